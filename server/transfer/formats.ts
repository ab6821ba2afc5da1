// The files a store is written to and read from: one CSV file per kind of record, UTF-8, with
// a header row. Records name each other by the identifiers the service answers with (GUIDs,
// category codes, variety numbers), never by the store's own row numbers.

export const FILES = {
  areas: { file: 'areas.csv', columns: ['area', 'kind', 'parent', 'name', 'sort'] },
  industries: { file: 'industries.csv', columns: ['industry', 'name', 'sort'] },
  products: { file: 'products.csv', columns: ['product', 'name', 'kwh_per_tonne', 'sort'] },
  energyTypes: { file: 'energy_types.csv', columns: ['type', 'name', 'unit', 'sort'] },
  varieties: { file: 'varieties.csv', columns: ['variety', 'name', 'type', 'factor', 'sort'] },
  enterprises: {
    file: 'enterprises.csv',
    columns: ['enterprise', 'name', 'area', 'industry', 'product', 'state', 'sort'],
  },
  meters: { file: 'meters.csv', columns: ['meter', 'code', 'enterprise', 'variety'] },
  furnaces: { file: 'furnaces.csv', columns: ['enterprise', 'capacity_kva', 'producing'] },
  initialValues: { file: 'initial_values.csv', columns: ['month', 'enterprise', 'variety', 'value'] },
  output: { file: 'output.csv', columns: ['month', 'enterprise', 'product', 'quantity', 'price', 'value'] },
  readings: { file: 'readings.csv', columns: ['day', 'enterprise', 'variety', 'value'] },
} as const;

export type Kind = keyof typeof FILES;

/** The order in which files are read: what a file names comes before it. */
export const KINDS: readonly Kind[] = [
  'areas',
  'industries',
  'products',
  'energyTypes',
  'varieties',
  'enterprises',
  'meters',
  'furnaces',
  'initialValues',
  'output',
  'readings',
];

/** A field as CSV writes it: quoted when it holds a separator, a quote, a line break or blanks at an end. */
export function csvField(value: string | number): string {
  const text = String(value);
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A whole number or a decimal, with an exponent or not: what a number written by any program looks like. */
const NUMBER = /^(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A field read as a figure: a number that is 0 or more, or what is wrong with it. */
export function quantity(text: string): number | string {
  if (text.startsWith('-') && NUMBER.test(text.slice(1))) return `${text} is negative`;
  const n = NUMBER.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(n)) return text === '' ? 'is empty, not a number' : `${JSON.stringify(text)} is no number`;
  return n;
}

export function wholeNumber(text: string, min: number, max: number): number | string {
  if (!/^-?\d+$/.test(text)) return `${JSON.stringify(text)} is no whole number`;
  const n = Number(text);
  return n < min || n > max ? `${text} is not a whole number from ${min} to ${max}` : n;
}

const GUID = /^[0-9a-f]{8}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{12}$/i;

/** A GUID in either of the service's forms, as the store keeps it (hyphenated, lower case). */
export function guidOf(text: string): string | undefined {
  if (!GUID.test(text) || (text.length !== 32 && text.length !== 36)) return undefined;
  const hex = text.replace(/-/g, '').toLowerCase();
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** "2026-03-05" as yyyymmdd, or what is wrong with it; `last` is the latest day allowed. */
export function dayOf(text: string, last: number): number | string {
  const form = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!form) return `${JSON.stringify(text)} is no date of the form YYYY-MM-DD`;
  const [year, month, day] = [Number(form[1]), Number(form[2]), Number(form[3])];
  if (month < 1 || month > 12 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate())
    return `${text} is no date`;
  if (year < 1900) return `${text} is before 1900`;
  const n = year * 10000 + month * 100 + day;
  return n > last ? `${text} is after today` : n;
}

/** "2026-03" as yyyymm, or what is wrong with it; `last` is the latest month allowed. */
export function monthOf(text: string, last: number): number | string {
  const form = /^(\d{4})-(\d{2})$/.exec(text);
  if (!form) return `${JSON.stringify(text)} is no month of the form YYYY-MM`;
  const [year, month] = [Number(form[1]), Number(form[2])];
  if (month < 1 || month > 12) return `${text} is no month`;
  if (year < 1900) return `${text} is before 1900`;
  const n = year * 100 + month;
  return n > last ? `${text} is after this month` : n;
}

/** yyyymm as "2026-03". */
export function monthText(ym: number): string {
  return `${Math.floor(ym / 100)}-${String(ym % 100).padStart(2, '0')}`;
}
