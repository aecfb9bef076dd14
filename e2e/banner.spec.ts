/*
 * Watches the dashboard banner through its sources, captions, playback state and canvas pixels.
 * The tests cover the packaged clips, the quote modes, online pictures with their packaged
 * replacement, a video chosen by the user, and the moving layers with and without reduced motion.
 * Requests for online pictures are answered by the tests that switch to pictures, and these
 * answers must be registered before the app is opened. Picks vary from run to run, so several
 * tests press the next button in a loop or check a pattern instead of one fixed value.
 */
import { readFileSync } from 'node:fs';
import { test, expect } from './fixtures';
import { AppPage } from './pages/app';
import { BannerPage } from './pages/banner';

const STOCK = /^https:\/\/images\.unsplash\.com\//;
/**
 * The paths are relative to the working directory, so the tests have to be started from the
 * project root.
 */
const CLIP = readFileSync('public/videos/clip-3.mp4');
const FIXTURE_PHOTO = readFileSync('public/hero-bg-summit.jpg');

/**
 * Opens the app and hands back both page objects; a test that stubs the network or listens for
 * page errors does so before calling this.
 */
async function openBanner(page: import('@playwright/test').Page) {
  const app = new AppPage(page);
  await app.open();
  return { app, banner: new BannerPage(page) };
}

