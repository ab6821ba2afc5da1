// Records of the energy-data service, with the field names exactly as they come on the wire.
// Numeric fields may arrive as JSON numbers or as numeric text.

export type Numeric = number | string;

/** Energy category codes; each constant's value is the code itself. */
export const EnergyCategory = {
  DN: 'DN',
  ME: 'ME',
  QT: 'QT',
  SH: 'SH',
  YO: 'YO',
  YL: 'YL',
} as const;
export type EnergyCategory = (typeof EnergyCategory)[keyof typeof EnergyCategory];

/** A meter reading, or an initial value of a month. */
export interface TagReading {
  /** category code, possibly padded with blanks or absent */
  LEIBIE?: string | null;
  valuestr?: Numeric | null;
  /** year-month-day joined by "-" */
  dayStr?: string;
  daystr1?: Numeric;
  monthstr?: Numeric;
  NENGYPZ_FK?: Numeric | null;
  DN?: Numeric | null;
  QT?: Numeric | null;
  SH?: Numeric | null;
  ME?: Numeric | null;
}

/** A summary row of one area, enterprise or industry. */
export interface StandardRow {
  a?: string;
  b?: Numeric;
  c?: string;
  d?: Numeric;
  e?: Numeric;
  f?: Numeric;
  g?: Numeric;
  h?: Numeric;
  i?: Numeric;
  j?: string;
  k?: Numeric;
  l?: Numeric;
  m?: Numeric;
  n?: Numeric;
  o?: Numeric;
}

/** A monthly value of the standard data. */
export interface StandardValue {
  Type?: string | null;
  MonthStr?: Numeric;
  Val?: number;
  COUNTY_FK?: string;
  Ind?: string;
}

/** An item of a reference list. */
export interface ComboItem {
  id: string;
  text: string;
  /** enterprise lists only: "2" for a stopped enterprise */
  desc?: string;
}

export interface ConversionCoefficient {
  NENGYPZ_FK: Numeric;
  ZHEBS?: Numeric | null;
}

export interface FurnaceSummary {
  sc: Numeric;
  zs: Numeric;
  lb: Numeric;
  rl: Numeric;
  shyd: Numeric;
  /** date-time text, date and time joined by "T" */
  rq: string;
}

/** Production and output value of a month. */
export interface OutputValue {
  monthstr: Numeric;
  CZ: Numeric;
  CPJG?: Numeric;
  CPSJCL?: Numeric;
}

export interface MeterCode {
  CAIJBMID: string;
}

export interface EnterpriseRef {
  ENTERPRISEID: string;
}

// \s covers the ECMAScript white space and line terminators (among them U+00A0, U+3000,
// U+FEFF); U+0085 is Unicode white space too but not in \s.
const surroundingSpace = /^[\s\u0085]+|[\s\u0085]+$/g;

/** The text without surrounding white space; an absent text is the empty text. */
export function Trim(text: string | null | undefined): string {
  return (text ?? '').replace(surroundingSpace, '');
}
