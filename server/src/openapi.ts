import swagger from '@fastify/swagger';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { storedDaySchema } from '../../src/core/recordSchema';

/**
 * The API's OpenAPI description, generated from the route schemas and served at
 * /api/openapi.json. The answers' schemas are declared here, beside the routes' own body
 * schemas, and attached to each route as it is added; outside checkers (a validating
 * proxy, the property-based tests) hold every answer to them.
 */

export const OPENAPI_PATH = '/api/openapi.json';

const error = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string', minLength: 1 } },
  additionalProperties: false,
} as const;

const ok = {
  type: 'object',
  required: ['ok'],
  properties: { ok: { type: 'boolean', enum: [true] } },
  additionalProperties: false,
} as const;

const user = {
  type: 'object',
  required: ['username', 'nickname'],
  properties: { username: { type: 'string' }, nickname: { type: 'string' } },
  additionalProperties: false,
} as const;

/**
 * The diary as stored. Looser than the upload schemas on purpose: it describes what the
 * server may hold, which includes records that older limits let in.
 */
const state = {
  type: 'object',
  required: ['days', 'weights'],
  properties: {
    profile: { type: 'object' },
    days: { type: 'object', additionalProperties: storedDaySchema(false) },
    weights: {
      type: 'object',
      additionalProperties: { type: 'number' },
    },
  },
} as const;

/** The user's change counter: everything up to it is in the answer. */
const revision = { type: 'integer', minimum: 0 } as const;

/**
 * A session. `deviceToken` is this device's own, kept across sign-outs and brought to the
 * next sign-in to the account, which it exempts from the account's lockout.
 */
const session = {
  type: 'object',
  required: ['token', 'deviceToken', 'user', 'state'],
  properties: {
    token: { type: 'string', minLength: 1 },
    deviceToken: { type: 'string', minLength: 1 },
    user,
    state,
    revision,
  },
  additionalProperties: false,
} as const;

/** A stored day in the shape of a day upload, with the fields the server does not know. */
const uploadedDay = { ...storedDaySchema(true), additionalProperties: true } as const;

const changedAt = { type: 'object', additionalProperties: { type: 'number' } } as const;

const dayConflict = {
  type: 'object',
  required: ['error', 'date', 'revision', 'day'],
  properties: {
    error: error.properties.error,
    date: { type: 'string' },
    revision,
    day: uploadedDay,
  },
  additionalProperties: false,
} as const;

const profileConflict = {
  type: 'object',
  required: ['error', 'revision', 'profile', 'changedAt'],
  properties: {
    error: error.properties.error,
    revision,
    profile: { type: 'object', additionalProperties: true },
    changedAt,
  },
  additionalProperties: false,
} as const;

const changes = {
  type: 'object',
  required: ['revision', 'days'],
  properties: {
    revision,
    days: {
      type: 'object',
      additionalProperties: {
        type: 'object',
        required: ['revision', 'day'],
        properties: { revision, day: uploadedDay },
        additionalProperties: false,
      },
    },
    profile: { type: 'object', additionalProperties: true },
    profileRevision: revision,
    profileChangedAt: changedAt,
  },
  additionalProperties: false,
} as const;

const leaderboard = {
  type: 'object',
  required: ['leaderboard'],
  properties: {
    leaderboard: {
      type: 'array',
      maxItems: 50,
      items: {
        type: 'object',
        required: ['nickname', 'streak', 'totalCheckins', 'lostKg'],
        properties: {
          nickname: { type: 'string' },
          streak: { type: 'integer', minimum: 0 },
          totalCheckins: { type: 'integer', minimum: 0 },
          lostKg: { type: 'number' },
        },
        additionalProperties: false,
      },
    },
  },
  additionalProperties: false,
} as const;

const refusals = { '4xx': error, '5xx': error } as const;

interface Described {
  summary: string;
  signedIn?: boolean;
  ok: object;
  /** The answer when the upload's base revision is stale. */
  conflict?: object;
}

/** Answers of each route, by "METHOD url". */
const ANSWERS: Record<string, Described> = {
  'POST /api/register': { summary: '注册（可带整个日记）', ok: session },
  'POST /api/login': { summary: '登录', ok: session },
  'POST /api/logout': { summary: '退出登录（作废这个令牌）', signedIn: true, ok },
  'GET /api/me': {
    summary: '下载日记',
    signedIn: true,
    ok: { ...session, required: ['user', 'state'], properties: { user, state, revision } },
  },
  'PUT /api/day/:date': {
    summary: '上传一天的记录',
    signedIn: true,
    ok: {
      type: 'object',
      required: ['ok', 'date'],
      // `revision` only for an upload that named its base revision.
      properties: { ok: ok.properties.ok, date: { type: 'string' }, revision },
      additionalProperties: false,
    },
    conflict: dayConflict,
  },
  'PUT /api/profile': {
    summary: '上传身体档案',
    signedIn: true,
    ok: { ...ok, properties: { ...ok.properties, revision } },
    conflict: profileConflict,
  },
  'GET /api/changes': {
    summary: '某个修订号之后改动的日子和身体档案',
    signedIn: true,
    ok: changes,
  },
  'GET /api/leaderboard': { summary: '排行榜', ok: leaderboard },
  'GET /api/push/key': {
    summary: '推送提醒的服务器公钥（VAPID）',
    ok: {
      type: 'object',
      required: ['publicKey'],
      properties: { publicKey: { type: 'string', minLength: 1 } },
      additionalProperties: false,
    },
  },
  'POST /api/push/subscribe': {
    summary: '订阅推送提醒（带提醒时间与时区）',
    signedIn: true,
    ok,
  },
  'POST /api/push/unsubscribe': { summary: '取消推送提醒', signedIn: true, ok },
  'GET /api/health': { summary: '健康检查', ok },
  // The vision service's answer, passed on as it came.
  'POST /api/v3/chat/completions': { summary: '视觉识别服务中转', ok: {} },
};

function describedRoute(route: RouteOptions): Described | undefined {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  return methods.length === 1 ? ANSWERS[`${methods[0]} ${route.url}`] : undefined;
}

/** Registers the description; call before any route is added. */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    const described = describedRoute(route);
    if (!described) return;
    route.schema = {
      ...route.schema,
      summary: described.summary,
      response: {
        200: described.ok,
        ...(described.conflict ? { 409: described.conflict } : {}),
        ...refusals,
      },
      ...(described.signedIn ? { security: [{ bearer: [] }] } : {}),
    };
  });

  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Zorvel sync API', version: '1.0.0' },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
    // Only the API's own routes: not the app's files, the preflight answers, or the
    // refusals of other methods on API paths.
    transform: ({ schema, url, route }) => ({
      schema: { ...schema, hide: describedRoute(route as RouteOptions) === undefined },
      url,
    }),
  });

  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}
