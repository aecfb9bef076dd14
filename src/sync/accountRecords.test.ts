import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { rawFromRows } from '../core/diaryStore';
import { MemoryDiaryStore } from '../../test/support/memoryDiaryStore';
import { openIdbDiaryStore } from '../core/idbDiaryStore';
import { LOCAL_ACCOUNTS_KEY } from '../core/keys';
import { repairState } from '../core/repair';
import { getDayData, resetStateForTests, saveState, setSelectedDate, state } from '../core/state';
import { recordsSettled, setAccountRecords } from '../core/diaryPath';
import { takeStoredRecords } from '../core/diaryWrites';
import type { DiaryState } from '../core/types';
import { accountDbName, loadLocalAccounts, moveAccountCopies } from './localAccounts';
import { freshStores } from '../../test/support/syncTestKit';

/** On-device accounts whose diary is a record set of its own, beside the diary's. */

const D = '2025-03-02';
let stores: ReturnType<typeof freshStores>;
let n = 0;
beforeEach(() => {
  stores = freshStores();
  resetStateForTests();
  setSelectedDate(D);
  // The diary itself kept as records (in memory here).
  takeStoredRecords(new MemoryDiaryStore(), null);
});

const diaryWith = (cups: number): DiaryState =>
  repairState(
    { days: { [D]: { checkedIn: true, foods: [], exercises: [], waterCups: cups } } },
    { requireSevenRows: true },
  );

async function readAccount(name: string): Promise<DiaryState | null> {
  const stored = await (await openIdbDiaryStore(accountDbName(name)))?.read();
  return stored ? repairState(rawFromRows(stored), { requireSevenRows: true }) : null;
}

describe('account record sets', () => {
  it('a whole copy an earlier build kept in the table is moved, checked, then dropped from it', async () => {
    const name = `old${++n}`;
    stores.local.set(
      LOCAL_ACCOUNTS_KEY,
      JSON.stringify({ [name]: { username: name, nickname: 'Old', state: diaryWith(4) } }),
    );
    await moveAccountCopies();
    expect(loadLocalAccounts()[name]).toEqual({ username: name, nickname: 'Old' });
    expect((await readAccount(name))?.days[D]?.waterCups).toBe(4);

    // A set that holds records already (written since) is not written over by a copy left
    // in the table by a move that stopped before the table was rewritten.
    stores.local.set(
      LOCAL_ACCOUNTS_KEY,
      JSON.stringify({ [name]: { username: name, nickname: 'Old', state: diaryWith(1) } }),
    );
    await moveAccountCopies();
    expect((await readAccount(name))?.days[D]?.waterCups).toBe(4);
    expect(loadLocalAccounts()[name]?.state).toBeUndefined();
  });

  it('each change is written to the attached account too, as the changed records only', async () => {
    const account = new MemoryDiaryStore();
    state.days[D] = diaryWith(2).days[D] as DiaryState['days'][string];
    expect(await setAccountRecords(account, 'whole')).toBe(true);
    expect(account.writes.at(-1)?.whole).toBe(true);

    getDayData(D).waterCups = 5;
    saveState(D);
    await recordsSettled();
    expect(account.writes.at(-1)?.whole).toBe(false);
    expect([...(account.writes.at(-1)?.days.keys() ?? [])]).toEqual([D]);
    expect(account.stored?.days.get(D)?.day).toMatchObject({ waterCups: 5 });

    // Detached (signed out): the account's set keeps what it had.
    await setAccountRecords(null, 'nothing');
    getDayData(D).waterCups = 8;
    saveState(D);
    await recordsSettled();
    expect(account.stored?.days.get(D)?.day).toMatchObject({ waterCups: 5 });
  });

  it('an account write that fails is made good whole by the next one: no change stays behind', async () => {
    const account = new MemoryDiaryStore();
    await setAccountRecords(account, 'whole');
    account.failWrites = true;
    getDayData(D).waterCups = 3;
    saveState(D);
    await recordsSettled();
    account.failWrites = false;
    getDayData('2025-03-01').checkedIn = true;
    saveState('2025-03-01');
    await recordsSettled();
    expect(account.writes.at(-1)?.whole).toBe(true);
    expect(account.stored?.days.get(D)?.day).toMatchObject({ waterCups: 3 });
  });
});
