import { repairReminderSettings, type ReminderSettings, type DayFacts } from '../calc/reminders';
import type { DateKey } from '../core/dates';
import { weightOf } from '../core/record';
import { getLocalStore, state } from '../core/state';

// Keys of this folder's own settings: kept beside the code that reads them, out of the first
// screen's script (core/keys.ts holds the keys core reads).
/** LocalStore: the reminders' switches and times (JSON). */
export const REMINDERS_KEY = 'zorvel_reminders_v1';
/** LocalStore: "1" while the first food, exercise or weight of a day checks the day in. */
export const LOG_CHECKIN_KEY = 'zorvel_log_checkin_v1';
/** LocalStore: the reminders shown today, so that one window shows each once ("date|id id…"). */
export const REMINDERS_SHOWN_KEY = 'zorvel_reminders_shown_v1';

/** The reminders' settings from the LocalStore; damaged text reads as the defaults. */
export function loadReminderSettings(): ReminderSettings {
  const text = getLocalStore().get(REMINDERS_KEY);
  if (!text) return repairReminderSettings(null);
  try {
    return repairReminderSettings(JSON.parse(text));
  } catch {
    return repairReminderSettings(null);
  }
}

export function saveReminderSettings(settings: ReminderSettings): void {
  getLocalStore().set(REMINDERS_KEY, JSON.stringify(settings));
}

export function isLogCheckinOn(): boolean {
  return getLocalStore().get(LOG_CHECKIN_KEY) === '1';
}

export function setLogCheckin(on: boolean): void {
  if (on) getLocalStore().set(LOG_CHECKIN_KEY, '1');
  else getLocalStore().remove(LOG_CHECKIN_KEY);
}

/** What a day of the diary holds, as the reminders ask. Reads without creating the day. */
export function dayFacts(date: DateKey): DayFacts {
  const day = state.days[date];
  return {
    hasWeight: weightOf(state.weights[date]) !== null,
    meals: new Set(day?.foods.map((f) => f.meal) ?? []),
    checkedIn: day?.checkedIn === true,
    waterCups: day?.waterCups ?? 0,
  };
}
