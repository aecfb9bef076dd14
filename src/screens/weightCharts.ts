import { html, render, svg, type TemplateResult } from 'lit-html';
import { shortest } from '../calc/numbers';
import { areaPath, calcWeightChart, coord, linePoints, monthDay } from '../calc/weightChart';
import { drawAfterFrame } from '../core/afterFrame';
import { CARD_SLOTS } from '../core/frame';
import { drawingForTap } from '../core/shell';
import { getSortedWeightEntries } from '../core/state';
import type { DateKey } from '../core/types';

/** How many of the latest weights the small chart shows. */
export const MINI_POINTS = 7;
/** Drawing height, in units of the 440-unit-wide drawing. */
export const MINI_HEIGHT = 125;

export const NO_WEIGHT_HINT = '暂无体重记录，先记录一次今日体重吧';
export const oneWeightHint = (kg: number): string =>
  `已记录 1 次体重 (${shortest(kg)} kg)，再记录一次即可生成趋势图`;

const GREEN = '#10b981';
const DATE_GREY = '#93a69c';

type Entry = readonly [DateKey, number];

/**
 * The line chart of two or more weights (ascending by date) as an SVG drawing 440 units
 * wide and `height` units high, stretched to fill its box.
 */
export function buildWeightSvg(entries: readonly Entry[], height: number): TemplateResult {
  const g = calcWeightChart(entries, height);
  // Both charts can be on the page at once; each needs its own gradient id.
  const fillId = `weightFill${height}`;
  // Screen readers get the figures the drawing shows: every point, oldest first.
  const figures = g.points.map((p) => `${monthDay(p.date)} ${shortest(p.kg)} kg`).join('，');
  const label = `体重趋势图，共 ${g.points.length} 次记录：${figures}`;
  return html`<svg
    class="weight-svg"
    viewBox=${`0 0 ${g.width} ${height}`}
    preserveAspectRatio="none"
    role="img"
    aria-label=${label}
  >
    <defs>
      <linearGradient id=${fillId} x1="0" y1="0" x2="0" y2="1">
        <stop offset="0%" stop-color=${GREEN} stop-opacity="0.28"></stop>
        <stop offset="100%" stop-color=${GREEN} stop-opacity="0"></stop>
      </linearGradient>
    </defs>
    <path class="weight-area" d=${areaPath(g)} fill=${`url(#${fillId})`}></path>
    <polyline
      class="weight-line"
      points=${linePoints(g)}
      fill="none"
      stroke=${GREEN}
      stroke-width="2.5"
      stroke-linecap="round"
      stroke-linejoin="round"
    ></polyline>
    ${g.points.map(
      (p) =>
        svg`<g class="weight-point">
          <circle cx=${coord(p.x)} cy=${coord(p.y)} r="4" fill=${GREEN} stroke="#ffffff" stroke-width="2"></circle>
          <text class="weight-kg" x=${coord(p.x)} y=${coord(p.y - 9)} text-anchor="middle" font-size="10.5" font-weight="bold">${shortest(p.kg)}</text>
          <text class="weight-date" x=${coord(p.x)} y=${coord(g.labelY)} text-anchor="middle" font-size="9.5" fill=${DATE_GREY}>${monthDay(p.date)}</text>
        </g>`,
    )}
  </svg>`;
}

/** The chart of the latest `count` weights, or the hint when there are fewer than two. */
export function chartOrHint(
  latest: readonly Entry[],
  count: number,
  height: number,
): TemplateResult {
  const first = latest[0];
  if (!first) return html`<p class="chart-hint muted">${NO_WEIGHT_HINT}</p>`;
  if (latest.length === 1) return html`<p class="chart-hint muted">${oneWeightHint(first[1])}</p>`;
  return buildWeightSvg(latest.slice(-count), height);
}

function renderMiniChart(latest: readonly Entry[]): void {
  // The sub-mount sits inside the habits card, which keeps it across its own redraws.
  const mount = document.getElementById(CARD_SLOTS.miniChart.id);
  if (!mount) return;
  render(
    html`<div class="sub-block mini-chart-block">
      <h3 class="sub-title">近期体重曲线</h3>
      <div class="chart-box chart-mini" id="miniWeightChart">
        ${chartOrHint(latest, MINI_POINTS, MINI_HEIGHT)}
      </div>
    </div>`,
    mount,
  );
}

/**
 * The dashboard's small chart alone. After a tap, a chart already on screen follows just
 * after the tap's frame: the weight card's figures lead, the drawing of the line echoes them.
 */
export function renderMiniWeightChart(): void {
  if (drawingForTap() && document.getElementById('miniWeightChart')) {
    drawAfterFrame(drawMiniWeightChart);
  } else drawMiniWeightChart();
}

function drawMiniWeightChart(): void {
  renderMiniChart(getSortedWeightEntries().slice(-MINI_POINTS));
}
