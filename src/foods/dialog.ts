import { html, type TemplateResult } from 'lit-html';
import { shortest } from '../calc/numbers';

/** A modal dialog of the food database, created once and kept at the end of the page. */
export function modalDialog(id: string, labelledBy: string): HTMLDialogElement {
  const found = document.getElementById(id);
  if (found instanceof HTMLDialogElement) return found;
  const el = document.createElement('dialog');
  el.id = id;
  el.className = 'foods-modal';
  el.setAttribute('aria-labelledby', labelledBy);
  // A click on the dimmed area closes; a drag that only ends there does not.
  let downOnBackdrop = false;
  el.addEventListener('pointerdown', (ev) => {
    downOnBackdrop = ev.target === el;
  });
  el.addEventListener('click', (ev) => {
    if (ev.target === el && downOnBackdrop) el.close();
    downOnBackdrop = false;
  });
  document.body.append(el);
  return el;
}

/** The head of a food dialog: its title, and ✕ to close it. */
export function modalHead(
  titleId: string,
  title: string | TemplateResult,
  onClose: () => void,
): TemplateResult {
  return html`<header class="foods-modal-head">
    <h2 class="foods-modal-title" id=${titleId}>${title}</h2>
    <button type="button" class="link-btn foods-close" aria-label="关闭" @click=${onClose}>
      ✕
    </button>
  </header>`;
}

export function openModal(el: HTMLDialogElement): void {
  if (!el.open) el.showModal();
}

/** A figure in grams as the lines show it: shortest form, "—" when unknown. */
export function grams(x: number | null | undefined): string {
  return typeof x === 'number' && Number.isFinite(x) ? shortest(x) : '—';
}
