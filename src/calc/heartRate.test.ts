import { describe, expect, it } from 'vitest';
import { calcHeartRateZone } from './heartRate';

describe('calcHeartRateZone', () => {
  it.each([
    // age as stored, max, low, high
    [26, 194, 116, 146], // 145.5 rounds up
    [40, 180, 108, 135],
    ['40', 180, 108, 135], // a form value that arrived as text
    [0, 194, 116, 146],
    ['', 194, 116, 146],
    ['abc', 194, 116, 146],
    [null, 194, 116, 146],
    [undefined, 194, 116, 146],
    [NaN, 194, 116, 146],
    [65, 155, 93, 116], // 116.25
    [21, 199, 119, 149], // 119.4 and 149.25
  ])('age %j gives max %i and zone %i–%i', (age, max, low, high) => {
    expect(calcHeartRateZone(age)).toMatchObject({ max, low, high });
  });
});
