// Service benchmark, on SQLite and PostgreSQL, at the demo city's size and at ten times it:
// the first start; p50/p99 and requests per second of every path a screen calls at 64
// connections, uncached (the service computes every reply afresh, and the queries vary the
// county, enterprise, year, day or period); a static file's latency while 64 connections ask
// for uncached summaries; a repeated (cached) summary against constant routes of the same
// server; and two instances over one PostgreSQL behind a round robin against one.
// Usage: npm run bench:service [-- --scales 1,10 --stores sqlite,postgres --seconds 2 --load-threads 4 --fresh
//   --parts memory,uncached,static,cached,scale-out --paths 'day list,forecast' --rounds 3]
// PostgreSQL: the server of PG_BENCH_URL or PG_TEST_URL (its databases energy_bench_<scale>
// are kept between runs), else a throw-away server started as CI starts one.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { build } from 'vite';
import { buildService, serviceEnv } from '../scripts/build-server.mjs';
import { freePort } from '../e2e/app-process';
import { ensureDemoCity, fillToYesterday } from '../server/demo/generate';
import { dataRoutes } from '../server/http/index';
import { DEMO_REGION, readSettings } from '../server/settings';
import { inBulk, openStore } from '../server/store';
import { todayIn } from '../server/store/calendar';
import { TEST_CLOCK } from '../e2e/clock';
import { loadRun, type LoadResult } from './load';
import { databaseOn, postgresServer, type PostgresServer } from './postgres';
import { roundRobin } from './round-robin';
import { keepResults } from './results';

keepResults('service');

const args = new Map<string, string>();
for (let i = 2; i < process.argv.length; i++) {
  const name = process.argv[i].replace(/^--/, '');
  const value = process.argv[i + 1];
  if (value === undefined || value.startsWith('--')) args.set(name, 'yes');
  else {
    args.set(name, value);
    i++;
  }
}
const SCALES = (args.get('scales') ?? '1,10').split(',').map(Number);
const STORES = (args.get('stores') ?? 'sqlite,postgres').split(',');
const SECONDS = Number(args.get('seconds') ?? 2);
const CONNECTIONS = 64;
// the load generator's threads, beside the service on the same machine
const LOAD_THREADS = Number(args.get('load-threads') ?? 4);
// worker threads of each instance in the scale-out runs: one instance should not take the whole machine
const SCALE_OUT_WORKERS = Number(args.get('scale-out-workers') ?? 2);
const FRESH = args.has('fresh');
// interleaved rounds of a path against its yardstick
const ROUNDS = Number(args.get('rounds') ?? 3);
const PARTS = new Set((args.get('parts') ?? 'memory,uncached,static,cached,scale-out').split(','));
// only the screen paths whose names contain one of these, for a run of a few
const ONLY = args.get('paths')?.split(',');
const SEED = 20170101;
const TIME_ZONE = 'Asia/Shanghai';
const root = path.resolve(import.meta.dirname, '..');
const defaultWorkers = readSettings({}).workers;

const C = DEMO_REGION.cId;
// the figures of one fixed day, whatever the day of the run
const today = todayIn(TIME_ZONE, new Date(TEST_CLOCK));
const year = Math.floor(today / 10000);
const pad2 = (n: number) => String(n).padStart(2, '0');
const fix = (n: number, digits = 1) => n.toFixed(digits);

/** Generates the city into the store (as the service's first start does); seconds taken. */
async function generate(location: { dataDir: string; databaseUrl?: string }, scale: number): Promise<number> {
  // The clock covers opening and closing the store as well as filling it. On a store that already
  // holds the city, the same two steps serve to bring it up to date, which is why benchStore calls
  // this for reused data too.
  const started = performance.now();
  const store = await openStore(location);
  await inBulk(store, async () => {
    await ensureDemoCity(store, { seed: SEED, scale, today });
    await fillToYesterday(store, today);
  });
  await store.close();
  return (performance.now() - started) / 1000;
}

/**
 * A running serve.ts process: the child is kept so that stopService can end it, and the token is
 * the one the child printed, to be sent with the requests.
 */
interface Service {
  child: ChildProcess;
  port: number;
  base: string;
  token: string;
}

/**
 * This path has two uses that must stay the same: serve.ts gets it as its second argument and
 * copies its reply into the constant route of the same size, and cachedRuns loads it against that
 * route.
 */
const SUMMARY = `/StandardData/GetYearDataByAreaHB/?City_FK=${C}`;

