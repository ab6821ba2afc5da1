/*
 * Checks that preferences named in the list given to createPreferences are sealed in storage, that
 * others stay readable, and that an entry which cannot be opened reads as empty text. The second
 * half replaces the global crypto with one that has no subtle, where a saved sign-in keeps its
 * login code and loses its password. There the stored entry is opened with Node's own webcrypto,
 * independently of the code under test.
 */
import { webcrypto } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPreferences, memoryVault, type KeyVault } from './preferences';

describe('preferences', () => {
  it('keep the saved sign-in sealed and read it back', async () => {
    localStorage.clear();
    // Kept in a variable because the key belongs to the vault: a second preferences object needs
    // this same vault to open what the first one wrote.
    const vault = memoryVault();
    const prefs = createPreferences(localStorage, vault, ['userinfo']);
    await prefs.write('userinfo', 'admin,pa,ss');
    await prefs.write('theme', 'dark');
    // Joins the values of all entries, so the password is looked for under any key.
    const stored = Object.values({ ...localStorage }).join('\n');
    expect(stored).not.toContain('pa,ss');
    expect(stored).toContain('dark');
    expect(await prefs.read('userinfo')).toBe('admin,pa,ss');
    // a restart with the same key reads it too
    expect(await createPreferences(localStorage, vault, ['userinfo']).read('userinfo')).toBe('admin,pa,ss');
  });

  it.each([
    ['nothing saved', () => {}],
    [
      'a key that is no longer there',
      async () => {
        // This vault is dropped after the write and the read below uses another, so the entry is
        // there but its key is not.
        await createPreferences(localStorage, memoryVault(), ['userinfo']).write('userinfo', 'a,b');
      },
    ],
    ['clear text left in storage', () => localStorage.setItem('pref:userinfo', 'a,b')],
  ])('read as empty text: %s', async (_case, prepare) => {
    localStorage.clear();
    await prepare();
    expect(await createPreferences(localStorage, memoryVault(), ['userinfo']).read('userinfo')).toBe('');
  });

  describe('on a page without WebCrypto (plain HTTP on a network address)', () => {
    // Restores the global crypto even when a test fails before its own unstub.
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    const withoutWebCrypto = () =>
      vi.stubGlobal('crypto', {
        getRandomValues: <T extends ArrayBufferView>(a: T) => webcrypto.getRandomValues(a as never) as T,
      });
    /** what anyone who can read the storage opens: the key lies beside the entries */
    const opened = async (key: Uint8Array, stored: string) => {
      // An entry is the prefix, the iv in base64, a dot and the data in base64. Base64 has no dot,
      // so the split is unambiguous.
      const [iv, data] = stored
        .slice('aesgcm1:'.length)
        .split('.')
        .map((t) => Uint8Array.from(atob(t), (c) => c.charCodeAt(0)));
      const imported = await webcrypto.subtle.importKey('raw', key as Uint8Array<ArrayBuffer>, 'AES-GCM', false, [
        'decrypt',
      ]);
      // AES-GCM decryption rejects when the authentication tag does not match, so getting text
      // back confirms key, iv and layout together.
      return new TextDecoder().decode(await webcrypto.subtle.decrypt({ name: 'AES-GCM', iv }, imported, data));
    };

    it('keep the login code of the saved sign-in and never its password, sealed as AES-GCM that WebCrypto opens with the same key', async () => {
      localStorage.clear();
      withoutWebCrypto();
      const vault: KeyVault = memoryVault();
      const key = await vault.key();
      expect(key).toBeInstanceOf(Uint8Array);
      const prefs = createPreferences(localStorage, vault, ['userinfo', 'devices']);
      await prefs.write('userinfo', 'admin,pa,ss');
      await prefs.write('devices', '{"admin":"device-token"}');
      // The cut is at the first comma, so no part of a password that itself holds a comma stays
      // behind.
      expect(await prefs.read('userinfo')).toBe('admin');
      // entries without a password part are kept whole
      expect(await prefs.read('devices')).toBe('{"admin":"device-token"}');
      vi.unstubAllGlobals();
      expect(await opened(key as Uint8Array, localStorage.getItem('pref:userinfo')!)).toBe('admin');
    });

    it('drop the password of a sign-in saved with it before, as soon as it is read', async () => {
      localStorage.clear();
      withoutWebCrypto();
      const vault: KeyVault = memoryVault();
      const key = await vault.key();
      // stored by a version that kept the password
      await createPreferences(localStorage, vault, ['userinfo'], {}).write('userinfo', 'admin,pa,ss');
      expect(await createPreferences(localStorage, vault, ['userinfo']).read('userinfo')).toBe('admin');
      vi.unstubAllGlobals();
      // Nothing but a read came in between, so the shorter text shows that reading stored the
      // entry again.
      expect(await opened(key as Uint8Array, localStorage.getItem('pref:userinfo')!)).toBe('admin');
    });
  });
});
