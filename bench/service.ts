// Service benchmark: first start of the demo city, then for the heaviest paths of each
// screen p50/p99 latency and requests per second at 64 connections, at the demo city's size
// and at ten times it, and the throughput of a repeated summary query against a constant
// route of the same server. Usage: npm run bench:service [-- --scales 1,10 --seconds 3 --workers 4]
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import autocannon from 'autocannon';
import { ensureDemoCity, fillToYesterday } from '../server/demo/generate';
import { dataRoutes } from '../server/http/index';
import { DEMO_REGION } from '../server/settings';
import { openStore } from '../server/store';
import { todayIn } from '../server/store/calendar';

const args = new Map<string, string>();
for (let i = 2; i < process.argv.length; i += 2) args.set(process.argv[i].replace(/^--/, ''), process.argv[i + 1]);
const SCALES = (args.get('scales') ?? '1,10').split(',').map(Number);
const SECONDS = Number(args.get('seconds') ?? 3);
const CONNECTIONS = 64;
// one load thread cannot parse large replies as fast as the service sends them
const WORKERS = Number(args.get('workers') ?? 4);
const SEED = 20170101;
const TIME_ZONE = 'Asia/Shanghai';

const C = DEMO_REGION.cId;
const D = DEMO_REGION.dId;
const today = todayIn(TIME_ZONE, new Date());
const year = Math.floor(today / 10000);

async function generate(dataDir: string, scale: number): Promise<number> {
  const started = performance.now();
  const store = await openStore({ dataDir });
  await ensureDemoCity(store, { seed: SEED, scale, today });
  await fillToYesterday(store, today);
  await store.close();
  return (performance.now() - started) / 1000;
}

const SUMMARY = `/StandardData/GetYearDataByAreaHB/?City_FK=${C}`;

async function startService(dataDir: string): Promise<{ child: ChildProcess; base: string; token: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'serve.ts'), dataDir, SUMMARY], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, TIME_ZONE },
  });
  let output = '';
  for await (const chunk of child.stdout!) {
    output += chunk;
    if (output.includes('\n')) break;
  }
  const { port, token } = JSON.parse(output);
  return { child, base: `http://127.0.0.1:${port}`, token };
}

interface Run {
  p50: number;
  p99: number;
  rps: number;
  errors: number;
}

async function load(url: string, token: string, seconds = SECONDS): Promise<Run> {
  // a short warm-up first, so the measured run sees the optimised code and the filled cache
  // as a browser asks: with a token, accepting gzip
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
  await autocannon({ url, connections: CONNECTIONS, duration: 1, headers, workers: WORKERS });
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, headers, workers: WORKERS });
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: result.requests.average,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

async function firstEnterprise(base: string, token: string): Promise<string> {
  const reply = await fetch(`${base}/ENTERPRISE/GetComboboxBy/?Id=${D}`, { headers: { authorization: `Bearer ${token}` } });
  const items = JSON.parse(JSON.parse(await reply.text())) as { id: string }[];
  return items[0].id;
}

// the heaviest request of each screen, the way the screen sends it
function screenPaths(enterprise: string): [string, string][] {
  const ytdStart = `${year - 1}-01-01`;
  const ytdEnd = `${year - 1}-12-31`;
  return [
    ['home: day panel', `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_City/?City_FK=${C}&Day=16`],
    ['home: month/year panels', `/StandardData/StandardData_Area_Year_Type/?Area=${C}&Year=${year}`],
    ['home: year panel, last year', `/StandardData/StandardData_Area_SEDate_Type/?Area=${C}&SDate=${ytdStart}&EDate=${ytdEnd}`],
    ['home: furnaces', '/ENTERPRISE/SelectRowByTCInfo/'],
    ['home: area pie', `/StandardData/GetYearDataByAreaYear/?City_FK=${C}&Year=${year}`],
    ['day drill-down: areas', `/TAGDATADETAIL/GetYearDataByAreaDay/?City_FK=${C}`],
    ['day drill-down: enterprises', `/TAGDATADETAIL/GetYearDataByENDay/?COUNTY_FK=${D}`],
    ['day drill-down: trend', `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_COUNTY/?COUNTY=${D}&Day=15`],
    ['month drill-down: enterprises', `/StandardData/GetMonthDataByEnter/?COUNTY_FK=${D}`],
    ['year drill-down: enterprises', `/StandardData/GetYearDataByEnterHB/?COUNTY_FK=${D}`],
    ['year drill-down: trend', `/StandardData/StandardData_COUNTY_Year_Type/?COUNTY=${D}&Year=${year - 1}`],
    ['industry tab', `/StandardData/StandardData_Indus_SEDate_Type/?SYDate=${ytdStart}&EYDate=${ytdEnd}`],
    ['enterprise list', `/ENTERPRISE/GetComboboxBy/?Id=${D}`],
    ['enterprise detail', `/StandardData/StandardData_Enter_Year_Type/?ENTERPRISEID=${enterprise}&Year=${year}`],
    ['county accumulation grid', '/dai/DataQuery/GetDataForqixnylj_grid?countyid=&enterpriseid='],
    ['forecast', `/Forecasting/GetNH/?Year=${year}&City_FK=${C}`],
    ['output value', `/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ/?COUNTY_FK=${D}&Year=${year}`],
    ['briefing', `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_City_LX_7/?City_FK=${C}&Day=2`],
  ];
}

