import { shiftDate, type DateKey } from '../core/dates';
import type { DiaryState } from '../core/types';
import { matchTier, spelledName, type Spelled } from './composition';
import { pinyinReady, syllablesOf } from './data';

/**
 * One search over every list of foods: the food table and personal foods, recipes, saved
 * meals, the home dishes and the composition table. Ranked: the exact name first, then
 * names (or their pinyin) that begin with what was typed, then the person's frequent and
 * recent foods, then the rest.
 */

export type SearchSource = 'personal' | 'table' | 'recipe' | 'meal' | 'dish' | 'comp';

/** The mark each result carries of where it comes from. */
export const SOURCE_MARKS: Record<SearchSource, string> = {
  personal: '我的常吃',
  table: '食物库',
  recipe: '菜谱',
  meal: '组合',
  dish: '家常菜',
  comp: '成分库',
};

// Between two matches alike in every other way: one's own first, the composition table last.
const SOURCE_ORDER: Record<SearchSource, number> = {
  personal: 0,
  recipe: 1,
  meal: 2,
  table: 3,
  dish: 4,
  comp: 5,
};

export interface Candidate<T = unknown> {
  source: SearchSource;
  name: string;
  spelled: Spelled;
  /** Order within its own list: the last tie-breaker. */
  order: number;
  item: T;
}

export interface Hit<T = unknown> extends Candidate<T> {
  /** 0 exact name, 1 a beginning, 2 a food the person eats, 3 the rest. */
  tier: number;
  uses: number;
}

/** How often and how lately the person logged each food, by its name without the amount. */
export interface Usage {
  count: number;
  /** The newest entry's id (entry ids are the time of logging). */
  last: number;
}

/** "米饭 150g", "炒饭 2份", "包子 ×2" → the name the food was logged from. */
export function loggedName(name: string): string {
  return name.replace(/\s+(\d+(\.\d+)?\s*(g|份)|×\s*\d+(\.\d+)?|[½¼]份?)$/u, '').trim();
}

/**
 * A table name without the portion it states: "水煮鸡蛋 (1个/50g)" → "水煮鸡蛋". The composition
 * table's own brackets ("面条（生，代表值）") say what the food is, and stay.
 */
const bareName = (name: string): string => name.replace(/\s+\([^)]*\)$/u, '');

/** How many days back the frequent foods are counted. */
export const USAGE_DAYS = 60;

/** The foods logged in the `USAGE_DAYS` days up to `today`. */
export function foodUsage(state: DiaryState, today: DateKey): Map<string, Usage> {
  const out = new Map<string, Usage>();
  for (let i = 0; i < USAGE_DAYS; i++) {
    const foods = state.days[shiftDate(today, -i)]?.foods;
    if (!Array.isArray(foods)) continue;
    for (const f of foods) {
      if (typeof f.name !== 'string') continue;
      const key = loggedName(f.name);
      const id = typeof f.id === 'number' ? f.id : 0;
      const u = out.get(key);
      if (u) {
        u.count++;
        u.last = Math.max(u.last, id);
      } else {
        out.set(key, { count: 1, last: id });
      }
    }
  }
  return out;
}

function usageOf(name: string, usage: ReadonlyMap<string, Usage>): Usage | undefined {
  return usage.get(name) ?? usage.get(bareName(name));
}

/** The tier of a candidate for the folded query, or -1 when it does not match. */
function tierOf(c: Candidate, q: string, used: boolean): number {
  const match = matchTier(c.spelled, q);
  if (match < 0) return -1;
  const s = c.spelled;
  // Exact: the name or an alias, by its characters or by its whole pinyin ("miantiao" is
  // 面条, the alias of a cooked dish, before the raw rows whose names begin with it).
  if (s.folded === q || bareName(s.folded) === q || s.foldedAliases.includes(q)) return 0;
  if (match >= 3 && s.joined.includes(q.replace(/\s+/g, ''))) return 0;
  if (match === 0 || match === 3) return 1;
  return used ? 2 : 3;
}

/** The matches of `query` among the candidates, best first. */
export function rankFoods<T>(
  candidates: readonly Candidate<T>[],
  query: string,
  usage: ReadonlyMap<string, Usage> = new Map(),
): Hit<T>[] {
  const q = query.trim().toLowerCase();
  if (!q) return [];
  const hits: (Hit<T> & { last: number })[] = [];
  for (const c of candidates) {
    const u = usageOf(c.name, usage);
    const tier = tierOf(c, q, u !== undefined);
    if (tier >= 0) hits.push({ ...c, tier, uses: u?.count ?? 0, last: u?.last ?? 0 });
  }
  hits.sort(
    (a, b) =>
      a.tier - b.tier ||
      b.uses - a.uses ||
      b.last - a.last ||
      SOURCE_ORDER[a.source] - SOURCE_ORDER[b.source] ||
      a.order - b.order,
  );
  return hits;
}

// Names are spelled once per text; the map loads once, so a spelling never goes stale
// except across that load, which clears the cache.
const spellings = new Map<string, Spelled>();
let spelledWithMap = false;

/** A name and its aliases as the search reads them. */
export function spell(name: string, aliases: readonly string[] = []): Spelled {
  const ready = pinyinReady();
  if (ready !== spelledWithMap) {
    spellings.clear();
    spelledWithMap = ready;
  }
  const key = aliases.length ? `${name}\u0000${aliases.join('\u0000')}` : name;
  let s = spellings.get(key);
  if (!s) {
    s = spelledName(name, aliases, syllablesOf);
    spellings.set(key, s);
  }
  return s;
}

/**
 * A table item's spelling: its name less the portion it states is spelled too, so that
 * the pinyin of "米饭 (1碗/200g)" typed whole ("mifan") counts as its exact name.
 */
export function spellTableItem(name: string): Spelled {
  const bare = bareName(name);
  return spell(name, bare === name ? [] : [bare]);
}
