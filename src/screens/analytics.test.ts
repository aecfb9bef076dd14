import { beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_KEY } from '../core/keys';
import { renderAll } from '../core/shell';
import { selectedDate, setSelectedDate, state } from '../core/state';
import { MemoryLocalStore } from '../core/stores';
import { installAnalytics } from './analytics';
import { installBody } from './body';
import { installCheckin } from './checkin';
import { NO_WEIGHT_HINT, oneWeightHint } from './weightCharts';
import {
  HISTORY_BLOCK_ROWS,
  HISTORY_FIRST_ROWS,
  HISTORY_MORE_ROWS,
  NO_HISTORY_TEXT,
} from './weightHistory';
import { mountApp } from '../../test/support/mountApp';

let local: MemoryLocalStore;
let uploads: string[];

installCheckin();
// The dashboard's recent chart is installed with the other dashboard cards.
installBody();
installAnalytics();

beforeEach(() => {
  const app = mountApp({ now: new Date(2024, 8, 10, 9, 0) });
  ({ local, uploads } = app);
  return app.unmount;
});

const $ = (sel: string) => document.querySelector(sel);
const $$ = (sel: string) => [...document.querySelectorAll(sel)];
const text = (sel: string) => $(sel)?.textContent?.replace(/\s+/g, ' ').trim();
const mini = '#miniWeightChart';
const large = '#weightTrendChart';
const historyRows = () => $$('#weightHistoryList .history-row');

/** `count` weights on consecutive days ending on `last`, starting at 70 kg. */
function weightsUpTo(count: number, lastDay: number): Record<string, number> {
  const out: Record<string, number> = {};
  for (let i = 0; i < count; i++) {
    const d = new Date(2024, 7, lastDay - count + 1 + i);
    const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    out[key] = 70 - i * 0.5;
  }
  return out;
}

