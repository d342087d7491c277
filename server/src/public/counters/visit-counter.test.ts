import type { IncomingHttpHeaders } from 'node:http';
import { describe, expect, it } from 'vitest';
import { CounterBuffer, type PendingCounts } from './counters.ts';
import { VisitCounter, type VisitorKeys } from './visit-counter.ts';

const PHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1';
/**
 * The last millisecond of a UTC day, so that adding 1 lands on the next day.
 */
const NOW = Date.parse('2027-01-03T23:59:59.999Z');

/** Keys that show what they were made of. */
const keys: VisitorKeys = { key: (day, pageId, prefix, family) => `${day}|${pageId}|${prefix}|${family}` };

/** One open (or, with `click`, one click) of page 1 and what the buffer would write of it. */
async function counted(
  headers: IncomingHttpHeaders,
  { countries = false, method = 'GET', click = false, now = NOW } = {},
): Promise<PendingCounts | undefined> {
  // Stays undefined when the buffer has nothing to write, which is how the tests see that a
  // request was not counted.
  let written: PendingCounts | undefined;
  const buffer = new CounterBuffer(
    async (counts) => void (written = counts),
    () => undefined,
  );
  const visits = new VisitCounter(buffer, keys, { publicHost: 'bio.example', countries });
  // The test's headers are spread after the phone's agent, so a case can replace it with a bot's.
  if (click) visits.click(9, 1, method, { 'user-agent': PHONE, ...headers }, now);
  else visits.open(1, method, { 'user-agent': PHONE, ...headers }, '203.0.113.77', now);
  await buffer.flush();
  return written;
}

describe('VisitCounter', () => {
  it('counts an open by its UTC day, with its key, referrer, device and country', async () => {
    const counts = await counted(
      { referer: 'https://l.instagram.com/x?y', 'cf-ipcountry': 'it' },
      { countries: true },
    );
    expect(counts).toEqual({
      pages: [{ pageId: 1, day: '2027-01-03', opens: 1, clicks: 0 }],
      elements: [],
      sources: [
        { pageId: 1, day: '2027-01-03', kind: 'referrer', value: 'l.instagram.com', opens: 1 },
        { pageId: 1, day: '2027-01-03', kind: 'device', value: 'phone', opens: 1 },
        { pageId: 1, day: '2027-01-03', kind: 'country', value: 'IT', opens: 1 },
      ],
      visitors: [{ pageId: 1, day: '2027-01-03', key: '2027-01-03|1|203.0.113.0/24|safari' }],
    });
    expect((await counted({}, { now: NOW + 1 }))?.pages[0]?.day).toBe('2027-01-04');
  });

  // Where one source is expected, it is the device. In the fourth row `pages.test:8080` loses its
  // port and so equals the referrer's host, which makes the visit direct. In the last row
  // `countries` is false by default, so the header is ignored.
  it.each([
    ['asks not to be tracked (GPC)', { 'sec-gpc': '1' }, { visitors: 0, sources: 1 }],
    ['asks not to be tracked (DNT)', { dnt: '1' }, { visitors: 0, sources: 1 }],
    ['comes from the page itself', { referer: 'https://bio.example/ada' }, { visitors: 1, sources: 1 }],
    [
      'comes from the host it asked',
      { referer: 'http://pages.test/ada', host: 'pages.test:8080' },
      { visitors: 1, sources: 1 },
    ],
    ['names a country with no trusted proxy', { 'cf-ipcountry': 'IT' }, { visitors: 1, sources: 1 }],
  ])('counts the open of a visitor who %s, and only that', async (_what, headers, expected) => {
    const counts = await counted(headers);
    expect(counts?.pages).toEqual([{ pageId: 1, day: '2027-01-03', opens: 1, clicks: 0 }]);
    expect({ visitors: counts?.visitors.length, sources: counts?.sources.length }).toEqual(expected);
  });

  it.each([
    ['a bot', { 'user-agent': 'Googlebot/2.1' }, 'GET'],
    ['a prefetch', { 'sec-purpose': 'prefetch' }, 'GET'],
    ['a HEAD', {}, 'HEAD'],
  ])('counts nothing of %s, neither open nor click', async (_what, headers, method) => {
    // The HEAD row keeps the phone's agent, so its method alone is what stops it.
    expect(await counted(headers, { method })).toBeUndefined();
    expect(await counted(headers, { method, click: true })).toBeUndefined();
  });

  // A click passes on no referrer, device or visitor key, so those lists stay empty, while the
  // page's entry carries the click with 0 opens.
  it('counts a click for its button and for its page, by day', async () => {
    expect(await counted({}, { click: true })).toEqual({
      pages: [{ pageId: 1, day: '2027-01-03', opens: 0, clicks: 1 }],
      elements: [{ elementId: 9, day: '2027-01-03', clicks: 1 }],
      sources: [],
      visitors: [],
    });
  });
});
