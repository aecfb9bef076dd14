// The views of the app and the states a user reaches beyond them, for audits and
// screenshots. Each state is reached the way a user would, through the real controls.

export const VIEWS = [
  'dashboard',
  'food',
  'exercise',
  'tutorials',
  'analytics',
  'leaderboard',
  'settings',
];

/** Shows a view through its navigation item (hidden tab-bar items are clicked by script). */
export async function showView(page, view) {
  await page.evaluate((v) => document.querySelector(`#mainNav [data-view="${v}"]`)?.click(), view);
  await page.waitForTimeout(150);
}

/** A small photo drawn by the page itself: a gradient, PNG. */
async function makePhoto(page) {
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 240;
    const ctx = c.getContext('2d');
    const g = ctx.createLinearGradient(0, 0, 320, 240);
    g.addColorStop(0, '#f59e0b');
    g.addColorStop(1, '#10b981');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 320, 240);
    return c.toDataURL('image/png').split(',')[1] ?? '';
  });
  return Buffer.from(b64, 'base64');
}

const ARK_REPLY = JSON.stringify({
  choices: [
    {
      message: {
        role: 'assistant',
        content:
          '{"name":"番茄鸡蛋面 一碗","calories":512,"protein":18.3,"carbs":70,"fat":15.5,"advice":"面条减量，多加青菜更好"}',
      },
    },
  ],
});

/**
 * States beyond the plain views: [name, reach(page), leave(page)]. `leave` puts the page
 * back so that the next state starts from a shown view.
 */
export const STATES = [
  [
    'signin-dialog',
    async (page) => {
      if (await page.locator('#openAuthBtn').isVisible())
        await page.locator('#openAuthBtn').click();
      else {
        await showView(page, 'settings');
        await page.locator('#profileAuthBtn').click();
      }
      await page.locator('#authModal[open]').waitFor();
    },
    async (page) => {
      await page.keyboard.press('Escape');
      await page.locator('#authModal[open]').waitFor({ state: 'detached' });
    },
  ],
  [
    'workout-timer',
    async (page) => {
      await showView(page, 'tutorials');
      await page.locator('.video-start-btn').first().click();
      await page.locator('#workoutTimerBar').waitFor();
    },
    async (page) => {
      await page.locator('#timerCloseBtn').click();
    },
  ],
  [
    'plan-editing',
    async (page) => {
      await showView(page, 'tutorials');
      await page.locator('#editScheduleBtn').click();
      await page.locator('.schedule-input').first().waitFor();
    },
    async (page) => {
      await page.locator('#editScheduleBtn').click();
    },
  ],
  [
    'photo-box',
    async (page) => {
      await page.route('**/api/v3/chat/completions', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: ARK_REPLY }),
      );
      await showView(page, 'settings');
      await page.locator('#doubaoApiKeyInput').fill('sk-screenshot');
      await page.locator('#doubaoConfigForm button[type="submit"]').click();
      await showView(page, 'food');
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#foodAiPhotoBtn').click();
      await (
        await chooser
      ).setFiles({ name: 'meal.png', mimeType: 'image/png', buffer: await makePhoto(page) });
      await page.locator('#confirmAiFoodBtn').waitFor();
    },
    async (page) => {
      await page.locator('#closeAiPreviewBtn').click();
    },
  ],
];
