import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { buildServer } from './app.mjs';

test('serves the app shell for screen addresses but not for unknown API calls', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'brivela-static-'));
  writeFileSync(path.join(dir, 'index.html'), '<html lang="pt-BR"></html>');
  const app = await buildServer({ staticDir: dir });
  const shell = await app.inject({ method: 'GET', url: '/qualquer' });
  assert.equal(shell.statusCode, 200);
  assert.match(shell.body, /pt-BR/);
  const api = await app.inject({ method: 'GET', url: '/app/api/nada/x' });
  assert.equal(api.statusCode, 404);
  assert.equal(api.json().error !== undefined, true);
  await app.close();
});
