// Export and import: a store written out and read into an empty one answers every path as the
// store it came from; a changed reading moves exactly the figures it is part of; a bad line
// changes nothing; a running instance answers with the new figures within the version bound;
// a killed import leaves the store as it was.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dataRoutes } from '../http';
import type { KeyKind } from '../http/params';
import {
  compact,
  DIALECTS,
  emptyStore,
  fixtureService,
  insertEnterprise,
  ID,
  NOW,
  serviceOn,
  tableRows,
  type Service,
} from '../http/testing';
import { openStore, type Store } from '../store';
import { dayNumber } from '../store/calendar';
import { VERSION_CHECK_MS } from '../store/version';
import { ensureDemoCity, fillToYesterday } from '../demo/generate';
import { startFeeding } from '../demo/feed';
import { DEMO_REGION, readSettings } from '../settings';
import { exportStore } from './export';
import { importFolder, type ImportResult } from './import';

/**
 * The day the imports count as the present. The newest readings the tests use are of 14 March, so
 * they count as past, while a line of 16 March is refused as lying after today.
 */
const TODAY = dayNumber(2026, 3, 15);
/**
 * Two levels up from this folder. runImport starts its child there, since it names
 * scripts/import.ts by a relative path.
 */
const root = path.resolve(import.meta.dirname, '../..');

/**
 * Closers and removers pushed by the helpers as they open things, so a test that fails halfway
 * still gives back what it took.
 */
const cleanUp: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list before the first closer runs, so nothing is closed again after the
  // next test. The reverse order matters where a store lives in a temporary folder: the folder was
  // pushed first, so it is removed last, once the store in it is closed.
  for (const clean of cleanUp.splice(0).reverse()) await clean();
});

function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'transfer-'));
  cleanUp.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function service(store: Store, now?: () => Date): Promise<Service> {
  const s = await serviceOn(store, now);
  cleanUp.push(() => s.close());
  return s;
}

async function fixture(dialect: string): Promise<Service> {
  const s = await fixtureService(dialect);
  cleanUp.push(() => s.close());
  return s;
}

/**
 * Hands the result back as it is, for the tests that expect bad lines; importWell is for those
 * that expect none. The fixed day keeps the outcome independent of the machine's date.
 */
async function imported(store: Store, from: string, today = TODAY): Promise<ImportResult> {
  return importFolder(store, from, { today });
}

/** Imports and fails the test with the bad lines, if any. */
async function importWell(store: Store, from: string): Promise<void> {
  const result = await imported(store, from);
  // Comparing the errors with an empty list, rather than testing ok, makes a failure print the bad
  // lines themselves.
  expect(result.ok ? [] : result.errors).toEqual([]);
}

// Values for every key of every path, from the fixture; the n-th key of a kind takes the n-th list
const FIXTURE_VALUES: Record<KeyKind, string[][]> = {
  province: [[ID.province]],
  city: [[ID.city, compact(ID.city)]],
  area: [[ID.city, ID.north, compact(ID.south)]],
  enterprise: [[ID.alloy, ID.dairy, ID.idle]],
  industry: [[ID.metals, ID.farming]],
  meter: [['M-1-DN', 'M-1-ME']],
  product: [['锰硅', '电石']],
  category: [['DN', 'ME', 'SH']],
  year: [['2025', '2026']],
  days: [['1', '16', '366']],
  date: [
    ['2025-01-01', '2026-02-11', '2026-3-1'],
    ['2026-03-14', '2026-03-13', '2026-03-31'],
  ],
  optionalArea: [['', ID.north, ID.south]],
  optionalEnterprise: [['', ID.alloy]],
};

