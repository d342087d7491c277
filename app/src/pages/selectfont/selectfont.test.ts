import { FONT_NAMES } from '@pelmora/vocabulary';
import { renderScreen } from '../../testing/render-screen';
import { SelectfontPage } from './selectfont';

async function render() {
  // Assigned by the promise inside load, so loaded() works only once the screen has opened and
  // asked for its fonts.
  let finish!: (loaded: boolean) => void;
  const fonts = {
    // Every sample 3 em wide but the last, which is wider.
    emWidth: vi.fn((text: string, element: Element) =>
      element.parentElement?.getAttribute('aria-label') === `${text}, ventisette` ? 4.5 : 3,
    ),
    load: vi.fn(
      () =>
        new Promise<void>(
          (resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('offline')))),
        ),
    ),
  };
  const view = await renderScreen(SelectfontPage, { fonts, inPopover: true });
  const { screen } = view;
  const rows = () => Array.from(screen.querySelectorAll('button'));
  const row = (label: string) => view.button(`Abcdef, ${label}`);
  const shown = () => screen.querySelector('.rows')?.classList.contains('ready');
  const loaded = async (ok = true) => {
    // True resolves the load and false rejects it; in both cases the rows must become ready, which
    // is what the wait below relies on.
    finish(ok);
    await vi.waitFor(() => expect(shown()).toBe(true));
  };
  return { ...view, rows, row, shown, loaded, fonts };
}

describe('SelectfontPage', () => {
  it('shows 28 samples: the default typeface first, then each font in its own family, in picker order', async () => {
    const { rows, loaded } = await render();
    await loaded();
    // Families go by position in FONT_NAMES, counted from 1: the first name is drawn in f1 and the
    // 27th in f27. The default row sets no family of its own.
    expect(
      rows().map((b) => [b.getAttribute('aria-label'), b.style.fontFamily, b.textContent?.trim()]),
    ).toEqual([
      ['Abcdef, default typeface', '', 'Abcdef'],
      ...FONT_NAMES.map((name, i) => [`Abcdef, ${name}`, `"f${i + 1}", var(--ion-font-family)`, 'Abcdef']),
    ]);
  });

  // The default row hands back '' and not its label; every other row listed hands back the name it
  // shows.
  it.each([
    ['default typeface', ''],
    ['uno', 'uno'],
    ['diciasette', 'diciasette'],
    ['dicianove', 'dicianove'],
    ['ventisette', 'ventisette'],
  ])('a tap on the %s row closes with %j', async (label, value) => {
    const { row, loaded, popover } = await render();
    await loaded();
    row(label).click();
    expect(popover.dismiss).toHaveBeenCalledTimes(1);
    expect(popover.dismiss).toHaveBeenCalledWith(value);
  });

  it('asks for all 27 fonts as it opens and keeps the samples hidden until they are in', async () => {
    const { fonts, shown, loaded } = await render();
    expect(fonts.load).toHaveBeenCalledTimes(1);
    expect(fonts.load).toHaveBeenCalledWith(FONT_NAMES);
    // The load is still pending here, which is the only time the hidden state can be seen.
    expect(shown()).toBe(false);
    await loaded();
  });

  it('measures each sample once its font is in, so the style sheet can shrink the wide ones', async () => {
    const { rows, fonts, loaded } = await render();
    // A width taken before the fonts are in would be that of another typeface.
    expect(fonts.emWidth).not.toHaveBeenCalled();
    await loaded();
    const widths = rows().map((b) => b.querySelector<HTMLElement>('.sample')?.style.getPropertyValue('--em'));
    // One width per row, in row order: 27 rows at 3 and the last, ventisette, at 4.5.
    expect(widths).toEqual([...Array<string>(27).fill('3'), '4.5']);
  });

  it('still shows every row when a font cannot be loaded, so the choice stays open', async () => {
    const { rows, row, loaded, popover } = await render();
    await loaded(false);
    expect(rows()).toHaveLength(28);
    row('ventisei').click();
    expect(popover.dismiss).toHaveBeenCalledWith('ventisei');
  });
});
