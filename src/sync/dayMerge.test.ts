/*
 * Checks how one day is merged when this device and the server both changed it. shapeOf reduces a
 * day to what noteChange compares, noteChange gathers this device's changes in a pending record,
 * mergeDay uses that record to tell a local change from a remote one, and acknowledge takes off
 * what an upload has delivered. The first group runs whole merges from a common starting day; the
 * second follows the pending record through successive changes and answers.
 */
import { describe, expect, it } from 'vitest';
import {
  acknowledge,
  type DayBody,
  type DayPending,
  mergeDay,
  noteChange,
  shapeOf,
} from './dayMerge';

/**
 * The same id with another name stands for an edited entry.
 */
const food = (id: number, name = `食物${id}`) => ({ id, meal: '午餐', name, calories: 100 });
const run = (id: number) => ({ id, name: `运动${id}`, calories: 50 });

function day(over: Partial<DayBody> = {}): DayBody {
  return { checkedIn: false, waterCups: 0, weightKg: null, foods: [], exercises: [], ...over };
}

/** The pending record a device holds after going from `base` to `local` in one change. */
function changed(base: DayBody, local: DayBody): DayPending | undefined {
  // The undefined first argument means that no earlier change is waiting. The starting day reaches
  // mergeDay through this record alone.
  return noteChange(undefined, shapeOf(base), shapeOf(local), 1);
}

/**
 * Reduces entries to their ids, so that a case can state which entries remain and in what order
 * without repeating their content.
 */
const ids = (d: DayBody) => ({
  foods: d.foods.map((f) => f.id),
  exercises: d.exercises.map((e) => e.id),
});

describe('mergeDay', () => {
  // Two cups rather than none, so that a case can take one back.
  const base = day({ foods: [food(1), food(2)], exercises: [run(10)], waterCups: 2 });

  // The base has no weight, so the case that removes one needs its own starting day.
  const weighed = day({ ...base, weightKg: 62 });

  // Each case: the day both devices started from, this device's change of it, the server's
  // day (the other device's change), and what the merge must give.
  it.each<[string, DayBody, DayBody, DayBody, Partial<DayBody> & { foodIds?: number[] }]>([
    [
      'concurrent adds keep both, this device’s order first',
      base,
      day({ ...base, foods: [...base.foods, food(3)] }),
      day({ ...base, foods: [...base.foods, food(4)] }),
      { foodIds: [1, 2, 3, 4] },
    ],
    [
      'an add here against a delete there',
      base,
      day({ ...base, foods: [...base.foods, food(3)] }),
      day({ ...base, foods: [food(2)] }),
      { foodIds: [2, 3] },
    ],
    [
      'a delete here against an add there',
      base,
      day({ ...base, foods: [food(2)] }),
      day({ ...base, foods: [...base.foods, food(4)] }),
      { foodIds: [2, 4] },
    ],
    [
      'the same entry deleted on both',
      base,
      day({ ...base, foods: [food(2)] }),
      day({ ...base, foods: [food(2)] }),
      { foodIds: [2] },
    ],
    [
      'different entries deleted on each',
      base,
      day({ ...base, foods: [food(2)] }),
      day({ ...base, foods: [food(1)] }),
      { foodIds: [] },
    ],
    [
      'an entry edited there, another added here',
      base,
      day({ ...base, foods: [...base.foods, food(3)] }),
      day({ ...base, foods: [food(1, '燕麦粥'), food(2)] }),
      { foods: [food(1, '燕麦粥'), food(2), food(3)] },
    ],
    [
      'an entry edited here, the day changed there',
      base,
      day({ ...base, foods: [food(1, '燕麦粥'), food(2)] }),
      day({ ...base, foods: [...base.foods, food(4)], waterCups: 3 }),
      { foods: [food(1, '燕麦粥'), food(2), food(4)], waterCups: 3 },
    ],
    [
      'a check-in here and a water cup there',
      base,
      day({ ...base, checkedIn: true }),
      day({ ...base, waterCups: 3 }),
      { checkedIn: true, waterCups: 3 },
    ],
    [
      'water on both: the larger count',
      base,
      day({ ...base, waterCups: 5 }),
      day({ ...base, waterCups: 3 }),
      { waterCups: 5 },
    ],
    [
      'a cup taken back there while an entry was added here',
      base,
      day({ ...base, foods: [...base.foods, food(3)] }),
      day({ ...base, waterCups: 1 }),
      { waterCups: 1, foodIds: [1, 2, 3] },
    ],
    [
      'a weight on both: this device’s',
      base,
      day({ ...base, weightKg: 61.2 }),
      day({ ...base, weightKg: 60.8 }),
      { weightKg: 61.2 },
    ],
    [
      'a weight removed here while an exercise was deleted there',
      weighed,
      day({ ...weighed, weightKg: null }),
      day({ ...weighed, exercises: [] }),
      { weightKg: null, exercises: [] },
    ],
  ])('%s', (_label, start, local, remote, want) => {
    // Take the add here against the delete there: from [1, 2] this device went to [1, 2, 3] and
    // the server to [2]. The record names 3 as added here, so it stays; 1 is missing on the server
    // and was not added here, so it goes, giving [2, 3]. Water works alike: 5 here and 3 there
    // give the larger, but when the server alone went from 2 to 1, the result is 1.
    const merged = mergeDay(local, remote, changed(start, local));
    const { foodIds, ...fields } = want;
    if (foodIds) expect(ids(merged.day).foods).toEqual(foodIds);
    // Just the fields named by the case are compared; the second argument of expect puts the
    // field's name in the failure message.
    for (const [field, value] of Object.entries(fields)) {
      expect(merged.day[field], field).toEqual(value);
    }
    // Merging again, with the record the merge left, changes nothing.
    const again = mergeDay(merged.day, remote, merged.pending);
    expect(again.day).toEqual(merged.day);
    // The pending record must outlast a repeated merge, since merging delivers nothing to the
    // server.
    expect(again.pending).toEqual(merged.pending);
  });

  it('takes the server’s day whole when this device changed nothing', () => {
    const local = day({ foods: [food(1), food(2)], waterCups: 4, checkedIn: true });
    const remote = day({ foods: [food(2)], waterCups: 1, checkedIn: true, weightKg: 58 });
    // With nothing pending, food 1 and the higher water count are old values and not local
    // changes, so the server's shorter list and its single cup replace them.
    expect(mergeDay(local, remote, undefined).day).toEqual(remote);
  });

  it('carries fields of the day it does not know from either side', () => {
    const local = { ...day({ foods: [food(1)] }), mood: 'good' };
    const remote = { ...day(), note: 'n' };
    const merged = mergeDay(local, remote, changed(day(), local));
    expect(merged.day.mood).toBe('good');
    expect(merged.day.note).toBe('n');
  });

  it('keeps food and exercise ids apart', () => {
    const local = day({ foods: [food(7)], exercises: [run(7)] });
    // Exercise 7 is in the starting day, so the added entry is food 7. A key without the list's
    // prefix would confuse the two.
    const pending = changed(day({ exercises: [run(7)] }), local);
    const merged = mergeDay(local, day({ exercises: [run(7)] }), pending);
    expect(ids(merged.day)).toEqual({ foods: [7], exercises: [7] });
  });
});

