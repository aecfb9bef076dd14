/**
 * Identity of logged entries and personal table items: milliseconds since the epoch
 * plus a random fraction. JSON writes doubles with enough digits to read back exactly,
 * and deletion finds entries by equality.
 */
export type EntryId = number;

export function newEntryId(): EntryId {
  return Date.now() + Math.random();
}
