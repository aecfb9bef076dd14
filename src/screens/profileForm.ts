import { html, render } from 'lit-html';
import type { MetabolismResult } from '../calc/metabolism';
import { calcMetabolism } from '../derived/body';
import { CARD_SLOTS } from '../core/frame';
import { withProfileChoices } from '../core/record';
import { PROFILE_CONFIRMED } from '../core/repair';
import { renderAll, viewShownHook } from '../core/shell';
import { startupSteps } from '../core/startup';
import { saveState, state, stateReplacedHook } from '../core/state';
import { profileUploadHook } from '../core/syncHooks';
import { showToast } from '../core/toast';
import type { Profile } from '../core/types';
import { planTargetAppliedHook } from './goalPlanner';
import { ACTIVITY_CHOICES, AGE_LIMITS, HEIGHT_LIMITS, WEIGHT_LIMITS } from './profileFields';

export { ACTIVITY_CHOICES };

export const PROFILE_SAVED_MESSAGE = '身体档案已保存';

/** The number fields, in screen order, with their profile field and limits. */
const NUMBER_FIELDS = [
  { id: 'profileAge', key: 'age', label: '年龄 (岁)', ...AGE_LIMITS },
  { id: 'profileHeight', key: 'height', label: '身高 (cm)', ...HEIGHT_LIMITS },
  { id: 'profileStartWeight', key: 'startWeight', label: '初始体重 (kg)', ...WEIGHT_LIMITS },
  { id: 'profileTargetWeight', key: 'targetWeight', label: '目标体重 (kg)', ...WEIGHT_LIMITS },
] as const;

const TARGET_FIELD = { id: 'profileTargetCalories', min: 800, max: 5000 } as const;

/** Edits of these fields change the preview; target weight and target calories do not. */
const PREVIEW_FIELDS = new Set([
  'profileGender',
  'profileAge',
  'profileHeight',
  'profileStartWeight',
  'profileActivity',
]);

function field<T extends HTMLElement = HTMLInputElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function numberFrom(id: string): number {
  const raw = field(id)?.value ?? '';
  const n = Number(raw);
  return raw.trim() !== '' && Number.isFinite(n) ? n : 0;
}

/** The form's values as a profile of exactly seven fields; an empty field gives 0. */
export function readProfileInputs(): Profile {
  return {
    gender: field<HTMLSelectElement>('profileGender')?.value ?? '',
    age: numberFrom('profileAge'),
    height: numberFrom('profileHeight'),
    startWeight: numberFrom('profileStartWeight'),
    targetWeight: numberFrom('profileTargetWeight'),
    activity: numberFrom('profileActivity'),
    targetCalories: numberFrom(TARGET_FIELD.id),
  };
}

function previewTemplate(m: MetabolismResult) {
  return html`<div class="preview-figures">
      <div class="preview-pair">
        <span>基础代谢 (BMR)：<b id="previewBmr">${m.bmr}</b> kcal</span>
        <span>每日总消耗 (TDEE)：<b id="previewTdee">${m.tdee}</b> kcal</span>
      </div>
      <div>
        科学建议减脂摄入：<b class="preview-suggest" id="previewSuggested"
          >${m.suggestedCalories} kcal</b
        >
      </div>
      <div class="muted" id="previewRange">
        参考健康体重范围（BMI 18.5~23.9）：${m.healthyMinKg} ~ ${m.healthyMaxKg} kg
      </div>
    </div>
    <button type="button" class="btn-ghost" id="useSuggestedBtn" @click=${onUseSuggested}>
      采用建议值
    </button>`;
}

/** Writes the metabolism of a profile-shaped record into the preview box. */
export function updateMetabolicPreview(profile: Partial<Profile>): void {
  const box = field<HTMLElement>('metabolicPreview');
  if (box) render(previewTemplate(calcMetabolism(profile)), box);
}

function onUseSuggested(): void {
  const target = field(TARGET_FIELD.id);
  if (target) target.value = String(calcMetabolism(readProfileInputs()).suggestedCalories);
}

