import type { Migration } from 'kysely';
import * as users from './0001_users';
import * as energy from './0002_energy';

// Applied in key order; a new migration gets the next number and is never edited once shipped.
export const migrations: Record<string, Migration> = {
  '0001_users': users,
  '0002_energy': energy,
};
