import type { DateKey } from '../../src/core/dates';
import {
  applyChange,
  emptyStoredDiary,
  type DayRow,
  type DiaryStore,
  type RecordChange,
  type StoredDiary,
  type WriteOutcome,
} from '../../src/core/diaryStore';
import { RECORD_VERSION } from '../../src/core/record';

/**
 * Records in memory, for unit tests and as the model the browser's store is held to.
 * `failWrites` makes every write refuse, as a full store does.
 */
export class MemoryDiaryStore implements DiaryStore {
  stored: StoredDiary | null = null;
  failWrites = false;
  /** Writes accepted, for tests that count what a change costs. */
  writes: RecordChange[] = [];

  read(): Promise<StoredDiary | null> {
    const s = this.stored;
    if (!s) return Promise.resolve(null);
    return Promise.resolve(
      structuredClone({ version: s.version, days: s.days, top: s.top, rev: s.rev }),
    );
  }

  write(change: RecordChange, rev: string, expect?: string | null): Promise<WriteOutcome> {
    if (this.failWrites) return Promise.reject(new DOMException('full', 'QuotaExceededError'));
    const stored = (this.stored ??= emptyStoredDiary());
    const before = beforeOf(stored, change);
    if (expect !== undefined && stored.rev !== expect)
      return Promise.resolve({ ok: false, before });
    applyChange(stored, structuredClone(change));
    stored.version = RECORD_VERSION;
    stored.rev = rev;
    this.writes.push(change);
    return Promise.resolve({ ok: true, before });
  }

  destroy(): Promise<void> {
    this.stored = null;
    return Promise.resolve();
  }
}

function beforeOf(stored: StoredDiary, change: RecordChange): WriteOutcome['before'] {
  const days = new Map<DateKey, DayRow | null>();
  for (const date of change.days.keys())
    days.set(date, structuredClone(stored.days.get(date) ?? null));
  const top = new Map<string, unknown>();
  for (const name of change.top.keys()) top.set(name, structuredClone(stored.top.get(name)));
  return { days, top };
}
