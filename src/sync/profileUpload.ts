import { serverSafe } from '../core/serverBody';
import { isPlainObject, repairProfile } from '../core/repair';
import { putMergedProfile } from '../core/dayLogLater';
import { flushState, state } from '../core/state';
import { ApiError, apiRequest, getAccountKind, getAuthToken } from './client';
import { mergeProfile } from './profileMerge';
import { noteProfileSave, readSync, rememberProfile, updateSync } from './syncRecord';

/**
 * The profile's upload, based on the revision this device has taken in, with when each of
 * its changed fields was changed here. A 409 brings the server's profile: merged field by
 * field and sent again.
 */

type Obj = Record<string, unknown>;

const MAX_ATTEMPTS = 3;

let onMerged: (profileChanged: boolean) => void = () => undefined;
export function setOnProfileMerged(fn: (profileChanged: boolean) => void): void {
  onMerged = fn;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function timesOf(raw: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (isPlainObject(raw)) {
    for (const [k, t] of Object.entries(raw)) if (typeof t === 'number') out[k] = t;
  }
  return out;
}

/** Merges the server's profile into the diary; true when it still has to go up. */
export function takeServerProfile(
  revision: number,
  remote: Obj,
  remoteChangedAt: unknown,
): { changed: boolean; needsUpload: boolean } {
  flushState();
  const pending = readSync().profile ?? undefined;
  const merged = mergeProfile(
    state.profile as Obj,
    remote,
    timesOf(remoteChangedAt),
    pending ?? undefined,
  );
  const next = repairProfile(merged);
  const changed = !same(next, state.profile);
  if (changed) putMergedProfile(next);
  rememberProfile();
  const needsUpload = pending !== undefined && !same(merged, remote);
  updateSync((rec) => {
    rec.profile = needsUpload && pending ? { ...pending, base: structuredClone(remote) } : null;
    rec.profileRevision = Math.max(rec.profileRevision, revision);
  });
  return { changed, needsUpload };
}

/**
 * Sends the profile at once. `noted` false: a resend of changes noted earlier (after the
 * network came back), not a new save.
 */
export async function sendProfile(noted = true): Promise<void> {
  if (getAccountKind() !== 'server') return;
  if (noted) noteProfileSave(Date.now());
  const token = getAuthToken();
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    const rec = readSync();
    const sent = rec.profile;
    const body = structuredClone(state.profile);
    try {
      const answer = await apiRequest('/api/profile', {
        method: 'PUT',
        body: JSON.stringify({
          ...serverSafe(body),
          baseRevision: Math.max(rec.cursor ?? 0, rec.profileRevision),
          changedAt: sent?.changedAt ?? {},
        }),
      });
      if (getAuthToken() !== token) return;
      updateSync((now) => {
        // Changed again while this one was on its way: that change is still to go.
        if (same(now.profile, sent)) now.profile = null;
        else if (now.profile) now.profile = { ...now.profile, base: body };
        if (typeof answer.revision === 'number') {
          now.profileRevision = Math.max(now.profileRevision, answer.revision);
        }
      });
      return;
    } catch (err) {
      if (getAuthToken() !== token) return;
      if (!(err instanceof ApiError) || err.status !== 409) return;
      const { revision, profile, changedAt } = err.body;
      if (typeof revision !== 'number' || !isPlainObject(profile)) return;
      const { changed, needsUpload } = takeServerProfile(revision, profile, changedAt);
      if (changed) onMerged(true);
      if (!needsUpload) return;
    }
  }
}
