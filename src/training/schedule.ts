import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { copyDefaultSchedule, DEFAULT_WEEK_SCHEDULE, type ScheduleDay } from '../core/schedule';
import { state } from '../core/state';
import { setWeekPlan } from '../core/dayLogLater';
import { showToast } from '../core/toast';

export const PLAN_MAX_CHARS = 28;

/** Whether the plan card shows its edit fields; lasts for the run, across redraws. */
export let isEditingSchedule = false;

/**
 * Opens or closes the edit fields (tests start each case closed).
 * @internal
 */
export function setEditingSchedule(on: boolean): void {
  isEditingSchedule = on;
}

/** The plan as drawn: the diary's plan, or the default one when the diary holds none. */
export function planAsDrawn(): readonly Readonly<ScheduleDay>[] {
  const plan = state.customSchedule;
  return Array.isArray(plan) && plan.length > 0 ? plan : DEFAULT_WEEK_SCHEDULE;
}

/**
 * The rows a save stores: each day keeps its label, each plan is its field's text without
 * surrounding blanks, and an emptied field takes that weekday's default. Rows past the
 * seventh (only a plan from outside has them) have no default and keep what they held.
 */
export function buildScheduleFromFields(
  drawn: readonly Readonly<ScheduleDay>[],
  fields: readonly string[],
): ScheduleDay[] {
  return drawn.map((row, i) => {
    const text = (fields[i] ?? row.plan).trim();
    const plan = text !== '' ? text : (DEFAULT_WEEK_SCHEDULE[i]?.plan ?? row.plan);
    return { day: row.day, plan };
  });
}

function saveSchedule(card: Element, redraw: () => void): void {
  const fields = [...card.querySelectorAll<HTMLInputElement>('.schedule-input')].map(
    (input) => input.value,
  );
  setWeekPlan(buildScheduleFromFields(planAsDrawn(), fields));
  isEditingSchedule = false;
  showToast('已保存你的专属每周训练计划！');
  redraw();
}

function resetSchedule(redraw: () => void): void {
  setWeekPlan(copyDefaultSchedule());
  isEditingSchedule = false;
  redraw();
  showToast('已恢复默认推荐计划');
}

function onEditButton(ev: Event, redraw: () => void): void {
  if (!isEditingSchedule) {
    isEditingSchedule = true;
    redraw();
    return;
  }
  const card = (ev.currentTarget as HTMLElement).closest('.schedule-card');
  if (card) saveSchedule(card, redraw);
}

/** The weekly plan card; `redraw` draws the tutorials view again. */
export function scheduleCard(redraw: () => void): TemplateResult {
  const editing = isEditingSchedule;
  const rows = planAsDrawn();
  return html`<section class="card tutorial-card span-2 schedule-card" data-kind="schedule">
    <header class="card-head">
      <div>
        <p class="eyebrow">📅 可自定义</p>
        <h2 class="card-title">我的每周减脂训练计划</h2>
      </div>
      <div class="card-actions">
        ${
          editing
            ? html`<button
                type="button"
                class="btn-ghost"
                id="resetScheduleBtn"
                @click=${() => resetSchedule(redraw)}
              >
                恢复默认
              </button>`
            : null
        }
        <button
          type="button"
          class=${editing ? 'btn' : 'btn-ghost'}
          id="editScheduleBtn"
          @click=${(ev: Event) => onEditButton(ev, redraw)}
        >
          ${editing ? '💾 保存计划' : '✏️ 调整我的计划'}
        </button>
      </div>
    </header>
    <div class="schedule-grid" id="scheduleGrid">
      ${rows.map(
        (row) =>
          html`<div class="schedule-day">
            <strong class="schedule-day-name">${row.day}</strong>
            ${
              editing
                ? html`<input
                    type="text"
                    class="schedule-input"
                    maxlength=${PLAN_MAX_CHARS}
                    aria-label=${`${row.day}的训练计划`}
                    .value=${live(row.plan)}
                  />`
                : html`<span class="schedule-plan">${row.plan}</span>`
            }
          </div>`,
      )}
    </div>
  </section>`;
}
