import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  acknowledge,
  type DayBody,
  type DayPending,
  mergeDay,
  noteChange,
  shapeOf,
} from '../../src/sync/dayMerge';
import { BACKENDS, startServer, type TestServer } from './helpers';

const food = (id: number) => ({ id, meal: '午餐', name: `食物${id}`, calories: 100 });

function day(over: Partial<DayBody> = {}): DayBody {
  return { checkedIn: false, waterCups: 0, weightKg: null, foods: [], exercises: [], ...over };
}

interface DayAnswer {
  revision: number;
  day: DayBody;
}

/**
 * A device as the app syncs one day: its copy, what it changed since the server's day it
 * is based on, and the revision it saw last. Changes go up with that base; a 409 is merged
 * and sent again; changes from elsewhere come in through /api/changes.
 */
class Device {
  copy = day();
  pending: DayPending | undefined;
  base = 0;
  seq = 0;

  constructor(
    private readonly srv: TestServer,
    private readonly token: string,
    private readonly date: string,
  ) {}

  change(edit: (d: DayBody) => DayBody): void {
    const next = edit(structuredClone(this.copy));
    this.pending = noteChange(this.pending, shapeOf(this.copy), shapeOf(next), ++this.seq);
    this.copy = next;
  }

  async upload(): Promise<void> {
    for (let attempt = 0; attempt < 3; attempt++) {
      const sent = this.pending;
      const body = structuredClone(this.copy);
      const res = await this.srv.api(
        'PUT',
        `/api/day/${this.date}`,
        { ...body, baseRevision: this.base },
        this.token,
      );
      if (res.status === 200) {
        this.base = res.body.revision as number;
        this.pending = acknowledge(this.pending, sent, body);
        return;
      }
      expect(res.status, res.text).toBe(409);
      this.take(res.body as unknown as DayAnswer);
    }
    throw new Error('upload kept conflicting');
  }

  async pull(): Promise<void> {
    const res = await this.srv.api('GET', `/api/changes?since=${this.base}`, undefined, this.token);
    expect(res.status, res.text).toBe(200);
    const found = (res.body.days as Record<string, DayAnswer>)[this.date];
    if (found) this.take(found);
    this.base = Math.max(this.base, res.body.revision as number);
  }

  private take(answer: DayAnswer): void {
    const merged = mergeDay(this.copy, answer.day, this.pending);
    this.copy = merged.day;
    this.pending = merged.pending;
    this.base = answer.revision;
  }
}

