import type { Kysely } from 'kysely';

// The output of every enterprise by month (the output forecast) reads a month's rows from
// this index alone, not the whole table.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('output_values_ym').on('output_values').columns(['ym', 'value', 'quantity']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('output_values_ym').execute();
}
