// Common home-cooked dishes and staples as built-in recipes: composition-table ingredients in
// typical home proportions, with the weight of the finished dish. Figures are estimates;
// table/README.md says where the proportions come from. Only the food feature code imports
// this module, so the data travels with the food scripts and not with the first screen.
import data from './table/home-dishes.json';

/** One ingredient, by the code of a composition-table row, in grams of edible portion. */
export interface DishIngredient {
  code: string;
  name: string;
  grams: number;
}

export interface HomeDish {
  /** Stable across releases: entries and copied recipes may refer to it. */
  id: string;
  name: string;
  /** Other names people type for it. */
  aliases: string[];
  /** Servings the ingredients make. */
  servings: number;
  /** Weight of the whole cooked dish. */
  cookedGrams: number;
  ingredients: DishIngredient[];
  /** The ingredients' figures summed (scripts/home-dishes.mjs), unrounded. */
  total: { kcal: number; protein: number; fat: number; carbs: number; fiber: number };
}

export const HOME_DISHES: readonly HomeDish[] = data.dishes;
