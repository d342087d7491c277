import { Type } from 'typebox';

const Text = (maxLength: number) => Type.String({ maxLength });

export const LoginBody = Type.Object({
  email: Text(254),
  password: Text(1024),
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
