import { describe, expect, it } from 'vitest';
import type { DayRecord, FoodEntry } from '../core/types';
import { calcCalorieStatus, calcDayTotals } from './dayTotals';

function day(intake: number[], burn: number[] = [], extra: Partial<FoodEntry>[] = []): DayRecord {
  return {
    checkedIn: false,
    foods: [
      ...intake.map((calories, i) => ({ id: i, meal: '午餐', name: 'f', calories })),
      ...extra.map((e, i) => ({ id: 100 + i, meal: '早餐', name: 'n', calories: 0, ...e })),
    ],
    exercises: burn.map((calories, i) => ({ id: i, name: 'e', calories })),
    waterCups: 0,
  };
}

describe('day totals', () => {
  it('sums energy and nutrients, counting missing or broken values as 0', () => {
    const d = day(
      [300, 250],
      [120],
      [
        { protein: 12.6, carbs: 30.25, fat: 4 },
        { protein: 0.1 },
        { calories: undefined as never, carbs: 'x' as never },
      ],
    );
    d.foods.push({ id: 9, meal: '晚餐', name: 'hand', calories: '' as never });
    const t = calcDayTotals({ targetCalories: 1450 }, d);
    expect(t).toMatchObject({ target: 1450, intake: 550, burn: 120, net: 430, remaining: 1020 });
    expect([t.protein, t.carbs, t.fat]).toEqual([12.7, 30.25, 4]);
  });

  it.each([[0], [undefined], ['abc'], [null]])('a target of %j counts as 1450', (target) => {
    expect(calcDayTotals({ targetCalories: target as never }, day([])).target).toBe(1450);
  });
});

describe('calorie status', () => {
  it.each<[string, number, number[], number[], unknown[]]>([
    // name, target, intake, burn → [centre, unit, tone, look, text, ratio]
    ['empty day', 1450, [], [], [1450, '还可摄入 kcal', 'primary', '', '控制良好', 0]],
    [
      'remaining 217',
      1450,
      [1233],
      [],
      [217, '还可摄入 kcal', 'accent', 'warn', '接近上限', 1233 / 1450],
    ],
    [
      'remaining 218',
      1450,
      [1232],
      [],
      [218, '还可摄入 kcal', 'primary', '', '控制良好', 1232 / 1450],
    ],
    [
      'net equals target',
      1450,
      [1500],
      [50],
      [0, '还可摄入 kcal', 'accent', 'warn', '接近上限', 1],
    ],
    ['over by 50', 1450, [1500], [], [50, '已超出 kcal', 'danger', 'over', '热量超标', 1]],
    [
      'burn above intake',
      1450,
      [200],
      [500],
      [1750, '还可摄入 kcal', 'primary', '', '控制良好', 0],
    ],
    [
      'exactly 15 % left of 2000',
      2000,
      [1700],
      [],
      [300, '还可摄入 kcal', 'primary', '', '控制良好', 0.85],
    ],
    [
      'just under 15 % of 2000',
      2000,
      [1701],
      [],
      [299, '还可摄入 kcal', 'accent', 'warn', '接近上限', 0.8505],
    ],
  ])('%s', (_name, target, intake, burn, want) => {
    const s = calcCalorieStatus(calcDayTotals({ targetCalories: target }, day(intake, burn)));
    expect([s.centre, s.unit, s.tone, s.look, s.text, s.ratio]).toEqual(want);
  });

  it('treats exactly 15 % as good for every target, whatever the binary product', () => {
    // remaining = 15 % of target, written as an exact decimal.
    for (let target = 800; target <= 5000; target += 1) {
      const remaining = (target * 15) / 100;
      const net = target - remaining;
      const s = calcCalorieStatus({
        target,
        intake: net,
        burn: 0,
        net,
        remaining,
        protein: 0,
        carbs: 0,
        fat: 0,
      });
      expect(s.text, `target ${target}`).toBe('控制良好');
    }
  });
});
