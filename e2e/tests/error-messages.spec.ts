/*
 * Checks that an error answered by the server is told by its own cause and not as a lost
 * connection. One test gets a real 404 by deleting a page behind the dashboard's back; the others
 * replace the login reply with a prepared one. They all end in `expectError`, which also closes
 * the alert, so the checks after it see the screen below. The whole set runs at two phone sizes.
 */
import { expect, test, type Page } from '@playwright/test';
import { createPage, newAccount, pages } from '../support/api.ts';
import { alert, API_PATH, card, logIn, openApp, openDashboard } from '../support/app.ts';
import { expectNoSeriousViolations } from '../support/axe.ts';

/** The alert "Error" saying this, alone on screen: no error modal claims the connection failed. */
async function expectError(page: Page, text: string, shot: string) {
  const shown = alert(page, text);
  await expect(shown.getByRole('heading', { name: 'Error' })).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expectNoSeriousViolations(page);
  await page.screenshot({ path: test.info().outputPath(`${shot}.png`) });
  await shown.getByRole('button', { name: 'OK' }).click();
  await expect(shown).toHaveCount(0);
}

/** Replies the server could give to a login, made up on the context, which its worker goes through too. */
const LOGIN_REPLIES: [string, number, string, Record<string, string>, string][] = [
  [
    'too-many-envelope',
    429,
    JSON.stringify({ response: 1, data: {}, errors: 'Too many attempts: wait a minute and try again' }),
    { 'content-type': 'application/json; charset=utf-8', 'retry-after': '60' },
    'Too many attempts: wait a minute and try again',
  ],
  [
    'too-many-bare',
    429,
    '',
    { 'retry-after': '120' },
    'Too many attempts: please wait 2 minutes and try again',
  ],
  [
    'server-fault',
    500,
    '<!doctype html><p>Internal Server Error</p>',
    { 'content-type': 'text/html' },
    'The server could not do this: please try again later',
  ],
];

// One deletion test and three login replies for each size make eight tests.
for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  test.describe(`at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('a page deleted on another device says the server could not find it', async ({ page, request }) => {
      const account = await newAccount(request);
      const gone = await createPage(request, account, { titolo: 'Gone', url: `gone-${account.id}` });
      await openDashboard(page, account);
      await expect(card(page, 'Gone')).toBeVisible();
      // The dashboard is already open and goes on showing the card, so its own delete comes second
      // and finds nothing.
      const elsewhere = await request.delete(`${API_PATH}PaginaAF/${gone.id}`, {
        headers: { Authorization: `Bearer ${account.token}` },
      });
      expect(elsewhere.status()).toBe(200);
      const answered = page.waitForResponse((r) => r.url().endsWith(`PaginaAF/${gone.id}`));
      await card(page, 'Gone').getByRole('button', { name: 'Delete' }).click();
      await alert(page, 'Are you sure you want to delete this page?')
        .getByRole('button', { name: 'Yes' })
        .click();
      expect((await answered).status()).toBe(404);
      await expectError(page, 'Not found', `deleted-elsewhere-${width}`);
      expect(await pages(request, account)).toEqual([]);
    });

    for (const [shot, status, body, headers, text] of LOGIN_REPLIES) {
      test(`a login answered ${status} (${shot}) says "${text}", not that the connection failed`, async ({
        page,
        request,
      }) => {
        const account = await newAccount(request);
        await openApp(page);
        await page
          .context()
          .route(`**${API_PATH}login/`, (route) => route.fulfill({ status, body, headers }));
        await logIn(page, account);
        await expectError(page, text, `login-${shot}-${width}`);
        // A refused login leaves both fields filled, so the user can try again without typing.
        await expect(page.getByLabel('Email')).toHaveValue(account.email);
        await expect(page.getByLabel('Password', { exact: true })).toHaveValue(account.password);
      });
    }
  });
}
