import type { Migration } from 'kysely';
import { initial } from './0001_initial';

// Applied in key order; a new migration gets the next number and is never edited once released.
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
};
