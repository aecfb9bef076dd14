import { shiftDate, type DateKey } from './dates';
import type { BurnLine, FirstScreen } from './firstScreen';
import { isBlankDay, weightOf } from './record';
import type { DiaryState } from './types';

/**
 * Takes the first-screen copy of a diary (core/firstScreen.ts): what the dashboard draws,
 * the same size however long the diary is. Check-ins before the day are figures (the
 * streak up to it, the total, the month's count); weights are those of the day and later
 * and the latest few before, as many as the dashboard's chart draws.
 */

/** The weights the dashboard's small chart draws (MINI_POINTS of screens/weightCharts.ts). */
const LATEST_WEIGHTS = 7;

let burnLines: (diary: DiaryState, from: DateKey) => BurnLine[] = () => [];

/** Attaches the budget card's lines on the burn for a copy (derived/burnLine.ts). */
export function setCopyBurnLines(lines: (diary: DiaryState, from: DateKey) => BurnLine[]): void {
  burnLines = lines;
}

export function buildFirstScreen(state: DiaryState, today: DateKey): FirstScreen {
  const days: Record<DateKey, unknown> = {};
  const all = state.days;
  const month = today.slice(0, 7);
  let total = 0;
  let inMonth = 0;
  for (const date in all) {
    const day = all[date];
    if (!day) continue;
    // Today and later: whole, as the day may be the one shown (a blank one draws as a
    // missing one does). Earlier: counted.
    if (date >= today) {
      if (!isBlankDay(day)) days[date] = day;
    } else if (day.checkedIn) {
      total++;
      if (date.startsWith(month)) inMonth++;
    }
  }
  let streak = 0;
  while (all[shiftDate(today, -(streak + 1))]?.checkedIn) streak++;

  const weights: Record<DateKey, unknown> = {};
  const dated: DateKey[] = [];
  for (const date in state.weights) {
    if (date >= today) weights[date] = state.weights[date];
    if (weightOf(state.weights[date]) !== null) dated.push(date);
  }
  dated.sort();
  for (const date of dated.slice(-LATEST_WEIGHTS)) weights[date] = state.weights[date];
  return {
    v: 2,
    date: today,
    profile: state.profile,
    goalPlan: state.goalPlan,
    weights,
    streak,
    total,
    month: inMonth,
    burn: burnLines(state, today),
    days,
  };
}

export function firstScreenText(state: DiaryState, today: DateKey): string {
  return JSON.stringify(buildFirstScreen(state, today));
}
