import { html, nothing, render, type TemplateResult } from 'lit-html';
import { ESTIMATE_WINDOW_DAYS, type Expenditure } from '../calc/expenditure';
import { CARD_SLOTS } from '../core/frame';
import { applyEstimateTarget, getBurnFigures } from './expenditure';

export const ESTIMATE_NOTE =
  '按体重每变化 1 kg 约合 7700 kcal 折算趋势体重的变化（与阶段目标规划所用相同）。' +
  '只计有饮食记录的日子，空着的日子不算作没吃；只记了一部分的日子会让估算偏低，漏记越少越准。';
export const NEEDS_EARLIER_WEIGHT = `还需要近 ${ESTIMATE_WINDOW_DAYS} 天之前的一次体重记录才能估算`;

export const formulaLine = (kcal: number) => `公式估算 ${kcal} kcal/天`;

function statusPart(e: Expenditure): TemplateResult {
  if (e.kind === 'fewDays') {
    return html`<p class="burn-needs" id="expenditureNeeds">再记录 ${e.missing} 天饮食即可估算</p>`;
  }
  if (e.kind === 'noTrend') {
    return html`<p class="burn-needs" id="expenditureNeeds">${NEEDS_EARLIER_WEIGHT}</p>`;
  }
  return html`<p class="burn-value" id="expenditureValue">
      估算实际消耗 <strong>${e.kcal}</strong> kcal/天
    </p>
    <p class="burn-basis muted" id="expenditureBasis">
      基于近 ${ESTIMATE_WINDOW_DAYS} 天中 ${e.days} 天的饮食记录
    </p>`;
}

/** The estimate of the burn from the diary, the formulas' figure, and the target it suggests. */
export function renderExpenditureCard(): void {
  const mount = document.getElementById(CARD_SLOTS.expenditure.id);
  if (!mount) return;
  const f = getBurnFigures();
  render(
    html`<section class="card burn-card">
      <header class="card-head"><h2 class="card-title">估算实际消耗</h2></header>
      <div class="burn-figures">
        ${statusPart(f.estimate)}
        <p class="burn-formula" id="expenditureFormula">${formulaLine(f.formulaTdee)}</p>
      </div>
      ${
        f.suggested === undefined
          ? nothing
          : html`<div class="burn-apply">
              <span id="expenditureSuggestion"
                >按当前缺口，建议每日目标 <strong>${f.suggested}</strong> kcal</span
              >
              <button
                type="button"
                class="btn-soft"
                id="applyEstimateBtn"
                @click=${() => applyEstimateTarget()}
              >
                按此设定目标
              </button>
            </div>`
      }
      <p class="burn-note muted">${ESTIMATE_NOTE}</p>
    </section>`,
    mount,
  );
}
