/*
 * Turns a weight-loss stage and a profile into daily intake, exercise, macronutrient, menu and
 * training figures. The calculation runs in one direction: stage length and kilograms give a daily
 * deficit, the diet takes its share within limits, and exercise gets what is left. Intake then
 * decides the macronutrients and menu tier, while BMI picks the training set whose cardio minutes
 * are fitted to the exercise energy. It keeps no state, and most steps use already rounded values,
 * so moving a rounding changes the later figures.
 */
import { daysBetween } from '../core/dates';
import type { GoalPlan, Profile } from '../core/types';
import { calcBmi, OBESE_BMI } from './bmi';
import type { PillLook } from './dayTotals';
import { calcExerciseCaloriesAt } from './energy';
import { calcFormulaHeight, calcMetabolismAt, calcSafeMinimum } from './metabolism';
import { nearest, numberOr, roundDecimal, shortest, subtract } from './numbers';
import {
  MENU_TIERS,
  STRENGTH_MET,
  STRENGTH_MIN_1,
  STRENGTH_MIN_2,
  TRAINING_HEAVY,
  TRAINING_REGULAR,
  type MenuLine,
  type MenuTier,
} from './planTables';
import { KCAL_PER_KG } from './weightCard';

/**
 * Stands in when the stage's kilograms are missing, zero or unreadable; smaller or negative
 * numbers are raised to the minimum below instead.
 */
export const DEFAULT_LOSE_KG = 3;
export const MIN_LOSE_KG = 0.5;
/** The diet carries this share of the daily deficit; exercise the rest. */
export const DIET_SHARE = 0.65;
/** The diet always leaves at least this deficit below TDEE. */
export const MIN_DIET_DEFICIT = 200;
/**
 * Applied even when the diet alone covers the whole deficit, so an easy stage still plans
 * exercise.
 */
export const MIN_EXERCISE_KCAL = 180;
export const MAX_EXERCISE_KCAL = 380;
/** Above this need the stage is overloaded; between the cap and here it is only capped. */
export const OVERLOAD_EXERCISE_KCAL = 420;
/**
 * Kept for cardio even if strength work already uses up the exercise energy.
 */
export const MIN_CARDIO_KCAL = 80;
export const CARDIO_MIN_MINUTES = 15;
export const CARDIO_MAX_MINUTES = 25;
/** Lowest target weight the planner sets. */
export const MIN_TARGET_WEIGHT = 35;

export interface PlanPace {
  look: PillLook;
  text: string;
  line: string;
}

/**
 * A chosen activity with its fitted minutes; met is kept because the burn is computed again from
 * the rounded minutes.
 */
export interface PlannedCardio {
  name: string;
  met: number;
  minutes: number;
}

export interface GoalPlanResult {
  totalDays: number;
  loseKg: number;
  totalDeficit: number;
  dailyDeficit: number;
  weeklyKg: number;
  tdee: number;
  currentWeight: number;
  bmi: number;
  heavy: boolean;
  idealDietIntake: number;
  recDietIntake: number;
  dietDeficit: number;
  rawExerciseNeed: number;
  recExerciseBurn: number;
  /** dietDeficit + recExerciseBurn: below dailyDeficit when exercise is capped. */
  shownDeficit: number;
  /**
   * Judged on the exercise need before the cap, since the capped value can't exceed 380.
   */
  overloaded: boolean;
  pace: PlanPace;
  recProtein: number;
  recFat: number;
  recCarbs: number;
  tier: MenuTier;
  menu: readonly MenuLine[];
  strengthBurn: number;
  remainForCardio: number;
  cardio1: PlannedCardio;
  cardio2: PlannedCardio;
  totalBurn1: number;
  totalBurn2: number;
  trainingNote: string;
  /** What "应用目标热量" writes into the profile. */
  applyTargetCalories: number;
  applyTargetWeight: number;
}

/**
 * Expects the weekly figure already rounded to two decimals, as the limits are compared with it
 * directly.
 */
export function calcPace(weeklyKg: number): PlanPace {
  const kg = shortest(weeklyKg);
  if (weeklyKg > 1.0) {
    return {
      look: 'over',
      text: '目标过急 · 建议延长时间',
      line: `每周需减 ${kg} kg，超出健康上限 (1kg/周)，建议适当延后截止日期`,
    };
  }
  if (weeklyKg > 0.55) {
    return {
      look: 'warn',
      text: '积极挑战 · 需配合运动',
      line: `每周约减 ${kg} kg，需严格控制饮食并保证每日运动`,
    };
  }
  return { look: '', text: '节奏科学 · 可持续', line: `每周约减 ${kg} kg，不易掉肌肉与反弹` };
}

/**
 * Upper limits are inclusive: 1350 is A, 1650 is B.
 */
function menuTier(intake: number): MenuTier {
  if (intake <= 1350) return 'A';
  if (intake <= 1650) return 'B';
  return 'C';
}

const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));

/** Days from start to end, at least 1; unreadable dates count as 1 day. */
export function calcStageDays(startDate: string, endDate: string): number {
  const days = daysBetween(startDate, endDate);
  // The finite check must come first, because Math.max(1, NaN) is NaN and would spread through
  // every figure divided by the days.
  return Number.isFinite(days) ? Math.max(1, days) : 1;
}

