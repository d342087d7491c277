/*
 * Drives the statistics screen of one page with fake REST calls and overlays, from the query it
 * sends to the words it shows. `render` answers the element list from one option and the
 * statistics from a queue, so a test can say what each load of the figures brings. Its helpers
 * pick a range, read a table by its heading and collect the statistics queries in order. Most
 * figures come in after a reply, so the tests wait for them to appear before they check or tap
 * anything.
 */
import { HttpError, type RestResult } from '../../app/rest/envelope';
import type { Elemento, PageStats, Pagina } from '../../app/rest/records';
import type { ServerFile } from '../../app/rest/rest-client';
import { renderScreen, standIn, words } from '../../testing/render-screen';
import { StatspagePage } from './statspage';

const ErrorScreen = standIn('ModalerrorPage');
/**
 * The address has a space on purpose: the export test expects it as "my-links" in a file name.
 */
const PAGE: Pagina = { id: 4, utente_id: 7, titolo: 'My links', url: 'my links' };

/**
 * Each call builds a fresh reply. A given field replaces the whole of its default and is not
 * merged into it, so a test that changes one total must give all three. Element 13 has 9 clicks
 * but is a text line in the list below, so those clicks must not turn up under Buttons.
 */
const stats = (fields: Partial<PageStats> = {}): PageStats => ({
  from: '2027-01-03',
  to: '2027-01-09',
  days: [
    { day: '2027-01-03', opens: 1, uniques: 1, clicks: 0 },
    { day: '2027-01-04', opens: 2, uniques: 1, clicks: 3 },
  ],
  totals: { opens: 3, uniques: 2, clicks: 3 },
  elements: [
    { id: 11, clicks: 1 },
    { id: 12, clicks: 2 },
    { id: 13, clicks: 9 },
  ],
  referrers: [{ host: 'instagram.com', opens: 2 }],
  devices: [
    { device: 'phone', opens: 2 },
    { device: 'desktop', opens: 1 },
  ],
  countries: [],
  ...fields,
});

const element = (id: number, tipo: string, testo: string, posizione: number): Elemento =>
  ({ id, pagina_id: 4, tipo, testo, posizione, link: 'https://example.com' }) as Elemento;

// In the list's order: the button without words first, a text line, which has no button, among them.
const ELEMENTS = [
  element(11, 'bottone', 'Shop', 2),
  element(12, 'bottone', '  ', 1),
  element(13, 'testo', 'Hello', 3),
  element(14, 'bottone', 'New', 4),
];

const ok = (data: unknown): RestResult<unknown> => ({ ok: true, data });
type Query = Record<string, string> | undefined;

interface Options {
  replies?: RestResult<unknown>[];
  elements?: RestResult<unknown>;
  file?: RestResult<ServerFile>;
}

async function render(options: Options = {}) {
  // Copied because loads shift replies off the front; once they are used up, the default
  // statistics answer.
  const replies = [...(options.replies ?? [ok(stats())])];
  // Only statistics requests draw on the queue. The element list has its own reply, so it does not
  // matter which of the two requests goes out first.
  const rest = {
    GetRequest: vi.fn(async (service: string, _id: unknown, _options?: { query?: Query; quiet?: boolean }) =>
      service === 'elementbyidpage'
        ? (options.elements ?? ok({ elementoList: ELEMENTS }))
        : (replies.shift() ?? ok(stats())),
    ),
    PostRequest: vi.fn(async (_service: string, _id: unknown, _body: unknown) => ok({})),
    GetFile: vi.fn(async (_service: string, _id: unknown, _options?: { query?: Query }) => options.file),
  };
  const overlays = {
    openModal: vi.fn(
      async (_screen: unknown, _params?: unknown, _injector?: unknown): Promise<unknown> => undefined,
    ),
    showConfirmAlert: vi.fn(async (_title: string, _text: string) => true),
    showBasicAlert: vi.fn(),
    presentToast: vi.fn(),
  };
  const view = await renderScreen(StatspagePage, { rest, overlays, inputs: { page: PAGE } });
  // The queries of the statistics requests alone, oldest first; a request sent without a query
  // shows as undefined.
  const statsQueries = () =>
    rest.GetRequest.mock.calls.filter(([service]) => service === 'statspage').map(([, , o]) => o?.query);
  /** Picks a range as Ionic reports a tap on the segment. */
  const choose = async (label: string) => {
    const part = Array.from(
      view.screen.querySelectorAll<HTMLIonSegmentButtonElement>('ion-segment-button'),
    ).find((b) => words(b) === label);
    // Stops a mistyped label here, rather than in a later wait that would time out without saying
    // why.
    if (!part) throw new Error(`no range ${label}`);
    view.screen
      .querySelector('ion-segment')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: part.value } }));
    await view.settle();
  };
  /** A table's rows under its heading, each as the words of its cells. */
  const table = (heading: string) => {
    // A missing section and a section without rows both give an empty array.
    const section = Array.from(view.screen.querySelectorAll('section')).find(
      (s) => words(s.querySelector('h2')) === heading,
    );
    return Array.from(section?.querySelectorAll('tbody tr') ?? []).map((row) =>
      Array.from(row.children).map((cell) => words(cell)),
    );
  };
  const totals = () =>
    Array.from(view.screen.querySelectorAll('.totals div')).map((d) => [
      words(d.querySelector('dt')),
      words(d.querySelector('dd')),
    ]);
  return { ...view, rest, overlays, statsQueries, choose, table, totals };
}

