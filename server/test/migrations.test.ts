import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, startServer } from './helpers';
import { freshPostgresDatabase } from './support/postgres';

const DROP = '2026-12-31-drop-put-days';

describe.runIf(BACKENDS.includes('postgres'))('PostgreSQL day upload functions', () => {
  let database: { url: string; drop(): Promise<void> };
  let dataDir: string;
  let client: pg.Client;
  beforeAll(async () => {
    database = await freshPostgresDatabase('zorvel_migrations');
    dataDir = mkdtempSync(join(tmpdir(), 'zorvel-migrations-'));
    client = new pg.Client({ connectionString: database.url });
    await client.connect();
  });
  afterAll(async () => {
    await client?.end();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const functions = async () =>
    (
      await client.query<{ name: string }>(
        "select proname as name from pg_proc where proname like 'zorvel%' order by proname",
      )
    ).rows.map((r) => r.name);

  async function serve() {
    return startServer('postgres', {}, undefined, { dataDir, databaseUrl: database.url });
  }

  it('a new database gets the function with revisions only', async () => {
    const srv = await serve();
    await srv.close();
    expect(await functions()).toEqual(['zorvel_put_days_rev']);
  });

  it('a database migrated before loses zorvel_put_days, and days still upload', async () => {
    // As such a database is: the old function installed, the drop not yet recorded. Its
    // body does not matter; the drop goes by the name and the argument types.
    await client.query(`create function zorvel_put_days(
        p_tokens text[], p_dates text[], p_records text[], p_checked boolean[],
        p_kg double precision[], p_now bigint, p_quota bigint)
      returns table (idx integer, outcome text)
      language sql as $$ select 1, 'written' $$`);
    // Nor any migration that came after the drop, with what it made.
    await client.query('delete from kysely_migration where name >= $1', [DROP]);
    await client.query('drop table if exists push_subscriptions');
    expect(await functions()).toEqual(['zorvel_put_days', 'zorvel_put_days_rev']);

    const srv = await serve();
    try {
      expect(await functions()).toEqual(['zorvel_put_days_rev']);
      const recorded = await client.query('select 1 from kysely_migration where name = $1', [DROP]);
      expect(recorded.rowCount).toBe(1);

      const reg = await srv.api('POST', '/api/register', {
        username: 'after',
        password: 'pass1234',
      });
      expect(reg.status, reg.text).toBe(200);
      const token = reg.body.token as string;
      const body = { checkedIn: true, waterCups: 2, weightKg: 61.5, foods: [], exercises: [] };
      const first = await srv.api(
        'PUT',
        '/api/day/2024-03-09',
        { ...body, baseRevision: 0 },
        token,
      );
      expect(first.body).toEqual({ ok: true, date: '2024-03-09', revision: 1 });
      const stale = await srv.api(
        'PUT',
        '/api/day/2024-03-09',
        { ...body, baseRevision: 0 },
        token,
      );
      expect(stale.status).toBe(409);
      const me = await srv.api('GET', '/api/me', undefined, token);
      const state = me.body.state as { days: Record<string, unknown>; weights: object };
      expect(state.days['2024-03-09']).toEqual({
        checkedIn: true,
        foods: [],
        exercises: [],
        waterCups: 2,
      });
      expect(state.weights).toEqual({ '2024-03-09': 61.5 });
    } finally {
      await srv.close();
    }
  });
});
