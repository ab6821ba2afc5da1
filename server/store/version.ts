import { sql, type Kysely } from 'kysely';
import type { Store } from './index';
import type { Database } from './schema';

// What a process keeps in memory (the reference lists, the replies) is current while the
// store's versions stand. Every writer moves them in the transaction of its write, and every
// process reads them from the database again at most a few seconds after it last did, so
// the writes of any other process show within that time.

export interface Versions {
  /** the city's structure and the energy lists */
  reference: number;
  /** readings and everything computed from them */
  figures: number;
}

/** How old the versions a process goes by may be. */
export const VERSION_CHECK_MS = 2000;

interface Known {
  versions?: Versions;
  checkedAt: number;
  reading?: Promise<Versions>;
}

const known = new WeakMap<Store, Known>();

async function readVersions(db: Kysely<Database>): Promise<Versions> {
  const rows = await db.selectFrom('versions').select(['name', 'version']).execute();
  const of = (name: string) => Number(rows.find((r) => r.name === name)?.version ?? 0);
  return { reference: of('reference'), figures: of('figures') };
}

function stateOf(store: Store): Known {
  let state = known.get(store);
  if (!state) known.set(store, (state = { checkedAt: -Infinity }));
  return state;
}

/**
 * The store's versions as of at most VERSION_CHECK_MS before `nowMs` (the service's clock).
 * While requests come, they are read again behind them once half that time is gone, so a
 * request waits only when none came for that long.
 */
export function currentVersions(store: Store, nowMs: number): Versions | Promise<Versions> {
  const state = stateOf(store);
  const age = nowMs - state.checkedAt;
  const held = state.versions && age >= 0 && age < VERSION_CHECK_MS ? state.versions : undefined;
  if (held && age < VERSION_CHECK_MS / 2) return held;
  if (!state.reading) {
    const reading = readVersions(store.db);
    state.reading = reading;
    reading
      .then(
        (versions) => {
          // a write of this process may have moved them meanwhile: never go back
          if (!state.versions || versions.figures >= state.versions.figures) state.versions = versions;
          state.checkedAt = nowMs;
        },
        () => undefined,
      )
      .finally(() => {
        if (state.reading === reading) state.reading = undefined;
      });
  }
  return held ?? state.reading!.then(() => state.versions!);
}

/**
 * Moves the versions inside the writer's transaction; returns what to tell this process once
 * the transaction is committed (`wrote`).
 */
export async function moveVersions(trx: Kysely<Database>, what: 'reference' | 'figures'): Promise<Versions> {
  const names = what === 'reference' ? ['reference', 'figures'] : ['figures'];
  await trx
    .updateTable('versions')
    .set({ version: sql`version + 1` })
    .where('name', 'in', names)
    .execute();
  return readVersions(trx);
}

/** After a committed write: this process goes by the versions it wrote at once. */
export function wrote(store: Store, versions: Versions): void {
  const state = stateOf(store);
  if (!state.versions || versions.figures >= state.versions.figures) state.versions = versions;
}
