/*
 * Writes a small built client into a temporary directory, serves it with serveClient on a Fastify
 * instance and examines the replies through inject, without opening a port. The tests cover the
 * encoding chosen, the cache headers and the 304 replies, the settings in the start page and the
 * paths that must give 404. They share one app and one directory, which are set up once and only
 * read afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { serveClient } from './static-client';

let app: FastifyInstance;
let dist: string;
/**
 * Long and repetitive enough to compress well, and the same at each run; the Chinese names show up
 * any damage to multi-byte text.
 */
const chart =
  'export const series = [' +
  Array.from({ length: 4000 }, (_, i) => `{name:"系列${i}",value:${(i * 7919) % 1000}}`).join(',') +
  '];\n';
const worker = 'self.addEventListener("install", () => self.skipWaiting());\n'.repeat(40);
/**
 * The closing tag inside Api_Url would end the config element early if it were written in
 * unescaped.
 */
const client = { ...readSettings({}).client, Api_Url: 'https://energy.example/api?a=</script>' };

/** A file as the build leaves it: beside its compressed copies when it is worth compressing. */
function writeBuilt(relative: string, text: string, compressed: boolean): void {
  const file = path.join(dist, relative);
  fs.writeFileSync(file, text);
  if (!compressed) return;
  fs.writeFileSync(`${file}.br`, brotliCompressSync(text));
  fs.writeFileSync(`${file}.gz`, gzipSync(text));
}

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  writeBuilt('assets/charts.js', chart, true);
  writeBuilt('assets/tiny.js', 'export default 1;\n', false);
  writeBuilt('sw.js', worker, true);
  // Gets no compressed copies here, because serveClient compresses the page itself after putting
  // the settings in place of the mark.
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><script id="app-config" type="application/json">__APP_CONFIG__</script>' + '<!-- -->'.repeat(200),
  );
  app = Fastify();
  // Must follow the writes: the routes are made from the files present now, and the start page is
  // read once, here.
  await serveClient(app, dist, client);
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * 'none' stands for a reply without a Content-Encoding header.
 */
const decoded: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };
const startPage = () =>
  fs
    .readFileSync(path.join(dist, 'index.html'), 'utf8')
    .replace('__APP_CONFIG__', JSON.stringify(client).replace(/</g, '\\u003c'));

describe('the client files', () => {
  // The texts are functions because this table is built before beforeAll runs, when dist has no
  // value yet for startPage to read.
  const files = [
    ['a hashed asset', '/assets/charts.js', () => chart],
    ['the service worker', '/sw.js', () => worker],
    ['the start page', '/', startPage],
    ['the start page by name', '/index.html', startPage],
  ] as const;
  // The server's order of preference decides, not the header's: 'gzip, deflate, br' gets brotli
  // although gzip is named first, and q=0 rules brotli out.
  const encodings = [
    ['brotli to a client that takes only brotli', 'br', 'br'],
    ['brotli to a browser that takes both', 'gzip, deflate, br', 'br'],
    ['gzip to a client without brotli', 'gzip, deflate', 'gzip'],
    ['gzip to a client that refuses brotli', 'br;q=0, gzip', 'gzip'],
    ['as it is to a client that takes neither', 'identity', 'none'],
  ] as const;
  it.each(
    files.flatMap(([what, url, text]) =>
      encodings.map(([how, accepts, encoding]) => [what, how, url, text, accepts, encoding] as const),
    ),
  )('send %s %s, from the first request on', async (_what, _how, url, text, accepts, encoding) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': accepts } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding'] ?? 'none').toBe(encoding);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // Decoded from the raw bytes, since reading a compressed body as text would corrupt it.
    expect(decoded[encoding](reply.rawPayload).toString('utf8')).toBe(text());
  });

  it('send a file too small to be worth compressing as it is', async () => {
    const tiny = await app.inject({ url: '/assets/tiny.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body).toBe('export default 1;\n');
  });

  it.each([
    [
      'a hashed asset, kept a year without asking',
      '/assets/charts.js',
      'public, max-age=31536000, immutable',
      /javascript; charset=utf-8/,
    ],
    ['the service worker, asked after at each start', '/sw.js', 'no-cache', /javascript; charset=utf-8/],
    ['the start page, asked after at each start', '/', 'no-cache', /^text\/html/],
  ])('mark %s', async (_what, url, cacheControl, type) => {
    // Each encoding is asked for separately, so the ETag sent back is the one that came with that
    // same form of the file.
    for (const accepts of ['br', 'gzip', 'identity']) {
      const reply = await app.inject({ url, headers: { 'accept-encoding': accepts } });
      expect(reply.headers['cache-control']).toBe(cacheControl);
      expect(reply.headers['content-type']).toMatch(type);
      // unchanged, it is not sent again
      const again = await app.inject({
        url,
        headers: { 'accept-encoding': accepts, 'if-none-match': String(reply.headers.etag) },
      });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    }
  });

  it('write the settings into the start page so that no setting can close its script element', async () => {
    const page = (await app.inject({ url: '/' })).body;
    // The lazy match stops at the first closing tag, as a browser does, so an unescaped one would
    // leave cut-off JSON that fails to parse.
    const config = /<script id="app-config" type="application\/json">(.*?)<\/script>/.exec(page)![1];
    expect(JSON.parse(config)).toEqual(client);
  });

  it.each([
    ['a compressed copy under its own name', '/assets/charts.js.br'],
    ['a path that is no built file', '/assets/missing.js'],
  ])('never serve %s', async (_what, url) => {
    // Compressed copies are left out of the routes by globIgnore, and with wildcard off no
    // catch-all route looks on disk for other paths.
    expect((await app.inject({ url })).statusCode).toBe(404);
  });
});
