import { describe, expect, it } from 'vitest';
import { calcMonthLayout } from './calendar';

describe('calcMonthLayout', () => {
  it.each([
    // first day a Sunday: six blanks; a Monday: none
    [2024, 9, 6, 30],
    [2024, 7, 0, 31],
    [2023, 2, 2, 28],
    [2024, 2, 3, 29],
    [2000, 2, 1, 29],
    [1900, 2, 3, 28],
    [2024, 12, 6, 31],
    [2025, 6, 6, 30],
  ])('%i-%i: %i blank cells, %i days', (year, month, leading, days) => {
    expect(calcMonthLayout(year, month)).toEqual({ leading, days });
  });
});
