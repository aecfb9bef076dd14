import { describe, expect, it } from 'vitest';
import type { DiaryState } from '../core/types';
import { csvCell, csvFileName, diaryCsvRows, diaryCsvText } from './diaryCsv';

describe('csvCell', () => {
  it.each([
    ['plain', '米饭', '米饭'],
    ['comma', '牛奶, 全脂', '"牛奶, 全脂"'],
    ['quote', '他说"好"', '"他说""好"""'],
    ['line break', '早\n晚', '"早\n晚"'],
    ['CRLF', '早\r\n晚', '"早\r\n晚"'],
    ['formula', '=SUM(A1)', "'=SUM(A1)"],
    ['plus', '+1', "'+1"],
    ['minus', '-5kg', "'-5kg"],
    ['a negative number stays a number', '-120.5', '-120.5'],
    ['minus with a formula after it', '-1+cmd', "'-1+cmd"],
    ['minus and a number with more after it', '-1.5.2', "'-1.5.2"],
    ['at', '@cmd', "'@cmd"],
    ['leading tab', '\tx', "'\tx"],
    ['leading carriage return, then quoted', '\rx', '"\'\rx"'],
    ['formula with a comma is defused and quoted', '=A1,B1', '"\'=A1,B1"'],
    ['equals inside is left alone', 'a=b', 'a=b'],
    ['empty', '', ''],
  ])('%s', (_name, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

/** An empty diary: only what the CSV reads. */
function emptyDiary(): DiaryState {
  return { days: {}, weights: {} } as unknown as DiaryState;
}

describe('diary CSV', () => {
  function diary(): DiaryState {
    const s = emptyDiary();
    s.days['2025-01-02'] = {
      checkedIn: true,
      waterCups: 2,
      foods: [
        {
          id: 1,
          meal: '早餐',
          name: '牛奶, 全脂',
          calories: 130,
          protein: 6.5,
          carbs: 9.6,
          fat: 7.2,
        },
        { id: 2, meal: '午餐', name: '他说"好吃"', calories: 450 },
        { id: 3, meal: '晚餐', name: '汤\n面', calories: 0.1 + 0.2, protein: 0 },
        // Logged by weight: its grams go in the last column.
        {
          id: 6,
          meal: '晚餐',
          name: '米饭 150g',
          calories: 174,
          protein: 3.9,
          carbs: 38.9,
          fat: 0.5,
          grams: 150,
          per100g: { kcal: 116, protein: 2.6, carbs: 25.9, fat: 0.3 },
        },
      ],
      exercises: [{ id: 4, name: '跑步', calories: 300.5 }],
    };
    s.days['2025-01-01'] = {
      checkedIn: false,
      waterCups: 0,
      foods: [{ id: 5, meal: '加餐', name: '=HYPERLINK("x")', calories: 88 }],
      exercises: [],
    };
    // Only a check-in and water: nothing for the table.
    s.days['2025-01-03'] = { checkedIn: true, waterCups: 8, foods: [], exercises: [] };
    s.weights = { '2025-01-04': 69.9, '2025-01-01': 70.25, '2025-01-03': null };
    return s;
  }

  it('writes a small diary byte for byte', () => {
    const text = diaryCsvText(diaryCsvRows(diary()));
    const expected =
      '\uFEFF' +
      '日期,类型,餐次,名称,热量(kcal),蛋白质(g),碳水(g),脂肪(g),体重(kg),重量(g)\r\n' +
      '2025-01-01,饮食,加餐,"\'=HYPERLINK(""x"")",88,,,,,\r\n' +
      '2025-01-01,体重,,,,,,,70.25,\r\n' +
      '2025-01-02,饮食,早餐,"牛奶, 全脂",130,6.5,9.6,7.2,,\r\n' +
      '2025-01-02,饮食,午餐,"他说""好吃""",450,,,,,\r\n' +
      '2025-01-02,饮食,晚餐,"汤\n面",0.3,,,,,\r\n' +
      '2025-01-02,饮食,晚餐,米饭 150g,174,3.9,38.9,0.5,,150\r\n' +
      '2025-01-02,运动,,跑步,300.5,,,,,\r\n' +
      '2025-01-04,体重,,,,,,,69.9,\r\n';
    expect(text).toBe(expected);
    const bytes = new TextEncoder().encode(text);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  it('is the header alone for an empty diary', () => {
    expect(diaryCsvRows(emptyDiary())).toEqual([]);
    expect(diaryCsvText([])).toBe(
      '\uFEFF日期,类型,餐次,名称,热量(kcal),蛋白质(g),碳水(g),脂肪(g),体重(kg),重量(g)\r\n',
    );
  });

  it('names the file by the date', () => {
    expect(csvFileName('2026-12-24')).toBe('Zorvel记录-2026-12-24.csv');
  });
});
