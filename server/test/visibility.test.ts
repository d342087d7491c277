/*
 * Tests when elements and pages can be seen, on each dialect, from both sides. The first group
 * checks how the API stores and refuses visibility fields; the second visits public pages, /go/
 * links, notice pages, drafts and previews as a phone would. Visits are counted in a buffer that
 * is flushed later, so tests read counts through settledCounts, which waits for that buffer. Owner
 * and pages are made in beforeAll hooks and shared within a group, so some tests compare counts
 * with an earlier reading.
 */
import { utcInstant } from '@pelmora/vocabulary';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { PREVIEW_MARK_MS } from '../src/accounts/preview-marks.ts';
import { call, useApp } from './support/app.ts';
import { DIALECTS } from './support/databases.ts';
import {
  elementBody,
  listElements,
  makeElement,
  makePage,
  makeUser,
  type TestUser,
} from './support/factories.ts';

/**
 * Sent with each public visit; settledCounts depends on visits with this agent being counted.
 */
const PHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1';
const HOUR = 3600_000;
/**
 * Negative values lie in the past. Some tables call this while the tests are being collected, so
 * an hour leaves ample room before the tests run.
 */
const inHours = (hours: number) => utcInstant(Date.now() + hours * HOUR);

/**
 * Checks at once, then every 20 ms, and throws when a check fails after the deadline. The deadline
 * is not enforced while a check is still running.
 */
