import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { Store } from '../store';
import { SCOPE } from '../store/energy';
import { dateText } from '../store/calendar';
import { csvField, FILES, KINDS, monthText, type Kind } from './formats';

// Writes a store as the files the import reads, from one snapshot of it: a write committed
// meanwhile is in every file or in none.

type Row = readonly unknown[];

/**
 * What each file holds, in the order of its columns (named apart, as PostgreSQL's rows come
 * as objects); rows in the order of the store's own keys, so an import gives them the same order.
 */
const QUERIES: Record<Kind, string> = {
  areas:
    'select r.guid as area, r.kind as kind, p.guid as parent, r.name as name, r.sort as sort from regions r left join regions p on p.id = r.parent_id order by r.id',
  industries: 'select guid, name, sort from industries order by id',
  products: 'select guid, name, kwh_per_tonne, sort from products order by id',
  energyTypes: 'select code, name, unit, sort from energy_types order by sort, code',
  varieties: `select v.id as variety, v.name as name, v.type_code as type, c.factor as factor, v.sort as sort
    from energy_varieties v left join coefficients c on c.variety_id = v.id order by v.id`,
  enterprises: `select e.guid as enterprise, e.name as name, r.guid as area, i.guid as industry, p.guid as product, e.state as state, e.sort as sort
    from enterprises e join regions r on r.id = e.county_id join industries i on i.id = e.industry_id left join products p on p.id = e.product_id
    order by e.id`,
  meters:
    'select m.guid as meter, m.code as code, e.guid as enterprise, m.variety_id as variety from meters m join enterprises e on e.id = m.enterprise_id order by m.id',
  furnaces:
    'select e.guid as enterprise, f.capacity_kva as capacity_kva, f.producing as producing from furnaces f join enterprises e on e.id = f.enterprise_id order by f.id',
  initialValues: `select i.ym as month, e.guid as enterprise, i.variety_id as variety, i.value as value
    from initial_values i join enterprises e on e.id = i.enterprise_id order by i.ym, i.enterprise_id, i.variety_id`,
  output: `select o.ym as month, e.guid as enterprise, p.guid as product, o.quantity as quantity, o.price as price, o.value as value
    from output_values o join enterprises e on e.id = o.enterprise_id left join products p on p.id = o.product_id
    order by o.ym, o.enterprise_id, o.product_id`,
  // the enterprise's GUID is looked up here rather than joined: a million rows
  readings: `select day, scope_id, variety_id, value from daily_values where scope_kind = ${SCOPE.enterprise} order by day, scope_id, variety_id`,
};

/** How a row's fields are written; months and days in the city's calendar as the store keeps them. */
function formatter(kind: Kind, guidOf: Map<number, string>): (row: Row) => (string | number)[] {
  const text = (v: unknown) => (v === null || v === undefined ? '' : (v as string | number));
  switch (kind) {
    case 'initialValues':
      return ([ym, ...rest]) => [monthText(Number(ym)), ...rest.map(text)];
    case 'output':
      return ([ym, ...rest]) => [monthText(Number(ym)), ...rest.map(text)];
    case 'readings':
      return ([day, enterprise, variety, value]) => [
        dateText(Number(day)),
        guidOf.get(Number(enterprise)) ?? '',
        Number(variety),
        Number(value),
      ];
    default:
      return (row) => row.map(text);
  }
}

/** A file written under a passing name and renamed when whole, so a stopped export never leaves half a file to import. */
class CsvFile {
  private readonly fd: number;
  private readonly passing: string;
  private chunk: string[] = [];
  private size = 0;
  rows = 0;

  constructor(
    readonly file: string,
    header: readonly string[],
  ) {
    this.passing = `${file}.part`;
    this.fd = fs.openSync(this.passing, 'w');
    this.line(header);
    this.rows = 0;
  }

  line(fields: readonly (string | number)[]): void {
    const text = fields.map(csvField).join(',') + '\n';
    this.chunk.push(text);
    this.size += text.length;
    this.rows++;
    if (this.size > 1 << 20) this.flush();
  }

  private flush(): void {
    fs.writeSync(this.fd, this.chunk.join(''));
    this.chunk = [];
    this.size = 0;
  }

  close(): void {
    this.flush();
    fs.closeSync(this.fd);
    fs.renameSync(this.passing, this.file);
  }
}

export interface ExportedFile {
  file: string;
  rows: number;
}

/** Writes every kind of record of the store into `folder` (made if missing); returns the files with their rows. */
export async function exportStore(
  store: Store,
  folder: string,
  written?: (file: ExportedFile) => void,
): Promise<ExportedFile[]> {
  fs.mkdirSync(folder, { recursive: true });
  return inSnapshot(store, async (scan) => {
    const guidOf = new Map<number, string>();
    await scan('select id, guid from enterprises', (rows) => {
      for (const [id, guid] of rows) guidOf.set(Number(id), String(guid));
    });
    const files: ExportedFile[] = [];
    for (const kind of KINDS) {
      const { file, columns } = FILES[kind];
      const out = new CsvFile(path.join(folder, file), columns);
      const format = formatter(kind, guidOf);
      await scan(QUERIES[kind], (rows) => {
        for (const row of rows) out.line(format(row));
      });
      out.close();
      files.push({ file, rows: out.rows });
      written?.({ file, rows: out.rows });
    }
    return files;
  });
}

type Scan = (text: string, take: (rows: Row[]) => void) => Promise<void>;

/** Runs `run` with a reader of rows that all see the store as it was when it began. */
async function inSnapshot<T>(store: Store, run: (scan: Scan) => Promise<T>): Promise<T> {
  const sqlite = store.sqlite;
  if (sqlite) {
    // the embedded database's own connection, kept from the query builder's other users meanwhile
    return store.db.connection().execute(async () => {
      sqlite.exec('begin');
      try {
        return await run(async (text, take) => {
          let rows: Row[] = [];
          for (const row of sqlite.prepare(text).raw().iterate() as Iterable<Row>) {
            rows.push(row);
            if (rows.length === 10_000) {
              take(rows);
              rows = [];
            }
          }
          take(rows);
        });
      } finally {
        sqlite.exec('commit');
      }
    });
  }
  return store.db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (trx) => {
      let cursors = 0;
      return run(async (text, take) => {
        // a cursor, so a million readings never sit in memory at once
        const cursor = sql.raw(`export_${cursors++}`);
        await sql`declare ${cursor} no scroll cursor for ${sql.raw(text)}`.execute(trx);
        for (;;) {
          const { rows } = await sql<Record<string, unknown>>`fetch 20000 from ${cursor}`.execute(trx);
          if (rows.length === 0) break;
          take(rows.map((r) => Object.values(r)));
        }
        await sql`close ${cursor}`.execute(trx);
      });
    });
}
