import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DOUBAO_KEY_STORAGE, STORAGE_KEY } from '../core/keys';
import { DOUBAO_MODEL_STORAGE } from './photoCard';
import { setSelectedDate, state } from '../core/state';
import type { MemoryLocalStore, MemorySecretStore } from '../core/stores';
import { mountApp } from '../../test/support/mountApp';
import type { ArkTransport } from './doubao';
import {
  estimatePhoto,
  fillAiSettings,
  getPendingEstimate,
  renderAiSettings,
  renderPhotoBox,
  resetPhotoForTests,
  setArkTransportForTests,
} from './photoCard';

// happy-dom has no canvas: the shrink itself is covered in the browser.
vi.mock('./compress', () => ({
  compressImageToDataUrl: vi.fn(async (file: Blob) => {
    if (file.type === 'text/plain') {
      const { PhotoError } = await import('./doubao');
      throw new PhotoError('图片格式不支持', 'photo');
    }
    return 'data:image/jpeg;base64,SHRUNK';
  }),
}));

let local: MemoryLocalStore;
let secrets: MemorySecretStore;
const text = (id: string) => document.getElementById(id)?.textContent?.trim() ?? '';
const photo = () => new Blob(['x'], { type: 'image/jpeg' });

function reply(content: string, status = 200): ArkTransport {
  return async () => ({
    status,
    text: async () => JSON.stringify({ choices: [{ message: { content } }] }),
  });
}

beforeEach(() => {
  resetPhotoForTests();
  const app = mountApp({
    date: '2024-06-01',
    markup: `<form><select id="mealTypeSelect"><option>早餐</option><option>午餐</option><option>晚餐</option><option>加餐</option></select>
    <input id="foodNameInput"><input id="foodCalorieInput"></form><div id="photoMount"></div>`,
  });
  ({ local, secrets } = app);
  renderPhotoBox();
  renderAiSettings();
  return app.unmount;
});

