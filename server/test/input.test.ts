import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from '../src/db/connect';
import { BACKENDS, startServer, type TestServer } from './helpers';

// The test clock's today is 2024-03-10 in the server's zone.
const LAST_DAY = '2025-03-10';

function dayBody(over: Record<string, unknown> = {}) {
  return { checkedIn: false, waterCups: 1, weightKg: null, foods: [], exercises: [], ...over };
}

function nested(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

describe.each(BACKENDS)('input the server refuses (%s)', (backend) => {
  let srv: TestServer;
  let token: string;
  beforeAll(async () => {
    srv = await startServer(backend);
    const res = await srv.api('POST', '/api/register', { username: 'owner', password: 'pass1234' });
    token = res.body.token as string;
  });
  afterAll(async () => {
    await srv?.close();
  });

  async function storedDays(): Promise<Record<string, unknown>> {
    const me = await srv.api('GET', '/api/me', undefined, token);
    expect(me.status).toBe(200);
    return (me.body.state as { days: Record<string, unknown> }).days;
  }

  it.each([
    ['0001-01-01', 400],
    ['1899-12-31', 400],
    ['1900-01-01', 200],
    [LAST_DAY, 200],
    ['2025-03-11', 400],
    ['9999-12-31', 400],
  ])('takes day %s with %i', async (date, status) => {
    const res = await srv.api('PUT', `/api/day/${date}`, dayBody(), token);
    expect(res.status, res.text).toBe(status);
    if (status === 400) {
      expect(res.body.error).toBe('日期超出可记录的范围（1900-01-01 至一年后的今天）');
      expect(await storedDays()).not.toHaveProperty(date);
    } else {
      expect(await storedDays()).toHaveProperty(date);
    }
  });

  it.each([
    ['a day', { days: { '9999-01-01': dayBody() } }],
    ['a weight', { weights: { '1850-06-01': 60 } }],
  ])(
    'refuses a sign-up whose diary holds %s outside the dates, creating no account',
    async (_l, state) => {
      const res = await srv.api('POST', '/api/register', {
        username: `far${Object.keys(state)[0]}`,
        password: 'pass1234',
        initialState: state,
      });
      expect(res.status).toBe(400);
      const login = await srv.api('POST', '/api/login', {
        username: `far${Object.keys(state)[0]}`,
        password: 'pass1234',
      });
      expect(login.status).toBe(401);
    },
  );

  it('refuses a day upload over 256 KB', async () => {
    const res = await srv.api(
      'PUT',
      '/api/day/2024-03-01',
      dayBody({ note: 'x'.repeat(256 * 1024) }),
      token,
    );
    expect(res.status).toBe(413);
    expect(await storedDays()).not.toHaveProperty('2024-03-01');
    // 300 foods with every nutrient still fit.
    const foods = Array.from({ length: 300 }, (_, i) => ({
      id: 1710000000000 + i,
      meal: '午餐',
      name: `番茄炒蛋配米饭 ${i}`,
      calories: 420,
      protein: 18.5,
      carbs: 52.25,
      fat: 14.75,
    }));
    const full = await srv.api('PUT', '/api/day/2024-03-02', dayBody({ foods }), token);
    expect(full.status).toBe(200);
  });

  it('refuses nesting deeper than 32 at parse time, wherever it is, and keeps 32', async () => {
    const deep = `{"checkedIn":false,"waterCups":0,"weightKg":null,"foods":[],"exercises":[],"x":${'['.repeat(10_000)}${']'.repeat(10_000)}}`;
    for (const [path, body] of [
      ['/api/day/2024-03-03', deep],
      ['/api/profile', `{"gender":${'['.repeat(10_000)}${']'.repeat(10_000)}}`],
      ['/api/login', `{"username":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`],
    ] as const) {
      const res = await srv.api(path === '/api/login' ? 'POST' : 'PUT', path, body, token);
      expect(res.status, path).toBe(400);
      expect(res.body.error).toBe('提交的数据嵌套层级过深');
    }
    expect(await storedDays()).not.toHaveProperty('2024-03-03');

    // The day object is the first level; 31 more levels of arrays make 32.
    const kept = await srv.api('PUT', '/api/day/2024-03-04', dayBody({ x: nested(31) }), token);
    expect(kept.status).toBe(200);
    expect((await storedDays())['2024-03-04']).toMatchObject({ x: nested(31) });
    const over = await srv.api('PUT', '/api/day/2024-03-05', dayBody({ x: nested(32) }), token);
    expect(over.status).toBe(400);
    // Brackets inside text are not nesting.
    const text = await srv.api(
      'PUT',
      '/api/day/2024-03-06',
      dayBody({ x: '[{'.repeat(100) + '"\\"[' }),
      token,
    );
    expect(text.status).toBe(200);
  });

  it('refuses non-finite numbers anywhere in a body, storing nothing', async () => {
    const day = (inner: string) =>
      `{"checkedIn":true,"waterCups":0,"weightKg":null,"foods":[],"exercises":[],${inner}}`;
    for (const body of [
      day('"extra":{"deep":[1,2,1e999]}'),
      day('"extra":-1e400'),
      '{"checkedIn":true,"waterCups":1e999,"weightKg":null,"foods":[],"exercises":[]}',
    ]) {
      const res = await srv.api('PUT', '/api/day/2024-03-07', body, token);
      expect(res.status, body).toBe(400);
    }
    expect(await storedDays()).not.toHaveProperty('2024-03-07');
    const reg = await srv.api(
      'POST',
      '/api/register',
      '{"username":"infinite","password":"pass1234","initialState":{"futureField":1e999}}',
    );
    expect(reg.status).toBe(400);
    const login = await srv.api('POST', '/api/login', {
      username: 'infinite',
      password: 'pass1234',
    });
    expect(login.status).toBe(401);
  });

  it.each([
    [19.9, 400],
    [20, 200],
    [300, 200],
    [300.1, 400],
    [0, 400],
  ])('takes weight %f kg with %i', async (kg, status) => {
    const res = await srv.api('PUT', '/api/day/2024-02-01', dayBody({ weightKg: kg }), token);
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body.error).toBe('请输入有效的体重数值 (20~300 kg)');
    const me = await srv.api('GET', '/api/me', undefined, token);
    const weights = (me.body.state as { weights: Record<string, number> }).weights;
    if (status === 200) expect(weights['2024-02-01']).toBe(kg);
    else expect(weights['2024-02-01']).not.toBe(kg);
  });

  it('refuses a sign-up whose diary holds a weight outside 20–300 kg', async () => {
    const res = await srv.api('POST', '/api/register', {
      username: 'heavy',
      password: 'pass1234',
      initialState: { weights: { '2024-01-01': 70, '2024-01-02': 1000 } },
    });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('请输入有效的体重数值 (20~300 kg)');
  });

  describe('names', () => {
    it.each([
      ['NUL', 'ab\u0000cd'],
      ['a C0 control', 'ab\u0007cd'],
      ['a tab inside', 'ab\tcd'],
      ['DEL', 'ab\u007fcd'],
      ['a C1 control', 'ab\u0085cd'],
      ['a zero-width space', 'ab\u200bcd'],
      ['a zero-width joiner between letters', 'ab\u200dcd'],
      ['a right-to-left override', 'ab\u202ecd'],
      ['a byte-order mark', 'ab\ufeffcd'],
      ['a line separator', 'ab\u2028cd'],
      ['a paragraph separator', 'ab\u2029cd'],
      ['an unpaired surrogate', 'ab\ud800cd'],
    ])('refuses %s in a user name, a nickname and a sign-in with 400', async (_label, text) => {
      const asName = await srv.api('POST', '/api/register', {
        username: text,
        password: 'pass1234',
      });
      expect(asName.status).toBe(400);
      expect(asName.body.error).toBe('用户名不能包含控制字符或不可见字符');
      const asNick = await srv.api('POST', '/api/register', {
        username: `nick${text.length}x`,
        nickname: text,
        password: 'pass1234',
      });
      expect(asNick.status).toBe(400);
      expect(asNick.body.error).toBe('昵称不能包含控制字符或不可见字符');
      const login = await srv.api('POST', '/api/login', { username: text, password: 'pass1234' });
      expect(login.status).toBe(400);
      const count = await srv.storage.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('username', 'like', 'nick%')
        .executeTakeFirstOrThrow();
      expect(Number(count.n)).toBe(0);
    });

    it.each([
      ['Chinese and an emoji', '小明😀', '小明😀'],
      ['a family emoji joined by zero-width joiners', 'fam👨‍👩‍👧', '👨‍👩‍👧 一家'],
      ['a skin tone and a variation selector', 'tone👍🏽', '❤️👍🏽'],
      ['a subdivision flag made of tag characters', 'flag🏴󠁧󠁢󠁳󠁣󠁴󠁿', '🏴󠁧󠁢󠁳󠁣󠁴󠁿'],
      ['accents, combining marks and other scripts', 'josé', 'Zoë é Ελένη عائشة'],
    ])('keeps %s exactly', async (_label, username, nickname) => {
      const res = await srv.api('POST', '/api/register', {
        username,
        nickname,
        password: 'pass1234',
      });
      expect(res.status, res.text).toBe(200);
      expect(res.body.user).toEqual({ username, nickname });
      const login = await srv.api('POST', '/api/login', { username, password: 'pass1234' });
      expect(login.status).toBe(200);
      expect(login.body.user).toEqual({ username, nickname });
    });
  });
});

