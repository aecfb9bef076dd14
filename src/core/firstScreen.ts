import { isDateKey, type DateKey } from './dates';
import { isBlankDay } from './record';
import { isPlainObject, repairState } from './repair';
import type { DayRecord, DiaryState } from './types';

/**
 * The first screen of a start-up shows only the dashboard, and the dashboard reads a small
 * part of the diary: the profile, the goal plan, the weights, which days were checked in,
 * and today's record. After every write of the diary, that part is also stored on its own
 * (a few tens of KB against megabytes for years of meals), so that the next start can draw
 * the dashboard before the whole diary is parsed. The diary stays the only record: this
 * copy is read at start-up only, checked against the diary as soon as that is loaded, and
 * rewritten whenever it differs.
 */
export interface FirstScreen {
  v: 1;
  /** The day the copy was taken; every day record from it onward is kept whole. */
  date: DateKey;
  profile: unknown;
  goalPlan: unknown;
  weights: unknown;
  /** Days before `date` that are checked in. */
  checkins: DateKey[];
  days: Record<DateKey, DayRecord>;
}

export function buildFirstScreen(state: DiaryState, today: DateKey): FirstScreen {
  const checkins: DateKey[] = [];
  const days: Record<DateKey, DayRecord> = {};
  const all = state.days;
  for (const date in all) {
    const day = all[date];
    if (!day) continue;
    // Today and later: whole, as the day may be the one shown (a blank one draws as a
    // missing one does). Earlier: only check-ins.
    if (date >= today) {
      // A blank day (as a screen creates it on first sight) draws as a missing one does.
      if (!isBlankDay(day)) days[date] = day;
    } else if (day.checkedIn) checkins.push(date);
  }
  return {
    v: 1,
    date: today,
    profile: state.profile,
    goalPlan: state.goalPlan,
    weights: state.weights,
    checkins,
    days,
  };
}

export function firstScreenText(state: DiaryState, today: DateKey): string {
  return JSON.stringify(buildFirstScreen(state, today));
}

export interface FirstScreenPart {
  /** Profile, goal plan, weights, and the records of the copy's day and later. */
  state: DiaryState;
  /** Every checked-in day. */
  checkins: Set<DateKey>;
}

/**
 * The part of the diary a stored copy holds, which draws the same dashboard as the whole
 * diary on `today`; null when the text is not a usable copy (missing, damaged, or taken on
 * a later day than today, when the days in between are unknown).
 */
export function readFirstScreen(text: string | null, today: DateKey): FirstScreenPart | null {
  if (!text) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(raw) || raw.v !== 1 || !isDateKey(raw.date) || raw.date > today) return null;
  if (!Array.isArray(raw.checkins) || !isPlainObject(raw.days)) return null;
  const from = raw.date;
  const checkins = new Set<DateKey>();
  for (const date of raw.checkins) if (typeof date === 'string' && date < from) checkins.add(date);
  const days: Record<string, unknown> = {};
  for (const date in raw.days) {
    if (date < from || date === '__proto__') continue;
    const day = raw.days[date];
    days[date] = day;
    if (isPlainObject(day) && day.checkedIn === true) checkins.add(date);
  }
  const state = repairState(
    { profile: raw.profile, goalPlan: raw.goalPlan, weights: raw.weights, days },
    { requireSevenRows: false },
  );
  return { state, checkins };
}
