import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installDashboard } from '../dashboard';
import { setClock } from './dates';
import { createHook } from './hooks';
import { STORAGE_KEY, STORAGE_NOTICE_KEY } from './keys';
import { attachPanel, bindHook, viewShownHook } from './shell';
import { leavePage, startOnNewPage, untilWritten } from '../../test/support/startTestKit';
import { FEATURES_FAILED_MESSAGE, registerFeatures } from './startup';
import { afterSaveMirror, dayUploadHook, getDayData, getSecretStore } from './state';
import {
  installStorageNotice,
  LOCAL_STORE_QUOTA_CHARS,
  resetStorageNoticeForTests,
} from './storageNotice';
import { MemoryLocalStore, MemorySecretStore } from './stores';
import type { DiaryState } from './types';

const TODAY = '2025-03-02';

describe('a hook held until later modules attach', () => {
  it('hands the calls made meanwhile, in order, to listeners attached since, once, at the release', () => {
    const hook = createHook<[string]>();
    const early: string[] = [];
    const late: string[] = [];
    hook.attach((v) => early.push(v));
    const release = hook.hold();
    hook.call('a');
    hook.call('b');
    hook.attach((v) => late.push(v));
    hook.call('c');
    release();
    release();
    hook.call('d');
    // The listener that was there all along saw each call as it came.
    expect(early).toEqual(['a', 'b', 'c', 'd']);
    // The late one waited for the release, then got every call once, in order.
    expect(late).toEqual(['a', 'b', 'c', 'd']);
  });

  it('keeps nothing once released, and nothing for a listener that left', () => {
    const hook = createHook();
    let calls = 0;
    const release = hook.hold();
    hook.call();
    const detach = hook.attach(() => calls++);
    detach();
    release();
    expect(calls).toBe(0);
    const again = hook.hold();
    again();
    hook.attach(() => calls++);
    hook.call();
    expect(calls).toBe(1);
  });
});

/** What the fake second script saw: the calls and drawings it had missed, and later ones. */
interface Seen {
  mirrors: boolean[];
  uploads: string[];
  binds: number;
  views: string[];
  calendarDraws: number;
}

let seen: Seen;
let detachAll: (() => void)[] = [];
const secrets = new MemorySecretStore();

function fakeFeatures(): void {
  detachAll = [
    afterSaveMirror.attach((s: DiaryState) => seen.mirrors.push(s.days[TODAY]?.checkedIn === true)),
    dayUploadHook.attach((d) => seen.uploads.push(d)),
    bindHook.attach(() => seen.binds++),
    viewShownHook.attach((v) => seen.views.push(v)),
    attachPanel(() => seen.calendarDraws++, { order: 100, views: ['analytics'] }),
  ];
}

/** A start whose second script arrives when the test says so (or never). */
function startWithLateFeatures(local: MemoryLocalStore, install: () => void = fakeFeatures) {
  let arrive: (ok: boolean) => void = () => undefined;
  let asked = false;
  const loadFeatures = () =>
    new Promise<void>((resolve, reject) => {
      asked = true;
      // As the real second script does when it runs, it registers itself.
      arrive = (ok) => {
        if (!ok) return reject(new Error('not loaded'));
        registerFeatures({ install, openSecrets: () => Promise.resolve(secrets) });
        resolve();
      };
    });
  const done = startOnNewPage(local, undefined, { loadFeatures });
  return { done, arrive: (ok: boolean) => arrive(ok), asked: () => asked };
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

const click = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();

beforeAll(() => {
  setClock(() => new Date(2025, 2, 2, 9, 0));
  // The idle drawing of hidden views after start-up is not looked at here; held back, it
  // cannot outlive the page of these tests.
  vi.stubGlobal('requestIdleCallback', () => 0);
  installDashboard();
});

afterAll(() => {
  vi.unstubAllGlobals();
  setClock(null);
});

afterEach(() => {
  for (const detach of detachAll) detach();
  detachAll = [];
  leavePage();
});

describe('start-up with the rest of the app loaded after the first screen', () => {
  const local = () => {
    const store = new MemoryLocalStore();
    store.set(STORAGE_KEY, JSON.stringify({ profile: { height: 170 }, days: {}, weights: {} }));
    return store;
  };

  it('hands what happened on the first screen to the modules that arrive later', async () => {
    seen = { mirrors: [], uploads: [], binds: 0, views: [], calendarDraws: 0 };
    const store = local();
    const app = startWithLateFeatures(store);
    await until(app.asked);
    // Before the second script is in: a check-in, and a switch to the analytics view.
    click('#checkinBtn');
    click('#mainNav [data-view="analytics"]');
    expect(getDayData(TODAY).checkedIn).toBe(true);
    expect(seen).toEqual({ mirrors: [], uploads: [], binds: 0, views: [], calendarDraws: 0 });

    app.arrive(true);
    await app.done;
    await untilWritten();
    // The save's follow-ups, the wiring, the view shown and the drawing of that view.
    expect(seen).toEqual({
      mirrors: [true],
      uploads: [TODAY],
      binds: 1,
      views: ['analytics'],
      calendarDraws: 1,
    });
    expect(getSecretStore()).toBe(secrets);
    expect(document.documentElement.dataset.ready).toBe('true');

    // Afterwards every call reaches them once, as for any module.
    click('#mainNav [data-view="dashboard"]');
    click('#checkinBtn');
    await untilWritten();
    expect(seen.views).toEqual(['analytics', 'dashboard']);
    expect(seen.mirrors).toEqual([true, false]);
    expect(JSON.parse(store.get(STORAGE_KEY) ?? '{}').days[TODAY].checkedIn).toBe(false);
  });

  it('without the second script the first screen keeps working and says what is missing', async () => {
    seen = { mirrors: [], uploads: [], binds: 0, views: [], calendarDraws: 0 };
    const store = local();
    const app = startWithLateFeatures(store);
    await until(app.asked);
    app.arrive(false);
    await app.done;
    expect(document.getElementById('toast')?.textContent).toBe(FEATURES_FAILED_MESSAGE);
    expect(document.documentElement.dataset.ready).toBe('true');
    expect(getSecretStore()).not.toBe(secrets);
    click('#checkinBtn');
    await untilWritten();
    expect(JSON.parse(store.get(STORAGE_KEY) ?? '{}').days[TODAY].checkedIn).toBe(true);
    // A view whose module never came shows its cards' frames.
    click('#mainNav [data-view="analytics"]');
    expect(document.querySelector('#calendarMount .placeholder')).not.toBeNull();
  });

  it('checks how full the store is after a save made before the storage check arrived', async () => {
    resetStorageNoticeForTests();
    const store = new MemoryLocalStore(LOCAL_STORE_QUOTA_CHARS);
    store.set(STORAGE_KEY, JSON.stringify({ profile: { height: 170 }, days: {}, weights: {} }));
    store.set('zorvel_other', 'x'.repeat(Math.floor(LOCAL_STORE_QUOTA_CHARS * 0.85)));
    const app = startWithLateFeatures(store, () => detachAll.push(installStorageNotice()));
    await until(app.asked);
    click('#checkinBtn');
    await untilWritten();
    expect(JSON.parse(store.get(STORAGE_KEY) ?? '{}').days[TODAY].checkedIn).toBe(true);
    expect(document.getElementById('storageNotice')).toBeNull();

    app.arrive(true);
    await app.done;
    expect(document.getElementById('storageNotice')?.textContent).toContain('本机存储已用约');
    expect(store.get(STORAGE_NOTICE_KEY)).not.toBeNull();
  });
});
