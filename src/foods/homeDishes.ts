import rows from './table/home-dishes.json';

/** An ingredient of a home dish: a row of the composition table by its code, and its weight. */
export interface DishIngredient {
  code: string;
  name: string;
  grams: number;
}

/** A common home-cooked dish in typical proportions, with its cooked weight. */
export interface HomeDish {
  id: string;
  name: string;
  aliases: string[];
  servings: number;
  cookedGrams: number;
  ingredients: DishIngredient[];
  /** The ingredients' sums, unrounded. */
  total: { kcal: number; protein: number; fat: number; carbs: number; fiber: number };
}

export const HOME_DISHES: readonly HomeDish[] = rows;
