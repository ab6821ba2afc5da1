import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { normalizeIP } from '@fastify/rate-limit';
import { CheckQueue } from '../auth/check-queue';
import { passwordVersion, UNKNOWN_USER_HASH, verifyPassword } from '../auth/password';
import { LoginThrottle } from '../auth/throttle';
import { issueToken } from '../auth/token';
import { findPasswordHash } from '../store/users';
import type { ServiceContext } from './context';
import { sendError, sendRecords } from './reply';

export const CHECK_PASSWORD_PATH = '/Sys_Login/CheckPassword';
const MAX_FIELD = 200;

/** Sign-in requests one address may send per window, whatever they hold. */
export interface SignInRateLimit {
  max: number;
  timeWindowMs: number;
}

export const SIGN_IN_RATE_LIMIT: SignInRateLimit = { max: 30, timeWindowMs: 60_000 };

export interface SignInOptions extends ServiceContext {
  tokenSecret: string;
  throttle?: LoginThrottle;
  queue?: CheckQueue;
  rateLimit?: SignInRateLimit;
}

function field(body: unknown, name: string): string | undefined {
  const value = (body as Record<string, unknown> | null | undefined)?.[name];
  return typeof value === 'string' && value.length <= MAX_FIELD ? value : undefined;
}

/** The address that throttles and limits count by: IPv4 as it is, IPv6 by its /64. */
export function clientAddress(ip: string): string {
  return normalizeIP(ip);
}

/**
 * Whether a browser sent the sign-in from a page of another site. Browsers name the page's
 * origin on every POST (and say whether it is cross-site); the app's page is served by this
 * service, so its origin's host is the one the request went to. A client that is no browser
 * sends neither header and is taken.
 */
export function fromAnotherSite(headers: FastifyRequest['headers']): boolean {
  if (headers['sec-fetch-site'] === 'cross-site') return true;
  const origin = headers.origin;
  if (origin === undefined) return false;
  try {
    const page = new URL(origin);
    // the Host read in the page's scheme, so that a default port written out or not compares equal
    return page.host !== new URL(`${page.protocol}//${headers.host ?? ''}`).host;
  } catch {
    // "null" (a sandboxed page, a file) or no address at all
    return true;
  }
}

function refuse(reply: FastifyReply, status: 429 | 503, waitMs: number, error: string): FastifyReply {
  reply.header('Retry-After', Math.max(1, Math.ceil(waitMs / 1000)));
  return sendError(reply, status, error);
}

export default async function signIn(app: FastifyInstance, options: SignInOptions): Promise<void> {
  const throttle = options.throttle ?? new LoginThrottle();
  const queue = options.queue ?? new CheckQueue();
  const { max, timeWindowMs } = options.rateLimit ?? SIGN_IN_RATE_LIMIT;

  const config = { public: true, rateLimit: { max, timeWindow: timeWindowMs } };
  // refused before the body is read: another site's page must not make its visitors sign in
  const sameSite = async (request: FastifyRequest, reply: FastifyReply) => {
    if (fromAnotherSite(request.headers)) return sendError(reply, 403, 'a sign-in is taken only from the app\'s own pages');
  };
  app.post(CHECK_PASSWORD_PATH, { bodyLimit: 4096, config, onRequest: sameSite }, async (request, reply) => {
    const LoginCode = field(request.body, 'LoginCode');
    const Password = field(request.body, 'Password');
    if (LoginCode === undefined || Password === undefined) {
      return sendError(reply, 400, 'LoginCode and Password are required form fields');
    }
    const address = clientAddress(request.ip);
    const wait = throttle.retryAfter(LoginCode, address);
    if (wait > 0) return refuse(reply, 429, wait, 'too many failed sign-ins; try again later');
    // from here to the count nothing waits, so no parallel request slips in between
    const checked = queue.run(address, !throttle.hasFailed(address), async () => {
      const stored = await findPasswordHash(options.store, LoginCode);
      const matches = await verifyPassword(Password, stored ?? UNKNOWN_USER_HASH);
      return matches && stored ? stored : undefined;
    });
    if (checked === 'address') return refuse(reply, 429, 1000, 'a sign-in from this address is being checked already');
    if (checked === 'full') return refuse(reply, 503, 1000, 'too many sign-ins at once; try again shortly');
    const check = throttle.checking(LoginCode, address);
    const stored = await checked;
    if (!stored) return sendRecords(reply, []);
    check.succeeded();
    const Token = issueToken(
      { loginCode: LoginCode, passwordVersion: passwordVersion(stored) },
      options.tokenSecret,
      options.settings.tokenTtlSeconds,
      options.now().getTime(),
    );
    return sendRecords(reply, [{ LoginCode, Token }]);
  });
}
