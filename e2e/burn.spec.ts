import { test, expect } from './fixtures';
import { BurnPage } from './pages/burn';

// A Monday: the dashboard shows the week before.
const TODAY = new Date('2025-05-05T09:00:00+08:00');

/** 26 of the 28 days before today at 2000 kcal; the trend from 80 to 78.06 kg. */
function diary() {
  const days: Record<string, unknown> = {};
  for (let i = 1; i <= 28; i++) {
    const d = new Date(Date.UTC(2025, 4, 5 - i));
    const date = d.toISOString().slice(0, 10);
    days[date] = {
      checkedIn: true,
      waterCups: 4,
      foods:
        i === 2 || i === 3
          ? []
          : [
              {
                id: i,
                meal: '午餐',
                name: '套餐',
                calories: 2000,
                protein: 80,
                carbs: 250,
                fat: 60,
              },
            ],
      exercises: [],
      ...(i % 7 === 1
        ? { measurements: { waist: 86 - (i - 1) / 7, hips: 99 - (i - 1) / 10, bodyFat: 30 } }
        : {}),
    };
  }
  return {
    profile: { gender: 'female', age: 30, height: 165, startWeight: 80, targetCalories: 1500 },
    days,
    weights: { '2025-04-01': 80, '2025-05-04': 78 },
  };
}

async function openWith(page: import('@playwright/test').Page, theme = 'light') {
  await page.clock.setFixedTime(TODAY);
  const app = new BurnPage(page);
  await app.seed({ zorvel_fit_v1: JSON.stringify(diary()), zorvel_theme_v1: theme });
  await app.open();
  return app;
}

test.describe('the burn measured from the diary', () => {
  test('the card, the week in review, and a target set from it with 撤销', async ({ page }) => {
    const app = await openWith(page);
    await expect(page.locator('#weekReviewDash')).toContainText('4月28日–5月4日');
    await expect(page.locator('#weekReviewDashDays')).toHaveText('5/7 天');
    await app.go('analytics');
    await expect(page.locator('#expenditureValue')).toHaveText('估算实际消耗 2553 kcal/天');
    await expect(page.locator('#expenditureBasis')).toHaveText('基于近 28 天中 26 天的饮食记录');
    await expect(page.locator('#expenditureFormula')).toHaveText('公式估算 2063 kcal/天');

    let question = '';
    page.once('dialog', (d) => {
      question = d.message();
      void d.accept();
    });
    await app.applyTargetBtn.click();
    expect(question).toBe('将每日目标设为 1990 kcal？');
    await expect(app.toast).toHaveText('已将每日目标设为 1990 kcal');
    await app.go('dashboard');
    await expect(page.locator('#calorieTargetText')).toHaveText('1990 kcal');
    await page.locator('#toastActionBtn').click();
    await expect(page.locator('#calorieTargetText')).toHaveText('1500 kcal');

    await page.locator('#weekReviewDismissBtn').click();
    await expect(page.locator('#weekReviewDash')).toHaveCount(0);
    await app.reload();
    await expect(page.locator('#calorieTargetText')).toHaveText('1500 kcal');
    await expect(page.locator('#weekReviewDash')).toHaveCount(0);
  });
});

test.describe('身体围度', () => {
  test('recorded, drawn by date, deleted with 撤销, and kept across a reload', async ({ page }) => {
    const app = await openWith(page);
    await app.go('analytics');
    await expect(app.measureRows).toHaveCount(4);
    await app.recordMeasurements('2025-05-05', { measureWaist: '83.2', measureHips: '97' });
    await expect(app.toast).toHaveText('围度已记录');
    await expect(app.measureRows).toHaveCount(5);
    // 83.2 ÷ 165 = 0.504
    await expect(page.locator('#waistHeightRatio')).toHaveText(/腰围身高比\s*0\.50\s*偏高/);
    await expect(page.locator('#measureChart path.measure-line')).toHaveCount(2);

    await page.locator('.measure-row[data-date="2025-05-05"] .measure-del').click();
    await expect(app.measureRows).toHaveCount(4);
    await page.locator('#toastActionBtn').click();
    await expect(app.measureRows).toHaveCount(5);
    await app.written();
    await app.reload();
    await app.go('analytics');
    await expect(page.locator('.measure-row[data-date="2025-05-05"]')).toContainText(
      '腰围 83.2 cm · 臀围 97 cm',
    );
  });
});

test.describe('the new cards at both widths and in both themes', () => {
  for (const theme of ['light', 'dark']) {
    for (const width of [375, 1280]) {
      test(`${width} px, ${theme}`, async ({ page }, info) => {
        await page.setViewportSize({ width, height: 900 });
        const app = await openWith(page, theme);
        await expect(page.locator('#weekReviewDash')).toBeVisible();
        await page.locator('#weekReviewDashMount').screenshot({
          path: info.outputPath(`review-dash-${theme}-${width}.png`),
        });
        await app.go('analytics');
        for (const id of ['expenditureMount', 'weekReviewMount', 'bodyMeasuresMount']) {
          await page.locator(`#${id}`).scrollIntoViewIfNeeded();
          await page.locator(`#${id}`).screenshot({
            path: info.outputPath(`${id}-${theme}-${width}.png`),
          });
        }
        await expect(page.locator('#measureChart svg')).toBeVisible();
        const fit = await page.locator('#measureChart svg').evaluate((svg) => ({
          w: svg.getBoundingClientRect().width,
          box: svg.parentElement?.getBoundingClientRect().width ?? 0,
        }));
        expect(Math.abs(fit.w - fit.box)).toBeLessThanOrEqual(2);
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
          width,
        );
        await app.go('settings');
        await page.locator('#nutrientGoalsMount').scrollIntoViewIfNeeded();
        await page.locator('#nutrientGoalsMount').screenshot({
          path: info.outputPath(`nutrientGoals-${theme}-${width}.png`),
        });
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
          width,
        );
      });
    }
  }
});
