import Papa from 'papaparse';
import { readFile } from 'node:fs/promises';
import { test, expect } from './fixtures';
import { InsightPage } from './pages/insight';
import { makeDiary } from './support/diary';
import { leaveDiaryText } from './support/storedDiary';

// Every test here sees the same today, so that ranges and periods end on a known date.
const TODAY = new Date('2025-06-30T10:00:00+08:00');

const food = (id: number, calories: number, more: Record<string, unknown> = {}) => ({
  id,
  meal: '午餐',
  name: `食物${id}`,
  calories,
  ...more,
});
const day = (foods: unknown[], burns: number[] = []) => ({
  checkedIn: true,
  waterCups: 2,
  foods,
  exercises: burns.map((calories, i) => ({ id: 900 + i, name: '快走', calories })),
});

/**
 * Target 1500 kcal and 65 kg. The week: three logged dates (one over budget), a date
 * with exercise and no food, empty dates. Weights of 06-20, 06-23 and 06-28.
 */
const WEEK_DIARY = {
  profile: { targetCalories: 1500, targetWeight: 65 },
  days: {
    '2025-05-31': day([food(1, 5000)]),
    '2025-06-01': day([food(2, 1200)]),
    '2025-06-10': day([food(3, 2500)]),
    '2025-06-24': day([food(4, 600, { protein: 20, carbs: 80, fat: 20 }), food(5, 700)], [200]),
    '2025-06-25': day([], [300]),
    '2025-06-26': day([food(6, 2000, { protein: 50, carbs: 200, fat: 100 })]),
    '2025-06-30': day([food(7, 900, { protein: 30, carbs: 100 })], [100]),
  },
  weights: { '2025-06-20': 70, '2025-06-23': 69.5, '2025-06-28': 69 },
};

async function openWith(page: import('@playwright/test').Page, diary: unknown, theme = 'light') {
  await page.clock.setFixedTime(TODAY);
  const app = new InsightPage(page);
  await app.seed({ zorvel_fit_v1: JSON.stringify(diary), zorvel_theme_v1: theme });
  await app.open();
  await app.go('analytics');
  return app;
}

