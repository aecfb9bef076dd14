import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { Builder, By, Key, Select, type WebDriver } from 'selenium-webdriver';
import type { EngineDriver } from './driver';
import { DEAD_PROXY, freePort, stopGroup, VIEWPORT } from './loopback';

/** Debian's MiniBrowser, the small browser that WebKitGTK's WebDriver drives. */
export const MINIBROWSER = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
].find((p) => existsSync(p));

const KEYS = { End: Key.END, Home: Key.HOME, Escape: Key.ESCAPE } as const;

/** What an element answers while it is not ready for input yet (drawn, moved or covered). */
const NOT_YET = new Set([
  'NoSuchElementError',
  'ElementNotInteractableError',
  'ElementClickInterceptedError',
  'StaleElementReferenceError',
]);

/** Tries an action until the element takes it, as Puppeteer's locators wait for one. */
async function whenActionable(act: () => Promise<void>): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      return await act();
    } catch (e) {
      if (!(e instanceof Error) || !NOT_YET.has(e.name) || Date.now() > deadline) throw e;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

class WebKitDriver implements EngineDriver {
  readonly engine = 'webkit';
  constructor(
    private readonly driver: WebDriver,
    private readonly service: ChildProcess,
  ) {}

  goto(url: string): Promise<void> {
    return this.driver.get(url);
  }

  reload(): Promise<void> {
    return this.driver.navigate().refresh();
  }

  async run<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    // The arguments travel beside the script, not inside it: a long diary written into the
    // script's source is more than WebKit's WebDriver takes.
    const answer = await this.driver.executeAsyncScript<{ value?: R; error?: string }>(
      `const done = arguments[arguments.length - 1];
       const args = Array.prototype.slice.call(arguments, 0, -1);
       var __name = (f) => f;
       Promise.resolve().then(() => (${fn.toString()})(...args)).then(
         (value) => done({ value }),
         (e) => done({ error: String(e && e.stack || e) }));`,
      ...args,
    );
    if (answer.error !== undefined) throw new Error(answer.error);
    return answer.value as R;
  }

  click(css: string): Promise<void> {
    return whenActionable(async () => (await this.driver.findElement(By.css(css))).click());
  }

  fill(css: string, text: string): Promise<void> {
    return whenActionable(async () => {
      const el = await this.driver.findElement(By.css(css));
      await el.clear();
      await el.sendKeys(text);
    });
  }

  select(css: string, value: string): Promise<void> {
    return whenActionable(async () =>
      new Select(await this.driver.findElement(By.css(css))).selectByValue(value),
    );
  }

  async press(key: 'End' | 'Home' | 'Escape'): Promise<void> {
    await this.driver.actions().sendKeys(KEYS[key]).perform();
  }

  upload(css: string, path: string): Promise<void> {
    return whenActionable(async () => (await this.driver.findElement(By.css(css))).sendKeys(path));
  }

  private handles: { main: string; other: string } | null = null;

  async useWindow(which: 'main' | 'other'): Promise<void> {
    if (which === 'other' && !this.handles) {
      const main = await this.driver.getWindowHandle();
      await this.driver.switchTo().newWindow('tab');
      this.handles = { main, other: await this.driver.getWindowHandle() };
      return;
    }
    if (this.handles) await this.driver.switchTo().window(this.handles[which]);
  }

  async closeOtherWindow(): Promise<void> {
    const handles = this.handles;
    if (!handles) return;
    this.handles = null;
    await this.driver.switchTo().window(handles.other);
    await this.driver.close();
    await this.driver.switchTo().window(handles.main);
  }

  pageErrors(): null {
    // WebKit's WebDriver offers no log of the page's errors.
    return null;
  }

  async close(): Promise<void> {
    try {
      await this.driver.quit();
    } finally {
      await stopGroup(this.service);
    }
  }
}

/**
 * WebKitGTK under a virtual X display (xvfb-run finds a free one), driven over WebDriver.
 * Requests for other hosts go to the dead proxy; loopback is left out of it. It composites
 * with GL (Mesa's software GL on a machine without a GPU) unless `softwarePaint`.
 */
export async function launchWebKit(
  options: { softwarePaint?: boolean } = {},
): Promise<EngineDriver> {
  if (!MINIBROWSER) throw new Error('MiniBrowser not found: apt-get install webkit2gtk-driver');
  const port = await freePort();
  const service = spawn(
    'xvfb-run',
    [
      '-a',
      '-s',
      `-screen 0 ${VIEWPORT.width}x${VIEWPORT.height + 200}x24 -nolisten tcp`,
      'WebKitWebDriver',
      `--port=${port}`,
      '--host=127.0.0.1',
    ],
    {
      detached: true,
      stdio: 'ignore',
      env: {
        ...process.env,
        TZ: 'Asia/Shanghai',
        LANG: 'zh_CN.UTF-8',
        http_proxy: `http://${DEAD_PROXY.host}:${DEAD_PROXY.port}`,
        https_proxy: `http://${DEAD_PROXY.host}:${DEAD_PROXY.port}`,
        no_proxy: 'localhost,127.0.0.1,::1',
        // What WebKitGTK falls back to where GTK finds no GL: every frame painted on the
        // page's own thread (the bench compares it).
        ...(options.softwarePaint ? { WEBKIT_DISABLE_COMPOSITING_MODE: '1' } : {}),
      },
    },
  );
  const server = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 20_000;
  for (;;) {
    try {
      if ((await fetch(`${server}/status`)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) {
      await stopGroup(service);
      throw new Error('WebKitWebDriver did not start');
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  const proxy = `${DEAD_PROXY.host}:${DEAD_PROXY.port}`;
  try {
    const driver = await new Builder()
      .usingServer(server)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
        proxy: {
          proxyType: 'manual',
          httpProxy: proxy,
          sslProxy: proxy,
          noProxy: ['localhost', '127.0.0.1', '[::1]'],
        },
      })
      .build();
    await driver.manage().window().setRect(VIEWPORT);
    return new WebKitDriver(driver, service);
  } catch (e) {
    await stopGroup(service);
    throw e;
  }
}
