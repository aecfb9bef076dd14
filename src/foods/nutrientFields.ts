import { html, type TemplateResult } from 'lit-html';
import { roundDecimal } from '../calc/numbers';
import { NUTRIENT_MAX, type Nutrients } from './quickFood';

/**
 * The nutrient fields of the food view's forms. The dashboard's form has none, so they
 * stay out of the first screen's script.
 */

export const NUTRIENT_FIELDS = [
  { key: 'protein', label: '蛋白质 (g)' },
  { key: 'carbs', label: '碳水 (g)' },
  { key: 'fat', label: '脂肪 (g)' },
] as const;

/** Optional grams of protein, carbs and fat, to one decimal; each field names its nutrient. */
export function nutrientFields(prefix: string): TemplateResult {
  return html`<div class="nutrient-fields">
    ${NUTRIENT_FIELDS.map(
      (n) =>
        html`<input
          id=${`${prefix}${n.key[0]?.toUpperCase()}${n.key.slice(1)}`}
          type="number"
          data-nutrient=${n.key}
          placeholder=${n.label}
          aria-label=${n.label}
          min="0"
          max=${NUTRIENT_MAX}
          step="0.1"
          inputmode="decimal"
        />`,
    )}
  </div>`;
}

/**
 * The nutrients typed into a form's nutrient fields: a field left empty names none, and
 * a value outside 0 to 500 (which the field's own limits already refuse) is dropped.
 */
export function readNutrientFields(form: HTMLElement): Nutrients {
  const out: Nutrients = {};
  for (const field of form.querySelectorAll<HTMLInputElement>('input[data-nutrient]')) {
    const key = field.dataset.nutrient as keyof Nutrients;
    if (field.value.trim() === '') continue;
    const n = Number(field.value);
    if (Number.isFinite(n) && n >= 0 && n <= NUTRIENT_MAX) out[key] = roundDecimal(n, 1);
  }
  return out;
}
