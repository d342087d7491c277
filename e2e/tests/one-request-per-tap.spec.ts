/*
 * Checks that two immediate taps on a form's send button put one request on the wire. A table
 * lists the forms, and each entry opens and fills itself in, then hands back its send button. The
 * loop at the end runs every entry at two viewport sizes, with a new account for each test. The
 * test holds matching requests at the browser context, taps twice, looks at the button while the
 * request is pending, then releases it and reads the reply. The form has to be filled before the
 * route is installed, and the route and response listener must be in place before the taps.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { createPage, elements, newAccount, pages, tokenStatus, type Account } from '../support/api.ts';
import { API_PATH, modal, openApp, openDashboard, openElements } from '../support/app.ts';
import { expectNoSeriousViolations } from '../support/axe.ts';
import { settled } from '../support/settled.ts';

/** A form as a user fills it: what opens it, the button that sends it, and the request it sends. */
interface Form {
  name: string;
  /**
   * The path segment after `API_PATH`. It goes into both the route pattern and the response
   * filter, each of which adds the slash that follows it.
   */
  service: string;
  /**
   * Requests to the same service with another method are not held or counted, so a form's own
   * reads can go through while its write waits.
   */
  method: 'POST' | 'PUT';
  /** Opens the form filled in, and hands back the button that sends it. */
  fill(page: Page, account: Account, request: APIRequestContext): Promise<Locator>;
  /** What the server holds once the one request is through. */
  saved?(request: APIRequestContext, account: Account): Promise<void>;
}

/**
 * Waiting for Email to have a value keeps callers from typing into the modal before the account's
 * data has been put in its fields.
 */
async function openProfile(page: Page, account: Account) {
  await openDashboard(page, account);
  await page.getByRole('button', { name: 'Profile' }).click();
  const profile = modal(page, 'My Profile');
  await expect(profile.getByLabel('Email')).not.toHaveValue('');
  return profile;
}

/**
 * Two taps on `target` sent at once, as a quick finger gives them: the second reaches the page
 * before anything the first started (the loading indicator, the button drawn disabled) has shown.
 */
