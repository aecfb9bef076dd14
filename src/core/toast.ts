/** One message line; a newer message replaces the shown one and restarts its time. */
export const TOAST_MS = 2400;

let hideTimer: ReturnType<typeof setTimeout> | undefined;

export function showToast(text: string): void {
  const el = document.getElementById('toast');
  if (!el) return;
  // A plain message replaces one with an action, and its action with it.
  clearAction();
  el.textContent = text;
  el.classList.add('show');
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    el.classList.remove('show');
    hideTimer = undefined;
  }, TOAST_MS);
}

/** The button of the message that undoes what it reports. */
export const UNDO_LABEL = '撤销';
/** How long a deletion can be undone. */
export const UNDO_MS = 5000;

export interface ToastAction {
  label: string;
  run: () => void;
}

let actionTimer: ReturnType<typeof setTimeout> | undefined;

/** Takes the action button away; focus on it goes back to the page. */
function clearAction(): void {
  if (actionTimer !== undefined) clearTimeout(actionTimer);
  actionTimer = undefined;
  const slot = document.getElementById('toastActionSlot');
  const button = slot?.querySelector('button');
  if (!slot || !button) return;
  const hadFocus = document.activeElement === button;
  button.remove();
  document.getElementById('toast')?.classList.remove('with-action');
  slot.classList.remove('show');
  if (hadFocus) (document.getElementById('mainNav') ?? document.body).focus?.();
}

/**
 * A message with a button beside it (in its own live region, so that it is announced),
 * shown for `ms`. The button runs the action once and takes the message away. When the
 * control that led here was removed with what it deleted, focus moves to the button, so
 * that a keyboard user reaches it at once.
 */
export function showActionToast(text: string, action: ToastAction, ms: number = UNDO_MS): void {
  const el = document.getElementById('toast');
  const slot = document.getElementById('toastActionSlot');
  if (!el || !slot) return;
  const focusLost = document.activeElement === null || document.activeElement === document.body;
  showToast(text);
  // The words stay for as long as the button does.
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'toast-action';
  button.id = 'toastActionBtn';
  button.textContent = action.label;
  button.addEventListener('click', () => {
    hide();
    action.run();
  });
  slot.append(button);
  slot.classList.add('show');
  el.classList.add('with-action');
  const hide = () => {
    clearAction();
    el.classList.remove('show');
  };
  actionTimer = setTimeout(hide, ms);
  if (focusLost) button.focus({ preventScroll: true });
}

/** The message of a deletion, with 撤销 for five seconds. */
export function offerUndo(text: string, undo: () => void): void {
  showActionToast(text, { label: UNDO_LABEL, run: undo }, UNDO_MS);
}
