import type { Generated } from 'kysely';

export interface UserTable {
  login_code: string;
  /** scrypt$N$r$p$salt$hash, all base64url */
  password_hash: string;
  created_at: Generated<string>;
  /** 1: the account signs in no more, and its tokens are refused */
  disabled: Generated<number>;
  /** 1: made by the demo start under DEMO_LOGIN */
  demo: Generated<number>;
  /** moves when the account is disabled: part of its tokens' version */
  epoch: Generated<number>;
}

export interface RegionTable {
  id: number;
  /** hyphenated lower-case GUID */
  guid: string;
  kind: 'province' | 'city' | 'county';
  parent_id: number | null;
  name: string;
  sort: number;
}

export interface IndustryTable {
  id: number;
  guid: string;
  name: string;
  sort: number;
}

export interface ProductTable {
  id: number;
  guid: string;
  name: string;
  /** electricity a tonne of the product takes, kWh */
  kwh_per_tonne: number;
  sort: number;
}

export interface EnterpriseTable {
  id: number;
  guid: string;
  name: string;
  county_id: number;
  industry_id: number;
  product_id: number | null;
  /** "2" stopped, "1" running */
  state: string;
  sort: number;
}

export interface EnergyTypeTable {
  /** the category code, DN, ME, QT, SH, YO, YL */
  code: string;
  name: string;
  unit: string;
  sort: number;
}

export interface EnergyVarietyTable {
  id: number;
  name: string;
  type_code: string;
  sort: number;
}

export interface CoefficientTable {
  variety_id: number;
  /** tonnes of standard coal per unit of the variety */
  factor: number;
}

export interface MeterTable {
  id: number;
  guid: string;
  code: string;
  enterprise_id: number;
  variety_id: number;
}

export interface FurnaceTable {
  id: number;
  enterprise_id: number;
  capacity_kva: number;
  producing: number;
}

export interface DailyValueTable {
  scope_kind: number;
  scope_id: number;
  /** yyyymmdd */
  day: number;
  variety_id: number;
  value: number;
}

export interface MonthlyValueTable {
  scope_kind: number;
  scope_id: number;
  /** yyyymm */
  ym: number;
  variety_id: number;
  value: number;
}

/** Running totals are whole ten-thousandths of the readings' units (readings carry four decimals). */
export const TOTAL_UNITS = 10_000;

/**
 * Readings carry at most four decimals, so every sum is rounded to four: the sum is then the
 * same however the days were batched (a month generated at once or fed day by day).
 */
export const round4 = (n: number) => Math.round(n * TOTAL_UNITS) / TOTAL_UNITS;

/**
 * Each scope's running sums of a variety: on every day the store has readings, from the
 * scope's first reading of the variety, so the sum over any period is two rows apart.
 */

export interface RunningTotalTable {
  scope_kind: number;
  /** yyyymmdd */
  day: number;
  scope_id: number;
  variety_id: number;
  /** the readings up to this day, added up, in ten-thousandths (readings carry four decimals) */
  total: number | string;
  /** how many readings that is */
  readings: number | string;
}

/** Counters that every writer moves, so that every instance can tell its replies are current. */
export interface VersionTable {
  /** "reference": the city and the energy lists; "figures": any reading or monthly figure */
  name: string;
  version: number | string;
}

export interface InitialValueTable {
  enterprise_id: number;
  ym: number;
  variety_id: number;
  value: number;
}

export interface OutputValueTable {
  enterprise_id: number;
  ym: number;
  product_id: number;
  /** tonnes */
  quantity: number;
  /** yuan per tonne */
  price: number;
  /** yuan */
  value: number;
}

/** The initial values of a county, city or industry (scope kinds 2 to 4) by month. */
export interface InitialRollupTable {
  scope_kind: number;
  scope_id: number;
  ym: number;
  variety_id: number;
  value: number;
}

/** The output of a county, city or industry (scope kinds 2 to 4), or of a product (5), by month. */
export interface OutputRollupTable {
  scope_kind: number;
  scope_id: number;
  ym: number;
  value: number;
  quantity: number;
}

export interface FeedStateTable {
  name: string;
  first_day: number;
  last_day: number;
  seed: number;
  scale: number;
}

export interface Database {
  users: UserTable;
  regions: RegionTable;
  industries: IndustryTable;
  products: ProductTable;
  enterprises: EnterpriseTable;
  energy_types: EnergyTypeTable;
  energy_varieties: EnergyVarietyTable;
  coefficients: CoefficientTable;
  meters: MeterTable;
  furnaces: FurnaceTable;
  daily_values: DailyValueTable;
  monthly_values: MonthlyValueTable;
  running_totals: RunningTotalTable;
  versions: VersionTable;
  initial_values: InitialValueTable;
  output_values: OutputValueTable;
  initial_rollups: InitialRollupTable;
  output_rollups: OutputRollupTable;
  feed_state: FeedStateTable;
}
