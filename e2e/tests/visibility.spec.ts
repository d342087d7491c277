/*
 * Checks what decides whether visitors see an element or a page: the switch on a row, a scheduled
 * start, the 18+ notice and the draft state. Each test stores its own account with a page of two
 * elements, makes its change mostly through the app, then compares three views of it: the app's
 * list or card, the record the API returns and the HTML of the public page. The phone's time zone
 * differs from UTC throughout, which gives the scheduled times their meaning. All the tests run at
 * two phone sizes.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { utcInstant } from '@pelmora/vocabulary';
import { addElement, createPage, elementRecord, elements, newAccount, pages } from '../support/api.ts';
import { card, modal, openDashboard, openElements, saveEditor, segment } from '../support/app.ts';
import { expectNoSeriousViolations } from '../support/axe.ts';
import { popoverShown } from '../support/settled.ts';

// The phone's clock runs an hour or two ahead of UTC, so a time kept in the wrong zone shows.
test.use({ timezoneId: 'Europe/Rome' });

/** A page with a text line and a button, each at its place. */
async function pageWithShop(request: APIRequestContext) {
  const account = await newAccount(request);
  const created = await createPage(request, account, { titolo: 'Links', url: `links-${account.id}` });
  await addElement(request, account, created.id, {
    tipo: 'testo',
    testo: 'Hello there',
    link: '',
    posizione: '1',
  });
  await addElement(request, account, created.id, {
    testo: 'My shop',
    link: 'https://shop.example/',
    posizione: '2',
  });
  // The list is read back to get the button's record, whose id the tests need for their later
  // lookups and for the notice and redirect addresses.
  const shop = (await elements(request, account, created.id)).find((e) => e.testo === 'My shop');
  if (!shop) throw new Error('the button was not made');
  return { account, created, shop };
}

/** What the public page shows between its body tags, and its status. */
async function publicPage(request: APIRequestContext, url: string) {
  const reply = await request.get(`/${url}`);
  const html = await reply.text();
  // The head is cut away so that a title or description there cannot decide a check on what the
  // page shows.
  return { status: reply.status(), body: html.slice(html.indexOf('<body')) };
}

/** A row's button, which opens its actions, named by what it shows. */
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
/** The row itself, with its switch and the words on its visibility. */
const rowOf = (page: Page, title: string) =>
  page.locator('ion-item-sliding').filter({ has: row(page, title) });
/**
 * A string name matches part of the accessible name, so titles on one page must not contain each
 * other.
 */
const switchOf = (page: Page, title: string) => page.getByRole('switch', { name: `Show ${title}` });

/** The element editor of a row, opened from its actions. */
async function openEditor(page: Page, title: string) {
  // A tap on the row opens its actions, not the editor, so Edit is looked for inside that dialog.
  await row(page, title).click();
  await page.getByRole('dialog', { name: 'Element actions' }).getByRole('button', { name: 'Edit' }).click();
  const editor = modal(page, 'Edit element');
  await popoverShown(page, editor);
  return editor;
}

