import { test, expect } from './fixtures';
import { AnalyticsPage } from './pages/analytics';
import { leaveDiaryText } from './support/storedDiary';

/** Twenty weights on consecutive days of August 2024, 70 kg falling by 0.5 kg a day. */
function twentyWeights(): Record<string, number> {
  const out: Record<string, number> = {};
  for (let i = 0; i < 20; i++) out[`2024-08-${String(i + 1).padStart(2, '0')}`] = 70 - i * 0.5;
  return out;
}

test.describe('weight charts and history', () => {
  test('no weight, then one weight: both boxes show their hint', async ({ page }) => {
    const app = new AnalyticsPage(page);
    await app.open();
    await expect(app.miniChart).toHaveText('暂无体重记录，先记录一次今日体重吧');
    await app.go('analytics');
    await expect(app.trendChart).toHaveText('暂无体重记录，先记录一次今日体重吧');
    await expect(page.locator('#weightHistoryList')).toHaveText('暂无历史体重记录');

    await leaveDiaryText(page, AnalyticsPage.diary({ '2024-08-01': 65 }));
    await app.reload();
    const hint = '已记录 1 次体重 (65 kg)，再记录一次即可生成趋势图';
    await expect(app.miniChart).toHaveText(hint);
    await app.go('analytics');
    await expect(app.trendChart).toHaveText(hint);
    await expect(app.historyRows).toHaveText(['2024-08-01 65 kg ✕']);
  });

  for (const width of [375, 1280]) {
    test(`twenty weights at ${width} px: 7 and 14 latest points, all twenty rows, drawings fill their boxes`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 900 });
      const app = new AnalyticsPage(page);
      await app.seed({ zorvel_fit_v1: AnalyticsPage.diary(twentyWeights()) });
      await app.open();
      await expect(app.miniChart.locator('circle')).toHaveCount(7);
      await expect(app.miniChart.locator('.weight-date').first()).toHaveText('08-14');
      await app.go('analytics');
      await expect(app.trendChart.locator('circle')).toHaveCount(14);
      await expect(app.trendChart.locator('.weight-date').first()).toHaveText('08-07');
      await expect(app.trendChart.locator('.weight-kg').last()).toHaveText('60.5');
      await expect(app.historyRows).toHaveCount(20);
      await expect(app.historyRows.first()).toHaveText('2024-08-20 60.5 kg ✕');
      await expect(app.historyRows.last()).toHaveText('2024-08-01 70 kg ✕');

      for (const [view, box, minHeight] of [
        ['analytics', app.trendChart, 200],
        ['dashboard', app.miniChart, 125],
      ] as const) {
        await app.go(view);
        const outer = await box.boundingBox();
        const drawing = await box.locator('svg').boundingBox();
        expect(outer && drawing).toBeTruthy();
        if (!outer || !drawing) return;
        expect(drawing.height).toBeGreaterThanOrEqual(minHeight);
        // stretched in both directions, inside a 1 px border
        expect(Math.abs(drawing.width - (outer.width - 2))).toBeLessThan(1);
        expect(Math.abs(drawing.height - (outer.height - 2))).toBeLessThan(1);
      }
      // the long list scrolls inside the card instead of growing it
      const list = page.locator('#weightHistoryList');
      await app.go('analytics');
      const scroll = await list.evaluate((el) => [el.scrollHeight, el.clientHeight]);
      expect(scroll[0]).toBeGreaterThan(scroll[1] ?? 0);
    });
  }

  test('deleting the weight of another day removes its point and row, and keeps it deleted', async ({
    page,
  }) => {
    const app = new AnalyticsPage(page);
    await app.seed({
      zorvel_fit_v1: AnalyticsPage.diary({
        '2024-08-01': 66,
        '2024-08-02': 65.5,
        '2024-08-03': 65,
      }),
    });
    await app.open();
    await app.go('analytics');
    await expect(app.trendChart.locator('circle')).toHaveCount(3);
    await app.deleteWeight('2024-08-02');
    await expect(app.historyRows).toHaveText(['2024-08-03 65 kg ✕', '2024-08-01 66 kg ✕']);
    await expect(app.trendChart.locator('.weight-date')).toHaveText(['08-01', '08-03']);
    await expect(app.dateInput).toHaveValue(await app.today());
    expect((await app.storedDiary()).weights).toEqual({ '2024-08-01': 66, '2024-08-03': 65 });
    await app.deleteWeight('2024-08-03');
    await expect(app.trendChart).toHaveText('已记录 1 次体重 (66 kg)，再记录一次即可生成趋势图');
    await app.go('dashboard');
    await expect(app.miniChart).toHaveText('已记录 1 次体重 (66 kg)，再记录一次即可生成趋势图');
  });

  test('the small chart stays when the water cups redraw their card', async ({ page }) => {
    const app = new AnalyticsPage(page);
    await app.seed({
      zorvel_fit_v1: AnalyticsPage.diary({ '2024-08-01': 66, '2024-08-02': 65.5 }),
    });
    await app.open();
    await expect(app.miniChart.locator('circle')).toHaveCount(2);
    await page.locator('#waterCups .cup').nth(2).click();
    await expect(page.locator('#waterMl')).toHaveText('750 / 2000 ml');
    await page.locator('#resetWaterBtn').click();
    await expect(page.locator('#waterMl')).toHaveText('0 / 2000 ml');
    await expect(app.miniChart.locator('circle')).toHaveCount(2);
  });
});

