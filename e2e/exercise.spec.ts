import { test, expect } from './fixtures';
import { AppPage } from './pages/app';
import { ExercisePage } from './pages/exercise';
import { leaveDiaryText } from './support/storedDiary';

test.describe('exercise log', () => {
  test('a tap logs the energy at the current weight; a later weight changes only the cards', async ({
    page,
  }) => {
    const app = new AppPage(page);
    const ex = new ExercisePage(page);
    await app.open();
    await app.go('exercise');
    await expect(ex.log).toHaveText('暂无运动记录');
    await expect(ex.hint).toHaveText('当前按体重 65 kg 结合 MET 代谢当量精确换算消耗');
    await expect(ex.cards).toHaveCount(8);
    const walk = ex.card('快走 (5.5 km/h)');
    await expect(walk.locator('.lib-card-meta')).toHaveText('30 分钟 · MET 3.8');
    await expect(walk.locator('.lib-card-kcal')).toHaveText('-124');
    await expect(ex.card('慢跑 (8.0 km/h)').locator('.lib-card-meta')).toHaveText(
      '30 分钟 · MET 8',
    );
    await walk.locator('.lib-card-main').click();
    await expect(app.toast).toHaveText('已记录运动：快走 (5.5 km/h) (-124 kcal)');
    await expect(ex.rows).toHaveCount(1);
    await expect(ex.rows.first()).toContainText('快走 (5.5 km/h) (30分)');
    await expect(ex.rows.first()).toContainText('-124 kcal');
    await expect(ex.total).toHaveText('共消耗 124 kcal');

    // A weight recorded in another session: the next start computes from 60 kg.
    const d = (await app.storedDiary()) ?? {};
    await leaveDiaryText(page, JSON.stringify({ ...d, weights: { '2099-01-01': 60 } }));
    await app.reload();
    await app.go('exercise');
    await expect(ex.hint).toHaveText('当前按体重 60 kg 结合 MET 代谢当量精确换算消耗');
    await expect(ex.card('快走 (5.5 km/h)').locator('.lib-card-kcal')).toHaveText('-114');
    await expect(ex.rows.first()).toContainText('-124 kcal');

    await ex.rows
      .first()
      .getByRole('button', { name: /^删除 / })
      .click();
    await expect(ex.log).toHaveText('暂无运动记录');
    await expect(ex.total).toHaveText('共消耗 0 kcal');
  });

  test('logging by hand, with the browser holding the field limits', async ({ page }) => {
    const app = new AppPage(page);
    const ex = new ExercisePage(page);
    await app.open();
    await app.go('exercise');
    const f = ex.form;
    await expect(f.minutes).toHaveValue('30');
    for (const [name, minutes, kcal] of [
      ['跑步', '30', '0'],
      ['跑步', '30', '3001'],
      ['跑步', '601', '200'],
      ['', '30', '200'],
      ['   ', '30', '200'],
    ]) {
      await f.name.fill(name as string);
      await f.minutes.fill(minutes as string);
      await f.calories.fill(kcal as string);
      await f.submit.click();
    }
    await expect(ex.rows).toHaveCount(0);
    await expect(app.toast).not.toHaveClass(/show/);

    await f.name.fill('跑步');
    await f.minutes.fill('');
    await f.calories.fill('200');
    await f.submit.click();
    await expect(app.toast).toHaveText('已记录运动 跑步');
    await expect(ex.rows.first()).toContainText('跑步 (30分)');
    await expect(ex.rows.first().locator('.log-tag')).toHaveText('运动');
    await expect(f.minutes).toHaveValue('30');
    await expect(f.name).toHaveValue('');
  });

  test('a personal activity with its intensity joins the end of the table and can go', async ({
    page,
  }) => {
    const app = new AppPage(page);
    const ex = new ExercisePage(page);
    await app.open();
    await app.go('exercise');
    const c = ex.customForm;
    await expect(c.form).toBeHidden();
    await c.toggle.click();
    await expect(c.intensity.locator('option:checked')).toHaveText('中度 (MET 5.5)');
    await c.name.fill('椭圆机');
    await c.minutes.fill('45');
    await c.intensity.selectOption({ label: '极高强度 (MET 10)' });
    await c.submit.click();
    await expect(app.toast).toHaveText('已将「椭圆机」添加到你的自选运动库');
    await expect(c.form).toBeHidden();
    await expect(ex.cards).toHaveCount(9);
    const last = ex.cards.last();
    await expect(last.locator('.lib-card-name')).toHaveText('⭐ 椭圆机');
    await expect(last.locator('.lib-card-meta')).toHaveText('45 分钟 · MET 10');
    await expect(last.locator('.lib-card-kcal')).toHaveText('-488');

    await c.toggle.click();
    await expect(c.intensity.locator('option:checked')).toHaveText('中度 (MET 5.5)');
    await expect(c.minutes).toHaveValue('30');

    await last.getByRole('button', { name: /从自选库删除/ }).click();
    await expect(app.toast).toHaveText('已移除该自选运动');
    await expect(ex.cards).toHaveCount(8);
    await expect(ex.rows).toHaveCount(0);
  });

  test('375 px: the log form and the table are one column', async ({ page }) => {
    const app = new AppPage(page);
    const ex = new ExercisePage(page);
    await page.setViewportSize({ width: 375, height: 812 });
    await app.open();
    await app.go('exercise');
    const f = ex.form;
    const boxes = await Promise.all(
      [f.name, f.minutes, f.calories, f.submit].map((l) => l.boundingBox()),
    );
    for (const b of boxes.slice(1)) expect(b?.x).toBe(boxes[0]?.x);
    const [a, b] = await Promise.all([
      ex.cards.nth(0).boundingBox(),
      ex.cards.nth(1).boundingBox(),
    ]);
    expect(b?.x).toBe(a?.x);
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
  });
});
