// Regional forecast: last year's energy of the city by month, the forecast replies of the
// service split into their four parts, and the three charts drawn from them.

import { DEFAULT_PALETTE, type MixedSeries, type MixedSpec } from '../charts';
import { parseDecimal, type TagReading } from '../service';

/**
 * Last year's twelve months: the last reading of each month (a later one replaces an earlier
 * one), plus every initial value of that month; a gap (no data, not 0) for a month without either.
 */
export function previousYearSeries(
  readings: readonly TagReading[],
  initialValues: readonly TagReading[],
): (number | null)[] {
  const months = new Array<number | null>(12).fill(null);
  const monthOf = (record: TagReading) => parseDecimal(record?.monthstr);
  for (const reading of readings) {
    const month = monthOf(reading);
    if (Number.isInteger(month) && month >= 1 && month <= 12) months[month - 1] = parseDecimal(reading.valuestr);
  }
  for (const initial of initialValues) {
    const month = monthOf(initial);
    if (Number.isInteger(month) && month >= 1 && month <= 12)
      months[month - 1] = (months[month - 1] ?? 0) + parseDecimal(initial.valuestr);
  }
  return months;
}

export interface ForecastParts {
  normal: (number | null)[];
  /** this year's actual months so far */
  actual: (number | null)[];
  optimistic: (number | null)[];
  pessimistic: (number | null)[];
}

/**
 * The four parts of a forecast reply, joined by "-", each the JSON text of an array of numbers
 * from January on; a part may hold fewer than twelve. `undefined` when the text is not of that form.
 */
export function splitForecast(text: string): ForecastParts | undefined {
  const parts = text.split('-');
  if (parts.length < 4) return undefined;
  const arrays: (number | null)[][] = [];
  for (const part of parts.slice(0, 4)) {
    let values: unknown;
    try {
      values = JSON.parse(part);
    } catch {
      return undefined;
    }
    if (!Array.isArray(values)) return undefined;
    arrays.push(values.map((v) => (typeof v === 'number' && Number.isFinite(v) ? v : null)));
  }
  const [normal, actual, optimistic, pessimistic] = arrays;
  return { normal, actual, optimistic, pessimistic };
}

export const FORECAST_MONTHS = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));

/** This year's energy intensity from January to June, fixed display figures of the third chart. */
export const INTENSITY_DEMO = [1968400, 1795300, 1942100, 1860500, 1871200, 1790600];

export type ForecastChartKey = 'energy' | 'outputValue' | 'intensity';

export const FORECAST_CHARTS: readonly { key: ForecastChartKey; heading: (nowYear: number) => string }[] = [
  { key: 'energy', heading: (year) => `${year}能源产值情况预测` },
  { key: 'outputValue', heading: (year) => `${year}增加值能耗预测` },
  { key: 'intensity', heading: (year) => `${year}能耗强度预测` },
];

const STYLE = {
  lastYear: { colour: DEFAULT_PALETTE[0], dash: 'shortDashDot' },
  正常预测: { colour: 'aqua', dash: 'shortDashDot' },
  悲观预测: { colour: 'coral', dash: 'shortDashDot' },
  乐观预测: { colour: 'chartreuse', dash: 'shortDashDot' },
  nowYear: { colour: 'red', dash: 'solid' },
} as const;

type Line = [name: string, style: keyof typeof STYLE, values: readonly (number | null)[]];

function chart(lines: Line[], legendSize: number): MixedSpec {
  return {
    categories: FORECAST_MONTHS,
    axes: [{ thousands: true }, { position: 'right', linkedTo: 0, thousands: true, hideFirstLabel: true }],
    legend: { fontSize: legendSize, bold: true, colour: '#fff' },
    series: lines.map(([name, style, values]): MixedSeries => ({ kind: 'spline', name, values, ...STYLE[style] })),
  };
}

export interface ForecastYears {
  nowYear: number;
  lastYear: number;
}

/** Last year, the normal, pessimistic and optimistic energy forecasts and this year, in drawing order. */
export function energyChart(
  years: ForecastYears,
  previousYear: readonly (number | null)[],
  energy: ForecastParts,
): MixedSpec {
  return chart(
    [
      [String(years.lastYear), 'lastYear', previousYear],
      ['正常预测', '正常预测', energy.normal],
      ['悲观预测', '悲观预测', energy.pessimistic],
      ['乐观预测', '乐观预测', energy.optimistic],
      [String(years.nowYear), 'nowYear', energy.actual],
    ],
    10,
  );
}

export function outputValueChart(years: ForecastYears, outputValue: ForecastParts): MixedSpec {
  return chart(
    [
      ['正常预测', '正常预测', outputValue.normal],
      ['悲观预测', '悲观预测', outputValue.pessimistic],
      ['乐观预测', '乐观预测', outputValue.optimistic],
      [String(years.nowYear), 'nowYear', outputValue.actual],
    ],
    10,
  );
}

/** This year's fixed figures beside the energy forecast's third part. */
export function intensityChart(years: ForecastYears, energy: ForecastParts): MixedSpec {
  return chart(
    [
      [String(years.nowYear), 'nowYear', INTENSITY_DEMO],
      ['正常预测', '正常预测', energy.optimistic],
    ],
    12,
  );
}
