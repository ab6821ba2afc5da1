import type { Store } from './index';
import { LeastRecentlyUsed } from '../lru';
import type { Versions } from './version';

// Figures read from the store and kept in memory for one version of the store: the running
// totals of whole days, which many replies share (every list of a period ends on yesterday),
// so that a reply over hundreds of enterprises reads them from memory rather than from the
// database. A new version starts afresh; within one, at most MAX_BYTES are kept, the least
// recently used dropped first.

export const MAX_BYTES = 16 * 1024 * 1024;

export class Kept {
  private readonly entries: LeastRecentlyUsed<string, Promise<unknown>>;

  constructor(
    readonly versions: Versions,
    maxBytes = MAX_BYTES,
  ) {
    this.entries = new LeastRecentlyUsed(maxBytes);
  }

  /** The value kept under `key`, loaded once however many ask at the same time; a failed load is not kept. */
  remember<T>(key: string, load: () => Promise<T>, bytesOf: (value: T) => number): Promise<T> {
    const found = this.entries.get(key);
    if (found) return found as Promise<T>;
    const value = load();
    // weighed once loaded; until then it takes no room
    this.entries.set(key, value, 0);
    value.then(
      (loaded) => this.entries.peek(key) === value && this.entries.set(key, value, bytesOf(loaded)),
      () => this.entries.peek(key) === value && this.entries.delete(key),
    );
    return value;
  }
}

const byStore = new WeakMap<Store, Kept>();

/** What is kept for the store at these versions: a reply goes by the versions its request saw. */
export function keptFor(store: Store, versions: Versions): Kept {
  const kept = byStore.get(store);
  if (kept && kept.versions.figures === versions.figures && kept.versions.reference === versions.reference) return kept;
  // an older version's request may still be running: it goes on with what it holds
  if (kept && (versions.figures < kept.versions.figures || versions.reference < kept.versions.reference))
    return new Kept(versions, 0);
  const fresh = new Kept(versions);
  byStore.set(store, fresh);
  return fresh;
}
