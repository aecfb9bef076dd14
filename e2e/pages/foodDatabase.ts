import type { Locator, Page } from '@playwright/test';

/** The composition table's search under the food table, and its two dialogs. */
export class FoodDatabasePage {
  constructor(readonly page: Page) {}

  get search() {
    return this.page.locator('#foodSearchInput');
  }

  get results() {
    return this.page.locator('#compositionResults');
  }

  get items() {
    return this.results.locator('.comp-item');
  }

  item(name: string): Locator {
    return this.items.filter({ has: this.page.locator('.comp-name', { hasText: name }) }).first();
  }

  get box() {
    return {
      dialog: this.page.locator('#foodAmountBox'),
      grams: this.page.locator('#foodAmountGrams'),
      meal: this.page.locator('#foodAmountMeal'),
      line: this.page.locator('#foodAmountLine'),
      submit: this.page.locator('#foodAmountForm button[type="submit"]'),
    };
  }

  get editor() {
    return {
      dialog: this.page.locator('#entryEditor'),
      name: this.page.locator('#entryEditorName'),
      grams: this.page.locator('#entryEditorGrams'),
      calories: this.page.locator('#entryEditorCal'),
      save: this.page.locator('#entryEditorForm button[type="submit"]'),
    };
  }

  /** Logs `grams` of the first result named `name` for `query`. */
  async logByWeight(query: string, name: string, grams: string): Promise<void> {
    await this.search.fill(query);
    await this.item(name).click();
    await this.box.grams.fill(grams);
    await this.box.submit.click();
  }
}
