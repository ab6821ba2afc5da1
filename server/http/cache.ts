import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, brotliDecompress, constants, gunzip, gzip, gzipSync } from 'node:zlib';
import { LeastRecentlyUsed } from '../lru';

// Replies change only when the store gets new data or the city's day turns, so a reply is kept
// until either happens (or ten minutes pass, for stores written by another process). Bounded
// by what the entries really hold in memory, least recently used out first. Requests for a
// reply being computed wait for that one.

export type Encoding = 'br' | 'gzip';
/** How a body's bytes are written: compressed, or as they are. */
export type Coding = Encoding | 'identity';

/**
 * A reply body in the codings made so far, one at least. A reply is compressed for the client
 * that asks (phones all take brotli); another coding is made from it when a client asks for it.
 * A body too short to be worth compressing is only ever plain.
 */
export interface Body {
  plain?: Buffer;
  gzip?: Buffer;
  br?: Buffer;
}

/** What goes out: the bytes and their encoding, none for the plain body. */
export interface Sendable {
  bytes: Buffer;
  encoding?: Encoding;
}

/** The encoding to send to a client: brotli where it takes it (browsers do over HTTPS), else gzip. */
export function acceptedEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = acceptEncoding ?? '';
  return /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : undefined;
}

export const codingOf = (encoding: Encoding | undefined): Coding => encoding ?? 'identity';

// not worth compressing: it fits in a packet anyway
const COMPRESS_ABOVE = 1024;

// Replies are made on demand, so they are compressed at the fastest levels: for a list of a
// few hundred enterprises brotli 1 takes a fifth and gzip 1 two fifths of the time of gzip 6,
// for a sixth more bytes.
const BROTLI_FAST = (size: number) => ({
  params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_SIZE_HINT]: size },
});
const GZIP_FAST = { level: 1 };

/**
 * The body in the given codings; one short enough to send as it is, plain only. Given as text,
 * or as UTF-8 bytes only lent (copied where kept plain).
 */
export function encodeBody(text: string | Buffer, codings: readonly Coding[]): Body {
  const plain = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  const kept = () => (typeof text === 'string' ? plain : Buffer.from(plain));
  if (plain.length <= COMPRESS_ABOVE) return { plain: kept() };
  return {
    plain: codings.includes('identity') ? kept() : undefined,
    gzip: codings.includes('gzip') ? gzipSync(plain, GZIP_FAST) : undefined,
    br: codings.includes('br') ? brotliCompressSync(plain, BROTLI_FAST(plain.length)) : undefined,
  };
}

const isShort = (body: Body) => body.plain !== undefined && body.plain.length <= COMPRESS_ABOVE;

/** The body's bytes in the given encoding when it has them made (or is sent plain anyway). */
function readyIn(body: Body, encoding: Encoding | undefined): Sendable | undefined {
  if (body.plain && (!encoding || isShort(body))) return { bytes: body.plain };
  const packed = encoding && body[encoding];
  return packed ? { bytes: packed, encoding } : undefined;
}

const compressors = { br: promisify(brotliCompress), gzip: promisify(gzip) };
const decompressors = { br: promisify(brotliDecompress), gzip: promisify(gunzip) };

/** The body in the given encoding, made from a coding it has where needed (on libuv's threads, off the event loop). */
export async function inEncoding(body: Body, encoding: Encoding | undefined): Promise<Sendable> {
  const ready = readyIn(body, encoding);
  if (ready) return ready;
  const made = body.br ? 'br' : 'gzip';
  const plain = body.plain ?? (await decompressors[made](body[made]!));
  if (!encoding) return { bytes: plain };
  const bytes =
    encoding === 'br'
      ? await compressors.br(plain, BROTLI_FAST(plain.length))
      : await compressors.gzip(plain, GZIP_FAST);
  return { bytes, encoding };
}

// A tiny buffer kept long keeps memory alive far beyond its size: a slice of a shared 8 KB
// slab holds the slab, and one of its own holds a page of the allocator among freed ones. So
// a body sent as it is (short) is kept as a string, which the engine can move and pack, and
// made a buffer again when sent. Any other is kept as the one buffer that is sent, with memory
// of its own: making it again on every hit cost more than the rest of the lookup.
type Kept = Buffer | string;

function keep(buffer: Buffer, encoding: 'utf8' | 'latin1'): Kept {
  if (buffer.length <= COMPRESS_ABOVE) return buffer.toString(encoding);
  if (buffer.byteOffset === 0 && buffer.byteLength === buffer.buffer.byteLength) return buffer;
  const own = Buffer.allocUnsafeSlow(buffer.length);
  buffer.copy(own);
  return own;
}

const release = (kept: Kept, encoding: 'utf8' | 'latin1'): Buffer =>
  typeof kept === 'string' ? Buffer.from(kept, encoding) : kept;