// the service as it runs: built, with the benchmark's own server (its constant routes) beside it
const built = await buildService({ extra: { 'bench-serve': 'bench/serve.ts' } });

async function startService(
  location: { dataDir: string; databaseUrl?: string },
  env: Record<string, string>,
): Promise<Service> {
  const child = spawn(process.execPath, [path.join(built, 'bench-serve.js'), location.dataDir, SUMMARY], {
    stdio: ['ignore', 'pipe', 'inherit'],
    // one token and one address ask for everything: the data limits would answer most of it 429
    env: {
      ...serviceEnv(),
      TIME_ZONE,
      CLOCK: TEST_CLOCK,
      DATABASE_URL: location.databaseUrl ?? '',
      DIST: '',
      DATA_PER_MINUTE: '1000000000',
      DATA_PER_MINUTE_PER_ADDRESS: '1000000000',
      ...env,
    },
  });
  let output = '';
  for await (const chunk of child.stdout!) {
    output += chunk;
    if (output.includes('\n')) break;
  }
  const { port, token } = JSON.parse(output);
  return { child, port, base: `http://127.0.0.1:${port}`, token };
}

/** Waits until the service sends the client file in brotli: made after start, beside the replies. */
async function compressedClient(service: Service, file: string): Promise<void> {
  // Asks again every 200 ms with no deadline, so the file has to be one the service does compress.
  // The body is read each time, though unused, so that its connection is freed for the next
  // request.
  for (;;) {
    const reply = await fetch(service.base + file, { headers: { 'accept-encoding': 'br' } });
    await reply.arrayBuffer();
    if (reply.headers.get('content-encoding') === 'br') return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function stopService(service: Service): Promise<void> {
  // kill returns at once and the exit event comes in a later turn, so listening for it afterwards
  // is in time. Waiting matters: benchStore deletes the scratch folder after its runs, and the
  // next service should not share the machine with this one.
  service.child.kill();
  await once(service.child, 'exit');
}

/** Resident memory of a process, threads included, in MB. */
function rssMb(pid: number): number {
  const kb = Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]);
  return kb / 1024;
}

/** The resident memory once it holds still: two readings a second apart within 1 %, or 20 s. */
async function settledRss(pid: number): Promise<number> {
  let last = rssMb(pid);
  for (let i = 0; i < 20; i++) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const now = rssMb(pid);
    if (Math.abs(now - last) <= last * 0.01) return now;
    last = now;
  }
  return last;
}

/** Fastify alone, idle: the yardstick of the service's memory. */
async function bareFastifyRss(): Promise<number> {
  const child = spawn(process.execPath, [path.join(import.meta.dirname, 'bare-fastify.mjs')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    for await (const chunk of child.stdout!) if (String(chunk).includes('\n')) break;
    return await settledRss(child.pid!);
  } finally {
    child.kill();
    await once(child, 'exit');
  }
}

/**
 * The service as `npm start` runs it (built, its settings' defaults but for `env`), on the
 * store at `location`, idle once it listens and has compressed the client's files.
 */
async function serviceRss(
  location: { dataDir: string; databaseUrl?: string },
  env: Record<string, string> = {},
): Promise<number> {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(built, 'main.js')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...serviceEnv(),
      TIME_ZONE,
      CLOCK: TEST_CLOCK,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: location.dataDir,
      DATABASE_URL: location.databaseUrl ?? '',
      DEMO_PASSWORD: 'bench-password',
      ...env,
    },
  });
  try {
    let output = '';
    for await (const chunk of child.stdout!) {
      output += chunk;
      if (output.includes('is running at')) break;
    }
    const service = { child, port, base: `http://127.0.0.1:${port}`, token: '' };
    await compressedClient(service, largestAsset());
    return await settledRss(child.pid!);
  } finally {
    child.stdout!.resume();
    child.kill();
    await once(child, 'exit');
  }
}

/** Load at `connections` connections, each going round the paths in turn, after a short warm-up. */
function load(
  base: string,
  paths: string[],
  token: string,
  options: { seconds?: number; connections?: number; threads?: number } = {},
): Promise<LoadResult> {
  // as a browser asks: with a token, accepting brotli
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' };
  const connections = options.connections ?? CONNECTIONS;
  return loadRun({
    base,
    paths,
    headers,
    connections,
    threads: options.threads ?? LOAD_THREADS,
    seconds: options.seconds ?? SECONDS,
  });
}

/**
 * The data routes answer with a JSON string that itself holds JSON, so the first parse gives a
 * string and the second the records.
 */
