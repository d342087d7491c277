/*
 * Checks that an editor asks before it drops a typed change, and closes at once when nothing was
 * typed. The editors under test are rows of a table, and one test body runs for each row at two
 * phone sizes. A row's setUp has to come first, because its open and stored functions look for the
 * record that setUp made. The body reads the stored value before opening the editor, watches the
 * page's requests to the editor's service, and ends by expecting no such request and an unchanged
 * value.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { addElement, createPage, elements, newAccount, pageRecord, type Account } from '../support/api.ts';
import { alert, API_PATH, card, modal, openDashboard, openElements } from '../support/app.ts';
import { expectNoSeriousViolations } from '../support/axe.ts';

/** An editor of a stored record: where it opens from, the field a change goes in, the stored value. */
interface Editor {
  name: string;
  title: string;
  field: string;
  /**
   * The path segment that follows API_PATH in the service's URLs; the test picks out requests by
   * it.
   */
  service: string;
  /** Stores the record and shows the screen the editor opens from. */
  setUp(page: Page, request: APIRequestContext, account: Account): Promise<void>;
  open(page: Page): Promise<void>;
  /** The field's value as the server holds it. */
  stored(request: APIRequestContext, account: Account): Promise<unknown>;
}

const EDITORS: Editor[] = [
  {
    name: 'page editor',
    title: 'Edit Page',
    field: 'Title',
    service: 'PaginaAF',
    async setUp(page, request, account) {
      await createPage(request, account, { titolo: 'Music', url: `music-${account.id}` });
      await openDashboard(page, account);
    },
    open: (page) => card(page, 'Music').getByRole('button', { name: 'Edit' }).click(),
    stored: async (request, account) => (await pageRecord(request, account, `music-${account.id}`)).titolo,
  },
  {
    name: 'element editor',
    title: 'Edit element',
    field: 'Text of button',
    service: 'ElementoAF',
    async setUp(page, request, account) {
      const links = await createPage(request, account, { titolo: 'Links', url: `links-${account.id}` });
      await addElement(request, account, links.id, { testo: 'My shop' });
      await openElements(page, account, 'Links');
    },
    async open(page) {
      // Matched from the start only, as the row's accessible name may go on after the title.
      await page.getByRole('button', { name: /^My shop/ }).click();
      await page.getByRole('button', { name: 'Edit', exact: true }).click();
    },
    async stored(request, account) {
      const { id } = await pageRecord(request, account, `links-${account.id}`);
      // setUp adds a single element, so the first entry is taken for it. An empty list gives
      // undefined instead of throwing here.
      return (await elements(request, account, Number(id)))[0]?.testo;
    },
  },
];

for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  test.describe(`at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    for (const editor of EDITORS) {
      test(`the ${editor.name} asks before losing a change, and closes at once without one`, async ({
        page,
        request,
      }) => {
        const account = await newAccount(request);
        await editor.setUp(page, request, account);
        const before = await editor.stored(request, account);
        const edit = modal(page, editor.title);
        const field = edit.getByLabel(editor.field, { exact: true });
        const writes: string[] = [];
        // Attached after setUp, so loading the screen is mostly behind it. Any method counts, not
        // only PUT or POST. The calls made through the request fixture raise no event on the page,
        // so stored() adds nothing to the list.
        page.on('request', (r) => {
          if (r.url().includes(`${API_PATH}${editor.service}/`)) writes.push(r.method());
        });

        // Unchanged, the close button closes it at once.
        await editor.open(page);
        // Waits until the editor has loaded the record; closing sooner would not show that a
        // filled form closes without a question.
        await expect(field).toHaveValue(String(before));
        await edit.getByRole('button', { name: 'Close' }).click();
        await expect(edit).toHaveCount(0);
        await expect(page.getByRole('alertdialog')).toHaveCount(0);

        await editor.open(page);
        await field.fill(`${before} changed`);
        await edit.getByRole('button', { name: 'Close' }).click();
        const question = alert(page, 'Discard changes?');
        await expect(question.getByRole('button', { name: 'Cancel' })).toBeVisible();
        await expect(question.getByRole('button', { name: 'Discard' })).toBeVisible();
        await expectNoSeriousViolations(page);
        await page.screenshot({ path: test.info().outputPath(`discard-${width}.png`) });
        await question.getByRole('button', { name: 'Cancel' }).click();
        await expect(question).toHaveCount(0);
        // Cancel must leave the typed text in place, not just keep the modal open.
        await expect(field).toHaveValue(`${before} changed`);

        // Escape closes a modal as the back key does, and meets the same question.
        await field.press('Escape');
        // question is a locator, looked up again at each use, so it finds the second dialog as it
        // did the first.
        await question.getByRole('button', { name: 'Discard' }).click();
        await expect(edit).toHaveCount(0);
        expect(writes).toEqual([]);
        expect(await editor.stored(request, account)).toBe(before);
      });
    }
  });
}
