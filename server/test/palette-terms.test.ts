/*
 * Checks the colour palette and the terms text that the server hands out, and how the terms file
 * setting behaves at start. The first block runs on each dialect with a small terms file written
 * while the module loads, because the app reads that path when it is built. The second block
 * builds its own apps on one SQLite database, since it needs a start without the setting and a
 * start that fails.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isColour } from '@pelmora/vocabulary';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { API, call, testConfig, useApp } from './support/app.ts';
import { DIALECTS, migratedDatabase, type TestDatabase } from './support/databases.ts';
import { makeUser } from './support/factories.ts';

/**
 * The process id in the name keeps test runs in different processes from writing to the same file.
 */
const termsFile = join(tmpdir(), `pelmora-terms-${process.pid}.html`);
writeFileSync(termsFile, '<h1>Our terms</h1>');

describe.each(DIALECTS)('palette and terms on %s', (dialect) => {
  const t = useApp(dialect, { termsFile });

  it('gives the seeded palette in its order, white and black among its colours', async () => {
    const ada = await makeUser(t.app);
    const reply = await call<{ coloriList: { code: string }[] }>(t.app, 'GET', 'ColoriAF/', {
      token: ada.token,
    });
    const codes = reply.body.data.coloriList.map((c) => c.code);
    expect(codes.length).toBeGreaterThanOrEqual(36);
    expect(codes[0]).toBe('#ffffff');
    expect(codes).toContain('#000000');
    // The pattern is stricter than a general colour check: six digits, lower case. With one
    // spelling per colour, the Set comparison after it finds real duplicates.
    expect(codes.every((code) => isColour(code) && /^#[0-9a-f]{6}$/.test(code))).toBe(true);
    expect(new Set(codes).size).toBe(codes.length);
    expect(reply.body.data.coloriList[0]).toEqual({ code: '#ffffff' });
  });

  it('serves the terms file to anyone under the id "1" and nothing under another', async () => {
    // No token is sent, so the terms must be readable before anyone logs in.
    expect((await call(t.app, 'GET', 'PrivacyAF/1')).body).toEqual({
      response: 0,
      data: { privacy: { testo: '<h1>Our terms</h1>' } },
      errors: '',
    });
    expect((await call(t.app, 'GET', 'PrivacyAF/2')).status).toBe(404);
  });
});

describe('the terms setting', () => {
  let database: TestDatabase;
  beforeAll(async () => (database = await migratedDatabase('sqlite')));
  afterAll(() => database.drop());

  it('ships default terms', async () => {
    const app = await buildApp(testConfig({ databaseUrl: database.url }));
    const reply = await app.inject(`${API}PrivacyAF/1`);
    // Closed before the assertion, so a failed expectation leaves no app open on the database that
    // afterAll drops. The reply is already complete at this point.
    await app.close();
    expect(reply.json().data.privacy.testo).toContain('Privacy Policy');
  });

  it('stops the start with a clear message when the file is missing', async () => {
    const config = testConfig({ databaseUrl: database.url, termsFile: '/nonexistent/terms.html' });
    // The start itself rejects, so there is no app to close here.
    await expect(buildApp(config)).rejects.toThrow('TERMS_FILE cannot be read: /nonexistent/terms.html');
  });
});