describe('a photo is chosen', () => {
  it('without a key: the thumbnail shows and nothing is sent', async () => {
    const transport = vi.fn(reply('{}'));
    setArkTransportForTests(transport);
    await estimatePhoto(photo());
    expect(text('foodAiStatusText')).toBe('尚未配置豆包 API Key');
    expect(text('foodAiAdviceText')).toBe(
      '请先前往「👤 我的」填写火山方舟 API Key，即可自动拍照识别食物热量。',
    );
    expect(document.getElementById('foodAiThumb')?.getAttribute('src')).toBe(
      'data:image/jpeg;base64,SHRUNK',
    );
    expect(document.getElementById('foodAiActions')?.hidden).toBe(true);
    // No dead end: the way out, and a retry once the key is in place.
    expect(document.getElementById('foodAiRetryActions')?.hidden).toBe(false);
    expect(transport).not.toHaveBeenCalled();
  });

  it('with a key: fills the form, and confirming files it under the meal chosen then', async () => {
    await secrets.set(DOUBAO_KEY_STORAGE, 'k');
    local.set(DOUBAO_MODEL_STORAGE, 'custom-model');
    const transport = vi.fn(
      reply(
        '{"name":"番茄牛腩饭","calories":650.4,"protein":28.25,"carbs":80,"fat":20,"advice":"少吃点饭"}',
      ),
    );
    setArkTransportForTests(transport);
    await estimatePhoto(photo());
    expect(JSON.parse(transport.mock.calls[0]?.[1].body ?? '{}').model).toBe('custom-model');
    expect(text('foodAiStatusText')).toBe('豆包估算：番茄牛腩饭 · 约 650 kcal');
    expect(text('foodAiAdviceText')).toBe('蛋白 28.3g · 碳水 80g · 脂肪 20g｜少吃点饭');
    expect((document.getElementById('foodNameInput') as HTMLInputElement).value).toBe('番茄牛腩饭');
    expect((document.getElementById('foodCalorieInput') as HTMLInputElement).value).toBe('650');

    (document.getElementById('mealTypeSelect') as HTMLSelectElement).value = '晚餐';
    setSelectedDate('2024-06-02');
    document.getElementById('confirmAiFoodBtn')?.click();
    expect(state.days['2024-06-02']?.foods).toEqual([
      expect.objectContaining({
        meal: '晚餐',
        name: '番茄牛腩饭',
        calories: 650,
        protein: 28.3,
        carbs: 80,
        fat: 20,
      }),
    ]);
    expect(JSON.parse(local.get(STORAGE_KEY) ?? '{}').days['2024-06-02'].foods).toHaveLength(1);
    expect(document.getElementById('foodAiPreviewBox')?.hidden).toBe(true);
    expect(text('toast')).toBe('已通过豆包 AI 记入「番茄牛腩饭」(+650 kcal)');
    expect(getPendingEstimate()).toBeNull();
  });

  const refusal =
    (status: number, body = '{}'): ArkTransport =>
    async () => ({ status, text: async () => body });

  it.each([
    [
      'an unreadable image',
      new Blob(['x'], { type: 'text/plain' }),
      reply('{}'),
      '图片格式不支持',
      '请换一张 JPG 或 PNG 格式的食物照片再试',
    ],
    [
      "a refusal with the service's text",
      photo(),
      refusal(401, '{"error":{"message":"bad key"}}'),
      'bad key',
      'API Key 无效，请在「我的」中检查',
    ],
    [
      'a refused model',
      photo(),
      refusal(404),
      '豆包接口错误 (404)',
      '找不到该模型或接入点，请在「我的」中检查模型 / 接入点 ID',
    ],
    [
      'a used-up quota',
      photo(),
      refusal(429),
      '豆包接口错误 (429)',
      '请求太频繁或额度已用完，请稍后重试',
    ],
    [
      'a service fault',
      photo(),
      refusal(503),
      '豆包接口错误 (503)',
      '豆包服务暂时不可用，请稍后重试',
    ],
    [
      'no braces',
      photo(),
      reply('看不清'),
      '未能解析豆包返回的热量数据',
      '豆包没有给出可用的热量数据，请换一张更清晰的食物照片重试',
    ],
    [
      'an unreachable service without text',
      photo(),
      async () => {
        throw new Error('');
      },
      '请检查网络或 API Key / 模型 ID 是否正确',
      '连不上识别服务，请检查网络和同步服务器地址后重试',
    ],
  ] as [string, Blob, ArkTransport, string, string][])(
    'fails on %s, says what to do, and changes nothing',
    async (_l, file, t, advice, help) => {
      await secrets.set(DOUBAO_KEY_STORAGE, 'k');
      setArkTransportForTests(t);
      await estimatePhoto(file);
      expect(text('foodAiStatusText')).toBe('豆包识别失败');
      expect(text('foodAiAdviceText')).toBe(advice);
      expect(text('foodAiHelpText')).toBe(help);
      expect(document.getElementById('foodAiRetryActions')?.hidden).toBe(false);
      expect(document.getElementById('foodAiActions')?.hidden).toBe(true);
      expect(state.days['2024-06-01']?.foods ?? []).toEqual([]);
      expect(local.get(STORAGE_KEY)).toBeNull();
      expect(secrets.get(DOUBAO_KEY_STORAGE)).toBe('k');
    },
  );

  it('"重试" sends the same photo again; "关闭" hides the box and forgets the photo', async () => {
    await secrets.set(DOUBAO_KEY_STORAGE, 'k');
    const sent: string[] = [];
    let answer: ArkTransport = refusal(503);
    setArkTransportForTests((url, init) => {
      sent.push(JSON.parse(init.body).messages[0].content[1].image_url.url);
      return answer(url, init);
    });
    await estimatePhoto(photo());
    answer = reply('{"name":"米饭","calories":200}');
    document.getElementById('retryAiPhotoBtn')?.click();
    await vi.waitFor(() => expect(text('foodAiStatusText')).toBe('豆包估算：米饭 · 约 200 kcal'));
    expect(sent).toEqual(['data:image/jpeg;base64,SHRUNK', 'data:image/jpeg;base64,SHRUNK']);
    expect(document.getElementById('foodAiHelpText')).toBeNull();
    expect(document.getElementById('foodAiRetryActions')?.hidden).toBe(true);

    answer = refusal(401);
    await estimatePhoto(photo());
    document.getElementById('dismissAiPreviewBtn')?.click();
    expect(document.getElementById('foodAiPreviewBox')?.hidden).toBe(true);
    expect(getPendingEstimate()).toBeNull();
    // Nothing is left to send again: a stray retry does nothing.
    renderPhotoBox();
    document.getElementById('retryAiPhotoBtn')?.click();
    await Promise.resolve();
    expect(sent).toHaveLength(3);
    expect(document.getElementById('foodAiPreviewBox')?.hidden).toBe(true);
  });

  it('drops an answer for an earlier photo, and one that arrives after cancel', async () => {
    await secrets.set(DOUBAO_KEY_STORAGE, 'k');
    let release: (() => void) | undefined;
    setArkTransportForTests(
      () =>
        new Promise((resolve) => {
          release = () =>
            resolve({
              status: 200,
              text: async () =>
                JSON.stringify({
                  choices: [{ message: { content: '{"name":"旧照片","calories":100}' } }],
                }),
            });
        }),
    );
    const first = estimatePhoto(photo());
    await vi.waitFor(() => expect(release).toBeDefined());
    const releaseFirst = release;
    setArkTransportForTests(reply('{"name":"新照片","calories":300}'));
    await estimatePhoto(photo());
    releaseFirst?.();
    await first;
    expect(text('foodAiStatusText')).toBe('豆包估算：新照片 · 约 300 kcal');
    expect(getPendingEstimate()?.name).toBe('新照片');

    release = undefined;
    setArkTransportForTests(
      () =>
        new Promise(
          (resolve) =>
            (release = () =>
              resolve({
                status: 200,
                text: async () => '{"choices":[{"message":{"content":"{\\"name\\":\\"迟到\\"}"}}]}',
              })),
        ),
    );
    const late = estimatePhoto(photo());
    await vi.waitFor(() => expect(release).toBeDefined());
    document.getElementById('closeAiPreviewBtn')?.click();
    (release as (() => void) | undefined)?.();
    await late;
    expect(document.getElementById('foodAiPreviewBox')?.hidden).toBe(true);
    expect(getPendingEstimate()).toBeNull();
  });
});

