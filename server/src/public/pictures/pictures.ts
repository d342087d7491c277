import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { publicAddress } from '@pelmora/vocabulary';
import type { Database } from '../../db/schema.ts';
import type { PublicPage } from '../records.ts';
import { cardFontsDigest } from './card-fonts.ts';
import { DrawingPool } from './drawing-pool.ts';
import { fontNumber, previewCardSvg } from './preview-card.ts';
import { qrCodeSvg } from './qr-code.ts';
import { findPageAndPicture, storePicture, type PageAndPicture, type PictureKind } from './repository.ts';

export interface PreviewCard {
  bytes: Buffer;
  /** False for the generic card, sent in place of the page's own when that cannot be drawn now. */
  own: boolean;
}

/** The card of no page in particular: the service's name over the public address. */
const GENERIC_PAGE: PublicPage = {
  id: 0,
  titolo: 'Pelmora',
  url: '',
  font: null,
  fontsize: null,
  colore: null,
  colore_due: null,
  colore_testo: null,
  published: null,
};

function fingerprint(...parts: string[]): string {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\0');
  return hash.digest('base64url');
}

/** What is stored of the picture, if it was drawn from what the page would draw now. */
function stored(page: PageAndPicture, print: string): Buffer | undefined {
  return page.fingerprint === print && page.bytes !== null ? page.bytes : undefined;
}

/** The work's result if it is done within `ms`; undefined otherwise, the work going on regardless. */
function within<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(resolve, ms, undefined)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * A page's QR code and preview card, each drawn once per version of the page and kept in the
 * database, where every process and instance finds it. A stored picture is served only while its
 * fingerprint, a hash of what it was drawn from, matches what the page would draw now: a changed
 * page draws anew, and nothing has to be dropped.
 */
export class PagePictures {
  readonly #db: Kysely<Database>;
  readonly #publicUrl: string;
  readonly #log: FastifyBaseLogger;
  readonly #pool: DrawingPool;
  readonly #waitMs: number;
  /** Drawings under way here, by fingerprint: every request for the same picture shares one. */
  readonly #drawing = new Map<string, Promise<Buffer | undefined>>();

  constructor(db: Kysely<Database>, publicUrl: string, waitMs: number, log: FastifyBaseLogger) {
    this.#db = db;
    this.#waitMs = waitMs;
    this.#publicUrl = publicUrl;
    this.#log = log;
    this.#pool = new DrawingPool(previewCardSvg(GENERIC_PAGE, publicUrl), (error) =>
      log.error({ err: error }, 'a drawing thread failed'),
    );
  }

  /** The QR code of the page under this slug key, as SVG; undefined when there is no such page. */
  async qrCode(urlKey: string): Promise<Buffer | undefined> {
    const page = await findPageAndPicture(this.#db, urlKey, 'qr');
    if (page === undefined) return undefined;
    // Well formed, so that no stored slug can make the encoding throw.
    const address = publicAddress(this.#publicUrl, encodeURIComponent(page.url.toWellFormed()));
    const print = fingerprint('qr', address);
    return (
      stored(page, print) ??
      this.#drawOnce(page.id, 'qr', print, () => Promise.resolve(Buffer.from(qrCodeSvg(address))))
    );
  }

  /**
   * The preview card of the page under this slug key, as PNG; undefined when there is no such page.
   * The generic card when the page's own is not drawn within `waitMs`: it goes on being drawn, and
   * the next request finds it.
   */
  async previewCard(urlKey: string): Promise<PreviewCard | undefined> {
    const page = await findPageAndPicture(this.#db, urlKey, 'card');
    if (page === undefined) return undefined;
    const svg = previewCardSvg(page, this.#publicUrl);
    const print = fingerprint('card', cardFontsDigest(), svg);
    const kept = stored(page, print);
    if (kept !== undefined) return { bytes: kept, own: true };
    const drawing = this.#drawOnce(page.id, 'card', print, () =>
      this.#pool.draw({ svg, font: fontNumber(page) }).catch((error: unknown) => {
        this.#log.error({ err: error, pageId: page.id }, 'preview card not drawn');
        return undefined;
      }),
    );
    const bytes = await within(drawing, this.#waitMs);
    return bytes === undefined ? { bytes: await this.#pool.generic(), own: false } : { bytes, own: true };
  }

  /** Lets the drawings under way finish and be stored, then ends the thread. */
  async close(): Promise<void> {
    await this.#pool.close();
    await Promise.allSettled(this.#drawing.values());
  }

  /** Drawn and stored once for all who ask while it is drawn. */
  #drawOnce(
    pageId: number,
    kind: PictureKind,
    print: string,
    draw: () => Promise<Buffer | undefined>,
  ): Promise<Buffer | undefined> {
    let drawing = this.#drawing.get(print);
    if (drawing === undefined) {
      drawing = this.#drawAndStore(pageId, kind, print, draw).finally(() => this.#drawing.delete(print));
      this.#drawing.set(print, drawing);
    }
    return drawing;
  }

  async #drawAndStore(
    pageId: number,
    kind: PictureKind,
    print: string,
    draw: () => Promise<Buffer | undefined>,
  ): Promise<Buffer | undefined> {
    const bytes = await draw();
    if (bytes === undefined) return undefined;
    // Not kept is only drawn again: the picture still goes out.
    await storePicture(this.#db, pageId, kind, print, bytes).catch((error: unknown) =>
      this.#log.warn({ err: error, pageId }, 'picture not stored'),
    );
    return bytes;
  }
}
