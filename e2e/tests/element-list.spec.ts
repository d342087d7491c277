/*
 * Drives the element list of one page in the app: its empty state, its rows, duplicating,
 * deleting, click counts, reordering and the limit per page. A test seeds a fresh account through
 * the API, opens the list in the browser, acts on rows found by their title and then reads the
 * titles top to bottom. Where a change must reach the server, the test also reads the API or the
 * public page, because the screen alone could show something that was not stored. Accounts are not
 * shared, so the tests need no cleanup and no fixed order.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DV } from '@pelmora/vocabulary';
import { addElement, createPage, elements, newAccount } from '../support/api.ts';
import { alert, dashboardTitle, elementsFromDashboard, openElements, toast } from '../support/app.ts';
import { expectNoSeriousViolations } from '../support/axe.ts';
import { expectIconsDrawn } from '../support/icons.ts';
import { settled } from '../support/settled.ts';
import { touchDrag } from '../support/touch.ts';

/**
 * Six fields in one link string. The join writes five separators however many fields are empty, so
 * the filled ones keep their places.
 */
const SOCIAL = ['ada', 'ada.l', '', '', '', ''].join(DV);

/** A fresh account with one page and, unless told otherwise, a text, a button and a social row. */
async function pageWithElements(request: APIRequestContext, filled = true) {
  // The account's id goes into the page address, so tests that run side by side on one server do
  // not ask for the same address.
  const account = await newAccount(request);
  const created = await createPage(request, account, { titolo: 'Links', url: `links-${account.id}` });
  if (filled) {
    await addElement(request, account, created.id, {
      tipo: 'testo',
      testo: 'Hello there',
      link: '',
      posizione: '1',
    });
    // No `tipo` is passed here, yet the tests below find this element as `bottone` and see it
    // listed as "Button": that is the kind an element gets when none is named.
    await addElement(request, account, created.id, {
      testo: 'My shop',
      link: 'https://shop.example',
      posizione: '2',
    });
    await addElement(request, account, created.id, {
      tipo: 'social',
      testo: 'Social icons',
      link: SOCIAL,
      posizione: '3',
    });
  }
  return { account, created };
}

/** The titles of the rows, top to bottom. */
function titles(page: Page) {
  // Compared with an array, this locator checks the number of rows and their order as well as
  // their text, and it retries until they match.
  return page.locator('app-mod-element ion-item .title');
}

/** A row's button, which opens its actions, named by what it shows. */
function row(page: Page, title: string) {
  return page.getByRole('button', { name: new RegExp(`^${title}`) });
}

/** The row itself: its button, its switch, its handle and the delete button it slides open. */
function sliding(page: Page, title: string) {
  // Needed because the switch, the handle and the slide button lie outside the row's own button.
  // Two rows with the same title both match, as after a duplicate, and an action on the locator
  // would then fail for being ambiguous.
  return page.locator('ion-item-sliding').filter({ has: row(page, title) });
}

test('an empty page shows ADD ELEMENT only, and the type sheet offers the three kinds', async ({
  page,
  request,
}) => {
  // `false` leaves the page without elements, which is the state under test.
  const { account } = await pageWithElements(request, false);
  await openElements(page, account, 'Links');
  await expect(page.getByText('Slide to delete the element')).toHaveCount(0);
  await expect(page.getByRole('button', { name: "SHOW PAGE'S PREVIEW" })).toHaveCount(0);
  await expectNoSeriousViolations(page);

  await page.getByRole('button', { name: 'ADD ELEMENT' }).click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'Select type element that your want add' });
  // The array fixes the number and order of the buttons, so a fourth kind or a missing Cancel
  // fails here.
  await expect(sheet.getByRole('button')).toHaveText(['Text', 'Button', 'Social Icons', 'Cancel']);
  await expectNoSeriousViolations(page);
  await expectIconsDrawn(sheet);
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  // The modal's host element is checked apart from the dialog role, so a hidden modal left behind
  // in the document fails too.
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test('the list shows each kind in position order; the back button returns to My Pages', async ({
  page,
  request,
}) => {
  const { account } = await pageWithElements(request);
  await openElements(page, account, 'Links');
  await expect(page.locator('app-mod-element ion-title')).toHaveText('Links');
  await expect(page.getByText('Slide to delete the element')).toBeVisible();
  await expect(titles(page)).toHaveText(['Hello there', 'My shop', 'Social icons']);
  // A text row still has its second line, only without content, so two entries are expected and
  // not one.
  await expect(sliding(page, 'Hello there').locator('.line')).toHaveText(['Text', '']);
  await expect(sliding(page, 'My shop').locator('.line')).toHaveText(['Button', 'https://shop.example']);
  await expect(sliding(page, 'My shop')).toContainText('Clicked 0 times');
  // A social row shows no such lines at all, so its packed link string does not appear there.
  await expect(sliding(page, 'Social icons').locator('.line')).toHaveCount(0);
  await expect(page.getByRole('button', { name: "SHOW PAGE'S PREVIEW" })).toBeVisible();
  await expectNoSeriousViolations(page);
  await expectIconsDrawn(page.locator('app-mod-element'));

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(dashboardTitle(page)).toBeVisible();
});

