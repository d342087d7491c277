/*
 * Runs the project's checks in sequence, from type check and lint through the unit tests to the
 * browser tests. Each step awaits a child process and ends this one with the child's exit code on
 * failure, so the closing message appears only after all have passed. The order matters where a
 * step uses what an earlier one built.
 */
import { findChrome } from './chrome.ts';
import { installIfNeeded, step } from './run.ts';

/**
 * Looked up before anything else, so a missing browser is reported before the slow steps begin.
 */
const chrome = findChrome();
if (!chrome) {
  console.error(
    'The browser tests need Chromium and none was found.\n' +
      'Install it (Debian: `apt-get install -y chromium`) or set CHROME_PATH to its executable.',
  );
  process.exit(1);
}

await installIfNeeded();
await step('Type check', 'npm', ['run', 'typecheck']);
await step('Lint and format', 'npm', ['run', 'lint']);
await step('Vocabulary tests', 'npm', ['test', '-w', 'vocabulary']);
await step(
  process.env.PG_URL
    ? 'Server tests (SQLite and PostgreSQL)'
    : 'Server tests (SQLite; set PG_URL for PostgreSQL too)',
  'npm',
  ['test', '-w', 'server'],
);
await step('App unit tests', 'npm', ['test', '-w', 'app']);
// The phone build first: the web build after it is the one the browser tests and the budget take.
await step('Phone build synced into the phone projects', 'npm', ['run', 'native:sync']);
await step('Phone projects in step with that build', 'node', ['scripts/check-native.ts']);
await step('Production build of the app', 'npm', ['run', 'build', '-w', 'app']);
await step('First load of the app within its budget', 'node', ['bench/initial-load.ts']);
await step('Browser tests', 'npm', ['test', '-w', 'e2e'], { CHROME_PATH: chrome });
console.log('\n✔ Every test passed');
