/** One built-in activity: its MET value and the minutes a tap logs. */
export interface LibraryExercise {
  name: string;
  met: number;
  defaultMin: number;
}

/** Everyday activities; MET values after the Compendium of Physical Activities. */
// prettier-ignore
export const EXERCISE_LIBRARY: readonly LibraryExercise[] = [
  { name: '快走 (5.5 km/h)', met: 3.8, defaultMin: 30 },
  { name: '慢跑 (8.0 km/h)', met: 8.0, defaultMin: 30 },
  { name: '跳绳 (中速)', met: 10.0, defaultMin: 20 },
  { name: '力量训练 (抗阻)', met: 5.0, defaultMin: 40 },
  { name: '户外骑行 (中速)', met: 6.8, defaultMin: 30 },
  { name: '燃脂有氧操', met: 6.5, defaultMin: 30 },
  { name: '蛙泳 (中速)', met: 7.0, defaultMin: 30 },
  { name: '拉伸瑜伽', met: 2.5, defaultMin: 30 },
];

/** Intensity levels offered for a personal activity, in order. */
// prettier-ignore
export const EXERCISE_INTENSITIES: readonly { label: string; met: number }[] = [
  { label: '轻度 (MET 3.5)', met: 3.5 },
  { label: '中度 (MET 5.5)', met: 5.5 },
  { label: '高强度 (MET 8.0)', met: 8.0 },
  { label: '极高强度 (MET 10)', met: 10.0 },
];

/** The level chosen when the personal activity form opens or is cleared. */
export const DEFAULT_INTENSITY_MET = 5.5;
