import type { DateKey, DayRecord, Measurements, Profile } from '../core/types';
import { roundDecimal } from './numbers';

/**
 * Figures of the body measurements. Waist-to-height ratio: waist ÷ height; from 0.50 the
 * fat around the organs that raises the risk of heart disease and diabetes is likely high,
 * whatever the BMI. Central obesity in Chinese adults (the national standard of adult
 * weight judgement, WS/T 428-2013): a waist of 90 cm or more for men, 85 cm or more for
 * women.
 */

export const WAIST_HEIGHT_HIGH = 0.5;
export const CENTRAL_OBESITY_WAIST = { male: 90, female: 85 } as const;

/** Waist ÷ height to two decimals, or undefined without both. */
export function calcWaistToHeight(waistCm: number, heightCm: number): number | undefined {
  if (!(waistCm > 0) || !(heightCm > 0)) return undefined;
  return roundDecimal(waistCm / heightCm, 2);
}

/** Whether the rounded ratio is at or past 0.50. */
export function isWaistToHeightHigh(ratio: number): boolean {
  return ratio >= WAIST_HEIGHT_HIGH;
}

/** The waist from which the person's sex counts as central obesity. */
export function centralObesityWaist(profile: Partial<Profile>): number {
  return profile.gender === 'male' ? CENTRAL_OBESITY_WAIST.male : CENTRAL_OBESITY_WAIST.female;
}

export interface MeasureEntry extends Measurements {
  date: DateKey;
}

/** Every date with a measurement, oldest first. */
export function measurementSeries(
  days: Readonly<Record<DateKey, DayRecord | undefined>>,
): MeasureEntry[] {
  const out: MeasureEntry[] = [];
  for (const date of Object.keys(days)) {
    const m = days[date]?.measurements;
    if (m) out.push({ date, ...m });
  }
  return out.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** The latest waist recorded, with its date. */
export function latestWaist(series: readonly MeasureEntry[]): MeasureEntry | undefined {
  for (let i = series.length - 1; i >= 0; i--) {
    const e = series[i] as MeasureEntry;
    if (e.waist !== undefined) return e;
  }
  return undefined;
}
