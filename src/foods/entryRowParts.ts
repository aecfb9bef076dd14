import { html } from 'lit-html';
import { shortest } from '../calc/numbers';
import { rowParts, type EditTarget } from '../core/entryRows';
import { renderChanged } from '../core/shell';
import type { FoodEntry } from '../core/types';

/**
 * The parts of a logged row that a phone sets on a line of their own under the name: the
 * amount at the end of the name, and a food's nutrients. The row's name reads as before.
 */

/**
 * The amount at the end of a name: "150g", "2份", or a bracket with a figure in it
 * ("(30分)", "(1个/50g)"); before it, the rest of the name and the blank between.
 */
const AMOUNT =
  /^(.*[^\s\d.])(\s*)(\d+(?:\.\d+)?\s?(?:k?g|克|ml|份)|[(（][^()（）]*\d[^()（）]*[)）])$/;

/** The name, its amount apart; together the parts read as the whole name. */
export function nameParts(name: string): unknown {
  const m = AMOUNT.exec(name);
  if (!m) return html`<span class="log-base">${name}</span>`;
  const [, base, blank, amount] = m;
  return html`<span class="log-base">${base}</span>${blank}<span class="log-amount"
      >${amount}</span
    >`;
}

const NUTRIENTS = [
  ['protein', '蛋白'],
  ['carbs', '碳水'],
  ['fat', '脂肪'],
] as const;

/**
 * "蛋白 20 · 碳水 80 · 脂肪 20 g": only the nutrients the entry carries; '' for none. A
 * narrow row breaks the line only between two nutrients, never inside one.
 */
export function nutrientLine(entry: FoodEntry): string {
  const known = NUTRIENTS.filter(([key]) => Number.isFinite(entry[key]));
  if (!known.length) return '';
  const parts = known.map(([key, label]) => `${label}\u00a0${shortest(entry[key] as number)}`);
  return `${parts.join(' · ')}\u00a0g`;
}

function detail(target: EditTarget): unknown {
  const line = target.kind === 'food' ? nutrientLine(target.entry) : '';
  return line ? html`<span class="log-detail">${line}</span>` : '';
}

/** Gives the rows their parts; the lists drawn before (the dashboard's) are drawn again. */
export function installEntryRowParts(): void {
  rowParts.name = nameParts;
  rowParts.detail = detail;
  renderChanged('foods', 'exercises');
}
