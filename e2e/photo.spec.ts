import { test, expect } from './fixtures';
import { AppPage } from './pages/app';
import { arkReply, jpegSize, PhotoPage, type ArkBody } from './pages/photo';

async function openFood(page: import('@playwright/test').Page) {
  const app = new AppPage(page);
  await app.open();
  const photo = new PhotoPage(page);
  return { app, photo };
}

test('a photo becomes a logged entry with nutrients, under the meal chosen at confirmation', async ({
  page,
}) => {
  const { app, photo } = await openFood(page);
  await photo.saveSettings('  sk-test-key  ', 'ep-2024-vision');
  await expect(app.toast).toHaveText('豆包 AI 配置已保存！');
  let sent: { body: ArkBody; auth: string | undefined } | undefined;
  await photo.answer(async (route, body) => {
    sent = { body, auth: route.request().headers()['authorization'] };
    await route.fulfill(
      arkReply(
        '估算如下：{"name":"番茄鸡蛋面 一碗","calories":512.5,"protein":18.26,"carbs":70,"fat":15.5,"advice":"面条减量更好"}',
      ),
    );
  });
  await app.go('food');
  await photo.choose(await photo.makePhoto(1200, 900));
  await expect(photo.status).toHaveText('豆包估算：番茄鸡蛋面 一碗 · 约 513 kcal');
  await expect(photo.advice).toHaveText('蛋白 18.3g · 碳水 70g · 脂肪 15.5g｜面条减量更好');
  await expect(page.locator('#foodNameInput')).toHaveValue('番茄鸡蛋面 一碗');
  await expect(page.locator('#foodCalorieInput')).toHaveValue('513');
  await expect(page.locator('#foodAiThumb')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  expect(sent?.auth).toBe('Bearer sk-test-key');
  expect(sent?.body.model).toBe('ep-2024-vision');
  expect(sent?.body.temperature).toBe(0.2);

  await page.locator('#mealTypeSelect').selectOption('晚餐');
  await photo.confirm.click();
  await expect(app.toast).toHaveText('已通过豆包 AI 记入「番茄鸡蛋面 一碗」(+513 kcal)');
  await expect(photo.box).toBeHidden();
  const stored = (await app.storedDiary()) as {
    days: Record<string, { foods: Record<string, unknown>[] }>;
  };
  const foods = stored.days[await app.today()]?.foods ?? [];
  expect(foods).toEqual([
    expect.objectContaining({
      meal: '晚餐',
      name: '番茄鸡蛋面 一碗',
      calories: 513,
      protein: 18.3,
      carbs: 70,
      fat: 15.5,
    }),
  ]);
  await expect(page.locator('#foodGroupedList')).toContainText('番茄鸡蛋面 一碗');
  // The key stays out of the LocalStore and out of the diary.
  const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(local).not.toContain('sk-test-key');
});

test.describe('photo shrinking', () => {
  for (const [w, h, ww, hh] of [
    [4000, 3000, 960, 720],
    [600, 800, 600, 800],
    [1000, 3000, 960, 2880],
  ]) {
    test(`${w}×${h} is sent as ${ww}×${hh} JPEG`, async ({ page }) => {
      const { app, photo } = await openFood(page);
      await photo.saveSettings('k');
      let size: { width: number; height: number } | undefined;
      await photo.answer(async (route, body) => {
        const url = body.messages[0]?.content[1].image_url.url ?? '';
        expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
        size = jpegSize(Buffer.from(url.split(',')[1] ?? '', 'base64'));
        await route.fulfill(arkReply('{"name":"饭","calories":100}'));
      });
      await app.go('food');
      await photo.choose(await photo.makePhoto(w as number, h as number));
      await expect(photo.status).toHaveText('豆包估算：饭 · 约 100 kcal');
      expect(size).toEqual({ width: ww, height: hh });
    });
  }
});

test.describe('photo failures end in the status and advice lines, with nothing changed', () => {
  const cases: [
    string,
    { status: number; body: string; contentType?: string } | 'abort',
    string | RegExp,
  ][] = [
    [
      'the service refuses',
      { status: 401, body: '{"error":{"message":"API key 无效"}}' },
      'API key 无效',
    ],
    ['a refusal without a message', { status: 503, body: '{}' }, '豆包接口错误 (503)'],
    ['a reply without braces', arkReply('抱歉，无法识别'), '未能解析豆包返回的热量数据'],
    ['the service cannot be reached', 'abort', /\S/],
  ];
  for (const [label, reply, advice] of cases) {
    test(label, async ({ page }) => {
      const { app, photo } = await openFood(page);
      await photo.saveSettings('k');
      await photo.answer((route) =>
        reply === 'abort'
          ? route.abort('connectionrefused')
          : route.fulfill({ contentType: 'application/json', ...reply }),
      );
      await app.go('food');
      await photo.choose(await photo.makePhoto(300, 200));
      await expect(photo.status).toHaveText('豆包识别失败');
      await expect(photo.advice).toHaveText(advice);
      await expect(photo.confirm).toBeHidden();
      const stored = (await app.storedDiary()) as {
        days?: Record<string, { foods: unknown[] }>;
      } | null;
      expect(stored?.days?.[await app.today()]?.foods ?? []).toEqual([]);
    });
  }

  test('after a failure: what to do, "重试" with the same photo, and "关闭"', async ({ page }) => {
    const { app, photo } = await openFood(page);
    await photo.saveSettings('k');
    const sent: string[] = [];
    let status = 401;
    await photo.answer((route, body) => {
      sent.push(JSON.stringify(body.messages));
      return status === 200
        ? route.fulfill(arkReply('{"name":"米粉","calories":420}'))
        : route.fulfill({ status, contentType: 'application/json', body: '{}' });
    });
    await app.go('food');
    await photo.choose(await photo.makePhoto(300, 200));
    await expect(photo.advice).toHaveText('豆包接口错误 (401)');
    await expect(page.locator('#foodAiHelpText')).toHaveText('API Key 无效，请在「我的」中检查');
    // A failure does not wear the colours of an estimate ready to record.
    const box = page.locator('#foodAiPreviewBox');
    const tint = () => box.evaluate((el) => getComputedStyle(el).backgroundColor);
    // The message can be up before the box is drawn in a failure's colours.
    await expect(box).toHaveClass(/ai-box-stuck/);
    const failed = await tint();
    status = 200;
    await page.locator('#retryAiPhotoBtn').click();
    await expect(photo.status).toHaveText('豆包估算：米粉 · 约 420 kcal');
    await expect(box).not.toHaveClass(/ai-box-stuck/);
    expect(await tint()).not.toBe(failed);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toBe(sent[0]);
    await expect(page.locator('#foodAiHelpText')).toHaveCount(0);

    status = 503;
    await photo.choose(await photo.makePhoto(300, 200));
    await expect(page.locator('#foodAiHelpText')).toHaveText('豆包服务暂时不可用，请稍后重试');
    await page.locator('#dismissAiPreviewBtn').click();
    await expect(page.locator('#foodAiPreviewBox')).toBeHidden();
  });

  test('a file that is not an image', async ({ page }) => {
    const { app, photo } = await openFood(page);
    await photo.saveSettings('k');
    await app.go('food');
    await photo.choose(Buffer.from('not an image at all'), 'note.png', 'image/png');
    await expect(photo.status).toHaveText('豆包识别失败');
    await expect(photo.advice).toHaveText('图片格式不支持');
  });

  test('no key: the thumbnail shows and nothing is sent', async ({ page }) => {
    const { app, photo } = await openFood(page);
    let calls = 0;
    await photo.answer((route) => {
      calls++;
      return route.abort();
    });
    await app.go('food');
    await photo.choose(await photo.makePhoto(300, 200));
    await expect(photo.status).toHaveText('尚未配置豆包 API Key');
    await expect(page.locator('#foodAiThumb')).toHaveAttribute('src', /^data:image\/jpeg/);
    expect(calls).toBe(0);
  });
});

test('choosing the same photo twice estimates it twice', async ({ page }) => {
  const { app, photo } = await openFood(page);
  await photo.saveSettings('k');
  let calls = 0;
  await photo.answer(async (route) => {
    calls++;
    await route.fulfill(arkReply(`{"name":"第${calls}次","calories":100}`));
  });
  await app.go('food');
  const file = await photo.makePhoto(200, 200);
  await photo.choose(file);
  await expect(photo.status).toHaveText('豆包估算：第1次 · 约 100 kcal');
  await photo.choose(file);
  await expect(photo.status).toHaveText('豆包估算：第2次 · 约 100 kcal');
});
