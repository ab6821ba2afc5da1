import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { LoginThrottle } from '../auth/throttle';
import { issueToken, verifyToken } from '../auth/token';
import { readSettings } from '../settings';
import { openStore, type Store } from '../store';
import { setPassword } from '../store/users';

const SECRET = 'test-secret';
let app: FastifyInstance;
let store: Store;
let clock = Date.parse('2026-06-01T00:00:00Z');
const throttle = new LoginThrottle({ freeFailures: 3, baseLockMs: 10_000, maxLockMs: 60_000, maxEntries: 100 }, () => clock);

beforeAll(async () => {
  store = await openStore({ dataDir: ':memory:' });
  await setPassword(store, 'admin', 'p,w');
  await setPassword(store, 'guarded', 'right');
  app = await buildServer({ store, settings: readSettings({}), tokenSecret: SECRET, throttle, now: () => new Date(clock) });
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
    const token = issueToken('admin', SECRET, 60, clock);
    const reply = await app.inject({ url: '/Sys_Login/GetRowPassword?LoginCode=admin', headers: { authorization: `Bearer ${token}` } });
    expect(reply.statusCode).toBe(404);
  });

  it('throttles a code after repeated failures, and lets it in again later', async () => {
    for (let i = 0; i < 3; i++) expect((await signIn('LoginCode=guarded&Password=wrong')).statusCode).toBe(200);
    const locked = await signIn('LoginCode=guarded&Password=right');
    expect(locked.statusCode).toBe(429);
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
    ['a token of another secret', `Bearer ${issueToken('admin', 'other', 60, clock)}`, 401],
    ['an expired token', `Bearer ${issueToken('admin', SECRET, 60, clock - 61_000)}`, 401],
    ['a tampered token', `Bearer ${issueToken('admin', SECRET, 60, clock).replace(/^./, 'A')}`, 401],
    ['a token without "Bearer"', issueToken('admin', SECRET, 60, clock), 401],
    ['a valid token', `Bearer ${issueToken('admin', SECRET, 60, clock)}`, 200],
  ])('a data path with %s answers %s', async (_case, authorization, status) => {
    const reply = await app.inject({ url: '/probe', headers: authorization ? { authorization } : {} });
    expect(reply.statusCode).toBe(status);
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
