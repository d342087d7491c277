/*
 * Drives the profile's account actions in the real app, at two screen sizes: deletion, export and
 * import. Each test prepares its accounts and pages through the API, acts in the browser, then
 * asks the server again, so that a message on screen is not taken as proof by itself. Refused
 * attempts are tried as well, and must leave the stored pages as they were. Screens are checked
 * for accessibility and photographed once their dialogs have finished appearing.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { addElement, createPage, newAccount, pages } from '../support/api.ts';
import {
  alert,
  dashboardTitle,
  logIn,
  modal,
  openDashboard,
  openProfile,
  storedEntries,
} from '../support/app.ts';
import { expectNoSeriousViolations } from '../support/axe.ts';
import { expectIconsDrawn } from '../support/icons.ts';
import { popoverShown } from '../support/settled.ts';

const WIDTHS = [
  [390, 844],
  [320, 568],
] as const;

/**
 * An alert's entrance has ended, told by its box: the focus that tells a popover's may have gone on
 * (the profile closing behind it, the file picker handing it back).
 */
async function alertShown(alert: Locator) {
  // The computed opacity is a string, hence '1'. It is read from the inner wrapper, or from the
  // alert itself if there is none, and polled until the fade is over.
  await expect
    .poll(() => alert.evaluate((el) => getComputedStyle(el.querySelector('.alert-wrapper') ?? el).opacity))
    .toBe('1');
}

