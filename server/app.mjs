import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Fastify from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

import { passwordHasher } from './passwords.mjs';
import recovery from './recovery.mjs';
import provas from './routes/provas.mjs';
import questoes from './routes/questoes.mjs';
import usuarios from './routes/usuarios.mjs';
import { registerSecurity, securitySettings } from './security.mjs';
import { demoAccount, seedStore } from './seed.mjs';
import { registerSessions } from './sessions.mjs';
import { openStore } from './store.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_STATIC_DIR = path.join(here, '..', 'dist', 'brivela', 'browser');
const IMAGE_DIR = path.join(here, 'seed', 'img');
const IMAGE_PREFIX = '/app/img/';

/**
 * The local service: the app's API under /app/api/ and, when built, the app itself.
 * `db` is a SQLite file or ":memory:"; a new database is seeded with the question bank,
 * the demo account and the other users' past tests. `latency` delays every reply by
 * that many milliseconds. `random` draws the questions of new tests and `now` dates them.
 * `publicUrl` is the service's address as its users reach it, for reset links and picture
 * addresses (default: where it listens); `corsOrigins` are origins allowed to call it besides
 * its own and the phone builds'; `sessions` turns on login sessions; `scryptN` is the scrypt
 * cost of new password hashes.
 */
export async function buildServer({
  staticDir = DEFAULT_STATIC_DIR,
  latency = 0,
  logger = false,
  db = ':memory:',
  demo = demoAccount(process.env),
  random = Math.random,
  now = () => new Date(),
  publicUrl,
  corsOrigins = [],
  sessions = false,
  scryptN,
} = {}) {
  const passwords = passwordHasher({ N: scryptN });
  const security = securitySettings({ publicUrl, corsOrigins });
  const store = openStore(db);
  if (store.fresh) await seedStore(store, { demo, now: now(), hash: passwords.hash });

  const app = Fastify({
    logger,
    bodyLimit: 64 * 1024,
    // No coercion: a `true` or `null` id is refused rather than read as 1 or 0.
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.decorate('store', store);
  app.decorate('passwords', passwords);
  app.addHook('onClose', async () => store.close());

  if (latency > 0) {
    app.addHook('onRequest', async () => {
      await new Promise((resolve) => setTimeout(resolve, latency));
    });
  }

  // The app's files are most of what a first start loads; send them compressed.
  await app.register(fastifyCompress, { global: true, threshold: 1024 });

  // Who may call from a browser, security headers, the service's own address, sessions.
  const publicOrigin = await registerSecurity(app, {
    settings: security,
    staticDir,
    images: IMAGE_PREFIX,
  });
  const secure = (request) => request.protocol === 'https' || publicOrigin().startsWith('https:');
  const session = sessions
    ? registerSessions(app, { store, now, prefix: '/app/api/', secure })
    : null;
  await app.register(recovery, { store, now, passwords });

  app.setErrorHandler((error, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ error: `Requisição inválida: ${error.message}.` });
    }
    const status = error.statusCode ?? 500;
    // Too many passwords waiting to be hashed: the client may try again shortly.
    if (status === 503)
      return reply.code(503).header('retry-after', '1').send({ error: error.message });
    if (status >= 500) {
      request.log.error(error);
      return reply.code(500).send({ error: 'Erro interno do serviço.' });
    }
    return reply.code(status).send({ error: error.message });
  });

  const options = {
    store,
    now,
    random,
    passwords,
    publicOrigin,
    sessions: session,
    imageBase: () => `${publicOrigin()}${IMAGE_PREFIX}`,
  };
  await app.register(usuarios, { ...options, prefix: '/app/api/usuarios' });
  await app.register(provas, { ...options, prefix: '/app/api/provas' });
  await app.register(questoes, { ...options, prefix: '/app/api/questoes' });

  await app.register(fastifyStatic, {
    root: IMAGE_DIR,
    prefix: IMAGE_PREFIX,
    decorateReply: false,
    wildcard: true,
  });

  const withApp = existsSync(path.join(staticDir, 'index.html'));
  if (withApp) await app.register(fastifyStatic, { root: staticDir, wildcard: false });
  // Any other address that is not a service call gets the app shell.
  app.setNotFoundHandler((request, reply) => {
    const service = request.url.startsWith('/app/api/') || request.url.startsWith(IMAGE_PREFIX);
    if (withApp && request.method === 'GET' && !service) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'não encontrado' });
  });
  return app;
}
