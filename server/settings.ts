import os from 'node:os';
import path from 'node:path';
import { checkSecret } from './auth/token';
import { BUDGET_LIMITS } from './auth/budget';
import { QUEUE_LIMITS } from './auth/check-queue';
import { THROTTLE_LIMITS } from './auth/throttle';
import { SIGN_IN_RATE_LIMIT } from './http/Sys_Login';

/** What a page of the client needs to reach the service; served inside index.html. */
export interface ClientSettings {
  Api_Url: string;
  Api_Url_dai: string;
  pId: string;
  cId: string;
  dId: string;
  /** the city's time zone, in which the client counts its days */
  TIME_ZONE: string;
  /** how far the client's clock runs from the phone's; only where CLOCK moves the service's */
  clockOffsetMs?: number;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  demoLogin: string;
  demoPassword?: string;
  tokenSecret?: string;
  tokenTtlSeconds: number;
  /** sign-in requests one client address may make in a minute */
  signInPerMinute: number;
  /** password checks of one client address that may wait or run at once */
  signInChecksPerAddress: number;
  /** sign-ins of one login code from one address before each further one waits */
  signInFreeChecks: number;
  /** password checks of one login code a minute for devices without a device token, all addresses together */
  signInCodeChecksPerMinute: number;
  /** data requests one sign-in token may make in a minute */
  dataPerMinute: number;
  /** data requests one client address may make in a minute, whatever tokens they carry */
  dataPerMinutePerAddress: number;
  timeZone: string;
  /** How far this instance's clock runs from the machine's (CLOCK): 0 but for trying another day. */
  clockOffsetMs: number;
  /** Size of the generated demo city: 1 is a few hundred enterprises, 10 ten times as many. */
  demoScale: number;
  /** Seed of the generated demo city; the same seed gives the same city. */
  demoSeed: number;
  /** "off": this instance never feeds the store; otherwise the one instance that holds the store's feed lock does. */
  feed: 'auto' | 'off';
  /** "off" at the first start: the store stays empty of a city (the demo city is never generated into it) until an import brings one. */
  demoCity: 'on' | 'off';
  /** Worker threads that compute uncached replies; 0 computes them on the request thread. */
  workers: number;
  /** Empty texts mean "the service itself", filled in by the client from its own address. */
  client: ClientSettings;
}

/** The service's clock: the machine's, moved by CLOCK. Every date of the figures is taken from it. */
export function clockOf(settings: Pick<Settings, 'clockOffsetMs'>): () => Date {
  const offset = settings.clockOffsetMs;
  return offset === 0 ? () => new Date() : () => new Date(Date.now() + offset);
}

// The demo region of the generated city; a deployment against another service sets its own.
export const DEMO_REGION = {
  pId: '6f1c2a40-3b7e-4d55-9a0e-5c1b8e7d2f10',
  cId: '9a3e5b72-1c4d-4f8a-b6e2-7d0f3c9a1b24',
  dId: '4c8e2a1f9b7d4e6a8c0f2b4d6e8a0c1e',
} as const;

/** A setting that cannot be used; the message names it and says what to do. */
export class SettingError extends Error {}

function number(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new SettingError(`${name} must be a whole number, not "${value}"`);
  return n;
}

/** A whole number of at least 1: a setting of 0 would make the thing it sets useless (a token born expired). */
function atLeastOne(value: string | undefined, fallback: number, name: string): number {
  const n = number(value, fallback, name);
  if (n < 1) throw new SettingError(`${name} must be a whole number of at least 1, not "${value}"`);
  return n;
}

function port(value: string | undefined): number {
  const n = number(value, 8080, 'PORT');
  if (n < 1 || n > 65535) throw new SettingError(`PORT must be a port number from 1 to 65535, not "${value}"`);
  return n;
}

function positive(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0 || n > 100) {
    throw new SettingError(`${name} must be a number above 0 and at most 100, not "${value}"`);
  }
  return n;
}

/** Only PostgreSQL addresses; anything else would quietly start on the embedded database instead. */
function databaseUrl(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(value)?.[0];
  const fix = 'give a postgres:// or postgresql:// address, or leave DATABASE_URL unset for the embedded database';
  // the address may hold a password: only its scheme is ever repeated
  if (!scheme) throw new SettingError(`DATABASE_URL is not an address: ${fix}`);
  if (!/^postgres(ql)?:\/\/$/.test(scheme)) throw new SettingError(`DATABASE_URL starts with "${scheme}": ${fix}`);
  try {
    new URL(value);
  } catch {
    throw new SettingError(`DATABASE_URL is not a well-formed address: ${fix}`);
  }
  return value;
}