test.describe('motivation banner', () => {
  test('starts in video mode with a playing packaged clip and a quote', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const { banner } = await openBanner(page);
    await expect(banner.quote).not.toBeEmpty();
    await expect(banner.caption).toHaveText(/^🎬 短视频 · .+ · Zorvel陪你见证每一次蜕变$/);
    await expect(banner.toggleBtn).toHaveText('🖼️ 切图库');
    // Playback starts some time after the page does, so the state is polled. All conditions must
    // hold in one reading, and a time above 0 shows that the clip really runs; browsers let a clip
    // start by itself only when it is muted.
    await expect
      .poll(async () => {
        const v = await banner.videoState();
        return v.time > 0 && !v.paused && !v.hidden && v.muted && v.loop;
      })
      .toBe(true);
    expect((await banner.videoState()).src).toMatch(/\/videos\/clip-[1-6]\.mp4$/);
    expect(errors).toEqual([]);
  });

  test('each quote mode shows only its own quotes and is kept across a restart', async ({
    page,
  }) => {
    const { app, banner } = await openBanner(page);
    // The film pattern rules out only the ⚡ sign, so a 🔥 badge would match it too; the check of
    // the roast class in the loop tells those two apart.
    const modes = [
      { pill: '🔥 毒舌骂醒', badge: /^🔥 /, roast: true },
      { pill: '⚡ 动漫国漫', badge: /^⚡ 《/, roast: false },
      { pill: '🎬 电影励志', badge: /^(?!⚡)\S+ /, roast: false },
    ];
    for (const mode of modes) {
      await banner.pill(mode.pill).click();
      await expect(banner.pill(mode.pill)).toHaveAttribute('aria-pressed', 'true');
      const seen = new Set<string>();
      for (let i = 0; i < 12; i++) {
        // The quote is read before the press, so the wait below proves that each press brings a
        // different one from the quote just shown.
        const before = await banner.quote.textContent();
        await banner.nextBtn.click();
        await expect(banner.quote).not.toHaveText(before ?? '');
        await expect(banner.badge).toHaveText(mode.badge);
        expect(await banner.badge.evaluate((b) => b.classList.contains('roast'))).toBe(mode.roast);
        seen.add((await banner.quote.textContent()) ?? '');
      }
      // Two quotes taking turns would pass the check inside the loop; asking for at least four
      // different ones in twelve presses rules that out.
      expect(seen.size).toBeGreaterThan(3);
    }
    const last = await banner.quote.textContent();
    await app.reload();
    await expect(banner.pill('🎬 电影励志')).toHaveAttribute('aria-pressed', 'true');
    // The restart keeps the chosen mode but must not show the last quote again.
    await expect(banner.quote).not.toHaveText(last ?? '');
    await expect(banner.badge).toHaveText(/^(?!⚡)\S+ /);
  });

  test('showing the dashboard again makes a new pick', async ({ page }) => {
    const { app, banner } = await openBanner(page);
    for (let i = 0; i < 3; i++) {
      const before = await banner.quote.textContent();
      const clip = (await banner.videoState()).src;
      // The dashboard is already showing, so choosing it again has to count as a new showing and
      // change both quote and clip.
      await app.go('dashboard');
      await expect(banner.quote).not.toHaveText(before ?? '');
      expect((await banner.videoState()).src).not.toBe(clip);
    }
  });

  test('picture mode replaces online pictures that fail by a packaged one', async ({
    page,
    net,
  }) => {
    const asked: string[] = [];
    net.handle(STOCK, (route) => {
      asked.push(route.request().url());
      // Fails the request as a lost connection would, after noting its address for the checks at
      // the end.
      return route.abort('internetdisconnected');
    });
    const { banner } = await openBanner(page);
    await banner.toggleBtn.click();
    await expect(banner.toggleBtn).toHaveText('🎬 播短视频');
    await expect(banner.video).toBeHidden();
    // A pick may be packaged or online, so the loop presses on until three online pictures have
    // been asked for, with 40 presses as the limit.
    for (let i = 0; i < 40 && asked.length < 3; i++) {
      await banner.nextBtn.click();
      // Holds for both kinds of pick: a packaged one has such a source from the start, an online
      // one must reach it after its request has failed.
      await expect
        .poll(async () => (await banner.pictureState()).src)
        .toMatch(/^\.\/hero-bg[a-z-]*\.jpg$/);
      await expect.poll(async () => (await banner.pictureState()).loaded).toBe(true);
      await expect(banner.caption).toHaveText(/ · Zorvel陪你见证每一次蜕变$/);
    }
    // Without this, a run that met only packaged pictures would pass without testing the
    // replacement.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked[0]).toContain('auto=format&fit=crop&w=1400&q=80');
  });

  test("the user's own video: chosen, kept across pills, dropped by the next pick", async ({
    page,
    net,
  }) => {
    net.fulfill(STOCK, { contentType: 'image/jpeg', body: FIXTURE_PHOTO });
    const { app, banner } = await openBanner(page);
    // Starting from picture mode shows that choosing a video also switches the banner back to
    // video mode.
    await banner.toggleBtn.click();
    await banner.chooseVideo('我的跑步.mp4', CLIP);
    await expect(app.toast).toHaveText('已将「我的跑步.mp4」设为动态视频背景');
    await expect(banner.toggleBtn).toHaveText('🖼️ 切图库');
    await expect(banner.caption).toHaveText('🎬 自定义短视频循环播放中 · Zorvel');
    // Lets the clip get past its start, so that a restart would show as a smaller time in the
    // comparison further down.
    await expect.poll(async () => (await banner.videoState()).time).toBeGreaterThan(0.3);
    const own = await banner.videoState();
    expect(own.src).toMatch(/^blob:/);
    expect(own.hidden).toBe(false);

    // A mode pill and a new showing of the dashboard bring new quotes, not a restart.
    const quote = await banner.quote.textContent();
    await banner.pill('🔥 毒舌骂醒').click();
    await expect(banner.quote).not.toHaveText(quote ?? '');
    await app.go('dashboard');
    const kept = await banner.videoState();
    // An unchanged blob address together with a time that has not gone back means that the same
    // video simply played on.
    expect(kept.src).toBe(own.src);
    expect(kept.time).toBeGreaterThanOrEqual(own.time);
    await expect(banner.caption).toHaveText('🎬 自定义短视频循环播放中 · Zorvel');

    // The same file again works straight away and releases the first reference.
    await banner.chooseVideo('我的跑步.mp4', CLIP);
    await expect(app.toast).toHaveText('已将「我的跑步.mp4」设为动态视频背景');
    const second = await banner.videoState();
    expect(second.src).toMatch(/^blob:/);
    expect(second.src).not.toBe(own.src);
    // Fetching a blob address works only until it is revoked, so this tells whether the app still
    // holds the file's memory or has released it.
    const readable = (url: string) =>
      page.evaluate(
        (u) =>
          fetch(u).then(
            () => true,
            () => false,
          ),
        url,
      );
    expect(await readable(own.src)).toBe(false);
    expect(await readable(second.src)).toBe(true);

    await banner.nextBtn.click();
    await expect
      .poll(async () => (await banner.videoState()).src)
      .toMatch(/\/videos\/clip-\d\.mp4$/);
    await expect(banner.caption).toHaveText(/^🎬 短视频 · /);
    // Leaving the user's video for a packaged clip must release its reference as well.
    expect(await readable(second.src)).toBe(false);
  });
});

