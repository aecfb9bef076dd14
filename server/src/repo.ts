import { type Kysely, sql, type Transaction } from 'kysely';
import {
  KNOWN_EXTRAS,
  type CheckinSummary,
  splitDiary,
  startWeightOf,
  summarizeCheckins,
  updateSummary,
} from './diary';
import type { Database, Dialect } from './db/schema';
import { showsOnLeaderboard } from '../../src/core/recordSchema';

/** Data access; every function takes the database or a transaction. */
type Db = Kysely<Database> | Transaction<Database>;
type Obj = Record<string, unknown>;

export interface UserRow {
  id: number;
  username: string;
  nickname: string;
  password_hash: string;
}

export class NameTakenError extends Error {}

/** The write would take the account's stored diary past its quota; nothing was written. */
export class QuotaError extends Error {}

const bytes = (text: string | null): number => (text === null ? 0 : Buffer.byteLength(text));

/**
 * An upload may always shrink what is stored, even past the quota (after the quota was
 * lowered); it may only grow it up to the quota.
 */
export function withinQuota(stored: number, before: number, after: number, quota: number) {
  return after <= before || stored - before + after <= quota;
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: unknown } | null;
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

// SQLite allows 32766 bound values per statement; stay far below with any row width.
const CHUNK = 500;

async function insertChunked<T>(items: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < items.length; i += CHUNK) await insert(items.slice(i, i + CHUNK));
}

export async function findUserByName(db: Db, username: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'username', 'nickname', 'password_hash'])
    .where('username', '=', username)
    .executeTakeFirst();
}

export interface NewUser {
  username: string;
  nickname: string;
  passwordHash: string;
  initialState: Obj | undefined;
  now: number;
  quota: number;
}

/** Extras in the order the diary is answered with, so that they can be sent as stored. */
function orderedExtras(extras: Obj): Obj {
  const ordered: Obj = {};
  for (const key of KNOWN_EXTRAS) if (key in extras) ordered[key] = extras[key];
  return Object.assign(ordered, extras);
}

/** Creates the account with its whole diary; throws NameTakenError for a taken name. */
export async function createUser(db: Db, user: NewUser): Promise<UserRow> {
  const diary = splitDiary(user.initialState);
  const profile = diary.profile ? JSON.stringify(diary.profile) : null;
  const extras = JSON.stringify(orderedExtras(diary.extras));
  const records = diary.days.map((d) => JSON.stringify(d.record));
  const stored = records.reduce((sum, r) => sum + bytes(r), bytes(profile) + bytes(extras));
  if (stored > user.quota) throw new QuotaError();
  try {
    const row = await db
      .insertInto('users')
      .values({
        username: user.username,
        nickname: user.nickname,
        password_hash: user.passwordHash,
        profile,
        extras,
        created_at: user.now,
        start_weight: startWeightOf(diary.profile),
        on_leaderboard: showsOnLeaderboard(diary.profile) ? 1 : 0,
        stored_bytes: stored,
      })
      .returning(['id', 'username', 'nickname', 'password_hash'])
      .executeTakeFirstOrThrow();
    await insertChunked(
      diary.days.map((d, i) => ({ d, record: records[i] as string })),
      (chunk) =>
        db
          .insertInto('days')
          .values(
            chunk.map(({ d, record }) => ({
              user_id: row.id,
              date: d.date,
              checked_in: d.checkedIn ? 1 : 0,
              record,
            })),
          )
          .execute(),
    );
    await insertChunked(diary.weights, (chunk) =>
      db
        .insertInto('weights')
        .values(chunk.map((w) => ({ user_id: row.id, date: w.date, kg: w.kg })))
        .execute(),
    );
    await refreshSummary(db, row.id);
    return row;
  } catch (err) {
    if (isUniqueViolation(err)) throw new NameTakenError();
    throw err;
  }
}

export async function setPasswordHash(db: Db, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
}

// ── Sessions ─────────────────────────────────────────────────────────────────────────

export async function createSession(
  db: Db,
  userId: number,
  tokenHash: string,
  now: number,
  ttlMs: number,
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: now + ttlMs })
    .execute();
}

