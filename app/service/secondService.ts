// The second service, behind `Api_Url_dai`: the county and enterprise picker, the accumulation
// grid and the trend series of the county accumulation page. Its paths carry no leading "/"
// (the base address ends in one). Replies are decoded as the first service's are, a JSON string
// holding JSON text, except that the two lists may also come as a bare array. The token and the
// time limit are those of the page's connection, and failures count in its tallies.
//
// Every operation resolves either to its value or to the request as it failed, so that the page
// can show what went wrong.

import { parameterQuery, type Connection, type QueryValue, type SentRequest } from './request';

export interface CountyItem {
  COUNTYID: string;
  MINGC: string;
}

export interface EnterpriseItem {
  ENTERPRISEID: string;
  MINGC: string;
}

export type GridPrefix = 'DN' | 'ME' | 'QT' | 'SH' | 'NH';
export type GridSuffix = 'Value' | 'RHB' | 'YHB' | 'YTB';

/** Twenty fields, `DNValue` to `NHYTB`, shown as they come. */
export type GridRecord = Partial<Record<`${GridPrefix}${GridSuffix}`, unknown>>;

/** A year's monthly values, January first. */
export interface YearSeriesItem {
  key: string | number;
  array: unknown[];
}

export interface FifteenDays {
  array: unknown[];
  /** one date label per value */
  rqs: unknown[];
}

/** `list`: an array, also as a bare one; `array`: an array; `record`: one object. */
type ReplyShape = 'list' | 'array' | 'record';

interface SecondRow<K extends readonly string[]> {
  path: string;
  keys: K;
  shape: ReplyShape;
}

const row = <const K extends readonly string[]>(path: string, shape: ReplyShape, ...keys: K): SecondRow<K> => ({
  path,
  keys,
  shape,
});

export const SECOND_SERVICE = {
  Area_GetCountys: row('Area/GetCountys', 'list'),
  Area_GetEnterprise: row('Area/GetEnterprise', 'list', 'Countyid'),
  DataQuery_GetDataForqixnylj_grid: row('DataQuery/GetDataForqixnylj_grid', 'record', 'countyid', 'enterpriseid'),
  DataQuery_GetTagDataBy_YearMonth: row('DataQuery/GetTagDataBy_YearMonth', 'array', 'countyid', 'enterpriseid'),
  DataQuery_GetTagDataBy_YearMonth_DN: row('DataQuery/GetTagDataBy_YearMonth_DN', 'array', 'countyid', 'enterpriseid'),
  DataQuery_GetTagDataBy_15day_DN: row('DataQuery/GetTagDataBy_15day_DN', 'record', 'countyid', 'enterpriseid'),
} as const;

type Operations = typeof SECOND_SERVICE;

/** What each operation's reply holds. */
interface Replies {
  Area_GetCountys: CountyItem[];
  Area_GetEnterprise: EnterpriseItem[];
  DataQuery_GetDataForqixnylj_grid: GridRecord;
  DataQuery_GetTagDataBy_YearMonth: YearSeriesItem[];
  DataQuery_GetTagDataBy_YearMonth_DN: YearSeriesItem[];
  DataQuery_GetTagDataBy_15day_DN: FifteenDays;
}

export type SecondReply<T> = { ok: true; value: T } | { ok: false; failed: SentRequest };

type Args<K extends readonly string[]> = { [I in keyof K]: QueryValue };

export type SecondService = {
  [Op in keyof Operations]: (...args: Args<Operations[Op]['keys']>) => Promise<SecondReply<Replies[Op]>>;
};

const isObject = (value: unknown): value is object =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The value of a body in a shape; `undefined` when the body is not in the service's form. */
function decodeSecondReply(body: string, shape: ReplyShape): unknown {
  const parse = (text: string): unknown => {
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  };
  const outer = parse(body);
  if (shape === 'list' && Array.isArray(outer)) return outer;
  if (typeof outer !== 'string') return undefined;
  const value = parse(outer);
  return (shape === 'record' ? isObject(value) : Array.isArray(value)) ? value : undefined;
}

/** The request line of an operation: the path, and "?" and its pairs when it has keys. */
function secondRequestOf(row: SecondRow<readonly string[]>, args: readonly QueryValue[]): string {
  return row.keys.length === 0
    ? row.path
    : row.path + parameterQuery(row.keys.map((key, i) => [key, args[i]] as const));
}

export function secondService(connection: Connection): SecondService {
  const operations: Record<string, (...args: QueryValue[]) => Promise<SecondReply<unknown>>> = {};
  for (const [name, op] of Object.entries(SECOND_SERVICE)) {
    operations[name] = async (...args) => {
      const sent = await connection.send(connection.settings.Api_Url_dai + secondRequestOf(op, args));
      if (!sent.ok) return { ok: false, failed: withoutOk(sent) };
      const value = decodeSecondReply(sent.responseText, op.shape);
      if (value === undefined) {
        connection.countFailure();
        return { ok: false, failed: withoutOk(sent) };
      }
      return { ok: true, value };
    };
  }
  return operations as SecondService;
}

function withoutOk({ readyState, status, statusText, responseText }: SentRequest): SentRequest {
  return { readyState, status, statusText, responseText };
}

/** A failed request as the page shows it: its state, status code, status text and response text as JSON text. */
export const failureText = (failed: SentRequest): string => JSON.stringify(failed);
