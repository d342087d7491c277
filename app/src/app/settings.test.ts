/*
 * Checks that on the web build the public address comes from the served page's meta tag, or else
 * its origin, and the server's from the origin.
 */
import { TestBed } from '@angular/core/testing';
import { API_PATH } from '@pelmora/vocabulary';
import { Settings } from './settings';

describe('Settings on the web build', () => {
  afterEach(() => document.querySelector('meta[name="pelmora-public-url"]')?.remove());

  it.each([
    ['https://pages.example/', 'https://pages.example/'],
    ['https://pages.example/bio', 'https://pages.example/bio/'],
    [null, `${location.origin}/`],
  ])('takes the public address from the served meta %j as %j', (content, urlpage) => {
    if (content !== null) {
      // The tag goes in before `Settings` is injected, as its addresses are worked out once, on
      // construction.
      const meta = Object.assign(document.createElement('meta'), { name: 'pelmora-public-url', content });
      document.head.append(meta);
    }
    const settings = TestBed.inject(Settings);
    expect(settings.urlpage).toBe(urlpage);
    expect(settings.urlserver).toBe(`${location.origin}/${API_PATH}`);
  });
});
