import {
  DAY_FIELD_NAMES,
  DAY_LIST_FIELDS,
  dayField,
  type DayFieldName,
  type JsonSchema,
  TOP_FIELD_NAMES,
  TOP_FIELDS,
} from './record';
import { UPLOAD_VALUES, uploadValueField } from './recordUpload';

/**
 * The server's schemas of the whole diary and of a day upload, put together from each
 * declared field's schema (`record.ts`). Only the server and the tests load this module.
 */

export { DATE_KEY_SCHEMA, num, PROFILE_BODY_FIELDS, PROFILE_SCHEMA, str } from './record';
export type { JsonSchema };

/** The schema of a day upload (plus `extra`, fields of the request itself). */
export function dayUploadSchema(extra: Record<string, JsonSchema>) {
  const properties: Record<string, JsonSchema> = {};
  const required: string[] = [];
  for (const f of UPLOAD_VALUES) {
    const spec = uploadValueField(f);
    properties[f] = spec.schema;
    if (!spec.optional) required.push(f);
  }
  for (const f of DAY_LIST_FIELDS) {
    properties[f] = dayField(f).schema;
    if (!dayField(f).optional) required.push(f);
  }
  return { type: 'object', required, properties: { ...properties, ...extra } } as const;
}

/**
 * What the server's answers promise of a day: every declared field there, of its type.
 * Looser than the upload schemas on purpose: it describes what the server may hold.
 */
export function storedDaySchema(withWeight: boolean): JsonSchema {
  const names: string[] = withWeight ? [...UPLOAD_VALUES, ...DAY_LIST_FIELDS] : DAY_FIELD_NAMES;
  const required = names.filter((f) => f === 'weightKg' || !dayField(f as DayFieldName).optional);
  const properties: Record<string, JsonSchema> = {};
  for (const f of names) {
    const type =
      f === 'weightKg' ? 'number' : (dayField(f as DayFieldName).schema as { type: string }).type;
    // An object's own fields go through as they are (the answer's serializer would drop them).
    properties[f] =
      f === 'weightKg'
        ? { type, nullable: true }
        : type === 'object'
          ? { type, additionalProperties: true }
          : { type };
  }
  return { type: 'object', required, properties };
}

/** The schema of a whole diary sent to the server. */
export const DIARY_SCHEMA = {
  type: 'object',
  properties: Object.fromEntries(TOP_FIELD_NAMES.map((n) => [n, TOP_FIELDS[n].schema])),
} as const;
