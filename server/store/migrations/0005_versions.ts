import type { Kysely } from 'kysely';

// Moved by every writer in the transaction of its write; instances compare them to tell
// whether what they keep in memory is still current.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('versions')
    .addColumn('name', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await (db as Kysely<{ versions: { name: string; version: number } }>)
    .insertInto('versions')
    .values([
      { name: 'reference', version: 1 },
      { name: 'figures', version: 1 },
    ])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('versions').execute();
}
