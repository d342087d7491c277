/*
 * Runs RestClient against fakes of storage, transport, overlays and restart, and checks the
 * addresses and headers it sends, the outcome it gives for each kind of reply, and how it ends a
 * session. The setup function wires the fakes through TestBed and has them write their calls into
 * one shared log, so that the order of steps across them can be asserted. Many tests are tables
 * whose rows hold a case name, the input and the expected result. The session, envelope and
 * retry-after code is real here, so a change there can fail these tests too.
 */
import { TestBed } from '@angular/core/testing';
import { API_PATH } from '@pelmora/vocabulary';
import { Overlays } from '../overlays';
import { HttpAdapter } from '../platform/http';
import type { HttpReply, HttpRequest } from '../platform/http-transport';
import { RestartAdapter } from '../platform/restart';
import { StorageAdapter } from '../platform/storage';
import { Settings } from '../settings';
import { ERROR_JSON, HttpError } from './envelope';
import { RestClient } from './rest-client';

/**
 * The client joins this base and the service name with nothing between them, so the expected
 * addresses below do the same.
 */
const URLSERVER = `https://api.test/${API_PATH}`;

/**
 * With `entries` given, `stored` is ignored. With neither, each read completes with null, which
 * the client takes as no session.
 */
interface Options {
  /** What every read of the storage completes with. */
  stored?: () => Promise<unknown>;
  /** The storage's entries by key, read and written as the app would. */
  entries?: Map<string, unknown>;
  /**
   * Called anew for each request; without it, each request gets a 200 with a success envelope.
   */
  reply?: () => Promise<HttpReply>;
}

/**
 * Call it once per test: TestBed refuses a new configuration once something has been injected, as
 * the return line does.
 */
function setup(options: Options = {}) {
  const log: string[] = [];
  const sent: HttpRequest[] = [];
  const bodyRead = vi.fn();
  const reply = (status: number, body: unknown, headers: Record<string, string> = {}): HttpReply => ({
    status,
    body: () => {
      bodyRead();
      return Promise.resolve(body);
    },
    // The name asked for is lowered but the keys are not, so a test must write its header keys in
    // lower case.
    header: (name) => headers[name.toLowerCase()],
  });
  const transport = {
    send: vi.fn((request: HttpRequest) => {
      log.push('send');
      sent.push(request);
      return options.reply ? options.reply() : Promise.resolve(reply(200, '{"response":0,"data":{}}'));
    }),
  };
  const storage = {
    get: vi.fn((key: string) => {
      log.push('storage.get');
      // A missing key reads as null, not undefined.
      if (options.entries) return Promise.resolve(options.entries.get(key) ?? null);
      return options.stored ? options.stored() : Promise.resolve(null);
    }),
    set: vi.fn((key: string, value: unknown) => {
      log.push(`storage.set ${key}`);
      // Writes go through to `entries`, so a later read in the same test sees them; without the
      // map they are just logged.
      options.entries?.set(key, value);
      return Promise.resolve();
    }),
    remove: vi.fn((key: string) => {
      log.push(`storage.remove ${key}`);
      options.entries?.delete(key);
      return Promise.resolve();
    }),
    clear: vi.fn(() => {
      // Leaves `entries` as it is: a test can see that clearing was asked for, not its effect.
      log.push('storage.clear');
      return Promise.resolve();
    }),
  };
  // Nothing really restarts, so the client's code runs on afterwards; that lets the tests check
  // that its calls stay pending.
  const restart = { restart: vi.fn(() => log.push('restart')) };
  const overlays = {
    // Not logged, so the first trace of an indicator is "loading on".
    createLoading: () => ({}),
    presentLoading: vi.fn((_indicator: unknown, show: boolean) =>
      log.push(show ? 'loading on' : 'loading off'),
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Settings, useValue: { urlserver: URLSERVER } },
      { provide: Overlays, useValue: overlays },
      { provide: StorageAdapter, useValue: storage },
      { provide: HttpAdapter, useValue: transport },
      { provide: RestartAdapter, useValue: restart },
    ],
  });
  // The client keeps the promise of an ending session in a field, so a test needs an instance that
  // has not met a 401 yet.
  return { client: TestBed.inject(RestClient), log, sent, transport, storage, restart, bodyRead, reply };
}

