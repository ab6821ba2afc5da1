/*
 * Builds and removes the energy tables of the store. Reference tables come first, then the daily
 * and monthly values, the monthly input and output figures, and a table of feed state. Tables
 * refer to each other by plain integer or code columns without foreign keys, so the database
 * doesn't check that a referenced row exists, and writers must keep the links right. The
 * statements run one after another, and the removal walks the same tables in reverse. Neither
 * direction opens a transaction itself, so what remains after a failure halfway depends on the
 * caller.
 */
import type { Kysely } from 'kysely';

// Reference data, the metered daily values with their roll-ups, and the monthly figures
// derived from them. Identifiers seen on the wire are GUIDs; joins use small integer keys.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Builders taken from this schema object send nothing until execute() is called, so a chain
  // without it would silently create no table. There is no ifNotExists, so a second run against
  // existing tables fails at the first one.
  const s = db.schema;
  // Only parent_id may be null here, which lets a region stand without a parent. On PostgreSQL an
  // integer primary key gets no default, so inserts have to supply the id themselves.
  await s
    .createTable('regions')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('guid', 'varchar(36)', (c) => c.notNull().unique())
    .addColumn('kind', 'varchar(10)', (c) => c.notNull())
    .addColumn('parent_id', 'integer')
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  await s
    .createTable('industries')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('guid', 'varchar(36)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  // Names are unique here, unlike those of industries, so a second product with the same name is
  // rejected even under a new guid.
  await s
    .createTable('products')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('guid', 'varchar(36)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(50)', (c) => c.notNull().unique())
    .addColumn('kwh_per_tonne', 'double precision', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  // A null product_id is allowed here, while output_values uses 0 for the same case. A plain join
  // on product_id misses those rows, because null never equals 0.
  await s
    .createTable('enterprises')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('guid', 'varchar(36)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('county_id', 'integer', (c) => c.notNull())
    .addColumn('industry_id', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'integer')
    .addColumn('state', 'varchar(2)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  // With sort as the second column, one county's enterprises can be read in display order straight
  // from the index.
  await s.createIndex('enterprises_county').on('enterprises').columns(['county_id', 'sort']).execute();
  await s
    .createTable('energy_types')
    .addColumn('code', 'varchar(10)', (c) => c.primaryKey())
    .addColumn('name', 'varchar(50)', (c) => c.notNull())
    .addColumn('unit', 'varchar(20)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  await s
    .createTable('energy_varieties')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'varchar(50)', (c) => c.notNull())
    .addColumn('type_code', 'varchar(10)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  // The variety is the whole key, so a variety has at most one factor, and a changed factor
  // replaces the old one for all months.
  await s
    .createTable('coefficients')
    .addColumn('variety_id', 'integer', (c) => c.primaryKey())
    .addColumn('factor', 'double precision', (c) => c.notNull())
    .execute();
  await s
    .createTable('meters')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('guid', 'varchar(36)', (c) => c.notNull().unique())
    .addColumn('code', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('enterprise_id', 'integer', (c) => c.notNull())
    .addColumn('variety_id', 'integer', (c) => c.notNull())
    .execute();
  // Not unique, so an enterprise may have several meters of the same variety.
  await s.createIndex('meters_enterprise').on('meters').columns(['enterprise_id', 'variety_id']).execute();
  await s
    .createTable('furnaces')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('enterprise_id', 'integer', (c) => c.notNull())
    .addColumn('capacity_kva', 'double precision', (c) => c.notNull())
    .addColumn('producing', 'integer', (c) => c.notNull())
    .execute();
  // scope_kind 1: an enterprise's metered readings; 2, 3, 4: county, city and industry roll-ups
  await s
    .createTable('daily_values')
    .addColumn('scope_kind', 'integer', (c) => c.notNull())
    .addColumn('scope_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('variety_id', 'integer', (c) => c.notNull())
    .addColumn('value', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('daily_values_pk', ['scope_kind', 'scope_id', 'day', 'variety_id'])
    .execute();
  // the same scopes summed by month (ym = year * 100 + month); the current month holds its days so far
  await s
    .createTable('monthly_values')
    .addColumn('scope_kind', 'integer', (c) => c.notNull())
    .addColumn('scope_id', 'integer', (c) => c.notNull())
    .addColumn('ym', 'integer', (c) => c.notNull())
    .addColumn('variety_id', 'integer', (c) => c.notNull())
    .addColumn('value', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('monthly_values_pk', ['scope_kind', 'scope_id', 'ym', 'variety_id'])
    .execute();
  // The key columns are also marked notNull because SQLite accepts nulls in a composite primary
  // key and treats them as distinct, which would let duplicates in.
  await s
    .createTable('initial_values')
    .addColumn('enterprise_id', 'integer', (c) => c.notNull())
    .addColumn('ym', 'integer', (c) => c.notNull())
    .addColumn('variety_id', 'integer', (c) => c.notNull())
    .addColumn('value', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('initial_values_pk', ['enterprise_id', 'ym', 'variety_id'])
    .execute();
  // The primary key starts with enterprise_id, so it serves a search by month alone poorly. Values
  // of ym sort correctly but are not evenly spaced: 202312 is followed by 202401, a step of 89.
  await s.createIndex('initial_values_ym').on('initial_values').columns(['ym']).execute();
  // product_id 0: output of an enterprise without a main product
  await s
    .createTable('output_values')
    .addColumn('enterprise_id', 'integer', (c) => c.notNull())
    .addColumn('ym', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('quantity', 'double precision', (c) => c.notNull())
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addColumn('value', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('output_values_pk', ['enterprise_id', 'ym', 'product_id'])
    .execute();
  // Serves one product across enterprises over a range of months, which the primary key, led by
  // enterprise_id, does not.
  await s.createIndex('output_values_product').on('output_values').columns(['product_id', 'ym']).execute();
  await s
    .createTable('feed_state')
    .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('first_day', 'integer', (c) => c.notNull())
    .addColumn('last_day', 'integer', (c) => c.notNull())
    .addColumn('seed', 'integer', (c) => c.notNull())
    .addColumn('scale', 'double precision', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The exact reverse of the creation order, so dependents go before what they refer to. Indexes
  // vanish with their tables and need no drop of their own. A table added above must be added here
  // too.
  for (const table of [
    'feed_state',
    'output_values',
    'initial_values',
    'monthly_values',
    'daily_values',
    'furnaces',
    'meters',
    'coefficients',
    'energy_varieties',
    'energy_types',
    'enterprises',
    'products',
    'industries',
    'regions',
  ]) {
    // Without ifExists, a missing table stops the loop and leaves the later ones in place.
    await db.schema.dropTable(table).execute();
  }
}
