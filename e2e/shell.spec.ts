import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import { test, expect } from './fixtures';
import { AppPage } from './pages/app';
import { makeDiary } from './support/diary';

test.describe('first start and the daily check-in', () => {
  test('an empty store starts on the dashboard, and a check-in survives a reload', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const app = new AppPage(page);
    await app.open();
    await expect(app.title).toHaveText('今日总览');
    await expect(page).toHaveTitle('Zorvel · 智能减肥监督助手');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await expect(app.checkinBtn).toHaveText(/今日签到/);
    await expect(app.streakValue).toHaveText('0 天');
    await expect(page.locator('#totalCheckins')).toHaveText('0 天');

    await app.checkinBtn.click();
    await expect(app.checkinBtn).toHaveText(/★\s*今日已签到/);
    await expect(app.streakValue).toHaveText('1 天');
    await expect(page.locator('.streak-line')).toHaveText('今日已完成自律打卡');
    await expect(page.locator('#totalCheckins')).toHaveText('1 天');
    await expect(page.locator('#monthCheckins')).toHaveText('1 天');
    await expect(app.motivation).toHaveText('今日已签到！记得多喝水、按时记录每一餐热量。');
    await expect(app.toast).toHaveText('签到打卡成功！继续保持 💪');

    const stored = await app.storedDiary();
    expect(Object.keys(stored).slice(0, 7)).toEqual([
      'profile',
      'days',
      'weights',
      'customFoods',
      'customExercises',
      'customSchedule',
      'goalPlan',
    ]);

    await app.reload();
    await expect(app.checkinBtn).toHaveText(/今日已签到/);
    await expect(app.streakValue).toHaveText('1 天');
    expect(errors).toEqual([]);
  });

  test('water cups fill, empty and reset, and are kept', async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    const cups = page.locator('#waterCups .cup');
    await expect(cups).toHaveCount(8);
    await cups.nth(4).click();
    await expect(page.locator('#waterMl')).toHaveText('1250 / 2000 ml');
    await expect(page.locator('#waterCups .cup.filled')).toHaveCount(5);
    await cups.nth(4).click();
    await expect(page.locator('#waterMl')).toHaveText('1000 / 2000 ml');
    await app.reload();
    await expect(page.locator('#waterCups .cup.filled')).toHaveCount(4);
    await page.locator('#resetWaterBtn').click();
    await expect(page.locator('#waterMl')).toHaveText('0 / 2000 ml');
  });
});

