/**
 * Merge of the profile between this device and the sync server, field by field: a field
 * changed on one side only takes that change; changed on both, the newer change wins, by
 * the times each side noted. Pure.
 */

type Obj = Record<string, unknown>;

export interface ProfilePending {
  /** The profile as the server had it at the base revision. */
  base: Obj;
  /** When this device changed each field since the base (milliseconds). */
  changedAt: Record<string, number>;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Notes the fields that differ between two profiles as changed at `now`. */
export function noteProfileChange(
  pending: ProfilePending | undefined,
  base: Obj,
  before: Obj,
  after: Obj,
  now: number,
): ProfilePending | undefined {
  const next: ProfilePending = pending
    ? { base: pending.base, changedAt: { ...pending.changedAt } }
    : { base: structuredClone(base), changedAt: {} };
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (!same(before[key], after[key])) next.changedAt[key] = now;
  }
  return Object.keys(next.changedAt).length === 0 ? undefined : next;
}

export function mergeProfile(
  local: Obj,
  remote: Obj,
  remoteChangedAt: Record<string, number>,
  pending: ProfilePending | undefined,
): Obj {
  if (!pending) return structuredClone(remote);
  const out: Obj = {};
  for (const key of new Set([...Object.keys(remote), ...Object.keys(local)])) {
    const mine = pending.changedAt[key];
    const localChanged = mine !== undefined;
    const remoteChanged = !same(remote[key], pending.base[key]);
    let takeLocal = localChanged;
    if (localChanged && remoteChanged) takeLocal = mine >= (remoteChangedAt[key] ?? 0);
    const value = takeLocal ? local[key] : remote[key];
    if (value !== undefined) out[key] = structuredClone(value);
  }
  return out;
}
