import type { Page } from '@playwright/test';

/** The dashboard's motivation banner: quote, mode pills, media buttons and layers. */
export class BannerPage {
  constructor(readonly page: Page) {}

  get quote() {
    return this.page.locator('#heroQuoteText');
  }

  get badge() {
    return this.page.locator('#heroQuoteCategory');
  }

  get caption() {
    return this.page.locator('#heroBannerSub');
  }

  get video() {
    return this.page.locator('#heroBgVideo');
  }

  get picture() {
    return this.page.locator('#heroBgMedia');
  }

  get canvas() {
    return this.page.locator('#heroFxCanvas');
  }

  get nextBtn() {
    return this.page.locator('#nextQuoteBtn');
  }

  /** 收起 / 展开: the banner folded to one line with the quote, or whole. */
  get foldBtn() {
    return this.page.locator('#heroFoldBtn');
  }

  get hero() {
    return this.page.locator('#heroMount .hero');
  }

  get toggleBtn() {
    return this.page.locator('#toggleMediaModeBtn');
  }

  pill(label: string) {
    return this.page.locator('#quoteModePills button', { hasText: label });
  }

  async chooseVideo(name: string, buffer: Buffer): Promise<void> {
    await this.page
      .locator('#heroVideoInput')
      .setInputFiles({ name, mimeType: 'video/mp4', buffer });
  }

  async videoState() {
    return this.video.evaluate((v: HTMLVideoElement) => ({
      src: v.currentSrc || v.src,
      paused: v.paused,
      time: v.currentTime,
      ready: v.readyState,
      hidden: v.hidden,
      muted: v.muted,
      loop: v.loop,
    }));
  }

  async pictureState() {
    return this.picture.evaluate((img: HTMLImageElement) => ({
      src: img.getAttribute('src') ?? '',
      loaded: img.complete && img.naturalWidth > 0,
    }));
  }

  /** The particle surface's pixels, to tell whether frames are being drawn. */
  async canvasPixels(): Promise<string> {
    return this.canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL());
  }
}
