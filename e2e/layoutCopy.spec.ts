import { test, expect } from './fixtures';
import { AppPage } from './pages/app';
import { FoodPage } from './pages/food';

/** Texts that point at a place say where that place is in the layout on screen. */
const CASES = [
  {
    width: 1280,
    account: '点击右侧登录或注册（支持云同步与手机本地离线账号）',
    empty: '今日暂无饮食记录，从右侧食物库点击即可快速添加',
    notFound: '没有找到匹配的食物，可点击右上角“+ 添加常吃食物”或在左侧手动输入',
  },
  {
    width: 375,
    account: '点击下方登录或注册（支持云同步与手机本地离线账号）',
    empty: '今日暂无饮食记录，从下方食物库点击即可快速添加',
    notFound: '没有找到匹配的食物，可点击右上角“+ 添加常吃食物”或在上方手动输入',
  },
];

test.describe('texts that point the way', () => {
  for (const c of CASES) {
    test(`at ${c.width} px they point where the things are`, async ({ page }) => {
      await page.setViewportSize({ width: c.width, height: 900 });
      const app = new AppPage(page);
      const food = new FoodPage(page);
      await app.open();
      await page.evaluate(() =>
        document.querySelector<HTMLElement>('[data-view="settings"]')?.click(),
      );
      const sub = page.locator('#profileUserSub');
      await expect(sub).toHaveText(c.account);
      // The buttons really are where the line says.
      const [text, button] = await Promise.all([
        sub.boundingBox(),
        page.locator('#profileAuthBtn').boundingBox(),
      ]);
      if (c.width > 768) expect(button?.x ?? 0).toBeGreaterThan((text?.x ?? 0) + 100);
      else expect(button?.y ?? 0).toBeGreaterThan(text?.y ?? 0);

      await page.evaluate(() => document.querySelector<HTMLElement>('[data-view="food"]')?.click());
      await expect(page.locator('#foodGroupedList')).toHaveText(c.empty);
      await food.search.fill('没有这种食物');
      await expect(food.grid.locator('.grid-hint')).toHaveText(c.notFound);
    });
  }

  test('they change with the window, without a reload', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    const app = new AppPage(page);
    await app.open();
    await app.go('food');
    await expect(page.locator('#foodGroupedList')).toHaveText(CASES[0]?.empty ?? '');
    await page.setViewportSize({ width: 375, height: 900 });
    await expect(page.locator('#foodGroupedList')).toHaveText(CASES[1]?.empty ?? '');
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('[data-view="settings"]')?.click(),
    );
    await expect(page.locator('#profileUserSub')).toHaveText(CASES[1]?.account ?? '');
  });
});
