import { html, nothing, render, svg, type TemplateResult } from 'lit-html';
import { fixed1, nearest } from '../calc/numbers';
import { calcPeriodSummary, type PeriodSummary } from '../calc/periodSummary';
import { valueAxis } from '../calc/timeScale';
import { calcTrendSeries, signedKg } from '../calc/trendWeight';
import { getTodayStr, parseDateKey } from '../core/dates';
import { CARD_SLOTS } from '../core/frame';
import { getSortedWeightEntries, state } from '../core/state';

/** The week or the month in figures, a bar chart of each date's intake, and the macro shares. */

export const PERIODS = [
  { days: 7, label: '近 7 天' },
  { days: 30, label: '近 30 天' },
] as const;

export const NO_FOOD_LOGGED = '这段时间还没有饮食记录';
export const NO_NUTRIENTS = '这段时间的饮食都没有营养数据';
export const TREND_CHANGE_NEEDS = '需要这段时间之前与之内各一次体重记录';

const BARS_ID = 'periodBars';
const BAR_HEIGHT = 150;
const FALLBACK_WIDTH = 480;

let period: 7 | 30 = 7;

function balanceLine(s: PeriodSummary): TemplateResult {
  const over = s.balance < 0;
  const kcal = nearest(Math.abs(s.balance));
  return html`<p class="sum-figure" id="periodBalance">
      ${over ? '累计超出' : '累计缺口'} <span class="sum-num"><strong>${kcal}</strong> kcal</span>
    </p>
    <p class=${over ? 'sum-sub sum-over' : 'sum-sub'} id="periodBalanceKg">
      ≈ ${fixed1(Math.abs(s.balanceKg))} kg
    </p>`;
}

function figures(s: PeriodSummary): TemplateResult {
  const avg = (v: number | undefined) => (v === undefined ? '--' : String(v));
  return html`<div class="sum-grid">
    <div class="sum-tile">
      <p class="sum-figure" id="periodDays">
        记录 <span class="sum-num"><strong>${s.loggedDays}</strong> 天</span>
      </p>
      <p class="sum-sub muted">共 ${s.dates.length} 天</p>
    </div>
    <div class="sum-tile">
      <p class="sum-figure" id="periodIntake">
        日均摄入 <span class="sum-num"><strong>${avg(s.avgIntake)}</strong> kcal</span>
      </p>
      <p class="sum-figure" id="periodBurn">
        日均消耗 <span class="sum-num"><strong>${avg(s.avgBurn)}</strong> kcal</span>
      </p>
    </div>
    <div class=${s.balance < 0 ? 'sum-tile tile-over' : 'sum-tile tile-good'}>
      ${balanceLine(s)}
    </div>
    <div class="sum-tile">
      ${
        s.trendChange === undefined
          ? html`<p class="sum-figure" id="periodTrend">
                趋势体重 <span class="sum-num"><strong>--</strong> kg</span>
              </p>
              <p class="sum-sub muted">${TREND_CHANGE_NEEDS}</p>`
          : html`<p class="sum-figure" id="periodTrend">
                趋势体重 <span class="sum-num"><strong>${signedKg(s.trendChange)}</strong> kg</span>
              </p>
              <p class="sum-sub muted">同期趋势体重变化</p>`
      }
    </div>
  </div>`;
}

const r1 = (v: number) => Math.round(v * 10) / 10;

function shortDate(date: string): string {
  const { month, day } = parseDateKey(date);
  return `${month}/${day}`;
}

/** Half the width of a date label ("12/25") in the ticks' type, px. */
const DATE_TICK_HALF = 16;

/**
 * A date under its bar, centred, unless that would run past the drawing's right edge: with
 * thirty narrow bars on a phone, the last date (today) is set flush right instead of cut.
 */
function dateTick(text: string, centre: number, width: number): TemplateResult {
  const flush = centre + DATE_TICK_HALF > width;
  return svg`<text class="dc-tick" x=${r1(flush ? width - 1 : centre)} y=${BAR_HEIGHT - 6} text-anchor=${flush ? 'end' : 'middle'}>${text}</text>`;
}

