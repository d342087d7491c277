import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** Milliseconds since the epoch, stored as bigint and read back as a JS number on both dialects. */
type Millis = number;

export interface UsersTable {
  id: Generated<number>;
  email: string;
  email_key: string;
  nome: string;
  cognome: string;
  password_hash: string;
  created_at: Millis;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  expires_at: Millis;
  created_at: Millis;
  /** The id the account's list ends a session by; null only in a row a server before it wrote. */
  public_id: string | null;
  /** What the client that logged in was (`ClientKind`); null in sessions from before they were kept. */
  device: string | null;
  browser: string | null;
  system: string | null;
  /** The address of the last use cut to its /24 or /48 (`addressPrefix`); never a whole address. */
  address: string | null;
  /** Noted at most every few minutes (`USE_NOTE_MS`); null: not since the login. */
  last_used_at: Millis | null;
}

/** A device that logged in, so that its later logins skip the limits others may have filled. */
export interface DevicesTable {
  token_hash: string;
  user_id: number;
  expires_at: Millis;
  created_at: Millis;
}

/** A passkey: the public key of a credential kept on the user's authenticator, never its secret. */
export interface PasskeysTable {
  id: Generated<number>;
  user_id: number;
  /** The credential's id as the browser sends it (base64url); unique across accounts. */
  credential_id: string;
  /** The COSE public key, as the authenticator gave it at registration. */
  public_key: Buffer;
  /** The authenticator's signature counter at the last login; 0 for one that keeps none. */
  counter: number;
  /** JSON array of the ways the authenticator said it is reached (`internal`, `usb`, …). */
  transports: string;
  name: string;
  created_at: Millis;
  last_used_at: Millis | null;
}

/** A challenge handed out for one ceremony, used once: its SHA-256 digest, and whose it is. */
export interface PasskeyChallengesTable {
  challenge_hash: string;
  /** `register` (bound to `user_id`) or `login` (no user yet). */
  purpose: string;
  user_id: number | null;
  expires_at: Millis;
}

export interface PagesTable {
  id: Generated<number>;
  user_id: number;
  titolo: string | null;
  url: string;
  url_key: string;
  font: string | null;
  fontsize: string | null;
  colore: string | null;
  colore_due: string | null;
  colore_testo: string | null;
  /** "0": a draft, which the public does not see; null or "1": published. */
  published: string | null;
  numclick: ColumnType<number, number | undefined, number>;
  created_at: Millis;
  updated_at: Millis;
}

export interface ElementsTable {
  id: Generated<number>;
  page_id: number;
  tipo: string;
  testo: string | null;
  link: string | null;
  /** JSON text of the value received, so text and numbers go back as they came. */
  posizione: string | null;
  font: string | null;
  fontsize: string | null;
  colore: string | null;
  colore_testo: string | null;
  border: string | null;
  /** JSON text, as `posizione`. */
  forma: string | null;
  fullwidth: string | null;
  /** "0": hidden; null or "1": shown, within the window below. */
  visible: string | null;
  /** The window's bounds as UTC instants (`utcInstant`); null: unbounded on that side. */
  visible_from: string | null;
  visible_until: string | null;
  /** "sensitive" or "18+": the public passes a notice page before the link; null: none. */
  notice: string | null;
  numclick: ColumnType<number, number | undefined, number>;
}

export interface PaletteTable {
  id: Generated<number>;
  code: string;
  sort: number;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: number;
  expires_at: Millis;
  used_at: Millis | null;
}

export interface PageChangesTable {
  seq: Generated<number>;
  page_id: number;
  changed_at: Millis;
}

export interface RateHitsTable {
  /** SHA-256 of the limit's name and what it counts by, so no address is stored as sent. */
  key: string;
  /** The fixed window now counted in: the time divided by the window's length. */
  window_no: number;
  hits: number;
  /** Hits of the window before `window_no`, which weigh into the sliding count. */
  previous_hits: number;
  expires_at: Millis;
}