test.describe('check-in calendar', () => {
  const months = [
    // date picked, title, blank cells, days, the column (weekday) of day 1
    ['2024-09-15', '2024 年 9 月签到日历', 6, 30, '日'],
    ['2024-07-15', '2024 年 7 月签到日历', 0, 31, '一'],
    ['2023-02-10', '2023 年 2 月签到日历', 2, 28, '三'],
    ['2024-02-10', '2024 年 2 月签到日历', 3, 29, '四'],
  ] as const;

  test('lays out each month under its weekday, Monday first, with no trailing blanks', async ({
    page,
  }) => {
    const app = new AnalyticsPage(page);
    await app.open();
    await app.go('analytics');
    await expect(page.locator('.cal-week span')).toHaveText([
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
      '日',
    ]);
    for (const [date, title, blanks, days, weekday] of months) {
      await app.pickDate(date);
      await expect(app.calendarTitle).toHaveText(title);
      await expect(app.blankCells).toHaveCount(blanks);
      await expect(app.dayCells).toHaveCount(days);
      await expect(page.locator('#calendarGrid > *').last()).toHaveText(String(days));
      const first = await app.day(1).boundingBox();
      const head = await app.weekdayHeader(weekday).boundingBox();
      expect(first && head).toBeTruthy();
      if (first && head)
        expect(Math.abs(first.x + first.width / 2 - (head.x + head.width / 2))).toBeLessThan(2);
      await expect(app.day(Number(date.slice(8)))).toHaveClass(/\bselected\b/);
    }
  });

  test('marks check-ins and today, and a pressed day moves every panel there', async ({ page }) => {
    const app = new AnalyticsPage(page);
    const today = await app.today();
    const month = today.slice(0, 7);
    // two check-ins this month, neither of them today
    const other = today.endsWith('-01') ? `${month}-02` : `${month}-01`;
    const third = today.endsWith('-03') ? `${month}-04` : `${month}-03`;
    await app.seed({ zorvel_fit_v1: AnalyticsPage.diary({}, [other, third]) });
    await app.open();
    await app.go('analytics');
    const d = (key: string) => app.day(Number(key.slice(8)));
    await expect(page.locator('#calendarGrid .cal-day.checked')).toHaveCount(2);
    await expect(d(other)).toHaveClass(/checked/);
    await expect(d(today)).toHaveClass(/selected/);
    await expect(d(today)).toHaveClass(/today/);
    const looks = await d(other).evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.backgroundColor, s.fontWeight];
    });
    expect(looks).toEqual(['rgba(16, 185, 129, 0.12)', '800']);
    const ring = await d(today).evaluate((el) => getComputedStyle(el, '::after').borderTopColor);
    expect(ring).toBe('rgb(245, 158, 11)');

    await d(other).click();
    await expect(app.toast).toHaveText(`已切换到 ${other}`);
    await expect(app.dateInput).toHaveValue(other);
    await expect(app.checkinBtn).toHaveText(/当日已签到/);
    await expect(app.calendarTitle).toHaveText(
      `${Number(month.slice(0, 4))} 年 ${Number(month.slice(5))} 月签到日历`,
    );
    await expect(d(other)).toHaveClass('cal-day checked selected');
    await expect(d(today)).toHaveClass('cal-day today');
    // the calendar creates no day records: only the viewed days are written with a save
    await app.checkinBtn.click();
    const days = Object.keys((await app.storedDiary()).days as object).sort();
    expect(days).toEqual([...new Set([other, third, today])].sort());
  });
});
