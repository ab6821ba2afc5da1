import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { normalizeIP } from '@fastify/rate-limit';
import { randomBytes } from 'node:crypto';
import { Budget } from '../auth/budget';
import { CheckQueue, type QueueLimits } from '../auth/check-queue';
import { UNKNOWN_USER_HASH, verifyPassword } from '../auth/password';
import { DeviceThrottle, LoginThrottle } from '../auth/throttle';
import { issueDeviceToken, issueToken, verifyDeviceToken } from '../auth/token';
import { findAccount, passwordVersionOf, type Account } from '../store/users';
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
  /** devices the service does not know: by login code and address */
  throttle?: LoginThrottle;
  queue?: CheckQueue;
  /** the checks of one login code that unknown devices share */
  budget?: Budget;
  /** known devices, by device token */
  devices?: DeviceThrottle;
  knownQueue?: CheckQueue;
  rateLimit?: SignInRateLimit;
}

/** The queue of known devices' checks: small, for a device token comes only from a sign-in. */
export const KNOWN_QUEUE_LIMITS: QueueLimits = { running: 2, queued: 16, perAddress: 2, keptForClean: 0 };

const MAX_DEVICE_TOKEN = 1000;

function field(body: unknown, name: string, longest = MAX_FIELD): string | undefined {
  const value = (body as Record<string, unknown> | null | undefined)?.[name];
  return typeof value === 'string' && value.length <= longest ? value : undefined;
}

/** The address that throttles and limits count by: IPv4 as it is, IPv6 by its /64. */
export function clientAddress(ip: string): string {
  return normalizeIP(ip);
}

/**
 * Whether a browser sent the sign-in from a page of another site. Browsers say so themselves
 * (`Sec-Fetch-Site`, which no page can set), and older ones name the page's origin on every
 * POST: the app's page is served by this service, so its origin's host is the one the request
 * went to, or, behind a proxy that rewrites Host, the one the proxy names in X-Forwarded-Host
 * (no page can set that either). A client that is no browser sends none of them and is taken.
 */
export function fromAnotherSite(headers: FastifyRequest['headers']): boolean {
  const site = headers['sec-fetch-site'];
  if (site === 'same-origin') return false;
  if (site === 'cross-site' || site === 'same-site') return true;
  const origin = headers.origin;
  if (origin === undefined) return false;
  try {
    const page = new URL(origin);
    // read in the page's scheme, so that a default port written out or not compares equal
    const served = [headers.host, headers['x-forwarded-host']].flatMap((host) =>
      typeof host === 'string' && host !== '' ? [new URL(`${page.protocol}//${host.split(',')[0].trim()}`).host] : [],
    );
    return !served.includes(page.host);
  } catch {
    // "null" (a sandboxed page, a file) or no address at all
    return true;
  }
}

/**
 * The header counts whole seconds: 1200 ms becomes 2, and a wait under one second still says 1.
 */
function refuse(reply: FastifyReply, status: 429 | 503, waitMs: number, error: string): FastifyReply {
  reply.header('Retry-After', Math.max(1, Math.ceil(waitMs / 1000)));
  return sendError(reply, status, error);
}

export default async function signIn(app: FastifyInstance, options: SignInOptions): Promise<void> {
  const throttle = options.throttle ?? new LoginThrottle();
  const queue = options.queue ?? new CheckQueue();
  const budget = options.budget ?? new Budget();
  const devices = options.devices ?? new DeviceThrottle();
  const knownQueue = options.knownQueue ?? new CheckQueue(KNOWN_QUEUE_LIMITS);
  const { max, timeWindowMs } = options.rateLimit ?? SIGN_IN_RATE_LIMIT;
  const secret = options.tokenSecret;
  const now = () => options.now().getTime();

  /** The account when the password is right; undefined for a wrong one, an unknown or a disabled code, at the same cost. */
  const check = (LoginCode: string, Password: string) => async (): Promise<Account | undefined> => {
    const account = await findAccount(options.store, LoginCode);
    const matches = await verifyPassword(Password, account?.hash ?? UNKNOWN_USER_HASH);
    return matches ? account : undefined;
  };

  const signedIn = (reply: FastifyReply, LoginCode: string, account: Account, device: string) => {
    const user = { loginCode: LoginCode, passwordVersion: account.version };
    const Token = issueToken(user, secret, options.settings.tokenTtlSeconds, now());
    // handed again at every sign-in, so a device in use stays known
    const DeviceToken = issueDeviceToken(user, device, secret, now());
    return sendRecords(reply, [{ LoginCode, Token, DeviceToken }]);
  };

  /** The device of a device token that this login code was signed in with, while the account stands as it was then. */
  const knownDevice = async (token: string | undefined, LoginCode: string): Promise<string | undefined> => {
    const claims = token ? verifyDeviceToken(token, secret, now()) : undefined;
    if (!claims || claims.sub !== LoginCode) return undefined;
    return claims.pv === (await passwordVersionOf(options.store, LoginCode)) ? claims.dev : undefined;
  };

  const config = { public: true, rateLimit: { max, timeWindow: timeWindowMs } };
  // refused before the body is read: another site's page must not make its visitors sign in
  const sameSite = async (request: FastifyRequest, reply: FastifyReply) => {
    if (fromAnotherSite(request.headers))
      return sendError(reply, 403, "a sign-in is taken only from the app's own pages");
  };
  app.post(CHECK_PASSWORD_PATH, { bodyLimit: 4096, config, onRequest: sameSite }, async (request, reply) => {
    const LoginCode = field(request.body, 'LoginCode');
    const Password = field(request.body, 'Password');
    if (LoginCode === undefined || Password === undefined) {
      return sendError(reply, 400, 'LoginCode and Password are required form fields');
    }
    const device = await knownDevice(field(request.body, 'DeviceToken', MAX_DEVICE_TOKEN), LoginCode);
    // from each lane's first look to its count nothing waits, so no parallel request slips in between
    if (device) {
      // a known device: its own record and queue, apart from the lock and the queue of unknown ones
      const wait = devices.retryAfter(device);
      if (wait > 0) return refuse(reply, 429, wait, 'too many failed sign-ins from this device; try again later');
      const checked = knownQueue.run(device, true, check(LoginCode, Password));
      if (checked === 'address') return refuse(reply, 429, 1000, 'a sign-in from this device is being checked already');
      if (checked === 'full') return refuse(reply, 503, 1000, 'too many sign-ins at once; try again shortly');
      const counted = devices.checking(device);
      const account = await checked;
      if (!account) return sendRecords(reply, []);
      counted.succeeded();
      return signedIn(reply, LoginCode, account, device);
    }
    const address = clientAddress(request.ip);
    const wait = throttle.retryAfter(LoginCode, address);
    if (wait > 0) return refuse(reply, 429, wait, 'too many failed sign-ins; try again later');
    const spent = budget.take(LoginCode);
    if (spent > 0)
      return refuse(reply, 503, spent, 'this login code is being tried from many places; try again shortly');
    const checked = queue.run(address, !throttle.hasFailed(address), check(LoginCode, Password));
    if (checked === 'address' || checked === 'full') {
      budget.giveBack(LoginCode);
      if (checked === 'address')
        return refuse(reply, 429, 1000, 'a sign-in from this address is being checked already');
      return refuse(reply, 503, 1000, 'too many sign-ins at once; try again shortly');
    }
    const counted = throttle.checking(LoginCode, address);
    const account = await checked;
    if (!account) return sendRecords(reply, []);
    counted.succeeded();
    budget.giveBack(LoginCode);
    return signedIn(reply, LoginCode, account, randomBytes(12).toString('base64url'));
  });
}
