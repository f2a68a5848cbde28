/*
 * Builds the server with different settings and checks what its replies reveal: headers, error
 * bodies, log lines and the addresses put in links. Most tests send requests with `inject`,
 * needing no open port; the link test also listens, because the default address comes from the
 * bound socket, and the start-up test runs the service through `spawnService` to see its output
 * and exit code. The policy read from the real `src/index.html` is the common yardstick:
 * `builtApp` serves that page, and header policies are compared with it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { buildServer } from './app.mjs';
import { APP_POLICY, metaPolicy, parseOrigin } from './security.mjs';
import { logCollector, picturedTest, spawnService, startService, stopSpawned } from './testing.mjs';

// Registered for the whole file, so it runs even when an assertion throws before a test reaches
// its own `service.stop()`.
after(stopSpawned);

/**
 * Paths start from this file, so the tests don't depend on the directory they are run from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const PAGE = readFileSync(path.join(here, '..', 'src', 'index.html'), 'utf8');
/**
 * Null if the page had no policy element in the form `metaPolicy` matches; the comparison with
 * `APP_POLICY` below would then fail.
 */
const PAGE_POLICY = metaPolicy(PAGE);

/** A built app of one page: the real index.html, whose meta element holds the policy. */
function builtApp() {
  const dir = mkdtempSync(path.join(tmpdir(), 'brivela-static-'));
  // The page must be written before the server is built: `registerSecurity` reads its policy once,
  // at registration.
  writeFileSync(path.join(dir, 'index.html'), PAGE);
  return dir;
}

test('every reply carries the policy with frame-ancestors and the other security headers', async () => {
  const app = await buildServer({ staticDir: builtApp(), scryptN: 2 ** 10 });
  // `/home` is no file of the built app, yet must answer with the page. The login's empty body
  // lacks both required members, so the schema refuses it before the handler runs.
  const replies = {
    page: await app.inject({ url: '/' }),
    screen: await app.inject({ url: '/home' }),
    api: await app.inject({ url: '/app/api/provas/getTipoProva' }),
    error: await app.inject({ method: 'POST', url: '/app/api/usuarios/login', payload: {} }),
    missing: await app.inject({ url: '/app/api/nada' }),
    picture: await app.inject({ url: '/app/img/disco-optico.svg' }),
  };
  for (const [name, reply] of Object.entries(replies)) {
    assert.equal(reply.headers['x-content-type-options'], 'nosniff', name);
    assert.equal(reply.headers['referrer-policy'], 'no-referrer', name);
    assert.equal(reply.headers['x-frame-options'], 'DENY', name);
    const policy = reply.headers['content-security-policy'];
    if (name === 'page' || name === 'screen') {
      // The page's meta element holds the rest: a browser would report every violation
      // twice if the header repeated it. Together they are the page's policy with
      // frame-ancestors, which only a header can say.
      assert.equal(policy, "frame-ancestors 'none'", name);
      // Shows that the page was served with its own policy intact, without which the short header
      // would leave it only `frame-ancestors`.
      assert.equal(metaPolicy(reply.body), PAGE_POLICY, name);
    } else {
      assert.equal(policy, `${PAGE_POLICY}; frame-ancestors 'none'`, name);
    }
  }
  assert.equal(replies.picture.statusCode, 200);
  // The phone app, on an origin of its own, shows the pictures; nothing else leaves so.
  assert.equal(replies.picture.headers['cross-origin-resource-policy'], 'cross-origin');
  // The `onSend` hook replaces helmet's `same-origin` only for addresses under the picture prefix.
  assert.equal(replies.api.headers['cross-origin-resource-policy'], 'same-origin');
  // Plain http: no HSTS, which would bind every other service on the host name too.
  assert.equal(replies.page.headers['strict-transport-security'], undefined);
  await app.close();

  // Without a built app, the service still sends the app page's policy.
  assert.equal(APP_POLICY, PAGE_POLICY);
  // No `index.html` there, so the header falls back to `APP_POLICY`; the equality just checked
  // lets `PAGE_POLICY` stand for it here.
  const bare = await buildServer({ staticDir: path.join(tmpdir(), 'brivela-sem-app') });
  const reply = await bare.inject({ url: '/app/api/provas/getTemas' });
  assert.equal(reply.headers['content-security-policy'], `${PAGE_POLICY}; frame-ancestors 'none'`);
  await bare.close();
});

