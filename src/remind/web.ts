import { dueReminders, minutesToNext, type ReminderNote } from '../calc/reminders';
import { getTodayStr, now, type DateKey } from '../core/dates';
import { REMINDERS_SHOWN_KEY } from './settings';
import { SHOW_REMINDER_MESSAGE } from '../core/views';
import { getLocalStore } from '../core/state';
import type { NotifyPermission, ReminderChannel } from './channel';
import { dayFacts, loadReminderSettings } from './settings';

/**
 * Reminders in the browser: while a window of the app is open, a timer wakes at the next
 * reminder time and has the offline worker show what is still due. Windows note what they
 * showed in the LocalStore, so each reminder shows once a day whichever window wakes first;
 * for windows that wake at the same moment, the worker shows a reminder only when its tray
 * does not hold it (the tag names the reminder and its day).
 */

/** How the page shows a notification; the worker's registration, else the page itself. */
export type ShowNote = (note: ReminderNote) => Promise<void>;

/** A timer never sleeps longer than this, so a changed clock or a wake from sleep is caught. */
const MAX_SLEEP_MS = 15 * 60_000;

function readShown(date: DateKey): Set<string> {
  const text = getLocalStore().get(REMINDERS_SHOWN_KEY) ?? '';
  const [day, ids = ''] = text.split('|');
  return day === date ? new Set(ids.split(' ').filter(Boolean)) : new Set();
}

function writeShown(date: DateKey, ids: Iterable<string>): void {
  getLocalStore().set(REMINDERS_SHOWN_KEY, `${date}|${[...ids].join(' ')}`);
}

export function webPermission(): NotifyPermission {
  if (typeof Notification === 'undefined') return 'unsupported';
  const p = Notification.permission;
  return p === 'default' ? 'prompt' : p;
}

/**
 * Hands the reminder to the offline worker, which shows it unless it is in its tray already:
 * the worker is one for every window, so windows that wake at the same moment still show
 * it once. Without a worker (a page from local files) the page shows it itself.
 */
export const showThroughWorker: ShowNote = async (note) => {
  const reg = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
  const worker = reg?.active;
  if (worker) {
    worker.postMessage({ type: SHOW_REMINDER_MESSAGE, note });
    return;
  }
  new Notification(note.title, { body: note.body, tag: note.tag, icon: 'icon.svg' });
};

export function createWebReminders(show: ShowNote = showThroughWorker): ReminderChannel & {
  /** Looks at the clock now: shows what is due and sets the timer for the next time. */
  check(): void;
  stop(): void;
} {
  let timer: ReturnType<typeof setTimeout> | undefined;

  function check(): void {
    clearTimeout(timer);
    timer = undefined;
    const settings = loadReminderSettings();
    const t = now();
    const date = getTodayStr();
    const minute = t.getHours() * 60 + t.getMinutes();
    if (webPermission() === 'granted') {
      const shown = readShown(date);
      const notes = dueReminders(settings, date, minute, dayFacts(date), shown);
      if (notes.length > 0) {
        writeShown(date, [...shown, ...notes.map((n) => n.id)]);
        for (const note of notes) void show(note).catch(() => undefined);
      }
    }
    const next = minutesToNext(settings, minute);
    const msIntoMinute = t.getSeconds() * 1000 + t.getMilliseconds();
    // No time left today: wake just after midnight, when the next day's begin.
    const toNext = (next ?? 24 * 60 - minute) * 60_000 - msIntoMinute + (next === null ? 1000 : 0);
    timer = setTimeout(check, Math.max(1000, Math.min(toNext, MAX_SLEEP_MS)));
  }

  return {
    permission: async () => webPermission(),
    async request() {
      if (typeof Notification === 'undefined') return 'unsupported';
      if (Notification.permission === 'default') await Notification.requestPermission();
      return webPermission();
    },
    refresh: check,
    check,
    stop() {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
