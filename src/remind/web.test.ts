import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReminderNote } from '../calc/reminders';
import { setClock } from '../core/dates';
import { REMINDERS_KEY } from './settings';
import { getDayData, getLocalStore as localStore, saveState, state } from '../core/state';
import { mountApp } from '../../test/support/mountApp';
import { createWebReminders } from './web';

/** The browser's permission, as the page reads it. */
let permission: NotificationPermission = 'granted';
/** The worker's notification tray: one entry per tag, as showNotification keeps them. */
let tray: Map<string, ReminderNote>;
let shows: ReminderNote[];
const show = async (note: ReminderNote) => {
  shows.push(note);
  tray.set(note.tag, note);
};

const T0 = new Date(2026, 2, 2, 7, 0);
const D = '2026-03-02';

beforeEach(() => {
  const app = mountApp({ date: D });
  vi.useFakeTimers({ now: T0 });
  setClock(() => new Date());
  permission = 'granted';
  vi.stubGlobal('Notification', {
    get permission() {
      return permission;
    },
    requestPermission: async () => permission,
  });
  tray = new Map();
  shows = [];
  app.local.set(
    REMINDERS_KEY,
    JSON.stringify({ on: { weigh: true, meals: true, checkin: true, water: true } }),
  );
  return () => {
    vi.useRealTimers();
    setClock(null);
    app.unmount();
  };
});
afterEach(() => vi.clearAllTimers());

const shownIds = () => shows.map((n) => `${n.date} ${n.id}`);

describe('reminders in the browser while the app is open', () => {
  it('shows each at its time, and skips one whose thing is done by then', () => {
    const web = createWebReminders(show);
    web.check();
    expect(shows).toEqual([]);
    vi.advanceTimersByTime(30 * 60_000);
    expect(shownIds()).toEqual([`${D} weigh`]);
    expect(shows[0]).toMatchObject({
      title: 'Zorvel',
      body: '早上好，记得称一下体重',
      view: 'dashboard',
    });
    // Lunch is logged before its time; the water at 11:00 still asks.
    getDayData(D).foods.push({ id: 1, meal: '午餐', name: '米饭', calories: 174 });
    getDayData(D).waterCups = 2;
    saveState(D);
    vi.advanceTimersByTime(6 * 60 * 60_000);
    expect(shownIds()).toEqual([
      `${D} weigh`,
      `${D} water-0900`,
      `${D} water-1100`,
      `${D} water-1300`,
    ]);
    expect(shows.at(-1)?.body).toBe('该喝水啦（已喝 2/8 杯）');
    web.stop();
  });

  it('follows a time moved after the timer was set, and starts again the next day', () => {
    const web = createWebReminders(show);
    web.check();
    const settings = JSON.parse(localStore().get(REMINDERS_KEY) ?? '{}') as { times?: object };
    settings.times = { weigh: '07:10' };
    localStore().set(REMINDERS_KEY, JSON.stringify(settings));
    // The card (or another window's change) refreshes the timer.
    web.refresh();
    vi.advanceTimersByTime(10 * 60_000);
    expect(shownIds()).toEqual([`${D} weigh`]);
    // A weight recorded for tomorrow before its time skips tomorrow's.
    state.weights['2026-03-03'] = 60.8;
    vi.setSystemTime(new Date(2026, 2, 2, 23, 0));
    web.refresh();
    vi.advanceTimersByTime(10 * 60 * 60_000 + 60_000);
    expect(shownIds().filter((k) => k.endsWith('weigh'))).toEqual([`${D} weigh`]);
    expect(shownIds()).toContain('2026-03-03 water-0900');
    web.stop();
  });

  it('two windows show a reminder once between them', () => {
    const a = createWebReminders(show);
    const b = createWebReminders(show);
    a.check();
    b.check();
    vi.advanceTimersByTime(31 * 60_000);
    // Both woke at 07:30; the first noted it, the second found it noted.
    expect(shownIds()).toEqual([`${D} weigh`]);
    expect(tray.size).toBe(1);
    a.stop();
    b.stop();
  });

  it('shows nothing while the permission is refused', () => {
    permission = 'denied';
    const web = createWebReminders(show);
    web.check();
    vi.advanceTimersByTime(24 * 60 * 60_000);
    expect(shows).toEqual([]);
    web.stop();
  });
});
