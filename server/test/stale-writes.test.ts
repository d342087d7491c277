/*
 * Calls the repository functions directly, with the row already deleted, which puts the deletion
 * between lookup and write without any timing. Each update or delete must then return false and
 * leave the number of rows in page_changes as it was.
 */
import { describe, expect, it } from 'vitest';
import { deleteElement, updateElement } from '../src/api/elements/repository.ts';
import type { ElementInput } from '../src/api/elements/schemas.ts';
import { deletePage, updatePage } from '../src/api/pages/repository.ts';
import type { PageInput } from '../src/api/pages/schemas.ts';
import { useApp } from './support/app.ts';
import { DIALECTS } from './support/databases.ts';
import { elementBody, makeElement, makePage, makeUser, pageBody } from './support/factories.ts';

// A route looks its record up, then writes: another request (the owner's other phone) may delete
// the record in between. The write must then say so rather than let the route answer "saved".
describe.each(DIALECTS)('writes to a record that another request deleted, on %s', (dialect) => {
  const t = useApp(dialect);

  const changes = async () =>
    Number(
      (
        await t.app.db
          .selectFrom('page_changes')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('write nothing, note no change and report that the record was gone', async () => {
    const ada = await makeUser(t.app);
    const page = await makePage(t.app, ada);
    const element = { id: (await makeElement(t.app, ada, page)).id, page_id: page.id };
    const elementInput = elementBody(page, { testo: 'Changed' }) as ElementInput;
    const pageInput = pageBody(ada) as PageInput;

    // Shows that the same input succeeds while the row exists, so the later false can only come
    // from the missing row.
    expect(await updateElement(t.app.db, element, elementInput)).toBe(true);
    await t.app.db.deleteFrom('elements').where('id', '=', element.id).execute();
    // Read after the successful update, so that anything it noted is already part of the baseline.
    const before = await changes();
    expect([
      await updateElement(t.app.db, element, elementInput),
      await deleteElement(t.app.db, element),
    ]).toEqual([false, false]);

    await t.app.db.deleteFrom('pages').where('id', '=', page.id).execute();
    expect([await updatePage(t.app.db, page.id, pageInput), await deletePage(t.app.db, page.id)]).toEqual([
      false,
      false,
    ]);
    expect(await changes()).toBe(before);
  });
});
