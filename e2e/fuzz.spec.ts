import { generateRecord, recordText, Rng, type Expectation } from '../test/support/fuzzRecords';
import { test, expect } from './fixtures';
import { AppPage } from './pages/app';

/**
 * A few seeded damaged records in the real page: stored before the start, then every
 * view shown and a check-in toggled and saved. The page must raise no error, and the undamaged days
 * and weights must be in the record the save wrote.
 */

const SEEDS = [3, 11, 5077, 90210];
const VIEWS = [
  'dashboard',
  'food',
  'exercise',
  'tutorials',
  'analytics',
  'leaderboard',
  'settings',
];

function todayKey(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

for (const seed of SEEDS) {
  test(`seed ${seed}: a damaged stored record starts, shows every view and keeps what is whole`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const today = todayKey();
    const g = generateRecord(new Rng(seed), { today, tag: 'e2e' });
    const want = JSON.parse(recordText(g.expect)) as Expectation;
    const app = new AppPage(page);
    await app.seed({ zorvel_fit_v1: g.text });
    await app.open();
    // The start might have fallen on the other side of midnight from the record.
    expect(await app.today()).toBe(today);
    for (const view of VIEWS) {
      await page.evaluate(
        (v) => document.querySelector<HTMLElement>(`#mainNav [data-view="${v}"]`)?.click(),
        view,
      );
      await expect(page.locator(`#view-${view}`)).toBeVisible();
    }
    await app.go('dashboard');
    // The check-in toggles: a record may already hold one for today.
    const pressed = await app.checkinBtn.getAttribute('aria-pressed');
    await app.checkinBtn.click();
    await expect(app.checkinBtn).toHaveAttribute(
      'aria-pressed',
      pressed === 'true' ? 'false' : 'true',
    );
    await expect(page.locator('#fuzzInjected')).toHaveCount(0);

    const stored = (await app.storedDiary()) as {
      days: Record<string, unknown>;
      weights: Record<string, unknown>;
    };
    for (const [date, day] of Object.entries(want.wholeDays)) {
      // Today's day has just been checked in; every other whole day is as it was.
      if (date !== today) expect(stored.days[date], `day ${date}`).toEqual(day);
    }
    for (const [date, kg] of Object.entries(want.weights)) {
      expect(stored.weights[date], `weight ${date}`).toBe(kg);
    }
    expect(errors).toEqual([]);
  });
}