test.describe('trend weight and the chart by date', () => {
  test('the card says what it needs with fewer than two weights', async ({ page }) => {
    const app = await openWith(page, { profile: {}, days: {}, weights: {} });
    await expect(app.trendNeeds).toHaveText('记录两次体重后即可算出趋势体重');
    const d = (await app.storedDiary()) ?? {};
    await leaveDiaryText(page, JSON.stringify({ ...d, weights: { '2025-06-29': 66 } }));
    await app.reload();
    await app.go('analytics');
    await expect(app.trendNeeds).toHaveText('已记录 1 次体重，再记录一次即可算出趋势体重');
    await expect(app.chartFrame).toHaveCount(0);
  });

  test('trend, week change, ranges by date and the goal line', async ({ page }) => {
    const app = await openWith(page, {
      ...WEEK_DIARY,
      // One a year and a day back (outside 1 年), one exactly 365 dates back (inside).
      weights: { ...WEEK_DIARY.weights, '2024-06-30': 80, '2024-07-01': 78, '2025-03-01': 74 },
    });
    // The trend by hand, weight after weight, with the days between them.
    const chain: [number, number][] = [
      [80, 0],
      [78, 1],
      [74, 243],
      [70, 111],
      [69.5, 3],
      [69, 5],
    ];
    let trend = 80;
    const trends = chain.map(([kg, d]) => (trend += (1 - 0.9 ** d) * (kg - trend)));
    await expect(app.trendValue).toHaveText(`趋势体重 ${(trends[5] as number).toFixed(1)} kg`);
    await expect(app.weekChange).toHaveText(
      `近 7 天 -${Math.abs((trends[5] as number) - (trends[4] as number)).toFixed(1)} kg / 周`,
    );

    await expect(app.range('90 天')).toHaveAttribute('aria-pressed', 'true');
    for (const [label, count] of [
      ['30 天', 3],
      ['90 天', 3],
      ['1 年', 5],
      ['全部', 6],
    ] as const) {
      await app.range(label).click();
      await expect(app.range(label)).toHaveAttribute('aria-pressed', 'true');
      await expect.poll(async () => (await app.dots()).length).toBe(count);
      await expect(app.chartSummary).toContainText(`共 ${count} 次记录`);
    }
    // x is time: the gap of March to June is far wider than the days of June between dots.
    const xs = (await app.dots()).map(([x]) => x);
    const perDay = ((xs[5] as number) - (xs[3] as number)) / 8;
    expect((xs[3] as number) - (xs[2] as number)).toBeGreaterThan(100 * perDay);
    await expect(app.chartSummary).toHaveText(
      '全部（2024年6月30日至2025年6月30日）共 6 次记录；最低 69 kg（2025年6月28日），' +
        `最高 80 kg（2024年6月30日）；趋势体重从 80.0 kg 到 ${(trends[5] as number).toFixed(1)} kg`,
    );
    await expect(page.locator('#weightDateChart .dc-goal-label')).toHaveText('目标 65 kg');

    await app.range('30 天').click();
    await expect(app.chartSummary).toHaveText(
      '30 天（2025年6月1日至2025年6月30日）共 3 次记录；最低 69 kg（2025年6月28日），' +
        `最高 70 kg（2025年6月20日）；趋势体重从 ${(trends[3] as number).toFixed(1)} kg 到 ${(trends[5] as number).toFixed(1)} kg`,
    );
    // A month's axis follows the weights; the goal below them is marked at the bottom edge.
    await expect(page.locator('#weightDateChart .dc-goal-label')).toHaveText('目标 65 kg ↓');
    await expect(page.locator('#trendLagNote')).toHaveText('趋势体重滞后于每日读数，用来看方向');
    // Labelled ticks on both axes.
    await expect(page.locator('#weightDateChart text.dc-tick').first()).toBeVisible();
    expect(await page.locator('#weightDateChart text.dc-tick').count()).toBeGreaterThan(4);
  });

  test('a weight on the first and on the last day of the range is drawn whole', async ({
    page,
  }) => {
    const app = await openWith(page, {
      ...WEEK_DIARY,
      weights: { '2025-06-01': 70, '2025-06-15': 69.6, '2025-06-30': 69.2 },
    });
    await app.range('30 天').click();
    await expect.poll(async () => (await app.dots()).length).toBe(3);
    // Just inside each end dot, on its outer side: the dot is painted there, not cut off at
    // the edge of the plot (06-01 lies on its left edge, 06-30 on its right). The dots are
    // read and probed in one turn, through the drawing's own transform, so that a redraw at a
    // new width in between cannot move them.
    const probe = () =>
      app.chartSvg.evaluate((svg: SVGSVGElement) => {
        // In the middle of the window, whatever drew above the chart since it was scrolled to.
        svg.scrollIntoView({ block: 'center', inline: 'center' });
        const d = svg.querySelector('.dc-dots')?.getAttribute('d') ?? '';
        const dots = [...d.matchAll(/M([\d.]+) ([\d.]+)h0/g)].map((m) => ({
          x: Number(m[1]),
          y: Number(m[2]),
        }));
        const toScreen = svg.getScreenCTM();
        const [first, , last] = dots;
        if (dots.length !== 3 || !first || !last || !toScreen) return [`${dots.length} dots`];
        const ends: [{ x: number; y: number }, number][] = [
          [first, -1],
          [last, 1],
        ];
        return ends.map(([{ x, y }, side]) => {
          const at = new DOMPoint(x, y).matrixTransform(toScreen);
          const hit = document.elementFromPoint(at.x + side * 2, at.y);
          return hit?.getAttribute('class') ?? hit?.tagName ?? null;
        });
      });
    // Read again while the chart settles (a redraw at its laid-out width, the range's
    // own); a dot cut at the edge never passes.
    await expect.poll(probe).toEqual(['dc-dots', 'dc-dots']);
  });

  test('keyboard, hover and tap show a point’s date and weight', async ({ page }) => {
    const app = await openWith(page, WEEK_DIARY);
    await app.range('30 天').click();
    await app.chartFrame.focus();
    await page.keyboard.press('End');
    await expect(app.tip).toHaveText('2025年6月28日 69 kg · 趋势 69.5 kg');
    await page.keyboard.press('ArrowLeft');
    await expect(app.tip).toContainText('2025年6月23日 69.5 kg');
    await page.keyboard.press('Home');
    await expect(app.tip).toContainText('2025年6月20日 70 kg · 趋势 70.0 kg');
    await page.keyboard.press('Escape');
    await expect(app.tip).toHaveText('');

    const box = await app.chartSvg.boundingBox();
    const [, second] = await app.dots();
    expect(box && second).toBeTruthy();
    if (!box || !second) return;
    await page.mouse.move(box.x + second[0] + 3, box.y + second[1]);
    await expect(app.tip).toContainText('2025年6月23日 69.5 kg');
    await expect(app.tip).toBeVisible();
    // Beside its point, 10 px off on both axes (on whichever side has more room).
    const near = (gaps: number[]) => gaps.some((g) => Math.abs(g - 10) <= 1.5);
    const [px, py] = [box.x + second[0], box.y + second[1]];
    await expect
      .poll(async () => {
        const tip = await app.tip.boundingBox();
        return (
          !!tip &&
          near([tip.x - px, px - (tip.x + tip.width)]) &&
          near([tip.y - py, py - (tip.y + tip.height)])
        );
      })
      .toBe(true);
    await page.mouse.move(box.x + box.width + 40, box.y - 40);
    await expect(app.tip).toHaveText('');
    await page.mouse.click(box.x + second[0] - 2, box.y + 20);
    await expect(app.tip).toContainText('2025年6月23日');
  });

  for (const theme of ['light', 'dark']) {
    for (const width of [375, 1280]) {
      test(`drawn at ${width} px in the ${theme} theme, at its own size`, async ({
        page,
      }, info) => {
        await page.setViewportSize({ width, height: 900 });
        const app = await openWith(page, makeDiary(1, TODAY), theme);
        await expect(app.chartFrame).toBeVisible();
        await app.chartFrame.scrollIntoViewIfNeeded();
        // The drawing's own units are the screen's pixels: nothing is scaled or stretched.
        const fit = await app.chartSvg.evaluate((svg) => {
          const box = svg.getBoundingClientRect();
          const view = (svg as SVGSVGElement).viewBox.baseVal;
          const frame = svg.parentElement?.getBoundingClientRect();
          return { w: box.width, h: box.height, vw: view.width, vh: view.height, fw: frame?.width };
        });
        expect(Math.abs(fit.w - fit.vw)).toBeLessThanOrEqual(1);
        expect(Math.abs(fit.h - fit.vh)).toBeLessThanOrEqual(1);
        expect(fit.w).toBeLessThanOrEqual((fit.fw ?? 0) + 1);
        expect(fit.w).toBeGreaterThan((fit.fw ?? 0) - 4);
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
          width,
        );
        if (width <= 768) {
          for (const tab of await page.locator('#view-analytics .range-tab').all()) {
            const b = await tab.boundingBox();
            expect(b?.width).toBeGreaterThanOrEqual(44);
            expect(b?.height).toBeGreaterThanOrEqual(44);
          }
        }
        await page.locator('#trendWeightMount').screenshot({
          path: info.outputPath(`trend-${theme}-${width}.png`),
        });
        await page.locator('#periodSummaryMount').screenshot({
          path: info.outputPath(`summary-${theme}-${width}.png`),
        });
      });
    }
  }

  test('on a phone, thirty days of bars keep every date inside the drawing', async ({ page }) => {
    // Two-digit months and days make the widest labels, and today's sits under the last bar.
    await page.setViewportSize({ width: 375, height: 900 });
    await page.clock.setFixedTime(new Date('2025-12-25T10:00:00+08:00'));
    const app = new InsightPage(page);
    await app.seed({
      zorvel_fit_v1: JSON.stringify(makeDiary(1, new Date('2025-12-25T10:00:00+08:00'))),
    });
    await app.open();
    await app.go('analytics');
    await app.period('近 30 天').click();
    await expect(app.bars).toHaveCount(30);
    await expect(page.locator('#periodBars text', { hasText: '12/25' })).toHaveCount(1);
    const cut = await page.evaluate(() =>
      [...document.querySelectorAll('#view-analytics svg text')].flatMap((t) => {
        const svg = (t as SVGTextElement).ownerSVGElement?.getBoundingClientRect();
        const box = t.getBoundingClientRect();
        return svg && (box.left < svg.left - 0.5 || box.right > svg.right + 0.5)
          ? [t.textContent]
          : [];
      }),
    );
    expect(cut).toEqual([]);
  });

  test('a ten-year diary draws every weight in 全部', async ({ page }) => {
    const diary = makeDiary(10, TODAY);
    const count = Object.keys(diary.weights as object).length;
    const app = await openWith(page, diary);
    await app.range('全部').click();
    await expect.poll(async () => (await app.dots()).length).toBe(count);
    await expect(app.chartSummary).toContainText(`共 ${count} 次记录`);
  });
});

