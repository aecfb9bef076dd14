/**
 * What the profile form and the first-run setup share: the activity choices and the
 * limits of the body fields, so that both accept exactly the same profiles.
 */

export const ACTIVITY_CHOICES: readonly { factor: number; label: string }[] = [
  { factor: 1.2, label: '久坐少动（办公室）' },
  { factor: 1.375, label: '轻度活动（每周运动 1-3 次）' },
  { factor: 1.55, label: '中度活动（每周运动 3-5 次）' },
  { factor: 1.725, label: '高强度运动（几乎每天）' },
];

export const AGE_LIMITS = { min: 12, max: 100, step: '1' } as const;
export const HEIGHT_LIMITS = { min: 100, max: 240, step: '0.5' } as const;
export const WEIGHT_LIMITS = { min: 25, max: 300, step: '0.1' } as const;
