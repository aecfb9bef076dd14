import { html, render } from 'lit-html';
import { CARD_SLOTS } from '../core/frame';
import { getSortedWeightEntries } from '../core/state';
import { chartOrHint } from './weightCharts';

/** How many of the latest weights the trend card's chart shows. */
export const TREND_POINTS = 14;
/** Drawing height, in units of the 440-unit-wide drawing. */
export const TREND_HEIGHT = 195;

/** Element id of the list that the weight history fills inside the trend card. */
export const HISTORY_LIST_ID = 'weightHistoryList';

/** The trend card of the analytics view, from the latest weights whatever day is viewed. */
export function renderWeightTrendCard(): void {
  const mount = document.getElementById(CARD_SLOTS.weightTrend.id);
  if (!mount) return;
  const latest = getSortedWeightEntries().slice(-TREND_POINTS);
  // The history list below is static here: the weight history fills it on its own.
  render(
    html`<section class="card weight-trend-card">
      <header class="card-head">
        <h2 class="card-title">体重变化趋势</h2>
        <span class="card-note muted">最近 14 次记录</span>
      </header>
      <div class="chart-box chart-large" id="weightTrendChart">
        ${chartOrHint(latest, TREND_POINTS, TREND_HEIGHT)}
      </div>
      <h3 class="sub-title history-title">历史体重记录</h3>
      <div class="weight-history" id=${HISTORY_LIST_ID}></div>
    </section>`,
    mount,
  );
}
