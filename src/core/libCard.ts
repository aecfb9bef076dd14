import { html, nothing, type TemplateResult } from 'lit-html';

/** A card of a quick-pick table, as the food table and the exercise table draw it. */

export interface LibCardParts {
  name: string;
  /** A personal item: starred, and with a delete button. */
  personal: boolean;
  meta: string;
  /** The energy a tap logs, as shown ("+174", "-124"), and its classes. */
  kcal: string;
  kcalClass: string;
  /** False hides the card (a filter), keeping it for the next drawing. */
  shown?: boolean;
  onLog: () => void;
  /** The delete button's title ("从我的常吃删除"); the name follows in its label. */
  deleteTitle: string;
  onDelete?: () => void;
  /** The result a search's Enter takes. */
  first?: boolean;
}

/** A card of a quick-pick table: a tap logs it; a personal one can be deleted. */
export function libCard(card: LibCardParts): TemplateResult {
  return html`<div
    class=${`lib-card${card.personal ? ' personal' : ''}${card.first ? ' search-first' : ''}`}
    ?hidden=${card.shown === false}
  >
    <button type="button" class="lib-card-main" @click=${card.onLog}>
      <span class="lib-card-text">
        <span class="lib-card-name">${card.personal ? '⭐ ' : ''}${card.name}</span>
        <span class="lib-card-meta">${card.meta}</span>
      </span>
      <span class=${card.kcalClass}>${card.kcal}</span>
    </button>
    ${
      card.personal && card.onDelete
        ? html`<button
            type="button"
            class="lib-card-del"
            title=${card.deleteTitle}
            aria-label=${`${card.deleteTitle} ${card.name}`}
            @click=${card.onDelete}
          >
            ✕
          </button>`
        : nothing
    }
  </div>`;
}
