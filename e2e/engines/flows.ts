import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  byText,
  expectCount,
  expectShown,
  expectText,
  ready,
  waitUntil,
  type EngineDriver,
} from './driver';
import type { SyncServer } from './loopback';

/** What a flow gets besides the browser: the server it talks to and a folder for files. */
export interface FlowContext {
  readonly server: SyncServer;
  readonly dir: string;
}

export interface Flow {
  readonly name: string;
  run(d: EngineDriver, ctx: FlowContext): Promise<void>;
}

/** Thrown by a flow that the engine cannot run in automation; the reason is reported. */
export class NotInThisEngine extends Error {}

const nav = (view: string) => `#mainNav [data-view="${view}"]`;
const TOAST = '#toast';

/** A first visit: nothing stored on this origin (the offline worker may stay). */
async function fresh(d: EngineDriver, origin: string): Promise<void> {
  // Cleared from another document of the origin, so that the app cannot write back on leaving.
  await d.goto(`${origin}/icon.svg`);
  await d.run(async () => {
    localStorage.clear();
    sessionStorage.clear();
    const names = (await indexedDB.databases?.()) ?? [];
    await Promise.all(
      names.map(
        (db) =>
          new Promise((done) => {
            if (!db.name) return done(null);
            const req = indexedDB.deleteDatabase(db.name);
            req.onsuccess = req.onerror = req.onblocked = () => done(null);
          }),
      ),
    );
  });
  // What earlier flows left in the error log is theirs.
  d.pageErrors();
  await d.goto(`${origin}/index.html`);
  await ready(d);
}

