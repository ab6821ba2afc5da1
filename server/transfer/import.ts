import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'csv-parse';
import type { Kysely } from 'kysely';
import type { Store } from '../store';
import { round4, type Database } from '../store/schema';
import { daysBetween, monthOf as monthOfDay, type DayNumber } from '../store/calendar';
import { SCOPE } from '../store/energy';
import { inWrite } from '../store/write';
import { insertInitialValues, replaceOutputValues } from '../store/initialOutput';
import { rollUpAgain } from '../store/rollUpAgain';
import { writeDays, type DayReadings, type Reading } from '../store/days';
import { moveVersions, wrote } from '../store/version';
import { dayOf, FILES, guidOf, KINDS, monthOf, quantity, wholeNumber, type Kind } from './formats';

// Reads a folder of the export's files (any of them) into the store, in one transaction, and
// only when every line of every file is good: a bad line anywhere changes nothing. A day of
// readings.csv is the whole of that day, as a month of initial_values.csv or output.csv is the
// whole of that month: what the store held of it goes, so a file imported twice changes nothing.

export interface LineError {
  file: string;
  line: number;
  /** "2 (enterprise)"; absent where the line as a whole is wrong */
  column?: string;
  message: string;
}

export interface Imported {
  /** the files read, with their lines of records */
  files: { file: string; rows: number }[];
  readings: number;
  days: number;
  firstDay?: DayNumber;
  lastDay?: DayNumber;
  /** whether the city's structure or the energy lists changed */
  reference: boolean;
}

export type ImportResult = { ok: true; imported: Imported } | { ok: false; errors: LineError[]; badLines: number };

export interface ImportOptions {
  /** the city's today: readings of a later day, or months after today's, are refused */
  today: DayNumber;
  /** how far reading the files (bytes) and then writing them (steps) has come */
  progress?: (phase: 'reading' | 'writing', done: number, total: number) => void;
}

/** How many bad lines are named; the rest are counted. */
export const ERRORS_SHOWN = 20;

type Region = Database['regions'];
type Enterprise = Database['enterprises'];
type Variety = Database['energy_varieties'] & { factor: number | null };
type Meter = Database['meters'];

/** The store's reference data as the files leave it, each record under the identifier the files use. */
interface Reference {
  regions: Map<string, Region>;
  industries: Map<string, Database['industries']>;
  products: Map<string, Database['products']>;
  types: Map<string, Database['energy_types']>;
  varieties: Map<number, Variety>;
  enterprises: Map<string, Enterprise>;
  meters: Map<string, Meter>;
  furnaces?: Database['furnaces'][];
  /** the records the files bring in, and the stored ones they change */
  fresh: Set<object>;
  changed: Set<object>;
  /** the next row number of each table whose rows have one */
  ids: Map<Map<unknown, object>, number>;
  /** whether an enterprise changed its county or industry, or a county its city: every roll-up is summed again */
  regrouped: boolean;
}

async function referenceOf(db: Kysely<Database>): Promise<Reference> {
  const factors = new Map(
    (await db.selectFrom('coefficients').selectAll().execute()).map((c) => [c.variety_id, Number(c.factor)]),
  );
  const by = <T, K>(rows: T[], key: (row: T) => K) => new Map(rows.map((r) => [key(r), r]));
  return {
    regions: by(await db.selectFrom('regions').selectAll().orderBy('id').execute(), (r) => r.guid),
    industries: by(await db.selectFrom('industries').selectAll().orderBy('id').execute(), (r) => r.guid),
    products: by(await db.selectFrom('products').selectAll().orderBy('id').execute(), (r) => r.guid),
    types: by(await db.selectFrom('energy_types').selectAll().execute(), (r) => r.code),
    varieties: by(
      (await db.selectFrom('energy_varieties').selectAll().orderBy('id').execute()).map((v) => ({
        ...v,
        factor: factors.get(v.id) ?? null,
      })),
      (v) => v.id,
    ),
    enterprises: by(await db.selectFrom('enterprises').selectAll().orderBy('id').execute(), (r) => r.guid),
    meters: by(await db.selectFrom('meters').selectAll().orderBy('id').execute(), (r) => r.guid),
    fresh: new Set(),
    changed: new Set(),
    ids: new Map(),
    regrouped: false,
  };
}

