/**
 * The records exchanged with the server, shaped like their JSON. A member marked optional is one the
 * server leaves out when it holds nothing: an editor tells an absent member from an empty text.
 * Members the server sends beyond those named here are carried along and sent back unchanged, hence
 * the open index signature.
 */

import type { AuthenticationResponseJSON } from '@simplewebauthn/browser';

/** Ids are opaque: sent back in the JSON type they came in. */
export type Id = string | number;

type Carried = Record<string, unknown>;

/** The profile as the server sends it: the password never leaves the server. */
export interface Utente extends Carried {
  id: Id;
  nome: string;
  cognome: string;
  email: string;
}

/** A profile update: the record as received, with the MD5 digest of a new password when one is set. */
export interface UtenteUpdate extends Utente {
  /** 32 lower-case hexadecimal digits; absent leaves the password as it is. */
  password?: string;
  /** The MD5 digest of the current password, which a password change must carry. */
  oldpassword?: string;
}

export interface Pagina extends Carried {
  /** Empty text in a new page. */
  id: Id;
  utente_id: Id;
  titolo?: string;
  url: string;
  /** Absent or empty: the default font. */
  font?: string;
  /** Absent or empty: no size chosen. */
  fontsize?: string;
  colore?: string;
  /** Absent or empty: a plain background. */
  colore_due?: string;
  colore_testo?: string;
  /** "0": a draft, which the public does not see; absent or "1": published. */
  published?: '1' | '0';
  /** Kept by the server; absent in a new page. */
  numclick?: number;
}

export type ElementType = 'testo' | 'bottone' | 'social';

export interface Elemento extends Carried {
  /** Empty text in a new element, null in a duplicate. */
  id: Id | null;
  pagina_id: Id;
  tipo: ElementType;
  testo?: string;
  link?: string;
  /** Text or number as it was typed and sent; null when it was sent as null. */
  posizione?: string | number | null;
  font?: string;
  fontsize?: string;
  colore?: string;
  colore_testo?: string;
  border?: string;
  /** Text or number as it was sent; null when it was sent as null. */
  forma?: string | number | null;
  fullwidth?: string;
  /** "0": hidden; absent or "1": shown, within the window below. */
  visible?: '1' | '0';
  /**
   * The window's bounds: empty or absent for none, else an ISO 8601 instant with its offset; the
   * server sends them back in UTC ("2027-01-03T17:00:00.000Z").
   */
  visible_from?: string;
  visible_until?: string;
  /** What the owner marked the link as; the public passes a notice page before it. */
  notice?: '' | 'sensitive' | '18+';
  /** Kept by the server; absent in a new element, 0 in a duplicate. */
  numclick?: number;
}

/** What a page's visitors did on one UTC day, or over a range of them. */
export interface StatsCounts {
  opens: number;
  /** Visitors counted once a day: over a range, the sum of the days'. */
  uniques: number;
  clicks: number;
}

/** A page's counts over a range of UTC days ("YYYY-MM-DD"), both ends included. */
export interface PageStats {
  from: string;
  to: string;
  /** Every day of the range, ascending; a day without visits has zeros. */
  days: (StatsCounts & { day: string })[];
  totals: StatsCounts;
  /** Every element the page has now, with its clicks in the range. */
  elements: { id: number; clicks: number }[];
  /** The referring sites' hosts, at most 20, most first. */
  referrers: { host: string; opens: number }[];
  devices: { device: 'phone' | 'tablet' | 'desktop'; opens: number }[];
  /** ISO 3166-1 alpha-2 codes, most first; empty unless the server is told where visitors are. */
  countries: { country: string; opens: number }[];
}

export interface PaletteColor extends Carried {
  code: string;
}

/** One of the account's sessions, as the list of signed-in devices shows it. */
export interface SignedInSession extends Carried {
  /** The id it is ended by; it tells nothing of its token. */
  id: string;
  /** Absent for a session from before the server kept it. */
  device?: 'phone' | 'tablet' | 'desktop';
  /** The browser or app and its system: "Chrome on Android", "Pelmora app on iOS". */
  client: string;
  /** A UTC instant, noted by the server to within some minutes. */
  last_used: string;
  /** The address of the last use cut to its /24 or /48, "203.0.113.0/24". */
  address?: string;
  /** The session of this device. */
  current: boolean;
}

/**
 * The payload of a successful login, stored whole under "user". Read back from storage it is checked
 * only for its `user` object, so the members the server always sends are optional here.
 */
export interface UserSession extends Carried {
  user: Carried & { id: Id; token?: string; nome?: string; cognome?: string; email?: string };
}

/** What a login sends. */
export interface LoginRequest {
  email: string;
  password: string;
  /** The device token the last login on this device received: it spares the limits others filled. */
  device?: string;
}

/** What a successful login answers: the session, and the device token for the next login. */
export interface LoginReply extends UserSession {
  device?: string;
}

/** What a right password answers, refused, on an account whose logins ask for a code next. */
export interface SecondStepReply {
  second_step?: string;
  /** Sent back with the code (`LoginTotpRequest`); good for a few minutes. */
  ticket?: string;
}

/** The second step of a login: the ticket, with a code or a recovery code. */
export interface LoginTotpRequest {
  ticket: string;
  code?: string;
  recovery_code?: string;
  device?: string;
}

/** Whether the user's logins ask for a code ("totp" GET). */
export interface TwoStepStatus {
  enabled?: boolean;
  recovery_codes_left?: number;
}

/** A new secret waiting for its first code ("totpsetup" POST): base32, its address, its QR code as SVG. */
export interface TwoStepSetup {
  secret?: string;
  uri?: string;
  qr?: string;
}

/** The recovery codes, shown once, when two-step login turns on ("totpconfirm" POST). */
export interface RecoveryCodesReply {
  recovery_codes?: string[];
}

/** One of the account's passkeys, as the owner's list shows it. */
export interface Passkey extends Carried {
  id: number;
  name: string;
  /** UTC instants, ISO 8601; `last_used_at` is absent for a passkey never used to log in. */
  created_at: string;
  last_used_at?: string;
}

/** What a login with a passkey sends: the browser's signed answer, and the device token as a login does. */
export interface PasskeyLoginRequest {
  credential: AuthenticationResponseJSON;
  device?: string;
}

/** The saved login, local only. */
export interface Credenziali {
  u: string;
  p: string;
  /** Absent in a login saved before the server handed out device tokens, or by another screen. */
  device?: string;
}

export const SESSION_KEY = 'user';
export const CREDENTIALS_KEY = 'credenziali';

export function isUserSession(value: unknown): value is UserSession {
  if (typeof value !== 'object' || value === null || !('user' in value)) return false;
  return typeof value.user === 'object' && value.user !== null;
}
