import { expect, type Page } from '@playwright/test';
import { API_PATH as API_UNDER_ORIGIN } from '@pelmora/vocabulary';
import type { Account } from './api.ts';

export const API_PATH = `/${API_UNDER_ORIGIN}`;

export async function openApp(page: Page) {
  await page.goto('/app/');
  await expect(page.getByRole('button', { name: /^login$/i })).toBeVisible();
}

export async function logIn(page: Page, account: Pick<Account, 'email' | 'password'>) {
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: /^login$/i }).click();
}

export function dashboardTitle(page: Page) {
  return page.getByText('My Pages', { exact: true });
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
