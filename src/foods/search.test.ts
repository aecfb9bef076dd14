import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { foodsScript } from '../../scripts/food-data.mjs';
import type { DiaryState, FoodEntry } from '../core/types';
import { createDefaultState } from '../core/defaults';
import { spelledName } from './composition';
import { loadComposition, setFoodsLoaderForTests, syllablesOf } from './data';
import {
  foodUsage,
  loggedName,
  rankFoods,
  spell,
  spellTableItem,
  USAGE_DAYS,
  type Candidate,
  type SearchSource,
} from './search';

// The pinyin map as the build ships it in foods.js, run as the page would run it.
beforeAll(async () => {
  setFoodsLoaderForTests(async () => {
    new Function(foodsScript())();
  });
  await loadComposition();
});
afterAll(() => setFoodsLoaderForTests(null));

/** One of each list, and names that begin with, hold, or only sound like 米饭. */
const LISTS: [SearchSource, string, string[]?][] = [
  ['table', '香煎三文鱼 (100g)'],
  ['table', '蒸白米饭 (1小碗/150g)'],
  ['table', '米饭 (1碗/200g)'],
  ['personal', '米饭团'],
  ['recipe', '炒米饭'],
  ['meal', '米饭套餐'],
  ['dish', '米粥', ['稀饭']],
  ['comp', '米饭（蒸，代表值）'],
  ['comp', '稻米[大米]'],
  ['comp', '面条（生，代表值）'],
  ['dish', '煮面条', ['汤面', '面条']],
];

const MIFAN = [
  '米饭团',
  '米饭套餐',
  '米饭 (1碗/200g)',
  '米饭（蒸，代表值）',
  '炒米饭',
  '蒸白米饭 (1小碗/150g)',
];

function candidates(): Candidate<string>[] {
  return LISTS.map(([source, name, aliases], order) => ({
    source,
    name,
    order,
    item: name,
    // The composition rows come spelled by the build; everything else by the shipped map.
    spelled:
      source === 'comp'
        ? spelledName(name, aliases ?? [], syllablesOf)
        : source === 'table'
          ? spellTableItem(name)
          : spell(name, aliases),
  }));
}

describe('one search over every list', () => {
  it.each([
    // Pinyin and initials find the table's own items.
    { q: 'xiangjian', used: [], hits: ['香煎三文鱼 (100g)'] },
    { q: 'xjswy', used: [], hits: ['香煎三文鱼 (100g)'] },
    // The exact name (a table name less its stated portion, not the composition table's
    // own brackets) first, then beginnings (one's own first), then the rest by list.
    {
      q: '米饭',
      used: [],
      hits: [
        '米饭 (1碗/200g)',
        '米饭团',
        '米饭套餐',
        '米饭（蒸，代表值）',
        '炒米饭',
        '蒸白米饭 (1小碗/150g)',
      ],
    },
    // A food the person eats comes before the rest, never before a beginning.
    {
      q: '米饭',
      used: ['蒸白米饭 (1小碗/150g)', '蒸白米饭 (1小碗/150g)', '炒米饭 1份'],
      hits: [
        '米饭 (1碗/200g)',
        '米饭团',
        '米饭套餐',
        '米饭（蒸，代表值）',
        '蒸白米饭 (1小碗/150g)',
        '炒米饭',
      ],
    },
    // A name's whole pinyin is the exact name, as its characters are; the pinyin of a
    // name's start is a beginning: the composition row is one too.
    {
      q: 'mifan',
      used: [],
      hits: ['米饭 (1碗/200g)', ...MIFAN.filter((n) => n !== '米饭 (1碗/200g)')],
    },
    {
      q: 'mf',
      used: [],
      hits: MIFAN,
    },
    // An alias matched exactly counts as the exact name, by its characters or its pinyin.
    { q: '稀饭', used: [], hits: ['米粥'] },
    { q: '大米', used: [], hits: ['稻米[大米]'] },
    { q: 'xifan', used: [], hits: ['米粥'] },
    { q: 'miantiao', used: [], hits: ['煮面条', '面条（生，代表值）'] },
    { q: 'mian tiao', used: [], hits: ['煮面条', '面条（生，代表值）'] },
    { q: 'hamburger', used: [], hits: [] },
  ])('"$q" with $used.length logged', ({ q, used, hits }) => {
    const usage = new Map(
      used.map((name, i) => [
        loggedName(name),
        { count: used.filter((u) => loggedName(u) === loggedName(name)).length, last: i },
      ]),
    );
    expect(rankFoods(candidates(), q, usage).map((h) => h.item)).toEqual(hits);
  });

  it.each([
    ['米饭（蒸，代表值） 150g', '米饭（蒸，代表值）'],
    ['我的炒饭 2份', '我的炒饭'],
    ['我的炒饭 1.5份', '我的炒饭'],
    ['肉包子 (1个中等/100g) ×2', '肉包子 (1个中等/100g)'],
    ['鸡蛋 (1个/50g)', '鸡蛋 (1个/50g)'],
    ['可乐 330ml', '可乐 330ml'],
  ])('"%s" was logged from "%s"', (logged, from) => {
    expect(loggedName(logged)).toBe(from);
  });

  it('counts the foods of the last days, each by the newest log', () => {
    const s: DiaryState = createDefaultState();
    const day = (foods: FoodEntry[]) => ({ checkedIn: false, waterCups: 0, exercises: [], foods });
    const f = (id: number, name: string): FoodEntry => ({ id, name, meal: '午餐', calories: 1 });
    s.days['2027-01-01'] = day([f(30, '米饭 150g'), f(31, '米饭 200g')]);
    s.days['2026-12-20'] = day([f(20, '米饭 100g'), f(21, '豆浆')]);
    // Just past the days counted.
    s.days['2026-11-02'] = day([f(10, '豆浆'), f(11, '馒头')]);
    expect(USAGE_DAYS).toBe(60);
    expect(Object.fromEntries(foodUsage(s, '2027-01-01'))).toEqual({
      米饭: { count: 3, last: 31 },
      豆浆: { count: 1, last: 21 },
    });
  });
});
