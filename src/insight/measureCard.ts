import { html, nothing, render, type TemplateResult } from 'lit-html';
import {
  calcWaistToHeight,
  CENTRAL_OBESITY_WAIST,
  centralObesityWaist,
  isWaistToHeightHigh,
  latestWaist,
  measurementSeries,
  type MeasureEntry,
} from '../calc/bodyMeasures';
import { roundDecimal, shortest } from '../calc/numbers';
import { getTodayStr, isDateKey } from '../core/dates';
import { CARD_SLOTS } from '../core/frame';
import { renderChanged } from '../core/shell';
import { getDayData, saveState, state } from '../core/state';
import { offerUndo, showToast } from '../core/toast';
import type { DateKey, Measurements } from '../core/types';
import { layoutMeasureChart, MEASURE_LINES, measureChartTemplate } from './measureChart';

export const MEASURE_NEEDS_ONE = '请至少填写一项围度';
export const MEASURE_SAVED = '围度已记录';
export const MEASURE_NONE = '还没有围度记录：量一量腰围，它比体重更能反映腹部脂肪';
export const CENTRAL_OBESITY_LINE = `我国成人中心型肥胖标准：男性腰围 ≥ ${CENTRAL_OBESITY_WAIST.male} cm，女性腰围 ≥ ${CENTRAL_OBESITY_WAIST.female} cm`;
export const measureDeletedText = (date: DateKey) => `已删除 ${date} 的围度记录`;

const FORM_ID = 'measureForm';
const CHART_BOX_ID = 'measureChart';
const FALLBACK_WIDTH = 520;

/** The form's fields: label, stored key, limits. */
const FIELDS = [
  { id: 'measureWaist', key: 'waist', label: '腰围 (cm)', min: 40, max: 200 },
  { id: 'measureHips', key: 'hips', label: '臀围 (cm)', min: 40, max: 200 },
  { id: 'measureBodyFat', key: 'bodyFat', label: '体脂率 (%)', min: 3, max: 70 },
] as const;

/** A reading as it is shown: to one decimal, as the form takes it. */
const cm = (v: number) => shortest(roundDecimal(v, 1));

function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/** Stores the form's values for its date, in place of what that date held. */
export function saveMeasurements(date: DateKey, values: Partial<Record<string, string>>): void {
  if (!isDateKey(date)) return;
  const next: Measurements = {};
  for (const f of FIELDS) {
    const text = values[f.key]?.trim() ?? '';
    const n = text === '' ? NaN : Number(text);
    if (Number.isFinite(n) && n >= f.min && n <= f.max) next[f.key] = n;
  }
  if (Object.keys(next).length === 0) {
    showToast(MEASURE_NEEDS_ONE);
    return;
  }
  getDayData(date).measurements = next;
  saveState(date);
  renderChanged('measurements');
  showToast(MEASURE_SAVED);
}

export function deleteMeasurements(date: DateKey): void {
  const day = state.days[date];
  const before = day?.measurements;
  if (!day || !before) return;
  delete day.measurements;
  saveState(date);
  renderChanged('measurements');
  offerUndo(measureDeletedText(date), () => {
    const back = getDayData(date);
    if (back.measurements) return;
    back.measurements = before;
    saveState(date);
    renderChanged('measurements');
  });
}

/** Puts a date's readings into the form, to be changed and stored again. */
function editMeasurements(entry: MeasureEntry): void {
  const date = input('measureDate');
  if (date) date.value = entry.date;
  for (const f of FIELDS) {
    const el = input(f.id);
    if (el) el.value = entry[f.key] === undefined ? '' : shortest(entry[f.key] as number);
  }
  input(FIELDS[0].id)?.focus();
}

function onSubmit(ev: SubmitEvent): void {
  ev.preventDefault();
  const values: Record<string, string> = {};
  for (const f of FIELDS) values[f.key] = input(f.id)?.value ?? '';
  saveMeasurements(input('measureDate')?.value ?? '', values);
  // The figures stay in the form for the next reading; the date stays too.
}