/** A query for every path, with the demo city's identifiers; for the first (uncached) answer of each. */
function everyPath(enterprise: string, industry: string): string[] {
  const values: Record<string, string> = {
    province: DEMO_REGION.pId, city: C, area: D, enterprise, industry, meter: 'QL01-00001-DN1', product: '锰硅',
    category: 'DN', year: String(year), days: '366', date: `${year - 1}-1-1`, optionalArea: '', optionalEnterprise: '',
  };
  return dataRoutes.map((r) => {
    const query = new URLSearchParams(Object.entries(r.keys).map(([name, kind]) => [name, values[kind]]));
    return `${r.path}?${query}`;
  });
}

async function coldLatencies(base: string, token: string, urls: string[]): Promise<{ url: string; ms: number }[]> {
  const times: { url: string; ms: number }[] = [];
  for (const url of urls) {
    const started = performance.now();
    const reply = await fetch(base + url, { headers: { authorization: `Bearer ${token}` } });
    await reply.text();
    if (reply.status !== 200) throw new Error(`${url}: ${reply.status}`);
    times.push({ url, ms: performance.now() - started });
  }
  return times.sort((a, b) => b.ms - a.ms);
}

const pad = (text: string | number, width: number) => String(text).padEnd(width);
const fix = (n: number, digits = 1) => n.toFixed(digits);

async function benchScale(scale: number): Promise<void> {
  const cached = path.resolve('data', `bench-scale-${scale}`);
  let dataDir = cached;
  if (scale === 1) {
    // first start is measured afresh every run
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-city-'));
    const seconds = await generate(dataDir, scale);
    console.log(`\nfirst start, demo city (scale 1): ${fix(seconds)} s on ${os.cpus().length} cores (target ≤ 30 s)`);
  } else {
    const reused = fs.existsSync(path.join(cached, 'energy.sqlite'));
    const seconds = await generate(dataDir, scale);
    console.log(`\ncity at scale ${scale}: ${reused ? `reused from ${cached}, brought up to date in` : 'generated in'} ${fix(seconds)} s`);
  }
  const service = await startService(dataDir);
  try {
    const enterprise = await firstEnterprise(service.base, service.token);
    const industries = JSON.parse(JSON.parse(await (await fetch(`${service.base}/INDUSTRY/GetCombobox`, { headers: { authorization: `Bearer ${service.token}` } })).text()));
    const cold = await coldLatencies(service.base, service.token, everyPath(enterprise, industries[1].id));
    console.log(`first (uncached) answer of each of ${cold.length} paths: max ${fix(cold[0].ms)} ms, median ${fix(cold[Math.floor(cold.length / 2)].ms)} ms`);
    for (const c of cold.slice(0, 3)) console.log(`  slowest: ${fix(c.ms)} ms ${c.url.split('?')[0]}`);
    console.log(`\nscale ${scale}, ${CONNECTIONS} connections from ${WORKERS} load threads, ${SECONDS} s each (target p99 ≤ 20 ms)`);
    console.log(`${pad('screen', 32)}${pad('p50 ms', 9)}${pad('p99 ms', 9)}${pad('req/s', 10)}errors`);
    let worst = 0;
    for (const [screen, url] of screenPaths(enterprise)) {
      const run = await load(service.base + url, service.token);
      worst = Math.max(worst, run.p99);
      console.log(`${pad(screen, 32)}${pad(run.p50, 9)}${pad(run.p99, 9)}${pad(Math.round(run.rps), 10)}${run.errors}`);
    }
    console.log(`worst p99: ${worst} ms`);
    // interleaved rounds, medians: on a shared machine one run alone swings by a tenth
    const ROUNDS = 5;
    const rounds: { summary: number; sameSize: number; tiny: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      rounds.push({
        summary: (await load(service.base + SUMMARY, service.token)).rps,
        sameSize: (await load(`${service.base}/bench/constant-same-size/`, service.token)).rps,
        tiny: (await load(`${service.base}/bench/constant/`, service.token)).rps,
      });
    }
    const median = (pick: (r: (typeof rounds)[number]) => number) => rounds.map(pick).sort((a, b) => a - b)[Math.floor(ROUNDS / 2)];
    const summary = { rps: median((r) => r.summary) };
    const sameSize = { rps: median((r) => r.sameSize) };
    const tiny = { rps: median((r) => r.tiny) };
    console.log(`repeated summary query (GetYearDataByAreaHB), median of ${ROUNDS} interleaved rounds: ${Math.round(summary.rps)} req/s`);
    console.log(`  against a constant route of the same reply size: ${Math.round(sameSize.rps)} req/s, ratio ${fix(summary.rps / sameSize.rps, 2)} (target ≥ 0.8)`);
    console.log(`  against a constant route with a tiny reply: ${Math.round(tiny.rps)} req/s, ratio ${fix(summary.rps / tiny.rps, 2)}`);
  } finally {
    service.child.kill();
    await once(service.child, 'exit');
    if (dataDir !== cached) fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

for (const scale of SCALES) await benchScale(scale);
