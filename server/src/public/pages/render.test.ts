/*
 * Renders page records with renderPage and checks what comes out, mostly on the tree parse5 builds
 * from the HTML, so the assertions see what a browser would rather than the escaped source. Small
 * builders supply complete page and element records, and a shared helper renders them, parses the
 * result and hands back the tags, an attribute reader and the style text. The first suite pins
 * single rules with fixed examples. The second feeds generated records full of markup, script
 * addresses and CSS fragments through the same helper and checks properties that must hold for
 * every one of them. Nothing mutable is shared, so the tests can run in any order.
 */
import { createHash } from 'node:crypto';
import { parse, type DefaultTreeAdapterTypes as T } from 'parse5';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_BUTTON_FILL,
  DEFAULT_TEXT_COLOUR,
  DV,
  FONT_NAMES,
  ICON_SETS,
  SOCIAL_NETWORKS,
} from '@pelmora/vocabulary';
import type { PublicElement, PublicPage } from '../records.ts';
import { renderPage } from './render.ts';

/**
 * The base address has the path "/", so the expected links start at the root, as in "/go/3". The
 * fixed instant keeps visibility checks independent of the clock.
 */
const OPTIONS = { publicUrl: 'https://pages.example/', lang: 'en', now: Date.parse('2027-01-01T00:00:00Z') };

/**
 * The empty font, size and second colour make the renderer use its fallbacks and a plain
 * background. Overrides are spread last, so an explicit null or '' replaces the default instead of
 * being ignored.
 */
function page(fields: Partial<PublicPage> = {}): PublicPage {
  return {
    id: 1,
    titolo: 'Ada',
    url: 'ada',
    font: '',
    fontsize: '',
    colore: '#ffffff',
    colore_due: '',
    colore_testo: '#000000',
    published: null,
    ...fields,
  };
}

/**
 * By default a button that is drawn as a link: its target resolves to an address, and with no
 * notice it goes through the click counter. The three null visibility fields leave it shown at the
 * instant in OPTIONS.
 */
function element(fields: Partial<PublicElement> = {}): PublicElement {
  return {
    id: 7,
    tipo: 'bottone',
    testo: 'Shop',
    link: 'example.com',
    posizione: '',
    font: 'uno',
    fontsize: '3.5rem',
    colore: '#ffffff',
    colore_testo: '#000000',
    border: '0',
    forma: 0,
    fullwidth: '0',
    visible: null,
    visible_from: null,
    visible_until: null,
    notice: null,
    ...fields,
  };
}

/**
 * The position doubles as the id, so lines on one page need different positions to have different
 * ids.
 */
function text(testo: string, posizione: number): PublicElement {
  return element({ id: posizione, tipo: 'testo', testo, posizione });
}

/**
 * The names are positional, one slot per network: Facebook first and e-mail sixth. An empty string
 * keeps a slot so that later names stay in place. The icon set travels in the font field, which is
 * "uno" unless overridden.
 */
function social(names: string[], fields: Partial<PublicElement> = {}): PublicElement {
  return element({ tipo: 'social', testo: 'Social icons', link: names.join(DV), ...fields });
}

type Node = T.ChildNode | T.Document;

/**
 * Yields elements in document order, parents before children, which the tests comparing lists of
 * links or texts depend on.
 */
function* walk(node: Node): Generator<T.Element> {
  if ('tagName' in node) yield node;
  if ('childNodes' in node) for (const child of node.childNodes) yield* walk(child);
  // parse5 keeps the contents of a template element outside its child nodes. Without this step,
  // elements nested there would escape the tag and attribute checks.
  if ('content' in node) yield* walk(node.content as unknown as Node);
}

/**
 * Joins the direct text children only; a nested element adds nothing. Text that was wrongly parsed
 * as markup therefore comes back shorter and fails the comparison.
 */
function textOf(node: T.Element): string {
  return node.childNodes.map((child) => ('value' in child ? child.value : '')).join('');
}

/**
 * Throws on an empty list, so a missing tag fails the test here instead of passing undefined on to
 * the next assertion.
 */
function first<V>(list: readonly V[]): V {
  const [value] = list;
  if (value === undefined) throw new Error('expected at least one');
  return value;
}