/** A few queries of every path of the service and the second service. */
function everyQuery(values: Record<KeyKind, string[][]>): string[] {
  const urls: string[] = [];
  for (const route of dataRoutes) {
    const keys = Object.entries(route.keys);
    const lists = keys.map(([, kind], i) => {
      // Counts the earlier keys of the same kind on this route. With two date keys the first gets
      // nth 0 and starts at 2025-01-01, the second gets nth 1 and starts at 2026-03-14, which
      // makes a begin and an end in order.
      const nth = keys.slice(0, i).filter(([, k]) => k === kind).length;
      // A kind with fewer lists than the route has keys of it reuses its last list, so a second
      // city key takes the same values as the first.
      return values[kind][Math.min(nth, values[kind].length - 1)];
    });
    // As many queries as the longest list has values, and at least one, so a route without keys is
    // asked too.
    const n = Math.max(1, ...lists.map((l) => l.length));
    for (let i = 0; i < n; i++) {
      // Shorter lists start over, so each value is used at least once without asking every
      // combination. With two cities and three day counts the third query pairs the first city
      // with 366. The values are encoded because product names are Chinese.
      const query = keys.map(([name], k) => `${name}=${encodeURIComponent(lists[k][i % lists[k].length])}`).join('&');
      urls.push(query ? `${route.path}?${query}` : route.path);
    }
  }
  return urls;
}

/**
 * Built once, so replies taken before and after an import have the same keys and can be compared
 * as whole objects.
 */
const FIXTURE_QUERIES = everyQuery(FIXTURE_VALUES);

/**
 * Keeps the raw body under its URL, so a comparison also sees differences of form, such as 2
 * against "2", and a failure names the path that differs. A status other than 200 fails at once,
 * which keeps two equal error replies from passing as equal answers.
 */
async function replies(s: Service, urls: readonly string[]): Promise<Record<string, string>> {
  const bodies: Record<string, string> = {};
  for (const url of urls) {
    const reply = await s.get(url);
    expect(reply.status, url).toBe(200);
    bodies[url] = reply.body;
  }
  return bodies;
}

const readingsFile = (dir: string) => path.join(dir, 'readings.csv');

/** A folder with only readings.csv, of these lines under the header. */
function readingsOnly(lines: readonly string[]): string {
  const dir = folder();
  fs.writeFileSync(readingsFile(dir), ['day,enterprise,variety,value', ...lines].join('\n') + '\n');
  return dir;
}

