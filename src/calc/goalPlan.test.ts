/*
 * Pins the figures of a whole stage plan and then the rules behind them one group at a time. The
 * first group runs complete profiles through the calculation, so a change in any step of the chain
 * shows up there. Later groups isolate the pace limits, the reading of stage inputs, and the caps
 * and minimums of intake, menu, cardio and target weight. Two constant profiles are shared; cases
 * that need other values spread them into a new object.
 */
import { describe, expect, it } from 'vitest';
import { shiftDate } from '../core/dates';
import type { Profile } from '../core/types';
import { calcGoalPlan, calcStageDays } from './goalPlan';

/**
 * BMR is 650 + 1031.25 − 130 − 161 = 1390.25, so 1390, and 1390 × 1.375 gives the TDEE of 1911
 * that many cases below rest on.
 */
const DEFAULT: Profile = {
  gender: 'female',
  age: 26,
  height: 165,
  startWeight: 65,
  targetWeight: 55,
  activity: 1.375,
  targetCalories: 1450,
};
/**
 * At 95 kg and 170 cm the BMI is 32.9, which selects the heavy training set. The male minimum
 * intake of 1500 kcal applies too.
 */
const HEAVY_MALE: Profile = {
  gender: 'male',
  age: 35,
  height: 170,
  startWeight: 95,
  targetWeight: 80,
  activity: 1.2,
  targetCalories: 1450,
};

const START = '2024-03-01';
/**
 * Builds a stage by length, so a case states days and not an end date. loseKg is unknown and cast,
 * which lets cases pass text or null as stored data may hold.
 */
const stage = (days: number, loseKg: unknown, start = START) => ({
  startDate: start,
  endDate: shiftDate(start, days),
  loseKg: loseKg as number,
});

describe('calcGoalPlan on the reference stages', () => {
  it('default profile, default stage (30 days, 3 kg)', () => {
    const p = calcGoalPlan(stage(30, 3), DEFAULT, undefined);
    // The chain is 3 × 7700 = 23100 kcal, / 30 = 770 a day. Diet takes 65 %, 500.5, so 1911 −
    // 500.5 rounds to 1410 in tens. That leaves a diet deficit of 501 and 269 for exercise.
    // Strength covers 108 of it and cardio the remaining 161.
    expect(p).toMatchObject({
      totalDays: 30,
      loseKg: 3,
      tdee: 1911,
      totalDeficit: 23100,
      dailyDeficit: 770,
      weeklyKg: 0.7,
      idealDietIntake: 1410,
      recDietIntake: 1410,
      dietDeficit: 501,
      rawExerciseNeed: 269,
      recExerciseBurn: 269,
      shownDeficit: 770,
      overloaded: false,
      recProtein: 91,
      recCarbs: 174,
      recFat: 39,
      tier: 'B',
      heavy: false,
      strengthBurn: 108,
      remainForCardio: 161,
      cardio1: { name: '中速慢跑 / 骑行', met: 7, minutes: 21 },
      cardio2: { name: '有氧燃脂操', met: 6.5, minutes: 23 },
      totalBurn1: 267,
      totalBurn2: 243,
      trainingNote: '先无氧后有氧 · 35~45分',
      applyTargetCalories: 1410,
      applyTargetWeight: 62,
    });
    expect(p.pace).toEqual({
      look: 'warn',
      text: '积极挑战 · 需配合运动',
      line: '每周约减 0.7 kg，需严格控制饮食并保证每日运动',
    });
    expect(p.bmi.toFixed(1)).toBe('23.9');
    expect(p.menu[0]).toEqual({
      label: '早餐 (~400卡)',
      menu: '水煮蛋 2个 + 无糖豆浆 300ml + 全麦吐司 2片',
    });
  });

  it('heavy male over 60 days and 8 kg', () => {
    const p = calcGoalPlan(stage(60, 8), HEAVY_MALE, undefined);
    // 61600 kcal over 60 days is 1027 a day. The intake of 1540 stays above the male minimum and
    // leaves a deficit of 672, so exercise needs 1027 − 672 = 355, still under the cap of 380.
    expect(p).toMatchObject({
      tdee: 2212,
      heavy: true,
      recDietIntake: 1540,
      recExerciseBurn: 355,
      overloaded: false,
      recProtein: 133,
      recCarbs: 155,
      recFat: 43,
      tier: 'B',
      cardio1: { name: '护膝快走 (5.5km/h)', minutes: 25 },
      cardio2: { name: '居家无跳燃脂操', minutes: 23 },
      totalBurn1: 308,
      totalBurn2: 319,
      trainingNote: '大基数护膝组合',
    });
    expect(p.bmi.toFixed(1)).toBe('32.9');
  });

  it('heavy male over 30 days and 10 kg is overloaded and capped', () => {
    const p = calcGoalPlan(stage(30, 10), HEAVY_MALE, undefined);
    // The ideal intake of 540 is raised to 1500, so the diet yields 2212 − 1500 = 712. Exercise
    // would need 2567 − 712 = 1855 and is cut to 380. The shown deficit, 712 + 380 = 1092,
    // therefore falls short of the daily 2567.
    expect(p).toMatchObject({
      dailyDeficit: 2567,
      weeklyKg: 2.33,
      idealDietIntake: 540,
      recDietIntake: 1500,
      dietDeficit: 712,
      recExerciseBurn: 380,
      shownDeficit: 1092,
      overloaded: true,
    });
    expect(p.pace.look).toBe('over');
    expect(p.pace.line).toBe('每周需减 2.33 kg，超出健康上限 (1kg/周)，建议适当延后截止日期');
  });
});

