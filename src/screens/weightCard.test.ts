/*
 * Exercises the weight card end to end on a mounted page: a test seeds the diary through
 * mountDiary, acts through the form, through recordWeight or by a redraw, then reads the texts by
 * element id. The figures expected here hang together, as they rest on one default profile with a
 * start of 65 kg and a target of 55 kg. Changing that profile or the wording of the card changes
 * many of these expectations at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/dates';
import { getCurrentView, renderAll } from '../core/shell';
import { dayUploadHook, setSelectedDate, state } from '../core/state';
import { el, mountDiary, stored, submit, text, TODAY, type } from '../../test/support/domTestKit';
import { recordWeight } from './weightCard';

afterEach(() => setClock(null));

/**
 * Looked up again on each call, so it finds the input of the page mounted by the current test.
 */
const weightField = () => el<HTMLInputElement>('weightInput');

describe('weight card', () => {
  it('shows the default profile with no weight recorded', () => {
    mountDiary();
    expect(text('currentWeightText')).toBe('65 kg');
    expect(text('targetWeightText')).toBe('55 kg');
    expect(text('bmiText')).toBe('23.9');
    expect(text('bmiTag')).toBe('正常');
    expect(el('bmiTag').classList.contains('tone-primary')).toBe(true);
    expect(text('weightDiffText')).toBe('已减 0.0 kg · 还差 10 kg（约 168 天达标）');
    expect(text('weightProgressPercent')).toBe('0%');
    expect(el('weightProgressBar').style.width).toBe('0%');
    expect(weightField().value).toBe('');
    expect(el('jumpProfileBtn').dataset.jump).toBe('settings');
  });

  // The progress figures follow from 65 down to 55 kg: at 60 kg, 5 of the 10 kg are gone, hence
  // 50%.
  it('records a weight through the form, uploads that day and redraws', () => {
    mountDiary();
    const uploads = vi.fn();
    const detach = dayUploadHook.attach(uploads);
    type('weightInput', '60');
    submit('weightForm');
    // Detached before the assertions, so a failing one cannot leave the spy attached for later
    // tests.
    detach();
    expect(stored().weights).toEqual({ [TODAY]: 60 });
    expect(uploads).toHaveBeenCalledWith(TODAY);
    expect(text('toast')).toBe(`已记录 ${TODAY} 体重：60 kg`);
    expect(text('currentWeightText')).toBe('60 kg');
    expect(text('weightDiffText')).toBe('已减 5.0 kg · 还差 5 kg（约 98 天达标）');
    expect(text('weightProgressPercent')).toBe('50%');
    expect(el('weightProgressBar').style.width).toBe('50%');
    expect(weightField().value).toBe('60');
    // Every energy figure follows the new latest weight.
    expect(text('goalPaceBadge')).toBe('积极挑战 · 需配合运动');
    expect(el('smartPlanOutput').textContent).toContain('蛋白84g');
  });

  // Calls recordWeight directly, which lets 64.55 past the form's 0.1 step and shows the rounding
  // to 64.6. Both limits, 20 and 300, are accepted.
  it.each([
    ['64.5', 64.5, '64.5'],
    ['65', 65, '65'],
    ['64.55', 64.6, '64.6'],
    ['20', 20, '20'],
    ['300', 300, '300'],
  ])('stores %s as %s and shows %s', (typed, kg, shown) => {
    mountDiary();
    recordWeight(typed);
    expect(state.weights[TODAY]).toBe(kg);
    expect(text('toast')).toBe(`已记录 ${TODAY} 体重：${shown} kg`);
    expect(text('currentWeightText')).toBe(`${shown} kg`);
  });

  it.each(['', 'abc', '19.9', '300.1', '-65'])('refuses %j with a message', (typed) => {
    mountDiary();
    recordWeight(typed);
    expect(state.weights).toEqual({});
    expect(text('toast')).toBe('请输入有效的体重数值 (20~300 kg)');
  });

  // An empty toast shows that recordWeight never ran, since it would have reported either a
  // success or an error. 65.05 lies within the range and fails only on the step.
  it('does not submit while the field breaks its limits', () => {
    mountDiary();
    for (const typed of ['', '19.9', '300.5', '65.05']) {
      type('weightInput', typed);
      submit('weightForm');
    }
    expect(state.weights).toEqual({});
    expect(text('toast')).toBe('');
  });

  // Weight, BMI and kilos left follow the viewed date, but the pace follows the latest weight, 60
  // kg. So 8 kg in 157 days is the same 19.6 days per kg as 5 kg in 98 days above.
  it('uses the viewed date for the card and the latest weight for the days estimate', () => {
    mountDiary((s) => {
      s.weights['2024-03-01'] = 63;
      s.weights['2024-03-08'] = 60;
    });
    setSelectedDate('2024-03-01');
    renderAll();
    expect(text('currentWeightText')).toBe('63 kg');
    expect(text('bmiText')).toBe('23.1');
    expect(text('weightDiffText')).toBe('已减 2.0 kg · 还差 8 kg（约 157 天达标）');
    expect(weightField().value).toBe('63');
    // A date without a weight, before a later one: the later weight, an empty field.
    setSelectedDate('2024-03-05');
    renderAll();
    expect(text('currentWeightText')).toBe('60 kg');
    expect(weightField().value).toBe('');
  });

  // Typing changes the input without changing the value last rendered, so this redraw restores
  // 62.5 only because the binding compares with the live field.
  it('drops a typed weight that was not recorded when the diary redraws', () => {
    mountDiary((s) => {
      s.weights[TODAY] = 62.5;
    });
    type('weightInput', '70');
    renderAll();
    expect(weightField().value).toBe('62.5');
  });

  // With no weights stored, the start weight stands in as the current one. The 50.3 kg row reads
  // 18.5 yet counts as underweight: at 1.65 m, a height that fits the other figures, the BMI is
  // about 18.48 before rounding.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['no height', { height: 0 }, ['65 kg', '--', '未设置']],
    ['no start weight', { startWeight: '' }, ['-- kg', '--', '未设置']],
    ['obese band', { startWeight: 76.3 }, ['76.3 kg', '28.0', '肥胖']],
    ['underweight band', { startWeight: 50.3 }, ['50.3 kg', '18.5', '偏瘦']],
  ])('BMI with %s', (_name, profile, want) => {
    mountDiary((s) => Object.assign(s.profile, profile));
    expect([text('currentWeightText'), text('bmiText'), text('bmiTag')]).toEqual(want);
  });

  // Going below the target stays at 100%, and a target equal to the 65 kg start leaves no distance
  // to measure, so it shows the setup hint and 0%.
  it.each<[string, Record<string, unknown>, number, string, string]>([
    ['reached', {}, 55, '恭喜！已达成目标体重 🎉', '100%'],
    ['below target', {}, 50, '恭喜！已达成目标体重 🎉', '100%'],
    ['no goal to lose', { targetWeight: 65 }, 60, '在设置中完善初始与目标体重即可追踪', '0%'],
  ])('progress when %s', (_name, profile, kg, line, pct) => {
    mountDiary((s) => {
      Object.assign(s.profile, profile);
      s.weights[TODAY] = kg;
    });
    expect(text('weightDiffText')).toBe(line);
    expect(text('weightProgressPercent')).toBe(pct);
    expect(el('weightProgressBar').style.width).toBe(pct);
  });

  it('opens 我的 from "修改目标 ›"', () => {
    mountDiary();
    el('jumpProfileBtn').click();
    expect(getCurrentView()).toBe('settings');
    expect(el<HTMLInputElement>('profileTargetWeight').value).toBe('55');
  });
});