describe.each(DIALECTS)('export and import on %s', (dialect) => {
  it('gives an empty store the very replies of the store exported, on every path', async () => {
    const source = await fixture(dialect);
    // names a spreadsheet quotes
    await insertEnterprise(source.store, {
      id: 9,
      guid: 'eeeeeeee-0000-4000-8000-000000000009',
      name: '北区,"新"厂 ',
      county_id: 3,
      industry_id: 1,
      product_id: null,
      state: '1',
      sort: 9,
    });
    const urls = [...FIXTURE_QUERIES, `/ENTERPRISE/GetComboboxBy/?Id=${ID.north}`];
    const dir = folder();
    await exportStore(source.store, dir);
    const copy = await service(await emptyStore(dialect));
    await importWell(copy.store, dir);
    // Both sides are asked only now, after the insert, so the quoted name with its commas and
    // trailing space has to survive the trip as well.
    expect(await replies(copy, urls)).toEqual(await replies(source, urls));
    // and written out again, the same files byte for byte
    const again = folder();
    // The replies show only what the paths ask for. A second export also compares what is in the
    // files but in no reply, and requires the rows to come out in the same order.
    await exportStore(copy.store, again);
    for (const file of fs.readdirSync(dir))
      expect(fs.readFileSync(path.join(again, file)), file).toEqual(fs.readFileSync(path.join(dir, file)));
  });

  it("moves the enterprise's, its county's and the city's figures of that day by exactly the change, and again by nothing", async () => {
    const s = await fixture(dialect);
    const dir = folder();
    await exportStore(s.store, dir);
    // the other enterprise, the other county and the other industry
    const others = [
      `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_Enter/?ENTERPRISE_FK=${ID.dairy}&Day=16`,
      `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_Area_NOLX/?COUNTY_FK=${compact(ID.south)}&Day=16`,
      `/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_Indus_NOLX/?INDUSTRIALZONE_FK=${ID.farming}&Day=16`,
    ];
    const before = await replies(s, others);
    // 北区合金's electricity of 14 March: 10 → 110 (factor 1.2: 120 more in standard coal)
    const lines = fs.readFileSync(readingsFile(dir), 'utf8').split('\n');
    const at = lines.indexOf(`2026-03-14,${ID.alloy},1,10`);
    // indexOf gives -1 for a missing line, and writing to lines[-1] would change nothing in the
    // file. This stops the test there instead of letting it fail later on the figures.
    expect(at).toBeGreaterThan(0);
    lines[at] = `2026-03-14,${ID.alloy},1,110`;
    // Drops the header, which readingsOnly writes itself, and the empty string after the last
    // newline. All the other readings stay in, because a day named in the file is replaced whole.
    const changed = readingsOnly(lines.slice(1).filter(Boolean));
    await importWell(s.store, changed);
    const get = async (url: string) => (await s.get(url)).records as Record<string, unknown>[];
    expect(
      await get(`/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_ENTERPRISE/?ENTERPRISE_FK=${ID.alloy}&NENGYLX_FK=DN&Day=2`),
    ).toEqual([
      expect.objectContaining({ valuestr: '8', dayStr: '2026-03-13' }),
      expect.objectContaining({ valuestr: '110', dayStr: '2026-03-14' }),
    ]);
    const [north] = await get(`/TAGDATADETAIL/GetYearDataByAreaDay/?City_FK=${ID.city}`);
    // 112 is 北区合金's 110 plus the 2 of 北区乳业. In standard coal, 156.9 is 北区合金's 150 plus 6.9 from
    // the rest of the county.
    expect(north).toMatchObject({ a: '北区', i: 112, b: 156.9 });
    const [alloy] = await get(`/TAGDATADETAIL/GetYearDataByENDay/?COUNTY_FK=${compact(ID.north)}`);
    expect(alloy).toMatchObject({ a: '北区合金', i: 110, b: 150 });
    expect(
      await get(`/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_City_LX/?City_FK=${ID.city}&NENGYLX_FK=DN&Day=1`),
    ).toEqual([expect.objectContaining({ valuestr: '112', dayStr: '2026-03-14' })]);
    expect(await get(`/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_City_LX_7/?City_FK=${ID.city}&Day=2`)).toEqual([
      expect.objectContaining({ valuestr: '32.2' }),
      expect.objectContaining({ valuestr: '156.9' }),
    ]);
    // the month and the year to date follow: March's electricity 20 → 120, the year's 170 → 270
    expect(await get(`/StandardData/StandardData_Area_Year_Type/?Area=${ID.city}&Year=2026`)).toContainEqual({
      Type: 'DN        ',
      MonthStr: 3,
      Val: 120,
    });
    expect((await get(`/StandardData/GetYearDataByAreaHB/?City_FK=${ID.city}`))[0]).toMatchObject({ i: 270, b: 369.1 });
    // Taken again after the import and compared as text: a change that spilled into the other
    // enterprise, county or industry would show here.
    expect(await replies(s, others)).toEqual(before);
    const after = await replies(s, FIXTURE_QUERIES);
    // the same file again, with one of its lines twice over, changes nothing
    fs.appendFileSync(readingsFile(changed), `2026-03-14,${ID.alloy},1,110\n`);
    await importWell(s.store, changed);
    expect(await replies(s, FIXTURE_QUERIES)).toEqual(after);
  });

  it('takes a day of the file as the whole day: what the store held of it and the file leaves out goes', async () => {
    const s = await fixture(dialect);
    // One line for 14 March, with the value the store already holds. Whatever changes below
    // therefore comes from the rows the file leaves out.
    await importWell(s.store, readingsOnly([`2026-03-14,${ID.alloy},1,10`]));
    const [north] = (await s.get(`/TAGDATADETAIL/GetYearDataByAreaDay/?City_FK=${ID.city}`)).records as Record<
      string,
      unknown
    >[];
    // 北区乳业's water, oil and electricity of that day are gone; 13 March is as it was
    expect(north).toMatchObject({ b: 12, i: 10, f: 0, e: 0, g: 0 });
    const [, dairy] = (await s.get(`/TAGDATADETAIL/GetYearDataByENDay/?COUNTY_FK=${compact(ID.north)}`))
      .records as Record<string, unknown>[];
    expect(dairy).toMatchObject({ a: '北区乳业', b: null, i: null });
    // Compared as the full list: electricity was read on 14 March only, so its type disappears
    // from the year instead of staying with a zero. The 1000 of water is what other days of March
    // hold.
    expect(
      (await s.get(`/StandardData/StandardData_Enter_Year_Type/?ENTERPRISEID=${ID.dairy}&Year=2026`)).records,
    ).toEqual([{ Type: 'SH        ', MonthStr: 3, Val: 1000 }]);
  });

  // the line, the column named and what the message says
  const BAD: [string, string, string | undefined, RegExp][] = [
    ['a value that is no number', `2026-03-14,${ID.alloy},1,ten`, '4 (value)', /"ten" is no number/],
    ['a negative value', `2026-03-14,${ID.alloy},1,-3`, '4 (value)', /-3 is negative/],
    ['an empty value', `2026-03-14,${ID.alloy},1,`, '4 (value)', /empty/],
    ['a day that is no date', `2026-02-30,${ID.alloy},1,5`, '1 (day)', /2026-02-30 is no date/],
    ['a day in another form', `14/03/2026,${ID.alloy},1,5`, '1 (day)', /no date of the form YYYY-MM-DD/],
    ['a day after today', `2026-03-16,${ID.alloy},1,5`, '1 (day)', /after today/],
    ['an unknown enterprise', '2026-03-14,aaaaaaaa-0000-4000-8000-00000000000f,1,5', '2 (enterprise)', /no enterprise/],
    ['an enterprise that is no GUID', '2026-03-14,北区合金,1,5', '2 (enterprise)', /is no GUID/],
    ['an unknown variety', `2026-03-14,${ID.alloy},8,5`, '3 (variety)', /no energy variety 8/],
    ['too few columns', `2026-03-14,${ID.alloy},1`, undefined, /3 columns, not the 4/],
    ['too many columns', `2026-03-14,${ID.alloy},1,5,kWh`, undefined, /5 columns, not the 4/],
    ['a duplicate row with another value', `2026-03-13,${ID.alloy},1,9`, '4 (value)', /differs from 8 of line 2/],
    ['a quote never closed', `2026-03-14,"${ID.alloy},1,5`, undefined, /Quote Not Closed/],
  ];
  it('changes nothing for a file with a bad line, and names its file, line and column', async () => {
    const s = await fixture(dialect);
    const before = await replies(s, FIXTURE_QUERIES);
    for (const [what, line, column, message] of BAD) {
      const result = await imported(
        s.store,
        readingsOnly([`2026-03-13,${ID.alloy},1,8`, `2026-03-14,${ID.dairy},4,1000`, line]),
      );
      expect(result.ok, what).toBe(false);
      // Only narrows the type, so that errors can be read below; the expectation above has already
      // failed the test when the import went through.
      if (result.ok) continue;
      expect(result.errors, what).toHaveLength(1);
      expect(result.errors[0], what).toMatchObject({ file: 'readings.csv', line: 4 });
      // undefined where the fault belongs to the line as a whole, such as a wrong number of
      // columns or an open quote.
      expect(result.errors[0].column, what).toBe(column);
      expect(result.errors[0].message, what).toMatch(message);
    }
    // a bad header; a bad line in another file of the folder stops the readings of a good one
    const header = folder();
    fs.writeFileSync(readingsFile(header), `day,enterprise,value\n2026-03-14,${ID.alloy},5\n`);
    expect(await imported(s.store, header)).toMatchObject({ ok: false, errors: [{ file: 'readings.csv', line: 1 }] });
    // A valid reading, far from the 10 the store holds, so that it would show in the replies if it
    // were written before the other file was checked.
    const two = readingsOnly([`2026-03-14,${ID.alloy},1,500`]);
    fs.writeFileSync(path.join(two, 'initial_values.csv'), `month,enterprise,variety,value\n2026-13,${ID.alloy},1,5\n`);
    expect(await imported(s.store, two)).toMatchObject({
      ok: false,
      errors: [{ file: 'initial_values.csv', line: 2, column: '1 (month)' }],
    });
    // 25 bad lines: the first 20 named, all counted
    const many = readingsOnly(
      Array.from({ length: 25 }, (_, i) => `2026-03-${String(i + 1).padStart(2, '0')},${ID.alloy},1,x`),
    );
    const result = await imported(s.store, many);
    expect(result).toMatchObject({ ok: false, badLines: 25 });
    if (!result.ok) expect(result.errors.map((e) => e.line)).toEqual(Array.from({ length: 20 }, (_, i) => i + 2));
    // Covers all the refused imports above together. Had the good lines of one of them been
    // written, 14 March would have lost its other readings and the replies would differ.
    expect(await replies(s, FIXTURE_QUERIES)).toEqual(before);
  });

  it('counts an enterprise moved to another county where it is now, its past figures too', async () => {
    const s = await fixture(dialect);
    const dir = folder();
    await exportStore(s.store, dir);
    // 北区乳业 in 南区, as if it had always been there
    const enterprises = path.join(dir, 'enterprises.csv');
    const text = fs.readFileSync(enterprises, 'utf8');
    // replace leaves a text alone when it finds no match, so without this check the test could go
    // on with an enterprise that never moved.
    expect(text).toContain(`${ID.dairy},北区乳业,${ID.north},`);
    fs.writeFileSync(
      enterprises,
      text.replace(`${ID.dairy},北区乳业,${ID.north},`, `${ID.dairy},北区乳业,${ID.south},`),
    );
    // The yardstick: a store that had the enterprise in 南区 before its first reading went in.
    const always = await service(await emptyStore(dialect));
    await importWell(always.store, dir);
    // This folder has no readings, so the import must move the past figures from what the store
    // itself holds.
    const moved = folder();
    fs.copyFileSync(enterprises, path.join(moved, 'enterprises.csv'));
    await importWell(s.store, moved);
    const [, south] = (await s.get(`/TAGDATADETAIL/GetYearDataByAreaDay/?City_FK=${ID.city}`)).records as Record<
      string,
      unknown
    >[];
    // The 1000 of water and 2 of electricity that 北区乳业 used on 14 March now stand under 南区.
    expect(south).toMatchObject({ a: '南区', f: 1000, i: 2 });
    expect(await replies(s, FIXTURE_QUERIES)).toEqual(await replies(always, FIXTURE_QUERIES));
  });
});

