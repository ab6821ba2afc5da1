/*
 * Creates and fills two tables of monthly sums, initial values by variety and output without one,
 * then swaps an index on output_values. Both are filled from the enterprises' rows already stored,
 * so months written before the migration are covered too. A row belongs to a scope kind and id,
 * and an enterprise's figures count once in its county, once in its industry and once in its
 * county's parent.
 */
import { sql, SqliteAdapter, type Kysely } from 'kysely';

// The initial values and the output of the counties (scope kind 2), cities (3) and industries
// (4) by month, summed from their enterprises' rows when those are
// written: a city's months were a scan of every enterprise's rows of the year. A product's
// months are read from an index that holds the figures too.

export async function up(db: Kysely<unknown>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  let initial = db.schema
    .createTable('initial_rollups')
    .addColumn('scope_kind', 'integer', (c) => c.notNull())
    .addColumn('scope_id', 'integer', (c) => c.notNull())
    .addColumn('ym', 'integer', (c) => c.notNull())
    .addColumn('variety_id', 'integer', (c) => c.notNull())
    .addColumn('value', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('initial_rollups_pk', ['scope_kind', 'scope_id', 'ym', 'variety_id']);
  // Kysely's builders are immutable: without the assignment the clause would be lost.
  if (sqlite) initial = initial.modifyEnd(sql`without rowid`);
  await initial.execute();
  let output = db.schema
    .createTable('output_rollups')
    .addColumn('scope_kind', 'integer', (c) => c.notNull())
    .addColumn('scope_id', 'integer', (c) => c.notNull())
    .addColumn('ym', 'integer', (c) => c.notNull())
    .addColumn('value', 'double precision', (c) => c.notNull())
    .addColumn('quantity', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('output_rollups_pk', ['scope_kind', 'scope_id', 'ym']);
  if (sqlite) output = output.modifyEnd(sql`without rowid`);
  await output.execute();
  // 5.5 in 202601 from an enterprise of county 7, whose parent is 1, and industry 3 goes into (2,
  // 7), (3, 1) and (4, 3) of that month. The kind keeps the three selects' keys apart, so union
  // all cannot clash. Counties without a parent are left out of kind 3, since a null scope_id
  // would fail the whole insert.
  await sql`insert into initial_rollups (scope_kind, scope_id, ym, variety_id, value)
    select 2, e.county_id, i.ym, i.variety_id, sum(i.value) from initial_values i join enterprises e on e.id = i.enterprise_id
      group by e.county_id, i.ym, i.variety_id
    union all
    select 3, r.parent_id, i.ym, i.variety_id, sum(i.value) from initial_values i join enterprises e on e.id = i.enterprise_id
      join regions r on r.id = e.county_id where r.parent_id is not null group by r.parent_id, i.ym, i.variety_id
    union all
    select 4, e.industry_id, i.ym, i.variety_id, sum(i.value) from initial_values i join enterprises e on e.id = i.enterprise_id
      group by e.industry_id, i.ym, i.variety_id`.execute(db);
  // The key has no product: all of an enterprise's products in a month are summed together.
  await sql`insert into output_rollups (scope_kind, scope_id, ym, value, quantity)
    select 2, e.county_id, o.ym, sum(o.value), sum(o.quantity) from output_values o join enterprises e on e.id = o.enterprise_id
      group by e.county_id, o.ym
    union all
    select 3, r.parent_id, o.ym, sum(o.value), sum(o.quantity) from output_values o join enterprises e on e.id = o.enterprise_id
      join regions r on r.id = e.county_id where r.parent_id is not null group by r.parent_id, o.ym
    union all
    select 4, e.industry_id, o.ym, sum(o.value), sum(o.quantity) from output_values o join enterprises e on e.id = o.enterprise_id
      group by e.industry_id, o.ym`.execute(db);
  await db.schema
    .createIndex('output_values_product_figures')
    .on('output_values')
    .columns(['product_id', 'ym', 'value', 'quantity'])
    .execute();
  // The index just made starts with the same product_id and ym, so look-ups by product still have
  // one.
  await db.schema.dropIndex('output_values_product').execute();
}

/**
 * Dropping the sums loses nothing that up cannot work out again from the enterprises' rows.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('output_values_product').on('output_values').columns(['product_id', 'ym']).execute();
  await db.schema.dropIndex('output_values_product_figures').execute();
  await db.schema.dropTable('output_rollups').execute();
  await db.schema.dropTable('initial_rollups').execute();
}
