import type { Store } from './index';
import type { Versions } from './version';

// Figures read from the store and kept in memory for one version of the store: the running
// totals of whole days, which many replies share (every list of a period ends on yesterday),
// so that a reply over hundreds of enterprises reads them from memory rather than from the
// database. A new version starts afresh; within one, at most MAX_BYTES are kept, the least
// recently used dropped first.

export const MAX_BYTES = 16 * 1024 * 1024;

interface Entry {
  value: Promise<unknown>;
  bytes: number;
}

export class Kept {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(
    readonly versions: Versions,
    private readonly maxBytes = MAX_BYTES,
  ) {}

  /** The value kept under `key`, loaded once however many ask at the same time; a failed load is not kept. */
  remember<T>(key: string, load: () => Promise<T>, bytesOf: (value: T) => number): Promise<T> {
    const found = this.entries.get(key);
    if (found) {
      this.entries.delete(key);
      this.entries.set(key, found);
      return found.value as Promise<T>;
    }
    const entry: Entry = { value: load(), bytes: 0 };
    this.entries.set(key, entry);
    entry.value.then(
      (value) => {
        if (this.entries.get(key) !== entry) return;
        entry.bytes = bytesOf(value as T);
        this.bytes += entry.bytes;
        this.shrink();
      },
      () => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    return entry.value as Promise<T>;
  }

  private shrink(): void {
    for (const [key, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) return;
      this.entries.delete(key);
      this.bytes -= entry.bytes;
    }
  }
}

const byStore = new WeakMap<Store, Kept>();

/** What is kept for the store at these versions: a reply goes by the versions its request saw. */
export function keptFor(store: Store, versions: Versions): Kept {
  const kept = byStore.get(store);
  if (kept && kept.versions.figures === versions.figures && kept.versions.reference === versions.reference) return kept;
  // an older version's request may still be running: it goes on with what it holds
  if (kept && (versions.figures < kept.versions.figures || versions.reference < kept.versions.reference)) return new Kept(versions, 0);
  const fresh = new Kept(versions);
  byStore.set(store, fresh);
  return fresh;
}