/** Every figure a reply holds: numbers, and texts that are numbers (not the "全部" items' id "0"). */
function figuresIn(value: unknown): unknown[] {
  if (typeof value === 'number') return [value];
  // The pattern spans the whole text, so a date such as 2026-03-14 or a name with a digit in it is
  // no figure. Matching texts are returned as texts: {id: "0", a: "全部", b: [3, "4.5"]} gives [3,
  // "4.5"].
  if (typeof value === 'string') return /^-?\d+(\.\d+)?$/.test(value) ? [value] : [];
  if (Array.isArray(value)) return value.flatMap(figuresIn);
  if (value && typeof value === 'object')
    return Object.entries(value).flatMap(([key, v]) => (key === 'id' ? [] : figuresIn(v)));
  return [];
}

describe.each(DIALECTS)('a store started with DEMO_CITY=off on %s', (dialect) => {
  it('has no city and answers no figure, after a start that forgets the setting too, until an import brings a city in', async () => {
    const store = await emptyStore(dialect);
    const now = () => NOW;
    // Both starts use the same store, and the second lacks DEMO_CITY. The choice made at the first
    // has to hold from what the store keeps, not from the environment.
    for (const env of [{ DEMO_CITY: 'off', DEMO_SCALE: '0.04' }, { DEMO_SCALE: '0.04' }]) {
      const feeding = await startFeeding(store, readSettings(env), { now });
      await feeding.stop();
    }
    expect(await store.db.selectFrom('regions').selectAll().execute()).toEqual([]);
    const s = await service(store);
    // what the app asks for: the demo region's settings, which name nothing here
    const region = [DEMO_REGION.cId, DEMO_REGION.dId];
    const queries = everyQuery({
      ...FIXTURE_VALUES,
      city: [region],
      area: [region],
      province: [[DEMO_REGION.pId]],
      optionalArea: [['', DEMO_REGION.dId]],
    });
    const held: Record<string, unknown[]> = {};
    for (const [url, body] of Object.entries(await replies(s, queries))) {
      // the service's form: JSON text inside a JSON string (a forecast's text is no JSON)
      const content = JSON.parse(body) as string;
      // Stays the plain text when the inner parse fails, and figuresIn then looks at that text as
      // a whole.
      let records: unknown = content;
      try {
        records = JSON.parse(content);
      } catch {
        // the forecast's four arrays joined by "-"
      }
      // Only paths with a figure are kept, so the comparison below lists exactly the offending
      // URLs when it fails.
      const found = figuresIn(records);
      if (found.length > 0) held[url] = found;
    }
    // but the count of furnaces: none
    expect(held).toEqual({ '/ENTERPRISE/SelectRowByTCInfo/': [0] });
    const source = await fixture(dialect);
    const dir = folder();
    await exportStore(source.store, dir);
    // The first start must not shut the store for good: an ordinary import still fills it, and the
    // city is answered as in the source.
    await importWell(store, dir);
    const url = `/TAGDATADETAIL/GetYearDataByAreaDay/?City_FK=${ID.city}`;
    expect((await s.get(url)).body).toBe((await source.get(url)).body);
  });
});

