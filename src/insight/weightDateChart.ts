import { html, nothing, svg, type TemplateResult } from 'lit-html';
import {
  Directive,
  directive,
  PartType,
  type ElementPart,
  type PartInfo,
} from 'lit-html/directive.js';
import { fixed1, shortest } from '../calc/numbers';
import { dateTicks, valueAxis } from '../calc/timeScale';
import { lastIndexOnOrBefore, type TrendPoint } from '../calc/trendWeight';
import { daysBetween, parseDateKey, shiftDate } from '../core/dates';
import type { DateKey } from '../core/types';

/**
 * The weight chart by date: x is time, so gaps between weights show as gaps; the weights
 * as dots, the trend as a line, the goal as a dashed line. Drawn at the box's own pixel
 * width so that no text is stretched, as one path for all the dots so that ten years of
 * daily weights stay one element.
 */

export type RangeKey = '30' | '90' | '365' | 'all';

export const RANGES: readonly { key: RangeKey; label: string; days: number | null }[] = [
  { key: '30', label: '30 天', days: 30 },
  { key: '90', label: '90 天', days: 90 },
  { key: '365', label: '1 年', days: 365 },
  { key: 'all', label: '全部', days: null },
];

export const CHART_HEIGHT = 240;
/** The trend line stops across a longer stretch without weights: the gap shows as a gap. */
export const TREND_GAP_DAYS = 14;
const PAD = { left: 40, right: 18, top: 16, bottom: 26 };
/** Room each label needs along an axis, px. */
const X_LABEL_ROOM = 58;
const Y_LABEL_ROOM = 36;

export interface ChartPoint extends TrendPoint {
  x: number;
  y: number;
  /** Height of the trend at this point. */
  ty: number;
}

export interface WeightChartLayout {
  width: number;
  height: number;
  plot: { left: number; right: number; top: number; bottom: number };
  start: DateKey;
  end: DateKey;
  /** Points inside the range, oldest first. */
  points: ChartPoint[];
  /** The trend line, from the last point before the range (clipped at the plot's edge). */
  trendPath: string;
  dotsPath: string;
  yTicks: { y: number; label: string }[];
  xTicks: { x: number; label: string }[];
  /**
   * The goal line; `outside` when the goal lies beyond the axis (the 30-day range follows
   * the data), and the line is drawn at that edge.
   */
  goal: { y: number; label: string; outside?: 'above' | 'below' } | null;
}

/** The range whose axis follows the weights alone: a month's change would be a flat line. */
const DATA_AXIS_RANGE: RangeKey = '30';

const r1 = (v: number) => Math.round(v * 10) / 10;

/** The first date the range shows, ending with `end`. */
export function rangeStart(range: RangeKey, series: readonly TrendPoint[], end: DateKey): DateKey {
  const days = RANGES.find((r) => r.key === range)?.days ?? null;
  if (days !== null) return shiftDate(end, -(days - 1));
  const first = series[0]?.date ?? end;
  // A range of one day still needs a width.
  return first < end ? first : shiftDate(end, -1);
}

export function layoutWeightChart(
  series: readonly TrendPoint[],
  range: RangeKey,
  today: DateKey,
  width: number,
  target: number,
): WeightChartLayout {
  const lastDate = series[series.length - 1]?.date ?? today;
  const end = lastDate > today ? lastDate : today;
  const start = rangeStart(range, series, end);
  const from = lastIndexOnOrBefore(series, shiftDate(start, -1)) + 1;
  const visible = series.slice(from);
  const before = from > 0 ? series[from - 1] : undefined;

  const plot = {
    left: PAD.left,
    right: width - PAD.right,
    top: PAD.top,
    bottom: CHART_HEIGHT - PAD.bottom,
  };
  let lo = Infinity;
  let hi = -Infinity;
  for (const p of visible) {
    lo = Math.min(lo, p.kg, p.trend);
    hi = Math.max(hi, p.kg, p.trend);
  }
  const hasGoal = Number.isFinite(target) && target > 0;
  if (hasGoal && (range !== DATA_AXIS_RANGE || visible.length === 0)) {
    lo = Math.min(lo, target);
    hi = Math.max(hi, target);
  }
  if (!Number.isFinite(lo)) {
    lo = 0;
    hi = 1;
  }
  // Never less than a kilogram from top to bottom, so that noise does not fill the chart.
  if (hi - lo < 1) {
    const mid = (hi + lo) / 2;
    lo = mid - 0.5;
    hi = mid + 0.5;
  }
  const maxY = Math.max(3, Math.floor((plot.bottom - plot.top) / Y_LABEL_ROOM) + 1);
  const axis = valueAxis(lo, hi, Math.min(6, maxY));
  const span = Math.max(1, daysBetween(start, end));
  const startDay = dayNumber(start);
  const xOf = (date: DateKey) =>
    plot.left + ((dayNumber(date) - startDay) / span) * (plot.right - plot.left);
  const yOf = (kg: number) =>
    plot.bottom - ((kg - axis.lo) / (axis.hi - axis.lo || 1)) * (plot.bottom - plot.top);

  const points: ChartPoint[] = visible.map((p) => ({
    ...p,
    x: xOf(p.date),
    y: yOf(p.kg),
    ty: yOf(p.trend),
  }));
  const line = before
    ? [{ date: before.date, x: xOf(before.date), ty: yOf(before.trend) }, ...points]
    : points;
  const trendPath = line
    .map((p, i) => {
      const prev = line[i - 1];
      const joined = prev && dayNumber(p.date) - dayNumber(prev.date) <= TREND_GAP_DAYS;
      return `${joined ? 'L' : 'M'}${r1(p.x)} ${r1(p.ty)}`;
    })
    .join('');
  const dotsPath = points.map((p) => `M${r1(p.x)} ${r1(p.y)}h0`).join('');
  const maxX = Math.max(2, Math.floor((plot.right - plot.left) / X_LABEL_ROOM) + 1);
  return {
    width,
    height: CHART_HEIGHT,
    plot,
    start,
    end,
    points,
    trendPath,
    dotsPath,
    yTicks: axis.ticks.map((v) => ({ y: yOf(v), label: shortest(v) })),
    xTicks: dateTicks(start, end, maxX).map((t) => ({ x: xOf(t.date), label: t.label })),
    goal: hasGoal ? goalMark(target, axis, plot, yOf) : null,
  };
}

