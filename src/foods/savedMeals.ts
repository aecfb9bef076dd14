import { html, nothing, render } from 'lit-html';
import { putBack, takeEntry } from '../core/dayLog';
import { addSavedMeal } from '../core/dayLogLater';
import { offerUndo, showToast } from '../core/toast';
import type { FoodEntry, MealName, SavedFood, SavedMeal } from '../core/types';
import { modalDialog, openModal, modalHead } from './dialog';
import { logFoodsWithUndo } from './logUndo';

export const SAVE_MEAL_LABEL = '保存为常用组合';
export const SAVE_MEAL_BOX_ID = 'saveMealBox';
export const MEAL_NAME_MAX = 20;

/** The fields a saved meal keeps of each food: what a copy of it carries, but its id. */
function savedFood(entry: FoodEntry): SavedFood {
  const { id: _id, ...rest } = structuredClone(entry);
  return rest as SavedFood;
}

/** Logs every food of a saved meal into `meal` at once, with one undo for them all. */
export function logSavedMeal(saved: SavedMeal, meal: MealName): void {
  const stored: unknown = saved.foods;
  const foods = (Array.isArray(stored) ? stored : [])
    .filter((f): f is SavedFood => typeof f === 'object' && f !== null)
    .map((f) => ({ ...f, id: 0, meal }) as FoodEntry);
  if (foods.length === 0) return;
  const kcal = foods.reduce((sum, f) => sum + (Number.isFinite(f.calories) ? f.calories : 0), 0);
  logFoodsWithUndo(foods, `已记录「${saved.name}」到${meal}（${foods.length} 项，${kcal} kcal）`);
}

/** Removes a saved meal, with 撤销 to put it back. */
export function deleteSavedMeal(saved: SavedMeal): void {
  const taken = takeEntry('savedMeals', saved);
  if (taken) offerUndo(`已删除常用组合「${saved.name}」`, () => putBack(taken));
}

let pending: { meal: MealName; foods: FoodEntry[] } | null = null;

function box(): HTMLDialogElement {
  return modalDialog(SAVE_MEAL_BOX_ID, 'saveMealTitle');
}

function onSubmit(ev: SubmitEvent): void {
  ev.preventDefault();
  const input = document.getElementById('saveMealName') as HTMLInputElement | null;
  const name = input?.value.trim() ?? '';
  if (!pending || !name) return;
  addSavedMeal({ name, foods: pending.foods.map(savedFood) });
  box().close();
  showToast(`已保存常用组合「${name}」，搜索即可一键记入`);
  pending = null;
}

/** Asks for a name and saves a meal group's foods as one. */
export function openSaveMeal(meal: MealName, foods: readonly FoodEntry[]): void {
  pending = { meal, foods: [...foods] };
  const el = box();
  render(nothing, el);
  render(
    html`<form class="foods-card save-meal-form" id="saveMealForm" @submit=${onSubmit}>
      ${modalHead('saveMealTitle', SAVE_MEAL_LABEL, () => box().close())}
      <p class="muted foods-basis">${meal} · ${foods.length} 项</p>
      <label class="foods-field"
        >组合名称
        <input
          id="saveMealName"
          type="text"
          required
          maxlength=${MEAL_NAME_MAX}
          autocomplete="off"
          .value=${`我的${meal}`}
        />
      </label>
      <div class="foods-actions">
        <button type="button" class="btn-ghost" @click=${() => box().close()}>取消</button>
        <button type="submit" class="btn">保存</button>
      </div>
    </form>`,
    el,
  );
  openModal(el);
  (document.getElementById('saveMealName') as HTMLInputElement | null)?.select();
}
