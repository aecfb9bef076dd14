import { html, nothing, render, type TemplateResult } from 'lit-html';
import { calcTarget } from '../calc/dayTotals';
import { nearest } from '../calc/numbers';
import { calcTrendSeries, signedKg } from '../calc/trendWeight';
import { calcWeekReview, weekStart, type WeekReview } from '../calc/weekReview';
import { getTodayStr, parseDateKey, shiftDate, type DateKey } from '../core/dates';
import { CARD_SLOTS } from '../core/frame';
import { getLocalStore, getSortedWeightEntries, isFirstScreenState, state } from '../core/state';
import { applyEstimateTarget, getBurnFigures } from './expenditure';

// Keys of this folder's own settings: kept beside the code that reads them, out of the first
// screen's script (core/keys.ts holds the keys core reads).
/** LocalStore: the Monday of the week whose review was dismissed from the dashboard. */
export const WEEK_REVIEW_SEEN_KEY = 'zorvel_week_review_seen_v1';

/** The dashboard's place for it; 趋势 has a card slot. */
const WEEK_REVIEW_DASH_MOUNT_ID = 'weekReviewDashMount';

const monthDay = (date: DateKey) => {
  const { month, day } = parseDateKey(date);
  return `${month}月${day}日`;
};

const readReview = () =>
  calcWeekReview(state.days, calcTrendSeries(getSortedWeightEntries()), getTodayStr());

function reviewCard(onDashboard: boolean, r: WeekReview = readReview()): TemplateResult {
  const { estimate, suggested } = getBurnFigures();
  const p = onDashboard ? 'weekReviewDash' : 'weekReview';
  const changes = suggested !== undefined && suggested !== calcTarget(state.profile);
  return html`<section class="card week-review-card" id=${p}>
    <header class="card-head">
      <div>
        <h2 class="card-title">本周回顾</h2>
        <span class="card-note muted">${monthDay(r.from)}–${monthDay(r.to)}</span>
      </div>
      ${
        onDashboard
          ? html`<button
              type="button"
              class="btn-ghost"
              id="weekReviewDismissBtn"
              @click=${() => dismiss(r.from)}
            >
              知道了
            </button>`
          : nothing
      }
    </header>
    <dl class="week-figures">
      <div>
        <dt>日均摄入</dt>
        <dd id=${`${p}Intake`}>
          ${r.meanIntake === undefined ? '--' : `${nearest(r.meanIntake)} kcal`}
        </dd>
      </div>
      <div>
        <dt>记录天数</dt>
        <dd id=${`${p}Days`}>${r.loggedDays}/7 天</dd>
      </div>
      <div>
        <dt>趋势体重</dt>
        <dd id=${`${p}Trend`}>
          ${r.trendChange === undefined ? '--' : `${signedKg(r.trendChange)} kg`}
        </dd>
      </div>
      <div>
        <dt>估算实际消耗</dt>
        <dd id=${`${p}Burn`}>
          ${estimate.kind === 'estimate' ? `${estimate.kcal} kcal/天` : '--'}
        </dd>
      </div>
    </dl>
    ${
      suggested === undefined
        ? html`<p class="week-suggestion muted" id=${`${p}Suggestion`}>
            记录满 14 天饮食并有 28 天前的体重后，这里会给出每日目标建议
          </p>`
        : html`<div class="week-suggestion burn-apply" id=${`${p}Suggestion`}>
            <span>
              ${
                changes
                  ? html`建议每日目标 <strong>${suggested}</strong> kcal`
                  : html`每日目标 ${suggested} kcal 与实际消耗相符，保持即可`
              }
            </span>
            ${
              changes
                ? html`<button
                    type="button"
                    class="btn-soft"
                    data-apply-estimate
                    @click=${() => applyEstimateTarget()}
                  >
                    按此设定目标
                  </button>`
                : nothing
            }
          </div>`
    }
  </section>`;
}

function dismiss(monday: DateKey): void {
  getLocalStore().set(WEEK_REVIEW_SEEN_KEY, monday);
  renderWeekReviewDash();
}

/**
 * On the first day of a week, the dashboard shows the week before, until dismissed. Not
 * from the first-screen copy, which holds no past meals: it follows once the diary is read.
 */
export function renderWeekReviewDash(): void {
  const mount = document.getElementById(WEEK_REVIEW_DASH_MOUNT_ID);
  if (!mount) return;
  const today = getTodayStr();
  const due =
    weekStart(today) === today &&
    !isFirstScreenState() &&
    getLocalStore().get(WEEK_REVIEW_SEEN_KEY) !== shiftDate(today, -7);
  const r = due ? readReview() : undefined;
  // A week with nothing in it has nothing to review.
  const shown = r && (r.loggedDays > 0 || r.trendChange !== undefined);
  render(shown ? reviewCard(true, r) : nothing, mount);
}

/** The last whole week, kept in 趋势. */
export function renderWeekReview(): void {
  const mount = document.getElementById(CARD_SLOTS.weekReview.id);
  if (mount) render(reviewCard(false), mount);
}