function ratioPart(series: readonly MeasureEntry[]): TemplateResult {
  const waist = latestWaist(series);
  const height = Number(state.profile.height);
  const ratio = waist?.waist !== undefined ? calcWaistToHeight(waist.waist, height) : undefined;
  const threshold = centralObesityWaist(state.profile);
  return html`<div class="measure-figures">
    ${
      ratio === undefined
        ? nothing
        : html`<p class="measure-ratio" id="waistHeightRatio">
            腰围身高比 <strong>${ratio.toFixed(2)}</strong>
            ${
              isWaistToHeightHigh(ratio)
                ? html`<span class="status-pill warn" id="waistHeightHigh">偏高</span>`
                : nothing
            }
          </p>`
    }
    ${
      waist?.waist !== undefined && waist.waist >= threshold
        ? html`<p class="measure-central" id="centralObesityMark">
            最近腰围 ${cm(waist.waist)} cm，已达中心型肥胖标准
          </p>`
        : nothing
    }
    <p class="measure-standard muted" id="centralObesityLine">${CENTRAL_OBESITY_LINE}</p>
  </div>`;
}

function row(e: MeasureEntry): TemplateResult {
  const parts = [
    e.waist !== undefined ? `腰围 ${cm(e.waist)} cm` : '',
    e.hips !== undefined ? `臀围 ${cm(e.hips)} cm` : '',
    e.bodyFat !== undefined ? `体脂 ${cm(e.bodyFat)}%` : '',
  ].filter((p) => p !== '');
  return html`<div class="history-row measure-row" role="listitem" data-date=${e.date}>
    <span class="measure-text">
      <span class="history-date">${e.date}</span>
      <span class="measure-values">${parts.join(' · ')}</span>
    </span>
    <span class="history-right">
      <button
        type="button"
        class="icon-btn measure-edit"
        title="编辑"
        aria-label=${`编辑 ${e.date} 的围度记录`}
        @click=${() => editMeasurements(e)}
      >
        ✎
      </button>
      <button
        type="button"
        class="icon-btn history-del measure-del"
        title="删除"
        aria-label=${`删除 ${e.date} 的围度记录`}
        @click=${() => deleteMeasurements(e.date)}
      >
        ✕
      </button>
    </span>
  </div>`;
}

let drawnWidth = 0;

function chartPart(series: readonly MeasureEntry[]): TemplateResult {
  const box = document.getElementById(CHART_BOX_ID);
  drawnWidth = box?.clientWidth || FALLBACK_WIDTH;
  const g = layoutMeasureChart(series, drawnWidth);
  if (!g) return html`<div class="measure-chart" id=${CHART_BOX_ID}></div>`;
  const label = series
    .flatMap((e) =>
      MEASURE_LINES.filter((l) => e[l.key] !== undefined).map(
        (l) => `${e.date} ${l.label} ${cm(e[l.key] as number)} cm`,
      ),
    )
    .join('，');
  return html`<div class="measure-chart" id=${CHART_BOX_ID}>
      ${measureChartTemplate(g, `围度图表：${label}`)}
    </div>
    <p class="measure-legend muted">
      ${g.lines.map(
        (l) =>
          html`<span class=${`legend-${l.key}`}
            >${MEASURE_LINES.find((m) => m.key === l.key)?.label}</span
          >`,
      )}
    </p>`;
}

/** Waist, hips and body fat by date: the form, the ratio and the standard, a chart, the list. */
export function renderMeasureCard(): void {
  drawMeasureCard();
  // The first drawing guessed the chart's width; once laid out, draw it at its own width.
  const box = document.getElementById(CHART_BOX_ID);
  if (box && box.clientWidth > 0 && Math.abs(box.clientWidth - drawnWidth) > 1) drawMeasureCard();
}

function drawMeasureCard(): void {
  const mount = document.getElementById(CARD_SLOTS.bodyMeasures.id);
  if (!mount) return;
  const series = measurementSeries(state.days);
  const today = getTodayStr();
  render(
    html`<section class="card measure-card">
      <header class="card-head"><h2 class="card-title">身体围度</h2></header>
      <form class="measure-form" id=${FORM_ID} @submit=${onSubmit}>
        <label class="field">
          <span>日期</span>
          <input type="date" id="measureDate" required max=${today} value=${today} />
        </label>
        ${FIELDS.map(
          (f) =>
            html`<label class="field">
              <span>${f.label}</span>
              <input
                type="number"
                id=${f.id}
                inputmode="decimal"
                min=${f.min}
                max=${f.max}
                step="0.1"
              />
            </label>`,
        )}
        <button type="submit" class="btn" id="saveMeasureBtn">记录围度</button>
      </form>
      ${ratioPart(series)}
      ${
        series.length === 0
          ? html`<p class="muted measure-none" id="measureNone">${MEASURE_NONE}</p>`
          : html`${chartPart(series)}
              <div class="history-list measure-list" id="measureList" role="list">
                ${[...series].reverse().map(row)}
              </div>`
      }
    </section>`,
    mount,
  );
}
