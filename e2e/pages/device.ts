import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { FoodPage } from './food';
import { guardContext, SyncPage } from './sync';

/**
 * One device of a user signed in to the sync server: its own browser context with a
 * clock the test can move (to reach the next check for changes), the food list of the
 * dashboard and the water cups.
 */
export class Device extends SyncPage {
  readonly food: FoodPage;

  constructor(
    page: Page,
    readonly escaped: string[] = [],
  ) {
    super(page);
    this.food = new FoodPage(page);
  }

  /** A new context, guarded against any request off loopback, with its clock installed. */
  static async open(browser: Browser): Promise<Device & { context: BrowserContext }> {
    const context = await browser.newContext({ reducedMotion: 'reduce' });
    const escaped = await guardContext(context);
    await context.clock.install();
    const device = new Device(await context.newPage(), escaped);
    await device.open('/');
    return Object.assign(device, { context });
  }

  /** Resolves at the next day upload the server took. */
  taken(): Promise<unknown> {
    return this.page.waitForResponse(
      (r) => r.request().method() === 'PUT' && r.url().includes('/api/day/') && r.status() === 200,
    );
  }

  /** Logs a food on the dashboard and waits until the server has it. */
  async logFood(meal: string, name: string, calories: string): Promise<void> {
    const taken = this.taken();
    await this.food.log('dash', meal, name, calories);
    await taken;
  }

  async deleteFood(name: string): Promise<void> {
    await this.food.dashList.getByRole('button', { name: `删除 ${name}` }).click();
  }

  /** Lets the 30 s until the next check for changes pass, and waits for its answer. */
  async nextCheck(): Promise<void> {
    const answered = this.page.waitForResponse((r) => r.url().includes('/api/changes'));
    await this.page.clock.fastForward(30_000);
    await answered;
  }

  async foodNames(): Promise<string[]> {
    return (await this.food.dashList.locator('.log-name').allTextContents()).sort();
  }

  async expectDay(foods: string[], cups: number): Promise<void> {
    await expect.poll(() => this.foodNames()).toEqual([...foods].sort());
    await expect(this.page.locator('#waterCups .cup.filled')).toHaveCount(cups);
  }
}