test.describe('frame', () => {
  test('a stored dark theme starts dark, and the button switches back', async ({ page }) => {
    const app = new AppPage(page);
    await app.seed({ zorvel_theme_v1: 'dark' });
    await app.open();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(page.locator('#themeIcon')).toHaveText('☀️');
    await expect(page.locator('#themeLabel')).toHaveText('切换浅色模式');
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe('rgb(15, 22, 19)');
    await page.locator('#themeToggleBtn').click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await expect(page.locator('#themeLabel')).toHaveText('切换深色模式');
    expect(await page.evaluate(() => localStorage.getItem('zorvel_theme_v1'))).toBe('light');
  });

  test('with no theme stored, the system theme is followed until the user picks one', async ({
    page,
  }) => {
    const app = new AppPage(page);
    const html = page.locator('html');
    await page.emulateMedia({ colorScheme: 'dark' });
    await app.open();
    await expect(html).toHaveAttribute('data-theme', 'dark');
    await expect(page.locator('#themeIcon')).toHaveText('☀️');
    // Following the system stores nothing: the choice is still the system's.
    expect(await page.evaluate(() => localStorage.getItem('zorvel_theme_v1'))).toBeNull();
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(html).toHaveAttribute('data-theme', 'light');
    await expect(page.locator('#themeLabel')).toHaveText('切换深色模式');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(html).toHaveAttribute('data-theme', 'dark');

    // The button's choice is stored and holds over the system from then on, across a reload.
    await page.locator('#themeToggleBtn').click();
    await expect(html).toHaveAttribute('data-theme', 'light');
    expect(await page.evaluate(() => localStorage.getItem('zorvel_theme_v1'))).toBe('light');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await app.reload();
    await expect(html).toHaveAttribute('data-theme', 'light');
  });

  test('navigation shows each view with its title, and jump links open their views', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.open();
    const titles: [string, string][] = [
      ['food', '饮食与热量管理'],
      ['exercise', '运动与饮水监督'],
      ['tutorials', '科学燃脂教程专区'],
      ['analytics', '体重趋势与签到日历'],
      ['leaderboard', '自律打卡排行榜'],
      ['settings', '身体档案与软件设置'],
      ['dashboard', '今日总览'],
    ];
    for (const [view, title] of titles) {
      await app.go(view);
      await expect(app.title).toHaveText(title);
      await expect(page.locator(`#view-${view}`)).toBeVisible();
      await expect(page.locator('.view:visible')).toHaveCount(1);
      await expect(app.nav(view)).toHaveClass(/active/);
      await expect(page.locator('#mainNav .active')).toHaveCount(1);
    }
    await page.locator('#view-dashboard [data-jump="food"]').first().click();
    await expect(app.title).toHaveText('饮食与热量管理');
    await app.go('exercise');
    await page.locator('#view-exercise [data-jump="tutorials"]').click();
    await expect(app.title).toHaveText('科学燃脂教程专区');
    await expect(page.locator('#view-tutorials .segment .active')).toHaveText(/燃脂教程/);
    await page.locator('#view-tutorials [data-jump="exercise"]').click();
    await expect(app.title).toHaveText('运动与饮水监督');
    await app.go('settings');
    await page.locator('#view-settings [data-jump="leaderboard"]').click();
    await expect(app.title).toHaveText('自律打卡排行榜');
  });

  test('date controls cross a year end, go back to today, and allow a future date', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.open();
    const today = await app.today();
    await expect(app.dateInput).toHaveValue(today);
    await app.dateInput.fill('2024-12-31');
    await expect(app.checkinBtn).toHaveText(/补签打卡/);
    await page.locator('#nextDayBtn').click();
    await expect(app.dateInput).toHaveValue('2025-01-01');
    await page.locator('#prevDayBtn').click();
    await page.locator('#prevDayBtn').click();
    await expect(app.dateInput).toHaveValue('2024-12-30');
    await page.locator('#todayBtn').click();
    await expect(app.dateInput).toHaveValue(today);

    // A day that has not come takes no new check-in.
    await app.dateInput.fill('2099-06-15');
    await expect(app.checkinBtn).toHaveText(/未到日期/);
    await expect(app.checkinBtn).toBeDisabled();
    await page.locator('#prevDayBtn').click();
    await expect(app.checkinBtn).toHaveText(/未到日期/);
  });

  test('a future check-in the diary already holds counts, shows done, and a tap removes it', async ({
    page,
  }) => {
    const app = new AppPage(page);
    const day = { checkedIn: true, foods: [], exercises: [], waterCups: 0 };
    await app.seed({ zorvel_fit_v1: JSON.stringify({ days: { '2099-06-15': day } }) });
    await app.open();
    await app.dateInput.fill('2099-06-15');
    await expect(app.checkinBtn).toHaveText(/当日已签到/);
    // A future check-in counts in the total but never in the streak.
    await expect(page.locator('#totalCheckins')).toHaveText('1 天');
    await expect(app.streakValue).toHaveText('0 天');
    await app.checkinBtn.click();
    await expect(app.toast).toHaveText('已取消该日签到');
    await expect(app.checkinBtn).toHaveText(/未到日期/);
    await expect(page.locator('#totalCheckins')).toHaveText('0 天');
    const stored = (await app.storedDiary()) as { days: Record<string, { checkedIn: boolean }> };
    expect(stored.days['2099-06-15']?.checkedIn).toBe(false);
  });

  test('two messages: the second replaces the first', async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    await app.checkinBtn.click();
    await expect(app.toast).toHaveText('签到打卡成功！继续保持 💪');
    await app.checkinBtn.click();
    await expect(app.toast).toHaveText('已取消该日签到');
    await expect(app.toast).toHaveClass(/show/);
  });
});

test.describe('layouts', () => {
  test('768 px shows the bottom tab bar with five tabs; 769 px the sidebar with seven', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await page.setViewportSize({ width: 768, height: 900 });
    await app.open();
    await expect(page.locator('#mainNav .nav-item:visible')).toHaveCount(5);
    const nav = await page.locator('#mainNav').boundingBox();
    expect(nav && nav.y + nav.height).toBeCloseTo(900, 0);
    await expect(page.locator('#openAuthBtn')).toBeHidden();
    await expect(page.locator('#streakCardMount')).toBeHidden();
    await expect(page.locator('#themeLabel')).toBeHidden();

    await page.setViewportSize({ width: 769, height: 900 });
    await expect(page.locator('#mainNav .nav-item:visible')).toHaveCount(7);
    await expect(page.locator('#openAuthBtn')).toBeVisible();
    const side = await page.locator('.sidebar').boundingBox();
    expect(side?.width).toBe(236);
  });

  test('phone layout: tutorials from the segment bar leave no tab highlighted', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await page.setViewportSize({ width: 375, height: 812 });
    await app.open();
    await app.go('exercise');
    await page.locator('#view-exercise [data-jump="tutorials"]').click();
    await expect(app.title).toHaveText('科学燃脂教程专区');
    await expect(page.locator('#mainNav .nav-item.active:visible')).toHaveCount(0);
  });
});

