/*
 * Checks the profile form on the drawn page: how it is filled, what its preview computes, when it
 * saves and when unsaved edits survive. The preview has two sources, the stored profile after a
 * fill and the form's own values after an edit, and several tests turn on that difference. Each
 * test starts with mountDiary, edits through type or a click, and compares the page with state and
 * stored(). Expected figures belong to the default body of a 26-year-old woman of 165 cm and 65 kg
 * unless a test changes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/dates';
import { createDefaultState } from '../core/defaults';
import { renderAll, switchView } from '../core/shell';
import { dayUploadHook, replaceState, state } from '../core/state';
import { profileUploadHook } from '../core/syncHooks';
import { el, mountDiary, stored, submit, text, TODAY, type } from '../../test/support/domTestKit';

afterEach(() => setClock(null));

/**
 * Reads inputs and selects alike; a select without a selection gives empty text.
 */
const value = (id: string) => el<HTMLInputElement | HTMLSelectElement>(id).value;
const preview = () => [
  text('previewBmr'),
  text('previewTdee'),
  text('previewSuggested'),
  text('previewRange'),
];
/**
 * BMR is 10 × 65 + 6.25 × 165 - 5 × 26 - 161 = 1390.25, shown as 1390, and 1390 × 1.375 gives
 * 1911. The weight range is the BMI bounds times 1.65²: 18.5 gives 50.4 and 23.9 gives 65.1.
 */
const DEFAULT_PREVIEW = [
  '1390',
  '1911',
  '1410 kcal',
  '参考健康体重范围（BMI 18.5~23.9）：50.4 ~ 65.1 kg',
];

/**
 * Puts mocks on both upload hooks. The caller must run stop in the same test, since the hooks are
 * shared and would keep the mocks attached.
 */
function watchUploads() {
  const profile = vi.fn();
  const day = vi.fn();
  const detach = [profileUploadHook.attach(profile), dayUploadHook.attach(day)];
  return { profile, day, stop: () => detach.forEach((d) => d()) };
}

