// A catalogue is a table of service operations: name, path, query keys and return form.
// The client's methods are made from these tables, so the wire form of each operation lives in
// exactly one row.
//
// A key written "Year ← YearStr" is sent as `Year` and filled by the argument `YearStr`; the
// arguments follow the keys one for one, in the order of the row.

import { parameterQuery, type Connection, type QueryValue } from './request';

/** What a reduced operation may use besides its records. */
export interface FactorSource {
  GetZHEBXS(PZId: unknown): Promise<unknown>;
}

type Keys = readonly string[];
type Reducer<Rec, Out> = (records: Rec[] | undefined, client: FactorSource) => Out | Promise<Out>;

interface RecordsRow<K extends Keys> {
  readonly form: 'R';
  readonly path: string;
  readonly keys: K;
}
interface ReplyTextRow<K extends Keys> {
  readonly form: 'T';
  readonly path: string;
  readonly keys: K;
}
interface ReducedRow<K extends Keys, Rec, Out> {
  readonly form: 'V';
  readonly path: string;
  readonly keys: K;
  readonly reduce: Reducer<Rec, Out>;
}
/** Text that comes as it is or as a JSON string holding it. */
interface PlainTextRow<K extends Keys> {
  readonly form: 'B';
  readonly path: string;
  readonly keys: K;
}
/** Records; the path ends in "?key=" and the one value is appended to it unencoded. */
interface InPathRow {
  readonly form: 'P';
  readonly path: string;
  readonly keys: readonly [];
}
type Row = RecordsRow<Keys> | ReplyTextRow<Keys> | PlainTextRow<Keys> | ReducedRow<Keys, never, unknown> | InPathRow;

/** Returns the decoded records. */
export const R = <const K extends Keys>(path: string, ...keys: K): RecordsRow<K> => ({ form: 'R', path, keys });
/** Returns the content text; the caller decodes it. */
export const T = <const K extends Keys>(path: string, ...keys: K): ReplyTextRow<K> => ({ form: 'T', path, keys });
/** Returns the body's text: the content of a JSON string, or the body itself when it is plain text. */
export const B = <const K extends Keys>(path: string, ...keys: K): PlainTextRow<K> => ({ form: 'B', path, keys });
/** Returns one value computed from the records (`undefined` records: the request failed). */
export const V = <const K extends Keys, Rec, Out>(
  path: string,
  keys: K,
  reduce: Reducer<Rec, Out>,
): ReducedRow<K, Rec, Out> => ({ form: 'V', path, keys, reduce });

/** Returns the decoded records; the query is in the path, its value appended as it is. */
export const P = (path: string): InPathRow => ({ form: 'P', path, keys: [] });

export interface Catalogue<Rec, Rows extends Record<string, Row>> {
  /** the record type of the table's R rows; type only */
  readonly record?: Rec;
  readonly rows: Rows;
}

/** A table whose R rows answer records of type `Rec`. */
export const catalogue =
  <Rec>() =>
  <Rows extends Record<string, Row>>(rows: Rows): Catalogue<Rec, Rows> => ({ rows });

type Args<K extends Keys> = { [I in keyof K]: QueryValue };

type Method<R, Rec> =
  R extends RecordsRow<infer K>
    ? (...args: Args<K>) => Promise<Rec[] | undefined>
    : R extends ReplyTextRow<infer K> | PlainTextRow<infer K>
      ? (...args: Args<K>) => Promise<string | undefined>
      : R extends ReducedRow<infer K, never, infer Out>
        ? (...args: Args<K>) => Promise<Awaited<Out>>
        : R extends InPathRow
          ? (value: QueryValue) => Promise<Rec[] | undefined>
          : never;

export type Methods<C> =
  C extends Catalogue<infer Rec, infer Rows> ? { [Op in keyof Rows]: Method<Rows[Op], Rec> } : never;

/** The key sent on the wire for a key of a row. */
export const wireKey = (key: string): string => key.split(' ← ')[0];

export function requestOf(row: Row, args: readonly QueryValue[]): string {
  if (row.form === 'P') return row.path + (args[0] ?? '');
  return row.path + parameterQuery(row.keys.map((key, index) => [wireKey(key), args[index]] as const));
}

export interface OperationHost extends FactorSource {
  readonly connection: Connection;
}

/** The methods of a table, to be installed on a class whose instances are operation hosts. */
export function operationsOf<C extends Catalogue<unknown, Record<string, Row>>>(table: C): Methods<C> {
  const methods: Record<string, (this: OperationHost, ...args: QueryValue[]) => Promise<unknown>> = {};
  for (const [name, row] of Object.entries(table.rows)) {
    methods[name] = async function (...args) {
      const request = requestOf(row, args);
      switch (row.form) {
        case 'R':
        case 'P':
          return this.connection.getRecords(request);
        case 'T':
          return this.connection.getReplyText(request);
        case 'B':
          return this.connection.getPlainOrReplyText(request);
        case 'V':
          return row.reduce(await this.connection.getRecords(request), this);
      }
    };
  }
  return methods as Methods<C>;
}
