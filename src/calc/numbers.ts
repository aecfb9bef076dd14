/**
 * Number conventions shared by every figure the diary shows.
 *
 * Arithmetic on doubles leaves tiny errors (1.005 * 100 is 100.49999999999999), so every
 * rounding here first reads the value back at 15 significant digits, which is the exact
 * decimal the computation meant, and then rounds that decimal.
 */

function clean(x: number): number {
  return Number(x.toPrecision(15));
}

/**
 * The decimal value a computation meant, without the last-bit error of binary arithmetic
 * (8.3 * 7700 is 63910.00000000001). Use it before a comparison or a ceil that must be exact.
 */
export function exact(x: number): number {
  return Number.isFinite(x) ? clean(x) : x;
}

/** The whole number nearest to x, a half going toward positive infinity. */
export function nearest(x: number): number {
  return Math.round(clean(x));
}

/**
 * Decimal rounding to `digits` places, a half going away from zero, as a number.
 * Works on the decimal digits of the value, not on its binary form.
 */
export function roundDecimal(x: number, digits: number): number {
  if (!Number.isFinite(x)) return x;
  const sign = x < 0 ? -1 : 1;
  const text = Math.abs(x).toPrecision(15);
  if (text.includes('e')) {
    // Far outside the diary's ranges (below 1e-6 or above 1e15): plain scaling is fine.
    return (sign * Math.round(Math.abs(x) * 10 ** digits)) / 10 ** digits;
  }
  const [whole = '0', frac = ''] = text.split('.');
  const keep = frac.slice(0, digits);
  const next = digits < frac.length ? frac.charCodeAt(digits) - 48 : 0;
  let scaled = BigInt(whole + keep.padEnd(digits, '0'));
  if (next >= 5) scaled += 1n;
  const result = Number(scaled) / 10 ** digits;
  return sign * result === 0 ? 0 : sign * result;
}

/** Rounded to one decimal and written with exactly one digit after the point: 24.0. */
export function fixed1(x: number): string {
  return roundDecimal(x, 1).toFixed(1);
}

/** Shortest form: no trailing zeros, no point when whole (65, 64.5, 0.93). */
export function shortest(x: number): string {
  return String(clean(x));
}

/**
 * A stored value read as Number() reads it, except that an object or a list counts as not
 * a number: turning one into a number can throw (a record's own "toString" field).
 */
export function toNumber(value: unknown): number {
  return typeof value === 'object' && value !== null ? NaN : Number(value);
}

/** A value converted to a number; missing, empty, zero or not a number gives the fallback. */
export function numberOr(value: unknown, fallback: number): number {
  if (value === null || value === undefined || value === '' || value === false) return fallback;
  const n = toNumber(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/**
 * a − b as the difference of the two decimals. A plain difference of close values keeps
 * the operands' binary error at full size (65.05 − 65 is 0.04999999999999716, which
 * rounds to 0.0 instead of 0.1), so the result is cut to the digits the operands carry.
 */
export function subtract(a: number, b: number): number {
  const d = a - b;
  const scale = Math.max(Math.abs(a), Math.abs(b));
  if (!Number.isFinite(d) || scale === 0) return d;
  const decimals = Math.min(20, Math.max(0, 14 - Math.floor(Math.log10(scale))));
  return Number(d.toFixed(decimals));
}