export async function findSessionUser(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<{ id: number; username: string; nickname: string } | undefined> {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.username', 'users.nickname'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    .executeTakeFirst();
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteExpiredSessions(db: Db, now: number): Promise<number> {
  const res = await db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst();
  return Number(res.numDeletedRows);
}

// ── Device tokens ────────────────────────────────────────────────────────────────────

export async function createDeviceToken(
  db: Db,
  userId: number,
  tokenHash: string,
  now: number,
  ttlMs: number,
): Promise<void> {
  await db
    .insertInto('device_tokens')
    .values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: now + ttlMs })
    .execute();
}

/** True when the token is a live device token of the account with this name. */
export async function isDeviceTokenOf(
  db: Db,
  tokenHash: string,
  username: string,
  now: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('device_tokens')
    .innerJoin('users', 'users.id', 'device_tokens.user_id')
    .select('device_tokens.user_id')
    .where('device_tokens.token_hash', '=', tokenHash)
    .where('users.username', '=', username)
    .where('device_tokens.expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

export async function deleteDeviceToken(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('device_tokens').where('token_hash', '=', tokenHash).execute();
}

export async function deleteExpiredDeviceTokens(db: Db, now: number): Promise<number> {
  const res = await db
    .deleteFrom('device_tokens')
    .where('expires_at', '<=', now)
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}

// ── Diary ────────────────────────────────────────────────────────────────────────────

/**
 * Keeps the leaderboard figures of one user in step with the days and weights, inside
 * the same transaction as the write that changed them.
 */
export async function refreshSummary(db: Db, userId: number): Promise<CheckinSummary> {
  const checked = await db
    .selectFrom('days')
    .select('date')
    .where('user_id', '=', userId)
    .where('checked_in', '=', 1)
    .orderBy('date', 'asc')
    .execute();
  const summary = summarizeCheckins(checked.map((r) => r.date));
  const first = await db
    .selectFrom('weights')
    .select('kg')
    .where('user_id', '=', userId)
    .orderBy('date', 'asc')
    .limit(1)
    .executeTakeFirst();
  const latest = await db
    .selectFrom('weights')
    .select('kg')
    .where('user_id', '=', userId)
    .orderBy('date', 'desc')
    .limit(1)
    .executeTakeFirst();
  await db
    .updateTable('users')
    .set({
      total_checkins: summary.total,
      last_checkin: summary.last,
      run_length: summary.run,
      first_weight: first?.kg ?? null,
      latest_weight: latest?.kg ?? null,
    })
    .where('id', '=', userId)
    .execute();
  return summary;
}

/** PostgreSQL runs writes of one user side by side; the row lock keeps the summary whole. */
export async function lockUser(db: Db, dialect: Dialect, userId: number): Promise<void> {
  if (dialect !== 'postgres') return; // SQLite already runs one write at a time
  await db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

/** Recomputes first and latest weight of a user from the weights table. */
async function refreshWeights(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({
      first_weight: eb
        .selectFrom('weights')
        .select('kg')
        .where('user_id', '=', userId)
        .orderBy('date', 'asc')
        .limit(1),
      latest_weight: eb
        .selectFrom('weights')
        .select('kg')
        .where('user_id', '=', userId)
        .orderBy('date', 'desc')
        .limit(1),
    }))
    .where('id', '=', userId)
    .execute();
}

/** Writes one day; call inside a transaction that holds the user's row (lockUser). */
export async function putDay(
  db: Db,
  userId: number,
  date: string,
  record: Obj,
  weightKg: number | null,
  quota: number,
): Promise<void> {
  const checkedIn = record.checkedIn === true;
  const flag = checkedIn ? 1 : 0;
  const text = JSON.stringify(record);
  const size = bytes(text);
  const account = await db
    .selectFrom('users')
    .select('stored_bytes')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const previous = await db
    .selectFrom('days')
    .select(sql<number>`octet_length(record)`.as('size'))
    .where('user_id', '=', userId)
    .where('date', '=', date)
    .executeTakeFirst();
  const before = Number(previous?.size ?? 0);
  if (!withinQuota(account.stored_bytes, before, size, quota)) throw new QuotaError();
  if (size !== before) {
    await db
      .updateTable('users')
      .set({ stored_bytes: account.stored_bytes - before + size })
      .where('id', '=', userId)
      .execute();
  }
  // Most uploads change a day's food or water, not its check-in: try that first, which
  // leaves the check-in summary as it is.
  const same = await db
    .updateTable('days')
    .set({ record: text })
    .where('user_id', '=', userId)
    .where('date', '=', date)
    .where('checked_in', '=', flag)
    .executeTakeFirst();
  let checkinChanged = false;
  if (Number(same.numUpdatedRows) === 0) {
    const before = await db
      .selectFrom('days')
      .select('checked_in')
      .where('user_id', '=', userId)
      .where('date', '=', date)
      .executeTakeFirst();
    await db
      .insertInto('days')
      .values({ user_id: userId, date, checked_in: flag, record: text })
      .onConflict((oc) =>
        oc.columns(['user_id', 'date']).doUpdateSet({ checked_in: flag, record: text }),
      )
      .execute();
    checkinChanged = (before?.checked_in === 1) !== checkedIn;
  }

  let weightChanged: boolean;
  if (weightKg === null) {
    const res = await db
      .deleteFrom('weights')
      .where('user_id', '=', userId)
      .where('date', '=', date)
      .executeTakeFirst();
    weightChanged = Number(res.numDeletedRows) > 0;
  } else {
    const old = await db
      .selectFrom('weights')
      .select('kg')
      .where('user_id', '=', userId)
      .where('date', '=', date)
      .executeTakeFirst();
    weightChanged = old?.kg !== weightKg;
    if (weightChanged) {
      await db
        .insertInto('weights')
        .values({ user_id: userId, date, kg: weightKg })
        .onConflict((oc) => oc.columns(['user_id', 'date']).doUpdateSet({ kg: weightKg }))
        .execute();
    }
  }
  if (weightChanged) await refreshWeights(db, userId);

  if (!checkinChanged) return;
  const old = await db
    .selectFrom('users')
    .select(['total_checkins', 'last_checkin', 'run_length'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const next = updateSummary(
    { total: old.total_checkins, last: old.last_checkin, run: old.run_length },
    date,
    checkedIn,
  );
  if (next === null) {
    await refreshSummary(db, userId);
    return;
  }
  await db
    .updateTable('users')
    .set({ total_checkins: next.total, last_checkin: next.last, run_length: next.run })
    .where('id', '=', userId)
    .execute();
}

export async function putProfile(
  db: Db,
  userId: number,
  profile: Obj,
  quota: number,
): Promise<void> {
  const text = JSON.stringify(profile);
  const size = bytes(text);
  // One statement, so that the quota check and the write cannot be split by another write.
  const old = sql<number>`coalesce(octet_length(profile), 0)`;
  const res = await db
    .updateTable('users')
    .set({
      profile: text,
      start_weight: startWeightOf(profile),
      on_leaderboard: showsOnLeaderboard(profile) ? 1 : 0,
      stored_bytes: sql<number>`stored_bytes - ${old} + ${size}`,
    })
    .where('id', '=', userId)
    .where((eb) =>
      eb.or([eb(old, '>=', size), eb(sql<number>`stored_bytes - ${old} + ${size}`, '<=', quota)]),
    )
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 0) throw new QuotaError();
}

// ── Leaderboard ──────────────────────────────────────────────────────────────────────

export interface SummaryRow {
  id: number;
  nickname: string;
  total_checkins: number;
  last_checkin: string | null;
  run_length: number;
  start_weight: number | null;
  first_weight: number | null;
  latest_weight: number | null;
}

const SUMMARY_COLUMNS = [
  'id',
  'nickname',
  'total_checkins',
  'last_checkin',
  'run_length',
  'start_weight',
  'first_weight',
  'latest_weight',
] as const;

/**
 * The best `limit` users whose check-ins all lie up to today, ranked in the database:
 * streak (the run when it ends today or yesterday), total, then kilograms lost (unrounded).
 * Only people who have not turned the leaderboard off take part.
 */
export async function topSummaries(
  db: Db,
  today: string,
  yesterday: string,
  limit: number,
): Promise<SummaryRow[]> {
  const streak = sql<number>`case when last_checkin = ${today} or last_checkin = ${yesterday} then run_length else 0 end`;
  const lost = sql<number>`case when latest_weight is null then 0 else coalesce(start_weight, first_weight) - latest_weight end`;
  return db
    .selectFrom('users')
    .select(SUMMARY_COLUMNS)
    .where('on_leaderboard', '=', 1)
    .where((eb) => eb.or([eb('last_checkin', 'is', null), eb('last_checkin', '<=', today)]))
    .orderBy(streak, 'desc')
    .orderBy('total_checkins', 'desc')
    .orderBy(lost, 'desc')
    .orderBy('id', 'asc')
    .limit(limit)
    .execute();
}

/** Users on the leaderboard with check-ins dated after today (a device clock ahead); rare. */
export async function summariesAfter(db: Db, today: string): Promise<SummaryRow[]> {
  return db
    .selectFrom('users')
    .select(SUMMARY_COLUMNS)
    .where('on_leaderboard', '=', 1)
    .where('last_checkin', '>', today)
    .execute();
}

/** Check-in dates up to a day, for users whose latest check-in lies in the future. */
export async function checkinDatesUpTo(db: Db, userId: number, upTo: string): Promise<string[]> {
  const rows = await db
    .selectFrom('days')
    .select('date')
    .where('user_id', '=', userId)
    .where('checked_in', '=', 1)
    .where('date', '<=', upTo)
    .orderBy('date', 'asc')
    .execute();
  return rows.map((r) => r.date);
}

// ── Push subscriptions ───────────────────────────────────────────────────────────────

export interface PushSubscriptionRow {
  endpoint: string;
  user_id: number;
  p256dh: string;
  auth: string;
  reminders: string;
  tz_offset: number;
  sent: string;
}

/**
 * Stores a browser's subscription for a user, or updates it: the same endpoint subscribed
 * again (new times, another account on the browser) keeps one row, and what was already
 * sent that day.
 */
export async function putPushSubscription(
  db: Db,
  row: Omit<PushSubscriptionRow, 'sent'>,
  now: number,
): Promise<void> {
  await db
    .insertInto('push_subscriptions')
    .values({ ...row, sent: '', created_at: now })
    .onConflict((oc) =>
      oc.column('endpoint').doUpdateSet({
        user_id: row.user_id,
        p256dh: row.p256dh,
        auth: row.auth,
        reminders: row.reminders,
        tz_offset: row.tz_offset,
      }),
    )
    .execute();
}

export async function deletePushSubscription(
  db: Db,
  endpoint: string,
  userId?: number,
): Promise<number> {
  let q = db.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint);
  if (userId !== undefined) q = q.where('user_id', '=', userId);
  const res = await q.executeTakeFirst();
  return Number(res.numDeletedRows);
}

export async function listPushSubscriptions(db: Db): Promise<PushSubscriptionRow[]> {
  return db
    .selectFrom('push_subscriptions')
    .select(['endpoint', 'user_id', 'p256dh', 'auth', 'reminders', 'tz_offset', 'sent'])
    .orderBy('endpoint')
    .execute();
}

/**
 * Notes what is being sent, if the note is still the one read (`before`): of several
 * instances looking at the same minute, one takes the reminders and the others see false.
 */
export async function claimPushSent(
  db: Db,
  endpoint: string,
  before: string,
  sent: string,
): Promise<boolean> {
  const res = await db
    .updateTable('push_subscriptions')
    .set({ sent })
    .where('endpoint', '=', endpoint)
    .where('sent', '=', before)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** A user's stored day record (JSON) and weight of one date, as far as they are held. */
export async function findDayAndWeight(
  db: Db,
  userId: number,
  date: string,
): Promise<{ record: string | null; kg: number | null }> {
  const day = await db
    .selectFrom('days')
    .select('record')
    .where('user_id', '=', userId)
    .where('date', '=', date)
    .executeTakeFirst();
  const weight = await db
    .selectFrom('weights')
    .select('kg')
    .where('user_id', '=', userId)
    .where('date', '=', date)
    .executeTakeFirst();
  return { record: day?.record ?? null, kg: weight?.kg ?? null };
}
