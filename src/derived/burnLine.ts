import { calcExpenditure, type Expenditure } from '../calc/expenditure';
import { calcTrendSeries } from '../calc/trendWeight';
import { getTodayStr, shiftDate, type DateKey } from '../core/dates';
import type { BurnLine } from '../core/firstScreen';
import { setCopyBurnLines } from '../core/firstScreenCopy';
import { weightOf } from '../core/record';
import { attachBurnLine, getSortedWeightEntries, state } from '../core/state';
import type { DiaryState } from '../core/types';

/**
 * The budget card's line on the burn: the estimate the 趋势 view's card shows (the same
 * formula on the same diary), or how many more days of meals it needs; none while the
 * trend weight does not reach back far enough.
 */
function lineOf(e: Expenditure): BurnLine {
  if (e.kind === 'estimate') return { kcal: e.kcal };
  return e.kind === 'fewDays' ? { missing: e.missing } : null;
}

/** The days a first-screen copy is drawn on: its own and the six after it. */
const COPY_DAYS = 7;

function copyLines(diary: DiaryState, from: DateKey): BurnLine[] {
  const weights: [DateKey, number][] = [];
  for (const date of Object.keys(diary.weights).sort()) {
    const kg = weightOf(diary.weights[date]);
    if (kg !== null) weights.push([date, kg]);
  }
  const series = calcTrendSeries(weights);
  return Array.from({ length: COPY_DAYS }, (_, i) =>
    lineOf(calcExpenditure(diary.days, series, shiftDate(from, i))),
  );
}

/** The line from the diary in memory, and the lines a first-screen copy carries. */
export function installBurnLine(): void {
  attachBurnLine(() =>
    lineOf(calcExpenditure(state.days, calcTrendSeries(getSortedWeightEntries()), getTodayStr())),
  );
  setCopyBurnLines(copyLines);
}
