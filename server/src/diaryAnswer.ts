import { Readable } from 'node:stream';
import { type Kysely, sql, type Transaction } from 'kysely';
import { KNOWN_EXTRAS } from './diary';
import type { Database, Dialect } from './db/schema';

type Db = Kysely<Database> | Transaction<Database>;

/** Rows read per query at most; between pages other requests get their turn. */
const PAGE = 256;
/** Pages aim at this many bytes, so that a page of large days is read in a few milliseconds. */
const PAGE_BYTES = 256 * 1024;
/** Extras up to this size are parsed to put them in the answer's order; larger ones are sent as stored. */
const REORDER_LIMIT = 256 * 1024;

const pause = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The inside of a JSON object's text, without its braces; '' for an empty object. */
function members(objectText: string): string {
  const inner = objectText.trim().slice(1, -1);
  return inner.trim() === '' ? '' : inner;
}

function extrasMembers(text: string): string {
  if (text.length > REORDER_LIMIT) return members(text);
  const extras = JSON.parse(text) as Record<string, unknown>;
  const ordered: Record<string, unknown> = {};
  for (const key of KNOWN_EXTRAS) if (key in extras) ordered[key] = extras[key];
  return members(JSON.stringify(Object.assign(ordered, extras)));
}

/**
 * The diary answer (`{...head, "state": {...}}`) put together from the stored JSON texts
 * without parsing them, a page of rows at a time: a full account (tens of megabytes) never
 * holds the event loop for long, and no single string of its size is built. The state has
 * the app's order: profile, days and weights by date, then the other fields.
 */
export async function diaryAnswer(
  db: Db,
  dialect: Dialect,
  userId: number,
  head: Record<string, unknown>,
): Promise<Readable> {
  const user = await db
    .selectFrom('users')
    .select(['profile', 'extras'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const chunks: (string | Buffer)[] = [members(JSON.stringify(head))];
  chunks.push(`${chunks[0] === '' ? '' : ','}"state":{`);
  if (user.profile !== null) chunks.push(`"profile":${user.profile},`);

  chunks.push('"days":{');
  let after = '';
  let first = true;
  // Small first, then as many rows as make about PAGE_BYTES.
  let limit = 4;
  // Records come as their UTF-8 bytes, which go out as they are instead of being decoded
  // into a string and encoded again.
  const record =
    dialect === 'sqlite'
      ? sql<Buffer>`cast(record as blob)`.as('record')
      : sql<Buffer>`convert_to(record, 'UTF8')`.as('record');
  for (;;) {
    const rows = await db
      .selectFrom('days')
      .select(['date', record])
      .where('user_id', '=', userId)
      .where('date', '>', after)
      .orderBy('date', 'asc')
      .limit(limit)
      .execute();
    let bytes = 0;
    for (const r of rows) {
      chunks.push(`${first ? '' : ','}${JSON.stringify(r.date)}:`, r.record);
      first = false;
      bytes += r.record.length;
    }
    if (rows.length < limit) break;
    after = (rows.at(-1) as { date: string }).date;
    // As many rows as made about PAGE_BYTES in the last page, within 1..PAGE.
    limit = Math.max(1, Math.min(PAGE, Math.floor((limit * PAGE_BYTES) / Math.max(bytes, 1))));
    await pause();
  }

  chunks.push('},"weights":{');
  const weights = await db
    .selectFrom('weights')
    .select(['date', 'kg'])
    .where('user_id', '=', userId)
    .orderBy('date', 'asc')
    .execute();
  chunks.push(weights.map((w) => `${JSON.stringify(w.date)}:${JSON.stringify(w.kg)}`).join(','));
  chunks.push('}');
  const extras = extrasMembers(user.extras);
  if (extras !== '') chunks.push(`,${extras}`);
  chunks.push('}}');
  chunks[0] = `{${chunks[0]}`;
  return Readable.from(chunks, { objectMode: false });
}
