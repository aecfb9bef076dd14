import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_KEY, TOKEN_KEY, USER_KEY } from '../core/keys';
import {
  getDayData,
  resetStateForTests,
  saveState,
  selectedDate,
  setDeferWrites,
  setSelectedDate,
  state,
} from '../core/state';
import { profileUploadHook } from '../core/syncHooks';
import { TOKEN_ISSUER_KEY } from './client';
import { cancelPendingUploads } from './cloud';
import { installSync } from './install';
import { apiRequest } from './client';
import { checkForChanges, POLL_INTERVAL_MS, startLiveSync, stopLiveSync } from './live';
import { readSync, rememberDiary, resetSync } from './syncRecord';
import { type Call, freshStores, reply, stubFetch } from '../../test/support/syncTestKit';

const D = '2024-05-10';
const food = (id: number) => ({ id, meal: '午餐', name: `f${id}`, calories: 100 });
const remoteDay = (over: Record<string, unknown> = {}) => ({
  checkedIn: false,
  waterCups: 0,
  weightKg: null,
  foods: [],
  exercises: [],
  ...over,
});

let stores: ReturnType<typeof freshStores>;

beforeAll(() => {
  installSync();
  startLiveSync();
});

/** A server account following the server's revisions from `cursor`, with the diary given. */
async function signedIn(cursor: number, setUp: () => void = () => undefined) {
  await stores.secrets.set(TOKEN_KEY, 'tok');
  await stores.secrets.set(TOKEN_ISSUER_KEY, '');
  stores.local.set(USER_KEY, JSON.stringify({ username: 'u', nickname: 'U' }));
  setUp();
  resetSync(cursor);
  rememberDiary();
}

function setVisibility(value: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value, configurable: true });
}

beforeEach(() => {
  stores = freshStores();
  resetStateForTests();
  cancelPendingUploads();
  setVisibility('visible');
});
afterEach(() => {
  cancelPendingUploads();
  vi.useRealTimers();
});

const storedDiary = () => JSON.parse(stores.local.get(STORAGE_KEY) ?? '{}');
const route = (c: Call) => `${c.method} ${c.url}`;

describe('uploads on a revision', () => {
  it('a conflict is merged with this device’s changes, deletion included, and sent again on top', async () => {
    await signedIn(1, () => {
      state.days[D] = { checkedIn: false, foods: [food(1)], exercises: [], waterCups: 0 };
    });
    vi.useFakeTimers();
    setSelectedDate(D);
    const day = getDayData(D);
    day.foods.splice(0, 1);
    day.foods.push(food(3));
    saveState(D);

    const stored = remoteDay({ foods: [food(1), food(2)], waterCups: 2 });
    const calls = stubFetch((c) =>
      (c.body as { baseRevision: number }).baseRevision === 1
        ? reply(409, { error: '冲突', date: D, revision: 5, day: stored })
        : reply(200, { ok: true, date: D, revision: 6 }),
    );
    await vi.advanceTimersByTimeAsync(300);
    expect(calls.map((c) => (c.body as { baseRevision: number }).baseRevision)).toEqual([1, 5]);
    const merged = { checkedIn: false, foods: [food(3), food(2)], exercises: [], waterCups: 2 };
    expect(calls[1]?.body).toEqual({ ...remoteDay(merged), baseRevision: 5 });
    expect(state.days[D]).toEqual(merged);
    expect(storedDiary().days[D]).toEqual(merged);
    expect(readSync().pending).toEqual({});
    expect(readSync().dayRevs[D]).toBe(6);
  });

  it('an upload that fails stays to be sent, and goes when the network is back', async () => {
    await signedIn(4);
    vi.useFakeTimers();
    setSelectedDate(D);
    getDayData(D).waterCups = 3;
    saveState(D);
    let online = false;
    const calls = stubFetch((c) => {
      if (!online) return Promise.reject(new TypeError('Failed to fetch'));
      if (c.url.startsWith('/api/changes')) return reply(200, { revision: 4, days: {} });
      return reply(200, { ok: true, date: D, revision: 5 });
    });
    await vi.advanceTimersByTimeAsync(300);
    expect(calls.map(route)).toEqual([`PUT /api/day/${D}`]);
    expect(Object.keys(readSync().pending)).toEqual([D]);

    online = true;
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.slice(1).map(route)).toEqual(['GET /api/changes?since=4', `PUT /api/day/${D}`]);
    expect(calls[2]?.body).toMatchObject({ waterCups: 3, baseRevision: 4 });
    expect(readSync().pending).toEqual({});
  });

  it('a profile conflict keeps the newer change of each field', async () => {
    await signedIn(2);
    state.profile.age = 31;
    saveState('');
    const base = structuredClone(state.profile);
    const server = { ...base, age: 30, height: 170 };
    const calls = stubFetch((c) =>
      (c.body as { baseRevision: number }).baseRevision === 2
        ? reply(409, {
            error: '冲突',
            revision: 3,
            profile: server,
            // height changed there after this device's change; age long before it
            changedAt: { height: Date.now() + 60_000, age: 1 },
          })
        : reply(200, { ok: true, revision: 4 }),
    );
    profileUploadHook.call();
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1]?.body).toMatchObject({ age: 31, height: 170, baseRevision: 3 });
    expect(state.profile.height).toBe(170);
    await vi.waitFor(() => expect(readSync().profile).toBeNull());
  });
});