describe.each(BACKENDS)('account quota (%s)', (backend) => {
  const QUOTA = 200_000;
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend, { ACCOUNT_QUOTA_BYTES: String(QUOTA) });
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('refuses uploads past the quota with 413 and a reason, still takes smaller ones, and counts each account apart', async () => {
    const reg = await srv.api('POST', '/api/register', {
      username: 'filler',
      password: 'pass1234',
      initialState: { days: { '2024-01-01': dayBody({ note: 'n'.repeat(50_000) }) } },
    });
    expect(reg.status).toBe(200);
    const token = reg.body.token as string;
    const big = (n: number) => dayBody({ note: '记'.repeat(n) }); // 3 bytes each
    let accepted = 0;
    let refused: { status: number; body: Record<string, unknown> } | undefined;
    for (let i = 1; i <= 10 && !refused; i++) {
      const res = await srv.api(
        'PUT',
        `/api/day/2024-02-${String(i).padStart(2, '0')}`,
        big(15_000),
        token,
      );
      if (res.status === 200) accepted++;
      else refused = res;
    }
    // 50 KB at sign-up, then 45 KB a day: the fourth day would pass 200,000 bytes.
    expect(accepted).toBe(3);
    expect(refused?.status).toBe(413);
    expect(refused?.body.error).toBe('云端日记已达到每个账户 20 MB 的存储上限，无法再保存更多数据');

    const me = await srv.api('GET', '/api/me', undefined, token);
    const days = (me.body.state as { days: Record<string, unknown> }).days;
    expect(Object.keys(days)).toEqual(['2024-01-01', '2024-02-01', '2024-02-02', '2024-02-03']);

    // Replacing a day with a smaller one, and a small new day that fits, both go in.
    expect((await srv.api('PUT', '/api/day/2024-02-01', big(1000), token)).status).toBe(200);
    expect((await srv.api('PUT', '/api/day/2024-02-04', big(15_000), token)).status).toBe(200);
    // A profile that would pass the quota is refused too.
    const profile = {
      gender: 'female',
      age: 30,
      height: 160,
      startWeight: 60,
      targetWeight: 55,
      activity: 1.2,
      targetCalories: 1500,
      note: 'p'.repeat(60_000),
    };
    const tooMuch = await srv.api('PUT', '/api/profile', profile, token);
    expect(tooMuch.status).toBe(413);
    const after = await srv.api('GET', '/api/me', undefined, token);
    expect((after.body.state as { profile?: unknown }).profile).toBeUndefined();

    // Another account has its own quota.
    const other = await srv.api('POST', '/api/register', {
      username: 'other',
      password: 'pass1234',
    });
    const put = await srv.api(
      'PUT',
      '/api/day/2024-02-01',
      big(15_000),
      other.body.token as string,
    );
    expect(put.status).toBe(200);
  });

  it('refuses a sign-up whose diary alone passes the quota', async () => {
    const res = await srv.api('POST', '/api/register', {
      username: 'toolarge',
      password: 'pass1234',
      initialState: { futureField: 'f'.repeat(QUOTA + 1) },
    });
    expect(res.status).toBe(413);
    const login = await srv.api('POST', '/api/login', {
      username: 'toolarge',
      password: 'pass1234',
    });
    expect(login.status).toBe(401);
  });
});

