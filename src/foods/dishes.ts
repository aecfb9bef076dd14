import { nearest, roundDecimal, shortest } from '../calc/numbers';
import type { Recipe } from '../core/types';
import type { HomeDish } from './homeDishes';

/**
 * Recipes and home dishes counted alike: totals from the ingredients, then a share of
 * them by servings or by grams of the cooked dish. Each entry is rounded once, from the
 * exact sum, so that two servings are never two rounded halves.
 */

export interface DishTotal {
  kcal: number;
  protein: number;
  carbs: number;
  fat: number;
}

export interface Cookable {
  kind: 'recipe' | 'dish';
  /** Stable across redraws: "r{id}" or "d{id}". */
  key: string;
  name: string;
  aliases: readonly string[];
  servings: number;
  cookedGrams: number | null;
  ingredients: readonly { name: string; grams: number }[];
  total: DishTotal;
  recipe?: Recipe;
  dish?: HomeDish;
}

const fig = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A stored recipe's ingredients that can be counted; a damaged one counts as none. */
export function ingredientsOf(recipe: Pick<Recipe, 'ingredients'>): Recipe['ingredients'] {
  const list: unknown = recipe.ingredients;
  return Array.isArray(list)
    ? list.filter(
        (i: unknown): i is Recipe['ingredients'][number] =>
          typeof i === 'object' &&
          i !== null &&
          typeof (i as { per100g?: unknown }).per100g === 'object' &&
          (i as { per100g?: unknown }).per100g !== null,
      )
    : [];
}

export function recipeTotal(recipe: Pick<Recipe, 'ingredients'>): DishTotal {
  const t: DishTotal = { kcal: 0, protein: 0, carbs: 0, fat: 0 };
  for (const i of ingredientsOf(recipe)) {
    const p = i.per100g;
    const share = fig(i.grams) / 100;
    t.kcal += fig(p.kcal) * share;
    t.protein += fig(p.protein) * share;
    t.carbs += fig(p.carbs) * share;
    t.fat += fig(p.fat) * share;
  }
  return t;
}

export function fromRecipe(recipe: Recipe): Cookable {
  return {
    kind: 'recipe',
    key: `r${String(recipe.id)}`,
    aliases: [],
    name: String(recipe.name),
    servings: fig(recipe.servings) > 0 ? recipe.servings : 1,
    cookedGrams: fig(recipe.cookedGrams) > 0 ? fig(recipe.cookedGrams) : null,
    ingredients: ingredientsOf(recipe).map((i) => ({ name: String(i.name), grams: fig(i.grams) })),
    total: recipeTotal(recipe),
    recipe,
  };
}

export function fromHomeDish(dish: HomeDish): Cookable {
  return {
    kind: 'dish',
    key: `d${dish.id}`,
    name: dish.name,
    aliases: dish.aliases,
    servings: dish.servings,
    cookedGrams: dish.cookedGrams,
    ingredients: dish.ingredients,
    total: dish.total,
    dish,
  };
}

/** The figures of a share of the whole: kcal whole, nutrients to one decimal. */
function share(t: DishTotal, part: number) {
  return {
    calories: nearest(t.kcal * part),
    protein: roundDecimal(t.protein * part, 1),
    carbs: roundDecimal(t.carbs * part, 1),
    fat: roundDecimal(t.fat * part, 1),
  };
}

export function perServing(c: Cookable) {
  return share(c.total, 1 / c.servings);
}

export function per100Cooked(c: Cookable) {
  return c.cookedGrams === null ? null : share(c.total, 100 / c.cookedGrams);
}

/** A FoodEntry's fields for `n` servings: "{name} {n}份". */
export function entryByServings(c: Cookable, n: number, meal: string) {
  return { meal, name: `${c.name} ${shortest(n)}份`, ...share(c.total, n / c.servings) };
}

/**
 * A FoodEntry's fields for `g` grams of the cooked dish: "{name} {g}g", with the weight
 * basis an edit of the weight works from.
 */
export function entryByCookedGrams(c: Cookable, g: number, meal: string) {
  const cooked = c.cookedGrams ?? 0;
  const per = (x: number) => roundDecimal((x * 100) / cooked, 4);
  return {
    meal,
    name: `${c.name} ${g}g`,
    ...share(c.total, g / cooked),
    grams: g,
    per100g: {
      kcal: per(c.total.kcal),
      protein: per(c.total.protein),
      carbs: per(c.total.carbs),
      fat: per(c.total.fat),
    },
  };
}
