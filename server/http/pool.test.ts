/*
 * Sends every data path to servers that compute in worker threads and compares the replies with
 * those of a service without the pool, on the same store. The setup runs in order: store and
 * fixture, the inline service with its user, a token for that user, the pool, then two servers
 * sharing that pool, one keeping replies and one not. Later tests end worker threads and watch the
 * pool start others, so they depend on its thread count as well as on the replies.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { issueToken } from '../auth/token';
import { readSettings } from '../settings';
import { openStore, type Store } from '../store';
import { passwordVersionOf } from '../store/users';
import { dataRoutes } from './index';
import type { KeyKind } from './params';
import { AnswerPool } from './pool';
import { DIALECTS, emptyStore, ID, loadFixture, NOW, serviceOn, type Service } from './testing';

// Replies computed in worker threads are the very bytes the request thread computes.

const VALUES: Record<KeyKind, string> = {
  province: ID.province,
  city: ID.city,
  area: ID.north,
  enterprise: ID.alloy,
  industry: ID.metals,
  meter: 'M-1-DN',
  product: '锰硅',
  category: 'DN',
  year: '2026',
  days: '366',
  date: '',
  optionalArea: ID.north,
  optionalEnterprise: '',
};

/** Every path with a query of the fixture's identifiers; periods from 1 February 2025 to 14 March 2026. */
const urls = dataRoutes.map((r) => {
  // Keys come from each route's own declaration, so a new route is covered without a change here.
  // A date key starting with S gets the start of the period, any other date key the end; the date
  // entry in VALUES is not read.
  const query = Object.entries(r.keys).map(([name, kind]) => [
    name,
    kind === 'date' ? (name.startsWith('S') ? '2025-2-1' : '2026-3-14') : VALUES[kind],
  ]);
  return `${r.path}?${new URLSearchParams(query)}`;
});

