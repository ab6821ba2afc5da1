import { hashPassword } from '../auth/password';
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
}
