/*
 * Runs `ensureDemoAccount` against a real store and checks both what it returns and what the store
 * holds afterwards. Each call stands for one start of the service, so calls in a row on one store
 * play out restarts with changed settings. The `show` callback is the probe: it records what it is
 * given, throws to cut a start short, or fails the test when no password should be shown. The last
 * test builds a store of its own, stopped at an older migration, to see how accounts from that
 * time are treated.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Migrator, sql } from 'kysely';
import { migrations } from '../store/migrations';
import { readSettings } from '../settings';
import { openStore, type Store } from '../store';
import { addAccount, disableAccount, findPasswordHash, listAccounts, setPassword } from '../store/users';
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
    // Without DEMO_PASSWORD the settings leave `demoPassword` undefined, which is the only way to
    // the branch that generates one.
    const settings = readSettings({});
    // a start that stops right after showing it leaves no account behind
    const stopHere = () => {
      // The error leaves `ensureDemoAccount` through its call of `show`, which comes before
      // `setPassword`, so no hash may be found afterwards.
      throw new Error('stopped');
    };
    await expect(ensureDemoAccount(store, settings, stopHere)).rejects.toThrow('stopped');
    expect(await findPasswordHash(store, 'admin')).toBeUndefined();

    const shown: [string, string][] = [];
    const show = (login: string, password: string) => void shown.push([login, password]);
    const first = await ensureDemoAccount(store, settings, show);
    expect(shown).toHaveLength(1);
    const [login, password] = shown[0];
    expect(first).toEqual({ login: 'admin', generatedPassword: password, retired: [] });
    // The stored hash is checked against the password handed to `show`, so showing one password
    // and storing another would fail here.
    expect(await verifyPassword(password, (await findPasswordHash(store, login))!)).toBe(true);

    // The account is now enabled, so this start returns before the generating step, and `shown`
    // keeps its single entry.
    expect(await ensureDemoAccount(store, settings, show)).toEqual({ login: 'admin', retired: [] });
    expect(shown).toHaveLength(1);
  });

  it('never shows a password given by DEMO_PASSWORD, and takes a changed one on the next start', async () => {
    const show = () => expect.fail('a configured password is shown');
    await ensureDemoAccount(store, readSettings({ DEMO_PASSWORD: 'first one' }), show);
    // The stored hash does not match 'second one', so this start writes a new one; had it matched,
    // `setPassword` would not be called at all.
    await ensureDemoAccount(store, readSettings({ DEMO_PASSWORD: 'second one' }), show);
    const hash = (await findPasswordHash(store, 'admin'))!;
    expect(await verifyPassword('second one', hash)).toBe(true);
    expect(await verifyPassword('first one', hash)).toBe(false);
  });

  it('disables the demo account of an earlier DEMO_LOGIN, and no account made otherwise', async () => {
    const none = () => undefined;
    await ensureDemoAccount(store, readSettings({ DEMO_PASSWORD: 'demo one' }), none);
    // An account added this way carries no demo mark, so the loop that retires former demo
    // accounts passes it by.
    await addAccount(store, 'clerk', 'clerk password');
    const moved = await ensureDemoAccount(store, readSettings({ DEMO_LOGIN: 'boss', DEMO_PASSWORD: 'demo two' }), none);
    expect(moved).toEqual({ login: 'boss', retired: ['admin'] });
    // No hash is found for a disabled account, though its row remains, as the list below shows.
    expect(await findPasswordHash(store, 'admin')).toBeUndefined();
    expect(await findPasswordHash(store, 'clerk')).toBeDefined();
    expect((await listAccounts(store)).map((a) => [a.loginCode, a.disabled, a.demo])).toEqual([
      ['admin', true, true],
      ['boss', false, true],
      ['clerk', false, false],
    ]);
    // named again, the old one stays disabled, DEMO_PASSWORD or not, until a new password is set
    expect(await ensureDemoAccount(store, readSettings({ DEMO_PASSWORD: 'demo one' }), none)).toEqual({
      login: 'admin',
      disabled: true,
      retired: ['boss'],
    });
    expect(await findPasswordHash(store, 'admin')).toBeUndefined();
    // Unlike a start, setting a password here enables the account again, so its hash can be found
    // once more.
    await setPassword(store, 'admin', 'a new one');
    expect(await verifyPassword('a new one', (await findPasswordHash(store, 'admin'))!)).toBe(true);
  });

  it('leaves the demo account disabled when it was disabled, and generates no password for it', async () => {
    await ensureDemoAccount(store, readSettings({}), () => undefined);
    // The state is read before either password branch, so 'disabled' ends the start with nothing
    // generated, shown or written.
    await disableAccount(store, 'admin');
    const show = () => expect.fail('a password is generated for a disabled account');
    expect(await ensureDemoAccount(store, readSettings({}), show)).toEqual({
      login: 'admin',
      disabled: true,
      retired: [],
    });
  });

  it('takes every account of a store from before accounts could be made otherwise for a demo account', async () => {
    // The store is opened without its migrations, so that the test can stop them halfway and
    // insert rows as an older service left them.
    const old = await openStore({ dataDir: ':memory:', migrate: false });
    const migrator = new Migrator({ db: old.db, provider: { getMigrations: async () => migrations } });
    await migrator.migrateTo('0008_product_output');
    // two starts under two DEMO_LOGINs made both
    await sql`insert into users (login_code, password_hash) values ('admin', 'x'), ('boss', 'y')`.execute(old.db);
    // The migrator hands back a failure in its result instead of throwing, so without this check a
    // failed migration would pass unnoticed.
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    // 'boss' is enabled already, so no password is generated for it; 'admin' among the retired
    // proves that the migration marked both rows as demo accounts.
    expect(await ensureDemoAccount(old, readSettings({ DEMO_LOGIN: 'boss' }), () => undefined)).toEqual({
      login: 'boss',
      retired: ['admin'],
    });
    // `afterEach` closes only the shared `store`, so this one has to be closed here.
    await old.close();
  });
});
