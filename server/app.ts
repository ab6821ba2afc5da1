import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { verifyToken } from './auth/token';
import type { LoginThrottle } from './auth/throttle';
import type { Settings } from './settings';
import type { Store } from './store';
import type { ServiceContext } from './http/context';
import { dataControllers, type Controller } from './http/index';
import type { AnswerPool } from './http/pool';
import { sendError } from './http/reply';
import signIn from './http/Sys_Login';
import { loadClient, serveClient } from './http/static-client';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Served without a token: the client's own files and the sign-in. */
    public?: boolean;
  }
  interface FastifyRequest {
    loginCode?: string;
  }
}

export interface ServerOptions {
  store: Store;
  settings: Settings;
  tokenSecret: string;
  now?: () => Date;
  /** The built client; absent in service-only tests. */
  distDir?: string;
  controllers?: Controller[];
  throttle?: LoginThrottle;
  logger?: boolean;
  /** Worker threads for the replies that are not cached; without, they are computed on the request thread. */
  pool?: AnswerPool;
  /** false: every reply computed afresh (the benchmark measures what that costs) */
  cacheReplies?: boolean;
}

function originOf(url: string): string | undefined {
  try {
    return url ? new URL(url).origin : undefined;
  } catch {
    return undefined;
  }
}

function securityHeaders(settings: Settings): Record<string, string> {
  const connect = ["'self'", originOf(settings.client.Api_Url), originOf(settings.client.Api_Url_dai)].filter(Boolean);
  return {
    'Content-Security-Policy': [
      "default-src 'self'",
      "script-src 'self'",
      // Vant and the charts set inline styles
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data:",
      `connect-src ${[...new Set(connect)].join(' ')}`,
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "form-action 'none'",
    ].join('; '),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings, store } = options;
  const now = options.now ?? (() => new Date());
  const app = Fastify({ logger: options.logger ? { level: 'warn' } : false, bodyLimit: 64 * 1024 });
  const headers = securityHeaders(settings);

  // the one body the service takes is the sign-in form
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.headers(headers);
    if (request.routeOptions.config?.public) return;
    const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    const claims = match ? verifyToken(match[1], options.tokenSecret, now().getTime()) : undefined;
    if (!claims) return sendError(reply, 401, 'a valid bearer token is required');
    request.loginCode = claims.sub;
  });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // a body too large or of the wrong type is bad input like any other
      return sendError(reply, status === 413 || status === 415 ? 400 : status, error.message ?? 'bad request');
    }
    request.log.error(error);
    return sendError(reply, 500, 'internal error');
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'no such path'));

  const context: ServiceContext = { store, settings, now, pool: options.pool, cacheReplies: options.cacheReplies };
  await app.register(async (scope) =>
    signIn(scope, { ...context, tokenSecret: options.tokenSecret, throttle: options.throttle }),
  );
  for (const controller of options.controllers ?? dataControllers) {
    await app.register(async (scope) => controller(scope, context));
  }
  if (options.distDir) serveClient(app, loadClient(options.distDir, settings.client));
  return app;
}

/** The token secret from the settings, else one generated once and kept in the data folder. */
export function tokenSecretFor(settings: Settings): string {
  if (settings.tokenSecret) return settings.tokenSecret;
  const file = path.join(settings.dataDir, 'token-secret');
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8').trim();
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  fs.writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}
