// The settings the phone projects take at sync time, from the environment: the app's id (APP_ID, as
// the server reads it).
import { DEFAULT_APP_ID, isAppId } from '@pelmora/vocabulary';

export interface NativeSettings {
  appId: string;
}

/** The settings, or an error naming the one that cannot stand. */
export function nativeSettings(env: NodeJS.ProcessEnv): NativeSettings {
  const appId = env['APP_ID']?.trim() || DEFAULT_APP_ID;
  if (!isAppId(appId)) {
    throw new Error(
      `APP_ID must be dot-separated parts of letters and digits, each starting with a letter (such as app.pelmora), got "${appId}"`,
    );
  }
  return { appId };
}
