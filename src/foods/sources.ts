import { getTodayStr } from '../core/dates';
import { state } from '../core/state';
import type { Recipe, SavedMeal } from '../core/types';
import type { CompositionFood } from './composition';
import { compositionFoods } from './data';
import { fromHomeDish, fromRecipe, type Cookable } from './dishes';
import type { FoodTableItem } from './foodTable';
import { HOME_DISHES } from './homeDishes';
import { foodUsage, rankFoods, spell, spellTableItem, type Candidate, type Hit } from './search';

/** What a search result logs or opens, by its source. */
export type Found =
  | { source: 'table' | 'personal'; item: FoodTableItem }
  | { source: 'recipe' | 'dish'; item: Cookable }
  | { source: 'meal'; item: SavedMeal }
  | { source: 'comp'; item: CompositionFood };

export type FoundHit = Found & Omit<Hit, 'source' | 'item'>;

const HOME_COOKABLES: readonly Cookable[] = HOME_DISHES.map(fromHomeDish);

// A recipe's figures are worked out again only when the stored recipe changes.
const cookables = new WeakMap<Recipe, Cookable>();
function cookableOf(recipe: Recipe): Cookable {
  let c = cookables.get(recipe);
  if (!c) {
    c = fromRecipe(recipe);
    cookables.set(recipe, c);
  }
  return c;
}

export const recipesNow = (): Recipe[] => (Array.isArray(state.recipes) ? state.recipes : []);
export const savedMealsNow = (): SavedMeal[] =>
  Array.isArray(state.savedMeals) ? state.savedMeals : [];

/** Every list's candidates: the table's items as given, then the others. */
function candidates(
  items: readonly FoodTableItem[],
  withTable: boolean,
): Candidate<Found['item']>[] {
  const out: Candidate<Found['item']>[] = [];
  if (withTable) {
    items.forEach((item, i) =>
      out.push({
        source: item.custom ? 'personal' : 'table',
        name: item.name,
        spelled: spellTableItem(item.name),
        order: i,
        item,
      }),
    );
  }
  recipesNow().forEach((r, i) => {
    const c = cookableOf(r);
    out.push({ source: 'recipe', name: c.name, spelled: spell(c.name), order: i, item: c });
  });
  savedMealsNow().forEach((m, i) =>
    out.push({ source: 'meal', name: m.name, spelled: spell(m.name), order: i, item: m }),
  );
  HOME_COOKABLES.forEach((c, i) =>
    out.push({
      source: 'dish',
      name: c.name,
      spelled: spell(c.name, c.aliases),
      order: i,
      item: c,
    }),
  );
  for (const food of compositionFoods()) {
    out.push({
      source: 'comp',
      name: food.name,
      spelled: food,
      // Representative values before varieties, then table order.
      order: (food.representative ? 0 : 1e6) + food.index,
      item: food,
    });
  }
  return out;
}

/** Every list's matches of the query, best first (the table's items among them when given). */
export function searchEverything(
  query: string,
  items: readonly FoodTableItem[] = [],
  withTable = true,
): FoundHit[] {
  const usage = foodUsage(state, getTodayStr());
  return rankFoods(candidates(items, withTable), query, usage) as FoundHit[];
}
