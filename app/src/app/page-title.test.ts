/*
 * Checks that a real title comes back untrimmed with its flag false, while an empty, blank,
 * missing or null one gives the placeholder text with the flag true.
 */
import { shownTitle } from './page-title';

describe('shownTitle', () => {
  it.each([
    ['a title', 'Music', { text: 'Music', placeholder: false }],
    ['a title with spaces around it, as typed', ' Music ', { text: ' Music ', placeholder: false }],
    ['an empty title', '', { text: 'Untitled page', placeholder: true }],
    ['spaces alone', ' \t ', { text: 'Untitled page', placeholder: true }],
    ['no title', undefined, { text: 'Untitled page', placeholder: true }],
    ['a null title', null, { text: 'Untitled page', placeholder: true }],
  ])('%s: %j', (_case, titolo, shown) => {
    expect(shownTitle(titolo)).toEqual(shown);
  });
});
