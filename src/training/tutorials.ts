import { html, render, type TemplateResult } from 'lit-html';
import { calcHeartRateZone, type HeartRateZone } from '../calc/heartRate';
import { calcExerciseCalories } from '../derived/body';
import { logExercise } from '../core/dayLogLater';
import { CARD_SLOTS } from '../core/frame';
import { viewShownHook } from '../core/shell';
import { state } from '../core/state';
import { showToast } from '../core/toast';
import {
  cardioNote,
  PROGRAMME_A,
  PROGRAMME_B,
  STRENGTH_SCHEME,
  TRAINING_TIPS,
  type Programme,
} from './programmes';
import { scheduleCard } from './schedule';
import { installTimer, renderTimerBar, startWorkoutTimer, TIMER_SLOT_ID } from './timer';
import { VIDEO_TUTORIALS, type VideoTutorial } from './videoTutorials';

export type TutorialFilter = 'all' | 'video' | 'schedule' | 'strength' | 'cardio' | 'tips';
type CardKind = Exclude<TutorialFilter, 'all'>;

export const TUTORIAL_FILTERS: readonly { value: TutorialFilter; label: string }[] = [
  { value: 'all', label: '全部教程' },
  { value: 'video', label: '🎬 视频教程' },
  { value: 'schedule', label: '📅 我的周计划' },
  { value: 'strength', label: '🏋️ 居家无氧' },
  { value: 'cardio', label: '🏃 护膝有氧' },
  { value: 'tips', label: '💡 避坑指南' },
];

/** The chosen filter tab; not stored, every run starts with all cards. */
export let tutorialFilter: TutorialFilter = 'all';

/**
 * Chooses the filter tab (tests start each case on all cards).
 * @internal
 */
export function setTutorialFilter(value: TutorialFilter): void {
  tutorialFilter = value;
}

function chooseFilter(value: TutorialFilter): void {
  tutorialFilter = value;
  renderTutorialsView();
}

function onStartVideo(video: VideoTutorial): void {
  startWorkoutTimer(video.title, video.minutes, video.met);
  showToast(`已启动「${video.title}」跟练计时`);
}

/** Logs a programme with the energy its button showed when the view was drawn. */
function logProgramme(p: Programme, kcal: number): void {
  logExercise(p.entryName, kcal);
  showToast(`已记入运动：${p.shortName} (-${kcal} kcal)`);
}

function heartRateCard(zone: HeartRateZone): TemplateResult {
  return html`<section class="card hr-card">
    <header class="card-head">
      <div>
        <p class="eyebrow">FAT BURN HEART RATE ZONE</p>
        <h2 class="card-title">你的专属黄金燃脂心率区间</h2>
      </div>
      <span class="badge hr-badge" id="hrZoneBadge">${zone.low} ~ ${zone.high} 次/分</span>
    </header>
    <div class="tiles hr-tiles">
      <div class="tile">
        <div class="tile-label">估算最大心率 (220 - 年龄)</div>
        <div class="tile-value" id="hrMaxText">${zone.max} bpm</div>
      </div>
      <div class="tile">
        <div class="tile-label">黄金燃脂区间 (60% ~ 75%)</div>
        <div class="tile-value hr-range" id="hrRangeText">${zone.low} ~ ${zone.high} bpm</div>
      </div>
      <div class="tile">
        <div class="tile-label">体感自测标准</div>
        <div class="tile-value hr-feel">微喘但能连贯说出一句话</div>
      </div>
    </div>
  </section>`;
}

function filterTabs(): TemplateResult {
  return html`<div class="filter-tabs" id="tutorialFilterTabs" role="group" aria-label="教程筛选">
    ${TUTORIAL_FILTERS.map(
      (f) =>
        html`<button
          type="button"
          class=${f.value === tutorialFilter ? 'filter-tab active' : 'filter-tab'}
          data-filter=${f.value}
          aria-pressed=${f.value === tutorialFilter}
          @click=${() => chooseFilter(f.value)}
        >
          ${f.label}
        </button>`,
    )}
  </div>`;
}

