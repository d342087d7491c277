/*
 * Builds the not-found document once, when the module loads, as a constant that replies can share
 * because nothing in it depends on the address asked for. Its `noindex` mark keeps such addresses
 * out of search results.
 */
import { htmlDocument, type HtmlDocument } from '../../html/document.ts';
import { SYSTEM_FONTS } from './styles.ts';

/**
 * The flex body, at least as tall as the window, centres `main` both ways.
 */
const CSS = [
  `body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center; ` +
    `font-family: ${SYSTEM_FONTS}; color: #333333; background: linear-gradient(to bottom, #fdf0ef 0%, #ffffff 100%); }`,
  'main { max-width: 22rem; padding: 2rem; text-align: center; }',
  'h1 { margin: 0 0 0.5rem; font-size: 2rem; color: #e95950; }',
  'p { margin: 0; line-height: 1.4; }',
].join('\n');

/** What a visitor sees at an address where no page lives. */
export const NOT_FOUND_PAGE: HtmlDocument = htmlDocument(
  '<title>Page not found</title>\n<meta name="robots" content="noindex">',
  CSS,
  '<main>\n<h1>Page not found</h1>\n<p>There is no page at this address. Check the link you followed: ' +
    'the page may have moved to another address or been removed.</p>\n</main>',
);
