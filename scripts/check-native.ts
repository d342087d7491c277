// What can be checked of the phone projects without their SDKs, after a build (npm test runs it
// after npm run native:sync): node scripts/check-native.ts. cap sync passes and changes no committed file of the projects, both
// projects carry that build file for file, and each names the app, its id and the host whose links
// it opens, as the settings of app/scripts/native-settings.ts say (the defaults unless set).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { nativeSettingsOrExit } from '../app/scripts/native-settings.ts';

const APP = join(import.meta.dirname, '..', 'app');
const BUILD = join(APP, 'dist', 'app', 'browser');
const ANDROID = join(APP, 'android');
const IOS = join(APP, 'ios');
const COPIES = {
  Android: join(ANDROID, 'app', 'src', 'main', 'assets', 'public'),
  iOS: join(IOS, 'App', 'App', 'public'),
};
/** What cap sync adds beside the build: the bridge for Cordova plugins. */
const ADDED_BY_SYNC = new Set(['cordova.js', 'cordova_plugins.js']);
const APP_NAME = 'Pelmora';
/** One path segment: a public page, not the app's web build, the API or /go/ (see app-links.ts). */
const PAGE_PATH = '/[^/]+';

const problems: string[] = [];
const check = (ok: boolean, problem: string) => {
  if (!ok) problems.push(problem);
};
const read = (path: string) => readFileSync(path, 'utf8');

/** Each file under a folder, by its path there, with the SHA-256 of its bytes. */
function fileHashes(dir: string): Map<string, string> {
  const hashes = new Map<string, string>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    hashes.set(relative(dir, path), createHash('sha256').update(readFileSync(path)).digest('hex'));
  }
  return hashes;
}

function trackedHashes(): Map<string, string> {
  const listed = spawnSync('git', ['ls-files', '-z', 'android', 'ios'], { cwd: APP, encoding: 'utf8' });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  const files = listed.stdout.split('\0').filter((file) => file !== '');
  return new Map(
    files
      .filter((file) => existsSync(join(APP, file)))
      .map((file) => [
        file,
        createHash('sha256')
          .update(readFileSync(join(APP, file)))
          .digest('hex'),
      ]),
  );
}

/** A plist's top dictionary: strings, booleans and arrays of strings, by key. */
function plistDict(xml: string): Map<string, unknown> {
  type Node = Record<string, Node[] | string>;
  const text = (nodes: Node[]) => nodes.map((node) => node['#text']).join('');
  const value = (node: Node): unknown => {
    const [tag, children] = Object.entries(node)[0] ?? [];
    if (tag === 'string') return text(children as Node[]);
    if (tag === 'true' || tag === 'false') return tag === 'true';
    if (tag === 'array') return (children as Node[]).map(value);
    return undefined;
  };
  const document = new XMLParser({ preserveOrder: true }).parse(xml) as Node[];
  const plist = document.find((node) => 'plist' in node)?.['plist'] as Node[] | undefined;
  const dict = (plist?.find((node) => 'dict' in node)?.['dict'] ?? []) as Node[];
  const entries = new Map<string, unknown>();
  for (let i = 0; i + 1 < dict.length; i += 2) {
    const key = dict[i]?.['key'];
    const entry = dict[i + 1];
    if (Array.isArray(key) && entry) entries.set(text(key), value(entry));
  }
  return entries;
}

const settings = nativeSettingsOrExit(process.env);
if (!existsSync(join(BUILD, 'index.html'))) {
  console.error(`No build at ${BUILD}: run "npm run build -w app" first.`);
  process.exit(1);
}

// cap sync: it copies the build and rewrites its own files of the projects, which are committed as
// it writes them; one it changes means a project out of date (a plugin added without a sync).
const before = trackedHashes();
const sync = spawnSync('npx', ['cap', 'sync'], { cwd: APP, encoding: 'utf8' });
if (sync.status !== 0) {
  console.error(`${sync.stdout}${sync.stderr}\n✖ cap sync failed (exit code ${sync.status})`);
  process.exit(1);
}
const after = trackedHashes();
for (const [file, hash] of before) {
  check(
    after.get(file) === hash,
    `cap sync changed the committed ${file}: run npm run native:sync and commit it`,
  );
}

// The web build, copied whole.
const built = fileHashes(BUILD);
for (const [platform, dir] of Object.entries(COPIES)) {
  const copied = existsSync(dir) ? fileHashes(dir) : new Map<string, string>();
  for (const [file, hash] of built) {
    const copy = copied.get(file);
    check(copy !== undefined, `${platform}: ${file} of the build is missing from ${relative(APP, dir)}`);
    check(
      copy === undefined || copy === hash,
      `${platform}: ${relative(APP, dir)}/${file} differs from the build`,
    );
  }
  for (const file of copied.keys()) {
    check(
      built.has(file) || ADDED_BY_SYNC.has(file),
      `${platform}: ${relative(APP, dir)}/${file} is not in the build`,
    );
  }
}

