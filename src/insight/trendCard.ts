import { html, render, type TemplateResult } from 'lit-html';
import { fixed1, toNumber } from '../calc/numbers';
import { calcTrendSeries, signedKg, trendChange, type TrendPoint } from '../calc/trendWeight';
import { getTodayStr, shiftDate } from '../core/dates';
import { CARD_SLOTS } from '../core/frame';
import { getSortedWeightEntries, state } from '../core/state';
import {
  chartSummary,
  layoutWeightChart,
  RANGES,
  weightChartTemplate,
  type RangeKey,
} from './weightDateChart';

export const TREND_NEEDS_TWO = '记录两次体重后即可算出趋势体重';
export const TREND_NEEDS_ONE_MORE = '已记录 1 次体重，再记录一次即可算出趋势体重';
export const WEEK_NEEDS_WEIGHTS = '近 7 天变化需要 7 天前与近 7 天内各一次体重记录';
export const TREND_NOTE = '每天平滑 10%，滤去水分与盐带来的日常波动';
/** Why a falling weight can read below its trend for a while. */
export const TREND_LAG_NOTE = '趋势体重滞后于每日读数，用来看方向';

const CHART_BOX_ID = 'weightDateChart';
const SUMMARY_ID = 'weightDateChartSummary';
/** Width used before the box has been laid out (a test page, a hidden view). */
const FALLBACK_WIDTH = 560;

// View settings for the run: the chosen range and the point being looked at.
let range: RangeKey = '90';
let selectedDate: string | null = null;

export function trendFigures(series: readonly TrendPoint[], today: string) {
  const last = series[series.length - 1];
  return {
    trend: last ? fixed1(last.trend) : '',
    week: trendChange(series, shiftDate(today, -7), today),
  };
}

function rangeTabs(): TemplateResult {
  return html`<div class="range-tabs" role="group" aria-label="图表范围">
    ${RANGES.map(
      (r) =>
        html`<button
          type="button"
          class=${r.key === range ? 'range-tab active' : 'range-tab'}
          data-range=${r.key}
          aria-pressed=${r.key === range ? 'true' : 'false'}
          @click=${() => {
            range = r.key;
            selectedDate = null;
            renderTrendWeightCard();
          }}
        >
          ${r.label}
        </button>`,
    )}
  </div>`;
}

function chartPart(series: readonly TrendPoint[], today: string, width: number): TemplateResult {
  const target = toNumber(state.profile.targetWeight);
  const g = layoutWeightChart(series, range, today, width, target);
  const label = RANGES.find((r) => r.key === range)?.label ?? '';
  const selected = g.points.findIndex((p) => p.date === selectedDate);
  const summary = chartSummary(g, label);
  return html`${rangeTabs()}
    <div class="date-chart" id=${CHART_BOX_ID}>
      ${
        g.points.length > 0
          ? weightChartTemplate(g, {
              summaryId: SUMMARY_ID,
              selected,
              onSelect: (i) => {
                selectedDate = g.points[i]?.date ?? null;
                renderTrendWeightCard();
              },
            })
          : html`<p class="chart-hint muted">${summary}</p>`
      }
    </div>
    <p class="date-chart-summary muted" id=${SUMMARY_ID}>${summary}</p>`;
}

let drawnWidth = 0;

/** The trend weight, its change over the week, and the chart by date with its ranges. */
export function renderTrendWeightCard(): void {
  drawTrendWeightCard();
  // The first drawing guessed the chart's width; once laid out, draw it at its own width.
  const box = document.getElementById(CHART_BOX_ID);
  if (box && box.clientWidth > 0 && Math.abs(box.clientWidth - drawnWidth) > 1) {
    drawTrendWeightCard();
  }
}

function drawTrendWeightCard(): void {
  const mount = document.getElementById(CARD_SLOTS.trendWeight.id);
  if (!mount) return;
  const series = calcTrendSeries(getSortedWeightEntries());
  const today = getTodayStr();
  const box = document.getElementById(CHART_BOX_ID);
  drawnWidth = box?.clientWidth || FALLBACK_WIDTH;
  let body: TemplateResult;
  if (series.length < 2) {
    body = html`<p class="trend-needs muted" id="trendWeightNeeds">
      ${series.length === 0 ? TREND_NEEDS_TWO : TREND_NEEDS_ONE_MORE}
    </p>`;
  } else {
    const { trend, week } = trendFigures(series, today);
    body = html`<div class="trend-figures">
        <p class="trend-value" id="trendWeightValue">趋势体重 <strong>${trend}</strong> kg</p>
        ${
          week === undefined
            ? html`<p class="trend-week muted" id="trendWeekChange">${WEEK_NEEDS_WEIGHTS}</p>`
            : html`<p class="trend-week" id="trendWeekChange">近 7 天 ${signedKg(week)} kg / 周</p>`
        }
      </div>
      <p class="trend-lag muted" id="trendLagNote">${TREND_LAG_NOTE}</p>
      ${chartPart(series, today, drawnWidth)}`;
  }
  render(
    html`<section class="card trend-weight-card">
      <header class="card-head">
        <h2 class="card-title">趋势体重</h2>
        <span class="card-note muted">${TREND_NOTE}</span>
      </header>
      ${body}
    </section>`,
    mount,
  );
}
