import { nearest } from '../calc/numbers';

/** Reading the vision model's reply and building the request to it. */

export const DEFAULT_DOUBAO_MODEL = 'doubao-1-5-vision-pro-32k-250115';
export const ARK_PATH = '/api/v3/chat/completions';
export const DOUBAO_TEMPERATURE = 0.2;

export const DOUBAO_PROMPT = [
  '你是一位专业的中国营养师。请识别图片中的食物并估算整份食物的总热量和三大营养素。',
  '请严格只输出一行合法 JSON（不要 markdown 代码块，不要多余解释），格式如下：',
  JSON.stringify({
    name: '食物名称及估算份量',
    calories: 350,
    protein: 20,
    carbs: 35,
    fat: 12,
    advice: '一句20字以内的减脂点评',
  }),
].join('\n');

export interface FoodEstimate {
  name: string;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  advice: string;
}

/** The request body, members in their fixed order. */
export function buildArkRequestBody(model: string, imageDataUrl: string): string {
  return JSON.stringify({
    model,
    messages: [
      {
        role: 'user',
        content: [
          { type: 'text', text: DOUBAO_PROMPT },
          { type: 'image_url', image_url: { url: imageDataUrl } },
        ],
      },
    ],
    temperature: DOUBAO_TEMPERATURE,
  });
}

/** Where a failure arose, so that the box can say what to do about it. */
export type PhotoFailure = 'photo' | 'network' | 'refused' | 'reply';

/** A failure whose text is shown in the advice line (empty when it has none). */
export class PhotoError extends Error {
  constructor(
    message: string,
    readonly failure: PhotoFailure = 'reply',
    /** The service's HTTP status, for a refusal. */
    readonly status?: number,
  ) {
    super(message);
  }
}

/** One plain sentence of what to do next, after the failure's own text. */
export function photoFailureHelp(err: unknown): string {
  if (!(err instanceof PhotoError)) return '请稍后重试';
  if (err.failure === 'photo') return '请换一张 JPG 或 PNG 格式的食物照片再试';
  if (err.failure === 'network') return '连不上识别服务，请检查网络和同步服务器地址后重试';
  if (err.failure === 'reply') return '豆包没有给出可用的热量数据，请换一张更清晰的食物照片重试';
  const status = err.status ?? 0;
  if (status === 401) return 'API Key 无效，请在「我的」中检查';
  if (status === 403) return '此 API Key 无权使用该模型，请在「我的」中检查模型 / 接入点 ID';
  if (status === 404) return '找不到该模型或接入点，请在「我的」中检查模型 / 接入点 ID';
  if (status === 429) return '请求太频繁或额度已用完，请稍后重试';
  if (status >= 500) return '豆包服务暂时不可用，请稍后重试';
  return '请求未被接受，请检查「我的」中的豆包设置后重试';
}

/** A JSON number, or a text holding only a number; anything else counts as 0. */
function asNumber(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    if (Number.isFinite(n)) return n;
  }
  return 0;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function estimateFromObject(obj: Record<string, unknown>): FoodEstimate {
  const name = (asText(obj.name) || '拍照识别食物').slice(0, 30);
  const calories = Math.max(1, nearest(asNumber(obj.calories)));
  const advice = asText(obj.advice) || '适量食用，注意营养均衡';
  return {
    name,
    calories,
    protein: toOneDecimal(asNumber(obj.protein)),
    carbs: toOneDecimal(asNumber(obj.carbs)),
    fat: toOneDecimal(asNumber(obj.fat)),
    advice,
  };
}

/** Nearest tenth, a half going upward (12.36 → 12.4, 12.25 → 12.3, -0.25 → -0.2). */
export function toOneDecimal(x: number): number {
  const r = nearest(x * 10) / 10;
  return r === 0 ? 0 : r;
}

/** The model's reply text → an estimate, read from the first "{" to the last "}". */
export function parseDoubaoReply(content: string): FoodEstimate {
  const text = content.trim();
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end < start) throw new PhotoError('未能解析豆包返回的热量数据');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.slice(start, end + 1));
  } catch (err) {
    throw new PhotoError(err instanceof Error ? err.message : '');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new PhotoError('未能解析豆包返回的热量数据');
  }
  return estimateFromObject(parsed as Record<string, unknown>);
}

export interface ArkAnswer {
  status: number;
  body: unknown;
}

/** An answer of the service → an estimate, or the failure the user is shown. */
export function readArkAnswer({ status, body }: ArkAnswer): FoodEstimate {
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  if (status < 200 || status > 299) {
    const error = record.error as { message?: unknown } | undefined;
    const message = typeof error?.message === 'string' ? error.message : '';
    throw new PhotoError(message || `豆包接口错误 (${status})`, 'refused', status);
  }
  const choices = Array.isArray(record.choices) ? record.choices : [];
  const first = choices[0] as { message?: { content?: unknown } } | undefined;
  return parseDoubaoReply(asText(first?.message?.content));
}

export interface ArkTransport {
  (
    url: string,
    init: { method: 'POST'; headers: Record<string, string>; body: string },
  ): Promise<{
    status: number;
    text(): Promise<string>;
  }>;
}

/** Sends the photo to the service (no time limit) and reads its estimate. */
export async function analyzeFoodWithDoubao(
  imageDataUrl: string,
  apiKey: string,
  model: string,
  base: string,
  transport: ArkTransport = (url, init) => fetch(url, init),
): Promise<FoodEstimate> {
  let answer: Awaited<ReturnType<ArkTransport>>;
  try {
    answer = await transport(base + ARK_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${apiKey}` },
      body: buildArkRequestBody(model, imageDataUrl),
    });
  } catch (err) {
    throw new PhotoError(err instanceof Error ? err.message : '', 'network');
  }
  let body: unknown = {};
  try {
    body = JSON.parse(await answer.text());
  } catch {
    body = {};
  }
  return readArkAnswer({ status: answer.status, body });
}
