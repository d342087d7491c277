/*
 * Checks the public pages that the server gives out under their own address, and the QR code that
 * leads to them. The records are made through the API and the page is then opened as a visitor
 * sees it; only the QR code test goes through the dashboard. Some helpers run code inside the
 * browser and hand plain values back to the test, which does the comparing. Anything that listens
 * to the page must be attached before the page is opened, or the first events are lost.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import jsqr from 'jsqr';
import { DV } from '@pelmora/vocabulary';
import { addElement, createPage, newAccount } from '../support/api.ts';
import { modal, openDashboard } from '../support/app.ts';
import { expectNoSeriousViolations } from '../support/axe.ts';
import { expectIconsDrawn } from '../support/icons.ts';
import { ARABIC_LINE, LONG_LABEL, LONG_TITLE, createRealisticPage } from '../support/realistic-page.ts';

// The package's types describe its ES build; Node loads its CommonJS one, which carries both.
const jsQR = jsqr.default;

/** Every address the page asked for, and every dialog a script would have opened. */
function watch(page: Page) {
  // The two lists go on filling after they are returned, so they are compared only at the end of
  // the steps they cover.
  const requests: string[] = [];
  const dialogs: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // Once there is a listener, a dialog stays open and blocks the page until it is answered. The
    // handler does not wait for the answer, hence "void".
    void dialog.dismiss();
  });
  return { requests, dialogs };
}

