/** String preferences kept across restarts; some keys are kept encrypted. */
export interface Preferences {
  read(key: string): Promise<string>;
  write(key: string, text: string): Promise<void>;
}

/** Where the encryption key lives: a non-extractable key that never leaves the browser. */
export interface KeyVault {
  key(): Promise<CryptoKey>;
}

const PREFIX = 'pref:';
const SEALED = 'aesgcm1:';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

export function createPreferences(storage: Storage, vault: KeyVault, sealedKeys: readonly string[]): Preferences {
  const sealed = new Set(sealedKeys);
  return {
    async read(key) {
      const stored = storage.getItem(PREFIX + key);
      if (stored === null) return '';
      if (!sealed.has(key)) return stored;
      if (!stored.startsWith(SEALED)) return '';
      try {
        const [iv, data] = stored.slice(SEALED.length).split('.');
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv) },
          await vault.key(),
          fromBase64(data),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // a lost or replaced key: the entry can no longer be read, as if none were saved
        return '';
      }
    },
    async write(key, text) {
      if (!sealed.has(key)) {
        storage.setItem(PREFIX + key, text);
        return;
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await vault.key(), new TextEncoder().encode(text));
      storage.setItem(PREFIX + key, SEALED + toBase64(iv) + '.' + toBase64(new Uint8Array(data)));
    },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Keeps the key in IndexedDB; it is generated on first use and cannot be exported. */
export function indexedDbVault(dbName = 'xingheyuan-host'): KeyVault {
  let pending: Promise<CryptoKey> | undefined;
  const load = async (): Promise<CryptoKey> => {
    const open = indexedDB.open(dbName, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keys');
    const db = await request(open);
    try {
      const found = await request(db.transaction('keys').objectStore('keys').get('preferences'));
      if (found instanceof CryptoKey) return found;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'preferences'));
      return key;
    } finally {
      db.close();
    }
  };
  return {
    key() {
      pending ??= load().catch((error) => {
        pending = undefined;
        throw error;
      });
      return pending;
    },
  };
}

/** A key for this run only, for browsers without IndexedDB: sealed entries do not outlive it. */
export function memoryVault(): KeyVault {
  const key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return { key: () => key };
}
