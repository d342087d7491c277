/*
 * Checks which requests `countedAgent` takes for a person's and which it drops, from the method
 * and headers alone. One table holds requests that must give an agent, the other those that must
 * give undefined, whether for their method, a prefetch header or a bot's user agent.
 */
import { describe, expect, it } from 'vitest';
import { countedAgent } from './visits.ts';

const PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
/**
 * An in-app browser sends the phone's browser agent with the app's name added, and a person is
 * behind it.
 */
const INSTAGRAM_APP = `${IPHONE} Instagram 334.0.4.32.98 (iPhone15,3; iOS 17_5; en_US)`;

describe('countedAgent', () => {
  // `CUBOT` is a phone whose name contains "bot", which must not make it one. A request with no
  // user agent is read as an empty string and still counts.
  it.each([
    ['GET', { 'user-agent': PHONE }],
    ['GET', { 'user-agent': IPHONE }],
    ['GET', { 'user-agent': INSTAGRAM_APP }],
    [
      'GET',
      { 'user-agent': 'Mozilla/5.0 (Linux; Android 12; CUBOT X50) AppleWebKit/537.36 Chrome/120.0 Mobile' },
    ],
    ['GET', {}],
  ])('counts a %s from a person (%j)', (method, headers) => {
    expect(countedAgent(method, headers)).toEqual(expect.objectContaining({ bot: false }));
  });

  // The first six rows carry the phone agent that the table above counts, so only the method or
  // the prefetch header can be what rules them out. `prefetch;prerender` is caught because the
  // pattern matches anywhere in the value.
  it.each([
    ['HEAD', { 'user-agent': PHONE }],
    ['POST', { 'user-agent': PHONE }],
    ['GET', { 'user-agent': PHONE, 'sec-purpose': 'prefetch' }],
    ['GET', { 'user-agent': PHONE, 'sec-purpose': 'prefetch;prerender' }],
    ['GET', { 'user-agent': PHONE, purpose: 'prefetch' }],
    ['GET', { 'user-agent': PHONE, 'x-moz': 'prefetch' }],
    ['GET', { 'user-agent': 'Mozilla/5.0 (compatible; Googlebot/2.1; +http://www.google.com/bot.html)' }],
    ['GET', { 'user-agent': 'facebookexternalhit/1.1 (+http://www.facebook.com/externalhit_uatext.php)' }],
    ['GET', { 'user-agent': 'Twitterbot/1.0' }],
    ['GET', { 'user-agent': 'Mozilla/5.0 (compatible; bingbot/2.0; +http://www.bing.com/bingbot.htm)' }],
    ['GET', { 'user-agent': 'WhatsApp/2.23.20.0 A' }],
    ['GET', { 'user-agent': 'TelegramBot (like TwitterBot)' }],
    ['GET', { 'user-agent': 'Slackbot-LinkExpanding 1.0 (+https://api.slack.com/robots)' }],
    [
      'GET',
      {
        'user-agent': 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/126.0 Safari/537.36',
      },
    ],
    ['GET', { 'user-agent': 'curl/8.5.0' }],
    ['GET', { 'user-agent': 'python-requests/2.31.0' }],
  ])('counts no %s with %j', (method, headers) => {
    expect(countedAgent(method, headers)).toBeUndefined();
  });
});
