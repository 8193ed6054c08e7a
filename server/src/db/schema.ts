import type { Generated } from 'kysely';

// The current shape of every table, as the running code reads and writes it. Migrations build it
// and stay as they were written; a new column is added here and in a new migration together.
// Times are ISO-8601 UTC texts (Date#toISOString): they sort and compare alike in SQLite and PostgreSQL.

// ---------------------------------------------------------------------------------------------
// Accounts and sessions

export interface UsersTable {
  id: Generated<number>;
  email: string;
  name: string;
  password_hash: string;
  created_at: string;
  // Profile fields: codes of lookup groups, free texts, the avatar file.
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
  // The identity that proved the account: its user id and sign-in method at signup.
  identity_uid: string | null;
  identity_provider: string | null;
  // ID tokens signed in before this moment prove nothing (a password change or reset ended them).
  proofs_valid_after: string | null;
  /** `participant`, or `organiser` for the programme's team (granted from the command line). */
  role: Generated<string>;
}

interface SessionsTable {
  token_hash: string;
  user_id: number;
  expires_at: string;
  created_at: string;
}

// ---------------------------------------------------------------------------------------------
// Seeded content: tips, lookup lists, quiz

interface TipsTable {
  id: number;
  text_en: string;
  text_bn: string;
}

export interface LookupsTable {
  grp: string;
  value: string;
  label_en: string;
  label_bn: string;
  sort: number;
}

interface QuizQuestionsTable {
  id: number;
  text_en: string;
  explain_en: string | null;
  // Null while a question is not translated yet: the app then shows the English text.
  text_bn: string | null;
  explain_bn: string | null;
  created_at: string;
}

interface QuizOptionsTable {
  question_id: number;
  position: number;
  label_en: string;
  label_bn: string | null;
  /** 1 for a right answer, 0 otherwise. */
  correct: number;
}

// ---------------------------------------------------------------------------------------------
// Events and tickets

// Event times are UTC instants; registration days are Bangladesh calendar dates (YYYY-MM-DD),
// because a window is announced as "from the 3rd to the 10th", not as instants.
export interface EventsTable {
  id: number;
  title: string;
  brief: string | null;
  place: string;
  starts_at: string;
  ends_at: string;
  reg_start: string | null;
  reg_end: string | null;
  /** File name of the event's flyer under /media/events/, or null for an event without one. */
  file_name: string | null;
  created_at: string;
  /** `draft` (organisers only), `published` or `cancelled`. */
  status: Generated<string>;
}

interface EventRegistrationsTable {
  id: Generated<number>;
  user_id: number;
  event_id: number;
  ticket_id: string;
  created_at: string;
  /** The first admission at the door: the door's time of the scan, and the phone's name. */
  checked_in_at: string | null;
  checked_in_device: string | null;
}

// ---------------------------------------------------------------------------------------------
// Plastic use, the PMI diet and waste listings

// Areas of plastic use and their items are seed content with fixed ids.
interface PlasticAreasTable {
  id: number;
  sort: number;
  label_en: string;
  label_bn: string;
}

export interface PlasticItemsTable {
  id: number;
  area_id: number;
  sort: number;
  label_pls_en: string;
  label_pls_bn: string;
  brief_pls_en: string;
  brief_pls_bn: string;
  label_alt_en: string;
  label_alt_bn: string;
  brief_alt_en: string;
  brief_alt_bn: string;
  /** How heavily one kilogram of this item weighs in the score (see services/pmi_score). */
  plastic_factor: number;
}

type DietStatus = 'open' | 'done' | 'trashed';

/** At most one open entry per participant and item (a unique index over the open ones). */
interface PmiDietTable {
  id: Generated<number>;
  user_id: number;
  item_id: number;
  /** Null for a pledge made without a quantity. */
  qty_kg: number | null;
  status: DietStatus;
  created_at: string;
  updated_at: string;
  done_at: string | null;
  trashed_at: string | null;
}

