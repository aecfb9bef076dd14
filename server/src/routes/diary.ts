import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { SqliteDayWriter } from '../dayWriter';
import { PgDayWriter } from '../pgDayWriter';
import { dayFromUpload, todayIn } from '../diary';
import { ApiError, MESSAGES } from '../errors';
import { dateInRange } from '../input';
import { lockUser, putDay, putProfile, QuotaError } from '../repo';
import { dayBodySchema, dayParamsSchema, profileBodySchema } from '../schemas';
import { bearerToken, requireUser } from './auth';
import { hashToken } from '../tokens';

type Obj = Record<string, unknown>;

async function quotaRefusal(write: Promise<void>): Promise<void> {
  try {
    await write;
  } catch (err) {
    if (err instanceof QuotaError) throw new ApiError(413, MESSAGES.quota);
    throw err;
  }
}

export function registerDiaryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, dialect, sqlite, pool } = ctx.storage;
  const quota = ctx.config.accountQuota;
  const dayWriter = sqlite
    ? new SqliteDayWriter(db, sqlite, quota)
    : pool
      ? new PgDayWriter(pool, quota)
      : null;

  app.put<{ Params: { date: string }; Body: Obj }>(
    '/api/day/:date',
    {
      schema: { params: dayParamsSchema, body: dayBodySchema },
      bodyLimit: ctx.config.bodyLimits.day,
    },
    async (request) => {
      const { date } = request.params;
      if (!dateInRange(date, todayIn(ctx.config.timeZone, new Date(ctx.now())))) {
        throw new ApiError(400, MESSAGES.dateRange);
      }
      const weightKg = request.body.weightKg as number | null;
      const record = dayFromUpload(request.body);
      if (dayWriter) {
        // The session is checked in the same transaction as the write.
        const token = bearerToken(request);
        if (token === '') throw new ApiError(401, MESSAGES.notSignedIn);
        const tokenHash = hashToken(token);
        const outcome = await dayWriter.put({ tokenHash, now: ctx.now(), date, record, weightKg });
        if (outcome === 'signedOut') throw new ApiError(401, MESSAGES.sessionExpired);
        if (outcome === 'quota') throw new ApiError(413, MESSAGES.quota);
        return { ok: true, date };
      }
      const user = await requireUser(ctx, request);
      await quotaRefusal(
        db.transaction().execute(async (trx) => {
          await lockUser(trx, dialect, user.id);
          await putDay(trx, user.id, date, record, weightKg, quota);
        }),
      );
      return { ok: true, date };
    },
  );

  app.put<{ Body: Obj }>(
    '/api/profile',
    { schema: { body: profileBodySchema } },
    async (request) => {
      const user = await requireUser(ctx, request);
      await quotaRefusal(putProfile(db, user.id, request.body, quota));
      return { ok: true };
    },
  );

  app.get('/api/leaderboard', async () => ({ leaderboard: await ctx.leaderboard.get() }));
}
