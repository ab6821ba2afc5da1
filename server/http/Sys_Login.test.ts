import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, tokenSecretFor } from '../app';
import { LoginThrottle } from '../auth/throttle';
import { issueToken, verifyToken, type TokenUser } from '../auth/token';
import { readSettings } from '../settings';
import { openStore, type Store } from '../store';
import { passwordVersionOf, setPassword } from '../store/users';

const SECRET = 'test-secret-that-is-32-bytes-long';
let app: FastifyInstance;
let store: Store;
let clock = Date.parse('2026-06-01T00:00:00Z');
const limits = { freeChecks: 3, baseLockMs: 10_000, maxLockMs: 60_000, forgetMs: 60_000, codesPerAddress: 5 };
const throttle = new LoginThrottle(limits, () => clock);
let admin: TokenUser;

beforeAll(async () => {
  store = await openStore({ dataDir: ':memory:' });
  await setPassword(store, 'admin', 'p,w');
  await setPassword(store, 'guarded', 'right');
  admin = { loginCode: 'admin', passwordVersion: (await passwordVersionOf(store, 'admin'))! };
  app = await buildServer({
    store,
    settings: readSettings({}),
    tokenSecret: SECRET,
    throttle,
    now: () => new Date(clock),
    // these tests sign in far more often than a person; the limit has its own test
    signInRateLimit: { max: 100_000, timeWindowMs: 60_000 },
  });
  app.get('/probe', async () => 'ok');
});

afterAll(async () => {
  await app.close();
  await store.close();
});

function signIn(body: string, contentType = 'application/x-www-form-urlencoded') {
  return app.inject({ method: 'POST', url: '/Sys_Login/CheckPassword', payload: body, headers: { 'content-type': contentType } });
}

/** The reply form: a JSON string whose content is the records' JSON text. */
function records(body: string): unknown[] {
  const content = JSON.parse(body);
  expect(typeof content).toBe('string');
  return JSON.parse(content);
}

describe('sign-in', () => {
  it('answers a correct sign-in with one record holding a token for that code', async () => {
    const reply = await signIn('LoginCode=admin&Password=p%2Cw');
    expect(reply.statusCode).toBe(200);
    const [record, ...rest] = records(reply.body) as { LoginCode: string; Token: string }[];
    expect(rest).toEqual([]);
    expect(Object.keys(record).sort()).toEqual(['LoginCode', 'Token']);
    expect(verifyToken(record.Token, SECRET, clock)?.sub).toBe('admin');
  });

  it.each([
    ['a wrong password', 'LoginCode=admin&Password=p%2CW'],
    ['an unknown code', 'LoginCode=nobody&Password=p%2Cw'],
    ['an empty password', 'LoginCode=admin&Password='],
  ])('answers %s with no record', async (_case, body) => {
    const reply = await signIn(body);
    expect([reply.statusCode, records(reply.body)]).toEqual([200, []]);
  });

  it('never sends a password or a hash back', async () => {
    const rows = await store.db.selectFrom('users').select('password_hash').execute();
    for (const body of ['LoginCode=admin&Password=p%2Cw', 'LoginCode=admin&Password=bad', 'LoginCode=x', 'LoginCode=admin&Password=p%2Cw&x=<']) {
      const reply = await signIn(body);
      for (const secret of ['p,w', ...rows.map((r) => r.password_hash), ...rows.map((r) => r.password_hash.split('$')[5])]) {
        expect(reply.body).not.toContain(secret);
      }
    }
  });

  it('does not serve the stored password of a code', async () => {
    const token = issueToken(admin, SECRET, 60, clock);
    const reply = await app.inject({ url: '/Sys_Login/GetRowPassword?LoginCode=admin', headers: { authorization: `Bearer ${token}` } });
    expect(reply.statusCode).toBe(404);
  });

  it('throttles a code after repeated failures, says how long to wait, and lets it in again later', async () => {
    for (let i = 0; i < 3; i++) expect((await signIn('LoginCode=guarded&Password=wrong')).statusCode).toBe(200);
    const locked = await signIn('LoginCode=guarded&Password=right');
    expect(locked.statusCode).toBe(429);
    expect(locked.headers['retry-after']).toBe('10');
    expect(locked.body).not.toContain('Token');
    // another code is not affected
    expect(records((await signIn('LoginCode=admin&Password=p%2Cw')).body)).toHaveLength(1);
    clock += 10_001;
    expect(records((await signIn('LoginCode=guarded&Password=right')).body)).toHaveLength(1);
  });

  it.each([
    ['a body far too large', 'LoginCode=admin&Password=' + 'x'.repeat(10_000), undefined],
    ['a field too long', 'LoginCode=admin&Password=' + 'x'.repeat(300), undefined],
    ['missing fields', 'LoginCode=admin', undefined],
    ['JSON instead of a form', '{"LoginCode":"admin","Password":"p,w"}', 'application/json'],
    ['broken JSON', '{"LoginCode":', 'application/json'],
    ['an unknown body type', 'LoginCode=admin', 'text/xml'],
  ])('answers %s with a 400 and a JSON error', async (_case, body, type) => {
    const reply = await signIn(body, type);
    expect(reply.statusCode).toBe(400);
    expect(JSON.parse(reply.body)).toHaveProperty('error');
  });

  it('never fails with a 5xx, whatever the form holds', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 300 }), async (body) => {
        const reply = await signIn(body);
        expect(reply.statusCode).toBeLessThan(500);
      }),
      { numRuns: 60 },
    );
  });
});

