import { createDefaultDay } from './defaults';
import { DAY_LIST_FIELDS, isPlainObject, topFieldsThat, TOP_FIELD_NAMES } from './record';
import type { DiaryState } from './types';

/**
 * Three-way merge of diaries, for when another window of the app wrote the diary after
 * this one last read it. `base` is the record this window last read or wrote, `mine` is
 * this window's record now (base plus its unwritten changes), `theirs` is the stored one
 * (already repaired). This window's changes are applied to `theirs`, part by part, so that
 * what the other window did survives and what either window deleted stays deleted.
 *
 * The parts, as `record.ts` declares each top-level field: fields one by one (profile,
 * goal plan, weights by date), rows by place (the weekly plan), entries by id (personal
 * foods and exercises), and days: each day's fields, its entry lists by id. Undeclared
 * top-level fields are taken whole. A part both windows changed takes this window's value.
 *
 * `theirs` is changed and returned.
 */

type Obj = Record<string, unknown>;

const same = (a: unknown, b: unknown): boolean =>
  a === b || JSON.stringify(a) === JSON.stringify(b);

/** The fields of a record whose value this window changed, set or removed on `target`. */
function mergeFields(base: Obj, mine: Obj, target: Obj, skip: ReadonlySet<string>): void {
  for (const key of new Set([...Object.keys(base), ...Object.keys(mine)])) {
    if (skip.has(key) || same(base[key], mine[key])) continue;
    if (key in mine) setField(target, key, mine[key]);
    else delete target[key];
  }
}

function setField(target: Obj, key: string, value: unknown): void {
  // A field named "__proto__" stays a plain field, as the repair function keeps it.
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** The identity of a list entry: its id, or its whole text when it has none. */
function keyOf(item: unknown): string {
  if (isPlainObject(item)) {
    const id = item.id;
    if (typeof id === 'number' || typeof id === 'string') return `${typeof id}:${String(id)}`;
  }
  return `json:${JSON.stringify(item)}`;
}

/**
 * Entries this window removed leave `theirs`, entries it added go in after the entry that
 * precedes them here (or first), and entries it edited replace theirs. An entry the other
 * window removed and this window did not add stays removed.
 */
export function mergeList(base: unknown[], mine: unknown[], theirs: unknown[]): unknown[] {
  const baseByKey = new Map(base.map((item) => [keyOf(item), item]));
  const mineKeys = new Set(mine.map(keyOf));
  const out = theirs.filter((item) => {
    const key = keyOf(item);
    return !(baseByKey.has(key) && !mineKeys.has(key));
  });
  let previous: string | null = null;
  for (const item of mine) {
    const key = keyOf(item);
    const at = out.findIndex((o) => keyOf(o) === key);
    if (!baseByKey.has(key)) {
      if (at < 0) {
        const after = previous === null ? -1 : out.findIndex((o) => keyOf(o) === previous);
        out.splice(after + 1, 0, item);
      }
    } else if (at >= 0 && !same(baseByKey.get(key), item)) {
      out[at] = item;
    }
    if (out.some((o) => keyOf(o) === key)) previous = key;
  }
  return out;
}

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const asObj = (value: unknown): Obj => (isPlainObject(value) ? value : {});

const NO_SKIP: ReadonlySet<string> = new Set();
const DAY_LISTS: ReadonlySet<string> = new Set(DAY_LIST_FIELDS);
/** Parts merged below rather than as whole top-level fields. */
const MERGED_PARTS: ReadonlySet<string> = new Set(TOP_FIELD_NAMES);

function mergeDays(base: Obj, mine: Obj, theirs: Obj): void {
  for (const date of new Set([...Object.keys(base), ...Object.keys(mine)])) {
    const b = base[date];
    const m = mine[date];
    if (same(b, m)) continue;
    if (!isPlainObject(m)) {
      delete theirs[date];
      continue;
    }
    let t = theirs[date];
    if (!isPlainObject(t)) {
      t = createDefaultDay();
      setField(theirs, date, t);
    }
    // A day this window opened is created with defaults; those are no change of its own.
    const bo: Obj = isPlainObject(b) ? b : { ...createDefaultDay() };
    const to = t as Obj;
    mergeFields(bo, m, to, DAY_LISTS);
    for (const list of DAY_LISTS) {
      if (!same(bo[list], m[list])) {
        to[list] = mergeList(asList(bo[list]), asList(m[list]), asList(to[list]));
      }
    }
  }
}

function mergeSchedule(base: unknown[], mine: unknown[], theirs: unknown[]): unknown[] {
  // Rows have no identity beyond their place; a plan of another length is taken whole.
  if (base.length !== mine.length || theirs.length !== mine.length) {
    return same(base, mine) ? theirs : mine;
  }
  return theirs.map((row, i) => (same(base[i], mine[i]) ? row : mine[i]));
}

export function mergeChanges(base: DiaryState, mine: DiaryState, theirs: DiaryState): DiaryState {
  const b = base as unknown as Obj;
  const m = mine as unknown as Obj;
  const t = theirs as unknown as Obj;
  mergeFields(b, m, t, MERGED_PARTS);
  for (const name of topFieldsThat((f) => f.windowMerge === 'fields')) {
    mergeFields(asObj(b[name]), asObj(m[name]), t[name] as Obj, NO_SKIP);
  }
  mergeDays(asObj(b.days), asObj(m.days), theirs.days);
  for (const name of topFieldsThat((f) => f.windowMerge === 'entries')) {
    if (!same(b[name], m[name])) {
      t[name] = mergeList(asList(b[name]), asList(m[name]), asList(t[name]));
    }
  }
  for (const name of topFieldsThat((f) => f.windowMerge === 'rows')) {
    if (!same(b[name], m[name])) {
      t[name] = mergeSchedule(asList(b[name]), asList(m[name]), asList(t[name]));
    }
  }
  return theirs;
}