describe.each(BACKENDS)('a full disk (%s)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend);
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('answers writes with 507 and a JSON error, and keeps serving reads', async () => {
    const reg = await srv.api('POST', '/api/register', {
      username: 'fulldisk',
      password: 'pass1234',
    });
    const token = reg.body.token as string;
    expect((await srv.api('PUT', '/api/day/2024-03-01', dayBody(), token)).status).toBe(200);

    if (backend === 'sqlite') {
      // The database may not grow by a single page: SQLite answers as on a full disk.
      const file = srv.storage.sqlite!;
      const pages = file.pragma('page_count', { simple: true }) as number;
      file.pragma(`max_page_count = ${pages}`);
    } else {
      // PostgreSQL's own error for a full disk, raised where the write would need space.
      await sql`create function disk_is_full() returns trigger language plpgsql as $$ begin raise exception 'could not extend file' using errcode = 'disk_full'; end $$`.execute(
        srv.storage.db,
      );
      await sql`create trigger days_full before insert or update on days for each row execute function disk_is_full()`.execute(
        srv.storage.db,
      );
    }

    const note = 'x'.repeat(100_000);
    for (const date of ['2024-03-02', '2024-03-03']) {
      const res = await srv.api('PUT', `/api/day/${date}`, dayBody({ note }), token);
      expect(res.status).toBe(507);
      expect(res.headers.get('content-type')).toContain('application/json');
      expect(res.body).toEqual({ error: '服务器存储空间不足' });
    }
    const me = await srv.api('GET', '/api/me', undefined, token);
    expect(me.status).toBe(200);
    expect(Object.keys((me.body.state as { days: object }).days)).toEqual(['2024-03-01']);
    expect((await srv.api('GET', '/api/leaderboard')).status).toBe(200);
    const login = await srv.api('POST', '/api/login', {
      username: 'fulldisk',
      password: 'pass1234',
    });
    expect([200, 507]).toContain(login.status);
  });
});

