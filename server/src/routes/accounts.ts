import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { todayIn } from '../diary';
import { diaryAnswer } from '../diaryAnswer';
import { ApiError, MESSAGES } from '../errors';
import { checkDiaryDates, hasInvisible } from '../input';
import { hashPassword, needsRehash, verifyPassword } from '../passwords';
import {
  createSession,
  createUser,
  deleteExpiredSessions,
  deleteSession,
  findUserByName,
  NameTakenError,
  QuotaError,
  setPasswordHash,
} from '../repo';
import { userRevision } from '../revisions';
import { loginBodySchema, registerBodySchema } from '../schemas';
import type { Ticket } from '../throttle';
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
}

const DAY_MS = 24 * 60 * 60 * 1000;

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

  // A sign-in for a name that does not exist verifies against this hash, so that it costs
  // the same as a wrong password and does not tell which names are taken.
  const dummyHash = hashPassword(newToken(), ctx.scrypt);

  /**
   * Every attempt counts against the address; failures count against the name from that
   * address, and more slowly against the name from everywhere, so that guessing from one
   * address cannot lock the owner out from another. The failure is reserved before the
   * password is checked (so that attempts in flight together cannot all pass) and given
   * back when the attempt turns out not to fail.
   */
  const tickets = new WeakMap<FastifyRequest, Ticket>();
  const throttled = {
    preHandler: async (request: FastifyRequest<{ Body: { username: string } }>) => {
      const username = normalizeUsername(request.body.username);
      // No account can hold such a name, and it cannot be a key of the throttle table
      // (PostgreSQL text takes no NUL): refused before anything is counted or looked up.
      if (hasInvisible(username)) throw new ApiError(400, MESSAGES.usernameChars);
      // The socket may already be gone; such requests still share one count.
      const address = request.ip || 'unknown';
      const limits = ctx.config.rateLimits;
      const ticket = await ctx.throttle.take([
        {
          bucket: 'auth:address',
          subject: address,
          max: limits.authPerAddress,
          windowMs: limits.authWindowMs,
        },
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
      ]);
      tickets.set(request, ticket);
    },
    // A wrong password, an unknown name and a taken name are the failures.
    onSend: async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      const ticket = tickets.get(request);
      if (ticket && reply.statusCode !== 401 && reply.statusCode !== 409) await ticket.refund();
      return payload;
    },
  };

  async function sendDiary(reply: FastifyReply, userId: number, head: Record<string, unknown>) {
    const body = await diaryAnswer(db, ctx.storage.dialect, userId, head);
    return reply.type('application/json; charset=utf-8').send(body);
  }

  async function issueToken(userId: number): Promise<string> {
    const token = newToken();
    await createSession(db, userId, hashToken(token), ctx.now(), ttlMs);
    return token;
  }

  app.post<{ Body: RegisterBody }>(
    '/api/register',
    {
      schema: { body: registerBodySchema },
      bodyLimit: ctx.config.bodyLimits.register,
      ...throttled,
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
      let user: { id: number; username: string; nickname: string };
      try {
        ({ token, user } = await db.transaction().execute(async (trx) => {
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
          return { token: issued, user: created };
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
      return sendDiary(reply, user.id, { token, user: publicUser(user), revision });
    },
  );

  app.post<{ Body: LoginBody }>(
    '/api/login',
    { schema: { body: loginBodySchema }, ...throttled },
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
      const token = await issueToken(user.id);
      const revision = await userRevision(db, user.id);
      return sendDiary(reply, user.id, { token, user: publicUser(user), revision });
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
