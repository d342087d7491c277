/*
 * Renders the error modal with and without a message and checks its fixed title and picture, its
 * heading and its close button.
 */
import { renderScreen } from '../../testing/render-screen';
import { ModalerrorPage } from './modalerror';

/**
 * Leaves the input unset when there is no message, instead of passing undefined.
 */
const render = (error?: string) =>
  renderScreen(ModalerrorPage, { inputs: error === undefined ? {} : { error } });

describe('ModalerrorPage', () => {
  it.each([
    ['No internet connection, retry', 'No internet connection, retry'],
    [undefined, ''],
  ])('with error %j shows its title, the illustration and the heading %j', async (error, heading) => {
    const { screen } = await render(error);
    expect(screen.querySelector('ion-title')?.textContent).toBe('Ops... Error');
    expect(screen.querySelector('img')?.getAttribute('src')).toBe('assets/images/error.svg');
    // An empty string, not undefined, shows that the heading element is still rendered.
    expect(screen.querySelector('h2')?.textContent).toBe(heading);
  });

  it('closes without a value from its close button', async () => {
    const { tap, modal } = await render('x');
    await tap('Close');
    expect(modal.dismiss).toHaveBeenCalledWith();
  });
});
