// Fills in the home dishes (src/foods/table/home-dishes.json) from the composition table:
// each ingredient's name as the table prints it, and each dish's total energy and
// nutrients, the exact sum of its ingredients. Run it after editing a dish:
//   node scripts/home-dishes.mjs
// `--check` only reports a dish whose stored figures differ, and exits 1.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { readTable, splitAliases } from './food-data.mjs';

const FILE = resolve('src/foods/table/home-dishes.json');
const FIGURES = ['kcal', 'protein', 'fat', 'carbs', 'fiber'];

/** The table's rows by code: the printed name (aliases split off) and the figures. */
export function rowsByCode(table = readTable()) {
  const rows = new Map();
  for (const raw of table.rows) {
    const at = (key) => raw[table.columns.indexOf(key)];
    const figures = {};
    for (const f of FIGURES) figures[f] = typeof at(f) === 'number' ? at(f) : null;
    rows.set(String(at('code')), { name: splitAliases(String(at('name')))[0], figures });
  }
  return rows;
}

// Grams × per-100 g figures carry at most four decimals; rounding to six drops only the
// binary noise of the sum, so the total is the exact decimal sum.
const exact = (n) => Math.round(n * 1e6) / 1e6;

/** A dish with its ingredient names and its totals taken from the table. */
export function fillDish(dish, rows) {
  const total = Object.fromEntries(FIGURES.map((f) => [f, 0]));
  const ingredients = dish.ingredients.map(({ code, grams }) => {
    const row = rows.get(code);
    if (!row) throw new Error(`${dish.name}: no row ${code} in the composition table`);
    // A figure the table lacks (an oil's protein, much of the fiber) counts as none.
    for (const f of FIGURES) total[f] += ((row.figures[f] ?? 0) * grams) / 100;
    return { code, name: row.name, grams };
  });
  for (const f of FIGURES) total[f] = exact(total[f]);
  return { ...dish, ingredients, total };
}

/** One dish a line, so that a change to a dish is a change to its line. */
export function dishesText(source, dishes) {
  const lines = dishes.map((d) => JSON.stringify(d));
  return `{\n"source": ${JSON.stringify(source)},\n"dishes": [\n${lines.join(',\n')}\n]\n}\n`;
}

function main() {
  const stored = JSON.parse(readFileSync(FILE, 'utf8'));
  const rows = rowsByCode();
  const dishes = stored.dishes.map((d) => fillDish(d, rows));
  const text = dishesText(stored.source, dishes);
  if (process.argv.includes('--check')) {
    const stale = dishes.filter((d, i) => JSON.stringify(d) !== JSON.stringify(stored.dishes[i]));
    for (const d of stale) console.log(`stale: ${d.id} ${d.name}`);
    process.exit(stale.length ? 1 : 0);
  }
  writeFileSync(FILE, text);
  console.log(`${dishes.length} dishes written to ${FILE}`);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
