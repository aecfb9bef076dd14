import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { type DayWriter, SqliteDayWriter, TransactionDayWriter } from '../dayWriter';
import { PgDayWriter } from '../pgDayWriter';
import { dayFromUpload, todayIn } from '../diary';
import { ApiError, MESSAGES } from '../errors';
import { dateInRange } from '../input';
import { lockUser, putProfile, QuotaError } from '../repo';
import {
  nextProfileTimes,
  nextRevision,
  stampProfile,
  storedDay,
  storedProfile,
  type StoredProfile,
} from '../revisions';
import { dayBodySchema, dayParamsSchema, profileBodySchema } from '../schemas';
import { bearerToken, requireUser } from './auth';
import { hashToken } from '../tokens';

type Obj = Record<string, unknown>;

async function quotaRefusal<T>(write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (err) {
    if (err instanceof QuotaError) throw new ApiError(413, MESSAGES.quota);
    throw err;
  }
}

export function registerDiaryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, dialect, sqlite, pool } = ctx.storage;
  const quota = ctx.config.accountQuota;
  const dayWriter: DayWriter = sqlite
    ? new SqliteDayWriter(db, sqlite, quota)
    : pool
      ? new PgDayWriter(pool, quota)
      : new TransactionDayWriter(db, dialect, quota);

  app.put<{ Params: { date: string }; Body: Obj }>(
    '/api/day/:date',
    {
      schema: { params: dayParamsSchema, body: dayBodySchema },
      bodyLimit: ctx.config.bodyLimits.day,
    },
    async (request, reply) => {
      const { date } = request.params;
      if (!dateInRange(date, todayIn(ctx.config.timeZone, new Date(ctx.now())))) {
        throw new ApiError(400, MESSAGES.dateRange);
      }
      const { baseRevision: base, ...body } = request.body;
      const baseRevision = typeof base === 'number' ? base : undefined;
      const weightKg = body.weightKg as number | null;
      const record = dayFromUpload(body);
      // The session is checked in the same transaction as the write.
      const token = bearerToken(request);
      if (token === '') throw new ApiError(401, MESSAGES.notSignedIn);
      const result = await dayWriter.put({
        tokenHash: hashToken(token),
        now: ctx.now(),
        date,
        record,
        weightKg,
        baseRevision,
      });
      if (result.outcome === 'signedOut') throw new ApiError(401, MESSAGES.sessionExpired);
      if (result.outcome === 'quota') throw new ApiError(413, MESSAGES.quota);
      if (result.outcome === 'conflict') {
        // The batched writer names the stored revision only; the day is read after it.
        const stored =
          result.stored ?? (await storedDay(db, (await requireUser(ctx, request)).id, date));
        // The device merges the stored day with its own and uploads again on top of it.
        return reply.code(409).send({
          error: MESSAGES.conflict,
          date,
          revision: stored?.revision ?? result.revision,
          day: stored?.day ?? {},
        });
      }
      // An upload that named no base gets the answer it always got.
      if (baseRevision === undefined) return { ok: true, date };
      return { ok: true, date, revision: result.revision };
    },
  );

  app.put<{ Body: Obj }>(
    '/api/profile',
    { schema: { body: profileBodySchema } },
    async (request, reply) => {
      const user = await requireUser(ctx, request);
      const { baseRevision: base, changedAt, ...profile } = request.body;
      const baseRevision = typeof base === 'number' ? base : undefined;
      type Outcome = { conflict: StoredProfile } | { revision: number };
      const result = await quotaRefusal(
        db.transaction().execute(async (trx): Promise<Outcome> => {
          await lockUser(trx, dialect, user.id);
          const before = await storedProfile(trx, user.id);
          if (baseRevision !== undefined && before.revision > baseRevision) {
            return { conflict: before };
          }
          await putProfile(trx, user.id, profile, quota);
          const revision = await nextRevision(trx, user.id);
          const times = nextProfileTimes(before, profile, changedAt as Obj | undefined, ctx.now());
          await stampProfile(trx, user.id, revision, times);
          return { revision };
        }),
      );
      // The choice to be shown on the leaderboard travels with the profile.
      if ('revision' in result) ctx.leaderboard.forget();
      if ('conflict' in result) {
        return reply.code(409).send({
          error: MESSAGES.conflict,
          revision: result.conflict.revision,
          profile: result.conflict.profile ?? {},
          changedAt: result.conflict.changedAt,
        });
      }
      if (baseRevision === undefined) return { ok: true };
      return { ok: true, revision: result.revision };
    },
  );

  app.get('/api/leaderboard', async () => ({ leaderboard: await ctx.leaderboard.get() }));
}