test('a duplicate from the action popover is sent with numclick 0, id null and the last position', async ({
  page,
  request,
}) => {
  const { account, created } = await pageWithElements(request);
  await openElements(page, account, 'Links');
  await row(page, 'My shop').click();
  const actions = page.getByRole('dialog', { name: 'Element actions' });
  await expect(actions).toMatchAriaSnapshot(`
    - button "Edit"
    - button "Duplicate"
    - button "Delete"
  `);
  await expectNoSeriousViolations(page);

  // The wait is set up before the tap. Set up after it, it could miss a request that had already
  // gone out.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/ElementoAF/'));
  await actions.getByRole('button', { name: 'Duplicate' }).click();
  const original = (await elements(request, account, created.id)).find((e) => e.testo === 'My shop');
  // The whole body is compared with the stored element, so a field that the app drops or changes
  // on the way fails the test. Only three fields may differ: the id is null, the count starts
  // again at 0, and with three elements on the page the last position is 4, sent as a string.
  expect((await sent).postDataJSON()).toEqual({ ...original, id: null, numclick: 0, posizione: '4' });
  await expect(toast(page, 'Duplicated in the last position!')).toBeVisible();
  await expect(titles(page)).toHaveText(['Hello there', 'My shop', 'Social icons', 'My shop']);
});