function checksPerAddress(value: string | undefined): number {
  const n = number(value, QUEUE_LIMITS.perAddress, 'SIGN_IN_CHECKS_PER_ADDRESS');
  if (n < 1 || n > QUEUE_LIMITS.queued) {
    throw new SettingError(
      `SIGN_IN_CHECKS_PER_ADDRESS must be a whole number from 1 to ${QUEUE_LIMITS.queued}, not "${value}"`,
    );
  }
  return n;
}

function timeZone(value: string | undefined): string {
  const zone = value || 'Asia/Shanghai';
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new SettingError(`TIME_ZONE must be a time zone name such as "Asia/Shanghai", not "${zone}"`);
  }
  return zone;
}

/** CLOCK: a moment with its offset ("2026-01-01T10:00+08:00"), from which this instance's clock runs on. */
function clockOffset(value: string | undefined, now: number): number {
  if (value === undefined || value === '') return 0;
  const form = /^(\d{4})-(\d{2})-(\d{2})T([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.exec(value);
  // the engine would roll 30 February over into March
  const day = form && new Date(Date.UTC(+form[1], +form[2] - 1, +form[3]));
  const real = form && day!.getUTCMonth() === +form[2] - 1 && day!.getUTCDate() === +form[3];
  if (!real)
    throw new SettingError(`CLOCK must be a moment with its offset, such as "2026-01-01T10:00+08:00", not "${value}"`);
  return Date.parse(value) - now;
}

function feedSetting(value: string | undefined): 'auto' | 'off' {
  if (value === undefined || value === '' || value === 'auto') return 'auto';
  if (value === 'off') return 'off';
  throw new SettingError(`FEED must be "off" or "auto", not "${value}"`);
}

function demoCitySetting(value: string | undefined): 'on' | 'off' {
  if (value === undefined || value === '' || value === 'on') return 'on';
  if (value === 'off') return 'off';
  throw new SettingError(`DEMO_CITY must be "off" or "on", not "${value}"`);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, now = Date.now()): Settings {
  const zone = timeZone(env.TIME_ZONE);
  const clockOffsetMs = clockOffset(env.CLOCK, now);
  return {
    port: port(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || 'data'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    demoLogin: env.DEMO_LOGIN || 'admin',
    demoPassword: env.DEMO_PASSWORD || undefined,
    tokenSecret: env.TOKEN_SECRET ? checkSecret(env.TOKEN_SECRET, 'TOKEN_SECRET') : undefined,
    tokenTtlSeconds: atLeastOne(env.TOKEN_TTL_SECONDS, 12 * 3600, 'TOKEN_TTL_SECONDS'),
    signInPerMinute: number(env.SIGN_IN_PER_MINUTE, SIGN_IN_RATE_LIMIT.max, 'SIGN_IN_PER_MINUTE'),
    signInChecksPerAddress: checksPerAddress(env.SIGN_IN_CHECKS_PER_ADDRESS),
    signInFreeChecks: number(env.SIGN_IN_FREE_CHECKS, THROTTLE_LIMITS.freeChecks, 'SIGN_IN_FREE_CHECKS'),
    signInCodeChecksPerMinute: atLeastOne(
      env.SIGN_IN_CODE_CHECKS_PER_MINUTE,
      BUDGET_LIMITS.perMinute,
      'SIGN_IN_CODE_CHECKS_PER_MINUTE',
    ),
    dataPerMinute: atLeastOne(env.DATA_PER_MINUTE, 600, 'DATA_PER_MINUTE'),
    dataPerMinutePerAddress: atLeastOne(env.DATA_PER_MINUTE_PER_ADDRESS, 1200, 'DATA_PER_MINUTE_PER_ADDRESS'),
    timeZone: zone,
    clockOffsetMs,
    demoScale: positive(env.DEMO_SCALE, 1, 'DEMO_SCALE'),
    demoSeed: number(env.DEMO_SEED, 20170101, 'DEMO_SEED'),
    feed: feedSetting(env.FEED),
    demoCity: demoCitySetting(env.DEMO_CITY),
    // four made as many uncached replies a second as eight on 15 cores (the request thread was
    // the bound) with half the threads' memory
    workers: number(env.WORKERS, Math.min(4, Math.max(1, os.availableParallelism() - 1)), 'WORKERS'),
    client: {
      Api_Url: env.Api_Url ?? '',
      Api_Url_dai: env.Api_Url_dai ?? '',
      pId: env.pId || DEMO_REGION.pId,
      cId: env.cId || DEMO_REGION.cId,
      dId: env.dId || DEMO_REGION.dId,
      TIME_ZONE: zone,
      ...(clockOffsetMs !== 0 && { clockOffsetMs }),
    },
  };
}
