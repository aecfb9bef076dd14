import type { Page } from '@playwright/test';

export const VIEWS: string[];
export function showView(page: Page, view: string): Promise<void>;
export type AppState = [
  name: string,
  reach: (page: Page) => Promise<void>,
  leave: (page: Page) => Promise<void>,
  options?: { fresh?: boolean },
];
export const STATES: AppState[];
