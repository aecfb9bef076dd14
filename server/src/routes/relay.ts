import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ApiError, MESSAGES } from '../errors';

export const RELAY_PATH = '/api/v3/chat/completions';

/**
 * Relays the vision service's chat-completions call, which browsers cannot make from
 * another origin because the service sends no CORS headers. The body and the caller's
 * key go through untouched and the answer comes back as it is, always as JSON: anything
 * else (an error page, a captive portal) becomes a 502, so that no other content type
 * reaches the app's origin. Nothing is stored or logged, and the only destination is the
 * configured upstream.
 */
const JSON_TYPE = /^application\/([a-z0-9.+-]+\+)?json\s*(;|$)/i;

/** Declared as JSON and parses as JSON. */
function isJsonAnswer(type: string, body: Buffer): boolean {
  if (!JSON_TYPE.test(type.trim())) return false;
  try {
    JSON.parse(body.toString('utf8'));
    return true;
  } catch {
    return false;
  }
}

export function registerRelayRoute(scope: FastifyInstance, ctx: AppContext): void {
  const target = new URL(RELAY_PATH, ctx.config.arkUpstream).toString();

  // In this scope the body is kept as raw bytes, whatever its type.
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: ctx.config.bodyLimits.relay },
    (_request, body, done) => done(null, body),
  );

  scope.post(RELAY_PATH, { bodyLimit: ctx.config.bodyLimits.relay }, async (request, reply) => {
    await ctx.throttle.take([
      {
        bucket: 'relay:address',
        subject: request.ip || 'unknown',
        max: ctx.config.rateLimits.relayPerAddress,
        windowMs: ctx.config.rateLimits.relayWindowMs,
      },
    ]);
    const headers: Record<string, string> = {
      'Content-Type': request.headers['content-type'] ?? 'application/json',
    };
    const auth = request.headers.authorization;
    if (auth) headers.Authorization = auth;
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);

    let upstream: Response;
    try {
      upstream = await fetch(target, {
        method: 'POST',
        headers,
        body,
        // A redirect would send the key somewhere else.
        redirect: 'manual',
        signal: AbortSignal.timeout(ctx.config.relayTimeoutMs),
      });
    } catch {
      throw new ApiError(502, MESSAGES.upstream);
    }
    const answer = Buffer.from(await upstream.arrayBuffer());
    const type = upstream.headers.get('content-type') ?? '';
    if (!isJsonAnswer(type, answer)) {
      request.log.warn({ status: upstream.status, type }, 'vision service answered non-JSON');
      throw new ApiError(502, MESSAGES.upstreamNotJson);
    }
    void reply.code(upstream.status).type('application/json; charset=utf-8');
    return reply.send(answer);
  });
}
