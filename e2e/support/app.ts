import { expect, type Locator, type Page } from '@playwright/test';
import { API_PATH as API_UNDER_ORIGIN } from '@pelmora/vocabulary';
import type { Account } from './api.ts';
import { settled } from './settled.ts';

export const API_PATH = `/${API_UNDER_ORIGIN}`;

export async function openApp(page: Page) {
  await page.goto('/app/');
  await expect(page.getByRole('button', { name: /^login$/i })).toBeVisible();
}

export async function logIn(page: Page, account: Pick<Account, 'email' | 'password'>) {
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: /^login$/i }).click();
}

export function dashboardTitle(page: Page) {
  return page.getByText('My Pages', { exact: true });
}

/** Logs in through the app, waits for "My Pages" and hands back the token the app was given. */
export async function openDashboard(
  page: Page,
  account: Pick<Account, 'email' | 'password'>,
): Promise<string> {
  await openApp(page);
  const reply = page.waitForResponse((r) => r.url().endsWith(`${API_PATH}login/`));
  await logIn(page, account);
  const response = await reply;
  await expect(dashboardTitle(page)).toBeVisible();
  const { data } = (await response.json()) as { data: { user: { token: string } } };
  return data.user.token;
}

/** A page's card on "My Pages", by the page's title. */
export function card(page: Page, title: string): Locator {
  return page.locator('ion-card').filter({ has: page.getByRole('heading', { name: title }) });
}

/** Logs in and opens the element list of the page with this title. */
export async function openElements(page: Page, account: Pick<Account, 'email' | 'password'>, title: string) {
  await openDashboard(page, account);
  await elementsFromDashboard(page, title);
}

/** From "My Pages", the Elements button of the page's card. */
export async function elementsFromDashboard(page: Page, title: string) {
  await expect(dashboardTitle(page)).toBeVisible();
  await card(page, title).getByRole('button', { name: 'Elements' }).click();
  await expect(page.getByRole('button', { name: 'ADD ELEMENT', exact: true })).toBeVisible();
  await settled(page);
}

/** From "My Pages", the profile, once its record has arrived. */
export async function openProfile(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Profile' }).click();
  const profile = modal(page, 'My Profile');
  // The record arrives after the modal opens.
  await expect(profile.getByLabel('Email')).not.toHaveValue('');
  return profile;
}

/**
 * A modal by the title in its toolbar, which its body may repeat: Ionic keeps the dialog role inside
 * the modal's shadow root, around a slot.
 */
export function modal(page: Page, title: string): Locator {
  return page
    .locator('ion-modal')
    .filter({ has: page.locator('ion-title').getByText(title, { exact: true }) });
}

/**
 * One part of a segmented control, by its tab's name: the tab sits in the part's shadow root, and the
 * part's host, which covers it, is what takes taps.
 */
export function segment(scope: Locator, name: string): Locator {
  return scope.locator('ion-segment-button').filter({ has: scope.page().getByRole('tab', { name }) });
}

/** Ionic keeps a closing alert in the page for a moment, so each alert is found by its text. */
export function alert(page: Page, text: string | RegExp): Locator {
  return page.getByRole('alertdialog').filter({ hasText: text });
}

/** A toast by its text: Ionic gives its content the status role, which a screen reader reads out. */
export function toast(page: Page, text: string): Locator {
  return page.getByRole('status').filter({ hasText: text });
}

/** Taps SAVE in an editor, then waits for the toast that says so and for the editor to close. */
export async function saveEditor(editor: Locator, said: string): Promise<void> {
  await editor.getByRole('button', { name: 'SAVE' }).click();
  // The toast of an earlier save may still be showing above this one.
  await expect(toast(editor.page(), said).last()).toBeVisible();
  await expect(editor).toBeHidden();
}

/** How many entries the app's storage holds; their contents are sealed, but their number is not. */
export function storedEntries(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let count = 0;
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name ?? '');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      if (db.objectStoreNames.contains('entries')) {
        count += await new Promise<number>((resolve, reject) => {
          const all = db.transaction('entries').objectStore('entries').count();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
      }
      db.close();
    }
    return count;
  });
}
