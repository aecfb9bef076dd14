import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { num } from '../calc/dayTotals';
import { logFood, personalListChangedHook, putBack, takeEntry } from '../core/dayLog';
import { addCustomFood, editEntry } from '../core/dayLogLater';
import { libCard } from '../core/libCard';
import { CARD_SLOTS } from '../core/frame';
import { ONE_COLUMN_QUERY, onLayoutChange, placeText } from '../core/layout';
import { attachPanel, renderAll } from '../core/shell';
import { getDayData, selectedDate, state } from '../core/state';
import { offerUndo, showActionToast, showToast } from '../core/toast';
import { MEAL_NAMES, type CustomFood, type FoodEntry, type MealName } from '../core/types';
import { readWholeNumber } from '../calc/typedNumbers';
import { mealForTime } from '../calc/foodAmount';
import { now } from '../core/dates';
import { COUNT_MAX, entryByCount, openAmountFor } from './amountBox';
import {
  COMPOSITION_MOUNT_ID,
  COPY_MEAL_MOUNT_ID,
  DISH_RESULTS_MOUNT_ID,
  RECENT_FOODS_MOUNT_ID,
} from './mounts';
import { nutrientFields } from './nutrientFields';
import { openRecipeEditor, RECIPE_TITLE } from './recipes';
import { logSavedMeal, openSaveMeal, SAVE_MEAL_LABEL } from './savedMeals';
import { renderCompositionResults, setSearchRedraw } from './searchList';
import { compositionStatus } from './data';
import { searchEverything, type FoundHit } from './sources';
import {
  createFoodRow,
  FOOD_NAME_MAX,
  formFields,
  kcalField,
  mealOptions,
  nameField,
  onLogFormSubmit,
  readNutrients,
} from './quickFood';
import {
  ALL_CATEGORIES,
  buildFoodItems,
  filterFoodItems,
  FOOD_CATEGORY_TABS,
  type FoodTableItem,
} from './foodTable';

/** Where the photo estimate draws its button and result box, inside the food form card. */
export const PHOTO_MOUNT_ID = 'photoMount';

export const CUSTOM_FOOD_NAME_MAX = 28;

export const GROUPED_EMPTY_HINT = '今日暂无饮食记录，从右侧食物库点击即可快速添加';
export const NOT_FOUND_HINT = '没有找到匹配的食物，可点击右上角“+ 添加常吃食物”或在左侧手动输入';
// In one column the food table sits below the form, not beside it.
export const GROUPED_EMPTY_HINT_STACKED = '今日暂无饮食记录，从下方食物库点击即可快速添加';
export const NOT_FOUND_HINT_STACKED =
  '没有找到匹配的食物，可点击右上角“+ 添加常吃食物”或在上方手动输入';

const groupedEmptyHint = () =>
  placeText(ONE_COLUMN_QUERY, GROUPED_EMPTY_HINT, GROUPED_EMPTY_HINT_STACKED);
const notFoundHint = () => placeText(ONE_COLUMN_QUERY, NOT_FOUND_HINT, NOT_FOUND_HINT_STACKED);

// View settings of the food table: in memory for the run, kept across redraws and dates.
let foodSearchQuery = '';
let foodCatFilter = ALL_CATEGORIES;
let customFoodFormOpen = false;

/**
 * For tests: the view settings as a fresh start has them.
 * @internal
 */
export function resetFoodViewForTests(): void {
  foodSearchQuery = '';
  foodCatFilter = ALL_CATEGORIES;
  customFoodFormOpen = false;
}

