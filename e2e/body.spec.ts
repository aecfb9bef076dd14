/*
 * Runs the calorie and weight cards, the profile form, the goal planner and the card layouts in a
 * real browser. Tests drive the page through BodyPage, then compare what the cards show, what the
 * toast says and what storedDiary() reads back. The expected figures are those of an app started
 * without a diary (65 kg, age 26, target 1450 kcal), so changing those defaults breaks several
 * tests at once. Where a test needs stored data it seeds it before open(), so that the app starts
 * from it.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { BodyPage } from './pages/body';

test.describe('calorie budget and weight card', () => {
  test('a recorded weight moves every figure and survives a reload', async ({ page }) => {
    // An uncaught exception in the page does not fail a Playwright test by itself. Messages are
    // gathered here and compared with an empty list at the end; the listener is attached before
    // open() so that errors during start count too.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const body = new BodyPage(page);
    await body.open();
    await expect(body.remaining).toHaveText('1450');
    await expect(body.remainingLabel).toHaveText('还可摄入 kcal');
    await expect(body.calorieStatus).toHaveText('控制良好');
    await expect(body.currentWeight).toHaveText('65 kg');
    await expect(body.bmi).toHaveText('23.9');
    await expect(body.bmiTag).toHaveText('正常');
    await expect(body.weightDiff).toHaveText('已减 0.0 kg · 还差 10 kg（约 168 天达标）');

    await body.recordWeight('60');
    // The date is asked of the page object because it is needed twice: in the toast's text and as
    // the key of the stored weight.
    const today = await body.today();
    await expect(body.toast).toHaveText(`已记录 ${today} 体重：60 kg`);
    await expect(body.currentWeight).toHaveText('60 kg');
    await expect(body.weightPercent).toHaveText('50%');
    // Half of the 10 kg is gone, which gives the 50%, yet the estimate falls from 168 days to 98
    // and not to 84: the expected pace drops from about 0.06 to 0.05 kg a day, so the days cannot
    // be scaled from the kilos alone.
    await expect(body.weightDiff).toHaveText('已减 5.0 kg · 还差 5 kg（约 98 天达标）');
    // Computed style gives the width in pixels, not as a percentage, so the pattern only asks for
    // a pixel length; the share itself is checked through the percent text above.
    await expect(page.locator('#weightProgressBar')).toHaveCSS('width', /px$/);
    await expect(page.locator('#planDietBox')).toContainText('蛋白84g');

    await body.reload();
    await expect(body.currentWeight).toHaveText('60 kg');
    await expect(body.weightInput).toHaveValue('60');
    // An exact comparison: one entry, keyed by the day, holding the number 60 and not the text
    // that was typed.
    expect((await body.storedDiary()).weights).toEqual({ [today]: 60 });
    expect(errors).toEqual([]);
  });

  test('the browser blocks a weight outside 20 to 300 kg', async ({ page }) => {
    const body = new BodyPage(page);
    await body.open();
    await body.recordWeight('19.9');
    // An invalid field keeps the browser from submitting the form, so no toast appears and nothing
    // is stored. 19.9 lies just under the lower limit.
    expect(await body.weightInput.evaluate((i: HTMLInputElement) => i.validity.valid)).toBe(false);
    await expect(body.toast).toHaveText('');
    // With nothing recorded there may be no diary or no weights map yet; both count as empty here.
    expect((await body.storedDiary())?.weights ?? {}).toEqual({});
  });
});

test.describe('profile form', () => {
  test('previews, adopts the suggestion and saves; the dashboard follows', async ({ page }) => {
    const body = new BodyPage(page);
    await body.open();
    await body.go('settings');
    // The suggestion adopted below follows from these figures: 1911 less 500 is 1411, rounded to
    // the nearest ten as 1410.
    await expect(body.preview).toContainText('基础代谢 (BMR)：1390 kcal');
    await expect(body.preview).toContainText('每日总消耗 (TDEE)：1911 kcal');
    await expect(body.preview).toContainText('参考健康体重范围（BMI 18.5~23.9）：50.4 ~ 65.1 kg');
    await page.getByRole('button', { name: '采用建议值' }).click();
    await expect(body.field('profileTargetCalories')).toHaveValue('1410');
    await body.saveProfile();
    await expect(body.toast).toHaveText('身体档案已保存');
    // The profile holds other fields as well, so only the target is matched. It must be a number,
    // not the field's text.
    expect((await body.storedDiary()).profile).toMatchObject({ targetCalories: 1410 });
    await body.go('dashboard');
    await expect(body.calorieTarget).toHaveText('1410 kcal');
  });

  test('limits block saving, and unsaved edits are gone after leaving 我的', async ({ page }) => {
    const body = new BodyPage(page);
    await body.open();
    await body.go('settings');
    await body.field('profileAge').fill('11');
    await body.saveProfile();
    // The wording of the message depends on the browser and its language, so the test only asks
    // that there is one.
    const message = await body
      .field('profileAge')
      .evaluate((i: HTMLInputElement) => i.validationMessage);
    expect(message).not.toBe('');
    await expect(body.toast).toHaveText('');
    await body.field('profileAge').fill('45');
    // The preview follows typing without a save. Going from 26 to 45 adds 19 years at 5 kcal each,
    // so 1390 falls by 95 to 1295.
    await expect(body.preview).toContainText('基础代谢 (BMR)：1295 kcal');
    await body.go('dashboard');
    await body.go('settings');
    // Leaving the view drops the typed 45, and the form is filled from the saved profile again,
    // preview included.
    await expect(body.field('profileAge')).toHaveValue('26');
    await expect(body.preview).toContainText('基础代谢 (BMR)：1390 kcal');
  });
});

test.describe('goal planner', () => {
  test('saves a stage, then applies its target to the profile', async ({ page }) => {
    const body = new BodyPage(page);
    await body.open();
    await expect(body.paceBadge).toHaveText('积极挑战 · 需配合运动');
    // 2 kg over the 28 days between these dates is half a kilo a week, slow enough to turn the
    // badge from the demanding pace to the sustainable one.
    await body.saveStage('2024-03-01', '2024-03-29', '2');
    await expect(body.toast).toHaveText('已为你重新生成专属饮食与运动推荐方案！');
    await expect(body.paceBadge).toHaveText('节奏科学 · 可持续');
    // Saving a stage leaves the profile alone: the target stays at 1450 until the plan is applied.
    await expect(body.calorieTarget).toHaveText('1450 kcal');
    await body.applyPlan();
    // The expected numbers are read from storage instead of being written out, so the test checks
    // that toast, dashboard and profile form agree with the stored profile.
    const profile = (await body.storedDiary()).profile as Record<string, number>;
    await expect(body.toast).toHaveText(
      `已将每日目标更新为 ${profile.targetCalories} kcal，目标体重 ${profile.targetWeight} kg！`,
    );
    await expect(body.calorieTarget).toHaveText(`${profile.targetCalories} kcal`);
    await body.go('settings');
    await expect(body.field('profileTargetCalories')).toHaveValue(String(profile.targetCalories));
  });

  test('a stored stage with unreadable dates shows the default stage', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const body = new BodyPage(page);
    // The start looks like a date but names a day February does not have, and the end is no date
    // at all. The valid loseKg shows that a partly usable stage still has to start cleanly, from
    // today and over 30 days.
    await body.seed({
      zorvel_fit_v1: BodyPage.diary({
        goalPlan: { startDate: '2024-02-30', endDate: 'soon', loseKg: 3 },
      }),
    });
    await body.open();
    const today = await body.today();
    await expect(page.locator('#goalStartDate')).toHaveValue(today);
    await expect(page.locator('#planDeficitBox')).toContainText('📊 阶段缺口拆解 (30 天)');
    await expect(body.toast).toHaveText('');
    expect(errors).toEqual([]);
  });
});

/** Resizes the page and waits until its layout is that of the new width. */
async function resize(page: Page, width: number): Promise<void> {
  // Changing the viewport does not promise that the page has already laid itself out anew, so
  // measuring boxes right after this call could still give the old positions.
  await page.setViewportSize({ width, height: 900 });
  await page.waitForFunction((w) => window.innerWidth === w, width);
  // The first callback runs before a frame is drawn and the second one frame later, so a whole
  // frame at the new width lies behind when the promise settles.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

test.describe('layout of the body cards', () => {
  test('at 480 px the ring stands above its figures and the weight tiles stack', async ({
    page,
  }) => {
    const body = new BodyPage(page);
    await page.setViewportSize({ width: 480, height: 900 });
    await body.open();
    const ring = await body.ring.boundingBox();
    const figures = await body.calorieFigures.boundingBox();
    // boundingBox() gives null for an element that is not visible. The chain then yields null,
    // which is not true, and the check fails instead of throwing.
    expect(ring && figures && ring.y + ring.height <= figures.y).toBe(true);
    const tiles = await Promise.all([0, 1, 2].map((i) => body.weightTiles.nth(i).boundingBox()));
    // One distinct left edge means the three tiles share a column; the next check adds that they
    // follow one another downwards.
    expect(new Set(tiles.map((t) => t?.x)).size).toBe(1);
    expect(tiles[0]!.y < tiles[1]!.y && tiles[1]!.y < tiles[2]!.y).toBe(true);

    // One pixel wider is enough for the side-by-side layout, which pins the breakpoint: 480 still
    // belongs to the narrow layout.
    await resize(page, 481);
    const ringWide = await body.ring.boundingBox();
    const figuresWide = await body.calorieFigures.boundingBox();
    expect(ringWide!.x + ringWide!.width <= figuresWide!.x).toBe(true);
    const tileWide = await Promise.all([0, 1].map((i) => body.weightTiles.nth(i).boundingBox()));
    expect(tileWide[0]!.y).toBe(tileWide[1]!.y);
  });

  test('the planner form and result boxes stack up to 980 px', async ({ page }) => {
    const body = new BodyPage(page);
    await page.setViewportSize({ width: 980, height: 900 });
    await body.open();
    const boxes = await Promise.all([0, 1, 2].map((i) => body.planBoxes.nth(i).boundingBox()));
    expect(boxes[0]!.y < boxes[1]!.y && boxes[1]!.y < boxes[2]!.y).toBe(true);
    const fields = await Promise.all([0, 1].map((i) => body.plannerFields.nth(i).boundingBox()));
    expect(fields[0]!.y < fields[1]!.y).toBe(true);

    await resize(page, 1280);
    const wide = await Promise.all([0, 1, 2].map((i) => body.planBoxes.nth(i).boundingBox()));
    // Equal tops put the three boxes in one row, the opposite of the strictly growing tops at 980
    // px.
    expect(new Set(wide.map((b) => b!.y)).size).toBe(1);
    const wideFields = await Promise.all(
      [0, 1].map((i) => body.plannerFields.nth(i).boundingBox()),
    );
    expect(wideFields[0]!.y).toBe(wideFields[1]!.y);
  });

  test('the profile form is two columns on a desktop and one in the phone layout', async ({
    page,
  }) => {
    const body = new BodyPage(page);
    await page.setViewportSize({ width: 1280, height: 900 });
    await body.open();
    await body.go('settings');
    const fields = page.locator('#profileForm .profile-grid .field');
    // The first two fields stand for the whole grid: equal tops mean two columns, equal left edges
    // with growing tops mean one.
    const [a, b] = await Promise.all([fields.nth(0).boundingBox(), fields.nth(1).boundingBox()]);
    expect(a!.y).toBe(b!.y);
    await resize(page, 768);
    const [c, d] = await Promise.all([fields.nth(0).boundingBox(), fields.nth(1).boundingBox()]);
    expect(c!.x).toBe(d!.x);
    expect(c!.y < d!.y).toBe(true);
  });
});