function onEdit(ev: Event): void {
  const id = (ev.target as HTMLElement | null)?.id ?? '';
  if (PREVIEW_FIELDS.has(id)) updateMetabolicPreview(readProfileInputs());
}

function onSave(ev: SubmitEvent): void {
  ev.preventDefault();
  const form = ev.currentTarget as HTMLFormElement;
  // The browser checks the limits before it submits; a programmatic submit is checked here.
  if (!form.checkValidity()) {
    form.reportValidity();
    return;
  }
  state.profile = withProfileChoices(
    { ...readProfileInputs(), [PROFILE_CONFIRMED]: true },
    state.profile,
  );
  saveState('');
  profileUploadHook.call();
  renderAll();
  showToast(PROFILE_SAVED_MESSAGE);
}

function cardTemplate() {
  return html`<section class="card profile-card">
    <header class="card-head">
      <h2 class="card-title">个人身体档案与热量目标</h2>
      <span class="muted card-note">用于计算 BMI 与推荐摄入</span>
    </header>
    <form
      id="profileForm"
      class="profile-form"
      @submit=${onSave}
      @input=${onEdit}
      @change=${onEdit}
    >
      <div class="profile-grid">
        <label class="field">
          <span>性别</span>
          <select id="profileGender" name="gender" required>
            <option value="female">女</option>
            <option value="male">男</option>
          </select>
        </label>
        ${NUMBER_FIELDS.map(
          (f) =>
            html`<label class="field">
              <span>${f.label}</span>
              <input
                type="number"
                id=${f.id}
                name=${f.key}
                required
                min=${f.min}
                max=${f.max}
                step=${f.step}
                inputmode="decimal"
              />
            </label>`,
        )}
        <label class="field">
          <span>日常活动量</span>
          <select id="profileActivity" name="activity" required>
            ${ACTIVITY_CHOICES.map(
              (c) => html`<option value=${String(c.factor)}>${c.label}</option>`,
            )}
          </select>
        </label>
      </div>
      <div class="metabolic-preview" id="metabolicPreview"></div>
      <label class="field field-full">
        <span>每日热量目标 (kcal)</span>
        <input
          type="number"
          id=${TARGET_FIELD.id}
          name="targetCalories"
          required
          min=${TARGET_FIELD.min}
          max=${TARGET_FIELD.max}
          step="1"
          inputmode="numeric"
        />
      </label>
      <button type="submit" class="btn btn-block" id="saveProfileBtn">保存档案设置</button>
    </form>
  </section>`;
}

/** Text a stored value is shown with in a field; anything unreadable leaves it empty. */
function fieldText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'string') return value;
  return '';
}

/**
 * Fills the form from the stored profile and shows its preview, dropping unsaved edits.
 * Values are set here rather than bound, so that a redraw of the diary leaves edits alone.
 */
export function syncProfileForm(): void {
  const mount = document.getElementById(CARD_SLOTS.profileForm.id);
  if (!mount) return;
  if (!field('profileForm')) render(cardTemplate(), mount);
  const p = state.profile;
  const gender = field<HTMLSelectElement>('profileGender');
  // A value that matches no choice leaves the choice without a selection.
  if (gender) gender.value = fieldText(p.gender);
  for (const f of NUMBER_FIELDS) {
    const input = field(f.id);
    if (input) input.value = fieldText(p[f.key]);
  }
  const activity = field<HTMLSelectElement>('profileActivity');
  if (activity) activity.value = fieldText(p.activity);
  const target = field(TARGET_FIELD.id);
  if (target) target.value = fieldText(p.targetCalories);
  updateMetabolicPreview(p);
}

/** The profile form: filled at start-up, when 我的 is shown and whenever the profile is replaced. */
export function installProfileForm(): void {
  startupSteps.fillProfileForm.attach(syncProfileForm);
  // Showing 我的 drops unsaved edits in the form, as does a record replaced whole.
  viewShownHook.attach((view) => {
    if (view === 'settings') syncProfileForm();
  });
  stateReplacedHook.attach(() => syncProfileForm());
  planTargetAppliedHook.attach(syncProfileForm);
}