/**
 * Two ways to run a script, one by an element and one by the failed loading of an image. The word
 * in each alert tells in the list of dialogs which one ran.
 */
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
  // Six spellings of an address that would run a script: plain, with a leading space and mixed
  // case, with a tab inside, with an entity, with a control character in front, and as a data
  // address. Each must be shown as text without a link.
  const inert = [
    'javascript:alert("plain")',
    ' JaVaScRiPt:alert("case")',
    'java\tscript:alert("tab")',
    '&#106;avascript:alert("entity")',
    '\u0001javascript:alert("control")',
    'data:text/html,<script>alert("data")</script>',
  ];
  // The index serves as position too, 0 to 5, which puts these before the records at 10, 20 and
  // 21.
  for (const [i, link] of inert.entries()) {
    await addElement(request, account, created.id, {
      testo: `inert ${i} ${HOSTILE_TEXT}`,
      link,
      posizione: i,
    });
  }
  // Unlike the addresses above, this one has a real host, so it must stay a link; only its quotes
  // and angle brackets need encoding.
  const quoted = 'https://elsewhere.example/"><script>alert("quote")</script>';
  await addElement(request, account, created.id, { testo: 'quoted', link: quoted, posizione: 10 });
  await addElement(request, account, created.id, {
    tipo: 'testo',
    testo: HOSTILE_TEXT,
    link: '',
    posizione: 20,
  });
  // A social record keeps six entries in one string, told apart by their place. The empty ones
  // must be kept in the list, or the mail address would move up from the sixth place.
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

  // Attached before the page is opened, so that its very first request is in the list.
  const seen = watch(page);
  const reply = await page.goto(`/${slug}`);
  // With 'none' as the default, the browser loads only the kinds of content that the policy names.
  expect(reply?.headers()['content-security-policy']).toContain("default-src 'none'");
  // The markup must be readable as text, exactly as it was entered: that shows it was escaped and
  // not dropped.
  await expect(page.getByText(HOSTILE_TEXT, { exact: true })).toBeVisible();
  await expect(page.getByRole('heading')).toHaveText('</title><script>alert("title")</script>');

  for (const [i] of inert.entries()) {
    const button = page.getByText(`inert ${i} `);
    // Without an href the click has nowhere to go. It is made all the same, so that a script
    // hidden in the button would have its chance to open a dialog.
    await expect(button).not.toHaveAttribute('href');
    await button.click();
  }
  // The mail entry above carries an onmouseover, which would act only when the pointer comes over
  // its link.
  for (const link of await page.getByRole('link').all()) await link.hover();
  await page.waitForLoadState('networkidle');

  // A real address with quotes in it stays a link, through the counter, and arrives encoded.
  const go = await page.getByRole('link', { name: 'quoted' }).getAttribute('href');
  // The link leads to the counter on our own server, not straight to the other host.
  expect(go).toMatch(/^\/go\/\d+$/);
  // No redirect is followed, so the counter's own reply can be read and the other host is not
  // contacted.
  const redirect = await request.get(go ?? '', { maxRedirects: 0 });
  expect(redirect.status()).toBe(302);
  // The URL class writes a quote in the path as %22 and angle brackets as %3C and %3E; the header
  // must hold that form.
  expect(redirect.headers().location).toBe(new URL(quoted).href);

  // These checks come last, so that they cover loading, clicking and hovering alike.
  expect(seen.dialogs).toEqual([]);
  // Elements whose script the policy blocked would still be counted here, so zero means that none
  // got into the document at all.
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
  // This link has no scheme, yet the button must still be a link: it is looked up by that role
  // below.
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
  // The button and text colours are the same here, which would be unreadable on a filled button.
  // With the border on, the button is white and the colour goes to its frame and text.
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
  // One social element for each icon set, at positions 10 to 13, so 'uno' comes first on the page.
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
  // The list must match exactly, so a font that is not needed, or one asked for twice, fails too.
  // The title's 'tre' brings file 3 and the text's 'sette' file 7. Both sides are sorted because
  // the order of the requests may vary.
  expect(
    seen.requests
      .filter((url) => url.includes('/assets/fonts/'))
      .map((url) => new URL(url).pathname)
      .sort(),
  ).toEqual(['/assets/fonts/3.woff2', '/assets/fonts/7.woff2', '/assets/fonts/1.woff2'].sort());
  // The requests show that the fonts were asked for; this shows that text in both families can be
  // drawn without further loading.
  expect(await page.evaluate(() => document.fonts.check('16px f3') && document.fonts.check('16px f7'))).toBe(
    true,
  );

  // The name is matched exactly, as 'Shop' is also part of 'Workshops'. One corner is read to
  // stand for the shape.
  const radius = (name: string) =>
    page.getByRole('link', { name, exact: true }).evaluate((e) => getComputedStyle(e).borderTopLeftRadius);
  // The three values of forma in turn: '0' gives 50px, '1' gives 5px and '2' gives square corners.
  expect([await radius('Shop'), await radius('Workshops'), await radius('Contact')]).toEqual([
    '50px',
    '5px',
    '0px',
  ]);
  const workshops = await page.getByRole('link', { name: 'Workshops' }).evaluate((e) => {
    const style = getComputedStyle(e);
    return [style.backgroundColor, style.borderTopWidth, style.borderTopColor];
  });
  // The frame is the record's #22223b: hexadecimal 22 is 34 and 3b is 59.
  expect(workshops).toEqual(['rgb(255, 255, 255)', '2px', 'rgb(34, 34, 59)']);
  const widths = await page.getByRole('link', { name: 'Shop', exact: true }).evaluate((e) => {
    const main = getComputedStyle(e.parentElement ?? e);
    // clientWidth includes the padding, so both sides are taken off to get the room that the
    // button really has.
    const content =
      (e.parentElement?.clientWidth ?? 0) - parseFloat(main.paddingLeft) - parseFloat(main.paddingRight);
    return [e.getBoundingClientRect().width, content];
  });
  // A full-width button takes nine tenths of that room: 900 px where there are 1000. With 0 digits
  // the difference must stay under half a pixel.
  expect(widths[0]).toBeCloseTo(0.9 * (widths[1] ?? 0), 0);

  const icons = page.locator('img');
  // Four sets of six entries make 24 links, of which 18 draw their icon as an img. Counting first
  // also matters for the next check, since every() is true for an empty list.
  await expect(icons).toHaveCount(18);
  expect(
    await icons.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
  ).toBe(true);
  // The first one belongs to the set 'uno', whose colour lies on the ::before box instead of in a
  // picture: #e95950 is 233, 89, 80.
  const tinted = page.getByRole('link', { name: 'Instagram' }).first();
  expect(await tinted.evaluate((e) => getComputedStyle(e, '::before').backgroundColor)).toBe(
    'rgb(233, 89, 80)',
  );
  await expect(page.getByRole('link', { name: 'Instagram' }).first()).toHaveAttribute(
    'href',
    'https://www.instagram.com/studio.c',
  );
});

