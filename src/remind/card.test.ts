import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installDashboard } from '../dashboard';
import { logFood } from '../core/dayLog';
import { logExercise } from '../core/dayLogLater';
import { LOG_CHECKIN_KEY, REMINDERS_KEY } from './settings';
import { isDayUnlogged, noteLogged, type LogKind } from '../core/logHooks';
import { renderAll } from '../core/shell';
import { getDayData, saveState, state } from '../core/state';
import { TOAST_MS } from '../core/toast';
import { byId, mountApp, type MountedApp } from '../../test/support/mountApp';
import { NOTIFY_UNSUPPORTED, PERMISSION_DENIED, renderReminders, setReminderChannel } from './card';
import type { NotifyPermission, ReminderChannel } from './channel';
import { CHECKIN_DONE, installLogCheckin } from './logCheckin';
import { loadReminderSettings } from './settings';

const TODAY = '2026-03-02';

/** A channel that answers the permission request as the device would. */
function fakeChannel(answer: NotifyPermission) {
  const channel = {
    requests: 0,
    refreshes: 0,
    permission: async () => answer,
    request: async () => {
      channel.requests++;
      return answer;
    },
    refresh: () => {
      channel.refreshes++;
    },
  };
  return channel satisfies ReminderChannel;
}

let app: MountedApp;
beforeEach(() => {
  app = mountApp({ now: new Date(2026, 2, 2, 10, 0), date: TODAY });
  return app.unmount;
});

const flip = async (id: string, on: boolean) => {
  const box = byId<HTMLInputElement>(id);
  box.checked = on;
  box.dispatchEvent(new Event('change'));
  await vi.waitFor(() => expect(byId<HTMLInputElement>(id).checked).toBe(on));
};

describe('the 提醒 card', () => {
  it('starts with every reminder off at its default times, without asking for permission', () => {
    const channel = fakeChannel('granted');
    setReminderChannel(channel);
    renderReminders();
    for (const id of [
      'remindWeighSwitch',
      'remindMealsSwitch',
      'remindCheckinSwitch',
      'remindWaterSwitch',
      'logCheckinSwitch',
    ]) {
      expect(byId<HTMLInputElement>(id).checked).toBe(false);
    }
    const times = ['remindWeighTime', 'remindLunchTime', 'remindDinnerTime', 'remindCheckinTime'];
    expect(times.map((id) => byId<HTMLInputElement>(id).value)).toEqual([
      '07:30',
      '12:30',
      '19:00',
      '21:00',
    ]);
    expect(byId('remindersCard').textContent).toContain('09:00–21:00 每 2 小时');
    expect(channel.requests).toBe(0);
  });

  it('asks for permission when a switch is turned on, and keeps the switch and time', async () => {
    const channel = fakeChannel('granted');
    setReminderChannel(channel);
    renderReminders();
    await flip('remindWeighSwitch', true);
    expect(channel.requests).toBe(1);
    expect(loadReminderSettings().on.weigh).toBe(true);
    const time = byId<HTMLInputElement>('remindWeighTime');
    time.value = '06:45';
    time.dispatchEvent(new Event('change'));
    expect(loadReminderSettings().times.weigh).toBe('06:45');
    // A cleared field keeps the time it had.
    time.value = '';
    time.dispatchEvent(new Event('change'));
    expect(byId<HTMLInputElement>('remindWeighTime').value).toBe('06:45');
    expect(channel.refreshes).toBe(2);
    // Turning it off asks nothing.
    await flip('remindWeighSwitch', false);
    expect(channel.requests).toBe(1);
    expect(loadReminderSettings().on.weigh).toBe(false);
  });

  it.each([
    ['denied', PERMISSION_DENIED],
    ['prompt', PERMISSION_DENIED],
    ['unsupported', NOTIFY_UNSUPPORTED],
  ] as const)('a refusal (%s) leaves the switch off and says what to do', async (answer, text) => {
    setReminderChannel(fakeChannel(answer));
    renderReminders();
    const box = byId<HTMLInputElement>('remindMealsSwitch');
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(document.getElementById('remindPermissionNote')).not.toBeNull());
    expect(byId('remindPermissionNote').textContent).toBe(text);
    expect(byId<HTMLInputElement>('remindMealsSwitch').checked).toBe(false);
    expect(app.local.get(REMINDERS_KEY)).toBeNull();
  });
});

describe('记录即签到', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The top bar's check-in button shows what the logging did.
    installDashboard();
    const off = installLogCheckin();
    setReminderChannel(fakeChannel('granted'));
    renderAll();
    renderReminders();
    return () => {
      off();
      vi.useRealTimers();
    };
  });

  /** The logging operations as they note a day's first entry. */
  function log(kind: LogKind, date = TODAY): void {
    const first = isDayUnlogged(state, date);
    if (kind === 'food') logFood({ meal: '午餐', name: '米饭', calories: 174 });
    if (kind === 'exercise') logExercise('快走 (30分)', 120);
    if (kind === 'weight') {
      state.weights[date] = 61.2;
      saveState(date);
    }
    noteLogged(state, date, kind, first);
  }

  it('off (the default): logging leaves the check-in to the button', () => {
    log('food');
    vi.advanceTimersByTime(TOAST_MS * 2);
    expect(getDayData(TODAY).checkedIn).toBe(false);
    expect(byId('checkinBtn').textContent).toContain('今日签到');
  });

  it.each(['food', 'exercise', 'weight'] as const)(
    'on: the first %s checks the day in, with the check-in message',
    async (kind) => {
      await flip('logCheckinSwitch', true);
      expect(app.local.get(LOG_CHECKIN_KEY)).toBe('1');
      app.uploads.length = 0;
      log(kind);
      expect(getDayData(TODAY).checkedIn).toBe(true);
      expect(app.uploads).toContain(TODAY);
      expect(byId('checkinBtn').textContent).toContain('今日已签到');
      vi.advanceTimersByTime(TOAST_MS);
      expect(byId('toast').textContent).toBe(CHECKIN_DONE);
    },
  );

  it('on: only the first entry of a day counts, and never a day still to come', async () => {
    await flip('logCheckinSwitch', true);
    log('food');
    // The person takes the check-in back; further logging does not put it again.
    getDayData(TODAY).checkedIn = false;
    log('exercise');
    log('weight');
    expect(getDayData(TODAY).checkedIn).toBe(false);
    const tomorrow = '2026-03-03';
    const first = isDayUnlogged(state, tomorrow);
    state.weights[tomorrow] = 60;
    noteLogged(state, tomorrow, 'weight', first);
    expect(getDayData(tomorrow).checkedIn).toBe(false);
  });
});
