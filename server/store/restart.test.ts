import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { issueToken } from '../auth/token';
import { AnswerPool } from '../http/pool';
import { ID, loadFixture, NOW } from '../http/testing';
import { readSettings } from '../settings';
import { openStore, type Store } from './index';
import { passwordVersionOf, setPassword } from './users';

// The service between a real PostgreSQL and its clients while the database drops its
// connections and goes away: it must stay up, say 503 meanwhile and serve again by itself.

const PG = process.env.PG_TEST_URL;
const SECRET = 'restart-test-secret-of-32-bytes-or-more';

/** A TCP hop in front of the database that the test stops and starts, as a restart would. */
function hop(target: URL) {
  const sockets = new Set<net.Socket>();
  let server: net.Server | undefined;
  let port = 0;
  const start = () =>
    new Promise<void>((resolve) => {
      server = net.createServer((client) => {
        const upstream = net.connect(Number(target.port || 5432), target.hostname);
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on('close', () => sockets.delete(s));
          s.on('error', () => s.destroy());
        }
        client.pipe(upstream).pipe(client);
        client.on('close', () => upstream.destroy());
        upstream.on('close', () => client.destroy());
      });
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as net.AddressInfo).port;
        resolve();
      });
    });
  return {
    start,
    get port() {
      return port;
    },
    /** Every connection cut and none taken: the database is away. */
    stop: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server!.close(() => resolve());
      }),
  };
}

// a bound only against a hang; the state is what is waited for
const waitUntil = async (what: string, ok: () => Promise<boolean>, withinMs = 20_000) => {
  const deadline = Date.now() + withinMs;
  while (!(await ok())) {
    if (Date.now() > deadline) throw new Error(`not so within ${withinMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};

describe.skipIf(!PG)('the service while PostgreSQL restarts', () => {
  const name = `energy_restart_${process.pid}_${Date.now()}`;
  let admin: pg.Client;
  let way: ReturnType<typeof hop>;
  let store: Store;
  let pool: AnswerPool;
  let dataDir: string;
  const apps: FastifyInstance[] = [];
  let token: string;
  let day = 0;

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: PG });
    await admin.connect();
    await admin.query(`create database ${name}`);
    const target = new URL(PG!);
    way = hop(target);
    await way.start();
    const url = new URL(PG!);
    url.host = `127.0.0.1:${way.port}`;
    url.pathname = `/${name}`;
    store = await openStore({ databaseUrl: url.toString(), dataDir: ':memory:', poolSize: 4 });
    await loadFixture(store);
    await setPassword(store, 'tester', 'tester-password');
    token = issueToken(
      { loginCode: 'tester', passwordVersion: (await passwordVersionOf(store, 'tester'))! },
      SECRET,
      3600,
      NOW.getTime(),
    );
    const settings = readSettings({});
    settings.client.cId = ID.city;
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'restart-'));
    pool = new AnswerPool({ size: 2, settings, databaseUrl: url.toString(), dataDir });
    await pool.prepare();
    // one server computes its replies in two worker threads, the other on the request thread
    for (const withPool of [pool, undefined])
      apps.push(
        await buildServer({
          store,
          settings,
          tokenSecret: SECRET,
          now: () => NOW,
          pool: withPool,
          cacheReplies: false,
        }),
      );
  });

  afterAll(async () => {
    for (const app of apps) await app.close();
    await pool?.close();
    await store?.close();
    await way?.stop().catch(() => undefined);
    await admin?.query(`drop database if exists ${name} with (force)`);
    await admin?.end();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** Data requests in parallel on both servers, each over a period not asked before, so each reads the database. */
  const askAll = async () => {
    const asks = apps.flatMap((app) =>
      Array.from({ length: 6 }, () => {
        day += 1;
        const from = new Date(Date.UTC(2025, 0, 1) + (day % 400) * 86_400_000).toISOString().slice(0, 10);
        return app.inject({
          url: `/StandardData/StandardDataZB_All_SEDate/?SDate=${from}&EDate=2026-03-14`,
          headers: { authorization: `Bearer ${token}` },
        });
      }),
    );
    return Promise.all(asks);
  };
  const signIn = () =>
    apps[0].inject({
      method: 'POST',
      url: '/Sys_Login/CheckPassword',
      payload: 'LoginCode=tester&Password=tester-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  const statuses = async () => [...new Set((await askAll()).map((r) => r.statusCode))];

  it('survives its connections being dropped, answers 503 while the database is away, and serves again once it is back', async () => {
    expect(await statuses()).toEqual([200]);
    // the server drops every connection of the database: each pool's idle connections go with them
    await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [name]);
    await waitUntil('every request answered again after the drop', async () => (await statuses()).join() === '200');

    await way.stop();
    await waitUntil('data requests answered 503', async () => (await statuses()).join() === '503');
    const [away] = await askAll();
    expect(away.headers['retry-after']).toBe('5');
    expect(JSON.parse(away.body)).toHaveProperty('error');
    const refused = await signIn();
    expect([refused.statusCode, refused.headers['retry-after']]).toEqual([503, '5']);

    await way.start();
    // by itself, on the request thread and in both worker threads
    await waitUntil(
      'every request answered again once the database is back',
      async () => (await statuses()).join() === '200',
    );
    expect(await statuses()).toEqual([200]);
    expect((await signIn()).body).toContain('Token');
  });
});
