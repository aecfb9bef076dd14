import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDefaultState } from '../core/defaults';
import { STORAGE_KEY, TOKEN_KEY, USER_KEY } from '../core/keys';
import { repairState } from '../core/repair';
import { wholeChange } from '../core/diaryStore';
import {
  flushState,
  getDayData,
  resetStateForTests,
  saveState,
  setDeferWrites,
  setSelectedDate,
  state,
  type RecordsWritten,
} from '../core/state';
import { recordsSettled } from '../core/diaryPath';
import { takeStoredRecords, takeInRecords } from '../core/diaryWrites';
import { MemoryDiaryStore } from '../../test/support/memoryDiaryStore';
import { readSync } from './syncRecord';
import type { DayRecord, DiaryState } from '../core/types';
import { TOKEN_ISSUER_KEY } from './client';
import {
  cancelPendingUploads,
  downloadOnStartup,
  syncDayToCloud,
  syncProfileToCloud,
} from './cloud';
import { mergeDiaries } from './diaryMerge';
import { freshStores, reply, stubFetch } from '../../test/support/syncTestKit';
import { installSync } from './install';

let stores: ReturnType<typeof freshStores>;

beforeAll(() => installSync());

beforeEach(() => {
  stores = freshStores();
  resetStateForTests();
  cancelPendingUploads();
});
afterEach(() => {
  cancelPendingUploads();
  vi.useRealTimers();
});

async function signInServer(token = 'tok') {
  await stores.secrets.set(TOKEN_KEY, token);
  await stores.secrets.set(TOKEN_ISSUER_KEY, '');
  stores.local.set(USER_KEY, JSON.stringify({ username: 'u', nickname: 'U' }));
}

const food = (id: number, name = `f${id}`) => ({ id, meal: '午餐', name, calories: 100 });
const ex = (id: number) => ({ id, name: `e${id}`, calories: 50 });
const day = (over: Partial<DayRecord> = {}): DayRecord => ({
  checkedIn: false,
  foods: [],
  exercises: [],
  waterCups: 0,
  ...over,
});
function diary(over: Partial<DiaryState> = {}): DiaryState {
  return repairState({ ...createDefaultState(), ...over }, { requireSevenRows: false });
}

