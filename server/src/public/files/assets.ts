import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The vocabulary's fonts and icon pictures, the only files a public page loads. */
export const ASSETS_DIR = fileURLToPath(new URL('../assets/', import.meta.resolve('@pelmora/vocabulary')));

// The files keep their names from release to release, so a month rather than forever.
const MAX_AGE = '30d';

export async function registerAssets(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: ASSETS_DIR,
    prefix: '/assets/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: MAX_AGE,
    logLevel: 'warn',
  });
}
