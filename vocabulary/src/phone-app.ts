/**
 * The phone app's id (the Android application id and the iOS bundle id) where a deployment sets no
 * other: the phone projects carry it, and the server names it in the files that let a link to a
 * public page open the app.
 */
export const DEFAULT_APP_ID = 'app.pelmora';

/** Longer ids are refused by the stores; this bound keeps a setting's typo from reaching them. */
const MAX_APP_ID_LENGTH = 150;

/**
 * Whether `id` can name the app on both phones: two or more dot-separated parts, each a letter
 * followed by letters and digits. Android also takes "_" and iOS "-", but neither takes the other's.
 */
export function isAppId(id: string): boolean {
  return id.length <= MAX_APP_ID_LENGTH && /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/.test(id);
}

/**
 * The product token the phone app adds to the user agent of its requests to the server, after the
 * web view's own, so that the account's signed-in devices tell the app from a browser on the phone.
 */
export const APP_AGENT = 'PelmoraApp';
