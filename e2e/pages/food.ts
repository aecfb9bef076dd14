import type { Locator, Page } from '@playwright/test';

/** The food side: the dashboard's quick card, the food form card and the food table. */
export class FoodPage {
  constructor(readonly page: Page) {}

  get dashForm() {
    return {
      meal: this.page.locator('#dashMealSelect'),
      name: this.page.locator('#dashFoodName'),
      calories: this.page.locator('#dashFoodCal'),
      submit: this.page.locator('#dashFoodForm button[type="submit"]'),
    };
  }

  get fullForm() {
    return {
      meal: this.page.locator('#mealTypeSelect'),
      name: this.page.locator('#foodNameInput'),
      calories: this.page.locator('#foodCalorieInput'),
      submit: this.page.locator('#foodForm button[type="submit"]'),
    };
  }

  get customForm() {
    return {
      form: this.page.locator('#customFoodForm'),
      toggle: this.page.locator('#toggleCustomFoodBtn'),
      name: this.page.locator('#customFoodName'),
      meal: this.page.locator('#customFoodMeal'),
      calories: this.page.locator('#customFoodCal'),
      submit: this.page.locator('#customFoodForm button[type="submit"]'),
    };
  }

  get dashList() {
    return this.page.locator('#dashFoodList');
  }

  get groupedList() {
    return this.page.locator('#foodGroupedList');
  }

  get count() {
    return this.page.locator('#foodCountText');
  }

  get grid() {
    return this.page.locator('#quickFoodGrid');
  }

  get cards() {
    return this.grid.locator('.lib-card:not([hidden])');
  }

  get search() {
    return this.page.locator('#foodSearchInput');
  }

  tab(label: string): Locator {
    return this.page.locator('#foodCategoryTabs .cat-tab', { hasText: label });
  }

  card(name: string): Locator {
    return this.cards.filter({
      has: this.page.locator('.lib-card-name', { hasText: name }),
    });
  }

  rows(list: Locator): Locator {
    return list.locator('.log-row');
  }

  async log(form: 'dash' | 'full', meal: string, name: string, calories: string): Promise<void> {
    const f = form === 'dash' ? this.dashForm : this.fullForm;
    await f.meal.selectOption(meal);
    await f.name.fill(name);
    await f.calories.fill(calories);
    await f.submit.click();
  }
}
