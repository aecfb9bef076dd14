import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, startServer, type TestServer } from './helpers';
import {
  startFakePushService,
  type FakePushService,
  type Subscriber,
} from './support/fakePushService';

/** A local time in the users' zone (UTC+8) as the server's clock reads it. */
const shanghai = (iso: string) => Date.parse(`${iso}+08:00`);

const REMINDERS = {
  on: { weigh: true, meals: true, checkin: true, water: false },
  times: { weigh: '07:30', lunch: '12:30', dinner: '19:00', checkin: '21:00' },
};

describe.each(BACKENDS)('reminders by Web Push (%s)', (backend) => {
  let srv: TestServer;
  let push: FakePushService;
  let token: string;
  beforeAll(async () => {
    srv = await startServer(backend, { PUSH_LOOPBACK_HTTP: '1' }, shanghai('2024-03-10T12:00:00'));
    push = await startFakePushService();
    const reg = await srv.api('POST', '/api/register', { username: 'pushy', password: 'pass1234' });
    token = reg.body.token as string;
  });
  afterAll(async () => {
    await srv?.close();
    await push?.close();
  });

  const subscribe = (sub: Subscriber, offsetMinutes = 480, t = token, reminders = REMINDERS) =>
    srv.api(
      'POST',
      '/api/push/subscribe',
      { endpoint: sub.endpoint, keys: sub.keys, reminders, offsetMinutes },
      t,
    );
  const rows = () =>
    srv.storage.db.selectFrom('push_subscriptions').select(['endpoint', 'user_id']).execute();
  const bodies = (sub: Subscriber) => sub.received.map((r) => (r.payload as { body: string }).body);
  async function at(iso: string): Promise<number> {
    srv.clock.now = shanghai(iso);
    return srv.sweepPush();
  }

  it('refuses what it should: no token, an endpoint off https, a damaged setting', async () => {
    const sub = push.subscribe();
    expect((await subscribe(sub, 480, '')).status).toBe(401);
    const plain = { ...sub, endpoint: 'http://example.test/push/1' };
    expect((await subscribe(plain)).status).toBe(400);
    const bad = { ...REMINDERS, times: { ...REMINDERS.times, lunch: '25:00' } };
    expect((await subscribe(sub, 480, token, bad)).status).toBe(400);
    expect((await subscribe(sub, 900)).status).toBe(400);
    expect(await rows()).toEqual([]);
  });

  it('sends what is due by the person’s own clock, decrypted as the browser does, once', async () => {
    const here = push.subscribe();
    const london = push.subscribe();
    expect((await subscribe(here)).status).toBe(200);
    expect((await subscribe(london, 0)).status).toBe(200);
    expect(await at('2024-03-10T12:00:00')).toBe(0);
    expect(await at('2024-03-10T12:30:00')).toBe(1);
    const key = (await srv.api('GET', '/api/push/key')).body.publicKey as string;
    expect(here.received[0]?.payload).toEqual({
      title: 'Zorvel',
      body: '还没记录午餐哦',
      tag: 'zorvel-2024-03-10-lunch',
      view: 'food',
    });
    const { headers } = here.received[0]!;
    expect(headers['content-encoding']).toBe('aes128gcm');
    expect(headers.authorization).toMatch(new RegExp(`^vapid t=[^,]+, k=${key}$`));
    expect(Number(headers.ttl)).toBeGreaterThan(0);
    // Once per reminder and day, however often the server looks.
    expect(await at('2024-03-10T12:31:00')).toBe(0);
    expect(london.received).toEqual([]);
    // 12:30 in London is 20:30 here: lunch for London, nothing new here.
    expect(await at('2024-03-10T20:30:00')).toBe(1);
    expect(bodies(london)).toEqual(['还没记录午餐哦']);
    // Dinner at 19:00 here is past by more than its grace: not sent late.
    expect(bodies(here)).toEqual(['还没记录午餐哦']);
  });

  it('skips what the stored days show as done, and starts again the next day', async () => {
    const sub = push.subscribe();
    await subscribe(sub);
    const dinner = { id: 1, meal: '晚餐', name: '番茄牛腩饭', calories: 520 };
    const day = { checkedIn: true, waterCups: 2, weightKg: null, foods: [dinner], exercises: [] };
    expect((await srv.api('PUT', '/api/day/2024-03-10', day, token)).status).toBe(200);
    await at('2024-03-10T19:00:00');
    await at('2024-03-10T21:00:00');
    expect(bodies(sub)).toEqual([]);
    const nextDay = { checkedIn: false, waterCups: 0, weightKg: 61.2, foods: [], exercises: [] };
    expect((await srv.api('PUT', '/api/day/2024-03-11', nextDay, token)).status).toBe(200);
    await at('2024-03-11T07:30:00');
    await at('2024-03-11T12:30:00');
    await at('2024-03-11T21:05:00');
    expect(bodies(sub)).toEqual(['还没记录午餐哦', '今天还没签到']);
  });

  it('drops a subscription the push service says is gone; unsubscribing removes only one’s own', async () => {
    const gone = push.subscribe();
    const kept = push.subscribe();
    await subscribe(gone);
    await subscribe(kept);
    gone.gone = true;
    await at('2024-03-12T07:30:00');
    const endpoints = (await rows()).map((r) => r.endpoint);
    expect(endpoints).not.toContain(gone.endpoint);
    expect(endpoints).toContain(kept.endpoint);
    expect(bodies(kept)).toEqual(['早上好，记得称一下体重']);

    const other = await srv.api('POST', '/api/register', {
      username: 'other',
      password: 'pass1234',
    });
    const off = { endpoint: kept.endpoint };
    expect(
      (await srv.api('POST', '/api/push/unsubscribe', off, other.body.token as string)).status,
    ).toBe(200);
    expect((await rows()).map((r) => r.endpoint)).toContain(kept.endpoint);
    expect((await srv.api('POST', '/api/push/unsubscribe', off, token)).status).toBe(200);
    expect((await rows()).map((r) => r.endpoint)).not.toContain(kept.endpoint);
  });

  it('keeps its VAPID key across a restart; two instances on one database send once', async () => {
    const key = (await srv.api('GET', '/api/push/key')).body.publicKey;
    expect(key).toMatch(/^[A-Za-z0-9_-]{87}$/);
    const again = await startServer(
      backend,
      { PUSH_LOOPBACK_HTTP: '1' },
      srv.clock.now,
      srv.database,
    );
    try {
      expect((await again.api('GET', '/api/push/key')).body.publicKey).toBe(key);
      const sub = push.subscribe();
      await subscribe(sub);
      srv.clock.now = again.clock.now = shanghai('2024-03-13T12:30:00');
      await Promise.all([srv.sweepPush(), again.sweepPush()]);
      expect(bodies(sub)).toEqual(['还没记录午餐哦']);
    } finally {
      await again.close();
    }
  });
});
