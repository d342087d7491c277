import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalHeader } from '../../app/chrome/modal-header';
import { Util } from '../../app/util';

type FullscreenRequest = () => Promise<void> | void;

/** The standard request first, then the vendor variants older web views still have. */
const FULLSCREEN_METHODS = [
  'requestFullscreen',
  'webkitRequestFullscreen',
  'webkitEnterFullscreen',
  'mozRequestFullScreen',
  'msRequestFullscreen',
] as const;

/** Runs a platform request whose refusal is not shown, whether it throws or rejects. */
function unreported(request: () => unknown): void {
  void Promise.resolve()
    .then(request)
    .catch(() => undefined);
}

@Component({
  selector: 'app-modalvideo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeader, IonContent],
  templateUrl: './modalvideo.html',
  styleUrl: './modalvideo.scss',
})
export class ModalvideoPage extends Util {
  private readonly player = viewChild.required<ElementRef<HTMLVideoElement>>('player');

  constructor() {
    super();
    afterNextRender(() => this.start());
  }

  /** Full screen where the platform has it, then playback at once; a refusal of either is not shown. */
  private start(): void {
    const video = this.player().nativeElement;
    const methods = video as unknown as Partial<
      Record<(typeof FULLSCREEN_METHODS)[number], FullscreenRequest>
    >;
    const name = FULLSCREEN_METHODS.find((method) => typeof methods[method] === 'function');
    if (name) unreported(() => methods[name]?.call(video));
    unreported(() => video.play());
  }
}