test('a row slid to the left deletes after a yes, and the popover deletes too', async ({ page, request }) => {
  const { account, created } = await pageWithElements(request);
  await openElements(page, account, 'Links');

  // A negative x moves the finger to the left, here by 160 pixels with no vertical movement.
  await touchDrag(page, row(page, 'Hello there'), -160, 0);
  // The class is the sign that the options at the row's end stand open, which the checks and the
  // tap below rely on.
  await expect(sliding(page, 'Hello there')).toHaveClass(/item-sliding-active-options-end/);
  await expectNoSeriousViolations(page);
  // Only an uncovered button takes the click.
  const slideDelete = sliding(page, 'Hello there').getByRole('button', { name: 'Delete' });
  await slideDelete.click();
  const question = alert(page, 'Are you sure you want to delete this item?');
  await expect(question).toContainText('Delete item?');
  // Answering No must close the question and keep all three rows. The same row is then used again
  // for the Yes case.
  await question.getByRole('button', { name: 'No' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(titles(page)).toHaveText(['Hello there', 'My shop', 'Social icons']);

  // A row that has just closed takes no swipe until it has settled.
  await expect(sliding(page, 'Hello there')).not.toHaveClass(/item-sliding-closing/);
  await touchDrag(page, row(page, 'Hello there'), -160, 0);
  // The locator is looked up anew on each use, so it finds the button again after the row has
  // closed and been slid open a second time.
  await slideDelete.click();
  await alert(page, 'Are you sure you want to delete this item?')
    .getByRole('button', { name: 'Yes' })
    .click();
  await expect(titles(page)).toHaveText(['My shop', 'Social icons']);

  await row(page, 'Social icons').click();
  await page.getByRole('dialog', { name: 'Element actions' }).getByRole('button', { name: 'Delete' }).click();
  await alert(page, 'Are you sure you want to delete this item?')
    .getByRole('button', { name: 'Yes' })
    .click();
  await expect(titles(page)).toHaveText(['My shop']);
  // The rows on screen could vanish without the server having deleted anything, so the remaining
  // element is read from the API as well.
  expect((await elements(request, account, created.id)).map((e) => e.testo)).toEqual(['My shop']);
});

test('a click on the public page raises the eye counter once the list is loaded again', async ({
  page,
  request,
}) => {
  const { account, created } = await pageWithElements(request);
  await openElements(page, account, 'Links');
  await expect(sliding(page, 'My shop')).toContainText('Clicked 0 times');

  // The seed holds one element of this kind, so `find` cannot pick another. Its id forms the
  // address of the counted link.
  const button = (await elements(request, account, created.id)).find((e) => e.tipo === 'bottone');
  // With no redirects followed, the test sees the 302 itself and sends nothing to the shop's
  // address.
  const click = await request.get(`/go/${button?.id}`, { maxRedirects: 0 });
  expect(click.status()).toBe(302);
  // Clicks are buffered on the server and written shortly after.
  await expect
    .poll(
      async () => (await elements(request, account, created.id)).find((e) => e.tipo === 'bottone')?.numclick,
    )
    .toBe(1);

  // The count is known to be written by now. Leaving the list and opening it earlier could still
  // load 0, and nothing afterwards would load it again.
  await page.getByRole('button', { name: 'Back' }).click();
  await elementsFromDashboard(page, 'Links');
  await expect(sliding(page, 'My shop')).toContainText('Clicked 1 times');
});

test('a row dragged by its handle keeps its new place after a reload, on the public page too', async ({
  page,
  request,
}) => {
  const { account, created } = await pageWithElements(request);
  await openElements(page, account, 'Links');
  const handle = sliding(page, 'Social icons').locator('ion-reorder');
  const first = await row(page, 'Hello there').boundingBox();
  const last = await handle.boundingBox();
  // `boundingBox` gives null for an element that is not visible, and the distance below could not
  // be worked out from that.
  if (!first || !last) throw new Error('the rows are not shown');

  // Both waits start before the drag, since the write and the list request that follows it can be
  // over quickly. The order on screen is checked only after both replies, so it is not just the
  // place where the finger left the row.
  const saved = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().includes('/ElementoAF/'),
  );
  const reloaded = page.waitForResponse((r) => r.url().includes('/elementbyidpage/'));
  // The distance runs from the middle of the handle to 4 pixels below the top of the first row.
  // With the first row at y 200 and a handle 40 high at y 380, that is 204 - 400 = -196, so the
  // row goes up past both others.
  await touchDrag(page, handle, 0, first.y + 4 - (last.y + last.height / 2));
  await saved;
  await reloaded;
  await expect(titles(page)).toHaveText(['Social icons', 'Hello there', 'My shop']);
  // A drag on the handle reorders; it does not slide the row open.
  await expect(sliding(page, 'Social icons')).not.toHaveClass(/item-sliding-active-options-end/);

  // The app starts again on the login screen, which logs in by itself with the saved login.
  await page.reload();
  await elementsFromDashboard(page, 'Links');
  await expect(titles(page)).toHaveText(['Social icons', 'Hello there', 'My shop']);

  // The public page is read as plain HTML, where the order in the markup stands for the order of
  // the elements. Searching from the body on keeps a title repeated in the head from being
  // counted.
  const html = await (await request.get(`/${created.url}`)).text();
  const body = html.slice(html.indexOf('<body'));
  const at = (text: string) => body.indexOf(text);
  expect(at('Hello there')).toBeGreaterThan(at('aria-label="Instagram"'));
  expect(at('My shop')).toBeGreaterThan(at('Hello there'));
});

test('a refused duplicate shows the server reason, not the connection text', async ({ page, request }) => {
  // Triples the timeout, because 200 elements have to be created before the test proper begins.
  test.slow();
  const { account, created } = await pageWithElements(request, false);
  // The server's limit per page, reached through the API.
  const limit = 200;
  for (let i = 0; i < limit; i += 20) {
    await Promise.all(
      Array.from({ length: 20 }, (_, j) =>
        addElement(request, account, created.id, {
          tipo: 'testo',
          testo: `Line ${i + j}`,
          link: '',
          posizione: i + j,
        }),
      ),
    );
  }
  await openElements(page, account, 'Links');
  await row(page, 'Line 0').click();
  await page
    .getByRole('dialog', { name: 'Element actions' })
    .getByRole('button', { name: 'Duplicate' })
    .click();
  const refusal = alert(page, `A page can hold at most ${limit} elements`);
  await expect(refusal).toContainText('Error');
  // A failed connection is told in an `ion-modal`, so there must be none beside the alert.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(refusal).toHaveCount(0);
});

test.describe('at 320 × 568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the action popover under a tall row is as tall as its three buttons', async ({ page, request }) => {
    const { account, created } = await pageWithElements(request, false);
    // The label has to wrap at a width of 320 to make the row tall, which is the condition this
    // test is about.
    const long = 'A long label for a button that wraps over several lines on a small phone screen';
    await addElement(request, account, created.id, {
      testo: long,
      link: 'https://example.com/a/very/long/path/that/also/wraps/over/lines/on/small/screens',
      posizione: '1',
    });
    await addElement(request, account, created.id, {
      testo: 'My shop',
      link: 'https://shop.example',
      posizione: '2',
    });
    await openElements(page, account, 'Links');
    await row(page, long).click();
    const actions = page.getByRole('dialog', { name: 'Element actions' });
    await expect(actions.getByRole('button', { name: 'Edit' })).toBeVisible();
    // `boundingBox` measures once and does not retry, so the popover has to be at rest before it
    // is read.
    await settled(page);
    const box = await actions.locator('.popover-content').boundingBox();
    const buttons = await actions.getByRole('button', { name: 'Edit' }).boundingBox();
    if (!box || !buttons) throw new Error('the popover is not shown');
    // The limit is twice the height of the Edit button. If that is 48 pixels, a popover of 96 or
    // more fails, which leaves room for some padding but not for the height of the tall row.
    expect(box.height).toBeLessThan(buttons.height * 2);
  });
});
