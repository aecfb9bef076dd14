import type { Page } from '@playwright/test';
import { seedDiaryInPage } from '../scripts/seed-diary.mjs';
import { test, expect } from './fixtures';
import { BannerPage } from './pages/banner';
import { BodyPage } from './pages/body';

/** A phone's first screen: the banner folded away, and messages kept off the day's figures. */

const PHONE = { width: 375, height: 812 };

type Box = { x: number; y: number; width: number; height: number };
const bottomOf = (b: Box | null) => (b ? b.y + b.height : Infinity);
const apart = (a: Box | null, b: Box | null) =>
  !!a && !!b && (a.y + a.height <= b.y || b.y + b.height <= a.y);

async function open(page: Page, theme: 'light' | 'dark') {
  await page.setViewportSize(PHONE);
  await page.addInitScript(seedDiaryInPage, { theme });
  const app = new BodyPage(page);
  await app.open();
  return { app, banner: new BannerPage(page) };
}

/** The message line and, beside it, its action, as shown now. */
async function messageBoxes(page: Page) {
  await expect(page.locator('#toast.show')).toBeVisible();
  // Past its 0.2 s slide: the box where it rests.
  await page.waitForTimeout(250);
  const action = page.locator('#toastActionSlot.show');
  return [
    await page.locator('#toast').boundingBox(),
    (await action.count()) ? await action.boundingBox() : null,
  ];
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`375 px, ${theme}`, () => {
    test('folded, the banner is one line and the ring and the quick food form make the first screen, clear of the tab bar; the fold is kept', async ({
      page,
    }) => {
      const { app, banner } = await open(page, theme);
      await expect(banner.foldBtn).toHaveText('收起');
      await expect(banner.foldBtn).toHaveAttribute('aria-expanded', 'true');
      // Unfolded, as the dashboard is laid out by default: the form is far down the page.
      expect(bottomOf(await page.locator('#dashFoodForm').boundingBox())).toBeGreaterThan(812);

      await banner.foldBtn.click();
      await expect(banner.foldBtn).toHaveText('展开');
      await expect(banner.foldBtn).toHaveAttribute('aria-expanded', 'false');
      await expect(banner.quote).toBeVisible();
      await expect(banner.pill('全部')).toBeHidden();
      await expect(banner.caption).toBeHidden();
      const quote = await banner.quote.boundingBox();
      const hero = await banner.hero.boundingBox();
      expect(hero?.height).toBeLessThanOrEqual(64);
      // One line: no taller than its line height.
      expect(quote?.height).toBeLessThan(26);
      // Clear of the tab bar fixed at the bottom, not only within the window.
      const clearOfTabBar = async () => {
        const tabBarTop = (await page.locator('#mainNav').boundingBox())?.y ?? 0;
        expect(tabBarTop).toBeLessThan(812);
        for (const part of [app.ring, page.locator('#dashFoodForm')])
          expect(bottomOf(await part.boundingBox())).toBeLessThanOrEqual(tabBarTop);
      };
      await clearOfTabBar();

      // Kept across a reload, folded from the first frame on.
      await app.reload();
      await expect(banner.hero).toHaveClass(/folded/);
      await clearOfTabBar();
      await banner.foldBtn.click();
      await expect(banner.foldBtn).toHaveText('收起');
      await expect(banner.pill('全部')).toBeVisible();
      await app.reload();
      await expect(banner.hero).not.toHaveClass(/folded/);
      expect((await banner.hero.boundingBox())?.height).toBeGreaterThan(150);
    });

    test('a message never covers the calorie ring or its figures, wherever the page is scrolled', async ({
      page,
    }) => {
      const { app, banner } = await open(page, theme);
      const figures = page.locator('#caloriesMount .calories-body');
      for (const folded of [false, true]) {
        if (folded) await banner.foldBtn.click();
        await page.evaluate(() => window.scrollTo(0, 0));
        const start = (await figures.boundingBox())?.y ?? 0;
        // From the first screen until the figures have passed the top strip.
        for (let y = 0; y <= start + 60; y += 70) {
          await page.evaluate((to) => window.scrollTo(0, to), y);
          // A check-in, or taking it back: either way a message.
          await page.evaluate(() => document.getElementById('checkinBtn')?.click());
          const [line] = await messageBoxes(page);
          expect(apart(line ?? null, await figures.boundingBox()), `scrolled to ${y}`).toBe(true);
        }
      }
      // A message with 撤销, its button included, with the figures low on the screen.
      await page.evaluate(() => window.scrollTo(0, 0));
      const low = ((await figures.boundingBox())?.y ?? 0) - 520;
      await page.evaluate((to) => window.scrollTo(0, Math.max(0, to)), low);
      await page.evaluate(() =>
        (document.querySelector('#dashFoodList .row-del') as HTMLElement | null)?.click(),
      );
      const [line, action] = await messageBoxes(page);
      expect(action).not.toBeNull();
      for (const box of [line, action])
        expect(apart(box ?? null, await figures.boundingBox())).toBe(true);
      await expect(app.toast).toContainText('已删除');
    });

    test('the first message after the setup leaves the ring clear', async ({ page }) => {
      await page.setViewportSize(PHONE);
      const app = new BodyPage(page);
      await app.seed({ zorvel_theme_v1: theme });
      await app.open();
      const card = page.locator('#firstRunCard');
      const field = (label: string) =>
        card.locator('label', { hasText: label }).locator('input, select');
      await field('性别').selectOption('female');
      await field('年龄 (岁)').fill('30');
      await field('身高 (cm)').fill('165');
      await field('当前体重 (kg)').fill('70');
      await field('目标体重 (kg)').fill('60');
      await field('活动水平').selectOption('1.2');
      await card.getByRole('button', { name: '开始' }).click();
      await expect(app.toast).toContainText('已为你设定每日目标');
      const [line] = await messageBoxes(page);
      expect(apart(line ?? null, await app.ring.boundingBox())).toBe(true);
      expect(
        apart(line ?? null, await page.locator('#caloriesMount .calories-body').boundingBox()),
      ).toBe(true);
    });
  });
}
