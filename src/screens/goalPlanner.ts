import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { calcGoalPlan, type GoalPlanResult } from '../calc/goalPlan';
import { shortest } from '../calc/numbers';
import { getGoalStage } from '../derived/body';
import { CARD_SLOTS } from '../core/frame';
import { createHook } from '../core/hooks';
import { setGoalStage, setProfile } from '../core/dayLog';
import { getLatestWeight, state } from '../core/state';
import { profileUploadHook } from '../core/syncHooks';
import { showToast } from '../core/toast';

/** The plan's target became the profile's: the profile form shows it. */
export const planTargetAppliedHook = createHook();

export const DATE_ORDER_MESSAGE = '目标截止日期必须晚于开始日期';
export const LOSE_KG_MESSAGE = '请输入有效的减重公斤数';
export const PLAN_SAVED_MESSAGE = '已为你重新生成专属饮食与运动推荐方案！';
export const OVERLOAD_NOTE = '（已自动将运动封顶在45分钟内，避免过度疲劳）';

function inputValue(form: HTMLFormElement, id: string): string {
  return form.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
}

/** Stores a new stage from the form; the profile is left as it is. */
export function saveGoalStage(startDate: string, endDate: string, loseKgText: string): void {
  if (!startDate || !endDate || endDate <= startDate) {
    showToast(DATE_ORDER_MESSAGE);
    return;
  }
  const loseKg = loseKgText.trim() === '' ? NaN : Number(loseKgText);
  if (!Number.isFinite(loseKg) || loseKg <= 0) {
    showToast(LOSE_KG_MESSAGE);
    return;
  }
  setGoalStage({ startDate, endDate, loseKg });
  renderSmartGoalPlan();
  showToast(PLAN_SAVED_MESSAGE);
}

function onSubmit(ev: SubmitEvent): void {
  ev.preventDefault();
  const form = ev.currentTarget as HTMLFormElement;
  saveGoalStage(
    inputValue(form, 'goalStartDate'),
    inputValue(form, 'goalEndDate'),
    inputValue(form, 'goalLoseKg'),
  );
}

/** Adopts the drawn plan's intake as the daily target and sets the matching target weight. */
export function applyPlanTarget(plan: GoalPlanResult): void {
  setProfile({
    ...state.profile,
    targetCalories: plan.applyTargetCalories,
    targetWeight: plan.applyTargetWeight,
  });
  profileUploadHook.call();
  planTargetAppliedHook.call();
  showToast(
    `已将每日目标更新为 ${plan.applyTargetCalories} kcal，目标体重 ${shortest(plan.applyTargetWeight)} kg！`,
  );
}

/** Lines are built from whole strings so that their spacing is exactly what is shown. */
function planBoxes(p: GoalPlanResult) {
  const split = `（饮食 -${p.dietDeficit} + 运动 -${p.recExerciseBurn}）`;
  const combo1 = `${p.cardio1.minutes}分${p.cardio1.name}`;
  const combo2 = `${p.cardio2.minutes}分${p.cardio2.name}`;
  const macros = `蛋白${p.recProtein}g · 碳${p.recCarbs}g · 脂${p.recFat}g`;
  return html`<div class="plan-box" id="planDeficitBox">
      <div class="plan-box-head">
        <span>${`📊 阶段缺口拆解 (${p.totalDays} 天)`}</span>
        <button
          type="button"
          class="link-btn"
          id="applyPlanTargetBtn"
          @click=${() => applyPlanTarget(p)}
        >
          应用目标热量
        </button>
      </div>
      <ul class="plan-lines">
        <li>目标共减：<b>${shortest(p.loseKg)} kg</b>${`（需缺口 ${p.totalDeficit} kcal）`}</li>
        <li>每日建议缺口：<b>${p.shownDeficit} kcal</b>${split}</li>
        <li>${`评估：${p.pace.line}`}${p.overloaded ? OVERLOAD_NOTE : nothing}</li>
      </ul>
    </div>
    <div class="plan-box" id="planDietBox">
      <div class="plan-box-head">
        <span>${`🥗 今日饮食推荐 (${p.recDietIntake} kcal)`}</span>
        <span class="muted plan-aside">${macros}</span>
      </div>
      <ul class="plan-lines">
        ${p.menu.map((m) => html`<li>• <b>${m.label}</b>：${m.menu}</li>`)}
      </ul>
    </div>
    <div class="plan-box" id="planTrainingBox">
      <div class="plan-box-head">
        <span>${`🏋️ 今日力量+有氧搭配 (~${p.totalBurn1} kcal)`}</span>
        <span class="muted plan-aside">${p.trainingNote}</span>
      </div>
      <ul class="plan-lines">
        <li>组合一：<b>20分居家力量</b> + <b>${combo1}</b>${`（约 -${p.totalBurn1}卡）`}</li>
        <li>组合二：<b>15分核心抗阻</b> + <b>${combo2}</b>${`（约 -${p.totalBurn2}卡）`}</li>
        <li>${PRINCIPLE_HEAD} <b>35~45 分钟</b> ${PRINCIPLE_TAIL}</li>
      </ul>
    </div>`;
}

const PRINCIPLE_HEAD = '原理：先力量塑形保肌肉、拉高代谢，再接短时有氧直接烧脂，每天只需';
const PRINCIPLE_TAIL = '更易长期坚持！';

export function renderSmartGoalPlan(): void {
  const mount = document.getElementById(CARD_SLOTS.goalPlan.id);
  if (!mount) return;
  const gp = getGoalStage();
  const plan = calcGoalPlan(gp, state.profile, getLatestWeight());
  const pillClass = plan.pace.look ? `status-pill ${plan.pace.look}` : 'status-pill';
  render(
    html`<section class="card planner-card">
      <header class="card-head">
        <div>
          <div class="card-caption">SMART GOAL &amp; AI PLAN</div>
          <h2 class="card-title">阶段减脂目标与智能饮食/运动推荐</h2>
        </div>
        <span class=${pillClass} id="goalPaceBadge">${plan.pace.text}</span>
      </header>
      <form class="planner-form" id="goalPlannerForm" @submit=${onSubmit}>
        <label class="field">
          <span>开始日期</span>
          <input type="date" id="goalStartDate" required .value=${live(gp.startDate)} />
        </label>
        <label class="field">
          <span>目标截止日期</span>
          <input type="date" id="goalEndDate" required .value=${live(gp.endDate)} />
        </label>
        <label class="field">
          <span>希望瘦多少 (kg)</span>
          <input
            type="number"
            id="goalLoseKg"
            required
            min="0.5"
            max="80"
            step="0.5"
            inputmode="decimal"
            .value=${live(storedText(gp.loseKg))}
          />
        </label>
        <button type="submit" class="btn planner-submit">生成专属方案</button>
      </form>
      <div class="plan-output" id="smartPlanOutput">${planBoxes(plan)}</div>
    </section>`,
    mount,
  );
}

/** The stored kilograms as they are; a value that is no number shows an empty field. */
function storedText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value : '';
}
