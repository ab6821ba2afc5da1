/*
 * Creates the table of accounts with the login code itself as key, so two accounts cannot share
 * one; the database stamps created_at when omitted.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('login_code', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('password_hash', 'varchar(400)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('users').execute();
}
