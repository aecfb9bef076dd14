import { describe, expect, it } from 'vitest';
import { areaPath, calcWeightChart, linePoints, monthDay } from './weightChart';

describe('calcWeightChart', () => {
  it('puts two entries on the side margins, scaled between the padded extremes', () => {
    const g = calcWeightChart(
      [
        ['2024-05-01', 65],
        ['2024-05-20', 64],
      ],
      195,
    );
    expect(g.points.map((p) => p.x)).toEqual([28, 412]);
    expect(g.low).toBeCloseTo(63.2, 10);
    expect(g.high).toBeCloseTo(65.8, 10);
    // span 2.6 over an inner height of 151: 22 + 0.8/2.6*151 and 22 + 1.8/2.6*151
    expect(g.points[0]?.y).toBeCloseTo(68.4615, 3);
    expect(g.points[1]?.y).toBeCloseTo(126.5385, 3);
    expect(linePoints(g)).toBe('28.0,68.5 412.0,126.5');
    expect(areaPath(g)).toBe('M28.0,173.0 L28.0,68.5 L412.0,126.5 L412.0,173.0 Z');
    expect(g.labelY).toBe(191);
  });

  it.each([
    [125, 62.5],
    [195, 97.5],
  ])('runs level through the middle when every weight is equal (H = %i)', (h, mid) => {
    const g = calcWeightChart(
      [
        ['2024-05-01', 70.2],
        ['2024-05-02', 70.2],
        ['2024-05-03', 70.2],
      ],
      h,
    );
    expect(g.high - g.low).toBeCloseTo(1.6, 10);
    for (const p of g.points) expect(p.y).toBeCloseTo(mid, 10);
    expect(linePoints(g)).toBe(
      `28.0,${mid.toFixed(1)} 220.0,${mid.toFixed(1)} 412.0,${mid.toFixed(1)}`,
    );
  });

  it('spaces points by index, not by date, and keeps the heaviest at the top margin', () => {
    const g = calcWeightChart(
      [
        ['2024-01-01', 80],
        ['2024-01-02', 79],
        ['2024-06-30', 70],
        ['2025-01-01', 72],
      ],
      125,
    );
    expect(g.points.map((p) => Math.round(p.x))).toEqual([28, 156, 284, 412]);
    // 0.8 kg of padding above the heaviest: 22 + 0.8/11.6*81
    expect(g.points[0]?.y).toBeCloseTo(22 + (0.8 / 11.6) * 81, 10);
    expect(g.points[2]?.y).toBeCloseTo(22 + (10.8 / 11.6) * 81, 10);
  });

  it('refuses fewer than two entries', () => {
    expect(() => calcWeightChart([['2024-01-01', 60]], 125)).toThrow(RangeError);
  });

  it('labels a date by month and day', () => {
    expect(monthDay('2024-09-05')).toBe('09-05');
  });
});