/** The words of the page's texts that the browser split over two lines. */
function brokenWords(page: Page): Promise<string[]> {
  // Each word gets a range of its own, which has a rectangle on every line it touches. A word with
  // rectangles at heights 100 and 132 stands on two lines and is reported. Text that is not drawn
  // has no rectangles and is passed over.
  return page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The index of a match counts from the start of the same text node, so it can be used
      // directly as the range's offset.
      for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        // Rounded, so that pieces of one line that differ by a fraction of a pixel do not count as
        // two lines.
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) broken.push(word[0]);
      }
    }
    return broken;
  });
}

for (const width of [320, 390, 1280]) {
  test(`at ${width} px a realistic page breaks no word, lines its buttons up and sets Arabic right to left`, async ({
    page,
    request,
  }) => {
    // Set before the page is opened, so that it is laid out at this width from the start.
    await page.setViewportSize({ width, height: 900 });
    const account = await newAccount(request);
    const slug = `studio-${account.id}`;
    await createRealisticPage(request, account, slug);
    await page.goto(`/${slug}`);
    // Words have other widths in a fallback font, and the measures below are taken only once, so
    // the real fonts must be in place.
    await page.evaluate(() => document.fonts.ready);

    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.getByRole('heading', { name: LONG_TITLE })).toBeVisible();
    expect(await brokenWords(page)).toEqual([]);

    // All the buttons are measured in one call, and so in the same layout. Only plain values are
    // returned, because elements cannot leave the browser.
    const boxes = await page.locator('main > .b').evaluateAll((buttons) =>
      buttons.map((button) => {
        const { left, right } = button.getBoundingClientRect();
        return { left, right, full: button.classList.contains('fullwidth'), text: button.textContent };
      }),
    );
    const full = boxes.filter((box) => box.full);
    const [first] = full;
    // The first full-width button is the measure for all the others, so without one there is
    // nothing to compare.
    if (!first) throw new Error('no full-width button');
    const widest = first.right - first.left;
    for (const box of boxes) {
      // The button's text is passed as the message, so a failure names the button.
      expect(box.right - box.left, box.text ?? '').toBeLessThanOrEqual(widest + 0.5);
      // Equal centres mean that the buttons line up whatever their widths: from 16 to 304 and from
      // 60 to 260 both have their middle at 160.
      expect((box.left + box.right) / 2, box.text ?? '').toBeCloseTo((first.left + first.right) / 2, 0);
    }
    const long = boxes.find((box) => box.text === LONG_LABEL);
    // A label too long for one line must fill the widest button and wrap there, not push beyond
    // it. If no button has this label the value is undefined, and the check fails.
    expect(long && long.right - long.left).toBeCloseTo(widest, 0);
    for (const box of full) expect([box.left, box.right]).toEqual([first.left, first.right]);

    const arabic = page.getByText(ARABIC_LINE);
    expect(await arabic.evaluate((line) => getComputedStyle(line).direction)).toBe('rtl');
    // The first word of the line, read from the right, sits at the right of its box.
    const [lineBox, firstWord] = await arabic.evaluate((line) => {
      // The range covers the five letters of the first word, so the line has to begin with a text
      // node that starts with this word.
      const range = document.createRange();
      const text = line.firstChild as Text;
      range.setStart(text, 0);
      range.setEnd(text, 'مرحبا'.length);
      return [line.getBoundingClientRect().right, range.getBoundingClientRect().right];
    });
    // The word must end within half a screen of the right edge of its box. At 320 px, with the box
    // ending at 304, that means beyond 144.
    expect(firstWord).toBeGreaterThan((lineBox ?? 0) - width / 2);
    // A document wider than the window could be scrolled sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await expectNoSeriousViolations(page);
  });
}

