import { APP_AGENT } from '@pelmora/vocabulary';
import { agentOf, type Device } from './user-agents.ts';

/** What a session keeps of the client that logged in: no more of its user agent than these. */
export interface ClientKind {
  device: Device;
  /** A browser family of `agentOf`, or `app`: the phone app, whatever its web view says. */
  browser: string;
  /** `ios`, `android`, `chromeos`, `windows`, `macos`, `linux`, or `other`. */
  system: string;
}

// iOS says "like Mac OS X", Android and ChromeOS say "Linux": each comes before the one it names.
const SYSTEMS: [RegExp, string][] = [
  [/iphone|ipad|ipod/i, 'ios'],
  [/android/i, 'android'],
  [/\bcros\b/i, 'chromeos'],
  [/windows/i, 'windows'],
  [/macintosh|mac os x/i, 'macos'],
  [/linux|x11/i, 'linux'],
];

const APP = new RegExp(`(^|\\s)${APP_AGENT}(/|\\s|$)`);

export function clientKind(userAgent: string): ClientKind {
  const { device, family } = agentOf(userAgent);
  const system = SYSTEMS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'other';
  return { device, browser: APP.test(userAgent) ? 'app' : family, system };
}

const BROWSER_NAMES: Record<string, string> = {
  app: 'Pelmora app',
  instagram: 'Instagram',
  facebook: 'Facebook',
  tiktok: 'TikTok',
  edge: 'Edge',
  opera: 'Opera',
  samsung: 'Samsung Internet',
  firefox: 'Firefox',
  chrome: 'Chrome',
  safari: 'Safari',
};

const SYSTEM_NAMES: Record<string, string> = {
  ios: 'iOS',
  android: 'Android',
  chromeos: 'ChromeOS',
  windows: 'Windows',
  macos: 'macOS',
  linux: 'Linux',
};

/**
 * The name a person knows the client by: "Chrome on Android", "Pelmora app on iOS". Anything not
 * told, a session from before these were kept among them, is said so rather than guessed.
 */
export function clientName(browser: string | null, system: string | null): string {
  const name = BROWSER_NAMES[browser ?? ''] ?? 'Unknown browser';
  const on = SYSTEM_NAMES[system ?? ''];
  return on === undefined ? name : `${name} on ${on}`;
}
