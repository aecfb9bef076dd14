/*
 * Checks the pure parts of the food estimate without a network or a browser: the request text, the
 * reading of replies and refusals, and the photo's scaled size. Only the end-to-end cases go
 * through `analyzeFoodWithDoubao`, with a fake transport passed as its last argument; the other
 * cases call the parsing and sizing functions directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { scaledSize } from './compress';
import {
  analyzeFoodWithDoubao,
  buildArkRequestBody,
  DOUBAO_PROMPT,
  parseDoubaoReply,
  readArkAnswer,
} from './doubao';

describe('the request', () => {
  // The body is compared as a string, so reordering members in `buildArkRequestBody` fails here
  // even though the JSON would mean the same.
  it('is the fixed body, byte for byte', () => {
    const body = buildArkRequestBody('my-model', 'data:image/jpeg;base64,AAAA');
    expect(body).toBe(
      '{"model":"my-model","messages":[{"role":"user","content":[{"type":"text","text":' +
        JSON.stringify(
          '你是一位专业的中国营养师。请识别图片中的食物并估算整份食物的总热量和三大营养素。\n' +
            '请严格只输出一行合法 JSON（不要 markdown 代码块，不要多余解释），格式如下：\n' +
            '{"name":"食物名称及估算份量","calories":350,"protein":20,"carbs":35,"fat":12,"advice":"一句20字以内的减脂点评"}',
        ) +
        '},{"type":"image_url","image_url":{"url":"data:image/jpeg;base64,AAAA"}}]}],"temperature":0.2}',
    );
    // The prompt is three parts joined by newlines, so a line break added inside any part would
    // raise this count.
    expect(DOUBAO_PROMPT.split('\n')).toHaveLength(3);
  });

  it('goes to the path under the base with the key, and reads the estimate', async () => {
    const transport = vi.fn(async () => ({
      status: 200,
      // The estimate is JSON text inside a JSON reply, so it is parsed twice: once for the
      // envelope and once for `content`.
      text: async () =>
        JSON.stringify({
          choices: [
            {
              message: {
                content:
                  '{"name":"牛肉面","calories":560,"protein":25,"carbs":70,"fat":18,"advice":"汤少喝"}',
              },
            },
          ],
        }),
    }));
    const est = await analyzeFoodWithDoubao(
      'data:x',
      'k-1',
      'm-1',
      'http://127.0.0.1:9',
      transport,
    );
    // Base and path are simply concatenated, so the base is given without a trailing slash.
    expect(transport).toHaveBeenCalledWith('http://127.0.0.1:9/api/v3/chat/completions', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer k-1' },
      body: buildArkRequestBody('m-1', 'data:x'),
    });
    expect(est).toEqual({
      name: '牛肉面',
      calories: 560,
      protein: 25,
      carbs: 70,
      fat: 18,
      advice: '汤少喝',
    });
  });

  it('turns a failure to reach the service into its own text', async () => {
    const transport = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(analyzeFoodWithDoubao('d', 'k', 'm', '', transport)).rejects.toThrow(
      'Failed to fetch',
    );
  });
});

describe('reading the reply', () => {
  // Calories are rounded and then raised to at least 1, so unreadable text counts as 0 and ends as
  // 1. Macros go to the nearest tenth with halves upward: "7.25" becomes 72.5, then 73, then 7.3.
  it.each([
    [
      'words around one object',
      '好的：{"name":"米饭","calories":200} 以上',
      { name: '米饭', calories: 200 },
    ],
    ['calories as text that is not a number', '{"calories":"很多"}', { calories: 1 }],
    ['calories 0', '{"calories":0}', { calories: 1 }],
    ['negative calories', '{"calories":-30}', { calories: 1 }],
    ['calories 349.5', '{"calories":349.5}', { calories: 350 }],
    ['calories as a numeric text', '{"calories":" 420 "}', { calories: 420 }],
    [
      'protein 12.36, fat missing',
      '{"protein":12.36,"carbs":"7.25"}',
      { protein: 12.4, carbs: 7.3, fat: 0 },
    ],
    ['a name of 31 characters', `{"name":"${'饭'.repeat(31)}"}`, { name: '饭'.repeat(30) }],
    [
      'no name and no advice',
      '{"calories":100}',
      { name: '拍照识别食物', advice: '适量食用，注意营养均衡' },
    ],
    [
      'markup in the name stays text',
      '{"name":"<img src=x onerror=alert(1)>"}',
      { name: '<img src=x onerror=alert(1)>' },
    ],
    [
      'a multi-line reply',
      '```json\n{"name":"鸡蛋",\n"calories":78}\n```',
      { name: '鸡蛋', calories: 78 },
    ],
  ])('%s', (_label, content, want) => {
    // `toMatchObject` compares just the listed fields, so each row can leave out the defaults it
    // does not test.
    expect(parseDoubaoReply(content)).toMatchObject(want);
  });

  // The slice runs from the first "{" to the last "}", so two objects are taken together with the
  // text between them and `JSON.parse` rejects it. Its wording differs between engines, hence the
  // pattern.
  it.each([
    ['no braces', '我看不清这张图', '未能解析豆包返回的热量数据'],
    ['two separate objects', '{"name":"a"} 和 {"name":"b"}', /JSON|Unexpected|position/],
  ])('fails on %s', (_label, content, message) => {
    expect(() => parseDoubaoReply(content)).toThrow(message);
  });

  // The service's own message wins when it is a non-empty string. An empty one, a missing one or a
  // body that is not an object falls back to the text with the status.
  it.each([
    [401, { error: { message: 'The API key is invalid' } }, 'The API key is invalid'],
    [500, { error: { message: '' } }, '豆包接口错误 (500)'],
    [429, {}, '豆包接口错误 (429)'],
    [502, 'not json', '豆包接口错误 (502)'],
  ])('a refusal with status %s', (status, body, message) => {
    expect(() => readArkAnswer({ status, body })).toThrow(message);
  });

  it('an empty reply has nothing to read', () => {
    expect(() => readArkAnswer({ status: 200, body: {} })).toThrow('未能解析豆包返回的热量数据');
  });
});

describe('photo size', () => {
  // Height follows the width's scale and has no limit of its own: 1000×3000 scales by 0.96 to
  // 960×2880. For 961×1 the height is about 0.999, which rounds back to 1.
  it.each([
    [4000, 3000, 960, 720],
    [600, 800, 600, 800],
    [1000, 3000, 960, 2880],
    [961, 1, 960, 1],
  ])('%s×%s becomes %s×%s', (w, h, ww, hh) => {
    expect(scaledSize(w, h)).toEqual({ width: ww, height: hh });
  });
});
