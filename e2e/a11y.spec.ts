import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { A11yPage } from './pages/a11y';
import { removeStoredDiary } from './support/storedDiary';
import { arkReply, PhotoPage } from './pages/photo';
import { SyncPage } from './pages/sync';
import { TutorialsPage } from './pages/tutorials';

type Theme = 'light' | 'dark';

/** States a user reaches, each from a seeded diary; axe must find nothing serious in them. */
/** The same page with its diary gone: what a new user meets first. */
async function freshDiary(page: Page): Promise<void> {
  await removeStoredDiary(page);
  await new A11yPage(page).reload();
  await expect(page.locator('#firstRunForm')).toBeVisible();
}

const STATES: [string, number, Theme, (page: Page) => Promise<void>][] = [
  ['the dashboard with foods, water and both charts', 375, 'light', async () => undefined],
  ['the first-run setup of a new diary', 375, 'dark', freshDiary],
  ['the first-run setup of a new diary', 1280, 'light', freshDiary],
  [
    'the food view with entries',
    1280,
    'dark',
    async (page) => {
      await new A11yPage(page).go('food');
      await expect(page.locator('#foodGroupedList .log-row').first()).toBeVisible();
    },
  ],
  [
    'the trend view with weights drawn',
    768,
    'light',
    async (page) => {
      await new A11yPage(page).go('analytics');
      await expect(page.locator('#weightTrendChart svg')).toBeVisible();
    },
  ],
  ['the sign-in dialog open', 375, 'dark', (page) => new SyncPage(page).openDialog()],
  [
    'the banner folded to its one line',
    375,
    'dark',
    async (page) => {
      await page.locator('#heroFoldBtn').click();
      await expect(page.locator('#heroMount .hero.folded')).toBeVisible();
    },
  ],
  [
    'the workout timer open',
    1280,
    'light',
    async (page) => {
      const t = new TutorialsPage(page);
      await t.openFromExercise();
      await t.startVideo(0);
      await expect(t.timerBar).toBeVisible();
    },
  ],
  [
    'the workout timer asking after an early finish',
    375,
    'light',
    async (page) => {
      const t = new TutorialsPage(page);
      await t.openFromExercise();
      await t.startVideo(0);
      await t.finishBtn.click();
      await expect(t.askText).toBeVisible();
    },
  ],
  [
    'the weekly plan in edit mode',
    768,
    'dark',
    async (page) => {
      const t = new TutorialsPage(page);
      await t.openFromExercise();
      await t.editScheduleBtn.click();
      await expect(t.planInputs).toHaveCount(7);
    },
  ],
  [
    // The dark theme's message is light: its button needs a colour of its own.
    'a deletion’s message with 撤销',
    375,
    'dark',
    async (page) => {
      await page.locator('#dashFoodList .log-row .row-del').first().click();
      await expect(
        page.locator('#toastActionSlot').getByRole('button', { name: '撤销' }),
      ).toBeVisible();
    },
  ],
  [
    'the photo box with an estimate',
    375,
    'light',
    async (page) => {
      const photo = new PhotoPage(page);
      await photo.saveSettings('sk-a11y');
      await photo.answer((route) =>
        route.fulfill(arkReply('{"name":"番茄鸡蛋面","calories":512,"advice":"少放油"}')),
      );
      await new A11yPage(page).go('food');
      await photo.choose(await photo.makePhoto(320, 240));
      await expect(photo.confirm).toBeVisible();
    },
  ],
];

test.describe('axe finds no serious or critical violation', () => {
  for (const [name, width, theme, reach] of STATES) {
    test(`${name} (${width} px, ${theme})`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      const app = new A11yPage(page);
      await app.seedDiary(theme);
      await app.open();
      await reach(page);
      expect(await app.seriousViolations()).toEqual([]);
    });
  }
});

