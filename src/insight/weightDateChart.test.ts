import { describe, expect, it } from 'vitest';
import { calcTrendSeries } from '../calc/trendWeight';
import { chartSummary, layoutWeightChart, nearestPoint, type ChartPoint } from './weightDateChart';

const series = calcTrendSeries([
  ['2024-06-30', 80],
  ['2024-07-01', 78],
  ['2025-06-01', 71],
  ['2025-06-11', 70],
  ['2025-06-30', 69],
]);

describe('layoutWeightChart', () => {
  it('puts each weight at its date, so that gaps between weights show as gaps', () => {
    const g = layoutWeightChart(series, '30', '2025-06-30', 600, 65);
    expect(g.start).toBe('2025-06-01');
    expect(g.points.map((p) => p.date)).toEqual(['2025-06-01', '2025-06-11', '2025-06-30']);
    const [a, b, c] = g.points.map((p) => p.x) as [number, number, number];
    expect(a).toBe(g.plot.left);
    expect(c).toBe(g.plot.right);
    // 10 of 29 days in
    expect((b - a) / (c - a)).toBeCloseTo(10 / 29, 9);
    // The trend enters from the weight before the range, outside the plot on the left.
    expect(g.trendPath.startsWith('M')).toBe(true);
    expect(Number(/^M(-?[\d.]+)/.exec(g.trendPath)?.[1])).toBeLessThan(g.plot.left);
    expect(g.dotsPath.match(/h0/g)).toHaveLength(3);
  });

  it('breaks the trend line across more than two weeks without a weight', () => {
    const g = layoutWeightChart(series, 'all', '2025-06-30', 600, 0);
    // 06-30 → 07-01 joined; 07-01 → 06-01 (335 days) broken; then 10 and 19 days.
    expect(g.trendPath.replace(/[^ML]/g, '')).toBe('MLMLM');
  });

  it.each([
    ['90', 3],
    ['365', 4],
    ['all', 5],
  ] as const)('range %s shows %i weights', (range, count) => {
    expect(layoutWeightChart(series, range, '2025-06-30', 600, 0).points).toHaveLength(count);
  });

  it('keeps the goal inside the axis and labels it; no goal, no line', () => {
    const g = layoutWeightChart(series, '90', '2025-06-30', 600, 60);
    expect(g.goal?.label).toBe('目标 60 kg');
    const ys = g.yTicks.map((t) => t.y);
    expect(g.goal?.y).toBeLessThanOrEqual(Math.max(...ys));
    expect(g.goal?.y).toBeGreaterThanOrEqual(Math.min(...ys));
    expect(g.yTicks.every((t) => t.y >= g.plot.top - 0.01 && t.y <= g.plot.bottom + 0.01)).toBe(
      true,
    );
    expect(layoutWeightChart(series, '90', '2025-06-30', 600, 0).goal).toBeNull();
  });

  it.each<[string, number, string, 'above' | 'below' | undefined]>([
    ['below the weights is marked at the bottom edge', 60, '目标 60 kg ↓', 'below'],
    ['above them is marked at the top edge', 75, '目标 75 kg ↑', 'above'],
    ['among them is drawn at its height', 70, '目标 70 kg', undefined],
  ])('fits 30 days to the weights: a goal %s', (_n, goal, label, outside) => {
    // The month's weights are 69 to 71 kg (the trend a little higher).
    const g = layoutWeightChart(series, '30', '2025-06-30', 600, goal);
    const ticks = g.yTicks.map((t) => Number(t.label));
    expect(Math.min(...ticks)).toBeGreaterThan(65);
    expect(Math.max(...ticks)).toBeLessThan(75);
    expect(g.goal?.label).toBe(label);
    expect(g.goal?.outside).toBe(outside);
    if (outside === 'below') expect(g.goal?.y).toBe(g.plot.bottom);
    if (outside === 'above') expect(g.goal?.y).toBe(g.plot.top);
    if (!outside) {
      expect(g.goal?.y).toBeGreaterThan(g.plot.top);
      expect(g.goal?.y).toBeLessThan(g.plot.bottom);
    }
  });

  it('says when a range has no weight', () => {
    const g = layoutWeightChart(series, '30', '2025-09-30', 600, 0);
    expect(g.points).toEqual([]);
    expect(chartSummary(g, '30 天')).toBe('30 天内没有体重记录');
  });
});

describe('nearestPoint', () => {
  const pts = [10, 50, 51, 200].map((x) => ({ x }) as ChartPoint);
  it.each([
    [-5, 0],
    [29, 0],
    [31, 1],
    [50.6, 2],
    [120, 2],
    [126, 3],
    [999, 3],
  ])('x = %d → point %i', (x, i) => {
    expect(nearestPoint(pts, x)).toBe(i);
  });
  it('finds nothing among no points', () => {
    expect(nearestPoint([], 10)).toBe(-1);
  });
});