describe('pace', () => {
  // The limits are tested on the rounded weekly figure, and each limit itself belongs to the
  // gentler pace. 4.3 kg in 30 days is 1.0033, rounded to 1, and still only warns; 4.4 kg gives
  // 1.03 and is over.
  it.each<[number, number, number, string, string]>([
    [7, 1, 1, 'warn', '积极挑战 · 需配合运动'],
    [30, 4.3, 1, 'warn', '积极挑战 · 需配合运动'],
    [28, 2.2, 0.55, '', '节奏科学 · 可持续'],
    [30, 4.4, 1.03, 'over', '目标过急 · 建议延长时间'],
    [60, 2, 0.23, '', '节奏科学 · 可持续'],
    [28, 2.3, 0.58, 'warn', '积极挑战 · 需配合运动'],
  ])('%s days, %s kg: %s kg a week', (days, kg, weekly, look, text) => {
    const p = calcGoalPlan(stage(days, kg), DEFAULT, undefined);
    expect(p.weeklyKg).toBe(weekly);
    expect([p.pace.look, p.pace.text]).toEqual([look, text]);
  });

  it('writes the weekly figure in shortest form', () => {
    expect(calcGoalPlan(stage(7, 1), DEFAULT, undefined).pace.line).toBe(
      '每周约减 1 kg，需严格控制饮食并保证每日运动',
    );
    expect(calcGoalPlan(stage(28, 2.2), DEFAULT, undefined).pace.line).toBe(
      '每周约减 0.55 kg，不易掉肌肉与反弹',
    );
  });
});

describe('stage inputs', () => {
  // Zero, empty, null and unreadable values fall back to 3 kg. A real number that is too small is
  // raised to 0.5 instead, so −4 gives 0.5 and not 3.
  it.each<[unknown, number]>([
    [3, 3],
    [0, 3],
    ['', 3],
    ['abc', 3],
    [null, 3],
    ['2.5', 2.5],
    [0.2, 0.5],
    [-4, 0.5],
  ])('loseKg %j is used as %s', (raw, want) => {
    expect(calcGoalPlan(stage(30, raw), DEFAULT, undefined).loseKg).toBe(want);
  });

  // The end day is not counted in addition, so equal dates would give 0 and are raised to 1, as
  // are reversed ones. February to March 2024 spans a leap day, hence 29.
  it.each([
    ['2024-03-01', '2024-03-31', 30],
    ['2024-03-01', '2024-03-01', 1],
    ['2024-03-31', '2024-03-01', 1],
    ['2024-02-01', '2024-03-01', 29],
    // Across a daylight-saving change in zones that have one: still whole days.
    ['2024-03-09', '2024-03-11', 2],
    ['2024-10-26', '2024-10-28', 2],
    ['garbage', '2024-03-01', 1],
  ])('%s to %s counts %s days', (a, b, want) => expect(calcStageDays(a, b)).toBe(want));

  // The length comes from the two stage dates alone, so a stage long past gives the same 770 kcal
  // a day as a current one.
  it('an ended stage is still computed over its whole length', () => {
    const p = calcGoalPlan(stage(30, 3, '2020-01-01'), DEFAULT, undefined);
    expect([p.totalDays, p.dailyDeficit]).toEqual([30, 770]);
  });
});

