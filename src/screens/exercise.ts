import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { num } from '../calc/dayTotals';
import { numberOr, shortest } from '../calc/numbers';
import { calcExerciseCalories, getEnergyWeight } from '../derived/body';
import { personalListChangedHook, putBack, takeEntry } from '../core/dayLog';
import { addCustomExercise, logExercise } from '../core/dayLogLater';
import { idText } from '../core/entryId';
import { logRow } from '../core/entryRows';
import { libCard } from '../core/libCard';
import { CARD_SLOTS } from '../core/frame';
import { attachPanel } from '../core/shell';
import { getDayData, selectedDate, state } from '../core/state';
import { offerUndo, showToast } from '../core/toast';
import type { CustomExercise, ExerciseEntry } from '../core/types';
import {
  DEFAULT_INTENSITY_MET,
  EXERCISE_INTENSITIES,
  EXERCISE_LIBRARY,
  type LibraryExercise,
} from './exerciseLibrary';
import { readMinutes, readWholeNumber } from '../calc/typedNumbers';

export const DEFAULT_EXERCISE_MIN = 30;
export const EXERCISE_EMPTY_HINT = '暂无运动记录';

let customExFormOpen = false;

/**
 * For tests: the personal exercise form closed, as at start.
 * @internal
 */
export function resetExerciseViewForTests(): void {
  customExFormOpen = false;
}

/** Logs "{name} ({minutes}分)" with the given energy on the selected day. */
function logNamedExercise(name: string, minutes: number, calories: number): void {
  logExercise(`${name} (${minutes}分)`, calories);
}

function deleteExercise(item: ExerciseEntry): void {
  const taken = takeEntry('exercises', item);
  if (taken) offerUndo(`已删除 ${item.name}`, () => putBack(taken));
}

function exerciseRow(item: ExerciseEntry): TemplateResult {
  return logRow({
    tag: '运动',
    tagClass: 'log-tag log-tag-blue',
    kcal: `-${num(item.calories)} kcal`,
    kcalClass: 'log-kcal log-kcal-burn',
    target: { kind: 'exercise', entry: item },
    onDelete: () => deleteExercise(item),
  });
}

/** By hand: the energy is what was typed, and the minutes only go into the name. */
function onExerciseSubmit(ev: SubmitEvent): void {
  ev.preventDefault();
  const form = ev.currentTarget as HTMLFormElement;
  const nameInput = form.querySelector<HTMLInputElement>('#exerciseNameInput');
  const minInput = form.querySelector<HTMLInputElement>('#exerciseDurationInput');
  const kcalInput = form.querySelector<HTMLInputElement>('#exerciseCalorieInput');
  if (!nameInput || !minInput || !kcalInput) return;
  const name = nameInput.value.trim();
  const minutes = readMinutes(minInput.value, DEFAULT_EXERCISE_MIN);
  const calories = readWholeNumber(kcalInput.value);
  if (!name || !Number.isFinite(calories) || calories <= 0) return;
  form.reset();
  minInput.value = String(DEFAULT_EXERCISE_MIN);
  logNamedExercise(name, minutes, calories);
  showToast(`已记录运动 ${name}`);
}

interface ExerciseTableItem {
  key: string;
  name: string;
  met: number;
  defaultMin: number;
  custom?: CustomExercise;
}

/** Built-in activities in table order, then the personal ones in the order saved. */
function buildExerciseItems(customs: readonly CustomExercise[]): ExerciseTableItem[] {
  const out: ExerciseTableItem[] = EXERCISE_LIBRARY.map((row: LibraryExercise, i) => ({
    key: `l${i}`,
    ...row,
  }));
  const seen = new Set<string>();
  for (const ex of customs) {
    let key = `c${idText(ex.id)}`;
    for (let n = 2; seen.has(key); n++) key = `c${idText(ex.id)}#${n}`;
    seen.add(key);
    out.push({ key, name: ex.name, met: ex.met, defaultMin: ex.defaultMin, custom: ex });
  }
  return out;
}

function logFromTable(item: ExerciseTableItem, kcal: number): void {
  logNamedExercise(item.name, item.defaultMin, kcal);
  showToast(`已记录运动：${item.name} (-${kcal} kcal)`);
}

function deleteCustomExercise(ex: CustomExercise): void {
  const taken = takeEntry('customExercises', ex);
  if (taken) offerUndo('已移除该自选运动', () => putBack(taken));
}

function onCustomExSubmit(ev: SubmitEvent): void {
  ev.preventDefault();
  const form = ev.currentTarget as HTMLFormElement;
  const nameInput = form.querySelector<HTMLInputElement>('#customExName');
  const minInput = form.querySelector<HTMLInputElement>('#customExMin');
  const metSelect = form.querySelector<HTMLSelectElement>('#customExMet');
  if (!nameInput || !minInput || !metSelect) return;
  const name = nameInput.value.trim();
  const defaultMin = readMinutes(minInput.value, DEFAULT_EXERCISE_MIN);
  const met = numberOr(metSelect.value, DEFAULT_INTENSITY_MET);
  if (!name) return;
  form.reset();
  minInput.value = String(DEFAULT_EXERCISE_MIN);
  // Closed before the save redraws the table.
  customExFormOpen = false;
  addCustomExercise({ name, defaultMin, met });
  showToast(`已将「${name}」添加到你的自选运动库`);
}

