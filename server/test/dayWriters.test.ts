import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type DayOutcome,
  type DayUpload,
  type DayWriter,
  SqliteDayWriter,
  TransactionDayWriter,
} from '../src/dayWriter';
import { openStorage, type Storage } from '../src/db/connect';
import { dayFromUpload, summarizeCheckins } from '../src/diary';
import { PgDayWriter } from '../src/pgDayWriter';
import { createSession, createUser } from '../src/repo';
import { changesSince, sessionRevisions, storedDay } from '../src/revisions';
import { BACKENDS } from './helpers';
import { freshPostgresDatabase } from './support/postgres';

/**
 * Every way the server can write an uploaded day (the general data access in one
 * transaction, the batched SQLite writer, the PostgreSQL function) is fed the same uploads
 * on a database of its own; after each step, what they answered and what they stored must
 * be the same, row for row.
 */

type Obj = Record<string, unknown>;
type Who = 'ana' | 'ben' | 'cai' | 'eva' | 'nobody';

const NOW = Date.parse('2024-03-10T04:00:00Z');
const HOUR = 60 * 60 * 1000;
/** Small enough that a long day can pass it. */
const QUOTA = 6000;

interface Upload {
  who: Who;
  date: string;
  body: Obj;
  base?: number;
  expect: DayOutcome;
}
/** One upload, or several sent at once (one batch for the batched writers). */
type Step = Upload | Upload[];

interface Subject {
  name: string;
  storage: Storage;
  writer: DayWriter;
  /** Whether uploads sent together share a batch; else they are sent one after another. */
  batched: boolean;
}

const food = (id: number, name: string, calories: number) => ({
  id,
  meal: '午餐',
  name,
  calories,
});

function day(over: Obj = {}): Obj {
  return { checkedIn: false, waterCups: 0, weightKg: null, foods: [], exercises: [], ...over };
}

const up = (who: Who, date: string, body: Obj, expected: DayOutcome = 'written', base?: number) =>
  ({ who, date, body, base, expect: expected }) satisfies Upload;

/** Ana signs up with a run of check-ins (1st–3rd), two more days, two weights. */
const ANA_DIARY: Obj = {
  profile: { gender: 'female', age: 31, startWeight: 72 },
  days: {
    '2024-03-01': { checkedIn: true, foods: [], exercises: [], waterCups: 4 },
    '2024-03-02': { checkedIn: true, foods: [], exercises: [], waterCups: 6 },
    '2024-03-03': { checkedIn: true, foods: [], exercises: [], waterCups: 2 },
    '2024-03-06': {
      checkedIn: true,
      foods: [food(1709856000123.4568, '燕麦粥', 210)],
      exercises: [{ id: 2.5, name: '快走', calories: 120 }],
      waterCups: 5,
      mood: 'good',
    },
    '2024-03-07': { checkedIn: false, foods: [food(7, '苹果', 52)], exercises: [], waterCups: 1 },
  },
  weights: { '2024-03-01': 71.5, '2024-03-06': 70.2 },
  futureField: { kept: true },
};

