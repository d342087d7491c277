import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonic } from '../ionic';
import { ModalHeader } from './modal-header';

async function render(inputs: Record<string, unknown>) {
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ useSetInputAPI: true }),
      { provide: IonModalToken, useValue: modal },
    ],
  });
  const fixture = TestBed.createComponent(ModalHeader);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const header = fixture.nativeElement as HTMLElement;
  // Ionic moves the label onto the button inside once it has drawn it.
  const close = Array.from(header.querySelectorAll<HTMLElement>('ion-button')).find(
    (b) =>
      (b.getAttribute('aria-label') ??
        b.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label')) === 'Close',
  );
  if (!close) throw new Error('no close button');
  return { header, close, modal };
}

describe('ModalHeader', () => {
  it.each([
    [{ heading: 'Credits' }, 'end'],
    [{ heading: 'QR code', closeAt: 'start' }, 'start'],
    [{ heading: 'Edit Page', closeAt: 'end' }, 'end'],
  ])('with %j shows the title on the primary bar and the close button at its %s', async (inputs, side) => {
    const { header, close } = await render(inputs);
    expect(header.querySelector('ion-toolbar')?.getAttribute('color')).toBe('primary');
    expect(header.querySelector('ion-title')?.textContent?.trim()).toBe(inputs.heading);
    expect(close.closest('ion-buttons')?.getAttribute('slot')).toBe(side);
    expect(close.querySelector('ion-icon')?.getAttribute('name')).toBe('close');
  });

  it.each([
    [false, {}],
    [true, { wrap: true }],
    [true, { wrap: '' }],
  ])('lets the title take two lines only when asked (%s for %j)', async (wraps, inputs) => {
    const { header } = await render({ heading: 'Terms and Conditions & Privacy Policy', ...inputs });
    expect(header.querySelector('ion-title span')?.classList.contains('wrap')).toBe(wraps);
  });

  it('dismisses the modal it sits in without a value', async () => {
    const { close, modal } = await render({ heading: 'Credits' });
    close.click();
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith();
  });
});
