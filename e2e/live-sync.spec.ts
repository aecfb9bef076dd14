import { test, expect } from './fixtures';
import { Device } from './pages/device';

/**
 * Two devices signed in to one account on the real sync server (the one the browser tests
 * run against), each in its own browser context: what either logs reaches the other while
 * both stay open, a deletion stays a deletion, and a third device signing in gets exactly
 * the day both ended with.
 */

const PASSWORD = 'secret-1';
const uniqueName = (prefix: string) =>
  `${prefix}${test.info().workerIndex}${Date.now().toString(36)}`.slice(0, 20);

test.describe('two devices on one account', () => {
  test('entries from both, a deletion on one and a cup on the other end on one day everywhere', async ({
    page,
    browser,
  }) => {
    const name = uniqueName('live');
    await page.clock.install();
    const a = new Device(page);
    await a.open('/');
    await a.submit('register', { username: name, password: PASSWORD });
    await expect(a.toast).toHaveText('注册成功，数据已同步到数据库！');
    await a.logFood('早餐', '燕麦粥', '210');
    await a.logFood('午餐', '鸡胸肉', '165');

    const b = await Device.open(browser);
    const c = await Device.open(browser);
    try {
      await b.submit('login', { username: name, password: PASSWORD });
      await expect(b.toast).toHaveText(`欢迎回来，${name}！`);
      await b.expectDay(['燕麦粥', '鸡胸肉'], 0);

      // Each adds while the other's copy is behind: the later upload is refused as stale,
      // merged and sent again.
      await b.logFood('晚餐', '牛肉面', '550');
      await a.logFood('加餐', '苹果', '52');
      await a.expectDay(['燕麦粥', '鸡胸肉', '牛肉面', '苹果'], 0);

      let taken = b.taken();
      await b.setCups(1);
      await taken;
      taken = a.taken();
      await a.deleteFood('燕麦粥');
      await taken;

      // B still shows the deleted entry until its next check; then it is gone, and
      // nothing B sends brings it back.
      await b.expectDay(['燕麦粥', '鸡胸肉', '牛肉面', '苹果'], 1);
      await b.nextCheck();
      await a.nextCheck();
      const day = ['鸡胸肉', '牛肉面', '苹果'];
      await b.expectDay(day, 1);
      await a.expectDay(day, 1);

      await c.submit('login', { username: name, password: PASSWORD });
      await expect(c.toast).toHaveText(`欢迎回来，${name}！`);
      await c.expectDay(day, 1);

      // A restart takes the server's copy in without reviving the deletion.
      await b.reload();
      await b.expectDay(day, 1);
      await b.nextCheck();
      await b.expectDay(day, 1);
    } finally {
      await b.context.close();
      await c.context.close();
    }
    expect([...b.escaped, ...c.escaped]).toEqual([]);
  });

  test('a device offline for a while keeps its changes and merges them when back', async ({
    page,
    browser,
  }) => {
    const name = uniqueName('off');
    await page.clock.install();
    const a = new Device(page);
    await a.open('/');
    await a.submit('register', { username: name, password: PASSWORD });
    await expect(a.toast).toHaveText('注册成功，数据已同步到数据库！');
    await a.logFood('早餐', '燕麦粥', '210');

    const b = await Device.open(browser);
    try {
      await b.submit('login', { username: name, password: PASSWORD });
      await expect(b.toast).toHaveText(`欢迎回来，${name}！`);
      await b.expectDay(['燕麦粥'], 0);

      await b.context.setOffline(true);
      const failed = b.page.waitForEvent('requestfailed', (r) => r.method() === 'PUT');
      await b.food.log('dash', '加餐', '酸奶', '120');
      await failed;
      await b.setCups(2);
      // A check while offline fails too, and nothing is lost.
      await b.page.clock.fastForward(30_000);

      await a.logFood('午餐', '米饭', '230');
      let taken = a.taken();
      await a.deleteFood('燕麦粥');
      await taken;

      taken = b.taken();
      await b.context.setOffline(false);
      await taken;
      const day = ['米饭', '酸奶'];
      await b.expectDay(day, 2);
      await a.nextCheck();
      await a.expectDay(day, 2);

      const c = await Device.open(browser);
      try {
        await c.submit('login', { username: name, password: PASSWORD });
        await expect(c.toast).toHaveText(`欢迎回来，${name}！`);
        await c.expectDay(day, 2);
      } finally {
        await c.context.close();
      }
    } finally {
      await b.context.close();
    }
    expect(b.escaped).toEqual([]);
  });

  test('two windows of one device send each change once, and one of them checks for changes', async ({
    page,
    request,
  }) => {
    const context = page.context();
    await context.clock.install();
    const first = new Device(page);
    await first.open('/');
    const registered = page.waitForResponse((r) => r.url().endsWith('/api/register'));
    await first.submit('register', { username: uniqueName('win'), password: PASSWORD });
    const { token } = (await (await registered).json()) as { token: string };
    await expect(first.toast).toHaveText('注册成功，数据已同步到数据库！');
    const second = new Device(await context.newPage());
    await second.open('/');
    await expect(second.accountStatus).toContainText('已云端同步');

    const sent: string[] = [];
    context.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.method() === 'PUT' || path === '/api/changes') sent.push(`${r.method()} ${path}`);
    });
    await first.logFood('早餐', '豆浆', '90');
    await second.expectDay(['豆浆'], 0);
    const taken = second.taken();
    await second.deleteFood('豆浆');
    await taken;
    await first.expectDay([], 0);
    await second.setCups(2);
    await first.expectDay([], 2);
    await expect.poll(() => sent.length).toBe(3);
    const today = await first.today();
    expect(sent).toEqual(Array(3).fill(`PUT /api/day/${today}`));

    // The clock is the context's: both windows reach their 30 s check, one asks.
    const answered = page
      .context()
      .waitForEvent('requestfinished', (r) => r.url().includes('/api/changes'));
    await context.clock.fastForward(30_000);
    await answered;
    await page.waitForTimeout(500);
    expect(sent.filter((s) => s.startsWith('GET'))).toEqual(['GET /api/changes']);

    const me = await request.get('/api/me', { headers: { Authorization: `Bearer ${token}` } });
    const body = (await me.json()) as {
      state: { days: Record<string, { foods: unknown[]; waterCups: number }> };
    };
    expect(body.state.days[today]).toMatchObject({ foods: [], waterCups: 2 });
  });
});

