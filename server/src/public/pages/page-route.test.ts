/*
 * Checks that `servedPage` keeps both forms of a document, plain and gzip, intact and in memory of
 * exactly their own length.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { htmlDocument } from '../../html/document.ts';
import { servedPage } from './page-route.ts';

describe('a served page', () => {
  it.each([
    ['a page of a few elements', 5_000],
    ['a page of hundreds of elements', 200_000],
  ])('holds %s in bytes of its own, no larger block behind them', (_case, length) => {
    const body = Array.from({ length: length / 50 }, (_, i) => `<p>line ${i} ${'x'.repeat(i % 40)}</p>`);
    const document = htmlDocument('<title>t</title>', 'p { margin: 0 }', body.join('\n'));
    const page = servedPage(1, document);
    expect(page.plain.toString()).toBe(document.html);
    expect(gunzipSync(page.gzip).toString()).toBe(document.html);
    // Node cuts small buffers from a shared pool; a cached slice would keep that whole block
    // alive, beyond the bytes its length tells.
    for (const bytes of [page.plain, page.gzip]) expect(bytes.buffer.byteLength).toBe(bytes.length);
    expect(page.gzipHeaders['content-length']).toBe(String(page.gzip.length));
  });
});
