import type { Page } from '@playwright/test';
import { AppPage } from './app';

/** The weight charts (dashboard and 趋势), the weight history and the check-in calendar. */
export class AnalyticsPage extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  /** A diary record with these weights and check-ins, for seeding the LocalStore. */
  static diary(weights: Record<string, unknown>, checkedIn: string[] = []): string {
    const days: Record<string, unknown> = {};
    for (const d of checkedIn)
      days[d] = { checkedIn: true, foods: [], exercises: [], waterCups: 0 };
    return JSON.stringify({ profile: {}, days, weights });
  }

  get miniChart() {
    return this.page.locator('#miniWeightChart');
  }

  get trendChart() {
    return this.page.locator('#weightTrendChart');
  }

  get historyRows() {
    return this.page.locator('#weightHistoryList .history-row');
  }

  historyRow(date: string) {
    return this.page.locator(`#weightHistoryList .history-row[data-date="${date}"]`);
  }

  async deleteWeight(date: string): Promise<void> {
    await this.historyRow(date)
      .getByRole('button', { name: `删除 ${date} 的体重记录` })
      .click();
  }

  get calendarTitle() {
    return this.page.locator('#calendarTitle');
  }

  get blankCells() {
    return this.page.locator('#calendarGrid .cal-blank');
  }

  get dayCells() {
    return this.page.locator('#calendarGrid .cal-day');
  }

  day(n: number) {
    return this.dayCells.nth(n - 1);
  }

  weekdayHeader(label: string) {
    return this.page.locator('.cal-week span', { hasText: label });
  }

  /** Picks a date in the top bar's date field. */
  async pickDate(date: string): Promise<void> {
    await this.dateInput.fill(date);
  }
}
