import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { encodeBody, ReplyCache } from './cache';

const STAMP = '3:20260315';

describe('the reply cache', () => {
  it('keeps the replies asked for lately and lets the least recently used go when full', () => {
    const body = encodeBody('x'.repeat(1000));
    const one = new ReplyCache();
    one.set('a', STAMP, 0, body);
    const cache = new ReplyCache(4 * one.size); // room for four
    for (const key of ['a', 'b', 'c', 'd']) cache.set(key, STAMP, 0, body);
    expect(cache.get('a', STAMP, 0)).toBeDefined();
    cache.set('e', STAMP, 0, body);
    expect(['a', 'b', 'c', 'd', 'e'].map((key) => cache.get(key, STAMP, 0) !== undefined)).toEqual([true, false, true, true, true]);
    // a reply of older data is gone, whatever its use
    expect(cache.get('a', '4:20260315', 0)).toBeUndefined();
    expect(cache.get('a', STAMP, 0)).toBeUndefined();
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
        cache.set(key(i), '${STAMP}', 0, encodeBody(JSON.stringify('[]')));
        // some are asked for again, so the cache does not simply empty in the order it filled
        if (i % 5 === 0) cache.get(key(i >> 1), '${STAMP}', 0);
      }
      globalThis.kept = cache;
      await settle();
      const after = process.memoryUsage();
      console.log(JSON.stringify({ held: after.heapUsed + after.external - before.heapUsed - before.external, counted: cache.size }));
    `;
    const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    const { held, counted } = JSON.parse(run.stdout) as { held: number; counted: number };
    expect(counted).toBeLessThanOrEqual(bound);
    expect(counted).toBeGreaterThan(bound * 0.99);
    expect(held).toBeLessThanOrEqual(bound);
  });
});
