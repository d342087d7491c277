/*
 * Checks which edits count as a change to a record, and when the guard on an editor's modal stops
 * to ask about them. The guard is a function put in `canDismiss`, which the tests call as Ionic
 * would, with data and a role.
 */
import { changed, guardUnsaved, SAVED, type GuardedModal } from './unsaved';

describe('changed', () => {
  it.each<[string, object, object, boolean]>([
    ['the same record', { titolo: 'Shop', url: 'shop' }, { titolo: 'Shop', url: 'shop' }, false],
    ['a field typed into', { titolo: 'Shop' }, { titolo: 'Shops' }, true],
    ['a field typed into and emptied again', { url: 'shop' }, { url: 'shop', titolo: '' }, false],
    ['a member emptied', { titolo: 'Shop' }, { titolo: '' }, true],
    ['a choice made again as text', { forma: 0 }, { forma: '0' }, false],
    ['null and empty', { posizione: null }, { posizione: '' }, false],
    ['a new member', { url: 'shop' }, { url: 'shop', published: '0' }, true],
    ['a carried value changed within', { extra: [1] }, { extra: [2] }, true],
  ])('%s: %s', (_case, before, after, answer) => {
    expect(changed(before, after)).toBe(answer);
  });
});

describe('guardUnsaved', () => {
  it.each([
    ['nothing changed', false, SAVED, false],
    ['nothing changed', false, undefined, false],
    ['a save', true, SAVED, false],
    ['the close button', true, undefined, true],
    ['the back key', true, 'backdrop', true],
  ])('with %s asks only over changes (dirty %s, role %s)', async (_case, dirty, role, asks) => {
    const modal: GuardedModal = {};
    // Answers as a user who keeps editing, so a dismissal that gets as far as the question is
    // refused: the expected result is the opposite of `asks`.
    const ask = vi.fn(async () => false);
    guardUnsaved(modal, () => dirty, ask);
    const can = modal.canDismiss;
    // `canDismiss` may also be a boolean or unset, so this check narrows it to something that can
    // be called.
    if (typeof can !== 'function') throw new Error('no guard was set');
    expect(await can(undefined, role)).toBe(!asks);
    expect(ask).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('lets the modal close when the user discards', async () => {
    const modal: GuardedModal = {};
    guardUnsaved(
      modal,
      () => true,
      async () => true,
    );
    const can = modal.canDismiss;
    if (typeof can !== 'function') throw new Error('no guard was set');
    expect(await can(undefined, undefined)).toBe(true);
  });
});
