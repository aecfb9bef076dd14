import { describe, expect, it } from 'vitest';
import { createDefaultState } from '../core/defaults';
import type { DiaryState, FoodEntry } from '../core/types';
import { recentFoods } from './recent';

/** The plain way: every entry, newest first, the first of each name and energy. */
function reference(state: DiaryState, max: number): FoodEntry[] {
  const all = Object.values(state.days).flatMap((d) => d.foods);
  all.sort((a, b) => b.id - a.id);
  const seen = new Set<string>();
  const out: FoodEntry[] = [];
  for (const f of all) {
    const key = `${f.name}\u0000${f.calories}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(f);
    if (out.length === max) break;
  }
  return out;
}

/** A small deterministic generator, so that a failure can be replayed. */
function random(seed: number): () => number {
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

describe('recentFoods', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'agrees with a plain sort on a shuffled diary (seed %i)',
    (seed) => {
      const rnd = random(seed);
      const state = createDefaultState();
      const ids = new Set<number>();
      // Dates written out of order, foods repeating by name and energy, ids in no order.
      for (let d = 0; d < 40; d++) {
        const date = `2024-0${1 + Math.floor(rnd() * 9)}-${String(10 + Math.floor(rnd() * 18))}`;
        const foods = state.days[date]?.foods ?? [];
        for (let i = 0; i < 1 + Math.floor(rnd() * 6); i++) {
          let id = Math.floor(rnd() * 1e6) + 0.5;
          while (ids.has(id)) id++;
          ids.add(id);
          foods.push({
            id,
            meal: '午餐',
            name: `菜${Math.floor(rnd() * 12)}`,
            calories: 100 * (1 + Math.floor(rnd() * 2)),
          });
        }
        state.days[date] = { checkedIn: false, waterCups: 0, exercises: [], foods };
      }
      for (const max of [1, 3, 8]) expect(recentFoods(state, max)).toEqual(reference(state, max));
    },
  );

  it('skips damaged days and ids', () => {
    const state = createDefaultState();
    state.days['2024-01-01'] = { foods: null } as never;
    state.days['2024-01-02'] = {
      checkedIn: false,
      waterCups: 0,
      exercises: [],
      foods: [{ id: 'x' as never, meal: '早餐', name: '粥', calories: 90 }],
    };
    expect(recentFoods(state).map((f) => f.name)).toEqual(['粥']);
  });
});