const SCENARIOS: { name: string; steps: Step[] }[] = [
  {
    name: 'new days and edits',
    steps: [
      up('ana', '2024-03-08', day({ foods: [food(1, '鸡胸肉', 165)], waterCups: 3 })),
      up('ana', '2024-03-08', day({ foods: [food(1, '鸡胸肉', 165), food(2, '米饭', 116)] })),
      // Same bytes as stored: the day still takes a new revision.
      up('ana', '2024-03-08', day({ foods: [food(1, '鸡胸肉', 165), food(2, '米饭', 116)] })),
      up('ana', '2024-03-07', day({ foods: [], waterCups: 8 })),
      up('ben', '2024-03-09', day({ exercises: [{ id: 3, name: '游泳', calories: 300 }] })),
    ],
  },
  {
    name: 'check-ins on and off, through every way the run can move',
    steps: [
      up('ben', '2024-03-05', day({ checkedIn: true })), // the first check-in ever
      up('ben', '2024-03-05', day({ checkedIn: false })), // and none left
      up('ana', '2024-03-07', day({ checkedIn: true })), // extends the run ending on the 6th
      up('ana', '2024-03-09', day({ checkedIn: true })), // after a gap: a run of one
      up('ana', '2024-03-08', day({ checkedIn: true })), // fills the gap: the runs merge
      up('ana', '2024-03-02', day({ checkedIn: false })), // well before the run
      up('ana', '2024-02-20', day({ checkedIn: true })), // well before the run
      up('ana', '2024-03-05', day({ checkedIn: true })), // the day before the run's start
      up('ana', '2024-03-07', day({ checkedIn: false })), // splits the run
      up('ana', '2024-03-09', day({ checkedIn: false })), // the latest check-in goes
      up('ana', '2024-03-08', day({ checkedIn: true, waterCups: 2 })), // same flag, new content
      up('ana', '2024-03-09', day({ checkedIn: true })), // the next day again
      up('ana', '2024-03-10', day({ checkedIn: true })),
      up('ana', '2024-03-05', day({ checkedIn: false })), // before the run, again
      up('ana', '2024-03-08', day({ checkedIn: false })), // the run's first day
    ],
  },
  {
    name: 'weights set, kept, changed and cleared',
    steps: [
      up('ana', '2024-03-08', day({ weightKg: 69.8 })), // a new latest weight
      up('ana', '2024-03-08', day({ weightKg: 69.8, waterCups: 1 })), // the same weight
      up('ana', '2024-03-08', day({ weightKg: 69.85 })),
      up('ana', '2024-02-25', day({ weightKg: 73.1 })), // a new first weight
      up('ana', '2024-03-08', day()), // the latest is cleared
      up('ana', '2024-03-08', day()), // nothing left to clear
      up('ana', '2024-02-25', day({ weightKg: null, waterCups: 2 })), // the first is cleared
      up('ben', '2024-03-04', day({ weightKg: 88 })), // a first weight of all
      up('ben', '2024-03-04', day({ weightKg: null })), // and none left
    ],
  },
  {
    name: 'fields the server does not know, kept as sent',
    steps: [
      up('ana', '2024-03-08', {
        mood: '😀 很好',
        ...day({ foods: [food(1709856000456.891, '<b>鸡胸肉</b>', 165)] }),
        nested: { a: { b: [1, 2.5, null, '三'] } },
        zeroes: [0, -0, 1e21, 5e-324],
      }),
      up('ana', '2024-03-06', day({ checkedIn: true, mood: 'bad', extra: {} })),
      up('ana', '2024-03-06', { note: 'n', ...day({ checkedIn: true }), mood: 'bad' }),
    ],
  },
  {
    name: 'base revisions: stale ones conflict, current ones write',
    steps: [
      up('ana', '2024-03-06', day({ checkedIn: true }), 'written', 0), // a sign-up day
      up('ana', '2024-03-06', day({ checkedIn: false }), 'conflict', 0), // written at 1 since
      up('ana', '2024-03-06', day({ checkedIn: false, weightKg: 70 }), 'written', 1),
      up('ana', '2024-03-09', day({ waterCups: 1 }), 'written', 0), // a day not stored yet
      up('ana', '2024-03-09', day({ waterCups: 2 }), 'written', 9), // a base past the day's
      up('ana', '2024-03-06', day({ waterCups: 3 })), // no base: replaces blindly
      [
        // Two uploads of one day on the same base: the second finds the first's revision.
        up('ana', '2024-03-09', day({ waterCups: 4 }), 'written', 5),
        up('ana', '2024-03-09', day({ waterCups: 5, checkedIn: true }), 'conflict', 5),
        up('ana', '2024-03-07', day({ waterCups: 6 }), 'written', 0),
      ],
    ],
  },
  {
    name: 'several users in one batch, signed-out uploads among them',
    steps: [
      [
        up('ben', '2024-03-08', day({ checkedIn: true, weightKg: 90.5 })),
        up('ana', '2024-03-08', day({ checkedIn: true, weightKg: 69.5 })),
        up('cai', '2024-03-08', day({ checkedIn: true }), 'signedOut'),
        up('ben', '2024-03-09', day({ checkedIn: true, weightKg: 90.1 })),
        up('nobody', '2024-03-08', day(), 'signedOut'),
        up('ana', '2024-03-08', day({ checkedIn: false, foods: [food(4, '面条', 280)] })),
        up('ana', '2024-03-07', day({ checkedIn: true })),
        up('ben', '2024-03-08', day({ checkedIn: false }), 'conflict', 0),
      ],
      [
        up('ana', '2024-03-09', day({ checkedIn: true })),
        up('ben', '2024-03-10', day({ checkedIn: true }), 'written', 2),
      ],
    ],
  },
  {
    name: 'the quota, counted in bytes',
    steps: [
      // 1,800 characters, 5,400 bytes: past the quota only when counted in bytes.
      up('ana', '2024-03-08', day({ note: '长'.repeat(1800) }), 'quota'),
      up('ana', '2024-03-08', day({ note: '长'.repeat(1000) })),
      [
        up('ana', '2024-03-09', day({ note: 'x'.repeat(1500) })),
        up('ana', '2024-03-10', day({ note: 'y'.repeat(1500), checkedIn: true }), 'quota'),
        up('ana', '2024-03-08', day({ note: '短' })), // shrinking is always allowed
        up('ben', '2024-03-10', day({ note: 'z'.repeat(1500), weightKg: 80 })),
      ],
      up('ana', '2024-03-10', day({ note: 'y'.repeat(1500), checkedIn: true }), 'written'),
      // Past the quota, an account may shrink what it stores but not grow it.
      up('eva', '2024-03-02', day({ waterCups: 1 }), 'quota'),
      up('eva', '2024-03-01', day({ note: 'e'.repeat(QUOTA - 10) })),
      up('eva', '2024-03-01', day({ note: 'f'.repeat(QUOTA - 9) }), 'quota'),
      up('eva', '2024-03-01', day({ note: 'g'.repeat(QUOTA - 10) })), // the same size
      up('eva', '2024-03-02', day({ weightKg: 60 }), 'quota'),
    ],
  },
  {
    name: 'a day emptied',
    steps: [
      up('ana', '2024-03-06', day()), // check-in, weight, food and fields of a sign-up day
      up(
        'ana',
        '2024-03-09',
        day({
          checkedIn: true,
          weightKg: 68,
          foods: [food(5, '牛奶', 54)],
          exercises: [{ id: 6, name: '跑步', calories: 400 }],
          waterCups: 7,
          mood: 'ok',
        }),
      ),
      up('ana', '2024-03-09', day()),
      up('ana', '2024-03-01', day()), // the first weight and the run's first day
    ],
  },
];

