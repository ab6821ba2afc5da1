// A scope's variety as one number, kind, scope id and variety packed in decimal digits, so the
// writers keep their series in maps and sort them into the tables' key order
// (scope_kind, scope_id, variety_id) as plain numbers.
const VARIETIES = 1e3;
const SCOPES = 1e7;
// kinds are small; this keeps every key a safe integer
const KINDS = Math.floor(Number.MAX_SAFE_INTEGER / (SCOPES * VARIETIES));

const within = (n: number, end: number) => Number.isInteger(n) && n >= 0 && n < end;

/**
 * The key of a scope's variety. An id past its field would run into the next field and file
 * the figures under another scope or variety, so it is refused.
 */
export function seriesKey(kind: number, scope: number, variety: number): number {
  if (!within(kind, KINDS) || !within(scope, SCOPES) || !within(variety, VARIETIES)) {
    throw new RangeError(
      `scope kind ${kind}, scope ${scope}, variety ${variety}: a series key holds kinds below ${KINDS}, scopes below ${SCOPES} and varieties below ${VARIETIES}`,
    );
  }
  return (kind * SCOPES + scope) * VARIETIES + variety;
}
export const kindOf = (key: number) => Math.floor(key / (SCOPES * VARIETIES));
export const scopeOf = (key: number) => Math.floor(key / VARIETIES) % SCOPES;
export const varietyOf = (key: number) => key % VARIETIES;

/** Values of series in day order, by series key. */
export type Series = Map<number, { days: number[]; values: number[] }>;

export function appendTo(series: Series, key: number, day: number, value: number): void {
  let of = series.get(key);
  if (!of) series.set(key, (of = { days: [], values: [] }));
  of.days.push(day);
  of.values.push(value);
}

export function sortByDay(series: { days: number[]; values: number[] }): void {
  const order = series.days.map((_d, i) => i).sort((x, y) => series.days[x] - series.days[y]);
  series.days = order.map((i) => series.days[i]);
  series.values = order.map((i) => series.values[i]);
}
