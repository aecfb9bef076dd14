import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { shortest } from '../calc/numbers';
import {
  calcNutrientTargets,
  NUTRIENT_GOAL_LIMITS,
  readNutrientGoals,
  type NutrientGoals,
} from '../calc/nutrientGoals';
import { CARD_SLOTS } from '../core/frame';
import { renderAll } from '../core/shell';
import { saveState, state } from '../core/state';
import { profileUploadHook } from '../core/syncHooks';
import { showToast } from '../core/toast';
import { getEnergyWeight } from '../derived/body';
import { calcTarget } from '../calc/dayTotals';

export const GOALS_SAVED = '营养素目标已保存';
export const SHARES_TOO_HIGH = '碳水与脂肪的供能比之和不能超过 90%';
export const GOALS_SOURCE = '默认值参考《中国居民膳食营养素参考摄入量（2023 版）》成人推荐';

const FIELDS: readonly { key: keyof NutrientGoals; id: string; label: string; step: string }[] = [
  { key: 'proteinPerKg', id: 'goalProteinPerKg', label: '蛋白质 (g/kg 体重)', step: '0.1' },
  { key: 'fibreG', id: 'goalFibreG', label: '膳食纤维 (g)', step: '1' },
  { key: 'carbsShare', id: 'goalCarbsShare', label: '碳水供能比 (%)', step: '1' },
  { key: 'fatShare', id: 'goalFatShare', label: '脂肪供能比 (%)', step: '1' },
];

/** Stores the goals in the profile, which sync sends like its other fields. */
export function saveNutrientGoals(goals: NutrientGoals): void {
  if (goals.carbsShare + goals.fatShare > 90) {
    showToast(SHARES_TOO_HIGH);
    return;
  }
  for (const f of FIELDS) state.profile[f.key] = goals[f.key];
  saveState('');
  profileUploadHook.call();
  renderAll();
  showToast(GOALS_SAVED);
}

function onSubmit(ev: SubmitEvent): void {
  ev.preventDefault();
  const form = ev.currentTarget as HTMLFormElement;
  if (!form.checkValidity()) {
    form.reportValidity();
    return;
  }
  const goals = { ...readNutrientGoals(state.profile) };
  for (const f of FIELDS) {
    const v = Number((document.getElementById(f.id) as HTMLInputElement | null)?.value);
    if (Number.isFinite(v)) goals[f.key] = v;
  }
  saveNutrientGoals(goals);
}

/** The goals form in 我的, with what they come to in grams today. */
export function renderNutrientGoalsCard(): void {
  const mount = document.getElementById(CARD_SLOTS.nutrientGoals.id);
  if (!mount) return;
  const goals = readNutrientGoals(state.profile);
  const kg = getEnergyWeight();
  const t = calcNutrientTargets(goals, kg, state.profile);
  render(
    html`<section class="card nutrient-goals-card">
      <header class="card-head"><h2 class="card-title">营养素目标</h2></header>
      <form class="measure-form goals-form" id="nutrientGoalsForm" @submit=${onSubmit}>
        ${FIELDS.map(
          (f) =>
            html`<label class="field">
              <span>${f.label}</span>
              <input
                type="number"
                id=${f.id}
                required
                min=${NUTRIENT_GOAL_LIMITS[f.key].min}
                max=${NUTRIENT_GOAL_LIMITS[f.key].max}
                step=${f.step}
                inputmode="decimal"
                .value=${live(shortest(goals[f.key]))}
              />
            </label>`,
        )}
        <button type="submit" class="btn" id="saveNutrientGoalsBtn">保存营养素目标</button>
      </form>
      <p class="goals-grams" id="nutrientGoalsGrams">
        按当前体重 ${shortest(kg)} kg、每日目标 ${shortest(calcTarget(state.profile))} kcal：蛋白质
        ${t.protein} g · 碳水 ${t.carbs} g · 脂肪 ${t.fat} g · 膳食纤维 ${t.fibre} g
      </p>
      <p class="burn-note muted">${GOALS_SOURCE}</p>
    </section>`,
    mount,
  );
}
