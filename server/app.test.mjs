/*
 * Each test builds its own server with the options under test, sends it requests through inject
 * without calling listen, and closes it at the end. Static files come from temporary directories
 * that the tests fill themselves. Servers share nothing, except in the restart test, where two of
 * them open the same database file one after the other.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { compressBuild } from '../scripts/compress-build.mjs';
import { buildServer } from './app.mjs';

test('serves the app shell for screen addresses but not for unknown API calls', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'brivela-static-'));
  writeFileSync(path.join(dir, 'index.html'), '<html lang="pt-BR"></html>');
  const app = await buildServer({ staticDir: dir });
  const shell = await app.inject({ method: 'GET', url: '/qualquer' });
  // No file named qualquer exists in the directory, so the 200 comes from the fallback to
  // index.html; the lang attribute in the body proves which file was sent.
  assert.equal(shell.statusCode, 200);
  assert.match(shell.body, /pt-BR/);
  // API addresses stay out of that fallback: a client would otherwise get a 200 with HTML where it
  // expects JSON.
  const api = await app.inject({ method: 'GET', url: '/app/api/nada/x' });
  assert.equal(api.statusCode, 404);
  assert.equal(api.json().error !== undefined, true);
  await app.close();
});

test('answers the phone app and its own origin with CORS headers, and no other origin', async () => {
  const app = await buildServer({
    publicUrl: 'https://127.0.0.2',
    corsOrigins: ['http://localhost:4200'],
  });
  const preflight = (origin) =>
    app.inject({
      method: 'OPTIONS',
      url: '/app/api/usuarios/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
  const get = (origin) => app.inject({ url: '/app/api/provas/getTipoProva', headers: { origin } });
  // The first three origins are accepted without being configured here; the fourth comes from
  // publicUrl and the fifth from corsOrigins.
  for (const origin of [
    'capacitor://localhost',
    'https://localhost',
    'http://localhost',
    'https://127.0.0.2',
    'http://localhost:4200',
  ]) {
    const reply = await preflight(origin);
    assert.equal(reply.statusCode, 204, origin);
    assert.equal(reply.headers['access-control-allow-origin'], origin, origin);
    assert.match(reply.headers['access-control-allow-methods'], /POST/);
    assert.equal((await get(origin)).headers['access-control-allow-origin'], origin, origin);
  }
  for (const origin of [
    'null',
    'https://127.0.0.3',
    'http://127.0.0.2',
    'https://127.0.0.20',
    'http://localhost:8101',
    'capacitor://outro',
  ]) {
    // Only the header is checked, not the status, because its absence is what makes a browser
    // refuse the reply.
    assert.equal(
      (await preflight(origin)).headers['access-control-allow-origin'],
      undefined,
      origin,
    );
    const reply = await get(origin);
    assert.equal(reply.headers['access-control-allow-origin'], undefined, origin);
    assert.equal(reply.headers['access-control-allow-credentials'], undefined, origin);
  }
  await app.close();
});

test('delays every reply by the latency asked for', async () => {
  const app = await buildServer({ latency: 150 });
  const started = performance.now();
  const reply = await app.inject({ method: 'GET', url: '/app/api/provas/getTemas' });
  assert.equal(reply.statusCode, 200);
  // The clock starts after the server is built, so startup does not count; the 10 ms below the 150
  // asked for allow for timer rounding.
  assert.ok(performance.now() - started >= 140);
  await app.close();
});

test('an API call with the wrong method, or none known, gets a JSON 404', async () => {
  // The test never creates this directory, so GET /qualquer has no shell to fall back on and ends
  // in the JSON 404.
  const app = await buildServer({ staticDir: path.join(tmpdir(), 'brivela-sem-app') });
  for (const [method, url] of [
    ['GET', '/app/api/usuarios/login'],
    ['POST', '/app/api/provas/getTipoProva'],
    ['GET', '/qualquer'],
  ]) {
    const reply = await app.inject({ method, url });
    assert.equal(reply.statusCode, 404, `${method} ${url}`);
    assert.equal(typeof reply.json().error, 'string');
  }
  await app.close();
});

test('a database file keeps its data across restarts and is seeded only once', async () => {
  // The dados folder does not exist yet, so buildServer has to create it before opening the file.
  const db = path.join(mkdtempSync(path.join(tmpdir(), 'brivela-db-')), 'dados', 'brivela.sqlite');
  const first = await buildServer({ db });
  const made = await first.inject({
    method: 'POST',
    url: '/app/api/usuarios/addUsuario',
    payload: {
      nome: 'Pessoa Fiel',
      email: 'fiel@teste.example',
      nick: 'fiel1',
      senha: 'guardada',
      crm: '-',
    },
  });
  assert.equal(made.statusCode, 201);
  // Taken after the registration, so a second seeding that changed the ranking would show in the
  // comparison after the restart.
  const ranking = (await first.inject({ url: '/app/api/provas/getRanking' })).json();
  await first.close();

  const second = await buildServer({ db });
  const login = await second.inject({
    method: 'POST',
    url: '/app/api/usuarios/login',
    payload: { email: 'fiel@teste.example', senha: 'guardada' },
  });
  assert.equal(login.json().dados.loginUsuario, 1);
  assert.deepEqual((await second.inject({ url: '/app/api/provas/getRanking' })).json(), ranking);
  await second.close();
});

test('sends the app files compressed to a browser that accepts it', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'brivela-static-'));
  writeFileSync(path.join(dir, 'index.html'), '<html lang="pt-BR"></html>');
  writeFileSync(path.join(dir, 'main.js'), 'console.log("brivela");\n'.repeat(200));
  await compressBuild(dir);
  const app = await buildServer({ staticDir: dir });
  const js = await app.inject({
    method: 'GET',
    url: '/main.js',
    headers: { 'accept-encoding': 'br, gzip' },
  });
  assert.equal(js.statusCode, 200);
  assert.match(String(js.headers['content-encoding']), /br|gzip/);
  // Without accept-encoding the reply must be the original text: 24 characters times 200, so 4800.
  const plain = await app.inject({ method: 'GET', url: '/main.js' });
  assert.equal(plain.headers['content-encoding'], undefined);
  assert.equal(plain.body.length, 'console.log("brivela");\n'.length * 200);
  await app.close();
});
