/*
 * Checks the page cards of the dashboard: what they show, how they are laid out on two phone
 * sizes, and what their copy and delete buttons do. Each test registers a fresh account and
 * creates its pages through the API before the app logs in, so the cards are there on the first
 * view. The layout test measures boxes and compares them with small tolerances instead of
 * comparing pictures. Where an action changes data, the server's own list is read at the end.
 */
import { expect, test, type Locator } from '@playwright/test';
import { addElement, createPage, newAccount, pages } from '../support/api.ts';
import { alert, card, openDashboard, toast } from '../support/app.ts';
import { expectNoSeriousViolations } from '../support/axe.ts';
import { expectIconsDrawn } from '../support/icons.ts';

/**
 * What boundingBox gives for a visible element, with its null case removed.
 */
type Box = NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>;

test('cards show title, open counter and public address', async ({ page, request, baseURL }) => {
  const account = await newAccount(request);
  // The account's id keeps slugs apart on the server that parallel tests share.
  await createPage(request, account, { titolo: 'Music', url: 'music-' + account.id });
  await createPage(request, account, { titolo: 'Shop', url: 'shop-' + account.id });
  // Two plain requests for the public address count as two opens; no browser is needed.
  await request.get(`/music-${account.id}`);
  await request.get(`/music-${account.id}`);
  // Opens are buffered on the server and written shortly after.
  await expect
    .poll(async () => (await pages(request, account)).find((p) => p.titolo === 'Music')?.numclick)
    .toBe(2);

  // Opened after the count has reached 2 on the server, so the card loads the final number.
  await openDashboard(page, account);
  const music = card(page, 'Music');
  await expect(music).toContainText(`${baseURL}/music-${account.id}`);
  await expect(music.getByText('Opened 2 times')).toBeVisible();
  await expect(card(page, 'Shop')).toContainText(`${baseURL}/shop-${account.id}`);
  await expect(page.getByRole('button', { name: 'CREATE NEW PAGE' })).toBeVisible();
  await expectNoSeriousViolations(page);
  await expectIconsDrawn(page.locator('app-dashboard'));
});

const LONG_TITLE = 'An extraordinarily long page title that wraps over lines';

for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  test(`at ${width} px nothing is covered or out of line, the long title last`, async ({ page, request }) => {
    await page.setViewportSize({ width, height });
    const account = await newAccount(request);
    // Created in this order so that the long title's card ends the list, next to the floating
    // buttons.
    for (const [titolo, slug] of [
      ['Music', 'music'],
      ['Shop', 'shop'],
      [LONG_TITLE, 'long'],
    ] as const) {
      await createPage(request, account, { titolo, url: `${slug}-${account.id}` });
    }
    await openDashboard(page, account);
    const last = card(page, LONG_TITLE);
    // Ionic's content scrolls in its own element, through its own method.
    await page
      .locator('app-dashboard ion-content')
      .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) =>
        content.scrollToBottom(0),
      );
    // Boxes are relative to the viewport, so they can be compared as long as nothing scrolls in
    // between. A hidden target throws here, with its locator named, instead of giving a null to
    // calculate with.
    const box = async (target: Locator) => {
      const found = await target.boundingBox();
      if (!found) throw new Error(`${target} is not shown`);
      return found;
    };
    // The comparisons are strict, so boxes that merely touch do not overlap: one from 0 to 10 and
    // one starting at 10 give 10 < 10, which is false.
    const overlap = (a: Box, b: Box) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

    // Scrolled to the end, the help button lies clear of the last card's buttons and the create button.
    const help = await box(page.getByRole('button', { name: 'Video tutorial' }));
    for (const name of ['Edit', 'Elements', 'Statistics', 'Preview', 'QR code', 'Delete']) {
      expect(overlap(help, await box(last.getByRole('button', { name })))).toBe(false);
    }
    expect(overlap(help, await box(page.getByRole('button', { name: 'CREATE NEW PAGE' })))).toBe(false);

    // The counter sits at the right of the title's first line, though the title takes several.
    const title = await box(last.getByRole('heading', { name: LONG_TITLE }));
    const counter = await box(last.getByText('Opened 0 times'));
    // The computed value is text such as "24px", which parseFloat turns into 24. The keyword
    // "normal" would give NaN and fail the comparisons below.
    const firstLine = await last
      .getByRole('heading')
      .evaluate((heading) => parseFloat(getComputedStyle(heading).lineHeight));
    // Makes sure the title really wraps, or the next check would be pointless: with 24 px lines,
    // one line is 24 high and two are 48, against a limit of 36.
    expect(title.height).toBeGreaterThan(1.5 * firstLine);
    // Compares the vertical centres of the counter and the first line; with 24 px lines they may
    // differ by less than 6 px.
    expect(Math.abs(counter.y + counter.height / 2 - (title.y + firstLine / 2))).toBeLessThan(firstLine / 4);
    expect(counter.x).toBeGreaterThanOrEqual(title.x + title.width);

    // The copy label is written as it stands, on one line with its icon.
    const copy = last.getByRole('button', { name: "Copy Page's URL into Clipboard" });
    await expect(copy).toHaveCSS('text-transform', 'none');
    const copyBox = await box(copy);
    // The icon is slotted into Ionic's button, so it is found from the button's host element.
    const icon = await box(
      last.locator('ion-button').filter({ hasText: "Copy Page's URL into Clipboard" }).locator('ion-icon'),
    );
    expect(icon.y).toBeGreaterThanOrEqual(copyBox.y);
    expect(icon.y + icon.height).toBeLessThanOrEqual(copyBox.y + copyBox.height);
    // Rules out a label broken over lines while leaving room for padding: a 20 px icon allows less
    // than 56 px.
    expect(copyBox.height).toBeLessThan(2 * icon.height + 16);

    // Each word is part of its round button: tapping the word is tapping the button.
    const word = await box(last.getByText('Preview', { exact: true }));
    const preview = await box(last.getByRole('button', { name: 'Preview' }));
    expect(word.y).toBeGreaterThanOrEqual(preview.y);
    expect(word.y + word.height).toBeLessThanOrEqual(preview.y + preview.height);

    // The six words under the round buttons, two rows of three, stand apart, each whole within its card.
    const inked = await last.locator('.action-body').evaluateAll((bodies) =>
      bodies.map((body) => {
        // A range around the text node measures the word itself; the element's box would also take
        // in its padding and whatever else it holds.
        const range = document.createRange();
        const text = [...body.childNodes].find(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
        if (!text) throw new Error('an action without its word');
        range.selectNodeContents(text);
        const { left, right, top } = range.getBoundingClientRect();
        return { left, right, top };
      }),
    );
    expect(inked).toHaveLength(6);
    // The words come in document order, so the first three form the upper row and the rest the
    // lower.
    const rows = [inked.slice(0, 3), inked.slice(3)];
    for (const row of rows) {
      // Words in a row share the same top, give or take less than a pixel for rounding.
      row.forEach((word) => expect(Math.abs(word.top - (row[0]?.top ?? 0))).toBeLessThan(1));
      // After slice(1) the index lags by one, so row[i] is the left neighbour: at i = 0 the second
      // word is held against the first. If that one ends at 100, the second must start beyond 102.
      row.slice(1).forEach((word, i) => expect(word.left).toBeGreaterThan((row[i]?.right ?? 0) + 2));
    }
    expect(rows[1]?.[0]?.top).toBeGreaterThan(rows[0]?.[0]?.top ?? 0);
    const cardBox = await box(last);
    for (const word of inked) {
      expect(word.left).toBeGreaterThanOrEqual(cardBox.x);
      expect(word.right).toBeLessThanOrEqual(cardBox.x + cardBox.width);
    }
    // Their columns share the row equally, whatever the length of each word.
    const widths = await last
      .locator('.action')
      .evaluateAll((actions) => actions.map((action) => action.getBoundingClientRect().width));
    // Browsers lay out in fractions of a pixel, so equal columns may differ slightly, but by less
    // than one.
    expect(Math.max(...widths) - Math.min(...widths)).toBeLessThan(1);

    await expectNoSeriousViolations(page);
  });
}