describe('weight charts and history', () => {
  it.each([
    ['no weight', {}, NO_WEIGHT_HINT, NO_HISTORY_TEXT],
    ['one weight', { '2024-09-01': 65 }, oneWeightHint(65), '2024-09-01 65 kg ✕'],
    [
      'one number among texts',
      { '2024-09-01': '66', '2024-09-02': 64.5 },
      oneWeightHint(64.5),
      '2024-09-02 64.5 kg ✕',
    ],
  ])('with %s both boxes show the hint', (_, weights, hint, history) => {
    state.weights = weights;
    renderAll();
    expect(text(mini)).toBe(hint);
    expect(text(large)).toBe(hint);
    expect($(`${mini} svg`)).toBeNull();
    expect(text('#weightHistoryList')).toBe(history);
  });

  it('charts the 7 and 14 latest of twenty weights and lists all twenty, newest first', () => {
    state.weights = weightsUpTo(20, 31);
    renderAll();
    expect($$(`${mini} circle`)).toHaveLength(7);
    expect($$(`${large} circle`)).toHaveLength(14);
    expect($$(`${large} .weight-date`).map((t) => t.textContent)[0]).toBe('08-18');
    expect($$(`${mini} .weight-date`).map((t) => t.textContent)).toEqual([
      '08-25',
      '08-26',
      '08-27',
      '08-28',
      '08-29',
      '08-30',
      '08-31',
    ]);
    expect($$(`${mini} .weight-kg`).map((t) => t.textContent)[6]).toBe('60.5');
    expect($(`${mini} svg`)?.getAttribute('viewBox')).toBe('0 0 440 125');
    expect($(`${large} svg`)?.getAttribute('viewBox')).toBe('0 0 440 195');
    expect($(`${large} svg`)?.getAttribute('preserveAspectRatio')).toBe('none');
    // the two gradients must not share an id
    const ids = $$('linearGradient').map((g) => g.id);
    expect(new Set(ids).size).toBe(2);
    const rows = historyRows();
    expect(rows).toHaveLength(20);
    expect(rows[0]?.textContent?.replace(/\s+/g, ' ').trim()).toBe('2024-08-31 60.5 kg ✕');
    expect(rows[19]?.querySelector('.history-date')?.textContent).toBe('2024-08-12');
  });

  it('shows a weight of a future date as the last point and the first row, whatever day is viewed', () => {
    state.weights = { '2024-09-01': 64, '2024-12-24': 61.2, '2024-09-05': 63 };
    setSelectedDate('2024-09-01');
    renderAll();
    for (const box of [mini, large]) {
      expect($$(`${box} .weight-date`).map((t) => t.textContent)).toEqual([
        '09-01',
        '09-05',
        '12-24',
      ]);
      const line = $(`${box} polyline`)?.getAttribute('points') ?? '';
      expect(line.split(' ').at(-1)?.startsWith('412.0,')).toBe(true);
    }
    expect(historyRows()[0]?.getAttribute('data-date')).toBe('2024-12-24');
  });

  it('keeps the small chart when the habits card redraws alone', () => {
    state.weights = { '2024-09-01': 64, '2024-09-02': 63.5 };
    renderAll();
    (document.querySelector('#waterCups .cup') as HTMLButtonElement).click();
    expect(text('#waterMl')).toBe('250 / 2000 ml');
    expect($$(`${mini} circle`)).toHaveLength(2);
    expect(text('.mini-chart-block .sub-title')).toBe('近期体重曲线');
  });

  it('deletes the weight of another date, uploads that date, and leaves the viewed day alone', () => {
    state.weights = { '2024-09-01': 64, '2024-09-05': 63, '2024-09-10': 62 };
    renderAll();
    const row = $('#weightHistoryList [data-date="2024-09-05"]');
    (row?.querySelector('button') as HTMLButtonElement).click();
    expect(state.weights).toEqual({ '2024-09-01': 64, '2024-09-10': 62 });
    expect(uploads).toEqual(['2024-09-05']);
    expect(selectedDate).toBe('2024-09-10');
    expect(JSON.parse(local.get(STORAGE_KEY) ?? '{}').weights).toEqual(state.weights);
    expect(historyRows().map((r) => r.getAttribute('data-date'))).toEqual([
      '2024-09-10',
      '2024-09-01',
    ]);
    expect($$(`${large} circle`)).toHaveLength(2);
    expect($('#toast')?.textContent).toBe('已删除 2024-09-05 的体重记录');
  });

  it('draws a long history newest first, the older rows after, each row once', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Daily weights over almost three years, stored oldest first as they are recorded.
    const newestFirst: string[] = [];
    for (let i = 0; i < 1000; i++) {
      const d = new Date(2024, 8, 10 - i);
      newestFirst.push(
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
      );
    }
    state.weights = Object.fromEntries(
      [...newestFirst].reverse().map((d, i) => [d, 60 + i / 1000]),
    );
    const dates = () => historyRows().map((r) => r.getAttribute('data-date'));
    renderAll();
    expect(dates()).toEqual(newestFirst.slice(0, HISTORY_FIRST_ROWS));
    // Idle time adds a batch; a scroll to the end of the box adds the next one at once.
    vi.advanceTimersToNextTimer();
    const second = HISTORY_FIRST_ROWS + HISTORY_MORE_ROWS;
    expect(dates()).toEqual(newestFirst.slice(0, second));
    $('#weightHistoryList')?.dispatchEvent(new Event('scroll'));
    expect(dates()).toEqual(newestFirst.slice(0, second + HISTORY_MORE_ROWS));
    vi.runAllTimers();
    expect(dates()).toEqual(newestFirst);
    // A redraw after a change keeps every row; the oldest row's button deletes its weight.
    const oldest = newestFirst.at(-1) as string;
    ($(`#weightHistoryList [data-date="${oldest}"] button`) as HTMLButtonElement).click();
    expect(oldest in state.weights).toBe(false);
    expect(dates()).toEqual(newestFirst.slice(0, -1));
    vi.useRealTimers();
  });

  it('keeps the rows in one list, in blocks counted from the oldest weight', () => {
    const count = HISTORY_BLOCK_ROWS * 2 + 3;
    state.weights = weightsUpTo(count, 31);
    renderAll();
    const list = $('#weightHistoryList [role="list"]');
    expect(list?.querySelectorAll('[role="listitem"]')).toHaveLength(count);
    const sizes = () => $$('#weightHistoryList .history-block').map((b) => b.childElementCount);
    expect(sizes()).toEqual([3, HISTORY_BLOCK_ROWS, HISTORY_BLOCK_ROWS]);
    // A new newest weight goes into the newest block: the older blocks keep their rows.
    const older = $('#weightHistoryList .history-block:nth-child(2) .history-row');
    state.weights = { ...state.weights, '2024-09-01': 60 };
    renderAll();
    expect(sizes()).toEqual([4, HISTORY_BLOCK_ROWS, HISTORY_BLOCK_ROWS]);
    expect($('#weightHistoryList .history-block:nth-child(2) .history-row')).toBe(older);
    expect(historyRows()[0]?.getAttribute('data-date')).toBe('2024-09-01');
  });

  it('shows keys and values from a backup as text, never as markup', () => {
    state.weights = { '<img src=x onerror=alert(1)>': 60, '2024-09-02': 61 };
    renderAll();
    expect($('#weightHistoryList img')).toBeNull();
    expect($$('#weightHistoryList .history-date').map((d) => d.textContent)).toContain(
      '<img src=x onerror=alert(1)>',
    );
    expect($(`${large} img`)).toBeNull();
  });
});

