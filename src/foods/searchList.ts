import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { openAmountBox } from './amountBox';
import { searchComposition, type CompositionFood } from './composition';
import { compositionFoods, compositionStatus, loadComposition } from './data';
import { COMPOSITION_MOUNT_ID } from './mounts';

export const COMPOSITION_TITLE = '食物成分库（每 100 g）';
export const COMPOSITION_LOADING = '正在载入食物成分库…';
export const COMPOSITION_FAILED = '食物成分库暂时无法载入，请稍后再试';
export const COMPOSITION_NONE = '成分库中没有匹配的食物';

let lastQuery = '';

function item(food: CompositionFood) {
  return html`<li>
    <button type="button" class="comp-item" @click=${() => openAmountBox(food)}>
      <span class="comp-name">${food.name}</span>
      <span class="comp-kcal">${food.per100.kcal} kcal/100g</span>
    </button>
  </li>`;
}

function body(query: string) {
  const status = compositionStatus();
  if (status === 'failed') return html`<p class="list-hint">${COMPOSITION_FAILED}</p>`;
  if (status !== 'ready') return html`<p class="list-hint">${COMPOSITION_LOADING}</p>`;
  const { shown, more } = searchComposition(compositionFoods(), query);
  if (shown.length === 0) return html`<p class="list-hint">${COMPOSITION_NONE}</p>`;
  return html`<ul class="comp-list">
      ${repeat(shown, (f) => f.code + f.index, item)}
    </ul>
    ${more > 0 ? html`<p class="list-hint comp-more">还有 ${more} 项，请输入更具体的名称</p>` : nothing}`;
}

/**
 * The composition foods matching the food table's search, under the table. A drawing
 * for the table's own redraw (`load`) starts the load when the table is not there yet,
 * so a failed load is tried again on the next keystroke; the drawing once it settles
 * does not.
 */
export function renderCompositionResults(query = lastQuery, load = false): void {
  lastQuery = query;
  const mount = document.getElementById(COMPOSITION_MOUNT_ID);
  if (!mount) return;
  if (query.trim() === '') {
    render(nothing, mount);
    return;
  }
  const status = compositionStatus();
  if (load && (status === 'idle' || status === 'failed')) {
    void loadComposition().then(() => renderCompositionResults());
  }
  render(
    html`<section class="comp-results" id="compositionResults" aria-label=${COMPOSITION_TITLE}>
      <h3 class="comp-title">${COMPOSITION_TITLE}</h3>
      ${body(query)}
    </section>`,
    mount,
  );
}
