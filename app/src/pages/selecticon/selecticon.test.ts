/*
 * Checks the icon set popover: its rows and their order, the picture files in each row, and that a
 * tap dismisses it with the name of the set.
 */
import { renderScreen } from '../../testing/render-screen';
import { SelecticonPage } from './selecticon';

/**
 * The order expected within each row, and also the base names of the picture files.
 */
const NETWORKS = ['facebook', 'instagram', 'twitter', 'linkedin', 'youtube', 'mail'];

async function render() {
  const view = await renderScreen(SelecticonPage, { inPopover: true });
  const rows = () => Array.from(view.screen.querySelectorAll<HTMLButtonElement>('button.row'));
  return { ...view, rows };
}

describe('SelecticonPage', () => {
  it('shows the four sets in order, six plain pictures each in network order, set "uno" untinted', async () => {
    const { rows } = await render();
    // After the colon the label describes the set's looks, so only the part before it is compared.
    expect(rows().map((row) => row.getAttribute('aria-label')?.split(':')[0])).toEqual([
      'Icon set uno',
      'Icon set due',
      'Icon set tre',
      'Icon set quattro',
    ]);
    const pictures = rows().map((row) =>
      Array.from(row.querySelectorAll('img')).map((img) => img.getAttribute('src')),
    );
    expect(pictures).toEqual(
      ['uno', 'due', 'tre', 'quattro'].map((set) =>
        NETWORKS.map((network) => `assets/images/social/${set}/${network}.${set === 'uno' ? 'svg' : 'png'}`),
      ),
    );
    // Neither a mask nor an inline style inside the row means that nothing recolours its pictures.
    expect(rows()[0]?.querySelectorAll('.mask, [style]')).toHaveLength(0);
  });

  it.each([
    [0, 'uno'],
    [3, 'quattro'],
  ])('a tap on row %i closes with the set %s', async (row, set) => {
    const { rows, popover } = await render();
    // Clicks a picture and not the button around it, so the click has to bubble up to the row.
    rows()[row]?.querySelector('img')?.click();
    expect(popover.dismiss).toHaveBeenCalledTimes(1);
    expect(popover.dismiss).toHaveBeenCalledWith(set);
  });
});