test('an Open Graph reader finds title, description, image and address on the page', async ({
  request,
  baseURL,
}) => {
  const account = await newAccount(request);
  const slug = `og-${account.id}`;
  await createRealisticPage(request, account, slug);
  // Fetched without a browser, so the tags must be in the HTML that the server sends.
  const html = await (await request.get(`/${slug}`)).text();
  // The pattern expects property or name first, then content, both in double quotes. Entities are
  // not decoded, so the texts compared here must need no escaping.
  const meta = Object.fromEntries(
    [...html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)">/g)].map((m) => [m[1], m[2]]),
  );
  const address = `${baseURL}/${slug}`;
  expect(meta).toMatchObject({
    'og:title': LONG_TITLE,
    'og:description': 'Cups, bowls and vases, thrown and glazed by hand in small batches.',
    'og:url': address,
    'og:image': `${address}/card.png`,
    'twitter:card': 'summary_large_image',
    description: 'Cups, bowls and vases, thrown and glazed by hand in small batches.',
  });
  // The address comes from the tag itself, so this also proves that the published link leads to a
  // picture.
  const card = await request.get(meta['og:image'] ?? '');
  expect([card.status(), card.headers()['content-type']]).toEqual([200, 'image/png']);
  const png = await card.body();
  // A PNG starts with 8 bytes of signature, then 4 of length and 4 of type for its header chunk.
  // The width therefore stands at byte 16 and the height at byte 20, both with the high byte
  // first.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1200, 630]);
  const robots = await request.get('/robots.txt');
  // The counter's addresses are closed to crawlers, whose visits would otherwise follow every
  // button.
  expect(await robots.text()).toContain('Disallow: /go/');
  expect((await request.get('/favicon.ico')).status()).toBe(200);
});

/** What a camera reads from a picture the page can draw (the shown code, or a saved PNG by its address). */
async function readQr(page: Page, source: string): Promise<string | undefined> {
  // The browser does the decoding of the picture, and its pixels come back as a plain array: 400 ×
  // 400 with four values each, 640,000 numbers.
  const { pixels, size } = await page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    // Before the picture is decoded, drawImage would leave the canvas empty.
    await image.decode();
    const side = 400;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(image, 0, 0, side, side);
    return { pixels: Array.from(context.getImageData(0, 0, side, side).data), size: side };
  }, source);
  // The reader wants clamped bytes, so the array is converted back. If it finds no code the result
  // is undefined, which fails the comparison with an address.
  return jsQR(Uint8ClampedArray.from(pixels), size, size)?.data;
}

test('the QR code on the dashboard reads as the page address, and is shared or saved as a picture', async ({
  page,
  request,
  baseURL,
}) => {
  const shared: { name: string; type: string; url?: string }[] = [];
  // Both this function and the script below must be set up before the dashboard is opened, since
  // the script runs only in documents loaded afterwards.
  await page.exposeFunction('recordShare', (entry: { name: string; type: string; url?: string }) =>
    shared.push(entry),
  );
  await page.addInitScript(() => {
    const record = (window as unknown as { recordShare(entry: object): Promise<void> }).recordShare;
    // Whether the browser under test can share files must not decide the result, so both functions
    // are replaced and canShare agrees to everything.
    Object.defineProperty(navigator, 'canShare', { value: () => true });
    Object.defineProperty(navigator, 'share', {
      // A file cannot be passed out to the test, so its name and type are recorded. A share
      // without files records nothing and fails the last check.
      value: async (data: ShareData) => {
        for (const file of data.files ?? [])
          await record({ name: file.name, type: file.type, url: data.url });
      },
    });
  });
  const account = await newAccount(request);
  // The "ë" tests the encoding: the QR code must hold the address with %C3%AB in its place.
  const slug = `Zoë-${account.id}`;
  await createPage(request, account, { titolo: 'Zoë', url: slug });
  await openDashboard(page, account);

  await page.getByRole('button', { name: 'QR code' }).click();
  const code = page.getByRole('img', { name: /^QR code of / });
  await expect(code).toBeVisible();
  const address = `${baseURL}/${encodeURIComponent(slug)}`;
  expect(await readQr(page, (await code.getAttribute('src')) ?? '')).toBe(address);
  await expectNoSeriousViolations(page);
  await expectIconsDrawn(modal(page, 'QR code'));

  // The wait begins before the click, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save picture' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe(`Zoë-${account.id}-qr.png`);
  const png = await readFile((await saved.path()) ?? '');
  // The saved file is handed to the page as a data address, so it goes through the same reading as
  // the code on the screen.
  expect(await readQr(page, `data:image/png;base64,${png.toString('base64')}`)).toBe(address);

  await page.getByRole('button', { name: 'Share' }).click();
  // The record reaches the test some time after the click, so the list is polled. The shared
  // address keeps the plain "ë", unlike the one in the QR code.
  await expect
    .poll(() => shared)
    .toEqual([{ name: `Zoë-${account.id}-qr.png`, type: 'image/png', url: `${baseURL}/${slug}` }]);
});
