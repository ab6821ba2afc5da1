import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { CheckQueue, QUEUE_LIMITS } from './auth/check-queue';
import { checkSecret, tokenVerifier } from './auth/token';
import { Budget, BUDGET_LIMITS } from './auth/budget';
import { DeviceThrottle, LoginThrottle, THROTTLE_LIMITS } from './auth/throttle';
import type { Settings } from './settings';
import { isStoreUnavailable, type Store } from './store';
import type { ServiceContext } from './http/context';
import { dataControllers, type Controller } from './http/index';
import { decorateReplies } from './http/routes';
import type { AnswerPool } from './http/pool';
import { sendError } from './http/reply';
import signIn, { clientAddress, SIGN_IN_RATE_LIMIT, type SignInRateLimit } from './http/Sys_Login';
import { heldPasswordVersion } from './store/users';
import { serveClient } from './http/static-client';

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
  queue?: CheckQueue;
  budget?: Budget;
  devices?: DeviceThrottle;
  signInRateLimit?: SignInRateLimit;
  /** data requests a minute per token and per address; false: none counted (tests that ask thousands) */
  dataRateLimit?: { perToken: number; perAddress: number } | false;
  connections?: Partial<ConnectionLimits>;
  logger?: boolean;
  /** Worker threads for the replies that are not cached; without, they are computed on the request thread. */
  pool?: AnswerPool;
  /** false: every reply computed afresh (the benchmark measures what that costs) */
  cacheReplies?: boolean;
}

/** What keeps slow or many connections from taking the service down for others. */
export interface ConnectionLimits {
  /** the request line and headers must have arrived within this */
  headersTimeoutMs: number;
  /** the whole request, body included, must have arrived within this */
  requestTimeoutMs: number;
  /** an open connection between two requests is closed after this */
  keepAliveTimeoutMs: number;
  /** a connection with no traffic either way is closed after this */
  idleTimeoutMs: number;
  /** open connections in all; the ones beyond are closed at once */
  total: number;
  /** open connections from one address (IPv6: one /64) */
  perAddress: number;
  /** an address holding this many is past its small share: it opens no more while only the reserved slots are left */
  smallShare: number;
  /** the slots kept for addresses below their small share */
  reserved: number;
}

/** Below this many connections the start warns that the open-file limit is low. */
const LOW_CONNECTIONS = 4096;

/** The process's limit of open files, where the system tells it (Linux). */
function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

function connectionLimits(given: Partial<ConnectionLimits> = {}): ConnectionLimits {
  const files = openFileLimit();
  const limits = {
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 15_000,
    keepAliveTimeoutMs: 5_000,
    idleTimeoutMs: 30_000,
    // every connection is a file; leave room for the database and the client's files
    total: files ? files - Math.min(1024, Math.floor(files / 4)) : 4096,
    perAddress: 256,
    // a phone's browser holds six connections to a site
    smallShare: 16,
    ...given,
  };
  return { ...limits, reserved: given.reserved ?? Math.floor(limits.total / 4) };
}

/** How long a client is told to wait while the database is away. */
export const STORE_RETRY_AFTER_SECONDS = 5;

/**
 * Connections the system queues for the service before it takes them: a burst of connections
 * (a flood from one address, slow clients opening again) waits there instead of being turned
 * away with the normal ones. The system may hold fewer (net.core.somaxconn).
 */
export const LISTEN_BACKLOG = 4096;

interface Slot {
  address: string;
  /** the request last begun on the connection; none while it waits for the next */
  request?: IncomingMessage;
}

/**
 * Shares the connection slots out. An address may hold `perAddress` at most; one that holds
 * its small share or more takes no more once all but the reserved slots are open, so a few
 * addresses cannot fill them all. When every slot is taken, a newcomer below its share takes
 * the place of the oldest connection that is idle between requests or whose request is still
 * arriving, of an address past its share first: a slow client loses its slot before anyone
 * being answered does.
 */
class ConnectionSlots {
  private open = 0;
  private readonly byAddress = new Map<string, number>();
  private readonly slots = new Map<Socket, Slot>();
  /** the connections that may be shed, oldest first; one whose request has arrived whole is skipped (and dropped) */
  private readonly sheddable = new Map<Socket, Slot>();