test.describe('the week and the month in figures', () => {
  test('hand-computed week and month', async ({ page }) => {
    const app = await openWith(page, WEEK_DIARY);
    await expect(app.period('近 7 天')).toHaveAttribute('aria-pressed', 'true');
    await expect(app.figure('periodDays')).toHaveText('记录 3 天');
    await expect(app.figure('periodIntake')).toHaveText('日均摄入 1400 kcal');
    await expect(app.figure('periodBurn')).toHaveText('日均消耗 100 kcal');
    await expect(app.figure('periodBalance')).toHaveText('累计缺口 600 kcal');
    await expect(app.figure('periodBalanceKg')).toHaveText('≈ 0.1 kg');
    await expect(app.figure('periodTrend')).toHaveText('趋势体重 -0.4 kg');
    await expect(app.bars).toHaveCount(7);
    await expect(app.bars.nth(2)).toHaveClass(/bar-over/);
    await expect(app.bars.nth(0)).not.toHaveClass(/bar-over/);
    await expect(app.figure('periodMacros')).toHaveText('蛋白质 13% · 碳水 51% · 脂肪 36%');
    await expect(page.locator('#periodSummaryMount .macro-note')).toContainText(
      '另有 1 条没有营养数据未计入',
    );

    await app.period('近 30 天').click();
    await expect(app.figure('periodDays')).toHaveText('记录 5 天');
    await expect(app.figure('periodIntake')).toHaveText('日均摄入 1580 kcal');
    await expect(app.figure('periodBurn')).toHaveText('日均消耗 60 kcal');
    await expect(app.figure('periodBalance')).toHaveText('累计超出 100 kcal');
    await expect(app.figure('periodBalanceKg')).toHaveText('≈ 0.0 kg');
    await expect(app.figure('periodTrend')).toHaveText('趋势体重 -- kg');
    await expect(app.bars).toHaveCount(30);
    await expect(page.locator('#periodSummaryMount .macro-note')).toContainText(
      '另有 3 条没有营养数据未计入',
    );
  });
});

