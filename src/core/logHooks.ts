import type { DateKey } from './dates';
import { createHook } from './hooks';
import { weightOf } from './record';
import type { DayRecord, DiaryState } from './types';

/** What was logged: a food, an exercise or a weight. */
export type LogKind = 'food' | 'exercise' | 'weight';

/**
 * Called once a day has got its first food, exercise or weight, after the change is in the
 * diary and saved. The reminders module attaches the check-in by logging to it.
 */
export const firstLogHook = createHook<[date: DateKey, kind: LogKind]>();

/** Whether the day holds no food, no exercise and no weight yet. */
export function isDayUnlogged(diary: DiaryState, date: DateKey): boolean {
  const day: DayRecord | undefined = diary.days[date];
  const entries = (day?.foods.length ?? 0) + (day?.exercises.length ?? 0);
  return entries === 0 && weightOf(diary.weights[date]) === null;
}

/**
 * For the operations that log: `const first = isDayUnlogged(state, date)` before the change,
 * then `noteLogged(date, kind, first)` after it is saved. Calls the hook only when the day was
 * empty before and holds something now.
 */
export function noteLogged(
  diary: DiaryState,
  date: DateKey,
  kind: LogKind,
  wasUnlogged: boolean,
): void {
  if (wasUnlogged && !isDayUnlogged(diary, date)) firstLogHook.call(date, kind);
}
