import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { todayIn } from '../diary';
import { diaryAnswer } from '../diaryAnswer';
import { ApiError, MESSAGES } from '../errors';
import { checkDiaryDates, hasInvisible } from '../input';
import { hashPassword, needsRehash, verifyPassword } from '../passwords';
import {
  createDeviceToken,
  createSession,
  createUser,
  deleteDeviceToken,
  deleteExpiredDeviceTokens,
  deleteExpiredSessions,
  deleteSession,
  findUserByName,
  isDeviceTokenOf,
  NameTakenError,
  QuotaError,
  setPasswordHash,
} from '../repo';
import { userRevision } from '../revisions';
import { loginBodySchema, registerBodySchema } from '../schemas';
import { type Limit, type Ticket, TooManyAttempts } from '../throttle';
import { newToken, hashToken } from '../tokens';
import { requireUser } from './auth';

interface RegisterBody {
  username: string;
  nickname?: string;
  password: string;
  initialState?: Record<string, unknown>;
}

interface LoginBody {
  username: string;
  password: string;
  /** Given to this device at an earlier sign-in to the same account. */
  deviceToken?: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Failed sign-ins counted against one device token. */
const DEVICE_BUCKET = 'auth:device';

/** Length in characters (code points), as the app's fields count them. */
function length(text: string): number {
  return [...text].length;
}

export function normalizeUsername(raw: string): string {
  return raw.trim().toLowerCase();
}

function publicUser(user: { username: string; nickname: string }) {
  return { username: user.username, nickname: user.nickname };
}

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.storage;
  const ttlMs = ctx.config.tokenTtlDays * DAY_MS;
  const deviceTtlMs = ctx.config.deviceTokenTtlDays * DAY_MS;

  // A sign-in for a name that does not exist verifies against this hash, so that it costs
  // the same as a wrong password and does not tell which names are taken.
  const dummyHash = hashPassword(newToken(), ctx.scrypt);

  /**
   * Every attempt counts against the address; failures count against the name from that
   * address, and more slowly against the name from everywhere, so that guessing from one
   * address cannot lock the owner out from another. A sign-in that brings a device token of
   * the account (this device signed in to it before) skips the name's limits, so that
   * guessing from many addresses cannot lock the owner out either; its failures count
   * against the token instead, which is withdrawn once they pass their limit. The failure
   * is reserved before the password is checked (so that attempts in flight together
   * cannot all pass) and given back when the attempt turns out not to fail.
   */
  const tickets = new WeakMap<FastifyRequest, Ticket[]>();
  /** Hash of the device token a sign-in brought, when it is one of the named account's. */
  const trustedDevice = new WeakMap<FastifyRequest, string>();

  /** Reserves a failure on the device token; false (and the token gone) once it is over. */
  async function takeDevice(request: FastifyRequest, tokenHash: string): Promise<boolean> {
    try {
      const ticket = await ctx.throttle.take([
        {
          bucket: DEVICE_BUCKET,
          subject: tokenHash,
          max: ctx.config.rateLimits.authPerDevice,
          // A token lives until its next successful sign-in replaces it: its failures are
          // counted over that whole life, not forgiven window by window.
          windowMs: deviceTtlMs,
          failuresOnly: true,
        },
      ]);
      tickets.set(request, [ticket]);
      trustedDevice.set(request, tokenHash);
      return true;
    } catch (err) {
      if (!(err instanceof TooManyAttempts)) throw err;
      await deleteDeviceToken(db, tokenHash);
      await ctx.throttle.forget(DEVICE_BUCKET, tokenHash);
      return false;
    }
  }

