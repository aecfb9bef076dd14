import sjson from 'secure-json-parse';
import { ApiError, MESSAGES } from './errors';

/**
 * Checks on what comes in that a JSON schema cannot express: how deep a body nests, numbers
 * that JSON.parse turns into infinities, invisible characters in names, and the range of
 * dates a diary can hold.
 */

/** Deeper than any diary record (a food entry sits at depth 5 of a sign-up body). */
export const MAX_DEPTH = 32;

/** Nesting depth of JSON text, counted without parsing it; stops at the first level past `limit`. */
export function exceedsDepth(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

function hasNonFinite(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (typeof value !== 'object' || value === null) return false;
  // Depth is bounded before parsing, so this recursion is too.
  for (const item of Array.isArray(value) ? value : Object.values(value)) {
    if (hasNonFinite(item)) return true;
  }
  return false;
}

/**
 * The JSON body parser of the API: refuses deep nesting before parsing (serialising such
 * a value again would overflow the stack), prototype keys, and numbers out of double range
 * (`1e999`), which would otherwise be stored as null.
 */
export function parseJsonBody(text: string): unknown {
  if (text === '') throw new ApiError(400, MESSAGES.badInput);
  if (exceedsDepth(text, MAX_DEPTH)) throw new ApiError(400, MESSAGES.tooDeep);
  let value: unknown;
  try {
    value = sjson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' });
  } catch {
    throw new ApiError(400, MESSAGES.badInput);
  }
  if (hasNonFinite(value)) throw new ApiError(400, MESSAGES.nonFinite);
  return value;
}

// Emoji sequences are built with joiners and tag characters, which are format characters
// themselves; they are taken out before the check so that every emoji passes.
const EMOJI_JOIN =
  /(\p{Extended_Pictographic}[\p{Mn}\p{Emoji_Modifier}]*)\u200D(?=\p{Extended_Pictographic})/gu;
const EMOJI_TAGS = /\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}/gu;
// Controls (NUL, C0, C1), format characters (zero-width, bidirectional overrides), the line
// and paragraph separators (U+2028, U+2029: line breaks in a name shown on one line) and
// unpaired surrogates, which have no UTF-8 form.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/u;

/** True when a name holds a character that is invisible or breaks storage. */
export function hasInvisible(text: string): boolean {
  return INVISIBLE.test(text.replace(EMOJI_TAGS, '\u{1F3F4}').replace(EMOJI_JOIN, '$1'));
}

export const FIRST_DATE = '1900-01-01';

/** The latest date a diary may hold: one year after today. */
export function lastDate(today: string): string {
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  // 29 February moves on to 1 March.
  return new Date(Date.UTC(y + 1, m - 1, d)).toISOString().slice(0, 10);
}

export function dateInRange(key: string, today: string): boolean {
  return key >= FIRST_DATE && key <= lastDate(today);
}

/** Refuses a diary that holds a day or a weight outside the dates a diary may hold. */
export function checkDiaryDates(state: Record<string, unknown> | undefined, today: string): void {
  for (const field of ['days', 'weights']) {
    const map = state?.[field];
    if (typeof map !== 'object' || map === null) continue;
    for (const key of Object.keys(map)) {
      if (!dateInRange(key, today)) throw new ApiError(400, MESSAGES.dateRange);
    }
  }
}
