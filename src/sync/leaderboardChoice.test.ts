import { describe, expect, it, vi } from 'vitest';
import { createDefaultState } from '../core/defaults';
import { switchView } from '../core/shell';
import { replaceState, state } from '../core/state';
import { profileUploadHook } from '../core/syncHooks';
import { el, mountDiary, stored, submit, text } from '../../test/support/domTestKit';
import { bindAuthDialog, openAuthModal, setAuthMode } from './authDialog';
import {
  CHOICE_ID,
  HIDDEN_MESSAGE,
  installLeaderboardChoice,
  SHOWN_MESSAGE,
} from './leaderboardChoice';

// Attached before the first mount, which wires the frame's controls.
installLeaderboardChoice();

const choice = () => el(CHOICE_ID).getAttribute('aria-checked');

describe('在排行榜上显示我', () => {
  it('is on by default, and each press saves the choice into the profile and sends it', () => {
    mountDiary();
    const upload = vi.fn();
    const detach = profileUploadHook.attach(upload);
    try {
      expect(el(CHOICE_ID).getAttribute('role')).toBe('switch');
      expect(text(CHOICE_ID)).toBe('在排行榜上显示我');
      expect(choice()).toBe('true');

      el(CHOICE_ID).click();
      expect(choice()).toBe('false');
      expect(stored().profile.showOnLeaderboard).toBe(false);
      expect(text('toast')).toBe(HIDDEN_MESSAGE);
      expect(upload).toHaveBeenCalledTimes(1);

      el(CHOICE_ID).click();
      expect(choice()).toBe('true');
      expect(stored().profile.showOnLeaderboard).toBe(true);
      expect(text('toast')).toBe(SHOWN_MESSAGE);
      expect(upload).toHaveBeenCalledTimes(2);
    } finally {
      detach();
    }
  });

  it('survives a save of the profile form, which holds only the body fields', () => {
    mountDiary();
    el(CHOICE_ID).click();
    submit('profileForm');
    expect(text('toast')).toBe('身体档案已保存');
    expect(stored().profile).toMatchObject({ confirmed: true, showOnLeaderboard: false });
    expect(choice()).toBe('false');
  });

  it('shows the choice of a record that replaces the diary, and again when 我的 is shown', () => {
    mountDiary();
    const next = createDefaultState();
    next.profile.showOnLeaderboard = false;
    replaceState(next);
    expect(choice()).toBe('false');
    // Changed elsewhere (another window's record taken in, a download): 我的 shows it.
    state.profile = { ...state.profile, showOnLeaderboard: true };
    switchView('settings');
    expect(choice()).toBe('true');
  });
});

describe('the sign-up dialog', () => {
  it('says what the leaderboard shows, in sign-up mode only', () => {
    mountDiary();
    bindAuthDialog();
    openAuthModal();
    setAuthMode('register');
    const hint = el('authLeaderboardHint');
    expect(hint.hidden).toBe(false);
    for (const figure of ['昵称', '连续天数', '累计打卡', '已减体重']) {
      expect(hint.textContent).toContain(figure);
    }
    expect(hint.textContent).toContain('在排行榜上显示我');
    setAuthMode('login');
    expect(el('authLeaderboardHint').hidden).toBe(true);
  });
});
