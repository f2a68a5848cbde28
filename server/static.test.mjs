// The built app as the service sends it: compressed at build time, cached by name, the
// folder given with --static; and the limits on login, registration and recovery.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressBuild } from '../scripts/compress-build.mjs';
import { buildServer } from './app.mjs';
import { spawnService, stopSpawned } from './testing.mjs';

// Cleans up the spawned services even when a test fails before reaching its own stop().
after(stopSpawned);

/**
 * One temporary folder for the whole run; each test puts its build in a subfolder of a different
 * name, so compressed copies from one don't show up in another.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'brivela-static-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** A folder shaped like the production build's browser/ folder. */
function fakeBuild(name) {
  const root = path.join(dir, name);
  // Creates the root along with media/, and must come before the writes, since writeFileSync does
  // not create folders.
  mkdirSync(path.join(root, 'media'), { recursive: true });
  // The repeated content makes most files large enough to be worth compressing. The names matter
  // as well: one hash contains a hyphen and an underscore, while safety-worker.js and
  // worker-basic.min.js have a hyphen but no hash and must not be taken for hashed files. The
  // image is 3004 very repetitive bytes, so leaving it uncompressed is a matter of its type, not
  // its size.
  const files = {
    'index.html': `<html lang="pt-BR"><script src="main-ABCD1234.js"></script>${' '.repeat(2000)}</html>`,
    'main-ABCD1234.js': 'console.log("brivela");\n'.repeat(400),
    'styles-WXYZ5678.css': 'ion-content { color: #222; }\n'.repeat(200),
    'chunk-BEiy-z_D.js': 'export const x = 1;\n'.repeat(100),
    'ngsw-worker.js': 'self.addEventListener("fetch", () => {});\n'.repeat(100),
    'ngsw.json': JSON.stringify({ hashTable: {}, pad: 'x'.repeat(2000) }),
    'safety-worker.js': 'self.registration.unregister();\n'.repeat(60),
    'worker-basic.min.js': 'self.registration.unregister();\n'.repeat(60),
    'manifest.webmanifest': JSON.stringify({ name: 'Brivela', pad: ' '.repeat(2000) }),
    'tiny-QQQQ1111.js': 'void 0;\n',
    'media/splashbg-LMNO9876.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array(3000).fill(7)]),
  };
  for (const [file, data] of Object.entries(files)) writeFileSync(path.join(root, file), data);
  return { root, files };
}

test('the build script writes brotli and gzip copies of the compressible files only', async () => {
  const { root, files } = fakeBuild('build-a');
  const written = await compressBuild(root);
  for (const f of ['index.html', 'main-ABCD1234.js', 'styles-WXYZ5678.css', 'ngsw-worker.js']) {
    assert.ok(written.includes(`${f}.br`) && written.includes(`${f}.gz`), f);
    // Encodes the text as UTF-8, as writeFileSync did, so the comparison is byte for byte.
    const original = Buffer.from(files[f]);
    assert.deepEqual(brotliDecompressSync(readFileSync(path.join(root, `${f}.br`))), original);
    assert.deepEqual(gunzipSync(readFileSync(path.join(root, `${f}.gz`))), original);
  }
  // Too small to gain anything, or not compressible.
  assert.ok(!written.some((f) => f.startsWith('tiny-') || f.includes('.png')), written.join());
});

