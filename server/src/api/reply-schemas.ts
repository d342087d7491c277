import { Type, type TObject, type TProperties } from 'typebox';

/** The envelope of a success; `data` members are optional since a refusal carries an empty `data`. */
export function Reply<P extends TProperties>(data: TObject<P>) {
  return Type.Object(
    {
      response: Type.Integer({ description: '0 success, 1 refused (read errors)' }),
      data: Type.Partial(data),
      errors: Type.String(),
    },
    { description: 'Done (response 0), or refused with the reason for the user in errors (response 1)' },
  );
}

/** A reply with an empty `data` and the reason in `errors`, under a status that says what failed. */
export function Failure(description: string) {
  return Type.Object(
    { response: Type.Integer(), data: Type.Object({}), errors: Type.String() },
    { description },
  );
}

export const TooMany = Failure('Too many attempts: try again after the Retry-After seconds');

export const NotFound = Failure('No such record');

export const Nothing = Type.Object({});

/** The OpenAPI note of a route that needs a session. */
export const BEARER = [{ bearer: [] }];

/** Status codes shared by every route that needs a session. */
export const authFailures = {
  401: Failure('No session, or one that has ended'),
  404: Failure('No such record among the caller’s own'),
};