/** What a person sees, kept with the test's output for a look. */
async function shot(page: Page, name: string) {
  // The path lies in the running test's own output folder, so tests running in parallel do not
  // overwrite each other's pictures.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

// The size is part of the group's title, which keeps the test titles distinct: Playwright refuses
// duplicates within a file.
for (const [width, height] of WIDTHS) {
  test.describe(`at ${width} × ${height}`, () => {
    // Set before the test body opens the app, so the first layout already has this size instead of
    // the configured one.
    test.beforeEach(async ({ page }) => page.setViewportSize({ width, height }));

    test('deleting the account asks for the password, then leaves nothing behind', async ({
      page,
      request,
    }) => {
      const account = await newAccount(request);
      // Tests share one server and its database; the account's id keeps the slug from clashing
      // with another test's.
      const url = `leaving-${account.id}`;
      const created = await createPage(request, account, { titolo: 'Leaving', url });
      await addElement(request, account, created.id, { testo: 'Bye' });
      // The page must be public beforehand, or the 404 at the end would prove nothing about the
      // deletion.
      expect((await request.get(`/${url}`)).status()).toBe(200);

      await openDashboard(page, account);
      const profile = await openProfile(page);
      await expectIconsDrawn(profile);
      await expectNoSeriousViolations(page);
      await shot(page, `profile-${width}`);
      await profile.getByRole('button', { name: 'DELETE ACCOUNT' }).click();
      const dialog = modal(page, 'Delete account');
      await expect(dialog.getByText('every element on your pages')).toBeVisible();
      // Shown at no opacity before its entrance begins: axe would read its colours half faded in.
      await popoverShown(page, dialog);
      await expectNoSeriousViolations(page);
      await shot(page, `delete-account-${width}`);

      // The suffix makes this differ from the real password whatever that happens to be.
      await dialog.getByLabel('Current password').fill(`${account.password}-not`);
      await dialog.getByRole('button', { name: 'DELETE MY ACCOUNT' }).click();
      const refused = alert(page, 'The password is wrong, so the account was not deleted');
      await expect(refused).toBeVisible();
      await alertShown(refused);
      await expectNoSeriousViolations(page);
      await shot(page, `delete-account-refused-${width}`);
      await refused.getByRole('button', { name: 'OK' }).click();
      // The dialog under the alert is used next, so the alert has to be gone from the page first.
      await expect(refused).toHaveCount(0);
      // A refusal changes nothing: the public page still answers.
      expect((await request.get(`/${url}`)).status()).toBe(200);

      await dialog.getByLabel('Current password').fill(account.password);
      await dialog.getByRole('button', { name: 'DELETE MY ACCOUNT' }).click();
      await expect(page.getByRole('button', { name: /^login$/i })).toBeVisible();
      await expect(dashboardTitle(page)).toHaveCount(0);
      // Neither the address nor the password may still stand in the login form for the next person
      // at the device.
      await expect(page.getByLabel('Email')).toHaveValue('');
      await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
      // Counts the entries in the 'entries' stores of the browser's IndexedDB databases; one left
      // over would fail this.
      expect(await storedEntries(page)).toBe(0);
      await expectNoSeriousViolations(page);
      await shot(page, `after-deletion-${width}`);

      const gone = await request.get(`/${url}`);
      expect(gone.status()).toBe(404);
      // Types into the login form already on screen, without reloading the app. The credentials
      // were valid until the deletion, so the error shows that the account itself is gone.
      await logIn(page, account);
      await expect(alert(page, 'Username or password error')).toBeVisible();
      await expect(dashboardTitle(page)).toHaveCount(0);
    });

    test('export my data downloads the account as JSON, and import takes it into another', async ({
      page,
      request,
    }) => {
      const account = await newAccount(request);
      const url = `moving-${account.id}`;
      const created = await createPage(request, account, { titolo: 'Moving', url });
      await addElement(request, account, created.id, { testo: 'Come along' });

      await openDashboard(page, account);
      const profile = await openProfile(page);
      // The wait is set up before the tap and awaited after it; a download that began before
      // anyone listened would be missed.
      const download = page.waitForEvent('download');
      await profile.getByRole('button', { name: 'EXPORT MY DATA' }).click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^pelmora-export-\d{4}-\d{2}-\d{2}\.json$/);
      // The cast checks nothing at run time; the expectations below test the fields they read.
      const document = JSON.parse(await readFile(await file.path(), 'utf8')) as {
        format: number;
        utente: { email: string };
        pages: { page: { titolo: string; url: string }; elements: { testo: string }[] }[];
      };
      expect(document.format).toBe(1);
      expect(document.utente.email).toBe(account.email);
      expect(document.pages.map(({ page: p, elements }) => [p.titolo, elements.map((e) => e.testo)])).toEqual(
        [['Moving', ['Come along']]],
      );

      // The same slug is held by the first account, so the copy moves to another.
      const copy = {
        ...document,
        pages: document.pages.map((entry) => ({ ...entry, page: { ...entry.page, url: `${url}-copy` } })),
      };
      // Created through the API while the first account is still logged in to the app; the two
      // sessions do not depend on each other.
      const other = await newAccount(request, 'Grace');
      await profile.getByRole('button', { name: 'LOGOUT' }).click();
      await expect(page.getByRole('button', { name: /^login$/i })).toBeVisible();
      await openDashboard(page, other);
      const otherProfile = await openProfile(page);
      // As with the download, listening starts before the tap that opens the file picker.
      const chooser = page.waitForEvent('filechooser');
      await otherProfile.getByRole('button', { name: 'IMPORT DATA' }).click();
      // The file is handed over from memory, so nothing has to be written to disk.
      await (
        await chooser
      ).setFiles({
        name: 'export.json',
        mimeType: 'application/json',
        buffer: Buffer.from(JSON.stringify(copy)),
      });
      const done = alert(page, '1 page was added to your account');
      await expect(done).toBeVisible();
      await alertShown(done);
      await expectNoSeriousViolations(page);
      await shot(page, `imported-${width}`);
      await done.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('heading', { name: 'Moving' })).toBeVisible();
      // Read from the server: exactly one page, under the changed slug.
      expect((await pages(request, other)).map((p) => p.url)).toEqual([`${url}-copy`]);

      // The original again: every slug is taken now, and nothing more is added.
      await page.getByRole('button', { name: 'Profile' }).click();
      const chooserAgain = page.waitForEvent('filechooser');
      await modal(page, 'My Profile').getByRole('button', { name: 'IMPORT DATA' }).click();
      // The same copy is sent a second time, and its slug now belongs to this very account.
      await (
        await chooserAgain
      ).setFiles({
        name: 'export.json',
        mimeType: 'application/json',
        buffer: Buffer.from(JSON.stringify(copy)),
      });
      const refused = alert(page, `The page "${url}-copy": Url already exist`);
      await expect(refused).toBeVisible();
      await alertShown(refused);
      await expectNoSeriousViolations(page);
      await shot(page, `import-refused-${width}`);
      // Still the one page from the first import, so the refused file added nothing.
      expect(await pages(request, other)).toHaveLength(1);
    });
  });
}
