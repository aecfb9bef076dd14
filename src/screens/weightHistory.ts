import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { shortest } from '../calc/numbers';
import { renderChanged } from '../core/shell';
import { getSortedWeightEntries, saveState, state } from '../core/state';
import type { DateKey } from '../core/types';
import { HISTORY_LIST_ID } from './weightCharts';

export const NO_HISTORY_TEXT = '暂无历史体重记录';

function deleteWeight(date: DateKey): void {
  delete state.weights[date];
  // The day that lost its weight is the one to upload, whichever day is being viewed.
  saveState(date);
  renderChanged('weights');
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