test.describe('CSV export', () => {
  test('downloads the diary as CSV beside the JSON backup, byte for byte', async ({ page }) => {
    const app = await openWith(page, {
      profile: {},
      days: {
        '2025-06-02': {
          checkedIn: true,
          waterCups: 1,
          foods: [
            { id: 1, meal: '早餐', name: '牛奶, 全脂', calories: 130, protein: 6.5, fat: 7.2 },
            { id: 2, meal: '午餐', name: '他说"好吃"\n真的', calories: 450 },
          ],
          exercises: [{ id: 3, name: '=1+1', calories: 300.5 }],
        },
        '2025-06-03': { checkedIn: true, waterCups: 8, foods: [], exercises: [] },
      },
      weights: { '2025-06-04': 69.9, '2025-06-02': 70.25 },
    });
    await app.go('settings');
    await expect(app.csvBtn).toHaveText('导出 CSV');
    // Beside the backup button, in the same row.
    await expect(page.locator('.backup-actions #exportCsvBtn')).toHaveCount(1);
    const [download] = await Promise.all([page.waitForEvent('download'), app.csvBtn.click()]);
    expect(download.suggestedFilename()).toBe('Zorvel记录-2025-06-30.csv');
    const bytes = await readFile(await download.path());
    const expected = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from(
        '日期,类型,餐次,名称,热量(kcal),蛋白质(g),碳水(g),脂肪(g),体重(kg),重量(g)\r\n' +
          '2025-06-02,饮食,早餐,"牛奶, 全脂",130,6.5,,7.2,,\r\n' +
          '2025-06-02,饮食,午餐,"他说""好吃""\n真的",450,,,,,\r\n' +
          "2025-06-02,运动,,'=1+1,300.5,,,,,\r\n" +
          '2025-06-02,体重,,,,,,,70.25,\r\n' +
          '2025-06-04,体重,,,,,,,69.9,\r\n',
        'utf8',
      ),
    ]);
    expect(bytes.equals(expected)).toBe(true);
    await expect(app.toast).toHaveText('CSV 文件已导出');
  });

  test('downloads one line a day beside it, which a CSV parser reads back', async ({ page }) => {
    const app = await openWith(page, {
      profile: {},
      days: {
        '2025-06-02': {
          checkedIn: true,
          waterCups: 1,
          foods: [{ id: 1, meal: '早餐', name: '牛奶', calories: 130, protein: 6.5, fat: 7.2 }],
          exercises: [{ id: 3, name: '跑步', calories: 300.5 }],
          measurements: { waist: 82 },
        },
        '2025-06-03': { checkedIn: true, waterCups: 8, foods: [], exercises: [] },
      },
      weights: { '2025-06-04': 69.9, '2025-06-02': 70.25 },
    });
    await app.go('settings');
    await expect(app.dailyCsvBtn).toHaveText('导出每日汇总');
    await expect(page.locator('.backup-actions #exportDailyCsvBtn')).toHaveCount(1);
    const [download] = await Promise.all([page.waitForEvent('download'), app.dailyCsvBtn.click()]);
    expect(download.suggestedFilename()).toBe('Zorvel每日汇总-2025-06-30.csv');
    const bytes = await readFile(await download.path());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const parsed = Papa.parse<string[]>(bytes.subarray(3).toString('utf8'), {
      skipEmptyLines: true,
    });
    expect(parsed.errors).toEqual([]);
    expect(parsed.meta.linebreak).toBe('\r\n');
    // 70.25, then 69.9 two days later: 70.25 − 0.19 × 0.35 = 70.18
    expect(parsed.data).toEqual([
      [
        '日期',
        '摄入(kcal)',
        '运动消耗(kcal)',
        '净摄入(kcal)',
        '蛋白质(g)',
        '碳水(g)',
        '脂肪(g)',
        '饮水(杯)',
        '体重(kg)',
        '趋势体重(kg)',
        '腰围(cm)',
        '已签到',
      ],
      ['2025-06-02', '130', '300.5', '-170.5', '6.5', '0', '7.2', '1', '70.25', '70.3', '82', '是'],
      ['2025-06-03', '0', '0', '0', '0', '0', '0', '8', '', '70.3', '', '是'],
      ['2025-06-04', '0', '0', '0', '0', '0', '0', '0', '69.9', '70.2', '', '否'],
    ]);
    await expect(app.toast).toHaveText('每日汇总已导出');
  });

  test('an empty diary says there is nothing to export', async ({ page }) => {
    const app = await openWith(page, { profile: {}, days: {}, weights: {} });
    await app.go('settings');
    let downloads = 0;
    page.on('download', () => downloads++);
    await app.csvBtn.click();
    await expect(app.toast).toHaveText('还没有饮食、运动或体重记录可以导出');
    expect(downloads).toBe(0);
  });
});
