/*
 * Serves a small client from a temporary folder and checks which coding each Accept-Encoding
 * header gets. The app and folder are set up once and shared by the tests, which only send
 * requests through inject, so no port is opened.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { compressed, loadClient, serveClient } from './static-client';

let app: FastifyInstance;
let dist: string;
/**
 * Far above the 1024 bytes below which loadClient skips compression, with values that vary (0,
 * 919, 838) so the codings have real work to do.
 */
const chart = 'export const series = [' + Array.from({ length: 4000 }, (_, i) => `{name:"系列${i}",value:${(i * 7919) % 1000}}`).join(',') + '];\n';

// Brotli copies are made after loadClient returns, so the setup ends by awaiting compressed;
// without that, a request for br could still get gzip or the plain file.
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'assets', 'charts.js'), chart);
  // Only 18 bytes, so it gets neither a gzip nor a brotli copy.
  fs.writeFileSync(path.join(dist, 'assets', 'tiny.js'), 'export default 1;\n');
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><script>__APP_CONFIG__</script>');
  const files = loadClient(dist, readSettings({}).client);
  app = Fastify();
  serveClient(app, files);
  await compressed(files);
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * The key none is this test's own word for a reply without a Content-Encoding header.
 */
const decoded: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };

describe('the client files', () => {
  it.each([
    ['brotli to a client that takes only brotli', 'br', 'br'],
    ['brotli to a browser that takes both', 'gzip, deflate, br', 'br'],
    ['gzip to a client without brotli', 'gzip, deflate', 'gzip'],
    ['the file as it is to a client that takes neither', 'identity', 'none'],
  ])('are sent as %s', async (_what, accepts, encoding) => {
    const reply = await app.inject({ url: '/assets/charts.js', headers: { 'accept-encoding': accepts } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding'] ?? 'none').toBe(encoding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // Decoding the raw bytes proves that the header names the coding really used.
    expect(decoded[encoding](reply.rawPayload).toString('utf8')).toBe(chart);
  });

  it('are smaller in brotli than in gzip, and small ones are not compressed at all', async () => {
    const br = await app.inject({ url: '/assets/charts.js', headers: { 'accept-encoding': 'br' } });
    const gzip = await app.inject({ url: '/assets/charts.js', headers: { 'accept-encoding': 'gzip' } });
    expect(br.rawPayload.length).toBeLessThan(gzip.rawPayload.length);
    const tiny = await app.inject({ url: '/assets/tiny.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(tiny.headers['content-encoding']).toBeUndefined();
  });
});
