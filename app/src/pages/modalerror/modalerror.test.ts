import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonic } from '../../app/ionic';
import { SCREENS } from '../../app/screens';
import { ModalerrorPage } from './modalerror';

function render(error?: string) {
  const modal = { dismiss: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ useSetInputAPI: true }),
      { provide: IonModalToken, useValue: modal },
      { provide: SCREENS, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(ModalerrorPage);
  if (error !== undefined) fixture.componentRef.setInput('error', error);
  fixture.detectChanges();
  return { page: fixture.nativeElement as HTMLElement, modal };
}

describe('ModalerrorPage', () => {
  it.each([
    ['No internet connection, retry', 'No internet connection, retry'],
    [undefined, ''],
  ])('with error %j shows its title, the illustration and the heading %j', (error, heading) => {
    const { page } = render(error);
    expect(page.querySelector('ion-title')?.textContent).toBe('Ops... Error');
    expect(page.querySelector('img')?.getAttribute('src')).toBe('assets/images/error.svg');
    expect(page.querySelector('h2')?.textContent).toBe(heading);
  });

  it('closes without a value from its close button', () => {
    const { page, modal } = render('x');
    page.querySelector<HTMLElement>('ion-button[aria-label="Close"]')?.click();
    expect(modal.dismiss).toHaveBeenCalledWith();
  });
});
