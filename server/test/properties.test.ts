import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fc, it } from '@fast-check/vitest';
import Ajv, { type ValidateFunction } from 'ajv';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { BACKENDS, describeApi, startServer, type TestServer } from './helpers';
import { anyDate, bodyText } from './support/schemaArbitrary';

/**
 * Every route, signed in and not, with bodies built from its declared schema, valid and
 * broken: no answer of 500 or more, every answer as the description declares it, and a
 * refused request leaves the database as it was. Runs are bounded and the seed is fixed
 * (FC_SEED overrides it); fast-check prints the seed and path of a failing case.
 */

const SEED = Number(process.env.FC_SEED ?? 20241223);
const RUNS = Number(process.env.FC_RUNS ?? 300);

interface Operation {
  method: string;
  path: string;
  requestSchema?: Record<string, unknown>;
  signedIn: boolean;
  answers: Record<string, ValidateFunction>;
}

type Doc = {
  paths: Record<
    string,
    Record<
      string,
      {
        requestBody?: { content: { 'application/json': { schema: Record<string, unknown> } } };
        responses: Record<string, { content?: { 'application/json'?: { schema: object } } }>;
        security?: unknown[];
      }
    >
  >;
};

function operationsOf(doc: Doc): Operation[] {
  // Only answers are validated here; the strict checks of the bodies are the server's.
  const ajv = new Ajv({ strict: false, allErrors: true });
  const ops: Operation[] = [];
  for (const [path, methods] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(methods)) {
      const answers: Record<string, ValidateFunction> = {};
      for (const [status, answer] of Object.entries(op.responses)) {
        const schema = answer.content?.['application/json']?.schema;
        if (schema) answers[status] = ajv.compile(schema);
      }
      ops.push({
        method: method.toUpperCase(),
        path,
        requestSchema: op.requestBody?.content['application/json'].schema,
        signedIn: (op.security ?? []).length > 0,
        answers,
      });
    }
  }
  return ops;
}

/** A stand-in for the vision service, so that the relay has a healthy upstream. */
function startUpstream(): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"choices":[]}');
    });
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise((closed) => server.close(() => closed())),
      });
    });
  });
}

// The description, from the app itself, before the tests are defined: the generated
// bodies follow it.
const DOC = await describeApi();
const ops = operationsOf(DOC as Doc);

const cases = fc.nat({ max: ops.length - 1 }).chain((index) => {
  const op = ops[index] as Operation;
  return fc.record({
    index: fc.constant(index),
    signedIn: fc.boolean(),
    date: anyDate,
    body: op.method === 'GET' ? fc.constant(undefined) : bodyText(op.requestSchema),
  });
});

describe.each(BACKENDS)('every route under generated input (%s)', (backend) => {
  let srv: TestServer;
  let upstream: Awaited<ReturnType<typeof startUpstream>>;
  beforeAll(async () => {
    upstream = await startUpstream();
    srv = await startServer(backend, { ARK_UPSTREAM: upstream.url, RELAY_RATE_LIMIT: '100000' });
    // The running server describes itself the same way.
    const doc = await srv.api('GET', '/api/openapi.json');
    expect(doc.status).toBe(200);
    expect(doc.body).toEqual(DOC);
    const reg = await srv.api('POST', '/api/register', {
      username: 'prop_owner',
      password: 'pass1234',
      initialState: {
        days: { '2024-03-01': { checkedIn: true, foods: [], exercises: [], waterCups: 2 } },
      },
    });
    expect(reg.status).toBe(200);
  });
  afterAll(async () => {
    await srv?.close();
    await upstream?.close();
  });

  /** Everything the server stores, in a fixed order. */
  async function snapshot(): Promise<string> {
    const db = srv.storage.db;
    const [users, days, weights, sessions] = await Promise.all([
      db.selectFrom('users').selectAll().orderBy('id').execute(),
      db.selectFrom('days').selectAll().orderBy('user_id').orderBy('date').execute(),
      db.selectFrom('weights').selectAll().orderBy('user_id').orderBy('date').execute(),
      db.selectFrom('sessions').select(['token_hash', 'user_id']).orderBy('token_hash').execute(),
    ]);
    return JSON.stringify({ users, days, weights, sessions });
  }

  it('describes every API route', () => {
    expect(ops.map((o) => `${o.method} ${o.path}`).sort()).toEqual(
      [
        'GET /api/changes',
        'GET /api/health',
        'GET /api/leaderboard',
        'GET /api/me',
        'GET /api/push/key',
        'POST /api/push/subscribe',
        'POST /api/push/unsubscribe',
        'POST /api/login',
        'POST /api/logout',
        'POST /api/register',
        'POST /api/v3/chat/completions',
        'PUT /api/day/{date}',
        'PUT /api/profile',
      ].sort(),
    );
  });

  let refused = 0;
  let runs = 0;
  it.prop([cases], { seed: SEED, numRuns: RUNS, endOnFailure: true })(
    'answers every generated request within its declaration, storing nothing it refuses',
    async ({ index, signedIn, date, body }) => {
      const op = ops[index] as Operation;
      let token: string | undefined;
      if (signedIn) {
        const login = await srv.api('POST', '/api/login', {
          username: 'prop_owner',
          password: 'pass1234',
        });
        expect(login.status).toBe(200);
        token = login.body.token as string;
      }
      const before = await snapshot();
      const path = op.path.replace('{date}', encodeURIComponent(date));
      const res = await srv.api(op.method, path, body, token);
      expect(res.status, `${op.method} ${path} ${res.text.slice(0, 200)}`).toBeLessThan(500);
      expect(res.headers.get('content-type')).toContain('application/json');
      // A status declared on its own (a conflict's 409) goes before its range.
      const validate = op.answers[String(res.status)] ?? op.answers[`${String(res.status)[0]}XX`];
      expect(validate, `no declared answer for ${res.status}`).toBeDefined();
      const valid = validate!(JSON.parse(res.text));
      expect(valid, `${op.method} ${path} ${res.status}: ${JSON.stringify(validate!.errors)}`).toBe(
        true,
      );
      runs++;
      if (res.status !== 200) {
        refused++;
        expect(await snapshot(), `${op.method} ${path} refused with ${res.status} but stored`).toBe(
          before,
        );
      }
    },
    120_000,
  );

  it('exercised both accepted and refused requests', () => {
    expect(runs).toBeGreaterThanOrEqual(RUNS);
    expect(refused).toBeGreaterThan(RUNS / 10);
    expect(refused).toBeLessThan(runs - RUNS / 10);
  });
});
