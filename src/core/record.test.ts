import { describe, expect, it } from 'vitest';
import { cutText } from './record';
import { showsOnLeaderboard } from './recordSchema';
import { dayBody } from './recordUpload';
import { repairState } from './repair';

const repair = (raw: unknown) => repairState(structuredClone(raw), { requireSevenRows: false });
const food = { id: 1.7e12, meal: '午餐', name: '米饭', calories: 116 };

describe('the repair makes a damaged value fit what the server takes', () => {
  it('gives an entry whose id is not a usable number a new one, keeping the rest', () => {
    const before = Date.now();
    const bad = ['7', null, { n: 1 }, 2e15, -2e15, true];
    const d = repair({
      days: { '2024-03-01': { foods: bad.map((id) => ({ ...food, id })) } },
      customFoods: [{ id: 'x', name: '燕麦', meal: '早餐', calories: 200 }],
      customExercises: [{ id: [1], name: '爬楼', defaultMin: 15, met: 8 }],
    });
    const ids = [
      ...(d.days['2024-03-01']?.foods ?? []).map((f) => f.id),
      d.customFoods[0]?.id,
      d.customExercises[0]?.id,
    ];
    expect(ids).toHaveLength(bad.length + 2);
    for (const id of ids) {
      expect(typeof id).toBe('number');
      expect(id).toBeGreaterThanOrEqual(before);
    }
    expect(new Set(ids).size).toBe(ids.length);
    const { id: _id, ...rest } = d.days['2024-03-01']?.foods[0] ?? {};
    expect(rest).toEqual({ meal: '午餐', name: '米饭', calories: 116 });
    expect(d.customFoods[0]).toMatchObject({ name: '燕麦', meal: '早餐', calories: 200 });
  });

  it.each([
    ['food name of 201 Chinese characters', { name: '饭'.repeat(201) }, { name: '饭'.repeat(200) }],
    // An emoji is two code units; the server counts it as one character, and so does the cut.
    ['food name of 250 emoji', { name: '😀'.repeat(250) }, { name: '😀'.repeat(200) }],
    ['meal of 30 characters', { meal: 'm'.repeat(30) }, { meal: 'm'.repeat(20) }],
    ['calories past a million', { calories: 2e6 }, { calories: 1e6 }],
    ['negative protein past the bound', { protein: -5e6 }, { protein: -1e6 }],
    ['name of 200 characters', { name: 'n'.repeat(200) }, { name: 'n'.repeat(200) }],
  ])('a food entry: %s', (_label, damage, fixed) => {
    const d = repair({ days: { '2024-03-01': { foods: [{ ...food, ...damage }] } } });
    expect(d.days['2024-03-01']?.foods[0]).toEqual({ ...food, ...fixed });
  });

  it('brings water, plan rows, the goal plan and the profile within their bounds', () => {
    const d = repair({
      days: { '2024-03-01': { waterCups: 5000 } },
      customSchedule: [{ day: '星期一'.repeat(10), plan: 'p'.repeat(2500) }],
      goalPlan: { startDate: '2024-03-01', endDate: '2024-04-01', loseKg: 5000 },
      profile: { gender: 7, age: '41', height: 'tall', startWeight: -3, targetCalories: 2e6 },
    });
    expect(d.days['2024-03-01']?.waterCups).toBe(1000);
    expect(d.customSchedule[0]).toEqual({
      day: cutText('星期一'.repeat(10), 20),
      plan: 'p'.repeat(2000),
    });
    expect(d.goalPlan.loseKg).toBe(1000);
    expect(d.profile).toMatchObject({
      gender: 'female',
      age: 41,
      height: 165,
      startWeight: 0,
      targetCalories: 1e6,
    });
  });

  it('keeps a weight as it is, and sends up only one the app records', () => {
    const weights = { '2024-03-01': 61.5, '2024-03-02': '66', '2024-03-03': 500 };
    const d = repair({ weights });
    // A weight written as text is left out of every reader, as the screens have it.
    expect(d.weights).toEqual(weights);
    expect(Object.values(weights).map((kg) => dayBody(undefined, kg).weightKg)).toEqual([
      61.5,
      null,
      null,
    ]);
  });

  it.each([
    [undefined, true, undefined],
    [true, true, true],
    [false, false, false],
    ['no', false, false],
    [0, false, false],
    [null, false, false],
  ])('the leaderboard choice %j: shown %j, repaired to %j', (stored, shown, repaired) => {
    const profile = repair({ profile: { showOnLeaderboard: stored } }).profile;
    expect(profile.showOnLeaderboard).toBe(repaired);
    expect(showsOnLeaderboard(profile)).toBe(shown);
  });
});
