import { html, nothing, render, type TemplateResult } from 'lit-html';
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
import { nearest, roundDecimal, shortest } from '../calc/numbers';
import { logFoodAsGiven } from '../core/dayLog';
import { now } from '../core/dates';
import { showToast } from '../core/toast';
import { MEAL_NAMES } from '../core/types';
import type { CompositionFood } from './composition';
import { grams, modalDialog, openModal, modalHead } from './dialog';
import {
  entryByCookedGrams,
  entryByServings,
  per100Cooked,
  perServing,
  type Cookable,
} from './dishes';
import type { FoodTableItem } from './foodTable';
import {
  lastAmount,
  ownUnits,
  rememberLast,
  rememberUnit,
  UNIT_NAME_MAX,
  type LastAmount,
} from './portionMemory';
import { standardPortion } from './portions';

export const AMOUNT_BOX_ID = 'foodAmountBox';
export const REMEMBER_LABEL = '记住这个份量';
export const COUNT_MAX = 20;
export const SERVINGS_MAX = 50;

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

/** Servings or a count typed in: a positive multiple of ½ up to `max`. */
export function readServings(text: string, max = SERVINGS_MAX): number | null {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 && n <= max && Number.isInteger(n * 2) ? n : null;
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

/** `n` of a fixed table item at once: "{name} ×{n}", its figures times n. */
export function entryByCount(item: FoodTableItem, n: number, meal: string) {
  const times = (x: number) => roundDecimal(x * n, 1);
  return {
    meal,
    name: n === 1 ? item.name : `${item.name} ×${shortest(n)}`,
    calories: nearest(item.calories * n),
    protein: times(item.protein),
    carbs: times(item.carbs),
    fat: times(item.fat),
  };
}

/** What the box logs: a food of the composition table, or a dish or recipe. */
export type AmountTarget =
  { kind: 'weight'; food: CompositionFood } | { kind: 'dish'; dish: Cookable };

/** Where the box remembers the person's units and last amount of the food. */
export function amountKey(t: AmountTarget): string {
  if (t.kind === 'weight') return `c:${t.food.code}`;
  return t.dish.key;
}

let current: AmountTarget | null = null;
/** For a dish: whether the amount is read from the servings or the grams field. */
let dishBy: 'servings' | 'grams' = 'servings';
/** Extra markup of the box for a dish (its ingredients, the copy button). */
let dishExtra: ((dish: Cookable) => TemplateResult) | null = null;

/** The home dishes' part of the box is drawn by the recipe code, which attaches here. */
export function setDishExtra(draw: (dish: Cookable) => TemplateResult): void {
  dishExtra = draw;
}

function box(): HTMLDialogElement {
  return modalDialog(AMOUNT_BOX_ID, 'foodAmountTitle');
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;
const gramsField = () => field('foodAmountGrams');
const servingsField = () => field('foodAmountServings');

/** The amount the fields hold now, or null when it cannot be logged. */
function readAmount(): LastAmount | null {
  const t = current;
  if (!t) return null;
  if (t.kind === 'weight' || dishBy === 'grams') {
    const g = readGrams(gramsField()?.value ?? '');
    return g === null ? null : { by: 'grams', value: g };
  }
  const n = readServings(servingsField()?.value ?? '');
  return n === null ? null : { by: 'servings', value: n };
}

/** The entry the amount makes, without its id. */
function entryFor(t: AmountTarget, a: LastAmount, meal: string) {
  if (t.kind === 'weight') return entryByWeight(t.food, a.value, meal);
  return a.by === 'grams'
    ? entryByCookedGrams(t.dish, a.value, meal)
    : entryByServings(t.dish, a.value, meal);
}

function updateLine(): void {
  const line = document.getElementById('foodAmountLine');
  const t = current;
  if (!line || !t) return;
  const a = readAmount();
  if (a === null) {
    line.textContent =
      t.kind === 'weight' || dishBy === 'grams'
        ? `请输入 ${GRAMS_MIN}~${GRAMS_MAX} g`
        : `请输入 0.5~${SERVINGS_MAX} 份`;
    return;
  }
  const e = entryFor(t, a, '');
  line.textContent = amountLine({
    calories: e.calories,
    protein: e.protein ?? null,
    carbs: e.carbs ?? null,
    fat: e.fat ?? null,
  });
}

function setField(which: 'grams' | 'servings', value: number): void {
  const f = which === 'grams' ? gramsField() : servingsField();
  if (!f) return;
  f.value = shortest(value);
  if (current?.kind === 'dish') dishBy = which;
  updateLine();
}

/** ×2 and ½: the amount now, doubled or halved (grams kept whole). */
function scale(by: number): void {
  const a = readAmount();
  if (!a) return;
  if (a.by === 'grams') {
    setField('grams', Math.min(GRAMS_MAX, Math.max(GRAMS_MIN, Math.round(a.value * by))));
  } else {
    const n = Math.max(0.5, Math.round(a.value * by * 2) / 2);
    setField('servings', n);
  }
}

function onSubmit(ev: SubmitEvent): void {
  ev.preventDefault();
  const t = current;
  const form = ev.currentTarget as HTMLFormElement;
  const a = readAmount();
  const meal = form.querySelector<HTMLSelectElement>('#foodAmountMeal')?.value ?? '';
  if (!t || a === null) return;
  box().close();
  rememberLast(amountKey(t), a);
  const entry = logFoodAsGiven(entryFor(t, a, meal));
  showToast(`已记录 ${entry.name}`);
}

function onRemember(): void {
  const t = current;
  const nameField = field('foodAmountUnitName');
  const a = readAmount();
  if (!t || !nameField || a?.by !== 'grams') return;
  const name = nameField.value.trim();
  if (!name) {
    nameField.focus();
    return;
  }
  rememberUnit(amountKey(t), { name, grams: a.value });
  showToast(`已记住「${name} ${a.value} g」`);
  draw();
  setField('grams', a.value);
}

function chip(label: string, onClick: () => void): TemplateResult {
  return html`<button type="button" class="portion-chip" @click=${onClick}>${label}</button>`;
}

/** The portions beside the weight: the standard one, own units, ×2 and ½. */
function portionChips(t: AmountTarget): TemplateResult {
  const chips: TemplateResult[] = [];
  if (t.kind === 'weight') {
    const p = standardPortion(t.food.group, t.food.name);
    if (p) chips.push(chip(p.label, () => setField('grams', p.grams)));
    for (const u of ownUnits(amountKey(t))) {
      chips.push(chip(`${u.name} ${u.grams} g`, () => setField('grams', u.grams)));
    }
  } else {
    const d = t.dish;
    if (d.cookedGrams !== null) {
      const g = Math.round(d.cookedGrams / d.servings);
      chips.push(chip(`1 份 (${g} g)`, () => setField('servings', 1)));
      for (const u of ownUnits(amountKey(t))) {
        chips.push(chip(`${u.name} ${u.grams} g`, () => setField('grams', u.grams)));
      }
    }
  }
  chips.push(
    chip('×2', () => scale(2)),
    chip('½', () => scale(0.5)),
  );
  return html`<div class="portion-chips" role="group" aria-label="份量">${chips}</div>`;
}

function rememberRow(t: AmountTarget): TemplateResult | typeof nothing {
  if (t.kind === 'dish' && t.dish.cookedGrams === null) return nothing;
  return html`<div class="portion-remember">
    <input
      id="foodAmountUnitName"
      type="text"
      maxlength=${UNIT_NAME_MAX}
      placeholder="份量名称（如：我的碗）"
      aria-label="份量名称"
      autocomplete="off"
    />
    <button type="button" class="portion-btn" id="foodAmountRemember" @click=${onRemember}>
      ${REMEMBER_LABEL}
    </button>
  </div>`;
}

function basisLine(t: AmountTarget): string {
  if (t.kind === 'weight') return `每 100 g：${t.food.per100.kcal} kcal`;
  const one = perServing(t.dish);
  const hundred = per100Cooked(t.dish);
  return `每份：${one.calories} kcal${hundred ? ` · 每 100 g：${hundred.calories} kcal` : ''}`;
}

function gramsInput(value: string, onInput: () => void): TemplateResult {
  return html`<label class="foods-field"
    >重量 (g)
    <input
      id="foodAmountGrams"
      type="number"
      min=${GRAMS_MIN}
      max=${GRAMS_MAX}
      step="1"
      inputmode="numeric"
      .value=${live(value)}
      @input=${onInput}
    />
  </label>`;
}

function servingsInput(value: string, max: number, onInput: () => void): TemplateResult {
  return html`<label class="foods-field"
    >份数
    <input
      id="foodAmountServings"
      type="number"
      min="0.5"
      max=${max}
      step="0.5"
      inputmode="decimal"
      .value=${live(value)}
      @input=${onInput}
    />
  </label>`;
}

/** The fields' first values: the last amount logged of this food, else one portion. */
function firstValues(t: AmountTarget): { grams: string; servings: string } {
  const last = lastAmount(amountKey(t));
  if (t.kind === 'weight') {
    return { grams: String(last?.by === 'grams' ? last.value : DEFAULT_GRAMS), servings: '' };
  }
  if (last?.by === 'grams' && t.dish.cookedGrams !== null) {
    dishBy = 'grams';
    return { grams: String(last.value), servings: '' };
  }
  dishBy = 'servings';
  return { grams: '', servings: last?.by === 'servings' ? shortest(last.value) : '1' };
}

function amountFields(t: AmountTarget, first: { grams: string; servings: string }) {
  if (t.kind === 'weight') return gramsInput(first.grams, updateLine);
  // A dish is logged by servings or, when its cooked weight is known, by grams: the field
  // typed in last decides, and the other is cleared.
  const onServings = () => {
    dishBy = 'servings';
    const g = gramsField();
    if (g) g.value = '';
    updateLine();
  };
  const onGrams = () => {
    dishBy = 'grams';
    const s = servingsField();
    if (s) s.value = '';
    updateLine();
  };
  return html`${servingsInput(first.servings, SERVINGS_MAX, onServings)}
  ${t.dish.cookedGrams !== null ? gramsInput(first.grams, onGrams) : nothing}`;
}

function titleOf(t: AmountTarget): string {
  if (t.kind === 'weight') return t.food.name;
  return t.dish.name;
}

function template(t: AmountTarget, meal: string) {
  const first = firstValues(t);
  return html`<form class="foods-card" id="foodAmountForm" @submit=${onSubmit}>
    ${modalHead('foodAmountTitle', titleOf(t), () => box().close())}
    <p class="muted foods-basis">${basisLine(t)}</p>
    ${amountFields(t, first)} ${portionChips(t)} ${rememberRow(t)}
    <label class="foods-field"
      >餐次
      <select id="foodAmountMeal">
        ${MEAL_NAMES.map((m) => html`<option value=${m} ?selected=${m === meal}>${m}</option>`)}
      </select>
    </label>
    <p class="foods-line" id="foodAmountLine" aria-live="polite"></p>
    ${t.kind === 'dish' && dishExtra ? dishExtra(t.dish) : nothing}
    <div class="foods-actions">
      <button type="button" class="btn-ghost" @click=${() => box().close()}>取消</button>
      <button type="submit" class="btn">记入</button>
    </div>
  </form>`;
}

let openMeal = '早餐';

function draw(): void {
  const t = current;
  if (!t) return;
  const el = box();
  const meal = el.querySelector<HTMLSelectElement>('#foodAmountMeal')?.value ?? openMeal;
  // Drawn afresh, so nothing of an earlier food stays in the fields.
  render(nothing, el);
  render(template(t, meal), el);
  const select = el.querySelector('select');
  if (select) select.value = meal;
  updateLine();
}

/** Opens the box for a food, with its last amount (else one portion) in the meal of the time of day. */
export function openAmountFor(t: AmountTarget, meal?: string): void {
  current = t;
  const clock = now();
  openMeal = meal ?? mealForTime(clock.getHours(), clock.getMinutes());
  const el = box();
  render(nothing, el);
  draw();
  openModal(el);
  (t.kind === 'weight' || dishBy === 'grams' ? gramsField() : servingsField())?.select();
}

/** Opens the box for a food of the composition table. */
export function openAmountBox(food: CompositionFood): void {
  openAmountFor({ kind: 'weight', food });
}
