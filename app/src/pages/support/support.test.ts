import { provideZonelessChangeDetection, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonic } from '../../app/ionic';
import { MailAdapter } from '../../app/platform/mail';
import { SystemBrowserAdapter } from '../../app/platform/system-browser';
import { SCREENS } from '../../app/screens';
import { Settings } from '../../app/settings';
import { Credits } from '../credits/credits';
import { Support } from './support';

const CONTACT = {
  urlfacebook: 'https://pelmora.example/fb',
  urlinstagram: 'https://pelmora.example/ig',
  mailsupport: 'help@pelmora.example',
  companyname: 'Pelmora',
  companylogo: 'assets/icon/icon.png',
  urlcompany: 'https://pelmora.example/',
  maildeveloper: 'dev@pelmora.example',
  developercredit: { handle: 'maker', urlprofile: 'https://pelmora.example/maker' },
  thankscredits: [
    { handle: 'first', urlprofile: 'https://pelmora.example/first' },
    { handle: 'second', urlprofile: 'https://pelmora.example/second' },
  ],
};

function render(screen: Type<unknown>) {
  const browser = { open: vi.fn(async () => undefined) };
  const mail = { compose: vi.fn(async () => undefined) };
  const modal = { dismiss: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ useSetInputAPI: true }),
      { provide: SystemBrowserAdapter, useValue: browser },
      { provide: MailAdapter, useValue: mail },
      { provide: IonModalToken, useValue: modal },
      { provide: SCREENS, useValue: {} },
      { provide: Settings, useFactory: () => Object.assign(new Settings(), { contact: CONTACT }) },
    ],
  });
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  const page = fixture.nativeElement as HTMLElement;
  const rows = () => Array.from(page.querySelectorAll<HTMLElement>('ion-item'));
  /** The list as read from top to bottom: headers in brackets, then the rows' texts. */
  const reading = () =>
    Array.from(page.querySelectorAll<HTMLElement>('h2, ion-item')).map((e) =>
      e.tagName === 'H2' ? `[${e.textContent?.trim()}]` : (e.textContent?.trim() ?? ''),
    );
  const tap = (text: string) => {
    const row = rows().find((r) => r.textContent?.trim() === text);
    if (!row) throw new Error(`no row ${text}`);
    row.click();
  };
  return { page, reading, tap, browser, mail, modal };
}

const draft = (to: string) => ({ to, subject: 'Support', body: '' });

interface Case {
  screen: Type<unknown>;
  title: string;
  reading: string[];
  links: [text: string, url: string][];
  mail: [text: string, to: string];
}

describe.each<Case>([
  {
    screen: Support,
    title: 'Contact & Support',
    reading: ['Follow us on Facebook', 'Follow us on Instagram', 'Compose an email to Support team'],
    links: [
      ['Follow us on Facebook', 'https://pelmora.example/fb'],
      ['Follow us on Instagram', 'https://pelmora.example/ig'],
    ],
    mail: ['Compose an email to Support team', 'help@pelmora.example'],
  },
  {
    screen: Credits,
    title: 'Credits',
    reading: [
      '[Company]',
      'Pelmora',
      'Compose an email to Developer team',
      '[Developer]',
      '@maker',
      '[Thanks to]',
      '@first',
      '@second',
    ],
    links: [
      ['Pelmora', 'https://pelmora.example/'],
      ['@maker', 'https://pelmora.example/maker'],
      ['@first', 'https://pelmora.example/first'],
      ['@second', 'https://pelmora.example/second'],
    ],
    mail: ['Compose an email to Developer team', 'dev@pelmora.example'],
  },
])('$title', ({ screen, title, reading, links, mail }) => {
  it('shows its title and its rows in order', () => {
    const view = render(screen);
    expect(view.page.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    expect(view.reading()).toEqual(reading);
  });

  it('opens each link in the system browser', () => {
    const view = render(screen);
    for (const [text] of links) view.tap(text);
    expect(view.browser.open.mock.calls).toEqual(links.map(([, url]) => [url]));
    expect(view.mail.compose).not.toHaveBeenCalled();
  });

  it('drafts a plain mail with the subject "Support" and an empty body to its own address', () => {
    const view = render(screen);
    view.tap(mail[0]);
    expect(view.mail.compose.mock.calls).toEqual([[draft(mail[1])]]);
    expect(view.browser.open).not.toHaveBeenCalled();
  });

  it('closes from its cross without a result', () => {
    const view = render(screen);
    // Ionic hands a button's aria-label on to the inner native button, so the cross is found by place.
    view.page.querySelector<HTMLElement>('ion-toolbar ion-button')?.click();
    expect(view.modal.dismiss).toHaveBeenCalledWith();
  });
});
