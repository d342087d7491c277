import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import DOMPurify from 'dompurify';
import { ModalHeader } from '../../app/chrome/modal-header';
import { Util } from '../../app/util';

const TITLE = 'Terms and Conditions & Privacy Policy';

interface TermsReply {
  privacy?: { testo?: unknown };
}

/**
 * The terms, read anew at every opening. DOMPurify keeps scripts, frames, handlers and `javascript:`
 * addresses out of the body. Angular's own sanitizer, which an `[innerHTML]` binding would bring, sits
 * in a module of the first load, so using it here would grow every start of the app; so would the
 * render hooks, hence the plain DOM below.
 */
@Component({
  selector: 'app-privacy',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeader, IonContent],
  templateUrl: './privacy.html',
  styleUrl: './privacy.scss',
  // The terms arrive as markup of their own, which scoped styles would not reach.
  encapsulation: ViewEncapsulation.None,
})
export class Privacy extends Util implements OnInit {
  protected readonly privacy = signal('');
  protected readonly title = TITLE;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const result = await this.GetRequest<TermsReply | undefined>('PrivacyAF', '1');
    const testo = result.ok ? result.data?.privacy?.testo : undefined;
    if (typeof testo === 'string') {
      this.privacy.set(testo);
      this.showTerms();
      return;
    }
    await this.showConnectionError();
  }

  /** The template's body exists from the first render on, before any reply can arrive. */
  private showTerms(): void {
    const body = this.host.nativeElement.querySelector('.terms');
    if (body) body.innerHTML = DOMPurify.sanitize(this.privacy(), { USE_PROFILES: { html: true } });
  }
}
