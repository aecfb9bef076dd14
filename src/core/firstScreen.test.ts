import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installModules } from '../../test/support/installModules';
import { setClock, shiftDate } from './dates';
import { readFirstScreen } from './firstScreen';
import { firstScreenText } from './firstScreenCopy';
import { DIARY_REVISION_KEY, FIRST_SCREEN_KEY, STORAGE_KEY } from './keys';
import { recordText } from './record';
import { repairState } from './repair';
import { leavePage, startOnNewPage, untilWritten } from '../../test/support/startTestKit';
import {
  diaryWriteHook,
  getCheckedInDates,
  isFirstScreenState,
  replaceState,
  saveState,
  setStores,
  showFirstScreenState,
  state,
} from './state';
import { MemoryLocalStore, MemorySecretStore } from './stores';
import type { DiaryState } from './types';

const TODAY = '2025-03-02';

/** Sixty days ending yesterday: meals, exercise, water, check-ins with gaps, a weight every third day. */
function diary(edit?: (d: Record<string, unknown>) => void): Record<string, unknown> {
  const days: Record<string, unknown> = {};
  const weights: Record<string, number> = {};
  for (let i = 60; i >= 1; i--) {
    const date = shiftDate(TODAY, -i);
    days[date] = {
      checkedIn: i % 7 !== 4,
      foods: [
        { id: 1000 + i, meal: '午餐', name: `饭${i}`, calories: 300 + i, protein: 10 },
        { id: 2000 + i, meal: '晚餐', name: `面${i}`, calories: 200 },
      ],
      exercises: [{ id: 3000 + i, name: '快走', calories: 90 }],
      waterCups: i % 8,
    };
    if (i % 3 === 0) weights[date] = Math.round((68 - i * 0.05) * 10) / 10;
  }
  const record: Record<string, unknown> = {
    profile: { gender: 'male', age: 35, height: 178, startWeight: 72, targetWeight: 66 },
    days,
    weights,
    goalPlan: { startDate: shiftDate(TODAY, -10), endDate: shiftDate(TODAY, 40), loseKg: 4 },
    customFoods: [{ id: 9, name: '自制沙拉', meal: '午餐', calories: 180 }],
  };
  edit?.(record);
  return record;
}

function storeWith(record: unknown, copy: string | null): MemoryLocalStore {
  const local = new MemoryLocalStore();
  local.set(STORAGE_KEY, JSON.stringify(record));
  if (copy !== null) local.set(FIRST_SCREEN_KEY, copy);
  return local;
}

const copyOf = (record: unknown, taken = TODAY) =>
  firstScreenText(repairState(structuredClone(record), { requireSevenRows: true }), taken);

/**
 * What the first screen shows: the sidebar's streak card, the top bar and the dashboard
 * (less the banner), * without the template library's markers (which differ with the way a list was reached).
 */
function firstScreenHtml(): string {
  return ['streakCardMount', 'checkinMount', 'motivationLine', 'view-dashboard']
    .map((id) => {
      const node = document.getElementById(id)?.cloneNode(true) as HTMLElement | undefined;
      // The banner's picture and quote are a new pick at every start.
      node?.querySelector('#heroMount')?.replaceChildren();
      return node?.innerHTML ?? `(no #${id})`;
    })
    .join('\n')
    .replace(/<!--.*?-->/g, '');
}

/** A new page and a start-up, without waiting for it to finish. */
const boot = (local: MemoryLocalStore) => startOnNewPage(local, new MemorySecretStore());

beforeAll(() => {
  installModules();
});

afterEach(() => {
  leavePage();
  setClock(null);
});