describe('the data folder', () => {
  const root = mkdtempSync(join(tmpdir(), 'zorvel-datadir-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('is created readable by the server alone, as are the database files', async () => {
    const dataDir = join(root, 'new', 'data');
    const storage = await openStorage({ dataDir, databaseUrl: '', sqliteSynchronous: 'NORMAL' });
    try {
      await storage.db
        .insertInto('sessions')
        .values({ token_hash: 'x', user_id: 0, created_at: 0, expires_at: 0 })
        .execute()
        .catch(() => undefined);
      storage.sqlite!.pragma('user_version = 1');
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
      for (const name of ['zorvel.sqlite', 'zorvel.sqlite-wal', 'zorvel.sqlite-shm']) {
        expect(statSync(join(dataDir, name)).mode & 0o777, name).toBe(0o600);
      }
    } finally {
      await storage.close();
    }
  });

  it('that cannot be written stops the server with one clear line and exit code 1', () => {
    const notADir = join(root, 'a-file');
    writeFileSync(notADir, '');
    const res = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: resolve(__dirname, '..', '..'),
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: join(notADir, 'data'),
        DIST_DIR: '',
        DATABASE_URL: '',
      },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(res.status).toBe(1);
    const lines = (res.stdout + res.stderr).trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`DATA_DIR ${join(notADir, 'data')}`);
    expect(lines[0]).not.toMatch(/\n\s+at /);
  });
});
