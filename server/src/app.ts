/*
 * Builds the Fastify app one process runs. It opens the database and checks its migration, hangs
 * the shared services on the app, starts the background timers and then registers the routes. The
 * services must come before the routes, because plugins read them while registering. Closing the
 * app undoes this in an order that leaves the database for last.
 */
import './types.ts';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { API_PREFIX, apiPlugin } from './api/plugin.ts';
import { LoginTickets } from './accounts/login-tickets.ts';
import { pruneChallenges } from './accounts/passkey-challenges.ts';
import { PreviewMarks } from './accounts/preview-marks.ts';
import { SecretSeal } from './accounts/sealed-secrets.ts';
import { createSessionStore, sessionChangeLog } from './accounts/sessions.ts';
import { installErrorHandling } from './api/errors.ts';
import type { Config } from './config.ts';
import { CHANGE_POLL_MS, ChangePoller } from './db/change-poller.ts';
import { pruneRateHits } from './db/rate-hits.ts';
import { pruneSlugQuarantine } from './db/slug-quarantine.ts';
import { openDatabase } from './db/database.ts';
import { checkMigrated } from './db/migrate.ts';
import { registerAppFiles } from './http/app-files.ts';
import { loggerOptions, type LogStream } from './http/logging.ts';
import { registerOpenApi } from './http/openapi.ts';
import { registerSecurity } from './http/security.ts';
import { createMailer } from './mail/mailer.ts';
import { fastPathServer, PublicFastPath } from './public/pages/fast-path.ts';
import publicPages from './public/plugin.ts';
import type { PrimaryChannel } from './public/counters/relay.ts';
import { pageChangeLog } from './public/repository.ts';
import { resetPasswordPages } from './api/auth/reset-password.ts';

export interface BuildOptions {
  /** Where the log goes (tests read it); stdout by default. */
  logStream?: LogStream;
  /** A cluster worker's channel, when its primary writes the counts of all workers. */
  countsToPrimary?: PrimaryChannel | undefined;
}

const CHANGE_RETENTION_MS = 3600_000;
/**
 * A process that dies without closing loses about a minute of noted uses at most, as long as saves
 * succeed; a normal close writes them.
 */
const SESSION_USE_SAVE_MS = 60_000;

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  // Cached public pages and clicks are answered in front of Fastify; it gets everything else.
  const fastPath = new PublicFastPath();
  // The Ajv options replace Fastify's defaults, which would turn "5" into 5 and silently drop
  // members a schema does not allow. Here a body is judged as it was sent.
  const app = Fastify({
    serverFactory: (handler) => fastPathServer(fastPath, handler, config),
    logger: loggerOptions(config.logLevel, options.logStream),
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    routerOptions: { maxParamLength: 300 },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // Errors raised before a route is found, such as broken percent-encoding in the path, do not
    // reach the app's error handler, so the reply envelope is written out by hand.
    frameworkErrors(error, _request, reply) {
      void (reply as FastifyReply)
        .code(400)
        .send({ response: 1, data: {}, errors: `Bad request: ${error.message}` });
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // The database is migrated once before any process builds its app (main.ts; the tests' support).
  const { db, dialect } = openDatabase(config.databaseUrl, config.dbPoolSize);
  try {
    await checkMigrated(db, dialect);
  } catch (error) {
    // The onClose hook that closes the database is not installed yet, so a failed check has to
    // release the connections itself.
    await db.destroy();
    throw error;
  }
  app.decorate('db', db);
  app.decorate('config', config);
  const sessions = createSessionStore(db, dialect, config.sessionTtlMs, config.tokenCacheMs);
  app.decorate('sessions', sessions);
  app.decorate('previewMarks', new PreviewMarks(db));
  app.decorate('loginTickets', new LoginTickets(db));
  app.decorate('secretSeal', new SecretSeal(db, config.totpKey));
  // Sessions ended by another process stop working here as soon as a page change would show.
  const endedSessions = new ChangePoller(
    db,
    sessionChangeLog,
    (userId) => sessions.forget(userId),
    (error) => app.log.warn({ err: error }, 'session change poll failed'),
  );
  // Awaited before the routes are registered, so the poller has started by the time the app is
  // returned.
  await endedSessions.start(CHANGE_POLL_MS);
  app.decorate(
    'mailer',
    createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, outboxDir: config.outboxDir }),
  );
  // Primitive defaults give each request the same shape from the start and share no state between
  // requests.
  app.decorateRequest('userId', 0);
  app.decorateRequest('sessionHash', '');

  const pruning = setInterval(() => {
    // One failing prune does not stop the others already started; the first failure is logged and
    // the next minute tries again.
    Promise.all([
      pageChangeLog.prune(db, CHANGE_RETENTION_MS),
      sessionChangeLog.prune(db, CHANGE_RETENTION_MS),
      pruneRateHits(db, Date.now()),
      pruneSlugQuarantine(db, Date.now()),
      pruneChallenges(db, Date.now()),
    ]).catch((error: unknown) => app.log.warn({ err: error }, 'prune failed'));
  }, 60_000);
  // Without unref the timer alone would keep the process running.
  pruning.unref();
  // The sessions' last uses, noted in memory as requests come, go to the database together.
  const savingUse = setInterval(() => {
    sessions.saveUse().catch((error: unknown) => app.log.warn({ err: error }, 'session use not saved'));
  }, SESSION_USE_SAVE_MS);
  savingUse.unref();
  // The order matters: the timers stop first so they start no new work, the last uses are written
  // while the database is still open, and the database closes after everything that may use it.
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    clearInterval(savingUse);
    // A failed save is logged and swallowed, so the rest of the shutdown still runs.
    await sessions.saveUse().catch((error: unknown) => app.log.warn({ err: error }, 'session use not saved'));
    await endedSessions.stop();
    app.mailer.close();
    await db.destroy();
  });

  try {
    await registerRoutes(app, fastPath, options.countsToPrimary);
  } catch (error) {
    // Closing runs the hook above, which stops the timers and the poller and releases the database
    // before the error goes on.
    await app.close();
    throw error;
  }
  return app;
}

async function registerRoutes(
  app: FastifyInstance,
  fastPath: PublicFastPath,
  countsToPrimary: PrimaryChannel | undefined,
): Promise<void> {
  // Error handling and security come before the plugins, since a Fastify plugin's scope inherits
  // what its parent holds when it is registered.
  installErrorHandling(app);
  await registerSecurity(app, API_PREFIX);
  await registerOpenApi(app, API_PREFIX);

  // The handler asks nothing of the database, so "ok" means that the process answers, not that the
  // database does.
  app.get('/healthz', (_request, reply) => reply.type('text/plain; charset=utf-8').send('ok'));
  await app.register(apiPlugin, { prefix: API_PREFIX });
  await app.register(resetPasswordPages);
  await app.register(publicPages, { fastPath, countsToPrimary });
  await registerAppFiles(app);
}