describe('the first screen drawn from the stored copy', () => {
  it.each([
    { name: 'a copy taken today', record: diary(), taken: TODAY },
    { name: 'a copy taken three days ago', record: diary(), taken: shiftDate(TODAY, -3) },
    {
      name: 'today already logged, and a meal planned for tomorrow',
      record: diary((d) => {
        const days = d.days as Record<string, unknown>;
        days[TODAY] = {
          checkedIn: true,
          foods: [{ id: 5, meal: '早餐', name: '燕麦', calories: 150 }],
          exercises: [],
          waterCups: 3,
        };
        days[shiftDate(TODAY, 1)] = {
          checkedIn: false,
          foods: [{ id: 6, meal: '午餐', name: '明天的饭', calories: 500 }],
          exercises: [],
          waterCups: 0,
        };
      }),
      taken: shiftDate(TODAY, -1),
    },
    {
      name: 'weights out of date order, one of them not a number, one in the future',
      record: diary((d) => {
        d.weights = {
          [shiftDate(TODAY, 2)]: 64.2,
          '2025-01-05': 69,
          '2024-12-01': 'x',
          '2025-02-01': 66.5,
        };
      }),
      taken: TODAY,
    },
    {
      name: 'a streak of two years and a weight every day, the copy taken yesterday',
      record: diary((d) => {
        const days = d.days as Record<string, { checkedIn: boolean }>;
        const weights: Record<string, number> = {};
        for (let i = 730; i >= 1; i--) {
          const date = shiftDate(TODAY, -i);
          days[date] = {
            ...(days[date] ?? { foods: [], exercises: [], waterCups: 0 }),
            checkedIn: true,
          };
          weights[date] = Math.round((75 - i * 0.01) * 10) / 10;
        }
        d.weights = weights;
      }),
      taken: shiftDate(TODAY, -1),
    },
    {
      name: 'a copy taken last month, check-ins in both months',
      record: diary(),
      taken: '2025-02-27',
    },
    {
      name: 'ten days of meals: the line says how many more the burn estimate needs',
      record: diary((d) => {
        const days = d.days as Record<string, { foods: unknown[] }>;
        for (let i = 11; i <= 60; i++) days[shiftDate(TODAY, -i)]!.foods = [];
      }),
      taken: shiftDate(TODAY, -2),
    },
  ])('$name: the same screen as from the whole diary', async ({ record, taken }) => {
    setClock(() => new Date(2025, 2, 2, 8, 30));
    const running = boot(storeWith(record, copyOf(record, taken)));
    // Start-up has drawn the first screen and waits for it to be painted.
    expect(isFirstScreenState()).toBe(true);
    expect(Object.keys(state.days).length).toBeLessThan(5);
    const fromCopy = firstScreenHtml();
    await running;
    expect(isFirstScreenState()).toBe(false);
    expect(Object.keys(state.days).length).toBeGreaterThanOrEqual(60);
    expect(firstScreenHtml()).toBe(fromCopy);
    expect(document.documentElement.dataset.ready).toBe('true');
    // The budget card's line on the burn is among what is drawn.
    expect(document.getElementById('burnEstimateLine')?.textContent?.trim()).toMatch(
      /^(估算实际消耗 \d+ kcal\/天|再记录 \d+ 天饮食即可估算)$/,
    );
  });

  it('a copy older than the diary (written by another build) is corrected on screen and in the store', async () => {
    setClock(() => new Date(2025, 2, 2, 8, 30));
    const old = diary();
    const now = diary((d) => {
      (d.days as Record<string, unknown>)[TODAY] = {
        checkedIn: true,
        foods: [{ id: 5, meal: '早餐', name: '燕麦', calories: 150 }],
        exercises: [],
        waterCups: 6,
      };
      (d.weights as Record<string, number>)[TODAY] = 61.5;
    });
    const local = storeWith(now, copyOf(old));
    const running = boot(local);
    const stale = firstScreenHtml();
    await running;
    const fresh = firstScreenHtml();
    expect(fresh).not.toBe(stale);
    expect(document.getElementById('view-dashboard')?.textContent).toContain('燕麦');
    expect(document.getElementById('view-dashboard')?.textContent).toContain('61.5');
    expect(local.get(FIRST_SCREEN_KEY)).toBe(copyOf(now));
    // A start from the corrected copy draws the corrected screen at once.
    const again = boot(local);
    expect(firstScreenHtml()).toBe(fresh);
    await again;
  });

  it('input before the diary is in reads it first, so a check-in is saved into the whole diary', async () => {
    setClock(() => new Date(2025, 2, 2, 8, 30));
    const record = diary();
    const local = storeWith(record, copyOf(record));
    const running = boot(local);
    expect(isFirstScreenState()).toBe(true);
    document.getElementById('checkinBtn')?.click();
    expect(isFirstScreenState()).toBe(false);
    await running;
    await untilWritten();
    const stored = JSON.parse(local.get(STORAGE_KEY) ?? '{}') as DiaryState;
    expect(stored.days[TODAY]?.checkedIn).toBe(true);
    expect(Object.keys(stored.days)).toHaveLength(61);
    expect(stored.days[shiftDate(TODAY, -30)]?.foods).toHaveLength(2);
    expect(local.get(FIRST_SCREEN_KEY)).toBe(firstScreenText(state, TODAY));
  });

  it('a start without a copy stores one for the next start', async () => {
    setClock(() => new Date(2025, 2, 2, 8, 30));
    const record = diary();
    const local = storeWith(record, null);
    await boot(local);
    expect(local.get(FIRST_SCREEN_KEY)).toBe(copyOf(record));
  });
});

