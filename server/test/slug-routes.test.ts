/*
 * Feeds generated slugs and raw byte strings to the routes that take a slug, and requires that
 * none answers with a 5xx status; a 4xx is a fair answer. Each run checks and saves a slug through
 * the API, inserts a second one straight into the table, then requests the page, QR code and card
 * for both and for the random bytes.
 */
import * as fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { slugKey } from '../src/slug.ts';
import { API, useApp } from './support/app.ts';
import { DIALECTS } from './support/databases.ts';
import { makeUser, pageBody, type TestUser } from './support/factories.ts';

/** Every byte escaped, so any text (a lone surrogate too) and any byte string makes a path segment. */
const escaped = (bytes: Uint8Array) => [...bytes].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');

const auth = (user: TestUser) => ({ authorization: `Bearer ${user.token}` });

/**
 * Random text seldom hits the awkward cases, so noncharacters, control characters, look-alike
 * letters, a lone percent sign and a dot segment are listed by hand.
 */
const SLUG = fc.oneof(
  fc.string({ maxLength: 12, unit: 'binary' }),
  fc.string({ maxLength: 12, unit: 'grapheme' }),
  fc.constantFrom('a\ufffeb', '\uffff', 'x\u0007y', 'p\u0430ypal', '\u0307', 'pay\u00a0pal', '%', '..'),
);

describe.each(DIALECTS)('any slug on %s', (dialect) => {
  // The limit is raised far above the 150 runs, since a rate-limited check would answer without
  // ever handling the slug.
  const t = useApp(dialect, { checkUrlRateLimit: { max: 100_000, windowMs: 60_000 } });
  let ada: TestUser;
  let stored = 0;

  beforeAll(async () => {
    ada = await makeUser(t.app);
  });

  /** A page as an older rule may have let it in: its slug as it comes, but for a NUL, which PostgreSQL cannot hold. */
  async function storedPage(text: string): Promise<string> {
    const url = text.replaceAll('\0', '');
    const now = Date.now();
    await t.app.db
      .insertInto('pages')
      .values({ user_id: ada.id, url, url_key: slugKey(url), created_at: now, updated_at: now })
      .onConflict((c) => c.doNothing())
      .execute();
    return url;
  }

  it('gets no 5xx from the address check, a save, the page, its QR code or its card', async () => {
    await fc.assert(
      fc.asyncProperty(SLUG, fc.uint8Array({ maxLength: 8 }), async (text, bytes) => {
        // The counter keeps the slugs of different runs apart, even when the generator repeats a
        // text.
        const url = `${text}~${++stored}`;
        const segment = escaped(Buffer.from(url));
        const statuses = [
          (await t.app.inject({ url: `${API}checkurl/${segment}`, headers: auth(ada) })).statusCode,
          (
            await t.app.inject({
              method: 'POST',
              url: `${API}PaginaAF/`,
              headers: auth(ada),
              payload: pageBody(ada, { url, titolo: null }),
            })
          ).statusCode,
        ];
        const old = await storedPage(`${url}~old`);
        // Three segments with three files each give nine requests, so a run collects eleven
        // statuses.
        for (const path of [segment, escaped(Buffer.from(old)), escaped(bytes)]) {
          for (const file of ['', '/qr.svg', '/card.png']) {
            statuses.push((await t.app.inject(`/${path}${file}`)).statusCode);
          }
        }
        // Comparing the filtered list with an empty one makes a failure show the offending codes.
        expect(statuses.filter((status) => status >= 500)).toEqual([]);
      }),
      { numRuns: 150 },
    );
  }, 120_000);
});
