import { test, expect } from './fixtures';
import { PhotoPage } from './pages/photo';
import { SyncPage } from './pages/sync';
import { TapTargetPage } from './pages/tapTargets';
import { TutorialsPage } from './pages/tutorials';

const VIEWS = [
  'dashboard',
  'food',
  'exercise',
  'tutorials',
  'analytics',
  'leaderboard',
  'settings',
];

/** Every control of the phone layout must take a fingertip: the walk lists the ones that do not. */
test.describe('tap targets at 375 px', () => {
  test.use({ viewport: { width: 375, height: 812 } });

  test('every view of a diary in use', async ({ page }) => {
    const app = new TapTargetPage(page);
    await app.seedDiary();
    await app.open();
    const small: string[] = [];
    for (const view of VIEWS) {
      await app.show(view);
      // Drawn on first showing: wait for the view's cards to replace their placeholders.
      await expect(page.locator(`#view-${view} .placeholder`)).toHaveCount(0);
      small.push(...(await app.smallControls()).map((c) => `${view}: ${c}`));
      // Larger controls must not push the page sideways.
      const wide = await page.evaluate(() => document.documentElement.scrollWidth);
      if (wide > 375) small.push(`${view}: the page is ${wide} px wide`);
    }
    expect(small).toEqual([]);
  });

  test('the forms and boxes that open on demand', async ({ page }) => {
    const app = new TapTargetPage(page);
    const small: string[] = [];
    const walk = async (state: string) =>
      small.push(...(await app.smallControls()).map((c) => `${state}: ${c}`));
    await app.seedDiary();
    await app.open();

    // A deletion's message holds its undo button for a few seconds.
    await page.locator('#dashFoodList .row-del, #view-dashboard .row-del').first().click();
    await expect(page.locator('#toastActionBtn')).toBeVisible();
    await walk('undo message');

    const t = new TutorialsPage(page);
    await t.openFromExercise();
    await t.editScheduleBtn.click();
    await expect(t.planInputs).toHaveCount(7);
    await t.startVideo(0);
    await expect(t.timerBar).toBeVisible();
    await walk('plan editor and workout timer');

    const photo = new PhotoPage(page);
    await app.show('food');
    await photo.choose(await photo.makePhoto(64, 48));
    await expect(page.locator('#dismissAiPreviewBtn')).toBeVisible();
    await walk('photo box');

    await new SyncPage(page).openDialog();
    await walk('sign-in dialog');
    expect(small).toEqual([]);
  });

  test('the first-run setup and its one-line form', async ({ page }) => {
    const app = new TapTargetPage(page);
    await app.open();
    const small = (await app.smallControls()).map((c) => `setup: ${c}`);
    await page.locator('#firstRunLaterBtn').click();
    small.push(...(await app.smallControls()).map((c) => `put off: ${c}`));
    expect(small).toEqual([]);
  });
});
