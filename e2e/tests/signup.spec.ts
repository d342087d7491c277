/*
 * Takes the registration form through a success, an untouched submit and an address already in
 * use, then checks how the terms are rendered. openSignup starts each test and returns the signup
 * screen as the scope for its fields and buttons. Outgoing requests are watched as well as the
 * screen, so a test can tell what was sent, or that nothing was. Listeners are set up before the
 * click that triggers them.
 */
import { expect, test, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { newAccount } from '../support/api.ts';
import { alert, dashboardTitle, modal, openApp } from '../support/app.ts';
import { expectNoSeriousViolations } from '../support/axe.ts';

const AGREE = 'I agree to the Terms and Conditions & Privacy Policy';

async function openSignup(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: 'REGISTER NOW' }).click();
  // Names match by substring and without regard to case, so 'REGISTER' searched on the whole page
  // could also find 'REGISTER NOW'.
  const screen = page.locator('app-user-signup');
  await expect(screen.getByRole('button', { name: 'REGISTER' })).toBeVisible();
  return screen;
}

test('a new user registers on the phone and ends on My Pages, the alert still showing', async ({ page }) => {
  const screen = await openSignup(page);
  await expectNoSeriousViolations(page);
  // Eight characters of a random UUID make the address new on each run, so a repeated run doesn't
  // collide with an account already registered.
  const email = `${randomUUID().slice(0, 8)}@example.com`;
  await screen.getByLabel('First Name').fill('Grace');
  await screen.getByLabel('Last Name').fill('Hopper');
  await screen.getByLabel('Email').fill(email);
  // Without exact, 'Password' would match 'Confirm Password' too, and the fill would fail on two
  // fields.
  await screen.getByLabel('Password', { exact: true }).fill('cobol-1959');
  await screen.getByLabel('Confirm Password').fill('cobol-1959');
  await screen.getByRole('checkbox', { name: AGREE }).click();
  await expect(screen.getByRole('checkbox', { name: AGREE })).toBeChecked();

  // Waiting starts before the click; a request sent before the wait began would be missed.
  const signup = page.waitForRequest((r) => r.url().endsWith('/signup/'));
  await screen.getByRole('button', { name: 'REGISTER' }).click();
  // The whole body is compared, so an added, missing or renamed key fails the test, as does
  // privacy sent as anything but true.
  expect((await signup).postDataJSON()).toEqual({
    nome: 'Grace',
    cognome: 'Hopper',
    email,
    password: 'cobol-1959',
    id: '',
    rpassword: 'cobol-1959',
    privacy: true,
  });

  // The dashboard is checked while the alert is still open and again after OK, so closing the
  // alert must not navigate away.
  await expect(dashboardTitle(page)).toBeVisible();
  const thanks = alert(page, 'Thank you for registering');
  await expect(thanks).toContainText('You are ready now to create your first page');
  await expectNoSeriousViolations(page);
  await thanks.getByRole('button', { name: 'OK' }).click();
  await expect(thanks).toHaveCount(0);
  await expect(dashboardTitle(page)).toBeVisible();
});

test('REGISTER on the untouched form lists six problems in order and sends nothing', async ({ page }) => {
  const screen = await openSignup(page);
  let sent = false;
  // Once true, the flag stays true: later requests to other addresses can't clear it.
  page.on('request', (r) => (sent ||= r.url().includes('/signup/')));
  await screen.getByRole('button', { name: 'REGISTER' }).click();
  const problems = alert(page, 'Error');
  await expect(problems).toBeVisible();
  // The alert's text comes as one block; blank lines between the entries are dropped, so the
  // comparison covers wording, order and number.
  const lines = (await problems.locator('.alert-message').innerText()).split('\n').filter((l) => l.trim());
  expect(lines).toEqual([
    '- Name is mandatory',
    '- Last Name is mandatory',
    '- Email is mandatory',
    '- Password is mandatory',
    '- Confirm Password is mandatory',
    '- Check Terms and Conditions & Privacy Policy',
  ]);
  await expectNoSeriousViolations(page);
  await problems.getByRole('button', { name: 'OK' }).click();
  await expect(problems).toHaveCount(0);
  expect(sent).toBe(false);
});