describe.each(BACKENDS)('day revisions (%s)', (backend) => {
  let srv: TestServer;
  let n = 0;
  beforeAll(async () => {
    srv = await startServer(backend);
  });
  afterAll(async () => {
    await srv?.close();
  });

  async function account(): Promise<{ token: string; login(): Promise<string> }> {
    const username = `rev${++n}`;
    const res = await srv.api('POST', '/api/register', { username, password: 'pass1234' });
    expect(res.status, res.text).toBe(200);
    expect(res.body.revision).toBe(0);
    return {
      token: res.body.token as string,
      async login() {
        const again = await srv.api('POST', '/api/login', { username, password: 'pass1234' });
        return again.body.token as string;
      },
    };
  }

  async function storedDay(token: string, date: string) {
    const me = await srv.api('GET', '/api/me', undefined, token);
    const state = me.body.state as {
      days: Record<string, unknown>;
      weights: Record<string, unknown>;
    };
    return { day: state.days[date], weight: state.weights[date], revision: me.body.revision };
  }

  it('an upload without a base revision replaces the stored day, as it always did', async () => {
    const { token, login } = await account();
    const other = await login();
    const first = { ...day({ foods: [food(1)], waterCups: 2 }), weightKg: 60 };
    expect((await srv.api('PUT', '/api/day/2024-03-08', first, token)).body).toEqual({
      ok: true,
      date: '2024-03-08',
    });
    const second = day({ foods: [food(2)] });
    const res = await srv.api('PUT', '/api/day/2024-03-08', second, other);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ ok: true, date: '2024-03-08' });
    const stored = await storedDay(token, '2024-03-08');
    expect(stored.day).toEqual({ checkedIn: false, foods: [food(2)], exercises: [], waterCups: 0 });
    expect(stored.weight).toBeUndefined();
    expect(stored.revision).toBe(2);
  });

  it('refuses a stale base with the stored day and its revision, and takes a current one', async () => {
    const { token } = await account();
    const a = await srv.api(
      'PUT',
      '/api/day/2024-03-08',
      { ...day({ foods: [food(1)] }), weightKg: 61.5, mood: 'ok', baseRevision: 0 },
      token,
    );
    expect(a.body).toEqual({ ok: true, date: '2024-03-08', revision: 1 });

    const stale = await srv.api(
      'PUT',
      '/api/day/2024-03-08',
      { ...day({ foods: [food(2)] }), baseRevision: 0 },
      token,
    );
    expect(stale.status).toBe(409);
    expect(stale.body).toEqual({
      error: expect.stringMatching(/[\u4e00-\u9fff]/),
      date: '2024-03-08',
      revision: 1,
      day: {
        checkedIn: false,
        waterCups: 0,
        weightKg: 61.5,
        foods: [food(1)],
        exercises: [],
        mood: 'ok',
      },
    });
    // Nothing was written, and the base field is never stored with the day.
    const kept = await storedDay(token, '2024-03-08');
    expect(kept.day).toEqual({
      checkedIn: false,
      foods: [food(1)],
      exercises: [],
      waterCups: 0,
      mood: 'ok',
    });
    expect(kept.revision).toBe(1);

    // A day the server has never seen takes any base; other days do not move this one.
    const fresh = await srv.api('PUT', '/api/day/2024-03-09', { ...day(), baseRevision: 0 }, token);
    expect(fresh.body.revision).toBe(2);
    const current = await srv.api(
      'PUT',
      '/api/day/2024-03-08',
      { ...day({ foods: [food(1), food(2)] }), baseRevision: 1 },
      token,
    );
    expect(current.body).toEqual({ ok: true, date: '2024-03-08', revision: 3 });
  });

  it.each([
    ['a negative revision', '/api/day/2024-03-08', { ...day(), baseRevision: -1 }],
    ['a fractional revision', '/api/day/2024-03-08', { ...day(), baseRevision: 1.5 }],
    ['a revision as text', '/api/day/2024-03-08', { ...day(), baseRevision: '3' }],
  ])('refuses %s', async (_label, path, body) => {
    const { token } = await account();
    const res = await srv.api('PUT', path, body, token);
    expect(res.status).toBe(400);
  });

  it('lists the days and the profile changed after a revision, and nothing else', async () => {
    const { token } = await account();
    await srv.api('PUT', '/api/day/2024-03-01', { ...day({ waterCups: 1 }), weightKg: 70 }, token);
    await srv.api('PUT', '/api/day/2024-03-02', day({ waterCups: 2 }), token);
    await srv.api(
      'PUT',
      '/api/day/2024-03-01',
      { ...day({ waterCups: 3 }), weightKg: 69.5 },
      token,
    );

    let res = await srv.api('GET', '/api/changes?since=1', undefined, token);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      revision: 3,
      days: {
        '2024-03-02': { revision: 2, day: day({ waterCups: 2 }) },
        '2024-03-01': { revision: 3, day: { ...day({ waterCups: 3 }), weightKg: 69.5 } },
      },
    });
    res = await srv.api('GET', '/api/changes?since=3', undefined, token);
    expect(res.body).toEqual({ revision: 3, days: {} });

    const profile = {
      gender: 'male',
      age: 40,
      height: 175,
      startWeight: 80,
      targetWeight: 72,
      activity: 1.2,
      targetCalories: 1800,
    };
    expect((await srv.api('PUT', '/api/profile', profile, token)).body).toEqual({ ok: true });
    res = await srv.api('GET', '/api/changes?since=3', undefined, token);
    expect(res.body).toEqual({
      revision: 4,
      days: {},
      profile,
      profileRevision: 4,
      profileChangedAt: expect.objectContaining({ age: srv.clock.now, gender: srv.clock.now }),
    });
  });

  it.each([
    ['no since', '/api/changes', 400],
    ['a since that is not a number', '/api/changes?since=abc', 400],
    ['a negative since', '/api/changes?since=-1', 400],
  ])('refuses a changes request with %s', async (_label, path, status) => {
    const { token } = await account();
    const res = await srv.api('GET', path, undefined, token);
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(/[\u4e00-\u9fff]/);
  });

  it('asks for a live session before answering changes', async () => {
    expect((await srv.api('GET', '/api/changes?since=0')).status).toBe(401);
    expect((await srv.api('GET', '/api/changes?since=0', undefined, 'y'.repeat(43))).status).toBe(
      401,
    );
    const { token } = await account();
    await srv.api('PUT', '/api/day/2024-05-01', day({ waterCups: 4 }), token);
    const { token: stranger } = await account();
    const res = await srv.api('GET', '/api/changes?since=0', undefined, stranger);
    expect(res.body).toEqual({ revision: 0, days: {} });
  });

  it('answers a stale profile with the stored one and when each field changed', async () => {
    const { token } = await account();
    const profile = {
      gender: 'female',
      age: 30,
      height: 160,
      startWeight: 65,
      targetWeight: 55,
      activity: 1.375,
      targetCalories: 1500,
    };
    const first = await srv.api(
      'PUT',
      '/api/profile',
      { ...profile, baseRevision: 0, changedAt: { age: 1000 } },
      token,
    );
    expect(first.body).toEqual({ ok: true, revision: 1 });
    srv.clock.advance(5000);
    await srv.api('PUT', '/api/profile', { ...profile, height: 161, baseRevision: 1 }, token);
    const stale = await srv.api(
      'PUT',
      '/api/profile',
      { ...profile, age: 31, baseRevision: 1 },
      token,
    );
    expect(stale.status).toBe(409);
    expect(stale.body.revision).toBe(2);
    expect(stale.body.profile).toEqual({ ...profile, height: 161 });
    const at = stale.body.changedAt as Record<string, number>;
    expect(at.age).toBe(1000);
    expect(at.height).toBe(srv.clock.now);
    expect(at.gender).toBe(srv.clock.now - 5000);
    // The two fields of the request are never stored in the profile.
    const me = await srv.api('GET', '/api/me', undefined, token);
    expect((me.body.state as { profile: unknown }).profile).toEqual({ ...profile, height: 161 });
  });

  // Two devices on one account, both starting from the same stored day.
  const start = day({ foods: [food(1), food(2)], waterCups: 2 });
  it.each<[string, (d: DayBody) => DayBody, (d: DayBody) => DayBody, Partial<DayBody>]>([
    [
      'concurrent adds',
      (d) => ({ ...d, foods: [...d.foods, food(3)] }),
      (d) => ({ ...d, foods: [...d.foods, food(4)] }),
      { foods: [food(1), food(2), food(3), food(4)] },
    ],
    [
      'an add against a delete',
      (d) => ({ ...d, foods: [...d.foods, food(3)] }),
      (d) => ({ ...d, foods: d.foods.filter((f) => f.id !== 1) }),
      { foods: [food(2), food(3)] },
    ],
    [
      'a delete on both',
      (d) => ({ ...d, foods: d.foods.filter((f) => f.id !== 1) }),
      (d) => ({ ...d, foods: d.foods.filter((f) => f.id !== 2) }),
      { foods: [] },
    ],
    [
      'a check-in on one and a water cup on the other',
      (d) => ({ ...d, checkedIn: true }),
      (d) => ({ ...d, waterCups: 3 }),
      { checkedIn: true, waterCups: 3, foods: [food(1), food(2)] },
    ],
  ])('%s: both devices and the server end on one day', async (_label, onA, onB, want) => {
    const { token, login } = await account();
    const date = '2024-06-01';
    const a = new Device(srv, token, date);
    const b = new Device(srv, await login(), date);
    a.change(() => structuredClone(start));
    await a.upload();
    await b.pull();
    expect(b.copy).toEqual(start);

    a.change(onA);
    b.change(onB);
    await b.upload();
    await a.upload(); // based on the start: conflicts, merges, goes up again
    await b.pull();

    const server = await storedDay(token, date);
    const expected = { ...day(start), ...want };
    expect(a.copy).toEqual(expected);
    expect(b.copy).toEqual(expected);
    const { weightKg: _w, ...record } = expected;
    expect(server.day).toEqual({
      checkedIn: record.checkedIn,
      foods: record.foods,
      exercises: record.exercises,
      waterCups: record.waterCups,
    });
    expect(a.pending).toBeUndefined();
    expect(b.pending).toBeUndefined();
    // Nothing more to merge: another round changes nothing.
    await a.pull();
    await b.pull();
    expect(a.copy).toEqual(expected);
    expect(b.copy).toEqual(expected);
  });
});

describe('the changes query', () => {
  it('reads the days by the user and revision index', async () => {
    const srv = await startServer('sqlite');
    try {
      const plan = await sql<{
        detail: string;
      }>`explain query plan select days.date from days left join weights on weights.user_id = days.user_id and weights.date = days.date where days.user_id = ${1} and days.revision > ${0} order by days.revision`.execute(
        srv.storage.db,
      );
      const details = plan.rows.map((r) => r.detail).join('\n');
      expect(details).toContain('days_user_revision');
      expect(details).not.toMatch(/SCAN days/);
    } finally {
      await srv.close();
    }
  });
});
