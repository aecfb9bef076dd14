/** A local calendar date written YYYY-MM-DD. Compared and sorted as text. */
export type DateKey = string;

const pad2 = (n: number): string => String(n).padStart(2, '0');

export function formatDateKey(year: number, month: number, day: number): DateKey {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** The clock is injectable so that tests can pin "now". */
let nowProvider: () => Date = () => new Date();

/**
 * Pins "now" (tests); null puts the real clock back.
 * @internal
 */
export function setClock(provider: (() => Date) | null): void {
  nowProvider = provider ?? (() => new Date());
}

export function now(): Date {
  return nowProvider();
}

export function getTodayStr(): DateKey {
  const d = nowProvider();
  return formatDateKey(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

const DATE_KEY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isDateKey(value: unknown): value is DateKey {
  if (typeof value !== 'string') return false;
  const m = DATE_KEY_RE.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1) return false;
  return d <= daysInMonth(y, mo);
}

export function parseDateKey(key: DateKey): { year: number; month: number; day: number } {
  const [y, m, d] = key.split('-').map(Number);
  return { year: y ?? NaN, month: m ?? NaN, day: d ?? NaN };
}

export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC keeps daylight saving out of it.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Moves a DateKey by whole days with calendar arithmetic on the date alone. */
export function shiftDate(key: DateKey, days: number): DateKey {
  const { year, month, day } = parseDateKey(key);
  const d = new Date(Date.UTC(year, month - 1, day + days));
  return formatDateKey(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** Whole days from a to b (b later gives a positive number). */
export function daysBetween(a: DateKey, b: DateKey): number {
  const pa = parseDateKey(a);
  const pb = parseDateKey(b);
  const ta = Date.UTC(pa.year, pa.month - 1, pa.day);
  const tb = Date.UTC(pb.year, pb.month - 1, pb.day);
  return Math.round((tb - ta) / 86_400_000);
}
