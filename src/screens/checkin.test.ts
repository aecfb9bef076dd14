import { beforeEach, describe, expect, it } from 'vitest';
import { shiftDate } from '../core/dates';
import { createDefaultDay } from '../core/defaults';
import { STORAGE_KEY } from '../core/keys';
import { renderAll } from '../core/shell';
import { getDayData, setSelectedDate, state } from '../core/state';
import { MemoryLocalStore } from '../core/stores';
import { calcStreaks, installCheckin } from './checkin';
import { mountApp } from '../../test/support/mountApp';

const TODAY = '2024-05-20';
let local: MemoryLocalStore;

function checkIn(...dates: string[]): void {
  for (const d of dates) state.days[d] = { ...createDefaultDay(), checkedIn: true };
}

const text = (id: string) => document.getElementById(id)?.textContent?.trim() ?? '';

beforeEach(() => {
  const app = mountApp({ now: new Date(2024, 4, 20, 8, 0) });
  local = app.local;
  installCheckin();
  return app.unmount;
});

describe('calcStreaks', () => {
  it.each([
    ['three days before today, none today', [-1, -2, -3], 3, false],
    ['today and the three before', [0, -1, -2, -3], 4, true],
    ['today and two days ago, not yesterday', [0, -2], 1, true],
    ['nothing today or yesterday', [-2, -3, -4], 0, false],
    ['only a future date', [5], 0, false],
  ])('%s', (_label, offsets, streak, todayChecked) => {
    checkIn(...offsets.map((o) => shiftDate(TODAY, o)));
    const s = calcStreaks();
    expect(s.streak).toBe(streak);
    expect(s.todayChecked).toBe(todayChecked);
    expect(s.total).toBe(offsets.length);
  });

  it('counts the month of the selected date, future dates included', () => {
    checkIn('2024-05-01', '2024-05-31', '2024-04-30', '2024-04-02');
    expect(calcStreaks().monthCount).toBe(2);
    setSelectedDate('2024-04-10');
    expect(calcStreaks().monthCount).toBe(2);
    setSelectedDate('2023-05-10');
    expect(calcStreaks().monthCount).toBe(0);
  });
});

