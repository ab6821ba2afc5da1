/*
 * Deletes the area and industry rows of three tables and builds them anew in steps that feed each
 * other: days from the enterprises' days, then months and running totals from the days just
 * inserted. Initial values and output follow, month by month, through their own roll-up functions.
 * The order matters, and as no transaction is begun here, other connections can see the gap unless
 * db is one.
 */
import { sql, SqliteAdapter, type RawBuilder } from 'kysely';
import { SCOPE } from './energy';
import { TOTAL_UNITS } from './schema';
import { rollUpInitialValues, rollUpOutput } from './initialOutput';
import type { Db } from './write';

/**
 * Sums every county's, city's and industry's figures again from their enterprises': days,
 * months, running totals, initial values and output. After an enterprise or a county moved,
 * its past figures count where it is now, as if it had always been there.
 */
export async function rollUpAgain(db: Db): Promise<void> {
  const postgres = !(db.getExecutor().adapter instanceof SqliteAdapter);
  // to four decimals, as every roll-up the writers sum (PostgreSQL rounds numerics only)
  const round4 = (e: RawBuilder<unknown>) =>
    postgres ? sql`round(cast(${e} as numeric), 4)::float8` : sql`round(${e}, 4)`;
  // Enterprise rows are the source and stay. The others are deleted, not updated, or a scope that
  // lost its last enterprise would keep its old figures.
  const kinds = [SCOPE.county, SCOPE.city, SCOPE.industry];
  for (const table of ['daily_values', 'monthly_values', 'running_totals'] as const) {
    await db.deleteFrom(table).where('scope_kind', 'in', kinds).execute();
  }
  // Used by both inserts below, so each must name its source d. Rounding comes after the sum: 0.1
  // + 0.2 is stored as 0.3.
  const sum = round4(sql`sum(d.value)`);
  // For the city, a county gives its parent; where the left join finds no county or no parent,
  // county_id itself is taken as the city, so that enterprise is not lost.
  await sql`insert into daily_values (scope_kind, scope_id, day, variety_id, value)
    select ${sql.lit(SCOPE.county)}, e.county_id, d.day, d.variety_id, ${sum} from daily_values d join enterprises e on e.id = d.scope_id
      where d.scope_kind = ${sql.lit(SCOPE.enterprise)} group by e.county_id, d.day, d.variety_id
    union all
    select ${sql.lit(SCOPE.city)}, coalesce(r.parent_id, e.county_id), d.day, d.variety_id, ${sum} from daily_values d join enterprises e on e.id = d.scope_id
      left join regions r on r.id = e.county_id and r.kind = 'county'
      where d.scope_kind = ${sql.lit(SCOPE.enterprise)} group by coalesce(r.parent_id, e.county_id), d.day, d.variety_id
    union all
    select ${sql.lit(SCOPE.industry)}, e.industry_id, d.day, d.variety_id, ${sum} from daily_values d join enterprises e on e.id = d.scope_id
      where d.scope_kind = ${sql.lit(SCOPE.enterprise)} group by e.industry_id, d.day, d.variety_id`.execute(db);
  // Integer division turns a day into its month: 20260314 / 100 is 202603.
  await sql`insert into monthly_values (scope_kind, scope_id, ym, variety_id, value)
    select d.scope_kind, d.scope_id, d.day / 100, d.variety_id, ${sum} from daily_values d
      where d.scope_kind in (${sql.join(kinds)}) group by d.scope_kind, d.scope_id, d.day / 100, d.variety_id`.execute(
    db,
  );
  // on every day the store holds, from each scope's first reading on
  const window = sql`over (partition by p.scope_kind, p.scope_id, p.variety_id order by d.day rows unbounded preceding)`;
  // A day without a reading repeats the total before it: 1.5, nothing, 2.25 gives 1.5, 1.5, 3.75
  // (times TOTAL_UNITS) and readings 1, 1, 2. The days come from the enterprises' running totals,
  // which were not deleted above.
  await sql`insert into running_totals (scope_kind, day, scope_id, variety_id, total, readings)
    select p.scope_kind, d.day, p.scope_id, p.variety_id,
      sum(coalesce(cast(round(v.value * ${sql.lit(TOTAL_UNITS)}) as bigint), 0)) ${window},
      sum(case when v.value is null then 0 else 1 end) ${window}
    from (select scope_kind, scope_id, variety_id, min(day) as first from daily_values where scope_kind in (${sql.join(kinds)})
      group by scope_kind, scope_id, variety_id) p
    join (select distinct day from running_totals where scope_kind = ${sql.lit(SCOPE.enterprise)}) d on d.day >= p.first
    left join daily_values v on v.scope_kind = p.scope_kind and v.scope_id = p.scope_id and v.variety_id = p.variety_id and v.day = d.day`.execute(
    db,
  );
  const months = async (table: 'initial_values' | 'output_values') =>
    (await db.selectFrom(table).select('ym').distinct().execute()).map((r) => Number(r.ym));
  for (const ym of await months('initial_values')) await rollUpInitialValues(db, ym);
  for (const ym of await months('output_values')) await rollUpOutput(db, ym);
}
