import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock, shiftDate } from './core/dates';
import { createDefaultState } from './core/defaults';
import { STORAGE_KEY } from './core/keys';
import { renderAll, renderStaleParts, showView, switchView } from './core/shell';
import { leavePage, startOnNewPage } from '../test/support/startTestKit';
import { flushState } from './core/state';
import { MemoryLocalStore, MemorySecretStore } from './core/stores';
import type { DiaryState } from './core/types';
import { VIEWS, type ViewName } from './core/views';
import { installModules } from '../test/support/installModules';
import { cancelPendingUploads } from './sync/cloud';

/**
 * A tap redraws only the panels that show what it changed. Whatever it leaves alone must
 * still be right: after each tap, every view looks exactly as a full redraw draws it.
 *
 * This suite mounts the whole app, feature folders included, so it sits at the top of src.
 */

const TODAY = '2024-03-10';

function diary(): DiaryState {
  const s = createDefaultState();
  s.profile = { ...s.profile, startWeight: 70, targetWeight: 60, height: 165, age: 30 };
  for (let i = 0; i < 40; i++) {
    const date = shiftDate(TODAY, -i);
    s.days[date] = {
      checkedIn: i % 3 !== 1,
      waterCups: i % 8,
      foods: [
        { id: 1e12 + i * 10, meal: '午餐', name: '糙米饭', calories: 220 },
        { id: 1e12 + i * 10 + 1, meal: '晚餐', name: '清蒸鱼', calories: 120 },
      ],
      exercises: [{ id: 1e12 + i * 10 + 2, name: '快走 (30分)', calories: 124 }],
    };
    if (i % 2 === 0) s.weights[date] = 68 - i * 0.05;
  }
  s.weights = Object.fromEntries(Object.entries(s.weights).reverse());
  return s;
}

const click = (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`${selector} is not on the page`);
  el.click();
};

/** Every view's panel and the frame around them, as the user would see each in turn. */
function everyView(): string[] {
  const out: string[] = [];
  // showView draws what is out of date in the view, without the side effects of a switch
  // (a new banner pick).
  for (const { name } of VIEWS) {
    showView(name);
    out.push(`${name}: ${document.getElementById(`view-${name}`)?.innerHTML ?? ''}`);
  }
  out.push(document.querySelector('.sidebar')?.innerHTML ?? '');
  out.push(document.querySelector('.topbar')?.innerHTML ?? '');
  return out;
}

