import { setClock } from '../../src/core/dates';
import { createDefaultState } from '../../src/core/defaults';
import { bindEvents, renderAll, showView } from '../../src/core/shell';
import { MemoryLocalStore } from '../../src/core/stores';
import type { DiaryState } from '../../src/core/types';
import { installBody } from '../../src/screens/body';
import { installCheckin } from '../../src/screens/checkin';
import { installProfileForm, syncProfileForm } from '../../src/screens/profileForm';
import { byId, freshDiary, mountFrame } from './mountApp';

/**
 * DOM tests of the body cards: the real frame, the real cards and handlers, a diary in
 * memory. The frame and the wiring are set up once per test file, as at start-up.
 */

export const TODAY = '2024-03-10';

/**
 * The DOM library checks a decimal step with a binary remainder (60 % 0.1 is not 0), so
 * every weight would fail its step. Check it as browsers do: from the step base `min`,
 * on the decimal value.
 */
export function fixStepCheck(): void {
  const probe = document.createElement('input');
  const proto = Object.getPrototypeOf(probe.validity) as object;
  Object.defineProperty(proto, 'stepMismatch', {
    configurable: true,
    get(this: { element: HTMLInputElement }) {
      const input = this.element;
      if (input.localName !== 'input' || input.type !== 'number' || input.value === '') {
        return false;
      }
      const step = input.getAttribute('step');
      if (step === 'any') return false;
      const size = step === null ? 1 : Number(step);
      const base = Number(input.getAttribute('min') ?? 0) || 0;
      const q = (Number(input.value) - base) / size;
      return Math.abs(q - Math.round(q)) > 1e-9;
    },
  });
}

let installed = false;
export let local = new MemoryLocalStore();

export function mountDiary(edit?: (s: DiaryState) => void): DiaryState {
  setClock(() => new Date(2024, 2, 10, 9, 0));
  if (!installed) {
    installed = true;
    fixStepCheck();
    installCheckin();
    installBody();
    installProfileForm();
    // Once per file: the cards' handlers stay bound to this frame.
    mountFrame();
    bindEvents();
  }
  const s = createDefaultState();
  edit?.(s);
  ({ local } = freshDiary({ state: s, date: TODAY }));
  el('toast').textContent = '';
  syncProfileForm();
  showView('dashboard');
  renderAll();
  return s;
}

export const el = byId;

export const text = (id: string): string => el(id).textContent?.trim() ?? '';

/** Types into a field as a user would: the value, then an input event. */
export function type(id: string, value: string): void {
  const input = el<HTMLInputElement | HTMLSelectElement>(id);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

export function submit(formId: string): void {
  el<HTMLFormElement>(formId).requestSubmit();
}

export function stored(): DiaryState {
  return JSON.parse(local.get('zorvel_fit_v1') ?? 'null') as DiaryState;
}
