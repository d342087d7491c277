/*
 * Drives the element editor through the app and checks the outcome in the stored records, read
 * back over the API, and on the public page. Every test begins with a new account and page, so the
 * tests share no data. Elements are made either in the editor or straight over the API, and small
 * helpers then open the editor and save it. The last tests compare computed styles in the editor's
 * preview with those on the public page. They read the preview first, because going to the public
 * page leaves the app.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DV } from '@pelmora/vocabulary';
import { addElement, createPage, elementRecord, elements, newAccount, type Account } from '../support/api.ts';
import { alert, API_PATH, modal, openElements, saveEditor, segment, toast } from '../support/app.ts';
import { expectNoSeriousViolations } from '../support/axe.ts';
import { expectIconsDrawn } from '../support/icons.ts';
import { popoverShown } from '../support/settled.ts';

/**
 * What a test needs to reach its page from each side: the account to log in and call the API, the
 * id to read the page's elements, and the slug to open the public page.
 */
interface Shop {
  account: Account;
  pageId: number;
  slug: string;
}

/**
 * Creates an account with one page titled Shop. The account id in the slug keeps its address apart
 * from those of other tests: id 12 gives `shop-12`. The parameter takes its type from
 * `newAccount`, so the two can't drift apart.
 */
async function newShop(request: Parameters<typeof newAccount>[0]): Promise<Shop> {
  const account = await newAccount(request);
  const slug = `shop-${account.id}`;
  const created = await createPage(request, account, { titolo: 'Shop', url: slug });
  return { account, pageId: created.id, slug };
}

/**
 * Gives a locator, which is looked up on each use, so it can be asked for before the editor opens
 * and still serves to check that it has closed.
 */
function editor(page: Page): Locator {
  return modal(page, 'Edit element');
}

/**
 * Without `exact`, a name matches as a substring and ignores case, so a short one such as "Text"
 * could fit several buttons and the click would fail as ambiguous. Returns once the editor is
 * visible, ready to be filled in.
 */
async function addFromList(page: Page, kind: 'Text' | 'Button' | 'Social Icons') {
  await page.getByRole('button', { name: 'ADD ELEMENT', exact: true }).click();
  await page.getByRole('button', { name: kind, exact: true }).click();
  await expect(editor(page)).toBeVisible();
}

/**
 * A click on the row brings up the Edit button, which opens the editor. `rowText` matches as a
 * substring and has to fit one row only, since a click on a locator with two matches fails.
 */
async function editFromList(page: Page, rowText: string) {
  await page.locator('ion-item').filter({ hasText: rowText }).click();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(editor(page)).toBeVisible();
}

const save = (page: Page) => saveEditor(editor(page), 'Saved!');

/** A save whose toast has gone again: axe reading a toast halfway through its fade sees washed-out text. */
async function saveQuietly(page: Page) {
  await save(page);
  await expect(toast(page, 'Saved!')).toHaveCount(0);
}

/**
 * A tap on the dimmed screen beside a popover, which closes it without a choice. Ionic closes it as
 * the tap begins, so the spot is one where the rest of the tap hits nothing: the editor's title bar.
 */
async function tapOutside(page: Page, popover: Locator) {
  // The size is null when the context has no fixed viewport, and then there is no width to work
  // out the spot from.
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  await popoverShown(page, popover);
  // The spot is 12 pixels in from the right edge and 28 down: on a screen 390 wide, x = 378 and y
  // = 28.
  await page.mouse.click(viewport.width - 12, 28);
  await expect(popover).toBeHidden();
}

