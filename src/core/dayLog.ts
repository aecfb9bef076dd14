import { getTodayStr, type DateKey } from './dates';
import { newEntryId } from './entryId';
import { createHook } from './hooks';
import { isDayUnlogged, noteLogged } from './logHooks';
import { withProfileChoices } from './record';
import { renderAll, renderChanged } from './shell';
import { getDayData, saveState, selectedDate, state } from './state';
import type { FoodEntry, GoalPlan, Profile } from './types';

/**
 * Every change of the diary by the person, as named operations: each makes the change,
 * records it (`saveState`, with the day's upload) and redraws what shows it. Cards and
 * features call these instead of changing `state` themselves, so a new record field has
 * one place to be kept in step. The caller shows its own message.
 *
 * The operations that only the views after the first screen use (edits, copies, personal
 * lists, the weight history, the merge of a synced day) are in dayLogLater.ts, on the
 * same primitives: the first screen's script stays within its budget without them.
 */

/** What a caller knows of a food; nutrients only when the source has them. */
export interface FoodFields {
  meal: string;
  name: string;
  calories: number;
  protein?: number;
  carbs?: number;
  fat?: number;
}

function addFood(entry: FoodEntry): FoodEntry {
  const date = selectedDate;
  const first = isDayUnlogged(state, date);
  getDayData(date).foods.push(entry);
  saveState(date);
  renderChanged('foods');
  noteLogged(state, date, 'food', first);
  return entry;
}

/**
 * Appends a food to the selected day. Entries with nutrients always carry all three, a
 * missing one as 0. Returns the new entry.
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
  return addFood(entry);
}

/**
 * Appends a food exactly as given: only the nutrients it names, and any further fields
 * (the weight a food was logged by).
 */
export function logFoodAsGiven(fields: FoodFields & Record<string, unknown>): FoodEntry {
  const entry: FoodEntry = { id: newEntryId(), ...fields };
  for (const key of ['protein', 'carbs', 'fat'] as const) {
    if (entry[key] === undefined) delete entry[key];
  }
  return addFood(entry);
}

/** A day's lists of logged entries, and the personal lists of the quick-pick tables. */
export type EntryList = 'foods' | 'exercises';
export type PersonalList = 'customFoods' | 'customExercises' | 'recipes' | 'savedMeals';

/**
 * A personal list changed: its table redraws. The tables belong to later modules, which
 * attach here.
 */
export const personalListChangedHook = createHook<[PersonalList]>();

type Item = { id: unknown };

const isDayList = (list: EntryList | PersonalList): list is EntryList =>
  list === 'foods' || list === 'exercises';

/** The list an operation works on; the primitives below are shared with dayLogLater.ts. */
export function itemsOf(list: EntryList | PersonalList, date: DateKey): Item[] {
  if (isDayList(list)) return getDayData(date)[list];
  if (!Array.isArray(state[list])) state[list] = [];
  return state[list];
}

/** Records a change of a list; a personal list is no day's, so it uploads none. */
export function listChanged(list: EntryList | PersonalList, date: DateKey): void {
  if (isDayList(list)) {
    saveState(date);
    renderChanged(list);
  } else {
    saveState('');
    personalListChangedHook.call(list);
  }
}

/** Where an item stands in a list: the very object, else the first with its id, else -1. */
export function indexIn(items: readonly Item[], item: Item): number {
  const i = items.indexOf(item);
  return i >= 0 ? i : items.findIndex((e) => e.id === item.id);
}

/** What a take removed and where it stood, for `putBack`. */
export interface Taken<T extends Item = Item> {
  list: EntryList | PersonalList;
  /** The day it was taken from; '' for a personal list. */
  date: DateKey;
  at: number;
  item: T;
}

/**
 * Takes an entry out of a day's list (by default the selected day's) or a personal food
 * or exercise out of its list. Null when it is no longer there.
 */
export function takeEntry<T extends Item>(
  list: EntryList | PersonalList,
  item: T,
  date: DateKey = selectedDate,
): Taken<T> | null {
  const day = isDayList(list) ? date : '';
  const items = itemsOf(list, day);
  const at = indexIn(items, item);
  if (at < 0) return null;
  items.splice(at, 1);
  listChanged(list, day);
  return { list, date: day, at, item };
}

/**
 * Puts a taken item back where it stood (or last, when the list has grown shorter) in
 * the day it came from, whichever day is shown by then; not when an item with its id is
 * there already. Reports whether it was put back.
 */
export function putBack(taken: Taken): boolean {
  const items = itemsOf(taken.list, taken.date);
  if (items.some((e) => e.id === taken.item.id)) return false;
  items.splice(Math.min(taken.at, items.length), 0, taken.item);
  listChanged(taken.list, taken.date);
  return true;
}

/** Sets the glasses of water of the selected day. */
export function setWaterCups(cups: number, date: DateKey = selectedDate): void {
  getDayData(date).waterCups = cups;
  saveState(date);
  renderChanged('water');
}

/**
 * Turns a day's check-in over. A day that has not come yet takes no new check-in; one it
 * already holds can be removed. Returns the new value, or null when the day refused it.
 */
export function toggleCheckin(date: DateKey = selectedDate): boolean | null {
  const day = getDayData(date);
  if (!day.checkedIn && date > getTodayStr()) return null;
  day.checkedIn = !day.checkedIn;
  saveState(date);
  renderChanged('checkin');
  return day.checkedIn;
}

/** Records a day's weight in kg, as given. */
export function setWeight(date: DateKey, kg: number): void {
  const first = isDayUnlogged(state, date);
  state.weights[date] = kg;
  saveState(date);
  renderChanged('weights');
  noteLogged(state, date, 'weight', first);
}

/** Stores a new stage of the goal planner; the planner redraws its own card. */
export function setGoalStage(plan: GoalPlan): void {
  state.goalPlan = plan;
  saveState('');
}

/**
 * Puts a new profile in place, with the day's weight that came with it (the first run),
 * and redraws everything: targets and weights show on every view.
 */
export function setProfile(profile: Profile, weight?: { date: DateKey; kg: number }): void {
  // The form and the setup hold only the body: choices made elsewhere in 我的 stay.
  state.profile = withProfileChoices(profile, state.profile);
  if (weight) state.weights[weight.date] = weight.kg;
  saveState(weight ? weight.date : '');
  renderAll();
}
