/*
 * Checks the app as something to install: its manifest and icons, a start without a network from
 * what the service worker keeps, and the offer to reload when the server has a new build. The
 * first two tests use the configured server, while the last starts its own on a copy of the build,
 * because it changes the start page between two runs. Both worker tests wait for `appKept` before
 * they go offline or swap the build, since a cache still being filled would make the result depend
 * on timing.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_PATH, openApp, toast } from '../support/app.ts';
import { expectNoSeriousViolations } from '../support/axe.ts';

// The worker is what is tested here, whatever the configuration says for other tests.
test.use({ serviceWorkers: 'allow' });

const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Only the update test reads this folder, and it copies it before changing anything.
 */
const appDir = process.env.APP_DIR ?? join(root, 'app/dist/app/browser');

interface WebManifest {
  name: string;
  short_name: string;
  description: string;
  display: string;
  start_url: string;
  scope: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

/** A PNG's width and height, from its header. */
function pngSize(png: Buffer): string {
  // A PNG starts with an 8-byte signature, then the length and type of its first chunk, 4 bytes
  // each. Width and height follow at bytes 16 and 20 as big-endian numbers, so an icon of 512 by
  // 512 gives "512x512".
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

/** Every address whose reply the worker keeps; its own bookkeeping (caches named ":db:") aside. */
function cachedUrls(page: Page): Promise<string[]> {
  // The function runs inside the page, where `caches` exists. It returns plain addresses because
  // request objects cannot be passed back to the test.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      if (name.includes(':db:')) continue;
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** Waits until the worker controls the page and holds every file it fetches at install. */
async function appKept(page: Page): Promise<void> {
  // `ready` tells that a worker is active, not that its files are all stored, hence the comparison
  // with its own file list below.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const manifest = (await (await page.request.get(new URL('ngsw.json', page.url()).href)).json()) as {
    assetGroups: { installMode: string; urls: string[] }[];
  };
  // Only groups fetched at install are awaited. Files of other groups are stored when they are
  // first used, so waiting for those could go on until the timeout.
  const prefetched = manifest.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls.map((url) => new URL(url, page.url()).href));
  // Guards the next check: an empty list would be contained in any cache, and the wait would pass
  // at once.
  expect(prefetched).toContain(new URL('index.html', page.url()).href);
  await expect.poll(() => cachedUrls(page), { timeout: 20_000 }).toEqual(expect.arrayContaining(prefetched));
}

test('the start page links a manifest that names the app, its icons and where it lives', async ({ page }) => {
  await openApp(page);
  const app = new URL('/app/', page.url()).href;
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The link is resolved against the app's address, but everything inside the manifest is resolved
  // against the manifest's own address, as browsers do.
  const address = new URL(href ?? '', app).href;
  const reply = await page.request.get(address);
  expect(reply.headers()['content-type']).toBe('application/manifest+json');
  const manifest = (await reply.json()) as WebManifest;
  expect(manifest).toMatchObject({
    name: 'Pelmora',
    short_name: 'Pelmora',
    display: 'standalone',
    theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    background_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
  });
  expect(manifest.description.length).toBeGreaterThan(10);
  expect(new URL(manifest.start_url, address).href).toBe(app);
  expect(new URL(manifest.scope, address).href).toBe(app);

  const icons = await Promise.all(
    manifest.icons.map(async (icon) => {
      const picture = await page.request.get(new URL(icon.src, address).href);
      // The icon's source stands in both arrays, so that a failure shows which icon it was.
      expect([icon.src, picture.status(), picture.headers()['content-type']]).toEqual([
        icon.src,
        200,
        'image/png',
      ]);
      return `${icon.purpose} ${icon.sizes} ${pngSize(await picture.body())}`;
    }),
  );
  // Each entry puts the declared size next to the size read from the picture, so a wrong
  // declaration shows up. Sorting makes the order in the manifest irrelevant, while an extra or
  // missing icon still fails.
  expect(icons.sort()).toEqual(['any 192x192 192x192', 'any 512x512 512x512', 'maskable 512x512 512x512']);
});

// The device settings come in as fixtures and are handed on below, because a context launched by
// the test itself does not take them over.
test('the worker keeps the app: installable, and a second start offline shows the login screen', async ({
  playwright,
  launchOptions,
  baseURL,
  viewport,
  userAgent,
  isMobile,
  hasTouch,
  deviceScaleFactor,
}) => {
  // Chromium finds nothing installable in a context without a profile, as Playwright's own are.
  const context = await playwright.chromium.launchPersistentContext(
    mkdtempSync(join(tmpdir(), 'pelmora-profile-')),
    { ...launchOptions, baseURL, viewport, userAgent, isMobile, hasTouch, deviceScaleFactor },
  );
  try {
    // A persistent context normally opens with a page already, which is used before a new one is
    // made.
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    await appKept(page);
    // This load comes after the install, so the worker can serve it, which the `controller` check
    // below confirms.
    await page.reload();
    const app = new URL('/app/', page.url()).href;
    expect(
      await page.evaluate(async () => ({
        scope: (await navigator.serviceWorker.ready).scope,
        script: navigator.serviceWorker.controller?.scriptURL,
      })),
    ).toEqual({ scope: app, script: `${app}ngsw-worker.js` });

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    // An API reply seen while online, which a worker that cached the API would answer from then on.
    const terms = new URL(`${API_PATH}PrivacyAF/1`, app).href;
    const license = `${app}assets/LICENSE`;
    // A rejected fetch gives "failed" and not a status, which tells a request nobody answered from
    // one the worker answered with 504.
    const fetchStatus = (url: string) =>
      page.evaluate(
        (address) =>
          fetch(address).then(
            (reply) => String(reply.status),
            () => 'failed',
          ),
        url,
      );
    // Both addresses must work online first. Otherwise a wrong address could pass for one that is
    // merely unreachable later.
    expect([await fetchStatus(terms), await fetchStatus(license)]).toEqual(['200', '200']);
    const kept = await cachedUrls(page);
    expect(kept.filter((url) => !url.startsWith(app))).toEqual([]);
    expect(kept.filter((url) => /\/assets\/(video|LICENSE)|ngsw\.json|ngsw-worker\.js/.test(url))).toEqual(
      [],
    );

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: /^login$/i })).toBeVisible();
    const logo = page.getByRole('img', { name: 'Pelmora' });
    // A broken picture still counts as visible but has a natural width of 0, so the real width
    // shows that the logo was loaded and decoded offline.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(768);
    await expectNoSeriousViolations(page);
    await page.setViewportSize({ width: 320, height: 568 });
    await expectNoSeriousViolations(page);
    // Neither the API nor a file the worker does not keep comes from anywhere now; the worker
    // answers what it cannot fetch with a 504.
    expect([await fetchStatus(terms), await fetchStatus(license)]).toEqual(['504', '504']);
  } finally {
    await context.close();
  }
});