describe.each(DIALECTS)('replies computed in worker threads on %s', (dialect) => {
  let store: Store;
  let dataDir: string;
  let inline: Service;
  let pooled: Awaited<ReturnType<typeof buildServer>>;
  // every reply made for the client that asks, in its encoding only
  let pooledOnce: Awaited<ReturnType<typeof buildServer>>;
  let pool: AnswerPool;
  const secret = 'pool-test-secret-of-32-bytes-or-more';
  let token: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pool-'));
    // SQLite workers find the store through dataDir, those of the other dialects through
    // store.location, so both must lead to the store the fixture is loaded into.
    store = dialect === 'sqlite' ? await openStore({ dataDir }) : await emptyStore(dialect);
    await loadFixture(store);
    // Must come before the token, which carries the password version of the user made here.
    inline = await serviceOn(store);
    // the user the fixture's service made, signed with this server's secret
    token = issueToken(
      { loginCode: 'tester', passwordVersion: (await passwordVersionOf(store, 'tester'))! },
      secret,
      3600,
      NOW.getTime(),
    );
    const settings = readSettings({});
    // Set before the pool and the servers receive the settings, so both sides compute for the same
    // city.
    settings.client.cId = ID.city;
    pool = new AnswerPool({
      size: 2,
      settings,
      databaseUrl: dialect === 'sqlite' ? undefined : store.location,
      dataDir,
    });
    // started before the first request, so that no reply is made on the request thread meanwhile
    await pool.prepare();
    // every path in every coding, far more than a phone asks in a minute
    pooled = await buildServer({ store, settings, tokenSecret: secret, now: () => NOW, pool, dataRateLimit: false });
    // Without the reply cache each request computes anew, except for reference routes, whose
    // replies are still kept with their lists.
    pooledOnce = await buildServer({
      store,
      settings,
      tokenSecret: secret,
      now: () => NOW,
      pool,
      cacheReplies: false,
      dataRateLimit: false,
    });
  });
  // The servers close before the pool because a closed pool rejects every job. The directory goes
  // last, once the workers and the store are done with it.
  afterAll(async () => {
    await pooled.close();
    await pooledOnce.close();
    await pool.close();
    await inline.app.close();
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // inject hands over the compressed bytes as sent, so they are unpacked by the header before
  // comparing.
  const decoded = (reply: { headers: Record<string, unknown>; rawPayload: Buffer; body: string }) => {
    const encoding = reply.headers['content-encoding'];
    if (encoding === 'gzip') return gunzipSync(reply.rawPayload).toString('utf8');
    return encoding === 'br' ? brotliDecompressSync(reply.rawPayload).toString('utf8') : reply.body;
  };

  it.each([
    ['kept', 'gzip'],
    ['kept', 'br'],
    ['kept', 'identity'],
    ['made for the client', 'gzip'],
    ['made for the client', 'br'],
    ['made for the client', 'identity'],
  ])('are the same bytes as on the request thread, for every path, %s, taking %s', async (made, acceptEncoding) => {
    const server = made === 'kept' ? pooled : pooledOnce;
    // Asking for everything at once keeps both workers loaded and lets jobs share a message.
    // Promise.all keeps the order, so replies[i] belongs to urls[i].
    const replies = await Promise.all(
      urls.map((url) =>
        server.inject({ url, headers: { authorization: `Bearer ${token}`, 'accept-encoding': acceptEncoding } }),
      ),
    );
    for (const [i, url] of urls.entries()) {
      const expected = await inline.get(url);
      expect(replies[i].statusCode, url).toBe(200);
      expect(decoded(replies[i]), url).toBe(expected.body);
    }
    // the long replies come compressed as asked
    const encodings = new Set(replies.map((r) => r.headers['content-encoding']));
    // A set with undefined and the coding means that some replies came plain and at least one
    // compressed; another coding would fail.
    expect(encodings).toEqual(new Set(acceptEncoding === 'identity' ? [undefined] : [undefined, acceptEncoding]));
  });

  it('go on after a worker thread dies, in a worker started again', async () => {
    // The workers are copied out first, since each one that ends removes its slot from the pool.
    const workers = (pool as unknown as { slots: { worker: { terminate(): Promise<number> } }[] }).slots.map(
      (s) => s.worker,
    );
    await Promise.all(workers.map((w) => w.terminate()));
    // prepare counts the slots still listed, so with a dead worker among them it would start too
    // few.
    await until(() => pool.threads === 0);
    await pool.prepare();
    // prepare also resolves when a worker fails to start, so the count shows that both are really
    // there.
    expect(pool.threads).toBe(2);
    // a query not asked before, so the reply cache cannot answer it
    const url = `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_City/?City_FK=${ID.city}&Day=7`;
    const reply = await pooled.inject({ url, headers: { authorization: `Bearer ${token}` } });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe((await inline.get(url)).body);
  });

  it('start worker threads as replies need them, answer on the request thread until one is ready, and end them when idle', async () => {
    const lazy = new AnswerPool({
      size: 2,
      settings: readSettings({}),
      databaseUrl: dialect === 'sqlite' ? undefined : store.location,
      dataDir,
      idleMs: 200,
    });
    // With cached replies the repeated query below would not reach the pool, and no further thread
    // would start.
    const server = await buildServer({
      store,
      settings: readSettings({}),
      tokenSecret: secret,
      now: () => NOW,
      pool: lazy,
      cacheReplies: false,
      dataRateLimit: false,
    });
    try {
      expect(lazy.threads).toBe(0);
      const url = `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_City/?City_FK=${ID.city}&Day=9`;
      const ask = () => server.inject({ url, headers: { authorization: `Bearer ${token}` } });
      // The pool has no worker yet, so this call starts one and gets no answer from it; the
      // request thread computes the reply.
      const first = await ask();
      expect(lazy.threads).toBe(1);
      expect(first.body).toBe((await inline.get(url)).body);
      // a load that keeps the ready one busy starts the second
      await until(async () => (await Promise.all([ask(), ask(), ask()]), lazy.threads === 2));
      expect((await ask()).body).toBe(first.body);
      await until(() => lazy.threads === 0);
      // The pool is empty again, so this reply comes from the request thread while a new worker
      // starts, which close then ends.
      expect((await ask()).body).toBe(first.body);
    } finally {
      await server.close();
      await lazy.close();
    }
  });
});

/** Waits for a state, asking again every 20 ms, for 20 s at most. */
async function until(state: () => boolean | Promise<boolean>): Promise<void> {
  // The limit is checked only between two tries, after a state that does not hold; a try under way
  // is not cut short.
  const deadline = Date.now() + 20_000;
  while (!(await state())) {
    if (Date.now() > deadline) throw new Error('the state never came');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
