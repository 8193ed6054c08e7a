import type { Generated } from 'kysely';

// Times are ISO-8601 UTC texts (Date#toISOString): they sort and compare alike in SQLite and PostgreSQL.

export interface UsersTable {
  id: Generated<number>;
  email: string;
  name: string;
  password_hash: string;
  created_at: string;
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

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  tips: TipsTable;
}
