import type { DateKey, DiaryState } from '../core/types';
import { num } from './dayTotals';
import { shortest } from './numbers';

/**
 * The diary as a CSV table for spreadsheets: UTF-8 with a byte-order mark (spreadsheet
 * programs on Windows otherwise read the Chinese as another code page), CRLF line ends,
 * cells quoted as RFC 4180 has it.
 */

export const CSV_HEADER = [
  '日期',
  '类型',
  '餐次',
  '名称',
  '热量(kcal)',
  '蛋白质(g)',
  '碳水(g)',
  '脂肪(g)',
  '体重(kg)',
  '重量(g)',
] as const;

export const CSV_BOM = '\uFEFF';
export const CSV_MEDIA_TYPE = 'text/csv;charset=utf-8';

// A spreadsheet runs a cell that begins with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;
// A negative figure (a day that burned more than it ate) is a number, not a formula.
const PLAIN_NUMBER = /^-\d+(\.\d+)?$/;

/** One cell: defused when it would start a formula, then quoted when it must be. */
export function csvCell(value: string): string {
  const text = FORMULA_START.test(value) && !PLAIN_NUMBER.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(cells: readonly string[]): string {
  return cells.map(csvCell).join(',');
}

/** A stored number in shortest form; absent (missing, not a number, 0) is an empty cell. */
function numberCell(value: unknown): string {
  const n = num(value);
  return n === 0 ? '' : shortest(n);
}

const textCell = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The file's rows without the header: each date's foods, then exercises, then weight. */
export function diaryCsvRows(record: DiaryState): string[][] {
  const dates = new Set<DateKey>();
  for (const date of Object.keys(record.days)) {
    const day = record.days[date];
    if (day && (day.foods.length > 0 || day.exercises.length > 0)) dates.add(date);
  }
  for (const date of Object.keys(record.weights)) {
    if (numberCell(record.weights[date]) !== '') dates.add(date);
  }
  const rows: string[][] = [];
  for (const date of [...dates].sort()) {
    const day = Object.prototype.hasOwnProperty.call(record.days, date)
      ? record.days[date]
      : undefined;
    for (const f of day?.foods ?? []) {
      rows.push([
        date,
        '饮食',
        textCell(f.meal),
        textCell(f.name),
        numberCell(f.calories),
        numberCell(f.protein),
        numberCell(f.carbs),
        numberCell(f.fat),
        '',
        // Entries logged by weight keep their grams.
        numberCell(f.grams),
      ]);
    }
    for (const e of day?.exercises ?? []) {
      rows.push([date, '运动', '', textCell(e.name), numberCell(e.calories), '', '', '', '', '']);
    }
    const kg = Object.prototype.hasOwnProperty.call(record.weights, date)
      ? numberCell(record.weights[date])
      : '';
    if (kg !== '') rows.push([date, '体重', '', '', '', '', '', '', kg, '']);
  }
  return rows;
}

/** The whole file's text, byte-order mark first, every line ended by CRLF. */
export function diaryCsvText(
  rows: readonly (readonly string[])[],
  header: readonly string[] = CSV_HEADER,
): string {
  return CSV_BOM + [header, ...rows].map((r) => `${csvLine(r)}\r\n`).join('');
}

export function csvFileName(today: DateKey): string {
  return `Zorvel记录-${today}.csv`;
}
