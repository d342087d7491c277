import { expect, test, type Page } from '@playwright/test';
import { addElement, changePassword, createPage, newAccount } from '../support/api.ts';
import { API_PATH, dashboardTitle, logIn, openDashboard, openElements } from '../support/app.ts';
import { expectNoSeriousViolations } from '../support/axe.ts';
import { touchDrag } from '../support/touch.ts';

const ENDED = 'Your session has ended: please log in again';

/** The login screen as an ended session leaves it: the address alone, and why. */
async function expectEndedLogin(page: Page, email: string) {
  await expect(page.getByRole('status').filter({ hasText: ENDED })).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue(email);
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** Every login the app sends from now on. */
function loginsSent(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`${API_PATH}login/`)) sent.push(r.postData() ?? '');
  });
  return sent;
}

for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  test.describe(`at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('requests after the password changed elsewhere land on the login screen once', async ({
      page,
      request,
    }) => {
      const account = await newAccount(request);
      const links = await createPage(request, account, { titolo: 'Links', url: `links-${account.id}` });
      // Without positions, the first dragged below the last leaves the other two to be numbered.
      for (const testo of ['First', 'Second', 'Third'])
        await addElement(request, account, links.id, { testo });
      await openElements(page, account, 'Links');
      await changePassword(request, account, 'changed-elsewhere');

      // Both writes are held until both have left, so that their 401s come back together. On the
      // context, which sees a request whether the page or its service worker sends it.
      const held: (() => Promise<void>)[] = [];
      await page.context().route(`**${API_PATH}ElementoAF/**`, (route) => {
        held.push(() => route.continue());
        if (held.length === 2) for (const release of held) void release();
      });
      let starts = 0;
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) starts += 1;
      });
      const logins = loginsSent(page);
      const handle = page.locator('ion-item-sliding').first().locator('ion-reorder');
      const from = await handle.boundingBox();
      const last = await page.locator('ion-item-sliding').last().boundingBox();
      if (!from || !last) throw new Error('the rows are not shown');
      await touchDrag(page, handle, 0, last.y + last.height - 4 - (from.y + from.height / 2));

      await expectEndedLogin(page, account.email);
      expect(held).toHaveLength(2);
      expect(starts).toBe(1);
      expect(logins).toEqual([]);
      await expectNoSeriousViolations(page);
      await page.screenshot({ path: test.info().outputPath(`session-ended-${width}.png`) });

      // A start afterwards tries no login with what was saved and still says why.
      await page.reload();
      await expectEndedLogin(page, account.email);
      expect(logins).toEqual([]);

      await page.getByLabel('Password', { exact: true }).fill(account.password);
      await page.getByRole('button', { name: /^login$/i }).click();
      await expect(dashboardTitle(page)).toBeVisible();
    });

    test('a start whose saved login the server now refuses says the session ended', async ({
      page,
      request,
    }) => {
      const account = await newAccount(request);
      const oldPassword = account.password;
      await openDashboard(page, account);
      await changePassword(request, account, 'changed-elsewhere');

      const logins = loginsSent(page);
      const refused = page.waitForResponse((r) => r.url().endsWith(`${API_PATH}login/`));
      await page.reload();
      expect(((await (await refused).json()) as { response: number }).response).toBe(1);
      await expectEndedLogin(page, account.email);
      expect(logins.map((body) => JSON.parse(body).password)).toEqual([oldPassword]);
      await expectNoSeriousViolations(page);

      await page.reload();
      await expectEndedLogin(page, account.email);
      expect(logins).toHaveLength(1);

      // A typed password that is wrong is told as one.
      await logIn(page, { email: account.email, password: oldPassword });
      await expect(page.getByRole('alertdialog')).toContainText('Username or password error');
    });
  });
}
