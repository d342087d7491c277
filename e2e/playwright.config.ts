import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Workers re-read this file: the port and data folder are fixed once, in the runner, through the environment.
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
process.env.E2E_PORT ??= String(await freePort());
process.env.E2E_DATA ??= mkdtempSync(join(tmpdir(), 'pelmora-e2e-'));

const port = Number(process.env.E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;
const chrome = process.env.CHROME_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'tests',
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  workers: 4,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL,
    trace: 'on-first-retry',
    launchOptions: { executablePath: chrome },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'node ../server/src/main.ts',
    url: `${baseURL}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(process.env.E2E_DATA, 'e2e.db')}`,
      PUBLIC_URL: `${baseURL}/`,
      // Browsers refuse an IP address as a passkey's domain: the passkey tests open the app on localhost.
      WEBAUTHN_ORIGIN: `http://localhost:${port}`,
      OUTBOX_DIR: join(process.env.E2E_DATA, 'outbox'),
      AUTH_RATE_MAX: '100000',
      COUNTER_FLUSH_MS: '100',
      AUTH_ACCOUNT_RATE_MAX: '100000',
      TOTP_RATE_MAX: '100000',
      // Terms with scripts and handlers in them: the app must show the text and run none of it.
      TERMS_FILE: fileURLToPath(new URL('fixtures/hostile-terms.html', import.meta.url)),
      // A build of one's own, so that parallel work never serves a half-written app/dist.
      ...(process.env.APP_DIR ? { APP_DIR: process.env.APP_DIR } : {}),
    },
  },
});
