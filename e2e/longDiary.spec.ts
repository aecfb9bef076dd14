import { test, expect } from './fixtures';
import { AnalyticsPage } from './pages/analytics';
import { makeDiary } from './support/diary';

// A diary kept for ten years: the weight history is drawn a part at a time and the rows
// out of sight are not laid out, yet every row is there to find and to read aloud.
test.describe('a ten-year diary', () => {
  test('the weight history: every row drawn, findable in the page and in the accessibility tree', async ({
    page,
  }) => {
    const diary = makeDiary(10);
    const weights = Object.keys(diary.weights as Record<string, number>).sort();
    const oldest = weights[0] as string;
    const newest = weights.at(-1) as string;
    const app = new AnalyticsPage(page);
    await app.seed({ zorvel_fit_v1: JSON.stringify(diary) });
    await app.open();
    await app.go('analytics');
    await expect(app.historyRows.first()).toHaveAttribute('data-date', newest);
    // The older rows follow in idle time, each once, newest first.
    await expect(app.historyRows).toHaveCount(weights.length);
    await expect(app.historyRows.last()).toHaveAttribute('data-date', oldest);
    // Out of sight and not laid out, the oldest row is still found by find-in-page, and
    // the screen reader's tree still names its button.
    const found = await page.evaluate((text) => {
      getSelection()?.removeAllRanges();
      return (window as unknown as { find(s: string): boolean }).find(text);
    }, oldest);
    expect(found).toBe(true);
    await expect(page.getByRole('button', { name: `删除 ${oldest} 的体重记录` })).toBeAttached();
    const history = page.locator('#weightHistoryList').getByRole('list');
    await expect(history.getByRole('listitem')).toHaveCount(weights.length);
    // Deleting the oldest weight from the end of the list.
    await app.historyRow(oldest).locator('button').click();
    await expect(app.historyRows).toHaveCount(weights.length - 1);
    const stored = await app.storedDiary();
    expect(oldest in (stored.weights as Record<string, number>)).toBe(false);
  });
});
