export interface StoredDish {
  ingredients: { code: string; grams: number }[];
  [key: string]: unknown;
}
export interface TableRow {
  name: string;
  figures: Record<'kcal' | 'protein' | 'fat' | 'carbs' | 'fiber', number | null>;
}
export function rowsByCode(
  table?: import('./food-data.mjs').CompositionTable,
): Map<string, TableRow>;
export function fillDish<D extends StoredDish>(
  dish: D,
  rows: Map<string, TableRow>,
): D & {
  ingredients: { code: string; name: string; grams: number }[];
  total: Record<'kcal' | 'protein' | 'fat' | 'carbs' | 'fiber', number>;
};
export function dishesText(source: string, dishes: unknown[]): string;