/**
 * Takes a file's record in: a new one (numbered after the table's last row where `numbered`,
 * so records new to an empty store get the numbers, and the order, they had in the store
 * exported), or the stored one changed where the file says otherwise.
 */
function put<K, T extends object>(
  map: Map<K, T>,
  key: K,
  record: Partial<T>,
  reference: Reference,
  numbered = true,
): T {
  const stored = map.get(key);
  if (stored) {
    const differs = Object.entries(record).some(([k, v]) => (stored as Record<string, unknown>)[k] !== v);
    if (differs && !reference.fresh.has(stored)) reference.changed.add(stored);
    Object.assign(stored, record);
    return stored;
  }
  let record_ = record as T;
  if (numbered) {
    const ids = reference.ids as Map<Map<K, T>, number>;
    let id = ids.get(map);
    if (id === undefined) id = [...map.values()].reduce((top, r) => Math.max(top, (r as { id: number }).id), 0) + 1;
    ids.set(map, id + 1);
    record_ = { id, ...record } as T;
  }
  map.set(key, record_);
  reference.fresh.add(record_);
  return record_;
}

/** The readings of readings.csv, column by column. */
interface Readings {
  day: number[];
  enterprise: number[];
  variety: number[];
  value: number[];
}

interface Parsed {
  reference: Reference;
  readings: Readings;
  initialValues: Map<number, Database['initial_values'][]>;
  output: Map<number, Database['output_values'][]>;
  files: { file: string; rows: number }[];
}

class Problems {
  readonly errors: LineError[] = [];
  badLines = 0;
  add(file: string, line: number, message: string, column?: { index: number; name: string }): void {
    this.badLines++;
    if (this.errors.length < ERRORS_SHOWN) {
      this.errors.push({ file, line, message, ...(column && { column: `${column.index + 1} (${column.name})` }) });
    }
  }
}

/** A field of a line that is wrong, with what is wrong with it. */
class Bad {
  constructor(
    readonly column: number,
    readonly message: string,
  ) {}
}

export async function importFolder(store: Store, folder: string, options: ImportOptions): Promise<ImportResult> {
  const present = KINDS.filter((kind) => fs.existsSync(path.join(folder, FILES[kind].file)));
  if (present.length === 0) {
    const names = KINDS.map((k) => FILES[k].file).join(', ');
    return { ok: false, errors: [{ file: folder, line: 0, message: `holds none of the files ${names}` }], badLines: 1 };
  }
  const sizes = present.map((kind) => fs.statSync(path.join(folder, FILES[kind].file)).size);
  const total = sizes.reduce((a, b) => a + b, 0);
  let read = 0;
  const bytes = (n: number) => {
    read += n;
    options.progress?.('reading', read, total);
  };
  options.progress?.('reading', 0, total);
  const problems = new Problems();
  const parsed = await parseFiles(store, folder, present, options.today, bytes, problems);
  if (problems.badLines > 0) return { ok: false, errors: problems.errors, badLines: problems.badLines };
  const imported = await write(store, parsed, options);
  return { ok: true, imported };
}

