import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { shiftDate } from '../core/dates';
import { createDefaultState } from '../core/defaults';
import { WEEK_REVIEW_SEEN_KEY } from './weekReviewCard';
import { bindEvents, renderAll, showView } from '../core/shell';
import { state } from '../core/state';
import type { DiaryState } from '../core/types';
import { installModules } from '../../test/support/installModules';
import { byId, mountApp, mountFrame, type MountedApp } from '../../test/support/mountApp';

const text = (id: string) => byId(id).textContent?.replace(/\s+/g, ' ').trim() ?? '';
const has = (id: string) => document.getElementById(id) !== null;

/**
 * 2025-05-05 is a Monday; the week before runs 4月28日 to 5月4日. 26 of the 28 days before
 * it hold 2000 kcal, and the trend falls from 80 to 80 − 2 × (1 − 0.9³³) = 78.062 kg: the
 * burn is 2000 + 1.938 × 7700 ÷ 27 = 2553 kcal. The formulas' TDEE at 78 kg is 2063, the
 * target 1500 a deficit of 563: the suggested target is 1990.
 */
function diary(): DiaryState {
  const s = createDefaultState();
  s.profile = { ...s.profile, age: 30, height: 165, startWeight: 80, targetCalories: 1500 };
  for (let i = 1; i <= 28; i++) {
    s.days[shiftDate('2025-05-05', -i)] = {
      checkedIn: false,
      waterCups: 0,
      // Five of the week's seven days logged.
      foods: i === 2 || i === 3 ? [] : [{ id: i, meal: '午餐', name: '套餐', calories: 2000 }],
      exercises: [],
    };
  }
  s.weights = { '2025-04-01': 80, '2025-05-04': 78 };
  return s;
}

let app: MountedApp;
beforeAll(() => installModules());

function open(now: Date, s: DiaryState = diary()): void {
  app = mountApp({ now, state: s });
  mountFrame();
  bindEvents();
  renderAll();
  showView('dashboard');
}

beforeEach(() => () => app.unmount());
afterEach(() => vi.unstubAllGlobals());

describe('本周回顾', () => {
  it('greets the first day of a week on the dashboard until dismissed, and stays in 趋势', () => {
    open(new Date(2025, 4, 5, 8, 0));
    expect(text('weekReviewDash')).toContain('4月28日–5月4日');
    expect(text('weekReviewDashIntake')).toBe('2000 kcal');
    expect(text('weekReviewDashDays')).toBe('5/7 天');
    expect(text('weekReviewDashBurn')).toBe('2553 kcal/天');
    expect(text('weekReviewDashSuggestion')).toBe('建议每日目标 1990 kcal 按此设定目标');
    expect(text('weekReviewDashTrend')).toMatch(/^-\d\.\d kg$/);

    byId('weekReviewDismissBtn').click();
    expect(has('weekReviewDash')).toBe(false);
    expect(app.local.get(WEEK_REVIEW_SEEN_KEY)).toBe('2025-04-28');
    renderAll();
    expect(has('weekReviewDash')).toBe(false);

    showView('analytics');
    expect(text('weekReviewDays')).toBe('5/7 天');
    expect(has('weekReviewDismissBtn')).toBe(false);
  });

  it('leaves the dashboard alone after a week with nothing in it', () => {
    open(new Date(2025, 4, 5, 8, 0), createDefaultState());
    expect(has('weekReviewDash')).toBe(false);
    showView('analytics');
    expect(text('weekReviewDays')).toBe('0/7 天');
  });

  it('is not on the dashboard on the other days of the week', () => {
    open(new Date(2025, 4, 6, 8, 0));
    expect(has('weekReviewDash')).toBe(false);
    showView('analytics');
    // Tuesday: still the week of 4月28日.
    expect(text('weekReview')).toContain('4月28日–5月4日');
  });

  it('sets the suggested target from the review, with 撤销', () => {
    open(new Date(2025, 4, 5, 8, 0));
    vi.stubGlobal('confirm', () => true);
    document.querySelector<HTMLButtonElement>('#weekReviewDash [data-apply-estimate]')?.click();
    expect(state.profile.targetCalories).toBe(1990);
    expect(text('weekReviewDashSuggestion')).toBe('每日目标 1990 kcal 与实际消耗相符，保持即可');
    byId('toastActionBtn').click();
    expect(state.profile.targetCalories).toBe(1500);
  });
});
