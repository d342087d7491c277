/*
 * Checks `Failures` from both ends: one table hands failures straight to `show`, the other sends
 * raw replies through `RestClient`, so that reading the body and the headers is covered too.
 * Overlays, screens, storage and HTTP are replaced by fakes, and the assertions read what reached
 * the fake overlays. A row ends either in one alert or in one error modal, and each branch also
 * asserts that the other did not open. The last test holds a modal open to check that failures
 * coming meanwhile share it.
 */
import { Injector, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Failures } from './failures';
import { Overlays } from './overlays';
import { HttpAdapter } from './platform/http';
import type { HttpReply } from './platform/http-transport';
import { StorageAdapter } from './platform/storage';
import { ERROR_JSON, HttpError, type RestFailure } from './rest/envelope';
import { RestClient } from './rest/rest-client';
import { SCREENS } from './screens';

/**
 * A symbol equals only itself, so an assertion on it proves that the screen loaded under
 * `ModalerrorPage` is what got opened. Nothing renders it, hence the cast.
 */
const ErrorModal = Symbol('ModalerrorPage') as unknown as Type<unknown>;
const CONNECTION = { error: 'No internet connection, retry' };

/**
 * The tests that hand in a failure themselves leave `reply` out, as they send no request.
 */
function setup(reply?: HttpReply) {
  const overlays = {
    showBasicAlert: vi.fn(),
    openModal: vi.fn(async () => undefined),
    presentToast: vi.fn(),
    createLoading: () => ({}),
    presentLoading: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: SCREENS, useValue: { ModalerrorPage: async () => ErrorModal } },
      { provide: Overlays, useValue: overlays },
      { provide: StorageAdapter, useValue: { get: async () => null } },
      { provide: HttpAdapter, useValue: { send: async () => reply } },
    ],
  });
  return { failures: TestBed.inject(Failures), client: TestBed.inject(RestClient), overlays };
}

