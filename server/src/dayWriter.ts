import type BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { summarizeCheckins, updateSummary } from './diary';
import type { Database, Dialect } from './db/schema';
import { isStorageFull } from './errors';
import { findSessionUser, lockUser, putDay, QuotaError, withinQuota } from './repo';
import {
  dayAsUpload,
  nextRevision,
  stampDay,
  storedDay,
  type StoredDayRevision,
} from './revisions';

type Obj = Record<string, unknown>;

const MAX_BATCH = 256;

export interface DayUpload {
  tokenHash: string;
  now: number;
  date: string;
  record: Obj;
  weightKg: number | null;
  /** The revision the upload was based on; absent for an upload that replaces blindly. */
  baseRevision?: number;
}

/**
 * What became of an upload: written, no live session, refused by the account's quota, or
 * refused because the stored day was written after the upload's base revision.
 */
export type DayOutcome = 'written' | 'signedOut' | 'quota' | 'conflict';

export interface DayResult {
  outcome: DayOutcome;
  /** The day's revision: the one written, or the stored one of a conflict. */
  revision: number;
  /** The stored day of a conflict, when the writer read it. */
  stored?: StoredDayRevision;
}

const refused = (outcome: DayOutcome): DayResult => ({ outcome, revision: 0 });

/** How the day route writes a day; each storage has one, and they follow the same rule. */
export interface DayWriter {
  /** Writes the day; nothing is written unless the outcome is 'written'. */
  put(upload: DayUpload): Promise<DayResult>;
}

/**
 * Day uploads through the general data access, one transaction each: for a storage
 * without a batched writer of its own.
 */
export class TransactionDayWriter implements DayWriter {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
    private readonly quota: number,
  ) {}

  async put(u: DayUpload): Promise<DayResult> {
    try {
      return await this.db.transaction().execute(async (trx): Promise<DayResult> => {
        const user = await findSessionUser(trx, u.tokenHash, u.now);
        if (!user) return refused('signedOut');
        await lockUser(trx, this.dialect, user.id);
        if (u.baseRevision !== undefined) {
          const stored = await storedDay(trx, user.id, u.date);
          if (stored && stored.revision > u.baseRevision) {
            return { outcome: 'conflict', revision: stored.revision, stored };
          }
        }
        await putDay(trx, user.id, u.date, u.record, u.weightKg, this.quota);
        const revision = await nextRevision(trx, user.id);
        await stampDay(trx, user.id, u.date, revision);
        return { outcome: 'written', revision };
      });
    } catch (err) {
      // Thrown before anything was committed: the transaction rolled the day back.
      if (err instanceof QuotaError) return refused('quota');
      throw err;
    }
  }
}

interface Pending {
  upload: DayUpload;
  done: (result: DayResult) => void;
  fail: (err: unknown) => void;
}

/**
 * Day uploads in SQLite, with group commit: the uploads that arrive while one batch is
 * being written go into the next one, a single transaction. Each upload checks its
 * session and writes its day inside its own savepoint, so one failing upload leaves the
 * others of its batch alone; each caller is answered only after its batch has committed.
 * The same statements as the general data access, prepared once.
 */
export class SqliteDayWriter implements DayWriter {
  private queue: Pending[] = [];
  private running = false;
  private readonly writeBatch: BetterSqlite3.Transaction<
    (batch: Pending[]) => (DayResult | { error: unknown })[]
  >;

