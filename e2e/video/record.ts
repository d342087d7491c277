/**
 * Records the tutorial video that the app's help button plays: a real server on a throwaway SQLite
 * file serves the production build, Chromium is driven at the phone viewport with video recording on,
 * and ffmpeg turns the recording into the MP4 the app ships (app/src/assets/video/tutorial.mp4).
 *
 *   npm run build -w app && npm run video -w e2e
 *
 * APP_DIR picks another build, CHROME_PATH another Chromium.
 */
import type { Locator, Page } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_PATH } from '@pelmora/vocabulary';

const root = fileURLToPath(new URL('../../', import.meta.url));
const appDir = process.env.APP_DIR ?? join(root, 'app/dist/app/browser');
const chrome = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const output = join(root, 'app/src/assets/video/tutorial.mp4');
/**
 * That is 3,145,728 bytes, compared with the finished MP4 at the end of the run.
 */
const MAX_BYTES = 3 * 1024 * 1024;
/**
 * Used both for the page and for the recording, so the frames are not scaled.
 * e2e/tests/video.spec.ts expects the shipped video to have this size.
 */
const VIEWPORT = { width: 390, height: 844 };

// The login a viewer sees typed; the database is thrown away afterwards.
const EMAIL = 'you@example.com';
const PASSWORD = 'my-pelmora-password';

/**
 * The never return type lets TypeScript narrow after a call: past "if (!webm) fail(...)", webm is
 * known to be a string. The throw also reaches the catch at the bottom, so cleaning up still
 * happens.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * command is built into the shell, so it runs through sh. It prints the full path, which the
 * symlink below needs, or nothing when ffmpeg is not installed.
 */
const ffmpeg = spawnSync('sh', ['-c', 'command -v ffmpeg'], { encoding: 'utf8' }).stdout.trim();
if (!ffmpeg) {
  console.error('ffmpeg is missing: install it (apt-get install -y ffmpeg on Debian) and run this again.');
  process.exit(1);
}
// Checked before the temporary folder and the server exist, so leaving with process.exit leaves
// nothing behind to clean up.
if (!existsSync(join(appDir, 'index.html'))) {
  console.error(`No app build in ${appDir}: run "npm run build -w app" first, or set APP_DIR.`);
  process.exit(1);
}

/**
 * Listening on port 0 makes the system choose a free port. The address is read before closing, as
 * it is gone afterwards, and the promise resolves only once the probe has closed, so that the
 * server can bind the port.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/**
 * Holds everything the run creates apart from the MP4: the database, the server's data, the ffmpeg
 * link and the raw recording. The finally block deletes it whole.
 */
const work = mkdtempSync(join(tmpdir(), 'pelmora-video-'));

// Playwright's recorder runs an ffmpeg of Playwright's own download, which is never fetched here; the
// system's ffmpeg stands in for it, found where Playwright looks once PLAYWRIGHT_BROWSERS_PATH points there.
const browsers = JSON.parse(
  readFileSync(join(root, 'node_modules/playwright-core/browsers.json'), 'utf8'),
) as { browsers: { name: string; revision: string }[] };
/**
 * The folder name has to carry the revision that the installed playwright-core asks for. With
 * revision 1011, for example, the link becomes playwright/ffmpeg-1011/ffmpeg-linux.
 */
const revision = browsers.browsers.find((entry) => entry.name === 'ffmpeg')?.revision;
mkdirSync(join(work, `playwright/ffmpeg-${revision}`), { recursive: true });
symlinkSync(ffmpeg, join(work, `playwright/ffmpeg-${revision}/ffmpeg-linux`));
process.env.PLAYWRIGHT_BROWSERS_PATH = join(work, 'playwright');
/**
 * Loaded here and not at the top, because static imports run before any other code and Playwright
 * has to find PLAYWRIGHT_BROWSERS_PATH already set. The import at the top is for types only and
 * loads nothing.
 */
