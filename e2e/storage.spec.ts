import { test, expect } from './fixtures';
import { closedLoopbackUrl, SyncPage } from './pages/sync';
import { makeDiary } from './support/diary';

// A long diary copied into an on-device account outgrows the browser's store.
test('storage pressure: a notice before the store is full, then the message, and nothing lost', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const app = new SyncPage(page);
  // About 2.2 million characters: alone under half the store, twice over 80 %.
  await app.seed({ zorvel_fit_v1: JSON.stringify(makeDiary(6)) });
  await app.open();
  await expect(page.locator('#storageNotice')).toHaveCount(0);

  // No server answers, so sign-up makes an on-device account holding a copy of the diary.
  await app.submit('register', {
    username: 'bigdiary',
    password: 'secret1',
    server: await closedLoopbackUrl(),
  });
  await expect(app.toast).toContainText('已创建账号');
  await page.keyboard.press('Escape');
  await app.checkinBtn.click();
  const notice = page.locator('#storageNotice');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('建议现在导出一份数据备份');

  // The notice leads to the backup actions, and does not come back on the next save.
  await notice.getByRole('button', { name: '去导出备份' }).click();
  await expect(page.locator('#viewTitle')).toHaveText('身体档案与软件设置');
  await expect(notice).toHaveCount(0);
  await page.locator('#mainNav [data-view="dashboard"]').click();
  await page.locator('#waterCups .cup').nth(0).click();
  await expect(notice).toHaveCount(0);

  // Fill the rest of the store: the next change cannot be written. The dashboard's own
  // copy would give up its room to the diary, so it goes first and its room is filled too.
  await page.evaluate(() => {
    localStorage.removeItem('zorvel_first_screen_v1');
    let chunk = 'x'.repeat(256 * 1024);
    for (let i = 0; i < 64; i++) {
      try {
        localStorage.setItem(`zorvel_filler_${i}`, chunk);
      } catch {
        chunk = chunk.slice(0, chunk.length / 4);
        if (chunk.length < 8) break;
      }
    }
  });
  await page.locator('#dashFoodName').fill('满满一碗拉面');
  await page.locator('#dashFoodCal').fill('480');
  await page.locator('#dashFoodForm button[type="submit"]').click();
  await expect(app.toast).toHaveText('本机存储空间已满，本次更改未能保存，请先导出备份');
  await expect(page.locator('#dashFoodList')).toContainText('满满一碗拉面');

  // Once there is room again, the next change stores everything kept in memory.
  await page.evaluate(() => {
    for (const k of Object.keys(localStorage))
      if (k.startsWith('zorvel_filler_')) localStorage.removeItem(k);
  });
  await app.checkinBtn.click();
  const today = await app.today();
  type Day = { waterCups: number; checkedIn: boolean; foods: { name: string }[] };
  const stored = (await app.storedDiary()) as { days: Record<string, Day> };
  expect(stored.days[today]).toMatchObject({ waterCups: 1, checkedIn: false });
  expect(stored.days[today]?.foods.map((f) => f.name)).toContain('满满一碗拉面');
  const accounts = await app.storedAccounts();
  const copy = accounts.bigdiary?.state as { days: Record<string, Day> };
  expect(copy.days[today]?.foods.map((f) => f.name)).toContain('满满一碗拉面');
  expect(errors).toEqual([]);
});

test('a 10-year diary cannot also be copied into a new on-device account: it says so and keeps the diary', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const app = new SyncPage(page);
  await app.seed({ zorvel_fit_v1: JSON.stringify(makeDiary(10)) });
  await app.open();
  const before = JSON.stringify(await app.storedDiary());
  await app.submit('register', {
    username: 'decade',
    password: 'secret1',
    server: await closedLoopbackUrl(),
  });
  await expect(page.locator('#authModal')).toContainText(
    '本机存储空间已满，本次更改未能保存，请先导出备份',
  );
  expect(await app.storedAccounts()).toEqual({});
  expect(JSON.stringify(await app.storedDiary())).toBe(before);
});
