import { test as base, expect, type Route } from '@playwright/test';

/**
 * Every request whose host is not loopback is either answered from a fixture that the
 * test registered or aborted. An aborted request that the test did not announce with
 * `net.expectBlocked` fails the test, so nothing can reach the network unnoticed.
 */

export interface NetFixture {
  /** Answer requests whose URL matches with this body. */
  fulfill(
    match: RegExp,
    reply: {
      status?: number;
      contentType?: string;
      body: string | Buffer;
      headers?: Record<string, string>;
    },
  ): void;
  /** Answer matching requests with a handler of the test's own. */
  handle(match: RegExp, handler: (route: Route) => Promise<void> | void): void;
  /** Requests matching this are expected to be aborted (an unreachable default server). */
  expectBlocked(match: RegExp): void;
  /** Non-loopback requests seen so far, answered or not. */
  readonly seen: string[];
  readonly blocked: string[];
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export function isLoopbackUrl(raw: string): boolean {
  const url = new URL(raw);
  if (url.protocol === 'file:' || url.protocol === 'data:' || url.protocol === 'blob:') return true;
  return LOOPBACK.has(url.hostname) || /^127\./.test(url.hostname);
}

// Animations are turned off for every test (playwright.config.ts, `reducedMotion`) through
// the reduced-motion preference that the app honours, so that screenshots and clicks never
// wait on a transition. A test of motion itself asks for
// `test.use({ reducedMotion: 'no-preference' })`.
export const test = base.extend<{ net: NetFixture }>({
  net: [
    async ({ context }, use) => {
      const handlers: { match: RegExp; handler: (route: Route) => Promise<void> | void }[] = [];
      const expected: RegExp[] = [];
      const seen: string[] = [];
      const blocked: string[] = [];
      const unexpected: string[] = [];
      await context.route('**/*', async (route) => {
        const url = route.request().url();
        if (isLoopbackUrl(url)) return route.fallback();
        seen.push(url);
        const found = handlers.find((h) => h.match.test(url));
        if (found) return found.handler(route);
        blocked.push(url);
        if (!expected.some((m) => m.test(url))) unexpected.push(url);
        return route.abort('blockedbyclient');
      });
      await use({
        fulfill(match, reply) {
          handlers.unshift({
            match,
            handler: (route) =>
              route.fulfill({
                status: reply.status ?? 200,
                contentType: reply.contentType ?? 'application/json',
                body: reply.body,
                headers: reply.headers,
              }),
          });
        },
        handle(match, handler) {
          handlers.unshift({ match, handler });
        },
        expectBlocked(match) {
          expected.push(match);
        },
        seen,
        blocked,
      });
      expect(unexpected, 'requests to non-loopback addresses that no fixture answered').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
