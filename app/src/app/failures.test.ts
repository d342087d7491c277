import { Injector, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Failures } from './failures';
import { Overlays } from './overlays';
import { ERROR_JSON, HttpError, type RestFailure } from './rest/envelope';
import { SCREENS } from './screens';

const ErrorModal = Symbol('ModalerrorPage') as unknown as Type<unknown>;
const CONNECTION = { error: 'No internet connection, retry' };

function setup() {
  const overlays = {
    showBasicAlert: vi.fn(),
    openModal: vi.fn(async () => undefined),
    presentToast: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: SCREENS, useValue: { ModalerrorPage: async () => ErrorModal } },
      { provide: Overlays, useValue: overlays },
    ],
  });
  return { failures: TestBed.inject(Failures), overlays };
}

describe('Failures', () => {
  const screenInjector = Injector.create({ providers: [] });

  it.each<[string, RestFailure, string | undefined, { alert: string } | 'modal']>([
    [
      'a refusal with a reason',
      { response: 1, errors: 'Not your page' },
      undefined,
      { alert: 'Not your page' },
    ],
    [
      'a refusal with a reason, over the screen’s own text',
      { response: 1, errors: 'Taken' },
      'Url already exist',
      { alert: 'Taken' },
    ],
    ['a refusal with a blank reason', { response: 1, errors: ' ' }, undefined, 'modal'],
    [
      'a refusal without a reason, where the screen has its text',
      { response: 1 },
      'Url already exist',
      { alert: 'Url already exist' },
    ],
    ['no reply', new HttpError(0, 'Failed to fetch'), undefined, 'modal'],
    ['an error status', new HttpError(500, 'HTTP 500'), undefined, 'modal'],
    ['an unreadable reply', ERROR_JSON, undefined, 'modal'],
    [
      'a refusal without a reason, where the screen shows the title alone',
      { response: 1 },
      '',
      { alert: '' },
    ],
    [
      'no reply, where the screen has its text for a refusal',
      new HttpError(0, 'Failed'),
      'Url already exist',
      'modal',
    ],
    ['an error status, where the screen shows the title alone', new HttpError(500, 'HTTP 500'), '', 'modal'],
    ['an unreadable reply, where the screen has its text', ERROR_JSON, 'Url already exist', 'modal'],
  ])('%s shows %j', async (_case, failure, otherwise, shown) => {
    const { failures, overlays } = setup();
    await failures.show(failure, otherwise, screenInjector);
    if (shown === 'modal') {
      expect(overlays.openModal).toHaveBeenCalledExactlyOnceWith(ErrorModal, CONNECTION, screenInjector);
      expect(overlays.showBasicAlert).not.toHaveBeenCalled();
    } else {
      expect(overlays.showBasicAlert).toHaveBeenCalledExactlyOnceWith('Error', shown.alert);
      expect(overlays.openModal).not.toHaveBeenCalled();
    }
  });

  it('opens one error modal for failures that come while it shows, and a new one after it closed', async () => {
    const { failures, overlays } = setup();
    let close!: () => void;
    overlays.openModal.mockImplementationOnce(
      () => new Promise((resolve) => (close = () => resolve(undefined))),
    );
    const first = failures.show(new HttpError(0, 'Failed to fetch'), undefined, screenInjector);
    await vi.waitFor(() => expect(overlays.openModal).toHaveBeenCalledTimes(1));
    const meanwhile = [
      failures.connectionError(screenInjector),
      failures.show(ERROR_JSON, undefined, screenInjector),
    ];
    await new Promise((resolve) => setTimeout(resolve));
    expect(overlays.openModal).toHaveBeenCalledTimes(1);
    close();
    await Promise.all([first, ...meanwhile]);
    await failures.connectionError(screenInjector);
    expect(overlays.openModal).toHaveBeenCalledTimes(2);
  });
});
