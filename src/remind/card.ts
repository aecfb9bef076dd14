import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { isClockTime, type ReminderKind, type ReminderTimes } from '../calc/reminders';
import { CARD_SLOTS } from '../core/frame';
import type { NotifyPermission, ReminderChannel } from './channel';
import {
  isLogCheckinOn,
  loadReminderSettings,
  saveReminderSettings,
  setLogCheckin,
} from './settings';

/** The "提醒" card in 我的: four reminders, each a switch and its times, and "记录即签到". */

export const PERMISSION_DENIED =
  '通知权限被拒绝，提醒无法显示。请在浏览器的网站设置（手机上为系统设置 › 应用 › Zorvel › 通知）中允许通知，再打开开关。';
export const NOTIFY_UNSUPPORTED = '当前环境不支持通知，提醒无法显示。';

let channel: ReminderChannel | null = null;
/** What the card says about the permission, after a refusal. */
let permissionNote: NotifyPermission | null = null;

export function setReminderChannel(next: ReminderChannel | null): void {
  channel = next;
  permissionNote = null;
}

interface Row {
  kind: ReminderKind;
  label: string;
  /** The times a person may set; water's round is fixed and only said. */
  times: { key: keyof ReminderTimes; id: string; label: string }[];
  fixed?: string;
}

const ROWS: readonly Row[] = [
  {
    kind: 'weigh',
    label: '称重提醒',
    times: [{ key: 'weigh', id: 'remindWeighTime', label: '称重提醒时间' }],
  },
  {
    kind: 'meals',
    label: '饮食提醒',
    times: [
      { key: 'lunch', id: 'remindLunchTime', label: '午餐提醒时间' },
      { key: 'dinner', id: 'remindDinnerTime', label: '晚餐提醒时间' },
    ],
  },
  {
    kind: 'checkin',
    label: '签到提醒',
    times: [{ key: 'checkin', id: 'remindCheckinTime', label: '签到提醒时间' }],
  },
  { kind: 'water', label: '喝水提醒', times: [], fixed: '09:00–21:00 每 2 小时' },
];

export const SWITCH_IDS: Readonly<Record<ReminderKind, string>> = {
  weigh: 'remindWeighSwitch',
  meals: 'remindMealsSwitch',
  checkin: 'remindCheckinSwitch',
  water: 'remindWaterSwitch',
};

async function onSwitch(kind: ReminderKind, on: boolean): Promise<void> {
  if (on) {
    // Asked only here, when a reminder is wanted, never at start-up.
    const answer = channel ? await channel.request() : 'unsupported';
    if (answer !== 'granted') {
      permissionNote = answer === 'unsupported' ? 'unsupported' : 'denied';
      renderReminders();
      return;
    }
  }
  permissionNote = null;
  const settings = loadReminderSettings();
  settings.on[kind] = on;
  saveReminderSettings(settings);
  channel?.refresh();
  renderReminders();
}

function onTime(key: keyof ReminderTimes, value: string): void {
  const settings = loadReminderSettings();
  // A cleared field keeps the time it had.
  if (isClockTime(value)) {
    settings.times[key] = value;
    saveReminderSettings(settings);
    channel?.refresh();
  }
  renderReminders();
}

function onLogCheckin(on: boolean): void {
  setLogCheckin(on);
  renderReminders();
}

const noteText = (p: NotifyPermission | null) =>
  p === 'denied' ? PERMISSION_DENIED : p === 'unsupported' ? NOTIFY_UNSUPPORTED : null;

export function renderReminders(): void {
  const mount = document.getElementById(CARD_SLOTS.reminders.id);
  if (!mount) return;
  const settings = loadReminderSettings();
  const note = noteText(permissionNote);
  const logOn = isLogCheckinOn();
  render(
    html`<section class="card reminders-card" id="remindersCard">
      <header class="card-head"><h2 class="card-title">提醒</h2></header>
      <p class="muted remind-intro">到点提醒；当天已经完成的事不再提醒。</p>
      <ul class="remind-list">
        ${ROWS.map((row) => {
          const on = settings.on[row.kind];
          return html`<li class="remind-row">
            <label class="remind-switch">
              <input
                type="checkbox"
                role="switch"
                id=${SWITCH_IDS[row.kind]}
                .checked=${live(on)}
                aria-checked=${on}
                @change=${(e: Event) =>
                  void onSwitch(row.kind, (e.target as HTMLInputElement).checked)}
              />
              <span class="remind-label">${row.label}</span>
            </label>
            <span class="remind-times">
              ${row.times.map(
                (t) =>
                  html`<input
                    type="time"
                    class="remind-time"
                    id=${t.id}
                    aria-label=${t.label}
                    required
                    .value=${live(settings.times[t.key])}
                    @change=${(e: Event) => onTime(t.key, (e.target as HTMLInputElement).value)}
                  />`,
              )}
              ${row.fixed ? html`<span class="remind-fixed">${row.fixed}</span>` : nothing}
            </span>
          </li>`;
        })}
      </ul>
      ${
        note
          ? html`<p class="remind-note" role="alert" id="remindPermissionNote">${note}</p>`
          : nothing
      }
      <div class="remind-row remind-log">
        <label class="remind-switch">
          <input
            type="checkbox"
            role="switch"
            id="logCheckinSwitch"
            .checked=${live(logOn)}
            aria-checked=${logOn}
            @change=${(e: Event) => onLogCheckin((e.target as HTMLInputElement).checked)}
          />
          <span class="remind-label">记录即签到</span>
        </label>
        <span class="muted remind-hint">当天第一次记录饮食、运动或体重时自动签到</span>
      </div>
    </section>`,
    mount,
  );
}