function mealGroups(foods: readonly FoodEntry[]): TemplateResult {
  const groups = MEAL_NAMES.map((meal) => ({
    meal,
    items: foods.filter((f) => f.meal === meal),
  })).filter((g) => g.items.length > 0);
  if (groups.length === 0) {
    return html`<div id="foodGroupedList" class="meal-groups">
      <p class="list-hint">${groupedEmptyHint()}</p>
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
            <button
              type="button"
              class="link-btn save-meal-btn"
              aria-label=${`${g.meal}${SAVE_MEAL_LABEL}`}
              @click=${() => openSaveMeal(g.meal, g.items)}
            >
              ${SAVE_MEAL_LABEL}
            </button>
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
      ${nutrientFields('food')}
    </form>
    <div class="sub-mount photo-mount" id=${PHOTO_MOUNT_ID}></div>
    ${mealGroups(foods)}
    <div class="sub-mount" id=${COPY_MEAL_MOUNT_ID}></div>
  </section>`;
}

/** The meal a search's Enter logs into: that of the time of day. */
function mealNow(): MealName {
  const t = now();
  return mealForTime(t.getHours(), t.getMinutes());
}

/** Enter in the search: the first result, as a tap on it would take it. */
function takeHit(hit: FoundHit): void {
  if (hit.source === 'table' || hit.source === 'personal') addFromTable(hit.item);
  else if (hit.source === 'meal') logSavedMeal(hit.item, mealNow());
  else if (hit.source === 'comp') openAmountFor({ kind: 'weight', food: hit.item });
  else if (hit.source === 'recipe' || hit.source === 'dish') {
    openAmountFor({ kind: 'dish', dish: hit.item });
  }
}

function onSearchKey(ev: KeyboardEvent): void {
  if (ev.key !== 'Enter' || ev.isComposing) return;
  ev.preventDefault();
  const [first] = currentHits();
  if (first) takeHit(first);
}

export const ONE_MORE_LABEL = '再来一份';

/**
 * A tap logs one of a table item; the message offers one more, which makes the same entry
 * "{name} ×2" (then ×3 …), so that two 包子 are one row of twice the figures.
 */
function addFromTable(item: FoodTableItem): void {
  const entry = logFood({
    meal: item.meal,
    name: item.name,
    calories: item.calories,
    protein: item.protein,
    carbs: item.carbs,
    fat: item.fat,
  });
  offerMore(item, entry, 1, `已添加 ${item.name} (+${item.calories} kcal)`);
}

function offerMore(item: FoodTableItem, entry: FoodEntry, n: number, text: string): void {
  if (n >= COUNT_MAX) {
    showToast(text);
    return;
  }
  showActionToast(text, {
    label: ONE_MORE_LABEL,
    run: () => {
      const next = entryByCount(item, n + 1, entry.meal);
      if (
        !editEntry('foods', entry, {
          name: next.name,
          calories: next.calories,
          protein: next.protein,
          carbs: next.carbs,
          fat: next.fat,
        })
      )
        return;
      offerMore(item, entry, n + 1, `已改为 ${next.name} (${next.calories} kcal)`);
    },
  });
}

function deleteCustomFood(food: CustomFood): void {
  const taken = takeEntry('customFoods', food);
  if (taken) offerUndo('已移除该常吃食物', () => putBack(taken));
}

function onCustomFoodSubmit(ev: SubmitEvent): void {
  ev.preventDefault();
  const form = ev.currentTarget as HTMLFormElement;
  const f = formFields(form);
  const name = f.name.value.trim();
  const meal = f.meal.value;
  const calories = readWholeNumber(f.calories.value);
  if (!name || !Number.isFinite(calories) || calories < 0) return;
  const nutrients = readNutrients(form);
  form.reset();
  f.meal.value = meal;
  // Closed before the save redraws the table.
  customFoodFormOpen = false;
  addCustomFood({ name, meal, calories, ...nutrients });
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

function foodCard(item: FoodTableItem, shown: boolean, first: boolean): TemplateResult {
  const { custom } = item;
  return libCard({
    first,
    name: item.name,
    personal: custom !== undefined,
    meta: `${item.cat} · 默认${item.meal}`,
    kcal: `+${item.calories}`,
    kcalClass: 'lib-card-kcal',
    shown,
    onLog: () => addFromTable(item),
    deleteTitle: '从我的常吃删除',
    onDelete: custom && (() => deleteCustomFood(custom)),
  });
}

function foodLibraryCard(
  items: readonly FoodTableItem[],
  passing: ReadonlySet<FoodTableItem>,
  hits: readonly FoundHit[],
): TemplateResult {
  const first = hits[0]?.item;
  return html`<section class="card food-lib-card entry-card">
    <header class="card-head">
      <h2 class="card-title">减脂食物热量库</h2>
      <div class="card-head-actions">
        <button
          type="button"
          class="link-btn"
          id="openRecipeBtn"
          @click=${() => openRecipeEditor()}
        >
          ${RECIPE_TITLE}
        </button>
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
      </div>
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
      ${nutrientFields('customFood')}
    </form>
    <div class="sub-mount" id=${RECENT_FOODS_MOUNT_ID}></div>
    <input
      id="foodSearchInput"
      class="lib-search"
      type="search"
      placeholder="搜索 50+ 种常见食物（如：鸡蛋、麻辣烫、拿铁、牛肉...）"
      aria-label="搜索食物"
      autocomplete="off"
      enterkeyhint="done"
      @input=${onSearchInput}
      @keydown=${onSearchKey}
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
        (item) => foodCard(item, passing.has(item), item === first),
      )}
      ${
        passing.size === 0 && hits.length === 0 && compositionStatus() !== 'loading'
          ? html`<p class="list-hint grid-hint">${notFoundHint()}</p>`
          : nothing
      }
    </div>
    <div class="sub-mount" id=${DISH_RESULTS_MOUNT_ID}></div>
    <div class="sub-mount" id=${COMPOSITION_MOUNT_ID}></div>
  </section>`;
}

/** The food database's matches follow each drawing of the table, once installFoods has run. */
let searchUnderTable = false;

export function showCompositionUnderTable(): void {
  searchUnderTable = true;
}

/**
 * The food table alone: after a search, a category change or a personal food change.
 * Every item keeps its card and the filter only hides the others, so typing in the
 * search touches one attribute per card instead of building cards anew.
 */
export function renderFoodLibrary(load = true): void {
  const mount = document.getElementById(CARD_SLOTS.foodLibrary.id);
  if (!mount) return;
  const items = tableItems();
  const hits = currentHits(items);
  // The table shows what its filter passes, and what the pinyin of a name matches.
  const passing = new Set(filterFoodItems(items, foodCatFilter, foodSearchQuery));
  for (const h of hits) {
    if (h.source === 'table' || h.source === 'personal') passing.add(h.item);
  }
  render(foodLibraryCard(items, passing, hits), mount);
  if (searchUnderTable) renderCompositionResults(foodSearchQuery, load, hits);
}

function tableItems(): FoodTableItem[] {
  const custom = Array.isArray(state.customFoods) ? state.customFoods : [];
  return buildFoodItems(custom);
}

/**
 * The ranked matches of the search in every list; the table's items only as far as the
 * category filter passes them. Without the food database installed, the table's alone.
 */
function currentHits(items = tableItems()): FoundHit[] {
  if (foodSearchQuery.trim() === '') return [];
  const inFilter = items.filter((i) => foodCatFilter === ALL_CATEGORIES || foodCatFilter === i.cat);
  const hits = searchEverything(foodSearchQuery, inFilter);
  return searchUnderTable
    ? hits
    : hits.filter((h) => h.source === 'table' || h.source === 'personal');
}

/** The food view's two cards. */
function renderFoodViewCards(): void {
  const form = document.getElementById(CARD_SLOTS.foodForm.id);
  if (form) render(foodFormCard(getDayData(selectedDate).foods), form);
  renderFoodLibrary();
}

/** The food view's part of the food panel; the dashboard's part is the quick card's. */
export function installFood(): void {
  attachPanel(renderFoodViewCards, { order: 60, views: ['food'], redrawOn: ['foods'] });
  personalListChangedHook.attach((list) => {
    if (list !== 'customExercises') renderFoodLibrary();
  });
  setSearchRedraw(() => renderFoodLibrary(false));
  onLayoutChange(ONE_COLUMN_QUERY, renderAll);
}