test('a badly encoded address gets the service’s own 400: JSON, no echo, every header, a log line', async () => {
  // At level `warn`, ordinary request lines stay out, so each refused request can be held to
  // exactly one line.
  const { lines, logStream } = logCollector();
  const app = await buildServer({ staticDir: builtApp(), logLevel: 'warn', logStream });
  const SECRET = 'Segredo-Refletido';
  // Decoding fails in two ways: bytes that are not valid UTF-8 (`%c0`, `%ff`) and an escape cut
  // short (the final `%A`).
  for (const address of [
    '/app/img/%c0%ae%c0%ae/seed.mjs',
    '/app/api/usuarios/login%ff',
    '/%E0%A4%A',
  ]) {
    for (const method of ['GET', 'POST']) {
      const what = `${method} ${address}`;
      // `lines` grows over all six requests; the count taken here separates this request's lines
      // from earlier ones.
      const before = lines.length;
      const reply = await app.inject({
        method,
        url: `${address}?token=${SECRET}`,
        headers: { origin: 'capacitor://localhost' },
        ...(method === 'POST' ? { payload: { senha: SECRET } } : {}),
      });
      assert.equal(reply.statusCode, 400, what);
      assert.match(reply.headers['content-type'], /^application\/json/, what);
      assert.deepEqual(Object.keys(reply.json()), ['error'], what);
      // Each address contains a `%`, so its absence shows that the address wasn't echoed, just as
      // the marker's absence covers query and body.
      assert.ok(
        !reply.body.includes(SECRET) && !reply.body.includes('%'),
        `${what}: ${reply.body}`,
      );
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', what);
      assert.equal(reply.headers['x-frame-options'], 'DENY', what);
      assert.equal(reply.headers['referrer-policy'], 'no-referrer', what);
      assert.equal(
        reply.headers['content-security-policy'],
        `${PAGE_POLICY}; frame-ancestors 'none'`,
      );
      assert.equal(reply.headers['access-control-allow-origin'], 'capacitor://localhost', what);
      const mine = lines.slice(before);
      assert.equal(mine.length, 1, `${what}: ${JSON.stringify(mine)}`);
      assert.equal(mine[0].level, 40, what);
      assert.equal(mine[0].res.statusCode, 400, what);
      // The logged `url` is the address without its query, where a reset token would travel;
      // `deepEqual` also rules out further members such as headers.
      assert.deepEqual(mine[0].req, { method, url: address, remoteAddress: '127.0.0.1' }, what);
    }
  }
  assert.ok(!JSON.stringify(lines).includes(SECRET));
  // A well-formed address still reaches its route.
  assert.equal((await app.inject({ url: '/app/api/provas/getTemas?token=x' })).statusCode, 200);
  await app.close();
});

test('an https public address adds HSTS', async () => {
  const app = await buildServer({ publicUrl: 'https://127.0.0.2' });
  const reply = await app.inject({ url: '/app/api/provas/getTemas' });
  // The exact match also proves that `includeSubDomains` is left out.
  assert.equal(reply.headers['strict-transport-security'], 'max-age=31536000');
  await app.close();
});

