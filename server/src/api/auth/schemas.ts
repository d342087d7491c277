import { Type } from 'typebox';

const Text = (maxLength: number) => Type.String({ maxLength });

export const LoginBody = Type.Object({
  email: Text(254),
  password: Text(1024),
  device: Type.Optional(
    Type.String({
      maxLength: 200,
      description:
        "The device token the last login on this device handed out. A live one of this account's counts " +
        "the login under the device's own rate limit alone; any other token is ignored.",
    }),
  ),
});

export const DeviceToken = Type.String({
  description:
    'A new device token, which replaces the one sent: keep it with the saved login and send it as ' +
    '"device" with the next login.',
});

export const SignupBody = Type.Object({
  nome: Text(100),
  cognome: Text(100),
  email: Text(254),
  password: Text(1024),
  rpassword: Text(1024),
  privacy: Type.Boolean(),
});

export const SessionUser = Type.Object({
  id: Type.Integer(),
  token: Type.String(),
  nome: Type.String(),
  cognome: Type.String(),
  email: Type.String(),
});
