import fs from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, inject, it } from 'vitest';
import { root } from './app-process';

const baseUrl = inject('baseUrl');
const dist = path.join(root, 'dist');

/** The built code a browser fetches, past the size where compressing pays. */
const builtCode = () =>
  fs
    .readdirSync(dist, { recursive: true })
    .map(String)
    .filter((file) => /\.(js|css)$/.test(file) && fs.statSync(path.join(dist, file)).size > 1024);

function fetchRaw(
  file: string,
  acceptEncoding: string,
): Promise<{ encoding: string; cacheControl?: string; bytes: Buffer }> {
  // node's own http hands over the bytes as they came, undecoded
  return new Promise((resolve, reject) => {
    request(
      `${baseUrl}/${file.split(path.sep).join('/')}`,
      { headers: { 'accept-encoding': acceptEncoding } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            encoding: response.headers['content-encoding'] ?? 'none',
            cacheControl: response.headers['cache-control'],
            bytes: Buffer.concat(chunks),
          }),
        );
      },
    )
      .on('error', reject)
      .end();
  });
}

describe('the built code, as the service sends it', () => {
  it.each([
    ['brotli', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])(
    'comes in %s, made by the build, to a client that takes only that, a hashed file kept a year',
    async (_what, encoding, decode) => {
      const files = builtCode();
      expect(files).toContain('sw.js');
      for (const file of files) {
        const reply = await fetchRaw(file, encoding);
        const cacheControl = file.startsWith(`assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
        expect({ file, encoding: reply.encoding, cacheControl: reply.cacheControl }).toEqual({
          file,
          encoding,
          cacheControl,
        });
        expect(decode(reply.bytes).equals(fs.readFileSync(path.join(dist, file)))).toBe(true);
      }
    },
  );
});

describe('the built code, as the browser compiles it', () => {
  it('is compiled as it loads, all but the first script: the hint is the first line of every later file', () => {
    const assets = path.join(dist, 'assets');
    const entry = /<script type="module"[^>]* src="\.\/assets\/([^"]+)"/.exec(
      fs.readFileSync(path.join(dist, 'index.html'), 'utf8'),
    )![1];
    // the first script and the files it imports come before the sign-in window, compiled as called
    const firstScript = new Set([entry]);
    for (const file of firstScript)
      for (const [, imported] of fs
        .readFileSync(path.join(assets, file), 'utf8')
        .matchAll(/\bimport[^"(]*"\.\/([^"]+\.js)"/g))
        firstScript.add(imported);
    const scripts = fs.readdirSync(assets).filter((file) => file.endsWith('.js'));
    const firstLines = scripts.map((file) => ({
      file,
      hinted: fs.readFileSync(path.join(assets, file), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'),
    }));
    expect(firstLines).toEqual(scripts.map((file) => ({ file, hinted: !firstScript.has(file) })));
    // the pages, the charts and the code after the sign-in are later files
    expect(firstLines.filter((f) => f.hinted).length).toBeGreaterThan(10);
  });
});
