import type { Catalog, Enterprise, Industry, Meter, Product, Region } from '../store/catalog';
import { dayNumber, daysInMonth, type DayNumber } from '../store/calendar';

// Every query value is checked here before it reaches a query: a malformed value is a
// BadInput (400); a well-formed identifier that names nothing is UNKNOWN (empty reply).

export class BadInput extends Error {}

export const UNKNOWN = Symbol('unknown identifier');
type Found<T> = T | typeof UNKNOWN;

const GUID = /^(?:[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}|[0-9a-fA-F]{32})$/;
const CATEGORY_CODES = new Set(['DN', 'ME', 'QT', 'SH', 'YO', 'YL']);

function identifier(name: string, raw: string): string | undefined {
  // "0" is the "all" item of the reference lists: well-formed, names nothing
  if (raw === '0') return undefined;
  if (!GUID.test(raw)) throw new BadInput(`${name} must be a GUID (8-4-4-4-12 or 32 hexadecimal digits)`);
  return raw;
}

function entity<T>(kinds: readonly string[]) {
  return (name: string, raw: string, catalog: Catalog): Found<T> => {
    const id = identifier(name, raw);
    return (id && catalog.find<T>(id, kinds)) || UNKNOWN;
  };
}

// the calendar counts years 0 to 99 as 1900 to 1999, and no figure is older than this
const FIRST_YEAR = 1900;

/** A period end: a day, or "none" for a date whose month is 0 (a window that ends before January). */
export type DateValue = DayNumber | 'none';

const parsers = {
  province: entity<Region>(['province']),
  city: entity<Region>(['city']),
  /** a city or a county */
  area: entity<Region>(['city', 'county']),
  enterprise: entity<Enterprise>(['enterprise']),
  industry: entity<Industry>(['industry']),
  meter: (name: string, raw: string, catalog: Catalog): Found<Meter> => {
    if (!/^[A-Za-z0-9_-]{1,40}$/.test(raw)) throw new BadInput(`${name} must be a meter code`);
    return catalog.meter(raw) ?? UNKNOWN;
  },
  product: (name: string, raw: string, catalog: Catalog): Found<Product> => {
    const text = raw.trim();
    if (text.length === 0 || text.length > 50 || /[\u0000-\u001f\u007f]/.test(text)) {
      throw new BadInput(`${name} must be a product name`);
    }
    return catalog.productByName(text) ?? UNKNOWN;
  },
  category: (name: string, raw: string): Found<string> => {
    const code = raw.trim();
    if (!/^[A-Za-z]{2}$/.test(code)) throw new BadInput(`${name} must be an energy category code such as DN`);
    return CATEGORY_CODES.has(code) ? code : UNKNOWN;
  },
  year: (name: string, raw: string): number => {
    if (!/^\d{4}$/.test(raw) || Number(raw) < FIRST_YEAR)
      throw new BadInput(`${name} must be a four-digit year from ${FIRST_YEAR}`);
    return Number(raw);
  },
  days: (name: string, raw: string): number => {
    const n = /^\d{1,3}$/.test(raw) ? Number(raw) : NaN;
    if (!(n >= 1 && n <= 366)) throw new BadInput(`${name} must be a whole number of days from 1 to 366`);
    return n;
  },
  date: (name: string, raw: string): DateValue => {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(raw);
    const year = m ? Number(m[1]) : NaN;
    const month = m ? Number(m[2]) : NaN;
    const day = m ? Number(m[3]) : NaN;
    if (!(year >= FIRST_YEAR && month >= 0 && month <= 12 && day >= 1 && day <= 31)) {
      throw new BadInput(`${name} must be a date of year (from ${FIRST_YEAR}), month and day joined by "-"`);
    }
    if (month === 0) return 'none';
    // a day past the month's end (29 February of a common year) means its last day
    return dayNumber(year, month, Math.min(day, daysInMonth(year, month)));
  },
  /** empty for "none chosen" */
  optionalArea: (name: string, raw: string, catalog: Catalog): Found<Region | null> =>
    raw === '' ? null : entity<Region>(['city', 'county'])(name, raw, catalog),
  optionalEnterprise: (name: string, raw: string, catalog: Catalog): Found<Enterprise | null> =>
    raw === '' ? null : entity<Enterprise>(['enterprise'])(name, raw, catalog),
};

export type KeyKind = keyof typeof parsers;
export type Parsed<K extends KeyKind> = Exclude<ReturnType<(typeof parsers)[K]>, typeof UNKNOWN>;
export type Values<Keys extends Record<string, KeyKind>> = { [N in keyof Keys]: Parsed<Keys[N]> };

export const MAX_VALUE = 200;

/** Checks a query against the keys of its path: every key present once, no other key. */
export function parseQuery(
  keys: Record<string, KeyKind>,
  query: Record<string, unknown>,
  catalog: Catalog,
): Record<string, unknown> | typeof UNKNOWN {
  for (const name of Object.keys(query)) {
    // own keys only: "toString" or "__proto__" are in every object
    if (!Object.hasOwn(keys, name)) throw new BadInput(`unknown query key ${JSON.stringify(name.slice(0, 40))}`);
  }
  const values: Record<string, unknown> = {};
  let unknown = false;
  for (const [name, kind] of Object.entries(keys)) {
    const raw = query[name];
    if (raw === undefined) throw new BadInput(`query key ${name} is required`);
    if (typeof raw !== 'string') throw new BadInput(`query key ${name} must be given once`);
    if (raw.length > MAX_VALUE) throw new BadInput(`query key ${name} is too long`);
    const value = (parsers[kind] as (n: string, r: string, c: Catalog) => unknown)(name, raw, catalog);
    if (value === UNKNOWN) unknown = true;
    values[name] = value;
  }
  return unknown ? UNKNOWN : values;
}

type Member = Region | Industry | Enterprise | Product | Meter;
const isMember = (value: unknown): value is Member => typeof value === 'object' && value !== null;

/**
 * Checked values as a worker thread takes them: a member of the reference lists by its GUID,
 * which the worker finds in its own lists of the same version; everything else as it is.
 */
export function handedOver(values: Record<string, unknown>): Record<string, unknown> {
  const handed: Record<string, unknown> = {};
  for (const name in values) {
    const value = values[name];
    handed[name] = isMember(value) ? { guid: value.guid } : value;
  }
  return handed;
}

/** The values `handedOver` gave, with their members taken from `catalog`. */
export function takenOver(handed: Record<string, unknown>, catalog: Catalog): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const name in handed) {
    const value = handed[name];
    if (!isMember(value)) values[name] = value;
    else {
      const member = catalog.member(value.guid);
      if (!member) throw new Error(`${name}: ${value.guid} is in no list of this version`);
      values[name] = member;
    }
  }
  return values;
}
