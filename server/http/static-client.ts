import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ClientSettings } from '../settings';

interface StaticFile {
  body: Buffer;
  gzip?: Buffer;
  /** brotli at its best quality: a third smaller than gzip for the chart code, and slow to make, so made beside the service's start */
  br?: Buffer;
  type: string;
  etag: string;
  immutable: boolean;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

const CONFIG_MARK = '__APP_CONFIG__';

function walk(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full, base) : [path.relative(base, full)];
  });
}

/** Loads the built client into memory once; index.html gets the deployment settings. */
export function loadClient(distDir: string, client: ClientSettings): Map<string, StaticFile> {
  const files = new Map<string, StaticFile>();
  if (!fs.existsSync(distDir)) return files;
  // JSON inside a script element: "<" escaped so no text can close the element
  const config = JSON.stringify(client).replace(/</g, '\\u003c');
  for (const relative of walk(distDir)) {
    const urlPath = '/' + relative.split(path.sep).join('/');
    let body = fs.readFileSync(path.join(distDir, relative));
    if (urlPath === '/index.html') body = Buffer.from(body.toString('utf8').replace(CONFIG_MARK, config));
    const type = TYPES[path.extname(relative)] ?? 'application/octet-stream';
    const compressible = /text|json|svg|manifest/.test(type) && body.length > 1024;
    files.set(urlPath, {
      body,
      gzip: compressible ? gzipSync(body, { level: 9 }) : undefined,
      type,
      etag: '"' + createHash('sha1').update(body).digest('base64url') + '"',
      immutable: urlPath.startsWith('/assets/'),
    });
  }
  const index = files.get('/index.html');
  if (index) files.set('/', index);
  compressing.set(files, compressAll(files));
  return files;
}

const brotli = promisify(brotliCompress);
const compressing = new WeakMap<Map<string, StaticFile>, Promise<void>>();

/** Brotli for every file that gzip is worth it for; on libuv's threads, so the service answers meanwhile (with gzip). */
async function compressAll(files: Map<string, StaticFile>): Promise<void> {
  for (const file of new Set(files.values())) {
    if (!file.gzip) continue;
    file.br = await brotli(file.body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: file.body.length },
    });
  }
}

/** Resolves once every file has its brotli copy. */
export function compressed(files: Map<string, StaticFile>): Promise<void> {
  return compressing.get(files) ?? Promise.resolve();
}

/** The best encoding of a file that the client accepts. */
function encodingFor(file: StaticFile, accepted: string): 'br' | 'gzip' | undefined {
  if (file.br && /\bbr\b/.test(accepted)) return 'br';
  if (file.gzip && /\bgzip\b/.test(accepted)) return 'gzip';
  return undefined;
}

export function serveClient(app: FastifyInstance, files: Map<string, StaticFile>): void {
  for (const [urlPath, file] of files) {
    app.route({
      method: ['GET', 'HEAD'],
      url: urlPath,
      config: { public: true },
      handler: (request, reply) => {
        reply.header('ETag', file.etag);
        reply.header('Cache-Control', file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
        reply.header('Vary', 'Accept-Encoding');
        if (request.headers['if-none-match'] === file.etag) return reply.code(304).send();
        reply.type(file.type);
        const encoding = encodingFor(file, String(request.headers['accept-encoding'] ?? ''));
        if (encoding) {
          reply.header('Content-Encoding', encoding);
          return reply.send(file[encoding]);
        }
        return reply.send(file.body);
      },
    });
  }
}
