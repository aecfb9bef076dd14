import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_KEY } from '../core/keys';
import { switchView } from '../core/shell';
import { getDayData, selectedDate, setSelectedDate, state } from '../core/state';
import { showToast } from '../core/toast';
import { $, $$, mountTutorials, text, unmountTutorials } from '../../test/support/mountTutorials';
import { formatTimerClock, timerState } from './timer';
import { installTraining } from './tutorials';
import { VIDEO_TUTORIALS } from './videoTutorials';

vi.mock('../core/toast', async (importOriginal) => {
  const real = await importOriginal<typeof import('../core/toast')>();
  return { ...real, showToast: vi.fn(real.showToast) };
});

beforeAll(() => installTraining());

let env: ReturnType<typeof mountTutorials>;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 10, 9, 0));
  env = mountTutorials();
  vi.mocked(showToast).mockClear();
});
afterEach(() => {
  unmountTutorials();
  vi.useRealTimers();
});

const FIRST = VIDEO_TUTORIALS[0]!; // 10 minutes at MET 6.0
const THIRD = VIDEO_TUTORIALS[2]!; // 20 minutes at MET 7.2
const startVideo = (i: number) => $$('.video-start-btn')[i]!.click();
const clock = () => text('#timerClock');
const bar = () => $('#workoutTimerBar');
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
const done = (title: string) => `🎉 完成「${title}」，记得点击“完成并记入消耗”！`;
const tick = (n = 1) => vi.advanceTimersByTime(n * 1000);

describe('formatTimerClock', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [599, '09:59'],
    [600, '10:00'],
    [3599, '59:59'],
    [6000, '100:00'],
  ])('%i s reads %s', (sec, want) => expect(formatTimerClock(sec)).toBe(want));
});

describe('countdown', () => {
  it('is hidden before a start, counts down per tick and gives the completion message once', () => {
    expect(bar().hidden).toBe(true);
    startVideo(0);
    expect(bar().hidden).toBe(false);
    expect(text('#timerTitle')).toBe(FIRST.title);
    expect(clock()).toBe('10:00');
    expect(text('#timerPauseBtn')).toBe('暂停');
    expect(toasts()).toEqual([`已启动「${FIRST.title}」跟练计时`]);

    tick();
    expect(clock()).toBe('09:59');
    tick(598);
    expect(clock()).toBe('00:01');
    expect(toasts()).not.toContain(done(FIRST.title));
    tick();
    expect(clock()).toBe('00:00');
    tick(120);
    expect(clock()).toBe('00:00');
    expect(toasts().filter((t) => t === done(FIRST.title))).toHaveLength(1);
    // The bar waits at 00:00 for finish or close.
    expect(bar().hidden).toBe(false);
    expect(timerState.interval).toBeUndefined();
  });

  it('shows the time that really passed when ticks come late, as in a background tab', () => {
    startVideo(0);
    tick(3);
    // The browser held the tick back for two minutes; the next one catches up.
    vi.setSystemTime(Date.now() + 120_000);
    tick();
    expect(clock()).toBe('07:56');
    // Coming back to the tab redraws at once, without waiting for a tick.
    vi.setSystemTime(Date.now() + 30_500);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(clock()).toBe('07:26');
    // A countdown that ran out unseen ends on the first tick back, with one message.
    vi.setSystemTime(Date.now() + 3_600_000);
    tick();
    expect(clock()).toBe('00:00');
    tick(5);
    expect(toasts().filter((t) => t === done(FIRST.title))).toHaveLength(1);
  });

  it('keeps ticking on other views and gives its message there', () => {
    startVideo(3); // 10 minutes
    switchView('exercise');
    tick(600);
    expect(toasts()).toContain(done(VIDEO_TUTORIALS[3]!.title));
  });

  it('is left alone by redrawing the view', () => {
    startVideo(0);
    tick(2);
    $('[data-filter="tips"]').click();
    switchView('dashboard');
    switchView('tutorials');
    expect(bar().hidden).toBe(false);
    expect(clock()).toBe('09:58');
    tick();
    expect(clock()).toBe('09:57');
  });
});

describe('pause', () => {
  it('stands the clock still and excludes the paused time to the second', () => {
    startVideo(0);
    tick(3);
    $('#timerPauseBtn').click();
    expect(text('#timerPauseBtn')).toBe('继续');
    tick(900); // longer than the whole countdown
    expect(clock()).toBe('09:57');
    expect(toasts()).not.toContain(done(FIRST.title));
    $('#timerPauseBtn').click();
    expect(text('#timerPauseBtn')).toBe('暂停');
    tick();
    expect(clock()).toBe('09:56');
    tick(596);
    expect(clock()).toBe('00:00');
    expect(toasts()).toContain(done(FIRST.title));
  });

  it('counts a pause that starts and ends between ticks by its real length', () => {
    startVideo(0);
    vi.advanceTimersByTime(2_500);
    $('#timerPauseBtn').click();
    vi.advanceTimersByTime(7_300);
    $('#timerPauseBtn').click();
    // 2.5 s ran before the pause; by the next tick 2.7 s, one tick later 3.7 s.
    vi.advanceTimersByTime(200);
    expect(clock()).toBe('09:58');
    tick();
    expect(clock()).toBe('09:57');
  });

  it('only flips its label once the countdown has ended', () => {
    startVideo(0);
    tick(600);
    $('#timerPauseBtn').click();
    expect(text('#timerPauseBtn')).toBe('继续');
    expect(clock()).toBe('00:00');
    $('#timerPauseBtn').click();
    tick(10);
    expect(clock()).toBe('00:00');
    expect(toasts().filter((t) => t === done(FIRST.title))).toHaveLength(1);
  });
});

