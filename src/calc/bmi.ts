import { exact } from './numbers';

export type BmiBandName = '偏瘦' | '正常' | '超重' | '肥胖';
/** The palette role each band is drawn in. */
export type BmiTone = 'blue' | 'primary' | 'accent' | 'danger';

export interface BmiBand {
  text: BmiBandName;
  tone: BmiTone;
}

/** Lower edge of the obese band; the goal planner calls such a user heavy. */
export const OBESE_BMI = 28;

/** weight ÷ (height ÷ 100)², with height in cm; the band is decided on this value. */
export function calcBmi(weightKg: number, heightCm: number): number {
  const hm = heightCm / 100;
  // 65.34 kg at 165 cm is BMI 24 exactly, which doubles give as 24.000000000000004.
  return exact(weightKg / (hm * hm));
}

/** The Chinese adult BMI classification. */
export function calcBmiBand(bmi: number): BmiBand {
  if (bmi < 18.5) return { text: '偏瘦', tone: 'blue' };
  if (bmi < 24) return { text: '正常', tone: 'primary' };
  if (bmi < OBESE_BMI) return { text: '超重', tone: 'accent' };
  return { text: '肥胖', tone: 'danger' };
}
