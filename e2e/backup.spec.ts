/*
 * Takes a diary through export, clearing and restore, and then feeds the restore files that are
 * unusable or damaged inside. The tests compare both sides of the app: the message and lists on
 * the screen, and the diary kept in storage. A good file must bring back the same data, a file of
 * the wrong shape must change nothing, and a file with some bad parts must still leave every
 * visited screen working.
 */
import { readFile } from 'node:fs/promises';
import { test, expect } from './fixtures';
import { BackupPage } from './pages/backup';

/**
 * Holds details that a restore could easily lose: ids with fractions, markup in a food name, a day
 * with nothing in it, and an extra field that must come back unchanged.
 */
const DIARY = {
  profile: {
    gender: 'male',
    age: 31,
    height: 176,
    startWeight: 80,
    targetWeight: 70,
    activity: 1.55,
    targetCalories: 1900,
    confirmed: true,
  },
  days: {
    '2024-08-01': {
      checkedIn: true,
      foods: [{ id: 1722470400123.4375, meal: '早餐', name: '燕麦 <b>粥</b>', calories: 150 }],
      exercises: [{ id: 1722470400999.25, name: '快走 (30分)', calories: 124 }],
      waterCups: 6,
    },
    '2024-08-02': { checkedIn: false, foods: [], exercises: [], waterCups: 0 },
  },
  weights: { '2024-08-01': 79.4, '2024-08-02': 79 },
  customFoods: [{ id: 1.5, name: '鸡胸肉', meal: '午餐', calories: 165 }],
  customExercises: [],
  customSchedule: ['周一', '周二', '周三', '周四', '周五', '周六', '周日'].map((day) => ({
    day,
    plan: `${day} 快走`,
  })),
  goalPlan: { startDate: '2024-08-01', endDate: '2024-09-01', loseKg: 3 },
  laterVersionField: { kept: true },
};

/**
 * Builds a file in memory in the form Playwright takes for a file input, so bad content needs no
 * file on disk.
 */
const file = (name: string, text: string) => ({
  name,
  mimeType: 'application/json',
  buffer: Buffer.from(text, 'utf8'),
});

