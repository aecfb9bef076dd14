import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ApiError, MESSAGES } from '../errors';
import { deletePushSubscription, putPushSubscription } from '../repo';
import { pushSubscribeBodySchema, pushUnsubscribeBodySchema } from '../schemas';
import { requireUser } from './auth';

interface SubscribeBody {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  reminders: object;
  offsetMinutes: number;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Push services are reached over https; a plain-http endpoint is taken only on loopback and
 * only where the settings allow it (a test's fake push service), so a subscription cannot
 * make the server post to other addresses in the clear.
 */
function checkEndpoint(ctx: AppContext, raw: string): void {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ApiError(400, MESSAGES.badInput);
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && ctx.config.pushLoopbackHttp && LOOPBACK.has(url.hostname)) {
    return;
  }
  throw new ApiError(400, MESSAGES.badInput);
}

/** The reminders by Web Push: the server's public key, and a browser's subscription. */
export function registerPushRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.storage;
  app.get('/api/push/key', async () => ({ publicKey: ctx.push.keys.publicKey }));

  app.post<{ Body: SubscribeBody }>(
    '/api/push/subscribe',
    { schema: { body: pushSubscribeBodySchema } },
    async (request) => {
      const user = await requireUser(ctx, request);
      const { endpoint, keys, reminders, offsetMinutes } = request.body;
      checkEndpoint(ctx, endpoint);
      await putPushSubscription(
        db,
        {
          endpoint,
          user_id: user.id,
          p256dh: keys.p256dh,
          auth: keys.auth,
          reminders: JSON.stringify(reminders),
          tz_offset: offsetMinutes,
        },
        ctx.now(),
      );
      return { ok: true };
    },
  );

  app.post<{ Body: { endpoint: string } }>(
    '/api/push/unsubscribe',
    { schema: { body: pushUnsubscribeBodySchema } },
    async (request) => {
      const user = await requireUser(ctx, request);
      await deletePushSubscription(db, request.body.endpoint, user.id);
      return { ok: true };
    },
  );
}
