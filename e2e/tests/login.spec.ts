/*
 * Follows a login from the first start to the saved session: which requests the app sends, which
 * headers they carry and what is left in browser storage. Request listeners are set up before the
 * action that triggers them, so that a fast request is not missed. Reloads stand in for a new
 * start of the app, which shows whether a login was kept.
 */
import { expect, test } from '@playwright/test';
import { newAccount } from '../support/api.ts';
import { API_PATH, dashboardTitle, logIn, openApp, storedEntries } from '../support/app.ts';
import { expectNoSeriousViolations } from '../support/axe.ts';

test('a first start with nothing saved waits for the user', async ({ page }) => {
  // Collected from before the app opens, so a request sent during its start would be in the list
  // too.
  const calls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(API_PATH)) calls.push(`${r.method()} ${r.url()} ${r.postData()}`);
  });
  await openApp(page);
  await expect(page.getByLabel('Email')).toHaveValue('');
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
  await expectNoSeriousViolations(page);

  // A login of the app's own would read the storage before this tap's request does, so it would be
  // sent first: the tap's request being the only one shows that the app sent nothing by itself.
  const tapped = page.waitForRequest((r) => r.url().endsWith(`${API_PATH}login/`));
  await page.getByRole('button', { name: /^login$/i }).click();
  await tapped;
  // The one call carries two empty strings: the app leaves it to the server to refuse an empty
  // login.
  expect(calls).toEqual([`POST ${new URL(`${API_PATH}login/`, page.url()).href} {"email":"","password":""}`]);
});

test('a wrong password shows the login error and stores nothing', async ({ page, request }) => {
  const account = await newAccount(request);
  await openApp(page);
  await logIn(page, { email: account.email, password: 'not-the-password' });
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Error');
  await expect(alert).toContainText('Username or password error');
  await expectNoSeriousViolations(page);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(dashboardTitle(page)).toHaveCount(0);
  // The reload shows that the refused address was not saved, since the field comes back empty.
  await page.reload();
  await expect(page.getByLabel('Email')).toHaveValue('');
});

test('a login reaches My Pages, and a reload logs in by itself', async ({ page, request }) => {
  const account = await newAccount(request);
  await openApp(page);
  await logIn(page, account);
  await expect(dashboardTitle(page)).toBeVisible();
  // Only the session write is awaited before the dashboard shows; the saved login follows it.
  await expect.poll(() => storedEntries(page)).toBe(2);

  // Nobody types or taps after the reload, so this request can only come from the app itself.
  const automatic = page.waitForRequest((r) => r.url().endsWith(`${API_PATH}login/`));
  await page.reload();
  await automatic;
  await expect(dashboardTitle(page)).toBeVisible();
});

test('requests carry no Authorization before login and the bearer token after it', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  await openApp(page);
  const login = page.waitForRequest((r) => r.url().endsWith(`${API_PATH}login/`));
  // Both waits are set before the login because the page list is requested right after it.
  const list = page.waitForRequest((r) => r.url().includes('/getallpage/'));
  await logIn(page, account);
  expect((await (await login).allHeaders())['authorization']).toBeUndefined();
  // The pattern asks for at least one character after "Bearer", so a header without a token fails.
  expect((await (await list).allHeaders())['authorization']).toMatch(/^Bearer \S+$/);
});

test('nothing readable of the password, token or session is left in browser storage', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  await openApp(page);
  const listed = page.waitForRequest((r) => r.url().includes('/getallpage/'));
  await logIn(page, account);
  const bearer = ((await (await listed).allHeaders())['authorization'] ?? '').replace('Bearer ', '');
  // The token is taken from a real request, so the search below looks for the one in use. It must
  // not be empty: every string contains the empty string, and the last check would then fail for
  // the wrong reason.
  expect(bearer).not.toBe('');
  await expect(dashboardTitle(page)).toBeVisible();

  const dump = await page.evaluate(async () => {
    const parts: string[] = [document.cookie];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? '';
        parts.push(key, store.getItem(key) ?? '');
      }
    }
    // Stored bytes are turned into text first. `JSON.stringify` writes an ArrayBuffer as {} and a
    // byte array as a list of numbers, so a password stored as plain bytes would otherwise go
    // unnoticed.
    const text = (_key: string, value: unknown) =>
      value instanceof ArrayBuffer || ArrayBuffer.isView(value)
        ? new TextDecoder().decode(value as ArrayBuffer)
        : value;
    for (const info of await indexedDB.databases()) {
      // Opened without a version number, a database keeps the version it has, so reading it
      // triggers no upgrade.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name ?? '');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(name).objectStore(name).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        parts.push(JSON.stringify(values, text));
      }
      db.close();
    }
    return parts.join('\n');
  });
  // The email is looked for as well, so the account's address must not be readable either.
  for (const secret of [account.password, bearer, account.email]) expect(dump).not.toContain(secret);
});
