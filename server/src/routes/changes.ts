/*
 * Answers a device's request for changes after a revision. The token is hashed and resolved by
 * sessionRevisions, whose result goes straight to changesSince, so this path does not call
 * requireUser.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ApiError, MESSAGES } from '../errors';
import { changesSince, sessionRevisions } from '../revisions';
import { changesQuerySchema } from '../schemas';
import { hashToken } from '../tokens';
import { bearerToken } from './auth';

/** What changed in the signed-in user's diary after a revision the device has seen. */
export function registerChangesRoute(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.storage;
  app.get<{ Querystring: { since: string } }>(
    '/api/changes',
    { schema: { querystring: changesQuerySchema } },
    async (request) => {
      const token = bearerToken(request);
      if (token === '') throw new ApiError(401, MESSAGES.notSignedIn);
      const user = await sessionRevisions(db, hashToken(token), ctx.now());
      if (!user) throw new ApiError(401, MESSAGES.sessionExpired);
      // The schema admits 1 to 15 digits, so the largest value, 999999999999999, still converts to
      // an exact number.
      return changesSince(db, user, Number(request.query.since));
    },
  );
}
