import { describe, expect, it } from 'vitest';
import { calcBmi, calcBmiBand } from './bmi';
import { fixed1 } from './numbers';

describe('BMI and its band at 165 cm', () => {
  it.each([
    [50.3, '18.5', '偏瘦', 'blue'],
    [50.4, '18.5', '正常', 'primary'],
    [65, '23.9', '正常', 'primary'],
    [65.3, '24.0', '正常', 'primary'],
    [65.34, '24.0', '超重', 'accent'],
    [76.2, '28.0', '超重', 'accent'],
    [76.23, '28.0', '肥胖', 'danger'],
    [76.3, '28.0', '肥胖', 'danger'],
    [95, '34.9', '肥胖', 'danger'],
  ])('%s kg shows %s with %s', (kg, shown, text, tone) => {
    const bmi = calcBmi(kg, 165);
    expect(fixed1(bmi)).toBe(shown);
    expect(calcBmiBand(bmi)).toEqual({ text, tone });
  });

  it.each([
    [18.4999, '偏瘦'],
    [18.5, '正常'],
    [23.9999, '正常'],
    [24, '超重'],
    [27.9999, '超重'],
    [28, '肥胖'],
  ])('band edge %s is %s', (bmi, text) => expect(calcBmiBand(bmi).text).toBe(text));
});