describe('reading the copy', () => {
  const good = copyOf(diary());
  it.each([
    ['no copy', null],
    ['not JSON', '{"v":1,'],
    ['a list', '[1,2]'],
    ['another format', good.replace('"v":2', '"v":1')],
    ['taken on a later day than today', copyOf(diary(), shiftDate(TODAY, 1))],
    ['days that are not a map', good.replace(/"days":\{.*\}\}$/, '"days":[]}')],
    ['a streak that is not a count', good.replace(/"streak":\d+/, '"streak":-1')],
    ['a total that is not a number', good.replace(/"total":\d+/, '"total":"many"')],
  ])('%s: no first screen from it', (_name, text) => {
    expect(readFirstScreen(text, TODAY)).toBeNull();
  });

  it('damaged parts are repaired as a stored diary is; before the copy, the streak stands for its days', () => {
    const text = JSON.stringify({
      v: 2,
      date: '2025-03-01',
      profile: 'tall',
      goalPlan: { startDate: 'soon', endDate: '2025-04-01', loseKg: '2' },
      weights: [70],
      streak: 2,
      total: 9,
      month: 0,
      burn: [{ missing: 4 }, { kcal: 2100 }],
      days: { '2025-03-01': { checkedIn: true, foods: 'none', waterCups: '3' }, '2025-02-01': {} },
    });
    const part = readFirstScreen(text, TODAY);
    expect(part).not.toBeNull();
    const s = part?.state as DiaryState;
    expect(s.profile.height).toBe(165);
    expect(s.goalPlan).toMatchObject({ endDate: '2025-04-01', loseKg: 2 });
    expect(s.weights).toEqual({});
    expect(s.days['2025-03-01']).toEqual({
      checkedIn: true,
      foods: [],
      exercises: [],
      waterCups: 3,
    });
    expect(s.days['2025-02-01']).toBeUndefined();
    const checked = ['2025-02-26', '2025-02-27', '2025-02-28', '2025-03-01', '2025-03-02'];
    expect(checked.map((d) => part?.checkins.has(d))).toEqual([false, true, true, true, false]);
    // The budget card's line as of today, the day after the copy's.
    expect(part?.before).toEqual({ date: '2025-03-01', total: 9, month: 0, burn: { kcal: 2100 } });
  });
});

describe('the copy of a long diary', () => {
  it('is as long on a diary of twenty years as on one of a year', () => {
    const years = (n: number) =>
      diary((d) => {
        const days: Record<string, unknown> = {};
        const weights: Record<string, number> = {};
        for (let i = Math.round(n * 365); i >= 1; i--) {
          const date = shiftDate(TODAY, -i);
          days[date] = { checkedIn: true, foods: [], exercises: [], waterCups: 2 };
          weights[date] = 70;
        }
        Object.assign(d, { days, weights });
      });
    const one = copyOf(years(1)).length;
    // The figures grow by a digit or two, nothing else.
    expect(copyOf(years(20)).length - one).toBeLessThan(8);
  });
});

describe('writing while only the first screen is in', () => {
  it('refuses to write the part over the whole diary', () => {
    const local = storeWith(diary(), null);
    setStores(local, new MemorySecretStore());
    const before = local.get(STORAGE_KEY);
    const part = readFirstScreen(copyOf(diary()), TODAY);
    if (!part) throw new Error('no part');
    showFirstScreenState(part.state, part.checkins);
    expect(getCheckedInDates()).toBe(part.checkins);
    expect(() => saveState()).toThrow(/not loaded/);
    expect(local.get(STORAGE_KEY)).toBe(before);
    replaceState(repairState(diary(), { requireSevenRows: true }));
    expect(isFirstScreenState()).toBe(false);
  });
});

describe('the copy in a full store', () => {
  it('gives up its room when the diary would not fit beside it, and the save succeeds', () => {
    setClock(() => new Date(2025, 2, 2, 8, 30));
    const record = repairState(diary(), { requireSevenRows: true });
    const diaryChars = STORAGE_KEY.length + recordText(record).length;
    const copyChars = FIRST_SCREEN_KEY.length + firstScreenText(record, TODAY).length;
    // Room for both now, but not once the diary grows by one meal.
    // The diary's revision token sits beside it too.
    const revisionChars = DIARY_REVISION_KEY.length + 14;
    const local = new MemoryLocalStore(diaryChars + copyChars + revisionChars + 20);
    setStores(local, new MemorySecretStore());
    replaceState(record);
    saveState('');
    expect(local.get(FIRST_SCREEN_KEY)).not.toBeNull();
    const writes: boolean[] = [];
    const detach = diaryWriteHook.attach((ok) => writes.push(ok));
    try {
      record.days[TODAY] = {
        checkedIn: true,
        foods: [{ id: 77, meal: '午餐', name: '一大碗牛肉面', calories: 650 }],
        exercises: [],
        waterCups: 0,
      };
      saveState('');
    } finally {
      detach();
    }
    expect(writes).toEqual([true]);
    expect(local.get(STORAGE_KEY)).toBe(recordText(record));
    expect(local.get(FIRST_SCREEN_KEY)).toBeNull();
  });
});
