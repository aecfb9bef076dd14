import { registerPlugin, type PermissionState } from '@capacitor/core';
import type {
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import { plannedReminders, type ReminderNote } from '../calc/reminders';
import { getTodayStr, now, parseDateKey } from '../core/dates';
import { afterSaveMirror, stateReplacedHook, stateTakenInHook } from '../core/state';
import { switchView } from '../core/shell';
import { isViewName } from '../core/views';
import type { NotifyPermission, ReminderChannel } from './channel';
import { dayFacts, loadReminderSettings } from './settings';

/**
 * Reminders in the phone package: the device's own scheduled notifications, which show
 * with the app closed. The next 7 days are scheduled ahead and scheduled again at every
 * start and after every change of the diary or the settings, so that what is done by then
 * (a weight recorded, lunch logged) is no longer in the schedule.
 */

/** The days scheduled ahead. */
export const DAYS_AHEAD = 7;

let plugin: LocalNotificationsPlugin | null = null;
/** The package's plugin by its bridge name; its native half comes with the npm package. */
const notifications = (): LocalNotificationsPlugin =>
  (plugin ??= registerPlugin<LocalNotificationsPlugin>('LocalNotifications'));

const asPermission = (p: PermissionState): NotifyPermission =>
  p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'prompt';

/**
 * A device notification's id is a 32-bit number: the date (yymmdd) and the reminder's
 * place in the day, so that each reminder of each day has its own, stable id.
 */
const SLOT_IDS = ['weigh', 'lunch', 'dinner', 'checkin'];
export function notificationId(note: ReminderNote): number {
  const yymmdd = Number(note.date.slice(2).replaceAll('-', ''));
  const water = /^water-(\d\d)/.exec(note.id);
  const place = water ? 10 + Number(water[1]) : SLOT_IDS.indexOf(note.id);
  return yymmdd * 100 + place;
}

function toNotification(note: ReminderNote): LocalNotificationSchema {
  const { year, month, day } = parseDateKey(note.date);
  const at = new Date(year, month - 1, day, Math.floor(note.minute / 60), note.minute % 60);
  return {
    id: notificationId(note),
    title: note.title,
    body: note.body,
    schedule: { at, allowWhileIdle: true },
    extra: { view: note.view },
  };
}

export function createPhoneReminders(): ReminderChannel & { sync(): Promise<void> } {
  /** One schedule at a time: a change during a sync is taken by one more sync after it. */
  let running: Promise<void> | null = null;
  let again = false;

  async function schedule(): Promise<void> {
    const device = notifications();
    const { display } = await device.checkPermissions();
    const pending = await device.getPending();
    if (pending.notifications.length > 0) {
      await device.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) });
    }
    if (display !== 'granted') return;
    const t = now();
    const notes = plannedReminders(
      loadReminderSettings(),
      getTodayStr(),
      t.getHours() * 60 + t.getMinutes(),
      dayFacts,
      DAYS_AHEAD,
    );
    if (notes.length > 0) await device.schedule({ notifications: notes.map(toNotification) });
  }

  function sync(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await schedule().catch(() => undefined);
      } while (again);
      running = null;
    })();
    return running;
  }

  return {
    async permission() {
      return asPermission((await notifications().checkPermissions()).display);
    },
    async request() {
      return asPermission((await notifications().requestPermissions()).display);
    },
    refresh: () => void sync(),
    sync,
  };
}

/** Every change of the diary, here or in another window, schedules the reminders again. */
export function installPhoneReminders(channel: ReminderChannel): void {
  afterSaveMirror.attach(() => channel.refresh());
  stateTakenInHook.attach(() => channel.refresh());
  stateReplacedHook.attach(() => channel.refresh());
  void notifications()
    .addListener('localNotificationActionPerformed', (action) => {
      const view = (action.notification.extra as { view?: unknown } | undefined)?.view;
      if (isViewName(view)) switchView(view);
    })
    .catch(() => undefined);
}
