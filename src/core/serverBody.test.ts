import { describe, expect, it } from 'vitest';
import { repairState } from './repair';
import { diaryForServer, isSendableDate, keepUnsent, serverSafe } from './serverBody';
import type { DiaryState } from './types';

const repair = (raw: unknown) => repairState(structuredClone(raw), { requireSevenRows: false });
const food = { id: 1.7e12, meal: '午餐', name: '米饭', calories: 116 };

describe('what goes to the server', () => {
  const TODAY = '2024-03-10';

  it.each([
    ['2024-03-10', true],
    ['1900-01-01', true],
    ['1899-12-31', false],
    // One year ahead is the server's last date; a day's margin for a server a zone behind.
    ['2025-03-09', true],
    ['2025-03-10', false],
    ['2024-02-30', false],
    ['2024-3-1', false],
    ['constructor', false],
  ])('a day under %s goes up: %j', (key, sendable) => {
    expect(isSendableDate(key, TODAY)).toBe(sendable);
  });

  it('leaves out what the server refuses and keeps it on the device after sign-up', () => {
    const crowded = { foods: Array.from({ length: 301 }, (_, i) => ({ ...food, id: i + 1 })) };
    const device: DiaryState = repair({
      days: {
        '2024-03-01': { foods: [food] },
        '2024-03-02': crowded,
        '2099-01-01': { foods: [food] },
        notes: { foods: [food] },
      },
      weights: { '2024-03-01': 61.5, '2024-03-02': 500, '1800-01-01': 60 },
      customFoods: Array.from({ length: 1001 }, (_, i) => ({ id: i + 1, name: `食物${i}` })),
    });
    const body = diaryForServer(device, TODAY);
    expect(Object.keys(body.days as object)).toEqual(['2024-03-01']);
    expect(body.weights).toEqual({ '2024-03-01': 61.5 });
    expect(body.customFoods).toHaveLength(1000);
    // The server answers with what it stored; the device keeps the rest.
    const kept = keepUnsent(structuredClone(body), device, TODAY);
    expect(kept.days).toEqual(device.days);
    expect(kept.weights).toEqual(device.weights);
    expect(kept.customFoods).toEqual(device.customFoods);
  });

  it('leaves out fields the parser refuses by name or depth, and copies only what changed', () => {
    const deep = (n: number): unknown => (n === 0 ? 'end' : { d: deep(n - 1) });
    const raw = JSON.parse(
      '{"keep":{"a":1},"__proto__":{"x":1},"list":[1,{"constructor":{"prototype":{}},"b":2}]}',
    ) as Record<string, unknown>;
    raw.deep = deep(40);
    const safe = serverSafe(raw, 32);
    expect(Object.keys(safe)).toEqual(['keep', 'list', 'deep']);
    // The record is the first level: what lies past the 32nd is cut off.
    expect(JSON.stringify(safe.deep).split('{').length - 1).toBe(31);
    expect(safe.list).toEqual([1, { b: 2 }]);
    expect(safe.keep).toBe(raw.keep);
    const clean = { a: [{ b: 1 }], c: deep(10) };
    expect(serverSafe(clean, 32)).toBe(clean);
  });
});
