import { expect, test, type Page } from '@playwright/test';
import { addElement, createPage, newAccount } from '../support/api.ts';

const DV = ';!#!;';

/** Every address the page asked for, and every dialog a script would have opened. */
function watch(page: Page) {
  const requests: string[] = [];
  const dialogs: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return { requests, dialogs };
}

const HOSTILE_TEXT = '<script>alert("text")</script><img src=x onerror=alert("img")>';

test('a page of hostile records runs no script and asks no other host', async ({
  page,
  request,
  baseURL,
}) => {
  const account = await newAccount(request);
  const slug = `hostile-${account.id}`;
  const created = await createPage(request, account, {
    titolo: '</title><script>alert("title")</script>',
    url: slug,
    colore: '#ffffff',
  });
  const inert = [
    'javascript:alert("plain")',
    ' JaVaScRiPt:alert("case")',
    'java\tscript:alert("tab")',
    '&#106;avascript:alert("entity")',
    '\u0001javascript:alert("control")',
    'data:text/html,<script>alert("data")</script>',
  ];
  for (const [i, link] of inert.entries()) {
    await addElement(request, account, created.id, {
      testo: `inert ${i} ${HOSTILE_TEXT}`,
      link,
      posizione: i,
    });
  }
  const quoted = 'https://elsewhere.example/"><script>alert("quote")</script>';
  await addElement(request, account, created.id, { testo: 'quoted', link: quoted, posizione: 10 });
  await addElement(request, account, created.id, {
    tipo: 'testo',
    testo: HOSTILE_TEXT,
    link: '',
    posizione: 20,
  });
  await addElement(request, account, created.id, {
    tipo: 'social',
    testo: 'Social icons',
    link: [
      '"><script>alert("fb")</script>',
      'javascript:alert(1)',
      '',
      '',
      '',
      'a@b.c"onmouseover="alert(1)',
    ].join(DV),
    font: 'uno',
    colore_testo: '#ff0000',
    posizione: 21,
  });

  const seen = watch(page);
  const reply = await page.goto(`/${slug}`);
  expect(reply?.headers()['content-security-policy']).toContain("default-src 'none'");
  await expect(page.getByText(HOSTILE_TEXT, { exact: true })).toBeVisible();
  await expect(page.getByRole('heading')).toHaveText('</title><script>alert("title")</script>');

  for (const [i] of inert.entries()) {
    const button = page.getByText(`inert ${i} `);
    await expect(button).not.toHaveAttribute('href');
    await button.click();
  }
  for (const link of await page.getByRole('link').all()) await link.hover();
  await page.waitForLoadState('networkidle');

  // A real address with quotes in it stays a link, through the counter, and arrives encoded.
  const go = await page.getByRole('link', { name: 'quoted' }).getAttribute('href');
  expect(go).toMatch(/^\/go\/\d+$/);
  const redirect = await request.get(go ?? '', { maxRedirects: 0 });
  expect(redirect.status()).toBe(302);
  expect(redirect.headers().location).toBe(new URL(quoted).href);

  expect(seen.dialogs).toEqual([]);
  expect(await page.evaluate(() => document.scripts.length)).toBe(0);
  const origin = new URL(baseURL ?? '').origin;
  expect(seen.requests.filter((url) => new URL(url).origin !== origin)).toEqual([]);
  expect(new URL(page.url()).origin).toBe(origin);
});

test('a page made through the API draws its fonts, button looks and icons from our server', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  const slug = `showcase-${account.id}`;
  const created = await createPage(request, account, {
    titolo: 'Studio Ceramics',
    url: slug,
    font: 'tre',
    fontsize: '3.5rem',
    colore: '#fde2e4',
    colore_due: '#cddafd',
    colore_testo: '#22223b',
  });
  await addElement(request, account, created.id, {
    tipo: 'testo',
    testo: 'Handmade by the sea',
    font: 'sette',
    fontsize: '1.5rem',
    colore_testo: '#4a4e69',
    posizione: 1,
  });
  await addElement(request, account, created.id, {
    testo: 'Shop',
    link: 'example.com/shop',
    colore: '#e95950',
    colore_testo: '#ffffff',
    fullwidth: '1',
    forma: '0',
    fontsize: '2.5rem',
    posizione: 2,
  });
  await addElement(request, account, created.id, {
    testo: 'Workshops',
    link: 'https://example.com/w',
    colore: '#22223b',
    colore_testo: '#22223b',
    border: '1',
    forma: '1',
    fontsize: '2.5rem',
    posizione: 3,
  });
  await addElement(request, account, created.id, {
    testo: 'Contact',
    link: 'mailto:hi@example.com',
    colore: '#4a4e69',
    colore_testo: '#ffffff',
    forma: '2',
    fontsize: '2.5rem',
    posizione: 4,
  });
  for (const [i, set] of ['uno', 'due', 'tre', 'quattro'].entries()) {
    await addElement(request, account, created.id, {
      tipo: 'social',
      testo: 'Social icons',
      link: ['studio', 'studio.c', 'studio', 'studio-c', 'studioc', 'hi@example.com'].join(DV),
      font: set,
      colore_testo: '#e95950',
      posizione: 10 + i,
    });
  }

  const seen = watch(page);
  await page.goto(`/${slug}`);
  await page.waitForLoadState('networkidle');
  const origin = new URL(page.url()).origin;
  expect(seen.requests.every((url) => new URL(url).origin === origin)).toBe(true);
  expect(
    seen.requests
      .filter((url) => url.includes('/assets/fonts/'))
      .map((url) => new URL(url).pathname)
      .sort(),
  ).toEqual(['/assets/fonts/3.woff2', '/assets/fonts/7.woff2', '/assets/fonts/1.woff2'].sort());
  expect(await page.evaluate(() => document.fonts.check('16px f3') && document.fonts.check('16px f7'))).toBe(
    true,
  );

  const radius = (name: string) =>
    page.getByRole('link', { name, exact: true }).evaluate((e) => getComputedStyle(e).borderTopLeftRadius);
  expect([await radius('Shop'), await radius('Workshops'), await radius('Contact')]).toEqual([
    '50px',
    '5px',
    '0px',
  ]);
  const workshops = await page.getByRole('link', { name: 'Workshops' }).evaluate((e) => {
    const style = getComputedStyle(e);
    return [style.backgroundColor, style.borderTopWidth, style.borderTopColor];
  });
  expect(workshops).toEqual(['rgb(255, 255, 255)', '2px', 'rgb(34, 34, 59)']);
  const widths = await page.getByRole('link', { name: 'Shop', exact: true }).evaluate((e) => {
    const main = getComputedStyle(e.parentElement ?? e);
    const content =
      (e.parentElement?.clientWidth ?? 0) - parseFloat(main.paddingLeft) - parseFloat(main.paddingRight);
    return [e.getBoundingClientRect().width, content];
  });
  expect(widths[0]).toBeCloseTo(0.9 * (widths[1] ?? 0), 0);

  const icons = page.locator('img');
  await expect(icons).toHaveCount(18);
  expect(
    await icons.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
  ).toBe(true);
  const tinted = page.getByRole('link', { name: 'Instagram' }).first();
  expect(await tinted.evaluate((e) => getComputedStyle(e, '::before').backgroundColor)).toBe(
    'rgb(233, 89, 80)',
  );
  await expect(page.getByRole('link', { name: 'Instagram' }).first()).toHaveAttribute(
    'href',
    'https://www.instagram.com/studio.c',
  );
});