describe('token check', () => {
  it.each([
    ['no token', undefined, 401],
    ['a token of another secret', () => `Bearer ${issueToken(admin, 'other-secret-that-is-32-bytes-long', 60, clock)}`, 401],
    ['an expired token', () => `Bearer ${issueToken(admin, SECRET, 60, clock - 61_000)}`, 401],
    ['a tampered token', () => `Bearer ${issueToken(admin, SECRET, 60, clock).replace(/^./, 'A')}`, 401],
    ['a token without "Bearer"', () => issueToken(admin, SECRET, 60, clock), 401],
    ['a token of a user that does not exist', () => `Bearer ${issueToken({ ...admin, loginCode: 'ghost' }, SECRET, 60, clock)}`, 401],
    ['a token of another password version', () => `Bearer ${issueToken({ ...admin, passwordVersion: 'x' }, SECRET, 60, clock)}`, 401],
    ['a valid token', () => `Bearer ${issueToken(admin, SECRET, 60, clock)}`, 200],
  ])('a data path with %s answers %s', async (_case, authorization, status) => {
    const header = authorization?.();
    const reply = await app.inject({ url: '/probe', headers: header ? { authorization: header } : {} });
    expect(reply.statusCode).toBe(status);
  });

  it('ends the tokens issued before a password change', async () => {
    await setPassword(store, 'changing', 'old');
    const before = records((await signIn('LoginCode=changing&Password=old')).body) as { Token: string }[];
    const probe = (token: string) => app.inject({ url: '/probe', headers: { authorization: `Bearer ${token}` } });
    expect((await probe(before[0].Token)).statusCode).toBe(200);
    await setPassword(store, 'changing', 'new');
    expect((await probe(before[0].Token)).statusCode).toBe(401);
    const after = records((await signIn('LoginCode=changing&Password=new')).body) as { Token: string }[];
    expect((await probe(after[0].Token)).statusCode).toBe(200);
  });

  it('refuses at start a token secret shorter than 32 bytes', () => {
    expect(() => readSettings({ TOKEN_SECRET: 'x'.repeat(31) })).toThrow(/TOKEN_SECRET must be at least 32 bytes/);
    // bytes, not characters: eleven three-byte characters are enough
    expect(readSettings({ TOKEN_SECRET: '密'.repeat(11) }).tokenSecret).toBe('密'.repeat(11));
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'secret-'));
    fs.writeFileSync(path.join(dataDir, 'token-secret'), 'short\n');
    expect(() => tokenSecretFor(readSettings({ DATA_DIR: dataDir }))).toThrow(/at least 32 bytes/);
    fs.rmSync(dataDir, { recursive: true });
  });

  it('answers unknown paths 401 without a token', async () => {
    expect((await app.inject({ url: '/TAGDATADETAIL/nothing/' })).statusCode).toBe(401);
  });

  it('sets the security headers on every reply', async () => {
    const reply = await app.inject({ url: '/probe' });
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});
