import type { DateKey } from '../core/types';
import { fixed1 } from './numbers';

/**
 * Geometry of the weight line chart, in drawing units. The drawing is always 440 units
 * wide; its height depends on where it is shown. Points are spaced evenly by index, not by
 * date, so a gap of weeks takes no more room than a gap of a day.
 */

export const CHART_WIDTH = 440;
export const MARGIN_X = 28;
export const MARGIN_Y = 22;
/** Room above and below the lightest and heaviest weights, in kg. */
export const WEIGHT_PAD_KG = 0.8;

export interface ChartPoint {
  date: DateKey;
  kg: number;
  x: number;
  y: number;
}

export interface WeightChartGeometry {
  width: number;
  height: number;
  low: number;
  high: number;
  points: ChartPoint[];
  /** The y of the baseline the area closes on. */
  baseY: number;
  /** The y of the date labels. */
  labelY: number;
}

/** Lays out n ≥ 2 entries (ascending by date) in a drawing of height `height`. */
export function calcWeightChart(
  entries: readonly (readonly [DateKey, number])[],
  height: number,
): WeightChartGeometry {
  const n = entries.length;
  if (n < 2) throw new RangeError('a weight chart needs at least two entries');
  let min = Infinity;
  let max = -Infinity;
  for (const [, kg] of entries) {
    if (kg < min) min = kg;
    if (kg > max) max = kg;
  }
  const low = min - WEIGHT_PAD_KG;
  const high = max + WEIGHT_PAD_KG;
  const span = high - low;
  const innerW = CHART_WIDTH - 2 * MARGIN_X;
  const innerH = height - 2 * MARGIN_Y;
  const points = entries.map(([date, kg], i) => ({
    date,
    kg,
    x: MARGIN_X + (i / (n - 1)) * innerW,
    y: MARGIN_Y + ((high - kg) / span) * innerH,
  }));
  return {
    width: CHART_WIDTH,
    height,
    low,
    high,
    points,
    baseY: height - MARGIN_Y,
    labelY: height - 4,
  };
}

/** A coordinate written with one decimal. */
export const coord = fixed1;

/** "x,y x,y …" through every point. */
export function linePoints(g: WeightChartGeometry): string {
  return g.points.map((p) => `${coord(p.x)},${coord(p.y)}`).join(' ');
}

/** A closed outline from the baseline under the first point, through every point, back down. */
export function areaPath(g: WeightChartGeometry): string {
  const first = g.points[0];
  const last = g.points[g.points.length - 1];
  if (!first || !last) return '';
  const through = g.points.map((p) => `L${coord(p.x)},${coord(p.y)}`).join(' ');
  return `M${coord(first.x)},${coord(g.baseY)} ${through} L${coord(last.x)},${coord(g.baseY)} Z`;
}

/** The date label under a point: the DateKey without its year. */
export function monthDay(date: DateKey): string {
  return date.slice(5);
}
