import { ApiError } from './client';

/**
 * Uploads that failed for want of a server go again: at once when the network comes back
 * or any request reaches the server, and meanwhile after 2, 4, 8 … seconds, a minute
 * apart at most, so that a change made during an outage follows soon after it ends
 * without the device knocking every second while it lasts.
 */

export const FIRST_RETRY_MS = 2_000;
export const MAX_RETRY_MS = 60_000;

/** The wait before retry number `n` (from 0) of a run of failures. */
export function retryDelay(n: number): number {
  return Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** n);
}

/**
 * Whether time may mend the failure: no answer, a page that is not the API (a proxy's
 * error page while the server is down), the server's own trouble, or too many requests.
 * A refusal of the upload itself (bad data, full quota, expired session) stays refused.
 */
export function mayPass(err: unknown): boolean {
  if (!(err instanceof ApiError) || !err.isHttpError) return true;
  const status = err.status ?? 0;
  return status >= 500 || status === 408 || status === 429;
}

let resend: () => void = () => undefined;
/** What a retry does: send every change still to go (set once at start-up). */
export function setResend(fn: () => void): void {
  resend = fn;
}

let timer: ReturnType<typeof setTimeout> | undefined;
/** Retries of the current run of failures so far. */
let retries = 0;
/** An upload failed and nothing has reached the server since. */
let waiting = false;

function clearTimer(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
}

/** An upload failed in a way that may pass: one retry is due, shared by every day. */
export function noteUploadFailed(): void {
  waiting = true;
  if (timer !== undefined) return;
  const delay = retryDelay(retries++);
  timer = setTimeout(() => {
    timer = undefined;
    resend();
  }, delay);
}

/** Sends what waits now, and starts the waits from the shortest again. */
export function retryNow(): void {
  clearTimer();
  retries = 0;
  waiting = false;
  resend();
}

/** A request was answered by the server: what waited for it goes now. */
export function noteServerReached(): void {
  if (waiting) retryNow();
}

/** Forgets the failures, when the account they were for goes away. */
export function cancelRetry(): void {
  clearTimer();
  retries = 0;
  waiting = false;
}
