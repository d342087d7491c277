import {
  DEFAULT_BUTTON_FILL,
  DEFAULT_FONT_SIZE,
  DEFAULT_ICON_SET,
  DEFAULT_TEXT_COLOUR,
  backgroundCss,
  getclassbutton,
  iconFile,
  isColour,
  fontFamily,
  isFontSize,
  fittedFontSize,
  isMaskSet,
  isNotice,
  isShown,
  nextVisibilityChange,
  publicAddress,
  socialProfileUrl,
  sortByPosition,
  unpackSocial,
  UNSET_TITLE_SIZE,
  BUTTON_FILL_VAR,
  BUTTON_TEXT_VAR,
  SOCIAL_NETWORKS,
  type Notice,
  type SocialNetwork,
  type SocialTexts,
} from '@pelmora/vocabulary';
import { escapeHtml } from '../../html/escape.ts';
import { htmlDocument, type HtmlDocument } from '../../html/document.ts';
import { linkTarget } from './links.ts';
import { PREVIEW_CARD_HEIGHT, PREVIEW_CARD_WIDTH } from '../pictures/preview-card.ts';
import type { PublicElement, PublicPage } from '../records.ts';
import { BASE_STYLE, fontFace, fontStack } from './styles.ts';

export interface RenderOptions {
  /** The public base address, ending in "/": pages live under it, and so do our fonts and icons. */
  publicUrl: string;
  /** The language the page declares. */
  lang: string;
  /** The instant the page is drawn for: elements outside their window at it are left out. */
  now: number;
  /** What the page's own links carry after their path (the owner's preview mark); none if empty. */
  linkQuery?: string;
}

/** Where a page's QR code and preview card live, under its own address (a slug is one segment). */
export const QR_CODE_FILE = 'qr.svg';
export const PREVIEW_CARD_FILE = 'card.png';
/** `/<slug>/notice/<element id>`: the page a link with a notice leads to first. */
export const NOTICE_SEGMENT = 'notice';

/** The notice of an element that leads somewhere: a button with an address. */
export function noticeOf(element: PublicElement): Exclude<Notice, ''> | undefined {
  const notice = element.notice;
  if (!isNotice(notice) || notice === '' || element.tipo !== 'bottone') return undefined;
  return linkTarget(element.link) === undefined ? undefined : notice;
}

/** The next instant after `now` at which one of the elements appears or disappears, if any. */
export function nextChange(elements: readonly PublicElement[], now: number): number | undefined {
  let next: number | undefined;
  for (const element of elements) {
    const at = nextVisibilityChange(element, now);
    if (at !== undefined && (next === undefined || at < next)) next = at;
  }
  return next;
}

/** The addresses of a page's own links, all under the public base path. */
class PageLinks {
  readonly base: string;
  readonly #page: string;
  readonly #query: string;

  constructor(options: RenderOptions, slug: string) {
    this.base = new URL(options.publicUrl).pathname;
    this.#page = `${this.base}${encodeURIComponent(slug)}`;
    this.#query = escapeHtml(options.linkQuery ?? '');
  }

  page(): string {
    return `${this.#page}${this.#query}`;
  }

  click(id: number): string {
    return `${this.base}go/${id}${this.#query}`;
  }

  notice(id: number): string {
    return `${this.#page}/${NOTICE_SEGMENT}/${id}${this.#query}`;
  }
}

// Search engines show about this many characters of a description.
const DESCRIPTION_LENGTH = 160;

const NETWORK_LABELS: Readonly<Record<SocialNetwork, string>> = {
  facebook: 'Facebook',
  instagram: 'Instagram',
  twitter: 'Twitter',
  linkedin: 'LinkedIn',
  youtube: 'YouTube',
  mail: 'E-mail',
};

const NETWORK_TEXTS: Readonly<Record<SocialNetwork, keyof SocialTexts>> = {
  facebook: 'fb',
  instagram: 'ig',
  twitter: 'tw',
  linkedin: 'in',
  youtube: 'yu',
  mail: 'ma',
};

/** Collects the page's style rules: one class per distinct look, and only the fonts in use. */
class StyleSheet {
  readonly #assetsPath: string;
  readonly #classes = new Map<string, string>();
  readonly #fonts = new Set<string>();
  readonly #masks = new Map<string, string>();

  constructor(assetsPath: string) {
    this.#assetsPath = assetsPath;
  }

  /** A class name carrying these declarations, shared by every element that looks the same. */
  look(declarations: string): string {
    let name = this.#classes.get(declarations);
    if (name === undefined) {
      name = `x${this.#classes.size}`;
      this.#classes.set(declarations, name);
    }
    return name;
  }