/** Mount ids whose content a mutation touched while `run` ran. */
function touchedBy(run: () => void): Set<string> {
  const seen = new MutationObserver(() => undefined);
  seen.observe(document.getElementById('app') as HTMLElement, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  run();
  const touched = new Set<string>();
  for (const r of seen.takeRecords()) {
    const target = r.target instanceof Element ? r.target : r.target.parentElement;
    const mount = target?.closest('.mount, .sub-mount, #checkinMount, #streakCardMount');
    if (mount?.id) touched.add(mount.id);
  }
  seen.disconnect();
  return touched;
}

interface Tap {
  name: string;
  view: ViewName;
  run: () => void;
  /** Mounts that show nothing the tap changes, so that it must not redraw them. */
  untouched: string[];
  /** What the stored diary shows of the tap. */
  stored: (s: DiaryState) => unknown;
}

const TAPS: Tap[] = [
  {
    name: 'a check-in',
    view: 'dashboard',
    run: () => click('#checkinBtn'),
    untouched: ['caloriesMount', 'weightMount', 'goalPlanMount', 'quickFoodMount'],
    stored: (s) => s.days[TODAY]?.checkedIn,
  },
  {
    name: 'a water cup',
    view: 'dashboard',
    run: () => click('#waterCups .cup:nth-child(6)'),
    untouched: [
      'checkinMount',
      'streakCardMount',
      'caloriesMount',
      'weightMount',
      'quickFoodMount',
    ],
    stored: (s) => s.days[TODAY]?.waterCups,
  },
  {
    name: 'a food from the table',
    view: 'food',
    run: () => click('#quickFoodGrid .lib-card:not(.personal) .lib-card-main'),
    untouched: ['checkinMount'],
    stored: (s) => s.days[TODAY]?.foods.length,
  },
  {
    name: 'a food deleted on the dashboard',
    view: 'dashboard',
    run: () => click('#dashFoodList .row-del'),
    untouched: ['weightMount', 'goalPlanMount', 'habitsMount', 'checkinMount'],
    stored: (s) => s.days[TODAY]?.foods.length,
  },
  {
    name: 'a recent food logged again',
    view: 'food',
    run: () => click('#recentFoods .recent-chip'),
    untouched: ['checkinMount'],
    stored: (s) => s.days[TODAY]?.foods.length,
  },
  {
    name: 'a food edited',
    view: 'food',
    run: () => {
      click('#foodGroupedList .row-edit');
      const name = document.getElementById('entryEditorName') as HTMLInputElement;
      name.value = '糙米饭 (半碗)';
      const form = document.getElementById('entryEditorForm') as HTMLFormElement;
      form.dispatchEvent(new SubmitEvent('submit', { cancelable: true }));
    },
    untouched: ['checkinMount', 'weightMount'],
    stored: (s) => s.days[TODAY]?.foods[0]?.name,
  },
  {
    name: 'an exercise from the table',
    view: 'exercise',
    run: () => click('#exerciseLibraryMount .lib-card:not(.personal) .lib-card-main'),
    untouched: ['checkinMount'],
    stored: (s) => s.days[TODAY]?.exercises.length,
  },
  {
    name: 'an exercise deleted',
    view: 'exercise',
    run: () => click('#exerciseLogList .row-del'),
    untouched: ['checkinMount'],
    stored: (s) => s.days[TODAY]?.exercises.length,
  },
  {
    name: 'a weight recorded',
    view: 'dashboard',
    run: () => {
      const input = document.getElementById('weightInput') as HTMLInputElement;
      input.value = '66.6';
      // The form's own handler, past the DOM library's decimal step check.
      const form = document.getElementById('weightForm') as HTMLFormElement;
      form.dispatchEvent(new SubmitEvent('submit', { cancelable: true }));
    },
    untouched: ['checkinMount', 'streakCardMount', 'caloriesMount', 'quickFoodMount'],
    stored: (s) => s.weights[TODAY],
  },
  {
    name: 'a weight deleted from the history',
    view: 'analytics',
    run: () => click('#weightHistoryList .history-del'),
    untouched: ['calendarMount'],
    stored: (s) => Object.keys(s.weights).length,
  },
];

let local: MemoryLocalStore;

beforeAll(() => installModules());
afterAll(() => {
  leavePage();
  setClock(null);
});

beforeEach(async () => {
  setClock(() => new Date(2024, 2, 10, 9, 0));
  // Offline, with timers held: nothing a tap schedules (uploads, the update check) runs.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      throw new TypeError('offline in tests');
    }),
  );
  local = new MemoryLocalStore();
  local.set(STORAGE_KEY, JSON.stringify(diary()));
  await startOnNewPage(local, new MemorySecretStore());
  // What start-up leaves to idle time: every view drawn.
  renderStaleParts();
});

afterEach(() => {
  cancelPendingUploads();
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('a tap redraws what it changed', () => {
  it.each(TAPS)('$name: every view as a full redraw draws it', async (tap) => {
    switchView(tap.view);
    const storedBefore = tap.stored(JSON.parse(local.get(STORAGE_KEY) ?? '{}') as DiaryState);
    const touched = touchedBy(tap.run);
    // The write follows the frame; take it now.
    flushState();
    // So do the parts that only echo the change (the small weight chart): let them follow.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    vi.advanceTimersByTime(0);
    const storedAfter = tap.stored(JSON.parse(local.get(STORAGE_KEY) ?? '{}') as DiaryState);
    // The tap did change the diary, and redrew something.
    expect(storedAfter).not.toEqual(storedBefore);
    expect(touched.size).toBeGreaterThan(0);
    for (const id of tap.untouched) expect(touched, `${id} redrawn`).not.toContain(id);

    const shown = everyView();
    renderAll();
    renderStaleParts();
    expect(shown).toEqual(everyView());
  });
});
