/** One message line; a newer message replaces the shown one and restarts its time. */
export const TOAST_MS = 2400;

let hideTimer: ReturnType<typeof setTimeout> | undefined;

export function showToast(text: string): void {
  const el = document.getElementById('toast');
  if (!el) return;
  el.textContent = text;
  el.classList.add('show');
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    el.classList.remove('show');
    hideTimer = undefined;
  }, TOAST_MS);
}