async function parseFiles(
  store: Store,
  folder: string,
  present: readonly Kind[],
  today: DayNumber,
  bytes: (n: number) => void,
  problems: Problems,
): Promise<Parsed> {
  const reference = await referenceOf(store.db);
  const parsed: Parsed = {
    reference,
    readings: { day: [], enterprise: [], variety: [], value: [] },
    initialValues: new Map(),
    output: new Map(),
    files: [],
  };
  const thisMonth = monthOfDay(today);
  // areas may name a parent further down their file: the parents are looked up once all are read
  const parents: { region: Region; parent: string; line: number }[] = [];
  const area = (text: string, column: number, kinds: readonly string[]) => {
    const guid = guidOf(text);
    const region = guid && reference.regions.get(guid);
    if (!region)
      return new Bad(column, guid ? `no area ${text} in areas.csv or the store` : `${JSON.stringify(text)} is no GUID`);
    if (!kinds.includes(region.kind))
      return new Bad(column, `${text} is a ${region.kind}, not a ${kinds.join(' or ')}`);
    return region;
  };
  const known = <T>(map: Map<string, T>, text: string, column: number, what: string, file: string): T | Bad => {
    const guid = guidOf(text);
    const found = guid && map.get(guid);
    return (
      found ||
      new Bad(column, guid ? `no ${what} ${text} in ${file} or the store` : `${JSON.stringify(text)} is no GUID`)
    );
  };
  const enterprise = (text: string, column: number) =>
    known(reference.enterprises, text, column, 'enterprise', 'enterprises.csv');
  const variety = (text: string, column: number): Variety | Bad => {
    const id = wholeNumber(text, 1, 999);
    const found = typeof id === 'number' && reference.varieties.get(id);
    return (
      found || new Bad(column, typeof id === 'number' ? `no energy variety ${text} in varieties.csv or the store` : id)
    );
  };
  // as written: only readings go into the running totals' ten-thousandths
  const figure = (text: string, column: number) => {
    const n = quantity(text);
    return typeof n === 'string' ? new Bad(column, n) : n;
  };
  const whole = (text: string, column: number, min: number, max: number) => {
    const n = wholeNumber(text, min, max);
    return typeof n === 'string' ? new Bad(column, n) : n;
  };
  const named = (text: string, column: number, max: number) =>
    text === ''
      ? new Bad(column, 'is empty')
      : text.length > max
        ? new Bad(column, `is longer than ${max} characters`)
        : text;
  const guid = (text: string, column: number) => guidOf(text) ?? new Bad(column, `${JSON.stringify(text)} is no GUID`);
  /** the first Bad among the values, else the values */
  const good = <T extends unknown[]>(...values: T): { [I in keyof T]: Exclude<T[I], Bad> } | Bad => {
    for (const v of values) if (v instanceof Bad) return v;
    return values as never;
  };
  // a record met before in the same file, by its key: the same again is let be, another is wrong
  const seen = new Map<unknown, { line: number; same: string }>();
  const once = (key: unknown, same: string, line: number): Bad | undefined => {
    const before = seen.get(key);
    if (!before) {
      seen.set(key, { line, same });
      return undefined;
    }
    return before.same === same ? undefined : new Bad(-1, `the same record as line ${before.line} with other values`);
  };

  const handlers: Record<Kind, (f: string[], line: number) => Bad | undefined | 'again'> = {
    areas: (f, line) => {
      const v = good(
        guid(f[0], 0),
        /^(province|city|county)$/.test(f[1])
          ? (f[1] as Region['kind'])
          : new Bad(1, `${JSON.stringify(f[1])} is not province, city or county`),
        f[2] === '' ? '' : guid(f[2], 2),
        named(f[3], 3, 100),
        whole(f[4], 4, -2147483648, 2147483647),
      );
      if (v instanceof Bad) return v;
      const [id, kind, parent, name, sort] = v;
      const repeated = once(id, f.join(','), line);
      if (repeated) return repeated;
      const stored = reference.regions.get(id);
      if (stored && stored.kind !== kind)
        return new Bad(1, `${id} is a ${stored.kind} in the store, and an area keeps its kind`);
      const region = put(
        reference.regions,
        id,
        { guid: id, kind, parent_id: stored?.parent_id ?? null, name, sort },
        reference,
      );
      parents.push({ region, parent, line });
      return undefined;
    },
    industries: (f, line) => {
      const v = good(guid(f[0], 0), named(f[1], 1, 100), whole(f[2], 2, -2147483648, 2147483647));
      if (v instanceof Bad) return v;
      const [id, name, sort] = v;
      const repeated = once(id, f.join(','), line);
      if (repeated) return repeated;
      put(reference.industries, id, { guid: id, name, sort }, reference);
      return undefined;
    },
    products: (f, line) => {
      const v = good(guid(f[0], 0), named(f[1], 1, 50), figure(f[2], 2), whole(f[3], 3, -2147483648, 2147483647));
      if (v instanceof Bad) return v;
      const [id, name, kwh_per_tonne, sort] = v;
      const repeated = once(id, f.join(','), line);
      if (repeated) return repeated;
      for (const p of reference.products.values())
        if (p.name === name && p.guid !== id) return new Bad(1, `${name} is already the name of product ${p.guid}`);
      put(reference.products, id, { guid: id, name, kwh_per_tonne, sort }, reference);
      return undefined;
    },
    energyTypes: (f, line) => {
      const v = good(
        /^[A-Z]{2}$/.test(f[0])
          ? f[0]
          : new Bad(0, `${JSON.stringify(f[0])} is no category code (two capital letters)`),
        named(f[1], 1, 50),
        f[2].length > 20 ? new Bad(2, 'is longer than 20 characters') : f[2],
        whole(f[3], 3, -2147483648, 2147483647),
      );
      if (v instanceof Bad) return v;
      const [code, name, unit, sort] = v;
      const repeated = once(code, f.join(','), line);
      if (repeated) return repeated;
      put(reference.types, code, { code, name, unit, sort }, reference, false);
      return undefined;
    },
    varieties: (f, line) => {
      const type = reference.types.get(f[2])
        ? f[2]
        : new Bad(2, `no energy type ${JSON.stringify(f[2])} in energy_types.csv or the store`);
      const v = good(
        whole(f[0], 0, 1, 999),
        named(f[1], 1, 50),
        type,
        f[3] === '' ? null : figure(f[3], 3),
        whole(f[4], 4, -2147483648, 2147483647),
      );
      if (v instanceof Bad) return v;
      const [id, name, type_code, factor, sort] = v;
      const repeated = once(id, f.join(','), line);
      if (repeated) return repeated;
      put(reference.varieties, id, { id, name, type_code, sort, factor }, reference, false);
      return undefined;
    },
    enterprises: (f, line) => {
      const industry = known(reference.industries, f[3], 3, 'industry', 'industries.csv');
      const product = f[4] === '' ? null : known(reference.products, f[4], 4, 'product', 'products.csv');
      const state =
        f[5] === '1' || f[5] === '2' ? f[5] : new Bad(5, `${JSON.stringify(f[5])} is not 1 (running) or 2 (stopped)`);
      const v = good(
        guid(f[0], 0),
        named(f[1], 1, 100),
        area(f[2], 2, ['county']),
        industry,
        product,
        state,
        whole(f[6], 6, -2147483648, 2147483647),
      );
      if (v instanceof Bad) return v;
      const [id, name, county, ind, prod, st, sort] = v;
      const repeated = once(id, f.join(','), line);
      if (repeated) return repeated;
      const stored = reference.enterprises.get(id);
      if (stored && (stored.county_id !== county.id || stored.industry_id !== ind.id)) reference.regrouped = true;
      const record = {
        guid: id,
        name,
        county_id: county.id,
        industry_id: ind.id,
        product_id: prod?.id ?? null,
        state: st,
        sort,
      };
      const entered = put(reference.enterprises, id, record, reference);
      // scope ids share one number with the variety in the store's writers
      if (entered.id >= 1e7) return new Bad(0, 'is one enterprise too many for the store (ten million)');
      return undefined;
    },
    meters: (f, line) => {
      const code = /^[A-Za-z0-9_-]{1,40}$/.test(f[1])
        ? f[1]
        : new Bad(1, `${JSON.stringify(f[1])} is no meter code (letters, digits, "-" and "_", 40 at most)`);
      const v = good(guid(f[0], 0), code, enterprise(f[2], 2), variety(f[3], 3));
      if (v instanceof Bad) return v;
      const [id, bianm, e, va] = v;
      const repeated = once(id, f.join(','), line);
      if (repeated) return repeated;
      for (const m of reference.meters.values())
        if (m.code === bianm && m.guid !== id) return new Bad(1, `${bianm} is already the code of meter ${m.guid}`);
      put(reference.meters, id, { guid: id, code: bianm, enterprise_id: e.id, variety_id: va.id }, reference);
      return undefined;
    },
    furnaces: (f) => {
      const v = good(
        enterprise(f[0], 0),
        figure(f[1], 1),
        f[2] === '0' || f[2] === '1' ? Number(f[2]) : new Bad(2, `${JSON.stringify(f[2])} is not 1 (producing) or 0`),
      );
      if (v instanceof Bad) return v;
      const [e, capacity_kva, producing] = v;
      reference.furnaces ??= [];
      reference.furnaces.push({ id: reference.furnaces.length + 1, enterprise_id: e.id, capacity_kva, producing });
      return undefined;
    },
    initialValues: (f, line) => {
      const ym = monthOf(f[0], thisMonth);
      const v = good(
        typeof ym === 'string' ? new Bad(0, ym) : ym,
        enterprise(f[1], 1),
        variety(f[2], 2),
        figure(f[3], 3),
      );
      if (v instanceof Bad) return v;
      const [month, e, va, value] = v;
      const repeated = once(`${month}:${e.id}:${va.id}`, String(value), line);
      if (repeated) return repeated;
      if (seen.get(`${month}:${e.id}:${va.id}`)!.line !== line) return 'again';
      const rows = parsed.initialValues.get(month) ?? [];
      rows.push({ enterprise_id: e.id, ym: month, variety_id: va.id, value });
      parsed.initialValues.set(month, rows);
      return undefined;
    },
    output: (f, line) => {
      const ym = monthOf(f[0], thisMonth);
      const product = f[2] === '' ? null : known(reference.products, f[2], 2, 'product', 'products.csv');
      const v = good(
        typeof ym === 'string' ? new Bad(0, ym) : ym,
        enterprise(f[1], 1),
        product,
        figure(f[3], 3),
        figure(f[4], 4),
        figure(f[5], 5),
      );
      if (v instanceof Bad) return v;
      const [month, e, p, quantity, price, value] = v;
      const key = `${month}:${e.id}:${p?.id ?? 0}`;
      const repeated = once(key, `${quantity},${price},${value}`, line);
      if (repeated) return repeated;
      if (seen.get(key)!.line !== line) return 'again';
      const rows = parsed.output.get(month) ?? [];
      rows.push({ enterprise_id: e.id, ym: month, product_id: p?.id ?? 0, quantity, price, value });
      parsed.output.set(month, rows);
      return undefined;
    },
    readings: readingsHandler(parsed.readings, today, enterprise, variety),
  };

  for (const kind of present) {
    const { file, columns } = FILES[kind];
    seen.clear();
    const handle = handlers[kind];
    let rows = 0;
    await readCsv(
      path.join(folder, file),
      bytes,
      (fields, line) => {
        if (line === 1) {
          const header = fields;
          if (header.join(',') !== columns.join(',')) {
            problems.add(file, line, `the header is ${JSON.stringify(header.join(','))}, not ${columns.join(',')}`);
            return false;
          }
          return true;
        }
        if (fields.length !== columns.length) {
          problems.add(
            file,
            line,
            `${fields.length} columns, not the ${columns.length} of the header (${columns.join(',')})`,
          );
          return true;
        }
        const bad = handle(fields, line);
        if (bad instanceof Bad) {
          problems.add(
            file,
            line,
            bad.message,
            bad.column >= 0 ? { index: bad.column, name: columns[bad.column] } : undefined,
          );
        } else if (bad !== 'again') rows++;
        return true;
      },
      (line, message) => problems.add(file, line, message),
    );
    parsed.files.push({ file, rows });
    if (kind === 'areas') {
      for (const { region, parent, line } of parents) {
        const bad = parentOf(reference, region, parent);
        if (bad) problems.add(file, line, bad, { index: 2, name: 'parent' });
      }
    }
  }
  return parsed;
}

