/*
 * Runs the same four checks on the support and the credits screens: title and rows in order,
 * links, mail draft and closing. Each screen is described by one Case and rendered with the same
 * contact settings, and its browser and mail services are mocks, so a test taps a row by its text
 * and then reads what was opened or drafted.
 */
import type { Type } from '@angular/core';
import { renderScreen } from '../../testing/render-screen';
import { Credits } from '../credits/credits';
import { Support } from './support';

/**
 * The addresses all differ, so a row wired to the wrong setting fails its test. Two thanked people
 * are listed to show that the credits keep their order.
 */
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

/**
 * New mocks are made for every call, so the calls counted in one test cannot come from another.
 */
async function render(screen: Type<unknown>) {
  const browser = { open: vi.fn(async () => undefined) };
  const mail = { compose: vi.fn(async () => undefined) };
  const view = await renderScreen(screen, {
    systemBrowser: browser,
    mail,
    settings: { contact: CONTACT },
  });
  /** The list as read from top to bottom: headers in brackets, then the rows' texts. */
  const reading = () =>
    Array.from(view.screen.querySelectorAll<HTMLElement>('h2, ion-item')).map((e) =>
      e.tagName === 'H2' ? `[${e.textContent?.trim()}]` : (e.textContent?.trim() ?? ''),
    );
  return { ...view, reading, browser, mail };
}

/**
 * The draft expected for an address; subject and body are the same on both screens.
 */
const draft = (to: string) => ({ to, subject: 'Support', body: '' });

/**
 * The texts in links and mail are also what the tests tap, so they must match the rows' visible
 * words. The url or address beside each is what the tap should lead to.
 */
interface Case {
  screen: Type<unknown>;
  title: string;
  reading: string[];
  links: [text: string, url: string][];
  mail: [text: string, to: string];
}

// The reading of the credits has bracketed entries because that screen has h2 headers between its
// rows; the support screen's list has none.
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
  it('shows its title and its rows in order', async () => {
    const view = await render(screen);
    expect(view.screen.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    // Comparing the whole array also catches an extra row, a missing one or a header in the wrong
    // place.
    expect(view.reading()).toEqual(reading);
  });

  it('opens each link in the system browser', async () => {
    const view = await render(screen);
    // The taps are awaited one by one, so the browser's calls come in the order of links.
    for (const [text] of links) await view.tap(text);
    // Each url is wrapped in an array because mock.calls holds one argument list per call. The
    // comparison therefore also fails on a second argument or a repeated call.
    expect(view.browser.open.mock.calls).toEqual(links.map(([, url]) => [url]));
    expect(view.mail.compose).not.toHaveBeenCalled();
  });

  it('drafts a plain mail with the subject "Support" and an empty body to its own address', async () => {
    const view = await render(screen);
    await view.tap(mail[0]);
    // The outer array is the list of calls and the inner one the arguments, so exactly one draft
    // with one argument is expected.
    expect(view.mail.compose.mock.calls).toEqual([[draft(mail[1])]]);
    expect(view.browser.open).not.toHaveBeenCalled();
  });

  it('closes from its cross without a result', async () => {
    const view = await render(screen);
    await view.tap('Close');
    // With no arguments listed, this demands a dismiss call that passed nothing.
    expect(view.modal.dismiss).toHaveBeenCalledWith();
  });
});