/** Each date's intake as a bar, the budget as a dashed line, over-budget bars marked. */
function intakeBars(s: PeriodSummary, width: number): TemplateResult {
  const left = 40;
  const right = width - 8;
  const top = 14;
  const bottom = BAR_HEIGHT - 22;
  const most = Math.max(s.target, ...s.bars.map((b) => b.intake));
  const axis = valueAxis(0, most * 1.05, 4);
  const yOf = (kcal: number) => bottom - (kcal / (axis.hi || 1)) * (bottom - top);
  const slot = (right - left) / s.bars.length;
  const barW = Math.max(2, Math.min(28, slot * 0.66));
  // Every date's label when they fit, else every few, always the last one (today).
  const every = Math.max(1, Math.ceil(40 / slot));
  const n = s.bars.length;
  const label = s.bars
    .map((b) => `${shortDate(b.date)} ${b.logged ? `${nearest(b.intake)} kcal` : '未记录'}`)
    .join('，');
  return svg`<svg
    class="bars-svg"
    width=${width}
    height=${BAR_HEIGHT}
    viewBox=${`0 0 ${width} ${BAR_HEIGHT}`}
    role="img"
    aria-label=${`每日摄入（预算 ${nearest(s.target)} kcal）：${label}`}
  >
    ${axis.ticks.map(
      (
        v,
      ) => svg`<line class="dc-grid" x1=${left} x2=${right} y1=${r1(yOf(v))} y2=${r1(yOf(v))}></line>
        <text class="dc-tick" x=${left - 6} y=${r1(yOf(v)) + 4} text-anchor="end">${v}</text>`,
    )}
    ${s.bars.map((b, i) => {
      const x = left + slot * i + (slot - barW) / 2;
      const y = yOf(b.intake);
      const over = b.intake > s.target;
      return svg`<rect class=${over ? 'bar bar-over' : 'bar'} x=${r1(x)} y=${r1(y)} width=${r1(barW)} height=${r1(Math.max(0, bottom - y))} rx="3"><title>${shortDate(b.date)} ${nearest(b.intake)} kcal</title></rect>
        ${(n - 1 - i) % every === 0 ? dateTick(shortDate(b.date), left + slot * i + slot / 2, width) : nothing}`;
    })}
    <line class="dc-goal" x1=${left} x2=${right} y1=${r1(yOf(s.target))} y2=${r1(yOf(s.target))}></line>
    <text class="dc-goal-label" x=${right} y=${r1(yOf(s.target)) - 5} text-anchor="end">预算 ${nearest(s.target)}</text>
  </svg>`;
}

function macroPart(s: PeriodSummary): TemplateResult {
  const m = s.macros;
  const foods = m.withNutrients + m.withoutNutrients;
  if (foods === 0) return html``;
  if (m.withNutrients === 0) {
    return html`<p class="macro-note muted" id="periodMacros">${NO_NUTRIENTS}（${foods} 条）</p>`;
  }
  const parts = [
    { key: 'protein', label: '蛋白质', share: m.protein },
    { key: 'carbs', label: '碳水', share: m.carbs },
    { key: 'fat', label: '脂肪', share: m.fat },
  ];
  const text = parts.map((p) => `${p.label} ${nearest(p.share * 100)}%`).join(' · ');
  return html`<div class="macro-block">
    <h3 class="sub-title">三大营养素供能占比</h3>
    <svg class="macro-bar" viewBox="0 0 100 10" preserveAspectRatio="none" aria-hidden="true">
      ${parts.map((p, i) => {
        const x = parts.slice(0, i).reduce((sum, q) => sum + q.share * 100, 0);
        return svg`<rect class=${`macro-${p.key}`} x=${r1(x)} y="0" width=${r1(p.share * 100)} height="10"></rect>`;
      })}
    </svg>
    <ul class="macro-legend" aria-hidden="true">
      ${parts.map(
        (p) => html`<li><span class=${`macro-swatch macro-${p.key}`}></span>${p.label}</li>`,
      )}
    </ul>
    <p class="macro-text" id="periodMacros">${text}</p>
    <p class="macro-note muted">
      按 ${m.withNutrients}
      条带营养数据的饮食计算${
        m.withoutNutrients > 0 ? `，另有 ${m.withoutNutrients} 条没有营养数据未计入` : ''
      }
    </p>
  </div>`;
}

function tabs(): TemplateResult {
  return html`<div class="range-tabs" role="group" aria-label="统计范围">
    ${PERIODS.map(
      (p) =>
        html`<button
          type="button"
          class=${p.days === period ? 'range-tab active' : 'range-tab'}
          data-period=${p.days}
          aria-pressed=${p.days === period ? 'true' : 'false'}
          @click=${() => {
            period = p.days;
            renderPeriodSummary();
          }}
        >
          ${p.label}
        </button>`,
    )}
  </div>`;
}

let drawnWidth = 0;

function draw(): void {
  const mount = document.getElementById(CARD_SLOTS.periodSummary.id);
  if (!mount) return;
  const today = getTodayStr();
  const trend = calcTrendSeries(getSortedWeightEntries());
  const s = calcPeriodSummary(state.profile, state.days, trend, today, period);
  drawnWidth = document.getElementById(BARS_ID)?.clientWidth || FALLBACK_WIDTH;
  render(
    html`<section class="card period-card">
      <header class="card-head">
        <h2 class="card-title">${CARD_SLOTS.periodSummary.title}</h2>
      </header>
      ${tabs()} ${figures(s)}
      ${s.loggedDays === 0 ? html`<p class="muted period-empty">${NO_FOOD_LOGGED}</p>` : nothing}
      <h3 class="sub-title">每日摄入与预算</h3>
      <div class="bars-box" id=${BARS_ID}>${intakeBars(s, drawnWidth)}</div>
      ${macroPart(s)}
    </section>`,
    mount,
  );
}

/** The summary card of the chosen period (7 or 30 dates ending today). */
export function renderPeriodSummary(): void {
  draw();
  const box = document.getElementById(BARS_ID);
  if (box && box.clientWidth > 0 && Math.abs(box.clientWidth - drawnWidth) > 1) draw();
}
