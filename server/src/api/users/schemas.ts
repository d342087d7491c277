import { Type } from 'typebox';

export const UserBody = Type.Object({
  nome: Type.String({ maxLength: 100 }),
  cognome: Type.String({ maxLength: 100 }),
  /** Absent or empty: unchanged; otherwise the MD5 digest of the new password. */
  password: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  /** The MD5 digest of the current password: a password change must carry it. */
  oldpassword: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
});

export const Utente = Type.Object({
  id: Type.Integer(),
  nome: Type.String(),
  cognome: Type.String(),
  email: Type.String(),
});
