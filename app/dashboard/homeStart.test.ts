// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { StandardValue } from '../service';
import type { Pie3DSpec, SplineSpec } from '../charts';
import { startStandInService, type StandInService } from '../testing/standInService';
import { startHome, type HomeScreen } from './homeStart';
import { homePeriods } from './periods';
import { answerHomeRequests, type TestCity } from './testCity';

/**
 * Yesterday is 9 September 2025, which makes `nowYear` 2025, `lastYear` 2024 and leaves eight
 * whole months. The sixteen readings in `city` end on this date, so the two change together.
 */
const TODAY = { year: 2025, month: 9, day: 10 };
let service: StandInService;

/** months 1 to 12 of 2024 and 1 to 9 of 2025, with `Val` = year × 100 + month; no May in 2025 */
const months = (year: number, Type?: string): StandardValue[] =>
  Array.from({ length: year === 2025 ? 9 : 12 }, (_, i) => i + 1)
    .filter((month) => !(year === 2025 && month === 5))
    .map((month) => ({ Type, MonthStr: month, Val: year * 100 + month }));

/**
 * The empty lists leave the panels short of rows, which does no harm here: only the order of the
 * panels is checked, not their figures.
 */
const city: TestCity = {
  lastThreeDays: [],
  lastThreeDaysStandardCoal: [],
  // 26 August to 10 September, today last
  lastSixteenDays: Array.from({ length: 16 }, (_, i) => {
    // `Date` counts months from 0, so 7 is August, and a day past the month's end rolls over: `i`
    // = 6 gives 32 August, which is 1 September, and `i` = 15 gives 10 September.
    const day = new Date(2025, 7, 26 + i);
    return { LEIBIE: 'DN', valuestr: String(i), dayStr: `2025-${day.getMonth() + 1}-${day.getDate()}` };
  }),
  // Both categories hold the same values, so a trend that added ME to DN would show 404802 instead
  // of 202401 for January 2024.
  byType: (year) => [...months(year, 'DN'), ...months(year, 'ME')],
  standardCoal: (year) => months(year),
  windowByType: [],
  windowStandardCoal: [],
  areas: Array.from({ length: 9 }, (_, i) => ({ a: `区域${i + 1}`, b: (i + 1) * 10 })),
  production: [{ sc: 1, zs: 2, lb: 3, rl: 4, shyd: 5, rq: '2025-09-09T00:00:00' }],
};

beforeAll(async () => {
  service = await startStandInService();
  answerHomeRequests(service, () => city);
});

afterAll(() => service.close());

it('draws each chart from its own replies, in the start order', async () => {
  const calls: string[] = [];
  const charts = new Map<string, SplineSpec | Pie3DSpec>();
  const screen: HomeScreen = {
    showPanel: (panel) => void calls.push(panel),
    // Resolving to false would stop the start at the charts step, before any chart or the
    // production lines.
    prepareCharts: async () => (calls.push('prepareCharts'), true),
    showChart: (chart, plot) => {
      calls.push(chart);
      charts.set(chart, 'spline' in plot ? plot.spline : plot.pie);
    },
    showProduction: () => void calls.push('production'),
  };
  expect(await startHome(service.client(), 'c', homePeriods(TODAY), screen)).toEqual({ completed: true });
  // `prepareCharts` is called at the end of the day step but awaited only after the month and year
  // panels, hence its second place.
  expect(calls).toEqual([
    'day',
    'prepareCharts',
    'month',
    'year',
    'energyTrend',
    'fifteenDays',
    'electricityTrend',
    'areaShares',
    'production',
  ]);

  const fifteenDays = charts.get('fifteenDays') as SplineSpec;
  // Sixteen readings give fifteen points: today's, 10 September, is left out.
  expect(fifteenDays.categories).toEqual([
    '26',
    '27',
    '28',
    '29',
    '30',
    '31',
    '1',
    '2',
    '3',
    '4',
    '5',
    '6',
    '7',
    '8',
    '9',
  ]);
  expect(fifteenDays.series.map((s) => [s.name, s.colour, s.values.length])).toEqual([['近15天用电量', 'red', 15]]);

  const gap = null;
  for (const [chart, categories, unit] of [
    ['energyTrend', ['1', '12'], '吨标准煤'],
    ['electricityTrend', ['1月', '12月'], '万KWh'],
  ] as const) {
    const plot = charts.get(chart) as SplineSpec;
    expect([plot.categories[0], plot.categories[11], plot.unit]).toEqual([...categories, unit]);
    expect(plot.series.map((s) => [s.name, s.colour, s.dash ?? 'solid', s.markers])).toEqual([
      ['2024年', 'red', 'shortDashDot', false],
      ['2025年', '#9bfd6f', 'solid', true],
    ]);
    // July of both years is drawn; May of this year, September (under way) and the months to come are gaps
    expect(plot.series[0].values).toEqual(Array.from({ length: 12 }, (_, i) => 202401 + i));
    // September does have a row, 202509, but its index 8 is not below the 8 whole months, so
    // `startHome` turns it into null.
    expect(plot.series[1].values).toEqual([
      202501,
      202502,
      202503,
      202504,
      gap,
      202506,
      202507,
      202508,
      gap,
      gap,
      gap,
      gap,
    ]);
  }

  const pie = charts.get('areaShares') as Pie3DSpec;
  expect([pie.seriesName, pie.tilt, pie.depth, pie.innerSize, pie.labelDistance]).toEqual(['能耗占比', 45, 45, 100, 5]);
  // The areas hold 10 to 90. The six largest keep their names, and the remaining 30, 20 and 10
  // come last under 其他.
  expect(pie.slices.map((s) => s.name)).toEqual(['区域9', '区域8', '区域7', '区域6', '区域5', '区域4', '其他']);
});
