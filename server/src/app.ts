import { existsSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import type { ServerConfig } from './config';
import type { Storage } from './db/connect';
import type { AppContext } from './context';
import { answerClientError, capConnectionsPerAddress, serverTimeouts } from './connections';
import { ApiError, isStorageFull, MESSAGES } from './errors';
import { parseJsonBody } from './input';
import { OPENAPI_PATH, registerOpenApi } from './openapi';
import { Leaderboard } from './leaderboard';
import { DEFAULT_SCRYPT, type ScryptParams } from './passwords';
import { registerAccountRoutes } from './routes/accounts';
import { registerChangesRoute } from './routes/changes';
import { registerDiaryRoutes } from './routes/diary';
import { registerPushRoutes } from './routes/push';
import { registerRelayRoute } from './routes/relay';
import { loadVapidKeys, PushReminders } from './push';
import { securityHeaders } from './security';
import { Throttle, TooManyAttempts } from './throttle';

export interface AppOptions {
  config: ServerConfig;
  storage: Storage;
  /** Milliseconds since the epoch; tests move it to check expiry and day changes. */
  now?: () => number;
  scrypt?: ScryptParams;
  logger?: FastifyServerOptions['logger'];
}

/**
 * The API's paths and methods. Every other method on these paths gets a JSON refusal,
 * never 404 or 405, which the app would read as "no backend here".
 */
export const API_ROUTES: Record<string, readonly string[]> = {
  '/api/register': ['POST'],
  '/api/login': ['POST'],
  '/api/logout': ['POST'],
  '/api/me': ['GET'],
  '/api/day/:date': ['PUT'],
  '/api/profile': ['PUT'],
  '/api/changes': ['GET'],
  '/api/leaderboard': ['GET'],
  '/api/push/key': ['GET'],
  '/api/push/subscribe': ['POST'],
  '/api/push/unsubscribe': ['POST'],
  '/api/health': ['GET'],
  '/api/v3/chat/completions': ['POST'],
  [OPENAPI_PATH]: ['GET'],
};

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  const path = first?.instancePath ?? '';
  if (error.validationContext === 'params') return MESSAGES.badDate;
  if (path === '/username') return MESSAGES.username;
  if (path === '/nickname') return MESSAGES.nickname;
  if (path === '/password') return MESSAGES.password;
  const isWeight = path === '/weightKg' || path.startsWith('/initialState/weights/');
  if (isWeight && (first?.keyword === 'minimum' || first?.keyword === 'maximum')) {
    return MESSAGES.weight;
  }
  return MESSAGES.badInput;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, storage } = options;
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger: options.logger ?? { level: config.logLevel },
    // Request lines are written by the hook below, which knows what may be logged.
    logController: new LogController({ disableRequestLogging: true }),
    // Believe the last `trustProxy` entries of X-Forwarded-For: each proxy appends the
    // address it saw, so earlier entries are whatever the client wrote.
    trustProxy: config.trustProxy > 0 ? (_address, hop) => hop < config.trustProxy : false,
    ...serverTimeouts(config.connections),
    clientErrorHandler: answerClientError,
    bodyLimit: config.bodyLimits.other,
    ajv: {
      // Refuse text where a number goes instead of converting it, and never drop or
      // invent fields of a diary record.
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false },
    },
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
  });
  capConnectionsPerAddress(app.server, config.connections.perAddress, (address) =>
    app.log.warn({ address }, 'too many connections from one address; closing new ones'),
  );

  const ctx: AppContext = {
    config,
    storage,
    now,
    scrypt: options.scrypt ?? DEFAULT_SCRYPT,
    throttle: new Throttle(storage.db, now),
    leaderboard: new Leaderboard(storage.db, config.timeZone, config.leaderboardCacheMs, now),
    push: new PushReminders(
      storage,
      loadVapidKeys(config.dataDir),
      config.vapidSubject,
      now,
      (msg, detail) => app.log.warn(detail, msg),
    ),
  };
  app.decorate('pushReminders', ctx.push);

  // The token travels in Authorization, never in a cookie, so any origin may call the API
  // (the phone package, pages opened from files, other hosts).
  await app.register(cors, {
    origin: '*',
    credentials: false,
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });

  // JSON bodies go through the API's own checks (nesting depth, non-finite numbers).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });

  // The app sends "Content-Type: application/json" on every request; an empty body with
  // that header is simply no body.
  app.addHook('preParsing', async (request) => {
    if (request.headers['content-length'] === '0') delete request.headers['content-type'];
  });

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? 'unmatched',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });

  app.addHook('onSend', async (request, reply) => {
    securityHeaders(request, reply, config);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    let status: number;
    let message: string;
    if (error instanceof ApiError) {
      status = error.statusCode;
      message = error.message;
      if (error instanceof TooManyAttempts) {
        void reply.header('Retry-After', String(error.retryAfterSeconds));
      }
    } else if (error.validation) {
      status = 400;
      message = validationMessage(error);
    } else if (isStorageFull(error)) {
      // Reads keep working; only this write is refused.
      status = 507;
      message = MESSAGES.storageFull;
      request.log.error({ code: error.code }, 'storage full');
    } else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      status = 413;
      message = MESSAGES.tooLarge;
    } else if (
      typeof error.statusCode === 'number' &&
      error.statusCode >= 400 &&
      error.statusCode < 500
    ) {
      // Unreadable JSON, a wrong content type and the like. Never 404/405 here: the app
      // reads those as "no backend".
      status = error.statusCode === 404 || error.statusCode === 405 ? 400 : error.statusCode;
      message = MESSAGES.badInput;
    } else {
      status = 500;
      message = MESSAGES.internal;
      // Only the message and stack: database errors can carry row contents in their details.
      request.log.error({ code: error.code, stack: error.stack }, 'request failed');
    }
    if (status < 500) request.log.info({ code: error.code ?? 'refused', status }, 'refused');
    void reply.code(status).type('application/json; charset=utf-8').send({ error: message });
  });

  await registerOpenApi(app);
  registerAccountRoutes(app, ctx);
  registerDiaryRoutes(app, ctx);
  registerChangesRoute(app, ctx);
  registerPushRoutes(app, ctx);
  await app.register(async (scope) => registerRelayRoute(scope, ctx));
  app.get('/api/health', async () => ({ ok: true }));

  for (const [url, taken] of Object.entries(API_ROUTES)) {
    const others = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'].filter((m) => !taken.includes(m));
    app.route({
      method: others,
      url,
      handler: async () => {
        throw new ApiError(400, MESSAGES.wrongMethod);
      },
    });
  }

  if (config.distDir !== '' && existsSync(join(config.distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      index: ['index.html'],
      wildcard: true,
      // The build writes a brotli and a gzip copy beside each text file; a browser that
      // takes one gets it instead of the plain file.
      preCompressed: true,
      setHeaders(res, path) {
        const name = path
          .split(/[\\/]/)
          .pop()
          ?.replace(/\.(br|gz)$/, '');
        if (name === 'index.html' || name === 'sw.js') res.header('Cache-Control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    void reply.code(404).type('application/json; charset=utf-8').send({ error: MESSAGES.notFound });
  });

  return app;
}
