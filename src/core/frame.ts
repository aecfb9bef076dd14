import { html, nothing, render, type TemplateResult } from 'lit-html';
import { VIEWS, VIEW_TITLES, type ViewName } from './views';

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
  leaderboard: { id: 'leaderboardMount', title: '自律打卡排行榜' },
  profileForm: { id: 'profileFormMount', title: '个人身体档案与热量目标' },
  updateBox: { id: 'updateBoxMount', title: '版本更新' },
  aiSettings: { id: 'aiSettingsMount', title: '🤖 豆包 AI 拍照识食物设置' },
  backup: { id: 'backupMount', title: '数据备份' },
} as const satisfies Record<string, CardSlot>;

export type CardSlotName = keyof typeof CARD_SLOTS;

// The frame is fixed markup: it is written as one text and set in one step, which costs a
// fraction of building it from templates. Every text in it is the program's own.
const mount = (slot: CardSlot) => `<div class="mount" id="${slot.id}"></div>`;
/** A sub-mount inside a card owned by the shell: a plain block, not a card. */
const subMount = (slot: CardSlot) => `<div class="sub-mount" id="${slot.id}"></div>`;

function segmentBar(active: 'exercise' | 'tutorials'): string {
  const button = (view: 'exercise' | 'tutorials', label: string) =>
    `<button type="button" data-jump="${view}" class="${active === view ? 'active' : ''}" aria-pressed="${active === view}">${label}</button>`;
  return `<nav class="segment" aria-label="运动与教程">${button('exercise', '🏃 运动消耗记录')}${button('tutorials', '📚 燃脂教程 &amp; 视频跟练')}</nav>`;
}

const s = CARD_SLOTS;

function viewPanel(name: ViewName, body: string): string {
  return `<section class="view" id="view-${name}" data-view="${name}" hidden aria-label="${VIEW_TITLES[name]}">${body}</section>`;
}

const navItems = (): string =>
  VIEWS.map(
    (v) =>
      `<button type="button" class="${v.inTabBar ? 'nav-item' : 'nav-item desktop-only'}" data-view="${v.name}"><span class="nav-icon" aria-hidden="true">${v.icon}</span><span class="nav-label">${v.label}</span></button>`,
  ).join('');

export function frameHtml(): string {
  return `<aside class="sidebar">
  <div class="brand">
    <span class="brand-badge" aria-hidden="true">🌿</span>
    <div class="brand-text">
      <div class="brand-name">Zorvel</div>
      <div class="brand-sub">科学减脂 · 自律打卡</div>
    </div>
  </div>
  <div id="streakCardMount" class="streak-mount"></div>
  <nav class="nav" id="mainNav" aria-label="主导航">${navItems()}</nav>
  <div class="sidebar-foot">
    <button type="button" class="account-btn" id="openAuthBtn"><span aria-hidden="true">👤</span><span id="accountStatusText">登录 / 注册云同步</span></button>
    <button type="button" class="theme-btn" id="themeToggleBtn"><span class="theme-icon" id="themeIcon" aria-hidden="true">🌙</span><span class="theme-label" id="themeLabel">切换深色模式</span></button>
    <p class="storage-note">本地离线安全存储</p>
  </div>
</aside>
<div class="main-col">
  <header class="topbar">
    <div class="topbar-left">
      <h1 class="view-title" id="viewTitle">${VIEW_TITLES.dashboard}</h1>
      <p class="motivation" id="motivationLine"></p>
    </div>
    <div class="topbar-right">
      <div class="date-control" role="group" aria-label="日期">
        <button type="button" class="icon-btn" id="prevDayBtn" title="前一天" aria-label="前一天">‹</button>
        <input type="date" id="dateInput" aria-label="选择日期" required />
        <button type="button" class="icon-btn" id="nextDayBtn" title="后一天" aria-label="后一天">›</button>
        <button type="button" class="btn-ghost" id="todayBtn">今天</button>
      </div>
      <div id="checkinMount" class="checkin-mount"></div>
    </div>
  </header>
  <main class="content" id="content">
    <div id="storageNoticeMount" class="storage-notice-mount"></div>
    ${viewPanel(
      'dashboard',
      `<div class="mount" id="firstRunMount"></div>${mount(s.hero)}
      <div class="row-2">${mount(s.calories)}${mount(s.weight)}</div>
      ${mount(s.goalPlan)}
      <div class="row-2">${mount(s.quickFood)}<div class="stack">${mount(s.habits)}</div></div>`,
    )}
    ${viewPanel('food', `<div class="row-2">${mount(s.foodForm)}${mount(s.foodLibrary)}</div>`)}
    ${viewPanel(
      'exercise',
      `${segmentBar('exercise')}<div class="row-2">${mount(s.exerciseLog)}${mount(s.exerciseLibrary)}</div>`,
    )}
    ${viewPanel('tutorials', `${segmentBar('tutorials')}${mount(s.tutorials)}`)}
    ${viewPanel(
      'analytics',
      `<div class="row-2">${mount(s.weightTrend)}${mount(s.calendar)}</div>
      <div class="row-2">${mount(s.trendWeight)}${mount(s.periodSummary)}</div>`,
    )}
    ${viewPanel('leaderboard', mount(s.leaderboard))}
    ${viewPanel(
      'settings',
      `<section class="card profile-head">
        <div class="avatar" aria-hidden="true">👤</div>
        <div class="profile-head-text">
          <h2 class="card-title" id="profileUserTitle">未登录账号</h2>
          <p class="muted" id="profileUserSub">点击右侧登录或注册（支持云同步与手机本地离线账号）</p>
        </div>
        <div class="profile-head-actions">
          <button type="button" class="btn" id="profileAuthBtn">登录 / 注册</button>
          <button type="button" class="btn-ghost" data-jump="leaderboard">🏆 打卡排行</button>
        </div>
      </section>
      <div class="row-2">
        ${mount(s.profileForm)}
        <section class="card">
          <header class="card-head"><h2 class="card-title">版本更新与数据备份</h2></header>
          ${subMount(s.updateBox)}${subMount(s.aiSettings)}${subMount(s.backup)}
        </section>
      </div>`,
    )}
  </main>
</div>
<div id="toast" class="toast" role="status" aria-live="polite"></div>
<div id="toastActionSlot" class="toast-action-slot" aria-live="polite"></div>`;
}

/** The placeholder of a sub-mount: a titled block inside the shell's card. */
export function placeholderBlock(slot: CardSlot): TemplateResult {
  return html`<div class="sub-block placeholder">
    <h3 class="sub-title">${slot.title}</h3>
    <p class="muted">${PLACEHOLDER_LINE}</p>
  </div>`;
}

const SUB_MOUNTS = new Set<string>([s.updateBox.id, s.aiSettings.id, s.backup.id, s.miniChart.id]);

export function renderFrame(root: HTMLElement): void {
  root.innerHTML = frameHtml();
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
