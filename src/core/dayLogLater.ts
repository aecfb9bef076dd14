import type { DateKey } from './dates';
import { indexIn, itemsOf, listChanged, type EntryList } from './dayLog';
import { newEntryId } from './entryId';
import { isDayUnlogged, noteLogged } from './logHooks';
import { repairDay } from './repair';
import { renderChanged } from './shell';
import { getDayData, saveState, selectedDate, state } from './state';
import type {
  CustomExercise,
  CustomFood,
  ExerciseEntry,
  FoodEntry,
  Profile,
  Recipe,
  RecipeFields,
  SavedMeal,
  ScheduleDay,
} from './types';

/**
 * The diary's operations (see dayLog.ts) that only the views loaded after the first
 * screen use; they load with those views.
 */

/** The fields a food is logged again with: everything it was logged with but its id. */
const CARRIED = [
  'meal',
  'name',
  'calories',
  'protein',
  'carbs',
  'fat',
  'grams',
  'per100g',
] as const;

/** A food to log again: what it was logged with; an id it has is not carried. */
export type FoodToLog = Pick<FoodEntry, 'meal' | 'name' | 'calories'> & Record<string, unknown>;

/**
 * Logs foods of another day again on the selected one (a meal copied, a recent food),
 * each with a new id. Returns the new entries.
 */
export function copyFoods(foods: readonly FoodToLog[]): FoodEntry[] {
  const date = selectedDate;
  const first = isDayUnlogged(state, date);
  const day = getDayData(date);
  const copies = foods.map((entry) => {
    const copy: Record<string, unknown> = { id: newEntryId() };
    for (const key of CARRIED) {
      const v: unknown = entry[key];
      if (v !== undefined) copy[key] = typeof v === 'object' && v !== null ? structuredClone(v) : v;
    }
    return copy as FoodEntry;
  });
  day.foods.push(...copies);
  saveState(date);
  renderChanged('foods');
  noteLogged(state, date, 'food', first);
  return copies;
}

/**
 * Takes back the foods one tap logged: those of `date` whose ids are given, wherever they
 * stand now and edited or not. One already deleted is passed over. Returns how many went.
 */
export function takeLoggedFoods(date: DateKey, ids: readonly unknown[]): number {
  // A diary replaced since (a restore) may not have the day at all: leave it so.
  if (!state.days[date]) return 0;
  const foods = itemsOf('foods', date);
  let taken = 0;
  for (let i = foods.length - 1; i >= 0; i--) {
    if (ids.includes(foods[i]?.id)) {
      foods.splice(i, 1);
      taken++;
    }
  }
  if (taken) listChanged('foods', date);
  return taken;
}

/** Appends an exercise ("{name} ({minutes}分)" by convention) to the selected day. */
export function logExercise(name: string, calories: number): ExerciseEntry {
  const date = selectedDate;
  const first = isDayUnlogged(state, date);
  const entry: ExerciseEntry = { id: newEntryId(), name, calories };
  getDayData(date).exercises.push(entry);
  saveState(date);
  renderChanged('exercises');
  noteLogged(state, date, 'exercise', first);
  return entry;
}

/**
 * The entry of a day as it stands now: the very one when it is still there, else the one
 * with its id (the diary may have been replaced since it was drawn).
 */
export function findEntry<T extends FoodEntry | ExerciseEntry>(
  list: EntryList,
  entry: T,
  date: DateKey = selectedDate,
): T | undefined {
  const items = itemsOf(list, date);
  return items[indexIn(items, entry)] as T | undefined;
}

/**
 * Changes the fields of a logged entry; a field given as null is removed (an emptied
 * nutrient). The entry is the one `findEntry` gives. Reports whether it was there.
 */
