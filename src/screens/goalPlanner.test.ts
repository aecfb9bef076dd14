import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/dates';
import { renderAll } from '../core/shell';
import { dayUploadHook, state } from '../core/state';
import { profileUploadHook } from '../core/syncHooks';
import type { GoalPlan } from '../core/types';
import { repairState } from '../core/repair';
import { el, mountDiary, stored, submit, text, TODAY, type } from '../../test/support/domTestKit';
import { saveGoalStage } from './goalPlanner';

afterEach(() => setClock(null));

const value = (id: string) => el<HTMLInputElement>(id).value;
const lines = (boxId: string) =>
  [...el(boxId).querySelectorAll('li')].map((li) => li.textContent ?? '');
const head = (boxId: string) =>
  [...el(boxId).querySelectorAll('.plan-box-head > *')].map((n) => n.textContent?.trim());
const bold = (boxId: string) => [...el(boxId).querySelectorAll('li b')].map((b) => b.textContent);

const HEAVY_MALE = {
  gender: 'male',
  age: 35,
  height: 170,
  startWeight: 95,
  targetWeight: 80,
  activity: 1.2,
  targetCalories: 1450,
};

describe('goal planner card', () => {
  it('draws the default stage for the default profile', () => {
    mountDiary();
    expect([value('goalStartDate'), value('goalEndDate'), value('goalLoseKg')]).toEqual([
      TODAY,
      '2024-04-09',
      '3',
    ]);
    expect(text('goalPaceBadge')).toBe('积极挑战 · 需配合运动');
    expect(el('goalPaceBadge').className).toBe('status-pill warn');
    expect(head('planDeficitBox')).toEqual(['📊 阶段缺口拆解 (30 天)', '应用目标热量']);
    expect(lines('planDeficitBox')).toEqual([
      '目标共减：3 kg（需缺口 23100 kcal）',
      '每日建议缺口：770 kcal（饮食 -501 + 运动 -269）',
      '评估：每周约减 0.7 kg，需严格控制饮食并保证每日运动',
    ]);
    expect(bold('planDeficitBox')).toEqual(['3 kg', '770 kcal']);
    expect(head('planDietBox')).toEqual([
      '🥗 今日饮食推荐 (1410 kcal)',
      '蛋白91g · 碳174g · 脂39g',
    ]);
    expect(lines('planDietBox')).toEqual([
      '• 早餐 (~400卡)：水煮蛋 2个 + 无糖豆浆 300ml + 全麦吐司 2片',
      '• 午餐 (~620卡)：蒸米饭 150g + 卤牛肉 120g + 清炒时蔬 200g',
      '• 晚餐 (~450卡)：煮玉米 1根 + 白灼基围虾 150g + 冬瓜海带汤 1碗',
      '• 加餐 (~100卡)：圣女果 150g 或 蓝莓 1小盒',
    ]);
    expect(head('planTrainingBox')).toEqual([
      '🏋️ 今日力量+有氧搭配 (~267 kcal)',
      '先无氧后有氧 · 35~45分',
    ]);
    expect(lines('planTrainingBox')).toEqual([
      '组合一：20分居家力量 + 21分中速慢跑 / 骑行（约 -267卡）',
      '组合二：15分核心抗阻 + 23分有氧燃脂操（约 -243卡）',
      '原理：先力量塑形保肌肉、拉高代谢，再接短时有氧直接烧脂，每天只需 35~45 分钟 更易长期坚持！',
    ]);
    expect(bold('planTrainingBox')).toEqual([
      '20分居家力量',
      '21分中速慢跑 / 骑行',
      '15分核心抗阻',
      '23分有氧燃脂操',
      '35~45 分钟',
    ]);
  });

  it('notes an overloaded stage of a heavy user', () => {
    mountDiary((s) => {
      s.profile = { ...HEAVY_MALE };
      s.goalPlan = { startDate: '2024-01-01', endDate: '2024-01-31', loseKg: 10 };
    });
    expect(el('goalPaceBadge').className).toBe('status-pill over');
    expect(text('goalPaceBadge')).toBe('目标过急 · 建议延长时间');
    expect(lines('planDeficitBox').slice(1)).toEqual([
      '每日建议缺口：1092 kcal（饮食 -712 + 运动 -380）',
      '评估：每周需减 2.33 kg，超出健康上限 (1kg/周)，建议适当延后截止日期（已自动将运动封顶在45分钟内，避免过度疲劳）',
    ]);
    expect(head('planTrainingBox')[1]).toBe('大基数护膝组合');
    expect(lines('planTrainingBox')[0]).toBe(
      '组合一：20分居家力量 + 25分护膝快走 (5.5km/h)（约 -308卡）',
    );
  });

  it('saves a stage from the form without touching the profile or uploading a day', () => {
    mountDiary();
    const day = vi.fn();
    const detach = dayUploadHook.attach(day);
    type('goalStartDate', '2024-03-01');
    type('goalEndDate', '2024-03-29');
    type('goalLoseKg', '2.5');
    submit('goalPlannerForm');
    detach();
    expect(stored().goalPlan).toEqual({
      startDate: '2024-03-01',
      endDate: '2024-03-29',
      loseKg: 2.5,
    });
    expect(day).not.toHaveBeenCalled();
    expect(text('toast')).toBe('已为你重新生成专属饮食与运动推荐方案！');
    expect(state.profile.targetCalories).toBe(1450);
    expect(text('calorieTargetText')).toBe('1450 kcal');
    expect(head('planDeficitBox')[0]).toBe('📊 阶段缺口拆解 (28 天)');
    // 2.5 kg in 28 days is 0.63 kg a week.
    expect(el('goalPaceBadge').className).toBe('status-pill warn');
    expect(lines('planDeficitBox')[2]).toBe('评估：每周约减 0.63 kg，需严格控制饮食并保证每日运动');
  });

  it.each<[string, string, string, string]>([
    ['2024-03-10', '2024-03-10', '3', '目标截止日期必须晚于开始日期'],
    ['2024-03-10', '2024-03-09', '3', '目标截止日期必须晚于开始日期'],
    ['', '2024-03-09', '3', '目标截止日期必须晚于开始日期'],
    ['2024-03-10', '', '3', '目标截止日期必须晚于开始日期'],
    ['2024-03-01', '2024-03-31', '0', '请输入有效的减重公斤数'],
    ['2024-03-01', '2024-03-31', '-1', '请输入有效的减重公斤数'],
    ['2024-03-01', '2024-03-31', 'abc', '请输入有效的减重公斤数'],
  ])('refuses %j to %j losing %j', (start, end, kg, message) => {
    const s = mountDiary();
    const before = structuredClone(s.goalPlan);
    saveGoalStage(start, end, kg);
    expect(state.goalPlan).toEqual(before);
    expect(text('toast')).toBe(message);
  });

  it('refuses an end equal to the start from the form, and cannot submit an empty kg field', () => {
    mountDiary();
    type('goalEndDate', TODAY);
    submit('goalPlannerForm');
    expect(text('toast')).toBe('目标截止日期必须晚于开始日期');
    el('toast').textContent = '';
    type('goalEndDate', '2024-04-01');
    for (const kg of ['', '0.3', '80.5', '1.2']) {
      type('goalLoseKg', kg);
      submit('goalPlannerForm');
    }
    expect(text('toast')).toBe('');
    expect(state.goalPlan.endDate).toBe('2024-04-09');
  });

  it('loses unsubmitted edits whenever the diary redraws', () => {
    mountDiary();
    type('goalLoseKg', '5');
    type('goalEndDate', '2024-06-01');
    renderAll();
    expect([value('goalEndDate'), value('goalLoseKg')]).toEqual(['2024-04-09', '3']);
  });

  it('applies the drawn target, pushes the profile and refills the profile form', () => {
    mountDiary();
    const profile = vi.fn();
    const detach = profileUploadHook.attach(profile);
    // An unsaved edit in the profile form is replaced by the stored values.
    type('profileTargetCalories', '2000');
    // An unsubmitted planner edit does not change what is applied.
    type('goalLoseKg', '9');
    el('applyPlanTargetBtn').click();
    detach();
    expect(stored().profile).toMatchObject({ targetCalories: 1410, targetWeight: 62 });
    expect(profile).toHaveBeenCalledTimes(1);
    expect(text('toast')).toBe('已将每日目标更新为 1410 kcal，目标体重 62 kg！');
    expect(el<HTMLInputElement>('profileTargetCalories').value).toBe('1410');
    expect(el<HTMLInputElement>('profileTargetWeight').value).toBe('62');
    expect(text('calorieTargetText')).toBe('1410 kcal');
    expect(text('targetWeightText')).toBe('62 kg');
    expect(value('goalLoseKg')).toBe('3');
  });

  it.each<[string, number, number, string]>([
    ['a 40 kg user losing 10 kg stops at 35 kg', 40, 10, '目标体重 35 kg！'],
    ['a one-decimal result', 60.3, 0.5, '目标体重 59.8 kg！'],
  ])('%s', (_name, kg, lose, tail) => {
    mountDiary((s) => {
      s.weights['2024-03-01'] = kg;
      s.goalPlan.loseKg = lose;
    });
    el('applyPlanTargetBtn').click();
    expect(text('toast').endsWith(tail)).toBe(true);
  });

  // A readable date is kept; one that is not takes the default stage's.
  it.each<[string, Partial<GoalPlan>, string, number]>([
    ['impossible dates', { startDate: '2024-02-30', endDate: '2024-13-01' }, TODAY, 30],
    ['dates not text', { startDate: 20240301 as never, endDate: null as never }, TODAY, 30],
    ['one readable date', { startDate: '2024-03-01', endDate: '03/31/2024' }, '2024-03-01', 39],
  ])('shows the default stage for a stored stage with %s', (_name, plan, start, days) => {
    mountDiary((s) => {
      // As every stored record does, the stage comes in through the repair.
      const stored = { goalPlan: { ...s.goalPlan, ...plan, loseKg: 3 } };
      s.goalPlan = repairState(stored, { requireSevenRows: true }).goalPlan;
    });
    expect([value('goalStartDate'), value('goalEndDate'), value('goalLoseKg')]).toEqual([
      start,
      '2024-04-09',
      '3',
    ]);
    expect(head('planDeficitBox')[0]).toBe(`📊 阶段缺口拆解 (${days} 天)`);
    expect(text('toast')).toBe('');
  });

  it('counts a stored stage that ends before it starts as one day', () => {
    mountDiary((s) => {
      s.goalPlan = { startDate: '2024-03-10', endDate: '2024-03-01', loseKg: 0.5 };
    });
    expect(head('planDeficitBox')[0]).toBe('📊 阶段缺口拆解 (1 天)');
    expect(lines('planDeficitBox')[0]).toBe('目标共减：0.5 kg（需缺口 3850 kcal）');
  });
});
