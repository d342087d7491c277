/*
 * Drives the page editor in a browser, from opening it on the dashboard to what the server stores.
 * Each test makes its own account, seeds pages through the API where it needs them, and puts the
 * account's id in its slugs so that tests do not collide. Small helpers open the editor, its
 * pickers and its popovers, and wait for each to show or hide before the next step. Results are
 * read in up to three places: the styles drawn in the editor, the stored record, and in the first
 * test the public page. The dashboard must be open before the editor, and the editor before any
 * picker.
 */
import { expect, test, type Page } from '@playwright/test';
import { FONT_NAMES, fontFamily, SLUG_MESSAGE } from '@pelmora/vocabulary';
import { createPage, newAccount, pageRecord } from '../support/api.ts';
import { alert, card, modal, openDashboard, saveEditor, segment } from '../support/app.ts';
import { expectNoSeriousViolations } from '../support/axe.ts';
import { expectIconsDrawn } from '../support/icons.ts';
import { popoverShown } from '../support/settled.ts';

// Palette colours, as the server's palette lists them.
const NAVY = '#0d47a1';
const INDIGO = '#4527a0';
const WHITE = '#ffffff';
const AMBER = '#ffd54f';
const CORAL = '#ff7043';

/**
 * Computed styles give colours as `rgb()`, so the hex codes are converted before comparing. For
 * '#0d47a1' the slices at 1, 3 and 5 are '0d', '47' and 'a1', which gives 'rgb(13, 71, 161)'.
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
/**
 * Written as the browser serialises the computed style, stops included, because `toHaveCSS`
 * compares the whole string. With no angle given, the gradient runs from top to bottom.
 */
const gradient = (top: string, bottom: string) => `linear-gradient(${rgb(top)} 0%, ${rgb(bottom)} 100%)`;

/**
 * These return locators, which are looked up afresh at each use, so one kept in a variable still
 * works after its modal has closed and opened again.
 */
const editor = (page: Page) => modal(page, 'Edit Page');
const backgroundPicker = (page: Page) => modal(page, 'Edit Background Color');
/**
 * Matches any popover on the page, so the helpers wait for one to hide before they return;
 * otherwise the next step could find two, or act on the one closing.
 */
const popover = (page: Page) => page.locator('ion-popover');

/** The swatch of a picker row, by the row's label. */
function swatch(page: Page, row: string) {
  return editor(page).getByRole('button', { name: row }).locator('.swatch');
}

async function openNewPage(page: Page) {
  await page.getByRole('button', { name: 'CREATE NEW PAGE' }).click();
  await expect(editor(page)).toBeVisible();
}

async function openEditor(page: Page, title: string) {
  await card(page, title).getByRole('button', { name: 'Edit' }).click();
  await expect(editor(page)).toBeVisible();
}

/** Opens a popover from the editor's row and taps the button of that name in it. */
async function pickFromPopover(page: Page, row: string, choice: string) {
  // The row is found by part of its name, while the choice below must match in full, as one
  // choice's name could begin another's.
  await editor(page).getByRole('button', { name: row }).click();
  await popover(page).getByRole('button', { name: choice, exact: true }).click();
  await expect(popover(page)).toBeHidden();
}

/** In the background picker, sets one circle of the gradient from the colour popover. */
async function pickGradientColour(page: Page, which: 'First Color' | 'Second Color', code: string) {
  // The background picker stays open under the popover, and the editor's swatch follows only after
  // SAVE GRADIENT.
  await backgroundPicker(page).getByRole('button', { name: which }).click();
  await popover(page).getByRole('button', { name: code, exact: true }).click();
  await expect(popover(page)).toBeHidden();
}

const save = (page: Page) => saveEditor(editor(page), 'Page Saved!');

/** A tap on the dimmed screen beside a popover (which is narrower), closing it without a choice. */
async function tapOutside(page: Page) {
  // Null when the browser context has no fixed viewport, and then there is no corner to aim at.
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  // A click at bare coordinates waits for nothing, so the popover has to be fully shown first.
  await popoverShown(page, popover(page));
  // Near the bottom right corner: on a 390 by 844 screen the click lands at 374, 824.
  await page.mouse.click(viewport.width - 16, viewport.height - 20);
  await expect(popover(page)).toBeHidden();
}

