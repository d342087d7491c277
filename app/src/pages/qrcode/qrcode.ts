import {
  ChangeDetectionStrategy,
  Component,
  input,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { publicAddress } from '@pelmora/vocabulary';
import type { Pagina } from '../../app/rest/records';
import { ModalHeader } from '../../app/chrome/modal-header';
import { Util } from '../../app/util';

/** Side of the picture that is shared or saved, in pixels: sharp when printed on a flyer. */
const PICTURE_SIZE = 1024;

/** Draws the QR code's SVG on a white square and gives it as PNG, the format every app takes. */
async function pngOf(svg: Blob): Promise<Blob> {
  const url = URL.createObjectURL(svg);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = PICTURE_SIZE;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.imageSmoothingEnabled = false;
    context.drawImage(image, 0, 0, PICTURE_SIZE, PICTURE_SIZE);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/png'),
    );
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** A page's QR code full size, to be shared (where the device can) or saved as a picture. */
@Component({
  selector: 'app-qrcode',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeader, IonButton, IonIcon, IonContent],
  templateUrl: './qrcode.html',
  styleUrl: './qrcode.scss',
})
export class QrcodePage extends Util implements OnInit, OnDestroy {
  readonly page = input.required<Pagina>();
  protected readonly picture = signal<string | undefined>(undefined);
  protected readonly failed = signal(false);
  protected readonly canShare = typeof navigator.share === 'function';
  private svg: Blob | undefined;

  protected address(): string {
    return publicAddress(this.urlpage, this.page().url);
  }

  /** Drawn by the server that serves the pages, from the page's public address. */
  private source(): string {
    return new URL(`/${encodeURIComponent(this.page().url)}/qr.svg`, this.urlserver).href;
  }

  async ngOnInit(): Promise<void> {
    try {
      const reply = await fetch(this.source());
      if (!reply.ok) throw new Error(`status ${reply.status}`);
      this.svg = new Blob([await reply.text()], { type: 'image/svg+xml' });
      this.picture.set(URL.createObjectURL(this.svg));
    } catch {
      this.failed.set(true);
    }
  }

  ngOnDestroy(): void {
    const picture = this.picture();
    if (picture) URL.revokeObjectURL(picture);
  }

  private fileName(): string {
    return `${this.page().url.replace(/[^\p{L}\p{N}_-]+/gu, '-')}-qr.png`;
  }

  protected async share(): Promise<void> {
    if (!this.svg) return;
    const file = new File([await pngOf(this.svg)], this.fileName(), { type: 'image/png' });
    const data: ShareData = { files: [file], title: this.page().titolo ?? '', url: this.address() };
    try {
      await navigator.share(navigator.canShare?.(data) === false ? { url: this.address() } : data);
    } catch (error) {
      // The user closing the share sheet is no failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) this.save();
    }
  }

  protected async save(): Promise<void> {
    if (!this.svg) return;
    const url = URL.createObjectURL(await pngOf(this.svg));
    const link = document.createElement('a');
    link.href = url;
    link.download = this.fileName();
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
