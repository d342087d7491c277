/*
 * Asks two apps for the app-link files, one with the Android and Apple settings and one without,
 * and checks both the replies and their absence. The settings pass through `loadConfig` first, so
 * the expected fingerprints also cover how the configuration reads them.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../config.ts';
import { useApp } from '../../../test/support/app.ts';

/**
 * 32 consecutive bytes as two-digit hex, the length of a SHA-256 digest: from 0 they run `00` to
 * `1f`, from 200 `c8` to `e7`. The padding keeps bytes below 16 at two digits.
 */
const pairs = (from: number) =>
  Array.from({ length: 32 }, (_, i) => (from + i).toString(16).padStart(2, '0'));
const UPLOAD_KEY = pairs(0).join(':');
const STORE_KEY = pairs(200).join(':');

const configured = loadConfig({
  APP_ID: 'com.example.links',
  // As keytool and the store console print them: any case, one per certificate.
  ANDROID_CERT_SHA256: `${UPLOAD_KEY}, ${STORE_KEY.toUpperCase()}`,
  APPLE_TEAM_ID: 'ABCDE12345',
});

describe('the app-link files', () => {
  const withSettings = useApp('sqlite', {
    appId: configured.appId,
    androidCertFingerprints: configured.androidCertFingerprints,
    appleTeamId: configured.appleTeamId,
  });
  const without = useApp('sqlite');

  it('names the Android app and its certificates, upper case as Android compares them', async () => {
    const reply = await withSettings.app.inject({ url: '/.well-known/assetlinks.json' });
    // An undefined `location` means no redirect, and the exact type means no charset was added to
    // it.
    expect([reply.statusCode, reply.headers['content-type'], reply.headers.location]).toEqual([
      200,
      'application/json',
      undefined,
    ]);
    expect(reply.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.example.links',
          sha256_cert_fingerprints: [UPLOAD_KEY.toUpperCase(), STORE_KEY.toUpperCase()],
        },
      },
    ]);
  });

  it('names the iOS app by team and id, for public pages and nothing deeper', async () => {
    const reply = await withSettings.app.inject({ url: '/.well-known/apple-app-site-association' });
    expect([reply.statusCode, reply.headers['content-type'], reply.headers.location]).toEqual([
      200,
      'application/json',
      undefined,
    ]);
    // The order of the components matters, as the first match decides: `/ada/x` would also fit
    // `/?*`, so the exclusion has to come before it. `/ada` fits only the second.
    expect(reply.json()).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.com.example.links'],
            components: [
              expect.objectContaining({ '/': '/*/*', exclude: true }),
              expect.objectContaining({ '/': '/?*' }),
            ],
          },
        ],
      },
    });
  });

  it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])(
    '%s is not found while its settings are unset',
    async (url) => {
      // Without its settings a file's route is never registered, so the address is answered like
      // any unknown one.
      const reply = await without.app.inject({ url });
      expect(reply.statusCode).toBe(404);
    },
  );
});