async function until(check: () => Promise<boolean>, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Goes straight into the server and does not follow redirects, so tests can read the status and
 * location of /go/ themselves.
 */
const visit = (app: FastifyInstance, url: string) => app.inject({ url, headers: { 'user-agent': PHONE } });

/**
 * Reads what is written in the database, which may lag behind the visits. Clicks come in order of
 * element id, so the first number belongs to the element made first.
 */
async function countsOf(app: FastifyInstance, pageId: number) {
  const page = await app.db
    .selectFrom('pages')
    .select('numclick')
    .where('id', '=', pageId)
    .executeTakeFirstOrThrow();
  const elements = await app.db
    .selectFrom('elements')
    .select(['id', 'numclick'])
    .where('page_id', '=', pageId)
    .orderBy('id')
    .execute();
  return { opens: page.numclick, clicks: elements.map((element) => element.numclick) };
}

/**
 * The counts of a page and its elements once every count buffered so far is written: one more
 * counted open of a page of its own is buffered last, and a flush takes all that waits, so once that
 * open is written the earlier ones are too. A fixed wait lost to a slow flush on a busy machine.
 */
async function settledCounts(app: FastifyInstance, pageId: number) {
  // The marker has its own user and page, so its open does not alter the counts being asked for.
  const marker = await makePage(app, await makeUser(app));
  expect((await visit(app, `/${marker.url}`)).statusCode).toBe(200);
  // A new page starts at zero opens, so reaching 1 means that the marker's visit was flushed. The
  // longer limit allows for a slow machine.
  await until(async () => (await countsOf(app, marker.id)).opens === 1, 10_000);
  return countsOf(app, pageId);
}

describe.each(DIALECTS)('element visibility through the API on %s', (dialect) => {
  const t = useApp(dialect);

  it('keeps the window in UTC, and leaves the members of an element that never had them absent', async () => {
    const ada = await makeUser(t.app);
    const page = await makePage(t.app, ada);
    // Offsets are converted on saving: 18:00 at +01:00 is 17:00 UTC, and midnight at -05:30 is
    // 05:30 UTC the same day. The second time also shows that seconds may be left out.
    const set = await makeElement(t.app, ada, page, {
      visible: '0',
      visible_from: '2027-01-03T18:00:00+01:00',
      visible_until: '2027-01-10T00:00-05:30',
      notice: '18+',
    });
    expect(set).toMatchObject({
      visible: '0',
      visible_from: '2027-01-03T17:00:00.000Z',
      visible_until: '2027-01-10T05:30:00.000Z',
      notice: '18+',
    });
    const old = await makeElement(t.app, ada, page);
    // Clearing is done with an empty string or null, and both must end up the same as never having
    // set the field.
    const cleared = await makeElement(t.app, ada, page, {
      visible_from: '',
      visible_until: null,
      notice: '',
    });
    for (const element of [old, cleared]) {
      for (const member of ['visible', 'visible_from', 'visible_until', 'notice']) {
        // The member itself must be missing, not merely null or empty, so records of elements
        // without these settings keep their old shape.
        expect(element).not.toHaveProperty(member);
      }
    }

    // The app sends back what it read, in UTC; it reads the same again.
    const put = await call(t.app, 'PUT', `ElementoAF/${set.id}`, { token: ada.token, body: set });
    expect(put.body.response).toBe(0);
    // Reading, saving and reading again changes nothing, so a client that saves a whole record
    // does not shift the window.
    expect((await listElements(t.app, ada, page))[0]).toEqual(set);
  });

  // Label, fields and expected text. 30 February is refused rather than rolled over into March.
  // Times are compared as instants: 19:00 at +01:00 equals 18:00 UTC, and an end equal to its
  // start is refused as well.
  const refusals: [string, Record<string, unknown>, string][] = [
    [
      'a start without its offset',
      { visible_from: '2027-01-03T18:00:00' },
      'The start of visibility (visible_from)',
    ],
    ['a start that is no date', { visible_from: 'tomorrow' }, 'The start of visibility (visible_from)'],
    [
      'an end on 30 February',
      { visible_until: '2027-02-30T10:00Z' },
      'The end of visibility (visible_until)',
    ],
    ['an end given as a number', { visible_until: 1798308000000 }, 'visible_until'],
    [
      'an end before the start',
      { visible_from: '2027-01-03T18:00Z', visible_until: '2027-01-03T17:00Z' },
      'The end of visibility (visible_until) must come after its start (visible_from)',
    ],
    [
      'an end at the start, in another offset',
      { visible_from: '2027-01-03T18:00Z', visible_until: '2027-01-03T19:00+01:00' },
      'must come after its start',
    ],
    ['a switch that is neither 1 nor 0', { visible: 'yes' }, 'The field "visible" must be one of "1", "0"'],
    ['an unknown notice', { notice: 'nsfw' }, 'The field "notice" must be one of "", "sensitive", "18+"'],
  ];

  // Each of the eight refusals runs once as a creation and once as a save, 16 cases per dialect,
  // because both routes must apply the same rules.
  it.each(
    refusals.flatMap(([what, fields, text]) => [
      { method: 'POST' as const, what, fields, text },
      { method: 'PUT' as const, what, fields, text },
    ]),
  )(
    'refuses $what on $method with a sentence naming the field, storing nothing',
    async ({ method, fields, text }) => {
      const ada = await makeUser(t.app);
      const page = await makePage(t.app, ada);
      const existing = await makeElement(t.app, ada, page);
      // The save lays the bad fields over a valid stored record, so nothing else in it can cause
      // the refusal.
      const reply =
        method === 'POST'
          ? await call(t.app, 'POST', 'ElementoAF/', { token: ada.token, body: elementBody(page, fields) })
          : await call(t.app, 'PUT', `ElementoAF/${existing.id}`, {
              token: ada.token,
              body: { ...existing, ...fields },
            });
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ response: 1, data: {}, errors: expect.stringContaining(text) });
      // One comparison covers both methods: no second element was created, and the existing one is
      // unchanged.
      expect(await listElements(t.app, ada, page)).toEqual([existing]);
    },
  );
});

