import type { Page } from '@playwright/test';
import { AppPage } from './app';

/** The measured burn, the week in review, body measurements and nutrient goals. */
export class BurnPage extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  get burnCard() {
    return this.page.locator('#expenditureMount');
  }

  get applyTargetBtn() {
    return this.page.locator('#applyEstimateBtn');
  }

  get measureCard() {
    return this.page.locator('#bodyMeasuresMount');
  }

  get measureRows() {
    return this.page.locator('#measureList .measure-row');
  }

  async recordMeasurements(date: string, values: Record<string, string>): Promise<void> {
    await this.page.locator('#measureDate').fill(date);
    for (const [id, v] of Object.entries(values)) await this.page.locator(`#${id}`).fill(v);
    await this.page.locator('#saveMeasureBtn').click();
  }
}
