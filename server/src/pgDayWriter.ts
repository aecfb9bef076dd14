import type pg from 'pg';
import type { DayResult, DayUpload, DayWriter } from './dayWriter';

const MAX_BATCH = 256;
/** Bytes of records per call: a batch of full days stays a modest message. */
const MAX_BATCH_BYTES = 4 * 1024 * 1024;
/** Batches in flight at once; users are locked in id order, so they cannot deadlock. */
const PARALLEL = 2;

interface Pending {
  upload: DayUpload;
  text: string;
  done: (result: DayResult) => void;
  fail: (err: unknown) => void;
}

const PUT_DAYS = {
  // Named, so that each connection prepares it once.
  name: 'zorvel_put_days_rev',
  text: 'select idx, outcome, new_rev from zorvel_put_days_rev($1::text[], $2::text[], $3::text[], $4::boolean[], $5::double precision[], $6::bigint, $7::bigint, $8::bigint[])',
};

/** A failed upload's error, carrying the SQLSTATE as `code` as the driver's errors do. */
class UploadError extends Error {
  constructor(readonly code: string) {
    super(`day upload failed (${code})`);
  }
}

/**
 * Day uploads in PostgreSQL with group commit, as the SQLite writer does: the uploads
 * that arrive while a batch is being written go into the next one, written by one call of
 * a database function (one round trip, one transaction, a subtransaction per upload).
 * Each caller is answered after its batch has committed.
 */
export class PgDayWriter implements DayWriter {
  private queue: Pending[] = [];
  private running = 0;

  constructor(
    private readonly pool: pg.Pool,
    private readonly quota: number,
  ) {}

  put(upload: DayUpload): Promise<DayResult> {
    return new Promise((done, fail) => {
      this.queue.push({ upload, text: JSON.stringify(upload.record), done, fail });
      if (this.running < PARALLEL) {
        this.running++;
        setImmediate(() => void this.flush());
      }
    });
  }

  private take(): Pending[] {
    let bytes = 0;
    let n = 0;
    while (n < this.queue.length && n < MAX_BATCH) {
      bytes += (this.queue[n] as Pending).text.length;
      if (n > 0 && bytes > MAX_BATCH_BYTES) break;
      n++;
    }
    return this.queue.splice(0, n);
  }

  private async flush(): Promise<void> {
    while (this.queue.length > 0) {
      const batch = this.take();
      try {
        const res = await this.pool.query<{
          idx: number;
          outcome: string;
          new_rev: number | null;
        }>({
          ...PUT_DAYS,
          values: [
            batch.map((p) => p.upload.tokenHash),
            batch.map((p) => p.upload.date),
            batch.map((p) => p.text),
            batch.map((p) => p.upload.record.checkedIn === true),
            batch.map((p) => p.upload.weightKg),
            // All uploads of a batch are checked against one clock reading.
            Math.max(...batch.map((p) => p.upload.now)),
            this.quota,
            batch.map((p) => p.upload.baseRevision ?? null),
          ],
        });
        const rows = new Map(res.rows.map((r) => [r.idx, r]));
        batch.forEach((p, i) => {
          const row = rows.get(i + 1);
          const outcome = row?.outcome ?? 'error:missing';
          if (
            outcome === 'written' ||
            outcome === 'signedOut' ||
            outcome === 'quota' ||
            outcome === 'conflict'
          ) {
            p.done({ outcome, revision: Number(row?.new_rev ?? 0) });
          } else {
            p.fail(new UploadError(outcome.slice('error:'.length)));
          }
        });
      } catch (err) {
        for (const p of batch) p.fail(err);
      }
    }
    this.running--;
  }
}
