import { describe, expect, it } from 'vitest';
import { createPreferences, memoryVault } from './preferences';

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
      await createPreferences(localStorage, memoryVault(), ['userinfo']).write('userinfo', 'a,b');
    }],
    ['clear text left in storage', () => localStorage.setItem('pref:userinfo', 'a,b')],
  ])('read as empty text: %s', async (_case, prepare) => {
    localStorage.clear();
    await prepare();
    expect(await createPreferences(localStorage, memoryVault(), ['userinfo']).read('userinfo')).toBe('');
  });
});