test.describe('backup, restore and clear', () => {
  test('an exported file restores the same diary, empty days included, and can be picked twice', async ({
    page,
  }) => {
    const errors: string[] = [];
    // The listener is set before the app opens, so errors thrown during start-up are caught as
    // well.
    page.on('pageerror', (e) => errors.push(e.message));
    const app = new BackupPage(page);
    await app.seed({ zorvel_fit_v1: JSON.stringify(DIARY) });
    await app.open();
    const today = await app.today();
    // view another day first: it becomes an empty day of the diary, and of the file
    await page.locator('#prevDayBtn').click();
    const viewed = await app.dateInput.inputValue();
    await app.go('settings');
    await expect(app.lastBackupLine).toHaveText('尚未导出过备份');

    const download = await app.exportFile();
    expect(download.suggestedFilename()).toBe(`Zorvel备份-${today}.json`);
    const path = await download.path();
    const text = await readFile(path, 'utf8');
    // Compares the raw text, because parsing would hide the two-space indent and the order of the
    // keys.
    expect(text.startsWith('{\n  "profile": {\n    "gender": "male",')).toBe(true);
    const exported = JSON.parse(text);
    const empty = { checkedIn: false, foods: [], exercises: [], waterCups: 0 };
    // Today and the day before it were both viewed, so each joins the seeded days as an empty
    // record.
    expect(exported).toEqual({
      ...DIARY,
      days: { ...DIARY.days, [today]: empty, [viewed]: empty },
    });
    // toEqual ignores the order of keys, so the order of the top-level fields is compared on its
    // own.
    expect(Object.keys(exported)).toEqual(Object.keys(DIARY));
    await expect(app.toast).toHaveText('备份文件已导出');
    await expect(app.lastBackupLine).toHaveText(`上次导出备份：${today}`);

    // The call accepts the question and returns its text. The wording matters because it is the
    // user's only notice that clearing cannot be undone.
    expect(await app.clear(true)).toBe('确定要清空所有打卡、体重和饮食记录吗？此操作不可撤销。');
    await expect(app.toast).toHaveText('已清空所有数据');
    expect((await app.storedDiary()).weights).toEqual({});
    // The date of the last backup outlives the clearing, so it must not be kept as part of the
    // cleared diary.
    await expect(app.lastBackupLine).toHaveText(`上次导出备份：${today}`);

    for (let pick = 1; pick <= 2; pick++) {
      await app.restore(path);
      await expect(app.toast).toHaveText('数据恢复成功！');
      expect(await app.storedDiary()).toEqual(exported);
      expect(Object.keys(await app.storedDiary())).toEqual(Object.keys(DIARY));
      // A browser fires no change event when the same file is picked while the input still holds
      // it, so the input has to be emptied after each restore.
      await expect(page.locator('#importDataInput')).toHaveValue('');
      if (pick === 1) {
        // change something, then pick the very same file again
        await page.locator('#checkinBtn').click();
        await expect(app.toast).toHaveText(/签到打卡成功/);
      }
    }
    await expect(app.lastBackupLine).toHaveText(`上次导出备份：${today}`);
    await app.go('analytics');
    await expect(page.locator('#weightHistoryList .history-row')).toHaveText([
      '2024-08-02 79 kg ✕',
      '2024-08-01 79.4 kg ✕',
    ]);
    expect(errors).toEqual([]);
  });

  test('declining the clear question changes nothing and says nothing', async ({ page }) => {
    const app = new BackupPage(page);
    await app.seed({ zorvel_fit_v1: JSON.stringify(DIARY) });
    await app.open();
    await app.go('settings');
    await page.locator('#checkinBtn').click();
    // The message must first be seen: otherwise the wait for it to go away could pass before it
    // had even appeared.
    await expect(app.toast).toHaveClass(/show/);
    const before = await app.storedText();
    // let the check-in message go away first
    await expect(app.toast).not.toHaveClass(/show/, { timeout: 5000 });
    await app.clear(false);
    // The stored text is compared character by character, so even saving the same data in another
    // form would show.
    expect(await app.storedText()).toBe(before);
    await expect(app.toast).not.toHaveClass(/show/);
  });

  // One file is an object that lacks the days, one wraps a good diary in a list, and one breaks
  // off in the middle of its JSON.
  const broken = [
    ['without days', JSON.stringify({ profile: DIARY.profile, weights: { '2024-08-03': 50 } })],
    ['a JSON list', JSON.stringify([DIARY])],
    ['not JSON', '{"profile": {"age": 30}, "days": {'],
  ] as const;

  for (const [what, text] of broken) {
    test(`a file ${what} is refused and the diary stays`, async ({ page }) => {
      const app = new BackupPage(page);
      await app.seed({ zorvel_fit_v1: JSON.stringify(DIARY) });
      await app.open();
      await app.go('settings');
      const before = await app.storedText();
      await app.restore(file('bad.json', text));
      await expect(app.toast).toHaveText('导入失败：请选择有效的备份 JSON 文件');
      expect(await app.storedText()).toBe(before);
      await app.go('analytics');
      // The first bad file carries a single weight, so seeing both seeded rows shows that no part
      // of it was taken over.
      await expect(page.locator('#weightHistoryList .history-row')).toHaveCount(2);
    });
  }

  test('a file with damaged inner parts restores what it can and every screen still draws', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const app = new BackupPage(page);
    await app.open();
    const today = await app.today();
    await app.go('settings');
    // Every top-level part is wrong in some way, yet the object does have days, so it is restored
    // and not refused. Only today's check-in and two of the weights are usable.
    const damaged = {
      profile: ['not', 'an', 'object'],
      days: {
        [today]: { checkedIn: true, foods: 'none', exercises: null, waterCups: 'three' },
        '2024-08-01': 'oops',
        '<img src=x onerror=alert(1)>': { checkedIn: true },
      },
      weights: { '2024-08-01': '66', '2024-08-02': 65.5, '2024-08-03': 65 },
      customSchedule: 'every day',
      goalPlan: 7,
    };
    await app.restore(file('damaged.json', JSON.stringify(damaged)));
    await expect(app.toast).toHaveText('数据恢复成功！');
    await expect(page.locator('#checkinBtn')).toHaveText(/今日已签到/);
    await expect(page.locator('#waterMl')).toHaveText('0 / 2000 ml');
    const stored = await app.storedDiary();
    // The check-in survives although its neighbours are bad: unusable lists become empty ones and
    // the cup count becomes 0.
    expect((stored.days as Record<string, unknown>)[today]).toEqual({
      checkedIn: true,
      foods: [],
      exercises: [],
      waterCups: 0,
    });
    // The file's profile is a list without a target, so this figure has to come from the app's own
    // defaults.
    expect((stored.profile as Record<string, unknown>).targetCalories).toBe(1450);
    await app.go('analytics');
    // The weight stored as the text '66' is dropped and only the two real numbers remain, which is
    // just enough for a chart.
    await expect(page.locator('#weightHistoryList .history-row')).toHaveCount(2);
    await expect(page.locator('#weightTrendChart circle')).toHaveCount(2);
    await expect(page.locator('#calendarGrid .cal-day.checked')).toHaveCount(1);
    await app.go('dashboard');
    await expect(page.locator('#miniWeightChart circle')).toHaveCount(2);
    // One day key in the file is an image tag; it must never turn into an element on the page.
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