describe('body of the plan', () => {
  // At 1.65 m the two weights give a BMI of about 28.03 and 27.99, one on each side of the limit
  // that switches the training set.
  it.each([
    [76.3, true, '护膝快走 (5.5km/h)'],
    [76.2, false, '中速慢跑 / 骑行'],
  ])('at 165 cm, %s kg is heavy: %s', (kg, heavy, cardio) => {
    const p = calcGoalPlan(stage(30, 3), DEFAULT, kg);
    expect(p.heavy).toBe(heavy);
    expect(p.cardio1.name).toBe(cardio);
  });

  // Height 0 counts as missing. With 60 kg the BMR is 1340, and 1340 × 1.375 = 1842.5 goes up to
  // 1843.
  it('uses the latest weight and a default height of 165 cm', () => {
    const p = calcGoalPlan(stage(30, 3), { ...DEFAULT, height: 0 }, 60);
    expect(p.currentWeight).toBe(60);
    expect(p.tdee).toBe(1843);
    expect(p.bmi.toFixed(1)).toBe('22.0');
  });

  // 40 − 10 would be 30 kg, so the minimum of 35 takes over. In the second row the gentle stage is
  // held to TDEE − 200, 1847 − 200 = 1647 kcal, just inside tier B.
  it.each<[string, Partial<Profile>, number | undefined, number, number, string]>([
    ['40 kg losing 10 stops at 35 kg', DEFAULT, 40, 10, 35, 'A'],
    ['60.3 kg losing 0.5', DEFAULT, 60.3, 0.5, 59.8, 'B'],
    ['heavy male losing 8', HEAVY_MALE, undefined, 8, 87, 'B'],
  ])('apply target weight: %s', (_n, profile, latest, kg, want, tier) => {
    const p = calcGoalPlan(stage(60, kg), profile, latest);
    expect(p.applyTargetWeight).toBe(want);
    expect(p.tier).toBe(tier);
  });

  it.each<[number, string]>([
    [1350, 'A'],
    [1360, 'B'],
    [1650, 'B'],
    [1660, 'C'],
  ])('an intake of %s kcal gives menu tier %s', (intake, tier) => {
    // A long, easy stage puts the intake at TDEE − 200; pick the activity that lands on it.
    const tdee = intake + 200;
    // 1390 is the BMR of the default profile, so this factor makes the rounded TDEE come out at
    // the wanted number. The stage needs only 11 kcal a day, so the ideal intake lies above TDEE −
    // 200 and that limit decides.
    const profile = { ...DEFAULT, activity: tdee / 1390 };
    const p = calcGoalPlan(stage(365, 0.5), profile, undefined);
    expect(p.recDietIntake).toBe(intake);
    expect(p.tier).toBe(tier);
  });

  it('keeps carbohydrate at 50 g or more and cardio within 15 to 25 minutes', () => {
    for (const [days, kg, latest] of [
      [365, 0.5, 120],
      [7, 80, 200],
      [30, 3, 300],
    ] as const) {
      const p = calcGoalPlan(stage(days, kg), DEFAULT, latest);
      expect(p.recCarbs).toBeGreaterThanOrEqual(50);
      for (const c of [p.cardio1, p.cardio2]) {
        expect(c.minutes).toBeGreaterThanOrEqual(15);
        expect(c.minutes).toBeLessThanOrEqual(25);
      }
    }
    // 200 kg on the 1200 kcal minimum: protein and fat alone exceed it.
    const floor = calcGoalPlan(stage(7, 80), DEFAULT, 200);
    // Protein takes 280 × 4 = 1120 kcal and fat 33 × 9 = 297, together 1417 of 1200, so the
    // carbohydrate remainder is negative and the minimum of 50 g replaces it.
    expect([floor.recDietIntake, floor.recProtein, floor.recCarbs]).toEqual([1200, 280, 50]);
    // An easy stage at 120 kg leaves 80 kcal for cardio: the minutes are raised to 15.
    const short = calcGoalPlan(stage(365, 0.5), DEFAULT, 120);
    expect([short.remainForCardio, short.cardio1.minutes, short.cardio2.minutes]).toEqual([
      80, 15, 15,
    ]);
  });
});
