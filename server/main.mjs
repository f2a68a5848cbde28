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
  },
});

const demo = demoAccount(process.env);
const app = await buildServer({
  latency: Number(values.latency),
  staticDir: values.static,
  db: values.db,
  demo,
});
await app.listen({ port: Number(values.port), host: values.host });
console.log(
  `Brivela: http://${values.host === '127.0.0.1' ? 'localhost' : values.host}:${values.port}/`,
);
// The password is shown only while it is the documented default.
const senha = process.env.BRIVELA_DEMO_PASSWORD
  ? '(a de BRIVELA_DEMO_PASSWORD)'
  : demoAccount({}).senha;
console.log(`Conta de demonstração: ${demo.email} / senha ${senha}`);
console.log(`Banco de dados: ${values.db}`);
