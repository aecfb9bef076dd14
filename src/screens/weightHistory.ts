import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { shortest } from '../calc/numbers';
import { clearWeight, putBackWeight } from '../core/dayLogLater';
import { getSortedWeightEntries, state } from '../core/state';
import { offerUndo } from '../core/toast';
import type { DateKey } from '../core/types';
import { HISTORY_LIST_ID } from './weightTrend';

export const NO_HISTORY_TEXT = '暂无历史体重记录';

/**
 * Years of weights are hundreds of rows in a box that shows a few. The newest rows are
 * drawn at once and the older ones added in idle time, a batch at a time, or sooner when
 * the list is scrolled to its end; once drawn, a row stays (find-in-page and screen readers
 * see every drawn row). The rows sit in blocks of `HISTORY_BLOCK_ROWS`, and a block out of
 * sight is neither styled nor laid out (CSS): showing the list costs a few blocks, not
 * every row. Blocks count from the oldest weight, so a new weight changes only the newest.
 */
export const HISTORY_FIRST_ROWS = 60;
export const HISTORY_MORE_ROWS = 400;
export const HISTORY_BLOCK_ROWS = 20;

/** How many rows each list box has drawn; a new box (a new page) starts again. */
const boxes = new WeakMap<HTMLElement, { shown: number; pending: boolean }>();

function deleteWeight(date: DateKey): void {
  const taken = clearWeight(date);
  if (taken) offerUndo(`已删除 ${date} 的体重记录`, () => putBackWeight(taken));
}

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 50);
}

function showMoreRows(box: HTMLElement): void {
  const rows = boxes.get(box);
  if (!rows) return;
  rows.pending = false;
  if (rows.shown >= Object.keys(state.weights).length) return;
  rows.shown += HISTORY_MORE_ROWS;
  if (box.isConnected) renderWeightHistory();
}

function onScroll(ev: Event): void {
  const box = ev.currentTarget as HTMLElement;
  // Near the end of what is drawn: draw the next batch now rather than in idle time.
  if (box.scrollTop + box.clientHeight >= box.scrollHeight - 200) showMoreRows(box);
}

function historyRow([date, kg]: [DateKey, number]) {
  return html`<div class="history-row" role="listitem" data-date=${date}>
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
  </div>`;
}

/** Every recorded weight, newest date first, each with its delete button. */
export function renderWeightHistory(): void {
  const mount = document.getElementById(HISTORY_LIST_ID);
  if (!mount) return;
  let rows = boxes.get(mount);
  if (!rows) {
    rows = { shown: HISTORY_FIRST_ROWS, pending: false };
    boxes.set(mount, rows);
    mount.addEventListener('scroll', onScroll, { passive: true });
  }
  const all = getSortedWeightEntries();
  const first = Math.max(0, all.length - rows.shown);
  // Newest first; only the newest block and the oldest one drawn may be short.
  const blocks: { id: number; entries: [DateKey, number][] }[] = [];
  for (let i = all.length - 1; i >= first; i--) {
    const id = Math.floor(i / HISTORY_BLOCK_ROWS);
    if (blocks[blocks.length - 1]?.id !== id) blocks.push({ id, entries: [] });
    blocks[blocks.length - 1]!.entries.push(all[i]!);
  }
  render(
    blocks.length === 0
      ? html`<p class="muted history-empty">${NO_HISTORY_TEXT}</p>`
      : html`<div class="history-list" role="list">
          ${repeat(
            blocks,
            (block) => block.id,
            (block) =>
              html`<div class="history-block" role="none">
                ${repeat(block.entries, ([date]) => date, historyRow)}
              </div>`,
          )}
        </div>`,
    mount,
  );
  if (all.length > rows.shown && !rows.pending) {
    rows.pending = true;
    whenIdle(() => showMoreRows(mount));
  }
}
