import { expect, request as requests, test, type Page } from '@playwright/test';
import { newAccount } from '../support/api.ts';
import { alert, API_PATH, modal, openDashboard } from '../support/app.ts';
import { expectNoSeriousViolations } from '../support/axe.ts';
import { expectIconsDrawn } from '../support/icons.ts';

const port = process.env.E2E_PORT;
// Browsers refuse an IP address as a passkey's domain; localhost is a secure context over http.
test.use({ baseURL: `http://localhost:${port}` });

/** Chromium's virtual authenticator, a phone's own: it keeps passkeys and verifies its user. */
async function virtualAuthenticator(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials;
}

async function openPasskeys(page: Page) {
  await page.getByRole('button', { name: 'Profile' }).click();
  const profile = modal(page, 'My Profile');
  await expect(profile.getByLabel('Email')).not.toHaveValue('');
  await profile.getByRole('button', { name: 'PASSKEYS' }).click();
  return { profile, passkeys: modal(page, 'Passkeys') };
}

/** Logs out and starts the app again, which then has nothing saved: no password to log in with. */
async function logOut(page: Page) {
  const profile = modal(page, 'My Profile');
  await profile.getByRole('button', { name: 'LOGOUT' }).click();
  await expect(page.getByRole('button', { name: /^login$/i })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Log in with a passkey' })).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue('');
}

/** Logs in with the passkey and hands back the server's envelope. */
async function passkeyLogin(page: Page) {
  const reply = page.waitForResponse((r) => r.url().endsWith(`${API_PATH}passkeylogin/`));
  await page.getByRole('button', { name: 'Log in with a passkey' }).click();
  return (await (await reply).json()) as { response: number; errors: string };
}

for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  test(`at ${width} px a passkey added in Profile logs in, and once removed no more`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    const held = await virtualAuthenticator(page);
    // The API is asked on the address the server listens on, whatever localhost resolves to here.
    const api = await requests.newContext({ baseURL: `http://127.0.0.1:${port}` });
    const account = await newAccount(api, 'Grace');
    await openDashboard(page, account);

    const { profile, passkeys } = await openPasskeys(page);
    await expect(passkeys.getByText('No passkeys yet')).toBeVisible();
    await expectNoSeriousViolations(page);

    await passkeys.getByLabel('Name of the new passkey').fill('This phone');
    await passkeys.getByRole('button', { name: 'Add a passkey' }).click();
    await expect(passkeys.getByText('This phone', { exact: true })).toBeVisible();
    await expect(passkeys.getByText('Never used')).toBeVisible();
    expect((await held()).map((c) => c.isResidentCredential)).toEqual([true]);
    // The new row can come sooner than the tap's ripple fades (about half a second after the tap),
    // and axe would read the button's white text on the ripple's veil.
    await expect(passkeys.locator('.ripple-effect')).toHaveCount(0);
    await expectNoSeriousViolations(page);
    await expectIconsDrawn(passkeys);

    await passkeys.getByRole('button', { name: 'Close' }).click();
    await expect(passkeys).toBeHidden();
    await expect(profile.getByRole('button', { name: 'PASSKEYS' })).toBeVisible();
    await logOut(page);
    await expectNoSeriousViolations(page);

    expect(await passkeyLogin(page)).toMatchObject({ response: 0, errors: '' });
    await expect(page.getByText('My Pages', { exact: true })).toBeVisible();

    const again = await openPasskeys(page);
    await expect(again.passkeys.getByText(/^Last used /)).toBeVisible();
    await again.passkeys.getByRole('button', { name: 'Remove This phone' }).click();
    const sure = alert(page, 'It will no longer log you in.');
    await expect(sure).toBeVisible();
    await expectNoSeriousViolations(page);
    await sure.getByRole('button', { name: 'Yes' }).click();
    await expect(again.passkeys.getByText('No passkeys yet')).toBeVisible();
    await again.passkeys.getByRole('button', { name: 'Close' }).click();
    await expect(again.passkeys).toBeHidden();
    await logOut(page);

    // The authenticator still holds it, but the server has forgotten it.
    expect(await held()).toHaveLength(1);
    expect(await passkeyLogin(page)).toEqual({
      response: 1,
      data: {},
      errors: 'This passkey is not registered here: it may have been removed',
    });
    await expect(alert(page, 'This passkey is not registered here: it may have been removed')).toBeVisible();
    await expectNoSeriousViolations(page);
    await expect(page.getByText('My Pages', { exact: true })).toHaveCount(0);
    await api.dispose();
  });
}