// Android: the name, the id, and the verified link filter for public pages.
type Element = Record<string, unknown>;
const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  isArray: (name) =>
    ['activity', 'activity-alias', 'intent-filter', 'action', 'category', 'data', 'string'].includes(name),
});
const manifest = xml.parse(read(join(ANDROID, 'app', 'src', 'main', 'AndroidManifest.xml'))) as {
  manifest?: { application?: Element };
};
const strings = xml.parse(read(join(ANDROID, 'app', 'src', 'main', 'res', 'values', 'strings.xml'))) as {
  resources?: { string?: { name: string; '#text': string }[] };
};
const resource = (reference: unknown) => {
  const name = typeof reference === 'string' ? reference.replace(/^@string\//, '') : undefined;
  return strings.resources?.string?.find((entry) => entry.name === name)?.['#text'];
};
const application = manifest.manifest?.application ?? {};
check(
  resource(application['android:label']) === APP_NAME,
  `Android: the application's label (${String(application['android:label'])}) is not "${APP_NAME}"`,
);
const gradle = read(join(ANDROID, 'app', 'build.gradle'));
const applicationId = /applicationId "([^"]*)"/.exec(gradle)?.[1];
check(
  applicationId === settings.appId,
  `Android: applicationId is ${applicationId}, not ${settings.appId} (APP_ID): run npm run native:sync`,
);
const components = [
  ...((application['activity'] as Element[] | undefined) ?? []),
  ...((application['activity-alias'] as Element[] | undefined) ?? []),
];
const linkFilters = components.flatMap((component) =>
  ((component['intent-filter'] as Element[] | undefined) ?? []).filter((filter) => {
    const names = (key: string) =>
      ((filter[key] as Element[] | undefined) ?? []).map((entry) => entry['android:name']);
    const data = (filter['data'] as Element[] | undefined) ?? [];
    const given = (attribute: string) => data.map((entry) => entry[attribute]).filter((v) => v !== undefined);
    return (
      filter['android:autoVerify'] === 'true' &&
      names('action').includes('android.intent.action.VIEW') &&
      ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'].every((category) =>
        names('category').includes(category),
      ) &&
      given('android:scheme').join() === 'https' &&
      given('android:host').join() === settings.linkHost &&
      given('android:pathAdvancedPattern').join() === PAGE_PATH &&
      given('android:path').length +
        given('android:pathPrefix').length +
        given('android:pathPattern').length ===
        0
    );
  }),
);
check(
  linkFilters.length === 1,
  `Android: the manifest has ${linkFilters.length} verified https intent filters for ${settings.linkHost} ` +
    `and the path ${PAGE_PATH}, not one (APP_LINK_HOST): run npm run native:sync`,
);

// iOS: the name, the id (Info.plist takes it from the Xcode project), and the associated domain.
const info = plistDict(read(join(IOS, 'App', 'App', 'Info.plist')));
check(
  info.get('CFBundleDisplayName') === APP_NAME,
  `iOS: CFBundleDisplayName is ${String(info.get('CFBundleDisplayName'))}, not "${APP_NAME}"`,
);
check(
  info.get('CFBundleIdentifier') === '$(PRODUCT_BUNDLE_IDENTIFIER)',
  `iOS: CFBundleIdentifier is ${String(info.get('CFBundleIdentifier'))}, not the project's PRODUCT_BUNDLE_IDENTIFIER`,
);
const project = read(join(IOS, 'App', 'App.xcodeproj', 'project.pbxproj'));
const bundleIds = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g)].map((match) => match[1]);
check(
  bundleIds.length === 2 && bundleIds.every((id) => id === settings.appId),
  `iOS: the project's bundle ids are ${bundleIds.join(', ') || 'missing'}, not ${settings.appId} twice (APP_ID): run npm run native:sync`,
);
const entitlementFiles = [...project.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]*);/g)].map((match) => match[1]);
check(
  entitlementFiles.length === 2 && entitlementFiles.every((file) => file === 'App/App.entitlements'),
  `iOS: both build configurations must sign with App/App.entitlements, found ${entitlementFiles.join(', ') || 'none'}`,
);
const entitlements = plistDict(read(join(IOS, 'App', 'App', 'App.entitlements')));
const domains = entitlements.get('com.apple.developer.associated-domains');
check(
  Array.isArray(domains) && domains.join() === `applinks:${settings.linkHost}`,
  `iOS: the associated domains are ${String(domains)}, not applinks:${settings.linkHost} (APP_LINK_HOST): run npm run native:sync`,
);

if (problems.length > 0) {
  console.error(problems.map((problem) => `✖ ${problem}`).join('\n'));
  process.exit(1);
}
console.log(
  `The phone projects hold the build (${built.size} files each) and name ${APP_NAME}, ${settings.appId} and https://${settings.linkHost}/.`,
);
