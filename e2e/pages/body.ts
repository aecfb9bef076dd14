import type { Locator, Page } from '@playwright/test';
import { AppPage } from './app';

/** The calorie and weight cards, the goal planner and the profile form. */
export class BodyPage extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  byId(id: string): Locator {
    return this.page.locator(`#${id}`);
  }

  // Calorie card
  get remaining() {
    return this.byId('remainingCalories');
  }
  get remainingLabel() {
    return this.byId('remainingLabel');
  }
  get calorieStatus() {
    return this.byId('calorieStatusBadge');
  }
  get calorieTarget() {
    return this.byId('calorieTargetText');
  }
  get ring() {
    return this.page.locator('#caloriesMount .ring');
  }
  get calorieFigures() {
    return this.page.locator('#caloriesMount .cal-figures');
  }

  // Weight card
  get currentWeight() {
    return this.byId('currentWeightText');
  }
  get targetWeight() {
    return this.byId('targetWeightText');
  }
  get bmi() {
    return this.byId('bmiText');
  }
  get bmiTag() {
    return this.byId('bmiTag');
  }
  get weightDiff() {
    return this.byId('weightDiffText');
  }
  get weightPercent() {
    return this.byId('weightProgressPercent');
  }
  get weightInput() {
    return this.byId('weightInput');
  }
  get weightTiles() {
    return this.page.locator('#weightMount .tile');
  }

  async recordWeight(kg: string): Promise<void> {
    await this.weightInput.fill(kg);
    await this.page.locator('#weightForm button[type="submit"]').click();
  }

  // Goal planner
  get paceBadge() {
    return this.byId('goalPaceBadge');
  }
  get planBoxes() {
    return this.page.locator('#smartPlanOutput .plan-box');
  }
  get plannerFields() {
    return this.page.locator('#goalPlannerForm .field');
  }

  async saveStage(start: string, end: string, kg: string): Promise<void> {
    await this.byId('goalStartDate').fill(start);
    await this.byId('goalEndDate').fill(end);
    await this.byId('goalLoseKg').fill(kg);
    await this.page.getByRole('button', { name: '生成专属方案' }).click();
  }

  async applyPlan(): Promise<void> {
    await this.byId('applyPlanTargetBtn').click();
  }

  // Profile form
  field(name: string): Locator {
    return this.byId(name);
  }
  get preview() {
    return this.byId('metabolicPreview');
  }

  async saveProfile(): Promise<void> {
    await this.page.getByRole('button', { name: '保存档案设置' }).click();
  }

  /** A diary record as it would be stored, for seeding before the first load. */
  static diary(parts: Record<string, unknown>): string {
    return JSON.stringify(parts);
  }
}