// What an entry costs besides its bytes: the map's slot, the entry and its strings, and the
// engine's heap they leave fragmented (resident memory per entry, measured on Node 20 while a
// flood of tiny replies went through the running service).
const ENTRY_BYTES = 2048;

// strings may hold two bytes a character
const bytesOf = (kept: Kept | undefined) =>
  kept === undefined ? 0 : typeof kept === 'string' ? 2 * kept.length : kept.length;

/** A kept reply in the codings made so far. */
interface Entry {
  key: string;
  plain?: Kept;
  gzip?: Kept;
  br?: Kept;
  /** sent plain whatever the client takes */
  short: boolean;
  stamp: string;
  at: number;
  size: number;
}

const TTL_MS = 10 * 60_000;

const textCoding = (coding: Coding) => (coding === 'identity' ? 'utf8' : 'latin1');
const fieldOf = (coding: Coding) => (coding === 'identity' ? 'plain' : coding);

export class ReplyCache {
  private readonly entries: LeastRecentlyUsed<string, Entry>;
  // replies being computed, and copies in another coding being made
  private readonly pending = new Map<string, Promise<unknown>>();

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {
    this.entries = new LeastRecentlyUsed(maxBytes);
  }

  /** The bytes of a cached reply to send in the given encoding, if it has them made. */
  lookup(key: string, stamp: string, now: number, encoding: Encoding | undefined): Sendable | undefined {
    const entry = this.hit(key, stamp, now);
    if (!entry) return undefined;
    const coding = entry.short ? 'identity' : codingOf(encoding);
    const kept = entry[fieldOf(coding)];
    // only the copy sent is made a buffer again
    if (kept === undefined) return undefined;
    return coding === 'identity'
      ? { bytes: release(kept, 'utf8') }
      : { bytes: release(kept, 'latin1'), encoding: coding };
  }

  private hit(key: string, stamp: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.stamp !== stamp || now - entry.at > TTL_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /**
   * The cached reply in the given encoding, or the one computed now (once, however many ask at
   * the same time); a kept reply not yet in that encoding gets a copy in it.
   */
  async fetch(
    key: string,
    stamp: string,
    now: number,
    encoding: Encoding | undefined,
    compute: () => Promise<Body>,
  ): Promise<Sendable> {
    const ready = this.lookup(key, stamp, now, encoding);
    if (ready) return ready;
    const id = `${stamp}\u0000${key}`;
    const entry = this.entries.peek(key);
    if (entry?.stamp === stamp)
      return this.once(`${id}\u0000${codingOf(encoding)}`, () => this.copyIn(entry, encoding));
    const body = await this.once(id, () =>
      compute().then((made) => {
        this.set(key, stamp, now, made);
        return made;
      }),
    );
    return inEncoding(body, encoding);
  }

  /** A kept reply in a coding it has no copy in yet, made from one it has and kept beside it. */
  private async copyIn(entry: Entry, encoding: Encoding | undefined): Promise<Sendable> {
    const made = (coding: Coding) => {
      const kept = entry[fieldOf(coding)];
      return kept === undefined ? undefined : release(kept, textCoding(coding));
    };
    const copy = await inEncoding({ plain: made('identity'), gzip: made('gzip'), br: made('br') }, encoding);
    this.addCopy(entry, codingOf(encoding), copy.bytes);
    return copy;
  }

  private once<T>(id: string, make: () => Promise<T>): Promise<T> {
    let running = this.pending.get(id) as Promise<T> | undefined;
    if (!running) {
      running = make().finally(() => this.pending.delete(id));
      this.pending.set(id, running);
    }
    return running;
  }

  set(key: string, stamp: string, now: number, body: Body): void {
    const plain = body.plain && keep(body.plain, 'utf8');
    const gzip = body.gzip && keep(body.gzip, 'latin1');
    const br = body.br && keep(body.br, 'latin1');
    const size = ENTRY_BYTES + 2 * (key.length + stamp.length) + bytesOf(plain) + bytesOf(gzip) + bytesOf(br);
    if (size > this.maxBytes / 4) return;
    this.entries.set(key, { key, plain, gzip, br, short: isShort(body), stamp, at: now, size }, size);
  }

  private addCopy(entry: Entry, coding: Coding, bytes: Buffer): void {
    if (this.entries.peek(entry.key) !== entry || entry[fieldOf(coding)] !== undefined) return;
    const kept = keep(bytes, textCoding(coding));
    if (entry.size + bytesOf(kept) > this.maxBytes / 4) return;
    entry[fieldOf(coding)] = kept;
    entry.size += bytesOf(kept);
    this.entries.set(entry.key, entry, entry.size);
  }

  /** What the kept entries hold, as counted against the bound. */
  get size(): number {
    return this.entries.weight;
  }
}
