import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { openAmountBox, openAmountFor } from './amountBox';
import { searchComposition, type CompositionFood } from './composition';
import { compositionFoods, compositionStatus, loadComposition } from './data';
import { perServing } from './dishes';
import { COMPOSITION_MOUNT_ID, DISH_RESULTS_MOUNT_ID } from './mounts';
import { deleteSavedMeal, logSavedMeal } from './savedMeals';
import { SOURCE_MARKS } from './search';
import type { FoundHit } from './sources';
import { MEAL_NAMES, type SavedMeal } from '../core/types';
import { num } from '../calc/dayTotals';

export const COMPOSITION_TITLE = '食物成分库（每 100 g）';
export const COMPOSITION_LOADING = '正在载入食物成分库…';
export const COMPOSITION_FAILED = '食物成分库暂时无法载入，请稍后再试';
export const COMPOSITION_NONE = '成分库中没有匹配的食物';
export const DISH_RESULTS_TITLE = '菜谱与组合';
export const ESTIMATE_MARK = '估算';

let lastQuery = '';
let lastHits: readonly FoundHit[] = [];
/** The result Enter takes, marked where it is drawn. */
let firstHit: FoundHit | undefined;
/** Redraws the whole search (the table too) once the composition data has come. */
let redrawSearch: () => void = () => renderCompositionResults();

export function setSearchRedraw(redraw: () => void): void {
  redrawSearch = redraw;
}

const isFirst = (item: unknown) => firstHit !== undefined && firstHit.item === item;

function compItem(food: CompositionFood) {
  return html`<li>
    <button
      type="button"
      class=${isFirst(food) ? 'comp-item search-first' : 'comp-item'}
      @click=${() => openAmountBox(food)}
    >
      <span class="comp-name">${food.name}</span>
      <span class="comp-kcal">${food.per100.kcal} kcal/100g</span>
    </button>
  </li>`;
}

function compBody(query: string) {
  const status = compositionStatus();
  if (status === 'failed') return html`<p class="list-hint">${COMPOSITION_FAILED}</p>`;
  if (status !== 'ready') return html`<p class="list-hint">${COMPOSITION_LOADING}</p>`;
  const { shown, more } = searchComposition(compositionFoods(), query);
  if (shown.length === 0) return html`<p class="list-hint">${COMPOSITION_NONE}</p>`;
  return html`<ul class="comp-list">
      ${repeat(shown, (f) => f.code + f.index, compItem)}
    </ul>
    ${more > 0 ? html`<p class="list-hint comp-more">还有 ${more} 项，请输入更具体的名称</p>` : nothing}`;
}

const mealFoods = (m: SavedMeal) => (Array.isArray(m.foods) ? m.foods : []);
const mealTotal = (m: SavedMeal) => mealFoods(m).reduce((sum, f) => sum + num(f?.calories), 0);

/** A saved meal: one tap on a meal's name logs every food of it into that meal. */
function mealResult(m: SavedMeal, first: boolean): TemplateResult {
  return html`<li class=${first ? 'dish-result search-first' : 'dish-result'}>
    <span class="dish-text">
      <span class="source-mark">${SOURCE_MARKS.meal}</span>
      <span class="dish-name">${m.name}</span>
      <span class="dish-kcal">${mealFoods(m).length} 项 · ${mealTotal(m)} kcal</span>
    </span>
    <span class="dish-meals" role="group" aria-label=${`记入 ${m.name}`}>
      ${MEAL_NAMES.map(
        (meal) =>
          html`<button
            type="button"
            class="dish-meal-btn"
            aria-label=${`${m.name} 记入${meal}`}
            @click=${() => logSavedMeal(m, meal)}
          >
            ${meal}
          </button>`,
      )}
    </span>
    <button
      type="button"
      class="row-del"
      title="删除组合"
      aria-label=${`删除组合 ${m.name}`}
      @click=${() => deleteSavedMeal(m)}
    >
      ✕
    </button>
  </li>`;
}

function dishResult(hit: FoundHit): TemplateResult {
  if (hit.source === 'meal') return mealResult(hit.item, isFirst(hit.item));
  if (hit.source !== 'recipe' && hit.source !== 'dish') return html``;
  const dish = hit.item;
  const first = isFirst(dish);
  return html`<li class=${first ? 'dish-result search-first' : 'dish-result'}>
    <button type="button" class="dish-item" @click=${() => openAmountFor({ kind: 'dish', dish })}>
      <span class="source-mark">${SOURCE_MARKS[hit.source]}</span>
      <span class="dish-name">${dish.name}</span>
      ${hit.source === 'dish' ? html`<span class="estimate-mark">${ESTIMATE_MARK}</span>` : nothing}
      <span class="dish-kcal">${perServing(dish).calories} kcal/份</span>
    </button>
  </li>`;
}

function renderDishResults(query: string): void {
  const mount = document.getElementById(DISH_RESULTS_MOUNT_ID);
  if (!mount) return;
  const shown = lastHits.filter(
    (h) => h.source === 'recipe' || h.source === 'meal' || h.source === 'dish',
  );
  render(
    query.trim() === '' || shown.length === 0
      ? nothing
      : html`<section
          class="comp-results dish-results"
          id="dishResults"
          aria-label=${DISH_RESULTS_TITLE}
        >
          <h3 class="comp-title">${DISH_RESULTS_TITLE}</h3>
          <ul class="comp-list">
            ${repeat(shown, (h) => `${h.source}:${h.name}:${h.order}`, dishResult)}
          </ul>
        </section>`,
    mount,
  );
}

/**
 * The matches of the food table's search in the other lists, under the table: recipes,
 * saved meals and home dishes, then the composition table. A drawing for the table's own
 * redraw (`load`) starts the composition's load when it is not there yet (or waits for the
 * one under way), so a failed load is tried again on the next keystroke; the drawing once
 * it settles does not.
 * `hits` is the ranked search of every list; `first` the one Enter takes.
 */
export function renderCompositionResults(
  query = lastQuery,
  load = false,
  hits: readonly FoundHit[] = lastHits,
): void {
  lastQuery = query;
  lastHits = hits;
  firstHit = hits[0];
  renderDishResults(query);
  const mount = document.getElementById(COMPOSITION_MOUNT_ID);
  if (!mount) return;
  if (query.trim() === '') {
    render(nothing, mount);
    return;
  }
  // A load under way (the view's own, started when it was shown) is waited for too: the
  // table's not-found line waits for it.
  if (load && compositionStatus() !== 'ready') {
    void loadComposition().then(() => redrawSearch());
  }
  render(
    html`<section class="comp-results" id="compositionResults" aria-label=${COMPOSITION_TITLE}>
      <h3 class="comp-title">${COMPOSITION_TITLE}</h3>
      ${compBody(query)}
    </section>`,
    mount,
  );
}
