// Crawlers, link previewers, monitors and scripted clients that announce themselves.
const BOTS = new RegExp(
  [
    '(?<!cu)bot\\b',
    'bot[/;)-]',
    'crawl',
    'spider',
    'slurp',
    'archiver',
    'facebookexternalhit',
    'meta-externalagent',
    'embedly',
    'quora link preview',
    'vkshare',
    'w3c_validator',
    '^whatsapp/',
    'skypeuripreview',
    'slack-imgproxy',
    'bingpreview',
    'ia_archiver',
    'headlesschrome',
    'phantomjs',
    'lighthouse',
    'pagespeed',
    'pingdom',
    'uptime',
    '^curl/',
    '^wget/',
    'python-requests',
    'python-urllib',
    'aiohttp',
    'go-http-client',
    '^java/',
    'okhttp',
    'axios/',
    'node-fetch',
    'libwww',
    'httpclient',
    'scrapy',
  ].join('|'),
  'i',
);

export type Device = 'phone' | 'tablet' | 'desktop';

/** What the counts take from a user agent: whether it is a bot, the browser's family, the device. */
export interface Agent {
  bot: boolean;
  /** A coarse browser family, so that a visitor key holds no more of the agent than that. */
  family: string;
  device: Device;
}

// The first that matches names the family: in-app browsers and Chromium's offspring say "Chrome"
// and "Safari" too, so they come before those.
const FAMILIES: [RegExp, string][] = [
  [/instagram/i, 'instagram'],
  [/\bfb(an|av|_iab)\b|fbios/i, 'facebook'],
  [/tiktok|musical_ly|bytedance/i, 'tiktok'],
  [/\bedg(e|a|ios)?\//i, 'edge'],
  [/\bopr\/|opera/i, 'opera'],
  [/samsungbrowser/i, 'samsung'],
  [/firefox|fxios/i, 'firefox'],
  [/chrome|crios|chromium/i, 'chrome'],
  [/safari|applewebkit/i, 'safari'],
];

// Android tablets leave "Mobile" out; iPads since iPadOS 13 announce a desktop Mac and count as one.
const TABLET = /ipad|tablet|kindle|silk\/|playbook|android(?!.*mobile)/i;
const PHONE = /mobi|iphone|ipod|android|windows phone|blackberry|opera mini/i;

function readAgent(userAgent: string): Agent {
  const family = FAMILIES.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'other';
  const device = TABLET.test(userAgent) ? 'tablet' : PHONE.test(userAgent) ? 'phone' : 'desktop';
  return { bot: BOTS.test(userAgent), family, device };
}

/**
 * What each user agent tells, kept rather than matched again, since visitors come with few distinct
 * agents. Bounded in count (past it, all are forgotten at once) and in length: an agent longer than
 * browsers send is read each time, so made-up agents of kilobytes each cannot fill the memory.
 */
export class KnownAgents {
  readonly #agents = new Map<string, Agent>();
  readonly #max: number;
  readonly #maxLength: number;

  constructor(max: number, maxLength: number) {
    this.#max = max;
    this.#maxLength = maxLength;
  }

  get size(): number {
    return this.#agents.size;
  }

  of(userAgent: string): Agent {
    let agent = this.#agents.get(userAgent);
    if (agent === undefined) {
      agent = readAgent(userAgent);
      if (userAgent.length > this.#maxLength) return agent;
      if (this.#agents.size >= this.#max) this.#agents.clear();
      this.#agents.set(userAgent, agent);
    }
    return agent;
  }
}

// In-app browsers send the longest agents, some 400 characters.
const known = new KnownAgents(1000, 1024);

export function agentOf(userAgent: string): Agent {
  return known.of(userAgent);
}
