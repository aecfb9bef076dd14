import { beforeEach, describe, expect, it, vi } from 'vitest';
import { REMINDERS_KEY } from './settings';
import { getCurrentView, switchView } from '../core/shell';
import { getDayData, saveState, state } from '../core/state';
import { byId, mountApp } from '../../test/support/mountApp';
import { renderReminders, setReminderChannel } from './card';
import { createPhoneReminders, installPhoneReminders } from './phone';

/**
 * A small fake of the local-notifications plugin as the device behaves: a pending list by
 * id (scheduling an id again replaces it), a permission the user answers once, and the
 * listener of a tapped notification.
 */
interface Pending {
  id: number;
  title: string;
  body: string;
  schedule: { at: Date };
  extra: { view: string };
}
const device = vi.hoisted(() => ({
  pending: new Map<number, unknown>(),
  permission: 'prompt' as 'prompt' | 'granted' | 'denied',
  answer: 'granted' as 'granted' | 'denied',
  tapped: null as ((a: { notification: { extra: unknown } }) => void) | null,
}));

vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    if (name !== 'LocalNotifications') throw new Error(`no fake for ${name}`);
    return {
      checkPermissions: async () => ({ display: device.permission }),
      requestPermissions: async () => {
        if (device.permission === 'prompt') device.permission = device.answer;
        return { display: device.permission };
      },
      getPending: async () => ({ notifications: [...device.pending.values()] }),
      cancel: async (o: { notifications: { id: number }[] }) => {
        for (const n of o.notifications) device.pending.delete(n.id);
      },
      schedule: async (o: { notifications: { id: number }[] }) => {
        for (const n of o.notifications) device.pending.set(n.id, n);
        return { notifications: o.notifications.map((n) => ({ id: n.id })) };
      },
      addListener: async (event: string, fn: typeof device.tapped) => {
        if (event === 'localNotificationActionPerformed') device.tapped = fn;
        return { remove: async () => undefined };
      },
    };
  },
}));

const pending = () =>
  ([...device.pending.values()] as Pending[])
    .map((n) => ({ ...n, at: n.schedule.at }))
    .sort((a, b) => a.at.getTime() - b.at.getTime());
const when = (n: { at: Date }) =>
  `${n.at.getMonth() + 1}-${n.at.getDate()} ${String(n.at.getHours()).padStart(2, '0')}:${String(n.at.getMinutes()).padStart(2, '0')}`;

const TODAY = '2026-03-02';
let local: ReturnType<typeof mountApp>['local'];

beforeEach(() => {
  const app = mountApp({ now: new Date(2026, 2, 2, 6, 0), date: TODAY });
  local = app.local;
  device.pending.clear();
  device.permission = 'granted';
  device.answer = 'granted';
  return app.unmount;
});

const turnOn = (kinds: Record<string, boolean>) =>
  local.set(REMINDERS_KEY, JSON.stringify({ on: kinds }));

describe('reminders in the phone package', () => {
  it('schedules the next 7 days at start, each at its time with its text and view', async () => {
    turnOn({ weigh: true, meals: true });
    await createPhoneReminders().sync();
    const list = pending();
    expect(list).toHaveLength(7 * 3);
    expect(list.slice(0, 3).map((n) => [when(n), n.title, n.body, n.extra.view])).toEqual([
      ['3-2 07:30', 'Zorvel', '早上好，记得称一下体重', 'dashboard'],
      ['3-2 12:30', 'Zorvel', '还没记录午餐哦', 'food'],
      ['3-2 19:00', 'Zorvel', '还没记录晚餐哦', 'food'],
    ]);
    expect(when(list.at(-1)!)).toBe('3-8 19:00');
    expect(new Set(list.map((n) => n.id)).size).toBe(list.length);
  });

  it('a weight recorded cancels today’s weigh-in and keeps tomorrow’s', async () => {
    turnOn({ weigh: true, water: true });
    const phone = createPhoneReminders();
    installPhoneReminders(phone);
    await phone.sync();
    expect(
      pending()
        .filter((n) => n.body.startsWith('早上好'))
        .map(when)[0],
    ).toBe('3-2 07:30');
    state.weights[TODAY] = 61.4;
    saveState(TODAY);
    await vi.waitFor(() =>
      expect(
        pending()
          .filter((n) => n.body.startsWith('早上好'))
          .map(when)[0],
      ).toBe('3-3 07:30'),
    );
    // The water reminders of today say the cups drunk when they were scheduled.
    getDayData(TODAY).waterCups = 8;
    saveState(TODAY);
    await vi.waitFor(() =>
      expect(when(pending().find((n) => n.body.startsWith('该喝水'))!)).toBe('3-3 09:00'),
    );
  });

  it('turning a switch on asks the device; a refusal leaves nothing scheduled and is said', async () => {
    device.permission = 'prompt';
    device.answer = 'denied';
    const phone = createPhoneReminders();
    setReminderChannel(phone);
    renderReminders();
    const box = byId<HTMLInputElement>('remindCheckinSwitch');
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(document.getElementById('remindPermissionNote')).not.toBeNull());
    expect(byId<HTMLInputElement>('remindCheckinSwitch').checked).toBe(false);
    await phone.sync();
    expect(pending()).toEqual([]);
  });

  it('a switch turned off takes its reminders out; a tap opens its view', async () => {
    turnOn({ meals: true });
    const phone = createPhoneReminders();
    installPhoneReminders(phone);
    await phone.sync();
    expect(pending()).toHaveLength(14);
    turnOn({});
    await phone.sync();
    expect(pending()).toEqual([]);
    switchView('dashboard');
    await vi.waitFor(() => expect(device.tapped).not.toBeNull());
    device.tapped?.({ notification: { extra: { view: 'food' } } });
    expect(getCurrentView()).toBe('food');
  });
});