test('the built app opened from a file:// address starts and checks in', async ({ page }) => {
  const app = new AppPage(page);
  await page.goto(pathToFileURL(resolve('dist/index.html')).href);
  await app.ready();
  await expect(app.title).toHaveText('今日总览');
  await app.checkinBtn.click();
  await expect(app.checkinBtn).toHaveText(/今日已签到/);
});

test.describe('network fixture', () => {
  test('a request to a non-loopback address is aborted', async ({ page, net }) => {
    const app = new AppPage(page);
    await app.open();
    net.expectBlocked(/example\.invalid/);
    const outcome = await page.evaluate(() =>
      fetch('https://example.invalid/ping').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(outcome).toBe('failed');
    expect(net.blocked).toEqual(['https://example.invalid/ping']);
  });

  test('a fixture answers a non-loopback request', async ({ page, net }) => {
    const app = new AppPage(page);
    await app.open();
    net.fulfill(/example\.invalid\/version/, { body: '{"v":1}' });
    const body = await page.evaluate(() =>
      fetch('https://example.invalid/version').then((r) => r.json()),
    );
    expect(body).toEqual({ v: 1 });
  });

  // The guard must fail a test that lets a request out unannounced.
  test.fail('an unannounced non-loopback request fails the test', async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    await page.evaluate(() => fetch('https://example.invalid/leak').catch(() => undefined));
  });
});

test('a change made on one view is on every other view when it is shown', async ({ page }) => {
  const app = new AppPage(page);
  await app.open();
  await page.locator('#dashFoodName').fill('蒸红薯');
  await page.locator('#dashFoodCal').fill('130');
  await page.locator('#dashFoodForm button[type="submit"]').click();
  await app.checkinBtn.click();
  await app.go('food');
  await expect(page.locator('#foodGroupedList')).toContainText('蒸红薯');
  await app.go('analytics');
  await expect(page.locator('#calendarGrid .cal-day.checked')).toHaveCount(1);
  await app.go('exercise');
  await page.locator('#view-exercise [data-jump="tutorials"]').click();
  await app.go('dashboard');
  await expect(page.locator('#dashFoodList')).toContainText('蒸红薯');
});

