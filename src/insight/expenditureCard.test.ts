import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { shiftDate } from '../core/dates';
import { createDefaultState } from '../core/defaults';
import { bindEvents, renderAll, showView } from '../core/shell';
import { flushState, state } from '../core/state';
import type { DiaryState } from '../core/types';
import { byId, mountApp, mountFrame, type MountedApp } from '../../test/support/mountApp';
import { installModules } from '../../test/support/installModules';

const TODAY = '2025-04-29';
const text = (id: string) => byId(id).textContent?.replace(/\s+/g, ' ').trim() ?? '';
const has = (id: string) => document.getElementById(id) !== null;

/**
 * 28 logged days of 2000 kcal and a trend from 80 to 78.06 kg: the burn is 2555 kcal. The
 * formulas, at 78 kg for a woman of 30 and 165 cm, lightly active: BMR 1500, TDEE 2063;
 * the target of 1500 is a chosen deficit of 563, so the suggested target is 1992.
 */
function diary(loggedDays = 28): DiaryState {
  const s = createDefaultState();
  s.profile = { ...s.profile, age: 30, height: 165, startWeight: 80, targetCalories: 1500 };
  for (let i = 1; i <= loggedDays; i++) {
    s.days[shiftDate(TODAY, -i)] = {
      checkedIn: false,
      waterCups: 0,
      foods: [{ id: i, meal: '午餐', name: '套餐', calories: 2000 }],
      exercises: [],
    };
  }
  s.weights = { '2025-03-25': 80, '2025-04-28': 78 };
  return s;
}

let app: MountedApp;

beforeAll(() => installModules());

function open(s: DiaryState): void {
  app = mountApp({ now: new Date(2025, 3, 29, 9, 0), state: s, date: TODAY });
  mountFrame();
  bindEvents();
  renderAll();
  showView('analytics');
}

beforeEach(() => () => app.unmount());
afterEach(() => vi.unstubAllGlobals());

describe('the estimated burn', () => {
  it('shows the estimate, its basis and the formulas', () => {
    open(diary());
    expect(text('expenditureValue')).toBe('估算实际消耗 2555 kcal/天');
    expect(text('expenditureBasis')).toBe('基于近 28 天中 28 天的饮食记录');
    expect(text('expenditureFormula')).toBe('公式估算 2063 kcal/天');
  });

  it.each<[string, (s: DiaryState) => void, string]>([
    ['too few days', (s) => (s.days = {}), '再记录 14 天饮食即可估算'],
    [
      'no weight before the window',
      (s) => (s.weights = { '2025-04-10': 80, '2025-04-28': 78 }),
      '还需要近 28 天之前的一次体重记录才能估算',
    ],
  ])('says what is missing: %s', (_name, edit, needs) => {
    const s = diary();
    edit(s);
    open(s);
    expect(text('expenditureNeeds')).toBe(needs);
    expect(text('expenditureFormula')).toBe('公式估算 2063 kcal/天');
    expect(has('applyEstimateBtn')).toBe(false);
  });

  it('counts the days down as food is logged', () => {
    open(diary(10));
    expect(text('expenditureNeeds')).toBe('再记录 4 天饮食即可估算');
  });
});

describe('按此设定目标', () => {
  it('asks first, then sets the target; 撤销 puts the old one back', () => {
    open(diary());
    const ask = vi.fn().mockReturnValueOnce(false).mockReturnValue(true);
    vi.stubGlobal('confirm', ask);
    byId('applyEstimateBtn').click();
    expect(ask).toHaveBeenLastCalledWith('将每日目标设为 1992 kcal？');
    expect(state.profile.targetCalories).toBe(1500);

    byId('applyEstimateBtn').click();
    expect(state.profile.targetCalories).toBe(1992);
    expect(text('toast')).toBe('已将每日目标设为 1992 kcal');
    showView('dashboard');
    expect(text('calorieTargetText')).toBe('1992 kcal');
    flushState();
    expect(JSON.parse(app.local.get('zorvel_fit_v1') ?? '{}').profile.targetCalories).toBe(1992);

    // The deficit it was set with stays with it, so the next tap does not move it again.
    expect(state.profile.estimateTarget).toEqual({ target: 1992, deficit: 563 });
    showView('analytics');
    expect(text('expenditureSuggestion')).toContain('建议每日目标 1992 kcal');

    byId('toastActionBtn').click();
    expect(state.profile.targetCalories).toBe(1500);
    expect(state.profile).not.toHaveProperty('estimateTarget');
    showView('dashboard');
    expect(text('calorieTargetText')).toBe('1500 kcal');
    flushState();
    expect(JSON.parse(app.local.get('zorvel_fit_v1') ?? '{}').profile.targetCalories).toBe(1500);
  });

  it('never goes below the floor, and says so when the target is already there', () => {
    const s = diary();
    // A smaller burn: 28 days of 1300 kcal at a steady weight; 1300 − 563 is under 1200.
    for (const day of Object.values(s.days)) day.foods = [{ ...day.foods[0]!, calories: 1300 }];
    s.weights = { '2025-03-25': 78, '2025-04-28': 78 };
    open(s);
    const ask = vi.fn().mockReturnValue(true);
    vi.stubGlobal('confirm', ask);
    byId('applyEstimateBtn').click();
    expect(state.profile.targetCalories).toBe(1200);
    byId('applyEstimateBtn').click();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(text('toast')).toBe('每日目标已是 1200 kcal');
  });
});