/**
 * Without a token the key is left out altogether, not set to undefined.
 */
const session = (token?: string) => Promise.resolve({ user: { id: 7, ...(token ? { token } : {}) } });

describe('RestClient', () => {
  it('shows the indicator within the call, before the session is read', () => {
    // The storage read never settles, so the call stops there and the log holds just what ran up
    // to that point.
    const { client, log } = setup({ stored: () => new Promise(() => undefined) });
    // Not awaited, since it cannot complete. An async method runs at once up to its first await,
    // so the log can be checked on the next line; an await put before the indicator would break
    // this.
    void client.GetRequest('getallpage', 7);
    expect(log).toEqual(['loading on', 'storage.get']);
  });

  const html = '<!doctype html><p>Bad gateway</p>';
  // Success needs an object whose `response` is 0 or "0". Any other object is itself the failure,
  // as `{"data":{}}` shows. What does not parse, or parses to an array or null, becomes
  // ERROR_JSON.
  it.each([
    ['response 0', 200, '{"response":0,"data":{"paginaList":[]}}', { ok: true, data: { paginaList: [] } }],
    ['response "0"', 200, '{"response":"0","data":{"x":1}}', { ok: true, data: { x: 1 } }],
    ['a body the native client already parsed', 201, { response: 0, data: 5 }, { ok: true, data: 5 }],
    [
      'a refusal',
      200,
      '{"response":1,"errors":"Taken"}',
      { ok: false, failure: { response: 1, errors: 'Taken' } },
    ],
    ['no response member', 200, '{"data":{}}', { ok: false, failure: { data: {} } }],
    ['an HTML page', 200, html, { ok: false, failure: ERROR_JSON }],
    ['a JSON array', 200, '[0]', { ok: false, failure: ERROR_JSON }],
    ['JSON null', 200, 'null', { ok: false, failure: ERROR_JSON }],
    ['an empty body', 204, '', { ok: false, failure: ERROR_JSON }],
  ])('completes on %s as the outcome table says, indicator gone', async (_case, status, body, expected) => {
    // The closure uses the `reply` that this same line declares; that works because it runs on
    // sending, after setup has returned.
    const { client, log, reply } = setup({ reply: () => Promise.resolve(reply(status, body)) });
    expect(await client.GetRequest('x', 1)).toEqual(expected);
    expect(log.at(-1)).toBe('loading off');
  });

  const refused = (errors: string) => JSON.stringify({ response: 1, data: {}, errors });
  // The last column holds status, message, the server's sentence and the wait in seconds. The wait
  // is read for a 429 alone, so the 503 with the same header has none. A 504 without a sentence
  // turns into status 0, the mark of a lost connection.
  it.each<[string, number, unknown, Record<string, string>, HttpError]>([
    [
      'the envelope’s sentence',
      400,
      refused('The end day comes before the start day'),
      {},
      new HttpError(400, 'HTTP 400', 'The end day comes before the start day'),
    ],
    [
      'the sentence and the wait of a 429',
      429,
      refused('Too many attempts: wait a minute and try again'),
      { 'retry-after': '60' },
      new HttpError(429, 'HTTP 429', 'Too many attempts: wait a minute and try again', 60),
    ],
    ['no wait but for a 429', 503, '', { 'retry-after': '60' }, new HttpError(503, 'HTTP 503')],
    [
      'no sentence from a success envelope',
      404,
      '{"response":0,"data":{}}',
      {},
      new HttpError(404, 'HTTP 404'),
    ],
    ['no sentence from a body without "response"', 500, '{"errors":"x"}', {}, new HttpError(500, 'HTTP 500')],
    ['no sentence from an HTML page', 502, html, {}, new HttpError(502, 'HTTP 502')],
    [
      'the sentence of a 504 with the envelope',
      504,
      refused('Timed out'),
      {},
      new HttpError(504, 'HTTP 504', 'Timed out'),
    ],
    ['no reply for a 504 without it', 504, '', {}, new HttpError(0, 'No reply (HTTP 504)')],
  ])('fails on an error status with %s', async (_case, status, body, headers, failure) => {
    const { client, log, reply } = setup({ reply: () => Promise.resolve(reply(status, body, headers)) });
    expect(await client.DeleteRequest('PaginaAF', 3)).toEqual({ ok: false, failure });
    expect(log.at(-1)).toBe('loading off');
  });

  it('fails with the HTTP error on an error status whose body cannot be read', async () => {
    const { client } = setup({
      reply: () =>
        Promise.resolve({
          status: 413,
          // errorStatus turns this rejection into a missing body. If it did not, the catch in
          // `send` would report status 0 with "aborted" and the 413 would be lost.
          body: () => Promise.reject(new TypeError('aborted')),
          header: () => undefined,
        }),
    });
    expect(await client.PostRequest('import', '', {})).toEqual({
      ok: false,
      failure: new HttpError(413, 'HTTP 413'),
    });
  });

  // The transport's rejection is caught in `send` and its message kept, so the call completes with
  // a failure instead of rejecting, and the indicator is still taken away.
  it('fails with the HTTP error when no reply arrives', async () => {
    const { client, log } = setup({ reply: () => Promise.reject(new TypeError('Failed to fetch')) });
    const result = await client.PostRequest('login', '', {});
    expect(result).toEqual({ ok: false, failure: new HttpError(0, 'Failed to fetch') });
    expect(log.at(-1)).toBe('loading off');
  });

  // Just the slash, question mark, hash, percent sign and space are escaped, so the @ of an
  // address stays. All are replaced in one pass, which keeps the % of a new escape from being
  // escaped again: "a/b" gives "a%2Fb", not "a%252Fb".
  it.each([
    ['', `${URLSERVER}ColoriAF/`],
    [42, `${URLSERVER}ColoriAF/42`],
    ['1', `${URLSERVER}ColoriAF/1`],
    ['ada.rossi-1_x@example.com', `${URLSERVER}ColoriAF/ada.rossi-1_x@example.com`],
    ['a/b?c#d%e f', `${URLSERVER}ColoriAF/a%2Fb%3Fc%23d%25e%20f`],
  ])('writes the id %j into the address as one segment', async (id, url) => {
    const { client, sent } = setup();
    await client.GetRequest('ColoriAF', id);
    expect(sent[0]?.url).toBe(url);
  });

  // The id and the query are encoded by different code: the space in the id becomes %20 through
  // encodeId, while the query goes through URLSearchParams. An empty query object yields an empty
  // string, and then no question mark is written.
  it.each([
    [{ pagina: '12' }, `${URLSERVER}checkurl/my%20page?pagina=12`],
    [{ a: 'x&y=z', b: 'é' }, `${URLSERVER}checkurl/my%20page?a=x%26y%3Dz&b=%C3%A9`],
    [{}, `${URLSERVER}checkurl/my%20page`],
  ])('puts the query %j after the id', async (query, url) => {
    const { client, sent } = setup();
    await client.GetRequest('checkurl', 'my page', { query });
    expect(sent[0]?.url).toBe(url);
  });

  it.each([
    [
      'a reply',
      () =>
        Promise.resolve({
          status: 200,
          body: () => Promise.resolve('{"response":0,"data":7}'),
          header: () => undefined,
        }),
    ],
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a quiet GET shows no indicator and completes as any other (%s)', async (_case, reply) => {
    const { client, log } = setup({ reply });
    const loud = await client.GetRequest('checkurl', 'a');
    // Empties the array the fakes push to, so that the log below covers the quiet call alone. A
    // new array would not be seen by them.
    log.length = 0;
    expect(await client.GetRequest('checkurl', 'a', { quiet: true })).toEqual(loud);
    expect(log).toEqual(['storage.get', 'send']);
  });

  const csv = 'day,opens,uniques,clicks\n2027-01-03,2,1,0\n';
  const csvType = { 'content-type': 'text/csv; charset=utf-8' };
  const jsonType = { 'content-type': 'application/json; charset=utf-8' };
  // The content type decides how a 2xx reply is read: JSON is never a file, so even a success
  // envelope fails here. On an error status the file reader does not run; the sentence comes from
  // the envelope, as for the other requests.
  it.each<[string, number, unknown, Record<string, string>, unknown]>([
    [
      'the file with the name it is given',
      200,
      csv,
      { ...csvType, 'content-disposition': 'attachment; filename="shop-2027-01-03-2027-01-03.csv"' },
      {
        ok: true,
        data: { text: csv, name: 'shop-2027-01-03-2027-01-03.csv', type: csvType['content-type'] },
      },
    ],
    [
      'the file without a name when none is given',
      200,
      csv,
      csvType,
      { ok: true, data: { text: csv, name: undefined, type: csvType['content-type'] } },
    ],
    [
      'a refusal for a reply in JSON',
      200,
      '{"response":1,"errors":"No such day"}',
      jsonType,
      { ok: false, failure: { response: 1, errors: 'No such day' } },
    ],
    [
      '"Error JSON" for a success envelope',
      200,
      '{"response":0,"data":{}}',
      jsonType,
      { ok: false, failure: ERROR_JSON },
    ],
    ['"Error JSON" for a body that is no text', 200, { a: 1 }, csvType, { ok: false, failure: ERROR_JSON }],
    [
      'the HTTP error on an error status',
      404,
      csv,
      csvType,
      { ok: false, failure: new HttpError(404, 'HTTP 404') },
    ],
    [
      'the envelope’s sentence on an error status',
      400,
      '{"response":1,"data":{},"errors":"The end day comes before the start day"}',
      jsonType,
      { ok: false, failure: new HttpError(400, 'HTTP 400', 'The end day comes before the start day') },
    ],
  ])('GetFile completes with %s', async (_case, status, body, headers, expected) => {
    // `made` is read inside its own initializer, but just when a request is sent, by which time it
    // is set.
    const made = setup({
      stored: () => session('tok'),
      reply: () => Promise.resolve(made.reply(status, body, headers)),
    });
    expect(await made.client.GetFile('statspage', 4, { query: { format: 'csv' } })).toEqual(expected);
    // Neither a body nor a Content-Type: both are added when there is a record to send.
    expect(made.sent).toEqual([
      { method: 'GET', url: `${URLSERVER}statspage/4?format=csv`, headers: { Authorization: 'Bearer tok' } },
    ]);
    expect(made.log.at(-1)).toBe('loading off');
  });

  it.each([
    ['no session', () => Promise.resolve(null), {}],
    ['an empty entry', () => Promise.resolve(''), {}],
    ['a session without token', () => session(), {}],
    ['a session', () => session('tok'), { Authorization: 'Bearer tok' }],
  ])('sends the bearer header only with a stored token (%s)', async (_case, stored, auth) => {
    const { client, sent } = setup({ stored });
    await client.GetRequest('getallpage', 7);
    // The second call reads the session again and carries a record, so the same `auth` is expected
    // with a Content-Type beside it.
    await client.PutRequest('PaginaAF', 7, { id: 7, extra: [1] });
    expect(sent[0]).toEqual({ method: 'GET', url: `${URLSERVER}getallpage/7`, headers: auth });
    expect(sent[1]).toEqual({
      method: 'PUT',
      url: `${URLSERVER}PaginaAF/7`,
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: { id: 7, extra: [1] },
    });
  });

  it.each([
    ['the read fails', () => Promise.reject(new Error('keychain locked'))],
    ['the entry is not a session', () => Promise.resolve({ token: 'x' })],
  ])(
    'a POST whose session is unreadable (%s) clears storage and restarts, sending nothing',
    async (_c, stored) => {
      const { client, log, transport } = setup({ stored });
      let settled = false;
      // Awaiting this call would hang the test, as its promise never settles; the flag records
      // whether it does.
      void client.PostRequest('PaginaAF', '', { id: '' }).finally(() => (settled = true));
      await vi.waitFor(() => expect(log).toContain('restart'));
      // No "loading off" at the end: this path leaves before the indicator is taken away, and it
      // stays up until the restart.
      expect(log).toEqual(['loading on', 'storage.get', 'storage.clear', 'restart']);
      expect(transport.send).not.toHaveBeenCalled();
      await Promise.resolve();
      expect(settled).toBe(false);
    },
  );

  // A POST restarts the app in this state; these three complete with status 0 and leave storage
  // alone.
  it.each(['GetRequest', 'PutRequest', 'DeleteRequest'] as const)(
    '%s with an unreadable session fails like a lost connection, sending nothing',
    async (operation) => {
      const { client, log, transport, storage, restart } = setup({
        stored: () => Promise.resolve({ u: 'a' }),
      });
      // The third argument means something different to each method: the record of a PUT, the
      // options of a GET, and nothing to a DELETE.
      const result = await client[operation]('PaginaAF', 1, {});
      expect(result).toMatchObject({ ok: false, failure: { status: 0 } });
      // `result.ok ||` is there for the type check, which allows `failure` on a failed result
      // alone; the line above has already shown that `ok` is false.
      expect(result.ok || result.failure instanceof HttpError).toBe(true);
      expect(transport.send).not.toHaveBeenCalled();
      expect(storage.clear).not.toHaveBeenCalled();
      expect(restart.restart).not.toHaveBeenCalled();
      expect(log.at(-1)).toBe('loading off');
    },
  );

  it('on 401s, however many at once, forgets the session once, keeps the address and restarts once', async () => {
    // A real map, because forgetSession reads the saved login back before rewriting it and the end
    // state is compared below.
    const entries = new Map<string, unknown>([
      ['user', { user: { id: 7, token: 'tok', email: 'ada@example.com' } }],
      ['credenziali', { u: 'ada@example.com', p: 'old', device: 'dev' }],
    ]);
    const { client, log, reply, restart } = setup({
      entries,
      reply: () => Promise.resolve(reply(401, '{"response":1,"errors":"Please log in again"}')),
    });
    const settled: string[] = [];
    // All three start before any is answered, so each meets its 401 by itself. The first to do so
    // sets the shared promise and the others return that one.
    const calls = [
      client.GetRequest('getallpage', 7),
      client.PutRequest('ElementoAF', 1, { id: 1 }),
      client.PostRequest('ElementoAF', '', { id: '' }),
    ];
    for (const [i, call] of calls.entries()) void call.finally(() => settled.push(`call ${i}`));
    await vi.waitFor(() => expect(restart.restart).toHaveBeenCalled());
    // One more 401 after the restart was asked for waits for it too.
    void client.DeleteRequest('PaginaAF', 3).finally(() => settled.push('late call'));
    // Three calls and the late one: the indicator goes before the wait for the restart begins, so
    // each request logs its own "loading off".
    await vi.waitFor(() => expect(log.filter((l) => l === 'loading off')).toHaveLength(4));
    // A timer runs after the pending promise callbacks, so a call that had wrongly completed would
    // be in `settled` by now.
    await new Promise((resolve) => setTimeout(resolve));
    expect(restart.restart).toHaveBeenCalledTimes(1);
    expect(log.filter((l) => l.startsWith('storage.set') || l.startsWith('storage.remove'))).toEqual([
      'storage.set credenziali',
      'storage.remove user',
    ]);
    // Restarting before the removal would let the app start with the ended session still stored.
    expect(log.indexOf('restart')).toBeGreaterThan(log.indexOf('storage.remove user'));
    // The address and device stay for the login screen, the password is emptied and the session
    // entry is gone.
    expect(Object.fromEntries(entries)).toEqual({
      credenziali: { u: 'ada@example.com', p: '', device: 'dev' },
    });
    expect(settled).toEqual([]);
  });

  // Just a 401 ends a session; these complete as ordinary failures, without a sentence since the
  // body is empty.
  it.each([403, 404, 500])('treats a %i as a failure of the request, leaving the session', async (status) => {
    const entries = new Map<string, unknown>([['user', { user: { id: 7, token: 'tok' } }]]);
    const { client, reply, restart } = setup({ entries, reply: () => Promise.resolve(reply(status, '')) });
    expect(await client.GetRequest('UtenteAF', 7)).toEqual({
      ok: false,
      failure: new HttpError(status, `HTTP ${status}`),
    });
    expect(restart.restart).not.toHaveBeenCalled();
    expect(entries.has('user')).toBe(true);
  });
});
