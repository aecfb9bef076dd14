import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, sampleDiary, startServer, type TestServer } from './helpers';

const DAY = 24 * 60 * 60 * 1000;

interface Diary {
  days: Record<string, { waterCups: number }>;
  weights: Record<string, number>;
  profile?: { age: number };
}

function dayBody(over: Record<string, unknown> = {}) {
  return { checkedIn: true, waterCups: 3, weightKg: 67.2, foods: [], exercises: [], ...over };
}

describe.each(BACKENDS)('sync API over HTTP (%s)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend);
  });
  afterAll(async () => {
    await srv?.close();
  });

  async function register(username: string, extra: Record<string, unknown> = {}) {
    const res = await srv.api('POST', '/api/register', {
      username,
      password: 'pass1234',
      ...extra,
    });
    expect(res.status, res.text).toBe(200);
    return res.body.token as string;
  }

  describe('accounts', () => {
    it('registers with the whole diary and answers it back in the app’s order, unknown fields and exact ids included', async () => {
      const diary = sampleDiary();
      const res = await srv.api('POST', '/api/register', {
        username: '  Alice_01 ',
        nickname: '  自律的小爱 ',
        password: 'p@ss word',
        initialState: diary,
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('application/json');
      expect(res.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(res.body.user).toEqual({ username: 'alice_01', nickname: '自律的小爱' });
      expect(res.body.state).toEqual(diary);
      const state = res.body.state as Record<string, unknown>;
      expect(Object.keys(state)).toEqual(Object.keys(diary));
      const day = (state.days as Record<string, Record<string, unknown>>)['2024-03-08']!;
      expect(Object.keys(day)).toEqual(['checkedIn', 'foods', 'exercises', 'waterCups', 'mood']);
      expect((day.foods as { id: number }[])[0]!.id).toBe(1709856000123.4568);

      // The same data comes back at sign-in and from /api/me.
      const login = await srv.api('POST', '/api/login', {
        username: 'ALICE_01',
        password: 'p@ss word',
      });
      expect(login.status).toBe(200);
      expect(login.body.user).toEqual({ username: 'alice_01', nickname: '自律的小爱' });
      expect(login.body.state).toEqual(diary);
      expect(login.body.token).not.toBe(res.body.token);
      const me = await srv.api('GET', '/api/me', undefined, login.body.token as string);
      expect(me.status).toBe(200);
      // Beside the protocol's fields, the revision the diary stands at (none written yet).
      expect(me.body).toEqual({
        user: { username: 'alice_01', nickname: '自律的小爱' },
        state: diary,
        revision: 0,
      });
    });

    it('uses the user name as nickname when none is given, and registers without a diary', async () => {
      const res = await srv.api('POST', '/api/register', {
        username: 'Nonick',
        nickname: '   ',
        password: 'abcd',
      });
      expect(res.status).toBe(200);
      expect(res.body.user).toEqual({ username: 'nonick', nickname: 'nonick' });
      expect(res.body.state).toEqual({ days: {}, weights: {} });
    });

    it.each([
      ['a name already taken, in any case', { username: 'ALICE_01', password: 'other1' }, 409],
      ['a user name of one character after trimming', { username: ' x ', password: 'abcd' }, 400],
      ['a user name of 21 characters', { username: 'a'.repeat(21), password: 'abcd' }, 400],
      [
        'a nickname of 21 characters',
        { username: 'nick21', nickname: '字'.repeat(21), password: 'abcd' },
        400,
      ],
      ['a password of 3 characters', { username: 'shortpw', password: 'abc' }, 400],
      ['a password of 41 characters', { username: 'longpw', password: 'a'.repeat(41) }, 400],
      ['no password', { username: 'nopw' }, 400],
    ])('refuses sign-up with %s', async (_label, body, status) => {
      const res = await srv.api('POST', '/api/register', body);
      expect(res.status).toBe(status);
      expect(typeof res.body.error).toBe('string');
      expect(res.body.error).toMatch(/[\u4e00-\u9fff]/);
      if (status === 400 && typeof body.username === 'string' && body.username.trim().length >= 2) {
        const login = await srv.api('POST', '/api/login', {
          username: body.username,
          password: 'abcd',
        });
        expect(login.status).toBe(401);
      }
    });

    it('answers every sign-up and sign-in a device token, a new one each time', async () => {
      const reg = await srv.api('POST', '/api/register', { username: 'devices', password: 'abcd' });
      const first = reg.body.deviceToken as string;
      expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(first).not.toBe(reg.body.token);
      // Brought back, and not: both are sign-ins like any other while nothing is locked.
      const brought = await srv.api('POST', '/api/login', {
        username: 'devices',
        password: 'abcd',
        deviceToken: first,
      });
      const without = await srv.api('POST', '/api/login', {
        username: 'devices',
        password: 'abcd',
      });
      const tokens = [first, brought.body.deviceToken, without.body.deviceToken];
      expect(new Set(tokens).size).toBe(3);
      for (const t of tokens) expect(t).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // A token that is not one is no reason to refuse a right password.
      const forged = await srv.api('POST', '/api/login', {
        username: 'devices',
        password: 'abcd',
        deviceToken: 'not-a-token',
      });
      expect(forged.status).toBe(200);
    });

    it('refuses a wrong password and an unknown name with the same answer', async () => {
      const wrong = await srv.api('POST', '/api/login', {
        username: 'alice_01',
        password: 'wrongpass',
      });
      const unknown = await srv.api('POST', '/api/login', {
        username: 'nobody',
        password: 'wrongpass',
      });
      expect(wrong.status).toBe(401);
      expect(unknown.status).toBe(401);
      expect(wrong.body).toEqual(unknown.body);
      expect(wrong.body.error).toBe('用户名或密码错误');
    });

    it('stores only a salted hash of the password and of each token', async () => {
      const token = await register('hashcheck');
      const user = await srv.storage.db
        .selectFrom('users')
        .select('password_hash')
        .where('username', '=', 'hashcheck')
        .executeTakeFirstOrThrow();
      expect(user.password_hash).toMatch(/^scrypt\$N=\d+,r=\d+,p=\d+\$[\w-]{22}\$[\w-]{43}$/);
      expect(user.password_hash).not.toContain('pass1234');
      const sessions = await srv.storage.db.selectFrom('sessions').select('token_hash').execute();
      expect(sessions.some((s) => s.token_hash === token)).toBe(false);
      expect(sessions.every((s) => /^[0-9a-f]{64}$/.test(s.token_hash))).toBe(true);
    });

    it('refuses missing, unknown and expired tokens, and logout revokes only the calling token', async () => {
      const first = await register('sessions1');
      const second = (
        await srv.api('POST', '/api/login', { username: 'sessions1', password: 'pass1234' })
      ).body.token as string;

      const missing = await srv.api('GET', '/api/me');
      expect(missing.status).toBe(401);
      expect(missing.body.error).toBe('请先登录');
      const unknown = await srv.api('GET', '/api/me', undefined, 'x'.repeat(43));
      expect(unknown.status).toBe(401);
      expect(unknown.body.error).toBe('登录已过期，请重新登录');

      const out = await srv.api('POST', '/api/logout', undefined, first);
      expect(out.status).toBe(200);
      expect((await srv.api('GET', '/api/me', undefined, first)).status).toBe(401);
      expect((await srv.api('PUT', '/api/day/2024-03-10', dayBody(), first)).status).toBe(401);
      expect((await srv.api('GET', '/api/me', undefined, second)).status).toBe(200);

      // Tokens live TOKEN_TTL_DAYS (90 by default).
      srv.clock.advance(89 * DAY);
      expect((await srv.api('GET', '/api/me', undefined, second)).status).toBe(200);
      srv.clock.advance(2 * DAY);
      const expired = await srv.api('GET', '/api/me', undefined, second);
      expect(expired.status).toBe(401);
      srv.clock.advance(-91 * DAY);
    });
  });

  describe('diary uploads', () => {
    it('replaces a day, removes its weight on null, carries unknown fields and replaces the profile', async () => {
      const token = await register('uploader', { initialState: sampleDiary() });
      const food = {
        id: 1710000000000.123,
        meal: '晚餐',
        name: '牛肉面',
        calories: 550,
        extra: { a: 1 },
      };
      let res = await srv.api(
        'PUT',
        '/api/day/2024-03-08',
        dayBody({ foods: [food], waterCups: 6, note: 'n' }),
        token,
      );
      expect(res.status).toBe(200);
      res = await srv.api(
        'PUT',
        '/api/day/2024-03-09',
        dayBody({ checkedIn: false, weightKg: null }),
        token,
      );
      expect(res.status).toBe(200);
      const profile = {
        gender: 'male',
        age: 41,
        height: 175,
        startWeight: 90,
        targetWeight: 80,
        activity: 1.55,
        targetCalories: 1900,
        // A field of the app's own (the mark that the profile was set) comes back as sent.
        confirmed: true,
      };
      res = await srv.api('PUT', '/api/profile', profile, token);
      expect(res.status).toBe(200);

      const state = (await srv.api('GET', '/api/me', undefined, token)).body.state as Record<
        string,
        unknown
      >;
      const days = state.days as Record<string, unknown>;
      expect(days['2024-03-08']).toEqual({
        checkedIn: true,
        foods: [food],
        exercises: [],
        waterCups: 6,
        note: 'n',
      });
      expect(days['2024-03-09']).toEqual({
        checkedIn: false,
        foods: [],
        exercises: [],
        waterCups: 3,
      });
      expect(state.weights).toEqual({ '2024-03-01': 70.4, '2024-03-08': 67.2 });
      expect(state.profile).toEqual(profile);
      expect(state.customSchedule).toEqual(sampleDiary().customSchedule);
      expect(state.futureField).toEqual({ kept: [1, 2, 3] });
    });

    it('keeps each user to their own data', async () => {
      const a = await register('isolation_a', {
        initialState: { days: { '2024-03-01': dayBody() } },
      });
      const b = await register('isolation_b');
      await srv.api('PUT', '/api/day/2024-03-05', dayBody({ waterCups: 7 }), a);
      await srv.api('PUT', '/api/day/2024-03-05', dayBody({ waterCups: 1, weightKg: 50 }), b);
      await srv.api('PUT', '/api/profile', { ...sampleDiary().profile, age: 99 }, b);

      const stateA = (await srv.api('GET', '/api/me', undefined, a)).body.state as Diary;
      const stateB = (await srv.api('GET', '/api/me', undefined, b)).body.state as Diary;
      expect(Object.keys(stateA.days)).toEqual(['2024-03-01', '2024-03-05']);
      expect(stateA.days['2024-03-05']?.waterCups).toBe(7);
      expect(stateA.weights).toEqual({ '2024-03-05': 67.2 });
      expect(stateA.profile).toBeUndefined();
      expect(Object.keys(stateB.days)).toEqual(['2024-03-05']);
      expect(stateB.days['2024-03-05']?.waterCups).toBe(1);
      expect(stateB.weights).toEqual({ '2024-03-05': 50 });
      expect(stateB.profile?.age).toBe(99);
    });

    it('answers each of many simultaneous uploads on its own, a revoked or expired token included', async () => {
      const users = await Promise.all(['burst_a', 'burst_b', 'burst_c'].map((n) => register(n)));
      const revoked = await register('burst_revoked');
      await srv.api('POST', '/api/logout', undefined, revoked);
      const dates = ['2024-04-01', '2024-04-02', '2024-04-03', '2024-04-04'];
      const uploads = users.flatMap((token, u) =>
        dates.map((date, d) => ({
          token,
          date,
          body: dayBody({ waterCups: u * 10 + d, weightKg: d === 2 ? null : 60 + u + d / 10 }),
        })),
      );
      const answers = await Promise.all([
        srv.api('PUT', '/api/day/2024-04-01', dayBody(), revoked),
        ...uploads.map((x) => srv.api('PUT', `/api/day/${x.date}`, x.body, x.token)),
      ]);
      expect(answers.map((r) => r.status)).toEqual([401, ...uploads.map(() => 200)]);
      expect(answers.slice(1).map((r) => r.body)).toEqual(
        uploads.map((x) => ({ ok: true, date: x.date })),
      );

      for (const [u, token] of users.entries()) {
        const state = (await srv.api('GET', '/api/me', undefined, token)).body.state as Diary;
        expect(Object.keys(state.days)).toEqual(dates);
        expect(dates.map((date) => state.days[date]?.waterCups)).toEqual(
          [0, 1, 2, 3].map((d) => u * 10 + d),
        );
        expect(state.weights).toEqual({
          '2024-04-01': 60 + u,
          '2024-04-02': 60 + u + 0.1,
          '2024-04-04': 60 + u + 0.3,
        });
      }

      // A token past its lifetime is refused by the upload, and nothing is written.
      const late = await register('burst_late');
      srv.clock.advance(91 * DAY);
      const refused = await srv.api('PUT', '/api/day/2024-04-05', dayBody(), late);
      srv.clock.advance(-91 * DAY);
      expect(refused.status).toBe(401);
      expect(refused.body.error).toBe('登录已过期，请重新登录');
      const lateState = (await srv.api('GET', '/api/me', undefined, late)).body.state as Diary;
      expect(lateState.days).toEqual({});
    });

    const oversized = 'x'.repeat(1024 * 1024 + 10);
    it.each<[string, string, unknown, number]>([
      ['a date that is not a DateKey', '/api/day/2024-3-5', dayBody(), 400],
      ['a date that does not exist', '/api/day/2024-02-30', dayBody(), 400],
      ['text where a number goes', '/api/day/2024-03-10', dayBody({ waterCups: '3' }), 400],
      [
        'a weight that overflows to infinity',
        '/api/day/2024-03-10',
        '{"checkedIn":true,"waterCups":1,"weightKg":1e999,"foods":[],"exercises":[]}',
        400,
      ],
      [
        'a missing field',
        '/api/day/2024-03-10',
        { checkedIn: true, waterCups: 1, foods: [], exercises: [] },
        400,
      ],
      ['a food list that is not a list', '/api/day/2024-03-10', dayBody({ foods: { a: 1 } }), 400],
      [
        'a food whose calories are text',
        '/api/day/2024-03-10',
        dayBody({ foods: [{ id: 1, name: 'a', calories: 'lots' }] }),
        400,
      ],
      [
        'a huge food list',
        '/api/day/2024-03-10',
        dayBody({
          foods: Array.from({ length: 1000 }, (_, i) => ({
            id: i,
            meal: '早餐',
            name: 'f',
            calories: 1,
          })),
        }),
        400,
      ],
      [
        'a food name of 1000 characters',
        '/api/day/2024-03-10',
        dayBody({ foods: [{ id: 1, name: 'n'.repeat(1000), calories: 1 }] }),
        400,
      ],
      ['a body that is not JSON', '/api/day/2024-03-10', '{"checkedIn":', 400],
      ['a body over 1 MB', '/api/day/2024-03-10', dayBody({ pad: oversized }), 413],
      ['a profile with a missing field', '/api/profile', { gender: 'female', age: 30 }, 400],
      [
        'a profile with text for the height',
        '/api/profile',
        { ...sampleDiary().profile, height: '170' },
        400,
      ],
      [
        'a body that poisons the prototype',
        '/api/day/2024-03-10',
        '{"checkedIn":true,"waterCups":1,"weightKg":null,"foods":[],"exercises":[],"__proto__":{"x":1}}',
        400,
      ],
    ])('refuses %s with a JSON error and stores nothing', async (_label, path, body, status) => {
      const token = await register(`bad_${Math.random().toString(36).slice(2, 10)}`, {
        initialState: sampleDiary(),
      });
      const before = (await srv.api('GET', '/api/me', undefined, token)).body.state;
      const res = await srv.api('PUT', path, body, token);
      expect(res.status).toBe(status);
      expect(res.headers.get('content-type')).toContain('application/json');
      expect(res.body.error).toMatch(/[\u4e00-\u9fff]/);
      const after = (await srv.api('GET', '/api/me', undefined, token)).body.state;
      expect(after).toEqual(before);
    });

    it.each<[string, unknown]>([
      ['days keyed by something other than a DateKey', { days: { today: { checkedIn: true } } }],
      ['a weight that is text', { weights: { '2024-03-01': '70' } }],
      [
        'a custom food list of 5000 items',
        {
          customFoods: Array.from({ length: 5000 }, (_, i) => ({
            id: i,
            name: 'f',
            meal: '早餐',
            calories: 1,
          })),
        },
      ],
      [
        'a goal plan with a broken date',
        { goalPlan: { startDate: '2024/03/01', endDate: '2024-03-31', loseKg: 3 } },
      ],
    ])('refuses sign-up whose diary has %s, creating no account', async (_label, initialState) => {
      const username = `badstate_${Math.random().toString(36).slice(2, 8)}`;
      const res = await srv.api('POST', '/api/register', {
        username,
        password: 'abcd',
        initialState,
      });
      expect(res.status).toBe(400);
      expect(res.body.error).toBe('提交的数据格式不正确');
      expect((await srv.api('POST', '/api/login', { username, password: 'abcd' })).status).toBe(
        401,
      );
    });

    it('accepts a large diary at sign-up (ten years of days)', async () => {
      const days: Record<string, unknown> = {};
      const weights: Record<string, number> = {};
      const start = Date.UTC(2014, 0, 1);
      for (let i = 0; i < 3650; i++) {
        const key = new Date(start + i * DAY).toISOString().slice(0, 10);
        days[key] = dayBody({
          foods: [{ id: i + 0.5, meal: '早餐', name: '燕麦', calories: 150 }],
        });
        weights[key] = 60 + (i % 10) / 10;
      }
      const res = await srv.api('POST', '/api/register', {
        username: 'tenyears',
        password: 'abcd',
        initialState: { days, weights },
      });
      expect(res.status).toBe(200);
      const state = res.body.state as { days: object; weights: object };
      expect(Object.keys(state.days)).toHaveLength(3650);
      expect(Object.keys(state.weights)).toHaveLength(3650);
    });
  });

  describe('protocol edges', () => {
    it.each([
      ['GET', '/api/register'],
      ['PUT', '/api/login'],
      ['GET', '/api/logout'],
      ['POST', '/api/me'],
      ['DELETE', '/api/me'],
      ['GET', '/api/day/2024-03-10'],
      ['POST', '/api/profile'],
      ['POST', '/api/leaderboard'],
      ['GET', '/api/v3/chat/completions'],
    ])('answers %s %s with a JSON refusal, never 404 or 405', async (method, path) => {
      const res = await srv.api(method, path);
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect([404, 405]).not.toContain(res.status);
      expect(res.headers.get('content-type')).toContain('application/json');
      expect(typeof res.body.error).toBe('string');
    });

    it('lets any origin call the API without credentials', async () => {
      const pre = await fetch(`${srv.url}/api/day/2024-03-10`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'https://localhost',
          'Access-Control-Request-Method': 'PUT',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
      expect(pre.status).toBeLessThan(300);
      expect(pre.headers.get('access-control-allow-origin')).toBe('*');
      expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
        'authorization',
      );
      expect(pre.headers.get('access-control-allow-methods')).toContain('PUT');
      expect(pre.headers.get('access-control-allow-credentials')).toBeNull();
      const res = await fetch(`${srv.url}/api/leaderboard`, { headers: { Origin: 'null' } });
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(res.headers.get('set-cookie')).toBeNull();
    });

    it('never logs passwords, tokens or diary contents', async () => {
      const secret = 'Sekret-PW-9876';
      const res = await srv.api('POST', '/api/register', {
        username: 'logcheck',
        password: secret,
        initialState: {
          days: { '2024-03-01': dayBody({ foods: [{ id: 1, name: '秘密蛋糕', calories: 1 }] }) },
        },
      });
      const token = res.body.token as string;
      await srv.api(
        'PUT',
        '/api/day/2024-03-02',
        dayBody({ foods: [{ id: 2, name: '秘密面包', calories: 1 }] }),
        token,
      );
      await srv.api('PUT', '/api/day/2024-03-02', '{"checkedIn": "秘密文本"', token);
      await srv.api('POST', '/api/login', { username: 'logcheck', password: `${secret}x` });
      const all = srv.logs.join('');
      expect(all).toContain('/api/day/:date');
      for (const leak of [secret, token, '秘密蛋糕', '秘密面包', '秘密文本'])
        expect(all).not.toContain(leak);
    });
  });
});

describe.each(BACKENDS)('leaderboard (%s)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    // Today is 2024-03-10 in Asia/Shanghai.
    srv = await startServer(backend, {}, Date.parse('2024-03-10T04:00:00Z'));
  });
  afterAll(async () => {
    await srv?.close();
  });

  function checkins(dates: string[], weights: Record<string, number> = {}, startWeight?: number) {
    const days = Object.fromEntries(
      dates.map((d) => [d, { checkedIn: true, foods: [], exercises: [], waterCups: 0 }]),
    );
    const state: Record<string, unknown> = { days, weights };
    if (startWeight !== undefined) state.profile = { startWeight };
    return state;
  }

  async function join(username: string, nickname: string, initialState: unknown) {
    const res = await srv.api('POST', '/api/register', {
      username,
      nickname,
      password: 'abcd',
      initialState,
    });
    expect(res.status, res.text).toBe(200);
    return res.body.token as string;
  }

  it('ranks by streak, then total, then kilograms lost, and is public', async () => {
    await join(
      'u_today',
      '今天连3',
      checkins(
        ['2024-03-08', '2024-03-09', '2024-03-10'],
        { '2024-03-01': 80, '2024-03-10': 78.15 },
        80,
      ),
    );
    await join(
      'u_yday',
      '昨天连3多',
      checkins(['2024-03-01', '2024-03-07', '2024-03-08', '2024-03-09']),
    );
    await join(
      'u_broken',
      '断了',
      checkins([
        '2024-03-01',
        '2024-03-02',
        '2024-03-03',
        '2024-03-04',
        '2024-03-05',
        '2024-03-06',
        '2024-03-07',
        '2024-03-08',
      ]),
    );
    await join(
      'u_future',
      '<i>未来</i>',
      checkins(['2024-03-09', '2024-03-10', '2024-03-11', '2024-03-12'], { '2024-03-02': 60 }),
    );
    await join(
      'u_lost',
      '减得多',
      checkins(['2024-03-05'], { '2024-02-01': 90, '2024-03-05': 85.04 }),
    );
    await join('u_gain', '增重', checkins(['2024-03-04'], { '2024-03-04': 66 }, 64));

    const res = await srv.api('GET', '/api/leaderboard');
    expect(res.status).toBe(200);
    expect(res.body.leaderboard).toEqual([
      // 昨天连3多 and 今天连3 tie on streak; the larger total wins.
      { nickname: '昨天连3多', streak: 3, totalCheckins: 4, lostKg: 0 },
      { nickname: '今天连3', streak: 3, totalCheckins: 3, lostKg: 1.9 },
      // Check-ins after today do not count towards the streak.
      { nickname: '<i>未来</i>', streak: 2, totalCheckins: 4, lostKg: 0 },
      { nickname: '断了', streak: 0, totalCheckins: 8, lostKg: 0 },
      // Without a start weight in the profile, the first recorded weight is the start.
      { nickname: '减得多', streak: 0, totalCheckins: 1, lostKg: 5 },
      { nickname: '增重', streak: 0, totalCheckins: 1, lostKg: -2 },
    ]);
  });

  it('follows uploads and the calendar day', async () => {
    const token = await join('u_mover', '追赶者', checkins(['2024-03-09']));
    for (const date of ['2024-03-05', '2024-03-06', '2024-03-07', '2024-03-08', '2024-03-10']) {
      const res = await srv.api(
        'PUT',
        `/api/day/${date}`,
        { checkedIn: true, waterCups: 0, weightKg: null, foods: [], exercises: [] },
        token,
      );
      expect(res.status).toBe(200);
    }
    let board = (await srv.api('GET', '/api/leaderboard')).body.leaderboard as {
      nickname: string;
      streak: number;
    }[];
    expect(board[0]).toEqual({ nickname: '追赶者', streak: 6, totalCheckins: 6, lostKg: 0 });

    // Unchecking a day in the middle breaks the run.
    await srv.api(
      'PUT',
      '/api/day/2024-03-08',
      { checkedIn: false, waterCups: 0, weightKg: null, foods: [], exercises: [] },
      token,
    );
    board = (await srv.api('GET', '/api/leaderboard')).body.leaderboard as typeof board;
    expect(board.find((e) => e.nickname === '追赶者')?.streak).toBe(2);

    // Two days later with no check-in, the streaks are gone; the future user's run now counts.
    srv.clock.advance(2 * 24 * 60 * 60 * 1000);
    board = (await srv.api('GET', '/api/leaderboard')).body.leaderboard as typeof board;
    expect(board[0]).toMatchObject({ nickname: '<i>未来</i>', streak: 4 });
    expect(board.find((e) => e.nickname === '追赶者')?.streak).toBe(0);
    srv.clock.advance(-2 * 24 * 60 * 60 * 1000);
  });

  it('shows at most 50 rows', async () => {
    for (let i = 0; i < 46; i++) await join(`filler_${i}`, `填充${i}`, undefined);
    const board = (await srv.api('GET', '/api/leaderboard')).body.leaderboard as unknown[];
    expect(board).toHaveLength(50);
  });
});