describe('uploads after an outage', () => {
  /** A day changed while the server is away; `serve` says how it answers meanwhile. */
  async function changeWhileDown(serve: (c: Call) => Response | Promise<Response>) {
    await signedIn(4);
    vi.useFakeTimers();
    let up = false;
    const calls = stubFetch((c) => {
      if (!up) return serve(c);
      if (c.url.startsWith('/api/changes')) return reply(200, { revision: 4, days: {} });
      if (c.url === '/api/leaderboard') return reply(200, { leaderboard: [] });
      return reply(200, { ok: true, date: D, revision: 5 });
    });
    setSelectedDate(D);
    getDayData(D).waterCups = 3;
    saveState(D);
    await vi.advanceTimersByTimeAsync(300);
    expect(calls.map(route)).toEqual([`PUT /api/day/${D}`]);
    return {
      calls,
      /** Uploads sent so far. */
      puts: () => calls.filter((c) => c.method === 'PUT').length,
      serverBack: () => void (up = true),
    };
  }

  const down = () => Promise.reject(new TypeError('Failed to fetch'));

  it('are tried again after 2, 4, 8 … s, a minute apart at most, until one goes through', async () => {
    const run = await changeWhileDown(down);
    const times: number[] = [];
    // Walk the fake clock a second at a time and note when each retry goes.
    for (let s = 1; s <= 200; s++) {
      const before = run.puts();
      await vi.advanceTimersByTimeAsync(1000);
      if (run.puts() > before) times.push(s);
      if (s === 150) run.serverBack();
    }
    // 2, 6, 14, 30, 62, 122 and 182 s after the first upload: waits of 2, 4, 8, 16, 32, 60, 60.
    expect(times).toEqual([2, 6, 14, 30, 62, 122, 182]);
    expect(readSync().pending).toEqual({});
  });

  it.each([
    ['the check for changes', () => checkForChanges()],
    ['any other request, the leaderboard’s', () => apiRequest('/api/leaderboard')],
  ])('go as soon as %s reaches the server again', async (_label, request) => {
    const run = await changeWhileDown(down);
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 1000); // two retries failed; next in 7 s
    expect(run.puts()).toBe(3);
    run.serverBack();
    await request();
    await vi.advanceTimersByTimeAsync(0);
    expect(run.puts()).toBe(4);
    expect(readSync().pending).toEqual({});
    // Sent: no retry is left waiting.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(run.puts()).toBe(4);
  });

  it('go at once when the network comes back, hidden too, and wait from 2 s again after that', async () => {
    const run = await changeWhileDown(down);
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000); // next retry in 16 s
    expect(run.puts()).toBe(4);
    setVisibility('hidden');
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    // The network is back, not yet the server: this one fails too…
    expect(run.puts()).toBe(5);
    // …and the next is 2 s after it, not 16.
    await vi.advanceTimersByTimeAsync(1999);
    expect(run.puts()).toBe(5);
    run.serverBack();
    await vi.advanceTimersByTimeAsync(1);
    expect(run.puts()).toBe(6);
    expect(readSync().pending).toEqual({});
  });

  it.each([
    ['no answer', down, true],
    ['a proxy’s error page', () => reply(502, '<h1>Bad Gateway</h1>', 'text/html'), true],
    ['the server’s own failure', () => reply(503, { error: '服务器内部错误，请稍后再试' }), true],
    ['too many requests', () => reply(429, { error: '尝试次数过多，请稍后再试' }), true],
    ['a refused day', () => reply(400, { error: '提交的数据格式不正确' }), false],
    ['a full quota', () => reply(413, { error: '云端日记已达到上限' }), false],
    ['an expired session', () => reply(401, { error: '登录已过期，请重新登录' }), false],
  ])('after %s: tried again %s', async (_label, serve, retried) => {
    const run = await changeWhileDown(serve);
    await vi.advanceTimersByTimeAsync(2000);
    expect(run.puts()).toBe(retried ? 2 : 1);
    // Either way the change stays noted, for the next round.
    expect(Object.keys(readSync().pending)).toEqual([D]);
  });
});

