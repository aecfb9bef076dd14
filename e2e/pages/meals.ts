import type { Locator, Page } from '@playwright/test';

/** The food view's search over every list, the amount box of a dish and the recipe dialog. */
export class MealsPage {
  constructor(readonly page: Page) {}

  get search() {
    return this.page.locator('#foodSearchInput');
  }

  get dishResults() {
    return this.page.locator('#dishResults');
  }

  dish(name: string): Locator {
    return this.dishResults
      .locator('.dish-item')
      .filter({ has: this.page.locator('.dish-name', { hasText: name }) })
      .first();
  }

  get box() {
    return {
      dialog: this.page.locator('#foodAmountBox'),
      title: this.page.locator('#foodAmountTitle'),
      basis: this.page.locator('#foodAmountBox .foods-basis'),
      servings: this.page.locator('#foodAmountServings'),
      grams: this.page.locator('#foodAmountGrams'),
      meal: this.page.locator('#foodAmountMeal'),
      line: this.page.locator('#foodAmountLine'),
      submit: this.page.locator('#foodAmountForm button[type="submit"]'),
    };
  }

  get recipe() {
    const dialog = this.page.locator('#recipeBox');
    return {
      open: this.page.locator('#openRecipeBtn'),
      dialog,
      name: this.page.locator('#recipeName'),
      servings: this.page.locator('#recipeServings'),
      cooked: this.page.locator('#recipeCooked'),
      ingredientSearch: this.page.locator('#recipeIngredientSearch'),
      hits: this.page.locator('#recipeIngredientHits .comp-item'),
      rows: this.page.locator('#recipeIngredients .recipe-ingredient'),
      summary: this.page.locator('#recipeSummary'),
      save: dialog.getByRole('button', { name: '保存菜谱' }),
    };
  }

  /** Adds an ingredient found by `query` (the hit named `name`) with its weight. */
  async addIngredient(query: string, name: string, grams: number): Promise<void> {
    const r = this.recipe;
    await r.ingredientSearch.fill(query);
    await r.hits
      .filter({ has: this.page.locator('.comp-name', { hasText: name }) })
      .first()
      .click();
    await this.page.getByLabel(`${name} 重量 (g)`).fill(String(grams));
    await this.page.getByLabel(`${name} 重量 (g)`).blur();
  }

  groupRows(meal: string): Locator {
    return this.page.locator(`#foodGroupedList .meal-group[data-meal="${meal}"] .log-row`);
  }
}