test('a page made in the editor shows on the dashboard and at its address, looking as chosen', async ({
  page,
  request,
  baseURL,
}) => {
  const account = await newAccount(request);
  const slug = `sunset-${account.id}`;
  await openDashboard(page, account);
  await openNewPage(page);
  const edit = editor(page);
  // A new page starts with no segment chosen, so the size checked later comes from the tap on Size
  // 4.
  await expect(edit.locator('ion-segment-button.segment-button-checked')).toHaveCount(0);
  await expectNoSeriousViolations(page);
  await expectIconsDrawn(edit);

  await edit.getByLabel('Title', { exact: true }).fill('Sunset Café');
  // The popover names a row by its sample text and the font's stored name: "tre" is the value
  // expected in the record below, and f3 the family it is drawn with.
  await pickFromPopover(page, 'Select Font Title', 'Abcdef, tre');
  await segment(edit, 'Size 4').click();
  // Size 4 is stored as 4.5rem, which at a root size of 16 px is 72 px.
  await expect(edit.locator('.sample')).toHaveCSS('font-size', '72px');
  // The family must come first in the list. Its quotes are optional because browsers differ in
  // whether they keep them.
  await expect(edit.locator('.sample')).toHaveCSS('font-family', /^"?f3"?,/);

  await edit.getByRole('button', { name: 'Select Background Color' }).click();
  await segment(backgroundPicker(page), 'Gradient').click();
  await pickGradientColour(page, 'First Color', NAVY);
  await pickGradientColour(page, 'Second Color', INDIGO);
  await backgroundPicker(page).getByRole('button', { name: 'SAVE GRADIENT' }).click();
  await expect(backgroundPicker(page)).toBeHidden();
  await expect(swatch(page, 'Select Background Color')).toHaveCSS('background-image', gradient(NAVY, INDIGO));

  await pickFromPopover(page, 'Select Text Color', WHITE);
  await expect(swatch(page, 'Select Text Color')).toHaveCSS('background-color', rgb(WHITE));
  // The preview carries the background and the text colour together, while each swatch shows only
  // its own choice.
  const look = edit.locator('.look');
  await expect(look).toHaveCSS('background-image', gradient(NAVY, INDIGO));
  await expect(look).toHaveCSS('color', rgb(WHITE));
  await expect(look.getByText('Sunset Café')).toHaveCSS('font-family', /^"?f3"?,/);

  await edit.getByLabel('Customize your url').fill(slug);
  await expect(edit.getByText(`${baseURL}/${slug}`, { exact: true })).toBeVisible();
  await expect(edit.getByText('This address is free')).toBeVisible();

  // The preview fits the size to the column as the public page does: 72 px is wider than a phone allows.
  const previewed = await look.getByText('Sunset Café').evaluate((title) => getComputedStyle(title).fontSize);
  // `parseFloat` reads the number and drops the "px". The full string is kept to compare with the
  // public page further down.
  expect(parseFloat(previewed)).toBeLessThan(72);
  await save(page);

  await expect(card(page, 'Sunset Café')).toContainText(`${baseURL}/${slug}`);
  // `toMatchObject` compares the listed fields only, so others in the record do not matter here.
  expect(await pageRecord(request, account, slug)).toMatchObject({
    titolo: 'Sunset Café',
    utente_id: account.id,
    font: 'tre',
    fontsize: '4.5rem',
    colore: NAVY,
    colore_due: INDIGO,
    colore_testo: WHITE,
  });

  await page.goto(`/${slug}`);
  const title = page.getByRole('heading', { name: 'Sunset Café' });
  // Equal only while the viewport stays the same between the preview and this visit, since the
  // size is fitted to the width.
  await expect(title).toHaveCSS('font-size', previewed);
  await expect(title).toHaveCSS('font-family', /^"?f3"?,/);
  await expect(page.locator('body')).toHaveCSS('background-image', gradient(NAVY, INDIGO));
  await expect(page.locator('body')).toHaveCSS('color', rgb(WHITE));
  // Drawn in its own typeface, not a stand-in.
  await expect
    .poll(() =>
      page.evaluate(() => [...document.fonts].find((f) => f.family.replace(/"/g, '') === 'f3')?.status),
    )
    .toBe('loaded');
});

test('editing opens the page as stored, and sends it back whole with the changes', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  const slug = `shop-${account.id}`;
  await createPage(request, account, {
    titolo: 'Shop',
    url: slug,
    font: 'ventisette',
    fontsize: '2.5rem',
    colore: NAVY,
    colore_due: INDIGO,
    colore_testo: WHITE,
  });
  // A visit to the public address raises the page's click count. The count is polled below, as it
  // may be written after the reply, and it must be 1 before the editor opens so that the last
  // check can show that saving kept it.
  await request.get(`/${slug}`);
  await expect.poll(async () => (await pageRecord(request, account, slug)).numclick).toBe(1);
  await openDashboard(page, account);
  await openEditor(page, 'Shop');
  const edit = editor(page);
  await expect(edit.getByLabel('Title', { exact: true })).toHaveValue('Shop');
  await expect(edit.getByLabel('Customize your url')).toHaveValue(slug);
  // The stored 2.5rem has to be mapped back to its segment, Size 2, for the editor to show it as
  // chosen.
  await expect(segment(edit, 'Size 2')).toHaveClass(/segment-button-checked/);
  await expect(edit.locator('.sample')).toHaveCSS('font-family', /^"?f27"?,/);
  await expect(swatch(page, 'Select Background Color')).toHaveCSS('background-image', gradient(NAVY, INDIGO));
  // Its own slug is free to keep.
  await edit.getByLabel('Customize your url').fill(`${slug}`);
  await expect(edit.getByText('This address is free')).toBeVisible();
  await expectNoSeriousViolations(page);

  await edit.getByLabel('Title', { exact: true }).fill('Shop & more');
  await segment(edit, 'Size 5').click();
  await edit.getByRole('button', { name: 'Select Background Color' }).click();
  // The page has two colours, so the picker opens on its Gradient side without a tap.
  await expect(segment(backgroundPicker(page), 'Gradient')).toHaveClass(/segment-button-checked/);
  await segment(backgroundPicker(page), 'Color').click();
  // Tapping a plain colour is the whole choice: the picker closes by itself, with no save button
  // as for a gradient.
  await backgroundPicker(page).getByRole('button', { name: CORAL, exact: true }).click();
  await expect(backgroundPicker(page)).toBeHidden();
  await expect(swatch(page, 'Select Background Color')).toHaveCSS('background-color', rgb(CORAL));
  // The colour alone would not prove the change, as a gradient left in place would be drawn over
  // it.
  await expect(swatch(page, 'Select Background Color')).toHaveCSS('background-image', 'none');

  // White on coral reads poorly: the editor says so, and saves all the same.
  await expect(edit.getByText(/^Low contrast: \d+\.\d:1 — text may be hard to read/)).toBeVisible();
  await pickFromPopover(page, 'Select Text Color', AMBER);
  // By the WCAG formula amber on coral comes to about 1.9:1, lower still than white's 2.7:1, so
  // the warning stays and its figure must change.
  await expect(edit.getByText(/^Low contrast: 1\.\d:1/)).toBeVisible();
  await save(page);

  await expect(card(page, 'Shop & more')).toBeVisible();
  // The editor sends the whole page, so fields left alone are checked as well: the font and the
  // slug stay as they were, and the click count is still 1.
  expect(await pageRecord(request, account, slug)).toMatchObject({
    titolo: 'Shop & more',
    url: slug,
    font: 'ventisette',
    fontsize: '5.5rem',
    colore: CORAL,
    colore_due: '',
    colore_testo: AMBER,
    numclick: 1,
  });
});

test.describe('refused addresses', () => {
  test('a slug with a space or a listed character gets the rule, a reserved or mixed one the server’s reason', async ({
    page,
    request,
  }) => {
    const account = await newAccount(request);
    await openDashboard(page, account);
    await openNewPage(page);
    const edit = editor(page);

    // SAVE with nothing typed comes first, while the address is still blank; the loops below leave
    // text in the field.
    await edit.getByRole('button', { name: 'SAVE' }).click();
    const mandatory = alert(page, 'The Url Name is mandatory');
    await expect(mandatory).toBeVisible();
    await mandatory.getByRole('button', { name: 'OK' }).click();

    // The rule must show twice for each slug, under the field while typing and again in an alert
    // on SAVE.
    for (const slug of ['my page', 'me@home']) {
      await edit.getByLabel('Customize your url').fill(slug);
      await expect(edit.getByText(SLUG_MESSAGE, { exact: true })).toBeVisible();
      await edit.getByRole('button', { name: 'SAVE' }).click();
      const refusal = alert(page, SLUG_MESSAGE);
      await expect(refusal).toContainText('Error');
      await expect(refusal.getByText(SLUG_MESSAGE, { exact: true })).toBeVisible();
      await refusal.getByRole('button', { name: 'OK' }).click();
      // The alert must be gone before the next round, which looks for one with the same text and
      // could otherwise find the old one.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    }

    // Each pair is a slug and the reason expected for it, both under the address and in the alert.
    const refusals: [slug: string, reason: string][] = [
      ['App', 'This url is reserved: choose another one'],
      // A Cyrillic "а" in a Latin name: the vocabulary's rule lets it by, the server does not.
      [
        'p\u0430ypal',
        'The url can not mix writing systems, such as Latin letters with Cyrillic or Greek ones',
      ],
    ];
    for (const [slug, reason] of refusals) {
      await edit.getByLabel('Customize your url').fill(slug);
      await expect(edit.getByText(reason)).toBeVisible();
      await edit.getByRole('button', { name: 'SAVE' }).click();
      await expect(alert(page, reason)).toContainText('Error');
      await alert(page, reason).getByRole('button', { name: 'OK' }).click();
      // A refusal leaves the editor open, which is also what lets the next slug be typed without
      // opening it again.
      await expect(editor(page)).toBeVisible();
      // A rejected lookup is turned into undefined, so having no record reads the same whether
      // `pageRecord` rejects or returns nothing.
      expect(await pageRecord(request, account, slug).catch(() => undefined)).toBeUndefined();
    }
  });

  test('a slug another page holds: told while typing, and “Url already exist” on SAVE', async ({
    page,
    request,
  }) => {
    // A second account owns the slug, so the clash is between two users and not between two pages
    // of one.
    const other = await newAccount(request, 'Grace');
    const taken = `taken-${other.id}`;
    await createPage(request, other, { titolo: 'Theirs', url: taken });
    const account = await newAccount(request);
    await openDashboard(page, account);
    await openNewPage(page);
    const edit = editor(page);
    await edit.getByLabel('Title', { exact: true }).fill('Mine');
    // Slugs are one per address, whatever their case.
    await edit.getByLabel('Customize your url').fill(taken.toUpperCase());
    await expect(edit.getByText('This address is taken by another page')).toBeVisible();
    // The note under the address does not block SAVE: the button still works, and the refusal
    // arrives as an alert.
    await edit.getByRole('button', { name: 'SAVE' }).click();
    const refusal = alert(page, 'Url already exist');
    await expect(refusal).toContainText('Error');
    await refusal.getByRole('button', { name: 'OK' }).click();
    // The refusal must not cost the user what was typed. The same editor is then saved with
    // another slug, with the title left as it was.
    await expect(edit.getByLabel('Title', { exact: true })).toHaveValue('Mine');

    await edit.getByLabel('Customize your url').fill(`mine-${account.id}`);
    await expect(edit.getByText('This address is free')).toBeVisible();
    await save(page);
    await expect(card(page, 'Mine')).toBeVisible();
  });

  test('a save that gets no reply opens the error modal and keeps the editor', async ({ page, request }) => {
    const account = await newAccount(request);
    await openDashboard(page, account);
    await openNewPage(page);
    await editor(page).getByLabel('Customize your url').fill(`lost-${account.id}`);
    // On the context: once the service worker controls the page, it sends the request, which the
    // page's own routes never see.
    await page.context().route('**/PaginaAF/**', (route) => route.abort('internetdisconnected'));
    await editor(page).getByRole('button', { name: 'SAVE' }).click();
    const error = modal(page, 'Ops... Error');
    await expect(error.getByRole('heading', { name: 'No internet connection, retry' })).toBeVisible();
    // A request without a reply is reported in the error modal only; the alert is for answers in
    // which the server refuses.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await error.getByRole('button', { name: 'Close' }).click();
    await expect(editor(page).getByLabel('Customize your url')).toHaveValue(`lost-${account.id}`);
  });
});

test('pickers closed without a choice change nothing, and the close button sends nothing', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  const slug = `calm-${account.id}`;
  // Each field gets a definite value, so a picker that reset one on closing would show up in the
  // swatch, the sample or the record.
  await createPage(request, account, {
    titolo: 'Calm',
    url: slug,
    font: 'due',
    fontsize: '3.5rem',
    colore: NAVY,
    colore_due: INDIGO,
    colore_testo: WHITE,
  });
  await openDashboard(page, account);
  await openEditor(page, 'Calm');
  const edit = editor(page);

  await edit.getByRole('button', { name: 'Select Text Color' }).click();
  // Seeing a colour button proves the popover had opened, so the later check that it is hidden
  // means it was closed.
  await expect(popover(page).getByRole('button', { name: AMBER })).toBeVisible();
  await expectNoSeriousViolations(page);
  await tapOutside(page);
  await expect(swatch(page, 'Select Text Color')).toHaveCSS('background-color', rgb(WHITE));

  await edit.getByRole('button', { name: /Select Font Title/ }).click();
  await expect(popover(page).getByRole('button', { name: 'Abcdef, ventisette' })).toBeVisible();
  await tapOutside(page);
  // "due" is drawn as f2. The comma in the pattern matters: without it, f27 would match too.
  await expect(edit.locator('.sample')).toHaveCSS('font-family', /^"?f2"?,/);

  // Colours picked in the background picker count only once it is saved.
  await edit.getByRole('button', { name: 'Select Background Color' }).click();
  await pickGradientColour(page, 'First Color', CORAL);
  await backgroundPicker(page).getByRole('button', { name: 'Close' }).click();
  await expect(backgroundPicker(page)).toBeHidden();
  await expect(swatch(page, 'Select Background Color')).toHaveCSS('background-image', gradient(NAVY, INDIGO));

  // An unsaved change is what brings up the "Discard changes?" question when the editor closes.
  await edit.getByLabel('Title', { exact: true }).fill('Changed but not saved');
  // Both the wait for the reload and the listener below are set before Close is tapped, or a quick
  // request could leave unnoticed.
  const reload = page.waitForRequest((r) => r.method() === 'GET' && r.url().includes('/getallpage/'));
  // Collects the method of any request to the page service from here on, reads included, so the
  // list must stay empty and not just free of POST and PUT.
  const writes: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/PaginaAF/')) writes.push(r.method());
  });
  await edit.getByRole('button', { name: 'Close' }).click();
  await alert(page, 'Discard changes?').getByRole('button', { name: 'Discard' }).click();
  await expect(editor(page)).toBeHidden();
  // The dashboard reloads its list however the editor closed.
  await reload;
  // Checked after the dashboard's reload has been sent, so a write made while closing would have
  // been listed by now.
  expect(writes).toEqual([]);
  await expect(card(page, 'Calm')).toBeVisible();
  expect(await pageRecord(request, account, slug)).toMatchObject({
    titolo: 'Calm',
    font: 'due',
    colore: NAVY,
    colore_due: INDIGO,
    colore_testo: WHITE,
  });
});

