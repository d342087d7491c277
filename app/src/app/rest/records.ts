/**
 * The records exchanged with the server, shaped like their JSON. Members the server sends beyond
 * those named here are carried along and sent back unchanged, hence the open index signature.
 */

/** Ids are opaque: sent back in the JSON type they came in. */
export type Id = string | number;

type Carried = Record<string, unknown>;

export interface Utente extends Carried {
  id: Id;
  nome: string;
  cognome: string;
  email: string;
  password: string;
}

export interface Pagina extends Carried {
  /** Empty text in a new page. */
  id: Id;
  utente_id: Id;
  titolo: string;
  url: string;
  font: string;
  fontsize: string;
  colore: string;
  colore_due: string;
  colore_testo: string;
  /** Kept by the server; absent in a new page. */
  numclick?: number;
}

export type ElementType = 'testo' | 'bottone' | 'social';

export interface Elemento extends Carried {
  /** Empty text in a new element, null in a duplicate. */
  id: Id | null;
  pagina_id: Id;
  tipo: ElementType;
  testo: string;
  link: string;
  posizione: string | number;
  font: string;
  fontsize: string;
  colore: string;
  colore_testo: string;
  border: string;
  forma: string | number;
  fullwidth: string;
  numclick?: number;
}

export interface PaletteColor extends Carried {
  code: string;
}

/** The payload of a successful login, stored whole under "user". */
export interface UserSession extends Carried {
  user: Carried & { id: Id; token?: string };
}

/** The saved login, local only. */
export interface Credenziali {
  u: string;
  p: string;
}

export const SESSION_KEY = 'user';
export const CREDENTIALS_KEY = 'credenziali';

export function isUserSession(value: unknown): value is UserSession {
  if (typeof value !== 'object' || value === null || !('user' in value)) return false;
  return typeof value.user === 'object' && value.user !== null;
}
