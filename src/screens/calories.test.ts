/*
 * Checks the calorie card through the page: a test fills the diary state, lets it be drawn, and
 * reads texts, classes and ring attributes back by element id. The day records come from a small
 * builder, and the expected figures rest on the default target of 1450 kcal. Tests that change
 * state after mounting call renderAll themselves, because a change of state alone redraws nothing
 * here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/dates';
import { renderAll } from '../core/shell';
import { setSelectedDate } from '../core/state';
import type { DayRecord, FoodEntry } from '../core/types';
import { el, mountDiary, text, TODAY } from '../../test/support/domTestKit';

afterEach(() => setClock(null));

/**
 * Extra foods carry the nutrient fields and get ids from 50 up, so they don't collide with the
 * plain foods, which count from 0. The spread comes last, so a field given in an extra replaces
 * its default.
 */
function dayWith(
  foods: number[],
  burns: number[] = [],
  extra: Partial<FoodEntry>[] = [],
): DayRecord {
  return {
    checkedIn: false,
    foods: [
      ...foods.map((calories, i) => ({ id: i, meal: '午餐', name: `食物${i}`, calories })),
      ...extra.map((e, i) => ({ id: 50 + i, meal: '早餐', name: 'x', calories: 0, ...e })),
    ],
    exercises: burns.map((calories, i) => ({ id: i, name: `运动${i}`, calories })),
    waterCups: 0,
  };
}

const arc = () => el('calorieRingArc');
const pill = () => el('calorieStatusBadge');

describe('calorie card', () => {
  it('shows an empty day of the default profile', () => {
    mountDiary();
    expect(text('calorieTargetText')).toBe('1450 kcal');
    expect(text('calorieIntakeText')).toBe('0 kcal');
    expect(text('calorieBurnText')).toBe('0 kcal');
    expect(text('calorieNetText')).toBe('0 kcal');
    expect(text('remainingCalories')).toBe('1450');
    expect(text('remainingLabel')).toBe('还可摄入 kcal');
    expect(arc().getAttribute('stroke-dasharray')).toBe('364.42');
    expect(arc().getAttribute('stroke-dashoffset')).toBe('364.42');
    expect(arc().classList.contains('ring-primary')).toBe(true);
    expect(pill().className).toBe('status-pill');
    expect(text('calorieStatusBadge')).toBe('控制良好');
    expect([text('proteinSum'), text('carbsSum'), text('fatSum')]).toEqual([
      '0.0g',
      '0.0g',
      '0.0g',
    ]);
  });

  // The first two rows sit on either side of 85% of the target, which is 1232.5 kcal. An intake of
  // 1233 gives a ratio of 0.8503 and an offset of 364.42 × 0.1497 = 54.54 with the warning; 1232
  // gives 54.79 without it. The last row has a net of -300, so 1750 remain and the arc stays at
  // its full offset.
  it.each<[string, number[], number[], string, string, string, string, string]>([
    // name, foods, burns → centre, unit, pill text, pill class, dash offset
    ['remaining 217', [1233], [], '217', '还可摄入 kcal', '接近上限', 'status-pill warn', '54.54'],
    ['remaining 218', [1232], [], '218', '还可摄入 kcal', '控制良好', 'status-pill', '54.79'],
    [
      'net equals target',
      [1000, 500],
      [50],
      '0',
      '还可摄入 kcal',
      '接近上限',
      'status-pill warn',
      '0',
    ],
    ['over by 50', [1500], [], '50', '已超出 kcal', '热量超标', 'status-pill over', '0'],
    [
      'burn above intake',
      [200],
      [500],
      '1750',
      '还可摄入 kcal',
      '控制良好',
      'status-pill',
      '364.42',
    ],
  ])('%s', (_name, foods, burns, centre, unit, pillText, pillClass, offset) => {
    mountDiary((s) => {
      s.days[TODAY] = dayWith(foods, burns);
    });
    expect(text('remainingCalories')).toBe(centre);
    expect(text('remainingLabel')).toBe(unit);
    expect(text('calorieStatusBadge')).toBe(pillText);
    expect(pill().className).toBe(pillClass);
    expect(arc().getAttribute('stroke-dashoffset')).toBe(offset);
  });

  it('colours the ring by state and resets the pill on every redraw', () => {
    const s = mountDiary((d) => {
      d.days[TODAY] = dayWith([1500]);
    });
    expect(arc().classList.contains('ring-danger')).toBe(true);
    // The motivation line agrees with the card about the same day.
    expect(text('motivationLine')).toBe('净摄入超出 50 kcal，饭后散步 20 分钟就能消耗掉！');
    // With the foods gone the net falls from 1500 to 0. Comparing the whole className proves that
    // the over class was dropped, not merely joined by another.
    s.days[TODAY]!.foods = [];
    renderAll();
    expect(pill().className).toBe('status-pill');
    expect(arc().classList.contains('ring-primary')).toBe(true);
    expect(arc().classList.contains('ring-danger')).toBe(false);
  });

  // The sums show how halves round: protein 8.35 + 4.3 = 12.65 reads 12.7g and fat 1.05 reads
  // 1.1g. The second extra has no carbs or fat, and the plain food has no nutrients at all.
  it('sums the nutrients of the viewed date only, a missing value counting 0', () => {
    mountDiary((s) => {
      s.days[TODAY] = dayWith(
        [120],
        [],
        [{ protein: 8.35, carbs: 20, fat: 1.05 }, { protein: 4.3 }],
      );
      s.days['2024-03-09'] = dayWith([900], [], [{ protein: 50 }]);
      // A stored target of 0 counts as no target, so the card is expected to fall back to 1450
      // kcal.
      s.profile.targetCalories = 0;
    });
    expect([text('proteinSum'), text('carbsSum'), text('fatSum')]).toEqual([
      '12.7g',
      '20.0g',
      '1.1g',
    ]);
    expect(text('calorieTargetText')).toBe('1450 kcal');
    setSelectedDate('2024-03-09');
    renderAll();
    expect(text('calorieIntakeText')).toBe('900 kcal');
    expect(text('proteinSum')).toBe('50.0g');
  });

  // The share is held between 0% and 100%: 1500 of 1450 kcal still reads 100%, and a net of -300
  // reads 0%. The net figure itself keeps its sign, and the excess is told by the leading words.
  it.each<[string, number[], number[], string]>([
    ['an empty day', [], [], '还可摄入 1450 kcal，净摄入 0 kcal，每日目标 1450 kcal，已用 0%'],
    [
      'close to the limit',
      [1233],
      [],
      '还可摄入 217 kcal，净摄入 1233 kcal，每日目标 1450 kcal，已用 85%',
    ],
    ['over by 50', [1500], [], '已超出 50 kcal，净摄入 1500 kcal，每日目标 1450 kcal，已用 100%'],
    [
      'burn above intake',
      [200],
      [500],
      '还可摄入 1750 kcal，净摄入 -300 kcal，每日目标 1450 kcal，已用 0%',
    ],
  ])('the ring reads its figures to screen readers: %s', (_name, foods, burns, words) => {
    mountDiary((s) => {
      s.days[TODAY] = dayWith(foods, burns);
    });
    expect(el('calorieRing').getAttribute('role')).toBe('img');
    expect(el('calorieRing').getAttribute('aria-label')).toBe(`热量环：${words}`);
  });
});
