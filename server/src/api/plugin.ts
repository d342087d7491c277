import type { FastifyPluginAsync } from 'fastify';
import { authRoutes } from './auth/routes.ts';
import { pageRoutes } from './pages/routes.ts';

export const API_PREFIX = '/PelmoraServer/Api/admin';

/** Every REST service, one plugin per resource. */
export const apiPlugin: FastifyPluginAsync = async (app) => {
  await app.register(authRoutes);
  await app.register(pageRoutes);
};