test('copying the address puts it on the clipboard and shows the toast', async ({
  page,
  request,
  context,
  baseURL,
}) => {
  // The app needs leave to write to the clipboard, and the test to read it back below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const account = await newAccount(request);
  await createPage(request, account, { titolo: 'Links', url: 'links-' + account.id });
  await openDashboard(page, account);

  await card(page, 'Links')
    .getByRole('button', { name: /copy page's url/i })
    .click();
  await expect(toast(page, 'Url Copied! Now paste it into your Instagram profile')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/links-${account.id}`);
});

test('a page with elements is not deleted; an empty one is', async ({ page, request }) => {
  const account = await newAccount(request);
  const full = await createPage(request, account, { titolo: 'Full', url: 'full-' + account.id });
  // One element is enough to make the page count as not empty.
  await addElement(request, account, full.id, { testo: 'Hello', tipo: 'testo', link: '' });
  await createPage(request, account, { titolo: 'Empty', url: 'empty-' + account.id });
  await openDashboard(page, account);

  await card(page, 'Full')
    .getByRole('button', { name: /delete/i })
    .click();
  const question = alert(page, 'Are you sure you want to delete this page?');
  await expect(question).toBeVisible();
  await expectNoSeriousViolations(page);
  // The question is asked for a full page too; the refusal comes after the answer.
  await question.getByRole('button', { name: 'Yes' }).click();
  const refusal = alert(page, 'You must first delete all the elements on the page');
  await expect(refusal).toContainText('Error');
  await refusal.getByRole('button', { name: 'OK' }).click();
  // The next question has the same text as the first. Were an old alert still in the page, the
  // locator below could match two, which Playwright treats as an error.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(card(page, 'Full')).toBeVisible();

  await card(page, 'Empty')
    .getByRole('button', { name: /delete/i })
    .click();
  const confirm = alert(page, 'Are you sure you want to delete this page?');
  await expect(confirm).toContainText('Delete page');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  // The card has to go without a reload, while the other page's card stays.
  await expect(card(page, 'Empty')).toHaveCount(0);
  await expect(card(page, 'Full')).toBeVisible();
  // The server agrees with the screen: the full page survived its refused deletion and the empty
  // one is gone.
  expect((await pages(request, account)).map((p) => p.titolo)).toEqual(['Full']);
});