describe.each(DIALECTS)('the public side of visibility on %s', (dialect) => {
  // The short flush interval keeps settledCounts quick. The public address is what preview links
  // must start with, whatever host the request came through.
  const t = useApp(dialect, { counterFlushMs: 20, publicUrl: 'https://bio.example/' });
  let ada: TestUser;

  beforeAll(async () => {
    ada = await makeUser(t.app);
  });

  describe('an element on the public page and its /go/', () => {
    let page: { id: number; url: string };
    // Filled in beforeAll and looked up by label, since the table below is built before any
    // element has an id.
    const ids = new Map<string, number>();
    // Says for each state what the page links to and what /go/ answers. A sensitive element is
    // linked through its notice page, yet its /go/ address still redirects, because that is where
    // Continue leads.
    const cases = [
      { what: 'hidden', fields: { visible: '0' }, link: 'none', go: 404 },
      { what: 'not yet started', fields: { visible_from: inHours(1) }, link: 'none', go: 404 },
      { what: 'ended', fields: { visible_until: inHours(-1) }, link: 'none', go: 404 },
      {
        what: 'shown in its window',
        fields: { visible_from: inHours(-1), visible_until: inHours(1) },
        link: 'go',
        go: 302,
      },
      { what: 'switched on', fields: { visible: '1' }, link: 'go', go: 302 },
      { what: 'marked sensitive', fields: { notice: 'sensitive' }, link: 'notice', go: 302 },
    ] as const;

    beforeAll(async () => {
      page = await makePage(t.app, ada);
      for (const { what, fields } of cases) {
        // The label goes into the button's text, so each case can find its own button on the page
        // that all of them share.
        const element = await makeElement(t.app, ada, page, { ...fields, testo: `Button ${what}` });
        ids.set(what, element.id);
      }
      // A hidden first line must not become the page's description either.
      await makeElement(t.app, ada, page, {
        tipo: 'testo',
        testo: 'Secret line',
        posizione: 0,
        visible: '0',
      });
    });

    it.each(cases)('$what: $link on the page, $go at /go/', async ({ what, link, go }) => {
      const id = ids.get(what) ?? 0;
      const body = (await visit(t.app, `/${page.url}`)).body;
      // Picks the one expected address by the case's link value; undefined means that the button
      // must not appear at all.
      const href = { none: undefined, go: `/go/${id}`, notice: `/${page.url}/notice/${id}` }[link];
      if (href === undefined) expect(body).not.toContain(`Button ${what}`);
      else expect(body).toContain(`href="${href}" dir="auto">Button ${what}</a>`);
      // Asked separately from the page, because a /go/ address can be known from earlier: a hidden
      // element must be refused there too.
      const click = await visit(t.app, `/go/${id}`);
      expect(click.statusCode).toBe(go);
      if (go === 404) expect(click.body).toContain('<h1>Page not found</h1>');
      else expect(click.headers.location).toBe('https://example.com/');
    });

    it('leaves a hidden text line out of the description too', async () => {
      const body = (await visit(t.app, `/${page.url}`)).body;
      // Looks through the whole document, head included, where the description is placed.
      expect(body).not.toContain('Secret line');
    });
  });

  it('shows an element at its start and hides it at its end, with no write in between', async () => {
    const page = await makePage(t.app, ada);
    // Far enough ahead for both elements to be stored and the first visit made before the moment
    // comes, and well inside the three seconds that until waits.
    const at = Date.now() + 1500;
    await makeElement(t.app, ada, page, { testo: 'Coming', visible_from: utcInstant(at) });
    await makeElement(t.app, ada, page, { testo: 'Going', visible_until: utcInstant(at) });
    const before = (await visit(t.app, `/${page.url}`)).body;
    // The two elements share one instant, one starting and the other ending at it, so before it
    // only the second shows.
    expect([before.includes('Coming'), before.includes('Going')]).toEqual([false, true]);
    // Nothing is saved while waiting, so a page kept from the first visit would have to notice the
    // passing time by itself.
    await until(async () => (await visit(t.app, `/${page.url}`)).body.includes('Coming'));
    const after = (await visit(t.app, `/${page.url}`)).body;
    // At the shared instant the start already holds and the end has already passed, so the two are
    // not shown together.
    expect(after).not.toContain('Going');
    // Guards the other side: the element did not appear before its time.
    expect(Date.now()).toBeGreaterThanOrEqual(at);
  });

  describe('the notice page', () => {
    let page: { id: number; url: string };
    let sensitive: number;
    let adults: number;

    beforeAll(async () => {
      page = await makePage(t.app, ada, { titolo: 'Ada', colore: '#112233', colore_testo: '#eeeeee' });
      // The angle brackets test escaping in the notice. Being made first, this element is also the
      // first in the click counts below.
      sensitive = (await makeElement(t.app, ada, page, { testo: 'My <gallery>', notice: 'sensitive' })).id;
      adults = (await makeElement(t.app, ada, page, { notice: '18+', link: 'tel:+39012345' })).id;
    });

    it('says what the owner marked, with no script and no cookie, and Continue counts one click', async () => {
      // Other tests use the same page, so the counts are compared with this reading instead of
      // with fixed numbers.
      const before = await settledCounts(t.app, page.id);
      const reply = await visit(t.app, `/${page.url}/notice/${sensitive}`);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['set-cookie']).toBeUndefined();
      // Everything is forbidden but one style block, allowed by its hash. With no script-src of
      // its own, script falls under the default and is blocked.
      expect(reply.headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'sha256-/);
      expect(reply.headers['content-security-policy']).not.toContain('script-src');
      expect(reply.body).not.toMatch(/<script/i);
      expect(reply.body).toContain('<h1 class="x0">Sensitive content</h1>');
      expect(reply.body).toContain('“My &lt;gallery&gt;”');
      expect(reply.body).toContain('<meta name="robots" content="noindex">');
      // Continue goes through /go/, so the click is counted there and not when the notice is
      // shown.
      expect(reply.body).toMatch(new RegExp(`<a class="b[^"]*" href="/go/${sensitive}">Continue</a>`));
      expect(reply.body).toContain(`<a class="k" href="/${page.url}">Go back</a>`);
      expect(reply.body).toContain('background: #112233');

      const onward = await visit(t.app, `/go/${sensitive}`);
      expect([onward.statusCode, onward.headers.location]).toEqual([302, 'https://example.com/']);
      const after = await settledCounts(t.app, page.id);
      // Showing the notice is no open of the page, and only the first element gains a click:
      // clicks of 0 and 0 become 1 and 0.
      expect(after).toEqual({
        opens: before.opens,
        clicks: before.clicks.map((n, i) => (i === 0 ? n + 1 : n)),
      });
    });

    it('names the 18+ mark as such', async () => {
      // The page address is sent in capitals, so it has to be matched without regard to case.
      const reply = await visit(t.app, `/${page.url.toUpperCase()}/notice/${adults}`);
      expect(reply.body).toContain('Adults only (18+)');
      // A telephone link is handed on as the redirect target just like a web address.
      expect((await visit(t.app, `/go/${adults}`)).headers.location).toBe('tel:+39012345');
    });

    // The first row has no notice to show. The others are marked sensitive, but fail for one
    // further reason that would also keep them from being a working link.
    it.each([
      ['an element without a notice', { notice: '' }],
      ['a hidden element', { notice: 'sensitive', visible: '0' }],
      ['an element past its end', { notice: 'sensitive', visible_until: inHours(-1) }],
      ['a text line', { notice: 'sensitive', tipo: 'testo' }],
      ['a button with no address', { notice: 'sensitive', link: 'javascript:alert(1)' }],
    ])('answers the friendly 404 for %s', async (_what, fields) => {
      const id = (await makeElement(t.app, ada, page, fields)).id;
      const reply = await visit(t.app, `/${page.url}/notice/${id}`);
      expect(reply.statusCode).toBe(404);
      expect(reply.body).toContain('<h1>Page not found</h1>');
    });

    it('answers the friendly 404 under another page, an unknown one, or for an id not written plainly', async () => {
      const other = await makePage(t.app, ada);
      // The element is real and shown on its own page. The last two addresses write its id with a
      // leading zero and with .0, equal as numbers but not in the plain form, so each element has
      // a single notice address.
      for (const url of [
        `/${other.url}/notice/${sensitive}`,
        `/no-such-page/notice/${sensitive}`,
        `/${page.url}/notice/0${sensitive}`,
        `/${page.url}/notice/${sensitive}.0`,
      ]) {
        // Comparing the address along with the status makes a failure say which address it was.
        expect([url, (await visit(t.app, url)).statusCode]).toEqual([url, 404]);
      }
    });
  });

  describe('a draft', () => {
    let draft: { id: number; url: string } & Record<string, unknown>;
    let button: number;

    beforeAll(async () => {
      draft = await makePage(t.app, ada, { published: '0' });
      button = (await makeElement(t.app, ada, draft, { testo: 'Draft button' })).id;
      // Marked, so that the draft has a notice address which would work if the page were
      // published.
      await makeElement(t.app, ada, draft, { notice: 'sensitive' });
    });

    it('is no page to the public, nor its pictures, notices or clicks, and counts nothing', async () => {
      // The list is in the order of creation, so the second entry is the marked element.
      const [, notice] = (await listElements(t.app, ada, draft)).map((element) => element.id);
      for (const url of [
        `/${draft.url}`,
        `/${draft.url}/qr.svg`,
        `/${draft.url}/card.png`,
        `/${draft.url}/notice/${notice}`,
        `/go/${button}`,
        `/go/${notice}`,
      ]) {
        const reply = await visit(t.app, url);
        expect([url, reply.statusCode]).toEqual([url, 404]);
        // The same page as for an unknown address, so the answer does not give away that a draft
        // exists.
        expect(reply.body).toContain('<h1>Page not found</h1>');
      }
      // The refused visits have counted neither an open nor a click.
      expect(await settledCounts(t.app, draft.id)).toEqual({ opens: 0, clicks: [0, 0] });
    });

    it('comes out when published, and goes back when made a draft again', async () => {
      const page = await makePage(t.app, ada);
      await makeElement(t.app, ada, page);
      // The count is left out of what is sent back, and the rest is saved as it was read.
      const { numclick: _count, ...record } = page;
      expect(record).toMatchObject({ id: page.id, url: page.url });
      // A page made without the setting lacks the member and is public all the same, as the next
      // visit shows.
      expect(record).not.toHaveProperty('published');
      expect((await visit(t.app, `/${page.url}`)).statusCode).toBe(200);
      const save = (published: string) =>
        call(t.app, 'PUT', `PaginaAF/${page.id}`, { token: ada.token, body: { ...record, published } });
      // The change must show on the very next visit, in both directions, though the page was
      // already served just before.
      expect((await save('0')).body.response).toBe(0);
      expect((await visit(t.app, `/${page.url}`)).statusCode).toBe(404);
      expect((await save('1')).body.response).toBe(0);
      expect((await visit(t.app, `/${page.url}`)).statusCode).toBe(200);
      const refused = await save('maybe');
      expect(refused.body.errors).toBe('The field "published" must be one of "1", "0"');
    });
  });

  describe("the owner's preview", () => {
    let draft: { id: number; url: string };
    let button: number;
    let notice: number;
    let link: URL;
    let otherLink: URL;

    // Asks as the owner; the link comes back as a full address, from which the tests take the path
    // and the mark.
    const previewLink = async (pageId: number) => {
      const reply = await call<{ link: string }>(t.app, 'GET', `previewlink/${pageId}`, { token: ada.token });
      expect(reply.body.response).toBe(0);
      return new URL(reply.body.data.link);
    };
    const pathOf = (url: URL) => `${url.pathname}${url.search}`;

    beforeAll(async () => {
      // The ë makes sure that addresses are percent-encoded wherever the page's address appears in
      // a link.
      draft = await makePage(t.app, ada, { url: `Zoë-draft-${dialect}`, published: '0' });
      button = (await makeElement(t.app, ada, draft, { testo: 'Shop' })).id;
      notice = (await makeElement(t.app, ada, draft, { testo: 'Gallery', notice: '18+' })).id;
      // Starts in an hour, so the preview must leave it out: it shows what the public would see
      // now, not everything the owner has stored.
      await makeElement(t.app, ada, draft, { testo: 'Later', visible_from: inHours(1) });
      link = await previewLink(draft.id);
      // A genuine mark of another page by the same owner, used below to show that a mark is tied
      // to its page.
      otherLink = await previewLink((await makePage(t.app, ada)).id);
    });

    it("is the page's public address with a mark", () => {
      // The origin comes from the configured public address, and the accented letter is encoded.
      expect(`${link.origin}${link.pathname}`).toBe(`https://bio.example/${encodeURIComponent(draft.url)}`);
      expect([...link.searchParams.keys()]).toEqual(['preview']);
    });

    it('shows a draft as the public would see it, uncounted, unkept and unindexed, links and all', async () => {
      // Every link checked below must carry this mark on, as the next page of the draft would
      // otherwise answer 404.
      const mark = `?preview=${link.searchParams.get('preview') ?? ''}`;
      const reply = await visit(t.app, pathOf(link));
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.headers['x-robots-tag']).toBe('noindex');
      expect(reply.body).toContain(`href="/go/${button}${mark}" dir="auto">Shop</a>`);
      const noticePath = `/${encodeURIComponent(draft.url)}/notice/${notice}${mark}`;
      expect(reply.body).toContain(`href="${noticePath}" dir="auto">Gallery</a>`);
      expect(reply.body).not.toContain('Later');

      const noticePage = await visit(t.app, noticePath);
      const { 'cache-control': caching, 'x-robots-tag': robots } = noticePage.headers;
      expect([noticePage.statusCode, caching, robots]).toEqual([200, 'no-store', 'noindex']);
      expect(noticePage.body).toContain(`href="/go/${notice}${mark}">Continue</a>`);
      expect(noticePage.body).toContain(`href="/${encodeURIComponent(draft.url)}${mark}">Go back</a>`);
      for (const id of [button, notice]) {
        // Without the mark these addresses answer 404 for a draft; with it they redirect, but may
        // be neither stored nor indexed.
        const onward = await visit(t.app, `/go/${id}${mark}`);
        const { location, 'cache-control': caching, 'x-robots-tag': robots } = onward.headers;
        expect([onward.statusCode, location, caching, robots]).toEqual([
          302,
          'https://example.com/',
          'no-store',
          'noindex',
        ]);
      }
      // Opening the preview, its notice and both links has counted nothing for any of the three
      // elements.
      expect(await settledCounts(t.app, draft.id)).toEqual({ opens: 0, clicks: [0, 0, 0] });
    });

    it('never lets the preview into what the public is served', async () => {
      const page = await makePage(t.app, ada);
      await makeElement(t.app, ada, page, { testo: 'Public' });
      const own = await previewLink(page.id);
      // The preview comes first on purpose: if its output were kept and reused, the plain visit
      // that follows would carry its headers or its marked links.
      expect((await visit(t.app, pathOf(own))).headers['cache-control']).toBe('no-store');
      const plain = await visit(t.app, `/${page.url}`);
      expect(plain.headers['cache-control']).toBe('no-cache');
      expect(plain.body).not.toContain('preview=');
    });

    const markOf = (url: URL) => url.searchParams.get('preview') ?? '';

    // The rows are functions because the links exist only after beforeAll. The first mark ran out
    // one second ago. The second has the number at its start raised by 60, and the third has the
    // first character after the dot swapped for another; both keep the rest, so the signature no
    // longer fits.
    it.each([
      ['expired', () => t.app.previewMarks.make(draft.id, Date.now() - PREVIEW_MARK_MS - 1000)],
      ['with its expiry moved on', async () => markOf(link).replace(/^\d+/, (s) => String(Number(s) + 60))],
      [
        'with its signature changed',
        async () => markOf(link).replace(/\.(.)/, (_m, c) => (c === 'A' ? '.B' : '.A')),
      ],
      ['for another page', async () => markOf(otherLink)],
      ['malformed', async () => 'not-a-mark'],
    ])('treats a mark %s as no mark', async (_what, mark) => {
      const query = `?preview=${encodeURIComponent(await mark())}`;
      // On a draft, a mark that does not hold leaves the visitor with what the public gets, a 404.
      expect((await visit(t.app, `/${encodeURIComponent(draft.url)}${query}`)).statusCode).toBe(404);
      expect((await visit(t.app, `/go/${button}${query}`)).statusCode).toBe(404);

      const page = await makePage(t.app, ada);
      const shown = (await makeElement(t.app, ada, page)).id;
      // On a published page the same mark does no harm: the page is served and cached as usual.
      const served = await visit(t.app, `/${page.url}${query}`);
      expect([served.statusCode, served.headers['cache-control']]).toEqual([200, 'no-cache']);
      expect((await visit(t.app, `/go/${shown}${query}`)).statusCode).toBe(302);
      // These visits are counted as ordinary ones, so adding a bad mark to an address does not
      // keep a visit out of the counts.
      expect(await settledCounts(t.app, page.id)).toEqual({ opens: 1, clicks: [1] });
    });

    it('answers 404 for a page that is not the caller’s', async () => {
      const bob = await makeUser(t.app);
      // Bob is logged in and the draft exists, but the answer is the one for a missing page, so he
      // learns nothing about it.
      const reply = await call(t.app, 'GET', `previewlink/${draft.id}`, { token: bob.token });
      expect(reply.status).toBe(404);
    });
  });
});
