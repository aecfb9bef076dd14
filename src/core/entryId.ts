/**
 * Identity of logged entries and personal table items: milliseconds since the epoch
 * plus a random fraction. JSON writes doubles with enough digits to read back exactly,
 * and deletion finds entries by equality.
 */
export type EntryId = number;

export function newEntryId(): EntryId {
  return Date.now() + Math.random();
}

/**
 * Text of an entry's id for list keys. Ids are numbers; a damaged record may hold any
 * value there, and turning an object into text can throw (its own "toString" may be a
 * number), so anything but a number or a text counts as no id.
 */
export function idText(id: unknown): string {
  return typeof id === 'number' || typeof id === 'string' ? String(id) : '?';
}
