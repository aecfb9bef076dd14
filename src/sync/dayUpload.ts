import { isDateKey } from '../core/dates';
import { orderDay, splitDayBody } from '../core/recordUpload';
import { putMergedDay } from '../core/dayLogLater';
import { daySendable, isSendableDate, serverSafe } from '../core/serverBody';
import { flushState, state } from '../core/state';
import type { DateKey } from '../core/types';
import { ApiError, apiRequest, getAccountKind, getAuthToken } from './client';
import { acknowledge, type DayBody, mergeDay, readRemoteDay, sameDay } from './dayMerge';
import { baseOf, readDayBody, readSync, rememberDay, updateSync } from './syncRecord';
import { mayPass, noteUploadFailed } from './uploadRetry';

/**
 * One day's upload, based on the revision this device has taken in. When the server's day
 * has moved on since, its answer carries that day: it is merged with this device's and
 * sent again on top of it.
 */

/** Conflicts in a row before giving up until the next round. */
const MAX_ATTEMPTS = 3;

/** Puts a merged day into the diary (not written: the caller saves once for all). */
function putDay(date: DateKey, body: DayBody): void {
  const { day, weightKg } = splitDayBody(body);
  putMergedDay(date, orderDay(day), weightKg);
}

export interface TakeResult {
  /** The diary's day changed. */
  changed: boolean;
  /** The merged day holds what the server's lacks: it must go up. */
  needsUpload: boolean;
}

/**
 * Merges the server's day (at `revision`) into the diary and notes what is left to send.
 * `keepRevision` false: the caller moves the cursor past this revision, so it need not be
 * kept for the day (a round over many days then writes the sync record only for days with
 * changes of this device's).
 */
export function takeServerDay(
  date: DateKey,
  revision: number,
  remote: DayBody,
  keepRevision = true,
): TakeResult {
  // A change not yet written (it waits for the frame) is noted first, so that it counts.
  flushState();
  const local = readDayBody(date);
  const pending = readSync().pending[date];
  const merged = mergeDay(local, remote, pending);
  const changed = !sameDay(merged.day, local);
  if (changed) putDay(date, merged.day);
  rememberDay(date);
  const needsUpload = merged.pending !== undefined && !sameDay(merged.day, remote);
  if (pending === undefined && !keepRevision) return { changed, needsUpload };
  updateSync((rec) => {
    if (needsUpload && merged.pending) rec.pending[date] = merged.pending;
    else delete rec.pending[date];
    rec.dayRevs[date] = Math.max(rec.dayRevs[date] ?? 0, revision);
  });
  return { changed, needsUpload };
}

/** Called when a merge changed the diary: write it and redraw. */
let onMerged: () => void = () => undefined;
export function setOnMerged(fn: () => void): void {
  onMerged = fn;
}

const sending = new Set<DateKey>();

/**
 * Sends the day as it is now. Failures leave its pending changes in place; one that may
 * pass (no server, the server's own trouble) has them sent again (`uploadRetry.ts`).
 */
export async function sendDay(date: DateKey): Promise<void> {
  if (!isDateKey(date) || getAccountKind() !== 'server') return;
  // A day the server would refuse whole (a date out of its range, more entries than an
  // upload carries) stays on this device, changes and all.
  if (!isSendableDate(date) || !daySendable(state.days[date])) return;
  const token = getAuthToken();
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    const rec = readSync();
    const sent = rec.pending[date];
    const body = readDayBody(date);
    sending.add(date);
    try {
      const answer = await apiRequest(`/api/day/${date}`, {
        method: 'PUT',
        body: JSON.stringify(serverSafe({ ...body, baseRevision: baseOf(rec, date) })),
      });
      if (getAuthToken() !== token) return;
      const revision = answer.revision;
      updateSync((now) => {
        const left = acknowledge(now.pending[date], sent, body);
        if (left) now.pending[date] = left;
        else delete now.pending[date];
        if (typeof revision === 'number') {
          now.dayRevs[date] = Math.max(now.dayRevs[date] ?? 0, revision);
        }
      });
      return;
    } catch (err) {
      if (getAuthToken() !== token) return;
      const remote = err instanceof ApiError && err.status === 409 ? conflictDay(err) : undefined;
      if (!remote) {
        if (mayPass(err)) noteUploadFailed();
        return;
      }
      const { changed, needsUpload } = takeServerDay(date, remote.revision, remote.day);
      if (changed) onMerged();
      if (!needsUpload) return;
    } finally {
      sending.delete(date);
    }
  }
}

function conflictDay(err: ApiError): { revision: number; day: DayBody } | undefined {
  const { revision, day } = err.body;
  const parsed = readRemoteDay(day);
  return typeof revision === 'number' && parsed ? { revision, day: parsed } : undefined;
}

export function isSending(date: DateKey): boolean {
  return sending.has(date);
}
