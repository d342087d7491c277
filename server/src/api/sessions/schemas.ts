/*
 * Describes what the session routes answer: one entry of the list, and the count after ending the
 * others. `device` and `address` are optional because the presenter omits them when it has no
 * usable value, rather than sending null.
 */
import { Type } from 'typebox';

/** One of the account's sessions as its list shows it: never its token or the token's digest. */
export const Session = Type.Object({
  id: Type.String({
    description: 'The id to end it by (POST endsession/<id>); it tells nothing of the token',
  }),
  device: Type.Optional(
    Type.Union([Type.Literal('phone'), Type.Literal('tablet'), Type.Literal('desktop')], {
      description: 'The class of device that logged in; absent for a session from before it was kept',
    }),
  ),
  client: Type.String({
    description:
      'The browser or app and its system, as a person knows them: "Chrome on Android", "Pelmora app on iOS"',
  }),
  last_used: Type.String({
    description:
      "When it was last used, a UTC instant noted to within some minutes; now for the caller's own",
  }),
  address: Type.Optional(
    Type.String({
      description: 'The address of its last use cut to its /24 or /48, "203.0.113.0/24"; absent when unknown',
    }),
  ),
  current: Type.Boolean({ description: 'Whether it is the session of the caller, this device' }),
});

/**
 * Carries the number `app.sessions.endOthers` resolves to, for sessions other than the caller's.
 */
export const Ended = Type.Object({
  ended: Type.Integer({ description: 'How many sessions ended' }),
});
