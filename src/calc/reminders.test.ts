import { describe, expect, it } from 'vitest';
import {
  defaultReminderSettings,
  dueReminders,
  minutesToNext,
  plannedReminders,
  repairReminderSettings,
  type DayFacts,
  type ReminderSettings,
} from './reminders';

const allOn = (): ReminderSettings => {
  const s = defaultReminderSettings();
  s.on = { weigh: true, meals: true, checkin: true, water: true };
  return s;
};
const at = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
};
const EMPTY_DAY: DayFacts = { hasWeight: false, meals: new Set(), checkedIn: false, waterCups: 0 };
const day = (over: Partial<DayFacts>): DayFacts => ({ ...EMPTY_DAY, ...over });
const D = '2026-03-02';

describe('which reminder is due, and which is skipped because it is done', () => {
  // [time, what the day holds, the reminders shown (id: body)]
  const cases: [string, Partial<DayFacts>, Record<string, string>][] = [
    ['07:30', {}, { weigh: '早上好，记得称一下体重' }],
    ['07:45', { hasWeight: true }, {}],
    ['12:30', {}, { lunch: '还没记录午餐哦' }],
    ['12:31', { meals: new Set(['午餐']) }, {}],
    // Breakfast and snacks do not count for lunch.
    ['12:40', { meals: new Set(['早餐', '加餐']) }, { lunch: '还没记录午餐哦' }],
    [
      '19:00',
      { meals: new Set(['午餐']) },
      { dinner: '还没记录晚餐哦', 'water-1900': '该喝水啦（已喝 0/8 杯）' },
    ],
    [
      '19:05',
      { meals: new Set(['晚餐']), waterCups: 3 },
      { 'water-1900': '该喝水啦（已喝 3/8 杯）' },
    ],
    ['21:00', { waterCups: 8 }, { checkin: '今天还没签到' }],
    ['21:10', { checkedIn: true, waterCups: 7 }, { 'water-2100': '该喝水啦（已喝 7/8 杯）' }],
    ['09:00', { waterCups: 8 }, {}],
    // Between times, and past the grace of a late timer: nothing.
    ['10:00', {}, {}],
    ['07:29', {}, {}],
    ['08:00', {}, {}],
  ];
  it.each(cases)('at %s', (time, facts, want) => {
    const notes = dueReminders(allOn(), D, at(time), day(facts), new Set());
    expect(Object.fromEntries(notes.map((n) => [n.id, n.body]))).toEqual(want);
    for (const n of notes) {
      expect(n.title).toBe('Zorvel');
      expect(n.tag).toBe(`zorvel-${D}-${n.id}`);
    }
  });

  it('shows nothing switched off, nothing already shown, and follows a moved time', () => {
    expect(dueReminders(defaultReminderSettings(), D, at('07:30'), EMPTY_DAY, new Set())).toEqual(
      [],
    );
    expect(dueReminders(allOn(), D, at('07:30'), EMPTY_DAY, new Set(['weigh']))).toEqual([]);
    const moved = allOn();
    moved.times.weigh = '06:15';
    expect(dueReminders(moved, D, at('06:20'), EMPTY_DAY, new Set()).map((n) => n.id)).toEqual([
      'weigh',
    ]);
    expect(dueReminders(moved, D, at('07:30'), EMPTY_DAY, new Set())).toEqual([]);
  });

  it('says how long until the next time, and none after the last', () => {
    expect(minutesToNext(allOn(), at('07:00'))).toBe(30);
    expect(minutesToNext(allOn(), at('07:30'))).toBe(at('09:00') - at('07:30'));
    expect(minutesToNext(allOn(), at('21:00'))).toBeNull();
    expect(minutesToNext(defaultReminderSettings(), 0)).toBeNull();
  });
});

describe('the reminders a device schedules ahead', () => {
  it('covers seven days, leaves out today’s past times and what is done', () => {
    const s = defaultReminderSettings();
    s.on.weigh = true;
    s.on.checkin = true;
    const facts: Record<string, Partial<DayFacts>> = {
      '2026-03-02': { checkedIn: true },
      '2026-03-04': { hasWeight: true },
    };
    const notes = plannedReminders(s, D, at('08:00'), (d) => day(facts[d] ?? {}));
    const keys = notes.map((n) => `${n.date} ${n.id}`);
    // Today: 07:30 has gone and the day is checked in.
    expect(keys.filter((k) => k.startsWith(D))).toEqual([]);
    expect(keys).toContain('2026-03-03 weigh');
    expect(keys).not.toContain('2026-03-04 weigh');
    expect(keys).toContain('2026-03-04 checkin');
    expect(keys.at(-1)).toBe('2026-03-08 checkin');
    expect(notes).toHaveLength(2 * 6 - 1);
  });
});

describe('stored settings', () => {
  it('keeps good values and puts the defaults in place of damaged ones', () => {
    expect(repairReminderSettings('x')).toEqual(defaultReminderSettings());
    const r = repairReminderSettings({
      on: { weigh: true, meals: 'yes', water: 1 },
      times: { weigh: '06:45', lunch: '25:00', dinner: 7, checkin: '22:10' },
    });
    expect(r.on).toEqual({ weigh: true, meals: false, checkin: false, water: false });
    expect(r.times).toEqual({ weigh: '06:45', lunch: '12:30', dinner: '19:00', checkin: '22:10' });
  });
});