  constructor(
    private readonly db: Kysely<Database>,
    file: BetterSqlite3.Database,
    quota: number,
  ) {
    const sessionUser = file.prepare<[string, number], { id: number; stored_bytes: number }>(
      'select users.id as id, users.stored_bytes as stored_bytes from sessions inner join users on users.id = sessions.user_id where sessions.token_hash = ? and sessions.expires_at > ?',
    );
    const daySize = file.prepare<[number, string], { size: number }>(
      'select octet_length(record) as size from days where user_id = ? and date = ?',
    );
    const setStored = file.prepare<[number, number]>(
      'update users set stored_bytes = ? where id = ?',
    );
    const dayFlag = file.prepare<[number, string], { checked_in: number }>(
      'select checked_in from days where user_id = ? and date = ?',
    );
    const updateSameFlag = file.prepare<[string, number, string, number]>(
      'update days set record = ? where user_id = ? and date = ? and checked_in = ?',
    );
    const upsertDay = file.prepare<[number, string, number, string]>(
      'insert into days (user_id, date, checked_in, record) values (?, ?, ?, ?) on conflict (user_id, date) do update set checked_in = excluded.checked_in, record = excluded.record',
    );
    const deleteWeight = file.prepare<[number, string]>(
      'delete from weights where user_id = ? and date = ?',
    );
    const weightOf = file.prepare<[number, string], { kg: number }>(
      'select kg from weights where user_id = ? and date = ?',
    );
    const upsertWeight = file.prepare<[number, string, number]>(
      'insert into weights (user_id, date, kg) values (?, ?, ?) on conflict (user_id, date) do update set kg = excluded.kg',
    );
    const refreshWeights = file.prepare<[number, number, number]>(
      'update users set first_weight = (select kg from weights where user_id = ? order by date asc limit 1), latest_weight = (select kg from weights where user_id = ? order by date desc limit 1) where id = ?',
    );
    const summaryOf = file.prepare<
      [number],
      { total_checkins: number; last_checkin: string | null; run_length: number }
    >('select total_checkins, last_checkin, run_length from users where id = ?');
    const setSummary = file.prepare<[number, string | null, number, number]>(
      'update users set total_checkins = ?, last_checkin = ?, run_length = ? where id = ?',
    );
    const checkedDates = file.prepare<[number], { date: string }>(
      'select date from days where user_id = ? and checked_in = 1 order by date asc',
    );

    const storedRevision = file.prepare<
      [number, string],
      { revision: number; record: string; kg: number | null }
    >(
      'select days.revision as revision, days.record as record, weights.kg as kg from days left join weights on weights.user_id = days.user_id and weights.date = days.date where days.user_id = ? and days.date = ?',
    );
    const nextRevision = file.prepare<[number], { revision: number }>(
      'update users set revision = revision + 1 where id = ? returning revision',
    );
    const stampDay = file.prepare<[number, number, string]>(
      'update days set revision = ? where user_id = ? and date = ?',
    );

    /** Mirrors putDay: the check-in summary and the weight figures move with the day. */
    const writeOne = file.transaction((u: DayUpload): DayResult => {
      const user = sessionUser.get(u.tokenHash, u.now);
      if (!user) return refused('signedOut');
      const userId = user.id;
      if (u.baseRevision !== undefined) {
        const stored = storedRevision.get(userId, u.date);
        if (stored && stored.revision > u.baseRevision) {
          return {
            outcome: 'conflict',
            revision: stored.revision,
            stored: { revision: stored.revision, day: dayAsUpload(stored.record, stored.kg) },
          };
        }
      }
      const checkedIn = u.record.checkedIn === true;
      const flag = checkedIn ? 1 : 0;
      const text = JSON.stringify(u.record);
      const size = Buffer.byteLength(text);
      const before = daySize.get(userId, u.date)?.size ?? 0;
      if (!withinQuota(user.stored_bytes, before, size, quota)) return refused('quota');
      if (size !== before) setStored.run(user.stored_bytes - before + size, userId);
      let checkinChanged = false;
      if (updateSameFlag.run(text, userId, u.date, flag).changes === 0) {
        const before = dayFlag.get(userId, u.date);
        upsertDay.run(userId, u.date, flag, text);
        checkinChanged = (before?.checked_in === 1) !== checkedIn;
      }

      let weightChanged: boolean;
      if (u.weightKg === null) {
        weightChanged = deleteWeight.run(userId, u.date).changes > 0;
      } else {
        weightChanged = weightOf.get(userId, u.date)?.kg !== u.weightKg;
        if (weightChanged) upsertWeight.run(userId, u.date, u.weightKg);
      }
      if (weightChanged) refreshWeights.run(userId, userId, userId);
      const revision = nextRevision.get(userId)?.revision;
      if (revision === undefined) throw new Error('user row missing');
      stampDay.run(revision, userId, u.date);
      const written: DayResult = { outcome: 'written', revision };

      if (!checkinChanged) return written;
      const old = summaryOf.get(userId);
      if (!old) throw new Error('user row missing');
      const next =
        updateSummary(
          { total: old.total_checkins, last: old.last_checkin, run: old.run_length },
          u.date,
          checkedIn,
        ) ?? summarizeCheckins(checkedDates.all(userId).map((r) => r.date));
      setSummary.run(next.total, next.last, next.run, userId);
      return written;
    });

    // Called inside the outer transaction, writeOne runs as a savepoint: a throw rolls
    // back that upload alone.
    this.writeBatch = file.transaction((batch: Pending[]) =>
      batch.map((p) => {
        try {
          return writeOne(p.upload);
        } catch (error) {
          // A full disk rolls back the whole transaction, not just the savepoint: the
          // batch fails together, and nobody is told their write went in.
          if (isStorageFull(error)) throw error;
          return { error };
        }
      }),
    );
  }

  put(upload: DayUpload): Promise<DayResult> {
    return new Promise((done, fail) => {
      this.queue.push({ upload, done, fail });
      if (!this.running) {
        this.running = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    while (this.queue.length > 0) {
      // Bounded, so that a burst does not hold the event loop in one long transaction.
      const batch = this.queue.splice(0, MAX_BATCH);
      try {
        // Holding Kysely's connection keeps every other query out of this transaction.
        // BEGIN IMMEDIATE: the session is read before the first write, and another
        // instance committing in between must make this wait, not fail.
        const results = await this.db
          .connection()
          .execute(async () => this.writeBatch.immediate(batch));
        batch.forEach((p, i) => {
          const r = results[i];
          if (r && 'outcome' in r) p.done(r);
          else p.fail(r?.error);
        });
      } catch (err) {
        for (const p of batch) p.fail(err);
      }
    }
    this.running = false;
  }
}
