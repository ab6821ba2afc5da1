import { sql } from 'kysely';
import type { Store } from './index';
import { inScopes, SCOPE, type Scopes } from './energy';

// Figures kept per enterprise and month: hand-entered initial values and output, with their
// counties', cities' and industries' months summed beside them, and each product's output.

/** The scope kind of a product's months among the output roll-ups, after the areas' and industries'. */
export const PRODUCT_OUTPUT = 5;

/** The roll-up that holds the months of all the enterprises of a county, city or industry. */
function rollupOf(enterprises: Scopes): { kind: number; id: number } | undefined {
  if (enterprises.kind !== SCOPE.enterprise) return undefined;
  if ('county' in enterprises) return { kind: SCOPE.county, id: enterprises.county };
  if ('city' in enterprises) return { kind: SCOPE.city, id: enterprises.city };
  if ('industry' in enterprises) return { kind: SCOPE.industry, id: enterprises.industry };
  return undefined;
}

export interface InitialSum {
  /** yyyymm, or yyyy for yearly sums */
  key: number;
  variety: number;
  value: number;
}

/** The initial values of a set of enterprises in a year (or the years up to `toYear`), by month or by year. */
export async function sumInitialValues(
  store: Store,
  enterprises: Scopes,
  year: number,
  group: 'month' | 'year',
  toYear = year,
): Promise<InitialSum[]> {
  const rollup = rollupOf(enterprises);
  // a year is summed from the enterprises' months, as it always was, so its sum does not move in the last digit
  if (rollup && group === 'month') {
    const months = await store.db
      .selectFrom('initial_rollups')
      .select(['ym', 'variety_id', 'value'])
      .where('scope_kind', '=', rollup.kind)
      .where('scope_id', '=', rollup.id)
      .where('ym', '>=', year * 100 + 1)
      .where('ym', '<=', toYear * 100 + 12)
      .orderBy('ym')
      .orderBy('variety_id')
      .execute();
    return months.map((r) => ({ key: Number(r.ym), variety: Number(r.variety_id), value: Number(r.value) }));
  }
  const key = sql.raw<number>(group === 'month' ? 'ym' : 'ym / 100');
  let query = store.db
    .selectFrom('initial_values')
    .select([key.as('key'), 'variety_id as variety', sql<number>`sum(value)`.as('value')]);
  const whose = inScopes(enterprises, 'enterprise_id', store.dialect);
  if (whose) query = query.where(whose);
  const rows = await query
    .where('ym', '>=', year * 100 + 1)
    .where('ym', '<=', toYear * 100 + 12)
    .groupBy([key, 'variety_id'])
    .orderBy(key)
    .execute();
  return rows.map((r) => ({ key: Number(r.key), variety: Number(r.variety), value: Number(r.value) }));
}

export interface OutputMonth {
  ym: number;
  /** yuan */
  value: number;
  /** tonnes */
  quantity: number;
}

/** Output per month of a set of enterprises or of one main product, over months fromYm to toYm. */
export async function outputByMonth(
  store: Store,
  of: { enterprises: Scopes } | { productId: number },
  fromYm: number,
  toYm: number,
): Promise<OutputMonth[]> {
  const rollup = 'productId' in of ? { kind: PRODUCT_OUTPUT, id: of.productId } : rollupOf(of.enterprises);
  const every = 'enterprises' in of && 'every' in of.enterprises;
  if (rollup || every) {
    let months = store.db
      .selectFrom('output_rollups')
      .select(['ym', sql<number>`sum(value)`.as('value'), sql<number>`sum(quantity)`.as('quantity')])
      .where('scope_kind', '=', rollup?.kind ?? SCOPE.city)
      .where('ym', '>=', fromYm)
      .where('ym', '<=', toYm)
      .groupBy('ym')
      .orderBy('ym');
    if (rollup) months = months.where('scope_id', '=', rollup.id);
    return (await months.execute()).map((r) => ({
      ym: Number(r.ym),
      value: Number(r.value),
      quantity: Number(r.quantity),
    }));
  }
  let query = store.db
    .selectFrom('output_values')
    .select(['ym', sql<number>`sum(value)`.as('value'), sql<number>`sum(quantity)`.as('quantity')])
    .where('ym', '>=', fromYm)
    .where('ym', '<=', toYm)
    .groupBy('ym')
    .orderBy('ym');
  // a set of enterprises no roll-up holds, such as those with furnaces
  const whose = 'enterprises' in of ? inScopes(of.enterprises, 'enterprise_id', store.dialect) : undefined;
  if (whose) query = query.where(whose);
  const rows = await query.execute();
  return rows.map((r) => ({ ym: Number(r.ym), value: Number(r.value), quantity: Number(r.quantity) }));
}

export async function enterpriseOutput(store: Store, enterpriseId: number, fromYm: number, toYm: number) {
  const rows = await store.db
    .selectFrom('output_values')
    .selectAll()
    .where('enterprise_id', '=', enterpriseId)
    .where('ym', '>=', fromYm)
    .where('ym', '<=', toYm)
    .orderBy('ym')
    .orderBy('product_id')
    .execute();
  return rows.map((r) => ({
    ym: r.ym,
    productId: r.product_id,
    value: Number(r.value),
    quantity: Number(r.quantity),
    price: Number(r.price),
  }));
}