function render(p: PublicPage, elements: PublicElement[]) {
  const { html, csp } = renderPage(p, elements, OPTIONS);
  const tags = [...walk(parse(html))];
  // A missing attribute reads as '', the same as an empty one, so a test can't tell the two apart
  // through this helper.
  const attr = (tag: T.Element, name: string) => tag.attrs.find((a) => a.name === name)?.value ?? '';
  const all = (name: string) => tags.filter((tag) => tag.tagName === name);
  // A style element is raw text that ends at the first closing style tag, so this is exactly the
  // CSS a browser would apply and hash.
  const css = all('style').map(textOf).join('');
  return { html, csp, tags, all, attr, css };
}

describe('renderPage', () => {
  it('draws the title in its font and size on the page background and text colour', () => {
    const gradient = render(
      page({
        font: 'tre',
        fontsize: '4.5rem',
        colore: '#112233',
        colore_due: '#445566',
        colore_testo: '#abcdef',
      }),
      [],
    );
    expect(gradient.css).toContain(
      'body { color: #abcdef; background: linear-gradient(to bottom, #112233 0%, #445566 100%); }',
    );
    const h1 = first(gradient.all('h1'));
    expect(textOf(h1)).toBe('Ada');
    // The title carries a single generated class and no fixed one, so the whole attribute can go
    // straight into the selector pattern below.
    const look = gradient.attr(h1, 'class');
    expect(gradient.css).toMatch(
      new RegExp(
        `\\.${look} \\{ font-family: "f3", var\\(--sans\\); font-size: min\\(4\\.5rem, 12cqi\\); \\}`,
      ),
    );

    // With no font the family is the sans stack alone, and with no size the title falls back to
    // 2.5rem, still capped by the container width.
    const plain = render(page({ font: '', fontsize: '', colore: '#112233', colore_due: '' }), []);
    expect(plain.css).toContain('body { color: #000000; background: #112233; }');
    expect(plain.css).toMatch(/font-family: var\(--sans\); font-size: min\(2\.5rem, 12cqi\);/);
  });

  it('declares only the fonts in use, from our own assets', () => {
    const { css } = render(page({ font: 'venti' }), [
      element({ tipo: 'testo', font: 'due' }),
      element({ font: 'due' }),
      element({ font: null }),
      element({ font: 'no such font' }),
    ]);
    // The title is styled before the elements, so its font 20 comes first. Font 2 is used twice
    // but declared once, and the null and unknown names declare nothing.
    const faces = [...css.matchAll(/@font-face \{ font-family: "(f\d+)"; src: url\("([^"]+)"\)/g)];
    expect(faces.map(([, family, file]) => [family, file])).toEqual([
      ['f20', '/assets/fonts/20.woff2'],
      ['f2', '/assets/fonts/2.woff2'],
    ]);
    expect(css).toContain('font-display: swap');
  });

  it('lists the elements in the editor order', () => {
    // Positions mix numbers and numeric strings, so '2' must sort between 1 and 10, which plain
    // text order would not do. Values that are no number go last, here in the order given.
    const texts = [10, '2', 'x', 1, null].map((posizione) =>
      element({ tipo: 'testo', testo: `at ${String(posizione)}`, posizione }),
    );
    const { all } = render(page(), texts);
    expect(all('p').map(textOf)).toEqual(['at 1', 'at 2', 'at 10', 'at x', 'at null']);
  });

  it('draws a page and elements without colours in the shared defaults', () => {
    const { all, attr, css } = render(page({ colore: null, colore_due: null, colore_testo: null }), [
      element({ colore: null, colore_testo: null }),
      element({ id: 2, tipo: 'testo', testo: 'Hello', posizione: 2, colore_testo: null }),
      social(['ada'], { colore_testo: null }),
    ]);
    // With both background colours null, the background declaration is left out altogether, so the
    // rule closes right after the text colour.
    expect(css).toContain(`body { color: ${DEFAULT_TEXT_COLOUR}; }`);
    const [button, line] = [first(all('a')), first(all('p'))];
    // The generated class comes after the fixed ones, so the last name in the attribute is the one
    // that carries the colours.
    expect(css).toContain(
      `.${attr(button, 'class').split(' ').at(-1)} { --button-fill: ${DEFAULT_BUTTON_FILL}; --button-text: ${DEFAULT_TEXT_COLOUR};`,
    );
    const look = attr(line, 'class').split(' ').at(-1) ?? '';
    expect(css).toMatch(new RegExp(`\\.${look} \\{[^}]*color: ${DEFAULT_TEXT_COLOUR};`));
    expect(css).toContain(`--icon: ${DEFAULT_TEXT_COLOUR};`);
  });

  // The shape may be stored as a number or a string: 0 gives rounded, '1' semirounded and '2'
  // rect. An unknown value such as 'odd' adds no shape class but still draws the button.
  it.each([
    ['0', 0, '0', 'b nooutline rounded'],
    ['1', '1', '1', 'b outline semirounded fullwidth'],
    ['0', '2', '0', 'b nooutline rect'],
    ['0', 'odd', '0', 'b nooutline'],
  ])(
    'gives a button with border %j, forma %j, fullwidth %j the looks "%s"',
    (border, forma, fullwidth, names) => {
      const { all, attr, css } = render(page(), [
        element({
          border,
          forma,
          fullwidth,
          colore: '#ff0000',
          colore_testo: '#00ff00',
          font: 'sei',
          fontsize: '1.5rem',
        }),
      ]);
      const button = first(all('a'));
      const classes = attr(button, 'class').split(' ');
      // Drops the generated class, whose name depends on how many looks came before it, and
      // compares only the fixed ones.
      expect(classes.slice(0, -1).join(' ')).toBe(names);
      expect(css).toContain(
        `.${classes.at(-1)} { --button-fill: #ff0000; --button-text: #00ff00; font-family: "f6", var(--sans); font-size: min(1.5rem, 12cqi); }`,
      );
      expect(css).toMatch(/\.b\.outline \{[^}]*border-width: 2px/);
    },
  );

  it('links a button through the click counter only when its target is an address', () => {
    const { all, attr } = render(page(), [
      element({ id: 3, testo: 'site', link: 'example.com', posizione: 1 }),
      element({ id: 4, testo: 'script', link: 'javascript:alert(1)', posizione: 2 }),
      element({ id: 5, testo: 'empty', link: '', posizione: 3 }),
    ]);
    // The link holds just the element's id, not its target. The two buttons without a usable
    // address keep their label but become spans, so there is nothing to click.
    expect(all('a').map((a) => [textOf(a), attr(a, 'href')])).toEqual([['site', '/go/3']]);
    expect(all('span').map(textOf)).toEqual(['script', 'empty']);
  });

  it('puts the click counter and assets under the path of the public address', () => {
    // Calls renderPage directly because the helper always uses OPTIONS. The path "/p/" goes before
    // the counter and asset links, while the canonical link keeps the full address.
    const { html } = renderPage(page({ font: 'uno' }), [element({ id: 9 })], {
      ...OPTIONS,
      publicUrl: 'https://x.example/p/',
    });
    expect(html).toContain('href="/p/go/9"');
    expect(html).toContain('url("/p/assets/fonts/1.woff2")');
    expect(html).toContain('<link rel="canonical" href="https://x.example/p/ada">');
  });

  it('links each named network of a social row to its profile, tinting set "uno"', () => {
    const { all, attr, css } = render(page(), [
      social(['ada', '', '', '', '', 'ada@example.com'], { font: 'uno', colore_testo: '#123456' }),
    ]);
    const links = all('a');
    // Of the six slots only the first and the last are filled, so exactly two links appear, and
    // the empty ones leave no gap.
    expect(links.map((a) => [attr(a, 'href'), attr(a, 'aria-label')])).toEqual([
      ['https://www.facebook.com/ada', 'Facebook'],
      ['mailto:ada@example.com', 'E-mail'],
    ]);
    expect(all('img')).toEqual([]);
    // The attribute reads "m m0 x1": a fixed class, the icon's mask and the tint. The tint is x1
    // because the page title has already taken x0.
    const [, mask, tint] = attr(first(links), 'class').split(' ');
    expect(css).toContain(`.${mask} { --mask: url("/assets/images/social/uno/facebook.svg"); }`);
    expect(css).toContain(`.${tint} { --icon: #123456; }`);
  });

  it.each(ICON_SETS.filter((set) => set !== 'uno'))('draws set "%s" as its own pictures', (set) => {
    // All six slots are filled so that each network must appear, in the order of SOCIAL_NETWORKS.
    // These sets keep their own colours, so they are img elements rather than tinted masks.
    const { all, attr } = render(page(), [social(['a', 'b', 'c', 'd', 'e', 'f@g.h'], { font: set })]);
    expect(all('img').map((img) => attr(img, 'src'))).toEqual(
      SOCIAL_NETWORKS.map((network) => `/assets/images/social/${set}/${network}.png`),
    );
  });

  it.each([['cinque'], [''], ['ventisette']])(
    'draws set "uno" for the set %j when empty, and no icon for a name of no set',
    (set) => {
      const { all } = render(page(), [social(['ada'], { font: set })]);
      // An empty set name falls back to the default set and gives one link. An unknown name has no
      // icon file, so the network is dropped even though its profile name is filled in.
      expect(all('a').length).toBe(set === '' ? 1 : 0);
    },
  );

  it('draws no social row without a name', () => {
    // A blank name counts as no name. The row's wrapper is the only div a page can hold, so
    // finding none proves the whole row is gone.
    const { all } = render(page(), [social(['', ' ', '', '', '', ''])]);
    expect(all('div')).toEqual([]);
  });

  it('carries a canonical link, OpenGraph and card tags, a favicon, its language and a policy matching its style', () => {
    const { all, attr, csp, css } = render(page({ titolo: '', url: 'ada' }), []);
    expect(attr(first(all('html')), 'lang')).toBe('en');
    expect(textOf(first(all('title')))).toBe('ada');
    // Keys each tag by its property, or by its name when it has no property. The charset tag has
    // neither and lands under '', which toMatchObject ignores.
    const meta = Object.fromEntries(
      all('meta').map((m) => [attr(m, 'property') || attr(m, 'name'), attr(m, 'content')]),
    );
    expect(meta).toMatchObject({
      description: 'ada',
      'og:title': 'ada',
      'og:description': 'ada',
      'og:url': 'https://pages.example/ada',
      'og:image': 'https://pages.example/ada/card.png',
      'og:image:width': '1200',
      'og:image:height': '630',
      'twitter:card': 'summary_large_image',
    });
    expect(all('link').map((link) => [attr(link, 'rel'), attr(link, 'href')])).toEqual([
      ['canonical', 'https://pages.example/ada'],
      ['icon', '/favicon.ico'],
    ]);
    // The policy admits the inline style by its hash alone, so a single changed character would
    // make the browser refuse it. Hashing the parsed text checks the bytes the browser will hash.
    const hash = createHash('sha256').update(css).digest('base64');
    expect(csp).toBe(
      `default-src 'none'; style-src 'sha256-${hash}'; img-src 'self'; font-src 'self'; connect-src 'self'; ` +
        "base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    );
  });

  it('declares the configured language and lets every text and button find its own direction', () => {
    const { all, attr } = render(page({ titolo: 'مرحبا' }), [
      element({ id: 1, tipo: 'testo', testo: 'أهلا وسهلا!' }),
      element({ id: 2, testo: 'Shop' }),
      element({ id: 3, testo: 'Soon', link: '' }),
    ]);
    expect(
      all('h1')
        .concat(all('p'), all('a'), all('span'))
        .map((tag) => attr(tag, 'dir')),
    ).toEqual(['auto', 'auto', 'auto', 'auto']);
    // The declared language comes from the options, not from the text on the page.
    const { html } = renderPage(page(), [], { ...OPTIONS, lang: 'ar' });
    expect(html).toContain('<html lang="ar">');
  });

  // The first row lists its lines out of order to show that position decides, and that line breaks
  // collapse to one space. In the last, the first 159 characters are 31 times "word " (155) plus
  // "word" (4), and the ellipsis makes 160.
  it.each([
    ['the first text line by position', [text('Second', 2), text('First\n  line', 1)], 'Ada', 'First line'],
    ['the title without a text line', [element()], 'Ada <3', 'Ada &lt;3'],
    ['the slug without title or text', [text('   ', 1)], '', 'ada'],
    ['a long line cut to 160 characters', [text('word '.repeat(60), 1)], 'Ada', `${'word '.repeat(31)}word…`],
  ])('describes the page by %s', (_what, elements, titolo, description) => {
    // Looks at the raw HTML instead of the parsed tree, so the escaped form of "<" in the title
    // row is checked too.
    const { html } = renderPage(page({ titolo }), elements, OPTIONS);
    expect(html).toContain(`<meta name="description" content="${description}">`);
    expect(html).toContain(`<meta property="og:description" content="${description}">`);
  });

  it('stays under 15 KB without its fonts for a page of many elements', () => {
    const kinds: Partial<PublicElement>[] = [
      {
        tipo: 'testo',
        testo: 'Handmade ceramics from a small studio by the sea',
        font: 'due',
        colore_testo: '#333333',
      },
      {
        tipo: 'bottone',
        testo: 'Visit the online shop',
        link: 'https://shop.example.com/collections/new',
        forma: '1',
      },
      {
        tipo: 'bottone',
        testo: 'Book a workshop',
        link: 'workshops.example.com',
        border: '1',
        fullwidth: '1',
      },
    ];
    const names = ['studio', 'studio.ceramics', 'studio', 'studio-c', 'studioceramics', 'hi@example.com'];
    // The 60 elements cycle through three kinds and three fonts in step, so each kind keeps one
    // font and twenty elements share one class. A class per element would make the page much
    // larger.
    const elements = [
      ...ICON_SETS.map((set, i) => social(names, { id: 900 + i, font: set })),
      ...Array.from({ length: 60 }, (_, i) =>
        element({ ...kinds[i % kinds.length], id: 1000 + i, posizione: i, font: FONT_NAMES[i % 3] }),
      ),
    ];
    const { html } = render(page({ titolo: 'Studio ceramics', colore_due: '#ffe0cc' }), elements);
    expect(Buffer.byteLength(html)).toBeLessThan(15 * 1024);
  });
});

/**
 * Each entry aims at a different place a value can land: text, a quoted attribute, the title or
 * style element, a link scheme or a CSS value. The separator DV is here too, as it shifts the
 * slots of a social row.
 */
const HOSTILE = [
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  "' onmouseover='alert(1)",
  '</style><script>alert(1)</script>',
  '</title><script>alert(1)</script>',
  'javascript:alert(1)',
  ' JaVaScRiPt:alert(1)',
  'java\tscript:alert(1)',
  '\u0001javascript:alert(1)',
  '&#106;avascript:alert(1)',
  'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  'expression(alert(1))',
  'url(https://evil.example/x.png)',
  '#fff; background: url(https://evil.example/)',
  '3.5rem; }</style><script>',
  '<!--',
  '&amp;',
  DV,
];

/**
 * Either one entry as it stands or up to four entries and random strings joined together. Zero
 * parts give '', so empty values are covered as well.
 */
const hostileText = fc.oneof(
  fc.constantFrom(...HOSTILE),
  fc
    .array(fc.oneof(fc.constantFrom(...HOSTILE), fc.string({ unit: 'grapheme' })), { maxLength: 4 })
    .map((parts) => parts.join('')),
);
const anyValue = fc.oneof(hostileText, fc.constant(null), fc.integer());

/**
 * The parser adds html, head and body by itself. Any other element created by a value that broke
 * out, such as a script, is missing from this list and fails the test.
 */
const ALLOWED_TAGS = new Set([
  'html',
  'head',
  'body',
  'meta',
  'title',
  'link',
  'style',
  'main',
  'h1',
  'p',
  'div',
  'a',
  'span',
  'img',
]);
/**
 * Event handlers and inline style attributes are left out on purpose, so a value that escapes its
 * quotes shows up as an attribute name not listed here.
 */
const ALLOWED_ATTRIBUTES = new Set([
  'lang',
  'charset',
  'name',
  'content',
  'property',
  'rel',
  'href',
  'class',
  'src',
  'alt',
  'width',
  'height',
  'aria-label',
  'dir',
  'sizes',
]);

// Text nodes come back as the parser normalises them.
const asParsed = (text: string) => text.replace(/\r\n?/g, '\n').replace(/\0/g, '\uFFFD');

describe('renderPage with hostile records', () => {
  it('renders every text as text and runs, loads or links nothing foreign', async () => {
    await fc.assert(
      fc.property(
        fc.record({
          titolo: hostileText,
          url: hostileText,
          font: hostileText,
          fontsize: hostileText,
          colore: hostileText,
          colore_due: hostileText,
          colore_testo: hostileText,
        }),
        fc.array(
          fc.record({
            tipo: fc.oneof(fc.constantFrom('testo', 'bottone', 'social'), hostileText),
            testo: hostileText,
            link: fc.oneof(
              hostileText,
              fc.array(hostileText, { maxLength: 6 }).map((names) => names.join(DV)),
            ),
            posizione: anyValue,
            font: fc.oneof(fc.constantFrom('uno', 'tre', 'sette'), hostileText),
            fontsize: hostileText,
            colore: hostileText,
            colore_testo: hostileText,
            border: hostileText,
            forma: anyValue,
            fullwidth: hostileText,
          }),
          { maxLength: 6 },
        ),
        (pageFields, elementFields) => {
          // The id is set last, giving distinct ids from 1. The visibility fields keep their null
          // defaults, so no element is hidden and the text check below can expect all of them.
          const elements = elementFields.map((fields, i) => element({ ...fields, id: i + 1 }));
          const { tags, all, attr, css, csp } = render(page(pageFields), elements);

          for (const tag of tags) {
            expect(ALLOWED_TAGS).toContain(tag.tagName);
            for (const { name } of tag.attrs) expect(ALLOWED_ATTRIBUTES).toContain(name);
          }
          // A button may link only to the click counter, and a social icon only to a known network
          // or a mail address, whatever the record's link holds.
          for (const tag of all('a')) {
            expect(attr(tag, 'href')).toMatch(
              /^(\/go\/\d+|https:\/\/www\.[a-z]+\.com\/|https:\/\/twitter\.com\/|mailto:)/,
            );
          }
          for (const tag of all('img'))
            expect(attr(tag, 'src')).toMatch(/^\/assets\/images\/social\/[a-z]+\/[a-z]+\.png$/);
          expect(attr(first(all('link')), 'href')).toMatch(/^https:\/\/pages\.example\/[^"<>\s]*$/);
          // The slug is percent-encoded, so a slash in it can't add a path segment; the only slash
          // allowed after the host's is the one before card.png.
          for (const meta of all('meta').filter((m) => /^og:(url|image)$/.test(attr(m, 'property'))))
            expect(attr(meta, 'content')).toMatch(/^https:\/\/pages\.example\/[^"<>\s/]*(\/card\.png)?$/);

          // The captured part includes the quotes, so an unquoted address fails as surely as one
          // outside the assets folder.
          for (const url of css.matchAll(/url\(([^)]*)\)/g))
            expect(url[1]).toMatch(/^"\/assets\/[a-z0-9/]+\.(woff2|svg)"$/);
          expect(css).not.toMatch(/<|alert|expression|evil/);
          // If a value had closed the style element early, the parsed CSS would be cut short and
          // its hash would no longer match the policy.
          expect(csp).toContain(`'sha256-${createHash('sha256').update(css).digest('base64')}'`);

          const texts = [...all('p'), ...all('a'), ...all('span'), ...all('h1')].map(textOf);
          // Text must survive whole, not merely be harmless: dropping or altering it would fail
          // here. Empty texts and unknown kinds, which draw nothing, are passed over.
          for (const e of elements) {
            if ((e.tipo === 'testo' || e.tipo === 'bottone') && e.testo)
              expect(texts).toContain(asParsed(e.testo));
          }
          // An empty title draws no heading at all, so there would be no h1 to read.
          if (pageFields.titolo !== '') expect(textOf(first(all('h1')))).toBe(asParsed(pageFields.titolo));
        },
      ),
      { numRuns: 300 },
    );
  });
});
