/*
 * Checks that a lost connection is told as such, once, and that the user's input and data survive
 * it. Each test opens its screen online, then cuts the API off with `goOffline` and acts, since
 * the app could not load its data the other way round. `expectConnectionError` then checks the
 * single modal and closes it, which uncovers the screen for the final checks. The scenarios run at
 * two phone sizes.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { addElement, createPage, newAccount, pages } from '../support/api.ts';
import { alert, API_PATH, card, logIn, modal, openApp, openDashboard, openElements } from '../support/app.ts';
import { expectNoSeriousViolations } from '../support/axe.ts';
import { settled } from '../support/settled.ts';
import { touchDrag } from '../support/touch.ts';

const CONNECTION = 'No internet connection, retry';

/**
 * Every request to the API from now on fails as it does without a connection: on the context, which
 * sees a request whether the page or its service worker sends it (the worker then answers 504).
 */
function goOffline(page: Page) {
  // Only requests of the browser context are cut off. The test's own `request` client is separate
  // and still reaches the server, which the delete test uses to look at the stored pages.
  return page.context().route(`**${API_PATH}**`, (route) => route.abort('internetdisconnected'));
}

/** The error modal is the one message on screen: no alert names another cause. */
async function expectConnectionError(page: Page, shot: string) {
  const error = modal(page, 'Ops... Error');
  await expect(error.getByRole('heading', { name: CONNECTION })).toBeVisible();
  await settled(page);
  // Exactly one modal is allowed, so a second failure that opened another on top would be noticed.
  await expect(page.locator('ion-modal')).toHaveCount(1);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expectNoSeriousViolations(page);
  await page.screenshot({ path: test.info().outputPath(`${shot}.png`) });
  await error.getByRole('button', { name: 'Close' }).click();
  await expect(error).toHaveCount(0);
}

for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  test.describe(`at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('a login without a connection says so, not that the password is wrong', async ({
      page,
      request,
    }) => {
      const account = await newAccount(request);
      await openApp(page);
      await goOffline(page);
      await logIn(page, account);
      await expectConnectionError(page, `offline-login-${width}`);
      await expect(page.getByLabel('Password', { exact: true })).toHaveValue(account.password);
    });

    test('a recovery without a connection says so, not an empty error', async ({ page }) => {
      await openApp(page);
      await page.getByRole('button', { name: 'FORGOT PASSWORD' }).click();
      const screen = page.locator('app-user-forgotpassword');
      // The address needs no account behind it, as the request is cut off before it reaches a
      // server.
      await screen.getByLabel('Your Email address').fill('ada@example.com');
      await goOffline(page);
      await screen.getByRole('button', { name: 'RESET PASSWORD' }).click();
      await expectConnectionError(page, `offline-recovery-${width}`);
      await expect(screen.getByLabel('Your Email address')).toHaveValue('ada@example.com');
    });

    test('a page delete without a connection says so, not that the page holds elements', async ({
      page,
      request,
    }) => {
      const account = await newAccount(request);
      await createPage(request, account, { titolo: 'Empty', url: `empty-${account.id}` });
      await openDashboard(page, account);
      await expect(card(page, 'Empty')).toBeVisible();
      await goOffline(page);
      await card(page, 'Empty').getByRole('button', { name: 'Delete' }).click();
      await alert(page, 'Are you sure you want to delete this page?')
        .getByRole('button', { name: 'Yes' })
        .click();
      await expectConnectionError(page, `offline-delete-${width}`);
      await expect(card(page, 'Empty')).toBeVisible();
      // The card on screen proves little about the server, so the page is also read from the API.
      expect((await pages(request, account)).map((p) => p.titolo)).toEqual(['Empty']);
    });

    test('a drag without a connection opens one error modal and puts the rows back', async ({
      page,
      request,
    }) => {
      const account = await newAccount(request);
      const links = await createPage(request, account, { titolo: 'Links', url: `links-${account.id}` });
      // `entries` counts from 0 and positions start at 1, so "First" gets "1" and "Third" gets
      // "3". They are created one after another.
      for (const [posizione, testo] of ['First', 'Second', 'Third'].entries()) {
        await addElement(request, account, links.id, { testo, posizione: String(posizione + 1) });
      }
      await openElements(page, account, 'Links');
      await goOffline(page);
      // The write fails, then the reload after it: two failures, told once.
      const reloadFailed = new Promise<void>((resolve) => {
        // Watches for the list request and ignores the write before it, so the error is checked
        // only after both have failed. Both listeners are in place before the drag starts.
        const ended = (r: Request) => {
          if (r.url().includes('/elementbyidpage/')) resolve();
        };
        // Failed, or answered 504 by the service worker.
        page.on('requestfailed', ended);
        page.on('requestfinished', ended);
      });
      const handle = page.locator('ion-item-sliding').last().locator('ion-reorder');
      const first = await page.locator('ion-item-sliding').first().boundingBox();
      const from = await handle.boundingBox();
      if (!first || !from) throw new Error('the rows are not shown');
      // Moves the last row's handle from its middle to 4 pixels below the top of the first row.
      // With the first row at y 100 and a handle 40 high at y 260, that is 104 - 280 = -176.
      await touchDrag(page, handle, 0, first.y + 4 - (from.y + from.height / 2));
      await reloadFailed;
      await expectConnectionError(page, `offline-drag-${width}`);
      // The drag had already moved the row on screen. As neither the write nor the reload
      // succeeded, the app itself has to restore the order from before the drag.
      await expect(page.locator('app-mod-element ion-item .title')).toHaveText(['First', 'Second', 'Third']);
    });
  });
}
