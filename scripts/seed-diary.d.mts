/** Writes a three-week diary ending today into the LocalStore, once per tab; sets the theme. */
export function seedDiaryInPage(options: { theme?: 'light' | 'dark'; days?: number }): void;
