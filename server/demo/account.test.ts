/*
 * Runs ensureDemoAccount against a fresh in-memory store per test, each call standing for one
 * start of the service, and reads the result back through findPasswordHash and verifyPassword. The
 * `show` callback is the probe: it throws, records or fails the test, which tells whether and when
 * a password is handed out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { openStore, type Store } from '../store';
import { findPasswordHash } from '../store/users';
import { verifyPassword } from '../auth/password';
import { ensureDemoAccount } from './account';

let store: Store;
beforeEach(async () => {
  store = await openStore({ dataDir: ':memory:' });
});
afterEach(async () => {
  await store.close();
});

describe('the demo account', () => {
  it('shows a generated password before it writes the account, and on no later start', async () => {
    const settings = readSettings({});
    // a start that stops right after showing it leaves no account behind
    const stopHere = () => {
      throw new Error('stopped');
    };
    // The throw comes out of `show`, ahead of setPassword, so the hash looked up next must still
    // be missing.
    await expect(ensureDemoAccount(store, settings, stopHere)).rejects.toThrow('stopped');
    expect(await findPasswordHash(store, 'admin')).toBeUndefined();

    const shown: [string, string][] = [];
    const show = (login: string, password: string) => void shown.push([login, password]);
    const first = await ensureDemoAccount(store, settings, show);
    expect(shown).toHaveLength(1);
    const [login, password] = shown[0];
    expect(first).toEqual({ login: 'admin', generatedPassword: password });
    expect(await verifyPassword(password, (await findPasswordHash(store, login))!)).toBe(true);

    // A stored hash without a DEMO_PASSWORD ends the call early, so the result has no
    // generatedPassword.
    expect(await ensureDemoAccount(store, settings, show)).toEqual({ login: 'admin' });
    expect(shown).toHaveLength(1);
  });

  it('never shows a password given by DEMO_PASSWORD, and takes a changed one on the next start', async () => {
    const show = () => expect.fail('a configured password is shown');
    await ensureDemoAccount(store, readSettings({ DEMO_PASSWORD: 'first one' }), show);
    // 'second one' does not match the stored hash of 'first one', so the account is written again.
    await ensureDemoAccount(store, readSettings({ DEMO_PASSWORD: 'second one' }), show);
    const hash = (await findPasswordHash(store, 'admin'))!;
    expect(await verifyPassword('second one', hash)).toBe(true);
    expect(await verifyPassword('first one', hash)).toBe(false);
  });
});
