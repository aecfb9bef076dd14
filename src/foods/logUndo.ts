import { copyFoods, takeLoggedFoods, type FoodToLog } from '../core/dayLogLater';
import { selectedDate } from '../core/state';
import { offerUndo } from '../core/toast';
import type { FoodEntry } from '../core/types';

/**
 * Logs foods on the selected day in one change and shows `text` with 撤销 for as long as a
 * deletion can be undone. 撤销 takes back exactly the entries logged here, by their ids, on
 * the day they went to: also when that day is no longer shown, when they were edited since,
 * or when other foods were logged or deleted in between. Each food keeps its meal; set it
 * before calling to log into another one. Returns the new entries.
 */
export function logFoodsWithUndo(foods: readonly FoodToLog[], text: string): FoodEntry[] {
  const date = selectedDate;
  const logged = copyFoods(foods);
  const ids = logged.map((f) => f.id);
  offerUndo(text, () => takeLoggedFoods(date, ids));
  return logged;
}
