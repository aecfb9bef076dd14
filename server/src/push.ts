import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';
import {
  dueReminders,
  repairReminderSettings,
  type DayFacts,
  type ReminderNote,
} from '../../src/calc/reminders';
import { formatDateKey } from '../../src/core/dates';
import type { Storage } from './db/connect';
import {
  deletePushSubscription,
  findDayAndWeight,
  listPushSubscriptions,
  claimPushSent,
  type PushSubscriptionRow,
} from './repo';

/**
 * Reminders by Web Push, for a person whose app is closed: every minute the server looks at
 * each subscription's local time, and sends what is due and not done by the days it holds,
 * at most once per reminder and day. A subscription the push service says is gone (404,
 * 410) is dropped.
 */

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The server's VAPID keys, made once and kept in DATA_DIR, so subscriptions outlive restarts. */
export function loadVapidKeys(dataDir: string): VapidKeys {
  const file = join(dataDir, 'vapid.json');
  if (existsSync(file)) {
    const keys = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    if (typeof keys.publicKey === 'string' && typeof keys.privateKey === 'string') {
      return { publicKey: keys.publicKey, privateKey: keys.privateKey };
    }
  }
  const keys = webpush.generateVAPIDKeys();
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  return keys;
}

/** What the app's worker shows: the reminder's title, text, tag and the view a tap opens. */
export type PushPayload = Pick<ReminderNote, 'title' | 'body' | 'tag' | 'view'>;

/** A day as the server holds it, read as the reminders ask. */
function factsOf(record: string | null, kg: number | null): DayFacts {
  let day: { checkedIn?: unknown; foods?: unknown; waterCups?: unknown } = {};
  try {
    if (record) day = JSON.parse(record) as typeof day;
  } catch {
    // A damaged record counts as an empty day.
  }
  const foods = Array.isArray(day.foods) ? (day.foods as { meal?: unknown }[]) : [];
  return {
    hasWeight: typeof kg === 'number',
    meals: new Set(foods.map((f) => f?.meal).filter((m): m is string => typeof m === 'string')),
    checkedIn: day.checkedIn === true,
    waterCups: typeof day.waterCups === 'number' ? day.waterCups : 0,
  };
}

/** The person's date and minute of the day at `now`, by their offset east of UTC. */
export function localMoment(now: number, offsetMinutes: number): { date: string; minute: number } {
  const t = new Date(now + offsetMinutes * 60_000);
  return {
    date: formatDateKey(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()),
    minute: t.getUTCHours() * 60 + t.getUTCMinutes(),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The Web Push reminders; main.ts sends what is due every minute. */
    pushReminders: PushReminders;
  }
}

export class PushReminders {
  constructor(
    private readonly storage: Storage,
    readonly keys: VapidKeys,
    private readonly subject: string,
    private readonly now: () => number,
    private readonly log: (msg: string, detail: object) => void = () => undefined,
  ) {}

  /** Sends what is due now; returns how many notifications went out. */
  async sweep(): Promise<number> {
    const { db } = this.storage;
    let sent = 0;
    for (const row of await listPushSubscriptions(db)) {
      const { date, minute } = localMoment(this.now(), row.tz_offset);
      const [sentDate, sentIds = ''] = row.sent.split('|');
      const shown = new Set(sentDate === date ? sentIds.split(' ').filter(Boolean) : []);
      let settings;
      try {
        settings = repairReminderSettings(JSON.parse(row.reminders));
      } catch {
        continue;
      }
      const { record, kg } = await findDayAndWeight(db, row.user_id, date);
      const notes = dueReminders(settings, date, minute, factsOf(record, kg), shown);
      if (notes.length === 0) continue;
      // Noted before sending: a reminder is sent at most once, even when a send fails,
      // and by one instance when several share the database.
      const claim = `${date}|${[...shown, ...notes.map((n) => n.id)].join(' ')}`;
      if (!(await claimPushSent(db, row.endpoint, row.sent, claim))) continue;
      for (const note of notes) {
        const outcome = await this.send(row, {
          title: note.title,
          body: note.body,
          tag: note.tag,
          view: note.view,
        });
        if (outcome === 'gone') {
          await deletePushSubscription(db, row.endpoint);
          break;
        }
        if (outcome === 'sent') sent++;
      }
    }
    return sent;
  }

  private async send(
    row: PushSubscriptionRow,
    payload: PushPayload,
  ): Promise<'sent' | 'gone' | 'failed'> {
    // The request is built by the library (encryption and VAPID) and sent with fetch.
    const request = webpush.generateRequestDetails(
      { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
      JSON.stringify(payload),
      {
        vapidDetails: { subject: this.subject, ...this.keys },
        // A reminder that cannot be delivered within the hour is no longer worth showing.
        TTL: 60 * 60,
        urgency: 'normal',
        topic: payload.tag.replace(/[^A-Za-z0-9_-]/g, '').slice(-32),
      },
    );
    try {
      const res = await fetch(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: request.body,
        signal: AbortSignal.timeout(10_000),
      });
      if (res.status === 404 || res.status === 410) return 'gone';
      if (!res.ok) {
        this.log('push refused', { status: res.status });
        return 'failed';
      }
      return 'sent';
    } catch (err) {
      this.log('push failed', { message: (err as Error).message });
      return 'failed';
    }
  }
}
