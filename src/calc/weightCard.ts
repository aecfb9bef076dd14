import type { Profile } from '../core/types';
import { calcBmi, calcBmiBand, type BmiBand } from './bmi';
import { calcTarget } from './dayTotals';
import { exact, fixed1, nearest, roundDecimal, shortest, subtract, toNumber } from './numbers';

/** Energy of one kilogram of body fat. */
export const KCAL_PER_KG = 7700;
/** The days estimate never assumes a daily deficit below this. */
export const MIN_DAILY_DEFICIT = 100;

export const PROGRESS_DONE_TEXT = '恭喜！已达成目标体重 🎉';
export const PROGRESS_UNSET_TEXT = '在设置中完善初始与目标体重即可追踪';

/** A stored value as a number; anything that is not one counts as 0 (not set). */
function storedNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * The weight the card shows: that of the viewed date, else the latest recorded one,
 * else the profile's start weight as stored (0 when there is none).
 */
export function calcCardWeight(
  dayWeight: number | undefined,
  latestWeight: number | undefined,
  startWeight: unknown,
): number {
  if (dayWeight !== undefined) return dayWeight;
  if (latestWeight !== undefined) return latestWeight;
  return storedNumber(startWeight);
}

export interface WeightCardFigures {
  currentText: string;
  targetText: string;
  /** "--" when weight or height is missing. */
  bmiText: string;
  /** null while the BMI cannot be worked out. */
  band: BmiBand | null;
  progressText: string;
  pct: number;
}

const kgText = (kg: number): string => (kg !== 0 ? `${shortest(kg)} kg` : '-- kg');

/**
 * Every figure of the weight card. `weight` is the card weight; `tdee` comes from the
 * metabolism of the stored profile, which uses the latest weight, not the card weight.
 */
export function calcWeightCard(
  profile: Partial<Profile>,
  weight: number,
  tdee: number,
): WeightCardFigures {
  const height = storedNumber(profile.height);
  const haveBmi = weight !== 0 && height !== 0;
  const bmi = haveBmi ? calcBmi(weight, height) : NaN;

  const start = toNumber(profile.startWeight);
  const target = toNumber(profile.targetWeight);
  const totalToLose = subtract(start, target);
  let progressText = PROGRESS_UNSET_TEXT;
  let pct = 0;
  if (totalToLose > 0 && weight !== 0) {
    const lost = subtract(start, weight);
    pct = Math.min(100, Math.max(0, nearest((lost / totalToLose) * 100)));
    const remain = roundDecimal(subtract(weight, target), 1);
    const dailyDeficit = Math.max(MIN_DAILY_DEFICIT, tdee - calcTarget(profile));
    const days = remain > 0 ? Math.ceil(exact((remain * KCAL_PER_KG) / dailyDeficit)) : 0;
    progressText =
      remain <= 0
        ? PROGRESS_DONE_TEXT
        : `已减 ${fixed1(Math.max(0, lost))} kg · 还差 ${shortest(remain)} kg（约 ${days} 天达标）`;
  }

  return {
    currentText: kgText(weight),
    targetText: kgText(storedNumber(profile.targetWeight)),
    bmiText: haveBmi ? fixed1(bmi) : '--',
    band: haveBmi ? calcBmiBand(bmi) : null,
    progressText,
    pct,
  };
}
