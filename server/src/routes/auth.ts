/*
 * Resolves the bearer token of a request to its signed-in user. The header yields a raw token, and
 * the session is looked up by that token's hash at the context's current time.
 */
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { ApiError, MESSAGES } from '../errors';
import { findSessionUser } from '../repo';
import { hashToken } from '../tokens';

export interface SignedInUser {
  id: number;
  username: string;
  nickname: string;
  tokenHash: string;
}

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  // A missing or malformed header becomes '', which callers turn into the not-signed-in answer
  // without a lookup.
  return match?.[1] ?? '';
}

/** The user the request's token belongs to; refuses a missing, unknown or expired token. */
export async function requireUser(ctx: AppContext, request: FastifyRequest): Promise<SignedInUser> {
  const token = bearerToken(request);
  if (token === '') throw new ApiError(401, MESSAGES.notSignedIn);
  const tokenHash = hashToken(token);
  const user = await findSessionUser(ctx.storage.db, tokenHash, ctx.now());
  if (!user) throw new ApiError(401, MESSAGES.sessionExpired);
  return { ...user, tokenHash };
}