const records = async (base: string, token: string, url: string) =>
  JSON.parse(JSON.parse(await (await fetch(base + url, { headers: { authorization: `Bearer ${token}` } })).text()));

/**
 * The identifiers that SCREEN_PATHS and everyPath put into their queries. Both fields of a county
 * are needed: the paths with COUNTY_FK are sent `j`, those with COUNTY are sent `c`.
 */
interface City {
  counties: { c: string; j: string }[];
  enterprises: string[];
  products: string[];
  industry: string;
}

async function cityOf(service: Service): Promise<City> {
  const counties = (await records(
    service.base,
    service.token,
    `/TAGDATADETAIL/GetYearDataByAreaDay/?City_FK=${C}`,
  )) as { c: string; j: string }[];
  const all = (await records(service.base, service.token, '/ENTERPRISE/GetCombobox/')) as { id: string }[];
  // every thirtieth enterprise: the lists of all counties, large and small
  const enterprises = all.filter((_e, i) => i % 30 === 0).map((e) => e.id);
  const products = (
    (await records(service.base, service.token, '/ZHUYAOCP/GetCombobox/')) as { id: string; text: string }[]
  )
    .filter((p) => p.id !== '0')
    .map((p) => p.text);
  const industry = ((await records(service.base, service.token, '/INDUSTRY/GetCombobox')) as { id: string }[])[1].id;
  return { counties: counties.map((r) => ({ c: r.c, j: r.j })), enterprises, products, industry };
}

/**
 * Paths with a year are asked for this year and the one before, which gives them two variants
 * each.
 */
const YEARS = [year, year - 1];
/**
 * One end date in each month of last year. The day steps by 7 and wraps at 28: months 1 to 5 get
 * days 01, 08, 15, 22 and 01. No day is past 28, so each date exists in February too. The month is
 * not padded, the day is.
 */
const ends = Array.from({ length: 12 }, (_, i) => `${year - 1}-${i + 1}-${pad2(Math.min(28, 1 + ((i * 7) % 28)))}`);

