import { createHook } from './hooks';

/**
 * The signed-in server account, for features that call the sync server on their own (the
 * reminders' push subscription): the base address that issued the token, and the token.
 * The sync module provides it at start-up; until then, and without an account, none.
 */
export interface ServerSession {
  base: string;
  token: string;
}

let provider: () => ServerSession | null = () => null;

export function provideServerSession(get: () => ServerSession | null): void {
  provider = get;
}

export function serverSession(): ServerSession | null {
  return provider();
}

/**
 * A server account is signing out, its session still good: features that registered this
 * device with the server on their own (the push subscription) drop that now.
 */
export const signingOutHook = createHook<[session: ServerSession]>();