describe('AI settings', () => {
  const submit = () =>
    document
      .getElementById('doubaoConfigForm')
      ?.dispatchEvent(new Event('submit', { cancelable: true }));

  it('stores a trimmed key and the model, and clears the key when emptied', async () => {
    fillAiSettings();
    const key = document.getElementById('doubaoApiKeyInput') as HTMLInputElement;
    const model = document.getElementById('doubaoModelInput') as HTMLInputElement;
    expect(key.type).toBe('password');
    expect(model.value).toBe('doubao-1-5-vision-pro-32k-250115');
    key.value = '  sk-1  ';
    model.value = '';
    submit();
    await vi.waitFor(() => expect(secrets.get(DOUBAO_KEY_STORAGE)).toBe('sk-1'));
    expect(local.get(DOUBAO_MODEL_STORAGE)).toBe('doubao-1-5-vision-pro-32k-250115');
    expect(text('toast')).toBe('豆包 AI 配置已保存！');
    // The key is never put in the LocalStore.
    expect(local.get(DOUBAO_KEY_STORAGE)).toBeNull();

    key.value = '   ';
    submit();
    await vi.waitFor(() => expect(secrets.get(DOUBAO_KEY_STORAGE)).toBeNull());
    expect(text('toast')).toBe('已清除豆包 API Key');
  });
});
