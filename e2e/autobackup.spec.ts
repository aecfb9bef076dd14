import { test, expect } from './fixtures';
import { BackupPage } from './pages/backup';

/** A diary with a weighed day a fortnight before the browser's today. */
function diary(day: string) {
  return JSON.stringify({
    profile: {
      gender: 'female',
      age: 29,
      height: 163,
      startWeight: 64,
      targetWeight: 56,
      activity: 1.375,
      targetCalories: 1500,
      confirmed: true,
    },
    days: { [day]: { checkedIn: true, foods: [], exercises: [], waterCups: 5 } },
    weights: { [day]: 63.1 },
  });
}

/** A day counted from today in the users' zone, which the browser runs in. */
const isoDay = (offset: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(
    Date.now() + offset * 86_400_000,
  );

test.describe('backups outside the app’s store', () => {
  test('a folder chosen in the browser gets today’s file, and is still chosen after a reload', async ({
    page,
  }) => {
    // The folder picker opens a window of the system, which a test cannot answer: a folder
    // of the origin's private file system stands in. It is a real directory handle, kept in
    // IndexedDB and written through the same calls.
    await page.addInitScript(() => {
      (window as unknown as { showDirectoryPicker: () => Promise<unknown> }).showDirectoryPicker =
        async () =>
          (await navigator.storage.getDirectory()).getDirectoryHandle('健康备份', { create: true });
    });
    const app = new BackupPage(page);
    await app.seed({ zorvel_fit_v1: diary(isoDay(-14)) });
    await app.open();
    await app.go('settings');
    await page.locator('#autoBackupFolderBtn').click();
    await expect(app.toast).toHaveText('已开始自动备份到「健康备份」');
    const today = await app.today();
    const read = () =>
      page.evaluate(async (name) => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('健康备份');
        const names: string[] = [];
        for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(key);
        const text = await (await (await dir.getFileHandle(name)).getFile()).text();
        return { names, text };
      }, `Zorvel备份-${today}.json`);
    const { names, text } = await read();
    expect(names).toEqual([`Zorvel备份-${today}.json`]);
    // The ordinary backup: the whole diary, repaired, as the export writes it.
    const seeded = JSON.parse(diary(isoDay(-14)));
    const file = JSON.parse(text);
    expect(file).toMatchObject(seeded);
    expect(file.customSchedule).toHaveLength(7);
    expect(text.startsWith('{\n  "profile": {')).toBe(true);
    await expect(page.locator('#autoBackupLine')).toContainText(
      '自动备份到文件夹「健康备份」，上次：',
    );

    await app.reload();
    await app.go('settings');
    await expect(page.locator('#autoBackupLine')).toContainText('自动备份到文件夹「健康备份」');
    await expect(page.locator('#autoBackupStopBtn')).toBeVisible();
    // Backed up today: no notice anywhere.
    await expect(page.locator('#backupDueLine')).toHaveCount(0);
  });

  test('after seven days without a backup the dashboard says so, and its button exports', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 375, height: 812 });
    const app = new BackupPage(page);
    await app.seed({
      zorvel_fit_v1: diary(isoDay(-30)),
      zorvel_last_backup_date: isoDay(-9),
    });
    await app.open();
    const notice = page.locator('#backupDueNotice');
    await expect(notice).toContainText('已 9 天未备份');
    const box = await notice.boundingBox();
    expect(box?.width ?? 0).toBeLessThanOrEqual(375);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('#backupDueExportBtn').click(),
    ]);
    expect(download.suggestedFilename()).toBe(`Zorvel备份-${await app.today()}.json`);
    await expect(notice).toHaveCount(0);
    await app.go('settings');
    await expect(app.lastBackupLine).toHaveText(`上次导出备份：${await app.today()}`);
    await expect(page.locator('#backupDueLine')).toHaveCount(0);
  });
});
