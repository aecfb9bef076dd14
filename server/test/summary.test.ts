/*
 * Sends random rounds of day uploads to one account and, after the last round of a run, compares
 * the figures on the user row with ones computed from the stored days and weights. The account is
 * made once for each backend and not reset, so every run builds on the rows left by the runs
 * before it.
 */
import { fc, it } from '@fast-check/vitest';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { shiftDateKey, summarizeCheckins } from '../src/diary';
import { BACKENDS, startServer, type TestServer } from './helpers';

/**
 * The figures kept beside each write (check-in summary, first and latest weight, stored
 * bytes) are updated step by step by the day writers; after any run of uploads, sent
 * several at a time so that they share batches, they equal the same figures computed
 * afresh from the stored rows.
 */

const SEED = Number(process.env.FC_SEED ?? 20241224);

/**
 * Thirteen possible days make repeated uploads of one date likely. Weights run from 20.0 to 300.0
 * in steps of 0.1, and null stands for a day without a weight.
 */
const upload = fc.record({
  day: fc.integer({ min: 0, max: 12 }),
  checkedIn: fc.boolean(),
  weightKg: fc.option(
    fc.integer({ min: 200, max: 3000 }).map((n) => n / 10),
    { nil: null },
  ),
  note: fc.string({ maxLength: 40 }),
});

describe.each(BACKENDS)('figures kept with each day upload (%s)', (backend) => {
  let srv: TestServer;
  let token: string;
  let userId: number;
  beforeAll(async () => {
    srv = await startServer(backend);
    const res = await srv.api('POST', '/api/register', {
      username: 'figures',
      password: 'pass1234',
      initialState: { profile: { gender: 'male', age: 40 }, futureField: '额外' },
    });
    token = res.body.token as string;
    const row = await srv.storage.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'figures')
      .executeTakeFirstOrThrow();
    userId = row.id;
  });
  afterAll(async () => {
    await srv?.close();
  });

  it.prop([fc.array(fc.array(upload, { minLength: 1, maxLength: 6 }), { maxLength: 6 })], {
    seed: SEED,
    numRuns: 40,
  })(
    'equal their recomputation from the stored rows after any uploads',
    async (rounds) => {
      for (const round of rounds) {
        // Uploads within a round run concurrently and may hit the same date, so which one wins is
        // open; the check works from the stored rows and needs no expected winner. Offsets 0 to 12
        // give 2024-02-26 to 2024-03-09, across the leap day.
        const answers = await Promise.all(
          round.map((u) =>
            srv.api(
              'PUT',
              `/api/day/${shiftDateKey('2024-02-26', u.day)}`,
              {
                checkedIn: u.checkedIn,
                waterCups: 1,
                weightKg: u.weightKg,
                foods: [],
                exercises: [],
                note: u.note,
              },
              token,
            ),
          ),
        );
        for (const a of answers) expect(a.status, a.text).toBe(200);
      }
      const db = srv.storage.db;
      const user = await db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      // `octet_length` counts bytes, matching `Buffer.byteLength` below; a character count would
      // differ for non-ASCII notes.
      const days = await db
        .selectFrom('days')
        .select(['date', 'checked_in', sql<number>`octet_length(record)`.as('size')])
        .where('user_id', '=', userId)
        .orderBy('date')
        .execute();
      const weights = await db
        .selectFrom('weights')
        .select(['date', 'kg'])
        .where('user_id', '=', userId)
        .orderBy('date')
        .execute();
      // The rows are ordered by date, so the summary receives its dates in ascending order; the
      // weights rely on the same ordering for first and latest.
      const summary = summarizeCheckins(days.filter((d) => d.checked_in === 1).map((d) => d.date));
      // `Number` evens out drivers that return wide integers as strings. Without any weights, both
      // weight figures must be null.
      expect({
        total: user.total_checkins,
        last: user.last_checkin,
        run: user.run_length,
        first: user.first_weight,
        latest: user.latest_weight,
        stored: Number(user.stored_bytes),
      }).toEqual({
        ...summary,
        first: weights[0]?.kg ?? null,
        latest: weights.at(-1)?.kg ?? null,
        stored:
          Buffer.byteLength(user.profile ?? '') +
          Buffer.byteLength(user.extras) +
          days.reduce((sum, d) => sum + Number(d.size), 0),
      });
    },
    60_000,
  );
});
