import { newEntryId } from './entryId';
import { renderChanged } from './shell';
import { getDayData, saveState, selectedDate } from './state';
import type { ExerciseEntry, FoodEntry } from './types';

/** What a caller knows of a food; nutrients only when the source has them. */
export interface FoodFields {
  meal: string;
  name: string;
  calories: number;
  protein?: number;
  carbs?: number;
  fat?: number;
}

/**
 * Appends a food to the selected day, stores the diary with that day's upload and
 * redraws the panels that show the day's foods. Entries with nutrients always carry all three, a missing one as 0.
 * Returns the new entry; the caller shows its own message.
 */
export function logFood(fields: FoodFields): FoodEntry {
  const entry: FoodEntry = {
    id: newEntryId(),
    meal: fields.meal,
    name: fields.name,
    calories: fields.calories,
  };
  if (fields.protein !== undefined || fields.carbs !== undefined || fields.fat !== undefined) {
    entry.protein = fields.protein ?? 0;
    entry.carbs = fields.carbs ?? 0;
    entry.fat = fields.fat ?? 0;
  }
  getDayData(selectedDate).foods.push(entry);
  saveState(selectedDate);
  renderChanged('foods');
  return entry;
}

/**
 * Appends a food exactly as given: only the nutrients it names, and any further fields
 * (the weight a food was logged by). Stores, uploads the day and redraws like logFood.
 */
export function logFoodAsGiven(fields: FoodFields & Record<string, unknown>): FoodEntry {
  const entry: FoodEntry = { id: newEntryId(), ...fields };
  for (const key of ['protein', 'carbs', 'fat'] as const) {
    if (entry[key] === undefined) delete entry[key];
  }
  getDayData(selectedDate).foods.push(entry);
  saveState(selectedDate);
  renderChanged('foods');
  return entry;
}

/** Appends an exercise ("{name} ({minutes}分)" by convention) to the selected day, like logFood. */
export function logExercise(name: string, calories: number): ExerciseEntry {
  const entry: ExerciseEntry = { id: newEntryId(), name, calories };
  getDayData(selectedDate).exercises.push(entry);
  saveState(selectedDate);
  renderChanged('exercises');
  return entry;
}

/**
 * Removes one logged entry from a day's list: the very object when it is still there,
 * else the first with its id. Reports whether anything was removed.
 */
export function removeEntry<T extends { id: unknown }>(list: T[], entry: T): boolean {
  return takeEntry(list, entry) >= 0;
}

/** Removes an entry as `removeEntry` does and returns where it stood, or -1. */
export function takeEntry<T extends { id: unknown }>(list: T[], entry: T): number {
  let i = list.indexOf(entry);
  if (i < 0) i = list.findIndex((e) => e.id === entry.id);
  if (i >= 0) list.splice(i, 1);
  return i;
}

/**
 * Puts a removed entry back where it stood (or last, when the list has grown shorter),
 * unless an entry with its id is there already. Reports whether it was put back.
 */
export function putBack<T extends { id: unknown }>(list: T[], index: number, entry: T): boolean {
  if (list.some((e) => e.id === entry.id)) return false;
  list.splice(Math.min(index, list.length), 0, entry);
  return true;
}
