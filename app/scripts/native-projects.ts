// Where the phone projects hold the settings of native-settings.ts. native:sync writes them there
// (the committed projects hold the defaults); each place must be found as often as it stands in the
// projects, so that a project Capacitor rewrites differently stops the sync rather than keeping an
// old value.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { NativeSettings } from './native-settings.ts';

const APP = join(import.meta.dirname, '..');

interface Place {
  /** The file, from app/. */
  file: string;
  /** The value is the second of three groups: what stands before it, itself, what follows. */
  pattern: RegExp;
  times: number;
  value: (settings: NativeSettings) => string;
}

const appId = (settings: NativeSettings) => settings.appId;
const linkHost = (settings: NativeSettings) => settings.linkHost;

const PLACES: readonly Place[] = [
  { file: 'android/app/build.gradle', pattern: /(applicationId ")([^"]*)(")/g, times: 1, value: appId },
  {
    file: 'android/app/src/main/res/values/strings.xml',
    pattern: /(<string name="(?:package_name|custom_url_scheme)">)([^<]*)(<)/g,
    times: 2,
    value: appId,
  },
  {
    file: 'android/app/src/main/AndroidManifest.xml',
    pattern: /(<data android:host=")([^"]*)(")/g,
    times: 1,
    value: linkHost,
  },
  {
    file: 'ios/App/App.xcodeproj/project.pbxproj',
    pattern: /(PRODUCT_BUNDLE_IDENTIFIER = )([^;]*)(;)/g,
    times: 2,
    value: appId,
  },
  {
    file: 'ios/App/App/App.entitlements',
    pattern: /(<string>applinks:)([^<]*)(<)/g,
    times: 1,
    value: linkHost,
  },
];

/** Writes the settings into the projects; returns the files it changed. */
export function writeNativeSettings(settings: NativeSettings): string[] {
  const changed: string[] = [];
  for (const place of PLACES) {
    const path = join(APP, place.file);
    const text = readFileSync(path, 'utf8');
    const found = text.match(place.pattern)?.length ?? 0;
    if (found !== place.times) {
      throw new Error(
        `${place.file}: expected ${place.pattern.source} ${place.times} time(s), found it ${found}`,
      );
    }
    const written = text.replace(place.pattern, (_match, before: string, _old: string, after: string) =>
      [before, place.value(settings), after].join(''),
    );
    if (written !== text) {
      writeFileSync(path, written);
      changed.push(place.file);
    }
  }
  return changed;
}
