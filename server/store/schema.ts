import type { Generated } from 'kysely';

export interface UserTable {
  login_code: string;
  /** scrypt$N$r$p$salt$hash, all base64url */
  password_hash: string;
  created_at: Generated<string>;
}

export interface Database {
  users: UserTable;
}
