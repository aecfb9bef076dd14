/** Where the food view's cards leave room for recent foods, search matches and meal copies. */
export const RECENT_FOODS_MOUNT_ID = 'recentFoodsMount';
export const DISH_RESULTS_MOUNT_ID = 'dishResultsMount';
export const COMPOSITION_MOUNT_ID = 'compositionMount';
export const COPY_MEAL_MOUNT_ID = 'copyMealMount';
