import fs from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { apiRoutes } from './api/routes.ts';
import type { ServerConfig } from './config.ts';

/**
 * Builds the whole server without listening, so tests can start it on a free port
 * and talk to it over real HTTP.
 */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: { level: config.production ? 'info' : 'warn' } });

  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        // React writes inline style attributes; scripts stay strictly same-origin.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        connectSrc: ["'self'"],
        fontSrc: ["'self'"],
        objectSrc: ["'none'"],
        frameAncestors: ["'none'"],
      },
    },
  });

  await app.register(apiRoutes, { prefix: '/api' });

  app.get('/', (_req, reply) => reply.redirect('/app/'));

  const indexHtml = path.join(config.appDir, 'index.html');
  if (fs.existsSync(indexHtml)) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/app/',
      // Hashed asset names never change content, so browsers may keep them.
      setHeaders(res, file) {
        if (file.includes(`${path.sep}assets${path.sep}`)) {
          res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        }
      },
    });
    app.get('/app', (_req, reply) => reply.redirect('/app/'));
  } else {
    app.log.warn(`no built web app in ${config.appDir}; run "npm run build"`);
  }

  return app;
}
