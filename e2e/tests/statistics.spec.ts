/*
 * Produces real visits to a public page and follows their counts through the server's API, the
 * statistics screen, the CSV export and a reset. The visits come from a separate browser context,
 * while the owner's app runs in the test's own page. region, total and expectTotals find figures
 * by their accessible names. The second test uses an unvisited page and checks the date range that
 * each choice requests.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { addDays } from '@pelmora/vocabulary';
import { addElement, createPage, elements, newAccount, pages, pageStats } from '../support/api.ts';
import { alert, card, openDashboard, segment } from '../support/app.ts';
import { expectNoSeriousViolations } from '../support/axe.ts';
import { expectIconsDrawn } from '../support/icons.ts';
import { settled } from '../support/settled.ts';

// The visitor's user agent is set outright: the server counts nothing from a browser naming itself headless.
const PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

function region(page: Page, name: string): Locator {
  return page.getByRole('region', { name, exact: true });
}

/** A total's number, by its name. */
function total(page: Page, name: string): Locator {
  // Narrows to the block whose term has exactly this name, then takes the definition beside it, so
  // the order of the totals doesn't matter.
  return region(page, 'Totals')
    .locator('div')
    .filter({ has: page.getByRole('term').getByText(name, { exact: true }) })
    .getByRole('definition');
}

/**
 * The figures are strings because they are compared with the displayed text; each check retries
 * until the screen catches up.
 */
async function expectTotals(page: Page, opens: string, uniques: string, clicks: string) {
  await expect(total(page, 'Opens')).toHaveText(opens);
  await expect(total(page, 'Unique visitors')).toHaveText(uniques);
  await expect(total(page, 'Clicks')).toHaveText(clicks);
}

