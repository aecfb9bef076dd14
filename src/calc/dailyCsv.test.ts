import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import type { DayRecord, DiaryState } from '../core/types';
import { dailyCsvFileName, dailyCsvRows, DAILY_CSV_HEADER } from './dailyCsv';
import { diaryCsvText } from './diaryCsv';

const day = (d: Partial<DayRecord>): DayRecord => ({
  checkedIn: false,
  waterCups: 0,
  foods: [],
  exercises: [],
  ...d,
});

function diary(): DiaryState {
  return {
    days: {
      '2025-01-04': day({ measurements: { waist: 80.5, hips: 95 } }),
      '2025-01-01': day({
        checkedIn: true,
        waterCups: 3,
        foods: [
          { id: 1, meal: '午餐', name: '米饭', calories: 200, protein: 4, carbs: 40, fat: 1 },
          { id: 2, meal: '晚餐', name: '鸡胸', calories: 150.5, protein: 20.25, fat: 5 },
        ],
        exercises: [{ id: 3, name: '跑步', calories: 100 }],
      }),
      '2025-01-02': day({ waterCups: 2 }),
      // Burned more than eaten: a negative figure, kept a number.
      '2024-12-31': day({ exercises: [{ id: 4, name: '骑行', calories: 300 }] }),
      // Nothing in it: no line.
      '2025-01-05': day({}),
      notadate: day({ waterCups: 5 }),
    },
    weights: { '2025-01-03': 69, '2025-01-01': 70, '2025-01-06': null },
  } as unknown as DiaryState;
}

/** The file as a spreadsheet would read it. */
function readBack(text: string) {
  expect(text.startsWith('\uFEFF')).toBe(true);
  const parsed = Papa.parse<Record<string, string>>(text.slice(1), {
    header: true,
    skipEmptyLines: true,
  });
  expect(parsed.errors).toEqual([]);
  return parsed;
}

describe('daily CSV', () => {
  it('has one line per date that holds anything, oldest first, read back by a CSV parser', () => {
    const text = diaryCsvText(dailyCsvRows(diary()), DAILY_CSV_HEADER);
    const { data, meta } = readBack(text);
    expect(meta.fields).toEqual([...DAILY_CSV_HEADER]);
    expect(meta.linebreak).toBe('\r\n');
    const row = (
      date: string,
      intake: string,
      burn: string,
      net: string,
      [protein, carbs, fat]: [string, string, string],
      water: string,
      kg: string,
      trend: string,
      waist: string,
      checked: string,
    ) =>
      Object.fromEntries(
        DAILY_CSV_HEADER.map((h, i) => [
          h,
          [date, intake, burn, net, protein, carbs, fat, water, kg, trend, waist, checked][i],
        ]),
      );
    expect(data).toEqual([
      row('2024-12-31', '0', '300', '-300', ['0', '0', '0'], '0', '', '', '', '否'),
      // 4 + 20.25 g of protein, to one decimal.
      row('2025-01-01', '350.5', '100', '250.5', ['24.3', '40', '6'], '3', '70', '70.0', '', '是'),
      // The trend stands between weights.
      row('2025-01-02', '0', '0', '0', ['0', '0', '0'], '2', '', '70.0', '', '否'),
      // 70 + (1 − 0.9²)(69 − 70) = 69.81
      row('2025-01-03', '0', '0', '0', ['0', '0', '0'], '0', '69', '69.8', '', '否'),
      row('2025-01-04', '0', '0', '0', ['0', '0', '0'], '0', '', '69.8', '80.5', '否'),
    ]);
  });

  it('ends every line with CRLF and names the file by the date', () => {
    const text = diaryCsvText(dailyCsvRows(diary()), DAILY_CSV_HEADER);
    expect(text.split('\r\n')).toHaveLength(7);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(dailyCsvFileName('2026-12-24')).toBe('Zorvel每日汇总-2026-12-24.csv');
  });

  it('has no lines for an empty diary', () => {
    expect(dailyCsvRows({ days: {}, weights: {} } as unknown as DiaryState)).toEqual([]);
  });
});
