import { shiftDate, type DateKey } from '../core/dates';
import { MEAL_NAMES, type DiaryState, type FoodEntry, type MealName } from '../core/types';

export const RECENT_MAX = 8;

const idOf = (e: FoodEntry): number =>
  typeof e.id === 'number' && Number.isFinite(e.id) ? e.id : 0;

/**
 * Up to eight distinct foods (by name and energy) most recently logged on any date,
 * newest first. Entry ids are the time of logging, so the newest log has the largest
 * id; each food is represented by that log, with its meal and nutrients.
 */
export function recentFoods(state: DiaryState, max = RECENT_MAX): FoodEntry[] {
  // The best `max` so far, newest first. Most entries are older than the last of them
  // and are passed over without building their key.
  const best: { key: string; id: number; entry: FoodEntry }[] = [];
  // Newest dates and entries first, as diaries are mostly written in order: the best
  // eight are then found early and the rest is passed over. The order changes no result.
  const dates = Object.keys(state.days);
  for (let d = dates.length - 1; d >= 0; d--) {
    const foods = state.days[dates[d] ?? '']?.foods;
    if (!Array.isArray(foods)) continue;
    for (let f = foods.length - 1; f >= 0; f--) {
      const entry = foods[f];
      if (!entry) continue;
      const id = idOf(entry);
      const last = best[best.length - 1];
      if (best.length >= max && last && id <= last.id) continue;
      const key = `${entry.name}\u0000${entry.calories}`;
      const same = best.findIndex((b) => b.key === key);
      if (same >= 0) {
        if ((best[same]?.id ?? 0) >= id) continue;
        best.splice(same, 1);
      }
      let at = best.findIndex((b) => b.id < id);
      if (at < 0) at = best.length;
      best.splice(at, 0, { key, id, entry });
      if (best.length > max) best.pop();
    }
  }
  return best.map((b) => b.entry);
}

/** The meals that are empty on `date` while the date before has foods in them. */
export function mealsToCopy(
  state: DiaryState,
  date: DateKey,
): { meal: MealName; foods: FoodEntry[] }[] {
  const before = state.days[shiftDate(date, -1)]?.foods;
  if (!Array.isArray(before) || before.length === 0) return [];
  const today = state.days[date]?.foods ?? [];
  const out: { meal: MealName; foods: FoodEntry[] }[] = [];
  for (const meal of MEAL_NAMES) {
    if (today.some((f) => f.meal === meal)) continue;
    const foods = before.filter((f) => f.meal === meal);
    if (foods.length) out.push({ meal, foods });
  }
  return out;
}
