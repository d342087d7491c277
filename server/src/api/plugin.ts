import { API_PATH } from '@pelmora/vocabulary';
import type { FastifyPluginAsync } from 'fastify';
import { deleteAccountRoutes } from './account/delete-account.ts';
import { exportAccountRoutes } from './account/export-account.ts';
import { importAccountRoutes } from './account/import-account.ts';
import { requireSession } from './auth/authenticate.ts';
import { logoutRoutes } from './auth/logout.ts';
import { loginTotpRoutes } from './auth/login-totp.ts';
import { authRoutes } from './auth/routes.ts';
import { recoveryRoutes } from './auth/recovery.ts';
import { elementRoutes } from './elements/routes.ts';
import { checkUrlRoutes } from './pages/check-url.ts';
import { previewLinkRoutes } from './pages/preview-link.ts';
import { pageRoutes } from './pages/routes.ts';
import { paletteRoutes } from './palette/routes.ts';
import { passkeyLoginRoutes } from './passkeys/login.ts';
import { passkeyRoutes } from './passkeys/routes.ts';
import { statsRoutes } from './stats/routes.ts';
import { termsRoutes } from './terms/routes.ts';
import { twoStepRoutes } from './two-step/routes.ts';
import { userRoutes } from './users/routes.ts';
import { sessionRoutes } from './sessions/routes.ts';
import { refuseBrokenText } from './well-formed.ts';

/** The routes' prefix: the API path as Fastify takes it, from the root and without the last "/". */
export const API_PREFIX = `/${API_PATH.slice(0, -1)}`;

/** Every REST service, one plugin per resource. */
export const apiPlugin: FastifyPluginAsync = async (app) => {
  // The API speaks JSON only; anything else is a 415, not a text for the schemas to refuse.
  app.removeContentTypeParser('text/plain');
  app.addHook('preValidation', refuseBrokenText);
  // Replies carry tokens and owners' records: no browser or proxy may keep one.
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.header('cache-control', 'no-store');
    done();
  });

  // Open to anyone: what comes before a login, and the terms shown at registration.
  await app.register(authRoutes);
  await app.register(loginTotpRoutes);
  await app.register(passkeyLoginRoutes);
  await app.register(recoveryRoutes);
  await app.register(termsRoutes);

  await app.register(async (signedIn) => {
    requireSession(signedIn);
    await signedIn.register(pageRoutes);
    await signedIn.register(checkUrlRoutes);
    await signedIn.register(previewLinkRoutes);
    await signedIn.register(statsRoutes);
    await signedIn.register(elementRoutes);
    await signedIn.register(paletteRoutes);
    await signedIn.register(userRoutes);
    await signedIn.register(twoStepRoutes);
    await signedIn.register(passkeyRoutes);
    await signedIn.register(logoutRoutes);
    await signedIn.register(deleteAccountRoutes);
    await signedIn.register(exportAccountRoutes);
    await signedIn.register(importAccountRoutes);
    await signedIn.register(sessionRoutes);
  });
};
