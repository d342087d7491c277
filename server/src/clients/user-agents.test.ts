/*
 * Checks which browser family and device are read from user agents, and that the store of agents
 * already read keeps to its bounds. The table goes through `agentOf`, and so through the one store
 * its module holds; the second suite builds a small store for each case, so its counts owe nothing
 * to other tests.
 */
import { describe, expect, it } from 'vitest';
import { agentOf, KnownAgents } from './user-agents.ts';

const PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
/**
 * Still holds "Safari" from `IPHONE`, so it reads as `instagram` only while that pattern is tried
 * first.
 */
const INSTAGRAM_APP = `${IPHONE} Instagram 334.0.4.32.98 (iPhone15,3; iOS 17_5; en_US)`;

describe('agentOf', () => {
  it.each([
    [PHONE, 'chrome', 'phone'],
    [IPHONE, 'safari', 'phone'],
    [INSTAGRAM_APP, 'instagram', 'phone'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 CriOS/126.0 Mobile/15E148',
      'chrome',
      'phone',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
      'chrome',
      'tablet',
    ],
    [
      'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1',
      'safari',
      'tablet',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36 Edg/126.0',
      'edge',
      'desktop',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'firefox', 'desktop'],
    [
      'Mozilla/5.0 (Linux; Android 14; SAMSUNG SM-S921B) AppleWebKit/537.36 SamsungBrowser/25.0 Chrome/121.0 Mobile Safari/537.36',
      'samsung',
      'phone',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 [FBAN/FBIOS;FBAV/470.0]',
      'facebook',
      'phone',
    ],
    ['', 'other', 'desktop'],
  ])('reads %j as the family %s on a %s', (userAgent, family, device) => {
    // `toEqual` compares `bot` too: a bot pattern grown wide enough to catch one of these browsers
    // fails here.
    expect(agentOf(userAgent)).toEqual({ bot: false, family, device });
  });
});

describe('the agents kept', () => {
  const PHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Mobile/15E148 Safari/604.1';

  // With room for 3, the fourth agent finds the store full, empties it and is kept alone, hence 1.
  // The agent with 200 more characters is past the bound: still read, never stored.
  it.each([
    ['each agent once', [PHONE, PHONE, `${PHONE} 2`], 2],
    ['none past the count: all go at once', [`${PHONE} 1`, `${PHONE} 2`, `${PHONE} 3`, `${PHONE} 4`], 1],
    ['no agent longer than the bound', [`${PHONE} ${'x'.repeat(200)}`, PHONE], 1],
  ])('are %s', (_case, agents, kept) => {
    const known = new KnownAgents(3, 200);
    for (const agent of agents)
      expect(known.of(agent)).toEqual({ bot: false, family: 'safari', device: 'phone' });
    expect(known.size).toBe(kept);
  });
});