describe('Failures', () => {
  const screenInjector = Injector.create({ providers: [] });

  // Each row gives a name, the failure, the screen's own text for a refusal and the expected
  // outcome. The alert text is wrapped in an object because the empty text is a valid alert, as in
  // the rows for the title alone, and must stay distinct from the modal.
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
    [
      'an error status',
      new HttpError(500, 'HTTP 500'),
      undefined,
      { alert: 'The server could not do this: please try again later' },
    ],
    [
      'an error status with the server’s sentence, over the screen’s own text',
      new HttpError(400, 'HTTP 400', 'The end day comes before the start day'),
      'Url already exist',
      { alert: 'The end day comes before the start day' },
    ],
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
    [
      'an error status, where the screen shows the title alone',
      new HttpError(404, 'HTTP 404'),
      '',
      { alert: 'This was not found: it may have been deleted on another device' },
    ],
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

  // The body is JSON text, as a server sends it; the 404 row with "Not found" passes an object
  // instead, so both forms of body are covered.
  const envelope = (errors: string) => JSON.stringify({ response: 1, data: {}, errors });
  const TOO_MANY = 'Too many attempts: please wait and try again';
  // The waits follow `waitText`: 45 stays in seconds, 61 gives ceil(61 / 60) = 2 minutes and 900
  // gives 15. The values "0" and "soon" expect the text without a wait, which `statusText` gives
  // only when `retryAfterS` is undefined; a 0 passed on would read "0 seconds". A 504 without the
  // server's sentence expects the modal, unlike 500, 502 and 503.
  it.each<[number, unknown, Record<string, string>, string | 'modal']>([
    [
      429,
      envelope('Too many attempts: wait a minute and try again'),
      { 'retry-after': '60' },
      'Too many attempts: wait a minute and try again',
    ],
    [400, envelope('The end day comes before the start day'), {}, 'The end day comes before the start day'],
    [404, { response: 1, errors: 'Not found' }, {}, 'Not found'],
    [
      500,
      envelope('Something went wrong on the server; please try again'),
      {},
      'Something went wrong on the server; please try again',
    ],
    [504, envelope('The database did not answer in time'), {}, 'The database did not answer in time'],
    [429, '', {}, TOO_MANY],
    [429, '', { 'retry-after': '0' }, TOO_MANY],
    [429, '', { 'retry-after': 'soon' }, TOO_MANY],
    [429, '', { 'retry-after': '1' }, 'Too many attempts: please wait 1 second and try again'],
    [429, '', { 'retry-after': '45' }, 'Too many attempts: please wait 45 seconds and try again'],
    [429, '', { 'retry-after': '60' }, 'Too many attempts: please wait 1 minute and try again'],
    [429, '', { 'retry-after': '61' }, 'Too many attempts: please wait 2 minutes and try again'],
    [429, envelope(' '), { 'retry-after': '900' }, 'Too many attempts: please wait 15 minutes and try again'],
    [404, '', {}, 'This was not found: it may have been deleted on another device'],
    [404, '{"response":0,"data":{}}', {}, 'This was not found: it may have been deleted on another device'],
    [410, 'Gone', {}, 'This was not found: it may have been deleted on another device'],
    [413, '<html>Request Entity Too Large</html>', {}, 'This is too large to send'],
    [500, '<!doctype html><p>Internal error</p>', {}, 'The server could not do this: please try again later'],
    [502, '', {}, 'The server could not do this: please try again later'],
    [503, '{"errors":"Maintenance"}', {}, 'The server could not do this: please try again later'],
    [403, '', {}, 'The server did not accept this request'],
    [400, '[1]', {}, 'The server did not accept this request'],
    [504, '', {}, 'modal'],
    [504, '<html>Gateway Timeout</html>', {}, 'modal'],
  ])('a %i with the body %j and the headers %j shows %j', async (status, body, headers, shown) => {
    const reply: HttpReply = {
      status,
      body: async () => body,
      // The keys in the table are lower case, so the lookup works however the caller spells the
      // header; one that is absent gives undefined.
      header: (name) => headers[name.toLowerCase()],
    };
    const { failures, client, overlays } = setup(reply);
    const result = await client.GetRequest('statspage', 4);
    // Besides failing the test with a clear message, this narrows the type so that
    // `result.failure` can be read below.
    if (result.ok) throw new Error('an error status completed as a success');
    // Every row passes a screen text and no row expects it: an error status is not a refusal, so
    // `otherwise` must not be shown for it.
    await failures.show(result.failure, 'Url already exist', screenInjector);
    if (shown === 'modal') {
      expect(overlays.openModal).toHaveBeenCalledExactlyOnceWith(ErrorModal, CONNECTION, screenInjector);
      expect(overlays.showBasicAlert).not.toHaveBeenCalled();
    } else {
      expect(overlays.showBasicAlert).toHaveBeenCalledExactlyOnceWith('Error', shown);
      expect(overlays.openModal).not.toHaveBeenCalled();
    }
  });

  it('opens one error modal for failures that come while it shows, and a new one after it closed', async () => {
    const { failures, overlays } = setup();
    // Assigned only when `openModal` is called, because the promise is made inside the mock.
    // Calling it before the wait below would fail.
    let close!: () => void;
    overlays.openModal.mockImplementationOnce(
      () => new Promise((resolve) => (close = () => resolve(undefined))),
    );
    const first = failures.show(new HttpError(0, 'Failed to fetch'), undefined, screenInjector);
    // `show` loads the screen before it opens the modal, so the call comes some microtasks later
    // and has to be waited for.
    await vi.waitFor(() => expect(overlays.openModal).toHaveBeenCalledTimes(1));
    const meanwhile = [
      failures.connectionError(screenInjector),
      failures.show(ERROR_JSON, undefined, screenInjector),
    ];
    // A timer runs after the pending microtasks, so a second modal opened by mistake would have
    // been counted by now.
    await new Promise((resolve) => setTimeout(resolve));
    expect(overlays.openModal).toHaveBeenCalledTimes(1);
    close();
    // All three calls settle with the one modal. `shown` is cleared before the shared promise
    // settles, so the next call opens a new modal; that one uses the default mock, which closes at
    // once.
    await Promise.all([first, ...meanwhile]);
    await failures.connectionError(screenInjector);
    expect(overlays.openModal).toHaveBeenCalledTimes(2);
  });
});