test('reset links name the public address whatever the Host; pictures the address reached when it names this service', async (t) => {
  const forged = { host: '127.0.0.66:9999', 'x-forwarded-host': '127.0.0.66:9999' };
  // A new user for each call: an account gets at most `MAILS_PER_HOUR` (3) messages, and the 11
  // hosts below would exceed that, leaving `at(-1)` with an older link.
  const reset = async (s, headers) => {
    const user = await s.newUser();
    const reply = await s.app.inject({
      method: 'POST',
      url: '/app/api/usuarios/recuperaSenha',
      headers,
      payload: { email: user.email },
    });
    assert.equal(reply.statusCode, 200);
    return s.app.store
      .outbox()
      .at(-1)
      .corpo.match(/https?:\/\/\S+/)[0];
  };
  const picture = async (s, test, headers) => {
    const reply = await s.app.inject({
      method: 'POST',
      url: '/app/api/provas/getProvaId',
      headers,
      payload: test,
    });
    return reply.json().questoes.find((q) => q.img !== null).img;
  };

  // A public address given: it is in every link and picture, whatever the request says.
  const configured = await startService({ publicUrl: 'https://127.0.0.2:8443/' });
  t.after(() => configured.app.close());
  await configured.app.listen({ port: 0, host: '127.0.0.1' });
  const configuredPort = configured.app.server.address().port;
  const configuredTest = await picturedTest(configured.post);
  // The second host really is where the service listens, so it shows that a configured address
  // wins even over a Host that would otherwise be accepted.
  for (const host of ['127.0.0.66:9999', `127.0.0.1:${configuredPort}`]) {
    const headers = { ...forged, host };
    // The setting's trailing slash is dropped by `parseOrigin`, so just one slash precedes the
    // path.
    assert.match(
      await reset(configured, headers),
      /^https:\/\/127\.0\.0\.2:8443\/redefinir-senha\?token=[\w-]{43}$/,
    );
    assert.match(
      await picture(configured, configuredTest, headers),
      /^https:\/\/127\.0\.0\.2:8443\/app\/img\//,
    );
  }

  // No setting: reset links name the address the service listens on; a picture, the host
  // the request named when the service listens there, else that same address.
  const listening = await startService();
  t.after(() => listening.app.close());
  // Port 0 lets the system pick a free port; the real one can be read only once listening has
  // begun.
  await listening.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = listening.app.server.address();
  const base = `http://127.0.0.1:${port}/`;
  const test = await picturedTest(listening.post);
  // Each pair is a Host and the origin expected in picture addresses; reset links must start with
  // `base` in every case.
  for (const [host, origin] of [
    [`localhost:${port}`, `http://localhost:${port}/`],
    [`LocalHost:${port}`, `http://localhost:${port}/`],
    [`127.0.0.1:${port}`, base],
    // Forged, or naming this machine but not where the service listens.
    ['127.0.0.66:9999', base],
    [`127.0.0.2:${port}`, base],
    [`[::1]:${port}`, base],
    [`localhost:${port + 1}`, base],
    [`outro.example:${port}`, base],
    [`localhost:${port}@outro.example`, base],
    [`localhost:${port}/x`, base],
    ['', base],
  ]) {
    // Only `host` is replaced: the forged `x-forwarded-host` stays in every request and must have
    // no effect.
    const headers = { ...forged, host };
    assert.ok((await reset(listening, headers)).startsWith(`${base}redefinir-senha?token=`), host);
    assert.ok((await picture(listening, test, headers)).startsWith(`${origin}app/img/`), host);
  }
});

test('started on a port of the system’s choosing, its public address is the one it prints', async () => {
  const service = await spawnService();
  await service.ready;
  const allowed = async (origin) =>
    (
      await fetch(`${service.base}/app/api/provas/getTipoProva`, { headers: { origin } })
    ).headers.get('access-control-allow-origin');
  // Printed as localhost with the port it was given: the address a browser opens.
  const printed = `http://localhost:${service.port}`;
  assert.equal(await allowed(printed), printed);
  // Port 0 would be allowed if the origin were built from the requested port; `publicOrigin()`
  // instead reads the bound address at each call.
  assert.equal(await allowed('http://localhost:0'), null);
  await service.stop();

  for (const [args, message] of [
    [['--public-url', 'https://127.0.0.2/app'], /--public-url: .*scheme and host/],
    [['--cors-origin', 'null'], /--cors-origin: .*"null"/],
    [['--scrypt-n', '1000'], /--scrypt-n: uma potência de 2/],
  ]) {
    const refused = await spawnService({ args });
    const { code, output } = await refused.exited;
    assert.equal(code, 1, output);
    assert.match(output, message);
    // A bad option must end in a readable message, not in an uncaught error's trace.
    assert.doesNotMatch(output, /\n\s+at /, 'no stack trace');
  }
});

test('a public address or CORS origin with a path, or no address at all, stops the start', async () => {
  // `URL` lower-cases scheme and host and drops 443, the default port of https, giving the form a
  // browser sends as `Origin`.
  assert.equal(parseOrigin('HTTPS://LocalHost:443/'), 'https://localhost');
  // For such a scheme `URL.origin` is the text "null", so this holds only because `parseOrigin`
  // joins protocol and host itself.
  assert.equal(parseOrigin('capacitor://localhost'), 'capacitor://localhost');
  for (const publicUrl of [
    'https://127.0.0.2/app',
    '127.0.0.2',
    'ftp://127.0.0.2',
    // With a user part before the host; built, so that the text names only the host.
    Object.assign(new URL('https://127.0.0.2'), { username: 'nome' }).href,
    'https://127.0.0.2/?x',
  ]) {
    await assert.rejects(buildServer({ publicUrl }), /scheme and host/, publicUrl);
  }
  // `*` and `null` are not URLs, so neither can be given as a wildcard or to admit pages whose
  // origin is "null".
  for (const origin of ['*', 'null', 'http://localhost:4200/app']) {
    await assert.rejects(buildServer({ corsOrigins: [origin] }), /scheme and host/, origin);
  }
});