test('one element of each kind, made from ADD ELEMENT, shows on the public page', async ({
  page,
  request,
}) => {
  const shop = await newShop(request);
  await openElements(page, shop.account, 'Shop');

  await addFromList(page, 'Text');
  await editor(page).getByLabel('Text of button').fill('Hello from the shop');
  await editor(page).getByLabel('Position').fill('1');
  await expect(editor(page).locator('.preview')).toContainText('Hello from the shop');
  await expectNoSeriousViolations(page);
  await expectIconsDrawn(editor(page));
  await saveQuietly(page);

  await addFromList(page, 'Button');
  await editor(page).getByLabel('Text of button').fill('Visit the shop');
  await segment(editor(page), 'No rounded').click();
  // Waits until the choice has taken effect before the next control is used.
  await expect(editor(page).getByRole('tab', { name: 'No rounded' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await editor(page).getByRole('switch', { name: 'Outline' }).click();
  await editor(page).getByLabel('Button URL (Website Link)').fill('https://shop.example/');
  await editor(page).getByLabel('Position').fill('2');
  // Both classes have to be there, in any order and beside any others: `outline` comes from the
  // switch and `rect` from the "No rounded" choice.
  await expect(editor(page).getByText('Visit the shop', { exact: true })).toContainClass('outline rect');
  await expectNoSeriousViolations(page);
  await saveQuietly(page);

  await addFromList(page, 'Social Icons');
  await expect(editor(page).getByText('Select Icon Color (only for first type of icon)')).toBeVisible();
  await editor(page).getByRole('button', { name: 'Select icon', exact: true }).click();
  const picker = page.getByRole('dialog', { name: 'Choose an icon set' });
  await expect(picker.getByRole('button')).toHaveCount(4);
  await expectNoSeriousViolations(page);
  // The pattern is fixed at the start and open at the end, so the button's name may go on after
  // the name of the set.
  await picker.getByRole('button', { name: /^Icon set due/ }).click();
  await expect(picker).toBeHidden();
  await expect(editor(page).locator('.icons img').first()).toHaveAttribute(
    'src',
    /social\/due\/facebook\.png$/,
  );
  await editor(page).getByLabel('Instagram Username').fill('ada.shop');
  await editor(page).getByLabel('Your Email').fill('ada@example.com');
  await editor(page).getByLabel('Position').fill('3');
  await expectNoSeriousViolations(page);
  // The plain save is enough here, as no accessibility scan follows that a fading toast could
  // upset.
  await save(page);

  await expect(page.locator('ion-item')).toHaveCount(3);
  const stored = await elements(request, shop.account, shop.pageId);
  // No text was typed for the social element, yet it is stored with "Social icons" as its `testo`,
  // which is also what its row in the list can be found by.
  expect(stored.map((e) => [e.tipo, e.testo])).toEqual([
    ['testo', 'Hello from the shop'],
    ['bottone', 'Visit the shop'],
    ['social', 'Social icons'],
  ]);
  // The six entries share one string, joined by `DV`, and an empty one keeps its place. Instagram
  // is the second and the e-mail address the sixth, so the string holds five separators. Dropping
  // the empty entries would move the names to other networks.
  expect(stored[2]?.link).toBe(['', 'ada.shop', '', '', '', 'ada@example.com'].join(DV));

  await page.goto(`/${shop.slug}`);
  const main = page.getByRole('main');
  await expect(main.getByText('Hello from the shop')).toBeVisible();
  const button = main.getByRole('link', { name: 'Visit the shop' });
  await expect(button).toContainClass('outline rect');
  await expect(button).toHaveCSS('border-radius', '0px');
  // Only the name is stored, and the public page builds the address from it: `ada.shop` is
  // appended to Instagram's own address, and the e-mail entry below gets a `mailto:` in front.
  await expect(main.getByRole('link', { name: 'Instagram' })).toHaveAttribute(
    'href',
    'https://www.instagram.com/ada.shop',
  );
  await expect(main.getByRole('link', { name: 'E-mail' })).toHaveAttribute('href', 'mailto:ada@example.com');
  // The first icon is Instagram here, while in the editor it was Facebook: the public page draws
  // no icon for the Facebook entry, which was left empty.
  await expect(main.locator('.s img').first()).toHaveAttribute('src', /social\/due\/instagram\.png$/);
});

test('editing a stored element changes what was edited and keeps the rest', async ({ page, request }) => {
  const shop = await newShop(request);
  await addElement(request, shop.account, shop.pageId, {
    testo: 'Old label',
    link: 'https://old.example/',
    posizione: 4,
    forma: '1',
    fullwidth: '1',
    extra: 'ignored by the server',
  });
  const [created] = await elements(request, shop.account, shop.pageId);
  if (!created) throw new Error('the element was not created');
  // The full record is read before the editor opens, as the baseline for the comparison at the
  // end.
  const before = await elementRecord(request, shop.account, shop.pageId, created.id);

  await openElements(page, shop.account, 'Shop');
  await editFromList(page, 'Old label');
  await expect(editor(page).getByLabel('Text of button')).toHaveValue('Old label');
  await expect(editor(page).getByRole('switch', { name: 'FullWidth' })).toBeChecked();
  // `border` was not given when the element was created, and the editor shows that as Outline
  // switched off.
  await expect(editor(page).getByRole('switch', { name: 'Outline' })).not.toBeChecked();
  await editor(page).getByLabel('Text of button').fill('New label');
  await editor(page).getByRole('switch', { name: 'FullWidth' }).click();
  await save(page);
  await expect(page.locator('ion-item').filter({ hasText: 'New label' })).toBeVisible();

  const after = await elementRecord(request, shop.account, shop.pageId, created.id);
  // The whole record is compared, so a field that the editor dropped or reset while saving would
  // fail here, such as `posizione` or `forma`, which the test never touches. Only the label and
  // `fullwidth`, from '1' to '0', may differ.
  expect(after).toEqual({ ...before, testo: 'New label', fullwidth: '0' });
});

// The icon set, typeface and colours are stored beforehand, so a picker that wrote an empty value
// when dismissed would show up as a difference in the records.
test('a picker closed by a tap outside changes nothing', async ({ page, request }) => {
  const shop = await newShop(request);
  await addElement(request, shop.account, shop.pageId, {
    tipo: 'social',
    testo: 'Social icons',
    font: 'tre',
    colore_testo: '#4c68d7',
    link: ['ada', '', '', '', '', ''].join(DV),
  });
  await addElement(request, shop.account, shop.pageId, { testo: 'Styled', font: 'sette', colore: '#000000' });
  // It doesn't matter which of the two the list returns first, because each record is later
  // compared only with its own earlier state.
  const [social, button] = await elements(request, shop.account, shop.pageId);
  if (!social || !button) throw new Error('the elements were not created');
  const socialBefore = await elementRecord(request, shop.account, shop.pageId, social.id);
  const buttonBefore = await elementRecord(request, shop.account, shop.pageId, button.id);

  await openElements(page, shop.account, 'Shop');
  await editFromList(page, 'Social icons');
  await editor(page).getByRole('button', { name: 'Select icon', exact: true }).click();
  await tapOutside(page, page.getByRole('dialog', { name: 'Choose an icon set' }));
  await editor(page).getByRole('button', { name: 'Select Icon Color (only for first type of icon)' }).click();
  await tapOutside(page, page.getByRole('dialog', { name: 'Choose a colour' }));
  await expect(editor(page).locator('.icons img').first()).toHaveAttribute('src', /social\/tre\//);
  // The save is needed although nothing was chosen: it carries whatever the editor now holds into
  // the stored record, including any value that a dismissed picker had altered.
  await save(page);

  await editFromList(page, 'Styled');
  await editor(page)
    .getByRole('button', { name: /^Select font/ })
    .click();
  await tapOutside(page, page.getByRole('dialog', { name: 'Choose a typeface' }));
  await editor(page).getByRole('button', { name: 'Select Background Color' }).click();
  await tapOutside(page, page.getByRole('dialog', { name: 'Choose a colour' }));
  await save(page);

  expect(await elementRecord(request, shop.account, shop.pageId, social.id)).toEqual(socialBefore);
  expect(await elementRecord(request, shop.account, shop.pageId, button.id)).toEqual(buttonBefore);
});

// Goes through three saves that fail: a name containing the separator, a text that is too long,
// and a request that gets no reply. The editor stays open after each of them, so the entry can be
// corrected or sent again without starting over.
test('a refused save shows the server reason, a save without reply the connection text', async ({
  page,
  request,
}) => {
  const shop = await newShop(request);
  await openElements(page, shop.account, 'Shop');
  await addFromList(page, 'Social Icons');
  // `DV` joins the entries of `link`, so a name containing it would split into two and push the
  // entries after it one place along.
  await editor(page).getByLabel('Twitter Username').fill(`ada${DV}bob`);
  await editor(page).getByRole('button', { name: 'SAVE' }).click();
  const refusal = alert(page, `The Twitter name can not contain ${DV}`);
  await expect(refusal).toBeVisible();
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(editor(page).getByLabel('Twitter Username')).toHaveValue(`ada${DV}bob`);
  // The refused name counts as an unsaved change, so closing asks first, and the editor goes away
  // only after Discard.
  await editor(page).getByRole('button', { name: 'Close' }).click();
  await alert(page, 'Discard changes?').getByRole('button', { name: 'Discard' }).click();
  await expect(editor(page)).toBeHidden();

  await addFromList(page, 'Text');
  await editor(page).getByLabel('Text of button').fill('x'.repeat(1001));
  await editor(page).getByRole('button', { name: 'SAVE' }).click();
  // The message names the stored field, `testo`, and not the label shown in the editor.
  const reason = alert(page, /"testo" is too long/);
  await expect(reason.getByText('Error', { exact: true })).toBeVisible();
  await reason.getByRole('button', { name: 'OK' }).click();
  await expect(reason).toBeHidden();

  await editor(page).getByLabel('Text of button').fill('Short enough');
  // On the context: once the service worker controls the page, it sends the request, which the
  // page's own routes never see.
  await page.context().route(`**${API_PATH}ElementoAF/**`, (route) => route.abort('internetdisconnected'));
  await editor(page).getByRole('button', { name: 'SAVE' }).click();
  const error = modal(page, 'Ops... Error');
  await expect(error.getByRole('heading', { name: 'No internet connection, retry' })).toBeVisible();
  await error.getByRole('button', { name: 'Close' }).click();
  await expect(editor(page).getByLabel('Text of button')).toHaveValue('Short enough');
  // The block has to be lifted before the retry, with the same pattern it was set with, or the
  // next save would be cut off too.
  await page.context().unroute(`**${API_PATH}ElementoAF/**`);
  await save(page);
  // A single element is stored, so none of the failed attempts left anything behind and the retry
  // made no duplicate.
  expect((await elements(request, shop.account, shop.pageId)).map((e) => e.testo)).toEqual(['Short enough']);
});

/**
 * One case of the comparison: `name` completes the test's title, and `fields` is merged into the
 * element sent to the API, so its keys are the stored field names.
 */
interface Look {
  name: string;
  fields: Record<string, unknown>;
}

/**
 * Together the cases cover each of the three `forma` values and have both outline and full width
 * switched on and off. `forma` is given once as a number and otherwise as a string, so code that
 * looks it up has to accept both.
 */
const LOOKS: Look[] = [
  {
    name: 'fully rounded, filled, as wide as its text, in Pacifico',
    fields: {
      forma: 0,
      border: '0',
      fullwidth: '0',
      font: 'tre',
      fontsize: '2.5rem',
      colore: '#4c68d7',
      colore_testo: '#ffffff',
    },
  },
  {
    name: 'slightly rounded, outlined, full width, in Space Mono',
    fields: {
      forma: '1',
      border: '1',
      fullwidth: '1',
      font: 'sei',
      fontsize: '1.5rem',
      colore: '#ba4740',
      colore_testo: '#000000',
    },
  },
  {
    name: 'square, filled, full width, in Playfair Display',
    fields: {
      forma: '2',
      border: '0',
      fullwidth: '1',
      font: 'due',
      fontsize: '3.5rem',
      colore: '#000000',
      colore_testo: '#ffffff',
    },
  },
  {
    name: 'square, outlined, as wide as its text, in the default typeface',
    fields: {
      forma: '2',
      border: '1',
      fullwidth: '0',
      font: '',
      fontsize: '4.5rem',
      colore: '#1a1a1a',
      colore_testo: '#1a1a1a',
    },
  },
];

/** The styles that make a button's look, and its width against the column it stands in. */
function lookOf(button: Locator, column: string) {
  // The callback runs in the browser and can't see variables of the test, so the selector is
  // handed over as an argument.
  return button.evaluate(async (element, columnSelector) => {
    // Until the web fonts have loaded, text is laid out in a fallback typeface and its width would
    // be wrong.
    await document.fonts.ready;
    const style = getComputedStyle(element);
    const holder = element.closest(columnSelector);
    if (!holder) throw new Error(`no ${columnSelector} around the button`);
    const room = getComputedStyle(holder);
    // `clientWidth` includes the padding, so both sides are taken off: 390 pixels with 16 on
    // either side leave 358.
    const columnWidth = holder.clientWidth - parseFloat(room.paddingLeft) - parseFloat(room.paddingRight);
    const width = element.getBoundingClientRect().width;
    // `width` turns into a share of the column above 0.891, which is 1% under nine tenths. A
    // button of 322 pixels in a column of 358 gives 0.9, while one of 150 gives 'text'. A text
    // long enough to pass that limit would count as a share as well. `family` keeps the first name
    // of the list without its quotes, so that `"f5", serif` becomes `f5`.
    return {
      radius: [style.borderTopLeftRadius, style.borderBottomRightRadius],
      border: [style.borderTopWidth, style.borderTopStyle, style.borderTopColor],
      background: style.backgroundColor,
      color: style.color,
      family: style.fontFamily.split(',')[0]?.trim().replace(/"/g, ''),
      size: style.fontSize,
      // Full width is a share of the column; otherwise the button is as wide as its text.
      width: width / columnWidth > 0.99 * 0.9 ? Math.round((width / columnWidth) * 100) / 100 : 'text',
      textWidth: Math.round(width),
      fontsLoaded: document.fonts.check(`16px ${style.fontFamily}`),
    };
  }, column);
}

for (const look of LOOKS) {
  test(`the preview draws a button ${look.name} as the public page does`, async ({ page, request }) => {
    const shop = await newShop(request);
    await addElement(request, shop.account, shop.pageId, { testo: 'Visit the shop', ...look.fields });

    await openElements(page, shop.account, 'Shop');
    await editFromList(page, 'Visit the shop');
    const inEditor = await lookOf(
      editor(page).getByText('Visit the shop', { exact: true }),
      '.preview-column',
    );

    await page.goto(`/${shop.slug}`);
    const onPage = await lookOf(page.getByRole('link', { name: 'Visit the shop' }), 'main');

    // Checked first, because two buttons both drawn in a fallback typeface could look alike and
    // pass the comparison for the wrong reason.
    expect(inEditor.fontsLoaded && onPage.fontsLoaded).toBe(true);
    // The width in pixels is taken out of the exact comparison: for a full-width button it depends
    // on the column, which need not be equally wide in both places.
    const { textWidth: editorWidth, ...editorLook } = inEditor;
    const { textWidth: pageWidth, ...pageLook } = onPage;
    // The default typeface is the app's own in the editor and the phone's own on the page.
    if (look.fields.font === '') {
      // Only the family is dropped. The text widths go unchecked too, since different typefaces
      // set the same words to different widths, but size, colours, border and the kind of width
      // are still compared.
      delete editorLook.family;
      delete pageLook.family;
    } else if (editorLook.width === 'text') {
      // Both widths were rounded to whole pixels, so 200.4 and 200.6 arrive as 200 and 201 and
      // have to count as equal.
      expect(Math.abs(editorWidth - pageWidth)).toBeLessThanOrEqual(1);
    }
    expect(editorLook).toEqual(pageLook);
    // The two looks could agree and both be wrong, so the radius is also held to a fixed value.
    // `String` lets the number 0 and the strings '1' and '2' find their keys: '1' gives 5px.
    expect(editorLook.radius[0]).toBe({ 0: '50px', '1': '5px', '2': '0px' }[String(look.fields.forma)]);
  });
}

test('the preview draws a text line in its typeface, size and colour as the public page does', async ({
  page,
  request,
}) => {
  const shop = await newShop(request);
  await addElement(request, shop.account, shop.pageId, {
    tipo: 'testo',
    testo: 'A line of text',
    link: '',
    font: 'cinque',
    fontsize: '2.5rem',
    colore_testo: '#4c68d7',
  });
  await openElements(page, shop.account, 'Shop');
  await editFromList(page, 'A line of text');
  // One function reads both places, so the two results have the same keys and can be compared
  // whole.
  const text = (target: Locator) =>
    target.evaluate(async (element) => {
      await document.fonts.ready;
      const style = getComputedStyle(element);
      return {
        family: style.fontFamily.split(',')[0]?.trim().replace(/"/g, ''),
        size: style.fontSize,
        color: style.color,
        background: style.backgroundColor,
        lineHeight: style.lineHeight,
      };
    });
  // This has to be read before the `goto` below, which replaces the app and the editor with the
  // public page.
  const inEditor = await text(editor(page).locator('.preview').getByText('A line of text'));
  await page.goto(`/${shop.slug}`);
  expect(await text(page.getByRole('main').getByText('A line of text'))).toEqual(inEditor);
  // Fixed values guard against both sides being wrong in the same way. At a root size of 16px,
  // 2.5rem is 40px, and `#4c68d7` is 76, 104 and 215 in decimal. The background and line height
  // are only compared between the two places.
  expect(inEditor).toMatchObject({ family: 'f5', size: '40px', color: 'rgb(76, 104, 215)' });
});
