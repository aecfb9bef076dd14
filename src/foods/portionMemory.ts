import { getLocalStore } from '../core/state';

/**
 * The person's own portions: the units they named for a food ("我的碗 180 g") and the
 * amount they last logged of it, which is the next default. Kept on this device.
 */

/** LocalStore: own units and last amounts by food (JSON). */
export const PORTIONS_KEY = 'zorvel_food_portions_v1';

export interface OwnUnit {
  name: string;
  grams: number;
}

/** The last amount: grams, or servings of a dish. */
export interface LastAmount {
  by: 'grams' | 'servings';
  value: number;
}

interface Remembered {
  units?: OwnUnit[];
  last?: LastAmount;
}

export const OWN_UNITS_MAX = 6;
export const UNIT_NAME_MAX = 12;

const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

function readAll(): Record<string, Remembered> {
  const text = getLocalStore().get(PORTIONS_KEY);
  if (!text) return {};
  try {
    const raw: unknown = JSON.parse(text);
    return typeof raw === 'object' && raw !== null && !Array.isArray(raw)
      ? (raw as Record<string, Remembered>)
      : {};
  } catch {
    return {};
  }
}

function update(key: string, change: (r: Remembered) => void): void {
  const all = readAll();
  const r: Remembered = typeof all[key] === 'object' && all[key] !== null ? all[key] : {};
  change(r);
  all[key] = r;
  getLocalStore().set(PORTIONS_KEY, JSON.stringify(all));
}

/** The food's own units, damaged ones left out. */
export function ownUnits(key: string): OwnUnit[] {
  const units = readAll()[key]?.units;
  if (!Array.isArray(units)) return [];
  return units.filter(
    (u): u is OwnUnit =>
      typeof u === 'object' && u !== null && typeof u.name === 'string' && isAmount(u.grams),
  );
}

/** Saves a unit; one of the same name is replaced, and the oldest go past the limit. */
export function rememberUnit(key: string, unit: OwnUnit): void {
  const kept = ownUnits(key).filter((u) => u.name !== unit.name);
  update(key, (r) => {
    r.units = [...kept, unit].slice(-OWN_UNITS_MAX);
  });
}

export function lastAmount(key: string): LastAmount | null {
  const last = readAll()[key]?.last;
  if (typeof last !== 'object' || last === null || !isAmount(last.value)) return null;
  return last.by === 'grams' || last.by === 'servings' ? last : null;
}

export function rememberLast(key: string, last: LastAmount): void {
  update(key, (r) => {
    r.last = last;
  });
}
