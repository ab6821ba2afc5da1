// Conversion of meter readings to standard coal with the service's coefficient table.

import { formatDecimal } from './decimal';
import type { TagReading } from './records';

const decimalText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number, or numeric text; anything else (absent, null, "", "12abc") is not a number. */
export function parseDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && decimalText.test(value.trim())) return Number(value);
  return NaN;
}

/** Two decimals, halves away from zero, a minus sign kept; "NaN" for a sum that is no number. */
export function twoDecimals(value: number): string {
  return formatDecimal(value, 2);
}

/** A field of a record; records in a list may be anything JSON allows. */
export function field(record: unknown, name: string): unknown {
  return record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
}

/** Variety identifiers match as text, so 5 and "5" are one variety. */
function sameVariety(a: unknown, b: unknown): boolean {
  const isId = (v: unknown) => typeof v === 'string' || typeof v === 'number';
  return isId(a) && isId(b) && String(a) === String(b);
}

/**
 * The factor of a variety in the cached coefficient table (its JSON text): the `ZHEBS` of the
 * last record of that variety, as the record gives it; 1 when no record has the variety or
 * there is no usable table.
 */
export function factorInTable(table: string, PZId: unknown): unknown {
  let records: unknown;
  try {
    records = table === '' ? [] : JSON.parse(table);
  } catch {
    records = [];
  }
  let factor: unknown = 1;
  if (Array.isArray(records)) {
    for (const record of records) {
      if (sameVariety(field(record, 'NENGYPZ_FK'), PZId)) factor = field(record, 'ZHEBS');
    }
  }
  return factor;
}

/** A factor that is absent, null, "" or the number 0 counts as 1. */
export function factorOrOne(factor: unknown): number {
  return factor === undefined || factor === null || factor === '' || factor === 0 ? 1 : parseDecimal(factor);
}

/** A factor that is "" or the number 0 counts as 0; an absent or null one is no number. */
export function factorOrZero(factor: unknown): number {
  return factor === '' || factor === 0 ? 0 : parseDecimal(factor);
}

/** Σ `valuestr` × factor of its variety, in record order, written with two decimals. */
export async function standardCoalTotal(
  records: readonly TagReading[],
  factorOf: (PZId: unknown) => Promise<unknown>,
  countFactor: (factor: unknown) => number,
): Promise<string> {
  let total = 0;
  for (const record of records) {
    const value = parseDecimal(field(record, 'valuestr'));
    total += value * countFactor(await factorOf(field(record, 'NENGYPZ_FK')));
  }
  return twoDecimals(total);
}