describe('replacing, finishing and closing', () => {
  const stored = () => JSON.parse(env.local.get(STORAGE_KEY) ?? 'null');

  it('a new start replaces a paused timer silently', () => {
    startVideo(0);
    tick(5);
    $('#timerPauseBtn').click();
    startVideo(2);
    expect(text('#timerTitle')).toBe(THIRD.title);
    expect(clock()).toBe('20:00');
    expect(text('#timerPauseBtn')).toBe('暂停');
    tick();
    expect(clock()).toBe('19:59');
    tick(1199);
    expect(toasts().filter((t) => t.startsWith('🎉'))).toEqual([done(THIRD.title)]);
    expect(getDayData(selectedDate).exercises).toEqual([]);
    expect(vi.getTimerCount()).toBeLessThanOrEqual(1); // only the message's hide timer
  });

  const finishEarly = (answer: 'actual' | 'planned') => {
    $('#timerFinishBtn').click();
    $(answer === 'actual' ? '#timerActualBtn' : '#timerPlannedBtn').click();
  };

  // 6.0 MET × 65 kg: 6.5 kcal a minute; 8 kcal a minute at 80 kg.
  it.each([
    ['right after the start, by the plan', 0, 'planned', undefined, 10, 65],
    ['after the countdown has ended', 700, undefined, undefined, 10, 65],
    ['with a weight recorded between start and finish', 30, 'planned', 80, 10, 80],
    ['right after the start, by the time done: one minute at least', 2, 'actual', undefined, 1, 7],
    ['after 4 min 59 s, by the time done: whole minutes', 299, 'actual', undefined, 4, 26],
    ['one second short of the plan, by the time done', 599, 'actual', 80, 9, 72],
  ] as const)(
    'finishing %s logs that length’s energy',
    (_label, seconds, answer, weight, minutes, kcal) => {
      startVideo(0);
      tick(seconds);
      if (weight !== undefined) state.weights['2024-05-10'] = weight;
      if (answer) finishEarly(answer);
      else $('#timerFinishBtn').click();
      expect(getDayData('2024-05-10').exercises).toEqual([
        { id: expect.any(Number), name: `${FIRST.title} (${minutes}分)`, calories: kcal },
      ]);
      expect(bar().hidden).toBe(true);
      expect(toasts().at(-1)).toBe(`太棒了！已记录「${FIRST.title}」(-${kcal} kcal)`);
      expect(timerState.interval).toBeUndefined();
    },
  );

  it('finishing with time left asks, with the clock stopped; paused time is not counted', () => {
    startVideo(2); // 20 minutes
    tick(150);
    $('#timerPauseBtn').click();
    tick(600);
    $('#timerPauseBtn').click();
    vi.advanceTimersByTime(40_500);
    $('#timerFinishBtn').click();
    // 2 min 30 s + 40.5 s of exercise: three whole minutes.
    expect(text('#timerAskText')).toBe('只完成了 3 分钟，按实际时长记入？');
    expect(text('#timerActualBtn')).toBe('按实际 3 分钟');
    expect(text('#timerPlannedBtn')).toBe('按计划 20 分钟');
    expect(document.activeElement?.id).toBe('timerActualBtn');
    expect($$('#timerPauseBtn, #timerFinishBtn')).toHaveLength(0);
    expect(clock()).toBe('16:50');
    // Nothing is logged until an answer, and the clock does not move meanwhile.
    tick(1200);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(clock()).toBe('16:50');
    expect(toasts().filter((t) => t.startsWith('🎉'))).toEqual([]);
    expect(getDayData(selectedDate).exercises).toEqual([]);
    expect(env.uploads).toEqual([]);
    // Closing drops the question with the timer; a new start has none.
    $('#timerCloseBtn').click();
    expect(bar().hidden).toBe(true);
    startVideo(0);
    expect($$('#timerAskText')).toHaveLength(0);
    expect(text('#timerPauseBtn')).toBe('暂停');
    expect(getDayData(selectedDate).exercises).toEqual([]);
  });

  it('finishing logs to the date selected at that moment', () => {
    startVideo(2);
    tick(60);
    setSelectedDate('2024-05-08');
    finishEarly('planned');
    // 7.2 MET × 65 kg × 20/60 h = 156 kcal, for the planned 20 minutes.
    expect(getDayData('2024-05-08').exercises.map((e) => [e.name, e.calories])).toEqual([
      [`${THIRD.title} (20分)`, 156],
    ]);
    expect(getDayData('2024-05-10').exercises).toEqual([]);
    expect(stored().days['2024-05-08'].exercises).toHaveLength(1);
    expect(env.uploads).toEqual(['2024-05-08']);
  });

  it('closing hides the bar, stops the tick and logs nothing', () => {
    startVideo(0);
    tick(4);
    vi.mocked(showToast).mockClear();
    $('#timerCloseBtn').click();
    expect(bar().hidden).toBe(true);
    tick(700);
    expect(toasts()).toEqual([]);
    expect(getDayData(selectedDate).exercises).toEqual([]);
    expect(env.uploads).toEqual([]);
    expect($('#timerCloseBtn').getAttribute('title')).toBe('关闭');
  });
});
