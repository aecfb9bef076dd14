import { LOG_CHECKIN_KEY, REMINDERS_KEY } from './settings';
import { bindHook, drawWhenShown, switchView } from '../core/shell';
import { isViewName, OPEN_VIEW_MESSAGE, VIEW_PARAM } from '../core/views';
import { settingChangedHook } from '../core/windows';
import { renderReminders, setReminderChannel } from './card';
import type { ReminderChannel } from './channel';
import { installLogCheckin } from './logCheckin';
import { createPhoneReminders, installPhoneReminders } from './phone';
import { createWebReminders } from './web';
import { getRunMode } from '../core/runMode';
import { stateReplacedHook } from '../core/state';
import { signingOutHook } from '../core/serverSession';
import { dropPushSubscription, serializedPushSync } from './push';

/** A tapped reminder opens its view: by the address when it opened the app, else by message. */
function followReminderTaps(): void {
  const url = new URL(location.href);
  const view = url.searchParams.get(VIEW_PARAM);
  if (isViewName(view)) {
    switchView(view);
    url.searchParams.delete(VIEW_PARAM);
    history.replaceState(history.state, '', url.href);
  }
  navigator.serviceWorker?.addEventListener('message', (ev: MessageEvent) => {
    const data = ev.data as { type?: unknown; view?: unknown } | null;
    if (data?.type === OPEN_VIEW_MESSAGE && isViewName(data.view)) switchView(data.view);
  });
}

/** The phone package schedules on the device; a browser shows them from its open windows. */
function channelHere(): ReminderChannel {
  const mode = getRunMode(location);
  if (mode === 'Hosted') return withPush(createWebReminders());
  if (mode !== 'Packaged') return createWebReminders();
  const phone = createPhoneReminders();
  installPhoneReminders(phone);
  return phone;
}

/**
 * A page served by a server also keeps a Web Push subscription, for the times no window is
 * open: sent again when the reminders change, and at a sign-in or sign-out.
 */
function withPush(web: ReminderChannel): ReminderChannel {
  const push = serializedPushSync();
  stateReplacedHook.attach(push);
  signingOutHook.attach((session) => void dropPushSubscription(session));
  void navigator.serviceWorker?.ready.then(push);
  return {
    ...web,
    refresh() {
      web.refresh();
      push();
    },
  };
}

export function installReminders(channel: ReminderChannel = channelHere()): void {
  setReminderChannel(channel);
  installLogCheckin();
  // A switch or a time changed in another window: this window's card and timer follow.
  settingChangedHook.attach((key) => {
    if (key === REMINDERS_KEY) channel.refresh();
    if (key === REMINDERS_KEY || key === LOG_CHECKIN_KEY) renderReminders();
  });
  bindHook.attach(() => {
    drawWhenShown('settings', renderReminders);
    followReminderTaps();
  });
  channel.refresh();
}
