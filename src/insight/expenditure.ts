import { calcTarget } from '../calc/dayTotals';
import {
  calcExpenditure,
  calcTargetFromEstimate,
  chosenDeficit,
  type EstimateTarget,
  type Expenditure,
} from '../calc/expenditure';
import { calcSafeMinimum } from '../calc/metabolism';
import { calcTrendSeries } from '../calc/trendWeight';
import { getTodayStr } from '../core/dates';
import { renderAll } from '../core/shell';
import { ESTIMATE_TARGET_FIELD } from '../core/record';
import { getSortedWeightEntries, readOnce, saveState, state } from '../core/state';
import { profileUploadHook } from '../core/syncHooks';
import { offerUndo, showToast } from '../core/toast';
import { calcMetabolism } from '../derived/body';

/** The burn measured from the stored diary, as of today, with the formulas' figure beside it. */
export interface BurnFigures {
  estimate: Expenditure;
  formulaTdee: number;
  /** The daily target that keeps the chosen deficit; only with an estimate. */
  suggested: number | undefined;
  deficit: number;
}

function readBurnFigures(): BurnFigures {
  const estimate = calcExpenditure(
    state.days,
    calcTrendSeries(getSortedWeightEntries()),
    getTodayStr(),
  );
  const formulaTdee = calcMetabolism().tdee;
  const deficit = chosenDeficit(
    formulaTdee,
    calcTarget(state.profile),
    state.profile[ESTIMATE_TARGET_FIELD],
  );
  const suggested =
    estimate.kind === 'estimate'
      ? calcTargetFromEstimate(estimate.kcal, deficit, calcSafeMinimum(state.profile))
      : undefined;
  return { estimate, formulaTdee, suggested, deficit };
}

/** Read once per drawing: the card and the dashboard's line show the same figures. */
export function getBurnFigures(): BurnFigures {
  return readOnce(readBurnFigures);
}

export const targetQuestion = (kcal: number) => `将每日目标设为 ${kcal} kcal？`;
export const targetSetText = (kcal: number) => `已将每日目标设为 ${kcal} kcal`;
export const targetSameText = (kcal: number) => `每日目标已是 ${kcal} kcal`;

/** Sets the profile's target, with what it was set from (none: a target set by hand). */
function setTarget(kcal: unknown, from: EstimateTarget | undefined): void {
  state.profile.targetCalories = kcal as number;
  if (from) state.profile[ESTIMATE_TARGET_FIELD] = from;
  else delete state.profile[ESTIMATE_TARGET_FIELD];
  saveState('');
  profileUploadHook.call();
  renderAll();
}

/**
 * Sets the daily target from the estimate, after asking; the message offers to put the
 * old target back.
 */
export function applyEstimateTarget(ask: (q: string) => boolean = (q) => window.confirm(q)): void {
  const { suggested, deficit } = getBurnFigures();
  if (suggested === undefined) return;
  const before = state.profile.targetCalories;
  const keptBefore = state.profile[ESTIMATE_TARGET_FIELD] as EstimateTarget | undefined;
  if (calcTarget(state.profile) === suggested) {
    showToast(targetSameText(suggested));
    return;
  }
  if (!ask(targetQuestion(suggested))) return;
  setTarget(suggested, { target: suggested, deficit });
  offerUndo(targetSetText(suggested), () => setTarget(before, keptBefore));
}
