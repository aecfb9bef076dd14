import { describe, expect, it } from 'vitest';
import {
  calcLostKg,
  shiftDateKey,
  streakFrom,
  summarizeCheckins,
  todayIn,
  updateSummary,
} from './diary';

describe('check-in summary and streak', () => {
  it.each<[string, string[], string, { total: number; run: number; streak: number }]>([
    ['no check-ins', [], '2024-03-10', { total: 0, run: 0, streak: 0 }],
    [
      'a run ending today',
      ['2024-03-08', '2024-03-09', '2024-03-10'],
      '2024-03-10',
      { total: 3, run: 3, streak: 3 },
    ],
    [
      'a run ending yesterday',
      ['2024-03-01', '2024-03-08', '2024-03-09'],
      '2024-03-10',
      { total: 3, run: 2, streak: 2 },
    ],
    [
      'a run ending two days ago',
      ['2024-03-07', '2024-03-08'],
      '2024-03-10',
      { total: 2, run: 2, streak: 0 },
    ],
    [
      'a run over a leap day and a year end',
      ['2023-12-31', '2024-01-01'],
      '2024-01-01',
      { total: 2, run: 2, streak: 2 },
    ],
    [
      'a gap on 29 February',
      ['2024-02-28', '2024-03-01'],
      '2024-03-01',
      { total: 2, run: 1, streak: 1 },
    ],
  ])('%s', (_label, dates, today, want) => {
    const summary = summarizeCheckins(dates);
    expect({ total: summary.total, run: summary.run, streak: streakFrom(summary, today) }).toEqual(
      want,
    );
  });

  it('keeps the summary equal to a full recount through any sequence of check-in changes', () => {
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let round = 0; round < 200; round++) {
      const checked = new Set<string>();
      let summary = summarizeCheckins([]);
      for (let step = 0; step < 40; step++) {
        const date = shiftDateKey('2024-02-20', Math.floor(random() * 20));
        const next = !checked.has(date);
        if (next) checked.add(date);
        else checked.delete(date);
        const all = [...checked].sort();
        summary = updateSummary(summary, date, next) ?? summarizeCheckins(all);
        expect(summary).toEqual(summarizeCheckins(all));
      }
    }
  });

  it('moves DateKeys across month and year ends', () => {
    expect(shiftDateKey('2024-03-01', -1)).toBe('2024-02-29');
    expect(shiftDateKey('2023-12-31', 1)).toBe('2024-01-01');
  });

  it.each([
    // 16:30 UTC is already the next day in Shanghai.
    ['2024-01-01T16:30:00Z', 'Asia/Shanghai', '2024-01-02'],
    ['2024-01-01T15:59:59Z', 'Asia/Shanghai', '2024-01-01'],
    // Around a daylight-saving change the calendar day still follows local midnight.
    ['2024-03-31T22:30:00Z', 'Europe/Berlin', '2024-04-01'],
    ['2024-03-31T21:30:00Z', 'Europe/Berlin', '2024-03-31'],
  ])('today at %s in %s is %s', (instant, zone, key) => {
    expect(todayIn(zone, new Date(instant))).toBe(key);
  });
});

describe('kilograms lost', () => {
  it.each<[number | null, number | null, number | null, number]>([
    [80, 79, 78.15, 1.9],
    [null, 90, 85.04, 5],
    [64, 66, 66, -2],
    [70, null, null, 0],
    [null, 70, 70, 0],
  ])('start %s, first %s, latest %s → %s', (start, first, latest, lost) => {
    expect(calcLostKg(start, first, latest)).toBe(lost);
  });
});
