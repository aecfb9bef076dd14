import {
  DAY_FIELD_NAMES,
  DAY_FIELDS,
  DAY_LIST_FIELDS,
  dayField,
  type DayFieldName,
  type DayListName,
  type DayValueName,
  hasOwn,
  isNum,
  isPlainObject,
  putField,
  setOwn,
  type ValueField,
  WEIGHT_SCHEMA,
  type JsonSchema,
  weightOf,
} from './record';

/**
 * A day as it travels to the sync server and back: the declared fields of `record.ts`
 * with the day's weight beside them. Sync and the server read it; the first screen does
 * not, so it stays out of that script.
 */

type Obj = Record<string, unknown>;

/** Whether a number lies within a schema's bounds (the bounds of `num()` when it has none). */
function withinBounds(value: unknown, schema: JsonSchema): value is number {
  const min = typeof schema.minimum === 'number' ? schema.minimum : -1e15;
  const max = typeof schema.maximum === 'number' ? schema.maximum : 1e15;
  return isNum(value) && value >= min && value <= max;
}

/**
 * A weight as it goes to the server: one the app records (20 to 300 kg), else none. A
 * stored value outside that range (only a record from elsewhere holds one) stays on the
 * device as it is, and never stands in for a weight another device recorded.
 */
export function uploadWeightOf(value: unknown): number | null {
  return isNum(value) && value >= WEIGHT_SCHEMA.minimum && value <= WEIGHT_SCHEMA.maximum
    ? value
    : null;
}

const DAY_VALUE_FIELDS = DAY_FIELD_NAMES.filter(
  (f): f is DayValueName => dayField(f).kind === 'value',
);

/**
 * The weight travels with its day: an upload carries it as `weightKg` (null: none), while
 * the diary keeps weights by date apart from the days (`weights`).
 */
export const UPLOAD_WEIGHT = {
  kind: 'value',
  empty: () => null,
  is: (v: unknown): v is number | null => v === null || withinBounds(v, WEIGHT_SCHEMA),
  repair: (v: unknown) => uploadWeightOf(v),
  both: (device: number | null, server: number | null) => device ?? server,
} satisfies ValueField<number | null>;

/** The fields of a day upload that hold one value each, in the order an upload sends them. */
export type UploadValue = DayValueName | 'weightKg';
export const UPLOAD_VALUES: readonly UploadValue[] = [...DAY_VALUE_FIELDS, 'weightKg'];

export function uploadValueField(name: UploadValue): ValueField {
  return (name === 'weightKg' ? UPLOAD_WEIGHT : DAY_FIELDS[name]) as unknown as ValueField;
}

/**
 * A day in its stored order: the declared fields first (a missing or mistyped one as a
 * blank day has it), then any others. For what the server stores and sends back.
 */
export function orderDay(raw: Obj): Obj {
  const out: Obj = {};
  for (const f of DAY_FIELD_NAMES) {
    const spec = dayField(f);
    putField(out, f, spec.is(raw[f]) ? raw[f] : spec.empty());
  }
  for (const key of Object.keys(raw)) if (!hasOwn(out, key)) setOwn(out, key, raw[key]);
  return out;
}

// ── A day upload ─────────────────────────────────────────────────────────────────────

type OptionalName = {
  [F in DayFieldName]: (typeof DAY_FIELDS)[F] extends { optional: true } ? F : never;
}[DayFieldName];
type FieldType<F extends DayFieldName> = ReturnType<(typeof DAY_FIELDS)[F]['repair']>;

/** A day as an upload carries it, plus whatever other fields the record holds. */
export type DayBody = { [F in Exclude<DayValueName, OptionalName>]: FieldType<F> } & {
  [F in Extract<DayValueName, OptionalName>]?: FieldType<F>;
} & { weightKg: number | null } & { [F in DayListName]: { id?: unknown }[] } & {
  [extra: string]: unknown;
};

/**
 * The one upload body of a day: its single values (each as a blank day has it when it is
 * missing or mistyped), the weight, the entry lists, then every other field of the day.
 * Reads the day without changing it.
 */
export function dayBody(day: unknown, weight: unknown): DayBody {
  const raw: Obj = isPlainObject(day) ? day : {};
  const out: Obj = {};
  for (const f of UPLOAD_VALUES) {
    const spec = uploadValueField(f);
    const v = f === 'weightKg' ? uploadWeightOf(weight) : raw[f];
    putField(out, f, spec.is(v) ? v : spec.empty());
  }
  for (const f of DAY_LIST_FIELDS) out[f] = Array.isArray(raw[f]) ? raw[f] : [];
  for (const key of Object.keys(raw)) if (!hasOwn(out, key)) setOwn(out, key, raw[key]);
  return out as DayBody;
}

/** A day upload taken apart: the day's own fields, and the weight (null: none). */
export function splitDayBody(body: Obj): { day: Obj; weightKg: number | null } {
  const { weightKg, ...day } = body;
  return { day, weightKg: weightOf(weightKg) };
}
