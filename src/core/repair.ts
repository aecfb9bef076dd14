import { createDefaultState } from './defaults';
import { carryFields, isPlainObject, migrateRecord, TOP_FIELD_NAMES, TOP_FIELDS } from './record';
import type { DiaryState } from './types';

/**
 * Every record that comes in from outside (the LocalStore, a backup, the server, an
 * on-device account) passes through here, so that screens can trust the shape of what
 * they read. Valid data is kept as it is, unknown fields are carried, and only what
 * would break a reader is replaced. What each field accepts is declared in `record.ts`.
 */

export { isAbsent, isPlainObject, PROFILE_CONFIRMED, repairDay, repairProfile } from './record';

export interface RepairOptions {
  /** Loading replaces a weekly plan that is not exactly seven rows; adopting keeps it. */
  requireSevenRows: boolean;
}

/**
 * Builds a DiaryState from an untrusted value. The declared fields come first, in their
 * order, followed by any other fields the record carried. A stored record is first brought
 * to the current layout. `raw` may be changed.
 */
export function repairState(raw: unknown, options: RepairOptions): DiaryState {
  const state = createDefaultState();
  if (!isPlainObject(raw)) return state;
  migrateRecord(raw);
  carryFields(state as unknown as Record<string, unknown>, raw);
  const out = state as unknown as Record<string, unknown>;
  for (const name of TOP_FIELD_NAMES) {
    const value = TOP_FIELDS[name].repair(raw[name], options.requireSevenRows);
    // A field declared later stays absent from a record that lacks it.
    if (value !== undefined) out[name] = value;
  }
  return state;
}
