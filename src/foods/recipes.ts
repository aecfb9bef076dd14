import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { GRAMS_MAX, GRAMS_MIN } from '../calc/foodAmount';
import { shortest } from '../calc/numbers';
import { putBack, takeEntry } from '../core/dayLog';
import { addRecipe, editRecipe } from '../core/dayLogLater';
import { offerUndo, showToast } from '../core/toast';
import type { Recipe, RecipeFields, RecipeIngredient } from '../core/types';
import { amountLine, readGrams, setDishExtra } from './amountBox';
import type { CompositionFood } from './composition';
import { compositionFoods, loadComposition } from './data';
import { grams, modalDialog, openModal, modalHead } from './dialog';
import { fromRecipe, ingredientsOf, per100Cooked, perServing, type Cookable } from './dishes';
import { rankFoods } from './search';
import { ESTIMATE_MARK } from './searchList';
import { FOOD_NAME_MAX } from './quickFood';

export const RECIPE_BOX_ID = 'recipeBox';
export const RECIPE_TITLE = '自制菜谱';
export const COPY_DISH_LABEL = '复制为我的菜谱';
export const ESTIMATE_NOTE = '估算：按家常做法的典型用量，由食物成分表的食材数据计算';
const INGREDIENT_HITS = 8;

interface Draft {
  editing: Recipe | null;
  name: string;
  servings: string;
  cooked: string;
  ingredients: RecipeIngredient[];
  query: string;
}

let draft: Draft = blank();

function blank(): Draft {
  return { editing: null, name: '', servings: '1', cooked: '', ingredients: [], query: '' };
}

function box(): HTMLDialogElement {
  return modalDialog(RECIPE_BOX_ID, 'recipeTitle');
}

function ingredientOf(food: CompositionFood, g: number): RecipeIngredient {
  const per: RecipeIngredient['per100g'] = { kcal: food.per100.kcal };
  if (food.per100.protein !== null) per.protein = food.per100.protein;
  if (food.per100.carbs !== null) per.carbs = food.per100.carbs;
  if (food.per100.fat !== null) per.fat = food.per100.fat;
  return { name: food.name, grams: g, per100g: per, code: food.code };
}

/** The servings and cooked weight typed, when they can be saved. */
function readDraft(): RecipeFields | null {
  const name = draft.name.trim();
  const servings = Number(draft.servings);
  const cooked = draft.cooked.trim() === '' ? null : readGrams(draft.cooked);
  if (!name || !(servings > 0 && servings <= 100) || draft.ingredients.length === 0) return null;
  if (draft.cooked.trim() !== '' && cooked === null) return null;
  return {
    name,
    servings,
    ...(cooked !== null ? { cookedGrams: cooked } : {}),
    ingredients: draft.ingredients,
  };
}

function summary(): string {
  const fields = readDraft();
  if (!fields) return draft.ingredients.length ? '' : '请通过“搜索食材”添加食材';
  const c = fromRecipe({ id: 0, ...fields });
  const hundred = per100Cooked(c);
  return `每份 ${amountLine(perServing(c))}${hundred ? `；每 100 g ${amountLine(hundred)}` : ''}`;
}

function ingredientHits(): CompositionFood[] {
  const q = draft.query;
  if (!q.trim()) return [];
  const candidates = compositionFoods().map((food) => ({
    source: 'comp' as const,
    name: food.name,
    spelled: food,
    order: (food.representative ? 0 : 1e6) + food.index,
    item: food,
  }));
  return rankFoods(candidates, q)
    .slice(0, INGREDIENT_HITS)
    .map((h) => h.item);
}

function addIngredient(food: CompositionFood): void {
  draft.ingredients = [...draft.ingredients, ingredientOf(food, 100)];
  draft.query = '';
  draw();
  const rows = document.querySelectorAll<HTMLInputElement>('#recipeIngredients input');
  rows[rows.length - 1]?.select();
}

function setGrams(i: number, text: string): void {
  const g = readGrams(text);
  const row = draft.ingredients[i];
  if (g === null || !row) return;
  draft.ingredients = draft.ingredients.map((r, k) => (k === i ? { ...r, grams: g } : r));
  draw();
}

function removeIngredient(i: number): void {
  draft.ingredients = draft.ingredients.filter((_, k) => k !== i);
  draw();
}

function onSubmit(ev: SubmitEvent): void {
  ev.preventDefault();
  const fields = readDraft();
  if (!fields) return;
  const editing = draft.editing;
  if (editing) editRecipe(editing, fields);
  else addRecipe(fields);
  box().close();
  showToast(`已保存菜谱「${fields.name}」`);
  draft = blank();
}

const onText = (key: 'name' | 'servings' | 'cooked' | 'query') => (ev: Event) => {
  draft[key] = (ev.target as HTMLInputElement).value;
  draw();
};