describe('changes from other devices', () => {
  it('come in when the app is shown again: merged, written and drawn; the date stays', async () => {
    await signedIn(3, () => {
      state.days[D] = { checkedIn: true, foods: [food(1)], exercises: [], waterCups: 1 };
    });
    setSelectedDate('2024-05-11');
    const calls = stubFetch(() =>
      reply(200, {
        revision: 7,
        days: {
          [D]: {
            revision: 7,
            day: remoteDay({ checkedIn: true, foods: [food(2)], weightKg: 60.5 }),
          },
        },
        profile: { ...state.profile, targetCalories: 1700 },
        profileRevision: 6,
        profileChangedAt: {},
      }),
    );
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(readSync().cursor).toBe(7));
    expect(calls.map(route)).toEqual(['GET /api/changes?since=3']);
    // This device had changed nothing: the server's day is taken, its deletion included.
    expect(state.days[D]?.foods).toEqual([food(2)]);
    expect(state.weights[D]).toBe(60.5);
    expect(state.profile.targetCalories).toBe(1700);
    expect(storedDiary().days[D].foods).toEqual([food(2)]);
    expect(selectedDate).toBe('2024-05-11');
    expect(calls).toHaveLength(1); // nothing to send back
  });

  it('a change still waiting for its write is kept when changes come in', async () => {
    await signedIn(3, () => {
      state.days[D] = { checkedIn: false, foods: [food(1)], exercises: [], waterCups: 0 };
    });
    setDeferWrites(true);
    try {
      getDayData(D).foods.push(food(3));
      saveState(D);
      const calls = stubFetch((c) =>
        c.method === 'GET'
          ? reply(200, {
              revision: 5,
              days: { [D]: { revision: 5, day: remoteDay({ foods: [food(1), food(2)] }) } },
            })
          : reply(200, { ok: true, date: D, revision: 6 }),
      );
      await checkForChanges();
      expect(state.days[D]?.foods).toEqual([food(1), food(3), food(2)]);
      await vi.waitFor(() => expect(calls.map(route)).toContain(`PUT /api/day/${D}`));
      const put = calls.find((c) => c.method === 'PUT');
      expect(put?.body).toMatchObject({ foods: [food(1), food(3), food(2)], baseRevision: 5 });
    } finally {
      setDeferWrites(false);
    }
  });

  it('after the diary was replaced whole here, are taken in whole and merged', async () => {
    await signedIn(2, () => {
      state.days[D] = { checkedIn: false, foods: [food(1)], exercises: [], waterCups: 0 };
    });
    resetSync(null); // as a restore leaves it
    const calls = stubFetch((c) =>
      c.url === '/api/me'
        ? reply(200, {
            user: { username: 'u', nickname: 'U' },
            state: {
              days: { [D]: { checkedIn: true, foods: [food(2)], exercises: [], waterCups: 1 } },
            },
            revision: 9,
          })
        : reply(200, { ok: true, date: D, revision: 10 }),
    );
    await checkForChanges();
    expect(state.days[D]).toMatchObject({
      checkedIn: true,
      foods: [food(1), food(2)],
      waterCups: 1,
    });
    expect(readSync().cursor).toBe(9);
    await vi.waitFor(() => expect(calls.map(route)).toEqual(['GET /api/me', `PUT /api/day/${D}`]));
  });

  it('are asked for every 30 s while shown', async () => {
    await signedIn(0);
    const calls = stubFetch(() => reply(200, { revision: 0, days: {} }));
    vi.useFakeTimers();
    stopLiveSync();
    startLiveSync();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map(route)).toEqual(['GET /api/changes?since=0']);
    setVisibility('hidden');
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['signed out', async () => undefined],
    ['on an on-device account', async () => void (await stores.secrets.set(TOKEN_KEY, 'local'))],
    ['while hidden', async () => (await signedIn(0), setVisibility('hidden'))],
  ])('nothing is asked %s', async (_label, setUp) => {
    await setUp();
    const calls = stubFetch(() => reply(200, { revision: 0, days: {} }));
    await checkForChanges();
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('visibilitychange'));
    await new Promise((r) => setTimeout(r, 10));
    expect(calls).toHaveLength(0);
  });
});
