/*
 * Checks that a preference listed as sealed is encrypted in storage, reads back under the same
 * key, and reads as empty text when it cannot be opened. The cases share one localStorage, so each
 * clears it before writing. The last case takes away crypto.subtle to force the raw-key path, then
 * opens the stored text with Node's WebCrypto.
 */
import { webcrypto } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPreferences, memoryVault, type KeyVault } from './preferences';

describe('preferences', () => {
  it('keep the saved sign-in sealed and read it back', async () => {
    localStorage.clear();
    const vault = memoryVault();
    const prefs = createPreferences(localStorage, vault, ['userinfo']);
    await prefs.write('userinfo', 'admin,pa,ss');
    await prefs.write('theme', 'dark');
    const stored = Object.values({ ...localStorage }).join('\n');
    expect(stored).not.toContain('pa,ss');
    expect(stored).toContain('dark');
    expect(await prefs.read('userinfo')).toBe('admin,pa,ss');
    // a restart with the same key reads it too
    expect(await createPreferences(localStorage, vault, ['userinfo']).read('userinfo')).toBe('admin,pa,ss');
  });

  it.each([
    ['nothing saved', () => {}],
    ['a key that is no longer there', async () => {
      // Each memoryVault() makes its own key, so the vault used for the read below fails the
      // AES-GCM tag check, and read turns that error into ''.
      await createPreferences(localStorage, memoryVault(), ['userinfo']).write('userinfo', 'a,b');
    }],
    ['clear text left in storage', () => localStorage.setItem('pref:userinfo', 'a,b')],
  ])('read as empty text: %s', async (_case, prepare) => {
    localStorage.clear();
    await prepare();
    expect(await createPreferences(localStorage, memoryVault(), ['userinfo']).read('userinfo')).toBe('');
  });

  describe('on a page without WebCrypto (plain HTTP on a network address)', () => {
    afterEach(() => {
      // Runs even if an assertion fails before the test's own unstub, so the stub cannot leak into
      // later tests.
      vi.unstubAllGlobals();
    });

    it('still seal the saved sign-in, as AES-GCM that WebCrypto opens with the same key', async () => {
      localStorage.clear();
      // Without subtle, newKey returns 32 random bytes. The stub must precede memoryVault(), which
      // makes its key at once.
      vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(a: T) => webcrypto.getRandomValues(a as never) as T });
      const vault: KeyVault = memoryVault();
      const key = await vault.key();
      expect(key).toBeInstanceOf(Uint8Array);
      const prefs = createPreferences(localStorage, vault, ['userinfo']);
      await prefs.write('userinfo', 'admin,pa,ss');
      const stored = localStorage.getItem('pref:userinfo')!;
      expect(stored).not.toContain('pa,ss');
      expect(await prefs.read('userinfo')).toBe('admin,pa,ss');
      vi.unstubAllGlobals();

      // The dot is outside the base64 alphabet, so the split gives exactly the IV and the sealed
      // data.
      const [iv, data] = stored.slice('aesgcm1:'.length).split('.').map((t) => Uint8Array.from(atob(t), (c) => c.charCodeAt(0)));
      const imported = await webcrypto.subtle.importKey('raw', key as Uint8Array<ArrayBuffer>, 'AES-GCM', false, ['decrypt']);
      const plain = await webcrypto.subtle.decrypt({ name: 'AES-GCM', iv }, imported, data);
      expect(new TextDecoder().decode(plain)).toBe('admin,pa,ss');
    });
  });
});
