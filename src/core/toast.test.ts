import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountFrame } from '../../test/support/mountApp';
import { showActionToast, showToast, TOAST_MS, UNDO_LABEL, UNDO_MS } from './toast';

const words = () => document.getElementById('toast') as HTMLElement;
const button = () => document.querySelector<HTMLButtonElement>('#toastActionSlot button');

beforeEach(() => {
  vi.useFakeTimers();
  mountFrame();
});
afterEach(() => vi.useRealTimers());

describe('the message line with an action', () => {
  it('keeps the words in their own element, the button beside them, for the time given', () => {
    const run = vi.fn();
    showActionToast('已删除 米饭', { label: UNDO_LABEL, run }, UNDO_MS);
    expect(words().textContent).toBe('已删除 米饭');
    expect(words().classList.contains('show')).toBe(true);
    expect(words().contains(button())).toBe(false);
    expect(button()?.textContent).toBe('撤销');
    // Announced: the button appears in a live region of its own.
    expect(button()?.parentElement?.getAttribute('aria-live')).toBe('polite');
    vi.advanceTimersByTime(UNDO_MS - 10);
    expect(button()).not.toBeNull();
    vi.advanceTimersByTime(20);
    expect(button()).toBeNull();
    expect(words().classList.contains('show')).toBe(false);
    expect(run).not.toHaveBeenCalled();
  });

  it('runs the action once and goes; a plain message replaces it and its button', () => {
    const run = vi.fn();
    showActionToast('已删除 A', { label: UNDO_LABEL, run });
    button()?.click();
    expect(run).toHaveBeenCalledTimes(1);
    expect(button()).toBeNull();

    showActionToast('已删除 B', { label: UNDO_LABEL, run });
    showToast('已添加 C');
    expect(button()).toBeNull();
    expect(words().textContent).toBe('已添加 C');
    vi.advanceTimersByTime(TOAST_MS + 10);
    expect(words().classList.contains('show')).toBe(false);
  });

  it('takes the focus when the control that deleted went with what it deleted', () => {
    const host = document.createElement('button');
    document.body.append(host);
    host.focus();
    showActionToast('已删除 A', { label: UNDO_LABEL, run: () => undefined });
    expect(document.activeElement).toBe(host);
    host.remove();
    showActionToast('已删除 B', { label: UNDO_LABEL, run: () => undefined });
    expect(document.activeElement).toBe(button());
  });
});
