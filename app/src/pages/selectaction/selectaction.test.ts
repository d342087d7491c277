import { provideZonelessChangeDetection, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../app/ionic';
import { SCREENS } from '../../app/screens';
import { SelectactionPage } from './selectaction';

const EditorScreen = Symbol('EditelementPage') as unknown as Type<unknown>;

async function render() {
  const popover = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ useSetInputAPI: true }),
      { provide: SCREENS, useValue: { EditelementPage: async () => EditorScreen } },
    ],
  });
  const fixture = TestBed.createComponent(SelectactionPage);
  fixture.componentInstance.popover = popover as unknown as HTMLIonPopoverElement;
  await fixture.whenStable();
  const buttons = () =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll<HTMLIonButtonElement>('ion-button'));
  const button = (name: string) => {
    const found = buttons().find((b) => b.textContent?.trim() === name);
    if (!found) throw new Error(`no button ${name}`);
    return found;
  };
  return { buttons, button, popover };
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
    const { button, popover } = await render();
    button(name).click();
    expect(popover.dismiss).toHaveBeenCalledTimes(1);
    expect(popover.dismiss).toHaveBeenCalledWith(name);
  });
});
