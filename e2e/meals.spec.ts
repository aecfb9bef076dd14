import { test, expect } from './fixtures';
import { A11yPage } from './pages/a11y';
import { BackupPage } from './pages/backup';
import { MealsPage } from './pages/meals';

// 稻米 346 kcal and 鸡蛋 139 kcal per 100 g: 150 g and 100 g are 519 + 139 = 658 kcal, in
// two servings of a 520 g pan.

test.describe('recipes of one’s own', () => {
  test('made, logged by servings and by grams, edited, deleted and undone, and kept through a backup', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const app = new BackupPage(page);
    const m = new MealsPage(page);
    await app.open();
    await app.go('food');

    const r = m.recipe;
    await r.open.click();
    await expect(r.dialog).toBeVisible();
    await r.name.fill('我的炒饭');
    await r.servings.fill('2');
    await r.cooked.fill('520');
    await m.addIngredient('daomi', '稻米（代表值）', 150);
    await m.addIngredient('jidan', '鸡蛋（代表值）', 100);
    await expect(r.rows).toHaveCount(2);
    // 658 / 2 = 329 kcal a serving; 658 / 5.2 = 126.5 kcal per 100 g.
    await expect(r.summary).toHaveText(/^每份 329 kcal · .*；每 100 g 127 kcal · /);
    await r.save.click();
    await expect(r.dialog).toBeHidden();
    await expect(app.toast).toHaveText('已保存菜谱「我的炒饭」');

    // Found by its pinyin initials, marked as a recipe; logged by servings and by grams.
    await m.search.fill('wdcf');
    await expect(m.dishResults).toContainText(/菜谱\s*我的炒饭\s*329 kcal\/份/);
    await m.search.press('Enter');
    await expect(m.box.title).toHaveText('我的炒饭');
    await expect(m.box.basis).toHaveText('每份：329 kcal · 每 100 g：127 kcal');
    await m.box.servings.fill('1.5');
    // 658 × 0.75 = 493.5, rounded once: 494 (not 1.5 × 329 = 493.5 of rounded servings).
    await expect(m.box.line).toHaveText(/^494 kcal · /);
    await m.box.meal.selectOption('午餐');
    await m.box.submit.click();
    await expect(app.toast).toHaveText('已记录 我的炒饭 1.5份');

    await m.dish('我的炒饭').click();
    // The last amount is the default.
    await expect(m.box.servings).toHaveValue('1.5');
    await m.box.grams.fill('200');
    await expect(m.box.servings).toHaveValue('');
    await m.box.meal.selectOption('晚餐');
    await m.box.submit.click();
    // 658 × 200 / 520 = 253.08.
    await expect(m.groupRows('午餐')).toHaveText([/我的炒饭 1\.5份\s*494 kcal/]);
    await expect(m.groupRows('晚餐')).toHaveText([/我的炒饭 200g\s*253 kcal/]);

    // Edited: four servings of the same pan.
    await m.dish('我的炒饭').click();
    await m.box.dialog.getByRole('button', { name: '编辑菜谱' }).click();
    await expect(r.name).toHaveValue('我的炒饭');
    await expect(r.rows).toHaveCount(2);
    await r.servings.fill('4');
    await r.save.click();
    await expect(m.dishResults).toContainText(/我的炒饭\s*165 kcal\/份/);

    // Deleted, then undone: the same recipe back.
    const before = ((await app.storedDiary()).recipes as unknown[])[0];
    await m.dish('我的炒饭').click();
    await m.box.dialog.getByRole('button', { name: '删除菜谱' }).click();
    await expect(app.toast).toHaveText('已删除菜谱「我的炒饭」');
    await expect(m.dishResults).toHaveCount(0);
    await page.locator('#toastActionSlot').getByRole('button', { name: '撤销' }).click();
    await expect(m.dishResults).toContainText(/我的炒饭\s*165 kcal\/份/);
    expect((await app.storedDiary()).recipes).toEqual([before]);

    // A backup carries it; cleared and restored, it is found again.
    await app.go('settings');
    const path = await (await app.exportFile()).path();
    await app.clear(true);
    expect((await app.storedDiary()).recipes).toBeUndefined();
    await app.restore(path);
    await expect(app.toast).toHaveText('数据恢复成功！');
    expect((await app.storedDiary()).recipes).toEqual([before]);
    await app.go('food');
    await m.search.fill('我的炒饭');
    await expect(m.dishResults).toContainText(/我的炒饭\s*165 kcal\/份/);
    expect(errors).toEqual([]);
  });

  test('a home dish shows its ingredients as an estimate and becomes one’s own to adjust', async ({
    page,
  }) => {
    const app = new BackupPage(page);
    const m = new MealsPage(page);
    await app.open();
    await app.go('food');
    await m.search.fill('番茄炒蛋');
    const dish = m.dishResults.locator('.dish-item').filter({ hasText: '家常菜' }).first();
    await expect(dish).toContainText('估算');
    await dish.click();
    await expect(m.box.dialog).toContainText('食材：');
    await expect(m.box.dialog).toContainText('估算');
    await m.box.dialog.getByRole('button', { name: '复制为我的菜谱' }).click();
    const r = m.recipe;
    await expect(r.dialog).toBeVisible();
    await expect(r.name).toHaveValue('番茄炒蛋');
    const shown = await r.rows.count();
    expect(shown).toBeGreaterThan(0);
    await r.name.fill('少油番茄炒蛋');
    await r.save.click();
    const stored = (await app.storedDiary()).recipes as { name: string; ingredients: unknown[] }[];
    expect(stored.map((x) => [x.name, x.ingredients.length])).toEqual([['少油番茄炒蛋', shown]]);
    // The exact name stays the home dish's; the copy is found under its own.
    await expect(m.dishResults.locator('.dish-item').first()).toContainText(/家常菜\s*番茄炒蛋/);
    await expect(m.dishResults).toContainText(/菜谱\s*少油番茄炒蛋/);
    await m.search.fill('shaoyou');
    await expect(m.dishResults.locator('.dish-item').first()).toContainText(/菜谱\s*少油番茄炒蛋/);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`the dish results, a dish's box, the recipe dialog and saving a meal pass axe (${theme})`, async ({
      page,
    }) => {
      const app = new A11yPage(page);
      const m = new MealsPage(page);
      await app.seedDiary(theme);
      await app.open();
      await app.go('food');
      await m.search.fill('番茄');
      await expect(m.dishResults).toBeVisible();
      expect(await app.seriousViolations()).toEqual([]);
      await m.dishResults.locator('.dish-item').first().click();
      await expect(m.box.dialog).toBeVisible();
      expect(await app.seriousViolations()).toEqual([]);
      await m.box.dialog.getByRole('button', { name: '复制为我的菜谱' }).click();
      await expect(m.recipe.rows.first()).toBeVisible();
      await m.recipe.ingredientSearch.fill('ji');
      await expect(m.recipe.hits.first()).toBeVisible();
      expect(await app.seriousViolations()).toEqual([]);
      await m.recipe.dialog.getByRole('button', { name: '关闭' }).click();
      await page.locator('.save-meal-btn').first().click();
      await expect(page.locator('#saveMealBox')).toBeVisible();
      expect(await app.seriousViolations()).toEqual([]);
    });
  }
});
