/*
 * Tests sign-in, the token check, device tokens and the limits on repeated attempts, with real
 * password hashing and one in-memory store shared by the groups. The first two groups use one app
 * and a clock moved by hand; the other two build servers of their own over the same store.
 * Requests are injected without a network except in the last group, which opens real connections
 * to tell client addresses apart. Tests run in order and clocks are just moved forward, so a test
 * that locks an account or spends a budget either uses its own account or moves time on
 * afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildServer, tokenSecretFor } from '../app';
import { CheckQueue } from '../auth/check-queue';
import { Budget } from '../auth/budget';
import { DeviceThrottle, LoginThrottle } from '../auth/throttle';
import { issueDeviceToken, issueToken, verifyDeviceToken, verifyToken, type TokenUser } from '../auth/token';
import { readSettings } from '../settings';
import { openStore, type Store } from '../store';
import { disableAccount, passwordVersionOf, setPassword } from '../store/users';

const SECRET = 'test-secret-that-is-32-bytes-long';
let app: FastifyInstance;
let store: Store;
/**
 * Milliseconds, read by the throttle and by the server and passed to the token functions. Moving
 * this one variable ages locks and tokens together.
 */
let clock = Date.parse('2026-06-01T00:00:00Z');
/**
 * Smaller than the defaults so that a lock comes after three failures and ends after ten seconds
 * of the hand-moved clock.
 */
const limits = { freeChecks: 3, baseLockMs: 10_000, maxLockMs: 60_000, forgetMs: 60_000, codesPerAddress: 5 };
/**
 * The function reads the variable at each call; handing over the value instead would freeze the
 * throttle's time.
 */
const throttle = new LoginThrottle(limits, () => clock);
let admin: TokenUser;

beforeAll(async () => {
  store = await openStore({ dataDir: ':memory:' });
  await setPassword(store, 'admin', 'p,w');
  // An account of its own for the lock test, so that its failures don't count against admin, which
  // most tests sign in with.
  await setPassword(store, 'guarded', 'right');
  // Tokens carry the password version and are refused when it differs from the stored one, so
  // tests that issue tokens themselves need the real version.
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
  // A minimal path behind the token check. It is added before the first request, because Fastify
  // accepts no new routes once it is ready.
  app.get('/probe', async () => 'ok');
});

afterAll(async () => {
  // The app goes first, since it answers from the store.
  await app.close();
  await store.close();
});

/**
 * Passing undefined as contentType selects the form default, which the tables below use to vary
 * the body or the headers alone.
 */
function signIn(body: string, contentType = 'application/x-www-form-urlencoded', headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: '/Sys_Login/CheckPassword',
    payload: body,
    headers: { 'content-type': contentType, ...headers },
  });
}

/** The reply form: a JSON string whose content is the records' JSON text. */
function records(body: string): unknown[] {
  // Two parses are needed, and the check between them fails a reply that sends the array directly.
  // The body "[]" in quotes becomes the text [], then an empty array.
  const content = JSON.parse(body);
  expect(typeof content).toBe('string');
  return JSON.parse(content);
}

