import { isDateKey } from '../core/dates';
import type { DateKey, DayRecord, DiaryState } from '../core/types';
import { num } from './dayTotals';
import { exact, fixed1, roundDecimal, shortest } from './numbers';
import { calcTrendSeries, trendAt } from './trendWeight';

/**
 * One line a day for spreadsheets: the day's energy and nutrients, water, weight, trend
 * weight, waist and check-in. Written with the entry table's cells (BOM, CRLF, the
 * formula guard: diaryCsvText).
 */

export const DAILY_CSV_HEADER = [
  '日期',
  '摄入(kcal)',
  '运动消耗(kcal)',
  '净摄入(kcal)',
  '蛋白质(g)',
  '碳水(g)',
  '脂肪(g)',
  '饮水(杯)',
  '体重(kg)',
  '趋势体重(kg)',
  '腰围(cm)',
  '已签到',
] as const;

export function dailyCsvFileName(today: DateKey): string {
  return `Zorvel每日汇总-${today}.csv`;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function holdsAnything(day: DayRecord | undefined): boolean {
  if (!day) return false;
  return (
    day.checkedIn === true ||
    (Array.isArray(day.foods) && day.foods.length > 0) ||
    (Array.isArray(day.exercises) && day.exercises.length > 0) ||
    num(day.waterCups) > 0 ||
    waistOf(day) !== undefined
  );
}

function waistOf(day: DayRecord | undefined): number | undefined {
  const waist = day?.measurements?.waist;
  return isNumber(waist) ? waist : undefined;
}

/** A sum as the diary means it: 0.1 + 0.2 is 0.3. */
const sumCell = (x: number) => shortest(exact(x));
const gramsCell = (x: number) => shortest(roundDecimal(x, 1));

/** The rows without the header, one per date that holds anything, oldest first. */
export function dailyCsvRows(record: DiaryState): string[][] {
  const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
  const weights: [DateKey, number][] = [];
  for (const date of Object.keys(record.weights)) {
    const kg = record.weights[date];
    if (isDateKey(date) && isNumber(kg)) weights.push([date, kg]);
  }
  const series = calcTrendSeries(weights);
  const dates = new Set<DateKey>(weights.map(([d]) => d));
  for (const date of Object.keys(record.days)) {
    if (isDateKey(date) && holdsAnything(record.days[date])) dates.add(date);
  }
  return [...dates].sort().map((date) => {
    const day = own(record.days, date) ? record.days[date] : undefined;
    let intake = 0;
    let protein = 0;
    let carbs = 0;
    let fat = 0;
    for (const f of day?.foods ?? []) {
      intake += num(f.calories);
      protein += num(f.protein);
      carbs += num(f.carbs);
      fat += num(f.fat);
    }
    let burn = 0;
    for (const e of day?.exercises ?? []) burn += num(e.calories);
    const kg = own(record.weights, date) ? record.weights[date] : undefined;
    const trend = trendAt(series, date);
    const waist = waistOf(day);
    return [
      date,
      sumCell(intake),
      sumCell(burn),
      sumCell(intake - burn),
      gramsCell(protein),
      gramsCell(carbs),
      gramsCell(fat),
      String(Math.max(0, Math.floor(num(day?.waterCups)))),
      isNumber(kg) ? shortest(kg) : '',
      trend === undefined ? '' : fixed1(trend),
      waist === undefined ? '' : shortest(waist),
      day?.checkedIn === true ? '是' : '否',
    ];
  });
}