/** Links an area of areas.csv to its parent; what is wrong with the link, if anything. */
function parentOf(reference: Reference, region: Region, parent: string): string | undefined {
  const stored = region.parent_id;
  let parentId: number | null = null;
  if (parent !== '') {
    const found = reference.regions.get(parent);
    if (!found) return `no area ${parent} in areas.csv or the store`;
    const allowed = { province: [], city: ['province'], county: ['city'] }[region.kind] as string[];
    if (!allowed.includes(found.kind))
      return `a ${region.kind} lies in ${region.kind === 'province' ? 'no area' : `a ${allowed[0]}`}, and ${parent} is a ${found.kind}`;
    parentId = found.id;
  } else if (region.kind === 'county') {
    return 'is empty: a county lies in a city';
  }
  if (parentId !== stored) {
    region.parent_id = parentId;
    if (!reference.fresh.has(region)) reference.changed.add(region);
    // a county that moves takes its enterprises' figures to another city
    if (region.kind === 'county' && stored !== null) reference.regrouped = true;
  }
  return undefined;
}

/**
 * The handler of readings.csv: a million lines, so its values go into columns and a repeated
 * line is found by one number, the day's place, the enterprise and the variety.
 */
function readingsHandler(
  readings: Readings,
  today: DayNumber,
  enterprise: (text: string, column: number) => Enterprise | Bad,
  variety: (text: string, column: number) => Variety | Bad,
) {
  // each day's number and its place since 1900
  const days = new Map<string, [number, number] | string>();
  const enterprises = new Map<string, Enterprise | Bad>();
  const varieties = new Map<string, Variety | Bad>();
  const rowOf = new Map<number, number>();
  const lineOf: number[] = [];
  return (f: string[], line: number): Bad | undefined | 'again' => {
    let known = days.get(f[0]);
    if (known === undefined) {
      const day = dayOf(f[0], today);
      days.set(f[0], (known = typeof day === 'string' ? day : [day, daysBetween(19000101, day)]));
    }
    if (typeof known === 'string') return new Bad(0, known);
    const [day, place] = known;
    let e = enterprises.get(f[1]);
    if (e === undefined) enterprises.set(f[1], (e = enterprise(f[1], 1)));
    if (e instanceof Bad) return e;
    let v = varieties.get(f[2]);
    if (v === undefined) varieties.set(f[2], (v = variety(f[2], 2)));
    if (v instanceof Bad) return v;
    const value = quantity(f[3]);
    if (typeof value === 'string') return new Bad(3, value);
    const rounded = round4(value);
    const key = (place * 1e7 + e.id) * 1000 + v.id;
    const before = rowOf.get(key);
    if (before !== undefined) {
      if (readings.value[before] === rounded) return 'again';
      return new Bad(
        3,
        `${f[3]} differs from ${readings.value[before]} of line ${lineOf[before]} for the same day, enterprise and variety`,
      );
    }
    rowOf.set(key, readings.day.length);
    lineOf.push(line);
    readings.day.push(day);
    readings.enterprise.push(e.id);
    readings.variety.push(v.id);
    readings.value.push(rounded);
    return undefined;
  };
}

