import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Replies change only when the store gets new data or the city's day turns, so a reply is kept
// until either happens (or ten minutes pass, for stores written by another process). Bounded
// by what the entries really hold in memory, least recently used out first. Requests for a
// reply being computed wait for that one.

export type Encoding = 'br' | 'gzip';

/** A reply body, encoded once, with compressed copies where it is worth compressing. */
export interface Body {
  plain: Buffer;
  gzip?: Buffer;
  br?: Buffer;
}

/** What goes out: the bytes and their encoding, none for the plain body. */
export interface Sendable {
  bytes: Buffer;
  encoding?: Encoding;
}

/** A body's bytes in the given encoding, or plain when it has no such copy. */
export function inEncoding(body: Body, encoding: Encoding | undefined): Sendable {
  const packed = encoding && body[encoding];
  return packed ? { bytes: packed, encoding } : { bytes: body.plain };
}

/** The encoding to send to a client: brotli where it takes it (browsers do over HTTPS), else gzip. */
export function acceptedEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = acceptEncoding ?? '';
  return /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : undefined;
}

// Replies are made on demand, so they are compressed at the fastest levels: for a list of a
// few hundred enterprises brotli 1 takes a fifth and gzip 1 two fifths of the time of gzip 6,
// for a sixth more bytes.
const brotliFast = (plain: Buffer) =>
  brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } });

/** The body and, when it is larger than a packet, its copies in the given encodings. */
export function encodeBody(text: string, encodings: readonly Encoding[] = ['gzip']): Body {
  const plain = Buffer.from(text, 'utf8');
  if (plain.length <= 1024) return { plain };
  return {
    plain,
    gzip: encodings.includes('gzip') ? gzipSync(plain, { level: 1 }) : undefined,
    br: encodings.includes('br') ? brotliFast(plain) : undefined,
  };
}

// A small buffer kept long keeps memory alive far beyond its size: a slice of a shared 8 KB
// slab holds the slab, and one of its own holds a page of the allocator among freed ones. So
// small bodies are kept as strings, which the engine can move and pack, and made buffers again
// when sent.
const SMALL = 4096;

type Kept = Buffer | string;

const keep = (buffer: Buffer, encoding: 'utf8' | 'latin1'): Kept => (buffer.length < SMALL ? buffer.toString(encoding) : buffer);
const release = (kept: Kept, encoding: 'utf8' | 'latin1'): Buffer => (typeof kept === 'string' ? Buffer.from(kept, encoding) : kept);

// What an entry costs besides its bytes: the map's slot, the entry and its strings, and the
// engine's heap they leave fragmented (resident memory per entry, measured on Node 20 while a
// flood of tiny replies went through the running service).
const ENTRY_BYTES = 2048;

function sizeOf(key: string, stamp: string, plain: Kept, gzip: Kept | undefined, br: Kept | undefined): number {
  // strings may hold two bytes a character
  const bytes = (kept: Kept | undefined) => (kept === undefined ? 0 : typeof kept === 'string' ? 2 * kept.length : kept.length);
  return ENTRY_BYTES + 2 * (key.length + stamp.length) + bytes(plain) + bytes(gzip) + bytes(br);
}

/** An entry in the list from the least to the most recently used. */
interface Entry {
  key: string;
  plain: Kept;
  gzip?: Kept;
  br?: Kept;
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
    const entry = this.hit(key, stamp, now);
    if (!entry) return undefined;
    const packed = (kept: Kept | undefined) => (kept === undefined ? undefined : release(kept, 'latin1'));
    return { plain: release(entry.plain, 'utf8'), gzip: packed(entry.gzip), br: packed(entry.br) };
  }

  /** The bytes of a cached reply to send in the given encoding (plain when it has no such copy). */
  lookup(key: string, stamp: string, now: number, encoding: Encoding | undefined): Sendable | undefined {
    const entry = this.hit(key, stamp, now);
    if (!entry) return undefined;
    const packed = encoding && entry[encoding];
    // only the copy sent is made a buffer again
    return packed === undefined ? { bytes: release(entry.plain, 'utf8') } : { bytes: release(packed, 'latin1'), encoding };
  }

  private hit(key: string, stamp: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.stamp !== stamp || now - entry.at > TTL_MS) {
      this.remove(entry);
      return undefined;
    }
    this.unlink(entry);
    this.append(entry);
    return entry;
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
    const plain = keep(body.plain, 'utf8');
    const gzip = body.gzip && keep(body.gzip, 'latin1');
    const br = body.br && keep(body.br, 'latin1');
    const size = sizeOf(key, stamp, plain, gzip, br);
    if (size > this.maxBytes / 4) return;
    const old = this.entries.get(key);
    if (old) this.remove(old);
    const entry: Entry = { key, plain, gzip, br, stamp, at: now, size };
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