test('the background picker swaps the two colours, and a gradient without its second colour is one colour', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  // Two pages for the two cases: this one with both colours set, the next with a first colour
  // only.
  await createPage(request, account, {
    titolo: 'Swap',
    url: `swap-${account.id}`,
    colore: NAVY,
    colore_due: CORAL,
  });
  await createPage(request, account, {
    titolo: 'Plain',
    url: `plain-${account.id}`,
    colore: CORAL,
    colore_due: '',
  });
  await openDashboard(page, account);

  await openEditor(page, 'Swap');
  await editor(page).getByRole('button', { name: 'Select Background Color' }).click();
  // Used for both pages: the locator finds whichever background picker is open at the time.
  const picker = backgroundPicker(page);
  await expect(segment(picker, 'Gradient')).toHaveClass(/segment-button-checked/);
  await expect(picker.locator('.preview')).toHaveCSS('background-image', gradient(NAVY, CORAL));
  await expectNoSeriousViolations(page);
  await expectIconsDrawn(picker);
  await picker.getByRole('button', { name: 'Swap colors' }).click();
  await expect(picker.locator('.preview')).toHaveCSS('background-image', gradient(CORAL, NAVY));
  // The circle is checked as well as the preview, to show that the colours themselves changed
  // places and the gradient was not merely drawn the other way up.
  await expect(picker.getByRole('button', { name: 'First Color' }).locator('.circle')).toHaveCSS(
    'background-color',
    rgb(CORAL),
  );
  await picker.getByRole('button', { name: 'SAVE GRADIENT' }).click();
  await expect(swatch(page, 'Select Background Color')).toHaveCSS('background-image', gradient(CORAL, NAVY));
  await save(page);
  // The swap reaches the record as exchanged fields: the page was created with navy first and
  // coral second.
  expect(await pageRecord(request, account, `swap-${account.id}`)).toMatchObject({
    colore: CORAL,
    colore_due: NAVY,
  });

  await openEditor(page, 'Plain');
  await editor(page).getByRole('button', { name: 'Select Background Color' }).click();
  // With one colour stored the picker opens on its Color side, the opposite of the page before.
  await expect(segment(picker, 'Color')).toHaveClass(/segment-button-checked/);
  await expect(picker.getByRole('button', { name: CORAL, exact: true })).toBeVisible();
  await expectNoSeriousViolations(page);
  // Moving to Gradient without picking a second colour must not invent one: the preview stays
  // plain coral, and so does what SAVE GRADIENT hands to the editor.
  await segment(picker, 'Gradient').click();
  await expect(picker.locator('.preview')).toHaveCSS('background-color', rgb(CORAL));
  await expect(picker.locator('.preview')).toHaveCSS('background-image', 'none');
  await picker.getByRole('button', { name: 'SAVE GRADIENT' }).click();
  await expect(swatch(page, 'Select Background Color')).toHaveCSS('background-color', rgb(CORAL));
  await expect(swatch(page, 'Select Background Color')).toHaveCSS('background-image', 'none');
  await save(page);
  expect(await pageRecord(request, account, `plain-${account.id}`)).toMatchObject({
    colore: CORAL,
    colore_due: '',
  });
});