// every path a screen calls, as the screens send it, with the keys that vary between screens' calls
const SCREEN_PATHS: [string, (x: City) => string[]][] = [
  [
    'home: city days',
    () => [3, 16, 2, 15].map((d) => `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_City/?City_FK=${C}&Day=${d}`),
  ],
  [
    'home: months by category',
    () => YEARS.map((y) => `/StandardData/StandardData_Area_Year_Type/?Area=${C}&Year=${y}`),
  ],
  [
    'home: months in standard coal',
    () => YEARS.map((y) => `/StandardData/StandardDataZB_Area_Year/?Area=${C}&Year=${y}`),
  ],
  [
    'home: counties, year so far',
    () => ends.map((e) => `/StandardData/StandardData_Area_SEDate_Type/?Area=${C}&SDate=${year - 1}-1-1&EDate=${e}`),
  ],
  [
    'home: total, year so far',
    () => ends.map((e) => `/StandardData/StandardDataZB_Area_SEDate/?COUNTY=${C}&SDate=${year - 1}-1-1&EDate=${e}`),
  ],
  ['home: furnaces', () => ['/ENTERPRISE/SelectRowByTCInfo/']],
  [
    'home, area tab: counties of the year',
    () => YEARS.map((y) => `/StandardData/GetYearDataByAreaYear/?City_FK=${C}&Year=${y}`),
  ],
  ['day list: counties', () => [`/TAGDATADETAIL/GetYearDataByAreaDay/?City_FK=${C}`]],
  ['day list: enterprises', (x) => x.counties.map((k) => `/TAGDATADETAIL/GetYearDataByENDay/?COUNTY_FK=${k.j}`)],
  [
    'day list: county trend',
    (x) => x.counties.map((k) => `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_COUNTY/?COUNTY=${k.c}&Day=15`),
  ],
  [
    'day list: county totals',
    (x) => x.counties.map((k) => `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_COUNTY_NOL/?COUNTY=${k.c}&Day=15`),
  ],
  [
    'day list, enterprise: days',
    (x) =>
      x.enterprises.flatMap((e) =>
        [15, 1].map((d) => `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_Enter/?ENTERPRISE_FK=${e}&Day=${d}`),
      ),
  ],
  [
    'day list: enterprise totals',
    (x) => x.enterprises.map((e) => `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_Enter_NOL/?ENTERPRISE_FK=${e}&Day=15`),
  ],
  ['month list: counties', () => [`/StandardData/GetMonthDataByArea/?City_FK=${C}`]],
  ['month list: enterprises', (x) => x.counties.map((k) => `/StandardData/GetMonthDataByEnter/?COUNTY_FK=${k.j}`)],
  [
    'month, year list: county trend',
    (x) =>
      x.counties.flatMap((k) => YEARS.map((y) => `/StandardData/StandardData_COUNTY_Year/?COUNTY=${k.c}&Year=${y}`)),
  ],
  [
    'month, year list: county categories',
    (x) =>
      x.counties.flatMap((k) =>
        YEARS.map((y) => `/StandardData/StandardData_COUNTY_Year_Type/?COUNTY=${k.c}&Year=${y}`),
      ),
  ],
  [
    'month, year list: enterprise trend',
    (x) =>
      x.enterprises.flatMap((e) =>
        YEARS.map((y) => `/StandardData/StandardData_Enter_Year/?ENTERPRISEID=${e}&Year=${y}`),
      ),
  ],
  [
    'lists, enterprise detail: categories',
    (x) =>
      x.enterprises.flatMap((e) =>
        YEARS.map((y) => `/StandardData/StandardData_Enter_Year_Type/?ENTERPRISEID=${e}&Year=${y}`),
      ),
  ],
  ['year list: counties', () => [`/StandardData/GetYearDataByAreaHB/?City_FK=${C}`]],
  ['year list: enterprises', (x) => x.counties.map((k) => `/StandardData/GetYearDataByEnterHB/?COUNTY_FK=${k.j}`)],
  ['industry tab: industries', () => YEARS.map((y) => `/StandardData/GetYearDataByIndus/?Year=${y}`)],
  [
    'industry tab: year so far',
    () => ends.map((e) => `/StandardData/StandardData_Indus_SEDate_Type/?SYDate=${year - 1}-01-01&EYDate=${e}`),
  ],
  ['enterprise tab: districts', () => [`/Sys_Enterprise/GetComboboxDistrict/?cId=${C}`]],
  ['enterprise tab: enterprises', (x) => x.counties.map((k) => `/ENTERPRISE/GetComboboxBy/?Id=${k.j}`)],
  [
    'enterprise detail: months',
    (x) => x.enterprises.map((e) => `/StandardData/StandardDataZB_Enter_Year/?ENTERPRISEID=${e}&Year=${year}`),
  ],
  [
    'enterprise detail: its industry',
    (x) => x.enterprises.map((e) => `/StandardData/StandardDataZB_Indus_Year_EId/?EId=${e}&Year=${year}`),
  ],
  [
    'enterprise detail: initial values',
    (x) =>
      x.enterprises.flatMap((e) =>
        YEARS.map((y) => `/CHUSHIVALUE/CHUSHIVALUE_SelectRow_Years_EID/?ENTERPRISE_FK=${e}&Year=${y}`),
      ),
  ],
  [
    'forecast: city months',
    () => YEARS.map((y) => `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Month_City/?City_FK=${C}&Year=${y}`),
  ],
  [
    'forecast: initial values',
    () => YEARS.map((y) => `/CHUSHIVALUE/CHUSHIVALUE_SelectRow_Month_City/?City_FK=${C}&Year=${y}`),
  ],
  ['forecast: energy', () => YEARS.map((y) => `/Forecasting/GetNH/?Year=${y}&City_FK=${C}`)],
  ['forecast: output value', () => YEARS.map((y) => `/Forecasting/GetCZ/?Year=${y}`)],
  [
    'output: by district',
    (x) =>
      x.counties.flatMap((k) =>
        YEARS.map((y) => `/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ/?COUNTY_FK=${k.j}&Year=${y}`),
      ),
  ],
  [
    'output: by product',
    (x) =>
      x.products.flatMap((p) =>
        YEARS.map(
          (y) => `/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ_CP/?CP=${encodeURIComponent(p)}&Year=${y}`,
        ),
      ),
  ],
  ['output: products', () => ['/ZHUYAOCP/GetCombobox/']],
  ['briefing: totals', () => [`/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_City_LX_7/?City_FK=${C}&Day=2`]],
  [
    'briefing: electricity',
    () => [`/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_City_7/?City_FK=${C}&NENGYLX_FK=DN&Day=6`],
  ],
  ['briefing: every enterprise', () => ['/ENTERPRISE/GetCombobox/']],
  ['county accumulation: counties', () => ['/dai/Area/GetCountys']],
  ['county accumulation: enterprises', (x) => x.counties.map((k) => `/dai/Area/GetEnterprise?Countyid=${k.c}`)],
  [
    'county accumulation: grid',
    (x) =>
      ['', ...x.counties.map((k) => k.c)].map(
        (c) => `/dai/DataQuery/GetDataForqixnylj_grid?countyid=${c}&enterpriseid=`,
      ),
  ],
  [
    'county accumulation: months',
    (x) =>
      ['', ...x.counties.map((k) => k.c)].map(
        (c) => `/dai/DataQuery/GetTagDataBy_YearMonth?countyid=${c}&enterpriseid=`,
      ),
  ],
  [
    'county accumulation: electricity',
    (x) =>
      ['', ...x.counties.map((k) => k.c)].map(
        (c) => `/dai/DataQuery/GetTagDataBy_YearMonth_DN?countyid=${c}&enterpriseid=`,
      ),
  ],
  [
    'county accumulation: 15 days',
    (x) =>
      ['', ...x.counties.map((k) => k.c)].map(
        (c) => `/dai/DataQuery/GetTagDataBy_15day_DN?countyid=${c}&enterpriseid=`,
      ),
  ],
  ['every page: coefficients', () => ['/ZHEBXS/SelectAll/']],
];

