// The fixed trend pages: one energy kind in one setting (the city, the banner 前旗, the
// metallurgy industry 冶金, an enterprise's month), with a header strip and demo charts. They
// fetch nothing; every figure on them is fixed display data. Two kinds of page, a table of
// members, and the charts each kind draws from its member.

import type { Column3DSpec, LabelledLineSpec } from '../charts';

export type EnergyKind = 'coal' | 'electric' | 'gas' | 'oil' | 'water';

/** A header figure: a label and its fixed text. */
export interface HeaderChange {
  label: string;
  text: string;
}

interface Member {
  path: string;
  kind: EnergyKind;
  label: string;
  unit: string;
  /** the current figure, a whole number */
  value: string;
  changes: HeaderChange[];
}

/** A header strip over a seven-day line chart and a chart of both years' months. */
export interface LinePairMember extends Member {
  form: 'linePair';
  axisTitle: string;
  sevenDayTitle: string;
  seriesName: string;
  yearTitle: string;
}

/** A header strip with two changes over a 3-D column chart of the months. */
export interface MonthColumnMember extends Member {
  form: 'monthColumn';
  seriesName: string;
}

export type FixedTrendMember = LinePairMember | MonthColumnMember;

/** what the pages call each kind, and its demo figures */
const KINDS: Record<EnergyKind, { word: string; value: string; change: string; yearOnYear: string }> = {
  coal: { word: '煤', value: '3526', change: '--2.35%', yearOnYear: '--3.12%' },
  electric: { word: '电', value: '12480', change: '--1.86%', yearOnYear: '--4.05%' },
  gas: { word: '气', value: '8760', change: '--0.92%', yearOnYear: '--2.47%' },
  oil: { word: '油', value: '1254', change: '--3.41%', yearOnYear: '--1.73%' },
  water: { word: '水', value: '4390', change: '--1.18%', yearOnYear: '--2.96%' },
};

/** the unit of the header and the value axis title of each kind's line-pair pages */
const LINE_PAIR_UNITS: Record<EnergyKind, { unit: string; axisTitle: string }> = {
  coal: { unit: '吨', axisTitle: '吨标煤' },
  electric: { unit: '万千瓦时', axisTitle: '万千瓦时' },
  gas: { unit: '万立方米', axisTitle: '立方米' },
  oil: { unit: '吨', axisTitle: '吨' },
  water: { unit: '吨', axisTitle: '吨' },
};

const MONTH_COLUMN_UNITS: Record<EnergyKind, string> = {
  coal: '吨',
  electric: '万千瓦时',
  gas: '立方米',
  oil: '吨',
  water: '吨',
};

/** A line-pair page of a setting ('' the city, '前旗', '冶金'); its titles carry the setting's name. */
function linePair(
  path: string,
  kind: EnergyKind,
  setting: string,
  header?: Partial<Pick<Member, 'label' | 'unit'>>,
): LinePairMember {
  const { word, value, change } = KINDS[kind];
  return {
    path,
    form: 'linePair',
    kind,
    label: `${setting}实时${word}量:`,
    ...LINE_PAIR_UNITS[kind],
    ...header,
    value,
    changes: [{ label: '', text: change }],
    sevenDayTitle: `${setting}近7天${word}量使用趋势图`,
    seriesName: `${word}使用量`,
    yearTitle: `${setting}总${word}耗趋势图（2017年）`,
  };
}

function monthColumn(path: string, kind: EnergyKind): MonthColumnMember {
  const { word, value, change, yearOnYear } = KINDS[kind];
  return {
    path,
    form: 'monthColumn',
    kind,
    label: `月累计${word}量:`,
    unit: MONTH_COLUMN_UNITS[kind],
    value,
    changes: [
      { label: '同比:', text: yearOnYear },
      { label: '环比', text: change },
    ],
    seriesName: `${word}月趋势`,
  };
}

export const FIXED_TRENDS: readonly FixedTrendMember[] = [
  linePair('homepage/frm-coal', 'coal', ''),
  linePair('homepage/frm-gas', 'gas', ''),
  linePair('homepage/frm-oil', 'oil', ''),
  linePair('homepage/frm-water', 'water', ''),
  ...(['coal', 'electric', 'gas', 'oil', 'water'] as const).map((kind) =>
    linePair(`area/qq/frm-${kind}qq`, kind, '前旗'),
  ),
  ...(['coal', 'electric', 'gas', 'oil', 'water'] as const).map((kind) =>
    linePair(`industry/metallurgy/frm-${kind}m`, kind, '冶金'),
  ),
  // the chemical pages are the metallurgy ones, but for the gas page's header
  ...(['coal', 'electric', 'oil', 'water'] as const).map((kind) =>
    linePair(`industry/chemical/frm-${kind}c`, kind, '冶金'),
  ),
  linePair('industry/chemical/frm-gasc', 'gas', '冶金', { label: '前旗实时气量:', unit: '立方米' }),
  ...(['coal', 'electric', 'gas', 'oil', 'water'] as const).map((kind) =>
    monthColumn(`enterprise/month/frm-${kind}m`, kind),
  ),
];

export function fixedTrendOf(path: string): FixedTrendMember | undefined {
  return FIXED_TRENDS.find((member) => member.path === path);
}

/** The electricity pages leave the status bar as their window set it. */
export const setsStatusBar = (member: FixedTrendMember): boolean => member.kind !== 'electric';

// Demo values: every line-pair page carries the same, and so does every month-column page.
const SEVEN_DAYS = [1320, 1452, 1386, 1510, 1478, 1603, 1547];
const YEAR_2017 = [1420, 1386, 1510, 1475, 1533, 1602, 1648, 1590, 1544, 1497, 1462, 1518];
const YEAR_2016 = [1185, 1142, 1236, 1221, 1268, 1307, 1352, 1318, 1290, 1246, 1213, 1259];
/** March is missing, May is zero */
const MONTHS: readonly (number | null)[] = [1260, 1185, null, 1342, 0, 1398, 1455, 1420, 1376, 1330, 1298, 1364];

const LINE_COLOURS = { sevenDays: '#3fc1e8', year2017: '#9bfd6f', year2016: '#f7a35c' };

const numbers = (count: number) => Array.from({ length: count }, (_, i) => String(i + 1));

export function sevenDayChart(member: LinePairMember): LabelledLineSpec {
  return {
    title: member.sevenDayTitle,
    categories: numbers(7),
    axisTitle: member.axisTitle,
    series: [{ name: member.seriesName, colour: LINE_COLOURS.sevenDays, values: SEVEN_DAYS }],
  };
}

export function yearChart(member: LinePairMember): LabelledLineSpec {
  return {
    title: member.yearTitle,
    categories: numbers(12),
    axisTitle: member.axisTitle,
    series: [
      { name: `2017年${member.seriesName}`, colour: LINE_COLOURS.year2017, values: YEAR_2017 },
      { name: `2016年${member.seriesName}`, colour: LINE_COLOURS.year2016, values: YEAR_2016 },
    ],
  };
}

/** the charting component's short month names */
const SHORT_MONTHS = numbers(12).map((month) => `${month}月`);

export function monthColumnChart(member: MonthColumnMember): Column3DSpec {
  return {
    categories: SHORT_MONTHS,
    seriesName: member.seriesName,
    values: MONTHS,
    tilt: 10,
    turn: 25,
    depth: 70,
    columnDepth: 25,
    margin: 55,
    colours: { front: '#4992ff', top: '#8fb9ff', side: '#2f63b8' },
  };
}