test.describe('the first screen before the rest of the app', () => {
  // The offline worker would answer for the second script; held back here, it must come
  // from the network, where the test can keep it waiting.
  test.use({ serviceWorkers: 'block' });

  test('a tap on the first screen, before the rest of the app has loaded, is merged with what another device sent', async ({
    page,
    browser,
    request,
  }) => {
    await page.clock.install();
    const name = uniqueName('early');
    const device = new Device(page);
    await device.open('/');
    const registered = page.waitForResponse((r) => r.url().endsWith('/api/register'));
    await device.submit('register', { username: name, password: PASSWORD });
    const { token } = (await (await registered).json()) as { token: string };
    await expect(device.toast).toHaveText('注册成功，数据已同步到数据库！');
    await device.logFood('早餐', '豆浆', '90');

    // Meanwhile another device adds to the same day, so this device's next upload of it is
    // based on a revision the server has moved past.
    const other = await Device.open(browser);
    try {
      await other.submit('login', { username: name, password: PASSWORD });
      await expect(other.toast).toHaveText(`欢迎回来，${name}！`);
      await other.logFood('午餐', '牛肉面', '550');
    } finally {
      await other.context.close();
    }

    // The next start's second script is held back: the dashboard works from the first
    // script alone, and the cup is tapped there.
    let letThrough: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    await page.route('**/features.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload({ waitUntil: 'commit' });
    await page.locator('#waterCups .cup').first().click();
    await expect(page.locator('#waterCups .cup.filled')).toHaveCount(1);
    letThrough();

    const today = await device.today();
    const day = async () => {
      const me = await request.get('/api/me', { headers: { Authorization: `Bearer ${token}` } });
      const body = (await me.json()) as {
        state: { days: Record<string, { foods: { name: string }[]; waterCups: number }> };
      };
      const d = body.state.days[today];
      return { cups: d?.waterCups, foods: d?.foods.map((f) => f.name).sort() };
    };
    await expect.poll(day).toEqual({ cups: 1, foods: ['牛肉面', '豆浆'].sort() });
    await device.nextCheck();
    await device.expectDay(['豆浆', '牛肉面'], 1);
  });
});
