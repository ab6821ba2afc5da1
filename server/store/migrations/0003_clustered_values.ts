import { sql, SqliteAdapter, type Kysely } from 'kysely';

// On SQLite the daily and monthly values are kept in their key's order alone (a table without
// row ids): one copy of each row instead of a row and an index entry, so a large city is
// written in half the time and a scope's days are read from one stretch. PostgreSQL keeps its
// tables as they are.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return;
  const tables = [
    ['daily_values', 'day', 'daily_values_pk', ['scope_kind', 'scope_id', 'day', 'variety_id']],
    ['monthly_values', 'ym', 'monthly_values_pk', ['scope_kind', 'scope_id', 'ym', 'variety_id']],
  ] as const;
  for (const [table, period, key, columns] of tables) {
    const rebuilt = `${table}_clustered`;
    await db.schema
      .createTable(rebuilt)
      .addColumn('scope_kind', 'integer', (c) => c.notNull())
      .addColumn('scope_id', 'integer', (c) => c.notNull())
      .addColumn(period, 'integer', (c) => c.notNull())
      .addColumn('variety_id', 'integer', (c) => c.notNull())
      .addColumn('value', 'double precision', (c) => c.notNull())
      .addPrimaryKeyConstraint(key, [...columns])
      .modifyEnd(sql`without rowid`)
      .execute();
    await sql`insert into ${sql.table(rebuilt)} (scope_kind, scope_id, ${sql.ref(period)}, variety_id, value)
      select scope_kind, scope_id, ${sql.ref(period)}, variety_id, value from ${sql.table(table)}`.execute(db);
    await db.schema.dropTable(table).execute();
    await db.schema.alterTable(rebuilt).renameTo(table).execute();
  }
}

export async function down(): Promise<void> {
  // the rows are the same either way
}