/** One store opened twice, as two processes on one machine (SQLite) or two machines (PostgreSQL) open it. */
async function twoOpenings(
  dialect: string,
): Promise<{ first: Store; another: () => Promise<Store>; env: Record<string, string> }> {
  if (dialect === 'sqlite') {
    // A folder on disk, since a child process has to open the same store. It is registered for
    // removal before the stores in it, and so goes after they are closed.
    const dataDir = folder();
    const first = await openStore({ dataDir });
    cleanUp.push(() => first.close());
    const another = async () => {
      const s = await openStore({ dataDir });
      cleanUp.push(() => s.close());
      return s;
    };
    // runImport lays these over the environment of the test run, so a DATABASE_URL set there does
    // not reach the child in place of this folder.
    return { first, another, env: { DATA_DIR: dataDir, DATABASE_URL: '' } };
  }
  const first = await emptyStore(dialect);
  cleanUp.push(() => first.close());
  const another = async () => {
    // The same database through a connection of its own, as another machine would have it.
    const s = await openStore({ databaseUrl: first.location, dataDir: ':memory:' });
    cleanUp.push(() => s.close());
    return s;
  };
  return { first, another, env: { DATABASE_URL: first.location } };
}

describe.each(DIALECTS)('an import beside running instances on %s', (dialect) => {
  it('is answered by a running instance within the version bound, as a fresh one answers', async () => {
    const source = await fixture(dialect);
    const dir = folder();
    await exportStore(source.store, dir);
    const { first, another } = await twoOpenings(dialect);
    await importWell(first, dir);
    // An object rather than a plain date, so the test can move the time of a service that is
    // already running.
    const clock = { now: NOW };
    const running = await service(await another(), () => clock.now);
    // Asked before the second import so that the running instance has already answered from the
    // old figures; whatever it keeps from that must give way later.
    const before = await replies(running, FIXTURE_QUERIES);
    // another process imports the day again with 北区合金's electricity up by 100
    const day = readingsOnly([
      `2026-03-14,${ID.alloy},1,110`,
      `2026-03-14,${ID.alloy},2,20`,
      ...['4,1000', '5,2', '6,1', '1,2'].map((v) => `2026-03-14,${ID.dairy},${v}`),
    ]);
    // Written through first, so the running instance is not told and has to notice by itself. The
    // day lists the unchanged readings too, as rows left out would be removed.
    await importWell(first, day);
    // Exactly the bound and no more: by then the instance has to answer from the new version.
    clock.now = new Date(NOW.getTime() + VERSION_CHECK_MS);
    const after = await replies(running, FIXTURE_QUERIES);
    expect(after).toEqual(await replies(await service(await another(), () => clock.now), FIXTURE_QUERIES));
    const url = `/TAGDATADETAIL/GetYearDataByAreaDay/?City_FK=${ID.city}`;
    expect(JSON.parse(JSON.parse(after[url]))[0]).toMatchObject({ i: 112 });
    // Guards the comparison with the fresh instance, which would also hold if neither of them had
    // seen the import.
    expect(after[url]).not.toBe(before[url]);
  });

  it('leaves the store as it was when killed in the middle of its write, and a full one after it gives the city', async () => {
    // a city of about ninety enterprises, two years and a month and a half: its readings go in a month at a time
    const source = await emptyStore(dialect);
    cleanUp.push(() => source.close());
    await ensureDemoCity(source, { seed: 7, scale: 0.3, today: TODAY });
    await fillToYesterday(source, TODAY);
    const dir = folder();
    await exportStore(source, dir);
    const { first, another, env } = await twoOpenings(dialect);
    const reference = folder();
    // Everything but the three files of figures. With enterprises and the like already in, the
    // import to be killed has the figures left to write.
    for (const file of fs.readdirSync(dir).filter((f) => !/^(readings|initial_values|output)\.csv$/.test(f))) {
      fs.copyFileSync(path.join(dir, file), path.join(reference, file));
    }
    await importWell(first, reference);
    // The state the killed import must leave behind, taken after the reference data went in.
    const empty = await figures(first);
    // The child's output is a pipe, so progress comes as a line for each tenth. The pattern
    // matches 10% to 90% but neither 0% nor 100%, which puts the kill after some writing and
    // before its end. CLOCK is the same day as TODAY.
    await runImport(dir, { ...env, CLOCK: '2026-03-15T10:00+08:00' }, /writing: [1-9]0%/);
    // Read through a new opening, as a process started after the kill would find the store.
    expect(await figures(await another())).toEqual(empty);
    await importWell(first, dir);
    // Compares running totals and rollups as well as the readings, so leftovers of the killed run
    // or figures counted twice would show.
    expect(await figures(first)).toEqual(await figures(source));
  }, 60_000);
});