async function doubleTap(page: Page, target: Locator) {
  // The box is read once, with no scrolling or waiting, so the target must already be in view and
  // at rest. It is null for an element that is not visible. The taps land at the centre: a box at
  // x 20 and 350 wide is touched at x 195.
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target} is not shown`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The touches go through the DevTools protocol, which ties this helper to Chromium. Playwright's
  // own `tap` waits for the element to be actionable, so a second one would come too late or not
  // at all.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants the points still on the screen, so a `touchEnd` carries an empty list.
  const touch = (type: 'touchStart' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [point] });
  // The four messages leave in array order without waiting for one another's replies. Awaiting
  // each in turn would give the page time to disable the button between the taps.
  await Promise.all([touch('touchStart'), touch('touchEnd'), touch('touchStart'), touch('touchEnd')]);
  await cdp.detach();
}

/**
 * Eight entries at two sizes make sixteen tests. `name` completes the test title, and an entry
 * without `saved` is judged by its request and reply alone.
 */
const FORMS: Form[] = [
  {
    name: 'a new page',
    service: 'PaginaAF',
    method: 'POST',
    async fill(page, account) {
      await openDashboard(page, account);
      await page.getByRole('button', { name: 'CREATE NEW PAGE' }).click();
      const editor = modal(page, 'Edit Page');
      await editor.getByLabel('Customize your url').fill(`once-${account.id}`);
      // The check's answer comes in under the address, moving SAVE down.
      await expect(editor.getByText('This address is free')).toBeVisible();
      return editor.getByRole('button', { name: 'SAVE' });
    },
    async saved(request, account) {
      // The account starts without pages, so comparing the whole list also rules out a second
      // page, not just a missing one.
      expect((await pages(request, account)).map((p) => p.url)).toEqual([`once-${account.id}`]);
    },
  },
  {
    name: 'a new element',
    service: 'ElementoAF',
    method: 'POST',
    async fill(page, account, request) {
      // The parent page is made through the API, before the test installs its route, so the only
      // write under test is the element's.
      await createPage(request, account, { titolo: 'Links', url: `links-${account.id}` });
      await openElements(page, account, 'Links');
      await page.getByRole('button', { name: 'ADD ELEMENT', exact: true }).click();
      await page.getByRole('button', { name: 'Text', exact: true }).click();
      const editor = modal(page, 'Edit element');
      await editor.getByLabel('Text of button').fill('Only once');
      return editor.getByRole('button', { name: 'SAVE' });
    },
    async saved(request, account) {
      const [links] = await pages(request, account);
      if (!links) throw new Error('the page is gone');
      expect((await elements(request, account, links.id)).map((e) => e.testo)).toEqual(['Only once']);
    },
  },
  {
    name: 'the profile',
    service: 'UtenteAF',
    method: 'PUT',
    async fill(page, account) {
      const profile = await openProfile(page, account);
      await profile.getByLabel('Name', { exact: true }).fill('Augusta');
      return profile.getByRole('button', { name: 'SAVE' });
    },
  },
  {
    name: 'the password change',
    service: 'UtenteAF',
    method: 'PUT',
    async fill(page, account) {
      const profile = await openProfile(page, account);
      await profile.getByRole('button', { name: 'EDIT PASSWORD' }).click();
      const change = modal(page, 'Change Password');
      await change.getByLabel('Actual Password', { exact: true }).fill(account.password);
      // `getByLabel` matches part of a label in any case by default: without `exact`, "New
      // Password" would also find "Repeat new password".
      await change.getByLabel('New Password', { exact: true }).fill('a-brand-new-one');
      await change.getByLabel('Repeat new password', { exact: true }).fill('a-brand-new-one');
      return change.getByRole('button', { name: 'SAVE' });
    },
  },
  {
    name: 'the account deletion',
    service: 'deleteaccount',
    method: 'POST',
    async fill(page, account) {
      const profile = await openProfile(page, account);
      await profile.getByRole('button', { name: 'DELETE ACCOUNT' }).click();
      const dialog = modal(page, 'Delete account');
      await dialog.getByLabel('Current password', { exact: true }).fill(account.password);
      return dialog.getByRole('button', { name: 'DELETE MY ACCOUNT' });
    },
    async saved(request, account) {
      // The account is gone, and with it the API session the test made.
      expect(await tokenStatus(request, account.id, account.token)).toBe(401);
    },
  },
  {
    name: 'a registration',
    service: 'signup',
    method: 'POST',
    async fill(page) {
      await openApp(page);
      await page.getByRole('button', { name: 'REGISTER NOW' }).click();
      const screen = page.locator('app-user-signup');
      await screen.getByLabel('First Name').fill('Grace');
      await screen.getByLabel('Last Name').fill('Hopper');
      // A random address for each run, since the reply is expected to report success and a fixed
      // one would be registered already on a second run.
      await screen.getByLabel('Email').fill(`${randomUUID().slice(0, 8)}@example.com`);
      await screen.getByLabel('Password', { exact: true }).fill('cobol-1959');
      await screen.getByLabel('Confirm Password').fill('cobol-1959');
      await screen.getByRole('checkbox').click();
      return screen.getByRole('button', { name: 'REGISTER' });
    },
  },
  {
    name: 'a recovery',
    service: 'forgot_password',
    method: 'POST',
    async fill(page, account) {
      await openApp(page);
      await page.getByRole('button', { name: 'FORGOT PASSWORD' }).click();
      const screen = page.locator('app-user-forgotpassword');
      await screen.getByLabel('Your Email address').fill(account.email);
      return screen.getByRole('button', { name: 'RESET PASSWORD' });
    },
  },
  {
    name: 'a login',
    service: 'login',
    method: 'POST',
    async fill(page, account) {
      await openApp(page);
      await page.getByLabel('Email').fill(account.email);
      await page.getByLabel('Password', { exact: true }).fill(account.password);
      return page.getByRole('button', { name: /^login$/i });
    },
  },
];

for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  test.describe(`at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    for (const form of FORMS) {
      test(`a double tap sends ${form.name} once`, async ({ page, request }) => {
        const account = await newAccount(request);
        const button = await form.fill(page, account, request);
        // Enabled here and disabled after the taps: together the two checks show that the sending
        // is what disables the button.
        await expect(button).toBeEnabled();

        // Each request is held until the test lets it through, as on a slow line: on the context,
        // which sees a request whether the page or its service worker sends it.
        const held: (() => Promise<void>)[] = [];
        // A matching request is stored as a function that would continue it, and stays pending
        // until that function is called. Anything else continues at once.
        await page
          .context()
          .route(`**${API_PATH}${form.service}/**`, (route) =>
            route.request().method() === form.method ? held.push(() => route.continue()) : route.continue(),
          );
        // Started before the taps and awaited only after the release, so the reply cannot slip by
        // unseen.
        const sent = page.waitForResponse(
          (r) => r.request().method() === form.method && r.url().includes(`${API_PATH}${form.service}/`),
        );
        // `doubleTap` neither scrolls nor waits, so the button is brought into view and the page
        // left to settle first; a button still moving would be missed.
        await button.scrollIntoViewIfNeeded();
        await settled(page);
        await doubleTap(page, button);
        // The poll passes as soon as one request is held, so it cannot rule out a later second
        // one. The length is checked again after the reply for that.
        await expect.poll(() => held.length).toBe(1);
        await expect(button).toBeDisabled();
        await expectNoSeriousViolations(page);

        await held[0]?.();
        expect((await (await sent).json()).response).toBe(0);
        await form.saved?.(request, account);
        // A second tap's request would have left with the first: by the reply, none came.
        expect(held).toHaveLength(1);
      });
    }
  });
}