test.describe('banner motion', () => {
  test.describe('with motion', () => {
    // These tests need movement, so the group sets the preference itself.
    test.use({ reducedMotion: 'no-preference' });
    test('an online picture is shown once loaded, and the particles keep moving', async ({
      page,
      net,
    }) => {
      net.fulfill(STOCK, { contentType: 'image/jpeg', body: FIXTURE_PHOTO });
      const { banner } = await openBanner(page);
      await banner.toggleBtn.click();
      let online = '';
      // Presses until a pick has an online source. The short pause between tries gives a new
      // source time to reach the page.
      for (let i = 0; i < 60 && !online; i++) {
        await banner.nextBtn.click();
        const { src } = await banner.pictureState();
        if (src.startsWith('https://')) online = src;
        else await page.waitForTimeout(20);
      }
      expect(online).toMatch(STOCK);
      await expect.poll(async () => (await banner.pictureState()).loaded).toBe(true);
      await expect(banner.caption).not.toHaveText(/^🎬 短视频/);

      // The surface matches the banner's layout size, and frames keep changing.
      const size = await banner.canvas.evaluate((c: HTMLCanvasElement) => ({
        w: c.width,
        h: c.height,
        bw: Math.floor(c.parentElement?.clientWidth ?? 0),
        bh: Math.floor(c.parentElement?.clientHeight ?? 0),
      }));
      // The surface has a minimum of 300 by 180: a banner 250 px wide would still get a canvas 300
      // px wide.
      expect(size.w).toBe(Math.max(300, size.bw));
      expect(size.h).toBe(Math.max(180, size.bh));
      const a = await banner.canvasPixels();
      await page.waitForTimeout(150);
      const b = await banner.canvasPixels();
      // Two readings 150 ms apart must differ, or the particles are standing still.
      expect(b).not.toBe(a);
      // A page served over http hands the surface to the layer's own thread.
      const handedOver = await banner.canvas.evaluate((c: HTMLCanvasElement) => {
        // Asking for a context throws once a canvas has been transferred to an offscreen one, so
        // the catch branch is the expected result here.
        try {
          c.getContext('2d');
          return false;
        } catch {
          return true;
        }
      });
      expect(handedOver).toBe(true);
      await expect(banner.canvas).toHaveAttribute('aria-hidden', 'true');
      await expect(banner.canvas).toHaveCSS('pointer-events', 'none');
    });

    test('under a playing clip the picture holds still, and drifts on once it shows', async ({
      page,
      net,
    }) => {
      net.fulfill(STOCK, { contentType: 'image/jpeg', body: FIXTURE_PHOTO });
      const { banner } = await openBanner(page);
      const drift = page.locator('.hero-drift').first();
      // The animation's own clock stands still while it is paused. A missing animation gives NaN,
      // which can never pass the greater-than check at the end.
      const driftAt = () =>
        drift.evaluate((el) => Number(el.getAnimations()[0]?.currentTime ?? NaN));
      await expect.poll(async () => !(await banner.videoState()).paused).toBe(true);
      await expect(drift).toHaveCSS('animation-play-state', 'paused');
      const held = await driftAt();
      await page.waitForTimeout(150);
      expect(await driftAt()).toBe(held);

      // A picture pick hides the clip: the picture drifts on from where it was.
      await banner.toggleBtn.click();
      await expect(drift).toHaveCSS('animation-play-state', 'running');
      await expect(drift).toHaveCSS('animation-name', 'hero-drift');
      // The clock must move past the held value, which shows that the drift is running again.
      await expect.poll(driftAt).toBeGreaterThan(held);
    });
  });

  test('a person who asks for reduced motion gets a still picture and a still particle layer', async ({
    page,
    net,
  }) => {
    net.fulfill(STOCK, { contentType: 'image/jpeg', body: FIXTURE_PHOTO });
    const { banner } = await openBanner(page);
    await banner.toggleBtn.click();
    // No animation may be attached at all, which is stricter than a paused one.
    await expect(page.locator('.hero-drift').first()).toHaveCSS('animation-name', 'none');
    // Drawn once, then it holds still.
    await expect.poll(() => banner.canvasPixels()).not.toBe('');
    const a = await banner.canvasPixels();
    await page.waitForTimeout(200);
    // The first drawing was awaited above, so equal pixels 200 ms later mean a still layer and not
    // one that has yet to draw.
    expect(await banner.canvasPixels()).toBe(a);
  });
});