function goalMark(
  target: number,
  axis: { lo: number; hi: number },
  plot: WeightChartLayout['plot'],
  yOf: (kg: number) => number,
): NonNullable<WeightChartLayout['goal']> {
  const label = `目标 ${shortest(target)} kg`;
  if (target < axis.lo) return { y: plot.bottom, label: `${label} ↓`, outside: 'below' };
  if (target > axis.hi) return { y: plot.top, label: `${label} ↑`, outside: 'above' };
  return { y: yOf(target), label };
}

/** Days since 1970 of a date, for distances along the time axis. */
function dayNumber(date: DateKey): number {
  const { year, month, day } = parseDateKey(date);
  return Date.UTC(year, month - 1, day) / 86_400_000;
}

/** "2025年6月28日" */
export function longDate(date: DateKey): string {
  const { year, month, day } = parseDateKey(date);
  return `${year}年${month}月${day}日`;
}

/** The chart in words: the range, the lowest and highest weight, and the trend. */
export function chartSummary(layout: WeightChartLayout, rangeLabel: string): string {
  const pts = layout.points;
  const first = pts[0];
  const last = pts[pts.length - 1];
  if (!first || !last) return `${rangeLabel}内没有体重记录`;
  let low = first;
  let high = first;
  for (const p of pts) {
    if (p.kg < low.kg) low = p;
    if (p.kg > high.kg) high = p;
  }
  return (
    `${rangeLabel}（${longDate(layout.start)}至${longDate(layout.end)}）共 ${pts.length} 次记录；` +
    `最低 ${shortest(low.kg)} kg（${longDate(low.date)}），最高 ${shortest(high.kg)} kg（${longDate(high.date)}）；` +
    `趋势体重从 ${fixed1(first.trend)} kg 到 ${fixed1(last.trend)} kg`
  );
}

/** The point nearest to a position along x, by halving: ten years of dots stay quick. */
export function nearestPoint(points: readonly ChartPoint[], x: number): number {
  if (points.length === 0) return -1;
  let lo = 0;
  let hi = points.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((points[mid] as ChartPoint).x < x) lo = mid + 1;
    else hi = mid;
  }
  const prev = points[lo - 1];
  const here = points[lo] as ChartPoint;
  return prev && x - prev.x <= here.x - x ? lo - 1 : lo;
}

export interface ChartControls {
  summaryId: string;
  selected: number;
  onSelect: (index: number) => void;
}

