import { beforeEach, describe, expect, it, vi } from 'vitest';
import { REMINDERS_KEY } from './settings';
import { provideServerSession } from '../core/serverSession';
import { mountApp } from '../../test/support/mountApp';
import { dropPushSubscription, syncPushSubscription } from './push';

/** A push manager as a browser keeps one: at most one subscription, dropped by unsubscribe. */
function fakeWorkers() {
  const state = { sub: null as null | { endpoint: string }, subscribed: [] as unknown[] };
  const make = () => {
    const sub = {
      endpoint: 'https://push.example.test/send/abc',
      toJSON: () => ({ endpoint: sub.endpoint, keys: { p256dh: 'BPk3', auth: 'a9' } }),
      unsubscribe: async () => {
        state.sub = null;
        return true;
      },
    };
    return sub;
  };
  const pushManager = {
    getSubscription: async () => state.sub,
    subscribe: async (options: unknown) => {
      state.subscribed.push(options);
      state.sub = make();
      return state.sub;
    },
  };
  const workers = { getRegistration: async () => ({ pushManager }) };
  return { workers: workers as unknown as ServiceWorkerContainer, state };
}

let requests: { url: string; method: string; auth: string | null; body: unknown }[];
let local: ReturnType<typeof mountApp>['local'];

beforeEach(() => {
  const app = mountApp({ now: new Date(2026, 2, 2, 10, 0) });
  local = app.local;
  requests = [];
  vi.stubGlobal('Notification', { permission: 'granted' });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const headers = new Headers(init.headers);
    requests.push({
      url,
      method: init.method ?? 'GET',
      auth: headers.get('authorization'),
      body: init.body ? JSON.parse(init.body as string) : undefined,
    });
    const answer = url.endsWith('/api/push/key') ? { publicKey: 'BAAB_-w' } : { ok: true };
    return new Response(JSON.stringify(answer), { status: 200 });
  });
  provideServerSession(() => ({ base: 'http://127.0.0.1:3456', token: 'tok' }));
  return () => {
    provideServerSession(() => null);
    app.unmount();
  };
});

const setOn = (on: Record<string, boolean>) =>
  local.set(REMINDERS_KEY, JSON.stringify({ on, times: { lunch: '12:15' } }));

describe('the push subscription of a browser signed in to a server account', () => {
  it('subscribes with the server’s key and sends the times and the zone’s offset', async () => {
    const { workers, state } = fakeWorkers();
    setOn({ meals: true });
    await syncPushSubscription(workers);
    expect(state.subscribed).toHaveLength(1);
    const options = state.subscribed[0] as { applicationServerKey: Uint8Array };
    expect([...options.applicationServerKey]).toEqual([4, 0, 1, 255, 236]);
    expect(requests.map((r) => `${r.method} ${r.url} ${r.auth}`)).toEqual([
      'GET http://127.0.0.1:3456/api/push/key Bearer tok',
      'POST http://127.0.0.1:3456/api/push/subscribe Bearer tok',
    ]);
    expect(requests[1]?.body).toMatchObject({
      endpoint: 'https://push.example.test/send/abc',
      keys: { p256dh: 'BPk3', auth: 'a9' },
      reminders: { on: { meals: true, weigh: false }, times: { lunch: '12:15', dinner: '19:00' } },
      // The tests run in Asia/Shanghai.
      offsetMinutes: 480,
    });
    // A later change sends the subscription again, without a new one.
    await syncPushSubscription(workers);
    expect(state.subscribed).toHaveLength(1);
    expect(requests.at(-1)?.url).toMatch(/\/api\/push\/subscribe$/);
  });

  it('every reminder off: tells the server and drops the subscription', async () => {
    const { workers, state } = fakeWorkers();
    setOn({ water: true });
    await syncPushSubscription(workers);
    setOn({});
    await syncPushSubscription(workers);
    expect(requests.at(-1)).toMatchObject({
      url: 'http://127.0.0.1:3456/api/push/unsubscribe',
      body: { endpoint: 'https://push.example.test/send/abc' },
    });
    expect(state.sub).toBeNull();
  });

  it('signed out: drops the subscription without a request; never subscribes', async () => {
    const { workers, state } = fakeWorkers();
    setOn({ weigh: true });
    await syncPushSubscription(workers);
    provideServerSession(() => null);
    const before = requests.length;
    await syncPushSubscription(workers);
    expect(state.sub).toBeNull();
    await syncPushSubscription(workers);
    expect(requests).toHaveLength(before);
    expect(state.subscribed).toHaveLength(1);
  });
});

describe('at sign-out', () => {
  it('tells the server while the session holds, and drops the subscription either way', async () => {
    const { workers, state } = fakeWorkers();
    setOn({ weigh: true });
    await syncPushSubscription(workers);
    expect(state.sub).not.toBeNull();
    requests = [];
    await dropPushSubscription({ base: 'http://127.0.0.1:3456', token: 'tok' }, workers);
    expect(requests).toEqual([
      {
        url: 'http://127.0.0.1:3456/api/push/unsubscribe',
        method: 'POST',
        auth: 'Bearer tok',
        body: { endpoint: 'https://push.example.test/send/abc' },
      },
    ]);
    expect(state.sub).toBeNull();

    // The server cannot be reached: the browser's subscription goes all the same.
    await syncPushSubscription(workers);
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('offline');
    });
    await dropPushSubscription({ base: 'http://127.0.0.1:3456', token: 'tok' }, workers);
    expect(state.sub).toBeNull();
  });
});
