import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { num } from '../calc/dayTotals';
import { logFood, removeEntry } from '../core/dayLog';
import { newEntryId } from '../core/entryId';
import { CARD_SLOTS } from '../core/frame';
import { attachPanel, renderAll } from '../core/shell';
import { getDayData, saveState, selectedDate, state } from '../core/state';
import { showToast } from '../core/toast';
import { MEAL_NAMES, type CustomFood, type FoodEntry } from '../core/types';
import { readWholeNumber } from './foodInput';
import {
  ALL_CATEGORIES,
  buildFoodItems,
  filterFoodItems,
  FOOD_CATEGORY_TABS,
  type FoodTableItem,
} from './foodTable';

/** Where the photo estimate draws its button and result box, inside the food form card. */
export const PHOTO_MOUNT_ID = 'photoMount';

export const FOOD_NAME_MAX = 30;
export const FOOD_KCAL_MAX = 5000;
export const CUSTOM_FOOD_NAME_MAX = 28;

export const DASH_EMPTY_HINT = '今天还没有饮食记录，输入或前往「饮食热量」快选吧';
export const GROUPED_EMPTY_HINT = '今日暂无饮食记录，从右侧食物库点击即可快速添加';
export const NOT_FOUND_HINT = '没有找到匹配的食物，可点击右上角“+ 添加常吃食物”或在左侧手动输入';

// View settings of the food table: in memory for the run, kept across redraws and dates.
let foodSearchQuery = '';
let foodCatFilter = ALL_CATEGORIES;
let customFoodFormOpen = false;

/** For tests: the view settings as a fresh start has them. */
export function resetFoodViewForTests(): void {
  foodSearchQuery = '';
  foodCatFilter = ALL_CATEGORIES;
  customFoodFormOpen = false;
}

function mealOptions(initial: string): TemplateResult[] {
  // `selected` marks the default that a form reset returns to; the value is never bound,
  // so a redraw leaves the user's choice alone.
  return MEAL_NAMES.map((m) => html`<option value=${m} ?selected=${m === initial}>${m}</option>`);
}

function deleteFood(item: FoodEntry): void {
  if (!removeEntry(getDayData(selectedDate).foods, item)) return;
  saveState(selectedDate);
  renderAll();
}

/** One row of a food list: meal tag, name, energy and its delete button. */
export function createFoodRow(item: FoodEntry): TemplateResult {
  return html`<li class="log-row">
    <span class="log-tag">${item.meal}</span>
    <span class="log-name" title=${item.name}>${item.name}</span>
    <span class="log-kcal">${num(item.calories)} kcal</span>
    <button
      type="button"
      class="row-del"
      title="删除"
      aria-label=${`删除 ${item.name}`}
      @click=${() => deleteFood(item)}
    >
      ✕
    </button>
  </li>`;
}

interface FoodFormFields {
  meal: HTMLSelectElement;
  name: HTMLInputElement;
  calories: HTMLInputElement;
}

function formFields(form: HTMLFormElement): FoodFormFields {
  return {
    meal: form.querySelector('select') as HTMLSelectElement,
    name: form.querySelector('input[type="text"]') as HTMLInputElement,
    calories: form.querySelector('input[type="number"]') as HTMLInputElement,
  };
}

/** Both log forms: a name and a whole, positive energy; anything else is ignored quietly. */
function onLogFormSubmit(ev: SubmitEvent): void {
  ev.preventDefault();
  const form = ev.currentTarget as HTMLFormElement;
  const f = formFields(form);
  const meal = f.meal.value;
  const name = f.name.value.trim();
  const calories = readWholeNumber(f.calories.value);
  if (!name || !Number.isFinite(calories) || calories <= 0) return;
  form.reset();
  f.meal.value = meal;
  logFood({ meal, name, calories });
  showToast(`已记录 ${name}`);
}

