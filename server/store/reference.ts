/*
 * Writes the city's structure and energy lists, table by table, in a single transaction that also
 * moves the 'reference' version. The versions it returns are passed on to the store once the write
 * has finished.
 */
import type { Store } from './index';
import type { Database } from './schema';
import { moveVersions, wrote } from './version';
import { insertRows, inWrite, type Db } from './write';

/** Everything that is not a figure: the city's structure and the energy reference lists. */
export interface Reference {
  regions: Database['regions'][];
  industries: Database['industries'][];
  products: Database['products'][];
  enterprises: Database['enterprises'][];
  energyTypes: Database['energy_types'][];
  varieties: Database['energy_varieties'][];
  coefficients: Database['coefficients'][];
  meters: Database['meters'][];
  furnaces: Database['furnaces'][];
}

/** Stores the reference data; `extra` runs in the same transaction (what marks it complete). */
export async function insertReference(
  store: Store,
  reference: Reference,
  extra?: (trx: Db) => Promise<void>,
): Promise<void> {
  const versions = await inWrite(store, async (trx) => {
    await insertRows(trx, 'regions', reference.regions);
    await insertRows(trx, 'industries', reference.industries);
    await insertRows(trx, 'products', reference.products);
    await insertRows(trx, 'enterprises', reference.enterprises);
    await insertRows(trx, 'energy_types', reference.energyTypes);
    await insertRows(trx, 'energy_varieties', reference.varieties);
    await insertRows(trx, 'coefficients', reference.coefficients);
    await insertRows(trx, 'meters', reference.meters);
    await insertRows(trx, 'furnaces', reference.furnaces);
    // Runs after the rows are in, so it can read them through trx; if it throws, the version is
    // not moved.
    if (extra) await extra(trx);
    return moveVersions(trx, 'reference');
  });
  // Outside the callback on purpose: a write that fails throws before this line, so the store is
  // not told of versions that were never committed.
  wrote(store, versions);
}
