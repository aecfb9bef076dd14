import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { shortest } from '../calc/numbers';
import { renderAll } from '../core/shell';
import { getSortedWeightEntries, saveState, state } from '../core/state';
import { offerUndo } from '../core/toast';
import type { DateKey } from '../core/types';
import { HISTORY_LIST_ID } from './weightCharts';

export const NO_HISTORY_TEXT = '暂无历史体重记录';

function deleteWeight(date: DateKey): void {
  if (!(date in state.weights)) return;
  const kg = state.weights[date];
  const at = Object.keys(state.weights).indexOf(date);
  delete state.weights[date];
  // The day that lost its weight is the one to upload, whichever day is being viewed.
  saveState(date);
  renderAll();
  offerUndo(`已删除 ${date} 的体重记录`, () => {
    if (date in state.weights) return;
    state.weights = withEntryAt(state.weights, at, date, kg);
    saveState(date);
    renderAll();
  });
}

/** The record with one more entry at the given place: weights are kept in their order. */
function withEntryAt<T>(
  record: Record<string, T>,
  at: number,
  key: string,
  value: T,
): Record<string, T> {
  const entries = Object.entries(record);
  entries.splice(Math.min(at, entries.length), 0, [key, value]);
  return Object.fromEntries(entries);
}

/** Every recorded weight, newest date first, each with its delete button. */
export function renderWeightHistory(): void {
  const mount = document.getElementById(HISTORY_LIST_ID);
  if (!mount) return;
  const entries = getSortedWeightEntries().reverse();
  render(
    entries.length === 0
      ? html`<p class="muted history-empty">${NO_HISTORY_TEXT}</p>`
      : html`<ul class="history-list">
          ${repeat(
            entries,
            ([date]) => date,
            ([date, kg]) =>
              html`<li class="history-row" data-date=${date}>
                <span class="history-date">${date}</span>
                <span class="history-right">
                  <span class="history-kg">${shortest(kg)} kg</span>
                  <button
                    type="button"
                    class="icon-btn history-del"
                    title="删除"
                    aria-label=${`删除 ${date} 的体重记录`}
                    @click=${() => deleteWeight(date)}
                  >
                    ✕
                  </button>
                </span>
              </li>`,
          )}
        </ul>`,
    mount,
  );
}