test('the font picker shows every typeface loaded, and its last and first rows', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  const slug = `fonts-${account.id}`;
  // The page starts with a typeface of its own, so going back to the default at the end is a real
  // change to save.
  await createPage(request, account, { titolo: 'Fonts', url: slug, font: 'tre' });
  await openDashboard(page, account);
  await openEditor(page, 'Fonts');
  const edit = editor(page);

  await edit.getByRole('button', { name: /Select Font Title/ }).click();
  // Both locators are made once and used across two openings of the popover, as they are looked up
  // again at each click.
  const first = popover(page).getByRole('button', { name: 'Abcdef, default typeface' });
  const last = popover(page).getByRole('button', { name: 'Abcdef, ventisette' });
  await expect(first).toBeVisible();
  // Shown only once every family is in, so that no row is drawn in a stand-in.
  const loaded = await page.evaluate(() =>
    [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')),
  );
  // Compared as sets, since neither the order nor several faces of one family matter. A family
  // missing from either side fails the test.
  expect(new Set(loaded)).toEqual(new Set(FONT_NAMES.map((name) => fontFamily(name))));
  await expectNoSeriousViolations(page);
  await last.click();
  await expect(popover(page)).toBeHidden();
  await expect(edit.locator('.sample')).toHaveCSS('font-family', /^"?f27"?,/);

  // The popover closed with the last row's choice, so it has to be opened again for the first one.
  await edit.getByRole('button', { name: /Select Font Title/ }).click();
  await first.click();
  await expect(popover(page)).toBeHidden();
  // The pattern is not anchored, so no numbered family may be left anywhere in the list, not even
  // as a fallback.
  await expect(edit.locator('.sample')).not.toHaveCSS('font-family', /f\d/);
  await save(page);
  expect(await pageRecord(request, account, slug)).toMatchObject({ font: '' });
});
