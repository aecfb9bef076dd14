import type { Locator, Page } from '@playwright/test';
import { AppPage } from './app';

/** The trend weight card with its chart by date, the period summary and the CSV export. */
export class InsightPage extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  get trendValue() {
    return this.page.locator('#trendWeightValue');
  }

  get weekChange() {
    return this.page.locator('#trendWeekChange');
  }

  get trendNeeds() {
    return this.page.locator('#trendWeightNeeds');
  }

  get chartFrame() {
    return this.page.locator('#weightDateChart .date-chart-frame');
  }

  get chartSvg() {
    return this.page.locator('#weightDateChart svg');
  }

  get chartSummary() {
    return this.page.locator('#weightDateChartSummary');
  }

  get tip() {
    return this.page.locator('#weightDateChart .dc-tip');
  }

  range(label: string): Locator {
    return this.page.locator('#trendWeightMount .range-tab', { hasText: label });
  }

  period(label: string): Locator {
    return this.page.locator('#periodSummaryMount .range-tab', { hasText: label });
  }

  /** The dots drawn, as [x, y] in the drawing's pixels, oldest first. */
  async dots(): Promise<[number, number][]> {
    const d = (await this.page.locator('#weightDateChart .dc-dots').getAttribute('d')) ?? '';
    return [...d.matchAll(/M([\d.]+) ([\d.]+)h0/g)].map((m) => [Number(m[1]), Number(m[2])]);
  }

  figure(id: string): Locator {
    return this.page.locator(`#${id}`);
  }

  get bars() {
    return this.page.locator('#periodBars rect.bar');
  }

  get csvBtn() {
    return this.page.locator('#exportCsvBtn');
  }

  get dailyCsvBtn() {
    return this.page.locator('#exportDailyCsvBtn');
  }
}
