import fc from 'fast-check';

/**
 * Bodies for the property-based pass, built from the request schemas of the OpenAPI
 * description: valid ones, and valid ones broken in one place (a wrong type, a missing or
 * extra key, a huge or non-finite number, deep nesting, a long text, control characters).
 */

type Schema = Record<string, unknown>;

/** Dates a test server (whose today is 2024-03-10) takes, and some it must refuse. */
const goodDate = fc
  .date({
    min: new Date('1900-01-01T12:00:00Z'),
    max: new Date('2025-03-09T12:00:00Z'),
    noInvalidDate: true,
  })
  .map((d) => d.toISOString().slice(0, 10));
export const anyDate = fc.oneof(
  { weight: 4, arbitrary: goodDate },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '0001-01-01',
      '1899-12-31',
      '2025-03-11',
      '9999-12-31',
      '2024-02-30',
      '2024-13-01',
      '20240101',
      'x',
    ),
  },
);

const small = (max: unknown, cap: number) => Math.min(typeof max === 'number' ? max : cap, cap);

export function fromSchema(schema: Schema): fc.Arbitrary<unknown> {
  let arb = plain(schema);
  if (schema.nullable === true) arb = fc.option(arb, { nil: null });
  return arb;
}

function plain(schema: Schema): fc.Arbitrary<unknown> {
  if (Array.isArray(schema.anyOf)) return fc.oneof(...(schema.anyOf as Schema[]).map(fromSchema));
  switch (schema.type) {
    case 'object': {
      const properties = (schema.properties ?? {}) as Record<string, Schema>;
      const keys = Object.keys(properties);
      const extra = schema.additionalProperties;
      if (keys.length === 0 && typeof extra === 'object' && extra !== null) {
        // A map by date: days, weights.
        return fc.dictionary(goodDate, fromSchema(extra as Schema), { maxKeys: 3 });
      }
      const record = Object.fromEntries(keys.map((k) => [k, fromSchema(properties[k] as Schema)]));
      return fc.record(record, { requiredKeys: (schema.required ?? []) as string[] });
    }
    case 'array':
      return fc.array(fromSchema((schema.items ?? {}) as Schema), {
        maxLength: small(schema.maxItems, 3),
      });
    case 'string': {
      if (schema.format === 'date' || typeof schema.pattern === 'string') return goodDate;
      const minLength = typeof schema.minLength === 'number' ? schema.minLength : 0;
      return fc.string({
        unit: 'grapheme',
        minLength,
        maxLength: Math.max(minLength, small(schema.maxLength, 24)),
      });
    }
    case 'number':
    case 'integer': {
      const min = typeof schema.minimum === 'number' ? schema.minimum : -1e9;
      const max = typeof schema.maximum === 'number' ? schema.maximum : 1e9;
      return schema.type === 'integer'
        ? fc.integer({ min: Math.max(min, -1e9), max: Math.min(max, 1e9) })
        : fc.double({ min, max, noNaN: true, noDefaultInfinity: true });
    }
    case 'boolean':
      return fc.boolean();
    default:
      return fc.jsonValue({ maxDepth: 2 });
  }
}

// Placeholders replaced in the JSON text by what JSON.stringify cannot write.
const INFINITE = '\u0000infinite';
const DEEP = '\u0000deep';

const strange = fc.oneof(
  fc.constantFrom<unknown>(
    null,
    true,
    0,
    -1,
    1e308,
    -1e308,
    5e-324,
    '',
    [],
    {},
    '12',
    INFINITE,
    DEEP,
    'a\u0000b',
    '\u202e\u200b\u0085\u0007',
    '😀👨‍👩‍👧🏴󠁧󠁢󠁳󠁣󠁴󠁿',
    'x'.repeat(300_000),
    '长'.repeat(5_000),
  ),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.jsonValue({ maxDepth: 3 }),
);

type Kind = 'replace' | 'delete' | 'extra';

function paths(value: unknown, at: (string | number)[] = [], out: (string | number)[][] = []) {
  out.push(at);
  if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) {
      paths(v, [...at, Array.isArray(value) ? Number(k) : k], out);
    }
  }
  return out;
}

function mutate(value: unknown, pick: number, kind: Kind, odd: unknown): unknown {
  const copy = structuredClone(value);
  const all = paths(copy);
  const path = all[pick % all.length] as (string | number)[];
  if (path.length === 0) return kind === 'replace' ? odd : copy;
  let parent = copy as Record<string | number, unknown>;
  for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
  const last = path.at(-1) as string | number;
  if (kind === 'replace') parent[last] = odd;
  else if (kind === 'delete') {
    if (Array.isArray(parent)) parent.splice(Number(last), 1);
    else delete parent[last];
  } else {
    const target = parent[last];
    if (typeof target === 'object' && target !== null && !Array.isArray(target)) {
      (target as Record<string, unknown>).unexpected = odd;
    } else parent[last] = odd;
  }
  return copy;
}

/** JSON text of a value, with the placeholders written as what they stand for. */
export function toText(value: unknown): string {
  return JSON.stringify(value)
    .replaceAll(JSON.stringify(INFINITE), '1e999')
    .replaceAll(JSON.stringify(DEEP), `${'['.repeat(40)}1${']'.repeat(40)}`);
}

/** A body's JSON text: valid against the schema, or broken in one place. */
export function bodyText(schema: Schema | undefined): fc.Arbitrary<string> {
  const valid = schema ? fromSchema(schema) : fc.jsonValue({ maxDepth: 3 });
  const broken = fc
    .tuple(valid, fc.nat(), fc.constantFrom<Kind>('replace', 'delete', 'extra'), strange)
    .map(([v, pick, kind, odd]) => mutate(v, pick, kind, odd));
  return fc.oneof(valid, broken).map(toText);
}
