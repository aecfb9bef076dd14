import { REMINDER_KINDS } from '../calc/reminders';
import { now } from '../core/dates';
import { serverSession, type ServerSession } from '../core/serverSession';
import { loadReminderSettings } from './settings';
import { webPermission } from './web';

/**
 * Reminders with the app closed: a browser signed in to a server account subscribes to Web
 * Push, and the sync server sends what is due and not done by the days it holds. The
 * subscription carries the reminders' times and the time-zone offset, and is sent again
 * whenever they change. With every reminder off, no permission or no account, the browser
 * drops its subscription; the server then hears from the push service that it is gone.
 */

const TIMEOUT_MS = 5000;

async function call(session: ServerSession, method: string, path: string, body?: unknown) {
  const res = await fetch(session.base + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
    cache: 'no-store',
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  if (!res.ok) throw new Error(`push ${path}: ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/** The key as the push manager takes it: base64url text to bytes. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/** Brings this browser's push subscription in line with the settings and the account. */
export async function syncPushSubscription(
  workers: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): Promise<void> {
  const reg = await workers?.getRegistration();
  if (!reg?.pushManager) return;
  const session = serverSession();
  const settings = loadReminderSettings();
  const wanted =
    session !== null &&
    webPermission() === 'granted' &&
    REMINDER_KINDS.some((kind) => settings.on[kind]);
  let sub = await reg.pushManager.getSubscription();
  if (!wanted) {
    if (!sub) return;
    if (session) await call(session, 'POST', '/api/push/unsubscribe', { endpoint: sub.endpoint });
    await sub.unsubscribe();
    return;
  }
  if (!sub) {
    const { publicKey } = await call(session, 'GET', '/api/push/key');
    if (typeof publicKey !== 'string') return;
    sub = await reg.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(publicKey),
    });
  }
  const { endpoint, keys } = sub.toJSON();
  await call(session, 'POST', '/api/push/subscribe', {
    endpoint,
    keys,
    reminders: settings,
    offsetMinutes: -now().getTimezoneOffset(),
  });
}

/**
 * At sign-out, while the session still holds: the server forgets this browser's
 * subscription and the browser drops it, so no reminder of the account reaches it after.
 * Dropped in the browser even when the server cannot be told (the push service then says
 * it is gone at the server's next send).
 */
export async function dropPushSubscription(
  session: ServerSession,
  workers: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): Promise<void> {
  const reg = await workers?.getRegistration();
  const sub = await reg?.pushManager?.getSubscription();
  if (!sub) return;
  try {
    await call(session, 'POST', '/api/push/unsubscribe', { endpoint: sub.endpoint });
  } catch {
    // dropped below all the same
  }
  await sub.unsubscribe();
}

/** Runs the sync one at a time; calls made meanwhile are taken by one more run after it. */
export function serializedPushSync(run: () => Promise<void> = syncPushSubscription): () => void {
  let running = false;
  let again = false;
  const go = async () => {
    running = true;
    do {
      again = false;
      await run().catch(() => undefined);
    } while (again);
    running = false;
  };
  return () => {
    if (running) again = true;
    else void go();
  };
}
