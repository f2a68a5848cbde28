import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { DEFAULT_RATE_LIMIT, buildServer } from './app.mjs';
import { validCostN } from './passwords.mjs';
import { securitySettings } from './security.mjs';
import { demoAccount } from './seed.mjs';
import { StoreError } from './store.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Stops the start with a message and no stack: the operator has something to fix. */
function refuse(message) {
  console.error(`Brivela: ${message}`);
  process.exit(1);
}

let values;
try {
  ({ values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env.PORT ?? '8100' },
      host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
      latency: { type: 'string', default: '0' },
      static: { type: 'string' },
      db: {
        type: 'string',
        default: process.env.BRIVELA_DB || path.join(here, '..', 'data', 'brivela.sqlite'),
      },
      'log-level': { type: 'string', default: process.env.BRIVELA_LOG_LEVEL || 'warn' },
      'rate-limit': {
        type: 'string',
        default: process.env.BRIVELA_RATE_LIMIT || String(DEFAULT_RATE_LIMIT),
      },
      // Security settings: the service's public address, more CORS origins, sessions, scrypt cost.
      'public-url': { type: 'string', default: process.env.BRIVELA_PUBLIC_URL || undefined },
      'cors-origin': { type: 'string', multiple: true, default: [] },
      sessions: { type: 'boolean', default: process.env.BRIVELA_SESSIONS === '1' },
      'scrypt-n': { type: 'string', default: process.env.BRIVELA_SCRYPT_N || undefined },
    },
  }));
} catch (e) {
  refuse(e.message);
}

const logLevel = values['log-level'];
if (!LEVELS.includes(logLevel)) refuse(`--log-level: use um de ${LEVELS.join(', ')}.`);
const rateLimit = Number(values['rate-limit']);
if (!Number.isInteger(rateLimit) || rateLimit < 0)
  refuse('--rate-limit: um número inteiro de tentativas por minuto (0 desliga o limite).');

// A folder given by hand must hold a build of the app; a relative one is read from here.
let staticDir;
if (values.static !== undefined) {
  staticDir = path.resolve(values.static);
  if (!existsSync(staticDir) || !statSync(staticDir).isDirectory())
    refuse(`--static: a pasta ${staticDir} não existe.`);
  if (!existsSync(path.join(staticDir, 'index.html')))
    refuse(`--static: a pasta ${staticDir} não tem o app (falta index.html; rode ng build).`);
}

const shownHost = values.host === '127.0.0.1' ? 'localhost' : values.host;
// Security settings (kept together).
const corsOrigins = [
  ...(process.env.BRIVELA_CORS_ORIGINS ?? '').split(',').map((o) => o.trim()),
  ...values['cors-origin'],
].filter(Boolean);
const security = {
  publicUrl: values['public-url'],
  // Without an address given, the public one is where the service listens, as it is printed
  // below: 127.0.0.1 by the name localhost, with the port it was given.
  listeningHost: values.host === '127.0.0.1' ? 'localhost' : undefined,
  corsOrigins,
  sessions: values.sessions,
  scryptN: values['scrypt-n'] === undefined ? undefined : Number(values['scrypt-n']),
};
if (security.scryptN !== undefined && !validCostN(security.scryptN))
  refuse('--scrypt-n: uma potência de 2 de 2 a 2^20 (o padrão é 2^17).');
try {
  securitySettings(security);
} catch (e) {
  refuse(`--public-url / --cors-origin: ${e.message}.`);
}

const demo = demoAccount(process.env);
let app;
try {
  app = await buildServer({
    latency: Number(values.latency),
    staticDir,
    db: values.db,
    demo,
    logLevel,
    rateLimit,
    ...security,
  });
} catch (e) {
  if (e instanceof StoreError) refuse(e.message);
  throw e;
}
await app.listen({ port: Number(values.port), host: values.host });
// The port the system gave, when asked for any (--port 0).
const { port } = app.server.address();
console.log(`Brivela: http://${shownHost}:${port}/`);
// The password is shown only while it is the documented default.
const senha = process.env.BRIVELA_DEMO_PASSWORD
  ? '(a de BRIVELA_DEMO_PASSWORD)'
  : demoAccount({}).senha;
console.log(`Conta de demonstração: ${demo.email} / senha ${senha}`);
console.log(`Banco de dados: ${values.db}`);
if (values['public-url']) console.log(`Endereço público: ${values['public-url']}`);
if (values.sessions) console.log('Sessões: ligadas (o app precisa vir deste mesmo endereço).');
