import { sql, type Kysely } from 'kysely';

// Accounts that can be disabled, and which one the demo start made. `epoch` moves when an
// account is disabled, so that its tokens never come back, even with the same password.
// Before this, the demo start was the only way to make an account: every one there is was
// made by it (under each DEMO_LOGIN it has had).

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('demo', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('epoch', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update users set demo = 1`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['epoch', 'demo', 'disabled']) await db.schema.alterTable('users').dropColumn(column).execute();
}
