/*
 * Sends wrong input to the API and expects a refusal in the usual envelope, never a server error.
 * One user, page and element are made per database dialect and shared by the tests. A table of
 * writes, each with a valid body, is the base from which broken, mistyped, incomplete and random
 * bodies are derived. Nearly all requests go through one helper that checks status and envelope
 * itself, so a test only adds what is particular to its case.
 */
import * as fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { API, useApp } from './support/app.ts';
import { DIALECTS } from './support/databases.ts';
import {
  elementBody,
  makeElement,
  makePage,
  makeUser,
  pageBody,
  signupBody,
  type TestUser,
} from './support/factories.ts';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

describe.each(DIALECTS)('malformed requests on %s', (dialect) => {
  const t = useApp(dialect);
  let user: TestUser;
  let page: { id: number } & Record<string, unknown>;
  let element: { id: number } & Record<string, unknown>;

  // The table of writes reads these three records, so it is a function that the tests call when
  // they run; while the tests are still being collected the records are undefined.
  beforeAll(async () => {
    user = await makeUser(t.app);
    page = await makePage(t.app, user);
    element = await makeElement(t.app, user, page);
  });

  interface Write {
    method: Method;
    path: string;
    valid: Record<string, unknown>;
    /** Members the request cannot do without. */
    required: string[];
    /** Members the server does not read. */
    ignored: string[];
  }

  /** The writes with a body, each with the valid body that the wrong ones are made from. */
  const writes = (): Write[] => [
    {
      method: 'POST',
      path: 'signup/',
      valid: signupBody(),
      required: ['nome', 'cognome', 'email', 'password', 'rpassword', 'privacy'],
      ignored: ['id'],
    },
    {
      method: 'POST',
      path: 'login/',
      valid: { email: user.email, password: user.password },
      required: ['email', 'password'],
      ignored: [],
    },
    {
      method: 'POST',
      path: `forgot_password/${encodeURIComponent(user.email)}`,
      valid: {},
      required: [],
      ignored: [],
    },
    { method: 'POST', path: 'PaginaAF/', valid: pageBody(user), required: ['url'], ignored: [] },
    { method: 'PUT', path: `PaginaAF/${page.id}`, valid: page, required: ['url'], ignored: ['numclick'] },
    {
      method: 'POST',
      path: 'ElementoAF/',
      valid: elementBody(page),
      required: ['pagina_id', 'tipo'],
      ignored: [],
    },
    {
      method: 'PUT',
      path: `ElementoAF/${element.id}`,
      valid: element,
      required: ['pagina_id', 'tipo'],
      ignored: ['numclick'],
    },
    {
      method: 'PUT',
      path: `UtenteAF/${user.id}`,
      valid: { id: user.id, nome: 'Ada', cognome: 'Rossi', email: user.email },
      required: ['nome', 'cognome'],
      ignored: ['id', 'email'],
    },
  ];

  // Sends as the shared user and checks what holds for any answer: a status below 500 and exactly
  // the three envelope members. Callers rely on these checks, and the random test has no others
  // for its replies. Headers given by the caller are merged over the token, and an undefined
  // payload is left out altogether.
  async function send(method: Method, path: string, options: Partial<InjectOptions> = {}) {
    const reply = await t.app.inject({
      method,
      url: API + path,
      headers: { authorization: `Bearer ${user.token}`, ...(options.headers ?? {}) },
      ...(options.payload === undefined ? {} : { payload: options.payload }),
    });
    expect(reply.statusCode).toBeLessThan(500);
    const body = reply.json();
    expect(body).toEqual({
      response: expect.any(Number),
      data: expect.any(Object),
      errors: expect.any(String),
    });
    return { status: reply.statusCode, body };
  }

  // The payloads are already strings, and for those `inject` sets no content type of its own.
  const json = { 'content-type': 'application/json' };

  // The oversized body is 70 * 1024 = 71,680 letters plus 8 characters of JSON around them, 71,688
  // bytes in all. The expected status holds for each write alike, so these refusals must not
  // depend on what a service does with its body.
  it.each([
    ['broken JSON', { payload: '{"nome": ', headers: json }, 400],
    ['an empty JSON body', { payload: '', headers: json }, 400],
    ['a body over the limit', { payload: JSON.stringify({ x: 'y'.repeat(70 * 1024) }), headers: json }, 413],
    ['a body that is not JSON', { payload: 'nome=Ada', headers: { 'content-type': 'text/plain' } }, 415],
  ])('answers %s with a 4xx envelope on every write', async (_name, options, status) => {
    for (const { method, path } of writes()) {
      expect((await send(method, path, options)).status, `${method} ${path}`).toBe(status);
    }
  });

  it.each([
    ['a list', []],
    ['a text', 'hello'],
    ['null', null],
    ['a number', 42],
  ])('refuses a body that is %s', async (_name, payload) => {
    // The write whose valid body is an empty object is left out. For the others the envelope must
    // report 1, whatever the HTTP status is.
    for (const { method, path } of writes().filter((w) => !w.path.startsWith('forgot_password'))) {
      const reply = await send(method, path, { payload: JSON.stringify(payload), headers: json });
      expect(reply.body.response, `${method} ${path}`).toBe(1);
    }
  });

  it('refuses every missing required field and every field of the wrong type, field by field', async () => {
    for (const { method, path, valid, required, ignored } of writes()) {
      // The fields come from the valid body, so optional ones are tried with wrong types too.
      // Ignored ones are skipped, because a wrong value there is no reason for the server to
      // refuse.
      for (const field of Object.keys(valid).filter((f) => !ignored.includes(f))) {
        // `true` is the wrong scalar for texts and numbers but would be right for a boolean field,
        // which therefore gets the text 'true'.
        const wrongScalar = typeof valid[field] === 'boolean' ? 'true' : true;
        const variants = [
          { nested: true },
          [1],
          wrongScalar,
          ...(required.includes(field) ? [undefined] : []),
        ];
        for (const wrong of variants) {
          // `JSON.stringify` drops a member that is undefined, so that variant sends the body
          // without the field. A required field is thus tried four times, an optional one three
          // times.
          const body = { ...valid, [field]: wrong };
          const reply = await send(method, path, { payload: JSON.stringify(body), headers: json });
          expect(reply.body.response, `${method} ${path} ${field}=${JSON.stringify(wrong)}`).toBe(1);
        }
      }
    }
  });

  // Several of these would pass a lenient conversion: `Number` reads '1.0' as 1, '1e3' as 1000 and
  // '0x10' as 16. 2147483648 is one more than the largest signed 32-bit integer, so it must be
  // refused before a database column of that size has to hold it.
  it.each(['0', '-1', '1.0', '1e3', '0x10', '9'.repeat(30), '%00', '..', 'abc', '%E2%80%AE1', '2147483648'])(
    'answers 404 for the id "%s" on every service with a record id',
    async (id) => {
      const requests: [Method, string, unknown?][] = [
        ['GET', `getallpage/${id}`],
        ['GET', `elementbyidpage/${id}`],
        ['GET', `UtenteAF/${id}`],
        ['PUT', `UtenteAF/${id}`, { nome: 'a', cognome: 'b' }],
        ['PUT', `PaginaAF/${id}`, pageBody(user)],
        ['DELETE', `PaginaAF/${id}`],
        ['PUT', `ElementoAF/${id}`, elementBody(page)],
        ['DELETE', `ElementoAF/${id}`],
        ['GET', `PrivacyAF/${id}`],
      ];
      for (const [method, path, body] of requests) {
        // The bodies are valid ones, so that a 404 is due to the id; requests without a body also
        // go without the JSON content type.
        const options = body === undefined ? {} : { payload: JSON.stringify(body), headers: json };
        expect((await send(method, path, options)).status, `${method} ${path}`).toBe(404);
      }
    },
  );

  /** Any JSON at all, or a valid body with some of its members replaced by any JSON. */
  const anyBody = (write: Write) => {
    // `constantFrom` needs at least one value to pick from, so a write whose valid body is empty
    // gets arbitrary JSON in both branches. Otherwise the drawn members overwrite those of the
    // valid body and the rest stay valid, which lets the request get past the first checks more
    // often than pure noise would.
    const fields = Object.keys(write.valid);
    const altered =
      fields.length === 0
        ? fc.jsonValue()
        : fc
            .dictionary(fc.constantFrom(...fields), fc.jsonValue())
            .map((changes) => ({ ...write.valid, ...changes }));
    return fc.oneof(fc.jsonValue(), altered);
  };

  it('never fails on arbitrary JSON bodies and keeps serving', async () => {
    // The write is drawn first and carried along as a constant, so that the body is made from the
    // same write it is sent to.
    const requests = fc
      .constantFrom(...writes())
      .chain((write) => fc.tuple(fc.constant(write), anyBody(write)));
    // The property is what the helper asserts; a body that happens to be accepted is fine too.
    await fc.assert(
      fc.asyncProperty(requests, async ([{ method, path }, body]) => {
        await send(method, path, { payload: JSON.stringify(body), headers: json });
      }),
      { numRuns: 150 },
    );
    // A crash may show only after the reply, so the app must still answer here and still read the
    // database. Accepted bodies may have changed the element, hence the comparison by id alone.
    expect((await t.app.inject('/healthz')).body).toBe('ok');
    const list = await t.app.inject({
      method: 'GET',
      url: `${API}elementbyidpage/${page.id}`,
      headers: { authorization: `Bearer ${user.token}` },
    });
    expect(list.json().data.elementoList.map((e: { id: number }) => e.id)).toContain(element.id);
  });

  it('answers an unknown service and a malformed address with an envelope', async () => {
    expect((await send('GET', 'NoSuchService/1')).status).toBe(404);
    // The last escape has one hex digit instead of two, so the address cannot be decoded; that is
    // a 400, not an unknown record.
    expect((await send('GET', 'getallpage/%E0%A4%A')).status).toBe(400);
  });
});
