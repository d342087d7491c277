import { readFile } from 'node:fs/promises';
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { TOTP } from 'otpauth';
import { newAccount, type Account } from '../support/api.ts';
import { alert, API_PATH, dashboardTitle, logIn, modal, openDashboard, toast } from '../support/app.ts';
import { expectNoSeriousViolations } from '../support/axe.ts';
import { popoverShown } from '../support/settled.ts';

/** The code an authenticator app with this key shows `steps` steps from now. */
function codeOf(key: string, steps = 0): string {
  return new TOTP({ secret: key, algorithm: 'SHA1', digits: 6, period: 30 }).generate({
    timestamp: Date.now() + steps * 30_000,
  });
}

/** Checked by axe, then kept as a picture for a person to look at. */
async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await expectNoSeriousViolations(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

async function openTwoStep(page: Page, looked?: () => Promise<void>): Promise<Locator> {
  await page.getByRole('button', { name: 'Profile' }).click();
  const profile = modal(page, 'My Profile');
  await expect(profile.getByLabel('Email')).not.toHaveValue('');
  // The overlays' entrance animations may not have begun when the record arrives.
  await popoverShown(page, profile);
  await looked?.();
  await profile.getByRole('button', { name: 'TWO-STEP LOGIN' }).click();
  const twoStep = modal(page, 'Two-step login');
  await popoverShown(page, twoStep);
  return twoStep;
}

async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile' }).click();
  await modal(page, 'My Profile').getByRole('button', { name: 'LOGOUT' }).click();
  await expect(page.getByRole('button', { name: /^login$/i })).toBeVisible();
  await expect(dashboardTitle(page)).toHaveCount(0);
}

/** Logs in with the password, which on this account opens the second step. */
async function passwordStep(page: Page, account: Account): Promise<Locator> {
  await logIn(page, account);
  const second = modal(page, 'Two-step login');
  await expect(second.getByText('Enter the code from your authenticator app')).toBeVisible();
  await popoverShown(page, second);
  return second;
}

/** The field by its label; Ionic may keep a disabled copy of a focused input beside it. */
function field(scope: Locator, label: string): Locator {
  return scope.getByRole('textbox', { name: label, disabled: false });
}

async function enter(second: Locator, label: string, value: string): Promise<void> {
  await field(second, label).fill(value);
  await second.getByRole('button', { name: /^login$/i }).click();
}

for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  test(`at ${width} px: on with a scanned key, a code after the password, recovery codes once, then off`, async ({
    page,
    request,
  }, testInfo) => {
    // One journey through every screen of the feature, with four logins: longer than most tests.
    test.slow();
    await page.setViewportSize({ width, height });
    const account = await newAccount(request);
    await openDashboard(page, account);

    // Off: the setup is offered.
    let twoStep = await openTwoStep(page, () => look(page, testInfo, `profile-${width}`));
    await expect(twoStep.getByRole('button', { name: 'SET UP TWO-STEP LOGIN' })).toBeVisible();
    await look(page, testInfo, `off-${width}`);

    // The setup: the QR code and the key as text, read from the screen as a person would type it.
    await twoStep.getByRole('button', { name: 'SET UP TWO-STEP LOGIN' }).click();
    const qr = twoStep.getByRole('img', { name: 'QR code for your authenticator app' });
    await expect(qr).toBeVisible();
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const grouped = (await twoStep.locator('.key').innerText()).trim();
    expect(grouped).toMatch(/^([A-Z2-7]{4} )+[A-Z2-7]{1,4}$/);
    const key = grouped.replaceAll(' ', '');
    await look(page, testInfo, `setup-${width}`);

    await field(twoStep, 'Code from the app').fill(codeOf(key));
    await twoStep.getByRole('button', { name: 'TURN ON' }).click();
    const list = twoStep.getByRole('listitem');
    await expect(list).toHaveCount(10);
    const codes = (await list.allInnerTexts()).map((code) => code.trim());
    await look(page, testInfo, `codes-${width}`);
    const download = page.waitForEvent('download');
    await twoStep.getByRole('button', { name: 'DOWNLOAD CODES' }).click();
    const saved = await (await download).path();
    expect((await readFile(saved, 'utf8')).match(/\w{4}-\w{4}-\w{4}-\w{4}/g)).toEqual(codes);
    await twoStep.getByRole('button', { name: 'DONE' }).click();
    await expect(twoStep).toHaveCount(0);
    await modal(page, 'My Profile').getByRole('button', { name: 'Close' }).click();
    await logOut(page);

    // The password alone opens no session; a wrong code is refused, the next step's code passes
    // (this step's was taken to turn it on).
    let second = await passwordStep(page, account);
    await look(page, testInfo, `login-code-${width}`);
    const wrong = codeOf(key) === '000000' ? '111111' : '000000';
    await enter(second, 'Code from the app', wrong);
    const refused = alert(page, 'Wrong code');
    await expect(refused).toBeVisible();
    await refused.getByRole('button', { name: 'OK' }).click();
    await expect(dashboardTitle(page)).toHaveCount(0);
    const passed = page.waitForResponse((r) => r.url().endsWith(`${API_PATH}logintotp/`));
    await enter(second, 'Code from the app', codeOf(key, 1));
    expect((await (await passed).json()).response).toBe(0);
    await expect(dashboardTitle(page)).toBeVisible();
    await logOut(page);

    // A recovery code in place of the code, once.
    second = await passwordStep(page, account);
    await second.getByRole('button', { name: 'Use a recovery code instead' }).click();
    await expect(second.getByText('Enter one of your recovery codes')).toBeVisible();
    await look(page, testInfo, `login-recovery-${width}`);
    await enter(second, 'Recovery code', codes[0] ?? '');
    await expect(dashboardTitle(page)).toBeVisible();
    await logOut(page);
    second = await passwordStep(page, account);
    await second.getByRole('button', { name: 'Use a recovery code instead' }).click();
    await enter(second, 'Recovery code', codes[0] ?? '');
    const spent = alert(page, 'Wrong recovery code, or one already used');
    await expect(spent).toBeVisible();
    await spent.getByRole('button', { name: 'OK' }).click();
    await enter(second, 'Recovery code', (codes[1] ?? '').toLowerCase());
    await expect(dashboardTitle(page)).toBeVisible();

    // Off again, with a recovery code: the password alone then logs in.
    twoStep = await openTwoStep(page);
    await expect(twoStep.getByText('Recovery codes left: 8.')).toBeVisible();
    await look(page, testInfo, `on-${width}`);
    await twoStep.getByRole('button', { name: 'Use a recovery code instead' }).click();
    await field(twoStep, 'Recovery code').fill(codes[2] ?? '');
    await twoStep.getByRole('button', { name: 'TURN OFF TWO-STEP LOGIN' }).click();
    await expect(toast(page, 'Two-step login is off')).toBeVisible();
    await expect(twoStep.getByRole('button', { name: 'SET UP TWO-STEP LOGIN' })).toBeVisible();
    const reply = await request.post(`${API_PATH}login/`, {
      data: { email: account.email, password: account.password },
    });
    expect((await reply.json()).response).toBe(0);
    await twoStep.getByRole('button', { name: 'Close' }).click();
    await modal(page, 'My Profile').getByRole('button', { name: 'Close' }).click();
    await logOut(page);
    await logIn(page, account);
    await expect(dashboardTitle(page)).toBeVisible();
  });
}