describe('sign-in', () => {
  it('answers a correct sign-in with one record holding a token for that code', async () => {
    // %2C is an encoded comma, so this also shows that the form is decoded before the password p,w
    // is compared.
    const reply = await signIn('LoginCode=admin&Password=p%2Cw');
    expect(reply.statusCode).toBe(200);
    const [record, ...rest] = records(reply.body) as { LoginCode: string; Token: string; DeviceToken: string }[];
    expect(rest).toEqual([]);
    // Comparing the full set of names makes the test fail when a field is added, so nothing
    // further slips into the reply unnoticed.
    expect(Object.keys(record).sort()).toEqual(['DeviceToken', 'LoginCode', 'Token']);
    expect(verifyToken(record.Token, SECRET, clock)?.sub).toBe('admin');
    expect(verifyDeviceToken(record.DeviceToken, SECRET, clock)?.sub).toBe('admin');
    // neither kind of token passes for the other
    expect(verifyToken(record.DeviceToken, SECRET, clock)).toBeUndefined();
    expect(verifyDeviceToken(record.Token, SECRET, clock)).toBeUndefined();
  });

  // The three cases must look alike, status 200 with an empty list, so that a reply does not
  // reveal whether the code exists. The first password differs from the right one just in the case
  // of its last letter.
  it.each([
    ['a wrong password', 'LoginCode=admin&Password=p%2CW'],
    ['an unknown code', 'LoginCode=nobody&Password=p%2Cw'],
    ['an empty password', 'LoginCode=admin&Password='],
  ])('answers %s with no record', async (_case, body) => {
    const reply = await signIn(body);
    expect([reply.statusCode, records(reply.body)]).toEqual([200, []]);
  });

  it('never sends a password or a hash back', async () => {
    // Read from the store so that the hashes of all accounts present are searched for, not just
    // that of admin.
    const rows = await store.db.selectFrom('users').select('password_hash').execute();
    for (const body of [
      'LoginCode=admin&Password=p%2Cw',
      'LoginCode=admin&Password=bad',
      'LoginCode=x',
      'LoginCode=admin&Password=p%2Cw&x=<',
    ]) {
      const reply = await signIn(body);
      // The sixth part of the hash, split at '$', is searched for by itself too: a reply could
      // hold that part without the whole string.
      for (const secret of [
        'p,w',
        ...rows.map((r) => r.password_hash),
        ...rows.map((r) => r.password_hash.split('$')[5]),
      ]) {
        expect(reply.body).not.toContain(secret);
      }
    }
  });

  it('does not serve the stored password of a code', async () => {
    // With a valid token the 404 means that the path does not exist; without one the answer would
    // be 401 and prove nothing.
    const token = issueToken(admin, SECRET, 60, clock);
    const reply = await app.inject({
      url: '/Sys_Login/GetRowPassword?LoginCode=admin',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(reply.statusCode).toBe(404);
  });

  it('throttles a code after repeated failures, says how long to wait, and lets it in again later', async () => {
    // The three free checks are used up here, each still answered 200. The next request is refused
    // although its password is right.
    for (let i = 0; i < 3; i++) expect((await signIn('LoginCode=guarded&Password=wrong')).statusCode).toBe(200);
    const locked = await signIn('LoginCode=guarded&Password=right');
    expect(locked.statusCode).toBe(429);
    // The header counts seconds: baseLockMs of 10,000 gives 10.
    expect(locked.headers['retry-after']).toBe('10');
    expect(locked.body).not.toContain('Token');
    // another code is not affected
    expect(records((await signIn('LoginCode=admin&Password=p%2Cw')).body)).toHaveLength(1);
    // One millisecond past the ten-second lock.
    clock += 10_001;
    expect(records((await signIn('LoginCode=guarded&Password=right')).body)).toHaveLength(1);
  });

  // The first three cases leave the type undefined and so are proper forms with unacceptable
  // content; the others are refused for their type. A 400 keeps them apart from a failed sign-in,
  // which is a 200 with no record.
  it.each([
    ['a body far too large', 'LoginCode=admin&Password=' + 'x'.repeat(10_000), undefined],
    ['a field too long', 'LoginCode=admin&Password=' + 'x'.repeat(300), undefined],
    ['missing fields', 'LoginCode=admin', undefined],
    ['JSON instead of a form', '{"LoginCode":"admin","Password":"p,w"}', 'application/json'],
    ['broken JSON', '{"LoginCode":', 'application/json'],
    ['an unknown body type', 'LoginCode=admin', 'text/xml'],
    // what a page of another site can post without asking first
    ['the form as plain text', 'LoginCode=admin&Password=p%2Cw', 'text/plain'],
    [
      'the form as multipart',
      '--x\r\nContent-Disposition: form-data; name="LoginCode"\r\n\r\nadmin\r\n--x--',
      'multipart/form-data; boundary=x',
    ],
  ])('answers %s with a 400 and a JSON error', async (_case, body, type) => {
    const reply = await signIn(body, type);
    expect(reply.statusCode).toBe(400);
    expect(JSON.parse(reply.body)).toHaveProperty('error');
  });

  // Another scheme, host or port makes another origin, but port 443 written out equals the HTTPS
  // default. Behind a proxy Host no longer matches the page, so a same-origin Sec-Fetch-Site or a
  // matching X-Forwarded-Host has to vouch for it. A request with neither Origin nor
  // Sec-Fetch-Site passes, as clients other than browsers send none.
  it.each([
    ['another site', 403, { origin: 'https://evil.example', host: 'localhost:80' }],
    ['another port of the same host', 403, { origin: 'http://localhost:8081', host: 'localhost:8080' }],
    ['a sandboxed page', 403, { origin: 'null', host: 'localhost:80' }],
    ['a cross-site fetch that names no origin', 403, { 'sec-fetch-site': 'cross-site', host: 'localhost:80' }],
    [
      'another host of the same site',
      403,
      { 'sec-fetch-site': 'same-site', origin: 'https://other.energy.example', host: 'energy.example' },
    ],
    [
      "the app's own page behind a proxy that rewrites Host",
      200,
      { 'sec-fetch-site': 'same-origin', origin: 'https://energy.example', host: '127.0.0.1:8080' },
    ],
    [
      "the app's own page behind a proxy that rewrites Host, in a browser that names only the origin",
      200,
      { origin: 'https://energy.example', host: '127.0.0.1:8080', 'x-forwarded-host': 'energy.example' },
    ],
    [
      "the app's own page",
      200,
      { origin: 'http://localhost:8080', host: 'localhost:8080', 'sec-fetch-site': 'same-origin' },
    ],
    [
      "the app's own page behind HTTPS, the default port written out",
      200,
      { origin: 'https://energy.example', host: 'energy.example:443' },
    ],
    ['a client that is no browser', 200, { host: 'localhost:80' }],
  ])('a sign-in from %s answers %i', async (_case, status, headers) => {
    // The password is right in each case, so the headers alone decide the status.
    const reply = await signIn('LoginCode=admin&Password=p%2Cw', undefined, headers);
    expect(reply.statusCode).toBe(status);
    if (status === 403) expect(reply.body).not.toContain('Token');
  });

  it('never fails with a 5xx, whatever the form holds', async () => {
    // Random bodies are mostly refused, which is fine here: the property is just that odd input
    // never ends as a server error.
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
  // The headers are built by functions because this table is read before beforeAll has filled
  // admin. Lifetimes are in seconds and the clock in milliseconds: a 60-second token issued 61,000
  // ms ago is one second past its end. The last cases show that the scheme's letter case does not
  // matter but its name does.
  it.each([
    ['no token', undefined, 401],
    [
      'a token of another secret',
      () => `Bearer ${issueToken(admin, 'other-secret-that-is-32-bytes-long', 60, clock)}`,
      401,
    ],
    ['an expired token', () => `Bearer ${issueToken(admin, SECRET, 60, clock - 61_000)}`, 401],
    ['a tampered token', () => `Bearer ${issueToken(admin, SECRET, 60, clock).replace(/^./, 'A')}`, 401],
    ['a token without "Bearer"', () => issueToken(admin, SECRET, 60, clock), 401],
    [
      'a token of a user that does not exist',
      () => `Bearer ${issueToken({ ...admin, loginCode: 'ghost' }, SECRET, 60, clock)}`,
      401,
    ],
    [
      'a token of another password version',
      () => `Bearer ${issueToken({ ...admin, passwordVersion: 'x' }, SECRET, 60, clock)}`,
      401,
    ],
    ['a valid token', () => `Bearer ${issueToken(admin, SECRET, 60, clock)}`, 200],
    ['a valid token under a lower-case scheme', () => `bearer ${issueToken(admin, SECRET, 60, clock)}`, 200],
    ['a valid token under an upper-case scheme', () => `BEARER ${issueToken(admin, SECRET, 60, clock)}`, 200],
    ['a valid token under another scheme', () => `Basic ${issueToken(admin, SECRET, 60, clock)}`, 401],
  ])('a data path with %s answers %s', async (_case, authorization, status) => {
    // The first case has no function, so its request carries no authorization header at all.
    const header = authorization?.();
    const reply = await app.inject({ url: '/probe', headers: header ? { authorization: header } : {} });
    expect(reply.statusCode).toBe(status);
  });

  it('ends a token at its expiry, though it was taken before', async () => {
    const token = issueToken(admin, SECRET, 60, clock);
    const probe = () => app.inject({ url: '/probe', headers: { authorization: `Bearer ${token}` } });
    // Accepting the token once comes first on purpose: an acceptance remembered by the server must
    // not outlast the token.
    expect((await probe()).statusCode).toBe(200);
    clock += 61_000;
    expect((await probe()).statusCode).toBe(401);
  });

  it('ends the tokens issued before a password change', async () => {
    // A separate account, so that changing its password leaves the admin tokens of other tests
    // valid.
    await setPassword(store, 'changing', 'old');
    const before = records((await signIn('LoginCode=changing&Password=old')).body) as { Token: string }[];
    const probe = (token: string) => app.inject({ url: '/probe', headers: { authorization: `Bearer ${token}` } });
    expect((await probe(before[0].Token)).statusCode).toBe(200);
    await setPassword(store, 'changing', 'new');
    // The clock has not moved, so the refusal comes from the changed password version and not from
    // expiry.
    expect((await probe(before[0].Token)).statusCode).toBe(401);
    const after = records((await signIn('LoginCode=changing&Password=new')).body) as { Token: string }[];
    expect((await probe(after[0].Token)).statusCode).toBe(200);
  });

  it('refuses at start a token secret shorter than 32 bytes', () => {
    // 31 one-byte characters are one byte short, while eleven characters of three bytes make 33.
    expect(() => readSettings({ TOKEN_SECRET: 'x'.repeat(31) })).toThrow(/TOKEN_SECRET must be at least 32 bytes/);
    // bytes, not characters: eleven three-byte characters are enough
    expect(readSettings({ TOKEN_SECRET: '密'.repeat(11) }).tokenSecret).toBe('密'.repeat(11));
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'secret-'));
    // The length rule also covers a secret kept as a file in the data directory, not just one from
    // the environment.
    fs.writeFileSync(path.join(dataDir, 'token-secret'), 'short\n');
    expect(() => tokenSecretFor(readSettings({ DATA_DIR: dataDir }))).toThrow(/at least 32 bytes/);
    fs.rmSync(dataDir, { recursive: true });
  });

  it('answers unknown paths 401 without a token', async () => {
    // A 401 in place of a 404 means that a caller without a token cannot find out which paths
    // exist.
    expect((await app.inject({ url: '/TAGDATADETAIL/nothing/' })).statusCode).toBe(401);
  });

  it('sets the security headers on every reply', async () => {
    // Sent without a token, so the headers are looked for on a refusal, where they are more easily
    // forgotten than on a normal answer.
    const reply = await app.inject({ url: '/probe' });
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets no cache keep a data reply or a sign-in', async () => {
    const token = issueToken(admin, SECRET, 60, clock);
    const data = await app.inject({ url: '/probe', headers: { authorization: `Bearer ${token}` } });
    const signedIn = await signIn('LoginCode=admin&Password=p%2Cw');
    // Both statuses are checked first, so that the headers compared next belong to real answers
    // and not to refusals.
    expect([data.statusCode, signedIn.statusCode]).toEqual([200, 200]);
    expect([data.headers['cache-control'], signedIn.headers['cache-control']]).toEqual(['no-store', 'no-store']);
  });

  it('keeps the store and the token secret from other users of the machine', async () => {
    // The directory data does not exist yet, so the store has to create it. mkdtemp makes its own
    // directory private and would hide a wrong mode.
    const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'modes-')), 'data');
    const fileStore = await openStore({ dataDir });
    await setPassword(fileStore, 'admin', 'x');
    tokenSecretFor(readSettings({ DATA_DIR: dataDir }));
    await fileStore.close();
    // The mask keeps the permission bits and drops the file type. The name '.' stands for the data
    // directory itself; 700 and 600 leave access to the owner alone.
    const mode = (name: string) => (fs.statSync(path.join(dataDir, name)).mode & 0o777).toString(8);
    expect([mode('.'), mode('energy.sqlite'), mode('token-secret')]).toEqual(['700', '600', '600']);
    fs.rmSync(path.dirname(dataDir), { recursive: true });
  });
});