test.describe('keyboard', () => {
  for (const [view, width] of [
    ['dashboard', 1280],
    ['food', 1280],
    ['settings', 1280],
    ['tutorials', 1280],
    ['exercise', 375],
    ['analytics', 375],
  ] as const) {
    test(`every control of ${view} at ${width} px is reached by Tab and shows a focus ring`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 900 });
      const app = new A11yPage(page);
      await app.seedDiary();
      await app.open();
      if (view !== 'dashboard') await app.go(view);
      const wanted = await app.controlsOfView(view);
      expect(wanted.length).toBeGreaterThan(10);
      await page.locator('body').focus();
      // One full round: Tab until the first control comes round again.
      const first = await app.tabUntil(() => true);
      const round = [...first, ...(await app.tabUntil((f) => f.key === first[0]?.key))];
      const reached = new Set(round.map((f) => f.key));
      expect(wanted.filter((k) => !reached.has(k))).toEqual([]);
      expect(round.filter((f) => f.key && !f.ring).map((f) => f.key)).toEqual([]);
    });
  }

  test('Tab reaches the check-in button and Enter checks in; a nav item opens its view', async ({
    page,
  }) => {
    const app = new A11yPage(page);
    await app.open();
    await expect(app.checkinBtn).toHaveAttribute('aria-pressed', 'false');
    await app.tabUntil((f) => f.key === '#checkinBtn');
    await page.keyboard.press('Enter');
    await expect(app.checkinBtn).toHaveAttribute('aria-pressed', 'true');
    await expect(app.toast).toHaveText('签到打卡成功！继续保持 💪');
    await expect(app.streakValue).toContainText('1');

    await page.locator('body').focus();
    await app.tabUntil((f) => f.key === 'button:📈趋势');
    await page.keyboard.press('Enter');
    await expect(app.title).toHaveText('体重趋势与签到日历');
    // Space works on the date buttons as on any button.
    await app.tabUntil((f) => f.key === '#prevDayBtn');
    await page.keyboard.press(' ');
    const yesterday = await page.evaluate(() => {
      const d = new Date();
      d.setDate(d.getDate() - 1);
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    });
    await expect(app.dateInput).toHaveValue(yesterday);
  });

  for (const width of [1280, 375]) {
    test(`the sign-in dialog at ${width} px: opened by keyboard, focus kept inside, Esc closes and returns focus`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      const app = new A11yPage(page);
      const sync = new SyncPage(page);
      await app.open();
      const opener = width > 768 ? '#openAuthBtn' : '#profileAuthBtn';
      if (width <= 768) await app.go('settings');
      await page.locator('body').focus();
      await app.tabUntil((f) => f.key === opener);
      await page.keyboard.press('Enter');
      await expect(sync.dialog).toBeVisible();
      expect((await app.focused()).inDialog).toBe(true);

      // Forwards: two full rounds never leave the dialog and come back to the start.
      const forward: string[] = [];
      for (let i = 0; i < 20; i++) {
        await page.keyboard.press('Tab');
        const f = await app.focused();
        expect(f.inDialog, `Tab ${i + 1} left the dialog for ${f.key}`).toBe(true);
        expect(f.ring, `no focus ring on ${f.key}`).toBe(true);
        forward.push(f.key);
      }
      expect(new Set(forward)).toEqual(
        new Set([
          '#closeAuthBtn',
          '#tabLogin',
          '#tabRegister',
          '#authUsername',
          '#authPassword',
          '#authServerUrl',
          '#authSubmitBtn',
        ]),
      );
      // Backwards from the first control wraps to the last.
      await page.locator('#closeAuthBtn').focus();
      await page.keyboard.press('Shift+Tab');
      expect((await app.focused()).key).toBe('#authSubmitBtn');
      await page.keyboard.press('Tab');
      expect((await app.focused()).key).toBe('#closeAuthBtn');

      // The register tab, chosen by keyboard, brings the nickname field into the round.
      await page.locator('#tabRegister').focus();
      await page.keyboard.press('Enter');
      await expect(sync.nickname).toBeVisible();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      expect((await app.focused()).key).toBe('#authNickname');

      await page.keyboard.press('Escape');
      await expect(sync.dialog).toBeHidden();
      expect((await app.focused()).key).toBe(opener);
    });
  }

  test('icon-only buttons carry names', async ({ page }) => {
    await page.setViewportSize({ width: 375, height: 800 });
    const app = new A11yPage(page);
    await app.seedDiary();
    await app.open();
    const named = (name: string | RegExp) => page.getByRole('button', { name }).first();
    for (const name of ['前一天', '后一天', '切换深色模式', '添加', /^删除 /]) {
      await expect(named(name), String(name)).toBeVisible();
    }
    await app.go('analytics');
    await expect(named(/^删除 \d{4}-\d{2}-\d{2} 的体重记录$/)).toBeVisible();
    await app.go('food');
    await expect(named(/^从我的常吃删除 /)).toBeVisible();
    const t = new TutorialsPage(page);
    await t.openFromExercise();
    await t.startVideo(0);
    await expect(t.closeBtn).toHaveAccessibleName('关闭');
  });
});

