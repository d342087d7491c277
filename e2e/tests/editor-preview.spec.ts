import { expect, test, type Locator, type Page } from '@playwright/test';
import { createPage, newAccount, type PageFields } from '../support/api.ts';
import { card, modal, openDashboard } from '../support/app.ts';
import { expectNoSeriousViolations } from '../support/axe.ts';

const BACKGROUNDS: readonly [string, Partial<PageFields>][] = [
  ['the default white', {}],
  ['one dark colour', { colore: '#1d3557' }],
  ['a gradient', { colore: '#1d3557', colore_due: '#f1faee' }],
];

/** The computed background of an element: its colour and its picture (a gradient is one). */
function background(target: Locator) {
  return target.evaluate((el) => {
    const style = getComputedStyle(el);
    return { color: style.backgroundColor, image: style.backgroundImage };
  });
}

/** What the public page paints its background with, read in a page of its own. */
async function publicBackground(page: Page, slug: string) {
  const other = await page.context().newPage();
  await other.goto(`/${slug}`);
  const painted = await background(other.locator('body'));
  await other.close();
  return painted;
}

/** From "My Pages", a new button in the element editor of the page with this title. */
async function newButton(page: Page, title: string) {
  await card(page, title).getByRole('button', { name: 'Elements' }).tap();
  await page.getByRole('button', { name: 'ADD ELEMENT', exact: true }).tap();
  await page.getByRole('button', { name: 'Button', exact: true }).tap();
  const editor = modal(page, 'Edit element');
  await expect(editor).toBeVisible();
  await editor.getByLabel('Text of button').fill('Visit my shop');
  return editor;
}

for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  test.describe(`at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    for (const [name, colours] of BACKGROUNDS) {
      test(`a new button shows on the page's own background: ${name}`, async ({ page, request }) => {
        const account = await newAccount(request);
        const slug = `shop-${account.id}`;
        await createPage(request, account, { titolo: 'Shop', url: slug, ...colours });
        await openDashboard(page, account);
        const editor = await newButton(page, 'Shop');
        const stage = editor.locator('.stage');
        const button = editor.locator('.preview-button');

        const painted = await background(stage);
        expect(painted).toEqual(await publicBackground(page, slug));
        const fill = (await background(button)).color;
        expect(fill).not.toBe(painted.color);
        await expectNoSeriousViolations(page);

        // Under Outline the button is white inside a line of its fill, which must show on white.
        await editor.getByText('Outline').tap();
        await expect(button).toHaveClass(/outline/);
        const line = await button.evaluate((el) => getComputedStyle(el).borderTopColor);
        expect(line).not.toBe('rgb(255, 255, 255)');
        expect(line).toBe(fill);
      });
    }

    test('the preview stays in view, clear of the fields, while the colours are picked', async ({
      page,
      request,
    }) => {
      const account = await newAccount(request);
      await createPage(request, account, { titolo: 'Shop', url: `shop-${account.id}`, colore: '#1d3557' });
      await openDashboard(page, account);
      const editor = await newButton(page, 'Shop');
      const preview = editor.getByRole('region', { name: 'ELEMENT PREVIEW' });
      const colour = editor.getByRole('button', { name: 'Select Text Color' });
      await colour.scrollIntoViewIfNeeded();
      await expectNoSeriousViolations(page);

      const header = await editor.locator('ion-header').boundingBox();
      const shown = await preview.boundingBox();
      const field = await colour.boundingBox();
      if (!header || !shown || !field) throw new Error('the header, preview or colour row is not shown');
      expect(shown.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
      expect(shown.y + shown.height).toBeLessThanOrEqual(height);
      // At most some two fifths of the screen, and the colour row is below it, not under it.
      expect(shown.height).toBeLessThanOrEqual(0.4 * height);
      expect(field.y).toBeGreaterThanOrEqual(shown.y + shown.height);
      expect(field.y + field.height).toBeLessThanOrEqual(height);
      await expect(editor.locator('.preview-button')).toBeInViewport();
    });
  });
}
