import { html, nothing, render } from 'lit-html';
import { calcMetabolismAt } from '../calc/metabolism';
import { nearest, shortest } from '../calc/numbers';
import { getTodayStr } from '../core/dates';
import { SETUP_LATER_KEY } from '../core/keys';
import { withProfileChoices } from '../core/record';
import { PROFILE_CONFIRMED } from '../core/repair';
import { attachPanel, renderAll } from '../core/shell';
import { startupSteps } from '../core/startup';
import { getLatestWeight, getLocalStore, saveState, state } from '../core/state';
import { profileUploadHook } from '../core/syncHooks';
import { showToast } from '../core/toast';
import { settingChangedHook } from '../core/windows';
import type { Profile } from '../core/types';
import { ACTIVITY_CHOICES, AGE_LIMITS, HEIGHT_LIMITS, WEIGHT_LIMITS } from './profileFields';

/**
 * The first-run setup: until the profile has been set once, the dashboard's figures rest
 * on a default body nobody entered. This card asks for the real one at the top of the
 * dashboard, sets the daily target from it, and can be put off without blocking anything.
 */

export const FIRST_RUN_MOUNT_ID = 'firstRunMount';
export const FIRST_RUN_WHY =
  '填写后，BMI、每日热量目标、达标天数和运动消耗都会按你的真实数据计算。';
export const FIRST_RUN_LATER_LINE = '使用默认资料';

export function isProfileConfirmed(): boolean {
  return state.profile[PROFILE_CONFIRMED] === true;
}

const NUMBER_FIELDS = [
  { id: 'firstRunAge', label: '年龄 (岁)', ...AGE_LIMITS, hint: '如 26' },
  { id: 'firstRunHeight', label: '身高 (cm)', ...HEIGHT_LIMITS, hint: '如 165' },
  { id: 'firstRunWeight', label: '当前体重 (kg)', ...WEIGHT_LIMITS, hint: '如 65' },
  { id: 'firstRunTargetWeight', label: '目标体重 (kg)', ...WEIGHT_LIMITS, hint: '如 55' },
] as const;

function valueOf(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
}

const numberOf = (id: string) => Number(valueOf(id));

function putOff(later: boolean): void {
  if (later) getLocalStore().set(SETUP_LATER_KEY, '1');
  else getLocalStore().remove(SETUP_LATER_KEY);
  renderFirstRun();
  if (!later) document.getElementById('firstRunGender')?.focus();
}

function onStart(ev: SubmitEvent): void {
  ev.preventDefault();
  const form = ev.currentTarget as HTMLFormElement;
  // The browser checks the limits before it submits; a programmatic submit is checked here.
  if (!form.checkValidity()) {
    form.reportValidity();
    return;
  }
  const weight = nearest(numberOf('firstRunWeight') * 10) / 10;
  const body = {
    gender: valueOf('firstRunGender'),
    age: numberOf('firstRunAge'),
    height: numberOf('firstRunHeight'),
    startWeight: weight,
    targetWeight: nearest(numberOf('firstRunTargetWeight') * 10) / 10,
    activity: numberOf('firstRunActivity'),
  };
  const targetCalories = calcMetabolismAt(body, weight).suggestedCalories;
  const profile: Profile = { ...body, targetCalories, [PROFILE_CONFIRMED]: true };
  state.profile = withProfileChoices(profile, state.profile);
  // The weight is today's, whatever date is being viewed.
  const today = getTodayStr();
  state.weights[today] = weight;
  getLocalStore().remove(SETUP_LATER_KEY);
  saveState(today);
  profileUploadHook.call();
  startupSteps.fillProfileForm.call();
  renderAll();
  showToast(`已为你设定每日目标 ${targetCalories} kcal，可在「我的」中修改`);
}

function laterTemplate() {
  return html`<section class="card first-run-card first-run-later" id="firstRunCard">
    <p class="first-run-line">
      <span aria-hidden="true">🧍</span>
      <span>${FIRST_RUN_LATER_LINE}</span> ·
      <button
        type="button"
        class="link-btn"
        id="firstRunResumeBtn"
        aria-label="去完善身体资料"
        @click=${() => putOff(false)}
      >
        去完善
      </button>
    </p>
  </section>`;
}

function cardTemplate() {
  const latest = getLatestWeight();
  return html`<section
    class="card first-run-card"
    id="firstRunCard"
    aria-labelledby="firstRunTitle"
  >
    <header class="card-head">
      <h2 class="card-title" id="firstRunTitle">完善身体资料</h2>
    </header>
    <p class="muted first-run-why">${FIRST_RUN_WHY}</p>
    <form id="firstRunForm" class="first-run-form" @submit=${onStart}>
      <div class="first-run-grid">
        <label class="field">
          <span>性别</span>
          <select id="firstRunGender" name="gender" required>
            <option value="" selected disabled>请选择</option>
            <option value="male">男</option>
            <option value="female">女</option>
          </select>
        </label>
        ${NUMBER_FIELDS.map(
          (f) =>
            html`<label class=${f.id === 'firstRunTargetWeight' ? 'field first-run-wide' : 'field'}>
              <span>${f.label}</span>
              <input
                type="number"
                id=${f.id}
                required
                min=${f.min}
                max=${f.max}
                step=${f.step}
                inputmode="decimal"
                placeholder=${f.hint}
                value=${
                  f.id === 'firstRunWeight' && latest !== undefined ? shortest(latest) : nothing
                }
              />
            </label>`,
        )}
        <label class="field first-run-wide">
          <span>活动水平</span>
          <select id="firstRunActivity" name="activity" required>
            <option value="" selected disabled>请选择</option>
            ${ACTIVITY_CHOICES.map(
              (c) => html`<option value=${String(c.factor)}>${c.label}</option>`,
            )}
          </select>
        </label>
      </div>
      <div class="first-run-actions">
        <button type="submit" class="btn" id="firstRunStartBtn">开始</button>
        <button type="button" class="btn-ghost" id="firstRunLaterBtn" @click=${() => putOff(true)}>
          稍后
        </button>
      </div>
    </form>
  </section>`;
}

export function renderFirstRun(): void {
  const mount = document.getElementById(FIRST_RUN_MOUNT_ID);
  if (!mount) return;
  if (isProfileConfirmed()) {
    render(nothing, mount);
    return;
  }
  // The form is drawn once and its fields are never bound: a redraw of the dashboard
  // keeps what is being typed.
  render(getLocalStore().get(SETUP_LATER_KEY) ? laterTemplate() : cardTemplate(), mount);
}

export function installFirstRun(): void {
  attachPanel('renderTopbarAndSidebar', renderFirstRun, ['dashboard']);
  // Put off or taken up again in another window.
  settingChangedHook.attach((key) => {
    if (key === SETUP_LATER_KEY) renderFirstRun();
  });
}