/** The drawing with its ticks, labels, the selected point and its tooltip. */
export function weightChartTemplate(g: WeightChartLayout, c: ChartControls): TemplateResult {
  const { plot } = g;
  const sel = g.points[c.selected];
  const pick = (ev: PointerEvent) => {
    const box = (ev.currentTarget as SVGSVGElement).getBoundingClientRect();
    c.onSelect(nearestPoint(g.points, ev.clientX - box.left));
  };
  const leave = (ev: PointerEvent) => {
    if (ev.pointerType === 'mouse') c.onSelect(-1);
  };
  const key = (ev: KeyboardEvent) => {
    const last = g.points.length - 1;
    const at = c.selected < 0 ? last + 1 : c.selected;
    const next: Record<string, number> = {
      ArrowLeft: Math.max(0, at - 1),
      ArrowRight: Math.min(last, c.selected < 0 ? last : at + 1),
      Home: 0,
      End: last,
      Escape: -1,
    };
    const to = next[ev.key];
    if (to === undefined || last < 0) return;
    ev.preventDefault();
    c.onSelect(to);
  };
  // Ticks are drawn in the plot's own pixels: the viewBox matches the drawn size.
  const goalLabelY = g.goal && g.goal.y - plot.top < 14 ? g.goal.y + 13 : (g.goal?.y ?? 0) - 5;
  return html`<div
    class="date-chart-frame"
    tabindex="0"
    role="group"
    aria-label="体重图表：用左右方向键逐次查看记录"
    aria-describedby=${c.summaryId}
    @keydown=${key}
  >
    <svg
      class="date-chart-svg"
      width=${g.width}
      height=${g.height}
      viewBox=${`0 0 ${g.width} ${g.height}`}
      aria-hidden="true"
      @pointermove=${pick}
      @pointerdown=${pick}
      @pointerleave=${leave}
    >
      <defs>
        <clipPath id="dateChartClip">
          <rect
            x=${plot.left}
            y=${plot.top - 6}
            width=${plot.right - plot.left}
            height=${plot.bottom - plot.top + 12}
          ></rect>
        </clipPath>
      </defs>
      ${g.yTicks.map(
        (
          t,
        ) => svg`<line class="dc-grid" x1=${plot.left} x2=${plot.right} y1=${r1(t.y)} y2=${r1(t.y)}></line>
            <text class="dc-tick" x=${plot.left - 6} y=${r1(t.y) + 4} text-anchor="end">${t.label}</text>`,
      )}
      ${g.xTicks.map(
        (t) =>
          svg`<text class="dc-tick" x=${r1(t.x)} y=${g.height - 8} text-anchor="middle">${t.label}</text>`,
      )}
      ${
        g.goal
          ? svg`<line class=${g.goal.outside ? 'dc-goal dc-goal-edge' : 'dc-goal'} x1=${plot.left} x2=${plot.right} y1=${r1(g.goal.y)} y2=${r1(g.goal.y)}></line>
              <text class="dc-goal-label" x=${plot.right} y=${r1(goalLabelY)} text-anchor="end">${g.goal.label}</text>`
          : nothing
      }
      <!-- The dots lie inside the range, so they are never clipped: a dot on the first or the
           last day stays whole. Only the trend line comes in from before the range. -->
      <path class="dc-dots" d=${g.dotsPath}></path>
      <!-- Over the dots: the trend is what the chart is for. -->
      <path class="dc-trend" d=${g.trendPath} clip-path="url(#dateChartClip)"></path>
      ${
        sel
          ? svg`<line class="dc-cursor" x1=${r1(sel.x)} x2=${r1(sel.x)} y1=${plot.top} y2=${plot.bottom}></line>
              <circle class="dc-selected" cx=${r1(sel.x)} cy=${r1(sel.y)} r="6"></circle>`
          : nothing
      }
    </svg>
    <div
      class=${sel ? 'dc-tip' : 'dc-tip visually-hidden'}
      role="status"
      aria-live="polite"
      ${placed(sel ? tipPlace(sel, g) : {})}
    >
      ${
        sel
          ? html`<span class="dc-tip-date">${longDate(sel.date)}</span>
              <span>${shortest(sel.kg)} kg · 趋势 ${fixed1(sel.trend)} kg</span>`
          : ''
      }
    </div>
  </div>`;
}

/**
 * Sets an element's position through its style object, on every render. A style attribute
 * (which lit's styleMap writes on its first render, even an empty one) is refused by the
 * page's policy, with a console error.
 */
class PlacedDirective extends Directive {
  private names: string[] = [];
  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.ELEMENT) throw new Error('placed() goes on an element');
  }
  render(_place: Record<string, string>) {
    return nothing;
  }
  override update(part: ElementPart, [place]: [Record<string, string>]) {
    const style = (part.element as HTMLElement).style;
    for (const name of this.names) if (!(name in place)) style.removeProperty(name);
    for (const [name, value] of Object.entries(place)) style.setProperty(name, value);
    this.names = Object.keys(place);
    return nothing;
  }
}
export const placed = directive(PlacedDirective);

/**
 * The tooltip sits beside its point, on the side with more room, above it unless the point
 * is near the top.
 */
function tipPlace(p: ChartPoint, g: WeightChartLayout): Record<string, string> {
  const toLeft = p.x > g.width / 2;
  const below = p.y < 70;
  return {
    left: `${Math.round(p.x + (toLeft ? -10 : 10))}px`,
    top: `${Math.round(p.y + (below ? 10 : -10))}px`,
    transform: `translate(${toLeft ? '-100%' : '0'}, ${below ? '0' : '-100%'})`,
  };
}
