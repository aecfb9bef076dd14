import { daysBetween, formatDateKey, parseDateKey, shiftDate, type DateKey } from '../core/dates';

/** Axis ticks for the charts by date: round values and calendar dates, never too many. */

export interface ValueAxis {
  lo: number;
  hi: number;
  step: number;
  ticks: number[];
}

/** The smallest of 1, 2, 5 × 10ⁿ that cuts `span` into at most `maxTicks` − 1 steps. */
export function niceStep(span: number, maxTicks: number): number {
  const rough = span / Math.max(1, maxTicks - 1);
  if (!(rough > 0) || !Number.isFinite(rough)) return 1;
  const power = 10 ** Math.floor(Math.log10(rough));
  for (const m of [1, 2, 5, 10]) {
    if (m * power >= rough * (1 - 1e-9)) return m * power;
  }
  return 10 * power;
}

/** An axis from lo to hi widened to whole steps, with at most `maxTicks` ticks. */
export function valueAxis(lo: number, hi: number, maxTicks: number): ValueAxis {
  // Steps are decimals; snapping to a multiple keeps 0.1 + 0.2 out of the labels.
  const snap = (x: number) => Number(x.toFixed(10));
  let step = niceStep(hi - lo, maxTicks);
  let first = 0;
  let last = 0;
  // Widening to whole steps can add a tick; the next round step then takes it back.
  for (let i = 0; i < 4; i++) {
    first = snap(Math.floor(snap(lo / step)) * step);
    last = snap(Math.ceil(snap(hi / step)) * step);
    if (Math.round((last - first) / step) + 1 <= Math.max(2, maxTicks)) break;
    step = niceStep(step * 1.01 * (maxTicks - 1), maxTicks);
  }
  const ticks: number[] = [];
  const count = Math.round((last - first) / step);
  for (let i = 0; i <= count; i++) ticks.push(snap(first + i * step));
  return { lo: first, hi: last, step, ticks };
}

export interface DateTick {
  date: DateKey;
  label: string;
}

type Unit = 'day' | 'month' | 'year';
const STEPS: readonly (readonly [Unit, number])[] = [
  ['day', 1],
  ['day', 2],
  ['day', 7],
  ['day', 14],
  ['month', 1],
  ['month', 2],
  ['month', 3],
  ['month', 6],
  ['year', 1],
  ['year', 2],
  ['year', 5],
  ['year', 10],
];
const UNIT_DAYS: Record<Unit, number> = { day: 1, month: 30.44, year: 365.25 };

/**
 * Dates to label between start and end (both included), at most `maxTicks`: every few
 * days ("3/15") counted back from the end, the first of every few months ("4月", "2025年"
 * in January), or the first of January every few years ("2025").
 */
export function dateTicks(start: DateKey, end: DateKey, maxTicks: number): DateTick[] {
  const days = Math.max(0, daysBetween(start, end));
  const limit = Math.max(2, maxTicks);
  const [unit, n] =
    STEPS.find(([u, k]) => Math.floor(days / (UNIT_DAYS[u] * k)) + 1 <= limit) ??
    (STEPS[STEPS.length - 1] as readonly [Unit, number]);
  const out: DateTick[] = [];
  if (unit === 'day') {
    for (let d = end; d >= start; d = shiftDate(d, -n)) {
      const { month, day } = parseDateKey(d);
      out.push({ date: d, label: `${month}/${day}` });
    }
    return out.reverse();
  }
  const from = parseDateKey(start);
  let year = from.year;
  let month = unit === 'month' ? from.month : 1;
  for (let i = 0; i < 1000; i++) {
    const key = formatDateKey(year, month, 1);
    if (key > end) break;
    const onStep = unit === 'month' ? (month - 1) % n === 0 : year % n === 0;
    if (key >= start && onStep) {
      const label = unit === 'year' ? String(year) : month === 1 ? `${year}年` : `${month}月`;
      out.push({ date: key, label });
    }
    if (unit === 'year') year++;
    else if (month === 12) {
      month = 1;
      year++;
    } else month++;
  }
  return out;
}
