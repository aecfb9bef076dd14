import { createHook } from './hooks';
import type { ExerciseEntry, FoodEntry } from './types';

/**
 * Calls from the food and exercise cards into the food database module, which loads
 * with the rest of the app: the edit button of a logged row, and the food table drawn
 * with its search text (the database lists its own matches under the table).
 */
export type EditTarget =
  { kind: 'food'; entry: FoodEntry } | { kind: 'exercise'; entry: ExerciseEntry };

/** Where the food database draws recent foods, its search results and the meal copies. */
export const RECENT_FOODS_MOUNT_ID = 'recentFoodsMount';
export const COMPOSITION_MOUNT_ID = 'compositionMount';
export const COPY_MEAL_MOUNT_ID = 'copyMealMount';

export const editEntryHook = createHook<[EditTarget]>();
export const foodLibraryDrawnHook = createHook<[query: string]>();