const { chromium, devices, request: http } = await import('@playwright/test');
const port = await freePort();
const baseURL = `http://127.0.0.1:${port}`;
/**
 * The server's normal output is dropped and its errors go to this terminal. The database and data
 * folder lie in the work folder, so a run starts with no accounts and touches no other data.
 */
const server = spawn('node', [join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${join(work, 'video.db')}`,
    PUBLIC_URL: `${baseURL}/`,
    DATA_DIR: work,
    APP_DIR: appDir,
    LOG_LEVEL: 'warn',
  },
});

async function serverUp(): Promise<void> {
  // 300 tries with 200 ms between them make the minute named in the message below, plus whatever
  // time the requests take.
  for (let tries = 0; tries < 300; tries++) {
    // exitCode stays null while the process runs, so a server that fails at startup ends the wait
    // at once.
    if (server.exitCode !== null) fail('The server stopped before it was ready.');
    // A refused connection rejects the fetch, which is normal until the server listens; it counts
    // as not ready and is tried again.
    const ok = await fetch(`${baseURL}/healthz`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  fail('The server did not answer /healthz within a minute.');
}

/**
 * Signs up over the API, so that the recording can begin at the login. Needs the server to be
 * answering already.
 */
async function makeAccount(): Promise<void> {
  const api = await http.newContext({ baseURL });
  const reply = await api.post(`/${API_PATH}signup/`, {
    data: {
      nome: 'Ada',
      cognome: 'Lovelace',
      email: EMAIL,
      password: PASSWORD,
      rpassword: PASSWORD,
      id: '',
      privacy: true,
    },
  });
  const envelope = (await reply.json()) as { response: number; errors?: string };
  await api.dispose();
  // Success is read from the envelope, where 0 means the account was made, and not from the HTTP
  // status.
  if (envelope.response !== 0) fail(`The account could not be made: ${envelope.errors}`);
}

/** A ring where each tap lands, so that a viewer sees what was touched. */
function showTaps(): void {
  // Given to addInitScript, so this function runs inside the page and cannot use this module's
  // constants. The true at the end listens in the capture phase, before a handler further down can
  // stop the event.
  addEventListener(
    'pointerdown',
    (event) => {
      // The ring ignores pointer events, so it cannot take the tap it marks. It starts 22 px, half
      // its width, before the tap: a tap at x 100 puts its left edge at 78. It removes itself when
      // the fade ends.
      const ring = document.createElement('div');
      ring.style.cssText = `position:fixed;z-index:2147483647;pointer-events:none;left:${event.clientX - 22}px;top:${event.clientY - 22}px;width:44px;height:44px;border-radius:50%;border:3px solid rgba(233,89,80,.9);background:rgba(233,89,80,.25)`;
      document.documentElement.append(ring);
      ring.animate([{ opacity: 1 }, { opacity: 0 }], { duration: 700 }).onfinish = () => ring.remove();
    },
    true,
  );
}

// Pauses so that a viewer can follow: this is a recording, not a test.
const pause = (page: Page, ms = 900) => page.waitForTimeout(ms);

/**
 * Waits for the target, rests 400 ms so that the viewer can find it, taps, then rests again.
 * Leaving ms out passes undefined on, which makes pause use its 900 ms.
 */
async function tap(page: Page, target: Locator, ms?: number): Promise<void> {
  await target.waitFor({ state: 'visible' });
  await pause(page, 400);
  await target.click();
  await pause(page, ms);
}

async function type(page: Page, field: Locator, text: string): Promise<void> {
  // Into the focused field: while Ionic scrolls a field into view it shows a copy of it beside it.
  await tap(page, field, 200);
  // The keys go to whatever has the focus, so the tap before must have focused the field. At 70 ms
  // a key, the ten characters of the page's title take about 0.7 seconds.
  await page.keyboard.type(text, { delay: 70 });
  await pause(page, 600);
}

/**
 * Modals can lie on top of each other, as the background colour does over the page editor, so each
 * is told apart by its exact title.
 */
const modal = (page: Page, title: string) =>
  page.locator('ion-modal').filter({ has: page.getByText(title, { exact: true }) });
const popover = (page: Page) => page.locator('ion-popover');

/**
 * Waits for the popover to go before returning. The popover locator names none in particular, so
 * one still closing could be confused with the next.
 */
async function fromPopover(page: Page, opener: Locator, choice: string): Promise<void> {
  await tap(page, opener);
  await tap(page, popover(page).getByRole('button', { name: choice, exact: true }));
  await popover(page).waitFor({ state: 'hidden' });
}

async function segment(page: Page, scope: Locator, name: string): Promise<void> {
  await tap(page, scope.locator('ion-segment-button').filter({ has: page.getByRole('tab', { name }) }));
}

/**
 * Plays the whole tutorial in one take, and each part builds on the one before: the login, a saved
 * page, its three elements, then the preview. A step that fails throws, and the run ends without a
 * new video.
 */
async function record(page: Page): Promise<void> {
  console.log('Recording: log in');
  await page.goto('/app/');
  await type(page, page.getByLabel('Email'), EMAIL);
  await type(page, page.getByLabel('Password', { exact: true }), PASSWORD);
  await tap(page, page.getByRole('button', { name: /^login$/i }), 1500);

  console.log('Recording: a new page');
  await tap(page, page.getByRole('button', { name: 'CREATE NEW PAGE' }));
  const editor = modal(page, 'Edit Page');
  await type(page, editor.getByLabel('Title', { exact: true }), 'Ada’s Café');
  await fromPopover(page, editor.getByRole('button', { name: /Select Font Title/ }), 'Abcdef, tre');
  await segment(page, editor, 'Size 3');

  await tap(page, editor.getByRole('button', { name: 'Select Background Color' }));
  const background = modal(page, 'Edit Background Color');
  await segment(page, background, 'Gradient');
  await fromPopover(page, background.getByRole('button', { name: 'First Color' }), '#0d47a1');
  await fromPopover(page, background.getByRole('button', { name: 'Second Color' }), '#4527a0');
  await tap(page, background.getByRole('button', { name: 'SAVE GRADIENT' }));
  await fromPopover(page, editor.getByRole('button', { name: 'Select Text Color' }), '#ffffff');

  await type(page, editor.getByLabel('Customize your url'), 'adas-cafe');
  // The address check answers after the typing stops, so saving waits for its verdict, which the
  // viewer should also see.
  await editor.getByText('This address is free').waitFor();
  await pause(page, 1200);
  await tap(page, editor.getByRole('button', { name: 'SAVE' }), 1500);
  await editor.waitFor({ state: 'hidden' });

  console.log('Recording: its elements');
  // Finds the card by the title typed above, curly apostrophe included, so the two texts have to
  // change together.
  const card = page.locator('ion-card').filter({ has: page.getByRole('heading', { name: 'Ada’s Café' }) });
  await tap(page, card.getByRole('button', { name: 'Elements' }));
  const element = modal(page, 'Edit element');
  // Opens the editor for a new element of the given kind and returns once it is up; save then
  // closes it. They are used in pairs, as ADD ELEMENT is on the screen beneath the editor.
  const add = async (kind: string) => {
    await tap(page, page.getByRole('button', { name: 'ADD ELEMENT', exact: true }));
    await tap(page, page.getByRole('button', { name: kind, exact: true }));
    await element.waitFor();
  };
  const save = async () => {
    await tap(page, element.getByRole('button', { name: 'SAVE' }), 1200);
    await element.waitFor({ state: 'hidden' });
  };

  await add('Text');
  await type(page, element.getByLabel('Text of button'), 'Fresh coffee every morning');
  await fromPopover(page, element.getByRole('button', { name: 'Select Text Color' }), '#ffffff');
  await type(page, element.getByLabel('Position'), '1');
  await save();

  await add('Button');
  await type(page, element.getByLabel('Text of button'), 'See the menu');
  await type(page, element.getByLabel('Button URL (Website Link)'), 'https://example.com/menu');
  await type(page, element.getByLabel('Position'), '2');
  await save();

  await add('Social Icons');
  await tap(page, element.getByRole('button', { name: 'Select icon', exact: true }));
  await tap(page, page.getByRole('dialog', { name: 'Choose an icon set' }).getByRole('button').first());
  await fromPopover(page, element.getByRole('button', { name: /^Select Icon Color/ }), '#ffffff');
  await type(page, element.getByLabel('Instagram Username'), 'adas.cafe');
  await type(page, element.getByLabel('Your Email'), 'hello@example.com');
  await type(page, element.getByLabel('Position'), '3');
  await save();

  console.log('Recording: the preview');
  // The window.open replacement set on the context loads the preview in this same tab, so page now
  // stands for the public page and the heading waited for is its own.
  await tap(page, page.getByRole('button', { name: "SHOW PAGE'S PREVIEW" }));
  await page.getByRole('heading', { name: 'Ada’s Café' }).waitFor();
  // The page's typefaces arrive after its text; the last shot shows them drawn.
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  // Holds the finished page for four seconds as the closing shot.
  await pause(page, 4000);
}

try {
  // The order is fixed: the account needs a running server, and the recording opens with that
  // account's login.
  await serverUp();
  await makeAccount();
  const browser = await chromium.launch({ executablePath: chrome });
  const frames = join(work, 'frames');
  mkdirSync(frames);
  // The device's settings come first so that VIEWPORT overrides the size they carry, while touch
  // and the user agent stay.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: VIEWPORT,
    baseURL,
    recordVideo: { dir: frames, size: VIEWPORT },
  });
  // Init scripts run in each new document before the page's own scripts, so the rings go on after
  // the preview replaces the app.
  await context.addInitScript(showTaps);
  // On a phone the preview covers the app in the in-app browser; here it takes the same tab, so the
  // one recording shows it.
  await context.addInitScript(() => {
    // Returns null, as there is no new window to hand back; a call without an address does
    // nothing.
    window.open = (url?: string | URL) => {
      if (url) location.assign(url);
      return null;
    };
  });
  context.setDefaultTimeout(20_000);
  const page = await context.newPage();
  await record(page);
  // Playwright completes the video file when the context closes, so this has to come before the
  // folder is read.
  await context.close();
  await browser.close();

  // The context had a single page and so gives one recording; its file name is generated, hence
  // the search by ending.
  const [webm] = readdirSync(frames).filter((name) => name.endsWith('.webm'));
  if (!webm) fail('Playwright wrote no recording.');
  mkdirSync(join(root, 'app/src/assets/video'), { recursive: true });
  // Drops the sound track and encodes H.264 in yuv420p, which browsers widely play. With faststart
  // the file's index is at the front, so playback can begin before the download ends. The -y flag
  // replaces the previous tutorial without asking.
  const converted = spawnSync(
    'ffmpeg',
    [
      '-y',
      '-loglevel',
      'error',
      '-i',
      join(frames, webm),
      '-an',
      '-c:v',
      'libx264',
      '-profile:v',
      'main',
      '-preset',
      'slow',
      '-crf',
      '30',
      '-pix_fmt',
      'yuv420p',
      '-movflags',
      '+faststart',
      output,
    ],
    { stdio: 'inherit' },
  );
  if (converted.status !== 0) fail('ffmpeg could not convert the recording.');
  const bytes = statSync(output).size;
  if (bytes > MAX_BYTES) fail(`${output} is ${bytes} bytes, more than the 3 MB the app may ship.`);
  console.log(`Wrote ${output} (${(bytes / 1024).toFixed(0)} kB).`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  // Sets the code without leaving, since process.exit here would skip the finally block and leave
  // the server and the work folder behind.
  process.exitCode = 1;
} finally {
  // Runs after success and failure alike. The server goes first, as its database lies in the
  // folder deleted next.
  server.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
