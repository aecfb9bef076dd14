import type { Page, Route } from '@playwright/test';

/** The meal photo box in the food view, and the AI settings box in 我的. */
export class PhotoPage {
  constructor(readonly page: Page) {}

  get button() {
    return this.page.locator('#foodAiPhotoBtn');
  }
  get box() {
    return this.page.locator('#foodAiPreviewBox');
  }
  get status() {
    return this.page.locator('#foodAiStatusText');
  }
  get advice() {
    return this.page.locator('#foodAiAdviceText');
  }
  get confirm() {
    return this.page.locator('#confirmAiFoodBtn');
  }
  get cancel() {
    return this.page.locator('#closeAiPreviewBtn');
  }

  /** A PNG of the given size, drawn by the page itself. */
  async makePhoto(width: number, height: number): Promise<Buffer> {
    const b64 = await this.page.evaluate(
      ({ w, h }) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const ctx = c.getContext('2d') as CanvasRenderingContext2D;
        const g = ctx.createLinearGradient(0, 0, w, h);
        g.addColorStop(0, '#f59e0b');
        g.addColorStop(1, '#10b981');
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, w, h);
        return c.toDataURL('image/png').split(',')[1] ?? '';
      },
      { w: width, h: height },
    );
    return Buffer.from(b64, 'base64');
  }

  /** Chooses a photo through the real file chooser of the photo button. */
  async choose(buffer: Buffer, name = 'meal.png', mimeType = 'image/png'): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.button.click();
    await (await chooser).setFiles({ name, mimeType, buffer });
  }

  async saveSettings(key: string, model = ''): Promise<void> {
    await this.page.locator('#mainNav [data-view="settings"]').click();
    await this.page.locator('#doubaoApiKeyInput').fill(key);
    await this.page.locator('#doubaoModelInput').fill(model);
    await this.page.locator('#doubaoConfigForm button[type="submit"]').click();
  }

  /** Answers the vision relay on the page's own host with a handler of the test. */
  async answer(handler: (route: Route, body: ArkBody) => Promise<void> | void): Promise<void> {
    await this.page.route('**/api/v3/chat/completions', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as ArkBody;
      await handler(route, body);
    });
  }
}

export interface ArkBody {
  model: string;
  messages: {
    role: string;
    content: [{ type: 'text'; text: string }, { type: 'image_url'; image_url: { url: string } }];
  }[];
  temperature: number;
}

/** Width and height of a JPEG, read from its first frame header. */
export function jpegSize(data: Buffer): { width: number; height: number } {
  let i = 2;
  while (i < data.length) {
    if (data[i] !== 0xff) throw new Error('not a JPEG');
    const marker = data[i + 1] ?? 0;
    const len = data.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: data.readUInt16BE(i + 5), width: data.readUInt16BE(i + 7) };
    }
    i += 2 + len;
  }
  throw new Error('no frame header');
}

export function arkReply(content: string) {
  return {
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }),
  };
}
