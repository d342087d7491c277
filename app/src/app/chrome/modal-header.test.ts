/*
 * Renders the header through the shared screen helper and checks what its inputs change, then that
 * closing goes through the modal around it.
 */
import { renderScreen } from '../../testing/render-screen';
import { ModalHeader } from './modal-header';

describe('ModalHeader', () => {
  it.each([
    [{ heading: 'Credits' }, 'end'],
    [{ heading: 'QR code', closeAt: 'start' }, 'start'],
    [{ heading: 'Edit Page', closeAt: 'end' }, 'end'],
  ])('with %j shows the title on the primary bar and the close button at its %s', async (inputs, side) => {
    const { screen, button } = await renderScreen(ModalHeader, { inputs });
    expect(screen.querySelector('ion-toolbar')?.getAttribute('color')).toBe('primary');
    expect(screen.querySelector('ion-title')?.textContent?.trim()).toBe(inputs.heading);
    // The first case passes no closeAt, so it also pins the default, 'end'.
    expect(button('Close').closest('ion-buttons')?.getAttribute('slot')).toBe(side);
    expect(button('Close').querySelector('ion-icon')?.getAttribute('name')).toBe('close');
  });

  it.each([
    [false, {}],
    [true, { wrap: true }],
    [true, { wrap: '' }],
  ])('lets the title take two lines only when asked (%s for %j)', async (wraps, inputs) => {
    // A bare wrap attribute in a template arrives as an empty string, which booleanAttribute turns
    // into true; that is the third case.
    const { screen } = await renderScreen(ModalHeader, {
      inputs: { heading: 'Terms and Conditions & Privacy Policy', ...inputs },
    });
    expect(screen.querySelector('ion-title span')?.classList.contains('wrap')).toBe(wraps);
  });

  it('dismisses the modal it sits in without a value', async () => {
    const { tap, modal } = await renderScreen(ModalHeader, { inputs: { heading: 'Credits' } });
    await tap('Close');
    // The empty argument list matters: a dismiss that carried the click event or a value would
    // fail here.
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith();
  });
});