/** Runs `npm run import` on the folder and kills it once its output matches `mark`. */
function runImport(dir: string, env: Record<string, string>, mark: RegExp): Promise<void> {
  return new Promise((resolve, reject) => {
    // Starts node itself with the tsx loader rather than going through npm, so the kill hits the
    // process that writes and not a wrapper around it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/import.ts', dir], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const look = (chunk: Buffer) => {
      // Collected over all chunks, because the mark may arrive split between two of them.
      output += chunk;
      // SIGKILL cannot be caught, so no handler in the child gets to roll back or tidy up; the
      // store alone has to keep the half-done write from showing.
      if (mark.test(output)) child.kill('SIGKILL');
    };
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    // An import that finishes or fails before the mark rejects, with its output in the message.
    // Otherwise the test could pass without an interrupted write.
    child.on('exit', (_code, signal) =>
      signal === 'SIGKILL' ? resolve() : reject(new Error(`the import ended before it was killed:\n${output}`)),
    );
  });
}

/** Every figure of the store, in a fixed order. */
const figures = (store: Store) =>
  tableRows(store, {
    daily: 'daily_values',
    monthly: 'monthly_values',
    running: 'running_totals',
    initial: 'initial_values',
    output: 'output_values',
    rollups: 'initial_rollups',
  });
