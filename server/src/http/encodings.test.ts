/*
 * Runs one table of header values through both functions: the names acceptedEncodings yields, and
 * whether takesGzip finds gzip among them.
 */
import { describe, expect, it } from 'vitest';
import { acceptedEncodings, takesGzip } from './encodings.ts';

describe('Accept-Encoding', () => {
  it.each([
    [undefined, [], false],
    ['', [], false],
    ['gzip, deflate, br, zstd', ['gzip', 'deflate', 'br', 'zstd'], true],
    ['GZIP', ['gzip'], true],
    ['br;q=1.0, gzip;q=0.8', ['br', 'gzip'], true],
    ['gzip;q=0, br', ['br'], false],
    ['gzip; q=0.000', [], false],
    ['gzip;q=0.5', ['gzip'], true],
    ['identity', ['identity'], false],
    ['x-gzip', ['x-gzip'], false],
    ['gzip-like, br', ['gzip-like', 'br'], false],
  ] as const)('%j names %j; gzip taken: %s', (header, names, gzip) => {
    // A Set spreads in insertion order, so the names must come out as the header lists them.
    expect([...acceptedEncodings(header)]).toEqual(names);
    expect(takesGzip(header)).toBe(gzip);
  });
});
