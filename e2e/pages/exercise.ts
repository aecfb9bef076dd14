import type { Locator, Page } from '@playwright/test';

/** The exercise view: the log card and the activity table. */
export class ExercisePage {
  constructor(readonly page: Page) {}

  get form() {
    return {
      name: this.page.locator('#exerciseNameInput'),
      minutes: this.page.locator('#exerciseDurationInput'),
      calories: this.page.locator('#exerciseCalorieInput'),
      submit: this.page.locator('#exerciseForm button[type="submit"]'),
    };
  }

  get customForm() {
    return {
      form: this.page.locator('#customExForm'),
      toggle: this.page.locator('#toggleCustomExBtn'),
      name: this.page.locator('#customExName'),
      minutes: this.page.locator('#customExMin'),
      intensity: this.page.locator('#customExMet'),
      submit: this.page.locator('#customExForm button[type="submit"]'),
    };
  }

  get total() {
    return this.page.locator('#exerciseTotalText');
  }

  get hint() {
    return this.page.locator('#metHintText');
  }

  get log() {
    return this.page.locator('#exerciseLogList');
  }

  get rows() {
    return this.log.locator('.log-row');
  }

  get cards() {
    return this.page.locator('#quickExerciseGrid .lib-card');
  }

  card(name: string): Locator {
    return this.cards.filter({
      has: this.page.locator('.lib-card-name', { hasText: name }),
    });
  }
}
