import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDefaultState } from '../core/defaults';
import { bindEvents, renderAll, renderChanged, showView } from '../core/shell';
import { flushState, getDayData, state } from '../core/state';
import type { DiaryState } from '../core/types';
import { fixStepCheck } from '../../test/support/domTestKit';
import { installModules } from '../../test/support/installModules';
import { byId, mountApp, mountFrame, type MountedApp } from '../../test/support/mountApp';

const TODAY = '2025-04-29';
const text = (id: string) => byId(id).textContent?.replace(/\s+/g, ' ').trim() ?? '';
const value = (id: string) => (byId(id) as HTMLInputElement).value;

let app: MountedApp;
beforeAll(() => {
  fixStepCheck();
  installModules();
});
beforeEach(() => () => app.unmount());

function open(edit?: (s: DiaryState) => void): void {
  const s = createDefaultState();
  s.profile = { ...s.profile, startWeight: 70, targetCalories: 1600 };
  edit?.(s);
  app = mountApp({ now: new Date(2025, 3, 29, 9, 0), state: s, date: TODAY });
  // The food view's place for the progress card.
  mountFrame('<div class="mount" id="nutrientProgressMount"></div>');
  bindEvents();
  renderAll();
  showView('settings');
}

describe('营养素目标', () => {
  it('starts from the reference intakes and says what they come to today', () => {
    open();
    expect(['goalProteinPerKg', 'goalFibreG', 'goalCarbsShare', 'goalFatShare'].map(value)).toEqual(
      ['1', '25', '55', '25'],
    );
    // 1.0 × 70; 1600 × 55 % ÷ 4 = 220; 1600 × 25 % ÷ 9 = 44.4
    expect(text('nutrientGoalsGrams')).toBe(
      '按当前体重 70 kg、每日目标 1600 kcal：蛋白质 70 g · 碳水 220 g · 脂肪 44 g · 膳食纤维 25 g',
    );
  });

  it('stores the goals in the profile, and refuses shares of energy that leave no room', () => {
    open();
    const fill = (v: Record<string, string>) => {
      for (const [id, x] of Object.entries(v)) (byId(id) as HTMLInputElement).value = x;
      (byId('nutrientGoalsForm') as HTMLFormElement).requestSubmit();
    };
    fill({ goalProteinPerKg: '1.6', goalFibreG: '30', goalCarbsShare: '40', goalFatShare: '30' });
    expect(text('toast')).toBe('营养素目标已保存');
    flushState();
    const stored = JSON.parse(app.local.get('zorvel_fit_v1') ?? '{}') as DiaryState;
    expect(stored.profile).toMatchObject({
      proteinPerKg: 1.6,
      fibreG: 30,
      carbsShare: 40,
      fatShare: 30,
    });
    // 1.6 × 70 = 112; 1600 × 40 % ÷ 4 = 160; 1600 × 30 % ÷ 9 = 53.3
    expect(text('nutrientGoalsGrams')).toContain(
      '蛋白质 112 g · 碳水 160 g · 脂肪 53 g · 膳食纤维 30 g',
    );

    fill({ goalCarbsShare: '65', goalFatShare: '30' });
    expect(text('toast')).toBe('碳水与脂肪的供能比之和不能超过 90%');
    expect(state.profile.carbsShare).toBe(40);
  });

  it('shows the day’s progress against each goal in the food view', () => {
    open((s) => {
      s.profile.proteinPerKg = 1.2;
      s.days[TODAY] = {
        checkedIn: false,
        waterCups: 0,
        exercises: [],
        foods: [
          { id: 1, meal: '午餐', name: '鸡胸', calories: 300, protein: 50.5, carbs: 10, fat: 30 },
        ],
      };
    });
    showView('food');
    // 1.2 × 70 = 84 g of protein; the fat of 30 g is under 44.
    expect(text('goalProtein')).toBe('蛋白质 50.5 / 84 g');
    expect(text('goalCarbs')).toBe('碳水 10.0 / 220 g');
    expect(text('goalFat')).toBe('脂肪 30.0 / 44 g');
    expect(text('goalFibre')).toBe('膳食纤维目标 25 g（饮食记录暂不含膳食纤维数据）');
    getDayData(TODAY).foods.push({ id: 2, meal: '晚餐', name: '坚果', calories: 200, fat: 20 });
    renderChanged('foods');
    expect(text('goalFat')).toBe('脂肪 50.0 / 44 g');
    expect(byId('goalFat').querySelector('.goal-fill')?.classList.contains('over')).toBe(true);
  });
});
