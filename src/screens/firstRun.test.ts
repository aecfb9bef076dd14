/*
 * Drives the first-run card through the page as a user would, by typing, submitting and clicking,
 * then checks the stored record, the upload hooks and the redrawn screen. The second group leaves
 * the page out and checks how repairState decides whether an old or partial record counts as set
 * up. The page tests share one installation and one module state, so each begins with mountDiary
 * and the card is emptied after each.
 */
import { nothing, render } from 'lit-html';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/dates';
import { createDefaultState } from '../core/defaults';
import { SETUP_LATER_KEY, STORAGE_KEY } from '../core/keys';
import { repairState } from '../core/repair';
import { renderAll } from '../core/shell';
import { dayUploadHook, setSelectedDate, state } from '../core/state';
import { profileUploadHook } from '../core/syncHooks';
import {
  el,
  local,
  mountDiary,
  stored,
  submit,
  text,
  TODAY,
  type,
} from '../../test/support/domTestKit';
import { installFirstRun } from './firstRun';

// Once for the whole file: installing attaches a panel and a hook, and repeating it for each test
// would attach them again.
beforeAll(() => installFirstRun());
afterEach(() => {
  setClock(null);
  // Each test starts from a card as a fresh page draws it, not one typed into before.
  const mount = document.getElementById('firstRunMount');
  // lit-html reuses the elements when it draws the same template into the same place, so typed
  // values would otherwise carry over.
  if (mount) render(nothing, mount);
});

/**
 * Looked up anew on each call because the card comes and goes. The full form and the one-line
 * version share this id, so a test that must tell them apart looks for firstRunForm.
 */
const card = () => document.getElementById('firstRunCard');

/**
 * Keys are element ids, and values are strings, as an input would hold them.
 */
function fill(values: Record<string, string>) {
  for (const [id, value] of Object.entries(values)) type(id, value);
}

/**
 * A complete, valid set of answers. Tests that need a bad one spread this and override a single
 * field.
 */
const MAN = {
  firstRunGender: 'male',
  firstRunAge: '30',
  firstRunHeight: '175',
  firstRunWeight: '80',
  firstRunTargetWeight: '72',
  firstRunActivity: '1.55',
};

