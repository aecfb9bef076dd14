import { html, render } from 'lit-html';
import { calcExerciseCalories } from '../derived/body';
import { logExercise } from '../core/dayLogLater';
import { showToast } from '../core/toast';

export const TICK_MS = 1000;

/**
 * A tick can land a few milliseconds before the wall clock reaches the whole second it was
 * meant for; this slack keeps such a tick from showing the previous second again.
 */
const TICK_SLACK_MS = 50;

export interface TimerState {
  /** The running one-second tick, if any. */
  interval: ReturnType<typeof setInterval> | undefined;
  /** Whole seconds left as of the last tick; below zero once the countdown has run out. */
  remainingSec: number;
  paused: boolean;
  title: string;
  met: number;
  minutes: number;
  /** Whether the bar is shown: from a start until finish or close. */
  open: boolean;
  /** Wall-clock time of the start, in ms. */
  startedAt: number;
  /** Time spent paused in pauses that have ended, in ms. */
  pausedMs: number;
  /** Wall-clock time the current pause began, when paused. */
  pausedAt: number | undefined;
  /** The countdown has reached zero and its message was given. */
  ended: boolean;
  /** Whole minutes done when finish was pressed with time left: the question is shown. */
  asked: number | undefined;
}

function idleTimer(): TimerState {
  return {
    interval: undefined,
    remainingSec: 0,
    paused: false,
    title: '',
    met: 0,
    minutes: 0,
    open: false,
    startedAt: 0,
    pausedMs: 0,
    pausedAt: undefined,
    ended: false,
    asked: undefined,
  };
}

/** The one workout timer of the run. */
export let timerState: TimerState = idleTimer();

/** "{mm}:{ss}": at least two digits of whole minutes, exactly two of seconds. */
export function formatTimerClock(sec: number): string {
  const whole = Math.max(0, Math.floor(sec));
  const mm = String(Math.floor(whole / 60)).padStart(2, '0');
  const ss = String(whole % 60).padStart(2, '0');
  return `${mm}:${ss}`;
}

/**
 * Seconds left, from the time that really passed since the start less the time spent
 * paused. Counting from the clock rather than from ticks keeps the figure right when the
 * browser runs the tick late or rarely (a tab in the background).
 */
function secondsLeft(t: TimerState, nowMs: number): number {
  const pausedNow = t.pausedAt !== undefined ? nowMs - t.pausedAt : 0;
  const activeMs = nowMs - t.startedAt - t.pausedMs - pausedNow;
  return t.minutes * 60 - Math.floor((activeMs + TICK_SLACK_MS) / 1000);
}

function stopTick(): void {
  if (timerState.interval !== undefined) clearInterval(timerState.interval);
  timerState.interval = undefined;
}

function tick(): void {
  const t = timerState;
  // The clock stands still while the question of an early finish is shown.
  if (t.paused || t.ended || !t.open || t.asked !== undefined) return;
  t.remainingSec = secondsLeft(t, Date.now());
  if (t.remainingSec <= 0) {
    stopTick();
    t.ended = true;
    showToast(`🎉 完成「${t.title}」，记得点击“完成并记入消耗”！`);
  }
  renderTimerBar();
}

export function startWorkoutTimer(title: string, minutes: number, met: number): void {
  // One timer at a time: a running or paused one is dropped without being logged.
  stopTick();
  timerState = {
    ...idleTimer(),
    remainingSec: minutes * 60,
    title,
    met,
    minutes,
    open: true,
    startedAt: Date.now(),
  };
  renderTimerBar();
  timerState.interval = setInterval(tick, TICK_MS);
}

function onPause(): void {
  const t = timerState;
  const now = Date.now();
  if (!t.ended) {
    if (t.paused && t.pausedAt !== undefined) t.pausedMs += now - t.pausedAt;
    t.pausedAt = t.paused ? undefined : now;
  }
  t.paused = !t.paused;
  renderTimerBar();
}