describe('check-in button, streak card and motivation line', () => {
  it('labels the button by date and state', () => {
    renderAll();
    expect(text('checkinBtn')).toBe('✓今日签到');
    setSelectedDate('2024-05-01');
    renderAll();
    expect(text('checkinBtn')).toBe('✓补签打卡');
    checkIn('2024-05-01');
    renderAll();
    expect(text('checkinBtn')).toBe('★当日已签到');
    expect(document.getElementById('checkinBtn')?.classList.contains('done')).toBe(true);
  });

  it('a day that has not come takes no new check-in, but one it holds can be removed', () => {
    const btn = () => document.getElementById('checkinBtn') as HTMLButtonElement;
    setSelectedDate('2024-05-21');
    renderAll();
    expect(text('checkinBtn')).toBe('✓未到日期');
    expect(btn().disabled).toBe(true);
    // Even a click that reaches the handler (the button drawn before midnight) adds nothing.
    btn().disabled = false;
    btn().click();
    expect(state.days['2024-05-21']?.checkedIn).toBe(false);
    expect(local.get(STORAGE_KEY)).toBeNull();

    // A future check-in that the record already holds: counted, shown, and removable.
    checkIn('2024-06-02');
    setSelectedDate('2024-06-02');
    renderAll();
    expect(text('checkinBtn')).toBe('★当日已签到');
    expect(btn().disabled).toBe(false);
    expect(text('totalCheckins')).toBe('1 天');
    btn().click();
    expect(state.days['2024-06-02']?.checkedIn).toBe(false);
    expect(text('toast')).toBe('已取消该日签到');
    expect(text('checkinBtn')).toBe('✓未到日期');
    expect(btn().disabled).toBe(true);
  });

  it('checking in flips the day, saves, redraws and tells', () => {
    checkIn('2024-05-17', '2024-05-18', '2024-05-19');
    renderAll();
    expect(text('streakValue')).toBe('3 天');
    expect(document.querySelector('.streak-line')?.textContent?.trim()).toBe('今天还没打卡哦');
    (document.getElementById('checkinBtn') as HTMLButtonElement).click();
    expect(text('streakValue')).toBe('4 天');
    expect(text('checkinBtn')).toBe('★今日已签到');
    expect(text('motivationLine')).toBe('已连续打卡 4 天，坚持就是最强的自律！');
    expect(text('toast')).toBe('签到打卡成功！继续保持 💪');
    expect(JSON.parse(local.get(STORAGE_KEY) ?? '{}').days[TODAY].checkedIn).toBe(true);
    (document.getElementById('checkinBtn') as HTMLButtonElement).click();
    expect(text('toast')).toBe('已取消该日签到');
    expect(state.days[TODAY]?.checkedIn).toBe(false);
  });

  it.each([
    [
      'over budget wins over the streak',
      1600,
      100,
      true,
      '净摄入超出 50 kcal，饭后散步 20 分钟就能消耗掉！',
    ],
    [
      'net equal to the target is not over',
      1550,
      100,
      true,
      '已连续打卡 5 天，坚持就是最强的自律！',
    ],
    [
      'no check-in, within budget',
      300,
      0,
      false,
      '每一天的自律，都在靠近更好的自己 · 别忘了右上角签到！',
    ],
  ])('motivation: %s', (_label, intake, burn, checked, want) => {
    // A streak of 5 ending today; the viewed day is a past one.
    checkIn(...[0, -1, -2, -3, -4].map((o) => shiftDate(TODAY, o)));
    setSelectedDate('2024-04-01');
    const day = getDayData('2024-04-01');
    day.checkedIn = checked;
    day.foods.push({ id: 1, meal: '午餐', name: 'x', calories: intake });
    day.exercises.push({ id: 2, name: 'y', calories: burn });
    renderAll();
    expect(text('motivationLine')).toBe(want);
  });

  it('a past day with a check-in shows the streak line when fewer than 3 days', () => {
    checkIn(TODAY, '2024-04-01');
    setSelectedDate('2024-04-01');
    renderAll();
    expect(text('motivationLine')).toBe('今日已签到！记得多喝水、按时记录每一餐热量。');
  });
});

describe('water cups', () => {
  const cup = (i: number) => document.querySelectorAll<HTMLButtonElement>('#waterCups .cup')[i - 1];

  it.each([
    [3, 3, 2],
    [3, 5, 5],
    [3, 1, 1],
    [1, 1, 0],
    [0, 8, 8],
  ])('with %s cups, pressing cup %s gives %s', (start, press, want) => {
    getDayData(TODAY).waterCups = start;
    renderAll();
    cup(press)?.click();
    expect(state.days[TODAY]?.waterCups).toBe(want);
    expect(document.querySelectorAll('#waterCups .cup.filled')).toHaveLength(want);
    expect(text('waterMl')).toBe(`${want * 250} / 2000 ml`);
    expect(JSON.parse(local.get(STORAGE_KEY) ?? '{}').days[TODAY].waterCups).toBe(want);
  });

  it('shows more than eight stored cups as full, with the real amount', () => {
    getDayData(TODAY).waterCups = 10;
    renderAll();
    expect(document.querySelectorAll('#waterCups .cup.filled')).toHaveLength(8);
    expect(text('waterMl')).toBe('2500 / 2000 ml');
    expect(cup(3)?.getAttribute('title')).toBe('第 3 杯 (250ml)');
  });

  it('resets the cups without a message', () => {
    getDayData(TODAY).waterCups = 6;
    renderAll();
    document.getElementById('resetWaterBtn')?.click();
    expect(state.days[TODAY]?.waterCups).toBe(0);
    expect(text('toast')).toBe('');
  });
});
