import { expect, type Page } from '@playwright/test';
import type { Account } from './api.ts';

export const API_PATH = '/PelmoraServer/Api/admin/';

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
