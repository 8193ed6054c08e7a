import type { Generated } from 'kysely';

// Times are ISO-8601 UTC texts (Date#toISOString): they sort and compare alike in SQLite and PostgreSQL.

export interface UsersTable {
  id: Generated<number>;
  email: string;
  name: string;
  password_hash: string;
  created_at: string;
  // Profile fields (0002_accounts): codes of lookup groups, free texts, the avatar file.
  rcy_reg_type: string | null;
  rcy_reg_role: string | null;
  rcy_org_name: string | null;
  rcy_gender: string | null;
  rcy_agegrp: string | null;
  rcy_avatar: string | null;
  rcy_prs_mobile: string | null;
  rcy_cvr_area: string | null;
  rcy_interest: string | null;
  rcy_effort: string | null;
  rcy_status: string | null;
  edited_at: string | null;
  // The identity that proved the account (0008): its user id and sign-in method at signup.
  identity_uid: string | null;
  identity_provider: string | null;
}

export interface LookupsTable {
  grp: string;
  value: string;
  label_en: string;
  label_bn: string;
  sort: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  expires_at: string;
  created_at: string;
}

export interface TipsTable {
  id: number;
  text_en: string;
  text_bn: string;
}

// Limit counts (0012), in the shape the limiter library's PostgreSQL store uses: `expire` in
// epoch milliseconds.
export interface LimitCountersTable {
  key: string;
  points: number;
  expire: number | null;
}

// Addresses that logged in to an account lately (0012), by the hash of account and address.
export interface KnownAddressesTable {
  key: string;
  expires_at: string;
}

export interface Database {
  users: UsersTable;
  lookups: LookupsTable;
  sessions: SessionsTable;
  tips: TipsTable;
  limit_counters: LimitCountersTable;
  known_addresses: KnownAddressesTable;
}