/**
 * Port 0 lets the system choose a free port. The probe is closed before the number is returned, so
 * that the server can bind it.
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

/** A server of this test's own, on a build of its own, so that the build can change under it. */
async function startServer(port: number, build: string, data: string): Promise<ChildProcess> {
  // The settings after `...process.env` override inherited ones, so the database, the outbox and
  // the build are this test's own. Errors go through to the test's output.
  const server = spawn('node', [join(root, 'server/src/main.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(data, 'pelmora.db')}`,
      PUBLIC_URL: `http://127.0.0.1:${port}/`,
      OUTBOX_DIR: join(data, 'outbox'),
      APP_DIR: build,
      LOG_LEVEL: 'warn',
    },
  });
  await expect
    .poll(
      () => {
        // A refused connection only means that the server is not listening yet and counts as
        // false. A process that has exited will never answer, so that case gets its own error.
        if (server.exitCode !== null) throw new Error('the server stopped before it was ready');
        return fetch(`http://127.0.0.1:${port}/healthz`).then(
          (reply) => reply.ok,
          () => false,
        );
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return server;
}

function stopServer(server: ChildProcess): Promise<unknown> {
  // A process that has already exited sends no second `exit` event, and waiting for one would
  // never end.
  if (server.exitCode !== null) return Promise.resolve();
  const stopped = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  return stopped;
}

test('a new build on the server is offered with a reload, which starts it', async ({ page }) => {
  test.slow();
  const work = mkdtempSync(join(tmpdir(), 'pelmora-update-'));
  const build = join(work, 'app');
  cpSync(appDir, build, { recursive: true });
  const port = await freePort();
  // Reassigned after the restart, so that the `finally` block stops the server that is current.
  let server = await startServer(port, build, work);
  try {
    await page.goto(`http://127.0.0.1:${port}/app/`);
    await appKept(page);

    // The next build: another start page, so another version for the worker.
    await stopServer(server);
    const index = join(build, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('</head>', '<meta name="pelmora-build" content="next"></head>'),
    );
    // The port stays the same because a worker belongs to one origin; on another port the browser
    // would see a different app with no worker installed. The old server must have exited first to
    // give the port up.
    server = await startServer(port, build, work);

    // A start looks for a new version once the page is idle.
    await page.reload();
    const offer = page.locator('ion-toast').filter({ has: toast(page, 'A new version is available') });
    await expect(offer).toBeVisible({ timeout: 30_000 });
    // The reload still shows the old start page from the worker's cache. The new build waits until
    // the user accepts it.
    await expect(page.locator('meta[name="pelmora-build"]')).toHaveCount(0);
    await expectNoSeriousViolations(page);
    await page.setViewportSize({ width: 320, height: 568 });
    await expectNoSeriousViolations(page);

    await offer.getByRole('button', { name: 'Reload' }).click();
    await expect(page.locator('meta[name="pelmora-build"]')).toHaveAttribute('content', 'next');
    await expect(page.getByRole('button', { name: /^login$/i })).toBeVisible();
    await expect(offer).toHaveCount(0);
  } finally {
    await stopServer(server);
  }
});
