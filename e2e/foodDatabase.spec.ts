/*
 * Drives the food composition table in a real browser, from a typed search to a weighed diary
 * entry, with page objects holding the locators. The usual path is to open the app, switch to the
 * food view, fill the search, click a result, confirm grams in the amount dialog and find the
 * entry in the grouped list. Later steps lean on earlier ones, since the dialog needs a clicked
 * result and the editor needs a logged entry. The same table is also tried offline, from disk and
 * under axe.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { test, expect } from './fixtures';
import { AppPage } from './pages/app';
import { A11yPage } from './pages/a11y';
import { FoodDatabasePage } from './pages/foodDatabase';
import { ReleasePage } from './pages/release';

test.describe('food composition table', () => {
  test('is loaded on first use, logs by weight and edits the entry', async ({ page }) => {
    // Both listeners go on before the app opens; attached later, they would miss errors and
    // requests of the start-up itself.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const loads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/foods.js')) loads.push(r.url());
    });
    const app = new AppPage(page);
    const db = new FoodDatabasePage(page);
    await app.open();
    // Start-up leaves the table alone: it is only for the food view.
    await page.waitForTimeout(300);
    // A request that never comes cannot be awaited, hence the fixed pause before this check.
    expect(loads).toEqual([]);

    await app.go('food');
    await db.search.fill('xigua');
    await expect(db.results).toContainText('食物成分库（每 100 g）');
    await expect(db.items.first()).toHaveText(/西瓜（代表值）\s*31 kcal\/100g/);
    await db.item('西瓜（代表值）').click();
    await expect(db.box.dialog).toBeVisible();
    await db.box.grams.fill('250');
    // 31 × 2.5 = 77.5 kcal, which goes up; 0.5 g protein × 2.5 = 1.25 g, shown as 1.3 g.
    await expect(db.box.line).toHaveText(
      /^78 kcal · 蛋白 1\.3g · 碳水 \d+(\.\d)?g · 脂肪 [\d.]+g$/,
    );
    await db.box.meal.selectOption('加餐');
    await db.box.submit.click();
    await expect(db.box.dialog).toBeHidden();
    await expect(app.toast).toHaveText('已记录 西瓜（代表值） 250g');
    const group = page.locator('#foodGroupedList .meal-group[data-meal="加餐"]');
    await expect(group).toContainText('西瓜（代表值） 250g');

    await group.getByRole('button', { name: '编辑 西瓜（代表值） 250g' }).click();
    await expect(db.editor.dialog).toBeVisible();
    await db.editor.grams.fill('100');
    // Saving is not needed for this: changing the grams alone refills the calories, 31 × 100 / 100
    // = 31.
    await expect(db.editor.calories).toHaveValue('31');
    await db.editor.save.click();
    await expect(db.editor.dialog).toBeHidden();
    await expect(group).toContainText('西瓜（代表值） 100g');
    await expect(group).toContainText('31 kcal');
    // Searching, logging and editing together cost one request, so the table is not fetched again
    // for each step.
    expect(loads).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('fits a phone: results and dialog controls are fingertip-sized', async ({ page }) => {
    await page.setViewportSize({ width: 375, height: 740 });
    const app = new AppPage(page);
    const db = new FoodDatabasePage(page);
    await app.open();
    await app.go('food');
    await db.search.fill('苹果');
    await expect(db.items.first()).toBeVisible();
    const item = await db.items.first().boundingBox();
    expect(item?.height).toBeGreaterThanOrEqual(44);
    // A missing box would count as 0 here and pass, but the height check above has already failed
    // in that case.
    expect((item?.x ?? 0) + (item?.width ?? 0)).toBeLessThanOrEqual(375);
    await db.items.first().click();
    const box = await page.locator('#foodAmountForm').boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= 375 && box.y + box.height <= 740).toBe(true);
    for (const control of [db.box.submit, page.locator('#foodAmountForm .btn-ghost')]) {
      const b = await control.boundingBox();
      expect(b?.height).toBeGreaterThanOrEqual(44);
    }
    // The amount reads as a value, in the page's text, not in its caption's small grey type.
    const look = await page
      .locator('#foodAmountForm input')
      .first()
      .evaluate((input) => {
        const own = getComputedStyle(input);
        return [own.color, own.fontSize, getComputedStyle(document.body).color];
      });
    // Comparing with the body's own colour, read in the same call, avoids a fixed colour value.
    // The last element merely matches itself.
    expect(look).toEqual([look[2], '15px', look[2]]);
  });

  test('works offline after one visit', async ({ page, context }) => {
    const app = new ReleasePage(page);
    const db = new FoodDatabasePage(page);
    await app.open();
    await app.workerInControl();
    // The food view has not been opened yet, so the table must be in storage without having been
    // used. The worker has to be in control before the network goes, or the reload would have
    // nothing to answer it.
    expect(await app.storedUrls()).toContain('/foods.js');
    await context.setOffline(true);
    await app.reload();
    await app.go('food');
    await db.search.fill('pingguo');
    await expect(db.items.first()).toHaveText(/苹果（代表值）/);
  });

  test('works from a file:// build', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const app = new AppPage(page);
    const db = new FoodDatabasePage(page);
    await page.goto(pathToFileURL(resolve('dist/index.html')).href);
    await app.ready();
    await app.go('food');
    // The search word differs from the entry's name, so this also covers finding a food by another
    // name. 162 kcal for 200 g means 81 kcal per 100 g.
    await db.logByWeight('土豆', '马铃薯', '200');
    await expect(app.toast).toHaveText('已记录 马铃薯 200g');
    await expect(page.locator('#foodGroupedList')).toContainText('马铃薯 200g');
    await expect(page.locator('#foodGroupedList')).toContainText('162 kcal');
    expect(errors).toEqual([]);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`results, the amount box and the editor pass axe (${theme})`, async ({ page }) => {
      const app = new A11yPage(page);
      const db = new FoodDatabasePage(page);
      await app.seedDiary(theme);
      await app.open();
      await app.go('food');
      await db.search.fill('nai');
      await expect(db.items.first()).toBeVisible();
      // Waiting for the recent foods as well as the results puts both lists on the page before axe
      // scans it.
      await expect(page.locator('#recentFoods')).toBeVisible();
      expect(await app.seriousViolations()).toEqual([]);
      await db.items.first().click();
      await expect(db.box.dialog).toBeVisible();
      expect(await app.seriousViolations()).toEqual([]);
      await db.box.submit.click();
      await page.locator('#foodGroupedList .row-edit').first().click();
      await expect(db.editor.dialog).toBeVisible();
      expect(await app.seriousViolations()).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(db.editor.dialog).toBeHidden();
    });
  }
});