export interface WasteListingsTable {
  id: Generated<number>;
  user_id: number;
  /** A value of the lookup group WASTE_TYPE. */
  type: string;
  qty_kg: number;
  /** Base64 of the display copy (the whole photo in rows saved before photos became files). */
  photo: string;
  photo_mime: string;
  /** The photo as it came, kept apart; null in rows saved before that. */
  photo_file: string | null;
  geolon: number;
  geolat: number;
  location: string;
  created_at: string;
  /** The phone's key for this listing, lower-case; unique per participant, null in older rows. */
  request_id: string | null;
}

// ---------------------------------------------------------------------------------------------
// Contact messages

export interface ContactMessagesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  mobile: string;
  email: string;
  message: string;
  created_at: string;
}

// ---------------------------------------------------------------------------------------------
// The local identity service's own tables, apart from `users` as an outside provider's would be.
// Secrets (session tokens, e-mailed codes, Google grants) are stored as SHA-256 hashes only.

export interface IdentityUsersTable {
  uid: string;
  /** Lower-cased: addresses are compared without regard to case. */
  email: string;
  /** 1 once the address is proven (link opened, Google account), else 0. */
  email_verified: number;
  display_name: string | null;
  /** Null for an account that only signs in through Google. */
  password_hash: string | null;
  google_id: string | null;
  /** 1 for an account that may no longer sign in. */
  disabled: number;
  created_at: string;
}

interface IdentityTokensTable {
  token_hash: string;
  uid: string;
  expires_at: string;
  created_at: string;
}

interface IdentityCodesTable {
  code_hash: string;
  uid: string;
  /** "verify" (e-mail verification) or "reset" (password reset). */
  purpose: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

interface IdentityOutboxTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  body: string;
  sent_at: string;
}

interface IdentityGoogleAccountsTable {
  /** Google's subject identifier: 21 digits. */
  id: string;
  email: string;
  name: string;
  created_at: string;
}

interface IdentityGoogleGrantsTable {
  id_token_hash: string;
  access_token_hash: string;
  google_id: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

/** Stored photos by key (see media/store): bytes as they are served. */
interface MediaObjectsTable {
  key: string;
  content_type: string;
  bytes: Buffer;
  byte_size: number;
  created_at: string;
}

// Limit counts (0012), in the shape the limiter library's PostgreSQL store uses: `expire` in
// epoch milliseconds.
interface LimitCountersTable {
  key: string;
  points: number;
  expire: number | null;
}

// Mails waiting for SMTP, being sent (a claim until a time) or sent (0014). Times are ISO texts.
export interface MailQueueTable {
  id: Generated<number>;
  to_address: string;
  reply_to: string | null;
  subject: string;
  body: string;
  created_at: string;
  attempts: Generated<number>;
  next_attempt_at: string;
  claim: string | null;
  claimed_until: string | null;
  sent_at: string | null;
  failed_at: string | null;
  last_error: string | null;
}

// Addresses that logged in to an account lately (0012), by the hash of account and address.
interface KnownAddressesTable {
  key: string;
  expires_at: string;
}

/** What an organiser did, to which record, and when. */
interface AuditLogTable {
  id: Generated<number>;
  at: string;
  actor_id: number;
  action: string;
  record_type: string;
  record_id: string | null;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  tips: TipsTable;
  lookups: LookupsTable;
  quiz_questions: QuizQuestionsTable;
  quiz_options: QuizOptionsTable;
  events: EventsTable;
  event_registrations: EventRegistrationsTable;
  plastic_areas: PlasticAreasTable;
  plastic_items: PlasticItemsTable;
  pmi_diet: PmiDietTable;
  waste_listings: WasteListingsTable;
  contact_messages: ContactMessagesTable;
  identity_users: IdentityUsersTable;
  identity_tokens: IdentityTokensTable;
  identity_codes: IdentityCodesTable;
  identity_outbox: IdentityOutboxTable;
  identity_google_accounts: IdentityGoogleAccountsTable;
  identity_google_grants: IdentityGoogleGrantsTable;
  media_objects: MediaObjectsTable;
  limit_counters: LimitCountersTable;
  known_addresses: KnownAddressesTable;
  mail_queue: MailQueueTable;
  audit_log: AuditLogTable;
}
