/** String preferences kept across restarts; some keys are kept encrypted. */
export interface Preferences {
  read(key: string): Promise<string>;
  write(key: string, text: string): Promise<void>;
}

/**
 * The AES-GCM key of sealed entries: a non-extractable WebCrypto key where the browser has
 * WebCrypto, else its 32 bytes (a page on a plain-HTTP network address has no WebCrypto).
 */
export type SealingKey = CryptoKey | Uint8Array;

/** Where the encryption key lives; it never leaves the browser. */
export interface KeyVault {
  key(): Promise<SealingKey>;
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

function hasWebCrypto(): boolean {
  return typeof crypto !== 'undefined' && crypto.subtle !== undefined;
}

function isRawKey(key: unknown): key is Uint8Array {
  return ArrayBuffer.isView(key) && key.byteLength === 32;
}

/** Both forms give the same sealed text (cipher text, then the 16-byte tag). */
async function seal(key: SealingKey, iv: Uint8Array<ArrayBuffer>, plain: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  if (isRawKey(key)) {
    const { gcm } = await import('@noble/ciphers/aes.js');
    return gcm(key, iv).encrypt(plain);
  }
  return new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain));
}

async function open(key: SealingKey, iv: Uint8Array<ArrayBuffer>, data: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  if (isRawKey(key)) {
    const { gcm } = await import('@noble/ciphers/aes.js');
    return gcm(key, iv).decrypt(data);
  }
  return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data));
}

async function newKey(): Promise<SealingKey> {
  if (hasWebCrypto()) return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return crypto.getRandomValues(new Uint8Array(32));
}

/** A stored key this browser can still use. */
function usableKey(found: unknown): found is SealingKey {
  if (isRawKey(found)) return true;
  return hasWebCrypto() && typeof CryptoKey !== 'undefined' && found instanceof CryptoKey;
}

/** What may be kept of an entry that holds a secret, where the key could be read beside it. */
export type WithoutSecret = (text: string) => string;

/** The saved sign-in is the login code, "," and the password: without the password, the login code alone. */
export const SECRET_PARTS: Readonly<Record<string, WithoutSecret>> = {
  userinfo: (text) => (text.includes(',') ? text.slice(0, text.indexOf(',')) : text),
};

/**
 * Preferences in `storage`; the `sealedKeys` are kept sealed. Where the browser has no
 * WebCrypto (plain HTTP on a network address), the key lies readable beside the entries, and
 * an entry with a secret part keeps only what `withoutSecret` leaves of it: the secret is
 * never stored where it could be opened. One stored before is read, and kept again, the same way.
 */
export function createPreferences(
  storage: Storage,
  vault: KeyVault,
  sealedKeys: readonly string[],
  withoutSecret: Readonly<Record<string, WithoutSecret>> = SECRET_PARTS,
): Preferences {
  const sealed = new Set(sealedKeys);
  /** What of the text may be kept with this key. */
  const keepable = (key: string, text: string, sealingKey: SealingKey) => {
    const strip = Object.hasOwn(withoutSecret, key) ? withoutSecret[key] : undefined;
    return strip && isRawKey(sealingKey) ? strip(text) : text;
  };
  const put = async (key: string, text: string, sealingKey: SealingKey) => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await seal(sealingKey, iv, new TextEncoder().encode(text));
    storage.setItem(PREFIX + key, SEALED + toBase64(iv) + '.' + toBase64(data));
  };
  return {
    async read(key) {
      const stored = storage.getItem(PREFIX + key);
      if (stored === null) return '';
      if (!sealed.has(key)) return stored;
      if (!stored.startsWith(SEALED)) return '';
      let text: string;
      let sealingKey: SealingKey;
      try {
        sealingKey = await vault.key();
        const [iv, data] = stored.slice(SEALED.length).split('.');
        text = new TextDecoder().decode(await open(sealingKey, fromBase64(iv), fromBase64(data)));
      } catch {
        // a lost or replaced key: the entry can no longer be read, as if none were saved
        return '';
      }
      const kept = keepable(key, text, sealingKey);
      if (kept !== text) await put(key, kept, sealingKey);
      return kept;
    },
    async write(key, text) {
      if (!sealed.has(key)) {
        storage.setItem(PREFIX + key, text);
        return;
      }
      const sealingKey = await vault.key();
      await put(key, keepable(key, text, sealingKey), sealingKey);
    },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Keeps the key in IndexedDB; it is generated on first use, and cannot be exported where WebCrypto makes it. */
export function indexedDbVault(dbName = 'xingheyuan-host'): KeyVault {
  let pending: Promise<SealingKey> | undefined;
  const load = async (): Promise<SealingKey> => {
    const open = indexedDB.open(dbName, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keys');
    const db = await request(open);
    try {
      const found = await request(db.transaction('keys').objectStore('keys').get('preferences'));
      if (usableKey(found)) return found;
      const key = await newKey();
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
  const key = newKey();
  return { key: () => key };
}