function videoTile(video: VideoTutorial): TemplateResult {
  const kcal = calcExerciseCalories(video.met, video.minutes);
  return html`<article class="video-tile">
    <div class="video-meta">${video.tag} · ${video.minutes}分钟 · 约-${kcal}卡</div>
    <h3 class="video-title">${video.title}</h3>
    <p class="video-desc">${video.desc}</p>
    <div class="video-actions">
      <a class="btn-ghost video-link" href=${video.url} target="_blank" rel="noopener noreferrer"
        >📺 打开 B站视频</a
      >
      <button type="button" class="btn video-start-btn" @click=${() => onStartVideo(video)}>
        ⏱️ 开始跟练计时
      </button>
    </div>
  </article>`;
}

function videoCard(): TemplateResult {
  return html`<section class="card tutorial-card span-2 video-card" data-kind="video">
    <header class="card-head">
      <div>
        <p class="eyebrow">🎬 精选跟练视频</p>
        <h2 class="card-title">有氧燃脂操 &amp; 护膝拉伸视频教程</h2>
      </div>
      <p class="muted side-note">可跳转 B站观看视频，并同步开启下方跟练计时器</p>
    </header>
    <div class="video-list">${VIDEO_TUTORIALS.map(videoTile)}</div>
  </section>`;
}

function programmeCard(p: Programme, body: TemplateResult): TemplateResult {
  const kcal = calcExerciseCalories(p.met, p.minutes);
  // Shown alone, a programme takes the grid's full width instead of half of it.
  const span = tutorialFilter === 'all' ? '' : ' span-2';
  return html`<section class=${`card tutorial-card programme-card${span}`} data-kind=${p.kind}>
    <header class="card-head programme-head">
      <div>
        <p class="eyebrow">${p.label}</p>
        <h2 class="card-title">${p.title}</h2>
      </div>
      <button type="button" class="btn" id=${p.buttonId} @click=${() => logProgramme(p, kcal)}>
        + 记入今日运动 (-${kcal}卡)
      </button>
    </header>
    ${body}
    <ol class="steps">
      ${p.steps.map(
        (s) =>
          html`<li class="step">
            <strong class="step-title">${s.title}</strong>
            <p class="step-cue">${s.cue}</p>
          </li>`,
      )}
    </ol>
  </section>`;
}

function tipsCard(): TemplateResult {
  return html`<section class="card tutorial-card span-2 tips-card" data-kind="tips">
    <header class="card-head">
      <div>
        <p class="eyebrow">💡 少走弯路</p>
        <h2 class="card-title">新手减脂必看 4 大科学避坑指南</h2>
      </div>
    </header>
    <ol class="steps tips">
      ${TRAINING_TIPS.map(
        (t) =>
          html`<li class="step">
            <strong class="step-title">${t.title}</strong>
            <p class="step-cue">${t.body}</p>
          </li>`,
      )}
    </ol>
  </section>`;
}

function cards(zone: HeartRateZone): [CardKind, () => TemplateResult][] {
  return [
    ['video', videoCard],
    ['schedule', () => scheduleCard(renderTutorialsView)],
    ['strength', () => programmeCard(PROGRAMME_A, html`<p class="scheme">${STRENGTH_SCHEME}</p>`)],
    [
      'cardio',
      () =>
        programmeCard(PROGRAMME_B, html`<p class="scheme">${cardioNote(zone.low, zone.high)}</p>`),
    ],
    ['tips', tipsCard],
  ];
}

/** Draws the whole view: zone, tabs, the place of the timer bar, and the filtered cards. */
export function renderTutorialsView(): void {
  const mount = document.getElementById(CARD_SLOTS.tutorials.id);
  if (!mount) return;
  const zone = calcHeartRateZone(state.profile.age);
  const shown = cards(zone).filter(([kind]) => tutorialFilter === 'all' || tutorialFilter === kind);
  render(
    html`<div class="tutorials-view">
      ${heartRateCard(zone)} ${filterTabs()}
      <div class="timer-slot" id=${TIMER_SLOT_ID}></div>
      <div class="tutorial-grid" id="tutorialContainer">${shown.map(([, card]) => card())}</div>
    </div>`,
    mount,
  );
  // The bar keeps its own state; this only fills its place on the first drawing.
  renderTimerBar();
}

export function installTraining(): void {
  viewShownHook.attach((view) => {
    if (view === 'tutorials') renderTutorialsView();
  });
  installTimer();
}
