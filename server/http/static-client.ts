import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import negotiate from '@fastify/accept-negotiator';
import type { ClientSettings } from '../settings';

const CONFIG_MARK = '__APP_CONFIG__';
const START_PAGE = 'index.html';

/** Hashed file names change with their content: a browser keeps them a year, asking nothing. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The start page and the service worker keep their names: a browser asks each time whether they changed. */
const REVALIDATED = 'no-cache';

/** The start page with this deployment's settings written in, and its compressed copies. */
interface StartPage {
  body: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
}

function startPage(distDir: string, client: ClientSettings): StartPage {
  // JSON inside a script element: "<" escaped so no text can close the element
  const config = JSON.stringify(client).replace(/</g, '\\u003c');
  const body = Buffer.from(fs.readFileSync(path.join(distDir, START_PAGE), 'utf8').replace(CONFIG_MARK, config));
  return {
    body,
    br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
    gzip: gzipSync(body, { level: 9 }),
    etag: '"' + createHash('sha1').update(body).digest('base64url') + '"',
  };
}

function sendStartPage(page: StartPage, request: FastifyRequest, reply: FastifyReply) {
  reply.header('ETag', page.etag);
  if (request.headers['if-none-match'] === page.etag) return reply.code(304).send();
  reply.type('text/html; charset=utf-8');
  const encoding = negotiate(String(request.headers['accept-encoding'] ?? ''), ['br', 'gzip']);
  if (encoding === 'br' || encoding === 'gzip') {
    reply.header('Content-Encoding', encoding);
    return reply.send(page[encoding]);
  }
  return reply.send(page.body);
}

/**
 * Serves the built client: every file as the build left it, in the brotli or gzip copy the build
 * made beside it when the browser takes one, and the start page with the deployment's settings.
 * Every route is public: the files hold no figures.
 */
export async function serveClient(app: FastifyInstance, distDir: string, client: ClientSettings): Promise<void> {
  if (!fs.existsSync(path.join(distDir, START_PAGE))) return;
  const root = path.resolve(distDir);
  const page = startPage(root, client);
  await app.register(async (scope) => {
    scope.addHook('onRoute', (route) => {
      route.config = { ...route.config, public: true };
    });
    // after the service's own hook, which marks every reply as kept by no cache
    scope.addHook('onRequest', (request, reply, done) => {
      reply.header('Cache-Control', request.routeOptions.url?.startsWith('/assets/') ? IMMUTABLE : REVALIDATED);
      reply.header('Vary', 'Accept-Encoding');
      done();
    });
    await scope.register(fastifyStatic, {
      root,
      // a route for each built file, as they are when the service starts; other paths stay the service's
      wildcard: false,
      preCompressed: true,
      // the compressed copies are sent in place of their file, never under their own names
      globIgnore: [START_PAGE, '**/*.br', '**/*.gz'],
      cacheControl: false,
    });
    for (const url of ['/', `/${START_PAGE}`]) {
      scope.route({ method: ['GET', 'HEAD'], url, handler: (request, reply) => sendStartPage(page, request, reply) });
    }
  });
}
