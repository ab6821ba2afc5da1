import { sql } from 'kysely';
import type { Store } from './index';
import { inScopes, type Scopes } from './energy';

// Figures kept per enterprise and month only: hand-entered initial values and output.

export interface InitialSum {
  /** yyyymm, or yyyy for yearly sums */
  key: number;
  variety: number;
  value: number;
}

/** The initial values of a set of enterprises in a year, by month or for the year. */
export async function sumInitialValues(store: Store, enterprises: Scopes, year: number, group: 'month' | 'year'): Promise<InitialSum[]> {
  const key = sql.raw<number>(group === 'month' ? 'ym' : 'ym / 100');
  let query = store.db
    .selectFrom('initial_values')
    .select([key.as('key'), 'variety_id as variety', sql<number>`sum(value)`.as('value')]);
  const whose = inScopes(enterprises, 'enterprise_id');
  if (whose) query = query.where(whose);
  const rows = await query
    .where('ym', '>=', year * 100 + 1)
    .where('ym', '<=', year * 100 + 12)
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
  let query = store.db
    .selectFrom('output_values')
    .select(['ym', sql<number>`sum(value)`.as('value'), sql<number>`sum(quantity)`.as('quantity')])
    .where('ym', '>=', fromYm)
    .where('ym', '<=', toYm)
    .groupBy('ym')
    .orderBy('ym');
  if ('productId' in of) query = query.where('product_id', '=', of.productId);
  else {
    const whose = inScopes(of.enterprises, 'enterprise_id');
    if (whose) query = query.where(whose);
  }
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
