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
 * States beyond the plain views: [name, reach(page), leave(page), options]. `leave` puts
 * the page back so that the next state starts from a shown view. States reached over the
 * seeded diary come first; `{ fresh: true }` marks those that need a diary never set up
 * (the audit and the screenshots run them on a page of their own). A restore replaces the
 * diary, so it comes last among the seeded ones, and puts back the same diary.
 */
/** The diary before the long day's entries, put back when the state is left. */
let longDayBefore = null;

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
    // Finished with time left: the timer asks which length counts.
    'workout-timer-ask',
    async (page) => {
      await showView(page, 'tutorials');
      await page.locator('.video-start-btn').first().click();
      await page.locator('#timerFinishBtn').click();
      await page.locator('#timerAskText').waitFor();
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
    'trend-tooltip',
    async (page) => {
      // The mouse rests in a corner: a chart scrolled under it would take the hover.
      await page.mouse.move(0, 0);
      await showView(page, 'analytics');
      const frame = page.locator('#weightDateChart .date-chart-frame');
      await frame.scrollIntoViewIfNeeded();
      await frame.focus();
      await page.keyboard.press('End');
      await page.keyboard.press('ArrowLeft');
      await page.locator('#weightDateChart .dc-tip:not(.visually-hidden)').waitFor();
    },
    async (page) => {
      await page.keyboard.press('Escape');
    },
  ],
  [
    // The banner folded to its one line: on a phone the day's figures and entry come first.
    'banner-folded',
    async (page) => {
      await showView(page, 'dashboard');
      await page.locator('#heroFoldBtn').click();
      await page.locator('#heroMount .hero.folded').waitFor();
    },
    async (page) => {
      await page.locator('#heroFoldBtn').click();
      await page.locator('#heroMount .hero:not(.folded)').waitFor();
    },
  ],
  [
    'summary-month',
    async (page) => {
      await showView(page, 'analytics');
      await page.locator('#periodSummaryMount .range-tab', { hasText: '近 30 天' }).click();
      await page
        .locator('#periodSummaryMount .range-tab[aria-pressed="true"][data-period="30"]')
        .waitFor();
    },
    async (page) => {
      await page.locator('#periodSummaryMount .range-tab', { hasText: '近 7 天' }).click();
    },
  ],
  [
    'undo-message',
    async (page) => {
      await showView(page, 'dashboard');
      await page.locator('#dashFoodList .log-row .row-del').first().click();
      await page.locator('#toastActionSlot button', { hasText: '撤销' }).waitFor();
    },
    async (page) => {
      await page.locator('#toastActionSlot button', { hasText: '撤销' }).click();
      await page.locator('#toastActionSlot button').waitFor({ state: 'detached' });
    },
  ],
  [
    'food-search',
    async (page) => {
      await showView(page, 'food');
      await page.locator('#foodSearchInput').fill('nai');
      await page.locator('#compositionResults .comp-item').first().waitFor();
      await page.locator('#recentFoods').waitFor();
    },
    async (page) => {
      await page.locator('#foodSearchInput').fill('');
    },
  ],
  [
    'amount-box',
    async (page) => {
      await showView(page, 'food');
      await page.locator('#foodSearchInput').fill('土豆');
      await page.locator('#compositionResults .comp-item').first().click();
      await page.locator('#foodAmountBox[open]').waitFor();
      await page.locator('#foodAmountGrams').fill('200');
    },
    async (page) => {
      await page.keyboard.press('Escape');
      await page.locator('#foodAmountBox[open]').waitFor({ state: 'detached' });
      await page.locator('#foodSearchInput').fill('');
    },
  ],
  [
    'entry-editor',
    async (page) => {
      await showView(page, 'food');
      await page.locator('#foodGroupedList .row-edit').first().click();
      await page.locator('#entryEditor[open]').waitFor();
    },
    async (page) => {
      await page.keyboard.press('Escape');
      await page.locator('#entryEditor[open]').waitFor({ state: 'detached' });
    },
  ],
  [
    // A day longer than the table beside it: the list scrolls within its card.
    'long-day',
    async (page) => {
      await showView(page, 'food');
      longDayBefore = await page.evaluate(() => localStorage.getItem('zorvel_fit_v1'));
      const rows = page.locator('#foodGroupedList .log-row');
      const start = await rows.count();
      for (let i = 0; i < 8; i++) {
        await page.locator('#quickFoodGrid .lib-card:not([hidden]) .lib-card-main').nth(i).click();
      }
      await rows.nth(start + 7).waitFor();
      // The list is what is looked at: the message over the table goes after its time.
      await page.locator('#toast.show').waitFor({ state: 'detached', timeout: 15_000 });
    },
    async (page) => {
      // The day as it was: written at once, then put back and read again.
      await page.evaluate(() => document.dispatchEvent(new Event('freeze')));
      await page.evaluate((d) => d && localStorage.setItem('zorvel_fit_v1', d), longDayBefore);
      await page.reload();
      await page.waitForSelector('html[data-ready="true"]');
    },
  ],
  [
    'photo-failed',
    async (page) => {
      await page.route('**/api/v3/chat/completions', (route) =>
        route.fulfill({ status: 401, contentType: 'application/json', body: '{}' }),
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
      await page.locator('#retryAiPhotoBtn').waitFor();
    },
    async (page) => {
      await page.locator('#dismissAiPreviewBtn').click();
      await page.unroute('**/api/v3/chat/completions');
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
  [
    // Signed out with no ranking to be had: the list invites to sign in.
    'leaderboard-invite',
    async (page) => {
      await page.route('**/api/leaderboard', (route) => route.abort('connectionrefused'));
      await showView(page, 'leaderboard');
      await page.locator('#refreshLeaderboardBtn').click();
      await page.locator('#leaderboardSignInBtn').waitFor();
    },
    async (page) => {
      await page.unroute('**/api/leaderboard');
    },
  ],
  [
    'after-restore',
    async (page) => {
      await showView(page, 'settings');
      // The diary as a backup holds it, put together from the records of its database.
      const diary = await page.evaluate(
        () =>
          new Promise((resolve, reject) => {
            const open = indexedDB.open('zorvel_diary');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction(['days', 'top'], 'readonly');
              const out = { days: {}, weights: {} };
              const each = (name, take) => {
                const req = tx.objectStore(name).openCursor();
                req.onsuccess = () => {
                  const cursor = req.result;
                  if (!cursor) return;
                  take(String(cursor.key), cursor.value);
                  cursor.continue();
                };
              };
              each('top', (key, value) => (out[key] = value));
              each('days', (date, row) => {
                if ('day' in row) out.days[date] = row.day;
                if ('weight' in row) out.weights[date] = row.weight;
              });
              tx.oncomplete = () => resolve(JSON.stringify(out));
              tx.onerror = () => reject(tx.error);
            };
          }),
      );
      const chooser = page.waitForEvent('filechooser');
      await page.locator('label:has(#importDataInput)').click();
      await (
        await chooser
      ).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(diary) });
      await page.locator('#backToBeforeRestoreBtn').waitFor();
      // The line is what is looked at: the message over it goes after its 10 s.
      await page.locator('#toast.show').waitFor({ state: 'detached', timeout: 15_000 });
    },
    async () => {},
  ],
  [
    // One search over every list: home dishes, recipes and the tables, each marked.
    'dish-search',
    async (page) => {
      await showView(page, 'food');
      await page.locator('#foodSearchInput').fill('fanqie');
      await page.locator('#dishResults .dish-item').first().waitFor();
    },
    async (page) => {
      await page.locator('#foodSearchInput').fill('');
    },
  ],
  [
    // A home dish in the amount box: servings, its portion chips, the estimate.
    'dish-box',
    async (page) => {
      await showView(page, 'food');
      await page.locator('#foodSearchInput').fill('番茄炒蛋');
      await page.locator('#dishResults .dish-item').first().click();
      await page.locator('#foodAmountBox[open]').waitFor();
    },
    async (page) => {
      await page.keyboard.press('Escape');
      await page.locator('#foodAmountBox[open]').waitFor({ state: 'detached' });
      await page.locator('#foodSearchInput').fill('');
    },
  ],
  [
    'recipe-dialog',
    async (page) => {
      await showView(page, 'food');
      await page.locator('#openRecipeBtn').click();
      await page.locator('#recipeName').fill('我的炒饭');
      await page.locator('#recipeIngredientSearch').fill('daomi');
      await page.locator('#recipeIngredientHits .comp-item').first().click();
      await page.locator('#recipeIngredients .recipe-ingredient').first().waitFor();
    },
    async (page) => {
      await page.keyboard.press('Escape');
    },
  ],
  [
    // A refused notification permission, said in the reminders card.
    'reminder-refused',
    async (page) => {
      await page.evaluate(() =>
        Object.defineProperty(Notification, 'permission', {
          get: () => 'denied',
          configurable: true,
        }),
      );
      await showView(page, 'settings');
      await page.locator('#remindCheckinSwitch').click();
      await page.locator('#remindPermissionNote').waitFor();
      await page.locator('#remindPermissionNote').scrollIntoViewIfNeeded();
    },
    async (page) => {
      await page.evaluate(() => delete Notification.permission);
    },
  ],
  [
    // Nine days since the diary was first found without a backup: the dashboard says so.
    'backup-due',
    async (page) => {
      await page.evaluate(() => {
        const d = new Date();
        d.setDate(d.getDate() - 9);
        const p = (n) => String(n).padStart(2, '0');
        const key = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
        localStorage.setItem('zorvel_backup_watch_v1', key);
      });
      await page.reload();
      await page.waitForSelector('html[data-ready="true"]');
      await showView(page, 'dashboard');
      await page.locator('.backup-due-text').first().waitFor();
    },
    async (page) => {
      await page.evaluate(() => localStorage.removeItem('zorvel_backup_watch_v1'));
      await page.reload();
      await page.waitForSelector('html[data-ready="true"]');
    },
  ],
  [
    'first-run',
    async (page) => {
      await showView(page, 'dashboard');
      await page.locator('#firstRunForm').waitFor();
    },
    async () => {},
    { fresh: true },
  ],
  [
    'first-run-later',
    async (page) => {
      await showView(page, 'dashboard');
      await page.locator('#firstRunLaterBtn').click();
      await page.locator('#firstRunResumeBtn').waitFor();
    },
    async (page) => {
      await page.locator('#firstRunResumeBtn').click();
      await page.locator('#firstRunForm').waitFor();
    },
    { fresh: true },
  ],
];
