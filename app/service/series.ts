// Monthly series for the charts: the JSON text of an array with one entry per month,
// each entry two decimals, "NaN" for a month whose sum is no number, or "null" as empty point.

import { field, parseDecimal, twoDecimals } from './conversion';
import { Trim } from './records';

/** A list of records as an array, or as the JSON text of one; absent when its query failed. */
export type RecordList<T> = readonly T[] | string | null | undefined;

/** The records of a list; a list that is absent or not an array counts as empty. */
export function recordsOf(list: RecordList<unknown>): readonly unknown[] {
  if (typeof list !== 'string') return Array.isArray(list) ? list : [];
  try {
    const records: unknown = JSON.parse(list);
    return Array.isArray(records) ? records : [];
  } catch {
    return [];
  }
}

/** Records that add to the month named by their month field ("03" and 3 are March). */
export interface Term {
  readonly records: readonly unknown[];
  readonly month: 'monthstr' | 'MonthStr';
  value(record: unknown): number | Promise<number>;
}

export interface SeriesShape {
  /** entries for months 1, 2, … up to this */
  readonly months: number;
  readonly scale?: number;
  /** a month whose value has integer part 0 is drawn as no point */
  readonly emptyPoint?: boolean;
}

/** For each month, from 0: the matching records of each term in turn, in list order. */
export async function monthlySeries(shape: SeriesShape, terms: readonly Term[]): Promise<string> {
  const entries: string[] = [];
  for (let month = 1; month <= shape.months; month++) {
    let total = 0;
    for (const term of terms) {
      for (const record of term.records) {
        if (parseDecimal(field(record, term.month)) === month) total += await term.value(record);
      }
    }
    const value = total * (shape.scale ?? 1);
    entries.push(shape.emptyPoint && Math.trunc(value) === 0 ? 'null' : twoDecimals(value));
  }
  return seriesText(entries);
}

export function seriesText(entries: readonly string[]): string {
  return '[' + entries.join(',') + ']';
}

/** A reading field summed as it is. */
export function plain(records: readonly unknown[], name: string, month: Term['month'] = 'monthstr'): Term {
  return { records, month, value: (record) => parseDecimal(field(record, name)) };
}

/** Readings converted to standard coal, each by the factor of its variety. */
export function converted(records: readonly unknown[], factorOf: (PZId: unknown) => Promise<number>): Term {
  return {
    records,
    month: 'monthstr',
    value: async (record) => parseDecimal(field(record, 'valuestr')) * (await factorOf(field(record, 'NENGYPZ_FK'))),
  };
}

export function ofCategory(records: readonly unknown[], code: string): unknown[] {
  return records.filter((record) => {
    const type = field(record, 'Type');
    return Trim(typeof type === 'string' ? type : undefined) === code;
  });
}