describe('leaderboard cache', () => {
  it('answers from the cache within its lifetime and catches up after it', async () => {
    const srv = await startServer('sqlite', { LEADERBOARD_CACHE_SECONDS: '30' });
    try {
      const first = await srv.api('POST', '/api/register', {
        username: 'cached',
        password: 'abcd',
      });
      expect((await srv.api('GET', '/api/leaderboard')).body.leaderboard).toHaveLength(1);
      await srv.api(
        'PUT',
        '/api/day/2024-03-10',
        { checkedIn: true, waterCups: 0, weightKg: null, foods: [], exercises: [] },
        first.body.token as string,
      );
      expect((await srv.api('GET', '/api/leaderboard')).body.leaderboard).toEqual([
        { nickname: 'cached', streak: 0, totalCheckins: 0, lostKg: 0 },
      ]);
      srv.clock.advance(31_000);
      expect((await srv.api('GET', '/api/leaderboard')).body.leaderboard).toEqual([
        { nickname: 'cached', streak: 1, totalCheckins: 1, lostKg: 0 },
      ]);
    } finally {
      await srv.close();
    }
  });
});

describe('rate limits', () => {
  it('limits sign-in attempts per name and per address, with a JSON 429', async () => {
    const srv = await startServer('sqlite', { AUTH_RATE_LIMIT: '8', AUTH_NAME_RATE_LIMIT: '3' });
    try {
      await srv.api('POST', '/api/register', { username: 'target', password: 'rightpw' });
      for (let i = 0; i < 3; i++) {
        expect(
          (await srv.api('POST', '/api/login', { username: 'target', password: 'guess' + i }))
            .status,
        ).toBe(401);
      }
      // The name is now locked even for the right password; other names still work.
      const locked = await srv.api('POST', '/api/login', {
        username: 'TARGET',
        password: 'rightpw',
      });
      expect(locked.status).toBe(429);
      expect(locked.body.error).toBe('尝试次数过多，请稍后再试');
      expect(
        (await srv.api('POST', '/api/register', { username: 'other', password: 'abcd' })).status,
      ).toBe(200);
      // Eight attempts per address in all (1 register + 3 + 1 + 1 so far).
      expect(
        (await srv.api('POST', '/api/login', { username: 'other', password: 'abcd' })).status,
      ).toBe(200);
      expect(
        (await srv.api('POST', '/api/login', { username: 'other', password: 'abcd' })).status,
      ).toBe(200);
      expect(
        (await srv.api('POST', '/api/login', { username: 'other', password: 'abcd' })).status,
      ).toBe(429);
      expect(
        (await srv.api('POST', '/api/register', { username: 'third', password: 'abcd' })).status,
      ).toBe(429);

      // The window passes.
      srv.clock.advance(15 * 60 * 1000);
      expect(
        (await srv.api('POST', '/api/login', { username: 'target', password: 'rightpw' })).status,
      ).toBe(200);
    } finally {
      await srv.close();
    }
  });
});
