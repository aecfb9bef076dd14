import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, startServer, type TestServer } from './helpers';

/**
 * The leaderboard shows only people who have not turned it off; the choice travels with
 * the profile (at sign-up and in profile uploads), and a profile without it is shown.
 */

const BODY = {
  gender: 'female',
  age: 30,
  height: 165,
  startWeight: 70,
  targetWeight: 60,
  activity: 1.375,
  targetCalories: 1500,
};
const CHECKED = { checkedIn: true, foods: [], exercises: [], waterCups: 0 };

describe.each(BACKENDS)('who the leaderboard shows (%s)', (backend) => {
  let srv: TestServer;
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    // A held answer, so that the test also sees a change of mind take effect at once.
    srv = await startServer(backend, { LEADERBOARD_CACHE_SECONDS: '30' });
  });
  afterAll(() => srv?.close());

  async function join(username: string, profile?: Record<string, unknown>, date = '2024-03-10') {
    const initialState: Record<string, unknown> = { days: { [date]: CHECKED } };
    if (profile) initialState.profile = profile;
    const res = await srv.api('POST', '/api/register', {
      username,
      password: 'pass1234',
      initialState,
    });
    expect(res.status, res.text).toBe(200);
    tokens[username] = res.body.token as string;
  }

  const shown = async () =>
    ((await srv.api('GET', '/api/leaderboard')).body.leaderboard as { nickname: string }[])
      .map((e) => e.nickname)
      .sort();

  const setProfile = (username: string, profile: Record<string, unknown>) =>
    srv.api('PUT', '/api/profile', profile, tokens[username]);

  it('leaves off who turned it off, at sign-up and by a profile upload, and takes them back', async () => {
    await join('plain');
    await join('hidden', { ...BODY, showOnLeaderboard: false });
    await join('open', { ...BODY, showOnLeaderboard: true });
    // Check-ins dated after today are ranked apart; the choice holds there too.
    await join('ahead', { ...BODY, showOnLeaderboard: false }, '2024-03-12');
    expect(await shown()).toEqual(['open', 'plain']);

    expect((await setProfile('open', { ...BODY, showOnLeaderboard: false })).status).toBe(200);
    expect(await shown()).toEqual(['plain']);
    expect((await setProfile('hidden', { ...BODY, showOnLeaderboard: true })).status).toBe(200);
    expect(await shown()).toEqual(['hidden', 'plain']);
    // An older app's upload has no such field: the person is shown.
    expect((await setProfile('open', BODY)).status).toBe(200);
    expect(await shown()).toEqual(['hidden', 'open', 'plain']);
  });

  it('refuses a choice that is not true or false and keeps the one stored', async () => {
    expect((await setProfile('plain', { ...BODY, showOnLeaderboard: false })).status).toBe(200);
    for (const bad of ['no', 0, null]) {
      expect((await setProfile('plain', { ...BODY, showOnLeaderboard: bad })).status).toBe(400);
    }
    expect(await shown()).toEqual(['hidden', 'open']);
  });

  it('a database from before the choice keeps everyone shown but who already said no', async () => {
    const db = srv.storage.db;
    await sql`alter table users drop column on_leaderboard`.execute(db);
    // Nor any step after it, with what those made (the migrator refuses a gap).
    await sql`delete from kysely_migration where name >= '2026-12-31-leaderboard-choice'`.execute(
      db,
    );
    await sql`drop table if exists push_subscriptions`.execute(db);
    // A second instance on the same database migrates it.
    const next = await startServer(backend, {}, srv.clock.now, srv.database);
    try {
      const board = (await next.api('GET', '/api/leaderboard')).body.leaderboard as {
        nickname: string;
      }[];
      expect(board.map((e) => e.nickname).sort()).toEqual(['hidden', 'open']);
    } finally {
      await next.close();
    }
  });
});
