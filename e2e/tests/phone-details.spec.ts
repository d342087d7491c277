/*
 * Opens the app at two phone sizes and checks details of its screens: the loading indicator, the
 * order of duplicated elements, password fields, the empty dashboard, untitled pages and a long
 * address in the profile. Each test makes its own account through the API and then works the
 * screen, so no test depends on records left by another. Where the screen cannot show a result,
 * such as a stored position or title, it is read back through the API. Locators are looked up
 * afresh at each use, so one made early can be checked again after the screen has changed.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { addElement, createPage, elementRecord, elements, newAccount, pages } from '../support/api.ts';
import { API_PATH, card, logIn, modal, openApp, openDashboard, openElements, toast } from '../support/app.ts';
import { expectNoSeriousViolations } from '../support/axe.ts';

/** Counts, from now on, the loading indicators put into the page, shown or not. */
async function countIndicators(page: Page) {
  await page.evaluate(() => {
    // The count is kept on the page's own window, so it lasts while the app moves between its
    // screens, but loading the document again would drop both the count and the observer.
    const seen = window as unknown as { indicators: number };
    seen.indicators = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        // The nodeName of an HTML element is in upper case, whatever the case of its tag. An
        // indicator is counted on insertion, so one that came and went between two checks of the
        // test still shows in the total.
        for (const node of change.addedNodes) if (node.nodeName === 'ION-LOADING') seen.indicators++;
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // The caller gets a function, not a number: each call asks the page for the count at that
  // moment.
  return () => page.evaluate(() => (window as unknown as { indicators: number }).indicators);
}

/**
 * Each password field by its label, in `scope`: typed into, it hides what was typed; its "Show
 * password" button shows it, and the same button, now "Hide password", hides it again.
 */
async function expectPasswordToggles(page: Page, scope: Locator, labels: readonly string[]) {
  // One field after another, because each pass taps and types in the same page. The match is
  // exact, since 'Password' would otherwise also find 'Confirm Password'.
  for (const label of labels) {
    // The whole ion-input is picked by the label inside it, so that the show and hide button is
    // searched for beside its own field only.
    const field = scope.locator('ion-input').filter({ has: page.getByLabel(label, { exact: true }) });
    // Ionic lays a disabled copy over a field being focused, for a moment: the field is the other one.
    const input = field.locator('input:not([disabled])');
    await input.fill('secret-1959');
    await expect(input).toHaveAttribute('type', 'password');
    // tap() needs a browser context with touch turned on; setting a small viewport does not turn
    // it on.
    await field.getByRole('button', { name: 'Show password' }).tap();
    await expect(input).toHaveAttribute('type', 'text');
    // Changing the type must not lose what was typed, so the value is compared while it is
    // readable.
    await expect(input).toHaveValue('secret-1959');
    // Finding the button under its new name also proves that the name follows the state, which is
    // what a screen reader announces.
    await field.getByRole('button', { name: 'Hide password' }).tap();
    await expect(input).toHaveAttribute('type', 'password');
  }
  await expectNoSeriousViolations(page);
}

/**
 * Compared with a list of texts, this locator checks the number of rows and their order together.
 */
const rows = (page: Page) => page.locator('app-mod-element ion-item .title');

// "as const" keeps each pair a tuple, so width and height are plain numbers below. The size is
// part of the group's title because Playwright refuses two tests of the same full title in one
// file.
for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  test.describe(`at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('the loading indicator shows for a held reply only, and goes with it', async ({ page, request }) => {
      const account = await newAccount(request);
      // The account's id in the address keeps it apart from the pages of other tests.
      const created = await createPage(request, account, { titolo: 'Links', url: `links-${account.id}` });
      await addElement(request, account, created.id, { testo: 'My shop', posizione: '1' });
      await openDashboard(page, account);

      // A reply from the server on this machine comes in a few milliseconds: no indicator at all.
      const indicators = await countIndicators(page);
      await card(page, 'Links').getByRole('button', { name: 'Elements' }).tap();
      await expect(rows(page)).toHaveText(['My shop']);
      // Read only after the row is on the screen: before the reply has arrived, a count of zero
      // would prove nothing.
      expect(await indicators()).toBe(0);
      await page.getByRole('button', { name: 'Back' }).tap();

      // The "!" is needed because the compiler cannot see that the Promise constructor runs its
      // callback at once, which sets release before the next line.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // On the context: once the service worker controls the page, it sends the request, which the
      // page's own routes never see.
      await page.context().route(`**${API_PATH}elementbyidpage/**`, async (route) => {
        // Every matching request waits here until release() is called. The promise then stays
        // resolved, so later requests pass straight through.
        await held;
        await route.continue();
      });
      await card(page, 'Links').getByRole('button', { name: 'Elements' }).tap();
      const waiting = page.locator('ion-loading').getByText('Please wait...');
      await expect(waiting).toBeVisible();
      await expectNoSeriousViolations(page);
      // Released only after the accessibility check, which needs the indicator still on the
      // screen.
      release();
      await expect(rows(page)).toHaveText(['My shop']);
      // A count of zero asks for the indicator to be out of the document, not just invisible. The
      // taps that follow show that nothing is left lying over the screen.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.getByRole('button', { name: 'New element' }).tap();
      await expect(page.getByRole('button', { name: 'Social Icons' })).toBeVisible();
    });

    test('a duplicate lands last, after an element without a position too', async ({ page, request }) => {
      const account = await newAccount(request);
      const created = await createPage(request, account, { titolo: 'Links', url: `links-${account.id}` });
      // The gap between 1 and 5 is deliberate for the check: a copy placed by counting the
      // elements would get 3 and land between the two, while the highest position plus one gives
      // 6.
      await addElement(request, account, created.id, { testo: 'First', posizione: '1' });
      await addElement(request, account, created.id, { testo: 'Second', posizione: '5' });
      await openElements(page, account, 'Links');
      await expect(rows(page)).toHaveText(['First', 'Second']);

      const duplicate = async (title: string) => {
        // The name only has to begin with the title, so further text in the row's button does no
        // harm. The title goes into the pattern unescaped, and just one row may begin with it when
        // this is called, or the tap fails as ambiguous.
        await page.getByRole('button', { name: new RegExp(`^${title}`) }).tap();
        await page
          .getByRole('dialog', { name: 'Element actions' })
          .getByRole('button', { name: 'Duplicate' })
          .tap();
        // An earlier toast may still be there on the second call, so the last one is taken. The
        // check of the rows after each call is what proves the new copy.
        await expect(toast(page, 'Duplicated in the last position!').last()).toBeVisible();
      };
      await duplicate('First');
      await expect(rows(page)).toHaveText(['First', 'Second', 'First']);
      await expectNoSeriousViolations(page);
      // The screen shows the order but not the numbers, so each record is fetched. Promise.all
      // keeps the order of the list, whichever reply comes first.
      const listed = await elements(request, account, created.id);
      const positions = await Promise.all(
        listed.map(async (e) => (await elementRecord(request, account, created.id, e.id)).posizione),
      );
      expect(positions).toEqual(['1', '5', '6']);

      // Once an element has no position, it shows last, and so must a copy made after it.
      await addElement(request, account, created.id, { testo: 'Loose', posizione: '' });
      // The element was added behind the app's back, so the list is left and opened again to load
      // it.
      await page.getByRole('button', { name: 'Back' }).tap();
      await card(page, 'Links').getByRole('button', { name: 'Elements' }).tap();
      await expect(rows(page)).toHaveText(['First', 'Second', 'First', 'Loose']);
      // This is the hard case: with 'Loose' still without a position and shown last, a copy that
      // merely got 7 would come before it.
      await duplicate('Second');
      await expect(rows(page)).toHaveText(['First', 'Second', 'First', 'Loose', 'Second']);
    });

    test('a password shows and hides while it is typed, on every screen that asks for one', async ({
      page,
      request,
    }) => {
      const account = await newAccount(request);
      // Nothing is submitted on the login and signup screens, so the account keeps its password
      // for the real login further down.
      await openApp(page);
      await expectPasswordToggles(page, page.locator('app-user-login'), ['Password']);

      await page.getByRole('button', { name: 'REGISTER NOW' }).tap();
      // The search is limited to the signup screen, because the login screen also has a field
      // labelled 'Password' and may stay in the document beneath.
      const signup = page.locator('app-user-signup');
      await expect(signup.getByLabel('Confirm Password')).toBeVisible();
      await expectPasswordToggles(page, signup, ['Password', 'Confirm Password']);

      await openApp(page);
      await logIn(page, account);
      await page.getByRole('button', { name: 'Profile' }).tap();
      await modal(page, 'My Profile').getByRole('button', { name: 'EDIT PASSWORD' }).tap();
      const change = modal(page, 'Change Password');
      // Waits until the dialog has opened before its fields are used. SAVE is not tapped, so the
      // password stays as it was.
      await expect(change.getByLabel('Actual Password')).toBeVisible();
      await expectPasswordToggles(page, change, ['Actual Password', 'New Password', 'Repeat new password']);
    });

    test('an empty dashboard says in one line what to do first, until there is a page', async ({
      page,
      request,
    }) => {
      const account = await newAccount(request);
      await openDashboard(page, account);
      const first = page.getByText('Tap CREATE NEW PAGE to make your first page.', { exact: true });
      await expect(first).toBeVisible();
      await expect(page.getByRole('button', { name: 'CREATE NEW PAGE' })).toBeVisible();
      await expectNoSeriousViolations(page);

      // Made through the API while the dashboard is open, so the list on the screen does not know
      // of it yet.
      await createPage(request, account, { titolo: 'Music', url: `music-${account.id}` });
      // The list loads again once the page editor closes.
      await page.getByRole('button', { name: 'CREATE NEW PAGE' }).tap();
      const editor = modal(page, 'Edit Page');
      await editor.getByRole('button', { name: 'Close' }).tap();
      await expect(card(page, 'Music')).toBeVisible();
      // The same locator that was visible above must now find nothing: the hint goes as soon as a
      // page exists.
      await expect(first).toHaveCount(0);
    });

    test('a page without a title is "Untitled page", set apart, and stays untitled', async ({
      page,
      request,
    }) => {
      const account = await newAccount(request);
      const untitled = await createPage(request, account, { titolo: '', url: `blank-${account.id}` });
      // The titled page is the counterpart: its heading must be upright, which shows that the
      // italics belong to the placeholder and not to every card.
      await createPage(request, account, { titolo: 'Music', url: `music-${account.id}` });
      await openDashboard(page, account);
      // The style is read once, without retrying, so the screen has to be settled before this is
      // called.
      const style = (target: Locator) => target.evaluate((el) => getComputedStyle(el).fontStyle);
      const placeholder = card(page, 'Untitled page').getByRole('heading', { name: 'Untitled page' });
      expect(await style(placeholder)).toBe('italic');
      expect(await style(card(page, 'Music').getByRole('heading', { name: 'Music' }))).toBe('normal');
      await expectNoSeriousViolations(page);

      await card(page, 'Untitled page').getByRole('button', { name: 'Elements' }).tap();
      const header = page.locator('app-mod-element ion-title');
      await expect(header).toHaveText('Untitled page');
      // Read once the list has taken the screen: halfway through the push its colours are washed out.
      await expect(page.locator('app-dashboard')).toBeHidden();
      expect(await style(header)).toBe('italic');
      await expectNoSeriousViolations(page);
      await page.getByRole('button', { name: 'Back' }).tap();

      await card(page, 'Untitled page').getByRole('button', { name: 'Edit' }).tap();
      const editor = modal(page, 'Edit Page');
      // The placeholder must not get into the field, or the save below would store 'Untitled page'
      // as a real title.
      await expect(editor.getByLabel('Title', { exact: true })).toHaveValue('');
      await editor.getByRole('button', { name: 'SAVE' }).tap();
      await expect(editor).toBeHidden();
      // The stored record is read, because the card would look the same with the placeholder saved
      // as its title. A title of null counts as empty too.
      const saved = (await pages(request, account)).find((p) => p.id === untitled.id);
      expect(saved?.titolo ?? '').toBe('');
      await expect(card(page, 'Untitled page')).toBeVisible();
    });

    test('the profile shows a long e-mail address whole', async ({ page, request }) => {
      // The address is 59 characters long; the eight random ones keep it unique for each run and
      // each screen size.
      const email = `ada.augusta.lovelace.${randomUUID().slice(0, 8)}@analytical-engine.example.com`;
      const account = await newAccount(request, 'Ada', email);
      await openDashboard(page, account);
      await page.getByRole('button', { name: 'Profile' }).tap();
      const profile = modal(page, 'My Profile');
      const address = profile.getByLabel('Email');
      await expect(address).toHaveValue(email);
      await expectNoSeriousViolations(page);

      // boundingBox() gives null for an element that is not visible, hence the check before its
      // edges are compared with the screen's.
      const box = await address.boundingBox();
      if (!box) throw new Error('the address is not shown');
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      // Nothing of it is cut off or scrolled out of its box, and nothing is replaced by an ellipsis.
      const fits = await address.evaluate((el) => ({
        across: el.scrollWidth <= el.clientWidth,
        down: el.scrollHeight <= el.clientHeight + 1,
        ellipsis: getComputedStyle(el).textOverflow === 'ellipsis',
      }));
      // Comparing the three answers as one object shows all of them when one fails. The spare
      // pixel in the height allows for the rounding of both measures to whole pixels.
      expect(fits).toEqual({ across: true, down: true, ellipsis: false });
    });
  });
}