// ── Storages and writers ────────────────────────────────────────────────────────────

interface Opened {
  storage: Storage;
  close(): Promise<void>;
}

async function open(backend: 'sqlite' | 'postgres'): Promise<Opened> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvel-writers-'));
  const pgDb = backend === 'postgres' ? await freshPostgresDatabase('zorvel_writers') : null;
  const storage = await openStorage({
    dataDir,
    databaseUrl: pgDb?.url ?? '',
    sqliteSynchronous: 'NORMAL',
  });
  return {
    storage,
    async close() {
      await storage.close();
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const WRITERS: {
  name: string;
  backend: 'sqlite' | 'postgres';
  batched: boolean;
  make(s: Storage): DayWriter;
}[] = [
  {
    name: 'putDay on SQLite',
    backend: 'sqlite',
    batched: false,
    make: (s) => new TransactionDayWriter(s.db, s.dialect, QUOTA),
  },
  {
    name: 'batched SQLite writer',
    backend: 'sqlite',
    batched: true,
    make: (s) => new SqliteDayWriter(s.db, s.sqlite as NonNullable<Storage['sqlite']>, QUOTA),
  },
  {
    name: 'putDay on PostgreSQL',
    backend: 'postgres',
    batched: false,
    make: (s) => new TransactionDayWriter(s.db, s.dialect, QUOTA),
  },
  {
    name: 'PostgreSQL function',
    backend: 'postgres',
    batched: true,
    make: (s) => new PgDayWriter(s.pool as NonNullable<Storage['pool']>, QUOTA),
  },
];

// ── What a writer stored ─────────────────────────────────────────────────────────────

type Users = Record<Exclude<Who, 'nobody'>, number>;

/** The scenario's users, made the same way in every database. */
async function makeUsers(s: Storage, prefix: string): Promise<Users> {
  const make = async (name: string, initialState: Obj | undefined, quota = QUOTA) => {
    const row = await createUser(s.db, {
      username: `${prefix}${name}`,
      nickname: name,
      passwordHash: 'x',
      initialState,
      now: NOW - 1000,
      quota,
    });
    return row.id;
  };
  const users: Users = {
    ana: await make('ana', structuredClone(ANA_DIARY)),
    ben: await make('ben', undefined),
    cai: await make('cai', { days: { '2024-03-08': { checkedIn: false, waterCups: 1 } } }),
    // Signed up before the quota was lowered to QUOTA: past it from the start.
    eva: await make('eva', { days: { '2024-03-01': { note: 'e'.repeat(QUOTA) } } }, 2 * QUOTA),
  };
  await createSession(s.db, users.ana, tokenOf(prefix, 'ana'), NOW - HOUR, 2 * HOUR);
  await createSession(s.db, users.ben, tokenOf(prefix, 'ben'), NOW - HOUR, 2 * HOUR);
  await createSession(s.db, users.eva, tokenOf(prefix, 'eva'), NOW - HOUR, 2 * HOUR);
  // Cai's session has just run out.
  await createSession(s.db, users.cai, tokenOf(prefix, 'cai'), NOW - HOUR, HOUR);
  return users;
}

const tokenOf = (prefix: string, who: Who) => `${prefix}token-${who}`;

const bytes = (text: string | null) => (text === null ? 0 : Buffer.byteLength(text));

async function snapshot(s: Storage, users: Users) {
  const ids = Object.values(users);
  const nameOf = new Map(Object.entries(users).map(([name, id]) => [id, name]));
  const who = (id: number) => nameOf.get(id) ?? `?${id}`;
  const people = await s.db
    .selectFrom('users')
    .select([
      'id',
      'nickname',
      'profile',
      'extras',
      'total_checkins',
      'last_checkin',
      'run_length',
      'first_weight',
      'latest_weight',
      'start_weight',
      'stored_bytes',
      'revision',
      'profile_revision',
    ])
    .where('id', 'in', ids)
    .orderBy('nickname')
    .execute();
  const days = await s.db
    .selectFrom('days')
    .select(['user_id', 'date', 'checked_in', 'record', 'revision'])
    .where('user_id', 'in', ids)
    .orderBy('user_id')
    .orderBy('date')
    .execute();
  const weights = await s.db
    .selectFrom('weights')
    .select(['user_id', 'date', 'kg'])
    .where('user_id', 'in', ids)
    .orderBy('user_id')
    .orderBy('date')
    .execute();
  return {
    users: people.map(({ id, ...u }) => ({
      ...u,
      stored_bytes: Number(u.stored_bytes),
      revision: Number(u.revision),
      profile_revision: Number(u.profile_revision),
      days: days
        .filter((d) => d.user_id === id)
        .map(({ user_id: _, ...d }) => ({ ...d, revision: Number(d.revision) })),
      weights: weights.filter((w) => w.user_id === id).map((w) => ({ date: w.date, kg: w.kg })),
      who: who(id),
    })),
  };
}

type Snapshot = Awaited<ReturnType<typeof snapshot>>;

/** The figures kept beside the rows equal those computed afresh from them. */
function expectFiguresOfRows(snap: Snapshot, where: string): void {
  for (const u of snap.users) {
    const fresh = summarizeCheckins(u.days.filter((d) => d.checked_in === 1).map((d) => d.date));
    const kgs = u.weights.map((w) => w.kg);
    expect(
      {
        total: u.total_checkins,
        last: u.last_checkin,
        run: u.run_length,
        first: u.first_weight,
        latest: u.latest_weight,
        bytes: u.stored_bytes,
      },
      `${where}: ${u.who}'s figures`,
    ).toEqual({
      ...fresh,
      first: kgs[0] ?? null,
      latest: kgs[kgs.length - 1] ?? null,
      bytes: u.days.reduce((n, d) => n + bytes(d.record), bytes(u.extras) + bytes(u.profile)),
    });
  }
}

// ── Running a scenario ───────────────────────────────────────────────────────────────

async function runStep(
  subject: Subject,
  users: Users,
  prefix: string,
  step: Step,
  revisionsBefore: Map<string, number>,
) {
  const uploads = Array.isArray(step) ? step : [step];
  const toUpload = (u: Upload): DayUpload => ({
    tokenHash: tokenOf(prefix, u.who),
    now: NOW,
    date: u.date,
    record: dayFromUpload(u.body),
    weightKg: (u.body.weightKg as number | null | undefined) ?? null,
    baseRevision: u.base,
  });
  let results;
  if (subject.batched) {
    results = await Promise.all(uploads.map((u) => subject.writer.put(toUpload(u))));
  } else {
    results = [];
    for (const u of uploads) results.push(await subject.writer.put(toUpload(u)));
  }
  const answers = [];
  for (const [i, r] of results.entries()) {
    const u = uploads[i] as Upload;
    const answer: Obj = { outcome: r.outcome, revision: r.revision };
    if (r.outcome === 'conflict') {
      // As the route answers a conflict: the writer's stored day, else the day read after
      // the batch (PostgreSQL). A later upload of the same day in that batch would move the
      // day read after on, to a newer day with its own revision; no scenario here does.
      const id = users[u.who as keyof Users];
      answer.stored = r.stored ?? (await storedDay(subject.storage.db, id, u.date));
    }
    answers.push(answer);
  }
  const changes: Obj = {};
  for (const who of ['ana', 'ben', 'eva'] as const) {
    const session = await sessionRevisions(subject.storage.db, tokenOf(prefix, who), NOW);
    if (!session) throw new Error(`${who} has no session`);
    changes[who] = await changesSince(subject.storage.db, session, revisionsBefore.get(who) ?? 0);
  }
  return { answers, changes, stored: await snapshot(subject.storage, users) };
}

describe('every day writer stores the same', () => {
  const backends = new Set(BACKENDS);
  const subjects: Subject[] = [];
  const opened: Opened[] = [];
  beforeAll(async () => {
    for (const w of WRITERS) {
      if (!backends.has(w.backend)) continue;
      const o = await open(w.backend);
      opened.push(o);
      subjects.push({
        name: w.name,
        storage: o.storage,
        writer: w.make(o.storage),
        batched: w.batched,
      });
    }
  });
  afterAll(async () => {
    for (const o of opened) await o.close();
  });

  it('runs both writers of each database under test', () => {
    // With DATABASE_URL set, PostgreSQL's two writers must not be left out silently.
    expect(subjects).toHaveLength(process.env.DATABASE_URL ? 4 : 2);
  });

  it.each(SCENARIOS.map((s, i) => [s.name, s, i] as const))('%s', async (_name, scenario, n) => {
    const prefix = `s${n}_`;
    const users: Users[] = [];
    for (const s of subjects) users.push(await makeUsers(s.storage, prefix));
    const [reference, ...others] = subjects as [Subject, ...Subject[]];
    let before = new Map<string, number>();
    for (const [i, step] of scenario.steps.entries()) {
      const where = `step ${i + 1}`;
      const runs = [];
      for (const [k, s] of subjects.entries()) {
        runs.push(await runStep(s, users[k] as Users, prefix, step, before));
      }
      const [first, ...rest] = runs as [(typeof runs)[0], ...typeof runs];
      const uploads = Array.isArray(step) ? step : [step];
      expect(
        first.answers.map((a) => a.outcome),
        `${where}: outcomes`,
      ).toEqual(uploads.map((u) => u.expect));
      expectFiguresOfRows(first.stored, `${where}, ${reference.name}`);
      for (const [k, run] of rest.entries()) {
        const name = (others[k] as Subject).name;
        expect(run.answers, `${where}: ${name}'s answers`).toEqual(first.answers);
        expect(run.stored, `${where}: what ${name} stored`).toEqual(first.stored);
        expect(run.changes, `${where}: what changed, by ${name}`).toEqual(first.changes);
      }
      before = new Map(first.stored.users.map((u) => [u.who, u.revision]));
    }
  });
});
