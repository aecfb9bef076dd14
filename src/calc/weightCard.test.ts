import { describe, expect, it } from 'vitest';
import type { Profile } from '../core/types';
import { calcMetabolismAt } from './metabolism';
import { calcCardWeight, calcWeightCard } from './weightCard';

const DEFAULT: Profile = {
  gender: 'female',
  age: 26,
  height: 165,
  startWeight: 65,
  targetWeight: 55,
  activity: 1.375,
  targetCalories: 1450,
};

/** The card as the diary draws it: the TDEE follows the latest weight, not the card weight. */
function card(profile: Partial<Profile>, cardWeight: number, latest?: number) {
  return calcWeightCard(profile, cardWeight, calcMetabolismAt(profile, latest).tdee);
}

describe('weight card progress', () => {
  it.each<[string, Partial<Profile>, number, number | undefined, string, number]>([
    ['no weight recorded', DEFAULT, 65, undefined, '已减 0.0 kg · 还差 10 kg（约 168 天达标）', 0],
    ['60 kg recorded', DEFAULT, 60, 60, '已减 5.0 kg · 还差 5 kg（约 98 天达标）', 50],
    [
      'deficit below 100 is raised to 100',
      { ...DEFAULT, targetCalories: 1800 },
      60,
      60,
      '已减 5.0 kg · 还差 5 kg（约 385 天达标）',
      50,
    ],
    [
      'above the start weight',
      DEFAULT,
      67.4,
      67.4,
      '已减 0.0 kg · 还差 12.4 kg（约 194 天达标）',
      0,
    ],
    ['at the target', DEFAULT, 55, 55, '恭喜！已达成目标体重 🎉', 100],
    ['below the target', DEFAULT, 52, 52, '恭喜！已达成目标体重 🎉', 100],
    [
      'target equals start',
      { ...DEFAULT, targetWeight: 65 },
      60,
      60,
      '在设置中完善初始与目标体重即可追踪',
      0,
    ],
    [
      'target above start',
      { ...DEFAULT, targetWeight: 70 },
      60,
      60,
      '在设置中完善初始与目标体重即可追踪',
      0,
    ],
    [
      'a past day weight with a later latest weight: TDEE from the latest',
      DEFAULT,
      63,
      60,
      // remain 8, TDEE 1843 at 60 kg, deficit 393
      '已减 2.0 kg · 还差 8 kg（约 157 天达标）',
      20,
    ],
    [
      'a lost weight of 0.05 is written with one digit',
      { ...DEFAULT, startWeight: 65.05 },
      65,
      65,
      '已减 0.1 kg · 还差 10 kg（约 168 天达标）',
      0,
    ],
  ])('%s', (_name, profile, w, latest, text, pct) => {
    const c = card(profile, w, latest);
    expect(c.progressText).toBe(text);
    expect(c.pct).toBe(pct);
  });

  it('rounds the days up from the exact quotient, not from its binary form', () => {
    // remain 8.3 kg at a deficit of 110: 8.3 × 7700 ÷ 110 is exactly 581,
    // while doubles give 581.0000000000001, which a plain ceil turns into 582.
    const profile = { ...DEFAULT, startWeight: 70, targetWeight: 51.7 };
    const tdee = calcMetabolismAt(profile, 60).tdee;
    const c = calcWeightCard({ ...profile, targetCalories: tdee - 110 }, 60, tdee);
    expect(c.progressText).toBe('已减 10.0 kg · 还差 8.3 kg（约 581 天达标）');
  });
});

describe('weight card tiles', () => {
  it.each<[string, Partial<Profile>, number, string[], string | null]>([
    ['default', DEFAULT, 65, ['65 kg', '55 kg', '23.9'], '正常'],
    ['one decimal weight', DEFAULT, 64.5, ['64.5 kg', '55 kg', '23.7'], '正常'],
    ['no height', { ...DEFAULT, height: 0 }, 65, ['65 kg', '55 kg', '--'], null],
    [
      'no weight at all',
      { ...DEFAULT, startWeight: 0, targetWeight: 0 },
      0,
      ['-- kg', '-- kg', '--'],
      null,
    ],
    ['obese', DEFAULT, 76.3, ['76.3 kg', '55 kg', '28.0'], '肥胖'],
  ])('%s', (_name, profile, w, texts, band) => {
    const c = card(profile, w);
    expect([c.currentText, c.targetText, c.bmiText]).toEqual(texts);
    expect(c.band?.text ?? null).toBe(band);
  });

  it.each<[number | undefined, number | undefined, unknown, number]>([
    [63, 60, 65, 63],
    [undefined, 60, 65, 60],
    [undefined, undefined, 65, 65],
    [undefined, undefined, '58.5', 58.5],
    [undefined, undefined, '', 0],
    [undefined, undefined, undefined, 0],
  ])('card weight from day %s, latest %s, start %j is %s', (dayW, latest, start, want) => {
    expect(calcCardWeight(dayW, latest, start)).toBe(want);
  });
});
