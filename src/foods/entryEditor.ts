import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { calcFoodByWeight, GRAMS_MAX, GRAMS_MIN, type Per100g } from '../calc/foodAmount';
import { roundDecimal } from '../calc/numbers';
import type { DateKey } from '../core/dates';
import type { EditTarget } from '../core/entryRows';
import { editEntry, findEntry } from '../core/dayLogLater';
import { selectedDate } from '../core/state';
import { showToast } from '../core/toast';
import { MEAL_NAMES, type FoodEntry } from '../core/types';
import { readGrams } from './amountBox';
import { grams, modalDialog, openModal, modalHead } from './dialog';
import { NUTRIENT_FIELDS } from './nutrientFields';
import { FOOD_KCAL_MAX, FOOD_NAME_MAX, NUTRIENT_MAX } from './quickFood';

export const EDITOR_ID = 'entryEditor';

/** The limits of the hand forms; an exercise's energy is capped as its form caps it. */
const NAME_MAX = FOOD_NAME_MAX;
const EXERCISE_KCAL_MAX = 3000;
const NUTRIENTS = NUTRIENT_FIELDS;
type NutrientKey = (typeof NUTRIENTS)[number]['key'];

let editing: { target: EditTarget; date: DateKey } | null = null;

function dialog(): HTMLDialogElement {
  return modalDialog(EDITOR_ID, 'entryEditorTitle');
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;

const isFigure = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The weight basis of an entry logged by weight, when it is intact. */
export function weightBasis(entry: FoodEntry): { grams: number; per100g: Per100g } | null {
  const g = entry.grams;
  const p = entry.per100g as Record<string, unknown> | undefined;
  if (!isFigure(g) || typeof p !== 'object' || p === null || !isFigure(p.kcal)) return null;
  const fig = (v: unknown) => (isFigure(v) ? v : null);
  return {
    grams: g,
    per100g: { kcal: p.kcal, protein: fig(p.protein), carbs: fig(p.carbs), fat: fig(p.fat) },
  };
}

/** A new weight recomputes energy, nutrients and the weight in the name ("… 150g"). */
function onGramsInput(entry: FoodEntry): void {
  const basis = weightBasis(entry);
  const g = readGrams(field('entryEditorGrams')?.value ?? '');
  if (!basis || g === null) return;
  const a = calcFoodByWeight(basis.per100g, g);
  const set = (id: string, v: number | null) => {
    const f = field(id);
    if (f) f.value = v === null ? '' : String(v);
  };
  set('entryEditorCal', a.calories);
  set('entryEditorProtein', a.protein);
  set('entryEditorCarbs', a.carbs);
  set('entryEditorFat', a.fat);
  const name = field('entryEditorName');
  if (name) name.value = name.value.replace(/\s*\d+(?:\.\d+)?g$/, '') + ` ${g}g`;
}

function readDecimal(text: string, max: number): number | null | 'bad' {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && n >= 0 && n <= max ? roundDecimal(n, 1) : 'bad';
}

function onSave(ev: SubmitEvent): void {
  ev.preventDefault();
  if (!editing) return;
  const { target, date } = editing;
  const name = (field('entryEditorName')?.value ?? '').trim();
  const calories = Math.trunc(Number(field('entryEditorCal')?.value ?? ''));
  const max = target.kind === 'food' ? FOOD_KCAL_MAX : EXERCISE_KCAL_MAX;
  if (!name || !Number.isFinite(calories) || calories <= 0 || calories > max) return;
  const list = target.kind === 'food' ? 'foods' : 'exercises';
  // The entry as the diary holds it now (it may have been replaced meanwhile).
  const entry = findEntry(list, target.entry, date);
  if (!entry) {
    dialog().close();
    editing = null;
    return;
  }
  const changes: Record<string, string | number | null> = { name, calories };
  if (target.kind === 'food') {
    const food = entry as FoodEntry;
    changes.meal =
      (document.getElementById('entryEditorMeal') as HTMLSelectElement | null)?.value ?? food.meal;
    // An emptied nutrient field removes that nutrient.
    for (const n of NUTRIENTS) {
      const v = readDecimal(field(`entryEditor${cap(n.key)}`)?.value ?? '', NUTRIENT_MAX);
      if (v === 'bad') return;
      changes[n.key] = v;
    }
    if (weightBasis(food)) {
      const g = readGrams(field('entryEditorGrams')?.value ?? '');
      if (g === null) return;
      changes.grams = g;
    }
  }
  dialog().close();
  editing = null;
  editEntry(list, entry, changes, date);
  showToast(`已保存 ${name}`);
}

const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

function nutrientInput(entry: FoodEntry, key: NutrientKey, label: string) {
  const v = entry[key];
  return html`<label class="foods-field"
    >${label}
    <input
      id=${`entryEditor${cap(key)}`}
      type="number"
      min="0"
      max=${NUTRIENT_MAX}
      step="0.1"
      inputmode="decimal"
      .value=${live(isFigure(v) ? String(v) : '')}
    />
  </label>`;
}

function template(target: EditTarget) {
  const { entry } = target;
  const food = target.kind === 'food' ? target.entry : null;
  const basis = food ? weightBasis(food) : null;
  const meals: string[] = [...MEAL_NAMES];
  if (food && !meals.includes(food.meal)) meals.push(food.meal);
  const close = () => {
    dialog().close();
    editing = null;
  };
  return html`<form class="foods-card" id="entryEditorForm" @submit=${onSave}>
    ${modalHead('entryEditorTitle', food ? '编辑饮食记录' : '编辑运动记录', close)}
    <label class="foods-field foods-field-wide"
      >名称
      <input
        id="entryEditorName"
        type="text"
        required
        maxlength=${Math.max(NAME_MAX, entry.name.length)}
        autocomplete="off"
        .value=${live(entry.name)}
      />
    </label>
    ${
      basis && food
        ? html`<label class="foods-field"
            >重量 (g)
            <input
              id="entryEditorGrams"
              type="number"
              required
              min=${GRAMS_MIN}
              max=${GRAMS_MAX}
              step="1"
              inputmode="numeric"
              .value=${live(String(basis.grams))}
              @input=${() => onGramsInput(food)}
            />
          </label>`
        : nothing
    }
    <label class="foods-field"
      >热量 (kcal)
      <input
        id="entryEditorCal"
        type="number"
        required
        min="1"
        max=${food ? FOOD_KCAL_MAX : EXERCISE_KCAL_MAX}
        step="1"
        inputmode="numeric"
        .value=${live(String(entry.calories))}
      />
    </label>
    ${
      food
        ? html`<label class="foods-field"
              >餐次
              <select id="entryEditorMeal">
                ${meals.map((m) => html`<option value=${m} ?selected=${m === food.meal}>${m}</option>`)}
              </select>
            </label>
            ${NUTRIENTS.map((n) => nutrientInput(food, n.key, n.label))}
            ${
              basis
                ? html`<p class="muted foods-basis foods-field-wide">
                    每 100 g：${basis.per100g.kcal} kcal · 蛋白 ${grams(basis.per100g.protein)}g ·
                    碳水 ${grams(basis.per100g.carbs)}g · 脂肪 ${grams(basis.per100g.fat)}g
                  </p>`
                : nothing
            }`
        : nothing
    }
    <div class="foods-actions foods-field-wide">
      <button type="button" class="btn-ghost" @click=${close}>取消</button>
      <button type="submit" class="btn">保存</button>
    </div>
  </form>`;
}

/** Opens the editor for a logged food or exercise of the selected date. */
export function openEntryEditor(target: EditTarget): void {
  editing = { target, date: selectedDate };
  const el = dialog();
  // Drawn afresh for each entry: the form starts from the entry, not from an earlier edit.
  render(nothing, el);
  render(template(target), el);
  const select = el.querySelector('select');
  if (select && target.kind === 'food') select.value = target.entry.meal;
  openModal(el);
  field('entryEditorName')?.focus();
}