/** A query for every path, with the demo city's identifiers; for the first (uncached) answer of each. */
function everyPath(x: City): string[] {
  const values: Record<string, string> = {
    province: DEMO_REGION.pId,
    city: C,
    area: x.counties[0].j,
    enterprise: x.enterprises[0],
    industry: x.industry,
    meter: 'QL01-00001-DN1',
    product: x.products[0],
    category: 'DN',
    year: String(year),
    days: '366',
    date: `${year - 1}-1-1`,
    optionalArea: '',
    optionalEnterprise: '',
  };
  return dataRoutes.map(
    (r) => `${r.path}?${new URLSearchParams(Object.entries(r.keys).map(([name, kind]) => [name, values[kind]]))}`,
  );
}

/**
 * Times one request per URL, strictly one after another so that none waits on another. The clock
 * stops after the body is read, not at the headers. Any status but 200 ends the run, since a fast
 * error would look like a good time.
 */
async function coldLatencies(service: Service, urls: string[]): Promise<{ url: string; ms: number }[]> {
  const times: { url: string; ms: number }[] = [];
  for (const url of urls) {
    const started = performance.now();
    const reply = await fetch(service.base + url, { headers: { authorization: `Bearer ${service.token}` } });
    await reply.text();
    if (reply.status !== 200) throw new Error(`${url}: ${reply.status}`);
    times.push({ url, ms: performance.now() - started });
  }
  // Slowest first: screenRuns relies on this order to read the maximum at index 0 and the median
  // from the middle.
  return times.sort((a, b) => b.ms - a.ms);
}

function largestAsset(): string {
  if (!fs.existsSync(path.join(root, 'dist', 'index.html'))) throw new Error('no built client');
  const assets = fs.readdirSync(path.join(root, 'dist', 'assets')).filter((f) => f.endsWith('.js'));
  return (
    '/assets/' +
    assets.sort(
      (a, b) =>
        fs.statSync(path.join(root, 'dist', 'assets', b)).size - fs.statSync(path.join(root, 'dist', 'assets', a)).size,
    )[0]
  );
}

// results by screen path and run ("SQLite ×1", …)
const table = new Map<string, Map<string, LoadResult>>();
/**
 * One name per store and scale, in the order they ran. These are the column order of the final
 * table and the keys of its inner maps, so a name must be the same in both.
 */
const runs: string[] = [];
const notes: string[] = [];

