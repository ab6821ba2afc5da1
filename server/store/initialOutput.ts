/*
 * Writes the monthly initial values and output of enterprises and keeps the summed tables beside
 * them in step. Both writers follow the same order: the enterprises' rows go in first, then the
 * month's roll-ups are deleted and summed again from the stored rows. Nothing here opens a
 * transaction, so a caller that needs rows and roll-ups to change together passes a `db` already
 * bound to one.
 */
import { sql } from 'kysely';
import type { Database } from './schema';
import { SCOPE } from './energy';
import { PRODUCT_OUTPUT } from './monthly';
import { insertRows, replaceRows, type Db } from './write';

/** Stores initial values; a month's value stored again replaces the one before. */
export async function insertInitialValues(db: Db, rows: readonly Database['initial_values'][]): Promise<void> {
  await replaceRows(db, 'initial_values', rows, ['enterprise_id', 'ym', 'variety_id']);
  // Once per month however many rows it has: rows of 202401, 202401 and 202402 make two roll-ups,
  // each over the month's whole table.
  for (const ym of new Set(rows.map((r) => r.ym))) await rollUpInitialValues(db, ym);
}

/**
 * Makes `rows` the whole output of month `ym`: a stored row not given again is gone. Each row must
 * carry that same `ym`, since neither the delete nor the roll-up reaches another month.
 */
export async function replaceOutputValues(
  db: Db,
  ym: number,
  rows: readonly Database['output_values'][],
): Promise<void> {
  await db.deleteFrom('output_values').where('ym', '=', ym).execute();
  await insertRows(db, 'output_values', rows);
  await rollUpOutput(db, ym);
}

/** A month's initial values of every county, city and industry, summed again from its enterprises'. */
export async function rollUpInitialValues(db: Db, ym: number): Promise<void> {
  await db.deleteFrom('initial_rollups').where('ym', '=', ym).execute();
  // An inner join to regions: a county without a parent counts for its county and industry but
  // gives no city row.
  await sql`insert into initial_rollups (scope_kind, scope_id, ym, variety_id, value)
    select ${sql.lit(SCOPE.county)}, e.county_id, i.ym, i.variety_id, sum(i.value) from initial_values i join enterprises e on e.id = i.enterprise_id
      where i.ym = ${ym} group by e.county_id, i.ym, i.variety_id
    union all
    select ${sql.lit(SCOPE.city)}, r.parent_id, i.ym, i.variety_id, sum(i.value) from initial_values i join enterprises e on e.id = i.enterprise_id
      join regions r on r.id = e.county_id where i.ym = ${ym} and r.parent_id is not null group by r.parent_id, i.ym, i.variety_id
    union all
    select ${sql.lit(SCOPE.industry)}, e.industry_id, i.ym, i.variety_id, sum(i.value) from initial_values i join enterprises e on e.id = i.enterprise_id
      where i.ym = ${ym} group by e.industry_id, i.ym, i.variety_id`.execute(db);
}

/** A month's output of every county, city, industry and product, summed again from its enterprises'. */
export async function rollUpOutput(db: Db, ym: number): Promise<void> {
  // The insert below has no conflict clause, so the old sums must go first; this also clears
  // scopes left without output.
  await db.deleteFrom('output_rollups').where('ym', '=', ym).execute();
  // Outputs of 5 and 7 from two enterprises of one county give that county 12. The product branch
  // groups by the row's own product and needs no enterprise.
  await sql`insert into output_rollups (scope_kind, scope_id, ym, value, quantity)
    select ${sql.lit(SCOPE.county)}, e.county_id, o.ym, sum(o.value), sum(o.quantity) from output_values o join enterprises e on e.id = o.enterprise_id
      where o.ym = ${ym} group by e.county_id, o.ym
    union all
    select ${sql.lit(SCOPE.city)}, r.parent_id, o.ym, sum(o.value), sum(o.quantity) from output_values o join enterprises e on e.id = o.enterprise_id
      join regions r on r.id = e.county_id where o.ym = ${ym} and r.parent_id is not null group by r.parent_id, o.ym
    union all
    select ${sql.lit(SCOPE.industry)}, e.industry_id, o.ym, sum(o.value), sum(o.quantity) from output_values o join enterprises e on e.id = o.enterprise_id
      where o.ym = ${ym} group by e.industry_id, o.ym
    union all
    select ${sql.lit(PRODUCT_OUTPUT)}, o.product_id, o.ym, sum(o.value), sum(o.quantity) from output_values o
      where o.ym = ${ym} group by o.product_id, o.ym`.execute(db);
}
