// The settings the phone projects take at sync time, from the environment: the app's id (APP_ID, as
// the server reads it) and the host whose public pages open the app (APP_LINK_HOST).
import { DEFAULT_APP_ID, isAppId } from '@pelmora/vocabulary';

/** A domain reserved for examples: the committed projects point here until a deployment names its host. */
export const DEFAULT_APP_LINK_HOST = 'pelmora.example';

export interface NativeSettings {
  appId: string;
  linkHost: string;
}

/** A DNS name of two labels or more, as the phones' link checks take it: lower case, no port, no IP. */
function isHostName(host: string): boolean {
  const label = '[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?';
  return host.length <= 253 && new RegExp(`^(${label}\\.)+[a-z]([a-z0-9-]{0,61}[a-z0-9])?$`).test(host);
}

/** The settings, or an error naming the one that cannot stand. */
export function nativeSettings(env: NodeJS.ProcessEnv): NativeSettings {
  const appId = env['APP_ID']?.trim() || DEFAULT_APP_ID;
  if (!isAppId(appId)) {
    throw new Error(
      `APP_ID must be dot-separated parts of letters and digits, each starting with a letter (such as app.pelmora), got "${appId}"`,
    );
  }
  const linkHost = env['APP_LINK_HOST']?.trim() || DEFAULT_APP_LINK_HOST;
  if (!isHostName(linkHost)) {
    throw new Error(
      `APP_LINK_HOST must be a host name in lower case, such as bio.example.com, got "${linkHost}"`,
    );
  }
  return { appId, linkHost };
}

/** The same for a script: an unfit setting ends it with the reason. */
export function nativeSettingsOrExit(env: NodeJS.ProcessEnv): NativeSettings {
  try {
    return nativeSettings(env);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
