/// <reference lib="webworker" />
import { isViewName, OPEN_VIEW_MESSAGE, VIEW_PARAM, type ViewName } from '../core/views';

/**
 * A tapped reminder opens the app on its view: a window of the app that is open is brought
 * forward and told the view; with none open, a new one opens at the view's address.
 */
export async function openFromNotification(
  clients: Clients,
  scope: string,
  data: unknown,
): Promise<void> {
  const wanted = (data as { view?: unknown } | null)?.view;
  const view: ViewName = isViewName(wanted) ? wanted : 'dashboard';
  const open = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const win = open.find((c) => c.url.startsWith(scope)) ?? open[0];
  if (win) {
    win.postMessage({ type: OPEN_VIEW_MESSAGE, view });
    await win.focus().catch(() => undefined);
    return;
  }
  const url = new URL(scope);
  url.searchParams.set(VIEW_PARAM, view);
  await clients.openWindow(url.href);
}

/** What the sync server pushes: a reminder's title, text, tag and the view a tap opens. */
export async function showPushed(reg: ServiceWorkerRegistration, data: unknown): Promise<void> {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');
  const title = text(d.title, 40) || 'Zorvel';
  const body = text(d.body, 200);
  if (!body) return;
  const view = isViewName(d.view) ? d.view : 'dashboard';
  // The tag names the reminder and its day: one an open window showed already is replaced.
  const tag = text(d.tag, 80) || undefined;
  await reg.showNotification(title, { body, tag, icon: 'icon.svg', data: { view } });
}

/** The worker's one line of reminders from the windows: each looks in the tray after the last. */
let line: Promise<void> = Promise.resolve();

/**
 * A window's reminder, shown unless the tray holds one of its tag already: two windows that
 * woke at the same moment send the same reminder, and the second finds the first.
 */
export function showFromWindow(reg: ServiceWorkerRegistration, note: unknown): Promise<void> {
  line = line
    .then(async () => {
      const tag = (note as { tag?: unknown } | null)?.tag;
      if (typeof tag === 'string' && (await reg.getNotifications({ tag })).length > 0) return;
      await showPushed(reg, note);
    })
    .catch(() => undefined);
  return line;
}
