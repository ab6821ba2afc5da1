// Import and export of a year of the demo city's readings, on SQLite and PostgreSQL.
//
//   npm run bench:import -- [--scale 2.5] [--stores sqlite,postgres]
//
// The demo city (at --scale: 1 is the demo city, about 410,000 readings a year; 2.5 about a
// million) is generated on a fixed day, 1 January 2026, and exported; a folder with its
// reference files and the readings of 2025 is then imported into an empty store (the first
// import), imported again (every day held: each replaced), followed by a daily file of one
// day, and the store exported. Each figure is one run's wall time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import pg from 'pg';
import { inBulk, openStore, type Store } from '../server/store';
import { dayNumber } from '../server/store/calendar';
import { ensureDemoCity, fillToYesterday } from '../server/demo/generate';
import { exportStore } from '../server/transfer/export';
import { importFolder } from '../server/transfer/import';
import { databaseOn, postgresServer, type PostgresServer } from './postgres';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : fallback;
};
const scale = Number(option('scale', '2.5'));
const stores = option('stores', 'sqlite,postgres').split(',');
const TODAY = dayNumber(2026, 1, 1);
const YEAR = '2025-';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-import-'));
const seconds = (since: number) => ((performance.now() - since) / 1000).toFixed(1);

/** The lines of a file that begin with one of the prefixes, under its header. */
async function linesOf(from: string, to: string, keep: (line: string) => boolean): Promise<number> {
  const out = fs.createWriteStream(to);
  let rows = 0;
  let header = true;
  for await (const line of readline.createInterface({ input: fs.createReadStream(from), crlfDelay: Infinity })) {
    if (header || keep(line)) {
      if (!out.write(`${line}\n`)) await new Promise((resolve) => out.once('drain', resolve));
      if (!header) rows++;
    }
    header = false;
  }
  await new Promise((resolve) => out.end(resolve));
  return rows;
}

async function source(): Promise<{ year: string; day: string; readings: number }> {
  const started = performance.now();
  const store = await openStore({ dataDir: path.join(work, 'source') });
  await inBulk(store, async () => {
    await ensureDemoCity(store, { seed: 20170101, scale, today: TODAY });
    await fillToYesterday(store, TODAY);
  });
  const all = path.join(work, 'all');
  await exportStore(store, all);
  await store.close();
  const year = path.join(work, 'year');
  const day = path.join(work, 'day');
  fs.mkdirSync(year);
  fs.mkdirSync(day);
  for (const file of fs.readdirSync(all)) {
    if (!/^(readings|initial_values|output)\.csv$/.test(file))
      fs.copyFileSync(path.join(all, file), path.join(year, file));
  }
  const readings = await linesOf(path.join(all, 'readings.csv'), path.join(year, 'readings.csv'), (line) =>
    line.startsWith(YEAR),
  );
  await linesOf(path.join(all, 'readings.csv'), path.join(day, 'readings.csv'), (line) =>
    line.startsWith('2025-12-31'),
  );
  console.log(
    `  the demo city at ${scale}: generated and exported in ${seconds(started)} s; ${readings} readings in 2025`,
  );
  return { year, day, readings };
}

async function emptyStoreOf(kind: string, server?: PostgresServer): Promise<Store> {
  if (kind === 'sqlite') return openStore({ dataDir: path.join(work, 'sqlite') });
  const admin = new pg.Client({ connectionString: server!.url });
  await admin.connect();
  await admin.query('drop database if exists energy_bench_import');
  await admin.end();
  return openStore({ databaseUrl: await databaseOn(server!, 'energy_bench_import'), dataDir: ':memory:' });
}

async function timed(what: string, run: () => Promise<unknown>): Promise<string> {
  const started = performance.now();
  await run();
  const took = seconds(started);
  console.log(`    ${what}: ${took} s`);
  return took;
}

async function imported(store: Store, folder: string): Promise<void> {
  const result = await importFolder(store, folder, { today: TODAY });
  if (!result.ok) throw new Error(`the import refused ${JSON.stringify(result.errors)}`);
}

const { year, day, readings } = await source();
const rows: string[][] = [];
let server: PostgresServer | undefined;
try {
  for (const kind of stores) {
    if (kind === 'postgres') {
      server = await postgresServer();
      if (!server) {
        console.log('  postgres: no PostgreSQL server (set PG_BENCH_URL, or install postgresql)');
        continue;
      }
    }
    console.log(`  ${kind}:`);
    const store = await emptyStoreOf(kind, server);
    try {
      const first = await timed('a year into an empty store', () => imported(store, year));
      const again = await timed('the same year again (each day replaced)', () => imported(store, year));
      const daily = await timed('one day again (a daily readings.csv)', () => imported(store, day));
      const out = await timed('export of the store', () => exportStore(store, path.join(work, `export-${kind}`)));
      rows.push([kind, first, again, daily, out]);
    } finally {
      await store.close();
    }
  }
} finally {
  if (server && !server.kept) server.stop();
  fs.rmSync(work, { recursive: true, force: true });
}
console.log(`\n  ${readings} readings (a year of the demo city at ${scale}), seconds:\n`);
console.log('| store | first import | again | one day | export |');
console.log('|---|---|---|---|---|');
for (const row of rows) console.log(`| ${row.join(' | ')} |`);
