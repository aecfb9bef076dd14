import { type Kysely, sql } from 'kysely';
import type { Database } from './db/schema';
import { ApiError, MESSAGES } from './errors';

/** One limit on one subject: at most `max` hits per fixed window of `windowMs`. */
export interface Limit {
  bucket: string;
  subject: string;
  max: number;
  windowMs: number;
  /**
   * Counts failures only: the hit is taken before the outcome is known, so that requests
   * in flight together cannot all slip under the limit, and given back unless the request
   * turns out to fail.
   */
  failuresOnly?: boolean;
}

/** A refusal that tells the client when to try again. */
export class TooManyAttempts extends ApiError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, MESSAGES.tooMany);
  }
}

export interface Ticket {
  /** Gives back the failures-only hits: the request did not fail. */
  refund(): Promise<void>;
}

interface Taken {
  limit: Limit;
  hits: number;
  resetsAt: number;
}

/**
 * Fixed-window counters kept in the database, so that every instance on one database
 * counts together and a restart forgets nothing. Each hit is one atomic upsert, which is
 * what keeps simultaneous requests from reading the same count.
 */
export class Throttle {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  /**
   * Takes one hit on every limit at once (rows are locked in the order given, so callers
   * list their limits in one fixed order). Refuses with `TooManyAttempts` when any of them
   * is over, giving back the failures-only hits of the refused request.
   */
  async take(limits: Limit[]): Promise<Ticket> {
    const now = this.now();
    const rows = await this.db
      .insertInto('throttles')
      .values(
        limits.map((l) => ({
          bucket: l.bucket,
          subject: l.subject,
          hits: 1,
          resets_at: now + l.windowMs,
        })),
      )
      .onConflict((oc) =>
        oc.columns(['bucket', 'subject']).doUpdateSet({
          // Both sides read the row as it was before this statement.
          hits: sql<number>`case when ${sql.ref('throttles.resets_at')} <= ${now} then 1 else ${sql.ref('throttles.hits')} + 1 end`,
          resets_at: sql<number>`case when ${sql.ref('throttles.resets_at')} <= ${now} then ${sql.ref('excluded.resets_at')} else ${sql.ref('throttles.resets_at')} end`,
        }),
      )
      .returning(['bucket', 'subject', 'hits', 'resets_at'])
      .execute();

    const taken: Taken[] = limits.map((limit) => {
      const row = rows.find((r) => r.bucket === limit.bucket && r.subject === limit.subject);
      if (!row) throw new Error(`throttle row missing for ${limit.bucket}`);
      return { limit, hits: Number(row.hits), resetsAt: Number(row.resets_at) };
    });
    const refundable = taken.filter((t) => t.limit.failuresOnly);
    const ticket: Ticket = { refund: () => this.giveBack(refundable) };

    const over = taken.filter((t) => t.hits > t.limit.max);
    if (over.length > 0) {
      await ticket.refund();
      const waitMs = Math.max(...over.map((t) => t.resetsAt - now));
      throw new TooManyAttempts(Math.max(1, Math.ceil(waitMs / 1000)));
    }
    return ticket;
  }

  private async giveBack(taken: Taken[]): Promise<void> {
    // One row per statement: a statement that locked two rows could meet a concurrent
    // take locking them in the other order and deadlock.
    for (const t of taken) {
      await this.db
        .updateTable('throttles')
        .set((eb) => ({ hits: eb('hits', '-', 1) }))
        .where('bucket', '=', t.limit.bucket)
        .where('subject', '=', t.limit.subject)
        // Only within the window the hit was taken in; a new window starts from nothing.
        .where('resets_at', '=', t.resetsAt)
        .where('hits', '>', 0)
        .execute();
    }
  }

  /** Drops the count of one subject that no longer exists (a replaced device token). */
  async forget(bucket: string, subject: string): Promise<void> {
    await this.db
      .deleteFrom('throttles')
      .where('bucket', '=', bucket)
      .where('subject', '=', subject)
      .execute();
  }

  /** Removes the rows of windows that have ended. */
  async prune(): Promise<void> {
    await this.db.deleteFrom('throttles').where('resets_at', '<=', this.now()).execute();
  }
}
