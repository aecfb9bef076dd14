import { html, nothing, render } from 'lit-html';
import {
  calcCalorieStatus,
  calcDayTotals,
  countWithoutNutrients,
  type CalorieStatus,
  type DayTotals,
} from '../calc/dayTotals';
import { fixed1, nearest, roundDecimal, shortest } from '../calc/numbers';
import { CARD_SLOTS } from '../core/frame';
import type { BurnLine } from '../core/firstScreen';
import { getBurnLine, getDayData, selectedDate, state } from '../core/state';

export const RING_RADIUS = 58;
/** 2π × 58: the dash that covers the whole ring. */
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

const kcal = (n: number): string => `${shortest(n)} kcal`;

/** The ring as words, for screen readers: the centre figure, net intake, target and share. */
export function ringLabel(totals: DayTotals, status: CalorieStatus): string {
  const centre = `${status.unit.replace(/ kcal$/, '')} ${kcal(status.centre)}`;
  return `热量环：${centre}，净摄入 ${kcal(totals.net)}，每日目标 ${kcal(totals.target)}，已用 ${nearest(status.ratio * 100)}%`;
}

/** The burn the diary shows, or how many more days of meals the estimate needs. */
const burnLine = (b: BurnLine) =>
  b
    ? html`<p class="muted" id="burnEstimateLine">
        ${'kcal' in b ? `估算实际消耗 ${b.kcal} kcal/天` : `再记录 ${b.missing} 天饮食即可估算`}
      </p>`
    : nothing;

export function renderCalories(): void {
  const mount = document.getElementById(CARD_SLOTS.calories.id);
  if (!mount) return;
  const day = getDayData(selectedDate);
  const totals = calcDayTotals(state.profile, day);
  const unknown = countWithoutNutrients(day.foods);
  const status = calcCalorieStatus(totals);
  const offset = String(roundDecimal(RING_CIRCUMFERENCE * (1 - status.ratio), 2));
  const pillClass = status.look ? `status-pill ${status.look}` : 'status-pill';
  render(
    html`<section class="card calories-card">
      <header class="card-head">
        <div>
          <div class="card-caption">CALORIE BUDGET</div>
          <h2 class="card-title">今日热量收支</h2>
        </div>
        <span class=${pillClass} id="calorieStatusBadge">${status.text}</span>
      </header>
      <div class="calories-body">
        <div class="ring" id="calorieRing" role="img" aria-label=${ringLabel(totals, status)}>
          <svg viewBox="0 0 140 140" width="140" height="140" aria-hidden="true">
            <circle class="ring-track" cx="70" cy="70" r=${RING_RADIUS}></circle>
            <circle
              class=${`ring-arc ring-${status.tone}${status.ratio === 0 ? ' empty' : ''}`}
              id="calorieRingArc"
              cx="70"
              cy="70"
              r=${RING_RADIUS}
              stroke-dasharray=${String(roundDecimal(RING_CIRCUMFERENCE, 2))}
              stroke-dashoffset=${offset}
              transform="rotate(-90 70 70)"
            ></circle>
          </svg>
          <div class="ring-centre">
            <div class="ring-number" id="remainingCalories">${shortest(status.centre)}</div>
            <div class="ring-unit" id="remainingLabel">${status.unit}</div>
          </div>
        </div>
        <dl class="cal-figures">
          <div class="cal-row">
            <dt>每日目标</dt>
            <dd id="calorieTargetText">${kcal(totals.target)}</dd>
          </div>
          <div class="cal-row">
            <dt>饮食摄入</dt>
            <dd class="cal-intake" id="calorieIntakeText">${kcal(totals.intake)}</dd>
          </div>
          <div class="cal-row">
            <dt>运动消耗</dt>
            <dd class="cal-burn" id="calorieBurnText">${kcal(totals.burn)}</dd>
          </div>
          <div class="cal-row cal-net">
            <dt>净摄入热量</dt>
            <dd id="calorieNetText">${kcal(totals.net)}</dd>
          </div>
        </dl>
      </div>
      <div class="nutrients" id="nutrientStrip">
        <span>蛋白 <b id="proteinSum">${fixed1(totals.protein)}g</b></span>
        <span>碳水 <b id="carbsSum">${fixed1(totals.carbs)}g</b></span>
        <span>脂肪 <b id="fatSum">${fixed1(totals.fat)}g</b></span>
        ${
          unknown > 0
            ? html`<span class="nutrients-note" id="nutrientsUnknown"
                >另有 ${unknown} 项未含营养素</span
              >`
            : nothing
        }
      </div>
      ${burnLine(getBurnLine())}
    </section>`,
    mount,
  );
}
