import { html, type TemplateResult } from 'lit-html';
import { NUTRIENT_MAX } from './quickFood';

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