describe('known devices', () => {
  let server: FastifyInstance;
  // Separate from the outer clock, so moving it does not age the first app's tokens and locks.
  let now = Date.parse('2026-06-01T00:00:00Z');
  // Counts the client addresses handed out; it is never reset, so no default address comes up
  // twice in this group.
  let fresh = 0;

  beforeAll(async () => {
    await setPassword(store, 'boss', 'right');
    await setPassword(store, 'clerk', 'right');
    // The budget allows a burst of three checks and refills at six a minute. The throttles keep
    // their default limits but follow this group's clock.
    server = await buildServer({
      store,
      settings: readSettings({ SIGN_IN_CODE_CHECKS_PER_MINUTE: '6' }),
      tokenSecret: SECRET,
      now: () => new Date(now),
      throttle: new LoginThrottle(undefined, () => now),
      devices: new DeviceThrottle(undefined, () => now),
      budget: new Budget({ perMinute: 6, burst: 3 }, () => now),
      signInRateLimit: { max: 100_000, timeWindowMs: 60_000 },
    });
  });
  afterAll(() => server.close());

  // The default address is worked out anew at each call: count 255 ends in 0.255 and count 256 in
  // 1.0. Tests pass an address when several requests must share one.
  const post = (form: Record<string, string>, remoteAddress = `10.9.${fresh >> 8}.${fresh++ & 255}`) =>
    server.inject({
      method: 'POST',
      url: '/Sys_Login/CheckPassword',
      payload: new URLSearchParams(form).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      remoteAddress,
    });
  // Signs in as a device not seen before and keeps its token. It must run before a flood, since
  // afterwards the same request would be answered 503.
  const deviceOf = async (code: string) =>
    (records((await post({ LoginCode: code, Password: 'right' })).body)[0] as { DeviceToken: string }).DeviceToken;
  /** one guess from each of `n` fresh addresses */
  const flood = (code: string, n: number) =>
    Promise.all(Array.from({ length: n }, () => post({ LoginCode: code, Password: 'guess' })));

  it("signs a known device in while a flood from fresh addresses has spent the code's checks, which a new device waits for", async () => {
    const device = await deviceOf('boss');
    // As each guess has an address of its own, no limit per address applies and the code's budget
    // is what stops them.
    const answers = await flood('boss', 40);
    // Three is the burst, and the clock stands still, so nothing refills. The sign-in made just
    // before by deviceOf has not reduced it.
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(3);
    const busy = answers.find((a) => a.statusCode === 503)!;
    expect(Number(busy.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // a right password from a device the service does not know waits with the flood
    expect((await post({ LoginCode: 'boss', Password: 'right' })).statusCode).toBe(503);
    // Same password and same moment as the refused request above; the device token is the one
    // difference.
    const known = await post({ LoginCode: 'boss', Password: 'right', DeviceToken: device });
    expect(records(known.body)).toHaveLength(1);
    // the code's lock does not hold it either, from an address that failed with the code
    const typo = await post({ LoginCode: 'boss', Password: 'typo', DeviceToken: device }, '10.8.0.1');
    expect(records(typo.body)).toEqual([]);
    expect(
      records((await post({ LoginCode: 'boss', Password: 'right', DeviceToken: device }, '10.8.0.1')).body),
    ).toHaveLength(1);
    // A minute at six checks a minute refills the burst of three, so the next test starts with a
    // full budget.
    now += 60_000;
  });

  it('gives a device token five failures of its own, then locks it and no other device', async () => {
    // Two sign-ins give two device tokens for one account, which shows below that a lock belongs
    // to the token and not to the account.
    const stolen = await deviceOf('clerk');
    const other = await deviceOf('clerk');
    const statuses = [];
    // Each try comes from a new address, so the 429 after five failures can stem from nothing but
    // the shared device token.
    for (let i = 0; i < 7; i++)
      statuses.push((await post({ LoginCode: 'clerk', Password: 'guess', DeviceToken: stolen })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    expect((await post({ LoginCode: 'clerk', Password: 'right', DeviceToken: stolen })).statusCode).toBe(429);
    expect(records((await post({ LoginCode: 'clerk', Password: 'right', DeviceToken: other })).body)).toHaveLength(1);
    now += 60_000;
  });

  // The tokens are made inside functions because they need the server and the stored password
  // versions. The expired one was issued 91 days before the group's clock. A sign-in token is
  // signed with the same secret, so it has to be told apart by its kind.
  it.each([
    ['of another login code', async () => deviceOf('clerk')],
    [
      'that has expired',
      async () =>
        issueDeviceToken(
          { loginCode: 'boss', passwordVersion: (await passwordVersionOf(store, 'boss'))! },
          'dev',
          SECRET,
          now - 91 * 86_400_000,
        ),
    ],
    [
      'of another secret',
      async () =>
        issueDeviceToken(
          { loginCode: 'boss', passwordVersion: (await passwordVersionOf(store, 'boss'))! },
          'dev',
          'another-secret-that-is-32-bytes-long',
          now,
        ),
    ],
    [
      'issued before the password was set again',
      async () => {
        const token = await deviceOf('boss');
        // Setting the same password again still gives a new version, which ends the device tokens
        // issued earlier.
        await setPassword(store, 'boss', 'right');
        return token;
      },
    ],
    [
      'that is a sign-in token',
      async () =>
        issueToken(
          { loginCode: 'boss', passwordVersion: (await passwordVersionOf(store, 'boss'))! },
          SECRET,
          3600,
          now,
        ),
    ],
  ])('takes a device token %s for an unknown device', async (_case, token) => {
    // Fetched before the flood, as some cases sign in to get their token and would find the budget
    // spent.
    const presented = await token();
    await flood('boss', 10);
    // The 503 is the sign of an unknown device: the first test of this group shows a known one
    // signed in under the same conditions.
    expect((await post({ LoginCode: 'boss', Password: 'right', DeviceToken: presented })).statusCode).toBe(503);
    now += 60_000;
  });

  it('signs a disabled account in no more, with its device token or without, and ends its tokens', async () => {
    await setPassword(store, 'leaver', 'right');
    const [record] = records((await post({ LoginCode: 'leaver', Password: 'right' })).body) as {
      Token: string;
      DeviceToken: string;
    }[];
    // The path does not exist, so 404 means that the token was accepted and 401 that it was
    // refused.
    const probe = () =>
      server.inject({ url: '/TAGDATADETAIL/nothing/', headers: { authorization: `Bearer ${record.Token}` } });
    expect((await probe()).statusCode).toBe(404);
    await disableAccount(store, 'leaver');
    expect((await probe()).statusCode).toBe(401);
    expect(
      records((await post({ LoginCode: 'leaver', Password: 'right', DeviceToken: record.DeviceToken })).body),
    ).toEqual([]);
    expect(records((await post({ LoginCode: 'leaver', Password: 'right' })).body)).toEqual([]);
    // a new password brings the account back, but not the tokens it held before
    await setPassword(store, 'leaver', 'right');
    // The account works again, but its password version is a new one and the old token still names
    // the former.
    expect((await probe()).statusCode).toBe(401);
    expect(records((await post({ LoginCode: 'leaver', Password: 'right' })).body)).toHaveLength(1);
  });
});

// These tests need real connections, since the limits go by the address the server sees. Each test
// starts a server of its own, so counts and locks begin at zero while the accounts stay in the
// shared store.
describe('sign-in against the real service, from two addresses', () => {
  // Both names stand for loopback addresses that the client binds as its own end. The system must
  // allow binding the whole loopback range, as Linux does.
  const ATTACKER = '127.0.0.2';
  const USER = '127.0.0.3';
  let server: FastifyInstance;
  let port: number;
  // Used just where a test hands it to the throttle; elsewhere in this group real time applies.
  let now = Date.parse('2026-06-01T00:00:00Z');

  // The options come last and so replace the defaults. Port 0 lets the system choose a free port,
  // which is read back once the server listens.
  async function listen(options: Partial<Parameters<typeof buildServer>[0]> = {}): Promise<void> {
    server = await buildServer({ store, settings: readSettings({}), tokenSecret: SECRET, ...options });
    await server.listen({ host: '127.0.0.1', port: 0 });
    port = (server.server.address() as AddressInfo).port;
  }

  // The optional call covers a test whose server could not be built.
  afterEach(() => server?.close());

  interface Answer {
    status: number;
    retryAfter?: string;
    body: string;
  }

  /** One sign-in on a connection of its own from the given loopback address. */
  function post(from: string, body: string): Promise<Answer> {
    return new Promise((resolve, reject) => {
      // agent: false opens a new connection for each request, so none is reused from a pool, and
      // localAddress sets the client address the server sees.
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          localAddress: from,
          method: 'POST',
          path: '/Sys_Login/CheckPassword',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          agent: false,
        },
        (response) => {
          let text = '';
          // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
          response.setEncoding('utf8');
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode!,
              retryAfter: response.headers['retry-after'] as string | undefined,
              body: text,
            }),
          );
        },
      );
      // A failed connection rejects the promise, so the test fails with the cause instead of
      // waiting until its time limit.
      request.on('error', reject);
      request.end(body);
    });
  }

  const RIGHT = 'LoginCode=admin&Password=p%2Cw';
  const WRONG = 'LoginCode=admin&Password=guess';
  const signedIn = (answer: Answer) => answer.status === 200 && answer.body.includes('Token');
  // A 200 with an empty list means that the password was compared and found wrong, unlike a 429,
  // where the request was turned away. The two parses undo the string around the JSON text.
  const checkedAndRefused = (answer: Answer) =>
    answer.status === 200 && JSON.parse(JSON.parse(answer.body)).length === 0;

  it('lets the right password in from another address, however often one address fails and fails again', async () => {
    await listen({ throttle: new LoginThrottle(undefined, () => now) });
    const answers: Answer[] = [];
    // Sent one after another, because the next line expects the statuses in order: five checked,
    // then locked.
    for (let i = 0; i < 8; i++) answers.push(await post(ATTACKER, WRONG));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    expect(answers[5].retryAfter).toBe('30');
    // The lock holds for the right password too; otherwise the reply would confirm a correct guess
    // during the lock.
    expect((await post(ATTACKER, RIGHT)).status).toBe(429);
    expect(signedIn(await post(USER, RIGHT))).toBe(true);
    // one more failure each time the lock ends: still locked for the attacker, never for the user
    let wait = 30;
    // Each further failure doubles the lock. After 30 seconds one guess is checked and the lock
    // becomes 60, then 120, then 240.
    for (const lock of [60, 120, 240]) {
      now += wait * 1000;
      expect(checkedAndRefused(await post(ATTACKER, WRONG))).toBe(true);
      // The second try, made at once, is not checked; its Retry-After shows the full length of the
      // new lock since the clock has not moved.
      expect((await post(ATTACKER, WRONG)).retryAfter).toBe(String(lock));
      expect(signedIn(await post(USER, RIGHT))).toBe(true);
      wait = lock;
    }
  });

  it.each([
    [{}, 5],
    [{ SIGN_IN_FREE_CHECKS: '7' }, 7],
  ])('with the settings %o, checks %i guesses of one code from one address before it waits', async (env, free) => {
    // The high request limit leaves the throttle as the one source of a 429 here.
    await listen({ settings: readSettings(env), signInRateLimit: { max: 100_000, timeWindowMs: 60_000 } });
    const statuses: number[] = [];
    // Two requests more than are free: seven with the default of five, nine with the setting of 7.
    for (let i = 0; i < free + 2; i++) statuses.push((await post(ATTACKER, WRONG)).status);
    expect(statuses).toEqual([...Array(free).fill(200), 429, 429]);
  });

  it('checks at most five of a burst of parallel guesses from one address, and still lets the other in', async () => {
    // no rate limit or queue share here: the throttle alone must hold the burst
    await listen({
      queue: new CheckQueue({ running: 4, queued: 1000, perAddress: 1000, keptForClean: 0 }),
      signInRateLimit: { max: 100_000, timeWindowMs: 60_000 },
    });
    // The requests are started together, so checks still under way have to count against the
    // limit. The last of the 300 holds the right password and must be turned away as well.
    const burst = Array.from({ length: 300 }, (_, i) => post(ATTACKER, i === 299 ? RIGHT : WRONG));
    const user = post(USER, RIGHT);
    const answers = await Promise.all(burst);
    expect(answers.filter(checkedAndRefused).length).toBeLessThanOrEqual(5);
    expect(answers.filter(signedIn)).toEqual([]);
    // With at most five of 300 checked, at least 295 are left to be refused.
    expect(answers.filter((a) => a.status === 429).length).toBeGreaterThanOrEqual(295);
    expect(signedIn(await user)).toBe(true);
  });

  it('answers a flood of sign-ins from one address at once and lets the right password in from another meanwhile', async () => {
    await listen();
    // Each guess names another code, so no single code collects failures and the limits per
    // address have to hold the flood.
    const flood = Array.from({ length: 250 }, (_, i) => post(ATTACKER, `LoginCode=user${i}&Password=guess`));
    const user = post(USER, RIGHT);
    const answers = await Promise.all(flood);
    expect(signedIn(await user)).toBe(true);
    // Seeing just 200 and 429 also shows that the flood causes neither server errors nor a 503.
    const statuses = new Set(answers.map((a) => a.status));
    expect([...statuses].sort()).toEqual([200, 429]);
    // the rate limit lets thirty through; a queue share of two lets fewer still reach the hash
    expect(answers.filter(checkedAndRefused).length).toBeLessThanOrEqual(30);
    expect(answers.every((a) => a.status !== 429 || Number(a.retryAfter) >= 1)).toBe(true);
  });

  it('limits sign-in requests per address, whatever they hold, and says how long to wait', async () => {
    await listen();
    // These forms lack a password and are answered 400, yet they count: thirty of them use up the
    // address's allowance.
    for (let i = 0; i < 30; i++) expect((await post(ATTACKER, 'LoginCode=admin')).status).toBe(400);
    const limited = await post(ATTACKER, RIGHT);
    expect(limited.status).toBe(429);
    // The bound of 50 leaves some seconds for the thirty requests, as this test runs on real time
    // and the wait shrinks meanwhile.
    expect(Number(limited.retryAfter)).toBeGreaterThan(50);
    expect(JSON.parse(limited.body).error).toMatch(/too many sign-in requests/);
    expect(signedIn(await post(USER, RIGHT))).toBe(true);
  });
});