test.describe('start-up from the dashboard copy', () => {
  /** What the screen showed when start-up marked its first full render. */
  async function recordFirstRender(page: import('@playwright/test').Page): Promise<void> {
    await page.addInitScript(() => {
      const mark = performance.mark.bind(performance);
      performance.mark = (name: string, options?: PerformanceMarkOptions) => {
        if (name === 'zorvel:first-render') {
          (window as unknown as { __first: unknown }).__first = {
            streak: document.getElementById('streakValue')?.textContent?.trim(),
            total: document.getElementById('totalCheckins')?.textContent?.trim(),
            water: document.getElementById('waterMl')?.textContent?.trim(),
            checkin: document.getElementById('checkinBtn')?.textContent?.replace(/\s+/g, ''),
          };
        }
        return mark(name, options);
      };
    });
  }
  const firstRender = (page: import('@playwright/test').Page) =>
    page.evaluate(() => (window as unknown as { __first: unknown }).__first);

  test('a copy that disagrees with the diary is drawn first, then corrected; the next start draws the diary at once', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const app = new AppPage(page);
    const today = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    const key = `${today.getFullYear()}-${p(today.getMonth() + 1)}-${p(today.getDate())}`;
    // One year, ending today: today has meals but no check-in and no water; the two days
    // before it are checked in.
    const diary = makeDiary(1, today);
    const stale = {
      v: 2,
      date: key,
      profile: diary.profile,
      goalPlan: null,
      weights: {},
      streak: 0,
      total: 0,
      month: 0,
      days: { [key]: { checkedIn: true, foods: [], exercises: [], waterCups: 7 } },
    };
    await app.seed({
      zorvel_fit_v1: JSON.stringify(diary),
      zorvel_first_screen_v1: JSON.stringify(stale),
    });
    await recordFirstRender(page);
    await app.open();
    expect(await firstRender(page)).toEqual({
      streak: '1 天',
      total: '1 天',
      water: '1750 / 2000 ml',
      checkin: '★今日已签到',
    });
    const fromDiary = {
      streak: '2 天',
      total: '291 天',
      water: '0 / 2000 ml',
      checkin: '✓今日签到',
    };
    await expect(app.streakValue).toHaveText(fromDiary.streak);
    await expect(page.locator('#totalCheckins')).toHaveText(fromDiary.total);
    await expect(page.locator('#waterMl')).toHaveText(fromDiary.water);
    await expect(app.checkinBtn).toHaveText(/今日签到/);
    const copy = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('zorvel_first_screen_v1') ?? 'null'),
    );
    // The check-ins before today as figures: the streak up to today and the total.
    expect([copy.streak, copy.total]).toEqual([2, 291]);
    expect(Object.keys(copy.days)).toEqual([key]);
    expect(copy.days[key].foods).toHaveLength(8);

    await app.reload();
    expect(await firstRender(page)).toEqual(fromDiary);
    // A check-in right after start-up lands in the whole diary.
    await app.checkinBtn.click();
    await expect(app.streakValue).toHaveText('3 天');
    const stored = (await app.storedDiary()) as { days: Record<string, { checkedIn: boolean }> };
    expect(Object.keys(stored.days)).toHaveLength(365);
    expect(stored.days[key]?.checkedIn).toBe(true);
    expect(errors).toEqual([]);
  });
});

test.describe('the rest of the app, loaded after the first screen', () => {
  test('what is done before it arrives reaches it: a check-in, and a view shown meanwhile', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    let arrive: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (arrive = resolve));
    await page.route('**/features.js', async (route) => {
      await held;
      await route.continue();
    });
    const app = new AppPage(page);
    await page.goto('/');
    await app.checkinBtn.click();
    await expect(app.checkinBtn).toHaveText(/今日已签到/);
    await app.go('food');
    // Its cards show their frames until their module is in.
    await expect(page.locator('#foodFormMount .placeholder')).toBeVisible();
    await expect(page.locator('html')).not.toHaveAttribute('data-ready', 'true');

    arrive();
    await app.ready();
    await expect(page.locator('#foodSearchInput')).toBeVisible();
    // The photo button follows its card on the view that was shown before the module came.
    await expect(page.locator('#foodAiPhotoBtn')).toBeVisible();
    await app.reload();
    await expect(app.checkinBtn).toHaveText(/今日已签到/);
    expect(errors).toEqual([]);
  });

  test('when it cannot be loaded, the first screen still works and says so', async ({ page }) => {
    await page.route('**/features.js', (route) => route.abort());
    const app = new AppPage(page);
    await app.open();
    await expect(app.toast).toHaveText('部分功能未能加载，请刷新页面重试');
    await app.checkinBtn.click();
    await expect(app.streakValue).toHaveText('1 天');
    await app.go('settings');
    await expect(page.locator('#profileFormMount .placeholder')).toBeVisible();
  });

  test('its sheet changes nothing on the first screen', async ({ page }) => {
    const app = new AppPage(page);
    for (const width of [375, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      await app.open();
      // Every computed property of every element of the frame and the dashboard.
      const styles = (on: boolean) =>
        page.evaluate((enabled) => {
          const sheet = [...document.styleSheets].find((s) => s.href?.endsWith('/features.css'));
          if (!sheet) throw new Error('features.css is not on the page');
          sheet.disabled = !enabled;
          const all = document.querySelectorAll('.sidebar *, .topbar *, #view-dashboard *');
          return [...all].map((el) => {
            const cs = getComputedStyle(el);
            const props: Record<string, string> = {};
            for (const name of cs) props[name] = cs.getPropertyValue(name);
            return { el: `${el.tagName.toLowerCase()}#${el.id}.${el.className}`, props };
          });
        }, on);
      const without = await styles(false);
      const withSheet = await styles(true);
      expect(withSheet.length).toBeGreaterThan(100);
      const changed = withSheet.flatMap(({ el, props }, i) =>
        Object.keys(props)
          .filter((name) => props[name] !== without[i]?.props[name])
          .map((name) => `${width} px ${el} ${name}`),
      );
      expect(changed).toEqual([]);
    }
  });
});