/**
 * Reads a CSV file record by record; `each` gets a record's fields and the line it begins on,
 * and returns false to stop. A file that is no CSV (a quote never closed) is named at its line.
 */
async function readCsv(
  file: string,
  bytes: (n: number) => void,
  each: (fields: string[], line: number) => boolean,
  fail: (line: number, message: string) => void,
): Promise<void> {
  const stream = fs.createReadStream(file, { highWaterMark: 1 << 20 });
  stream.on('data', (chunk) => bytes(chunk.length));
  // blanks around a field are let go of, those inside quotes kept
  const parser = stream.pipe(parse({ bom: true, relax_column_count: true, trim: true }));
  let line = 1;
  try {
    for await (const fields of parser as AsyncIterable<string[]>) {
      // a quoted field may hold line breaks: the next record begins further down
      let breaks = 0;
      for (const field of fields)
        for (let at = field.indexOf('\n'); at >= 0; at = field.indexOf('\n', at + 1)) breaks++;
      const empty = fields.length === 1 && fields[0] === '';
      if (!empty && !each(fields, line)) break;
      line += 1 + breaks;
    }
  } catch (error) {
    const e = error as { lines?: number; message?: string };
    fail(e.lines ?? line, String(e.message ?? error));
  } finally {
    stream.destroy();
  }
}

