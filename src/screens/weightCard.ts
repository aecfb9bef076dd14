import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { nearest, shortest } from '../calc/numbers';
import { calcWeightCard } from '../calc/weightCard';
import { calcMetabolism, getCardWeight, getWeightOn } from '../derived/body';
import { CARD_SLOTS } from '../core/frame';
import { setWeight } from '../core/dayLog';
import { selectedDate, state } from '../core/state';
import { showToast } from '../core/toast';

export const WEIGHT_MIN_KG = 20;
export const WEIGHT_MAX_KG = 300;
export const WEIGHT_INVALID_MESSAGE = '请输入有效的体重数值 (20~300 kg)';

/** Records the selected date's weight, rounded to 0.1 kg. */
export function recordWeight(text: string): void {
  const value = text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(value) || value < WEIGHT_MIN_KG || value > WEIGHT_MAX_KG) {
    showToast(WEIGHT_INVALID_MESSAGE);
    return;
  }
  const date = selectedDate;
  const kg = nearest(value * 10) / 10;
  setWeight(date, kg);
  showToast(`已记录 ${date} 体重：${shortest(kg)} kg`);
}

function onSubmit(ev: SubmitEvent): void {
  ev.preventDefault();
  const form = ev.currentTarget as HTMLFormElement;
  const input = form.querySelector<HTMLInputElement>('#weightInput');
  recordWeight(input?.value ?? '');
}

export function renderWeightAndBMI(): void {
  const mount = document.getElementById(CARD_SLOTS.weight.id);
  if (!mount) return;
  const weight = getCardWeight(selectedDate);
  const card = calcWeightCard(state.profile, weight, calcMetabolism(state.profile).tdee);
  const dayWeight = getWeightOn(selectedDate);
  const tagClass = card.band ? `bmi-tag tone-${card.band.tone}` : 'bmi-tag tone-none';
  render(
    html`<section class="card weight-card">
      <header class="card-head">
        <div>
          <div class="card-caption">BODY METRICS</div>
          <h2 class="card-title">体重与 BMI 追踪</h2>
        </div>
        <button type="button" class="link-btn" id="jumpProfileBtn" data-jump="settings">
          修改目标 ›
        </button>
      </header>
      <div class="tiles tiles-3 weight-tiles">
        <div class="tile">
          <div class="tile-label">当前体重</div>
          <div class="tile-value" id="currentWeightText">${card.currentText}</div>
        </div>
        <div class="tile">
          <div class="tile-label">目标体重</div>
          <div class="tile-value" id="targetWeightText">${card.targetText}</div>
        </div>
        <div class="tile">
          <div class="tile-label">BMI 指数</div>
          <div class="tile-value bmi-value">
            <span id="bmiText">${card.bmiText}</span>
            <span class=${tagClass} id="bmiTag">${card.band?.text ?? '未设置'}</span>
          </div>
        </div>
      </div>
      <div class="progress">
        <div class="progress-line">
          <span id="weightDiffText">${card.progressText}</span>
          <span class="progress-pct" id="weightProgressPercent">${card.pct}%</span>
        </div>
        <div
          class="progress-track"
          role="progressbar"
          aria-label="减重进度"
          aria-valuemin="0"
          aria-valuemax="100"
          aria-valuenow=${card.pct}
        >
          <div class="progress-fill" id="weightProgressBar"></div>
        </div>
      </div>
      <form class="weight-form" id="weightForm" @submit=${onSubmit}>
        <input
          type="number"
          id="weightInput"
          name="weight"
          placeholder="输入今日体重 (kg)"
          aria-label="体重 (kg)"
          inputmode="decimal"
          required
          min=${WEIGHT_MIN_KG}
          max=${WEIGHT_MAX_KG}
          step="0.1"
          .value=${live(dayWeight !== undefined ? shortest(dayWeight) : '')}
        />
        <button type="submit" class="btn">记录体重</button>
      </form>
    </section>`,
    mount,
  );
  // Through the style object rather than a style attribute, which a strict CSP refuses.
  const fill = document.getElementById('weightProgressBar');
  if (fill) fill.style.width = `${card.pct}%`;
}
