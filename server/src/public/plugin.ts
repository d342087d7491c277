import type { FastifyInstance } from 'fastify';
import { CHANGE_POLL_MS, ChangePoller } from '../db/change-poller.ts';
import { dialectOf, sqliteFile } from '../db/dialect.ts';
import { onPageChange } from '../db/changes.ts';
import { registerAppLinks } from './files/app-links.ts';
import { registerAssets } from './files/assets.ts';
import { PageCache } from './pages/cache.ts';
import { registerClickRoute, type ButtonTarget } from './counters/click-route.ts';
import { clientAddress } from './counters/addresses.ts';
import { CounterBuffer, type CountWriter } from './counters/counters.ts';
import { toPrimary, type PrimaryChannel } from './counters/relay.ts';
import { writeInThread } from './counters/thread-writer.ts';
import { pruneCounts, writeCounts } from './counters/repository.ts';
import { DailySalts } from './counters/salts.ts';
import { VisitCounter } from './counters/visit-counter.ts';
import type { PublicFastPath } from './pages/fast-path.ts';
import { registerPageRoute, type DrawnPage } from './pages/page-route.ts';
import { registerPictureRoutes } from './pictures/picture-routes.ts';
import { PagePictures } from './pictures/pictures.ts';
import { pageChangeLog } from './repository.ts';
import { registerSiteFiles } from './files/site-files.ts';

const UPKEEP_MS = 60_000;
/**
 * What the rendered pages may hold: 1,000 pages of a few elements take some 7 MB, while a page of
 * hundreds of long buttons runs to hundreds of kB, which a count alone would let fill the memory.
 */
const CACHED_PAGE_BYTES = 16 * 1024 * 1024;
/** Button addresses run to 2,000 characters. */
const CACHED_TARGET_CHARACTERS = 2 * 1024 * 1024;

export interface PublicPagesOptions {
  /** How often to look for page changes made by other processes, in ms. */
  changePollMs?: number;
  /** How many rendered pages to keep in memory. */
  cachedPages?: number;
  /** The server's fast path, given this plugin's caches and counters to answer from. */
  fastPath?: PublicFastPath;
  /** Where the counts go when the primary writes them for every worker; the database otherwise. */
  countsToPrimary?: PrimaryChannel | undefined;
}

/**
 * Public pages, their QR codes and preview cards, the click redirect, their counters, the files they
 * load, and the site's own files (robots.txt, the favicon, the app-link files).
 */
export default async function publicPages(app: FastifyInstance, options: PublicPagesOptions): Promise<void> {
  const cachedPages = options.cachedPages ?? 1000;
  const pages = new PageCache<string, DrawnPage>(
    cachedPages,
    CACHED_PAGE_BYTES,
    (page) => page.plain.length + page.gzip.length,
  );
  const buttons = new PageCache<number, ButtonTarget>(
    cachedPages * 4,
    CACHED_TARGET_CHARACTERS,
    (button) => button.target?.length ?? 0,
  );
  const drop = (pageId: number) => {
    pages.dropPage(pageId);
    buttons.dropPage(pageId);
  };

  const { databaseUrl } = app.config;
  const dialect = dialectOf(databaseUrl);
  const direct: CountWriter = (counts) => writeCounts(app.db, dialect, counts);
  // SQLite's writes hold up the thread that makes them: they go to the primary, or to a thread.
  const inThread =
    options.countsToPrimary === undefined && sqliteFile(databaseUrl) !== undefined
      ? writeInThread(databaseUrl, direct)
      : undefined;
  const counters = new CounterBuffer(
    options.countsToPrimary === undefined
      ? (inThread?.write ?? direct)
      : toPrimary(options.countsToPrimary, direct),
    (error) => app.log.error({ err: error }, 'counters not written; kept for the next try'),
  );
  const salts = new DailySalts(app.db);
  const visits = new VisitCounter(counters, salts, {
    publicHost: new URL(app.config.publicUrl).hostname,
    countries: app.config.trustProxy !== false,
  });
  // Every minute: tomorrow's salt made ahead of midnight, and the daily prune by whoever is first.
  const upkeep = async () => {
    const now = Date.now();
    await salts.refresh(now);
    await pruneCounts(app.db, now, app.config.statsKeepDays);
  };
  const poller = new ChangePoller(app.db, pageChangeLog, drop, (error) =>
    app.log.warn({ err: error }, 'page change poll failed'),
  );
  const stopListening = onPageChange(drop);
  const pictures = new PagePictures(app.db, app.config.publicUrl, app.config.cardWaitMs, app.log);
  await poller.start(options.changePollMs ?? CHANGE_POLL_MS);
  await upkeep();
  const upkeeping = setInterval(() => {
    upkeep().catch((error: unknown) => app.log.warn({ err: error }, 'counts upkeep failed'));
  }, UPKEEP_MS).unref();
  counters.start(app.config.counterFlushMs);

  // At a stop, before the server waits for its connections: what was counted is written at once.
  app.addHook('preClose', () => counters.flush());
  // Child hooks run before the application's own, so the database is still open here.
  app.addHook('onClose', async () => {
    stopListening();
    clearInterval(upkeeping);
    await poller.stop();
    await counters.stop();
    await inThread?.stop();
    await pictures.close();
  });

  options.fastPath?.attach(pages, buttons, visits, clientAddress(app.config.trustProxy));
  await registerAssets(app);
  registerPageRoute(app, pages, visits);
  registerPictureRoutes(app, pictures);
  registerClickRoute(app, buttons, visits);
  registerSiteFiles(app);
  registerAppLinks(app);
}