/** Writes what the files hold in one transaction and moves the versions; a bad line was ruled out before. */
async function write(store: Store, parsed: Parsed, options: ImportOptions): Promise<Imported> {
  const { reference, readings } = parsed;
  // the readings by day, in the order of the file within a day
  const byDay = new Map<number, Reading[]>();
  for (let i = 0; i < readings.day.length; i++) {
    const day = readings.day[i];
    let list = byDay.get(day);
    if (!list) byDay.set(day, (list = []));
    list.push({ enterpriseId: readings.enterprise[i], varietyId: readings.variety[i], value: readings.value[i] });
  }
  const days: DayReadings[] = [...byDay].sort(([a], [b]) => a - b).map(([day, list]) => ({ day, readings: list }));
  const referenceChanged = reference.fresh.size > 0 || reference.changed.size > 0 || reference.furnaces !== undefined;
  const steps = days.length + 2;
  let done = 0;
  const step = (n = 1) => options.progress?.('writing', (done += n), steps);
  options.progress?.('writing', 0, steps);
  const versions = await inWrite(store, async (db) => {
    if (referenceChanged) await writeReference(db, reference);
    step();
    // days after the last one held are added a month at a time, carrying the running totals on;
    // days among those held are written at once, so their running totals are redone once
    const last = await db
      .selectFrom('running_totals')
      .select((eb) => eb.fn.max('day').as('day'))
      .where('scope_kind', '=', SCOPE.enterprise)
      .executeTakeFirst();
    const lastHeld = Number(last?.day ?? 0);
    const among = days.filter((d) => d.day <= lastHeld);
    if (among.length > 0) await writeDays(store, db, among, { wholeDays: true });
    step(among.length);
    const after = days.filter((d) => d.day > lastHeld);
    for (let i = 0; i < after.length;) {
      const ym = monthOfDay(after[i].day);
      let end = i;
      while (end < after.length && monthOfDay(after[end].day) === ym) end++;
      await writeDays(store, db, after.slice(i, end), { wholeDays: true });
      step(end - i);
      i = end;
    }
    for (const [ym, rows] of parsed.initialValues) {
      await db.deleteFrom('initial_values').where('ym', '=', ym).execute();
      await insertInitialValues(db, rows);
    }
    for (const [ym, rows] of parsed.output) await replaceOutputValues(db, ym, rows);
    // an enterprise or a county that moved takes its figures, past ones too, with it
    if (reference.regrouped) await rollUpAgain(db);
    step();
    return moveVersions(db, referenceChanged ? 'reference' : 'figures');
  });
  wrote(store, versions);
  return {
    files: parsed.files,
    readings: readings.day.length,
    days: days.length,
    firstDay: days[0]?.day,
    lastDay: days.at(-1)?.day,
    reference: referenceChanged,
  };
}

