import { describe, expect, it } from 'vitest';
import { openFromNotification, showFromWindow, showPushed } from './swNotify';

describe('a tapped reminder', () => {
  const scope = 'http://127.0.0.1:4173/';
  function fakeClients(open: string[]) {
    const posted: unknown[] = [];
    const focused: string[] = [];
    const opened: string[] = [];
    const clients = {
      matchAll: async () =>
        open.map((url) => ({
          url,
          postMessage: (m: unknown) => posted.push(m),
          focus: async () => {
            focused.push(url);
          },
        })),
      openWindow: async (url: string) => {
        opened.push(url);
        return null;
      },
    } as unknown as Clients;
    return { clients, posted, focused, opened };
  }

  it('brings an open window forward on its view', async () => {
    const f = fakeClients([`${scope}#x`]);
    await openFromNotification(f.clients, scope, { view: 'food' });
    expect(f.posted).toEqual([{ type: 'zorvel-open-view', view: 'food' }]);
    expect(f.focused).toHaveLength(1);
    expect(f.opened).toEqual([]);
  });

  it('opens the app on its view when no window is open', async () => {
    const f = fakeClients([]);
    await openFromNotification(f.clients, scope, { view: 'food' });
    await openFromNotification(f.clients, scope, { view: 'nowhere' });
    expect(f.opened).toEqual([`${scope}?view=food`, `${scope}?view=dashboard`]);
  });
});

describe('a reminder pushed by the server', () => {
  function fakeRegistration() {
    const shown: { title: string; options: NotificationOptions }[] = [];
    const reg = {
      showNotification: async (title: string, options: NotificationOptions) => {
        shown.push({ title, options });
      },
    } as unknown as ServiceWorkerRegistration;
    return { reg, shown };
  }

  it('is shown with its text, tag and view; a payload without text shows nothing', async () => {
    const { reg, shown } = fakeRegistration();
    await showPushed(reg, {
      title: 'Zorvel',
      body: '还没记录午餐哦',
      tag: 'zorvel-2026-03-02-lunch',
      view: 'food',
    });
    await showPushed(reg, { title: 'Zorvel', view: 'food' });
    await showPushed(reg, null);
    expect(shown).toEqual([
      {
        title: 'Zorvel',
        options: {
          body: '还没记录午餐哦',
          tag: 'zorvel-2026-03-02-lunch',
          icon: 'icon.svg',
          data: { view: 'food' },
        },
      },
    ]);
  });
});

describe('a reminder from a window', () => {
  it('two windows sending it at once: the worker shows it once', async () => {
    const tray = new Map<string, string>();
    let shows = 0;
    const reg = {
      getNotifications: async ({ tag }: { tag: string }) => (tray.has(tag) ? [{ tag }] : []),
      showNotification: async (_title: string, options: NotificationOptions) => {
        shows++;
        // The tray takes it a moment later, as a browser's does.
        await new Promise((r) => setTimeout(r, 5));
        tray.set(options.tag ?? '', options.body ?? '');
      },
    } as unknown as ServiceWorkerRegistration;
    const note = {
      title: 'Zorvel',
      body: '今天还没签到',
      tag: 'zorvel-2026-03-02-checkin',
      view: 'dashboard',
    };
    await Promise.all([showFromWindow(reg, note), showFromWindow(reg, note)]);
    expect(shows).toBe(1);
    expect([...tray.values()]).toEqual(['今天还没签到']);
  });
});
