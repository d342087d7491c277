/*
 * Checks on two phone-sized viewports that a toast doesn't get in the way of the title bar's
 * buttons. Each test triggers one toast, compares its position with the header's, then taps two
 * header buttons while it is still showing. What a tap opens is closed before the next one, so
 * that only the toast could be in the way.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { addElement, createPage, newAccount } from '../support/api.ts';
import { card, modal, openDashboard, openElements, saveEditor, toast } from '../support/app.ts';
import { expectNoSeriousViolations } from '../support/axe.ts';

/** The toast lies wholly below the screen's title bar, so it hides none of its buttons. */
async function expectBelowHeader(page: Page, shown: Locator, screen: string) {
  const header = await page.locator(`${screen} ion-header`).boundingBox();
  // A box is null for an element that isn't visible, so the toast has to be on screen when this
  // runs.
  const box = await shown.boundingBox();
  if (!header || !box) throw new Error('the header or the toast is not shown');
  // Touching is allowed: under a header from 0 to 56, a toast starting at 56 passes and one at 55
  // fails.
  expect(box.y).toBeGreaterThanOrEqual(header.y + header.height);
}

/** A tap on a header button while the toast shows: it must reach the button, not the toast. */
async function tapWhileShown(shown: Locator, button: Locator) {
  // Without this check the toast could already be gone, and the tap would prove nothing.
  await expect(shown).toBeVisible();
  // Playwright's tap waits until the button itself would receive the touch, so a toast lying over
  // it makes the tap time out. It needs a context with touch enabled.
  await button.tap();
}

for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  test.describe(`at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('the copy toast leaves Profile and "+" to take their taps', async ({ page, request }) => {
      const account = await newAccount(request);
      await createPage(request, account, { titolo: 'Music', url: `music-${account.id}` });
      await openDashboard(page, account);
      await card(page, 'Music').getByRole('button', { name: "Copy Page's URL into Clipboard" }).tap();
      const copied = toast(page, 'Url Copied! Now paste it into your Instagram profile');
      await expect(copied).toBeVisible();
      await expectBelowHeader(page, copied, 'app-dashboard');
      await expectNoSeriousViolations(page);

      await tapWhileShown(copied, page.getByRole('button', { name: 'Profile' }));
      const profile = modal(page, 'My Profile');
      await expect(profile).toBeVisible();
      await profile.getByRole('button', { name: 'Close' }).tap();
      // The profile must be gone before the next tap, or it could cover the header itself.
      await expect(profile).toBeHidden();

      // Still the toast from the single copy above, so it has to outlast opening and closing the
      // profile.
      await tapWhileShown(copied, page.getByRole('button', { name: 'New page', exact: true }));
      await expect(modal(page, 'Edit Page')).toBeVisible();
    });

    test('"Saved!" leaves the element list\'s back and "+" buttons to take their taps', async ({
      page,
      request,
    }) => {
      const account = await newAccount(request);
      const created = await createPage(request, account, { titolo: 'Links', url: `links-${account.id}` });
      await addElement(request, account, created.id, { testo: 'My shop', posizione: '1' });
      await openElements(page, account, 'Links');
      await page.locator('ion-item').filter({ hasText: 'My shop' }).click();
      await page.getByRole('button', { name: 'Edit', exact: true }).click();
      await saveEditor(modal(page, 'Edit element'), 'Saved!');
      const saved = toast(page, 'Saved!');
      await expectBelowHeader(page, saved, 'app-mod-element');
      await expectNoSeriousViolations(page);

      await tapWhileShown(saved, page.getByRole('button', { name: 'New element' }));
      const sheet = page.getByRole('dialog').filter({ hasText: 'Select type element that your want add' });
      // Cancelling adds nothing and stays on the list, whose back button is tapped next.
      await sheet.getByRole('button', { name: 'Cancel' }).tap();
      await expect(sheet).toHaveCount(0);

      // Back comes last because it leaves the list and its header.
      await tapWhileShown(saved, page.getByRole('button', { name: 'Back' }));
      await expect(page.getByText('My Pages', { exact: true })).toBeVisible();
    });
  });
}
