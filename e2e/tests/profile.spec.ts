/*
 * Works through the profile dialog of a logged-in user: saving names, changing the password,
 * logging out and opening the support and credits lists. Each test starts with a new account on
 * the dashboard and opens the profile from there. What the screen claims is also checked behind
 * it, by the body of the login request, the server's answer to the token and the entries left in
 * the browser's storage.
 */
import { expect, test } from '@playwright/test';
import { newAccount, tokenStatus } from '../support/api.ts';
import {
  alert,
  API_PATH,
  dashboardTitle,
  modal,
  openDashboard,
  openProfile,
  storedEntries,
} from '../support/app.ts';
import { expectNoSeriousViolations } from '../support/axe.ts';
import { expectIconsDrawn } from '../support/icons.ts';

test('names are saved, and shown again at the next opening', async ({ page, request }) => {
  const account = await newAccount(request, 'Ada');
  await openDashboard(page, account);
  let profile = await openProfile(page);
  // The match is exact because 'Name' would otherwise find 'Surname' as well.
  await expect(profile.getByLabel('Name', { exact: true })).toHaveValue('Ada');
  await expect(profile.getByLabel('Email')).toHaveValue(account.email);
  await expect(profile.getByLabel('Email')).not.toBeEditable();
  await expectNoSeriousViolations(page);
  await expectIconsDrawn(profile);

  await profile.getByLabel('Name', { exact: true }).fill('Augusta');
  await profile.getByLabel('Surname').fill('King');
  await profile.getByRole('button', { name: 'SAVE' }).click();
  // The dialog must be gone before it is opened again; otherwise the values read next could be the
  // ones just typed into the old one.
  await expect(profile).toHaveCount(0);

  profile = await openProfile(page);
  await expect(profile.getByLabel('Name', { exact: true })).toHaveValue('Augusta');
  await expect(profile.getByLabel('Surname')).toHaveValue('King');
});

test('a password change is followed by an automatic login with the new password', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  await openDashboard(page, account);
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: 'EDIT PASSWORD' }).click();
  const change = modal(page, 'Change Password');
  await expect(change.getByLabel('Actual Password', { exact: true })).toBeVisible();
  await expectNoSeriousViolations(page);

  // Exact labels again: without them 'New Password' would also match 'Repeat new password', as the
  // comparison ignores case.
  await change.getByLabel('Actual Password', { exact: true }).fill(account.password);
  await change.getByLabel('New Password', { exact: true }).fill('a-brand-new-one');
  await change.getByLabel('Repeat new password', { exact: true }).fill('a-brand-new-one');
  await change.getByRole('button', { name: 'SAVE' }).click();
  const done = alert(page, 'The password change was successful');
  await expect(done).toBeVisible();
  await expect(change).toHaveCount(0);
  await done.getByRole('button', { name: 'OK' }).click();

  // The wait starts before the reload and is awaited after it, since the login request may be sent
  // before reload() returns.
  const automatic = page.waitForRequest((r) => r.url().endsWith(`${API_PATH}login/`));
  await page.reload();
  // The old password in this body would mean that the app had kept the earlier login in store.
  expect((await automatic).postDataJSON()).toEqual({ email: account.email, password: 'a-brand-new-one' });
  await expect(dashboardTitle(page)).toBeVisible();
});

test('a logout returns to a login screen that stays, and the old token is refused', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  const token = await openDashboard(page, account);
  // The token must work first, or its refusal after the logout would prove nothing.
  expect(await tokenStatus(request, account.id, token)).toBe(200);
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: 'LOGOUT' }).click();
  await expect(dashboardTitle(page)).toHaveCount(0);
  // This button is the sign that the login screen is there; the absence of the dashboard alone
  // would also hold on a blank screen.
  await expect(page.getByRole('button', { name: /^login$/i })).toBeVisible();
  expect(await storedEntries(page)).toBe(0);
  // Other server processes learn of an ended session within a poll.
  await expect.poll(() => tokenStatus(request, account.id, token)).toBe(401);

  // Nothing is saved any more, so a fresh start waits for the user too.
  await page.reload();
  // Checked before the dashboard's absence, which would pass at once while the app is still
  // starting. The empty field shows that no address was remembered.
  await expect(page.getByLabel('Email')).toHaveValue('');
  await expect(dashboardTitle(page)).toHaveCount(0);
});

test('support and credits list their rows', async ({ page, request }) => {
  await openDashboard(page, await newAccount(request));
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: 'CONTACT & SUPPORT' }).click();
  const support = modal(page, 'Contact & Support');
  await expect(support.getByText('Compose an email to Support team')).toBeVisible();
  await expectNoSeriousViolations(page);
  await expectIconsDrawn(support);
  await support.getByRole('button', { name: 'Close' }).click();
  // Both lists open from the same profile dialog, so the first has to be gone before the button
  // beneath it can be clicked.
  await expect(support).toHaveCount(0);

  await profile.getByRole('button', { name: 'CREDITS' }).click();
  const credits = modal(page, 'Credits');
  await expect(credits.getByText('Compose an email to Developer team')).toBeVisible();
  await expect(credits.getByText('@pelmora', { exact: true })).toBeVisible();
  await expectNoSeriousViolations(page);
  await expectIconsDrawn(credits);
});
