import { parseArgs } from 'node:util';

import { buildServer } from './app.mjs';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8100' },
    host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
    latency: { type: 'string', default: '0' },
    static: { type: 'string' },
  },
});

const app = await buildServer({ latency: Number(values.latency), staticDir: values.static });
await app.listen({ port: Number(values.port), host: values.host });
console.log(
  `Brivela: http://${values.host === '127.0.0.1' ? 'localhost' : values.host}:${values.port}/`,
);
