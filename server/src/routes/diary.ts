import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app';
import { dayFromUpload } from '../diary';
import { lockUser, putDay, putProfile } from '../repo';
import { dayBodySchema, dayParamsSchema, profileBodySchema } from '../schemas';
import { requireUser } from './auth';

type Obj = Record<string, unknown>;

export function registerDiaryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, dialect } = ctx.storage;

  app.put<{ Params: { date: string }; Body: Obj }>(
    '/api/day/:date',
    {
      schema: { params: dayParamsSchema, body: dayBodySchema },
      bodyLimit: ctx.config.bodyLimits.day,
    },
    async (request) => {
      const user = await requireUser(ctx, request);
      const { date } = request.params;
      const weightKg = request.body.weightKg as number | null;
      const record = dayFromUpload(request.body);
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