/**
 * The whole plan of a stage for a profile. `latestWeight` is the diary's latest recorded
 * weight. Neither today nor the viewed date enters it.
 */
export function calcGoalPlan(
  stage: Pick<GoalPlan, 'startDate' | 'endDate' | 'loseKg'>,
  profile: Partial<Profile>,
  latestWeight: number | undefined,
): GoalPlanResult {
  const totalDays = calcStageDays(stage.startDate, stage.endDate);
  const loseKg = Math.max(MIN_LOSE_KG, numberOr(stage.loseKg, DEFAULT_LOSE_KG));
  // The weight chosen here is reused for BMI, protein, burns and the target weight, so all of them
  // rest on the same kilograms.
  const meta = calcMetabolismAt(profile, latestWeight);
  const { tdee, currentWeight } = meta;
  const bmi = calcBmi(currentWeight, calcFormulaHeight(profile));

  const totalDeficit = nearest(loseKg * KCAL_PER_KG);
  const dailyDeficit = nearest(totalDeficit / totalDays);
  // Rounded before the pace is judged, so the text and the limit agree: 4.3 kg in 30 days is shown
  // as 1 and is not over 1.
  const weeklyKg = roundDecimal((loseKg / totalDays) * 7, 2);
  const safeMin = calcSafeMinimum(profile);

  // Dividing by 10, rounding and multiplying back gives steps of 10 kcal.
  const idealDietIntake = nearest((tdee - dailyDeficit * DIET_SHARE) / 10) * 10;
  // The safe minimum is applied last and wins over the 200 kcal margin: a TDEE of 1300 with a
  // minimum of 1200 gives 1200, not 1100.
  const recDietIntake = Math.max(safeMin, Math.min(tdee - MIN_DIET_DEFICIT, idealDietIntake));
  // When the TDEE lies below the safe minimum the difference is negative and counts as 0.
  const dietDeficit = Math.max(0, tdee - recDietIntake);
  const rawExerciseNeed = Math.max(MIN_EXERCISE_KCAL, dailyDeficit - dietDeficit);
  const recExerciseBurn = Math.min(MAX_EXERCISE_KCAL, rawExerciseNeed);
  // A need of 400 is cut to 380 but not overloaded; 421 is both.
  const overloaded = rawExerciseNeed > OVERLOAD_EXERCISE_KCAL;

  const recProtein = nearest(currentWeight * 1.4);
  const recFat = nearest((recDietIntake * 0.25) / 9);
  // Carbohydrate gets the energy left after protein at 4 and fat at 9 kcal per gram. The rounded
  // grams are used, so the three figures add up to about the intake: 1410 − 91 × 4 − 39 × 9 = 695,
  // / 4 gives 174.
  const recCarbs = Math.max(50, nearest((recDietIntake - recProtein * 4 - recFat * 9) / 4));
  const tier = menuTier(recDietIntake);

  const heavy = bmi >= OBESE_BMI;
  const training = heavy ? TRAINING_HEAVY : TRAINING_REGULAR;
  const burn = (met: number, min: number) => calcExerciseCaloriesAt(met, min, currentWeight);
  const strengthBurn = burn(STRENGTH_MET, STRENGTH_MIN_1);
  const remainForCardio = Math.max(MIN_CARDIO_KCAL, recExerciseBurn - strengthBurn);
  // Solves the burn formula for time: 161 kcal at MET 7 and 65 kg is 161 / 455 × 60 = 21.2, so 21
  // minutes. The clamp can make the real burn differ from the energy left.
  const plan = (c: { name: string; met: number }): PlannedCardio => ({
    name: c.name,
    met: c.met,
    minutes: clamp(
      nearest((remainForCardio / (c.met * currentWeight)) * 60),
      CARDIO_MIN_MINUTES,
      CARDIO_MAX_MINUTES,
    ),
  });
  const cardio1 = plan(training.cardio1);
  const cardio2 = plan(training.cardio2);
  const totalBurn1 = strengthBurn + burn(cardio1.met, cardio1.minutes);
  // The second plan has its own strength length, though its cardio minutes were fitted to the
  // remainder after the first one's.
  const totalBurn2 = burn(STRENGTH_MET, STRENGTH_MIN_2) + burn(cardio2.met, cardio2.minutes);

  return {
    totalDays,
    loseKg,
    totalDeficit,
    dailyDeficit,
    weeklyKg,
    tdee,
    currentWeight,
    bmi,
    heavy,
    idealDietIntake,
    recDietIntake,
    dietDeficit,
    rawExerciseNeed,
    recExerciseBurn,
    shownDeficit: dietDeficit + recExerciseBurn,
    overloaded,
    pace: calcPace(weeklyKg),
    recProtein,
    recFat,
    recCarbs,
    tier,
    menu: MENU_TIERS[tier],
    strengthBurn,
    remainForCardio,
    cardio1,
    cardio2,
    totalBurn1,
    totalBurn2,
    trainingNote: training.note,
    applyTargetCalories: recDietIntake,
    applyTargetWeight: roundDecimal(
      Math.max(MIN_TARGET_WEIGHT, subtract(currentWeight, loseKg)),
      1,
    ),
  };
}
