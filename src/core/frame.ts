import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ViewName } from './views';

/**
 * The frame of the app: sidebar, top bar and the seven view panels with the places of
 * their cards. Each card is rendered into its mount by the module that owns it; until a
 * module has drawn its card, the mount shows the card's frame with a short muted line.
 */

export interface CardSlot {
  /** Element id of the mount. */
  id: string;
  title: string;
  /** A jump link shown in the placeholder header, as the finished card has it. */
  jump?: { label: string; view: ViewName; id?: string };
}

export const PLACEHOLDER_LINE = '此模块正在准备中，敬请期待';

export function placeholderCard(slot: CardSlot): TemplateResult {
  return html`<section class="card placeholder">
    <header class="card-head">
      <h2 class="card-title">${slot.title}</h2>
      ${
        slot.jump
          ? html`<button
              class="link-btn"
              type="button"
              data-jump=${slot.jump.view}
              id=${slot.jump.id ?? nothing}
            >
              ${slot.jump.label}
            </button>`
          : nothing
      }
    </header>
    <p class="muted">${PLACEHOLDER_LINE}</p>
  </section>`;
}

/**
 * The top bar's line for a day not yet checked in, the one most starts show: the frame
 * carries it, so the page painted before the script runs has the top bar's own height.
 */
export const MOTIVATION_DEFAULT = '每一天的自律，都在靠近更好的自己 · 别忘了右上角签到！';

/** Card mounts, by view, in order. Rows of two cards are pairs. */
export const CARD_SLOTS = {
  hero: { id: 'heroMount', title: '每日激励' },
  calories: { id: 'caloriesMount', title: '今日热量收支' },
  weight: {
    id: 'weightMount',
    title: '体重与 BMI 追踪',
    jump: { label: '修改目标 ›', view: 'settings', id: 'jumpProfileBtn' },
  },
  goalPlan: { id: 'goalPlanMount', title: '阶段减脂目标与智能饮食/运动推荐' },
  quickFood: {
    id: 'quickFoodMount',
    title: '今日饮食快览',
    jump: { label: '管理全部饮食 ›', view: 'food' },
  },
  habits: { id: 'habitsMount', title: '饮水 & 自律统计' },
  miniChart: { id: 'miniWeightChartMount', title: '近期体重曲线' },
  foodForm: { id: 'foodFormMount', title: '添加饮食记录' },
  foodLibrary: { id: 'foodLibraryMount', title: '减脂食物热量库' },
  exerciseLog: { id: 'exerciseLogMount', title: '运动消耗记录' },
  exerciseLibrary: { id: 'exerciseLibraryMount', title: '常见运动快选（自动按体重算）' },
  tutorials: { id: 'tutorialsMount', title: '你的专属黄金燃脂心率区间' },
  weightTrend: { id: 'weightTrendMount', title: '体重变化趋势' },
  calendar: { id: 'calendarMount', title: '签到日历' },
  trendWeight: { id: 'trendWeightMount', title: '趋势体重' },
  periodSummary: { id: 'periodSummaryMount', title: '近期数据小结' },
  expenditure: { id: 'expenditureMount', title: '估算实际消耗' },
  weekReview: { id: 'weekReviewMount', title: '本周回顾' },
  bodyMeasures: { id: 'bodyMeasuresMount', title: '身体围度' },
  leaderboard: { id: 'leaderboardMount', title: '自律打卡排行榜' },
  profileForm: { id: 'profileFormMount', title: '个人身体档案与热量目标' },
  nutrientGoals: { id: 'nutrientGoalsMount', title: '营养素目标' },
  updateBox: { id: 'updateBoxMount', title: '版本更新' },
  aiSettings: { id: 'aiSettingsMount', title: '🤖 豆包 AI 拍照识食物设置' },
  backup: { id: 'backupMount', title: '数据备份' },
  reminders: { id: 'remindersMount', title: '提醒' },
} as const satisfies Record<string, CardSlot>;

/** The placeholder of a sub-mount: a titled block inside the shell's card. */
export function placeholderBlock(slot: CardSlot): TemplateResult {
  return html`<div class="sub-block placeholder">
    <h3 class="sub-title">${slot.title}</h3>
    <p class="muted">${PLACEHOLDER_LINE}</p>
  </div>`;
}

const SUB_MOUNTS = new Set<string>([
  CARD_SLOTS.updateBox.id,
  CARD_SLOTS.aiSettings.id,
  CARD_SLOTS.backup.id,
  CARD_SLOTS.miniChart.id,
]);

declare const __ZORVEL_FRAME__: string | undefined;

/**
 * Takes over the frame the page was built with (sidebar, top bar and the views' places),
 * which has been painted before any script ran. The page marks it with the fingerprint of
 * its markup; a page from another build, or without a frame, is not taken. Outside a
 * build (tests) any marked frame is taken.
 */
export function takePageFrame(root: HTMLElement): boolean {
  const theirs = root.dataset.frame;
  delete root.dataset.frame;
  if (theirs === undefined || root.childElementCount === 0) return false;
  const mine = typeof __ZORVEL_FRAME__ === 'string' ? __ZORVEL_FRAME__ : undefined;
  return mine === undefined || theirs === mine;
}

/**
 * Shows the placeholder in every mount inside `within` that no module has drawn. Run when a
 * view is shown, after its cards were drawn, so that no work goes into placeholders that
 * are replaced at once.
 */
export function fillEmptyMounts(within: ParentNode = document): void {
  for (const slot of Object.values(CARD_SLOTS)) {
    const el = within.querySelector?.(`#${slot.id}`) ?? null;
    if (el && el.childElementCount === 0) {
      render(
        SUB_MOUNTS.has(slot.id) ? placeholderBlock(slot) : placeholderCard(slot),
        el as HTMLElement,
      );
    }
  }
}
