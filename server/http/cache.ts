// Replies change only when the store gets new data or the city's day turns, so a reply is kept
// until either happens (or a minute passes, for stores written by another process). Bounded
// by total size, oldest out first.

interface Entry {
  body: string;
  stamp: string;
  at: number;
}

const TTL_MS = 60_000;

export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  get(key: string, stamp: string, now: number): string | undefined {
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

  set(key: string, stamp: string, now: number, body: string): void {
    const size = body.length * 2 + key.length * 2;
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
    this.bytes -= entry.body.length * 2 + key.length * 2;
  }
}
