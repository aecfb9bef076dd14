import { html, render } from 'lit-html';
import { calcDayTotals } from '../calc/dayTotals';
import { fixed1 } from '../calc/numbers';
import { calcNutrientTargets, readNutrientGoals } from '../calc/nutrientGoals';
import { getDayData, selectedDate, state } from '../core/state';
import { getEnergyWeight } from '../derived/body';
import { placed } from './weightDateChart';

/**
 * The selected day's protein, carbs and fat against the goals of 营养素目标. Drawn into
 * the food view's mount of this id. Fibre has a goal but no entry records it, so it is
 * shown as the goal alone.
 */
export const NUTRIENT_PROGRESS_MOUNT_ID = 'nutrientProgressMount';

function bar(id: string, label: string, eaten: number, goal: number) {
  const pct = goal > 0 ? Math.min(100, (eaten / goal) * 100) : 0;
  return html`<div class="goal-row" id=${id}>
    <div class="goal-row-head">
      <span>${label}</span>
      <span class="goal-figures">${fixed1(eaten)} / ${goal} g</span>
    </div>
    <div
      class="goal-track"
      role="progressbar"
      aria-label=${label}
      aria-valuemin="0"
      aria-valuemax=${goal}
      aria-valuenow=${fixed1(eaten)}
    >
      <div
        class=${eaten > goal ? 'goal-fill over' : 'goal-fill'}
        ${placed({ width: `${pct}%` })}
      ></div>
    </div>
  </div>`;
}

export function renderNutrientProgress(): void {
  const mount = document.getElementById(NUTRIENT_PROGRESS_MOUNT_ID);
  if (!mount) return;
  const totals = calcDayTotals(state.profile, getDayData(selectedDate));
  const t = calcNutrientTargets(readNutrientGoals(state.profile), getEnergyWeight(), state.profile);
  render(
    html`<section class="card nutrient-progress-card">
      <header class="card-head"><h2 class="card-title">今日营养素进度</h2></header>
      ${bar('goalProtein', '蛋白质', totals.protein, t.protein)}
      ${bar('goalCarbs', '碳水', totals.carbs, t.carbs)}
      ${bar('goalFat', '脂肪', totals.fat, t.fat)}
      <p class="muted goal-fibre" id="goalFibre">
        膳食纤维目标 ${t.fibre} g（饮食记录暂不含膳食纤维数据）
      </p>
    </section>`,
    mount,
  );
}