function template(): TemplateResult {
  const hits = ingredientHits();
  return html`<form class="foods-card recipe-card" id="recipeForm" @submit=${onSubmit}>
    ${modalHead('recipeTitle', RECIPE_TITLE, () => box().close())}
    <label class="foods-field"
      >菜谱名称
      <input
        id="recipeName"
        type="text"
        required
        maxlength=${FOOD_NAME_MAX}
        autocomplete="off"
        .value=${live(draft.name)}
        @input=${onText('name')}
      />
    </label>
    <div class="recipe-row">
      <label class="foods-field"
        >份数
        <input
          id="recipeServings"
          type="number"
          required
          min="0.5"
          max="100"
          step="0.5"
          inputmode="decimal"
          .value=${live(draft.servings)}
          @input=${onText('servings')}
        />
      </label>
      <label class="foods-field"
        >成品重量 (g)
        <input
          id="recipeCooked"
          type="number"
          min=${GRAMS_MIN}
          max=${GRAMS_MAX}
          step="1"
          inputmode="numeric"
          placeholder="可不填"
          .value=${live(draft.cooked)}
          @input=${onText('cooked')}
        />
      </label>
    </div>
    <ul class="recipe-ingredients" id="recipeIngredients">
      ${draft.ingredients.map(
        (row, i) =>
          html`<li class="recipe-ingredient">
            <span class="ingredient-name">${row.name}</span>
            <label class="ingredient-grams"
              >重量 (g)
              <input
                type="number"
                required
                min=${GRAMS_MIN}
                max=${GRAMS_MAX}
                step="1"
                inputmode="numeric"
                aria-label=${`${row.name} 重量 (g)`}
                .value=${live(String(row.grams))}
                @change=${(ev: Event) => setGrams(i, (ev.target as HTMLInputElement).value)}
              />
            </label>
            <button
              type="button"
              class="row-del"
              aria-label=${`移除 ${row.name}`}
              @click=${() => removeIngredient(i)}
            >
              ✕
            </button>
          </li>`,
      )}
    </ul>
    <label class="foods-field"
      >搜索食材
      <input
        id="recipeIngredientSearch"
        type="search"
        autocomplete="off"
        placeholder="如：鸡蛋、jidan"
        .value=${live(draft.query)}
        @input=${onText('query')}
      />
    </label>
    ${
      hits.length
        ? html`<ul class="comp-list recipe-hits" id="recipeIngredientHits">
            ${hits.map(
              (food) =>
                html`<li>
                  <button type="button" class="comp-item" @click=${() => addIngredient(food)}>
                    <span class="comp-name">${food.name}</span>
                    <span class="comp-kcal">${food.per100.kcal} kcal/100g</span>
                  </button>
                </li>`,
            )}
          </ul>`
        : nothing
    }
    <p class="foods-line" id="recipeSummary" aria-live="polite">${summary()}</p>
    <div class="foods-actions">
      <button type="button" class="btn-ghost" @click=${() => box().close()}>取消</button>
      <button type="submit" class="btn">保存菜谱</button>
    </div>
  </form>`;
}

function draw(): void {
  render(template(), box());
}

function openDraft(next: Draft): void {
  draft = next;
  const el = box();
  render(nothing, el);
  draw();
  openModal(el);
  document.getElementById('recipeName')?.focus();
  // The ingredients are searched in the composition table.
  void loadComposition().then(() => {
    if (box().open) draw();
  });
}

/** A new recipe, or one to start from (a home dish copied). */
export function openRecipeEditor(from?: Cookable): void {
  if (!from || from.kind === 'dish') {
    const start = blank();
    if (from?.dish) {
      const byCode = new Map(compositionFoods().map((f) => [f.code, f]));
      start.name = from.name;
      start.servings = shortest(from.servings);
      start.cooked = from.cookedGrams === null ? '' : String(from.cookedGrams);
      start.ingredients = from.dish.ingredients.flatMap((i) => {
        const food = byCode.get(i.code);
        return food ? [{ ...ingredientOf(food, i.grams), name: i.name }] : [];
      });
    }
    openDraft(start);
    return;
  }
  const r = from.recipe;
  if (!r) return;
  openDraft({
    editing: r,
    name: String(r.name),
    servings: shortest(from.servings),
    cooked: typeof r.cookedGrams === 'number' ? String(r.cookedGrams) : '',
    ingredients: structuredClone(ingredientsOf(r)),
    query: '',
  });
}

function copyDish(dish: Cookable): void {
  modalDialog('foodAmountBox', 'foodAmountTitle').close();
  // The ingredients are the composition table's rows: it must be there to copy them.
  void loadComposition().then(() => openRecipeEditor(dish));
}

function deleteRecipe(recipe: Recipe): void {
  modalDialog('foodAmountBox', 'foodAmountTitle').close();
  const taken = takeEntry('recipes', recipe);
  if (taken) offerUndo(`已删除菜谱「${recipe.name}」`, () => putBack(taken));
}

function editOwn(dish: Cookable): void {
  modalDialog('foodAmountBox', 'foodAmountTitle').close();
  openRecipeEditor(dish);
}

/** A dish's part of the amount box: its ingredients, and what can be done with it. */
function dishPart(dish: Cookable): TemplateResult {
  return html`<div class="dish-part">
    <p class="muted dish-ingredients">
      食材：${dish.ingredients.map((i) => `${i.name} ${grams(i.grams)}g`).join('、')}${
        dish.cookedGrams
          ? `；成品约 ${dish.cookedGrams} g，${shortest(dish.servings)} 份`
          : `；${shortest(dish.servings)} 份`
      }
    </p>
    ${
      dish.kind === 'dish'
        ? html`<p class="muted dish-estimate">
              <span class="estimate-mark">${ESTIMATE_MARK}</span> ${ESTIMATE_NOTE}
            </p>
            <button type="button" class="portion-btn" @click=${() => copyDish(dish)}>
              ${COPY_DISH_LABEL}
            </button>`
        : html`<div class="dish-own-actions">
            <button type="button" class="portion-btn" @click=${() => editOwn(dish)}>
              编辑菜谱
            </button>
            <button
              type="button"
              class="btn-danger"
              @click=${() => dish.recipe && deleteRecipe(dish.recipe)}
            >
              删除菜谱
            </button>
          </div>`
    }
  </div>`;
}

export function installRecipes(): void {
  setDishExtra(dishPart);
}
