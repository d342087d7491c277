import type { Mock } from 'vitest';
import { HttpError, type RestFailure, type RestResult } from '../app/rest/envelope';
import { standIn } from './render-screen';

/** What a failure showed: the error modal's parameters, or `{ Error: text }` for the "Error" alert. */
export type Shown = Record<string, unknown>;

const failed = (failure: RestFailure): RestResult<never> => ({ ok: false, failure });
const TOO_MANY = 'Too many attempts: wait a minute and try again';

/** A load's failures by their kind, each with what the one rule shows for it. */
export const LOAD_FAILURES: [string, RestResult<never>, Shown][] = [
  ['no reply', failed(new HttpError(0, 'Failed to fetch')), { error: 'No internet connection, retry' }],
  [
    'a 404',
    failed(new HttpError(404, 'HTTP 404')),
    { Error: 'This was not found: it may have been deleted on another device' },
  ],
  [
    'a 500',
    failed(new HttpError(500, 'HTTP 500')),
    { Error: 'The server could not do this: please try again later' },
  ],
  [
    'an error status with the server’s sentence',
    failed(new HttpError(429, 'HTTP 429', TOO_MANY, 60)),
    { Error: TOO_MANY },
  ],
  [
    'a refusal with a reason',
    failed({ response: 1, errors: 'Not your account' }),
    { Error: 'Not your account' },
  ],
];

/** Waits for the screen to tell a failure, and gives every alert and error modal it showed. */
export async function failuresShown(overlays: { openModal: Mock; showBasicAlert: Mock }): Promise<Shown[]> {
  const ErrorModal = standIn('ModalerrorPage');
  const shown = () => [
    ...overlays.showBasicAlert.mock.calls.map(([title, text]) => ({ [String(title)]: text })),
    ...overlays.openModal.mock.calls
      .filter(([screen]) => screen === ErrorModal)
      .map(([, params]) => params as Shown),
  ];
  await vi.waitFor(() => expect(shown()).not.toEqual([]));
  return shown();
}
