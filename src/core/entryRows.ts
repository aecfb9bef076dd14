import { html, type TemplateResult } from 'lit-html';
import { createHook } from './hooks';
import type { ExerciseEntry, FoodEntry } from './types';

/**
 * A logged row, as the food lists and the exercise list draw it. Both folders draw it, so
 * it lives below both. (The quick-pick cards are in libCard.ts: only the views loaded
 * after the first screen draw them, so they stay out of its script.)
 */

export type EditTarget =
  { kind: 'food'; entry: FoodEntry } | { kind: 'exercise'; entry: ExerciseEntry };

/**
 * A row's edit button. The entry editor loads with the rest of the app, after the
 * dashboard's rows are drawn, and attaches here; until then the button does nothing.
 */
export const editEntryHook = createHook<[EditTarget]>();

export interface LogRowParts {
  /** The tag before the name (the meal, or 运动) and its classes. */
  tag: string;
  tagClass: string;
  /** The energy as shown ("174 kcal", "-124 kcal") and its classes. */
  kcal: string;
  kcalClass: string;
  target: EditTarget;
  onDelete: () => void;
}

/**
 * How a row draws its name and the line under it. The narrow layout's parts (the amount
 * apart from the name, the nutrients) come with the rest of the app (foods/entryRowParts.ts),
 * which draws the rows again; until then a row shows its name whole and nothing under it.
 */
export const rowParts: {
  name: (name: string) => unknown;
  detail: (target: EditTarget) => unknown;
} = { name: (name) => name, detail: () => '' };

/** One row of a logged list: tag, name, energy, and its edit and delete buttons. */
export function logRow(row: LogRowParts): TemplateResult {
  const { name } = row.target.entry;
  return html`<li class="log-row">
    <span class=${row.tagClass}>${row.tag}</span>
    <span class="log-name" title=${name}>${rowParts.name(name)}</span>
    <span class=${row.kcalClass}>${row.kcal}</span>
    ${rowParts.detail(row.target)}
    <button
      type="button"
      class="row-edit"
      title="编辑"
      aria-label=${`编辑 ${name}`}
      @click=${() => editEntryHook.call(row.target)}
    >
      ✎
    </button>
    <button
      type="button"
      class="row-del"
      title="删除"
      aria-label=${`删除 ${name}`}
      @click=${row.onDelete}
    >
      ✕
    </button>
  </li>`;
}