  constructor(private readonly limits: ConnectionLimits) {}

  attach(server: Server): void {
    // before the HTTP server sets the connection up, which a refused one does not need
    server.prependListener('connection', (socket: Socket) => this.admit(socket));
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const socket = request.socket as Socket;
      const slot = this.slots.get(socket);
      if (!slot) return;
      slot.request = request;
      response.once('finish', () => {
        slot.request = undefined;
        if (!this.slots.has(socket)) return;
        // idle again: the newest of the idle ones
        this.sheddable.delete(socket);
        this.sheddable.set(socket, slot);
      });
    });
  }

  private admit(socket: Socket): void {
    if (!socket.remoteAddress) return;
    const address = clientAddress(socket.remoteAddress);
    const held = this.byAddress.get(address) ?? 0;
    const { total, perAddress, smallShare, reserved } = this.limits;
    if (held >= perAddress || (held >= smallShare && this.open >= total - reserved)) {
      socket.destroy();
      return;
    }
    if (this.open >= total) {
      const shed = this.oldestSheddable();
      if (!shed) {
        socket.destroy();
        return;
      }
      this.release(shed);
      shed.destroy();
    }
    const slot: Slot = { address };
    this.open += 1;
    this.byAddress.set(address, held + 1);
    this.slots.set(socket, slot);
    this.sheddable.set(socket, slot);
    socket.once('close', () => this.release(socket));
  }

  private oldestSheddable(): Socket | undefined {
    let first: Socket | undefined;
    let looked = 0;
    for (const [socket, slot] of this.sheddable) {
      if (slot.request?.complete) {
        // being answered: not one to shed, until it is idle again
        this.sheddable.delete(socket);
        continue;
      }
      if ((this.byAddress.get(slot.address) ?? 0) >= this.limits.smallShare) return socket;
      first ??= socket;
      if (++looked >= 1000) break;
    }
    return first;
  }

  private release(socket: Socket): void {
    const slot = this.slots.get(socket);
    if (!slot) return;
    this.slots.delete(socket);
    this.sheddable.delete(socket);
    this.open -= 1;
    const left = (this.byAddress.get(slot.address) ?? 1) - 1;
    if (left === 0) this.byAddress.delete(slot.address);
    else this.byAddress.set(slot.address, left);
  }
}

