import { type Kysely, sql, type Transaction } from 'kysely';
import { dayBody, orderDay } from '../../src/core/recordUpload';
import type { Database } from './db/schema';

/**
 * Revisions of a user's diary. Each write of a day or of the profile takes the next value
 * of the user's counter and stamps it on what it wrote, so that a device can upload a day
 * "based on" the revision it last saw (and be told when another device has moved it on
 * since), and ask for everything changed after a revision in one indexed query.
 */

type Db = Kysely<Database> | Transaction<Database>;
type Obj = Record<string, unknown>;

function parseObj(text: string | null): Obj {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Obj)
      : {};
  } catch {
    return {};
  }
}

/** A stored day in the shape of a day upload: the fields the app sends, then any others. */
export function dayAsUpload(recordText: string, weightKg: number | null): Obj {
  return dayBody(orderDay(parseObj(recordText)), weightKg);
}

export interface StoredDayRevision {
  revision: number;
  day: Obj;
}

/** Takes the user's next revision. In PostgreSQL this also holds the user's row until commit. */
export async function nextRevision(db: Db, userId: number): Promise<number> {
  const row = await db
    .updateTable('users')
    .set({ revision: sql<number>`revision + 1` })
    .where('id', '=', userId)
    .returning('revision')
    .executeTakeFirstOrThrow();
  return Number(row.revision);
}

export async function userRevision(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select('revision')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.revision);
}

export async function stampDay(
  db: Db,
  userId: number,
  date: string,
  revision: number,
): Promise<void> {
  await db
    .updateTable('days')
    .set({ revision })
    .where('user_id', '=', userId)
    .where('date', '=', date)
    .execute();
}

export async function storedDay(
  db: Db,
  userId: number,
  date: string,
): Promise<StoredDayRevision | undefined> {
  const row = await db
    .selectFrom('days')
    .leftJoin('weights', (join) =>
      join.onRef('weights.user_id', '=', 'days.user_id').onRef('weights.date', '=', 'days.date'),
    )
    .select(['days.revision', 'days.record', 'weights.kg'])
    .where('days.user_id', '=', userId)
    .where('days.date', '=', date)
    .executeTakeFirst();
  if (!row) return undefined;
  return { revision: Number(row.revision), day: dayAsUpload(row.record, row.kg ?? null) };
}

// ── Profile ──────────────────────────────────────────────────────────────────────────

export interface StoredProfile {
  revision: number;
  profile: Obj | null;
  /** Per field, when it last changed (milliseconds). */
  changedAt: Record<string, number>;
}

export async function storedProfile(db: Db, userId: number): Promise<StoredProfile> {
  const row = await db
    .selectFrom('users')
    .select(['profile', 'profile_revision', 'profile_times'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return profileOf(row.profile, row.profile_revision, row.profile_times);
}

function profileOf(profile: string | null, revision: number, times: string | null): StoredProfile {
  const changedAt: Record<string, number> = {};
  for (const [key, value] of Object.entries(parseObj(times))) {
    if (typeof value === 'number' && Number.isFinite(value)) changedAt[key] = value;
  }
  return {
    revision: Number(revision),
    profile: profile === null ? null : parseObj(profile),
    changedAt,
  };
}

/**
 * The change times after a profile write: a field whose value changed takes the time the
 * writer gave for it, else `now`; the others keep theirs.
 */
export function nextProfileTimes(
  before: StoredProfile,
  next: Obj,
  given: Record<string, unknown> | undefined,
  now: number,
): Record<string, number> {
  const times: Record<string, number> = {};
  const old = before.profile ?? {};
  for (const key of Object.keys(next)) {
    const same = JSON.stringify(old[key]) === JSON.stringify(next[key]);
    const stated = given?.[key];
    if (same && before.changedAt[key] !== undefined) times[key] = before.changedAt[key];
    else if (!same) times[key] = typeof stated === 'number' ? stated : now;
  }
  return times;
}

export async function stampProfile(
  db: Db,
  userId: number,
  revision: number,
  times: Record<string, number>,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ profile_revision: revision, profile_times: JSON.stringify(times) })
    .where('id', '=', userId)
    .execute();
}

// ── Changes ──────────────────────────────────────────────────────────────────────────

export interface Changes {
  revision: number;
  days: Record<string, StoredDayRevision>;
  profile?: Obj;
  profileRevision?: number;
  profileChangedAt?: Record<string, number>;
}

/** The signed-in user's counter and profile, found by session; undefined without a live one. */
export async function sessionRevisions(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<
  | {
      id: number;
      revision: number;
      profile: string | null;
      profile_revision: number;
      profile_times: string | null;
    }
  | undefined
> {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'users.id',
      'users.revision',
      'users.profile',
      'users.profile_revision',
      'users.profile_times',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    .executeTakeFirst();
}

/**
 * What changed after `since`. The answer's revision is the counter as read before the days,
 * so a write that lands in between is sent again next time rather than skipped.
 */
export async function changesSince(
  db: Db,
  user: NonNullable<Awaited<ReturnType<typeof sessionRevisions>>>,
  since: number,
): Promise<Changes> {
  // One query, on the (user_id, revision) index; the weight comes by its key.
  const rows = await db
    .selectFrom('days')
    .leftJoin('weights', (join) =>
      join.onRef('weights.user_id', '=', 'days.user_id').onRef('weights.date', '=', 'days.date'),
    )
    .select(['days.date', 'days.revision', 'days.record', 'weights.kg'])
    .where('days.user_id', '=', user.id)
    .where('days.revision', '>', since)
    .orderBy('days.revision', 'asc')
    .execute();
  const days: Record<string, StoredDayRevision> = {};
  for (const row of rows) {
    days[row.date] = {
      revision: Number(row.revision),
      day: dayAsUpload(row.record, row.kg ?? null),
    };
  }
  const answer: Changes = { revision: Number(user.revision), days };
  if (Number(user.profile_revision) > since && user.profile !== null) {
    const p = profileOf(user.profile, user.profile_revision, user.profile_times);
    answer.profile = p.profile ?? {};
    answer.profileRevision = p.revision;
    answer.profileChangedAt = p.changedAt;
  }
  return answer;
}
