import { backupDrawnHook } from '../core/backup';
import { attachPanel, getCurrentView } from '../core/shell';
import { renderCsvButton } from './csvExport';
import { renderExpenditureCard } from './expenditureCard';
import { renderMeasureCard } from './measureCard';
import { renderNutrientGoalsCard } from './nutrientGoalsCard';
import { renderNutrientProgress } from './nutrientProgress';
import { renderPeriodSummary } from './summaryCard';
import { renderWeekReview, renderWeekReviewDash } from './weekReviewCard';
import { renderTrendWeightCard } from './trendCard';

/** The trend weight card with its chart by date, the period summary, and the CSV export. */
export function renderInsight(): void {
  renderTrendWeightCard();
  renderPeriodSummary();
}

let watching = false;

/** The charts are drawn at their box's pixel width: a new width draws them again. */
function redrawOnResize(): void {
  if (watching || typeof ResizeObserver !== 'function') return;
  const view = document.getElementById('view-analytics');
  if (!view) return;
  watching = true;
  let width = view.clientWidth;
  new ResizeObserver(() => {
    if (view.clientWidth === width || view.hidden) return;
    width = view.clientWidth;
    if (getCurrentView() !== 'analytics') return;
    renderInsight();
    renderMeasureCard();
  }).observe(view);
}

export function installInsight(): void {
  // The period figures read foods, exercises and weights.
  attachPanel(
    () => {
      renderInsight();
      redrawOnResize();
    },
    { order: 110, views: ['analytics'], redrawOn: ['foods', 'exercises', 'weights'] },
  );
  // The measured burn reads every day's foods and the weights; the profile (the formulas'
  // figure, the target) changes through renderAll.
  attachPanel(renderExpenditureCard, {
    order: 115,
    views: ['analytics'],
    redrawOn: ['foods', 'weights'],
  });
  // The waist-to-height ratio reads the height: a new profile goes through renderAll.
  attachPanel(renderMeasureCard, { order: 116, views: ['analytics'], redrawOn: ['measurements'] });
  // The week before, with the estimate and the target it suggests (the profile: renderAll).
  attachPanel(renderWeekReview, {
    order: 117,
    views: ['analytics'],
    redrawOn: ['foods', 'weights'],
  });
  attachPanel(renderWeekReviewDash, {
    order: 15,
    views: ['dashboard'],
    redrawOn: ['foods', 'weights'],
  });
  // The goals live in the profile, which changes through renderAll; protein goes by weight.
  attachPanel(renderNutrientGoalsCard, { order: 130, views: ['settings'], redrawOn: ['weights'] });
  // Into the food view's #nutrientProgressMount, above the day's foods.
  attachPanel(renderNutrientProgress, {
    order: 65,
    views: ['food'],
    redrawOn: ['foods', 'weights'],
  });
  backupDrawnHook.attach(renderCsvButton);
}
