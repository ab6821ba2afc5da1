// Several service instances over one store: what one feeds, the others answer within a few
// seconds as a fresh instance would; only one of them feeds; and a feed cut short by a crash
// neither loses nor doubles a day.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DIALECTS, emptyStore, serviceOn, tableRows, type Service } from '../http/testing';
import { readSettings, DEMO_REGION } from '../settings';
import { openStore, type Store } from '../store';
import { addDays, dayNumber } from '../store/calendar';
import { storeLock } from '../store/lock';
import { VERSION_CHECK_MS } from '../store/version';
import { startFeeding, type Feeding } from './feed';
import { ensureDemoCity, fillToYesterday } from './generate';

const SEED = 7;
const SCALE = 0.04; // a dozen enterprises
const root = path.resolve(import.meta.dirname, '../..');

const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  // the second instances first: a PostgreSQL database is dropped with the first
  for (const close of closing.splice(0).reverse()) await close();
});

/** An empty store on a SQLite file or a PostgreSQL database, and a way to open it again as another instance does. */
async function sharedStore(dialect: string): Promise<{ first: Store; another: () => Promise<Store> }> {
  if (dialect === 'sqlite') {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'instances-'));
    const first = await openStore({ dataDir });
    closing.push(async () => {
      await first.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    return { first, another: () => opened(openStore({ dataDir })) };
  }
  const first = await emptyStore(dialect);
  closing.push(() => first.close());
  return { first, another: () => opened(openStore({ databaseUrl: first.location, dataDir: ':memory:' })) };
}

async function opened(store: Promise<Store>): Promise<Store> {
  const s = await store;
  closing.push(() => s.close());
  return s;
}

async function served(store: Store, clock: { now: Date }): Promise<Service> {
  const service = await serviceOn(store, () => clock.now);
  closing.push(() => service.app.close());
  return service;
}

const C = DEMO_REGION.cId;
const summaries = (county: { c: string; j: string }) => [
  `/TAGDATADETAIL/GetYearDataByAreaDay/?City_FK=${C}`,
  `/TAGDATADETAIL/GetYearDataByENDay/?COUNTY_FK=${county.j}`,
  `/StandardData/GetYearDataByAreaHB/?City_FK=${C}`,
  `/StandardData/GetYearDataByEnterHB/?COUNTY_FK=${county.j}`,
  `/StandardData/GetYearDataByAreaYear/?City_FK=${C}&Year=2026`,
  `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_City/?City_FK=${C}&Day=3`,
  `/StandardData/StandardData_Area_Year_Type/?Area=${C}&Year=2026`,
  `/dai/DataQuery/GetDataForqixnylj_grid?countyid=${county.c}&enterpriseid=`,
];

/** A county of the demo city with enterprises that use energy. */
async function busyCounty(service: Service): Promise<{ c: string; j: string }> {
  const rows = (await service.get(`/StandardData/GetYearDataByAreaHB/?City_FK=${C}`)).records as {
    b: number;
    c: string;
    j: string;
  }[];
  return rows.find((r) => r.b > 0)!;
}

const answers = (service: Service, urls: string[]) =>
  Promise.all(urls.map(async (url) => (await service.get(url)).body));

