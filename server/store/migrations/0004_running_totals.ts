import { sql, SqliteAdapter, type Kysely } from 'kysely';

// Running sums per scope, variety and day, so that a period's sum is two look-ups however long
// the period; filled from the daily values a store already holds.
export async function up(db: Kysely<unknown>): Promise<void> {
  let table = db.schema
    .createTable('running_totals')
    .addColumn('scope_kind', 'integer', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('scope_id', 'integer', (c) => c.notNull())
    .addColumn('variety_id', 'integer', (c) => c.notNull())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addColumn('readings', 'bigint', (c) => c.notNull())
    // a day's rows of one kind lie together: a list's look-ups read one stretch per day
    .addPrimaryKeyConstraint('running_totals_pk', ['scope_kind', 'day', 'scope_id', 'variety_id']);
  // SQLite keeps such a table in its key's order alone, without a second copy for the key
  if (db.getExecutor().adapter instanceof SqliteAdapter) table = table.modifyEnd(sql`without rowid`);
  await table.execute();
  await sql`
    insert into running_totals (scope_kind, day, scope_id, variety_id, total, readings)
    select p.scope_kind, d.day, p.scope_id, p.variety_id,
      sum(coalesce(cast(round(v.value * 10000) as bigint), 0))
        over (partition by p.scope_kind, p.scope_id, p.variety_id order by d.day rows unbounded preceding),
      sum(case when v.value is null then 0 else 1 end)
        over (partition by p.scope_kind, p.scope_id, p.variety_id order by d.day rows unbounded preceding)
    from (select scope_kind, scope_id, variety_id, min(day) as first from daily_values group by scope_kind, scope_id, variety_id) p
    join (select distinct day from daily_values) d on d.day >= p.first
    left join daily_values v
      on v.scope_kind = p.scope_kind and v.scope_id = p.scope_id and v.variety_id = p.variety_id and v.day = d.day
  `.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('running_totals').execute();
}