/** A warning for the start when the open-file limit leaves the service few connections. */
export function fileLimitWarning(limits: Pick<ConnectionLimits, 'total'> = connectionLimits()): string | undefined {
  const files = openFileLimit();
  if (files === undefined || limits.total >= LOW_CONNECTIONS) return undefined;
  return `the open-file limit is ${files}: the service holds at most ${limits.total} connections, which a few slow clients can take up. Raise it before the start (ulimit -n 65536, or LimitNOFILE= of a systemd unit)`;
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
  const limits = connectionLimits(options.connections);
  const app = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    bodyLimit: 64 * 1024,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    // the timeouts are checked every second (not every thirty), or more often when shorter
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
  });
  // the slots are shared out below; this only stops what a shed connection not yet closed lets through
  app.server.maxConnections = limits.total + 64;
  new ConnectionSlots(limits).attach(app.server);
  const headers = securityHeaders(settings);

  // the one body the service takes is the sign-in form
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  const verify = tokenVerifier(options.tokenSecret);
  const dataLimit = options.dataRateLimit ?? {
    perToken: settings.dataPerMinute,
    perAddress: settings.dataPerMinutePerAddress,
  };
  // a burst of a fifth of the minute: a page's first requests all go at once
  const budget = (perMinute: number) => new Budget({ perMinute, burst: Math.max(1, Math.ceil(perMinute / 5)) });
  const perToken = dataLimit ? budget(dataLimit.perToken) : undefined;
  const perAddress = dataLimit ? budget(dataLimit.perAddress) : undefined;
  /** Admits a request whose token carries `version`, or answers it (401, 429). */
  const admit = (
    request: FastifyRequest,
    reply: FastifyReply,
    token: string,
    claims: { sub: string; pv: string },
    version: string | undefined,
  ): boolean => {
    // a token ends with its user and with the password it was issued for
    if (claims.pv !== version) {
      sendError(reply, 401, 'a valid bearer token is required');
      return false;
    }
    // one client asking without end would take the workers from everyone else
    let wait = perToken?.take(token) ?? 0;
    if (wait === 0 && perAddress) {
      wait = perAddress.take(clientAddress(request.ip));
      // refused all the same: the token keeps what it would have spent
      if (wait > 0) perToken?.giveBack(token);
    }
    if (wait > 0) {
      reply.header('Retry-After', Math.ceil(wait / 1000));
      sendError(reply, 429, 'too many data requests; try again shortly');
      return false;
    }
    request.loginCode = claims.sub;
    return true;
  };
  // not async: with the account's version in memory a request goes on without a turn of the
  // event loop; a hook that answers does not call `done`
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers);
    // replies with figures or tokens are for their client alone: no cache keeps them (the
    // client's own files set their own)
    reply.header('Cache-Control', 'no-store');
    if (request.routeOptions.config?.public) return done();
    // the scheme's name is case-insensitive
    const match = /^bearer +(\S+) *$/i.exec(request.headers.authorization ?? '');
    const claims = match ? verify(match[1], now().getTime()) : undefined;
    if (!claims) {
      sendError(reply, 401, 'a valid bearer token is required');
      return;
    }
    const held = heldPasswordVersion(store, claims.sub);
    if ('version' in held) {
      if (admit(request, reply, match![1], claims, held.version)) done();
      return;
    }
    held.then(
      (version) => {
        if (admit(request, reply, match![1], claims, version)) done();
      },
      (error: Error) => done(error),
    );
  });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    if (isStoreUnavailable(error)) {
      // the database restarts or is away; the pool connects again by itself once it is back
      reply.header('Retry-After', STORE_RETRY_AFTER_SECONDS);
      return sendError(reply, 503, 'the database cannot be reached for now; try again shortly');
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // a body too large or of the wrong type is bad input like any other
      return sendError(reply, status === 413 || status === 415 ? 400 : status, error.message ?? 'bad request');
    }
    request.log.error(error);
    return sendError(reply, 500, 'internal error');
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'no such path'));

  // only the sign-in is rate-limited; its limit is set on its route
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      message: `too many sign-in requests; try again in ${context.after}`,
    }),
  });

  const context: ServiceContext = { store, settings, now, pool: options.pool, cacheReplies: options.cacheReplies };
  await app.register(async (scope) =>
    signIn(scope, {
      ...context,
      tokenSecret: options.tokenSecret,
      throttle: options.throttle ?? new LoginThrottle({ ...THROTTLE_LIMITS, freeChecks: settings.signInFreeChecks }),
      queue: options.queue ?? new CheckQueue({ ...QUEUE_LIMITS, perAddress: settings.signInChecksPerAddress }),
      budget:
        options.budget ??
        new Budget({
          perMinute: settings.signInCodeChecksPerMinute,
          burst: Math.min(BUDGET_LIMITS.burst, settings.signInCodeChecksPerMinute),
        }),
      devices: options.devices ?? new DeviceThrottle({ ...THROTTLE_LIMITS, freeChecks: settings.signInFreeChecks }),
      rateLimit: options.signInRateLimit ?? { ...SIGN_IN_RATE_LIMIT, max: settings.signInPerMinute },
    }),
  );
  decorateReplies(app);
  for (const controller of options.controllers ?? dataControllers) {
    await app.register(async (scope) => controller(scope, context));
  }
  if (options.distDir) await serveClient(app, options.distDir, settings.client);
  return app;
}

/** The token secret from the settings, else one generated once and kept in the data folder. */
export function tokenSecretFor(settings: Settings): string {
  if (settings.tokenSecret) return checkSecret(settings.tokenSecret, 'TOKEN_SECRET');
  const file = path.join(settings.dataDir, 'token-secret');
  if (fs.existsSync(file)) return checkSecret(fs.readFileSync(file, 'utf8').trim(), file);
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const secret = randomBytes(32).toString('base64url');
  fs.writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}