function toggleCustomExForm(): void {
  customExFormOpen = !customExFormOpen;
  renderExerciseView();
  if (customExFormOpen) document.getElementById('customExName')?.focus();
}

function exerciseCard(item: ExerciseTableItem): TemplateResult {
  const kcal = calcExerciseCalories(item.met, item.defaultMin);
  const { custom } = item;
  return libCard({
    name: item.name,
    personal: custom !== undefined,
    meta: `${item.defaultMin} 分钟 · MET ${shortest(item.met)}`,
    kcal: `-${kcal}`,
    kcalClass: 'lib-card-kcal lib-card-burn',
    onLog: () => logFromTable(item, kcal),
    deleteTitle: '从自选库删除',
    onDelete: custom && (() => deleteCustomExercise(custom)),
  });
}

function metHint(): string {
  return `当前按体重 ${shortest(getEnergyWeight())} kg 结合 MET 代谢当量精确换算消耗`;
}

function exerciseLogCard(entries: readonly ExerciseEntry[]): TemplateResult {
  const burn = entries.reduce((sum, e) => sum + num(e.calories), 0);
  return html`<section class="card exercise-log-card entry-card">
    <header class="card-head">
      <h2 class="card-title">运动消耗记录</h2>
      <span class="count-pill count-pill-blue" id="exerciseTotalText">共消耗 ${burn} kcal</span>
    </header>
    <form id="exerciseForm" class="entry-form entry-form-exercise" @submit=${onExerciseSubmit}>
      <input
        id="exerciseNameInput"
        type="text"
        placeholder="运动项目（如：户外快走）"
        aria-label="运动项目"
        required
        maxlength="30"
        autocomplete="off"
      />
      <input
        id="exerciseDurationInput"
        type="number"
        placeholder="时长(分)"
        aria-label="时长(分)"
        min="1"
        max="600"
        step="1"
        value=${DEFAULT_EXERCISE_MIN}
        inputmode="numeric"
      />
      <input
        id="exerciseCalorieInput"
        type="number"
        placeholder="消耗(kcal)"
        aria-label="消耗(kcal)"
        required
        min="1"
        max="3000"
        step="1"
        inputmode="numeric"
      />
      <button type="submit" class="btn">记录</button>
    </form>
    <p class="muted met-hint" id="metHintText">${metHint()}</p>
    <ul class="log-list" id="exerciseLogList">
      ${
        entries.length
          ? entries.map(exerciseRow)
          : html`<li class="list-hint">${EXERCISE_EMPTY_HINT}</li>`
      }
    </ul>
  </section>`;
}

function exerciseLibraryCard(items: readonly ExerciseTableItem[]): TemplateResult {
  return html`<section class="card exercise-lib-card entry-card">
    <header class="card-head">
      <h2 class="card-title">常见运动快选（自动按体重算）</h2>
      <button
        type="button"
        class="link-btn"
        id="toggleCustomExBtn"
        aria-expanded=${customExFormOpen}
        aria-controls="customExForm"
        @click=${toggleCustomExForm}
      >
        + 添加自选运动
      </button>
    </header>
    <form
      id="customExForm"
      class="entry-form custom-form"
      ?hidden=${!customExFormOpen}
      @submit=${onCustomExSubmit}
    >
      <input
        id="customExName"
        type="text"
        placeholder="运动名称（如：椭圆机 / 羽毛球）"
        aria-label="运动名称"
        required
        maxlength="24"
        autocomplete="off"
      />
      <input
        id="customExMin"
        type="number"
        placeholder="时长(分)"
        aria-label="时长(分)"
        required
        min="5"
        max="300"
        step="1"
        value=${DEFAULT_EXERCISE_MIN}
        inputmode="numeric"
      />
      <select id="customExMet" aria-label="运动强度">
        ${EXERCISE_INTENSITIES.map(
          (level) =>
            html`<option value=${level.met} ?selected=${level.met === DEFAULT_INTENSITY_MET}>
              ${level.label}
            </option>`,
        )}
      </select>
      <button type="submit" class="btn">保存到库</button>
    </form>
    <div class="lib-grid" id="quickExerciseGrid">
      ${repeat(items, (item) => item.key, exerciseCard)}
    </div>
  </section>`;
}

/** The day's exercises with their total, the weight hint and the activity table. */
export function renderExerciseView(): void {
  const entries = getDayData(selectedDate).exercises;
  const log = document.getElementById(CARD_SLOTS.exerciseLog.id);
  if (log) render(exerciseLogCard(entries), log);
  const lib = document.getElementById(CARD_SLOTS.exerciseLibrary.id);
  const customs = Array.isArray(state.customExercises) ? state.customExercises : [];
  if (lib) render(exerciseLibraryCard(buildExerciseItems(customs)), lib);
}

export function installExercise(): void {
  // Its energies follow the latest weight.
  attachPanel(renderExerciseView, {
    order: 70,
    views: ['exercise'],
    redrawOn: ['exercises', 'weights'],
  });
  personalListChangedHook.attach((list) => {
    if (list === 'customExercises') renderExerciseView();
  });
}
