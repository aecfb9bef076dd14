import { shiftDate, type DateKey } from '../core/dates';

/**
 * The reminders: when each is due, what it says, and when it is no longer needed because
 * the thing it asks for is already in the day. Pure, so that the page's timer, the phone's
 * schedule and the sync server's sender all decide the same way.
 */

export type ReminderKind = 'weigh' | 'meals' | 'checkin' | 'water';
export const REMINDER_KINDS: readonly ReminderKind[] = ['weigh', 'meals', 'checkin', 'water'];

/** A time of day written HH:MM. */
export type ClockTime = string;

/** The times a person may move; water runs on its fixed two-hour round. */
export interface ReminderTimes {
  weigh: ClockTime;
  lunch: ClockTime;
  dinner: ClockTime;
  checkin: ClockTime;
}

export interface ReminderSettings {
  on: Record<ReminderKind, boolean>;
  times: ReminderTimes;
}

export const DEFAULT_TIMES: Readonly<ReminderTimes> = {
  weigh: '07:30',
  lunch: '12:30',
  dinner: '19:00',
  checkin: '21:00',
};

export const WATER_TIMES: readonly ClockTime[] = [
  '09:00',
  '11:00',
  '13:00',
  '15:00',
  '17:00',
  '19:00',
  '21:00',
];
export const WATER_GOAL = 8;

export function defaultReminderSettings(): ReminderSettings {
  return {
    on: { weigh: false, meals: false, checkin: false, water: false },
    times: { ...DEFAULT_TIMES },
  };
}

/** What a day holds, as far as the reminders ask. */
export interface DayFacts {
  hasWeight: boolean;
  /** The meals that have at least one entry. */
  meals: ReadonlySet<string>;
  checkedIn: boolean;
  waterCups: number;
}

/** One reminder at one time of a day. `id` is stable across days (`weigh`, `water-0900`…). */
export interface ReminderSlot {
  id: string;
  kind: ReminderKind;
  time: ClockTime;
  /** Minutes after midnight. */
  minute: number;
  /** The view a tap on it opens. */
  view: 'dashboard' | 'food';
}

export const REMINDER_TITLE = 'Zorvel';

const TIME_RE = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function isClockTime(value: unknown): value is ClockTime {
  return typeof value === 'string' && TIME_RE.test(value);
}

export function minuteOf(time: ClockTime): number {
  const [h, m] = time.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

/** Reads stored settings, keeping what is good and the defaults for the rest. */
export function repairReminderSettings(value: unknown): ReminderSettings {
  const out = defaultReminderSettings();
  if (typeof value !== 'object' || value === null) return out;
  const v = value as { on?: unknown; times?: unknown };
  if (typeof v.on === 'object' && v.on !== null) {
    const on = v.on as Record<string, unknown>;
    for (const kind of REMINDER_KINDS) out.on[kind] = on[kind] === true;
  }
  if (typeof v.times === 'object' && v.times !== null) {
    const times = v.times as Record<string, unknown>;
    for (const key of Object.keys(DEFAULT_TIMES) as (keyof ReminderTimes)[]) {
      const t = times[key];
      if (isClockTime(t)) out.times[key] = t;
    }
  }
  return out;
}

const slot = (id: string, kind: ReminderKind, time: ClockTime, view: ReminderSlot['view']) => ({
  id,
  kind,
  time,
  minute: minuteOf(time),
  view,
});

/** The switched-on reminders of one day, in the order of their times. */
export function reminderSlots(settings: ReminderSettings): ReminderSlot[] {
  const { on, times } = settings;
  const slots: ReminderSlot[] = [];
  if (on.weigh) slots.push(slot('weigh', 'weigh', times.weigh, 'dashboard'));
  if (on.meals) {
    slots.push(slot('lunch', 'meals', times.lunch, 'food'));
    slots.push(slot('dinner', 'meals', times.dinner, 'food'));
  }
  if (on.checkin) slots.push(slot('checkin', 'checkin', times.checkin, 'dashboard'));
  if (on.water) {
    for (const t of WATER_TIMES)
      slots.push(slot(`water-${t.replace(':', '')}`, 'water', t, 'dashboard'));
  }
  return slots.sort((a, b) => a.minute - b.minute || a.id.localeCompare(b.id));
}

/** Whether the day already holds what the reminder asks for. */
export function isReminderDone(s: ReminderSlot, day: DayFacts): boolean {
  switch (s.kind) {
    case 'weigh':
      return day.hasWeight;
    case 'meals':
      return day.meals.has(s.id === 'lunch' ? '午餐' : '晚餐');
    case 'checkin':
      return day.checkedIn;
    case 'water':
      return day.waterCups >= WATER_GOAL;
  }
}

export function reminderBody(s: ReminderSlot, day: DayFacts): string {
  switch (s.kind) {
    case 'weigh':
      return '早上好，记得称一下体重';
    case 'meals':
      return s.id === 'lunch' ? '还没记录午餐哦' : '还没记录晚餐哦';
    case 'checkin':
      return '今天还没签到';
    case 'water':
      return `该喝水啦（已喝 ${Math.min(day.waterCups, WATER_GOAL)}/${WATER_GOAL} 杯）`;
  }
}

/** A reminder as it is shown: the tag names it and its day, so it is shown once. */
export interface ReminderNote {
  date: DateKey;
  id: string;
  tag: string;
  title: string;
  body: string;
  view: ReminderSlot['view'];
  /** Local time it is due, as minutes after the day's midnight. */
  minute: number;
}

export function reminderNote(s: ReminderSlot, date: DateKey, day: DayFacts): ReminderNote {
  return {
    date,
    id: s.id,
    tag: `zorvel-${date}-${s.id}`,
    title: REMINDER_TITLE,
    body: reminderBody(s, day),
    view: s.view,
    minute: s.minute,
  };
}

/**
 * How long after its time a reminder may still be shown: a timer of a page in the
 * background runs late, and a machine wakes from sleep; a reminder missed by more is
 * left out rather than shown out of its time.
 */
export const LATE_GRACE_MIN = 30;

/** The reminders to show at `minute` of `date`: due, not too late, not done, not yet shown. */
export function dueReminders(
  settings: ReminderSettings,
  date: DateKey,
  minute: number,
  day: DayFacts,
  shown: ReadonlySet<string>,
): ReminderNote[] {
  return reminderSlots(settings)
    .filter((s) => s.minute <= minute && minute < s.minute + LATE_GRACE_MIN)
    .filter((s) => !shown.has(s.id) && !isReminderDone(s, day))
    .map((s) => reminderNote(s, date, day));
}

/** Minutes from `minute` to the next reminder time of the day, or null when none is left. */
export function minutesToNext(settings: ReminderSettings, minute: number): number | null {
  const next = reminderSlots(settings).find((s) => s.minute > minute);
  return next ? next.minute - minute : null;
}

/**
 * The reminders of the next `days` days from `today` at `minute`, as a device schedules
 * them ahead: past times of today and what is already done are left out.
 */
export function plannedReminders(
  settings: ReminderSettings,
  today: DateKey,
  minute: number,
  factsOf: (date: DateKey) => DayFacts,
  days = 7,
): ReminderNote[] {
  const slots = reminderSlots(settings);
  const out: ReminderNote[] = [];
  for (let i = 0; i < days; i++) {
    const date = shiftDate(today, i);
    const day = factsOf(date);
    for (const s of slots) {
      if (i === 0 && s.minute <= minute) continue;
      if (!isReminderDone(s, day)) out.push(reminderNote(s, date, day));
    }
  }
  return out;
}
