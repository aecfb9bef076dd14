import { daysBetween, isDateKey, shiftDate, type DateKey } from './dates';
import { isPlainObject, repairState } from './repair';
import type { DiaryState } from './types';

/**
 * The first screen of a start-up shows only the dashboard, and the dashboard reads a small
 * part of the diary: the profile, the goal plan, the latest weights, the check-in figures
 * and today's record. After a write of the diary, that part is also stored on its own
 * (core/firstScreenCopy.ts), of the same size on a diary of years as on a new one, so that
 * the next start can draw the dashboard before the diary is read. The diary stays the
 * only record: this copy is read at start-up only, checked against the diary as soon as
 * that is in, and rewritten whenever it differs.
 */
export interface FirstScreen {
  v: 2;
  /** The day the copy was taken; every day record from it onward is kept whole. */
  date: DateKey;
  profile: unknown;
  goalPlan: unknown;
  /** The weights of `date` and later, and the latest few before (what the dashboard draws). */
  weights: unknown;
  /** Check-ins in a row up to the day before `date`. */
  streak: number;
  /** Check-ins before `date`, and those of them in the month of `date`. */
  total: number;
  month: number;
  /** The budget card's line on the burn, as of `date` and each of the six days after it. */
  burn: BurnLine[];
  days: Record<DateKey, unknown>;
}

/** The burn the diary shows (its estimate), or how many more days of meals it needs. */
export type BurnLine = { kcal: number } | { missing: number } | null;

/** Checked-in days: those the copy holds, and the streak before them, without listing it. */
class CopyCheckIns extends Set<DateKey> {
  constructor(
    private readonly from: DateKey,
    private readonly runFrom: DateKey,
  ) {
    super();
  }

  override has(date: DateKey): boolean {
    return super.has(date) || (date < this.from && date >= this.runFrom);
  }
}

export interface FirstScreenPart {
  /** Profile, goal plan, the copy's weights, and the records of the copy's day and later. */
  state: DiaryState;
  /** The checked-in days of the copy's day and later, and the streak before it. */
  checkins: ReadonlySet<DateKey>;
  /** Check-ins before the copy's day, and those of them in its month. */
  before: { date: DateKey; total: number; month: number; burn: BurnLine };
}

const isCount = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;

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
  if (!isPlainObject(raw) || raw.v !== 2 || !isDateKey(raw.date) || raw.date > today) return null;
  const { streak, total, month } = raw;
  if (!isPlainObject(raw.days) || !isCount(streak) || !isCount(total) || !isCount(month))
    return null;
  const from = raw.date;
  const checkins = new CopyCheckIns(from, shiftDate(from, -streak));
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
  const burn: unknown = Array.isArray(raw.burn) ? raw.burn[daysBetween(from, today)] : null;
  return {
    state,
    checkins,
    before: { date: from, total, month, burn: isPlainObject(burn) ? (burn as BurnLine) : null },
  };
}
