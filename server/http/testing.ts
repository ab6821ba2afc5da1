import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer } from '../app';
import { issueToken } from '../auth/token';
import { readSettings } from '../settings';
import { openStore, type Store } from '../store';
import { passwordVersionOf, setPassword } from '../store/users';
import { insertDays, type Reading } from '../store/days';
import { insertInitialValues, replaceOutputValues } from '../store/initialOutput';
import { insertReference, type Reference } from '../store/reference';

// A small fixed city for the service tests, with figures small enough to work out by hand.
// Today is 15 March 2026 in Shanghai; yesterday is the 14th.

export const NOW = new Date('2026-03-15T04:00:00Z');
const SECRET = 'test-secret-for-the-fixture-city';

export const ID = {
  province: '11111111-1111-4111-8111-111111111111',
  city: '22222222-2222-4222-8222-222222222222',
  north: '33333333-3333-4333-8333-333333333333',
  south: '44444444-4444-4444-8444-444444444444',
  metals: '55555555-5555-4555-8555-555555555555',
  farming: '66666666-6666-4666-8666-666666666666',
  alloy: 'aaaaaaaa-0000-4000-8000-000000000001',
  dairy: 'aaaaaaaa-0000-4000-8000-000000000002',
  idle: 'aaaaaaaa-0000-4000-8000-000000000003',
  mnsi: 'bbbbbbbb-0000-4000-8000-000000000001',
  carbide: 'bbbbbbbb-0000-4000-8000-000000000002',
  meter: 'cccccccc-0000-4000-8000-000000000001',
} as const;

export const compact = (guid: string) => guid.replace(/-/g, '');

/** Adds one enterprise to the store's reference data, and no other row. */
export const insertEnterprise = (store: Store, enterprise: Reference['enterprises'][number]) =>
  insertReference(store, {
    regions: [],
    industries: [],
    products: [],
    energyTypes: [],
    varieties: [],
    coefficients: [],
    meters: [],
    furnaces: [],
    enterprises: [enterprise],
  });

// simple factors so the standard coal can be added up by hand
const VARIETIES: [number, string, string, number][] = [
  [1, '电力', 'DN', 1.2],
  [2, '焦炭', 'ME', 0.9],
  [3, '电石炉尾气', 'QT', 0.0004],
  [4, '新鲜水', 'SH', 0.0001],
  [5, '柴油', 'YO', 1.5],
  [6, '汽油', 'YO', 1.4],
  [7, '原煤', 'YL', 0.7],
];

// enterprise 1 "北区合金" (north, metals, 锰硅), 2 "北区乳业" (north, farming), 3 "南区停产" (south, metals, stopped)
const READINGS: [day: number, enterprise: number, variety: number, value: number][] = [
  [20250210, 1, 1, 70],
  [20250301, 3, 1, 30],
  [20250310, 1, 1, 40],
  [20260105, 1, 1, 50],
  [20260210, 1, 1, 100],
  [20260313, 1, 1, 8],
  [20260313, 1, 2, 25],
  [20260313, 2, 4, 1000],
  [20260314, 1, 1, 10],
  [20260314, 1, 2, 20],
  [20260314, 2, 4, 1000],
  [20260314, 2, 5, 2],
  [20260314, 2, 6, 1],
  [20260314, 2, 1, 2],
];

export async function loadFixture(store: Store): Promise<void> {
  await insertReference(store, {
    regions: [
      { id: 1, guid: ID.province, kind: 'province', parent_id: null, name: '测试自治区', sort: 0 },
      { id: 2, guid: ID.city, kind: 'city', parent_id: 1, name: '测试市', sort: 0 },
      { id: 3, guid: ID.north, kind: 'county', parent_id: 2, name: '北区', sort: 1 },
      { id: 4, guid: ID.south, kind: 'county', parent_id: 2, name: '南区', sort: 2 },
    ],
    industries: [
      { id: 1, guid: ID.metals, name: '冶金', sort: 1 },
      { id: 2, guid: ID.farming, name: '农畜', sort: 2 },
    ],
    products: [
      { id: 1, guid: ID.mnsi, name: '锰硅', kwh_per_tonne: 4000, sort: 1 },
      { id: 2, guid: ID.carbide, name: '电石', kwh_per_tonne: 3300, sort: 2 },
    ],
    enterprises: [
      { id: 1, guid: ID.alloy, name: '北区合金', county_id: 3, industry_id: 1, product_id: 1, state: '1', sort: 1 },
      { id: 2, guid: ID.dairy, name: '北区乳业', county_id: 3, industry_id: 2, product_id: null, state: '1', sort: 2 },
      { id: 3, guid: ID.idle, name: '南区停产', county_id: 4, industry_id: 1, product_id: null, state: '2', sort: 3 },
    ],
    energyTypes: ['DN', 'ME', 'QT', 'SH', 'YO', 'YL'].map((code, i) => ({ code, name: code, unit: '', sort: i + 1 })),
    varieties: VARIETIES.map(([id, name, type_code], i) => ({ id, name, type_code, sort: i + 1 })),
    coefficients: VARIETIES.map(([variety_id, , , factor]) => ({ variety_id, factor })),
    meters: [
      { id: 1, guid: ID.meter, code: 'M-1-DN', enterprise_id: 1, variety_id: 1 },
      { id: 2, guid: 'cccccccc-0000-4000-8000-000000000002', code: 'M-1-ME', enterprise_id: 1, variety_id: 2 },
    ],
    furnaces: [
      { id: 1, enterprise_id: 1, capacity_kva: 20000, producing: 1 },
      { id: 2, enterprise_id: 1, capacity_kva: 20000, producing: 1 },
      { id: 3, enterprise_id: 1, capacity_kva: 10000, producing: 0 },
      { id: 4, enterprise_id: 3, capacity_kva: 5000, producing: 1 },
    ],
  });
  const byDay = new Map<number, Reading[]>();
  for (const [day, enterpriseId, varietyId, value] of READINGS) {
    byDay.set(day, [...(byDay.get(day) ?? []), { enterpriseId, varietyId, value }]);
  }
  await insertDays(
    store,
    [...byDay].map(([day, readings]) => ({ day, readings })),
  );
  await insertInitialValues(store.db, [
    { enterprise_id: 1, ym: 202602, variety_id: 1, value: 5 },
    { enterprise_id: 2, ym: 202603, variety_id: 4, value: 500 },
  ]);
  await replaceOutputValues(store.db, 202602, [
    { enterprise_id: 1, ym: 202602, product_id: 1, quantity: 250, price: 6000, value: 1500000 },
    { enterprise_id: 2, ym: 202602, product_id: 0, quantity: 0, price: 0, value: 10000 },
  ]);
}