test('a visited page: its totals, chart and buttons, the CSV of its days, and a reset', async ({
  page,
  request,
  browser,
  baseURL,
}, testInfo) => {
  const account = await newAccount(request);
  const slug = `stats-${account.id}`;
  const created = await createPage(request, account, { titolo: 'Gigs', url: slug });
  // The buttons lead back to this server, so that following one never leaves the machine.
  for (const [testo, posizione] of [
    ['Tickets', '1'],
    ['Merch', '2'],
  ]) {
    await addElement(request, account, created.id, { testo, posizione, link: `${baseURL}/robots.txt` });
  }
  // Kept from before the visits, to show after the reset that the same buttons remain in the same
  // order.
  const ids = (await elements(request, account, created.id)).map((e) => e.id);

  // Three opens by one visitor in a browser context of its own, apart from the owner's app, the first
  // from a social network; Tickets followed twice, Merch once.
  const visitor = await browser.newContext({ baseURL, userAgent: PHONE, isMobile: true, hasTouch: true });
  const origin = new URL(baseURL ?? '').host;
  // Requests to any other host are aborted, so the public page can't reach outside servers during
  // the visits. The host includes the port.
  await visitor.route(
    (url) => url.host !== origin,
    (route) => route.abort(),
  );
  const visit = await visitor.newPage();
  for (const [button, referer] of [
    ['Tickets', 'https://www.instagram.com/ada/'],
    ['Tickets', undefined],
    ['Merch', undefined],
  ] as const) {
    // Only the first round passes a referer. All three share one context, which is why they count
    // as three opens but one unique visitor.
    await visit.goto(`/${slug}`, referer ? { referer } : {});
    await visit.getByRole('link', { name: button }).click();
    await visit.waitForURL('**/robots.txt');
  }
  await visitor.close();
  // The counts are buffered on the server and written shortly after.
  await expect
    .poll(async () => (await pageStats(request, account, created.id)).totals)
    .toEqual({ opens: 3, uniques: 1, clicks: 3 });
  // Today is taken from the server's range, not from this machine's clock, as the two may disagree
  // on the date.
  const { to: today } = await pageStats(request, account, created.id);

  await openDashboard(page, account);
  await expect(card(page, 'Gigs').getByText('Opened 3 times')).toBeVisible();
  await card(page, 'Gigs').getByRole('button', { name: 'Statistics' }).click();
  await expect(page.getByRole('heading', { name: 'Gigs', level: 1 })).toBeVisible();
  await expect(segment(page.locator('app-statspage'), '7 days')).toHaveClass(/segment-button-checked/);
  await expectTotals(page, '3', '1', '3');
  await expect(page.getByRole('img', { name: /^Opens, unique visitors and clicks per day/ })).toBeVisible();
  await expect(page.locator('app-day-chart canvas')).toBeVisible();
  // An array requires exactly these rows in this order, the heading included. The share is clicks
  // over the page's 3 opens: 2/3 gives 66.7% and 1/3 gives 33.3%.
  await expect(region(page, 'Buttons').getByRole('row')).toHaveText([
    /Button\s*Clicks\s*Clicks per open/,
    /Tickets\s*2\s*66\.7%/,
    /Merch\s*1\s*33\.3%/,
  ]);
  // Row 0 is the heading. The count is 1 because the other two opens came without a referer.
  await expect(region(page, 'Referring sites').getByRole('row').nth(1)).toHaveText(/instagram\.com\s*1/);
  await expect(region(page, 'Devices').getByRole('row').nth(1)).toHaveText(/Phone\s*3\s*100%/);

  for (const [width, height] of [
    [390, 844],
    [320, 568],
  ] as const) {
    await page.setViewportSize({ width, height });
    // Lets the layout come to rest after the resize, before the picture and the accessibility
    // check.
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath(`statistics-${width}.png`) });
    await expectNoSeriousViolations(page);
  }
  await expectIconsDrawn(page.locator('app-statspage'));

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export CSV' }).click();
  const file = await download;
  // Both ends count, so seven days reach back six: with today the 10th, the range starts on the
  // 4th.
  const from = addDays(today, -6);
  expect(file.suggestedFilename()).toBe(`${slug}-${from}-${today}.csv`);
  const lines = (await readFile(await file.path(), 'utf8')).trim().split(/\r?\n/);
  expect(lines[0]).toBe('day,opens,uniques,clicks');
  // Days without visits must have their own line too, oldest first, with no gaps.
  expect(lines.slice(1).map((line) => line.split(',')[0])).toEqual(
    Array.from({ length: 7 }, (_, i) => addDays(from, i)),
  );
  expect(lines.at(-1)).toBe(`${today},3,1,3`);

  await page.getByRole('button', { name: 'Reset counters' }).click();
  const question = alert(page, 'Every count of this page goes');
  await expect(question).toContainText('Reset counters');
  await expectNoSeriousViolations(page);
  await page.screenshot({ path: testInfo.outputPath('statistics-reset.png') });
  await question.getByRole('button', { name: 'Yes' }).click();
  await expectTotals(page, '0', '0', '0');
  // With no opens there is nothing to divide by, so a dash stands in place of a percentage.
  await expect(region(page, 'Buttons').getByRole('row')).toHaveText([
    /Button\s*Clicks\s*Clicks per open/,
    /Tickets\s*0\s*–/,
    /Merch\s*0\s*–/,
  ]);
  // The server is asked as well, since zeros on the screen alone wouldn't prove that the stored
  // counts were cleared.
  expect((await pageStats(request, account, created.id)).totals).toEqual({ opens: 0, uniques: 0, clicks: 0 });
  expect((await elements(request, account, created.id)).map((e) => [e.id, e.numclick])).toEqual(
    ids.map((id) => [id, 0]),
  );

  // Back on "My Pages", the card's counter is read again.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(card(page, 'Gigs').getByText('Opened 0 times')).toBeVisible();
  expect((await pages(request, account)).find((p) => p.url === slug)?.numclick).toBe(0);
});

test("the counter opens the statistics, and a range's choice asks for its days", async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  await createPage(request, account, { titolo: 'Quiet', url: `quiet-${account.id}` });
  await openDashboard(page, account);
  // The counter on the card is itself a button, a second way in beside 'Statistics'.
  await card(page, 'Quiet').getByRole('button', { name: 'Opened 0 times' }).click();
  await expectTotals(page, '0', '0', '0');
  await expect(region(page, 'Buttons')).toContainText('This page has no buttons.');

  for (const [label, days] of [
    ['30 days', 30],
    ['12 months', 365],
  ] as const) {
    // A new wait for each choice, begun before the click, so that the request read below belongs
    // to this range.
    const asked = page.waitForRequest((r) => r.url().includes('/statspage/'));
    await segment(page.locator('app-statspage'), label).click();
    const url = new URL((await asked).url());
    const to = url.searchParams.get('to') ?? '';
    // The range includes its last day, hence 1 - days: '30 days' starts 29 days before to, '12
    // months' 364 days before.
    expect(url.searchParams.get('from')).toBe(addDays(to, 1 - days));
  }
  const all = page.waitForRequest((r) => r.url().includes('/statspage/'));
  await segment(page.locator('app-statspage'), 'All').click();
  // 'All' leaves the start out entirely instead of sending a very early date.
  expect(new URL((await all).url()).searchParams.has('from')).toBe(false);
  await expectTotals(page, '0', '0', '0');
  await expectNoSeriousViolations(page);
});