for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height } });

    test('the switch takes an element off the public page at once, and puts it back', async ({
      page,
      request,
    }) => {
      const { account, created, shop } = await pageWithShop(request);
      await openElements(page, account, 'Links');
      await expect(switchOf(page, 'My shop')).toBeChecked();
      await expect(rowOf(page, 'My shop')).not.toContainText('Hidden');
      await expectNoSeriousViolations(page);

      // Off first, then on, so the element ends as it began and the second round proves that the
      // change can be undone.
      for (const [on, visible] of [
        [false, '0'],
        [true, '1'],
      ] as const) {
        // Both waits are set up before the tap, because waitForResponse sees only responses that
        // arrive after it is called. They are awaited after the tap, the save first and then the
        // list's reload, so the checks below read settled data.
        const saved = page.waitForResponse(
          (r) => r.request().method() === 'PUT' && r.url().includes('/ElementoAF/'),
        );
        const reloaded = page.waitForResponse((r) => r.url().includes('/elementbyidpage/'));
        await switchOf(page, 'My shop').click();
        await saved;
        await reloaded;
        // The API holds the flag as a string, '0' or '1', so a boolean would not match here.
        expect((await elementRecord(request, account, created.id, shop.id)).visible).toBe(visible);
        const { body } = await publicPage(request, created.url);
        // The neighbouring text proves that the page itself was served; without it, an empty or
        // error page would pass as one with the button hidden.
        expect(body).toContain('Hello there');
        if (on) {
          await expect(switchOf(page, 'My shop')).toBeChecked();
          await expect(rowOf(page, 'My shop')).not.toContainText('Hidden');
          expect(body).toContain('My shop');
        } else {
          await expect(switchOf(page, 'My shop')).not.toBeChecked();
          await expect(rowOf(page, 'My shop')).toContainText('Hidden');
          expect(body).not.toContain('My shop');
          await expectNoSeriousViolations(page);
        }
      }
      // The other row was never touched.
      await expect(switchOf(page, 'Hello there')).toBeChecked();
    });

    test('a start picked in the editor is kept in UTC, shows on the list and keeps the button off the page', async ({
      page,
      request,
    }) => {
      const { account, created, shop } = await pageWithShop(request);
      await openElements(page, account, 'Links');
      const editor = await openEditor(page, 'My shop');
      await editor.getByRole('button', { name: 'Set start' }).click();
      const picker = modal(page, 'Show from');
      await popoverShown(page, picker);
      await expectNoSeriousViolations(page);

      // The wheels turn as a finger taps a row of each: 10 March next year, 18:30.
      const year = String(new Date().getFullYear() + 1);
      // Taps one row of the named wheel, then waits until the wheel reports that value. Without
      // the wait, the next tap or DONE could come while the wheel is still turning. The row
      // parameter hides the row helper above within this function.
      const turn = async (wheel: string, row: string) => {
        await picker
          .locator(`ion-picker-column[aria-label="${wheel}"]`)
          .getByRole('button', { name: row, exact: true })
          .click();
        await expect(picker.getByRole('slider', { name: wheel })).toHaveAttribute('aria-valuetext', row);
      };
      await turn('Select a year', year);
      await turn('Select a month', 'March');
      await turn('Select a day', '10');
      await turn('Select an hour', '18');
      await turn('Select a minute', '30');
      await picker.getByRole('button', { name: 'DONE' }).click();
      await expect(picker).toBeHidden();

      const start = editor.getByRole('group', { name: 'Start' });
      // The weekday is matched as any three word characters because it changes with the year; the
      // day, month, year and time are fixed.
      await expect(start.getByRole('button').first()).toHaveText(
        new RegExp(`^\\w{3}, 10 Mar ${year}, 18:30$`),
      );
      await expect(start.getByRole('button', { name: 'Clear start' })).toBeVisible();
      await expectNoSeriousViolations(page);
      const note = editor.getByText('Not on the public page now');
      await note.scrollIntoViewIfNeeded();
      await expect(note).toBeVisible();
      await expectNoSeriousViolations(page);
      await saveEditor(editor, 'Saved!');

      // Kept as the instant that wall time names in Rome, an hour ahead of UTC in early March.
      expect((await elementRecord(request, account, created.id, shop.id)).visible_from).toBe(
        `${year}-03-10T17:30:00.000Z`,
      );
      await expect(rowOf(page, 'My shop')).toContainText(`from 10 Mar ${year} 18:30`);
      // The switch and the schedule are separate: the switch stays on while the start date alone
      // keeps the button off the public page.
      await expect(switchOf(page, 'My shop')).toBeChecked();
      await expectNoSeriousViolations(page);
      expect((await publicPage(request, created.url)).body).not.toContain('My shop');
    });

    test('a button scheduled to start in a few seconds joins the public page then, not before', async ({
      page,
      request,
    }) => {
      const { account, created } = await pageWithShop(request);
      // Ten seconds ahead leaves time to open the list and load the public page once before the
      // start. The end is 30 days later, at 86,400,000 ms a day, so it cannot fall within the
      // test.
      const start = Date.now() + 10_000;
      await addElement(request, account, created.id, {
        testo: 'Flash sale',
        link: 'https://shop.example/sale',
        posizione: '3',
        visible_from: utcInstant(start),
        visible_until: utcInstant(start + 30 * 86_400_000),
      });
      await openElements(page, account, 'Links');
      // Today's weekday and time, then a day and month a month on.
      await expect(rowOf(page, 'Flash sale')).toContainText(/\w+day \d\d:\d\d – \d+ \w+/);
      await expectNoSeriousViolations(page);

      // Has to run before the start passes; a list that took more than ten seconds to open and
      // check would make this fail.
      expect((await publicPage(request, created.url)).body).not.toContain('Flash sale');
      // The 20 seconds count from here and outlast what is left of the ten, so the start falls
      // inside the polling.
      await expect
        .poll(async () => (await publicPage(request, created.url)).body.includes('Flash sale'), {
          timeout: 20_000,
        })
        .toBe(true);
      // Polling stops at the first page with the button. Had it appeared early, the clock would
      // still be short of start and this would fail.
      expect(Date.now()).toBeGreaterThanOrEqual(start);
    });

    test('a button marked 18+ in the editor leads to the notice page, and on to its link from there', async ({
      page,
      request,
    }) => {
      const { account, created, shop } = await pageWithShop(request);
      await openElements(page, account, 'Links');
      const editor = await openEditor(page, 'My shop');
      const adults = segment(editor, '18+');
      await adults.scrollIntoViewIfNeeded();
      await adults.click();
      await expectNoSeriousViolations(page);
      await saveEditor(editor, 'Saved!');
      expect((await elementRecord(request, account, created.id, shop.id)).notice).toBe('18+');

      await page.goto(`/${created.url}`);
      const button = page.getByRole('link', { name: 'My shop' });
      // The public link leads to the notice page and not to the shop, so a visitor meets the
      // notice before the outside address.
      await expect(button).toHaveAttribute('href', `/${created.url}/notice/${shop.id}`);
      await button.click();
      await expect(page.getByRole('heading', { name: 'Adults only (18+)' })).toBeVisible();
      await expectNoSeriousViolations(page);
      await expect(page.getByRole('link', { name: 'Continue' })).toHaveAttribute('href', `/go/${shop.id}`);
      // With no redirects followed, the reply is the 302 itself and its location can be read;
      // otherwise the request would go on to the shop's address.
      const onward = await request.get(`/go/${shop.id}`, { maxRedirects: 0 });
      expect([onward.status(), onward.headers()['location']]).toEqual([302, 'https://shop.example/']);
    });

    test('a page switched to a draft says "Draft", is a 404 to the public and shows in the preview, uncounted', async ({
      page,
      request,
      context,
    }) => {
      // Sets up the draft's whole round: published, draft, two previews, published again, one
      // counted visit. The order matters for the last check, which needs the previews to come
      // before the visit.
      const { account, created } = await pageWithShop(request);
      await openDashboard(page, account);
      await expect(card(page, 'Links')).not.toContainText('Draft');
      await card(page, 'Links').getByRole('button', { name: 'Edit' }).click();
      const editor = modal(page, 'Edit Page');
      await popoverShown(page, editor);
      const published = editor.getByRole('switch', { name: 'Published' });
      await expect(published).toBeChecked();
      await published.click();
      await expect(editor.getByText('A draft: only you can open it, from Preview')).toBeVisible();
      await expectNoSeriousViolations(page);
      await saveEditor(editor, 'Page Saved!');

      await expect(card(page, 'Links').getByText('Draft', { exact: true })).toBeVisible();
      await expectNoSeriousViolations(page);
      expect((await publicPage(request, created.url)).status).toBe(404);

      // Runs one way of opening the preview and checks the tab it brings up. The tab must carry a
      // non-empty preview parameter and show the page's heading and button, though the plain
      // address has just answered 404.
      const preview = async (open: () => Promise<void>) => {
        // Listening starts before the tap, since a tab opened earlier than the listener would be
        // missed.
        const opened = context.waitForEvent('page');
        await open();
        const shown = await opened;
        await shown.waitForLoadState();
        expect(new URL(shown.url()).searchParams.get('preview')).toBeTruthy();
        await expect(shown.getByRole('heading', { name: 'Links' })).toBeVisible();
        await expect(shown.getByText('My shop')).toBeVisible();
        await shown.close();
      };
      await preview(() => card(page, 'Links').getByRole('button', { name: 'Preview' }).click());
      await card(page, 'Links').getByRole('button', { name: 'Elements' }).click();
      await preview(() => page.getByRole('button', { name: "SHOW PAGE'S PREVIEW" }).click());

      // Published again, one visitor opens it: the count says one, the owner's previews none.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await card(page, 'Links').getByRole('button', { name: 'Edit' }).click();
      // The editor locator from the first opening serves again, because it is resolved anew at
      // each use.
      await popoverShown(page, editor);
      await editor.getByRole('switch', { name: 'Published' }).click();
      await saveEditor(editor, 'Page Saved!');
      await expect(card(page, 'Links')).not.toContainText('Draft');
      // This request is the one visit that the count below has to show.
      expect((await publicPage(request, created.url)).status).toBe(200);
      // The count may be written after the reply has gone out, so this waits for it to leave zero.
      await expect
        .poll(async () => (await pages(request, account)).find((p) => p.url === created.url)?.numclick)
        .toBeGreaterThan(0);
      // Read once more for the exact number: the wait above would also accept 3, which is what two
      // counted previews and the visit would give.
      expect((await pages(request, account)).find((p) => p.url === created.url)?.numclick).toBe(1);
    });
  });
}
