// County accumulation: what the page shows for a pick of the whole city, a county or one
// enterprise: the picker's title line and buttons, the request pair, the grid and the three
// trend charts.

import type { MixedSpec } from '../charts';
import {
  parseDecimal,
  type CalendarDay,
  type CountyItem,
  type EnterpriseItem,
  type FifteenDays,
  type GridPrefix,
  type GridRecord,
  type GridSuffix,
  type YearSeriesItem,
} from '../service';

export const CITY_NAME = '青峦市';
export const PICKER_TITLE = '旗县能耗累计';
export const BACK = '返回';
/** shown, without action, until the county list arrives */
export const FIXED_COUNTIES = ['枫川', '白岭中旗', '柳岗县', '白岭前旗'] as const;

export type Selection =
  | { kind: 'city' }
  | { kind: 'county'; id: string; name: string }
  | { kind: 'enterprise'; id: string; countyName: string; name: string };

export const CITY: Selection = { kind: 'city' };

/** what a button picks: a county or an enterprise */
export type Pick = Exclude<Selection, { kind: 'city' }>;

export type PickerButton =
  | { kind: 'fixed'; label: string }
  | { kind: 'county'; label: string; id: string }
  | { kind: 'enterprise'; label: string; id: string; countyName: string }
  | { kind: 'back'; label: string };

export const FIXED_BUTTONS: readonly PickerButton[] = FIXED_COUNTIES.map((label) => ({ kind: 'fixed', label }));

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export const countyButtons = (items: readonly CountyItem[]): PickerButton[] =>
  items.map((item) => ({ kind: 'county', label: text(item.MINGC), id: text(item.COUNTYID) }));

export const enterpriseButtons = (items: readonly EnterpriseItem[], countyName: string): PickerButton[] => [
  ...items.map((item): PickerButton => ({
    kind: 'enterprise',
    label: text(item.MINGC),
    id: text(item.ENTERPRISEID),
    countyName,
  })),
  { kind: 'back', label: BACK },
];

/** What a county or enterprise button picks. */
export function selectionOf(button: PickerButton): Pick | undefined {
  if (button.kind === 'county') return { kind: 'county', id: button.id, name: button.label };
  if (button.kind === 'enterprise')
    return { kind: 'enterprise', id: button.id, countyName: button.countyName, name: button.label };
  return undefined;
}

/** `countyid` and `enterpriseid`: both empty for the city, one of them for a county or an enterprise. */
export function requestPair(selection: Selection): [countyid: string, enterpriseid: string] {
  if (selection.kind === 'county') return [selection.id, ''];
  if (selection.kind === 'enterprise') return ['', selection.id];
  return ['', ''];
}

export function titleLine(selection: Selection): string {
  if (selection.kind === 'county') return selection.name;
  if (selection.kind === 'enterprise') return `${selection.countyName}-${selection.name}`;
  return PICKER_TITLE;
}

/** The name the charts are titled with: the enterprise's own, without its county. */
export function chartName(selection: Selection): string {
  return selection.kind === 'city' ? CITY_NAME : selection.name;
}

export const GRID_ROWS: readonly { prefix: GridPrefix; label: string; unit: string }[] = [
  { prefix: 'DN', label: '电', unit: '（WKW/H）' },
  { prefix: 'ME', label: '焦煤', unit: '（T）' },
  { prefix: 'QT', label: '气', unit: '（万m3）' },
  { prefix: 'SH', label: '新鲜水', unit: '（m3）' },
  { prefix: 'NH', label: '总能耗', unit: '（T）' },
];

export const GRID_COLUMNS: readonly GridSuffix[] = ['Value', 'RHB', 'YHB', 'YTB'];
export const GRID_COLUMN_HEADS = ['日环比', '月环比', '同比'] as const;

export const gridHead = (nowYear: number) => `${nowYear}年能源消耗情况`;

export type GridCells = Record<GridPrefix, string[]>;

const gridOf = (cell: (prefix: GridPrefix, suffix: GridSuffix) => string): GridCells =>
  Object.fromEntries(
    GRID_ROWS.map(({ prefix }) => [prefix, GRID_COLUMNS.map((suffix) => cell(prefix, suffix))]),
  ) as GridCells;

/** before the first pick */
export const INITIAL_GRID: GridCells = gridOf(() => '0.00');
/** the latest pick's grid could not be had: no figures of an earlier pick under its title */
export const UNAVAILABLE_GRID: GridCells = gridOf(() => '--');

/** Each cell as the service sends it. */
export const gridCells = (record: GridRecord): GridCells =>
  gridOf((prefix, suffix) => text(record[`${prefix}${suffix}`]) || '--');

export type CountyChartKey = 'energy' | 'electricity' | 'fifteenDays';

export const COUNTY_CHARTS: readonly { key: CountyChartKey; title: string; unit: string }[] = [
  { key: 'energy', title: '重点企业工业能耗', unit: '万吨标准煤' },
  { key: 'electricity', title: '工业用电量', unit: '万KW/H' },
  { key: 'fifteenDays', title: '15天工业用电量', unit: '万KW/H' },
];

export const chartTitle = (key: CountyChartKey, name: string) =>
  `${name} ${COUNTY_CHARTS.find((c) => c.key === key)!.title}`;

const MONTHS = Array.from({ length: 12 }, (_, i) => String(i + 1));

/** year lines, oldest first; the palette's dark grey is left out, it vanishes on the chart box */
const YEAR_COLOURS = ['#0ca8df', '#b6d634', '#ff994d', '#ffd10a', '#fb628b', '#3fbe95'];

const points = (values: readonly unknown[]) =>
  values.map((value) => {
    const n = parseDecimal(value);
    return Number.isFinite(n) ? n : null;
  });

function splines(key: CountyChartKey, categories: readonly string[], series: MixedSpec['series']): MixedSpec {
  const unit = COUNTY_CHARTS.find((c) => c.key === key)!.unit;
  return {
    categories,
    axes: [
      { title: unit, thousands: true, hideFirstLabel: true },
      { position: 'right', linkedTo: 0, thousands: true, hideFirstLabel: true },
    ],
    series: series.map((s) => ({ ...s, suffix: unit })),
  };
}

/** One line per year of the reply, named after it, on the months 1 to 12. */
export function yearChart(key: 'energy' | 'electricity', items: readonly YearSeriesItem[]): MixedSpec {
  return splines(
    key,
    MONTHS,
    items.map((item, index) => ({
      kind: 'spline',
      name: `${text(item?.key)}年`,
      values: points(Array.isArray(item?.array) ? item.array : []),
      colour: YEAR_COLOURS[index % YEAR_COLOURS.length],
    })),
  );
}

/**
 * The fifteen days before `today`, labelled "12-17" as the reply gives them; an export writes
 * each with its year, which is last year's for a month after today's (on 1 January).
 */
export function fifteenDayChart(record: FifteenDays, today: CalendarDay): MixedSpec {
  const values = Array.isArray(record.array) ? record.array : [];
  const labels = Array.isArray(record.rqs) ? record.rqs.map(text) : [];
  const dates = labels.map((label) => {
    const month = parseInt(label, 10);
    return /^\d{2}-\d{2}$/.test(label) ? `${month > today.month ? today.year - 1 : today.year}-${label}` : label;
  });
  return {
    ...splines('fifteenDays', labels, [
      { kind: 'spline', name: '近15天工业用电量', values: points(values), colour: 'red', points: true },
    ]),
    dates,
  };
}