/**
 * The whole minutes of exercise done so far (paused time left out), at least 1; undefined
 * when the countdown has run out, or when the part done already makes up the plan.
 */
export function minutesDone(t: TimerState, nowMs: number): number | undefined {
  const left = t.ended ? 0 : secondsLeft(t, nowMs);
  if (left <= 0) return undefined;
  // Rounded down: a minute only begun was not done; a first minute under way counts as one,
  // so that a short workout is never logged as nothing.
  const done = Math.max(1, Math.floor((t.minutes * 60 - left) / 60));
  return done < t.minutes ? done : undefined;
}

function onFinish(): void {
  const t = timerState;
  if (!t.open) return;
  const done = minutesDone(t, Date.now());
  if (done === undefined) {
    finishAt(t.minutes);
    return;
  }
  // Finished early: the clock stops where it is, and the user says which length counts.
  stopTick();
  t.remainingSec = secondsLeft(t, Date.now());
  t.asked = done;
  renderTimerBar();
  document.getElementById('timerActualBtn')?.focus();
}

/** Logs the workout at `minutes` (the plan's, or the part actually done) and closes the bar. */
function finishAt(minutes: number): void {
  const t = timerState;
  t.minutes = minutes;
  t.asked = undefined;
  stopTick();
  // The length chosen counts, at the weight of this moment, on the date selected now.
  const kcal = calcExerciseCalories(t.met, t.minutes);
  logExercise(`${t.title} (${t.minutes}分)`, kcal);
  t.open = false;
  renderTimerBar();
  showToast(`太棒了！已记录「${t.title}」(-${kcal} kcal)`);
}

/** Stops the tick and hides the bar; nothing is logged. */
export function closeWorkoutTimer(): void {
  stopTick();
  timerState.open = false;
  timerState.asked = undefined;
  renderTimerBar();
}

export const TIMER_SLOT_ID = 'workoutTimerSlot';

/** Draws the bar into its place in the tutorials view, when that view has been drawn. */
export function renderTimerBar(): void {
  const slot = document.getElementById(TIMER_SLOT_ID);
  if (!slot) return;
  const t = timerState;
  render(
    html`<div
      id="workoutTimerBar"
      class="timer-bar"
      role="region"
      aria-label="跟练计时器"
      ?hidden=${!t.open}
    >
      <span class="timer-label">⏱️ 正在跟练</span>
      <strong class="timer-title" id="timerTitle">${t.title}</strong>
      <span class="timer-clock" id="timerClock">${formatTimerClock(t.remainingSec)}</span>
      <div class="timer-actions">
        ${
          t.asked === undefined
            ? html`<button type="button" class="btn-ghost" id="timerPauseBtn" @click=${onPause}>
                  ${t.paused ? '继续' : '暂停'}
                </button>
                <button type="button" class="btn" id="timerFinishBtn" @click=${onFinish}>
                  完成并记入消耗
                </button>`
            : askTemplate(t, t.asked)
        }
        <button
          type="button"
          class="icon-btn timer-close"
          id="timerCloseBtn"
          title="关闭"
          aria-label="关闭"
          @click=${closeWorkoutTimer}
        >
          ✕
        </button>
      </div>
    </div>`,
    slot,
  );
}

/** The question of an early finish, in place of pause and finish. */
function askTemplate(t: TimerState, done: number) {
  const planned = t.minutes;
  return html`<div class="timer-ask" role="group" aria-labelledby="timerAskText">
    <span class="timer-ask-text" id="timerAskText">只完成了 ${done} 分钟，按实际时长记入？</span>
    <button type="button" class="btn" id="timerActualBtn" @click=${() => finishAt(done)}>
      按实际 ${done} 分钟
    </button>
    <button type="button" class="btn-ghost" id="timerPlannedBtn" @click=${() => finishAt(planned)}>
      按计划 ${planned} 分钟
    </button>
  </div>`;
}

/** A tab coming back from the background catches up at once instead of at the next tick. */
export function installTimer(): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') tick();
  });
}
