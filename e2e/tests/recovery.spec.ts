/*
 * Follows password recovery from the app's login screen to a login with the new password, picking
 * the reset link out of mail files on disk in between. openRecovery brings the page to the
 * recovery screen and returns a locator that scopes the later lookups. The second test takes the
 * same way in with a malformed address and expects to stay where it was.
 */
import { expect, test, type Page } from '@playwright/test';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { newAccount } from '../support/api.ts';
import { alert, openApp, openDashboard } from '../support/app.ts';
import { expectNoSeriousViolations } from '../support/axe.ts';

const OUTBOX = join(process.env.E2E_DATA ?? '', 'outbox');

/** The reset link in the mail sent to this address, from the quoted-printable text part. */
async function resetLinkFor(email: string): Promise<string | undefined> {
  // A folder that can't be read counts as empty, so the caller's poll tries again instead of
  // failing on the first look.
  const names = await readdir(OUTBOX).catch(() => []);
  for (const name of names.filter((n) => n.endsWith('.eml'))) {
    // Soft line breaks go first: decoding =3D earlier could leave a bare "=" at a line's end,
    // which would then be taken for one and glue two lines together.
    const mail = (await readFile(join(OUTBOX, name), 'utf8')).replace(/=\r?\n/g, '').replaceAll('=3D', '=');
    // A mail without a To line gives undefined here and is skipped like one for somebody else.
    if (!/^To:.*$/m.exec(mail)?.[0].includes(email)) continue;
    return /https?:\/\/[^\s"<>]+\/reset-password\/[\w-]+/.exec(mail)?.[0];
  }
  return undefined;
}

async function openRecovery(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: 'FORGOT PASSWORD' }).click();
  const screen = page.locator('app-user-forgotpassword');
  await expect(screen.getByRole('heading', { name: 'Forgot your password?' })).toBeVisible();
  return screen;
}

test('recovery through the mail and the reset form, then a login with the new password', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  const screen = await openRecovery(page);
  await expectNoSeriousViolations(page);
  await screen.getByLabel('Your Email address').fill(account.email);
  await screen.getByRole('button', { name: 'RESET PASSWORD' }).click();

  const sent = alert(page, 'Recovery Password');
  await expect(sent).toContainText('Check your email box');
  // Under the alert stands a new login screen.
  await expect(page.locator('app-user-login')).toHaveCount(2);
  await sent.getByRole('button', { name: 'OK' }).click();
  await expect(sent).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^login$/i })).toBeVisible();

  let link: string | undefined;
  // The mail may arrive after the alert, so the folder is read again until a link turns up; the
  // assignment keeps the last result for use below.
  await expect.poll(async () => (link = await resetLinkFor(account.email))).toBeTruthy();
  const form = await page.context().newPage();
  await form.goto(link ?? '');
  await form.getByLabel('New password', { exact: true }).fill('a-brand-new-one');
  await form.getByLabel('Repeat the new password').fill('a-brand-new-one');
  await form.getByRole('button', { name: 'SAVE PASSWORD' }).click();
  await expect(form.getByText('Your new password is set.')).toBeVisible();
  await form.close();

  await openDashboard(page, { email: account.email, password: 'a-brand-new-one' });
});

test('an address the server refuses shows its reason under "Error", and the screen stays', async ({
  page,
}) => {
  const screen = await openRecovery(page);
  await screen.getByLabel('Your Email address').fill('not-an-address');
  await screen.getByRole('button', { name: 'RESET PASSWORD' }).click();
  const refused = alert(page, 'Please enter a valid e-mail address');
  await expect(refused).toContainText('Error');
  await refused.getByRole('button', { name: 'OK' }).click();
  await expect(refused).toHaveCount(0);
  await expect(screen.getByLabel('Your Email address')).toHaveValue('not-an-address');
  // One login screen, against two after a success: no new one was opened.
  await expect(page.locator('app-user-login')).toHaveCount(1);
});
