import type { FastifyPluginAsync } from 'fastify';

/** The JSON API under /api. */
export const apiRoutes: FastifyPluginAsync = async (api) => {
  api.get('/health', async () => ({ ok: true }));
};
