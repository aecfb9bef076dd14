import type { Per100g } from '../calc/foodAmount';

/** One row of foods.js, as the build writes it. */
type ShippedRow = [
  code: string,
  name: string,
  aliases: string,
  kcal: number,
  protein: number | null,
  fat: number | null,
  carbs: number | null,
  pinyin: string,
  group: string,
];

/** A row as read from a file: each place still to be checked. */
type Unchecked<T extends unknown[]> = { [K in keyof T]: unknown };

/** A name as the search reads it: folded to lower case, and spelled in pinyin. */
export interface Spelled {
  /** Lower case, for the search. */
  folded: string;
  foldedAliases: readonly string[];
  /** The syllables of the name and of each alias. */
  sounds: readonly (readonly string[])[];
  /** Each syllable list joined, for a plain substring test. */
  joined: readonly string[];
}

/** A name and its aliases, spelled by `syllablesOf`. */
export function spelledName(
  name: string,
  aliases: readonly string[],
  syllablesOf: (text: string) => string[],
): Spelled {
  const sounds = [name, ...aliases].map(syllablesOf);
  return {
    folded: name.toLowerCase(),
    foldedAliases: aliases.map((a) => a.toLowerCase()),
    sounds,
    joined: sounds.map((s) => s.join('')),
  };
}

/** A food of the composition table, figures per 100 g edible portion. */
export interface CompositionFood extends Spelled {
  code: string;
  name: string;
  aliases: readonly string[];
  per100: Per100g;
  /** Its food group (谷类及制品, …), which has a standard portion. */
  group: string;
  /** A representative value of several varieties (代表值). */
  representative: boolean;
  /** Table order, the last tie-breaker of the ranking. */
  index: number;
}

const figure = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

/** Rows of a damaged or foreign file are skipped, not trusted. */
export function readShippedRows(rows: unknown): CompositionFood[] {
  if (!Array.isArray(rows)) return [];
  const out: CompositionFood[] = [];
  for (const row of rows) {
    if (!Array.isArray(row)) continue;
    // Each place of the row, checked before it is trusted.
    const [code, name, aliases, kcal, protein, fat, carbs, pinyin, group] =
      row as Unchecked<ShippedRow>;
    const energy = figure(kcal);
    if (typeof code !== 'string' || typeof name !== 'string' || !name || energy === null) continue;
    const aliasList = typeof aliases === 'string' && aliases ? aliases.split('、') : [];
    const sounds = (typeof pinyin === 'string' ? pinyin.split('|') : []).map((s) =>
      s.split(' ').filter(Boolean),
    );
    out.push({
      code,
      name,
      aliases: aliasList,
      per100: { kcal: energy, protein: figure(protein), carbs: figure(carbs), fat: figure(fat) },
      group: typeof group === 'string' ? group : '',
      representative: code.endsWith('x') || name.includes('代表值'),
      index: out.length,
      folded: name.toLowerCase(),
      foldedAliases: aliasList.map((a) => a.toLowerCase()),
      sounds,
      joined: sounds.map((s) => s.join('')),
    });
  }
  return out;
}

/**
 * Whether q, typed left to right, spells consecutive syllables from syllable `at` on,
 * each by its whole spelling or by a beginning of it: "mifan", "mf", "mfan" and "mif"
 * all spell 米饭. Only the last syllable reached may be cut short of what q still holds.
 */
function spellsFrom(sounds: readonly string[], q: string, at: number): boolean {
  const from = (i: number, p: number): boolean => {
    const s = sounds[i];
    if (s === undefined) return false;
    for (let k = Math.min(s.length, q.length - p); k >= 1; k--) {
      if (!s.startsWith(q.slice(p, p + k))) continue;
      if (p + k === q.length || from(i + 1, p + k)) return true;
    }
    return false;
  };
  return from(at, 0);
}

/** 3: the name's pinyin begins with q; 4: q is elsewhere in the pinyin of the name or an alias; -1: neither. */
export function pinyinTier(food: Spelled, typed: string): number {
  // Spaces between syllables ("mi fan") are left out, as the table's spelling has none.
  const q = typed.replace(/\s+/g, '');
  if (!/^[a-z]+$/.test(q)) return -1;
  const name = food.sounds[0];
  if (name && (food.joined[0]?.startsWith(q) || spellsFrom(name, q, 0))) return 3;
  for (let i = 0; i < food.sounds.length; i++) {
    if (food.joined[i]?.includes(q)) return 4;
    const sounds = food.sounds[i] ?? [];
    for (let at = 0; at < sounds.length; at++) {
      if (sounds[at]?.[0] === q[0] && spellsFrom(sounds, q, at)) return 4;
    }
  }
  return -1;
}

/**
 * 0: the name begins with q; 1: the name holds it; 2: an alias does; 3 and 4: the pinyin
 * does, from the start of the name or elsewhere; -1: no match.
 */
export function matchTier(food: Spelled, q: string): number {
  if (food.folded.startsWith(q)) return 0;
  if (food.folded.includes(q)) return 1;
  if (food.foldedAliases.some((a) => a.includes(q))) return 2;
  return pinyinTier(food, q);
}

export const SHOWN_MAX = 50;

export interface CompositionSearch {
  shown: CompositionFood[];
  /** How many more matched than are shown. */
  more: number;
}

/**
 * The foods matching the query, best first: by match tier, then representative values
 * before varieties, then table order. At most SHOWN_MAX.
 */
export function searchComposition(
  foods: readonly CompositionFood[],
  query: string,
): CompositionSearch {
  const q = query.trim().toLowerCase();
  if (!q) return { shown: [], more: 0 };
  const hits: { food: CompositionFood; rank: number }[] = [];
  for (const food of foods) {
    const tier = matchTier(food, q);
    if (tier < 0) continue;
    hits.push({ food, rank: tier * 2 + (food.representative ? 0 : 1) });
  }
  hits.sort((a, b) => a.rank - b.rank || a.food.index - b.food.index);
  return {
    shown: hits.slice(0, SHOWN_MAX).map((h) => h.food),
    more: Math.max(0, hits.length - SHOWN_MAX),
  };
}
