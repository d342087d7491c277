import { createHash } from 'node:crypto';
import { escapeHtml } from './escape.ts';

/** A page the server writes itself: its HTML and the policy it goes out with. */
export interface HtmlDocument {
  html: string;
  /** The Content-Security-Policy that lets this document's own style sheet, and nothing else, apply. */
  csp: string;
}

export interface DocumentOptions {
  /** Where the document's forms may be sent; nowhere unless given. */
  formAction?: "'self'";
  /** The document's language; English unless given. */
  lang?: string;
}

function styleHash(css: string): string {
  return `'sha256-${createHash('sha256').update(css).digest('base64')}'`;
}

/** The policy of a document whose only active content is one inline style sheet. */
function stylePolicy(css: string, formAction: string): string {
  return (
    // connect-src lets tools that read the page from inside it fetch our robots.txt; there is no script.
    `default-src 'none'; style-src ${styleHash(css)}; img-src 'self'; font-src 'self'; connect-src 'self'; ` +
    `base-uri 'none'; form-action ${formAction}; frame-ancestors 'none'`
  );
}

/**
 * A whole HTML document around a body, with its style sheet and policy: public pages, the friendly
 * 404 and the password reset form are all written by this one function.
 */
export function htmlDocument(
  head: string,
  css: string,
  body: string,
  options: DocumentOptions = {},
): HtmlDocument {
  const html =
    `<!doctype html>\n<html lang="${escapeHtml(options.lang ?? 'en')}">\n<head>\n<meta charset="utf-8">\n` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">\n' +
    `${head}\n<style>${css}</style>\n</head>\n<body>\n${body}\n</body>\n</html>\n`;
  return { html, csp: stylePolicy(css, options.formAction ?? "'none'") };
}
