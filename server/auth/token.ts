import { createHmac, timingSafeEqual } from 'node:crypto';

export interface TokenClaims {
  sub: string;
  /** the password version of the user when the token was issued */
  pv: string;
  /** expiry, seconds since the epoch */
  exp: number;
}

/** Whom a token is for: a user and the version of the password they signed in with. */
export interface TokenUser {
  loginCode: string;
  passwordVersion: string;
}

function sign(payload: string, secret: string): string {
  return createHmac('sha256', secret).update(payload).digest('base64url');
}

export function issueToken(user: TokenUser, secret: string, ttlSeconds: number, now = Date.now()): string {
  const claims: TokenClaims = {
    sub: user.loginCode,
    pv: user.passwordVersion,
    exp: Math.floor(now / 1000) + ttlSeconds,
  };
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${payload}.${sign(payload, secret)}`;
}

/**
 * The claims of a genuine, unexpired token; undefined for anything else. Whether its user still
 * exists with that password is the caller's to check.
 */
export function verifyToken(token: string, secret: string, now = Date.now()): TokenClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 2) return undefined;
  const [payload, mac] = parts;
  const expected = Buffer.from(sign(payload, secret));
  const given = Buffer.from(mac);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as TokenClaims;
    if (typeof claims.sub !== 'string' || typeof claims.pv !== 'string' || typeof claims.exp !== 'number')
      return undefined;
    return claims.exp * 1000 > now ? claims : undefined;
  } catch {
    return undefined;
  }
}

/** What a device token holds: the device, the login code it signed in with, the version then, its expiry. */
export interface DeviceClaims extends TokenClaims {
  dev: string;
}

/** A device token lives this long from its last sign-in: a phone used now and then stays known. */
export const DEVICE_TOKEN_TTL_SECONDS = 90 * 24 * 3600;

// Device tokens are signed with a key of their own, so that neither kind passes for the other.
const deviceKey = (secret: string) => createHmac('sha256', secret).update('device token').digest('base64url');

export function issueDeviceToken(user: TokenUser, device: string, secret: string, now = Date.now()): string {
  const claims: DeviceClaims = {
    dev: device,
    sub: user.loginCode,
    pv: user.passwordVersion,
    exp: Math.floor(now / 1000) + DEVICE_TOKEN_TTL_SECONDS,
  };
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${payload}.${sign(payload, deviceKey(secret))}`;
}

/** The claims of a genuine, unexpired device token; whether its version is still the account's is the caller's to check. */
export function verifyDeviceToken(token: string, secret: string, now = Date.now()): DeviceClaims | undefined {
  const claims = verifyToken(token, deviceKey(secret), now) as DeviceClaims | undefined;
  return claims && typeof claims.dev === 'string' ? claims : undefined;
}

/**
 * verifyToken for every request: a token's signature is checked once and its claims kept, so
 * a client's next requests cost a look-up. Only genuine tokens are kept, at most `limit` of
 * them; when full, the kept ones are let go (they are checked again on their next use).
 */
export function tokenVerifier(
  secret: string,
  limit = 10_000,
): (token: string, now?: number) => TokenClaims | undefined {
  const genuine = new Map<string, TokenClaims>();
  return (token, now = Date.now()) => {
    let claims = genuine.get(token);
    if (!claims) {
      claims = verifyToken(token, secret, now);
      if (!claims) return undefined;
      if (genuine.size >= limit) genuine.clear();
      genuine.set(token, claims);
    }
    return claims.exp * 1000 > now ? claims : undefined;
  };
}

/** Secrets shorter than this are refused: a short HMAC key can be guessed offline from one token. */
export const MIN_SECRET_BYTES = 32;

export function checkSecret(secret: string, source: string): string {
  if (Buffer.byteLength(secret, 'utf8') < MIN_SECRET_BYTES) {
    throw new Error(`${source} must be at least ${MIN_SECRET_BYTES} bytes long`);
  }
  return secret;
}