async function benchStore(store: 'sqlite' | 'postgres', scale: number, server?: PostgresServer): Promise<void> {
  const name = `${store === 'sqlite' ? 'SQLite' : 'PostgreSQL'} ×${scale}`;
  runs.push(name);
  let location: { dataDir: string; databaseUrl?: string };
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-city-'));
  if (store === 'sqlite') {
    const kept = path.join(root, 'data', `bench-scale-${scale}`);
    // the demo city's first start is measured afresh every run; larger ones when asked to
    const fresh = scale === 1 || FRESH || !fs.existsSync(path.join(kept, 'energy.sqlite'));
    location = { dataDir: scale === 1 ? scratch : kept };
    if (fresh && scale !== 1) fs.rmSync(kept, { recursive: true, force: true });
    const seconds = await generate(location, scale);
    const line = fresh
      ? `first start on SQLite at scale ${scale}: ${fix(seconds)} s on ${os.availableParallelism()} cores (target ≤ ${scale === 1 ? 30 : 60} s)`
      : `SQLite city at scale ${scale} reused from ${kept}, brought up to date in ${fix(seconds)} s`;
    console.log(`\n${line}`);
    notes.push(line);
  } else {
    location = {
      dataDir: scratch,
      databaseUrl: await databaseOn(server!, `energy_bench_${String(scale).replace('.', '_')}`),
    };
    const seconds = await generate(location, scale);
    const line = `PostgreSQL city at scale ${scale}: generated or brought up to date in ${fix(seconds)} s`;
    console.log(`\n${line}`);
    notes.push(line);
  }
  if (PARTS.has('memory')) await memoryRuns(location, name, store === 'sqlite' && scale === 1);
  if (PARTS.has('uncached') || PARTS.has('static')) await uncachedRuns(location, name);
  if (PARTS.has('cached')) await cachedRuns(location, name);
  if (PARTS.has('scale-out') && store === 'postgres' && scale === Math.max(...SCALES)) await scaleOut(location, name);
  fs.rmSync(scratch, { recursive: true, force: true });
}

let bareRss: number | undefined;

/**
 * Idle memory of the service against Fastify alone: after a first start that generated the city
 * (the demo city on SQLite), restarted on the store, and with no worker threads.
 */
async function memoryRuns(
  location: { dataDir: string; databaseUrl?: string },
  name: string,
  firstStart: boolean,
): Promise<void> {
  bareRss ??= await bareFastifyRss();
  const parts: string[] = [];
  let ratioOf = 0;
  if (firstStart) {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-first-start-'));
    try {
      ratioOf = await serviceRss({ dataDir: empty });
      parts.push(`after its first start ${fix(ratioOf, 0)} MB (${fix(ratioOf / bareRss, 2)}×)`);
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  }
  const restarted = await serviceRss(location);
  parts.push(`started on the stored city ${fix(restarted, 0)} MB (${fix(restarted / bareRss, 2)}×)`);
  const alone = await serviceRss(location, { WORKERS: '0' });
  parts.push(`WORKERS=0 ${fix(alone, 0)} MB (${fix(alone / bareRss, 2)}×)`);
  const line = `${name}: service RSS idle, default settings (up to ${defaultWorkers} worker threads, started as the load needs them): ${parts.join(', ')}; bare Fastify ${fix(bareRss, 0)} MB (target ≤ 2.5× at ×1, ≤ 400 MB at ×10)`;
  console.log(line);
  notes.push(line);
}

/** Every screen path with every reply computed afresh; a static file meanwhile. */
async function uncachedRuns(location: { dataDir: string; databaseUrl?: string }, name: string): Promise<void> {
  const uncached = await startService(location, { CACHE: 'off', DIST: path.join(root, 'dist') });
  try {
    // measured once the client's files are compressed, which takes a few seconds of the machine
    await compressedClient(uncached, largestAsset());
    const city = await cityOf(uncached);
    if (PARTS.has('uncached')) await screenRuns(uncached, city, name);
    if (PARTS.has('uncached')) await againstSameBytes(uncached, city, name);
    if (!PARTS.has('static')) return;
    // static files, as one browser fetches them (one connection), alone and while the summaries
    // over every enterprise of a county keep the worker threads busy
    const summaries = city.counties.map((k) => `/StandardData/GetYearDataByEnterHB/?COUNTY_FK=${k.j}`);
    for (const [what, file] of [
      ['index.html', '/'],
      [`the largest script (${largestAsset()})`, largestAsset()],
    ]) {
      const alone = await load(uncached.base, [file], uncached.token, { connections: 1, threads: 1 });
      const [busy, loaded] = await Promise.all([
        load(uncached.base, summaries, uncached.token),
        load(uncached.base, [file], uncached.token, { connections: 1, threads: 1 }),
      ]);
      const line = `${name}: ${what} p50 ${loaded.p50} ms, p99 ${loaded.p99} ms while ${CONNECTIONS} connections ask for uncached enterprise lists (${Math.round(busy.rps)} req/s, p99 ${busy.p99} ms); alone p50 ${alone.p50} ms, p99 ${alone.p99} ms (target ≤ 10 ms)`;
      console.log(line);
      notes.push(line);
    }
  } finally {
    await stopService(uncached);
  }
}

async function screenRuns(service: Service, city: City, name: string): Promise<void> {
  const cold = await coldLatencies(service, everyPath(city));
  console.log(
    `first answer of each of ${cold.length} paths: max ${fix(cold[0].ms)} ms (${cold[0].url.split('?')[0]}), median ${fix(cold[Math.floor(cold.length / 2)].ms)} ms`,
  );
  console.log(
    `\n${name}, uncached, ${CONNECTIONS} connections from ${LOAD_THREADS} load threads, ${SECONDS} s each (target p99 ≤ 20 ms)`,
  );
  console.log(`${'screen path'.padEnd(40)}${'p50 ms'.padEnd(9)}${'p99 ms'.padEnd(9)}${'req/s'.padEnd(10)}errors`);
  for (const [screen, urls] of SCREEN_PATHS) {
    if (ONLY && !ONLY.some((part) => screen.includes(part))) continue;
    const run = await load(service.base, urls(city), service.token);
    if (!table.has(screen)) table.set(screen, new Map());
    table.get(screen)!.set(name, run);
    console.log(
      `${screen.padEnd(40)}${String(run.p50).padEnd(9)}${String(run.p99).padEnd(9)}${String(Math.round(run.rps)).padEnd(10)}${run.errors}`,
    );
  }
}

// the kernel counts a thread's CPU time in ticks of this length
const TICK_MS = 1000 / Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));

