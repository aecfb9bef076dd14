/*
 * Follows the setup card that asks a new user for body data before the app counts with it. The
 * card is shown while the app runs on default data and goes away once a profile is there, whether
 * it was entered in the card, saved in the settings, restored from a backup or downloaded for an
 * account. Most absence checks are repeated after a reload, because the answer has to come from
 * stored data and not from the running page.
 */
import { test, expect } from './fixtures';
import { BackupPage } from './pages/backup';
import { BodyPage } from './pages/body';

const setupCard = '#firstRunCard';

test.describe('first-run setup', () => {
  // Two pairs, not every combination: the narrow dark and the wide light case. The const assertion
  // keeps width a number and theme a string; without it both would be typed as a mix of the two.
  for (const [width, theme] of [
    [375, 'dark'],
    [1280, 'light'],
  ] as const) {
    test(`a fresh diary asks first, then counts with the body entered (${width} px, ${theme})`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 900 });
      const app = new BodyPage(page);
      // Only the theme is stored, no diary, so the app still counts as fresh and shows the card.
      await app.seed({ zorvel_theme_v1: theme });
      await app.open();
      const card = page.locator(setupCard);
      await expect(card).toBeVisible();
      await expect(card.locator('#firstRunTitle')).toHaveText('完善身体资料');
      // The card sits at the top of the dashboard, above the banner.
      const [cardBox, heroBox] = await Promise.all([
        card.boundingBox(),
        page.locator('#heroMount').boundingBox(),
      ]);
      expect((cardBox?.y ?? 0) < (heroBox?.y ?? 0)).toBe(true);

      // Labels are shared with the profile form: the card's own fields, by what is visible.
      const field = (label: string) =>
        card.locator('label', { hasText: label }).locator('input, select');
      await field('性别').selectOption('male');
      await field('年龄 (岁)').fill('35');
      await field('身高 (cm)').fill('178');
      await field('当前体重 (kg)').fill('84.6');
      await field('目标体重 (kg)').fill('75');
      await field('活动水平').selectOption('1.2');
      await card.getByRole('button', { name: '开始' }).click();

      // 10 × 84.6 + 6.25 × 178 − 5 × 35 + 5 = 1788.5 → 1789; × 1.2 = 2147 less 500 → 1650.
      await expect(app.toast).toHaveText('已为你设定每日目标 1650 kcal，可在「我的」中修改');
      // The card has to be gone from the document, not merely hidden.
      await expect(card).toHaveCount(0);
      await expect(app.calorieTarget).toHaveText('1650 kcal');
      await expect(app.currentWeight).toHaveText('84.6 kg');
      // The weight entered is also taken as the starting weight, so nothing counts as lost yet.
      await expect(app.weightDiff).toContainText('已减 0.0 kg');

      await app.reload();
      await expect(app.currentWeight).toHaveText('84.6 kg');
      await expect(page.locator(setupCard)).toHaveCount(0);
      const stored = (await app.storedDiary()) as {
        profile: Record<string, unknown>;
        weights: Record<string, number>;
      };
      expect(stored.profile).toMatchObject({ startWeight: 84.6, targetCalories: 1650 });
      // The weight is kept in two places: as startWeight in the profile and as today's entry in
      // the weights map. Later weights are measured against the first.
      expect(stored.weights).toEqual({ [await app.today()]: 84.6 });
    });
  }

  test('put off, it stays one line across a reload until the profile is saved', async ({
    page,
  }) => {
    const app = new BodyPage(page);
    await app.open();
    await page.locator('#firstRunLaterBtn').click();
    const card = page.locator(setupCard);
    // The pattern leaves room for whitespace around the dot, which depends on how the line is
    // built from its elements.
    await expect(card).toHaveText(/使用默认资料\s*·\s*去完善/);
    await app.reload();
    await expect(card).toHaveText(/使用默认资料\s*·\s*去完善/);
    // Nothing blocks the app meanwhile.
    await app.checkinBtn.click();
    await expect(app.toast).toHaveText('签到打卡成功！继续保持 💪');
    await page.locator('#firstRunResumeBtn').click();
    await expect(card.locator('#firstRunForm')).toBeVisible();
    // Put off a second time, so that the save below meets the one-line state and not the open
    // form.
    await page.locator('#firstRunLaterBtn').click();

    await app.go('settings');
    await page.locator('#profileForm #profileAge').fill('33');
    await page.locator('#saveProfileBtn').click();
    await app.go('dashboard');
    // Saving in the settings settles the question too, although the card's own form was never
    // sent.
    await expect(card).toHaveCount(0);
  });

  test('a restored diary with a body of its own is not asked about', async ({ page }) => {
    const app = new BodyPage(page);
    const backup = new BackupPage(page);
    await app.open();
    // Seeing the card first proves that its absence further down is the work of the restore.
    await expect(page.locator(setupCard)).toBeVisible();
    // Neither activity nor targetCalories is given: a partial profile is enough for the body to
    // count as the user's own.
    const diary = {
      profile: { gender: 'female', age: 41, height: 158, startWeight: 70, targetWeight: 60 },
      days: {},
      weights: { '2024-05-01': 69.5 },
    };
    await app.go('settings');
    await backup.restore({
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(diary)),
    });
    // Waiting for the message makes sure the restore is done before the test moves on.
    await expect(app.toast).toHaveText('数据恢复成功！');
    await app.go('dashboard');
    await expect(page.locator(setupCard)).toHaveCount(0);
    await app.reload();
    await expect(page.locator(setupCard)).toHaveCount(0);
  });

  test('a diary downloaded for a server account is not asked about', async ({ page }) => {
    const app = new BodyPage(page);
    const profile = {
      gender: 'male',
      age: 29,
      height: 181,
      startWeight: 90,
      targetWeight: 80,
      activity: 1.55,
      targetCalories: 2100,
    };
    let served = false;
    // A route set on the page comes before the one the fixture sets on the context, so this answer
    // is used whatever host the app calls. It has to be in place before open().
    await page.route('**/api/me', (route) => {
      served = true;
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          user: { username: 'dl', nickname: '下载' },
          state: { profile, days: {}, weights: { '2024-05-01': 89 } },
        }),
      });
    });
    await page.route('**/api/day/**', (route) => route.fulfill({ json: { ok: true } }));
    // A server account from an earlier build, its token still in the clear.
    await app.seed({
      zorvel_auth_token: 'tok-dl',
      zorvel_auth_user: JSON.stringify({ username: 'dl', nickname: '下载' }),
    });
    await app.open();
    // Without this wait the absence check could pass before the account's diary has arrived. The
    // 2100 kcal then shows that the downloaded profile is in use.
    await expect.poll(() => served).toBe(true);
    await expect(app.calorieTarget).toHaveText('2100 kcal');
    await expect(page.locator(setupCard)).toHaveCount(0);
    await app.reload();
    await expect(page.locator(setupCard)).toHaveCount(0);
  });
});
