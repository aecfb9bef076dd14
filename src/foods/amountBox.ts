import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import {
  calcFoodByWeight,
  DEFAULT_GRAMS,
  GRAMS_MAX,
  GRAMS_MIN,
  mealForTime,
  type FoodAmount,
  type Per100g,
} from '../calc/foodAmount';
import { logFoodAsGiven } from '../core/dayLog';
import { now } from '../core/dates';
import { showToast } from '../core/toast';
import { MEAL_NAMES } from '../core/types';
import type { CompositionFood } from './composition';
import { grams, modalDialog, openModal } from './dialog';

export const AMOUNT_BOX_ID = 'foodAmountBox';

/** The line under the weight: "{kcal} kcal · 蛋白 {p}g · 碳水 {c}g · 脂肪 {f}g". */
export function amountLine(a: FoodAmount): string {
  return `${a.calories} kcal · 蛋白 ${grams(a.protein)}g · 碳水 ${grams(a.carbs)}g · 脂肪 ${grams(a.fat)}g`;
}

/** The weight typed in, when it is a whole number of grams within the limits. */
export function readGrams(text: string): number | null {
  if (text.trim() === '') return null;
  const g = Number(text);
  return Number.isInteger(g) && g >= GRAMS_MIN && g <= GRAMS_MAX ? g : null;
}

/**
 * What an entry logged by weight keeps beside its figures, so that an edit of the
 * weight can work them out again without the table.
 */
interface WeightBasis {
  grams: number;
  per100g: Per100g;
}

/** A FoodEntry's fields for `g` grams of a food: name "{name} {g}g" and the scaled figures. */
export function entryByWeight(food: CompositionFood, g: number, meal: string) {
  const a = calcFoodByWeight(food.per100, g);
  return {
    meal,
    name: `${food.name} ${g}g`,
    calories: a.calories,
    ...(a.protein !== null ? { protein: a.protein } : {}),
    ...(a.carbs !== null ? { carbs: a.carbs } : {}),
    ...(a.fat !== null ? { fat: a.fat } : {}),
    ...({ grams: g, per100g: { ...food.per100 } } satisfies WeightBasis),
  };
}

let current: CompositionFood | null = null;

function box(): HTMLDialogElement {
  return modalDialog(AMOUNT_BOX_ID, 'foodAmountTitle');
}

function gramsField(): HTMLInputElement | null {
  return document.getElementById('foodAmountGrams') as HTMLInputElement | null;
}

function updateLine(): void {
  const line = document.getElementById('foodAmountLine');
  const g = readGrams(gramsField()?.value ?? '');
  if (!line || !current) return;
  line.textContent =
    g === null
      ? `请输入 ${GRAMS_MIN}~${GRAMS_MAX} g`
      : amountLine(calcFoodByWeight(current.per100, g));
}

function onSubmit(ev: SubmitEvent): void {
  ev.preventDefault();
  const food = current;
  const form = ev.currentTarget as HTMLFormElement;
  const g = readGrams(gramsField()?.value ?? '');
  const meal = form.querySelector('select')?.value ?? '';
  if (!food || g === null) return;
  box().close();
  const entry = logFoodAsGiven(entryByWeight(food, g, meal));
  showToast(`已记录 ${entry.name}`);
}

function template(food: CompositionFood, meal: string) {
  const first = calcFoodByWeight(food.per100, DEFAULT_GRAMS);
  return html`<form class="foods-card" id="foodAmountForm" @submit=${onSubmit}>
    <header class="foods-modal-head">
      <h2 class="foods-modal-title" id="foodAmountTitle">${food.name}</h2>
      <button
        type="button"
        class="link-btn foods-close"
        aria-label="关闭"
        @click=${() => box().close()}
      >
        ✕
      </button>
    </header>
    <p class="muted foods-basis">每 100 g：${food.per100.kcal} kcal</p>
    <label class="foods-field"
      >重量 (g)
      <input
        id="foodAmountGrams"
        type="number"
        required
        min=${GRAMS_MIN}
        max=${GRAMS_MAX}
        step="1"
        inputmode="numeric"
        .value=${live(String(DEFAULT_GRAMS))}
        @input=${updateLine}
      />
    </label>
    <label class="foods-field"
      >餐次
      <select id="foodAmountMeal">
        ${MEAL_NAMES.map((m) => html`<option value=${m} ?selected=${m === meal}>${m}</option>`)}
      </select>
    </label>
    <p class="foods-line" id="foodAmountLine" aria-live="polite">${amountLine(first)}</p>
    <div class="foods-actions">
      <button type="button" class="btn-ghost" @click=${() => box().close()}>取消</button>
      <button type="submit" class="btn">记入</button>
    </div>
  </form>`;
}

/** Opens the box for a food of the table, 100 g in the meal of the time of day. */
export function openAmountBox(food: CompositionFood): void {
  current = food;
  const t = now();
  const el = box();
  const meal = mealForTime(t.getHours(), t.getMinutes());
  // Drawn afresh for each food, so nothing of an earlier one stays in the fields.
  render(nothing, el);
  render(template(food, meal), el);
  const select = el.querySelector('select');
  if (select) select.value = meal;
  updateLine();
  openModal(el);
  gramsField()?.select();
}