/** CPU time the process's main thread (the request thread) has taken, in ms. */
function requestThreadMs(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
}

interface Side {
  rps: number;
  p99: number;
  /** the request thread's CPU time a reply, µs */
  cpu: number;
}

/**
 * Rounds of `a` and `b` in turn on the service `pid`; the medians of their req/s, p99 and the
 * request thread's CPU a reply, and each round's ratio of req/s (the machine's other work moves
 * single rounds far apart).
 */
async function interleaved(pid: number, a: () => Promise<LoadResult>, b: () => Promise<LoadResult>, rounds = ROUNDS) {
  const as: Side[] = [];
  const bs: Side[] = [];
  const measured = async (run: () => Promise<LoadResult>): Promise<Side> => {
    const before = requestThreadMs(pid);
    const result = await run();
    return { rps: result.rps, p99: result.p99, cpu: ((requestThreadMs(pid) - before) * 1000) / result.replies };
  };
  for (let round = 0; round < rounds; round++) {
    as.push(await measured(a));
    bs.push(await measured(b));
  }
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  const of = (xs: Side[]): Side => ({
    rps: median(xs.map((x) => x.rps)),
    p99: median(xs.map((x) => x.p99)),
    cpu: median(xs.map((x) => x.cpu)),
  });
  const ratios = as.map((x, i) => fix(x.rps / bs[i].rps, 2)).join(', ');
  return { a: of(as), b: of(bs), ratios };
}

/** The spread of the rounds and the request thread's CPU a reply of each side, for a result's line. */
const roundsNote = ({ a, b, ratios }: { a: Side; b: Side; ratios: string }) =>
  `; rounds ${ratios}; request thread ${fix(a.cpu)} against ${fix(b.cpu)} µs of CPU a reply (${fix(b.cpu / a.cpu, 2)})`;

/** The uncached enterprise lists against a route sending the same bytes from memory. */
async function againstSameBytes(service: Service, city: City, name: string): Promise<void> {
  const lists = city.counties.map((k) => `/StandardData/GetYearDataByEnterHB/?COUNTY_FK=${k.j}`);
  const copies = lists.map((url) => `/bench/same-bytes/?of=${encodeURIComponent(url)}`);
  const runs = await interleaved(
    service.child.pid!,
    () => load(service.base, lists, service.token),
    () => load(service.base, copies, service.token),
  );
  const { a, b } = runs;
  const line = `${name}: uncached enterprise lists ${Math.round(a.rps)} req/s (p99 ${a.p99} ms) against the same bytes from a constant route ${Math.round(b.rps)} req/s (p99 ${b.p99} ms): ratio ${fix(a.rps / b.rps, 2)}, p99 ${fix(a.p99 / b.p99, 2)}× (target ≥ 0.7, p99 ≤ 1.5×)${roundsNote(runs)}`;
  console.log(line);
  notes.push(line);
}

/** The reply cache: a repeated summary against a constant route of its bytes, interleaved rounds, medians. */
async function cachedRuns(location: { dataDir: string; databaseUrl?: string }, name: string): Promise<void> {
  const cached = await startService(location, {});
  try {
    const runs = await interleaved(
      cached.child.pid!,
      () => load(cached.base, [SUMMARY], cached.token),
      () => load(cached.base, ['/bench/constant-same-size/'], cached.token),
    );
    const { a, b } = runs;
    const line = `${name}: cached summary ${Math.round(a.rps)} req/s (p99 ${a.p99} ms) against a constant route of its bytes ${Math.round(b.rps)} req/s (p99 ${b.p99} ms): ratio ${fix(a.rps / b.rps, 2)}, p99 ${fix(a.p99 / b.p99, 2)}× (target ≥ 0.85, p99 ≤ 1.2×)${roundsNote(runs)}`;
    console.log(line);
    notes.push(line);
  } finally {
    await stopService(cached);
  }
}

