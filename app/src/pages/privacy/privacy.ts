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
import DOMPurify, { type Config } from 'dompurify';
import { ModalHeader } from '../../app/chrome/modal-header';
import { Util } from '../../app/util';

const TITLE = 'Terms and Conditions & Privacy Policy';

/**
 * Text formatting and links alone: a style sheet, a style or class attribute, a form, a picture or
 * a frame in the terms could restyle the app, cover it, or send what is typed elsewhere. Links go
 * to web or mail addresses only, never to a path of the app.
 */
const TERMS_MARKUP: Config = {
  ALLOWED_TAGS: 'p br b strong i em u s small sub sup blockquote h1 h2 h3 h4 h5 h6 ul ol li a'.split(' '),
  ALLOWED_ATTR: ['href', 'title'],
  ALLOWED_URI_REGEXP: /^(?:https?|mailto):/i,
};

interface TermsReply {
  privacy?: { testo?: unknown };
}

/**
 * The terms, read anew at every opening. DOMPurify keeps all but text formatting and web or mail
 * links out of the body. Angular's own sanitizer, which an `[innerHTML]` binding would bring, sits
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
    await (result.ok ? this.showConnectionError() : this.showFailure(result.failure));
  }

  /** The template's body exists from the first render on, before any reply can arrive. */
  private showTerms(): void {
    const body = this.host.nativeElement.querySelector('.terms');
    if (!body) return;
    body.innerHTML = DOMPurify.sanitize(this.privacy(), TERMS_MARKUP);
    // A link opens apart from the app, which the web build would otherwise leave for it.
    for (const link of body.querySelectorAll('a[href]')) {
      link.setAttribute('target', '_blank');
      link.setAttribute('rel', 'noopener noreferrer');
    }
  }
}
