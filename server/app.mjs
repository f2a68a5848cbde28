import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Fastify from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';

import { passwordHasher } from './passwords.mjs';
import recovery from './recovery.mjs';
import provas from './routes/provas.mjs';
import questoes from './routes/questoes.mjs';
import usuarios from './routes/usuarios.mjs';
import { registerSecurity, securitySettings } from './security.mjs';
import { DEFAULT_DEMO, seedFilling } from './seed.mjs';
import { refused } from './refusals.mjs';
import { registerSessions } from './sessions.mjs';
import { openStore } from './store.mjs';
import { isUniqueViolation } from './store/sqlite.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_STATIC_DIR = path.join(here, '..', 'dist', 'brivela', 'browser');
const IMAGE_DIR = path.join(here, 'seed', 'img');
const IMAGE_PREFIX = '/app/img/';
const API_PREFIX = '/app/api/';

/**
 * How long a client may take, in ms: to send its request headers, to send its whole
 * request, and to send the next request on a kept-alive connection.
 */
export const DEFAULT_TIMEOUTS = { headers: 10_000, request: 30_000, keepAlive: 5_000 };

/**
 * Connections open at once; one client address may hold a tenth of them. Beyond its share,
 * an address's new connection is closed as it comes; those open are served as before.
 */
export const DEFAULT_MAX_CONNECTIONS = 1000;
const perAddress = (maxConnections) => Math.max(1, Math.floor(maxConnections / 10));

/** Whether `staticDir` holds a build of the app (its index.html). */
export const servesApp = (staticDir) =>
  staticDir !== undefined && existsSync(path.join(staticDir, 'index.html'));

/**
 * Attempts per minute that one client address may make at each route whose options say
 * `config: { attemptsLimited: true }` (login, registration, recovery, profile updates).
 */
export const DEFAULT_RATE_LIMIT = 10;

// An address the router cannot decode ("%ff", "%c0%ae") is answered by the not-found
// handler, as any other, through every hook: the request is routed again to this address,
// which no route has, and keeps what it asked for under this key, for the log line.
const BAD_ADDRESS = Symbol('bad address');
const BAD_ADDRESS_ROUTE = API_PREFIX;

// Files whose name carries a hash of their content never change; the others (the page,
// the service worker and its manifest, the icons) must be checked on every use.
const HASHED = /-[\w-]{8}\.(js|css|woff2?|ttf|svg|png|jpe?g|webp)$/;
const cacheControl = (file) =>
  HASHED.test(file.replace(/\.(br|gz)$/, '')) ? 'public, max-age=31536000, immutable' : 'no-cache';

/**
 * The local service: the app's API under /app/api/ and, when built, the app itself.
 * `db` is a SQLite file or ":memory:"; a new database is seeded with the question bank,
 * the demo account and the other users' past tests. `latency` delays every reply by
 * that many milliseconds. `random` draws the questions of new tests and `now` dates them.
 * `logLevel` is a level of Fastify's logger (lines go to `logStream`, else stdout);
 * `timeouts` overrides DEFAULT_TIMEOUTS; `rateLimit` is DEFAULT_RATE_LIMIT's setting
 * (0: no limit), `maxConnections` DEFAULT_MAX_CONNECTIONS'.
 * `staticDir` is a build of the app to serve (none unless given: only the API and pictures).
 * `publicUrl` is the service's address as its users reach it, for reset links and picture
 * addresses (default: where it listens, its host named `listeningHost` when given, and for
 * pictures the address a request reached when it names this service);
 * `corsOrigins` are origins allowed to call it besides its own and the phone builds';
 * `sessions` turns on login sessions; `scryptN` is the scrypt cost of new password hashes,
 * `scrypt` the key derivation (node:crypto's unless a test holds it).
 */
