/*
 * Gathers the app's shared constants and works out its two base addresses once, when `Settings` is
 * constructed. An address set in the environment wins; without one the server address falls back
 * to the page's origin, and the public address to the page's meta tag and then its origin.
 */
import { Injectable } from '@angular/core';
import { API_PATH, DV, SOCIAL_NETWORKS } from '@pelmora/vocabulary';
import { environment } from '../environments/environment';
import type { Contact } from './contact-settings';

/** Message texts by language, then key; screens read "en". */
export const ETIC = {
  en: {
    errorinternet: 'No internet connection, retry',
    errorlogin: 'Username or password error',
    errorurlalreadyexist: 'Url already exist',
    sessionended: 'Your session has ended: please log in again',
    // An error status without the server's sentence: the reply came, so the connection worked.
    errornotfound: 'This was not found: it may have been deleted on another device',
    errortoomany: 'Too many attempts: please wait and try again',
    errortoomanywait: 'Too many attempts: please wait {wait} and try again',
    errortoolarge: 'This is too large to send',
    errorserver: 'The server could not do this: please try again later',
    errorrefused: 'The server did not accept this request',
  },
} as const;

export type Etic = typeof ETIC;

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function publicUrlFromPage(doc: Document): string {
  const injected = doc.querySelector<HTMLMetaElement>('meta[name="pelmora-public-url"]')?.content.trim();
  // `||` rather than `??`, so a tag whose content is blank after trimming falls through to the
  // origin just as a missing tag does.
  return withSlash(injected || doc.defaultView?.location.origin || '');
}

@Injectable({ providedIn: 'root' })
export class Settings {
  readonly urlserver = withSlash(environment.serverOrigin ?? location.origin) + API_PATH;
  readonly urlpage = environment.publicUrl ? withSlash(environment.publicUrl) : publicUrlFromPage(document);
  readonly dv = DV;
  readonly socialnet = SOCIAL_NETWORKS;
  readonly etic = ETIC;
  readonly contact: Contact = environment.contact;
}