test('an address already registered shows the server’s reason, not the connection text', async ({
  page,
  request,
}) => {
  // Registered through the API first, so the form's submit meets an address the server already
  // knows.
  const taken = await newAccount(request);
  const screen = await openSignup(page);
  await screen.getByLabel('First Name').fill('Ada');
  await screen.getByLabel('Last Name').fill('Again');
  await screen.getByLabel('Email').fill(taken.email);
  await screen.getByLabel('Password', { exact: true }).fill('another-one');
  await screen.getByLabel('Confirm Password').fill('another-one');
  await screen.getByRole('checkbox', { name: AGREE }).click();
  await screen.getByRole('button', { name: 'REGISTER' }).click();

  const refused = alert(page, 'An account with this e-mail address already exists');
  await expect(refused).toContainText('Error');
  await expect(page.getByText('No internet connection, retry')).toHaveCount(0);
  await refused.getByRole('button', { name: 'OK' }).click();
  // The typed address must still be there, so the user can correct it without starting over.
  await expect(screen.getByLabel('Email')).toHaveValue(taken.email);
  await expect(dashboardTitle(page)).toHaveCount(0);
});

test('the terms show their rich text and run none of the scripts in it', async ({ page }) => {
  const dialogs: string[] = [];
  // With a listener attached, Playwright leaves the dialog to it; one that isn't dismissed would
  // block the page and hang the test. The message is kept for the check at the end.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const screen = await openSignup(page);
  const terms = page.waitForRequest((r) => r.url().endsWith('/PrivacyAF/1'));
  await screen.getByText('Read Terms and Conditions & Privacy Policy').click();
  await terms;

  const policy = modal(page, 'Terms and Conditions & Privacy Policy');
  await expect(policy.getByRole('heading', { name: 'Terms of use' })).toBeVisible();
  await expect(policy.getByText('Your pages are public at the address you choose.')).toBeVisible();
  await expect(policy.getByRole('link', { name: 'example.com/terms' })).toHaveAttribute(
    'href',
    'https://example.com/terms',
  );
  // The broken picture has finished failing, so its handler would have run by now.
  await expect
    .poll(() =>
      policy.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true);
  // Hovering would fire a mouse handler left on this text, before the results are read below.
  await policy.getByText('Point here.').hover();
  const body = policy.locator('.terms');
  expect(await body.locator('script, iframe').count()).toBe(0);
  // Looks at each descendant's attribute names, so a handler for an event this test never triggers
  // is found too.
  const active = await body.evaluate((root) =>
    Array.from(root.querySelectorAll('*')).flatMap((el) =>
      el.getAttributeNames().filter((name) => name.startsWith('on')),
    ),
  );
  expect(active).toEqual([]);
  const hrefs = await body
    .locator('a')
    .evaluateAll((links) => links.map((a) => a.getAttribute('href') ?? ''));
  // Allows leading white space and mixed case, so a link such as " JavaScript:x" would be caught
  // as well.
  expect(hrefs.filter((href) => /^\s*javascript:/i.test(href))).toEqual([]);
  // Tests that the property exists, not its value, so a script that set it to false would still
  // show.
  expect(await page.evaluate(() => 'termsScriptRan' in window)).toBe(false);
  expect(dialogs).toEqual([]);
  await expectNoSeriousViolations(page);

  await policy.getByRole('button', { name: 'Close' }).click();
  await expect(policy).toHaveCount(0);
  // Opened again, the terms are read again.
  const again = page.waitForRequest((r) => r.url().endsWith('/PrivacyAF/1'));
  await screen.getByText('Read Terms and Conditions & Privacy Policy').click();
  await again;
  await expect(policy.getByRole('heading', { name: 'Terms of use' })).toBeVisible();
});