/** Two instances over one PostgreSQL behind a round robin, against one instance behind the same. */
async function scaleOut(location: { dataDir: string; databaseUrl?: string }, name: string): Promise<void> {
  const env = { CACHE: 'off', WORKERS: String(SCALE_OUT_WORKERS) };
  // Started one after the other on purpose. serve.ts sets the bench user's password only if the
  // store has none, so the first instance must have done so before the second looks; then the
  // first one's token is good at both.
  const instances = [await startService(location, env), await startService(location, env)];
  try {
    const city = await cityOf(instances[0]);
    // each screen path in turn, a different variant each round: any stretch of the sequence is the same mix
    const variants = SCREEN_PATHS.map(([, urls]) => urls(city));
    // Round r takes variant r modulo the number a path has: a path with two variants alternates
    // between them, one with twelve shows its first eight, and one with a single URL repeats it.
    const mix = Array.from({ length: 8 }, (_, round) => variants.map((urls) => urls[round % urls.length])).flat();
    const through = async (count: number) => {
      // A single instance is measured through the balancer too, so that its cost is in both
      // figures and cancels out of the ratio.
      const balancer = await roundRobin(instances.slice(0, count).map((s) => s.port));
      try {
        return await load(`http://127.0.0.1:${balancer.port}`, mix, instances[0].token, { seconds: SECONDS * 2 });
      } finally {
        await balancer.close();
      }
    };
    // One instance is measured before and after the pair, and the two rates are averaged, so that
    // warming up or slowing down over the run does not favour either side: 1000 and 1100 req/s
    // give 1050, and a pair at 1890 then has a ratio of 1.80.
    const one = await through(1);
    const two = await through(2);
    const again = await through(1);
    const single = (one.rps + again.rps) / 2;
    const errors = one.errors + two.errors + again.errors;
    const line = `${name}: every screen path in turn, uncached, ${SCALE_OUT_WORKERS} worker threads an instance: one instance ${Math.round(one.rps)} and ${Math.round(again.rps)} req/s (p99 ${Math.max(one.p99, again.p99)} ms), two ${Math.round(two.rps)} req/s (p99 ${two.p99} ms), ratio ${fix(two.rps / single, 2)} (target ≥ 1.6)${errors ? `, ${errors} errors` : ''}`;
    console.log(line);
    notes.push(line);
  } finally {
    await Promise.all(instances.map(stopService));
  }
}

if (!fs.existsSync(path.join(root, 'dist', 'index.html')))
  await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
let server: PostgresServer | undefined;
if (STORES.includes('postgres')) {
  server = await postgresServer();
  if (!server) notes.push('PostgreSQL: no server given (PG_BENCH_URL, PG_TEST_URL) and none installed; skipped');
}
try {
  for (const store of STORES) {
    if (store === 'postgres' && !server) continue;
    for (const scale of SCALES) await benchStore(store as 'sqlite' | 'postgres', scale, server);
  }
} finally {
  server?.stop();
}

// the table of the run, as the README keeps it
console.log(
  `\n## Last run (${new Date().toISOString().slice(0, 10)}, ${os.availableParallelism()} cores, ${CONNECTIONS} connections, uncached)\n`,
);
console.log(`| screen path | ${runs.map((r) => `${r} p50 / p99 ms, req/s`).join(' | ')} |`);
console.log(`|---|${runs.map(() => '---').join('|')}|`);
for (const [screen, byRun] of table) {
  console.log(
    `| ${screen} | ${runs
      .map((r) => {
        const x = byRun.get(r);
        return x ? `${x.p50} / ${x.p99}, ${Math.round(x.rps)}${x.errors ? ` (${x.errors} errors)` : ''}` : '';
      })
      .join(' | ')} |`,
  );
}
const worst = runs.map((r) => `${r} ${Math.max(...[...table.values()].map((m) => m.get(r)?.p99 ?? 0))} ms`);
console.log(`\nworst p99: ${worst.join(', ')}\n`);
for (const note of notes) console.log(`- ${note}`);
