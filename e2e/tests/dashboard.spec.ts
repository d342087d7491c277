import { expect, test, type Page } from '@playwright/test';
import { addElement, createPage, newAccount, pages, type Account } from '../support/api.ts';
import { dashboardTitle, logIn, openApp } from '../support/app.ts';

async function openDashboard(page: Page, account: Account) {
  await openApp(page);
  await logIn(page, account);
  await expect(dashboardTitle(page)).toBeVisible();
}

// Ionic keeps a closing alert in the page for a moment, so find each alert by its text.
function alert(page: Page, text: string) {
  return page.getByRole('alertdialog').filter({ hasText: text });
}

function card(page: Page, title: string) {
  return page.locator('ion-card').filter({ has: page.getByRole('heading', { name: title }) });
}

test('cards show title, open counter and public address', async ({ page, request, baseURL }) => {
  const account = await newAccount(request);
  await createPage(request, account, { titolo: 'Music', url: 'music-' + account.id });
  await createPage(request, account, { titolo: 'Shop', url: 'shop-' + account.id });
  await request.get(`/music-${account.id}`);
  await request.get(`/music-${account.id}`);
  // Opens are buffered on the server and written shortly after.
  await expect
    .poll(async () => (await pages(request, account)).find((p) => p.titolo === 'Music')?.numclick)
    .toBe(2);

  await openDashboard(page, account);
  const music = card(page, 'Music');
  await expect(music).toContainText(`${baseURL}/music-${account.id}`);
  await expect(music.getByLabel('Opened 2 times')).toHaveText('2');
  await expect(card(page, 'Shop')).toContainText(`${baseURL}/shop-${account.id}`);
  await expect(page.getByRole('button', { name: /create new page/i })).toBeVisible();
});

test('copying the address puts it on the clipboard and shows the toast', async ({
  page,
  request,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const account = await newAccount(request);
  await createPage(request, account, { titolo: 'Links', url: 'links-' + account.id });
  await openDashboard(page, account);

  await card(page, 'Links')
    .getByRole('button', { name: /copy page's url/i })
    .click();
  await expect(page.locator('ion-toast')).toContainText(
    'Url Copied! Now paste it into your Instagram profile',
  );
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/links-${account.id}`);
});

test('a page with elements is not deleted; an empty one is', async ({ page, request }) => {
  const account = await newAccount(request);
  const full = await createPage(request, account, { titolo: 'Full', url: 'full-' + account.id });
  await addElement(request, account, full.id, { testo: 'Hello', tipo: 'testo', link: '' });
  await createPage(request, account, { titolo: 'Empty', url: 'empty-' + account.id });
  await openDashboard(page, account);

  await card(page, 'Full')
    .getByRole('button', { name: /delete/i })
    .click();
  await alert(page, 'Are you sure you want to delete this page?')
    .getByRole('button', { name: 'Yes' })
    .click();
  const refusal = alert(page, 'You must first delete all the elements on the page');
  await expect(refusal).toContainText('Error');
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(card(page, 'Full')).toBeVisible();

  await card(page, 'Empty')
    .getByRole('button', { name: /delete/i })
    .click();
  const confirm = alert(page, 'Are you sure you want to delete this page?');
  await expect(confirm).toContainText('Delete page');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(card(page, 'Empty')).toHaveCount(0);
  await expect(card(page, 'Full')).toBeVisible();
  expect((await pages(request, account)).map((p) => p.titolo)).toEqual(['Full']);
});
