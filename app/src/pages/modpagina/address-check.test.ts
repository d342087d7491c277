import { TestBed } from '@angular/core/testing';
import { HttpError, type RestResult } from '../../app/rest/envelope';
import { RestClient } from '../../app/rest/rest-client';
import { AddressCheck, CHECK_DELAY_MS } from './address-check';

/** The check over a server whose answers the test hands out, one per request, when it likes. */
function setup() {
  // Holds one resolver per request in the order sent, so `answer(1, …)` settles the second
  // request.
  const answers: ((result: RestResult<unknown>) => void)[] = [];
  const rest = {
    GetRequest: vi.fn(() => new Promise<RestResult<unknown>>((resolve) => answers.push(resolve))),
  };
  TestBed.configureTestingModule({ providers: [AddressCheck, { provide: RestClient, useValue: rest }] });
  const check = TestBed.inject(AddressCheck);
  const answer = async (n: number, result: RestResult<unknown>) => {
    answers[n]?.(result);
    // Moves no time, but lets the promise callbacks run so that the verdict is up to date when
    // `answer` returns.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { check, rest, answer };
}

const reply = (data: unknown): RestResult<unknown> => ({ ok: true, data });

describe('AddressCheck', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks once typing has paused, about the last slug typed, quietly', async () => {
    const { check, rest, answer } = setup();
    check.check('s', '');
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS - 1);
    check.check('sh', '');
    check.check('shop', '');
    // Nearly two delays have passed since the first slug but only one less a millisecond since the
    // last, so this shows that each new slug restarts the wait.
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS - 1);
    expect(rest.GetRequest).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(rest.GetRequest).toHaveBeenCalledTimes(1);
    expect(rest.GetRequest).toHaveBeenCalledWith('checkurl', 'shop', { query: undefined, quiet: true });
    await answer(0, reply({ status: 'taken' }));
    expect(check.verdict()).toEqual({ status: 'taken' });
  });

  // Only a refusal that carries its reason gives a verdict here; incomplete or unknown data and
  // failed requests leave it undefined.
  it.each([
    [
      'refused with its reason',
      reply({ status: 'refused', reason: 'Reserved' }),
      { status: 'refused', reason: 'Reserved' },
    ],
    ['refused without a reason', reply({ status: 'refused' }), undefined],
    ['an unknown status', reply({ status: 'maybe' }), undefined],
    ['no data', reply(undefined), undefined],
    ['no reply', { ok: false, failure: new HttpError(0, 'offline') }, undefined],
    ['a refusal of the check', { ok: false, failure: { response: 1, errors: 'Too many' } }, undefined],
  ] as const)('on %s says %j', async (_c, result, verdict) => {
    const { check, answer } = setup();
    check.check('shop', 4);
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    await answer(0, result);
    expect(check.verdict()).toEqual(verdict);
  });

  it('names the page being edited', async () => {
    const { check, rest } = setup();
    check.check('shop', 4);
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    // The page number 4 travels as the text '4'; with an empty page, as in the first test, there
    // is no query at all.
    expect(rest.GetRequest).toHaveBeenCalledWith('checkurl', 'shop', { query: { pagina: '4' }, quiet: true });
  });

  it('drops an answer that comes after the slug has changed, and forgets the verdict at once', async () => {
    const { check, rest, answer } = setup();
    check.check('shop', '');
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    check.check('shop2', '');
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    // The second request is answered first, so the late reply about `shop` must not replace the
    // verdict on `shop2`.
    await answer(1, reply({ status: 'free' }));
    await answer(0, reply({ status: 'taken' }));
    expect(check.verdict()).toEqual({ status: 'free' });

    check.check('shop23', '');
    expect(check.verdict()).toBeUndefined();
    check.check('', '');
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS * 2);
    // Still the two earlier requests: the empty slug asks nothing and also cancels the pending
    // check of `shop23`.
    expect(rest.GetRequest).toHaveBeenCalledTimes(2);
    expect(check.verdict()).toBeUndefined();
  });

  it('asks nothing once its screen has gone', async () => {
    const { check, rest } = setup();
    check.check('shop', '');
    // Destroys the injected service while its delay is still running; the clock then passes the
    // point where the request would have gone out.
    TestBed.resetTestingModule();
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    expect(rest.GetRequest).not.toHaveBeenCalled();
  });
});
