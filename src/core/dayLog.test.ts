import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logExercise, logFood, removeEntry } from './dayLog';
import { attachPanel } from './shell';
import { getDayData, state } from './state';
import { MemoryLocalStore } from './stores';
import { STORAGE_KEY } from './keys';
import { mountApp, unmountApp } from '../../test/support/mountApp';

let local: MemoryLocalStore;
let uploads: string[];
let redraws: { foods: number; exercises: number };
let detachPanels: (() => void)[];

beforeEach(() => {
  ({ local, uploads } = mountApp({ date: '2024-03-05' }));
  redraws = { foods: 0, exercises: 0 };
  detachPanels = [
    attachPanel(() => redraws.foods++, { order: 1, views: ['food'], redrawOn: ['foods'] }),
    attachPanel(() => redraws.exercises++, {
      order: 2,
      views: ['exercise'],
      redrawOn: ['exercises'],
    }),
  ];
});
afterEach(() => {
  unmountApp();
  for (const off of detachPanels) off();
});

describe('logFood', () => {
  it.each([
    [{}, {}],
    [{ protein: 12.4 }, { protein: 12.4, carbs: 0, fat: 0 }],
    [
      { protein: 1, carbs: 2, fat: 3 },
      { protein: 1, carbs: 2, fat: 3 },
    ],
  ])('with nutrients %j stores %j', (given, stored) => {
    const entry = logFood({ meal: '晚餐', name: '拍照识别食物', calories: 350, ...given });
    expect(getDayData('2024-03-05').foods).toEqual([
      { id: entry.id, meal: '晚餐', name: '拍照识别食物', calories: 350, ...stored },
    ]);
    expect(Object.keys(entry).slice(0, 4)).toEqual(['id', 'meal', 'name', 'calories']);
  });

  it('writes the diary, uploads the selected day and redraws the list it added to', () => {
    logFood({ meal: '午餐', name: '米饭', calories: 174 });
    expect(redraws).toEqual({ foods: 1, exercises: 0 });
    logExercise('快走 (30分)', 124);
    expect(redraws).toEqual({ foods: 1, exercises: 1 });
    expect(uploads).toEqual(['2024-03-05', '2024-03-05']);
    const stored = JSON.parse(local.get(STORAGE_KEY) ?? '{}');
    expect(stored.days['2024-03-05'].exercises).toEqual([
      { id: expect.any(Number), name: '快走 (30分)', calories: 124 },
    ]);
  });
});

describe('removeEntry', () => {
  it('removes the very entry even when a damaged record repeats its id', () => {
    const a = { id: 1, name: 'a' };
    const b = { id: 1, name: 'b' };
    const list = [a, b];
    expect(removeEntry(list, b)).toBe(true);
    expect(list).toEqual([a]);
    // An entry from a record since replaced: the one with its id goes.
    expect(removeEntry(list, { id: 1, name: 'old copy' })).toBe(true);
    expect(list).toEqual([]);
    expect(removeEntry(list, a)).toBe(false);
    expect(state.days).toEqual({});
  });
});