describe('day uploads', () => {
  it('a burst of changes to one day sends one upload, with the content 300 ms after the last', async () => {
    await signInServer();
    const calls = stubFetch(() => reply(200, {}));
    vi.useFakeTimers();
    setSelectedDate('2024-04-01');
    for (let i = 1; i <= 10; i++) {
      getDayData('2024-04-01').waterCups = i % 9;
      saveState();
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(calls).toHaveLength(0);
    getDayData('2024-04-01').waterCups = 8; // after the last request, before it fires
    await vi.advanceTimersByTimeAsync(49);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([
      {
        url: '/api/day/2024-04-01',
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
        // With the revision the day is based on (none seen yet), so that the server can
        // tell when another device changed the day in between.
        body: {
          checkedIn: false,
          waterCups: 8,
          weightKg: null,
          foods: [],
          exercises: [],
          baseRevision: 0,
        },
      },
    ]);
  });

  it('changes to two days upload both, each 300 ms after its own last change', async () => {
    await signInServer();
    const calls = stubFetch(() => reply(200, {}));
    vi.useFakeTimers();
    state.weights['2024-04-02'] = 61.5;
    getDayData('2024-04-02').foods.push(food(1));
    syncDayToCloud('2024-04-01');
    await vi.advanceTimersByTimeAsync(100);
    syncDayToCloud('2024-04-02');
    await vi.advanceTimersByTimeAsync(200);
    expect(calls.map((c) => c.url)).toEqual(['/api/day/2024-04-01']);
    await vi.advanceTimersByTimeAsync(100);
    expect(calls.map((c) => c.url)).toEqual(['/api/day/2024-04-01', '/api/day/2024-04-02']);
    expect(calls[1]?.body).toMatchObject({ weightKg: 61.5, foods: [food(1)] });
  });

  it.each([
    ['signed out', null],
    ['an on-device account', 'local'],
  ])('%s: no day or profile upload is sent', async (_name, token) => {
    if (token) await stores.secrets.set(TOKEN_KEY, token);
    const calls = stubFetch(() => reply(200, {}));
    vi.useFakeTimers();
    saveState();
    syncDayToCloud('2024-01-01');
    syncProfileToCloud();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(0);
  });

  it('the profile goes at once, whole, and failures are swallowed', async () => {
    await signInServer();
    const calls = stubFetch(() => Promise.reject(new TypeError('offline')));
    state.profile.targetCalories = 1600;
    syncProfileToCloud();
    await Promise.resolve();
    expect(calls[0]).toMatchObject({
      url: '/api/profile',
      method: 'PUT',
      body: { ...createDefaultState().profile, targetCalories: 1600 },
    });
  });
});

interface MergeCase {
  name: string;
  device: Partial<DiaryState>;
  server: Partial<DiaryState>;
  want: Partial<DiaryState>;
  uploads: string[];
}

const D = '2024-05-01';
const E = '2024-05-02';

const MERGE_CASES: MergeCase[] = [
  {
    name: 'a day only one side has is taken from that side',
    device: { days: { [D]: day({ waterCups: 2 }) } },
    server: { days: { [E]: day({ checkedIn: true }) } },
    want: { days: { [D]: day({ waterCups: 2 }), [E]: day({ checkedIn: true }) } },
    uploads: [D],
  },
  {
    name: 'a day both have: entries united by id, device order first; check-in either; more water',
    device: {
      days: { [D]: day({ foods: [food(3), food(1)], exercises: [ex(1)], waterCups: 2 }) },
    },
    server: {
      days: {
        [D]: day({
          checkedIn: true,
          foods: [food(1, 'server copy'), food(2)],
          exercises: [ex(2)],
          waterCups: 5,
        }),
      },
    },
    want: {
      days: {
        [D]: day({
          checkedIn: true,
          foods: [food(3), food(1), food(2)],
          exercises: [ex(1), ex(2)],
          waterCups: 5,
        }),
      },
    },
    uploads: [D],
  },
  {
    name: 'a day the server already holds in full is not uploaded again',
    device: { days: { [D]: day({ foods: [food(1)] }) } },
    server: { days: { [D]: day({ foods: [food(1)], checkedIn: true }) } },
    want: { days: { [D]: day({ foods: [food(1)], checkedIn: true }) } },
    uploads: [],
  },
  {
    name: 'an empty viewed day on the device sends nothing',
    device: { days: { [D]: day() } },
    server: {},
    want: { days: { [D]: day() } },
    uploads: [],
  },
  {
    name: 'weights: the union, the device winning on a shared date',
    device: { weights: { [D]: 60.1, [E]: 59.8 } },
    server: { weights: { [D]: 61, '2024-04-30': 62 } },
    want: { weights: { '2024-04-30': 62, [D]: 60.1, [E]: 59.8 } },
    uploads: [D, E],
  },
  {
    name: 'weights: a damaged value on the device does not hide the server’s number',
    device: { weights: { [D]: 'heavy', [E]: null } },
    server: { weights: { [D]: 61, [E]: 62 } },
    want: { weights: { [D]: 61, [E]: 62 } },
    uploads: [],
  },
  {
    name: 'profile from the server; own lists, plan and goal from the device',
    device: {
      profile: { ...createDefaultState().profile, age: 30 },
      customFoods: [{ id: 1, name: '我的', meal: '早餐', calories: 10 }],
      customSchedule: [{ day: '周一', plan: 'device' }],
      goalPlan: { startDate: '2024-05-01', endDate: '2024-06-01', loseKg: 4 },
    },
    server: {
      profile: { ...createDefaultState().profile, age: 40, height: 170 },
      customFoods: [],
      customSchedule: [{ day: '周一', plan: 'server' }],
      goalPlan: { startDate: '2024-01-01', endDate: '2024-02-01', loseKg: 1 },
    },
    want: {
      profile: { ...createDefaultState().profile, age: 40, height: 170 },
      customFoods: [{ id: 1, name: '我的', meal: '早餐', calories: 10 }],
      customSchedule: [{ day: '周一', plan: 'device' }],
      goalPlan: { startDate: '2024-05-01', endDate: '2024-06-01', loseKg: 4 },
    },
    uploads: [],
  },
  {
    name: 'unknown top-level fields: the device’s, else the server’s',
    device: { note: 'device', onlyDevice: 1 },
    server: { note: 'server', onlyServer: 2 },
    want: { note: 'device', onlyDevice: 1, onlyServer: 2 },
    uploads: [],
  },
];

describe('a second window of a server account', () => {
  const D = '2024-04-01';
  const E = '2024-04-02';
  const theirs = (cups: number) => ({ day: day({ checkedIn: true, waterCups: cups }) });
  const announced = (days: RecordsWritten['days']): RecordsWritten => ({
    rev: 'b1',
    prev: 'a0',
    whole: false,
    days,
    top: [],
  });

  // The other window's write reaches this one while its own change to D waits for its
  // write. Replaced whole there (a restore), this window's unwritten day stays its own, its
  // check-in too, so that is a change of its own to send.
  it.each([
    ['another date', false, announced([[E, null, theirs(2)]])],
    ['the same date', false, announced([[D, { day: day() }, theirs(1)]])],
    ['the whole diary', true, { ...announced([]), whole: true }],
  ])(
    'taking in its records on %s keeps the note of this window’s own change',
    async (_name, undoesCheckIn, msg) => {
      await signInServer();
      stubFetch(() => reply(200, {}));
      setSelectedDate(D);
      const store = new MemoryDiaryStore();
      await store.write(wholeChange(diary({ days: { [D]: day() } })), 'a0');
      takeStoredRecords(store, await store.read());
      setDeferWrites(true);
      getDayData(D).waterCups = 5;
      saveState(D);
      if (msg.whole) {
        const stored = wholeChange(diary({ days: { [D]: theirs(1).day, [E]: theirs(2).day } }));
        await store.write(stored, 'b1');
      }
      takeInRecords(structuredClone(msg));
      // A whole diary is read from the store first.
      for (let i = 0; i < 50 && state.days[E] === undefined; i++) await Promise.resolve();
      flushState();
      await recordsSettled();
      setDeferWrites(false);
      expect(state.days[D]?.waterCups).toBe(5);
      expect(state.days[E]?.waterCups).toBe(
        msg.days.length && msg.days[0]?.[0] === D ? undefined : 2,
      );
      // The change goes up as this window's, noted against what the other window stored.
      const pending = readSync().pending[D];
      expect(pending?.changed.waterCups).toBeGreaterThan(0);
      expect(pending?.changed.checkedIn !== undefined).toBe(undoesCheckIn);
    },
  );
});

describe('merging the downloaded diary', () => {
  it.each(MERGE_CASES)(
    '$name; merging again changes nothing',
    ({ device, server, want, uploads }) => {
      const d = diary(device);
      const s = diary(server);
      const dBefore = structuredClone(d);
      const once = mergeDiaries(d, s);
      expect(once.state).toMatchObject(want);
      expect(once.uploadDates).toEqual(uploads);
      expect(d).toEqual(dBefore);
      const twice = mergeDiaries(once.state, s);
      expect(twice.state).toEqual(once.state);
      expect(twice.uploadDates).toEqual(once.uploadDates);
      // Once the uploads reached the server, both sides agree.
      const converged = mergeDiaries(once.state, {
        ...s,
        days: once.state.days,
        weights: once.state.weights,
      });
      expect(converged.uploadDates).toEqual([]);
    },
  );

  it('keeps the seven known fields first in the merged record', () => {
    const { state: merged } = mergeDiaries(diary({ extra: 1 }), diary({ other: 2 }));
    expect(Object.keys(merged).slice(0, 7)).toEqual([
      'profile',
      'days',
      'weights',
      'customFoods',
      'customExercises',
      'customSchedule',
      'goalPlan',
    ]);
  });
});

describe('start-up download', () => {
  it('merges the server copy, writes it, and uploads the days the server lacks', async () => {
    await signInServer();
    state.days[D] = day({ foods: [food(1)] });
    const serverState = { days: { [E]: day({ checkedIn: true }) }, weights: { [E]: 70 } };
    const calls = stubFetch((c) =>
      c.url === '/api/me'
        ? reply(200, { user: { username: 'u', nickname: '新昵称', vip: true }, state: serverState })
        : reply(200, {}),
    );
    vi.useFakeTimers();
    await downloadOnStartup('Hosted');
    expect(state.days[E]?.checkedIn).toBe(true);
    expect(state.days[D]?.foods).toEqual([food(1)]);
    expect(JSON.parse(stores.local.get(STORAGE_KEY) ?? '').weights).toEqual({ [E]: 70 });
    expect(JSON.parse(stores.local.get(USER_KEY) ?? '')).toEqual({
      username: 'u',
      nickname: '新昵称',
      vip: true,
    });
    await vi.advanceTimersByTimeAsync(300);
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual(['GET /api/me', `PUT /api/day/${D}`]);
  });

  it('an answer with the user alone only replaces the stored user', async () => {
    await signInServer();
    state.days[D] = day({ waterCups: 3 });
    const before = JSON.stringify(state);
    stubFetch(() => reply(200, { user: { username: 'u', nickname: 'N2' } }));
    await downloadOnStartup('Packaged');
    expect(JSON.stringify(state)).toBe(before);
    expect(JSON.parse(stores.local.get(USER_KEY) ?? '').nickname).toBe('N2');
  });

  it.each([
    ['from a local file', 'LocalFile', 'tok'],
    ['with an on-device account', 'Hosted', 'local'],
  ] as const)('sends nothing %s', async (_name, mode, token) => {
    await stores.secrets.set(TOKEN_KEY, token);
    const calls = stubFetch(() => reply(200, {}));
    await downloadOnStartup(mode);
    expect(calls).toHaveLength(0);
  });

  it('failures and answers for an account signed out meanwhile leave the diary alone', async () => {
    await signInServer();
    state.days[D] = day({ waterCups: 3 });
    const before = JSON.stringify(state);
    stubFetch(() => reply(500, 'oops', 'text/html'));
    await downloadOnStartup('Hosted');
    let release: (r: Response) => void = () => undefined;
    stubFetch(() => new Promise<Response>((r) => (release = r)));
    const pending = downloadOnStartup('Hosted');
    await stores.secrets.remove(TOKEN_KEY);
    release(reply(200, { state: { days: { [E]: day({ checkedIn: true }) } } }));
    await pending;
    expect(JSON.stringify(state)).toBe(before);
  });
});