/** Nine weights on consecutive days, and one day of food and exercise. */
function knownDiary(): string {
  const weights: Record<string, number> = {};
  const kg = [66, 65.8, 65.5, 65.6, 65.1, 64.9, 65, 64.6, 64.2];
  kg.forEach((w, i) => (weights[`2024-08-0${i + 1}`] = w));
  return JSON.stringify({
    profile: { targetCalories: 1500 },
    days: {
      '2024-08-09': {
        checkedIn: true,
        foods: [{ id: 1, meal: '午餐', name: '饭', calories: 900 }],
        exercises: [{ id: 2, name: '跑 (30分)', calories: 300 }],
        waterCups: 0,
      },
    },
    weights,
  });
}

test.describe('text alternatives carry the figures', () => {
  test('the calorie ring reads remaining, net, target and share', async ({ page }) => {
    const app = new A11yPage(page);
    await app.seed({ zorvel_fit_v1: knownDiary() });
    await app.open();
    const ring = page.getByRole('img', { name: /^热量环/ });
    await expect(ring).toHaveAccessibleName(
      '热量环：还可摄入 1500 kcal，净摄入 0 kcal，每日目标 1500 kcal，已用 0%',
    );
    await app.dateInput.fill('2024-08-09');
    await expect(ring).toHaveAccessibleName(
      '热量环：还可摄入 900 kcal，净摄入 600 kcal，每日目标 1500 kcal，已用 40%',
    );
    // Over the target: the ring is full and says by how much.
    await page.locator('#dashFoodName').fill('夜宵');
    await page.locator('#dashFoodCal').fill('1000');
    await page.locator('#dashFoodForm').getByRole('button', { name: '添加' }).click();
    await expect(ring).toHaveAccessibleName(
      '热量环：已超出 100 kcal，净摄入 1600 kcal，每日目标 1500 kcal，已用 100%',
    );
  });

  test('both weight charts list the weights they draw', async ({ page }) => {
    const app = new A11yPage(page);
    await app.seed({ zorvel_fit_v1: knownDiary() });
    await app.open();
    const mini = page.locator('#miniWeightChart').getByRole('img');
    await expect(mini).toHaveAccessibleName(
      '体重趋势图，共 7 次记录：08-03 65.5 kg，08-04 65.6 kg，08-05 65.1 kg，08-06 64.9 kg，08-07 65 kg，08-08 64.6 kg，08-09 64.2 kg',
    );
    await app.go('analytics');
    const trend = page.locator('#weightTrendChart').getByRole('img');
    await expect(trend).toHaveAccessibleName(
      /^体重趋势图，共 9 次记录：08-01 66 kg，08-02 65.8 kg，/,
    );
    await expect(trend).toHaveAccessibleName(/，08-09 64\.2 kg$/);
  });
});