  font(name: string | null): string {
    if (name !== null && fontFamily(name) !== undefined) this.#fonts.add(name);
    return `font-family: ${fontStack(name)};`;
  }

  /** A class whose mask is the given icon picture. */
  mask(file: string): string {
    let name = this.#masks.get(file);
    if (name === undefined) {
      name = `m${this.#masks.size}`;
      this.#masks.set(file, name);
    }
    return name;
  }

  toString(): string {
    return [
      ...[...this.#fonts].map((font) => fontFace(font, this.#assetsPath)),
      BASE_STYLE,
      ...[...this.#masks].map(([file, name]) => `.${name} { --mask: url("${this.#assetsPath}${file}"); }`),
      ...[...this.#classes].map(([declarations, name]) => `.${name} { ${declarations} }`),
    ].join('\n');
  }
}

function colour(value: string | null, fallback: string): string {
  return isColour(value) ? value : fallback;
}

function size(value: string | null, fallback: string): string {
  return fittedFontSize(isFontSize(value) ? value : fallback);
}

function renderText(element: PublicElement, styles: StyleSheet): string {
  const look = styles.look(
    `${styles.font(element.font)} font-size: ${size(element.fontsize, DEFAULT_FONT_SIZE)}; ` +
      `color: ${colour(element.colore_testo, DEFAULT_TEXT_COLOUR)};`,
  );
  return `<p class="t ${look}" dir="auto">${escapeHtml(element.testo ?? '')}</p>`;
}

function buttonClasses(element: PublicElement, styles: StyleSheet): string {
  const look = styles.look(
    `${BUTTON_FILL_VAR}: ${colour(element.colore, DEFAULT_BUTTON_FILL)}; ` +
      `${BUTTON_TEXT_VAR}: ${colour(element.colore_testo, DEFAULT_TEXT_COLOUR)}; ` +
      `${styles.font(element.font)} font-size: ${size(element.fontsize, DEFAULT_FONT_SIZE)};`,
  );
  return `b${getclassbutton(element)} ${look}`;
}

function renderButton(element: PublicElement, styles: StyleSheet, links: PageLinks): string {
  const classes = buttonClasses(element, styles);
  const label = escapeHtml(element.testo ?? '');
  if (linkTarget(element.link) === undefined) return `<span class="${classes}" dir="auto">${label}</span>`;
  // A marked link is a plain link to its notice page, which a page without script cannot skip.
  const href = noticeOf(element) === undefined ? links.click(element.id) : links.notice(element.id);
  return `<a class="${classes}" href="${href}" dir="auto">${label}</a>`;
}

function renderSocial(element: PublicElement, styles: StyleSheet, assetsPath: string): string {
  const set = element.font === null || element.font === '' ? DEFAULT_ICON_SET : element.font;
  const names = unpackSocial(element.link);
  const tinted = isMaskSet(set);
  const tint = tinted ? styles.look(`--icon: ${colour(element.colore_testo, DEFAULT_TEXT_COLOUR)};`) : '';
  const icons = SOCIAL_NETWORKS.flatMap((network) => {
    const file = iconFile(set, network);
    const href = socialProfileUrl(network, names[NETWORK_TEXTS[network]]);
    if (file === undefined || href === '') return [];
    const label = NETWORK_LABELS[network];
    const link = `href="${escapeHtml(href)}" aria-label="${label}"`;
    return [
      tinted
        ? `<a class="m ${styles.mask(file)} ${tint}" ${link}></a>`
        : `<a ${link}><img src="${assetsPath}${file}" alt="" width="32" height="32"></a>`,
    ];
  });
  return icons.length === 0 ? '' : `<div class="s">${icons.join('')}</div>`;
}

function renderElement(element: PublicElement, styles: StyleSheet, links: PageLinks): string {
  switch (element.tipo) {
    case 'testo':
      return renderText(element, styles);
    case 'bottone':
      return renderButton(element, styles, links);
    case 'social':
      return renderSocial(element, styles, `${links.base}assets/`);
    default:
      return '';
  }
}

/** The page's first text line, or its title, on one line and cut to what search results show. */
function pageDescription(page: PublicPage, ordered: readonly PublicElement[]): string {
  const line = ordered.find((element) => element.tipo === 'testo' && element.testo?.trim());
  const text = (line?.testo ?? page.titolo ?? '').replace(/\s+/g, ' ').trim();
  const characters = [...text];
  if (characters.length <= DESCRIPTION_LENGTH) return text === '' ? page.url : text;
  return `${characters
    .slice(0, DESCRIPTION_LENGTH - 1)
    .join('')
    .trimEnd()}…`;
}

function pageLook(page: PublicPage): string {
  const background = backgroundCss(page.colore, page.colore_due);
  return (
    `body { color: ${colour(page.colore_testo, DEFAULT_TEXT_COLOUR)};` +
    (background === '' ? '' : ` background: ${background};`) +
    ' }'
  );
}

function titleLook(page: PublicPage, styles: StyleSheet): string {
  return styles.look(`${styles.font(page.font)} font-size: ${size(page.fontsize, UNSET_TITLE_SIZE)};`);
}

/**
 * The public page of a page record and its elements as the public sees them at `options.now`; no
 * script, nothing from another host.
 */
export function renderPage(
  page: PublicPage,
  elements: readonly PublicElement[],
  options: RenderOptions,
): HtmlDocument {
  const links = new PageLinks(options, page.url);
  const basePath = links.base;
  const styles = new StyleSheet(`${basePath}assets/`);
  const title = page.titolo ?? '';
  const pageUrl = publicAddress(options.publicUrl, encodeURIComponent(page.url));
  const address = escapeHtml(pageUrl);
  const name = escapeHtml(title === '' ? page.url : title);
  const ordered = sortByPosition(elements.filter((element) => isShown(element, options.now)));
  const description = escapeHtml(pageDescription(page, ordered));

  const body = [`<main>`];
  if (title !== '') body.push(`<h1 class="${titleLook(page, styles)}" dir="auto">${escapeHtml(title)}</h1>`);
  for (const element of ordered) {
    const html = renderElement(element, styles, links);
    if (html !== '') body.push(html);
  }
  body.push('</main>');

  const head = [
    `<title>${name}</title>`,
    `<meta name="description" content="${description}">`,
    `<link rel="canonical" href="${address}">`,
    `<link rel="icon" href="${basePath}favicon.ico" sizes="32x32 48x48">`,
    '<meta property="og:type" content="website">',
    `<meta property="og:title" content="${name}">`,
    `<meta property="og:description" content="${description}">`,
    `<meta property="og:url" content="${address}">`,
    `<meta property="og:image" content="${address}/${PREVIEW_CARD_FILE}">`,
    `<meta property="og:image:width" content="${PREVIEW_CARD_WIDTH}">`,
    `<meta property="og:image:height" content="${PREVIEW_CARD_HEIGHT}">`,
    `<meta property="og:image:alt" content="${name}">`,
    '<meta name="twitter:card" content="summary_large_image">',
  ].join('\n');
  return htmlDocument(head, `${styles}\n${pageLook(page)}`, body.join('\n'), { lang: options.lang });
}

const NOTICE_TEXTS: Readonly<Record<Exclude<Notice, ''>, { heading: string; text: string }>> = {
  sensitive: {
    heading: 'Sensitive content',
    text: 'The owner of this page marked this link as sensitive: what it leads to may upset some people.',
  },
  '18+': {
    heading: 'Adults only (18+)',
    text: 'The owner of this page marked this link as for adults only: continue only if you are 18 or older.',
  },
};

const NOTICE_STYLE = [
  '.n { margin: 0.75rem 0 1.5rem; line-height: 1.4; }',
  '.k { display: inline-block; margin: 1rem 0; padding: 0.75rem; color: inherit; text-decoration: underline; }',
].join('\n');

/**
 * The page a link with a notice leads to: what the owner marked, "Continue" through the click
 * counter to the link's address, and "Go back" to the page; in the page's colours, with no script.
 */
export function renderNotice(
  page: PublicPage,
  element: PublicElement,
  notice: Exclude<Notice, ''>,
  options: RenderOptions,
): HtmlDocument {
  const { heading, text } = NOTICE_TEXTS[notice];
  const links = new PageLinks(options, page.url);
  const styles = new StyleSheet(`${links.base}assets/`);
  const title = page.titolo ?? '';
  const label = element.testo ?? '';
  const body = [
    '<main>',
    `<h1 class="${titleLook(page, styles)}">${heading}</h1>`,
    `<p class="n">${text}</p>`,
    ...(label === '' ? [] : [`<p class="n" dir="auto">“${escapeHtml(label)}”</p>`]),
    `<a class="${buttonClasses(element, styles)}" href="${links.click(element.id)}">Continue</a>`,
    `<a class="k" href="${links.page()}">Go back</a>`,
    '</main>',
  ];
  const head = [
    `<title>${heading} · ${escapeHtml(title === '' ? page.url : title)}</title>`,
    '<meta name="robots" content="noindex">',
    `<link rel="icon" href="${links.base}favicon.ico" sizes="32x32 48x48">`,
  ].join('\n');
  const css = `${styles}\n${NOTICE_STYLE}\n${pageLook(page)}`;
  return htmlDocument(head, css, body.join('\n'), { lang: options.lang });
}
