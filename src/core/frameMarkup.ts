import { CARD_SLOTS, MOTIVATION_DEFAULT, type CardSlot } from './frame';
import { VIEWS, VIEW_TITLES, type ViewName } from './views';

/**
 * The frame's markup. The build writes it into the page, so the first script does not
 * carry it; start-up asks the rest of the app for it only when the page came without it.
 */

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
      <p class="motivation" id="motivationLine">${MOTIVATION_DEFAULT}</p>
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
      `<div class="mount" id="firstRunMount"></div><div class="mount" id="backupDueMount"></div>${mount(s.hero)}
      <div class="mount" id="weekReviewDashMount"></div>
      <div class="row-2">${mount(s.calories)}${mount(s.weight)}</div>
      ${mount(s.goalPlan)}
      <div class="row-2">${mount(s.quickFood)}<div class="stack">${mount(s.habits)}</div></div>`,
    )}
    ${viewPanel(
      'food',
      `<div class="mount" id="nutrientProgressMount"></div>
      <div class="row-2">${mount(s.foodForm)}${mount(s.foodLibrary)}</div>`,
    )}
    ${viewPanel(
      'exercise',
      `${segmentBar('exercise')}<div class="row-2">${mount(s.exerciseLog)}${mount(s.exerciseLibrary)}</div>`,
    )}
    ${viewPanel('tutorials', `${segmentBar('tutorials')}${mount(s.tutorials)}`)}
    ${viewPanel(
      'analytics',
      `<div class="row-2">${mount(s.weightTrend)}${mount(s.calendar)}</div>
      <div class="row-2">${mount(s.trendWeight)}${mount(s.periodSummary)}</div>
      <div class="row-2">${mount(s.expenditure)}${mount(s.weekReview)}</div>
      ${mount(s.bodyMeasures)}`,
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
        <button type="button" class="choice-switch" id="showOnLeaderboardBtn" role="switch" aria-checked="true">
          <span class="switch-track" aria-hidden="true"></span><span>在排行榜上显示我</span>
        </button>
      </section>
      <div class="row-2">
        ${mount(s.profileForm)}
        <section class="card">
          <header class="card-head"><h2 class="card-title">版本更新与数据备份</h2></header>
          ${subMount(s.updateBox)}${subMount(s.aiSettings)}${subMount(s.backup)}
        </section>
      </div>
      ${mount(s.nutrientGoals)}
      ${mount(s.reminders)}`,
    )}
  </main>
</div>
<div id="toast" class="toast" role="status" aria-live="polite"></div>
<div id="toastActionSlot" class="toast-action-slot" aria-live="polite"></div>`;
}

/** A short fingerprint of a frame's markup, which the page carries beside the frame. */
export function frameFingerprint(markup: string = frameHtml()): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < markup.length; i++) {
    h ^= markup.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36);
}

/** Writes the frame into a root: an empty one, or one whose frame is from another build. */
export function renderFrame(root: HTMLElement): void {
  delete root.dataset.frame;
  root.innerHTML = frameHtml();
}
