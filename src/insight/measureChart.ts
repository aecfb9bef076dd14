import { svg, type TemplateResult } from 'lit-html';
import type { MeasureEntry } from '../calc/bodyMeasures';
import { shortest } from '../calc/numbers';
import { dateTicks, valueAxis } from '../calc/timeScale';
import { daysBetween, shiftDate } from '../core/dates';

/**
 * Waist and hips by date, as the weight chart draws weights: x is time, so the gaps
 * between readings show; each line joins that measure's own readings.
 */

export const MEASURE_CHART_HEIGHT = 180;
const PAD = { left: 40, right: 14, top: 14, bottom: 24 };
const X_LABEL_ROOM = 58;

const r1 = (v: number) => Math.round(v * 10) / 10;

type Line = 'waist' | 'hips';
export const MEASURE_LINES: readonly { key: Line; label: string }[] = [
  { key: 'waist', label: '腰围' },
  { key: 'hips', label: '臀围' },
];

export interface MeasureChartLayout {
  width: number;
  lines: { key: Line; path: string; dots: string }[];
  yTicks: { y: number; label: string }[];
  xTicks: { x: number; label: string }[];
}

export function layoutMeasureChart(
  series: readonly MeasureEntry[],
  width: number,
): MeasureChartLayout | null {
  const values = series.flatMap((e) => MEASURE_LINES.map((l) => e[l.key]));
  const cm = values.filter((v): v is number => v !== undefined);
  const first = series[0];
  const last = series[series.length - 1];
  if (cm.length === 0 || !first || !last) return null;
  let lo = Math.min(...cm);
  let hi = Math.max(...cm);
  // At least 4 cm from top to bottom, so that a millimetre is not a cliff.
  if (hi - lo < 4) {
    const mid = (hi + lo) / 2;
    lo = mid - 2;
    hi = mid + 2;
  }
  const axis = valueAxis(lo, hi, 5);
  const start = first.date === last.date ? shiftDate(last.date, -1) : first.date;
  const span = Math.max(1, daysBetween(start, last.date));
  const plot = { left: PAD.left, right: width - PAD.right };
  const bottom = MEASURE_CHART_HEIGHT - PAD.bottom;
  const xOf = (date: string) =>
    plot.left + (daysBetween(start, date) / span) * (plot.right - plot.left);
  const yOf = (v: number) =>
    bottom - ((v - axis.lo) / (axis.hi - axis.lo || 1)) * (bottom - PAD.top);
  const lines = MEASURE_LINES.map(({ key }) => {
    const pts = series.flatMap((e) => {
      const v = e[key];
      return v === undefined ? [] : [`${r1(xOf(e.date))} ${r1(yOf(v))}`];
    });
    return {
      key,
      path: pts.map((p, i) => `${i === 0 ? 'M' : 'L'}${p}`).join(''),
      dots: pts.map((p) => `M${p}h0`).join(''),
    };
  }).filter((l) => l.path !== '');
  const maxX = Math.max(2, Math.floor((plot.right - plot.left) / X_LABEL_ROOM) + 1);
  return {
    width,
    lines,
    yTicks: axis.ticks.map((v) => ({ y: yOf(v), label: shortest(v) })),
    xTicks: dateTicks(start, last.date, maxX).map((t) => ({ x: xOf(t.date), label: t.label })),
  };
}

export function measureChartTemplate(g: MeasureChartLayout, label: string): TemplateResult {
  const h = MEASURE_CHART_HEIGHT;
  return svg`<svg class="measure-chart-svg" width=${g.width} height=${h} viewBox=${`0 0 ${g.width} ${h}`} role="img" aria-label=${label}>
    ${g.yTicks.map(
      (
        t,
      ) => svg`<line class="dc-grid" x1=${PAD.left} x2=${g.width - PAD.right} y1=${r1(t.y)} y2=${r1(t.y)}></line>
        <text class="dc-tick" x=${PAD.left - 6} y=${r1(t.y) + 4} text-anchor="end">${t.label}</text>`,
    )}
    ${g.xTicks.map(
      (t) =>
        svg`<text class="dc-tick" x=${r1(t.x)} y=${h - 6} text-anchor="middle">${t.label}</text>`,
    )}
    ${g.lines.map(
      (l) => svg`<path class=${`measure-line measure-${l.key}`} d=${l.path}></path>
        <path class=${`measure-dots measure-${l.key}`} d=${l.dots}></path>`,
    )}
  </svg>`;
}
