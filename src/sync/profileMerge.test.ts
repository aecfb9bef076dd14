/*
 * Checks the field-by-field profile merge as pure functions: changes are noted against a common
 * base, then merged with a server profile and its times.
 */
import { describe, expect, it } from 'vitest';
import { mergeProfile, noteProfileChange } from './profileMerge';

const base = { gender: 'female', age: 30, height: 160, targetCalories: 1500 };

describe('mergeProfile', () => {
  // This device changed its fields at t=100; the server's times are per field.
  it.each<
    [
      string,
      Record<string, unknown>,
      Record<string, unknown>,
      Record<string, number>,
      Record<string, unknown>,
    ]
  >([
    ['a field changed here only', { age: 31 }, {}, {}, { age: 31 }],
    ['a field changed there only', {}, { height: 162 }, { height: 50 }, { height: 162 }],
    [
      'different fields on each side',
      { age: 31 },
      { height: 162 },
      { height: 500 },
      { age: 31, height: 162 },
    ],
    ['one field on both, there later', { age: 31 }, { age: 32 }, { age: 200 }, { age: 32 }],
    ['one field on both, here later', { age: 31 }, { age: 32 }, { age: 50 }, { age: 31 }],
    ['one field on both, no time from there', { age: 31 }, { age: 32 }, {}, { age: 31 }],
  ])('%s', (_label, mine, theirs, theirTimes, want) => {
    const local = { ...base, ...mine };
    const remote = { ...base, ...theirs };
    // Comparing `base` with `local` gives each field of `mine` the time 100. With `mine` empty the
    // result is undefined, and the merge returns the server's profile.
    const pending = noteProfileChange(undefined, base, base, local, 100);
    const merged = mergeProfile(local, remote, theirTimes, pending);
    // For `age` changed on both sides, 100 loses to 200 but beats 50; a missing server time counts
    // as 0, so this device wins.
    expect(merged).toEqual({ ...base, ...want });
    // Merging the result again with the same server profile changes nothing.
    expect(mergeProfile(merged, remote, theirTimes, pending)).toEqual(merged);
  });

  it('takes the server’s profile whole when nothing changed here', () => {
    const remote = { ...base, age: 40 };
    // `note` exists only here and was never noted as a change, so it is dropped.
    expect(mergeProfile({ ...base, note: 'x' }, remote, {}, undefined)).toEqual(remote);
  });

  it('notes nothing for a save that changed no field', () => {
    expect(noteProfileChange(undefined, base, base, { ...base }, 1)).toBeUndefined();
  });
});
