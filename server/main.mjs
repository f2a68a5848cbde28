import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { buildServer } from './app.mjs';
import { demoAccount } from './seed.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8100' },
    host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
    latency: { type: 'string', default: '0' },
    static: { type: 'string' },
    db: {
      type: 'string',
      default: process.env.BRIVELA_DB || path.join(here, '..', 'data', 'brivela.sqlite'),
    },
    // Security settings: the service's public address, more CORS origins, sessions, scrypt cost.
    'public-url': { type: 'string', default: process.env.BRIVELA_PUBLIC_URL || undefined },
    'cors-origin': { type: 'string', multiple: true, default: [] },
    sessions: { type: 'boolean', default: process.env.BRIVELA_SESSIONS === '1' },
    'scrypt-n': { type: 'string', default: process.env.BRIVELA_SCRYPT_N || undefined },
  },
});

const shownHost = values.host === '127.0.0.1' ? 'localhost' : values.host;
// Security settings (kept together).
const corsOrigins = [
  ...(process.env.BRIVELA_CORS_ORIGINS ?? '').split(',').map((o) => o.trim()),
  ...values['cors-origin'],
].filter(Boolean);
const security = {
  // Where the service listens, as it is printed below, unless an address is given.
  publicUrl:
    values['public-url'] ??
    (values.host === '127.0.0.1' ? `http://localhost:${values.port}` : undefined),
  corsOrigins,
  sessions: values.sessions,
  scryptN: values['scrypt-n'] === undefined ? undefined : Number(values['scrypt-n']),
};

const demo = demoAccount(process.env);
const app = await buildServer({
  latency: Number(values.latency),
  staticDir: values.static,
  db: values.db,
  demo,
  ...security,
});
await app.listen({ port: Number(values.port), host: values.host });
console.log(`Brivela: http://${shownHost}:${values.port}/`);
// The password is shown only while it is the documented default.
const senha = process.env.BRIVELA_DEMO_PASSWORD
  ? '(a de BRIVELA_DEMO_PASSWORD)'
  : demoAccount({}).senha;
console.log(`Conta de demonstração: ${demo.email} / senha ${senha}`);
console.log(`Banco de dados: ${values.db}`);
if (values['public-url']) console.log(`Endereço público: ${values['public-url']}`);
if (values.sessions) console.log('Sessões: ligadas (o app precisa vir deste mesmo endereço).');