/** The records the files brought in or changed, each into its table; furnaces.csv is the whole list of furnaces. */
async function writeReference(db: Kysely<Database>, reference: Reference): Promise<void> {
  const of = <T extends object>(map: Map<unknown, T>, set: Set<object>) => [...map.values()].filter((r) => set.has(r));
  // the tables differ only in their columns here: each row goes as it is
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const any = db as Kysely<any>;
  const write = async (table: keyof Database, map: Map<unknown, object>, key: string) => {
    const fresh = of(map, reference.fresh);
    for (let i = 0; i < fresh.length; i += 2000)
      await any
        .insertInto(table)
        .values(fresh.slice(i, i + 2000))
        .execute();
    for (const row of of(map, reference.changed))
      await any
        .updateTable(table)
        .set(row)
        .where(key, '=', (row as Record<string, unknown>)[key])
        .execute();
  };
  await write('regions', reference.regions, 'id');
  await write('industries', reference.industries, 'id');
  await write('products', reference.products, 'id');
  await write('energy_types', reference.types, 'code');
  const varieties = [...reference.varieties.values()].filter((v) => reference.fresh.has(v) || reference.changed.has(v));
  const plain = new Map(varieties.map(({ factor: _factor, ...v }) => [v.id, v]));
  for (const v of varieties) {
    if (reference.fresh.has(v)) reference.fresh.add(plain.get(v.id)!);
    else reference.changed.add(plain.get(v.id)!);
  }
  await write('energy_varieties', plain, 'id');
  for (const v of varieties) {
    await db.deleteFrom('coefficients').where('variety_id', '=', v.id).execute();
    if (v.factor !== null) await db.insertInto('coefficients').values({ variety_id: v.id, factor: v.factor }).execute();
  }
  await write('enterprises', reference.enterprises, 'id');
  await write('meters', reference.meters, 'id');
  if (reference.furnaces) {
    await db.deleteFrom('furnaces').execute();
    for (let i = 0; i < reference.furnaces.length; i += 5000)
      await db
        .insertInto('furnaces')
        .values(reference.furnaces.slice(i, i + 5000))
        .execute();
  }
}
