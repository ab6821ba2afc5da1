import type { Migration } from 'kysely';
import * as users from './0001_users';
import * as energy from './0002_energy';
import * as clusteredValues from './0003_clustered_values';
import * as runningTotals from './0004_running_totals';
import * as versions from './0005_versions';
import * as outputByMonth from './0006_output_by_month';
import * as areaRollups from './0007_area_rollups';
import * as productOutput from './0008_product_output';
import * as accountStates from './0009_account_states';

// Applied in key order; a new migration gets the next number and is never edited once shipped.
export const migrations: Record<string, Migration> = {
  '0001_users': users,
  '0002_energy': energy,
  '0003_clustered_values': clusteredValues,
  '0004_running_totals': runningTotals,
  '0005_versions': versions,
  '0006_output_by_month': outputByMonth,
  '0007_area_rollups': areaRollups,
  '0008_product_output': productOutput,
  '0009_account_states': accountStates,
};