  /** `devices`: the route takes a device token (sign-in; a sign-up has none to bring). */
  const throttled = (devices: boolean) => ({
    preHandler: async (
      request: FastifyRequest<{ Body: { username: string; deviceToken?: unknown } }>,
    ) => {
      const username = normalizeUsername(request.body.username);
      // No account can hold such a name, and it cannot be a key of the throttle table
      // (PostgreSQL text takes no NUL): refused before anything is counted or looked up.
      if (hasInvisible(username)) throw new ApiError(400, MESSAGES.usernameChars);
      // The socket may already be gone; such requests still share one count.
      const address = request.ip || 'unknown';
      const limits = ctx.config.rateLimits;
      const presented = devices ? request.body.deviceToken : undefined;
      const deviceHash =
        typeof presented === 'string' && presented !== '' ? hashToken(presented) : '';
      const trusted =
        deviceHash !== '' &&
        (await isDeviceTokenOf(db, deviceHash, username, ctx.now())) &&
        (await takeDevice(request, deviceHash));
      const byName: Limit[] = trusted
        ? []
        : [
            {
              bucket: 'auth:name-address',
              subject: JSON.stringify([username, address]),
              max: limits.authPerName,
              windowMs: limits.authWindowMs,
              failuresOnly: true,
            },
            {
              bucket: 'auth:name',
              subject: username,
              max: limits.authPerNameAnywhere,
              windowMs: limits.authNameWindowMs,
              failuresOnly: true,
            },
          ];
      let ticket: Ticket;
      try {
        ticket = await ctx.throttle.take([
          {
            bucket: 'auth:address',
            subject: address,
            max: limits.authPerAddress,
            windowMs: limits.authWindowMs,
          },
          ...byName,
        ]);
      } catch (err) {
        // Refused before the password was looked at: no failure on the device token either.
        for (const t of tickets.get(request) ?? []) await t.refund();
        throw err;
      }
      tickets.set(request, [...(tickets.get(request) ?? []), ticket]);
    },
    // A wrong password, an unknown name and a taken name are the failures.
    onSend: async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      if (reply.statusCode === 401 || reply.statusCode === 409) return payload;
      for (const ticket of tickets.get(request) ?? []) await ticket.refund();
      return payload;
    },
  });

  async function sendDiary(reply: FastifyReply, userId: number, head: Record<string, unknown>) {
    const body = await diaryAnswer(db, ctx.storage.dialect, userId, head);
    return reply.type('application/json; charset=utf-8').send(body);
  }

  async function issueToken(userId: number): Promise<string> {
    const token = newToken();
    await createSession(db, userId, hashToken(token), ctx.now(), ttlMs);
    return token;
  }

  /** A new device token for the account; the one the sign-in brought, if any, is spent. */
  async function issueDeviceToken(userId: number, spent: string | undefined): Promise<string> {
    const token = newToken();
    await createDeviceToken(db, userId, hashToken(token), ctx.now(), deviceTtlMs);
    // Replaced at every sign-in, so that a copy taken off the device stops working as soon
    // as its owner signs in again.
    if (spent !== undefined) {
      await deleteDeviceToken(db, spent);
      await ctx.throttle.forget(DEVICE_BUCKET, spent);
    }
    return token;
  }

  app.post<{ Body: RegisterBody }>(
    '/api/register',
    {
      schema: { body: registerBodySchema },
      bodyLimit: ctx.config.bodyLimits.register,
      ...throttled(false),
    },
    async (request, reply) => {
      const username = normalizeUsername(request.body.username);
      if (length(username) < 2 || length(username) > 20) throw new ApiError(400, MESSAGES.username);
      if (hasInvisible(username)) throw new ApiError(400, MESSAGES.usernameChars);
      const nickname = (request.body.nickname ?? '').trim() || username;
      if (length(nickname) > 20) throw new ApiError(400, MESSAGES.nickname);
      if (hasInvisible(nickname)) throw new ApiError(400, MESSAGES.nicknameChars);
      checkDiaryDates(request.body.initialState, todayIn(ctx.config.timeZone, new Date(ctx.now())));

      if (await findUserByName(db, username)) {
        throw new ApiError(409, MESSAGES.nameTaken);
      }
      const passwordHash = await hashPassword(request.body.password, ctx.scrypt);
      let token: string;
      let deviceToken: string;
      let user: { id: number; username: string; nickname: string };
      try {
        ({ token, deviceToken, user } = await db.transaction().execute(async (trx) => {
          const created = await createUser(trx, {
            username,
            nickname,
            passwordHash,
            initialState: request.body.initialState,
            now: ctx.now(),
            quota: ctx.config.accountQuota,
          });
          const issued = newToken();
          await createSession(trx, created.id, hashToken(issued), ctx.now(), ttlMs);
          const device = newToken();
          await createDeviceToken(trx, created.id, hashToken(device), ctx.now(), deviceTtlMs);
          return { token: issued, deviceToken: device, user: created };
        }));
      } catch (err) {
        if (err instanceof NameTakenError) {
          throw new ApiError(409, MESSAGES.nameTaken);
        }
        if (err instanceof QuotaError) throw new ApiError(413, MESSAGES.quota);
        throw err;
      }
      // Read before the diary: a write landing in between is then sent again as a change.
      const revision = await userRevision(db, user.id);
      return sendDiary(reply, user.id, { token, deviceToken, user: publicUser(user), revision });
    },
  );

  app.post<{ Body: LoginBody }>(
    '/api/login',
    { schema: { body: loginBodySchema }, ...throttled(true) },
    async (request, reply) => {
      const username = normalizeUsername(request.body.username);
      // No account can hold such a name, and PostgreSQL cannot even look one up.
      if (hasInvisible(username)) throw new ApiError(400, MESSAGES.usernameChars);
      const user = await findUserByName(db, username);
      const ok = await verifyPassword(
        request.body.password,
        user?.password_hash ?? (await dummyHash),
      );
      if (!user || !ok) {
        throw new ApiError(401, MESSAGES.wrongCredentials);
      }
      if (needsRehash(user.password_hash, ctx.scrypt)) {
        await setPasswordHash(db, user.id, await hashPassword(request.body.password, ctx.scrypt));
      }
      await deleteExpiredSessions(db, ctx.now());
      await deleteExpiredDeviceTokens(db, ctx.now());
      const token = await issueToken(user.id);
      const deviceToken = await issueDeviceToken(user.id, trustedDevice.get(request));
      const revision = await userRevision(db, user.id);
      return sendDiary(reply, user.id, {
        token,
        deviceToken,
        user: publicUser(user),
        revision,
      });
    },
  );

  app.post('/api/logout', async (request) => {
    const user = await requireUser(ctx, request);
    await deleteSession(db, user.tokenHash);
    return { ok: true };
  });

  app.get('/api/me', async (request, reply) => {
    const user = await requireUser(ctx, request);
    const revision = await userRevision(db, user.id);
    return sendDiary(reply, user.id, { user: publicUser(user), revision });
  });
}
