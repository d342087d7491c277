/*
 * Renders the terms page with a chosen reply and checks the markup that reaches its body. One long
 * sample mixes plain formatting with scripts, styles, forms and links, and what remains is
 * compared with the few tags, attributes and addresses allowed. The other cases cover loads that
 * fail, closing, and a new request at each opening.
 */
import { TestBed } from '@angular/core/testing';
import type { RestResult } from '../../app/rest/envelope';
import { failuresShown, LOAD_FAILURES, type Shown } from '../../testing/load-failures';
import { renderScreen } from '../../testing/render-screen';
import { Privacy } from './privacy';

/**
 * Each entry brings one kind of markup that has to go, apart from the formatted paragraph at the
 * top and the mail link at the end. The link to /app/ sits beside the mail link to show that one
 * is refused and the other kept by address alone.
 */
const HOSTILE = [
  '<h2>Terms</h2><p>Read <strong>all</strong> of it, <a href="https://example.com/more">more here</a>.</p>',
  '<script>window.ran = true</script>',
  '<img src="x" onerror="window.ran = true" alt="broken">',
  '<a href="javascript:window.ran = true">tap me</a>',
  '<p onclick="window.ran = true">Click</p>',
  '<iframe src="javascript:window.ran = true" title="frame"></iframe>',
  '<style>ion-content { display: none }</style>',
  '<div style="position: fixed; inset: 0; z-index: 99999; background: #fff">Sign in again</div>',
  '<p class="ion-hide">Hidden by the app\'s own classes</p>',
  '<form action="https://evil.example/collect" method="post"><input name="password"><button>Send</button></form>',
  '<a href="/app/">a path of the app</a> <a href="mailto:help@example.com">mail us</a>',
].join('');

// What a link may carry once the app has set where it opens.
const LINK_ATTRIBUTES = ['href', 'title', 'target', 'rel'];

/**
 * The same reply serves every request of a case. body is a function, so it looks the element up at
 * the moment of the check.
 */
async function render(reply: RestResult<unknown>) {
  const rest = { GetRequest: vi.fn(async () => reply) };
  const overlays = { openModal: vi.fn(async () => undefined), showBasicAlert: vi.fn() };
  const view = await renderScreen(Privacy, { rest, overlays });
  const body = () => view.screen.querySelector('ion-content') as HTMLElement;
  return { ...view, body, rest, overlays };
}

describe('Privacy', () => {
  it('reads the terms with the id "1" and shows their text formatting and web links alone', async () => {
    const { fixture, screen, body, rest } = await render({ ok: true, data: { privacy: { testo: HOSTILE } } });
    expect(rest.GetRequest).toHaveBeenCalledExactlyOnceWith('PrivacyAF', '1');
    // The terms are written into the page by plain DOM calls after the reply, so the test polls
    // for their text first.
    await vi.waitFor(() => expect(body().textContent).toContain('Read all of it'));
    await fixture.whenStable();
    expect(screen.querySelector('ion-title')?.textContent).toBe('Terms and Conditions & Privacy Policy');
    expect(body().querySelector('h2')?.textContent).toBe('Terms');
    expect(body().querySelector('strong')?.textContent).toBe('all');
    expect(body().querySelector('a[href="https://example.com/more"]')).not.toBeNull();
    // The checks below look inside the terms alone, because the page around them has elements and
    // attributes of its own.
    const terms = body().querySelector('.terms') as HTMLElement;
    expect(terms.querySelector('script, iframe, img, style, div, form, input, button')).toBeNull();
    // Gathers the attribute names of every element, so a leftover onclick, style or class fails
    // the test whichever tag carries it.
    const attributes = Array.from(terms.querySelectorAll('*')).flatMap((el) => el.getAttributeNames());
    expect(attributes.filter((name) => !LINK_ATTRIBUTES.includes(name))).toEqual([]);
    // A refused address costs the link its href but not its text, so 'tap me' and the /app/ link
    // drop out of this selector. Two of the four links in the sample remain, in their order in the
    // text.
    const links = Array.from(terms.querySelectorAll('a[href]')).map((a) => ({
      href: a.getAttribute('href'),
      target: a.getAttribute('target'),
      rel: a.getAttribute('rel'),
    }));
    expect(links).toEqual(
      ['https://example.com/more', 'mailto:help@example.com'].map((href) => ({
        href,
        target: '_blank',
        rel: 'noopener noreferrer',
      })),
    );
  });

  // The added row is a successful reply without a privacy object. It has no failure to show, so
  // the page falls back to the connection error.
  it.each<[string, RestResult<unknown>, Shown]>([
    ...LOAD_FAILURES,
    ['a reply without the terms', { ok: true, data: {} }, { error: 'No internet connection, retry' }],
  ])('on %s tells it by its cause, once, over an empty body', async (_case, reply, shown) => {
    const { body, overlays } = await render(reply);
    expect(await failuresShown(overlays)).toEqual([shown]);
    expect(body().textContent?.trim()).toBe('');
  });

  it('closes without a value from its cross', async () => {
    const { tap, modal } = await render({ ok: true, data: { privacy: { testo: 'x' } } });
    await tap('Close');
    expect(modal.dismiss).toHaveBeenCalledWith();
  });

  it('reads the terms anew at every opening', async () => {
    const first = await render({ ok: true, data: { privacy: { testo: 'x' } } });
    // The first page is gone before the second is created. Both come from the same test bed and
    // share one fake service, so the count of 2 below means one request per opening and no text
    // kept between them.
    first.fixture.destroy();
    const second = TestBed.createComponent(Privacy);
    await second.whenStable();
    expect(first.rest.GetRequest).toHaveBeenCalledTimes(2);
  });
});
