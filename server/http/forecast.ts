// The forecast model: this year's months are last year's months scaled by this year's growth
// so far, and the two other scenarios lie a spread either side, the spread taken from how
// much the year-on-year ratio of single months varies.

export interface Forecast {
  normal: number[];
  /** the favourable scenario: less energy, or more output value */
  optimistic: number[];
  pessimistic: number[];
}

const sum = (values: number[]) => values.reduce((s, v) => s + v, 0);
const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * @param previous last year's twelve months
 * @param actual this year's complete months so far (fewer than twelve)
 * @param older the year before last, when held; its growth stands in while this year has no month
 */
export function forecast(
  previous: number[],
  actual: number[],
  older: number[] | undefined,
  favourable: 'lower' | 'higher',
): Forecast {
  const months = actual.length;
  const base = sum(previous.slice(0, months));
  let growth = 1;
  if (months > 0 && base > 0) growth = sum(actual) / base;
  else if (older && sum(older) > 0) growth = sum(previous) / sum(older);
  const ratios = actual.map((v, m) => (previous[m] > 0 ? v / previous[m] : NaN)).filter(Number.isFinite);
  const mean = ratios.length ? sum(ratios) / ratios.length : 1;
  const deviation = ratios.length > 1 ? Math.sqrt(sum(ratios.map((r) => (r - mean) ** 2)) / (ratios.length - 1)) : 0;
  const spread = Math.min(0.3, Math.max(0.03, 2 * deviation));
  const normal = previous.map((v) => Math.max(0, v * growth));
  const low = normal.map((v) => round2(v * (1 - spread)));
  const high = normal.map((v) => round2(v * (1 + spread)));
  return {
    normal: normal.map(round2),
    optimistic: favourable === 'lower' ? low : high,
    pessimistic: favourable === 'lower' ? high : low,
  };
}

/** The reply text: normal, actual, optimistic and pessimistic arrays joined by "-". */
export function forecastText(f: Forecast, actual: number[]): string {
  return [f.normal, actual.map(round2), f.optimistic, f.pessimistic].map((part) => JSON.stringify(part)).join('-');
}