describe('check-in calendar', () => {
  const cells = () => $$('#calendarGrid > *');
  const dayCell = (n: number) => $$('#calendarGrid .cal-day')[n - 1] as HTMLButtonElement;

  it('lays out the month of the selected day with its three marks, creating no days', () => {
    state.days['2024-09-03'] = { checkedIn: true, foods: [], exercises: [], waterCups: 0 };
    state.days['2024-09-10'] = { checkedIn: true, foods: [], exercises: [], waterCups: 0 };
    state.days['2024-08-31'] = { checkedIn: true, foods: [], exercises: [], waterCups: 0 };
    state.days['2024-09-04'] = { checkedIn: false, foods: [], exercises: [], waterCups: 2 };
    setSelectedDate('2024-09-20');
    renderAll();
    expect(text('#calendarTitle')).toBe('2024 年 9 月签到日历');
    expect($$('.cal-week span').map((s) => s.textContent)).toEqual([
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
      '日',
    ]);
    expect(
      cells()
        .slice(0, 6)
        .every((c) => c.classList.contains('cal-blank')),
    ).toBe(true);
    expect(cells()).toHaveLength(36);
    expect($$('.cal-day.checked').map((c) => c.textContent?.trim())).toEqual(['3', '10']);
    expect($$('.cal-day.selected').map((c) => c.textContent?.trim())).toEqual(['20']);
    expect($$('.cal-day.today').map((c) => c.textContent?.trim())).toEqual(['10']);
    expect(dayCell(10).className).toBe('cal-day checked today');
    // only the viewed day is created (by the day panels); the calendar reads, never writes
    expect(Object.keys(state.days).sort()).toEqual([
      '2024-08-31',
      '2024-09-03',
      '2024-09-04',
      '2024-09-10',
      '2024-09-20',
    ]);
  });

  it('jumps to a pressed day, keeps the month and says so', () => {
    setSelectedDate('2024-02-14');
    renderAll();
    expect(cells()).toHaveLength(3 + 29);
    dayCell(29).click();
    expect(selectedDate).toBe('2024-02-29');
    expect(($('#dateInput') as HTMLInputElement).value).toBe('2024-02-29');
    expect($('#toast')?.textContent).toBe('已切换到 2024-02-29');
    expect(text('#calendarTitle')).toBe('2024 年 2 月签到日历');
    expect($$('.cal-day.selected').map((c) => c.textContent?.trim())).toEqual(['29']);
    expect(dayCell(29).getAttribute('aria-pressed')).toBe('true');
  });
});
