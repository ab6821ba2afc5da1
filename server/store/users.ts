import { hashPassword, passwordVersion } from '../auth/password';
import type { Store } from './index';

export async function findPasswordHash(store: Store, loginCode: string): Promise<string | undefined> {
  const row = await store.db
    .selectFrom('users')
    .select('password_hash')
    .where('login_code', '=', loginCode)
    .executeTakeFirst();
  return row?.password_hash;
}

export async function setPassword(store: Store, loginCode: string, password: string): Promise<void> {
  const password_hash = await hashPassword(password);
  await store.db
    .insertInto('users')
    .values({ login_code: loginCode, password_hash })
    .onConflict((oc) => oc.column('login_code').doUpdateSet({ password_hash }))
    .execute();
  versionsOf(store).delete(loginCode);
}

// Every request with a token asks for its user's password version, so the answers are kept a
// few seconds: a password changed by another process ends its tokens here after at most that.
const VERSION_KEPT_MS = 5_000;
const versions = new WeakMap<Store, Map<string, { version: string | undefined; at: number }>>();

function versionsOf(store: Store) {
  let known = versions.get(store);
  if (!known) versions.set(store, (known = new Map()));
  return known;
}

/** The version of the user's password, undefined when there is no such user. */
export async function passwordVersionOf(store: Store, loginCode: string): Promise<string | undefined> {
  const known = versionsOf(store);
  const now = Date.now();
  const kept = known.get(loginCode);
  if (kept && now - kept.at < VERSION_KEPT_MS) return kept.version;
  const hash = await findPasswordHash(store, loginCode);
  const version = hash === undefined ? undefined : passwordVersion(hash);
  // only codes of genuine tokens are asked for, so this holds no more entries than there are users
  known.set(loginCode, { version, at: now });
  return version;
}
