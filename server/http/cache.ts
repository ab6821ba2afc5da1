import { gzipSync } from 'node:zlib';

// Replies change only when the store gets new data or the city's day turns, so a reply is kept
// until either happens (or ten minutes pass, for stores written by another process). Bounded
// by what the entries really hold in memory, least recently used out first. Requests for a
// reply being computed wait for that one.

/** A reply body, encoded once, with a gzipped copy when it is worth compressing. */
export interface Body {
  plain: Buffer;
  gzip?: Buffer;
}

export function encodeBody(text: string): Body {
  const plain = Buffer.from(text, 'utf8');
  return { plain, gzip: plain.length > 1024 ? gzipSync(plain, { level: 6 }) : undefined };
}

/**
 * A small buffer is a slice of a shared 8 KB slab. Replies never asked for again leave in the
 * order they came, slab by slab; one that is asked for again may stay long, so it gets memory of
 * its own rather than keep its whole slab alive.
 */
function ownMemory(body: Body): Body {
  const { plain } = body;
  if (plain.byteLength === plain.buffer.byteLength) return body;
  const own = Buffer.allocUnsafeSlow(plain.byteLength);
  plain.copy(own);
  return { ...body, plain: own };
}

// What an entry holds besides its bytes, as measured on Node 20 (memory per entry of a full
// cache of tiny replies): the map's slot, the entry and body objects, the buffer objects with
// their own memory, and the headers of the key and stamp strings.
const ENTRY_BYTES = 700;
const BUFFER_BYTES = 250;

function sizeOf(key: string, stamp: string, body: Body): number {
  // strings may hold two bytes a character
  const text = 2 * (key.length + stamp.length);
  return ENTRY_BYTES + text + body.plain.length + (body.gzip ? BUFFER_BYTES + body.gzip.length : 0);
}

/** An entry in the list from the least to the most recently used. */
interface Entry {
  key: string;
  body: Body;
  stamp: string;
  at: number;
  size: number;
  older?: Entry;
  newer?: Entry;
}

const TTL_MS = 10 * 60_000;

export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, Promise<Body>>();
  // a list of its own, for finding the oldest entry of a Map whose front has seen many
  // deletions costs a walk over all of them
  private oldest?: Entry;
  private newest?: Entry;
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  get(key: string, stamp: string, now: number): Body | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.stamp !== stamp || now - entry.at > TTL_MS) {
      this.remove(entry);
      return undefined;
    }
    this.unlink(entry);
    this.append(entry);
    entry.body = ownMemory(entry.body);
    return entry.body;
  }

  /** The cached reply, or the one computed now (once, however many ask at the same time). */
  async fetch(key: string, stamp: string, now: number, compute: () => Promise<Body>): Promise<Body> {
    const cached = this.get(key, stamp, now);
    if (cached) return cached;
    const id = `${stamp}\u0000${key}`;
    let running = this.pending.get(id);
    if (!running) {
      running = compute()
        .then((body) => {
          this.set(key, stamp, now, body);
          return body;
        })
        .finally(() => this.pending.delete(id));
      this.pending.set(id, running);
    }
    return running;
  }

  set(key: string, stamp: string, now: number, body: Body): void {
    const size = sizeOf(key, stamp, body);
    if (size > this.maxBytes / 4) return;
    const old = this.entries.get(key);
    if (old) this.remove(old);
    const entry: Entry = { key, body, stamp, at: now, size };
    this.entries.set(key, entry);
    this.append(entry);
    this.bytes += size;
    while (this.bytes > this.maxBytes && this.oldest) this.remove(this.oldest);
  }

  /** What the kept entries hold, as counted against the bound. */
  get size(): number {
    return this.bytes;
  }

  private remove(entry: Entry): void {
    this.entries.delete(entry.key);
    this.unlink(entry);
    this.bytes -= entry.size;
  }

  private append(entry: Entry): void {
    entry.older = this.newest;
    entry.newer = undefined;
    if (this.newest) this.newest.newer = entry;
    else this.oldest = entry;
    this.newest = entry;
  }

  private unlink(entry: Entry): void {
    if (entry.older) entry.older.newer = entry.newer;
    else this.oldest = entry.newer;
    if (entry.newer) entry.newer.older = entry.older;
    else this.newest = entry.older;
    entry.older = entry.newer = undefined;
  }
}