describe('pending changes of a day', () => {
  it('a delete undone before the upload leaves nothing to tell, and a re-add is not a delete', () => {
    const a = shapeOf(day({ foods: [food(1)] }));
    const without = shapeOf(day());
    const deleted = noteChange(undefined, a, without, 1);
    expect(deleted?.deleted).toEqual(['f:number:1']);
    // Adding the entry back moves its key from `deleted` to `added`. `base` holds the single
    // values from before the first change, and `changed` is empty as none of them moved.
    expect(noteChange(deleted, without, a, 2)).toEqual({
      base: { checkedIn: false, waterCups: 0, weightKg: null },
      changed: {},
      added: ['f:number:1'],
      deleted: [],
    });
  });

  it('an entry added and deleted while its upload was on the way stays deleted', () => {
    const empty = shapeOf(day());
    const withOne = shapeOf(day({ foods: [food(1)] }));
    const added = noteChange(undefined, empty, withOne, 1);
    // The record as it stood when the upload left. noteChange has to return a new record below and
    // leave this one as it is, or acknowledge could not tell the later deletion from what was
    // sent.
    const sent = added;
    const thenDeleted = noteChange(added, withOne, empty, 2);
    // The upload that carried the entry is taken; the deletion is still to be told.
    const left = acknowledge(thenDeleted, sent, day({ foods: [food(1)] }));
    expect(left?.deleted).toEqual(['f:number:1']);
    // The server still lists food 1 and the device does not. The remaining deletion keeps it out,
    // where a merge with nothing pending would bring it back.
    const merged = mergeDay(day(), day({ foods: [food(1)] }), left);
    expect(merged.day.foods).toEqual([]);
  });

  it('a value set again while its upload was on the way is still pending after the answer', () => {
    const zero = shapeOf(day());
    const one = shapeOf(day({ waterCups: 1 }));
    const two = shapeOf(day({ waterCups: 2 }));
    const first = noteChange(undefined, zero, one, 1);
    const second = noteChange(first, one, two, 2);
    // The answer confirms 1, but the device has moved on to 2, so 2 stays pending. Once the record
    // with 2 is acknowledged nothing is left, and the result is undefined, the value mergeDay
    // takes for an unchanged day.
    expect(acknowledge(second, first, day({ waterCups: 1 }))?.changed).toEqual({ waterCups: 2 });
    expect(acknowledge(second, second, day({ waterCups: 2 }))).toBeUndefined();
  });
});