function nameField(id: string, placeholder: string, max: number): TemplateResult {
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

function kcalField(id: string, placeholder: string, min: number): TemplateResult {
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

function foodList(id: string, foods: readonly FoodEntry[], hint: string): TemplateResult {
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

function mealGroups(foods: readonly FoodEntry[]): TemplateResult {
  const groups = MEAL_NAMES.map((meal) => ({
    meal,
    items: foods.filter((f) => f.meal === meal),
  })).filter((g) => g.items.length > 0);
  if (groups.length === 0) {
    return html`<div id="foodGroupedList" class="meal-groups">
      <p class="list-hint">${GROUPED_EMPTY_HINT}</p>
    </div>`;
  }
  return html`<div id="foodGroupedList" class="meal-groups">
    ${groups.map(
      (g) =>
        html`<div class="meal-group" data-meal=${g.meal}>
          <div class="meal-group-head">
            <span class="meal-group-name">${g.meal}</span>
            <span class="meal-group-sum"
              >${g.items.reduce((sum, f) => sum + num(f.calories), 0)} kcal</span
            >
          </div>
          <ul class="log-list">
            ${g.items.map(createFoodRow)}
          </ul>
        </div>`,
    )}
  </div>`;
}

function foodFormCard(foods: readonly FoodEntry[]): TemplateResult {
  return html`<section class="card food-form-card entry-card">
    <header class="card-head">
      <h2 class="card-title">添加饮食记录</h2>
      <div class="card-head-actions">
        <span class="photo-button-mount" id="photoButtonMount"></span>
        <span class="count-pill" id="foodCountText">${foods.length} 项记录</span>
      </div>
    </header>
    <form id="foodForm" class="entry-form" @submit=${onLogFormSubmit}>
      <select id="mealTypeSelect" aria-label="餐次">
        ${mealOptions('早餐')}
      </select>
      ${nameField('foodNameInput', '输入食物名称（如：杂粮饭 150g）', FOOD_NAME_MAX)}
      ${kcalField('foodCalorieInput', '热量 (kcal)', 1)}
      <button type="submit" class="btn">添加到今日</button>
    </form>
    <div class="sub-mount photo-mount" id=${PHOTO_MOUNT_ID}></div>
    ${mealGroups(foods)}
  </section>`;
}

function addFromTable(item: FoodTableItem): void {
  logFood({
    meal: item.meal,
    name: item.name,
    calories: item.calories,
    protein: item.protein,
    carbs: item.carbs,
    fat: item.fat,
  });
  showToast(`已添加 ${item.name} (+${item.calories} kcal)`);
}

function deleteCustomFood(food: CustomFood): void {
  if (!removeEntry(state.customFoods, food)) return;
  saveState('');
  renderFoodLibrary();
  showToast('已移除该常吃食物');
}

function onCustomFoodSubmit(ev: SubmitEvent): void {
  ev.preventDefault();
  const form = ev.currentTarget as HTMLFormElement;
  const f = formFields(form);
  const name = f.name.value.trim();
  const meal = f.meal.value;
  const calories = readWholeNumber(f.calories.value);
  if (!name || !Number.isFinite(calories) || calories < 0) return;
  if (!Array.isArray(state.customFoods)) state.customFoods = [];
  state.customFoods.push({ id: newEntryId(), name, meal, calories });
  saveState('');
  form.reset();
  f.meal.value = meal;
  customFoodFormOpen = false;
  renderFoodLibrary();
  showToast(`已将「${name}」保存到你的常吃食物库`);
}

function toggleCustomFoodForm(): void {
  customFoodFormOpen = !customFoodFormOpen;
  renderFoodLibrary();
  if (customFoodFormOpen) document.getElementById('customFoodName')?.focus();
}

function onSearchInput(ev: Event): void {
  foodSearchQuery = (ev.target as HTMLInputElement).value;
  renderFoodLibrary();
}

function onCategoryTab(value: string): void {
  foodCatFilter = value;
  renderFoodLibrary();
}

function foodCard(item: FoodTableItem, shown: boolean): TemplateResult {
  const personal = item.custom !== undefined;
  return html`<div class=${personal ? 'lib-card personal' : 'lib-card'} ?hidden=${!shown}>
    <button type="button" class="lib-card-main" @click=${() => addFromTable(item)}>
      <span class="lib-card-text">
        <span class="lib-card-name">${personal ? '⭐ ' : ''}${item.name}</span>
        <span class="lib-card-meta">${item.cat} · 默认${item.meal}</span>
      </span>
      <span class="lib-card-kcal">+${item.calories}</span>
    </button>
    ${
      item.custom
        ? html`<button
            type="button"
            class="lib-card-del"
            title="从我的常吃删除"
            aria-label=${`从我的常吃删除 ${item.name}`}
            @click=${() => item.custom && deleteCustomFood(item.custom)}
          >
            ✕
          </button>`
        : nothing
    }
  </div>`;
}

function foodLibraryCard(
  items: readonly FoodTableItem[],
  passing: ReadonlySet<FoodTableItem>,
): TemplateResult {
  return html`<section class="card food-lib-card entry-card">
    <header class="card-head">
      <h2 class="card-title">减脂食物热量库</h2>
      <button
        type="button"
        class="link-btn"
        id="toggleCustomFoodBtn"
        aria-expanded=${customFoodFormOpen}
        aria-controls="customFoodForm"
        @click=${toggleCustomFoodForm}
      >
        + 添加常吃食物
      </button>
    </header>
    <form
      id="customFoodForm"
      class="entry-form custom-form"
      ?hidden=${!customFoodFormOpen}
      @submit=${onCustomFoodSubmit}
    >
      ${nameField('customFoodName', '食物名称（如：妈妈做的红烧肉 100g）', CUSTOM_FOOD_NAME_MAX)}
      <select id="customFoodMeal" aria-label="默认餐次">
        ${mealOptions('午餐')}
      </select>
      ${kcalField('customFoodCal', '热量(kcal)', 0)}
      <button type="submit" class="btn">保存到库</button>
    </form>
    <input
      id="foodSearchInput"
      class="lib-search"
      type="search"
      placeholder="搜索 50+ 种常见食物（如：鸡蛋、麻辣烫、拿铁、牛肉...）"
      aria-label="搜索食物"
      autocomplete="off"
      @input=${onSearchInput}
    />
    <div class="cat-tabs" id="foodCategoryTabs" role="group" aria-label="食物分类">
      ${FOOD_CATEGORY_TABS.map(
        (tab) =>
          html`<button
            type="button"
            class=${tab.value === foodCatFilter ? 'cat-tab active' : 'cat-tab'}
            aria-pressed=${tab.value === foodCatFilter}
            data-cat=${tab.value}
            @click=${() => onCategoryTab(tab.value)}
          >
            ${tab.label}
          </button>`,
      )}
    </div>
    <div class="lib-grid" id="quickFoodGrid">
      ${repeat(
        items,
        (item) => item.key,
        (item) => foodCard(item, passing.has(item)),
      )}
      ${passing.size === 0 ? html`<p class="list-hint grid-hint">${NOT_FOUND_HINT}</p>` : nothing}
    </div>
  </section>`;
}

/**
 * The food table alone: after a search, a category change or a personal food change.
 * Every item keeps its card and the filter only hides the others, so typing in the
 * search touches one attribute per card instead of building cards anew.
 */
export function renderFoodLibrary(): void {
  const mount = document.getElementById(CARD_SLOTS.foodLibrary.id);
  if (!mount) return;
  const custom = Array.isArray(state.customFoods) ? state.customFoods : [];
  const items = buildFoodItems(custom);
  const passing = new Set(filterFoodItems(items, foodCatFilter, foodSearchQuery));
  render(foodLibraryCard(items, passing), mount);
}

/** The day's food lists on the dashboard and the food view, then the food table. */
/** The dashboard's quick card. */
function renderQuickFood(): void {
  const quick = document.getElementById(CARD_SLOTS.quickFood.id);
  if (quick) render(quickFoodCard(getDayData(selectedDate).foods), quick);
}

/** The food view's two cards. */
function renderFoodViewCards(): void {
  const form = document.getElementById(CARD_SLOTS.foodForm.id);
  if (form) render(foodFormCard(getDayData(selectedDate).foods), form);
  renderFoodLibrary();
}

export function renderFoodViews(): void {
  renderQuickFood();
  renderFoodViewCards();
}

export function installFood(): void {
  // Two parts, so that each is drawn only while its view is on screen.
  attachPanel('renderFoodViews', renderQuickFood, ['dashboard']);
  attachPanel('renderFoodViews', renderFoodViewCards, ['food']);
}