export interface SessionChangesTable {
  seq: Generated<number>;
  user_id: number;
  changed_at: Millis;
}

export interface PagePicturesTable {
  page_id: number;
  /** `card` (PNG) or `qr` (SVG). */
  kind: string;
  /** A hash of what the picture was drawn from: when the page would draw differently, it no longer matches. */
  fingerprint: string;
  bytes: Buffer;
}

/** A deleted account's slug key, which no page may take before `expires_at`. */
export interface SlugQuarantineTable {
  url_key: string;
  expires_at: Millis;
}

/** Keys the server signs with, made by a migration so that every process holds the same. */
export interface SigningKeysTable {
  name: string;
  /** base64url of the key's bytes; never leaves the database but to be used. */
  secret: string;
  created_at: Millis;
}

/** A UTC day, "YYYY-MM-DD" (the vocabulary's `Day`). */
type DayText = string;

/** A page's counts on one UTC day; `clicks` are those of all its buttons, deleted ones too. */
export interface PageDaysTable {
  page_id: number;
  day: DayText;
  opens: number;
  /** Visitors told apart by their key that day; those asking not to be tracked are not among them. */
  uniques: number;
  clicks: number;
}

export interface ElementDaysTable {
  element_id: number;
  day: DayText;
  clicks: number;
}

/** Opens of a page on one day by where they came from: `kind` is `referrer`, `device` or `country`. */
export interface PageSourcesTable {
  page_id: number;
  day: DayText;
  kind: string;
  /** The referring host, `phone`/`tablet`/`desktop`, or the ISO 3166-1 alpha-2 code. */
  value: string;
  opens: number;
}

/** The visitors already counted on a day: a keyed hash, gone with its day's salt. */
export interface VisitorKeysTable {
  page_id: number;
  day: DayText;
  key: string;
}

/** One random secret per UTC day, which every process hashes visitors with; deleted after 48 hours. */
export interface VisitorSaltsTable {
  day: DayText;
  /** base64url of the salt's bytes. */
  secret: string;
  created_at: Millis;
}

/** The last day a daily job ran on, so that the first process to get there runs it alone. */
export interface DailyRunsTable {
  name: string;
  day: DayText;
}

/** A user's authenticator secret: sealed (`SecretSeal`), and on only once a code confirmed it. */
export interface TotpSecretsTable {
  user_id: number;
  secret: string;
  /** Null while the secret waits for the code that turns two-step login on. */
  confirmed_at: Millis | null;
  /** The last time step a code was taken for: no code of it or before it is taken again. */
  last_step: number | null;
  created_at: Millis;
}

/** The recovery codes a user has left, by SHA-256 digest only; each goes when used. */
export interface RecoveryCodesTable {
  user_id: number;
  code_hash: string;
  created_at: Millis;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  devices: DevicesTable;
  passkeys: PasskeysTable;
  passkey_challenges: PasskeyChallengesTable;
  pages: PagesTable;
  elements: ElementsTable;
  palette: PaletteTable;
  password_resets: PasswordResetsTable;
  page_changes: PageChangesTable;
  rate_hits: RateHitsTable;
  session_changes: SessionChangesTable;
  page_pictures: PagePicturesTable;
  signing_keys: SigningKeysTable;
  totp_secrets: TotpSecretsTable;
  recovery_codes: RecoveryCodesTable;
  page_days: PageDaysTable;
  element_days: ElementDaysTable;
  page_sources: PageSourcesTable;
  visitor_keys: VisitorKeysTable;
  visitor_salts: VisitorSaltsTable;
  daily_runs: DailyRunsTable;
  slug_quarantine: SlugQuarantineTable;
}

export type UserRow = Selectable<UsersTable>;
export type PageRow = Selectable<PagesTable>;
export type NewPage = Insertable<PagesTable>;
export type PasskeyRow = Selectable<PasskeysTable>;
export type ElementRow = Selectable<ElementsTable>;
export type NewElement = Insertable<ElementsTable>;
