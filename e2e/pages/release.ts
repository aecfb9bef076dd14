import type { Page, Route } from '@playwright/test';
import { AppPage } from './app';

export const CACHE_NAME = 'zorvel-pwa-v7';

/** The offline worker, its store, and the update box in 我的. */
export class ReleasePage extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  /** Waits until the worker has pre-loaded and controls the page. */
  async workerInControl(): Promise<void> {
    await this.page.waitForFunction(
      () => navigator.serviceWorker?.controller?.state === 'activated',
    );
  }

  /**
   * Everything the offline worker itself reports from now on: uncaught errors and the
   * browser's notes on it (such as a rejected answer to a request), one line each. The
   * worker's own console is reached over the browser's debugging protocol.
   */
  async workerReports(): Promise<string[]> {
    const reports: string[] = [];
    const cdp = await this.page.context().browser()!.newBrowserCDPSession();
    const { targetInfos } = await cdp.send('Target.getTargets');
    const worker = targetInfos.find((t) => t.type === 'service_worker');
    if (!worker) throw new Error('no offline worker is running');
    const { sessionId } = await cdp.send('Target.attachToTarget', {
      targetId: worker.targetId,
      flatten: false,
    });
    cdp.on('Target.receivedMessageFromTarget', (e) => {
      const msg = JSON.parse(e.message) as {
        method?: string;
        params?: {
          exceptionDetails?: { text: string; exception?: { description?: string } };
          entry?: { level: string; text: string };
        };
      };
      const thrown = msg.params?.exceptionDetails;
      const entry = msg.params?.entry;
      if (msg.method === 'Runtime.exceptionThrown' && thrown)
        reports.push(`uncaught: ${thrown.exception?.description ?? thrown.text}`);
      if (msg.method === 'Log.entryAdded' && entry && entry.level !== 'verbose')
        reports.push(`${entry.level}: ${entry.text}`);
    });
    let id = 0;
    for (const method of ['Runtime.enable', 'Log.enable'])
      await cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: ++id, method }),
      });
    return reports;
  }

  cacheNames(): Promise<string[]> {
    return this.page.evaluate(() => caches.keys());
  }

  /** Paths (with query) stored in a cache store, hosts other than the page's in full. */
  storedUrls(name = CACHE_NAME): Promise<string[]> {
    return this.page.evaluate(async (n) => {
      const cache = await caches.open(n);
      return (await cache.keys()).map((r) => {
        const u = new URL(r.url);
        return u.origin === location.origin ? u.pathname + u.search : u.href;
      });
    }, name);
  }

  /** A fetch from the page: status and body, or the failure's name. */
  fetchFrom(url: string, init?: RequestInit): Promise<{ status: number; body: string } | string> {
    return this.page.evaluate(
      async ([u, i]) => {
        try {
          const res = await fetch(u, i ?? undefined);
          return { status: res.status, body: await res.text() };
        } catch (err) {
          return (err as Error).name;
        }
      },
      [url, init ?? null] as const,
    );
  }

  /**
   * Answers the release manifest of the page's own host (the default release site). A
   * context route, so it applies whether the page or the worker sends the request.
   */
  async serveManifest(
    reply: { status?: number; body: string; contentType?: string },
    seen: string[] = [],
  ): Promise<string[]> {
    await this.page.context().route(/\/version\.json(\?|$)/, (route: Route) => {
      seen.push(route.request().url());
      return route.fulfill({
        status: reply.status ?? 200,
        contentType: reply.contentType ?? 'application/json',
        body: reply.body,
      });
    });
    return seen;
  }

  async openSettings(): Promise<void> {
    await this.go('settings');
  }

  get statusTitle() {
    return this.page.locator('#updateStatusTitle');
  }

  get statusDesc() {
    return this.page.locator('#updateStatusDesc');
  }

  get checkBtn() {
    return this.page.locator('#checkUpdateBtn');
  }

  get applyBtn() {
    return this.page.locator('#applyUpdateBtn');
  }

  get downloadLink() {
    return this.page.locator('#downloadApkLink');
  }

  get versionBadge() {
    return this.page.locator('#appVersionBadge');
  }
}
