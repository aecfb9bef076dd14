import { idText } from '../core/entryId';
import type { CustomFood } from '../core/types';
import { FOOD_LIBRARY, type LibraryFood } from './foodLibrary';

/** The category under which personal foods appear in the table. */
export const PERSONAL_CATEGORY = '我的常吃';
export const ALL_CATEGORIES = '全部';

/** Category tabs of the food table, in order: label and filter value. */
export const FOOD_CATEGORY_TABS: readonly { label: string; value: string }[] = [
  { label: '全部', value: ALL_CATEGORIES },
  { label: '主食', value: '主食' },
  { label: '肉蛋奶豆', value: '肉蛋奶豆' },
  { label: '果蔬', value: '果蔬' },
  { label: '外食家常', value: '外食家常' },
  { label: '饮品', value: '饮品' },
  { label: '⭐ 我的常吃', value: PERSONAL_CATEGORY },
];

/** One card of the table: a built-in row, or a personal food with its stored record. */
export interface FoodTableItem {
  /** Stable across redraws, so the grid only touches the cards that change. */
  key: string;
  cat: string;
  meal: string;
  name: string;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  /** The stored personal food; absent for built-in rows. */
  custom?: CustomFood;
  /** Lower-case name, computed once per item for the search. */
  folded: string;
}

function libraryItem(row: LibraryFood, i: number): FoodTableItem {
  return { key: `l${i}`, ...row, folded: row.name.toLowerCase() };
}

const LIBRARY_ITEMS: readonly FoodTableItem[] = FOOD_LIBRARY.map(libraryItem);

/** A personal food's nutrient as logged: what it carries, else 0 g. */
const nutrient = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

// Personal items are rebuilt only when the stored record itself changes.
const personalItems = new WeakMap<CustomFood, FoodTableItem>();

function personalItem(food: CustomFood, key: string): FoodTableItem {
  let item = personalItems.get(food);
  if (
    !item ||
    item.key !== key ||
    item.name !== food.name ||
    item.meal !== food.meal ||
    item.calories !== food.calories ||
    item.protein !== nutrient(food.protein) ||
    item.carbs !== nutrient(food.carbs) ||
    item.fat !== nutrient(food.fat)
  ) {
    item = {
      key,
      cat: PERSONAL_CATEGORY,
      meal: food.meal,
      name: food.name,
      calories: food.calories,
      protein: nutrient(food.protein),
      carbs: nutrient(food.carbs),
      fat: nutrient(food.fat),
      custom: food,
      folded: food.name.toLowerCase(),
    };
    personalItems.set(food, item);
  }
  return item;
}

/** All table items: personal foods in the order saved, then the built-in rows. */
export function buildFoodItems(customFoods: readonly CustomFood[]): FoodTableItem[] {
  const seen = new Set<string>();
  const out: FoodTableItem[] = [];
  for (const food of customFoods) {
    // Ids are unique in practice; a damaged record may repeat one, and keys must not.
    let key = `c${idText(food.id)}`;
    for (let n = 2; seen.has(key); n++) key = `c${idText(food.id)}#${n}`;
    seen.add(key);
    out.push(personalItem(food, key));
  }
  for (const item of LIBRARY_ITEMS) out.push(item);
  return out;
}

/** The items that pass the category filter and the search text. */
export function filterFoodItems(
  items: readonly FoodTableItem[],
  filter: string,
  query: string,
): FoodTableItem[] {
  const q = query.trim().toLowerCase();
  return items.filter(
    (item) =>
      (filter === ALL_CATEGORIES || filter === item.cat) &&
      (q === '' || item.folded.includes(q) || item.cat.includes(q)),
  );
}