describe('StatspagePage', () => {
  // One test fakes the date; this puts the real clock back even when that test fails.
  afterEach(() => vi.useRealTimers());

  // Today counts as one of the days, so 7 days to 9 January start 6 days earlier, on the 3rd, and
  // 30 days to 1 March 2027 start 29 days earlier, on 31 January. The year is 365 days: it goes
  // back 364, which lands on 2 March, or on 3 March when a 29 February lies between.
  it.each([
    // Late in the UTC day, which a phone east of UTC already calls tomorrow.
    ['7 days', '2027-01-09T23:30:00Z', { from: '2027-01-03', to: '2027-01-09' }],
    ['30 days', '2027-03-01T00:10:00Z', { from: '2027-01-31', to: '2027-03-01' }],
    ['12 months', '2027-03-01T00:10:00Z', { from: '2026-03-02', to: '2027-03-01' }],
    // The year back holds 29 February.
    ['12 months', '2028-03-01T12:00:00Z', { from: '2027-03-03', to: '2028-03-01' }],
    ['All', '2027-01-09T08:00:00Z', { to: '2027-01-09' }],
  ])('asks for the UTC days of "%s" at %s', async (label, now, query) => {
    // Only the date is faked; real timers keep running, so nothing that waits on one hangs.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    const { choose, statsQueries, rest } = await render();
    await vi.waitFor(() => expect(statsQueries()).toHaveLength(1));
    // The screen opens on 7 days, so that case checks the first request without a tap.
    if (label !== '7 days') await choose(label);
    await vi.waitFor(() => expect(statsQueries().at(-1)).toEqual(query));
    expect(rest.GetRequest).toHaveBeenCalledWith('elementbyidpage', 4, { quiet: true });
  });

  it('shows the range answered with its totals, sites and devices, and countries only when there are some', async () => {
    const { screen, table, totals, choose } = await render({
      replies: [
        ok(stats()),
        ok(stats({ countries: [{ country: 'it', opens: 2 }], referrers: [], devices: [] })),
      ],
    });
    await vi.waitFor(() => expect(totals()).not.toHaveLength(0));
    expect(words(screen.querySelector('.span'))).toBe('3 Jan 2027 – 9 Jan 2027 (UTC days)');
    expect(totals()).toEqual([
      ['Opens', '3'],
      ['Unique visitors', '2'],
      ['Clicks', '3'],
    ]);
    expect(table('Referring sites')).toEqual([['instagram.com', '2']]);
    // The shares are of all opens, in whole percents: 2 of 3 is 67%, 1 of 3 is 33%.
    expect(table('Devices')).toEqual([
      ['Phone', '2', '67%'],
      ['Desktop', '1', '33%'],
    ]);
    expect(table('Countries')).toEqual([]);
    expect(screen.querySelector('app-day-chart [role="img"]')?.getAttribute('aria-label')).toBe(
      'Opens, unique visitors and clicks per day, 3 Jan 2027 – 9 Jan 2027. In all 3 opens, 2 unique ' +
        'visitors and 3 clicks. Most opens on 4 Jan 2027: 2.',
    );

    await choose('30 days');
    // The lower-case code "it" is also meant here: it has to be upper-cased before a name is found
    // for it.
    await vi.waitFor(() => expect(table('Countries')).toEqual([['Italy', '2']]));
    expect(words(screen)).toContain('No opens came from another site in these days.');
    // The days of this reply still hold opens, so it is not the chart's summary that says this;
    // the reply's list of devices is empty.
    expect(words(screen)).toContain('No opens in these days.');
  });

  // The rates stand in the order of the rows, whose clicks are 2, 1 and 0. With 3 opens, 2 clicks
  // make 66.7%; with 1 open they make 200%. With no opens there is nothing to divide by, and each
  // row shows a dash.
  it.each([
    ['three opens', 3, ['66.7%', '33.3%', '0%']],
    ['one open, which a button may pass', 1, ['200%', '100%', '0%']],
    ['no opens', 0, ['–', '–', '–']],
  ])("tells each button's clicks and its clicks per open, with %s", async (_case, opens, rates) => {
    const { table } = await render({
      replies: [ok(stats({ totals: { opens, uniques: opens, clicks: 3 } }))],
    });
    await vi.waitFor(() => expect(table('Buttons')).toHaveLength(3));
    // The rows follow `posizione`, not the array: the button of blank words is first and takes the
    // name "Button". "New" is missing from the counts and gets 0, and the text line has no row.
    expect(table('Buttons')).toEqual([
      ['Button', '2', rates[0]],
      ['Shop', '1', rates[1]],
      ['New', '0', rates[2]],
    ]);
  });

  // An empty list and a failed one must read differently: the first is a fact about the page, the
  // second asks for another try.
  it.each([
    ['no element', ok({ elementoList: [] }), 'This page has no buttons.'],
    [
      'no element list',
      { ok: false as const, failure: new HttpError(0, 'offline') },
      "The page's buttons could not be loaded. Pull down to try again.",
    ],
  ])('says so under Buttons when there is %s', async (_case, elements, said) => {
    const { screen, table } = await render({ elements });
    // A function, so that each try of the wait looks the note up again in the page as it then is.
    const note = () =>
      Array.from(screen.querySelectorAll('section'))
        .find((s) => words(s.querySelector('h2')) === 'Buttons')
        ?.querySelector('.none');
    await vi.waitFor(() => expect(words(note())).toBe(said));
    expect(table('Buttons')).toEqual([]);
  });

  it('shows the reply to the latest range chosen, whatever order the replies come in', async () => {
    // The promise's callback runs at once and puts the real resolver here, so the test can release
    // the slow reply when it likes.
    let answer: (reply: RestResult<unknown>) => void = () => undefined;
    const slow = new Promise<RestResult<unknown>>((resolve) => (answer = resolve));
    const { rest, choose, totals, settle } = await render();
    await vi.waitFor(() => expect(totals()).not.toHaveLength(0));
    // Holds back one request only, the one for 30 days. The request for "All" gets the ordinary
    // reply and overtakes it.
    rest.GetRequest.mockImplementationOnce(() => slow);
    await choose('30 days');
    await choose('All');
    await vi.waitFor(() => expect(totals()[0]).toEqual(['Opens', '3']));
    answer(ok(stats({ totals: { opens: 99, uniques: 1, clicks: 1 } })));
    // Lets the callbacks of the late reply run first; without this turn the check below could pass
    // before the screen had seen the 99 opens.
    await new Promise((resolve) => setTimeout(resolve));
    await settle();
    expect(totals()[0]).toEqual(['Opens', '3']);
  });

  // The last column tells which way the failure is shown: a title means an alert with the server's
  // own message, an empty array means the error screen. The third reply succeeds but lacks the
  // totals and most of the lists, so it is not taken as statistics and is told like a lost
  // connection.
  it.each([
    ['a refusal', { ok: false as const, failure: { response: 1, errors: 'Not so far back' } }, ['Error']],
    ['no reply', { ok: false as const, failure: new HttpError(0, 'offline') }, []],
    ['a reply that is no statistics', ok({ days: [] }), []],
  ])('tells %s as every screen does', async (_case, reply, alert) => {
    const { overlays } = await render({ replies: [reply] });
    if (alert.length > 0) {
      await vi.waitFor(() =>
        expect(overlays.showBasicAlert).toHaveBeenCalledWith('Error', 'Not so far back'),
      );
    } else {
      await vi.waitFor(() =>
        expect(overlays.openModal).toHaveBeenCalledWith(
          ErrorScreen,
          { error: 'No internet connection, retry' },
          expect.anything(),
        ),
      );
    }
  });

  // `resets` is also the number of extra statistics requests, as a reset is followed by a reload.
  it.each([
    [false, 0],
    [true, 1],
  ])('Reset counters, confirmed %s, resets %d times after saying what goes', async (sure, resets) => {
    const zero = { opens: 0, uniques: 0, clicks: 0 };
    const { tap, rest, overlays, statsQueries, totals } = await render({
      replies: [ok(stats()), ok(stats({ totals: zero, elements: [] }))],
    });
    await vi.waitFor(() => expect(totals()).not.toHaveLength(0));
    // Set after rendering, in place of the fake's default answer, which is yes.
    overlays.showConfirmAlert.mockResolvedValue(sure);
    await tap('Reset counters');
    await vi.waitFor(() => expect(overlays.showConfirmAlert).toHaveBeenCalledTimes(1));
    const [title, text] = overlays.showConfirmAlert.mock.calls[0] ?? [];
    expect(title).toBe('Reset counters');
    // The question must name everything that is lost and say that it is final; the rest of its
    // wording is free.
    for (const gone of ['opens', 'clicks', 'unique visitors', 'every day', 'cannot be undone']) {
      expect(text).toContain(gone);
    }
    await vi.waitFor(() => expect(statsQueries()).toHaveLength(1 + resets));
    // Declined, nothing at all may be posted.
    expect(rest.PostRequest.mock.calls).toEqual(sure ? [['resetstats', 4, undefined]] : []);
    await vi.waitFor(() => expect(totals()[0]).toEqual(['Opens', sure ? '0' : '3']));
    // After a reset the second query must equal the first: the reload keeps the range that was
    // chosen.
    expect(statsQueries()[resets]).toEqual(statsQueries()[0]);
  });

  // Without a name from the server, the file is called after the page's address, its space turned
  // into a hyphen, and the first and last day.
  it.each([
    ['the name the server gives', 'shop-2027-01-03-2027-01-09.csv', 'shop-2027-01-03-2027-01-09.csv'],
    ["the page's address and days without one", undefined, 'my-links-2027-01-03-2027-01-09.csv'],
  ])('Export CSV downloads the days shown under %s', async (_case, name, saved) => {
    const text = 'day,opens,uniques,clicks\n';
    const { tap, rest, totals } = await render({
      file: ok({ text, name, type: 'text/csv' }) as RestResult<ServerFile>,
    });
    await vi.waitFor(() => expect(totals()).not.toHaveLength(0));
    // Saving makes an object URL from a blob and clicks a link to it. The three spies below stand
    // in for those steps, keeping the blob and the link so that their content and file name can be
    // checked.
    const blobs: Blob[] = [];
    const links: HTMLAnchorElement[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (blobs.push(blob as Blob), 'blob:csv'));
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // A plain function, as an arrow function would not receive the clicked link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      links.push(this);
    });
    await tap('Export CSV');
    await vi.waitFor(() => expect(links).toHaveLength(1));
    // These are the days of the reply on screen. The clock is not faked here, so they cannot come
    // from today's date.
    expect(rest.GetFile).toHaveBeenCalledWith('statspage', 4, {
      query: { format: 'csv', from: '2027-01-03', to: '2027-01-09' },
    });
    expect(links[0]?.download).toBe(saved);
    expect(await blobs[0]?.text()).toBe(text);
    vi.restoreAllMocks();
  });
});