describe('first-run setup', () => {
  it('a new diary asks for the body; "开始" sets the profile, today\'s weight and the target', () => {
    mountDiary();
    expect(text('firstRunTitle')).toBe('完善身体资料');
    expect(el<HTMLButtonElement>('firstRunStartBtn').textContent?.trim()).toBe('开始');
    // Spies take the place of the uploads, and are detached straight after the submit so that they
    // do not stay attached for later tests.
    const uploads = { profile: vi.fn(), day: vi.fn() };
    const detach = [profileUploadHook.attach(uploads.profile), dayUploadHook.attach(uploads.day)];
    // Another date is being viewed: the weight still goes to today.
    setSelectedDate('2024-03-01');
    renderAll();
    fill(MAN);
    submit('firstRunForm');
    detach.forEach((d) => d());

    // Mifflin-St Jeor for 80 kg, 175 cm, 30 years, male: BMR 1749, TDEE 2711 at 1.55,
    // less 500 kcal and rounded to tens: 2210.
    expect(stored().profile).toEqual({
      gender: 'male',
      age: 30,
      height: 175,
      startWeight: 80,
      targetWeight: 72,
      activity: 1.55,
      targetCalories: 2210,
      confirmed: true,
    });
    expect(stored().weights).toEqual({ [TODAY]: 80 });
    expect(uploads.profile).toHaveBeenCalledTimes(1);
    expect(uploads.day).toHaveBeenCalledWith(TODAY);
    expect(text('toast')).toBe('已为你设定每日目标 2210 kcal，可在「我的」中修改');
    expect(card()).toBeNull();
    // The profile form shows what was set.
    expect(el<HTMLInputElement>('profileStartWeight').value).toBe('80');
    expect(el<HTMLInputElement>('profileTargetCalories').value).toBe('2210');
    // Back on today, the dashboard must show the new target and the card must stay away on a
    // further redraw.
    setSelectedDate(TODAY);
    renderAll();
    expect(text('calorieTargetText')).toBe('2210 kcal');
    expect(card()).toBeNull();
  });

  it('the limits of the profile form block the setup, and nothing is saved', () => {
    mountDiary();
    fill({ ...MAN, firstRunAge: '8' });
    submit('firstRunForm');
    // Filling all the fields again restores the valid age, so this second submit can fail on the
    // empty weight alone.
    fill({ ...MAN, firstRunWeight: '' });
    submit('firstRunForm');
    expect(local.get(STORAGE_KEY)).toBeNull();
    expect(state.profile.confirmed).toBeUndefined();
    expect(card()).not.toBeNull();
  });

  it('puts the current weight in when one is recorded, and keeps what is typed over a redraw', () => {
    mountDiary((s) => {
      // Two weights on different dates show which one is offered: the later date wins, 64.2 and
      // not 66.8.
      s.weights = { '2024-03-01': 66.8, '2024-03-09': 64.2 };
    });
    expect(el<HTMLInputElement>('firstRunWeight').value).toBe('64.2');
    type('firstRunAge', '41');
    // The redraw must leave the typed age alone, since the card does not bind that field's value.
    renderAll();
    expect(el<HTMLInputElement>('firstRunAge').value).toBe('41');
  });

  it('"稍后" shrinks it to one line until the profile is saved; "去完善" brings the form back', () => {
    mountDiary();
    el('firstRunLaterBtn').click();
    // Template whitespace is collapsed first, so the comparison covers the words and not the
    // markup's line breaks.
    expect(card()?.textContent?.replace(/\s+/g, ' ').trim()).toBe('🧍 使用默认资料 · 去完善');
    expect(document.getElementById('firstRunForm')).toBeNull();
    expect(local.get(SETUP_LATER_KEY)).toBe('1');
    renderAll();
    expect(document.getElementById('firstRunForm')).toBeNull();

    el('firstRunResumeBtn').click();
    expect(document.getElementById('firstRunForm')).not.toBeNull();
    expect(local.get(SETUP_LATER_KEY)).toBeNull();
    el('firstRunLaterBtn').click();

    // Saving the profile form counts as set up, the default body included.
    submit('profileForm');
    expect(card()).toBeNull();
    expect(stored().profile.confirmed).toBe(true);
  });

  it('is not shown over a profile that was set', () => {
    mountDiary((s) => {
      s.profile.confirmed = true;
    });
    expect(card()).toBeNull();
  });
});

describe("whether a record's profile was set, as repaired", () => {
  // Sends a bare profile through the repair and returns just the mark.
  const profileOf = (profile: unknown) =>
    repairState({ profile }, { requireSevenRows: true }).profile.confirmed;
  const base = createDefaultState().profile;

  // The mark ends up true if it was exactly true already, or if gender, height or start weight
  // differs from the default. Otherwise it is absent, hence undefined and not false.
  it.each([
    ['no profile at all', undefined, undefined],
    ['the default body', { ...base }, undefined],
    ['the default body, marked', { ...base, confirmed: true }, true],
    ['a mark that is not true', { ...base, confirmed: 'yes' }, undefined],
    ['a body of its own, unmarked (an older record)', { ...base, height: 172 }, true],
    ['only a gender of its own', { gender: 'male' }, true],
    ['only the start weight', { startWeight: 70 }, true],
    // The goal planner sets these two: they alone do not say the body was entered.
    [
      'only target weight and calories',
      { ...base, targetWeight: 50, targetCalories: 1300 },
      undefined,
    ],
  ])('%s', (_name, profile, confirmed) => {
    expect(profileOf(profile)).toBe(confirmed);
  });
});
