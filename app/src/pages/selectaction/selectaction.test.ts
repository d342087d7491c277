/*
 * Renders the action popover and checks its buttons, their icons and their order, and that a tap
 * dismisses the popover exactly once with the tapped button's name.
 */
import { renderScreen } from '../../testing/render-screen';
import { SelectactionPage } from './selectaction';

async function render() {
  const view = await renderScreen(SelectactionPage, { inPopover: true });
  // A function and not a fixed list, so each call reads the buttons from the DOM as it then
  // stands.
  const buttons = () => Array.from(view.screen.querySelectorAll<HTMLIonButtonElement>('ion-button'));
  return { ...view, buttons };
}

describe('SelectactionPage', () => {
  it('offers Edit, Duplicate and Delete in that order, each with its icon', async () => {
    const { buttons } = await render();
    expect(
      buttons().map((b) => [b.textContent?.trim(), b.querySelector('ion-icon')?.getAttribute('name')]),
    ).toEqual([
      ['Edit', 'color-palette-outline'],
      ['Duplicate', 'copy-outline'],
      ['Delete', 'trash-outline'],
    ]);
  });

  it.each(['Edit', 'Duplicate', 'Delete'])('closes with "%s" when that one is tapped', async (name) => {
    const { tap, popover } = await render();
    await tap(name);
    expect(popover.dismiss).toHaveBeenCalledTimes(1);
    expect(popover.dismiss).toHaveBeenCalledWith(name);
  });
});
