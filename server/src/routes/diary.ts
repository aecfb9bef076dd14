import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { SqliteDayWriter } from '../dayWriter';
import { dayFromUpload } from '../diary';
import { ApiError, MESSAGES } from '../errors';
import { lockUser, putDay, putProfile } from '../repo';
import { dayBodySchema, dayParamsSchema, profileBodySchema } from '../schemas';
import { bearerToken, requireUser } from './auth';
import { hashToken } from '../tokens';

type Obj = Record<string, unknown>;

export function registerDiaryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, dialect, sqlite } = ctx.storage;
  const dayWriter = sqlite ? new SqliteDayWriter(db, sqlite) : null;

  app.put<{ Params: { date: string }; Body: Obj }>(
    '/api/day/:date',
    {
      schema: { params: dayParamsSchema, body: dayBodySchema },
      bodyLimit: ctx.config.bodyLimits.day,
    },
    async (request) => {
      const { date } = request.params;
      const weightKg = request.body.weightKg as number | null;
      const record = dayFromUpload(request.body);
      if (dayWriter) {
        // The session is checked in the same transaction as the write.
        const token = bearerToken(request);
        if (token === '') throw new ApiError(401, MESSAGES.notSignedIn);
        const tokenHash = hashToken(token);
        const signedIn = await dayWriter.put({ tokenHash, now: ctx.now(), date, record, weightKg });
        if (!signedIn) throw new ApiError(401, MESSAGES.sessionExpired);
        return { ok: true, date };
      }
      const user = await requireUser(ctx, request);
      await db.transaction().execute(async (trx) => {
        await lockUser(trx, dialect, user.id);
        await putDay(trx, user.id, date, record, weightKg);
      });
      return { ok: true, date };
    },
  );

  app.put<{ Body: Obj }>(
    '/api/profile',
    { schema: { body: profileBodySchema } },
    async (request) => {
      const user = await requireUser(ctx, request);
      await putProfile(db, user.id, request.body);
      return { ok: true };
    },
  );

  app.get('/api/leaderboard', async () => ({ leaderboard: await ctx.leaderboard.get() }));
}