export function editEntry<T extends FoodEntry | ExerciseEntry>(
  list: EntryList,
  entry: T,
  changes: Record<string, unknown>,
  date: DateKey = selectedDate,
): boolean {
  const found: Record<string, unknown> | undefined = findEntry(list, entry, date);
  if (!found) return false;
  for (const [key, v] of Object.entries(changes)) {
    if (v === null) delete found[key];
    else if (v !== undefined) found[key] = v;
  }
  saveState(date);
  renderChanged(list);
  return true;
}

/** Saves a personal food for the food table. */
export function addCustomFood(
  fields: Pick<CustomFood, 'name' | 'meal' | 'calories'> & Record<string, unknown>,
): CustomFood {
  const food: CustomFood = { id: newEntryId(), ...fields };
  itemsOf('customFoods', '').push(food);
  listChanged('customFoods', '');
  return food;
}

/** Saves a recipe of one's own. */
export function addRecipe(fields: RecipeFields): Recipe {
  const recipe: Recipe = { id: newEntryId(), ...fields };
  itemsOf('recipes', '').push(recipe);
  listChanged('recipes', '');
  return recipe;
}

/**
 * Replaces a recipe's fields, keeping its id and place (the one with its id, when the
 * diary was replaced since). Reports whether it was there.
 */
export function editRecipe(recipe: Recipe, fields: RecipeFields): boolean {
  const items = itemsOf('recipes', '');
  const at = indexIn(items, recipe);
  if (at < 0) return false;
  items[at] = { ...fields, id: recipe.id };
  listChanged('recipes', '');
  return true;
}

/** Saves foods under a name, to be logged again together. */
export function addSavedMeal(fields: Pick<SavedMeal, 'name' | 'foods'>): SavedMeal {
  const meal: SavedMeal = { id: newEntryId(), ...fields };
  itemsOf('savedMeals', '').push(meal);
  listChanged('savedMeals', '');
  return meal;
}

/** Saves a personal activity for the exercise table. */
export function addCustomExercise(
  fields: Pick<CustomExercise, 'name' | 'defaultMin' | 'met'>,
): CustomExercise {
  const exercise: CustomExercise = { id: newEntryId(), ...fields };
  itemsOf('customExercises', '').push(exercise);
  listChanged('customExercises', '');
  return exercise;
}

/** What `clearWeight` removed, for `putBackWeight`. */
export interface TakenWeight {
  date: DateKey;
  kg: unknown;
  /** Its place among the weights, which are kept in their order. */
  at: number;
}

/** Removes a day's weight; null when the day has none. */
export function clearWeight(date: DateKey): TakenWeight | null {
  if (!(date in state.weights)) return null;
  const kg = state.weights[date];
  const at = Object.keys(state.weights).indexOf(date);
  delete state.weights[date];
  // The day that lost its weight is the one to upload, whichever day is being viewed.
  saveState(date);
  renderChanged('weights');
  return { date, kg, at };
}

/** Puts a removed weight back at its place, unless the day has a weight again. */
export function putBackWeight(taken: TakenWeight): boolean {
  if (taken.date in state.weights) return false;
  const entries = Object.entries(state.weights);
  entries.splice(Math.min(taken.at, entries.length), 0, [taken.date, taken.kg]);
  state.weights = Object.fromEntries(entries);
  saveState(taken.date);
  renderChanged('weights');
  return true;
}

/**
 * Puts a whole merged day (its record and its weight, null for none) into the diary,
 * repaired as any stored day is. It neither saves nor redraws: the merge that calls it
 * does both once for all the days it took in.
 */
export function putMergedDay(date: DateKey, day: unknown, weightKg: number | null): void {
  state.days[date] = repairDay(day);
  if (weightKg === null) delete state.weights[date];
  else state.weights[date] = weightKg;
}

/** Stores a new weekly training plan; the plan's card redraws itself. */
export function setWeekPlan(rows: ScheduleDay[]): void {
  state.customSchedule = rows;
  saveState('');
}

/** Puts a merged profile in place; like putMergedDay, neither saves nor redraws. */
export function putMergedProfile(profile: Profile): void {
  state.profile = profile;
}
