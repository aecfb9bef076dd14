import type { Generated } from 'kysely';

/**
 * Diary records are kept as JSON text, not as jsonb: the app relies on field order and on
 * numbers (entry ids) reading back exactly as written.
 */
export interface UsersTable {
  id: Generated<number>;
  username: string;
  nickname: string;
  password_hash: string;
  /** The Profile record as JSON, or null until one arrives. */
  profile: string | null;
  /** Every other top-level diary field (lists, weekly plan, goal plan, unknown fields), as one JSON object. */
  extras: string;
  created_at: number;
  /** Summary kept with every write so that the leaderboard never scans the days. */
  total_checkins: Generated<number>;
  last_checkin: string | null;
  /** Length of the run of consecutive check-in days that ends at `last_checkin`. */
  run_length: Generated<number>;
  first_weight: number | null;
  latest_weight: number | null;
  start_weight: number | null;
  /** UTF-8 bytes of the stored diary (day records, profile, extras), for the quota. */
  stored_bytes: Generated<number>;
  /** The user's change counter: the revision of the latest day or profile write. */
  revision: Generated<number>;
  profile_revision: Generated<number>;
  /** When each profile field last changed (milliseconds, the writer's clock), as JSON. */
  profile_times: string | null;
  /** 1 unless the profile says the person is not to be shown on the leaderboard. */
  on_leaderboard: Generated<number>;
}

export interface DaysTable {
  user_id: number;
  date: string;
  checked_in: number;
  /** The DayRecord as JSON. */
  record: string;
  /** The user's counter at the day's last write; 0 for days that came with sign-up. */
  revision: Generated<number>;
}

export interface WeightsTable {
  user_id: number;
  date: string;
  kg: number;
}

export interface SessionsTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

/**
 * Tokens of the devices that have signed in to an account. A device that holds one is
 * exempt from the per-name sign-in limits of that account, so that strangers guessing the
 * password cannot lock its owner out.
 */
export interface DeviceTokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

/**
 * Attempt counters of the throttles, one row per limit and subject (an address, a name, or
 * both), kept in the database so that every instance on it counts together.
 */
export interface ThrottlesTable {
  /** Which limit: "auth:address", "relay:address"… */
  bucket: string;
  subject: string;
  hits: number;
  /** When the current window ends (milliseconds since the epoch). */
  resets_at: number;
}

/**
 * A browser's Web Push subscription for the reminders, with the person's reminder
 * settings and time-zone offset, so the server knows when each is due for them.
 */
export interface PushSubscriptionsTable {
  /** The push service's address for this browser; it names the subscription. */
  endpoint: string;
  user_id: number;
  /** The browser's public key (P-256, base64url) and auth secret the payload is encrypted to. */
  p256dh: string;
  auth: string;
  /** The reminders' switches and times as JSON. */
  reminders: string;
  /** Minutes east of UTC where the person is. */
  tz_offset: number;
  /** What was sent on the person's latest day: "YYYY-MM-DD|id id…". */
  sent: string;
  created_at: number;
}

export interface Database {
  users: UsersTable;
  days: DaysTable;
  weights: WeightsTable;
  sessions: SessionsTable;
  device_tokens: DeviceTokensTable;
  throttles: ThrottlesTable;
  push_subscriptions: PushSubscriptionsTable;
}

export type Dialect = 'sqlite' | 'postgres';
