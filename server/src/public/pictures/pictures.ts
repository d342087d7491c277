import { publicAddress } from '@pelmora/vocabulary';
import { renderPreviewCard } from './preview-card.ts';
import { qrCodeSvg } from './qr-code.ts';
import type { PublicPage } from '../records.ts';

/** A page's QR code and preview card, each drawn once when first asked for, then kept with the page. */
export class PagePictures {
  readonly #page: PublicPage;
  readonly #publicUrl: string;
  readonly #address: string;
  #qrCode: Buffer | undefined;
  #previewCard: Promise<Buffer> | undefined;

  constructor(page: PublicPage, publicUrl: string) {
    this.#page = page;
    this.#publicUrl = publicUrl;
    // Well formed, so that no stored slug can make the encoding throw.
    this.#address = publicAddress(publicUrl, encodeURIComponent(page.url.toWellFormed()));
  }

  qrCode(): Buffer {
    this.#qrCode ??= Buffer.from(qrCodeSvg(this.#address));
    return this.#qrCode;
  }

  /** Every request waiting for the first drawing shares it; a failed one is drawn again next time. */
  previewCard(): Promise<Buffer> {
    if (this.#previewCard === undefined) {
      this.#previewCard = renderPreviewCard(this.#page, this.#publicUrl);
      this.#previewCard.catch(() => (this.#previewCard = undefined));
    }
    return this.#previewCard;
  }
}
