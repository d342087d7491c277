import type { IncomingHttpHeaders } from 'node:http';
import { dayStart, utcDay, type Day } from '@pelmora/vocabulary';
import { addressPrefix } from '../../clients/address-prefix.ts';
import type { CounterBuffer } from './counters.ts';
import { countryOf, hostOf, referrerHost } from './sources.ts';
import { countedAgent, header } from './visits.ts';

const DAY_MS = 86_400_000;

/** Gives a visitor's key for a page and day (`DailySalts`); undefined when it cannot. */
export interface VisitorKeys {
  key(day: Day, pageId: number, prefix: string, family: string): string | undefined;
}

export interface VisitOptions {
  /** The host of `PUBLIC_URL`: a referrer there is the page's own site. */
  publicHost: string;
  /** Whether a trusted proxy names the visitor's country (`TRUST_PROXY` is set). */
  countries: boolean;
}

/** Whether the visitor asked not to be tracked: counted, never told apart from others. */
function declinesTracking(headers: IncomingHttpHeaders): boolean {
  return headers['sec-gpc'] === '1' || headers.dnt === '1';
}

/**
 * Turns a public request into counts, the same for the routes and the fast path: nothing for bots,
 * prefetches and anything but a GET. Everything goes to the buffer; nothing here waits on the
 * database, and an open is hashed once at most.
 */
export class VisitCounter {
  readonly #buffer: CounterBuffer;
  readonly #salts: VisitorKeys;
  readonly #options: VisitOptions;
  #day: Day = '';
  #dayStarts = 0;

  constructor(buffer: CounterBuffer, salts: VisitorKeys, options: VisitOptions) {
    this.#buffer = buffer;
    this.#salts = salts;
    this.#options = options;
  }

  /** An open of a page, by a client at `address` (as `request.ip` gives it). */
  open(
    pageId: number,
    method: string,
    headers: IncomingHttpHeaders,
    address: string | undefined,
    now = Date.now(),
  ): void {
    const agent = countedAgent(method, headers);
    if (agent === undefined) return;
    const day = this.#dayOf(now);
    const prefix = declinesTracking(headers) ? undefined : addressPrefix(address);
    const referer = header(headers, 'referer');
    this.#buffer.open(pageId, day, {
      visitor: prefix === undefined ? undefined : this.#salts.key(day, pageId, prefix, agent.family),
      referrer:
        referer === '' ? undefined : referrerHost(referer, [this.#options.publicHost, hostOf(headers.host)]),
      device: agent.device,
      country: this.#options.countries ? countryOf(headers) : undefined,
    });
  }

  /** A click of a button on a page. */
  click(
    elementId: number,
    pageId: number,
    method: string,
    headers: IncomingHttpHeaders,
    now = Date.now(),
  ): void {
    if (countedAgent(method, headers) === undefined) return;
    this.#buffer.click(elementId, pageId, this.#dayOf(now));
  }

  /** The UTC day of `now`, worked out once a day rather than at every visit. */
  #dayOf(now: number): Day {
    if (now < this.#dayStarts || now >= this.#dayStarts + DAY_MS) {
      this.#day = utcDay(now);
      this.#dayStarts = dayStart(this.#day);
    }
    return this.#day;
  }
}
