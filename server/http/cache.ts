import { gzipSync } from 'node:zlib';

// Replies change only when the store gets new data or the city's day turns, so a reply is kept
// until either happens (or ten minutes pass, for stores written by another process). Bounded
// by total size, oldest out first. Requests for a reply being computed wait for that one.

/** A reply body, encoded once, with a gzipped copy when it is worth compressing. */
export interface Body {
  plain: Buffer;
  gzip?: Buffer;
}

export function encodeBody(text: string): Body {
  const plain = Buffer.from(text, 'utf8');
  return { plain, gzip: plain.length > 1024 ? gzipSync(plain, { level: 6 }) : undefined };
}

const sizeOf = (body: Body) => body.plain.length + (body.gzip?.length ?? 0);

interface Entry {
  body: Body;
  stamp: string;
  at: number;
}

const TTL_MS = 10 * 60_000;

export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, Promise<Body>>();
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  get(key: string, stamp: string, now: number): Body | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.stamp !== stamp || now - entry.at > TTL_MS) {
      this.remove(key, entry);
      return undefined;
    }
    // most recently used last
    this.entries.delete(key);
    this.entries.set(key, entry);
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
    const size = sizeOf(body) + key.length * 2;
    if (size > this.maxBytes / 4) return;
    const old = this.entries.get(key);
    if (old) this.remove(key, old);
    this.entries.set(key, { body, stamp, at: now });
    this.bytes += size;
    for (const [oldest, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.remove(oldest, entry);
    }
  }

  private remove(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.bytes -= sizeOf(entry.body) + key.length * 2;
  }
}
