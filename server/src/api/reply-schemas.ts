import { Type, type TObject, type TProperties } from 'typebox';

/** The envelope of a success; `data` members are optional since a refusal carries an empty `data`. */
export function Reply<P extends TProperties>(data: TObject<P>) {
  return Type.Object({
    response: Type.Integer({ description: '0 success, 1 refused (read errors)' }),
    data: Type.Partial(data),
    errors: Type.String(),
  });
}

export const Failure = Type.Object({
  response: Type.Integer(),
  data: Type.Object({}),
  errors: Type.String(),
});

export const Nothing = Type.Object({});

/** The OpenAPI note of a route that needs a session. */
export const BEARER = [{ bearer: [] }];

/** Status codes shared by every route that needs a session. */
export const authFailures = { 401: Failure, 404: Failure };