test('app files go out pre-compressed, cached for good when hashed, checked otherwise', async () => {
  const { root, files } = fakeBuild('build-b');
  // Puts the .br and .gz copies on disk before anything is requested; without them the files would
  // go out plain.
  await compressBuild(root);
  const app = await buildServer({ staticDir: root });
  const get = (url, encoding) =>
    app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  // The first three rows ask for the same file: brotli wins when both are offered, gzip is used
  // when it is the only one, and no header gets the plain file. /home is not a file of the build
  // and gets index.html, with the cache rule of that page.
  const cases = [
    // address, accept-encoding, encoding sent, cache-control
    ['/main-ABCD1234.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
    ['/main-ABCD1234.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/main-ABCD1234.js', undefined, undefined, 'public, max-age=31536000, immutable'],
    ['/styles-WXYZ5678.css', 'br', 'br', 'public, max-age=31536000, immutable'],
    ['/chunk-BEiy-z_D.js', 'br', 'br', 'public, max-age=31536000, immutable'],
    ['/media/splashbg-LMNO9876.png', 'br', undefined, 'public, max-age=31536000, immutable'],
    ['/index.html', 'br', 'br', 'no-cache'],
    ['/', 'br', 'br', 'no-cache'],
    ['/home', 'gzip', 'gzip', 'no-cache'],
    ['/ngsw-worker.js', 'br', 'br', 'no-cache'],
    ['/ngsw.json', 'br', 'br', 'no-cache'],
    ['/safety-worker.js', 'br', 'br', 'no-cache'],
    ['/worker-basic.min.js', 'br', 'br', 'no-cache'],
    ['/manifest.webmanifest', 'br', 'br', 'no-cache'],
  ];
  for (const [url, accept, encoding, cache] of cases) {
    const reply = await get(url, accept);
    const where = `${url} (${accept})`;
    assert.equal(reply.statusCode, 200, where);
    assert.equal(reply.headers['content-encoding'], encoding, where);
    assert.equal(reply.headers['cache-control'], cache, where);
    // Without Vary, a shared cache could hand a brotli body to a client that only takes gzip.
    if (encoding) assert.match(String(reply.headers.vary), /accept-encoding/i, where);
    // The raw bytes are needed here, as turning a compressed body or the image into a string would
    // damage it. Injected replies are not decompressed, hence the step below.
    const body = reply.rawPayload;
    const plain =
      encoding === 'br'
        ? brotliDecompressSync(body)
        : encoding === 'gzip'
          ? gunzipSync(body)
          : body;
    // Maps the address to its key in files: both shell addresses to index.html, the others by
    // dropping the leading slash.
    const file = url === '/' || url === '/home' ? 'index.html' : url.slice(1);
    assert.deepEqual(plain, Buffer.from(files[file]), where);
  }
  // A file without a compressed copy is sent as it is, never compressed on the fly.
  const tiny = await get('/tiny-QQQQ1111.js', 'br');
  // The request accepts brotli, so the missing header shows that the service did not compress the
  // file itself.
  assert.equal(tiny.headers['content-encoding'], undefined);
  await app.close();
});

test('--static takes a folder relative to the working directory; a missing or empty one stops the start', async () => {
  fakeBuild('build-c');
  // The folder name is relative and the child process runs in dir, so it is found only if the
  // option is resolved against the working directory.
  const service = await spawnService({ args: ['--static', 'build-c'], cwd: dir });
  await service.ready;
  // No such file exists in the build; the 200 and the language attribute show that the app's page
  // answers for unknown addresses.
  const shell = await fetch(`${service.base}/qualquer`);
  assert.equal(shell.status, 200);
  assert.match(await shell.text(), /pt-BR/);
  await service.stop();

  // This folder exists but holds no index.html or other file, which must give a different message
  // from a folder that is missing.
  mkdirSync(path.join(dir, 'vazia'));
  for (const [folder, message] of [
    ['nao-existe', /--static: a pasta .*nao-existe não existe/],
    ['vazia', /--static: a pasta .*vazia não tem o app/],
  ]) {
    const refused = await spawnService({ args: ['--static', folder], cwd: dir });
    // Waits for the process to end by itself; a service that started in spite of the bad folder
    // would not exit with code 1.
    const { code, output } = await refused.exited;
    assert.equal(code, 1, output);
    assert.match(output, message);
    // The message must give the full path, although the option was relative, so that the user sees
    // where the service looked.
    assert.ok(output.includes(path.join(dir, folder)), output);
    assert.doesNotMatch(output, /\n\s+at /, 'no stack trace');
  }
});

test('login, registration and recovery are limited per client address, with a JSON 429', async () => {
  const app = await buildServer({ rateLimit: 3 });
  // remoteAddress sets the client address that an injected request appears to come from, which
  // lets one process play several clients.
  const from = (remoteAddress, url, payload) =>
    app.inject({ method: 'POST', url: `/app/api/usuarios/${url}`, payload, remoteAddress });
  // No account has this address, yet a failed login answers 200 here, so the 429 below can't be
  // mistaken for a rejected password.
  const login = { email: 'ninguem@teste.example', senha: 'qualquer' };

  const statuses = [];
  // The requests go one after another, which fixes the order of the statuses: with a limit of 3,
  // the fourth is the first to be refused.
  for (let i = 0; i < 5; i++) statuses.push((await from('127.0.0.2', 'login', login)).statusCode);
  assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
  const refused = await from('127.0.0.2', 'login', login);
  assert.equal(refused.statusCode, 429);
  assert.equal(typeof refused.json().error, 'string');
  assert.ok(Number(refused.headers['retry-after']) > 0);

  // Another client, and the same client at the other endpoints, each have their own count.
  assert.equal((await from('127.0.0.3', 'login', login)).statusCode, 200);
  // The address already blocked at login still gets three replies of the route itself, 404 for an
  // unknown e-mail, before its fourth request is refused.
  for (let i = 0; i < 3; i++)
    assert.equal((await from('127.0.0.2', 'recuperaSenha', login)).statusCode, 404);
  assert.equal((await from('127.0.0.2', 'recuperaSenha', login)).statusCode, 429);
  // An empty body fails validation, but such requests use up the allowance too: three times 400,
  // then 429.
  for (let i = 0; i < 3; i++)
    assert.equal((await from('127.0.0.2', 'addUsuario', {})).statusCode, 400);
  assert.equal((await from('127.0.0.2', 'addUsuario', {})).statusCode, 429);
  // Nothing else is limited.
  for (let i = 0; i < 6; i++) {
    // Six requests are twice the limit, and they come from the address that has just been blocked
    // at all three limited endpoints.
    const r = await app.inject({ url: '/app/api/provas/getTemas', remoteAddress: '127.0.0.2' });
    assert.equal(r.statusCode, 200);
  }
  await app.close();

  // Zero turns the limit off instead of allowing no request at all; 15 logins in a row from one
  // address pass.
  const unlimited = await buildServer({ rateLimit: 0 });
  for (let i = 0; i < 15; i++) {
    const r = await unlimited.inject({
      method: 'POST',
      url: '/app/api/usuarios/login',
      payload: login,
    });
    assert.equal(r.statusCode, 200);
  }
  await unlimited.close();
});
