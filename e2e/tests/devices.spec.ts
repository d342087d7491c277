/*
 * Checks the signed-in devices list end to end at two phone-sized viewports, with a new account
 * for each test. Both tests reach the list through one helper, which goes from the dashboard into
 * the profile and returns the devices dialog. The first test logs a second browser context in as
 * the other device and ends that one session. The second has the account's API session to end, and
 * does it with the button for all others. Each then looks from the ended side to see that the
 * session is refused.
 */
import { expect, test, type Page } from '@playwright/test';
import { logOut, newAccount, tokenStatus } from '../support/api.ts';
import { dashboardTitle, modal, openDashboard, toast } from '../support/app.ts';
import { expectNoSeriousViolations } from '../support/axe.ts';
import { expectIconsDrawn } from '../support/icons.ts';

// The other device is a desktop browser, so that the list tells the two apart by more than "This device".
const DESKTOP_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

/** From the dashboard, the profile's SIGNED-IN DEVICES; `shot` names a picture of the profile on the way. */
async function openDevices(page: Page, shot?: string) {
  await page.getByRole('button', { name: 'Profile' }).click();
  const profile = modal(page, 'My Profile');
  // A filled e-mail field shows that the profile's data has arrived, so the scan and the picture
  // below catch the loaded form and not an empty one.
  await expect(profile.getByLabel('Email')).not.toHaveValue('');
  if (shot !== undefined) {
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: shot });
  }
  await profile.getByRole('button', { name: 'SIGNED-IN DEVICES' }).click();
  return modal(page, 'Signed-in devices');
}

for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  test.describe(`at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('lists the two devices logged in, and the one ended lands on the login screen', async ({
      page,
      browser,
      request,
    }, testInfo) => {
      const account = await newAccount(request);
      // Creating the account leaves an API session, which the list would count as a third row.
      // Ending it first leaves just the two browsers.
      await logOut(request, account);
      // A separate context shares no cookies or storage with `page`, so the same account logs in
      // here as a second device.
      const elsewhere = await browser.newContext({
        baseURL: testInfo.project.use.baseURL,
        userAgent: DESKTOP_AGENT,
        viewport: { width: 1280, height: 800 },
      });
      try {
        const other = await elsewhere.newPage();
        await openDashboard(other, account);
        await openDashboard(page, account);

        const devices = await openDevices(page, testInfo.outputPath(`profile-${width}.png`));
        // The locator is looked up afresh on each use, so it counts two rows here and one after
        // the other session is ended.
        const rows = devices.locator('ion-item');
        await expect(rows).toHaveCount(2);
        const own = rows.filter({ hasText: 'This device' });
        await expect(own).toContainText('Chrome on Android');
        await expect(own).toContainText('Last used just now');
        await expect(own).toContainText('From 127.0.0.0/24');
        // The row of this device has no button, so the session in use can't be ended from its own
        // row.
        await expect(own.getByRole('button')).toHaveCount(0);
        const desktop = rows.filter({ hasText: 'Chrome on Windows' });
        await expect(desktop).not.toContainText('This device');
        await expect(desktop).toContainText('From 127.0.0.0/24');
        await expectNoSeriousViolations(page);
        await expectIconsDrawn(devices);
        await page.screenshot({ path: testInfo.outputPath(`devices-${width}.png`) });

        await devices.getByRole('button', { name: 'End Chrome on Windows' }).click();
        await expect(toast(page, 'Chrome on Windows is logged out')).toBeVisible();
        await expect(rows).toHaveCount(1);
        await expect(devices.getByText('No other device is logged in.')).toBeVisible();
        await expect(devices.getByRole('button', { name: 'END ALL OTHER SESSIONS' })).toHaveCount(0);
        await expectNoSeriousViolations(page);
        await page.screenshot({ path: testInfo.outputPath(`devices-alone-${width}.png`) });

        // The ended device's next request finds its session gone.
        await other.getByRole('button', { name: 'Profile' }).click();
        await expect(other.getByRole('button', { name: /^login$/i })).toBeVisible();
        await expect(dashboardTitle(other)).toBeHidden();
        // This device is still logged in.
        await devices.getByRole('button', { name: 'Close' }).click();
        await expect(dashboardTitle(page)).toBeVisible();
      } finally {
        // Closes the second context even when an expectation above fails.
        await elsewhere.close();
      }
    });

    test('ends every other session at once, after asking', async ({ page, request }, testInfo) => {
      const account = await newAccount(request);
      await openDashboard(page, account);
      const devices = await openDevices(page);
      // The account's API session is the other one here.
      await expect(devices.locator('ion-item')).toHaveCount(2);
      await devices.getByRole('button', { name: 'END ALL OTHER SESSIONS' }).click();
      const asked = page.getByRole('alertdialog').filter({ hasText: 'End all other sessions?' });
      await expect(asked).toBeVisible();
      await expectNoSeriousViolations(page);
      await page.screenshot({ path: testInfo.outputPath(`devices-end-all-${width}.png`) });
      await asked.getByRole('button', { name: 'Yes' }).click();
      await expect(toast(page, '1 other session ended')).toBeVisible();
      await expect(devices.locator('ion-item')).toHaveCount(1);
      // The row leaving the list shows only what the app displays. The 401 shows that the server
      // itself no longer accepts the token of the ended session.
      expect(await tokenStatus(request, account.id, account.token)).toBe(401);
    });
  });
}
