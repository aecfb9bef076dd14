import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { pageScript, type EngineDriver } from './driver';
import { DEAD_PROXY, VIEWPORT } from './loopback';

/**
 * Firefox's own calls home (updates, telemetry, safe browsing, remote settings, captive
 * portal and connectivity checks, …) are turned off, and whatever is left goes to a dead
 * proxy on loopback. Loopback itself never goes through a proxy in Firefox.
 */
const FIREFOX_PREFS: Record<string, string | number | boolean> = {
  'network.proxy.type': 1,
  'network.proxy.http': DEAD_PROXY.host,
  'network.proxy.http_port': DEAD_PROXY.port,
  'network.proxy.ssl': DEAD_PROXY.host,
  'network.proxy.ssl_port': DEAD_PROXY.port,
  'network.proxy.socks': DEAD_PROXY.host,
  'network.proxy.socks_port': DEAD_PROXY.port,
  'network.proxy.no_proxies_on': 'localhost, 127.0.0.1, [::1]',
  'network.proxy.allow_hijacking_localhost': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'network.dns.disablePrefetch': true,
  'network.prefetch-next': false,
  'network.http.speculative-parallel-limit': 0,
  'app.update.enabled': false,
  'app.update.auto': false,
  'app.normandy.enabled': false,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'browser.safebrowsing.downloads.enabled': false,
  'browser.safebrowsing.blockedURIs.enabled': false,
  'browser.safebrowsing.provider.mozilla.updateURL': '',
  'browser.safebrowsing.provider.google4.updateURL': '',
  'browser.search.update': false,
  'browser.newtabpage.enabled': false,
  'browser.newtabpage.activity-stream.feeds.topsites': false,
  'browser.newtabpage.activity-stream.feeds.section.topstories': false,
  'browser.region.network.url': '',
  'browser.region.update.enabled': false,
  'browser.ping-centre.telemetry': false,
  'datareporting.healthreport.uploadEnabled': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.enabled': false,
  'toolkit.telemetry.unified': false,
  'toolkit.telemetry.server': `http://${DEAD_PROXY.host}:${DEAD_PROXY.port}`,
  'extensions.update.enabled': false,
  'extensions.getAddons.cache.enabled': false,
  'extensions.systemAddon.update.enabled': false,
  'services.settings.server': `http://${DEAD_PROXY.host}:${DEAD_PROXY.port}`,
  'geo.enabled': false,
  'media.gmp-manager.url': '',
  'media.gmp-gmpopenh264.enabled': false,
  'identity.fxaccounts.enabled': false,
  'security.OCSP.enabled': 0,
  'privacy.trackingprotection.enabled': false,
};

/** Chromium reaches out to its own services at start without these; the rest meets the proxy. */
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-domain-reliability',
  `--proxy-server=http://${DEAD_PROXY.host}:${DEAD_PROXY.port}`,
  '--lang=zh-CN',
  // As Playwright runs it: the suite runs as root in CI, where the sandbox cannot start.
  '--no-sandbox',
];

class PuppeteerDriver implements EngineDriver {
  private readonly errors: string[] = [];
  private page: Page;
  private other: Page | null = null;
  constructor(
    readonly engine: string,
    private readonly browser: Browser,
    private readonly main: Page,
  ) {
    this.page = main;
    this.watch(main);
  }

  private watch(page: Page): void {
    page.on('pageerror', (e) => {
      const message = e instanceof Error ? e.message : String(e);
      // Firefox hands its console's reports over as page errors too: those count as well
      // (the console-clean suite holds Chromium to no policy report), but for the browser's
      // own look for /favicon.ico, which a reload may cut off inside the offline worker.
      if (!/^Failed to load ‘[^’]*\/favicon\.ico’/.test(message)) this.errors.push(message);
    });
  }

  async useWindow(which: 'main' | 'other'): Promise<void> {
    if (which === 'other' && !this.other) {
      this.other = await this.browser.newPage();
      this.watch(this.other);
    }
    this.page = which === 'other' && this.other ? this.other : this.main;
    // A tab behind another is not painted, and a click waits for frames.
    await this.page.bringToFront();
  }

  async closeOtherWindow(): Promise<void> {
    const other = this.other;
    this.other = null;
    this.page = this.main;
    await other?.close();
    await this.main.bringToFront();
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
  }

  run<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    return this.page.evaluate(pageScript(fn as (...a: never[]) => unknown, args)) as Promise<R>;
  }

  async click(css: string): Promise<void> {
    await this.page.locator(css).click();
  }

  async fill(css: string, text: string): Promise<void> {
    await this.page.locator(css).fill(text);
  }

  async select(css: string, value: string): Promise<void> {
    await this.page.waitForSelector(css);
    await this.page.select(css, value);
  }

  async press(key: 'End' | 'Home' | 'Escape'): Promise<void> {
    await this.page.keyboard.press(key);
  }

  async upload(css: string, path: string): Promise<void> {
    const input = await this.page.waitForSelector(css);
    if (!input) throw new Error(`no ${css}`);
    await (input as unknown as { uploadFile(p: string): Promise<void> }).uploadFile(path);
  }

  pageErrors(): string[] {
    return this.errors.splice(0);
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}

export async function launchChromium(executablePath: string): Promise<EngineDriver> {
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, `--window-size=${VIEWPORT.width},${VIEWPORT.height}`],
    defaultViewport: VIEWPORT,
    env: { ...process.env, TZ: 'Asia/Shanghai' },
  });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  return new PuppeteerDriver('chromium', browser, page);
}

export async function launchFirefox(executablePath: string): Promise<EngineDriver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath,
    headless: true,
    defaultViewport: VIEWPORT,
    extraPrefsFirefox: { ...FIREFOX_PREFS, 'intl.accept_languages': 'zh-CN' },
    env: { ...process.env, TZ: 'Asia/Shanghai', MOZ_CRASHREPORTER_DISABLE: '1' },
  });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  return new PuppeteerDriver('firefox', browser, page);
}
