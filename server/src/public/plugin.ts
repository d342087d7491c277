import type { FastifyInstance } from 'fastify';
import { CHANGE_POLL_MS, ChangePoller } from '../db/change-poller.ts';
import { onPageChange } from '../db/changes.ts';
import { registerAssets } from './files/assets.ts';
import { PageCache } from './pages/cache.ts';
import { registerClickRoute, type ButtonTarget } from './counters/click-route.ts';
import { CounterBuffer } from './counters/counters.ts';
import type { PublicFastPath } from './pages/fast-path.ts';
import { registerPageRoute, type DrawnPage } from './pages/page-route.ts';
import { registerPictureRoutes } from './pictures/picture-routes.ts';
import { PagePictures } from './pictures/pictures.ts';
import { addCounts, pageChangeLog } from './repository.ts';
import { registerSiteFiles } from './files/site-files.ts';

export interface PublicPagesOptions {
  /** How often to look for page changes made by other processes, in ms. */
  changePollMs?: number;
  /** How many rendered pages to keep in memory. */
  cachedPages?: number;
  /** The server's fast path, given this plugin's caches and counters to answer from. */
  fastPath?: PublicFastPath;
}

/** Public pages, their QR codes and preview cards, the click redirect, their counters and the files they load. */
export default async function publicPages(app: FastifyInstance, options: PublicPagesOptions): Promise<void> {
  const pages = new PageCache<string, DrawnPage>(options.cachedPages ?? 1000);
  const buttons = new PageCache<number, ButtonTarget>((options.cachedPages ?? 1000) * 4);
  const drop = (pageId: number) => {
    pages.dropPage(pageId);
    buttons.dropPage(pageId);
  };

  const counters = new CounterBuffer(
    (opens, clicks) => addCounts(app.db, opens, clicks),
    (error) => app.log.error({ err: error }, 'counters not written; kept for the next try'),
  );
  const poller = new ChangePoller(app.db, pageChangeLog, drop, (error) =>
    app.log.warn({ err: error }, 'page change poll failed'),
  );
  const stopListening = onPageChange(drop);
  const pictures = new PagePictures(app.db, app.config.publicUrl, app.config.cardWaitMs, app.log);
  await poller.start(options.changePollMs ?? CHANGE_POLL_MS);
  counters.start(app.config.counterFlushMs);

  // At a stop, before the server waits for its connections: what was counted is written at once.
  app.addHook('preClose', () => counters.flush());
  // Child hooks run before the application's own, so the database is still open here.
  app.addHook('onClose', async () => {
    stopListening();
    await poller.stop();
    await counters.stop();
    await pictures.close();
  });

  app.addHook('onListen', async () => pictures.start());
  options.fastPath?.attach(pages, buttons, counters);
  await registerAssets(app);
  registerPageRoute(app, pages, counters);
  registerPictureRoutes(app, pictures);
  registerClickRoute(app, buttons, counters);
  registerSiteFiles(app);
}
