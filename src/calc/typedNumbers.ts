/**
 * Reading the whole numbers typed into the entry forms. A number field hands over a
 * valid decimal text (possibly with an exponent, such as 1e3) or nothing; other text
 * is read from its leading digits. Either way the result is truncated to a whole number,
 * or NaN when there is no number at all.
 */
export function readWholeNumber(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return NaN;
  const n = Number(trimmed);
  if (Number.isFinite(n)) return Math.trunc(n);
  return parseInt(trimmed, 10);
}

/** A duration typed in minutes; missing, zero or unreadable gives the fallback. */
export function readMinutes(text: string, fallback: number): number {
  const n = readWholeNumber(text);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}