export async function buildServer({
  staticDir,
  latency = 0,
  logLevel = 'silent',
  logStream,
  db = ':memory:',
  demo = DEFAULT_DEMO,
  random = Math.random,
  now = () => new Date(),
  timeouts: timeoutSettings = {},
  rateLimit = DEFAULT_RATE_LIMIT,
  maxConnections = DEFAULT_MAX_CONNECTIONS,
  publicUrl,
  listeningHost,
  corsOrigins = [],
  sessions = false,
  scryptN,
  scrypt,
} = {}) {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...timeoutSettings };
  const passwords = passwordHasher({ N: scryptN, scrypt });
  const security = securitySettings({ publicUrl, corsOrigins, listeningHost });
  const store = await openStore(db, {
    seed: () => seedFilling({ demo, now: now(), hash: passwords.hash }),
  });
  // A refusal costs as much as checking the costliest hash stored.
  for (const stored of store.passwordHashes()) passwords.consider(stored);

  const app = Fastify({
    logger: {
      level: logLevel,
      ...(logStream ? { stream: logStream } : {}),
      // Method, path and address only: no query, no header, no body ever reaches a line.
      serializers: {
        req: (request) => ({
          method: request.method,
          url: (request.raw[BAD_ADDRESS] ?? request.url).split('?')[0],
          remoteAddress: request.ip,
        }),
        res: (reply) => ({ statusCode: reply.statusCode }),
      },
    },
    bodyLimit: 64 * 1024,
    requestTimeout: timeouts.request,
    keepAliveTimeout: timeouts.keepAlive,
    http: {
      headersTimeout: Math.min(timeouts.headers, timeouts.request),
      // Node looks for connections past their time this often (30 s unless told).
      connectionsCheckingInterval: Math.min(1000, timeouts.headers),
    },
    // No coercion: a `true` or `null` id is refused rather than read as 1 or 0.
    ajv: { customOptions: { coerceTypes: false } },
    frameworkErrors: (_error, request, reply) => {
      request.raw[BAD_ADDRESS] = request.raw.url;
      request.raw.url = BAD_ADDRESS_ROUTE;
      app.routing(request.raw, reply.raw);
    },
  });
  app.decorate('store', store);
  app.decorate('passwords', passwords);
  app.addHook('onClose', async () => store.close());

  // Open connections, by client address and in total, well below the process's file limit:
  // connections that hold on without a request would otherwise take every file the process
  // may open. Beyond its share an address's new connection is closed as it comes; with
  // every place taken, a newcomer that holds fewer than the address holding most takes the
  // oldest connection of that one, so that a crowd of addresses cannot keep others out.
  const byAddress = new Map();
  const addressOf = new WeakMap();
  let open = 0;
  const drop = (socket) => {
    const address = addressOf.get(socket);
    const mine = byAddress.get(address);
    if (!mine?.delete(socket)) return;
    open -= 1;
    if (mine.size === 0) byAddress.delete(address);
  };
  app.server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return socket.destroy();
    const mine = byAddress.get(address) ?? new Set();
    if (mine.size >= perAddress(maxConnections)) return socket.destroy();
    if (open >= maxConnections) {
      let most;
      for (const held of byAddress.values()) if (!most || held.size > most.size) most = held;
      if (most.size <= mine.size + 1) return socket.destroy();
      const oldest = most.values().next().value;
      drop(oldest);
      oldest.destroy();
    }
    mine.add(socket);
    addressOf.set(socket, address);
    byAddress.set(address, mine);
    open += 1;
    socket.once('close', () => drop(socket));
  });

  if (latency > 0) {
    app.addHook('onRequest', async () => {
      await new Promise((resolve) => setTimeout(resolve, latency));
    });
  }

  // Who may call from a browser, security headers, the service's own address, sessions.
  const { publicOrigin, pictureOrigin } = await registerSecurity(app, {
    settings: security,
    staticDir,
    images: IMAGE_PREFIX,
  });
  const secure = (request) => request.protocol === 'https' || publicOrigin().startsWith('https:');
  await registerSessions(app, { enabled: sessions, now, prefix: API_PREFIX, secure });

  // A flood of refusals (too many attempts, too many passwords waiting to be hashed) is one
  // warning per client, endpoint and minute, not a flood of log lines.
  const warned = new Map();
  const firstThisMinute = (what, request, key = request.ip) => {
    const id = `${what} ${request.routeOptions.url} ${key}`;
    const now = Date.now();
    if ((warned.get(id) ?? 0) > now) return false;
    if (warned.size >= 10_000) for (const [k, until] of warned) if (until <= now) warned.delete(k);
    warned.set(id, now + 60_000);
    return true;
  };

  // Login, registration, recovery and profile updates: limited per client address, each
  // on its own.
  if (rateLimit > 0) {
    app.addHook('onRoute', (route) => {
      if (route.config?.attemptsLimited && route.config.rateLimit === undefined)
        route.config = { ...route.config, rateLimit: { max: rateLimit, timeWindow: 60_000 } };
    });
    await app.register(fastifyRateLimit, {
      global: false,
      onExceeded: (request, key) => {
        if (firstThisMinute('429', request, key))
          request.log.warn({ req: request }, 'limite de tentativas atingido');
      },
      errorResponseBuilder: (request, context) =>
        Object.assign(
          new Error(
            `Muitas tentativas deste endereço: tente de novo em ${Math.ceil(context.ttl / 1000)} s.`,
          ),
          { statusCode: 429 },
        ),
    });
  }

  // Every refusal and failure is logged (warn, error) with its reason, never with a body;
  // refusals of the rate limit and of the full hash queue, at info, after one warning.
  const failure = Symbol('failure');
  const hashQueueFull = Symbol('hash queue full');
  app.setErrorHandler((error, request, reply) => {
    if (error.validation) error = refused(400, `Requisição inválida: ${error.message}.`);
    if (isUniqueViolation(error)) error = refused(409, 'Registro já existente.');
    const status = error.statusCode ?? 500;
    // Too many passwords waiting to be hashed: the client may try again shortly.
    if (status === 503) {
      request[hashQueueFull] = error.hashQueueFull === true;
      return reply.code(503).header('retry-after', '1').send({ error: error.message });
    }
    if (status >= 500) {
      request[failure] = error;
      return reply.code(500).send({ error: 'Erro interno do serviço.' });
    }
    return reply.code(status).send({ error: error.message });
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode >= 400 && request[failure] === undefined && typeof payload === 'string') {
      try {
        request[failure] = JSON.parse(payload).error;
      } catch {
        // not one of the service's JSON errors
      }
    }
  });
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode < 400) return;
    const reason = request[failure];
    const entry = { req: request, res: reply };
    if (request[hashQueueFull]) {
      if (firstThisMinute('503', request))
        request.log.warn({ ...entry, motivo: reason }, 'fila de senhas cheia');
      else request.log.info({ ...entry }, 'requisição recusada');
    } else if (reply.statusCode >= 500)
      request.log.error({ ...entry, err: reason }, 'falha do serviço');
    else if (reply.statusCode === 429) request.log.info({ ...entry }, 'requisição recusada');
    else request.log.warn({ ...entry, motivo: reason }, 'requisição recusada');
  });

  // After the error handling and the logging above, which a plugin takes as it is when
  // registered.
  await app.register(recovery, { now });

  // The routes take the service's parts (`store`, `passwords`, `sessions`) from the app,
  // and from their options what a run sets: the clock, the draw of questions, addresses.
  const options = {
    now,
    random,
    publicOrigin,
    imageBase: (request) => `${pictureOrigin(request)}${IMAGE_PREFIX}`,
  };
  // The service's replies are compressed as they are made; the app's files come
  // compressed from the build.
  await app.register(async (api) => {
    await api.register(fastifyCompress, { global: true, threshold: 1024 });
    await api.register(usuarios, { ...options, prefix: `${API_PREFIX}usuarios` });
    await api.register(provas, { ...options, prefix: `${API_PREFIX}provas` });
    await api.register(questoes, { ...options, prefix: `${API_PREFIX}questoes` });
  });

  await app.register(fastifyStatic, {
    root: IMAGE_DIR,
    prefix: IMAGE_PREFIX,
    decorateReply: false,
    wildcard: true,
  });

  const withApp = servesApp(staticDir);
  if (withApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('cache-control', cacheControl(path.basename(file))),
    });
    if (!readdirSync(staticDir).some((f) => f.endsWith('.br'))) {
      app.log.warn(
        `${staticDir} não tem arquivos pré-comprimidos: os arquivos do app vão sem compressão ` +
          '(node scripts/compress-build.mjs <pasta> os faz).',
      );
    }
  }
  // Any other address that is not a service call gets the app shell.
  app.setNotFoundHandler((request, reply) => {
    if (request.raw[BAD_ADDRESS] !== undefined) throw refused(400, 'Endereço mal formado.');
    const service = request.url.startsWith(API_PREFIX) || request.url.startsWith(IMAGE_PREFIX);
    if (withApp && request.method === 'GET' && !service) {
      return reply.type('text/html').sendFile('index.html');
    }
    throw refused(404, 'não encontrado');
  });
  return app;
}
