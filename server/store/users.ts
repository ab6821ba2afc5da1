import { sql } from 'kysely';
import { hashPassword, passwordVersion } from '../auth/password';
import type { Store } from './index';

/** The stored hash of an account that may sign in; undefined for none or a disabled one. */
export async function findPasswordHash(store: Store, loginCode: string): Promise<string | undefined> {
  return (await findAccount(store, loginCode))?.hash;
}

export interface Account {
  hash: string;
  /** what its tokens carry: changes with the password and whenever the account is disabled */
  version: string;
}

/** An account that may sign in, with the version its tokens carry. */
export async function findAccount(store: Store, loginCode: string): Promise<Account | undefined> {
  const row = await store.db
    .selectFrom('users')
    .select(['password_hash', 'epoch'])
    .where('login_code', '=', loginCode)
    .where('disabled', '=', 0)
    .executeTakeFirst();
  return row && { hash: row.password_hash, version: tokenVersion(row.password_hash, Number(row.epoch)) };
}

// the epoch of an account never disabled is 0: its tokens keep the version they were issued with
const tokenVersion = (hash: string, epoch: number) => passwordVersion(epoch === 0 ? hash : `${hash}#${epoch}`);

/** Sets the password, making the account when there is none; a disabled account signs in again with it. */
export async function setPassword(
  store: Store,
  loginCode: string,
  password: string,
  options: { demo?: boolean } = {},
): Promise<void> {
  const password_hash = await hashPassword(password);
  const demo = options.demo ? 1 : 0;
  await store.db
    .insertInto('users')
    .values({ login_code: loginCode, password_hash, demo })
    .onConflict((oc) =>
      oc.column('login_code').doUpdateSet({ password_hash, disabled: 0, ...(options.demo && { demo }) }),
    )
    .execute();
  changed(store, loginCode);
}

/** Makes an account; false when the login code has one already. */
export async function addAccount(store: Store, loginCode: string, password: string): Promise<boolean> {
  const password_hash = await hashPassword(password);
  const added = await store.db
    .insertInto('users')
    .values({ login_code: loginCode, password_hash })
    .onConflict((oc) => oc.column('login_code').doNothing())
    .executeTakeFirst();
  changed(store, loginCode);
  return Number(added.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Stops an account and every token it holds; false when there is no such account. */
export async function disableAccount(store: Store, loginCode: string): Promise<boolean> {
  const result = await store.db
    .updateTable('users')
    .set({ disabled: 1, epoch: sql`epoch + 1` })
    .where('login_code', '=', loginCode)
    .executeTakeFirst();
  changed(store, loginCode);
  return Number(result.numUpdatedRows) > 0;
}

export interface AccountRow {
  loginCode: string;
  disabled: boolean;
  demo: boolean;
  createdAt: string;
}

export async function listAccounts(store: Store): Promise<AccountRow[]> {
  const rows = await store.db
    .selectFrom('users')
    .select(['login_code', 'disabled', 'demo', 'created_at'])
    .orderBy('login_code')
    .execute();
  return rows.map((r) => ({
    loginCode: r.login_code,
    disabled: Number(r.disabled) === 1,
    demo: Number(r.demo) === 1,
    createdAt: String(r.created_at),
  }));
}

/** Whether the login code has an account, and whether it may sign in. */
export async function accountState(store: Store, loginCode: string): Promise<'none' | 'enabled' | 'disabled'> {
  const row = await store.db
    .selectFrom('users')
    .select('disabled')
    .where('login_code', '=', loginCode)
    .executeTakeFirst();
  return !row ? 'none' : Number(row.disabled) === 1 ? 'disabled' : 'enabled';
}

/** The accounts made by the demo start that may still sign in. */
export async function enabledDemoAccounts(store: Store): Promise<string[]> {
  const rows = await store.db
    .selectFrom('users')
    .select('login_code')
    .where('demo', '=', 1)
    .where('disabled', '=', 0)
    .execute();
  return rows.map((r) => r.login_code);
}

// Every request with a token asks for its user's token version, so the answers are kept a
// few seconds: a password changed or an account disabled by another process ends its tokens
// here after at most that.
export const VERSION_KEPT_MS = 5_000;
const versions = new WeakMap<Store, Map<string, { version: string | undefined; at: number; renewing?: boolean }>>();

function versionsOf(store: Store) {
  let known = versions.get(store);
  if (!known) versions.set(store, (known = new Map()));
  return known;
}

const changed = (store: Store, loginCode: string) => versionsOf(store).delete(loginCode);

/** The version that the account's tokens must carry; undefined when there is no such account or it is disabled. */
export async function passwordVersionOf(store: Store, loginCode: string): Promise<string | undefined> {
  const held = heldPasswordVersion(store, loginCode);
  return 'version' in held ? held.version : held;
}

/**
 * The version as `passwordVersionOf` gives it, from memory while it is kept, so that a request
 * with a token does not wait on the store: once half its time is gone it is read again behind
 * the requests. Only a version older than VERSION_KEPT_MS (none asked for that long) is waited for.
 */
export function heldPasswordVersion(
  store: Store,
  loginCode: string,
  now = Date.now(),
): { version: string | undefined } | Promise<string | undefined> {
  const known = versionsOf(store);
  const kept = known.get(loginCode);
  const age = kept ? now - kept.at : Infinity;
  if (kept && age >= 0 && age < VERSION_KEPT_MS) {
    if (age >= VERSION_KEPT_MS / 2 && !kept.renewing) {
      kept.renewing = true;
      readVersion(store, loginCode, now).catch(() => (kept.renewing = false));
    }
    return kept;
  }
  return readVersion(store, loginCode, now);
}

async function readVersion(store: Store, loginCode: string, now: number): Promise<string | undefined> {
  const version = (await findAccount(store, loginCode))?.version;
  // only codes of genuine tokens are asked for, so this holds no more entries than there are
  // users; kept as of when the read began, and never over a newer read
  const known = versionsOf(store);
  const kept = known.get(loginCode);
  if (!kept || kept.at <= now) known.set(loginCode, { version, at: now });
  return version;
}
