import type { DiaryStore, RecordChange, StoredDiary } from './diaryStore';
import { wholeChange } from './diaryStore';
import { DIARY_REVISION_KEY, STORAGE_KEY } from './keys';
import { createDefaultState } from './defaults';
import { repairState } from './repair';
import type { DiaryState } from './types';
import type { LocalStore } from './stores';

/**
 * Moves a diary that earlier builds kept in the LocalStore (one text) into the diary's own
 * store: written in one transaction, read back and compared record by record, and only
 * then removed from the LocalStore. A failure at any point leaves the text where it was,
 * and the next start tries again; nothing is lost either way.
 *
 * Returns the records as read back, or null when the diary was not moved.
 */
export async function moveDiaryIntoStore(
  local: LocalStore,
  store: DiaryStore,
): Promise<StoredDiary | null> {
  const text = local.get(STORAGE_KEY);
  if (text === null) return null;
  const change = wholeChange(parseDiary(text));
  try {
    await store.write(change, 'moved');
    const back = await store.read();
    if (!back || !holdsEvery(back, change)) return null;
    local.remove(STORAGE_KEY);
    local.remove(DIARY_REVISION_KEY);
    return back;
  } catch {
    return null;
  }
}

const textOf = (value: unknown): string => JSON.stringify(value) ?? 'undefined';

/** Whether the stored records are exactly the change's, no more and no fewer. */
export function holdsEvery(stored: StoredDiary, change: RecordChange): boolean {
  if (stored.days.size !== change.days.size || stored.top.size !== change.top.size) return false;
  for (const [date, row] of change.days) {
    if (textOf(stored.days.get(date)) !== textOf(row)) return false;
  }
  for (const [name, value] of change.top) {
    if (textOf(stored.top.get(name)) !== textOf(value)) return false;
  }
  return true;
}

/** A stored diary text as a repaired record (a default one for none or a damaged one). */
export function parseDiary(text: string | null): DiaryState {
  if (!text) return createDefaultState();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return createDefaultState();
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return createDefaultState();
  }
  return repairState(parsed, { requireSevenRows: true });
}
