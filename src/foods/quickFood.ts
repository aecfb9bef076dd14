import { html, render, type TemplateResult } from 'lit-html';
import { num } from '../calc/dayTotals';
import { logFood, logFoodAsGiven, putBack, takeEntry } from '../core/dayLog';
import { logRow } from '../core/entryRows';
import { CARD_SLOTS } from '../core/frame';
import { attachPanel } from '../core/shell';
import { getDayData, selectedDate } from '../core/state';
import { offerUndo, showToast } from '../core/toast';
import { MEAL_NAMES, type FoodEntry } from '../core/types';
import { readWholeNumber } from '../calc/typedNumbers';

/**
 * The day's food list on the dashboard, and the parts of a food log form that it shares
 * with the food view's cards (which load with the rest of the app after start-up).
 */

export const FOOD_NAME_MAX = 30;
export const FOOD_KCAL_MAX = 5000;

export const DASH_EMPTY_HINT = '今天还没有饮食记录，输入或前往「饮食热量」快选吧';

export function mealOptions(initial: string): TemplateResult[] {
  // `selected` marks the default that a form reset returns to; the value is never bound,
  // so a redraw leaves the user's choice alone.
  return MEAL_NAMES.map((m) => html`<option value=${m} ?selected=${m === initial}>${m}</option>`);
}

function deleteFood(item: FoodEntry): void {
  const taken = takeEntry('foods', item);
  // Undo puts it back into the day it came from, whichever day is shown by then.
  if (taken) offerUndo(`已删除 ${item.name}`, () => putBack(taken));
}

/** One row of a food list: meal tag, name, energy and its edit and delete buttons. */
export function createFoodRow(item: FoodEntry): TemplateResult {
  return logRow({
    tag: item.meal,
    tagClass: 'log-tag',
    kcal: `${num(item.calories)} kcal`,
    kcalClass: 'log-kcal',
    target: { kind: 'food', entry: item },
    onDelete: () => deleteFood(item),
  });
}

export interface FoodFormFields {
  meal: HTMLSelectElement;
  name: HTMLInputElement;
  calories: HTMLInputElement;
}

export function formFields(form: HTMLFormElement): FoodFormFields {
  return {
    meal: form.querySelector('select') as HTMLSelectElement,
    name: form.querySelector('input[type="text"]') as HTMLInputElement,
    calories: form.querySelector('input[type="number"]') as HTMLInputElement,
  };
}

export const NUTRIENT_MAX = 500;

export type Nutrients = { protein?: number; carbs?: number; fat?: number };

/**
 * Reads the nutrients typed into a form. Only the food view's forms have nutrient fields,
 * and their reader comes with them (nutrientFields.ts, attached by `installFoods`): the
 * dashboard's form has none, so the first screen's script does without it.
 */
export const nutrientReader: { read: (form: HTMLElement) => Nutrients } = { read: () => ({}) };

export const readNutrients = (form: HTMLElement): Nutrients => nutrientReader.read(form);

/** Both log forms: a name and a whole, positive energy; anything else is ignored quietly. */
export function onLogFormSubmit(ev: SubmitEvent): void {
  ev.preventDefault();
  const form = ev.currentTarget as HTMLFormElement;
  const f = formFields(form);
  const meal = f.meal.value;
  const name = f.name.value.trim();
  const calories = readWholeNumber(f.calories.value);
  if (!name || !Number.isFinite(calories) || calories <= 0) return;
  const nutrients = readNutrients(form);
  form.reset();
  f.meal.value = meal;
  // Only the nutrients typed in: an empty field is unknown, not 0 g.
  if (Object.keys(nutrients).length) logFoodAsGiven({ meal, name, calories, ...nutrients });
  else logFood({ meal, name, calories });
  showToast(`已记录 ${name}`);
}

export function nameField(id: string, placeholder: string, max: number): TemplateResult {
  return html`<input
    id=${id}
    type="text"
    placeholder=${placeholder}
    aria-label=${placeholder}
    required
    maxlength=${max}
    autocomplete="off"
  />`;
}

export function kcalField(id: string, placeholder: string, min: number): TemplateResult {
  return html`<input
    id=${id}
    type="number"
    placeholder=${placeholder}
    aria-label=${placeholder}
    required
    min=${min}
    max=${FOOD_KCAL_MAX}
    step="1"
    inputmode="numeric"
  />`;
}

export function foodList(id: string, foods: readonly FoodEntry[], hint: string): TemplateResult {
  return html`<ul class="log-list" id=${id}>
    ${foods.length ? foods.map(createFoodRow) : html`<li class="list-hint">${hint}</li>`}
  </ul>`;
}

function quickFoodCard(foods: readonly FoodEntry[]): TemplateResult {
  return html`<section class="card quick-food-card entry-card">
    <header class="card-head">
      <h2 class="card-title">今日饮食快览</h2>
      <button type="button" class="link-btn" data-jump="food">管理全部饮食 ›</button>
    </header>
    <form id="dashFoodForm" class="entry-form entry-form-compact" @submit=${onLogFormSubmit}>
      <select id="dashMealSelect" aria-label="餐次">
        ${mealOptions('早餐')}
      </select>
      ${nameField('dashFoodName', '食物名称', FOOD_NAME_MAX)}
      ${kcalField('dashFoodCal', '热量 kcal', 1)}
      <button type="submit" class="btn" aria-label="添加">+</button>
    </form>
    ${foodList('dashFoodList', foods, DASH_EMPTY_HINT)}
  </section>`;
}

/** The day's food lists on the dashboard and the food view, then the food table. */
/** The dashboard's quick card. */
export function renderQuickFood(): void {
  const quick = document.getElementById(CARD_SLOTS.quickFood.id);
  if (quick) render(quickFoodCard(getDayData(selectedDate).foods), quick);
}

export function installQuickFood(): void {
  attachPanel(renderQuickFood, { order: 60, views: ['dashboard'], redrawOn: ['foods'] });
}