/** The stores the suite runs on: SQLite always, PostgreSQL when PG_TEST_URL is set. */
export const DIALECTS = ['sqlite', ...(process.env.PG_TEST_URL ? ['postgres'] : [])] as const;

let databases = 0;

/** An empty store of the dialect; on PostgreSQL a database of its own, dropped by close(). */
export async function emptyStore(dialect: string): Promise<Store> {
  if (dialect === 'sqlite') return openStore({ dataDir: ':memory:' });
  const name = `energy_test_${process.pid}_${Date.now()}_${databases++}`;
  const admin = new pg.Client({ connectionString: process.env.PG_TEST_URL });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(process.env.PG_TEST_URL!);
  url.pathname = `/${name}`;
  const store = await openStore({ databaseUrl: url.toString(), dataDir: ':memory:' });
  return {
    ...store,
    close: async () => {
      await store.close();
      await admin.query(`drop database if exists ${name}`);
      await admin.end();
    },
  };
}

export interface Service {
  app: FastifyInstance;
  store: Store;
  token: string;
  /** GET with a valid token: status and the reply decoded twice */
  get(url: string): Promise<{ status: number; records: unknown; body: string }>;
  close(): Promise<void>;
}

export async function serviceOn(store: Store, now: () => Date = () => NOW): Promise<Service> {
  const settings = readSettings({});
  settings.client.cId = ID.city;
  // the suites ask thousands of replies a minute with one token, far beyond a phone
  const app = await buildServer({ store, settings, tokenSecret: SECRET, now, dataRateLimit: false });
  await setPassword(store, 'tester', 'tester-password');
  const user = { loginCode: 'tester', passwordVersion: (await passwordVersionOf(store, 'tester'))! };
  const token = issueToken(user, SECRET, 3600, now().getTime());
  return {
    app,
    store,
    token,
    async get(url) {
      const reply = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
      let records: unknown;
      if (reply.statusCode === 200) {
        const content = JSON.parse(reply.body) as string;
        try {
          records = JSON.parse(content);
        } catch {
          records = content;
        }
      }
      return { status: reply.statusCode, records, body: reply.body };
    },
    close: async () => {
      await app.close();
      await store.close();
    },
  };
}

/** The fixture's service, on its clock unless given another (a later day, a day whose readings are late). */
export async function fixtureService(dialect = 'sqlite', now?: () => Date): Promise<Service> {
  const store = await emptyStore(dialect);
  await loadFixture(store);
  return serviceOn(store, now);
}

// Each table's rows in one fixed order, so that two stores' rows compare as lists.
const ROW_ORDER = {
  enterprises: ['id'],
  feed_state: ['first_day'],
  daily_values: ['scope_kind', 'scope_id', 'day', 'variety_id'],
  monthly_values: ['scope_kind', 'scope_id', 'ym', 'variety_id'],
  running_totals: ['scope_kind', 'day', 'scope_id', 'variety_id'],
  initial_values: ['enterprise_id', 'ym', 'variety_id'],
  output_values: ['enterprise_id', 'ym', 'product_id'],
  initial_rollups: ['scope_kind', 'scope_id', 'ym', 'variety_id'],
} as const;
type OrderedTable = keyof typeof ROW_ORDER;

/** A figure as a number: PostgreSQL hands big integers and decimals over as text. */
const asNumber = (value: unknown) =>
  typeof value === 'bigint' || (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value)) ? Number(value) : value;

/** The rows of the tables named, in a fixed order, under the names given; figures as numbers whichever store they come from. */
export async function tableRows<K extends string>(store: Store, tables: Record<K, OrderedTable>) {
  const read = async (table: OrderedTable) => {
    let query = store.db.selectFrom(table).selectAll();
    for (const column of ROW_ORDER[table]) query = query.orderBy(column as never);
    const rows = (await query.execute()) as Record<string, unknown>[];
    return rows.map((row) => Object.fromEntries(Object.entries(row).map(([key, value]) => [key, asNumber(value)])));
  };
  const entries = await Promise.all(
    Object.entries<OrderedTable>(tables).map(async ([name, table]) => [name, await read(table)]),
  );
  return Object.fromEntries(entries) as Record<K, Record<string, unknown>[]>;
}
