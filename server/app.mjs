import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_STATIC_DIR = path.join(here, '..', 'dist', 'brivela', 'browser');

/**
 * The local service: the app's API under /app/api/ and, when built, the app itself.
 * `latency` delays every reply by that many milliseconds.
 */
export async function buildServer({
  staticDir = DEFAULT_STATIC_DIR,
  latency = 0,
  logger = false,
} = {}) {
  const app = Fastify({ logger, bodyLimit: 64 * 1024 });

  if (latency > 0) {
    app.addHook('onRequest', async () => {
      await new Promise((resolve) => setTimeout(resolve, latency));
    });
  }

  if (existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: staticDir, wildcard: false });
    // Any other address that is not an API call gets the app shell.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/app/api/')) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply.code(404).send({ error: 'não encontrado' });
    });
  }
  return app;
}