/** The browser's today as the app sees it, and a day `back` days before it. */
function dayBefore(back: number): string {
  const t = new Date();
  t.setDate(t.getDate() - back);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())}`;
}

/**
 * Firefox reports a banner clip still streaming through the offline worker when the page
 * reloads as the worker's error ("intercepted the request and encountered an unexpected
 * error"); it is the old page's request, cut off by the reload, not an answer the worker
 * failed to give (offline.spec checks those). Only flows that reload allow it.
 */
const CLIP_CUT_BY_RELOAD =
  /^Failed to load ‘[^’]*\/videos\/clip-\d+\.mp4’\. A ServiceWorker intercepted the request and encountered an unexpected error\.$/;

function expectNoPageErrors(d: EngineDriver, known: RegExp | null = null): void {
  const errors = (d.pageErrors() ?? []).filter((e) => !known?.test(e));
  if (errors.length) throw new Error(`errors in the page: ${errors.join(' | ')}`);
}

async function restoreBackup(d: EngineDriver, ctx: FlowContext): Promise<string[]> {
  const days = [await d.run(dayBefore, 6), await d.run(dayBefore, 3), await d.run(dayBefore, 1)];
  const today = await d.run(dayBefore, 0);
  const backup = {
    profile: { gender: 'female', age: 30, height: 165, targetWeight: 65, targetCalories: 1500 },
    days: {
      [today]: {
        checkedIn: true,
        foods: [{ id: 1, meal: '午餐', name: '牛肉面', calories: 520 }],
        exercises: [],
        waterCups: 2,
      },
    },
    weights: { [days[0] as string]: 70, [days[1] as string]: 69.5, [days[2] as string]: 69 },
  };
  const file = join(ctx.dir, `backup-${d.engine}.json`);
  writeFileSync(file, JSON.stringify(backup, null, 2));
  await d.click(nav('settings'));
  await d.upload('#importDataInput', file);
  await expectText(d, TOAST, '数据恢复成功！');
  return days;
}

/** Today's record as the diary's database holds it, and whether the LocalStore has one. */
interface StoredToday {
  foods: number;
  checkedIn: boolean;
  plain: boolean;
  local: boolean;
}

export const FLOWS: readonly Flow[] = [
  {
    name: 'first run: the setup card and 开始 set the daily target',
    async run(d, { server }) {
      await fresh(d, server.origin);
      await expectShown(d, '#firstRunCard');
      await expectText(d, '#firstRunTitle', '完善身体资料');
      await d.select('#firstRunGender', 'male');
      await d.fill('#firstRunAge', '35');
      await d.fill('#firstRunHeight', '178');
      await d.fill('#firstRunWeight', '84.6');
      await d.fill('#firstRunTargetWeight', '75');
      await d.select('#firstRunActivity', '1.2');
      await d.click('#firstRunStartBtn');
      // 10 × 84.6 + 6.25 × 178 − 5 × 35 + 5 = 1788.5 → 1789; × 1.2 = 2147 less 500 → 1650.
      await expectText(d, TOAST, '已为你设定每日目标 1650 kcal，可在「我的」中修改');
      await expectCount(d, '#firstRunCard', 0);
      await expectText(d, '#calorieTargetText', '1650 kcal');
      await expectText(d, '#currentWeightText', '84.6 kg');
      expectNoPageErrors(d);
    },
  },
  {
    name: 'a food three ways, edited, deleted and brought back with 撤销, all there after a reload',
    async run(d, { server }) {
      await fresh(d, server.origin);
      // From the dashboard's form.
      await d.select('#dashMealSelect', '午餐');
      await d.fill('#dashFoodName', '杂粮饭 150g');
      await d.fill('#dashFoodCal', '210');
      await d.click('#dashFoodForm button[type="submit"]');
      await expectText(d, TOAST, '已记录 杂粮饭 150g');
      await expectCount(d, '#dashFoodList .log-row', 1);

      // From the table of the food view.
      await d.click(nav('food'));
      await expectText(d, '#viewTitle', '饮食与热量管理');
      const egg = await byText(d, '#quickFoodGrid .lib-card:not([hidden])', '水煮鸡蛋 (1个/50g)');
      await d.click(`${egg} .lib-card-main`);
      await expectText(d, TOAST, '已添加 水煮鸡蛋 (1个/50g) (+72 kcal)');

      // By weight, from the composition search.
      await d.fill('#foodSearchInput', 'xigua');
      const melon = await byText(d, '#compositionResults .comp-item', '西瓜（代表值）');
      await d.click(melon);
      await expectShown(d, '#foodAmountBox');
      await d.fill('#foodAmountGrams', '250');
      await d.select('#foodAmountMeal', '加餐');
      await d.click('#foodAmountForm button[type="submit"]');
      await expectShown(d, '#foodAmountBox', false);
      await expectText(d, TOAST, '已记录 西瓜（代表值） 250g');
      await expectText(d, '#foodCountText', '3 项记录');

      // Edited: the grams change the energy (31 kcal per 100 g).
      const snack = '#foodGroupedList .meal-group[data-meal="加餐"]';
      await d.click(`${snack} button[aria-label="编辑 西瓜（代表值） 250g"]`);
      await expectShown(d, '#entryEditor');
      await d.fill('#entryEditorGrams', '100');
      await waitUntil(
        d,
        'the editor to show 31 kcal',
        (v) => v === '31',
        () => (document.getElementById('entryEditorCal') as HTMLInputElement | null)?.value ?? '',
      );
      await d.click('#entryEditorForm button[type="submit"]');
      await expectShown(d, '#entryEditor', false);
      await expectText(d, `${snack} .log-row`, /西瓜（代表值） 100g.*31 kcal/);

      // Deleted, then brought back.
      await d.click('#foodGroupedList button[aria-label="删除 杂粮饭 150g"]');
      await expectText(d, TOAST, /^已删除 杂粮饭 150g/);
      await expectText(d, '#foodCountText', '2 项记录');
      const undo = await byText(d, '#toastActionSlot button', '撤销');
      await d.click(undo);
      await expectText(d, '#foodCountText', '3 项记录');

      await d.reload();
      await ready(d);
      await expectCount(d, '#dashFoodList .log-row', 3);
      await expectText(d, '#dashFoodList', /杂粮饭 150g.*水煮鸡蛋.*西瓜（代表值） 100g/);
      await d.click(nav('food'));
      await expectText(d, '#foodCountText', '3 项记录');
      await expectText(d, `${snack} .log-row`, /西瓜（代表值） 100g.*31 kcal/);
      expectNoPageErrors(d, CLIP_CUT_BY_RELOAD);
    },
  },
  {
    name: 'a backup restored: its weights, foods and target on every screen',
    async run(d, ctx) {
      await fresh(d, ctx.server.origin);
      const days = await restoreBackup(d, ctx);
      await d.click(nav('analytics'));
      await expectCount(d, '#weightHistoryList .history-row', 3);
      await expectText(d, '#weightHistoryList .history-row', `${days[2]} 69 kg ✕`);
      await d.click(nav('dashboard'));
      await expectText(d, '#dashFoodList .log-row', /牛肉面.*520 kcal/);
      await expectText(d, '#calorieTargetText', '1500 kcal');
      // Restored means stored: a reload shows the same.
      await d.reload();
      await ready(d);
      await expectText(d, '#currentWeightText', '69 kg');
      expectNoPageErrors(d, CLIP_CUT_BY_RELOAD);
    },
  },
  {
    name: 'the 趋势 chart draws every weight and names a point from the keyboard',
    async run(d, ctx) {
      await fresh(d, ctx.server.origin);
      const days = await restoreBackup(d, ctx);
      await d.click(nav('analytics'));
      await expectText(d, '#trendWeightValue', /^趋势体重 \d+\.\d kg$/);
      await waitUntil(
        d,
        'three dots in the weight chart',
        (n) => n === 3,
        () =>
          (document.querySelector('#weightDateChart .dc-dots')?.getAttribute('d') ?? '').match(
            /M[\d.]+ [\d.]+h0/g,
          )?.length ?? 0,
      );
      await d.run(() =>
        document.querySelector<HTMLElement>('#weightDateChart .date-chart-frame')?.focus(),
      );
      await d.press('End');
      const [y, m, dd] = (days[2] as string).split('-').map(Number);
      await expectText(
        d,
        '#weightDateChart .dc-tip',
        new RegExp(`^${y}年${m}月${dd}日 69 kg · 趋势 \\d+\\.\\d kg$`),
      );
      await d.press('Home');
      await expectText(d, '#weightDateChart .dc-tip', /^\d+年\d+月\d+日 70 kg/);
      expectNoPageErrors(d);
    },
  },
  {
    name: 'register on the sync server with the diary here, then sign out and keep it',
    async run(d, { server }) {
      await fresh(d, server.origin);
      await d.click('#waterCups .cup:nth-child(3)');
      await expectCount(d, '#waterCups .cup.filled', 3);
      const name = `s${d.engine.slice(0, 3)}${Date.now().toString(36)}`;
      await d.click('#openAuthBtn');
      await expectShown(d, '#authModal');
      await d.click('#tabRegister');
      await d.fill('#authUsername', name);
      await d.fill('#authPassword', 'secret-1');
      await d.fill('#authNickname', '小明');
      await d.click('#authSubmitBtn');
      await expectText(d, TOAST, '注册成功，数据已同步到数据库！');
      await expectText(d, '#accountStatusText', '小明（已云端同步）');

      // The server holds the account and the day's water.
      const login = await fetch(`${server.origin}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: name, password: 'secret-1' }),
      });
      if (login.status !== 200) throw new Error(`login on the server: ${login.status}`);
      const today = await d.run(dayBefore, 0);
      const body = (await login.json()) as { state?: { days?: Record<string, unknown> } };
      const day = body.state?.days?.[today] as { waterCups?: number } | undefined;
      if (day?.waterCups !== 3) throw new Error(`the server's day: ${JSON.stringify(day)}`);

      const shown = await d.run(
        () => !!document.getElementById('authModal')?.getClientRects().length,
      );
      if (!shown) await d.click('#openAuthBtn');
      await d.click('#logoutBtn');
      await expectText(d, TOAST, '已退出账号（你的历史数据已安全保留）');
      await expectText(d, '#accountStatusText', '登录 / 注册云同步');
      await expectCount(d, '#waterCups .cup.filled', 3);
      expectNoPageErrors(d);
    },
  },
  {
    name: 'the diary in the browser’s database: a change, a second window takes it in, a reload keeps it',
    async run(d, { server }) {
      await fresh(d, server.origin);
      await d.fill('#dashFoodName', '燕麦粥');
      await d.fill('#dashFoodCal', '180');
      await d.click('#dashFoodForm button[type="submit"]');
      await expectText(d, TOAST, '已记录 燕麦粥');
      try {
        // A second window of the app reads the records; a change here reaches it.
        await d.useWindow('other');
        await d.goto(`${server.origin}/index.html`);
        await ready(d);
        await expectText(d, '#dashFoodList', /燕麦粥.*180 kcal/);
        await d.useWindow('main');
        await d.click('#checkinBtn');
        await expectText(d, '#checkinBtn', /今日已签到/);
        await d.useWindow('other');
        await expectText(d, '#checkinBtn', /今日已签到/);
        expectNoPageErrors(d);
      } finally {
        await d.closeOtherWindow();
      }
      // Stored as records of plain values, none of them left in the LocalStore.
      const today = await d.run(dayBefore, 0);
      const stored = await waitUntil(
        d,
        'today’s record in the database',
        (r: StoredToday) => r.foods === 1 && r.checkedIn,
        (date) =>
          new Promise<StoredToday>((resolve, reject) => {
            const open = indexedDB.open('zorvel_diary');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const get = open.result.transaction('days').objectStore('days').get(date);
              get.onerror = () => reject(get.error);
              get.onsuccess = () => {
                const row = get.result as { day?: { foods?: unknown[]; checkedIn?: boolean } };
                open.result.close();
                resolve({
                  foods: row?.day?.foods?.length ?? 0,
                  checkedIn: row?.day?.checkedIn === true,
                  plain: Object.getPrototypeOf(row) === Object.prototype,
                  local: localStorage.getItem('zorvel_fit_v1') !== null,
                });
              };
            };
          }),
        today,
      );
      if (!stored.plain || stored.local) throw new Error(`stored as ${JSON.stringify(stored)}`);
      await d.reload();
      await ready(d);
      await expectCount(d, '#dashFoodList .log-row', 1);
      await expectText(d, '#checkinBtn', /今日已签到/);
      expectNoPageErrors(d, CLIP_CUT_BY_RELOAD);
    },
  },
  {
    // Last: it stops the server.
    name: 'offline: with the server gone, a reload starts the app from the offline worker',
    async run(d, { server }) {
      await fresh(d, server.origin);
      const controlled = await waitUntil(
        d,
        'the offline worker to be ready',
        (v) => v !== 'pending',
        async () => {
          if (!('serviceWorker' in navigator)) return 'none';
          await navigator.serviceWorker.ready;
          return navigator.serviceWorker.controller ? 'yes' : 'pending';
        },
      ).catch(() => 'pending');
      if (controlled === 'none') throw new NotInThisEngine('no service worker in automation');
      if (controlled !== 'yes') {
        await d.reload();
        await ready(d);
      }
      await d.click('#checkinBtn');
      await expectText(d, '#checkinBtn', /今日已签到/);
      await server.stop();
      await d.reload();
      await ready(d);
      await expectText(d, '#viewTitle', '今日总览');
      await expectText(d, '#checkinBtn', /今日已签到/);
      // The rest of the app, loaded after the first screen, came from the store too.
      await d.click(nav('food'));
      await expectShown(d, '#foodSearchInput');
      // Offline, the worker answers a banner clip it has not stored with a plain 504, which
      // no engine reports; only a clip cut off by the reloads above is allowed.
      expectNoPageErrors(d, CLIP_CUT_BY_RELOAD);
    },
  },
];