describe('profile form', () => {
  it('is filled from the stored profile with its preview', () => {
    mountDiary();
    expect([
      value('profileGender'),
      value('profileAge'),
      value('profileHeight'),
      value('profileStartWeight'),
      value('profileTargetWeight'),
      value('profileActivity'),
      value('profileTargetCalories'),
    ]).toEqual(['female', '26', '165', '65', '55', '1.375', '1450']);
    const activity = el<HTMLSelectElement>('profileActivity');
    expect(activity.selectedOptions[0]?.textContent).toBe('轻度活动（每周运动 1-3 次）');
    expect(preview()).toEqual(DEFAULT_PREVIEW);
  });

  it('adopts the suggestion and saves it, pushing the profile and no day', () => {
    mountDiary();
    const uploads = watchUploads();
    el('useSuggestedBtn').click();
    expect(value('profileTargetCalories')).toBe('1410');
    // The button fills the field and nothing more; state changes on submit.
    expect(state.profile.targetCalories).toBe(1450);
    expect(text('toast')).toBe('');
    submit('profileForm');
    uploads.stop();
    expect(stored().profile).toEqual({
      gender: 'female',
      age: 26,
      height: 165,
      startWeight: 65,
      targetWeight: 55,
      activity: 1.375,
      targetCalories: 1410,
      // Saved, even with the default body: the first-run setup is not offered again.
      confirmed: true,
    });
    expect(uploads.profile).toHaveBeenCalledTimes(1);
    expect(uploads.day).not.toHaveBeenCalled();
    expect(text('toast')).toBe('身体档案已保存');
    expect(text('calorieTargetText')).toBe('1410 kcal');
  });

  it('previews unsaved values of the fields that drive the formulas', () => {
    mountDiary();
    type('profileGender', 'male');
    // The male formula ends in + 5 instead of - 161, so 1390.25 becomes 1556.25.
    expect(text('previewBmr')).toBe('1556');
    expect(text('previewTdee')).toBe('2140');
    type('profileAge', '30');
    type('profileHeight', '175');
    type('profileStartWeight', '80');
    type('profileActivity', '1.55');
    // 800 + 1093.75 - 150 + 5 = 1748.75 gives 1749, and times 1.55 gives 2711.
    expect(preview()).toEqual([
      '1749',
      '2711',
      '2210 kcal',
      '参考健康体重范围（BMI 18.5~23.9）：56.7 ~ 73.2 kg',
    ]);
    // Cleared fields take the formula's defaults: age 26, height 165.
    type('profileAge', '');
    type('profileHeight', '');
    // An empty field is read as 0, which the calculation replaces with its default. The 80 kg and
    // the male choice typed earlier still count, hence 800 and + 5.
    expect(text('previewBmr')).toBe(String(Math.round(800 + 6.25 * 165 - 130 + 5)));
    expect(text('previewRange')).toBe('参考健康体重范围（BMI 18.5~23.9）：50.4 ~ 65.1 kg');
    // The target fields do not touch it.
    const before = preview();
    type('profileTargetWeight', '50');
    type('profileTargetCalories', '1200');
    expect(preview()).toEqual(before);
    // Previewing must not write to the stored profile.
    expect(state.profile.gender).toBe('female');
  });

  it('ignores the start weight in the preview while a weight is recorded', () => {
    mountDiary((s) => {
      s.weights['2024-03-01'] = 60;
    });
    const before = preview();
    // The recorded 60 kg replaces the 65 of the start weight, which lowers the BMR by 10 × 5 = 50.
    expect(before[0]).toBe('1340');
    type('profileStartWeight', '90');
    expect(preview()).toEqual(before);
  });

  // The rows cover both ends of the ranges, values off the step (26.5 for whole years, 165.3 for
  // half centimetres) and an empty required field. Validation stops each before onSave changes
  // anything, so no toast appears either.
  it.each([
    ['profileAge', '11'],
    ['profileAge', '101'],
    ['profileAge', '26.5'],
    ['profileHeight', '165.3'],
    ['profileHeight', '99.5'],
    ['profileStartWeight', '24.9'],
    ['profileTargetWeight', '300.1'],
    ['profileTargetCalories', '799'],
    ['profileTargetCalories', '5001'],
    ['profileTargetCalories', ''],
  ])('is not saved with %s = %j', (id, typed) => {
    mountDiary();
    const before = JSON.stringify(state.profile);
    const uploads = watchUploads();
    type(id, typed);
    submit('profileForm');
    uploads.stop();
    expect(JSON.stringify(state.profile)).toBe(before);
    expect(uploads.profile).not.toHaveBeenCalled();
    expect(text('toast')).toBe('');
  });

  it('replaces the whole profile with its seven fields and the mark that it was set', () => {
    mountDiary((s) => {
      s.profile.nickname = '小明';
    });
    type('profileTargetWeight', '52.5');
    submit('profileForm');
    // Saving builds a new object instead of merging into the old one, which is why the nickname is
    // gone. The order is that of readProfileInputs, with the mark added last.
    expect(Object.keys(state.profile)).toEqual([
      'gender',
      'age',
      'height',
      'startWeight',
      'targetWeight',
      'activity',
      'targetCalories',
      'confirmed',
    ]);
    expect(state.profile.nickname).toBeUndefined();
    expect(state.profile.targetWeight).toBe(52.5);
    expect(text('targetWeightText')).toBe('52.5 kg');
  });

  it('keeps unsaved edits through a redraw of the diary and drops them on showing 我的', () => {
    mountDiary();
    type('profileAge', '40');
    type('profileTargetCalories', '1600');
    // The redraw leaves the fields alone because their values are assigned by syncProfileForm and
    // not bound in the template.
    renderAll();
    expect(value('profileAge')).toBe('40');
    expect(value('profileTargetCalories')).toBe('1600');
    switchView('dashboard');
    // Showing this view runs syncProfileForm, which fills the fields from the stored profile
    // again.
    switchView('settings');
    expect(value('profileAge')).toBe('26');
    expect(value('profileTargetCalories')).toBe('1450');
    expect(preview()).toEqual(DEFAULT_PREVIEW);
  });

  it('is refilled when the record is replaced whole', () => {
    mountDiary();
    type('profileAge', '40');
    const next = createDefaultState();
    next.profile = { ...next.profile, gender: 'male', age: 31, targetCalories: 1800 };
    // Swapping the record fires stateReplacedHook, which refills the form without a change of
    // view.
    replaceState(next);
    expect([value('profileGender'), value('profileAge'), value('profileTargetCalories')]).toEqual([
      'male',
      '31',
      '1800',
    ]);
    // 650 + 1031.25 - 31 × 5 + 5 = 1531.25.
    expect(text('previewBmr')).toBe('1531');
  });

  it('leaves a stored choice that matches no option unselected, read as empty', () => {
    // 'Male' with a capital matches neither option and is calculated as female: 1390 × 1.3 = 1807.
    mountDiary((s) => {
      s.profile.gender = 'Male';
      s.profile.activity = 1.3;
    });
    expect(el<HTMLSelectElement>('profileGender').selectedIndex).toBe(-1);
    expect(el<HTMLSelectElement>('profileActivity').selectedIndex).toBe(-1);
    // The stored profile previews as it is (activity 1.3) ...
    expect(text('previewTdee')).toBe('1807');
    // ... while the form reads the empty choices as female and 1.375.
    type('profileAge', '26');
    // Retyping the same age changes no value but moves the preview from the stored profile to the
    // form, where the empty activity falls back to 1.375.
    expect(preview()).toEqual(DEFAULT_PREVIEW);
  });

  it('previews with the latest recorded weight', () => {
    mountDiary((s) => {
      s.weights[TODAY] = 70;
    });
    // Five kilograms above the start weight add 50 to the default 1390.
    expect(text('previewBmr')).toBe('1440');
  });
});