describe.each(DIALECTS)('two instances on one %s store', (dialect) => {
  it('answer alike within a few seconds of a day fed by either', async () => {
    const { first, another } = await sharedStore(dialect);
    // noon in the city on 20 January: the feed has not yet added yesterday
    const today = dayNumber(2026, 1, 20);
    const clock = { now: new Date('2026-01-20T04:00:00Z') };
    await ensureDemoCity(first, { seed: SEED, scale: SCALE, today });
    await fillToYesterday(first, addDays(today, -1));
    const a = first;
    const b = await served(await another(), clock);
    const urls = summaries(await busyCounty(b));
    const before = await answers(b, urls);
    expect(await fillToYesterday(a, today)).toBe(1);
    // within the bound, instance B answers as an instance started now
    clock.now = new Date(clock.now.getTime() + VERSION_CHECK_MS);
    const fresh = await served(await another(), clock);
    const after = await answers(b, urls);
    expect(after).toEqual(await answers(fresh, urls));
    expect(after.filter((body, i) => body !== before[i]).length).toBe(urls.length);
  });

  it('have one of them feed the store, and the other take over once it stops', async () => {
    const { first, another } = await sharedStore(dialect);
    const second = await another();
    const settings = readSettings({ DEMO_SEED: String(SEED), DEMO_SCALE: String(SCALE) });
    const today = dayNumber(2026, 1, 30);
    const now = () => new Date('2026-01-30T10:00:00+08:00');
    const feedings: Feeding[] = await Promise.all(
      [first, second].map((store) => startFeeding(store, settings, { now })),
    );
    closing.push(() => Promise.all(feedings.map((f) => f.stop())).then(() => undefined));
    expect(feedings.map((f) => f.feeds).sort()).toEqual([false, true]);
    const state = await first.db.selectFrom('feed_state').selectAll().execute();
    expect(state.map((s) => s.last_day)).toEqual([addDays(today, -1)]);
    // while the feeding instance runs, nobody else takes its lock
    const fed = feedings[0].feeds ? first : second;
    const other = feedings[0].feeds ? second : first;
    const theirs = storeLock(other, 'feed');
    expect(await theirs.hold()).toBe(false);
    await feedings[feedings[0].feeds ? 0 : 1].stop();
    expect(await theirs.hold()).toBe(true);
    const again = storeLock(fed, 'feed');
    expect(await again.hold()).toBe(false);
    await Promise.all([theirs.release(), again.release()]);
    // FEED=off: never, even with the lock free
    const off = await startFeeding(await another(), readSettings({ FEED: 'off' }), { now });
    expect(off.feeds).toBe(false);
  });

  it('neither lose nor double a day when the feeding one is killed in the middle of the feed', async () => {
    const { first, another } = await sharedStore(dialect);
    const dataDir =
      dialect === 'sqlite' ? path.dirname(first.location) : fs.mkdtempSync(path.join(os.tmpdir(), 'instances-'));
    const location = { DATA_DIR: dataDir, DATABASE_URL: dialect === 'sqlite' ? '' : first.location };
    const env = {
      ...process.env,
      ...location,
      DEMO_SEED: String(SEED),
      DEMO_SCALE: String(SCALE),
      DEMO_PASSWORD: 'a password',
      WORKERS: '0',
      CLOCK: '2026-03-01T10:00+08:00',
    };
    const today = dayNumber(2026, 3, 1);
    // killed as soon as the first month is in
    await runService({ ...env, PORT: String(await freePort()) }, 'demo city: ', 'SIGKILL');
    const cut = await first.db.selectFrom('feed_state').select('last_day').executeTakeFirstOrThrow();
    expect(cut.last_day).toBeLessThan(addDays(today, -1));
    // a port of its own: the first one's may be taken meanwhile by another program's connection
    await runService({ ...env, PORT: String(await freePort()) }, 'is running at', 'SIGTERM');
    // the same days as one generation without a break
    const whole = await emptyStore(dialect);
    closing.push(() => whole.close());
    await ensureDemoCity(whole, { seed: SEED, scale: SCALE, today });
    await fillToYesterday(whole, today);
    expect(await contents(await another())).toEqual(await contents(whole));
  }, 60_000);
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the service and stops it with `signal` once its output shows `mark`. */
function runService(env: NodeJS.ProcessEnv, mark: string, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const look = (chunk: Buffer) => {
      output += chunk;
      if (output.includes(mark)) child.kill(signal);
    };
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    // stopped by the signal, or on it (SIGTERM stops the service in order)
    child.on('exit', (code, killedBy) =>
      child.killed && (killedBy === signal || code === 0)
        ? resolve()
        : reject(new Error(`the service ended (${code}):\n${output}`)),
    );
  });
}

/** Every figure of the store, in a fixed order. */
const contents = (store: Store) =>
  tableRows(store, {
    days: 'feed_state',
    daily: 'daily_values',
    monthly: 'monthly_values',
    running: 'running_totals',
    initial: 'initial_values',
    output: 'output_values',
  });
