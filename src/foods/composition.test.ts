import { describe, expect, it } from 'vitest';
import { readTable, shipRow, shipRows, splitAliases, syllables } from '../../scripts/food-data.mjs';
import { readShippedRows, searchComposition, SHOWN_MAX } from './composition';

const FOODS = readShippedRows(shipRows(readTable()));
const names = (query: string) => searchComposition(FOODS, query).shown.map((f) => f.name);

const COLUMNS = ['code', 'name', 'group', 'edible', 'kcal', 'protein', 'fat', 'carbs', 'fiber'];
/** A small table of the food's own: [code, printed name] rows of 100 kcal. */
function fixture(rows: [string, string][]) {
  return readShippedRows(
    rows.map(([code, name]) => shipRow(COLUMNS, [code, name, '其他', 100, 100, 1, 1, 1, 0])),
  );
}

describe('the shipped table', () => {
  it('splits names from their aliases and spells them without tones', () => {
    expect(splitAliases('马铃薯[土豆、洋芋]')).toEqual(['马铃薯', ['土豆', '洋芋']]);
    expect(splitAliases('魔芋精粉[鬼芋粉,南星粉]')).toEqual(['魔芋精粉', ['鬼芋粉', '南星粉']]);
    expect(splitAliases('薏米[薏仁米，苡米]')).toEqual(['薏米', ['薏仁米', '苡米']]);
    expect(syllables('米饭（蒸，代表值）')).toEqual(['mi', 'fan', 'zheng', 'dai', 'biao', 'zhi']);
    expect(syllables('猪肉（fat12g）')).toEqual(['zhu', 'rou', 'fat12g']);
  });

  it('keeps every food with an energy value and its figures per 100 g', () => {
    expect(FOODS).toHaveLength(1638);
    const milk = FOODS.find((f) => f.code === '101187x');
    expect(milk).toMatchObject({
      name: '鲜牛奶（代表值，全脂）',
      per100: { kcal: 67, protein: 3.4, fat: 3.7, carbs: 5.1 },
      representative: true,
    });
    // A figure the book lacks stays unknown rather than becoming 0.
    const powder = FOODS.find((f) => f.code === '102101x');
    expect(powder?.per100.protein).toBe(19.9);
    expect(FOODS.some((f) => f.per100.carbs === null)).toBe(true);
  });

  it('skips damaged rows instead of trusting them', () => {
    expect(readShippedRows('oops')).toEqual([]);
    expect(
      readShippedRows([
        null,
        ['1', '', '', 10],
        ['2', '米', '', 'x'],
        ['3', '米', '', 10, null, null, null, 'mi'],
      ]),
    ).toHaveLength(1);
  });
});

describe('searching the composition table', () => {
  it.each([
    // By name: the representative value first, then other names that begin with the query.
    ['面条', '面条（生，代表值）', ['面条（标准粉，切面）', '玉米面面条']],
    ['西瓜', '西瓜（代表值）', ['西瓜（京欣一号）', '小西瓜', '西瓜子（炒）']],
    // By alias: 马铃薯 is also called 土豆.
    ['土豆', '马铃薯', []],
    // Full pinyin, initials, and mixes typed left to right.
    ['mifan', '米饭（蒸，代表值）', ['粳米饭（蒸）']],
    ['mf', '米饭（蒸，代表值）', ['粳米饭（蒸）']],
    ['mfan', '米饭（蒸，代表值）', []],
    ['mif', '米饭（蒸，代表值）', []],
    ['pingguo', '苹果（代表值）', ['红富士苹果', '国光苹果']],
    ['PingGuo', '苹果（代表值）', []],
    ['xiannn', '鲜牛奶（代表值，全脂）', ['鲜牛奶（全脂，一鸣鲜牛奶）']],
    ['tudou', '马铃薯', []],
    ['mi fan', '米饭（蒸，代表值）', []],
    ['lvdou', '绿豆（干）', []],
  ])('%s finds %s first', (query, first, alsoFound) => {
    const found = names(query);
    expect(found[0]).toBe(first);
    for (const name of alsoFound) expect(found).toContain(name);
  });

  it('finds nothing for text in no name, alias or spelling', () => {
    expect(names('汉堡')).toEqual([]);
    expect(names('qqqq')).toEqual([]);
    // Syllables must follow each other: 苹果 is not spelt "guoping".
    expect(names('guoping')).not.toContain('苹果（代表值）');
    expect(names('  ')).toEqual([]);
  });

  it('ranks name starts, then name matches, then aliases, then pinyin; representative values first', () => {
    const foods = fixture([
      ['1', '红豆沙'],
      ['2', '豆沙包[豆包]'],
      ['3x', '绿豆沙（代表值）'],
      ['4', '豆包饼'],
      ['5', '面点[豆沙卷]'],
      ['6', '多少'],
      ['7x', '豆沙（代表值）'],
    ]);
    const order = (q: string) => searchComposition(foods, q).shown.map((f) => f.code);
    // 豆沙: names that begin with it (representative first), names holding it, then the alias.
    expect(order('豆沙')).toEqual(['7x', '2', '3x', '1', '5']);
    // "dousha": the pinyin matches last; 多少 (duo shao) is no match.
    expect(order('dous')).toEqual(['7x', '2', '3x', '1', '5']);
    expect(order('豆包')).toEqual(['4', '2']);
  });

  it('shows at most 50 and tells how many more match', () => {
    const foods = fixture(
      Array.from({ length: 63 }, (_, i): [string, string] => [`${i}`, `鸡肉${i}`]),
    );
    const result = searchComposition(foods, '鸡肉');
    expect(result.shown).toHaveLength(SHOWN_MAX);
    expect(result.more).toBe(13);
    expect(searchComposition(foods, '鸡肉6').more).toBe(0);
  });
});
