import type { FastifyInstance } from 'fastify';
import { PUBLIC_ROUTE } from '../pages/page-route.ts';

/**
 * The files with which Android and iOS check that the app may open links to this host: the phones
 * fetch them once the app is installed (and now and then after), so a day is fresh enough.
 */
const CACHE_CONTROL = 'public, max-age=86400';

/** Android App Links: the app, by its id and signing certificates, may handle this host's links. */
function assetLinks(appId: string, fingerprints: readonly string[]): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: fingerprints },
    },
  ];
}

/**
 * iOS Universal Links: the paths the app opens. A public page is one path segment; anything deeper
 * (the app's web build, the API, a click, a notice page, the files) stays in the browser. The
 * Android project's intent filter draws the same line.
 */
function appleAppSiteAssociation(appId: string, teamId: string): unknown {
  return {
    applinks: {
      details: [
        {
          appIDs: [`${teamId}.${appId}`],
          components: [
            { '/': '/*/*', exclude: true, comment: 'not a public page' },
            { '/': '/?*', comment: 'a public page' },
          ],
        },
      ],
    },
  };
}

/** Each file is served only where its settings are given: without them, the address is not found. */
export function registerAppLinks(app: FastifyInstance): void {
  const { config } = app;
  const serve = (path: string, body: unknown) => {
    // Bytes, so the type goes out as application/json alone, as Apple's fetcher asks.
    const json = Buffer.from(JSON.stringify(body));
    app.get(path, PUBLIC_ROUTE, (_request, reply) =>
      reply.type('application/json').header('cache-control', CACHE_CONTROL).send(json),
    );
  };
  if (config.androidCertFingerprints.length > 0) {
    serve('/.well-known/assetlinks.json', assetLinks(config.appId, config.androidCertFingerprints));
  }
  if (config.appleTeamId !== undefined) {
    serve(
      '/.well-known/apple-app-site-association',
      appleAppSiteAssociation(config.appId, config.appleTeamId),
    );
  }
}
