import { html, nothing, render } from 'lit-html';
import { num } from '../calc/dayTotals';
import { drawAfterFrame } from '../core/afterFrame';
import { editEntryHook } from '../core/entryRows';
import { attachPanel, viewShownHook } from '../core/shell';
import { selectedDate, state } from '../core/state';
import type { FoodEntry, MealName } from '../core/types';
import { loadComposition } from './data';
import { openEntryEditor } from './entryEditor';
import { showCompositionUnderTable } from './foodView';
import { logFoodsWithUndo } from './logUndo';
import { readNutrientFields } from './nutrientFields';
import { nutrientReader } from './quickFood';
import { COPY_MEAL_MOUNT_ID, RECENT_FOODS_MOUNT_ID } from './mounts';
import { mealsToCopy, recentFoods } from './recent';
import { installRecipes } from './recipes';
import { renderCompositionResults } from './searchList';

export const RECENT_TITLE = '最近吃过';

// Both log without asking first, so both can be taken back at once.
function logAgain(entry: FoodEntry): void {
  logFoodsWithUndo([entry], `已记录 ${entry.name}`);
}

function copyMeal(meal: MealName, foods: readonly FoodEntry[]): void {
  logFoodsWithUndo(foods, `已复制昨天的${meal}（${foods.length} 项）`);
}

/**
 * Finding the recent foods reads every food of the diary, which grows with the years. A
 * strip already on screen is brought up to date just after the tap's frame is painted, so
 * the tap's own response never waits for it; a strip drawn for the first time (the view
 * shown) is drawn at once, so that nothing below it moves later.
 */
function renderRecentFoods(): void {
  const mount = document.getElementById(RECENT_FOODS_MOUNT_ID);
  if (!mount) return;
  if (!mount.querySelector('#recentFoods')) drawRecentFoods(mount);
  else drawAfterFrame(redrawRecentFoods);
}

function redrawRecentFoods(): void {
  const now = document.getElementById(RECENT_FOODS_MOUNT_ID);
  if (now) drawRecentFoods(now);
}

function drawRecentFoods(mount: HTMLElement): void {
  const recent = recentFoods(state);
  render(
    recent.length
      ? html`<div
          class="recent-foods"
          id="recentFoods"
          role="group"
          aria-labelledby="recentFoodsTitle"
        >
          <span class="recent-title" id="recentFoodsTitle">${RECENT_TITLE}</span>
          <div class="recent-list">
            ${recent.map(
              (f) =>
                html`<button
                  type="button"
                  class="recent-chip"
                  title=${`${f.name} · ${num(f.calories)} kcal`}
                  @click=${() => logAgain(f)}
                >
                  <span class="recent-name">${f.name}</span>
                  <span class="recent-kcal">${num(f.calories)} kcal</span>
                </button>`,
            )}
          </div>
        </div>`
      : nothing,
    mount,
  );
}

function renderCopyMeals(): void {
  const mount = document.getElementById(COPY_MEAL_MOUNT_ID);
  if (!mount) return;
  const meals = mealsToCopy(state, selectedDate);
  render(
    meals.length
      ? html`<div class="copy-meals">
          ${meals.map(
            (m) =>
              html`<button
                type="button"
                class="copy-meal-btn"
                @click=${() => copyMeal(m.meal, m.foods)}
              >
                复制昨天的${m.meal}
              </button>`,
          )}
        </div>`
      : nothing,
    mount,
  );
}

/**
 * The food database: the composition table's search under the food table, the box that
 * logs one of its foods by weight, the editor of logged rows, recent foods and the
 * copies of yesterday's meals. The table itself loads when the food view is first shown
 * or the search first used.
 */
export function installFoods(): void {
  attachPanel(
    () => {
      renderRecentFoods();
      renderCopyMeals();
    },
    { order: 60, views: ['food'], redrawOn: ['foods'] },
  );
  showCompositionUnderTable();
  viewShownHook.attach((view) => {
    if (view === 'food') void loadComposition().then(() => renderCompositionResults());
  });
  editEntryHook.attach(openEntryEditor);
  nutrientReader.read = readNutrientFields;
  installRecipes();
}
