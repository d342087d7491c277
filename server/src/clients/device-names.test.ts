/*
 * Checks how a user agent is read into device, browser and system, and how browser and system
 * become the name shown for a session. The table runs both steps on whole agent strings; the last
 * test gives clientName values that no row covers.
 */
import { APP_AGENT } from '@pelmora/vocabulary';
import { describe, expect, it } from 'vitest';
import { clientKind, clientName } from './device-names.ts';

/**
 * A web view's agent without the app's name; the rows append APP_AGENT to make it the app's.
 */
const ANDROID_WEB_VIEW =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0 Mobile Safari/537.36';
/**
 * Has neither a Version nor a Safari token, yet the row with the app's name inside another word
 * expects Safari.
 */
const IOS_WEB_VIEW =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

describe('the client a session names', () => {
  // Several agents carry more than one family's name, so the order of tests in clientKind matters:
  // Edge's also says Chrome and Safari, the iPad's says "like Mac OS X", and the ChromeOS one
  // starts with X11 as the Linux one does.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      { device: 'phone', browser: 'chrome', system: 'android' },
      'Chrome on Android',
    ],
    [
      `${ANDROID_WEB_VIEW} ${APP_AGENT}`,
      { device: 'phone', browser: 'app', system: 'android' },
      'Pelmora app on Android',
    ],
    [
      `${IOS_WEB_VIEW} ${APP_AGENT}`,
      { device: 'phone', browser: 'app', system: 'ios' },
      'Pelmora app on iOS',
    ],
    [
      'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1',
      { device: 'tablet', browser: 'safari', system: 'ios' },
      'Safari on iOS',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15',
      { device: 'desktop', browser: 'safari', system: 'macos' },
      'Safari on macOS',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36 Edg/126.0',
      { device: 'desktop', browser: 'edge', system: 'windows' },
      'Edge on Windows',
    ],
    [
      'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
      { device: 'desktop', browser: 'chrome', system: 'chromeos' },
      'Chrome on ChromeOS',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
      { device: 'desktop', browser: 'firefox', system: 'linux' },
      'Firefox on Linux',
    ],
    // The app's name inside another word is no app.
    [
      `${IOS_WEB_VIEW} Not${APP_AGENT}`,
      { device: 'phone', browser: 'safari', system: 'ios' },
      'Safari on iOS',
    ],
    ['curl/8.5.0', { device: 'desktop', browser: 'other', system: 'other' }, 'Unknown browser'],
    ['', { device: 'desktop', browser: 'other', system: 'other' }, 'Unknown browser'],
  ])('reads %j as %j, named "%s"', (userAgent, kind, name) => {
    expect(clientKind(userAgent)).toEqual(kind);
    // Takes the expected kind, not the parsed one, so clientName is checked on its own.
    expect(clientName(kind.browser, kind.system)).toBe(name);
  });

  it('names a session kept before its client was, and one of a family it does not know', () => {
    expect(clientName(null, null)).toBe('Unknown browser');
    // The two parts fall back separately: an unknown browser still names a known system, while an
    // unknown system is left out and "Chrome" stands alone.
    expect(clientName('other', 'linux')).toBe('Unknown browser on Linux');
    expect(clientName('chrome', 'plan9')).toBe('Chrome');
  });
});
