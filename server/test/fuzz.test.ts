import * as fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { API, useApp } from './support/app.ts';
import { DIALECTS } from './support/databases.ts';
import { makeElement, makePage, makeUser, type TestUser } from './support/factories.ts';

interface Schema {
  type?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  anyOf?: Schema[];
  enum?: unknown[];
  nullable?: boolean;
  maxLength?: number;
  items?: Schema;
}

interface Operation {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  body: Schema | undefined;
  query: string[];
}

const REQUESTS = 10_000;

/** Values near what the schema admits: the right shape often, a little past its limits sometimes. */
function near(schema: Schema, depth = 0): fc.Arbitrary<unknown> {
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map((s) => near(s, depth)));
  if (schema.enum) return fc.constantFrom(...schema.enum);
  const value = (() => {
    switch (schema.type) {
      case 'object': {
        const properties = schema.properties ?? {};
        const members = Object.fromEntries(
          Object.entries(properties).map(([name, member]) => [name, near(member, depth + 1)]),
        );
        return fc.record(members, { requiredKeys: [] });
      }
      case 'array':
        return fc.array(schema.items ? near(schema.items, depth + 1) : fc.jsonValue(), { maxLength: 3 });
      case 'string':
        return fc.oneof(
          fc.string({ maxLength: (schema.maxLength ?? 30) + 2, unit: 'grapheme' }),
          fc.string({ maxLength: 8, unit: 'binary' }),
          fc.constantFrom(
            '',
            '.',
            '..',
            'app',
            'ads.txt',
            'caf\u00e9',
            'a,b@example.com',
            '\u202e',
            '0'.repeat(32),
          ),
        );
      case 'integer':
        return fc.oneof(fc.integer({ min: -2, max: 50 }), fc.integer());
      case 'boolean':
        return fc.boolean();
      default:
        return fc.jsonValue({ maxDepth: 2 });
    }
  })();
  const shaped = fc.oneof({ weight: 4, arbitrary: value }, fc.jsonValue({ maxDepth: 1 }));
  return schema.nullable ? fc.oneof(shaped, fc.constant(null)) : shaped;
}

const NESTINGS: [string, string][] = [
  ['[', ']'],
  ['{"a":', '}'],
  ['[{"b":[', ']}]'],
];

/**
 * A body nested far past any record, as text (JSON.stringify would overflow on it too): alone, or as
 * a member of an otherwise ordinary body.
 */
function deep(members: string[]): fc.Arbitrary<string> {
  return fc
    .record({
      depth: fc.integer({ min: 2, max: 12_000 }),
      nesting: fc.constantFrom(...NESTINGS),
      member: fc.option(fc.constantFrom(...members, 'extra'), { nil: undefined }),
    })
    .map(({ depth, nesting: [open, close], member }) => {
      const value = `${open.repeat(depth)}"x"${close.repeat(depth)}`;
      return member === undefined ? value : `{${JSON.stringify(member)}:${value}}`;
    });
}

function operationsOf(doc: { paths: Record<string, Record<string, unknown>> }): Operation[] {
  return Object.entries(doc.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, raw]) => {
      const operation = raw as {
        requestBody?: { content: { 'application/json': { schema: Schema } } };
        parameters?: { in: string; name: string }[];
      };
      return {
        method: method.toUpperCase() as Operation['method'],
        path,
        body: operation.requestBody?.content['application/json'].schema,
        query: (operation.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name),
      };
    }),
  );
}

async function snapshot(app: FastifyInstance) {
  const [users, sessions, pages, elements] = await Promise.all([
    app.db.selectFrom('users').selectAll().orderBy('id').execute(),
    app.db.selectFrom('sessions').select(['token_hash', 'user_id']).orderBy('token_hash').execute(),
    app.db.selectFrom('pages').selectAll().orderBy('id').execute(),
    app.db.selectFrom('elements').selectAll().orderBy('id').execute(),
  ]);
  return { users, sessions, pages, elements };
}

describe.each(DIALECTS)('every service of the API document, fuzzed, on %s', (dialect) => {
  const t = useApp(dialect);
  let user: TestUser;
  let ids: string[];
  let operations: Operation[];

  beforeAll(async () => {
    user = await makeUser(t.app);
    const page = await makePage(t.app, user);
    const element = await makeElement(t.app, user, page);
    const other = await makeUser(t.app);
    const foreign = await makePage(t.app, other);
    ids = ['', String(user.id), String(page.id), String(element.id), String(other.id), String(foreign.id)];
    const doc = (await t.app.inject('/docs/openapi.json')).json<{
      paths: Record<string, Record<string, unknown>>;
    }>();
    // Logout would end the session the fuzzer goes on with; it gets its own tests.
    operations = operationsOf(doc).filter((op) => op.path !== '/logout/{id}');
  });

  it(`answers ${REQUESTS} requests without a 5xx, and a refused one changes nothing`, async () => {
    const request = fc.integer({ min: 0, max: operations.length - 1 }).chain((index) => {
      const operation = operations[index] as Operation;
      return fc.record({
        operation: fc.constant(operation),
        id: fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...ids) }, fc.string({ maxLength: 12 })),
        body: operation.body
          ? fc.oneof(
              { weight: 9, arbitrary: near(operation.body).map((value) => JSON.stringify(value)) },
              deep(Object.keys(operation.body.properties ?? {})),
            )
          : fc.constant(undefined),
        query: fc.constantFrom(...ids),
        token: fc.oneof({ weight: 9, arbitrary: fc.constant(true) }, fc.constant(false)),
      });
    });
    const seen = new Map<number, number>();
    await fc.assert(
      fc.asyncProperty(request, async ({ operation, id, body, query, token }) => {
        const before = await snapshot(t.app);
        const path = operation.path.replace(/\{\w+\}/, encodeURIComponent(id));
        const search =
          operation.query.length > 0 ? `?${operation.query[0]}=${encodeURIComponent(query)}` : '';
        const headers: Record<string, string> = token ? { authorization: `Bearer ${user.token}` } : {};
        if (body !== undefined) headers['content-type'] = 'application/json';
        const reply = await t.app.inject({
          method: operation.method,
          url: `${API}${path.slice(1)}${search}`,
          headers,
          ...(body === undefined ? {} : { payload: body }),
        });
        seen.set(reply.statusCode, (seen.get(reply.statusCode) ?? 0) + 1);
        expect(reply.statusCode).toBeLessThan(500);
        const envelope = reply.json<{ response: number }>();
        if (reply.statusCode !== 200 || envelope.response !== 0)
          expect(await snapshot(t.app)).toEqual(before);
      }),
      { numRuns: REQUESTS },
    );
    // Both sides of the line were reached: writes that went through and refusals of every kind.
    expect([...seen.keys()].sort()).toEqual(expect.arrayContaining([200, 400, 401, 404]));
    expect((await t.app.inject('/healthz')).body).toBe('ok');
  }, 300_000);
});
