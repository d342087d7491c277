// Builds the app for the phones and copies it into the Android and iOS projects, with the settings
// of native-settings.ts written into them: npm run native:sync (APP_ID=… APP_LINK_HOST=… to change
// them).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { writeNativeSettings } from './native-projects.ts';
import { nativeSettingsOrExit } from './native-settings.ts';

const APP = join(import.meta.dirname, '..');

function run(command: string, args: string[]): void {
  const done = spawnSync(command, args, { cwd: APP, stdio: 'inherit' });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

const settings = nativeSettingsOrExit(process.env);
// The phone configuration: the production build with the base "/" the web view serves it at and the
// server's address from environment.capacitor.ts.
run('node', [join('scripts', 'build.ts'), '--configuration', 'capacitor']);
const changed = writeNativeSettings(settings);
console.log(
  `app id ${settings.appId}, links from https://${settings.linkHost}/` +
    (changed.length > 0 ? `, written into ${changed.join(', ')}` : ''),
);
run('npx', ['cap', 'sync']);
