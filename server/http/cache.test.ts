/*
 * Checks the reply cache at its edges: which entry leaves when it is full, how one computed body
 * serves clients taking different codings, how a short body is sent, and whether the cache's own
 * byte count covers the memory a process really holds. The clock is passed as 0 throughout, so no
 * entry ages out and only key, stamp and weight decide a result. The memory test measures in a
 * child process and reads the figures back as JSON.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { encodeBody, ReplyCache, type Encoding, type Sendable } from './cache';

const STAMP = '3:20260315';

describe('the reply cache', () => {
  it('keeps the replies asked for lately and lets the least recently used go when full', () => {
    const body = encodeBody('x'.repeat(1000), ['identity']);
    const one = new ReplyCache();
    one.set('a', STAMP, 0, body);
    // Each entry weighs 2048 + 2 * (1 + 10) + 2 * 1000 = 4070. A smaller bound would keep nothing,
    // since set refuses an entry above a quarter of it, and 4070 is exactly a quarter of 16280.
    const cache = new ReplyCache(4 * one.size); // room for four
    for (const key of ['a', 'b', 'c', 'd']) cache.set(key, STAMP, 0, body);
    // This lookup makes a the newest entry, so b is the oldest when e needs room.
    expect(cache.lookup('a', STAMP, 0, undefined)).toBeDefined();
    cache.set('e', STAMP, 0, body);
    expect(['a', 'b', 'c', 'd', 'e'].map((key) => cache.lookup(key, STAMP, 0, undefined) !== undefined)).toEqual([
      true,
      false,
      true,
      true,
      true,
    ]);
    // a reply of older data is gone, whatever its use
    expect(cache.lookup('a', '4:20260315', 0, undefined)).toBeUndefined();
    // The miss on the newer stamp deleted the entry, so its own stamp finds nothing either.
    expect(cache.lookup('a', STAMP, 0, undefined)).toBeUndefined();
  });

  const decoded = ({ bytes, encoding }: Sendable) =>
    (encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes).toString(
      'utf8',
    );

  it('computes a reply once for clients taking different codings, and keeps each coding made from it', async () => {
    const text = JSON.stringify(
      JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, name: `企业 ${i}`, value: i * 1.25 }))),
    );
    let computed = 0;
    const compute = async () => {
      computed++;
      // Only brotli is handed over, so the gzip and plain replies must be made from it.
      return encodeBody(text, ['br']);
    };
    const cache = new ReplyCache();
    const asked: (Encoding | undefined)[] = ['br', 'gzip', undefined, 'gzip', 'br'];
    // All five calls miss before the first compute settles, so they wait on one pending promise.
    const replies = await Promise.all(asked.map((encoding) => cache.fetch('k', STAMP, 0, encoding, compute)));
    // and again, once the reply is kept in brotli only
    replies.push(...(await Promise.all(asked.map((encoding) => cache.fetch('k', STAMP, 0, encoding, compute)))));
    expect(computed).toBe(1);
    expect(replies.map((r) => r.encoding)).toEqual([...asked, ...asked]);
    for (const reply of replies) expect(decoded(reply)).toBe(text);
    for (const encoding of ['br', 'gzip', undefined] as const)
      expect(cache.lookup('k', STAMP, 0, encoding)?.encoding).toBe(encoding);
  });

  it('sends a short reply plain, whatever the client takes', async () => {
    const cache = new ReplyCache();
    const short = await cache.fetch('k', STAMP, 0, 'br', async () => encodeBody('"[]"', ['br']));
    // Four bytes are within the 1024 limit, so the body stays plain and no encoding is named.
    expect(short).toEqual({ bytes: Buffer.from('"[]"') });
    expect(cache.lookup('k', STAMP, 0, 'gzip')).toEqual({ bytes: Buffer.from('"[]"') });
  });

  it('holds no more memory than its bound, however tiny the replies', () => {
    const bound = 8 * 1024 * 1024;
    // in a process of its own, where memory can be measured after a collection
    const script = `
      import { encodeBody, ReplyCache } from ${JSON.stringify(path.join(import.meta.dirname, 'cache.ts'))};
      // buffers found dead are freed a moment after the collection
      const settle = async () => { gc(); await new Promise((resolve) => setTimeout(resolve, 100)); gc(); };
      await settle();
      const before = process.memoryUsage();
      const cache = new ReplyCache(${bound});
      for (let i = 0; i < 150000; i++) {
        const key = (n) => '/StandardData/GetYearDataSEDate/[' + n + ',20260101]';
        // between two replies a request leaves buffers behind, as in the service
        for (let j = 0; j < 8; j++) Buffer.from('passing request bytes '.repeat(20));
        cache.set(key(i), '${STAMP}', 0, encodeBody(JSON.stringify('[]'), ['br']));
        // some are asked for again, so the cache does not simply empty in the order it filled
        if (i % 5 === 0) cache.lookup(key(i >> 1), '${STAMP}', 0, 'br');
      }
      globalThis.kept = cache;
      await settle();
      const after = process.memoryUsage();
      console.log(JSON.stringify({ held: after.heapUsed + after.external - before.heapUsed - before.external, counted: cache.size }));
    `;
    // --expose-gc supplies the gc() the script calls, and tsx lets it import the TypeScript
    // source.
    const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    const { held, counted } = JSON.parse(run.stdout) as { held: number; counted: number };
    expect(counted).toBeLessThanOrEqual(bound);
    // A late entry counts 2048 + 2 * (49 + 10) + 2 * 4 = 2174 bytes, so about 3,858 of the 150,000
    // fit and the room left over is less than one entry.
    expect(counted).toBeGreaterThan(bound * 0.99);
    expect(held).toBeLessThanOrEqual(bound);
  });
});
