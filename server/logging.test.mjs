// Failures and refusals reach the log through Fastify's logger; no body, password or
// query string ever does.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { buildServer } from './app.mjs';
import { logCollector, spawnService, stopSpawned } from './testing.mjs';

after(stopSpawned);

/**
 * A distinctive text, so finding it anywhere in the log can only mean that a request's content
 * leaked. It travels in bodies and in one query string.
 */
const SECRET = 'Segredo-Nunca-Logado';

/** A service whose log lines are collected, parsed, in `lines`. */
async function logged(logLevel, rateLimit = 0) {
  // With rateLimit at its default of 0 the limit is off, so a test that sends many logins gets no
  // 429 among its expected statuses.
  const { lines, logStream } = logCollector();
  const app = await buildServer({ logLevel, logStream, rateLimit });
  // Added before the first inject, because Fastify takes no new routes once it is ready and inject
  // makes it ready.
  app.post('/app/api/teste/falha', { config: { namesUser: false } }, async () => {
    throw new Error('falha de propósito');
  });
  // An object payload is serialized as JSON by inject; a string goes out as it is, which is how
  // the broken JSON case sends its own content type and an unclosed object.
  const post = (url, payload, headers = {}) =>
    app.inject({ method: 'POST', url: `/app/api/${url}`, payload, headers });
  return { app, lines, post };
}

test('errors are logged as errors and refusals as warnings, with no secret in any line', async () => {
  const { app, lines, post } = await logged('warn');
  const user = { nome: 'Pessoa Logada', email: 'log@teste.example', nick: 'logada', crm: '-' };
  // Each request is wrapped in a function, so it is sent inside the loop below and its log line
  // can be told apart from the others.
  const cases = [
    // what, request, status, level
    ['internal failure', () => post('teste/falha', { senha: SECRET }), 500, 50],
    [
      'broken rule',
      () => post('usuarios/addUsuario', { ...user, senha: SECRET + SECRET }),
      400,
      40,
    ],
    [
      'broken JSON',
      () =>
        post('usuarios/login', `{"email":"a@b.example","senha":"${SECRET}"`, {
          'content-type': 'application/json',
        }),
      400,
      40,
    ],
    ['unknown user', () => post('usuarios/getAcertoGlobal', { idUsuario: 987654 }), 404, 40],
    ['unknown address', () => app.inject({ url: `/redefinir?token=${SECRET}` }), 404, 40],
  ];
  // Creates the account that the next case collides with. The broken rule case reuses the same
  // user and still expects 400, not 409.
  assert.equal(
    (await post('usuarios/addUsuario', { ...user, senha: 'senha-boa' })).statusCode,
    201,
  );
  // Appended at the end, so the first two cases keep their places and lines[0] and lines[1] below
  // still belong to them.
  cases.push([
    'e-mail in use',
    () => post('usuarios/addUsuario', { ...user, senha: SECRET }),
    409,
    40,
  ]);
  // Not failures: nothing is logged at this level.
  assert.equal(
    (await post('usuarios/login', { email: user.email, senha: 'senha-boa' })).statusCode,
    200,
  );
  // A wrong password is answered with 200, so it counts as an ordinary reply and leaves no
  // warning.
  assert.equal(
    (await post('usuarios/login', { email: user.email, senha: SECRET })).statusCode,
    200,
  );
  // Also the starting point of the loop: with no line so far, the index of a line equals the index
  // of its case.
  assert.deepEqual(lines, []);

  for (const [what, send, status, level] of cases) {
    // The cases run one after another, so whatever lies past this length was logged by the request
    // just sent.
    const before = lines.length;
    assert.equal((await send()).statusCode, status, what);
    const mine = lines.slice(before);
    // Exactly one line: a failure must not be reported twice, once as an error and once as a
    // refusal.
    assert.equal(mine.length, 1, `${what}: ${JSON.stringify(mine)}`);
    assert.equal(mine[0].level, level, what);
    assert.equal(mine[0].res.statusCode, status, what);
    assert.equal(typeof mine[0].reqId, 'string', what);
    assert.ok(mine[0].req.url.startsWith('/'), what);
  }
  // The whole lines are searched as text, nested fields such as the address and the stack
  // included.
  const text = JSON.stringify(lines);
  assert.ok(!text.includes(SECRET), text);
  assert.ok(!text.includes('token='), text);
  // The reason of each line is there: the stack of the failure, the rule that was broken.
  assert.match(lines[0].err.stack, /falha de propósito/);
  assert.match(lines[1].motivo, /senha/);
  await app.close();
});

test('a client over the rate limit gets one warning, not one per refused request', async () => {
  // A limit of 2 lets the first two logins through with 200; the other six get 429 and share one
  // warning.
  const { app, lines, post } = await logged('warn', 2);
  const statuses = [];
  for (let i = 0; i < 8; i++)
    statuses.push(
      (await post('usuarios/login', { email: 'a@b.example', senha: SECRET })).statusCode,
    );
  assert.deepEqual(statuses, [200, 200, 429, 429, 429, 429, 429, 429]);
  assert.equal(lines.length, 1, JSON.stringify(lines));
  assert.equal(lines[0].level, 40);
  assert.match(lines[0].msg, /limite/);
  assert.equal(lines[0].req.url, '/app/api/usuarios/login');
  await app.close();
});

test('at info level every request is logged, still without bodies', async () => {
  const { app, lines, post } = await logged('info');
  await post('usuarios/login', { email: 'ninguem@teste.example', senha: SECRET });
  assert.ok(lines.some((l) => l.req?.url === '/app/api/usuarios/login'));
  assert.ok(!JSON.stringify(lines).includes(SECRET));
  await app.close();
});

test('--log-level sets the level; warnings are logged unless told otherwise', async () => {
  // Each run gives the arguments, a pattern the output must hold and one it must not; null skips
  // that check. The same 404 is a line at warn and absent at error.
  const runs = [
    [[], /"level":40.*requisição recusada/, /incoming request/],
    [['--log-level', 'info'], /incoming request/, null],
    [['--log-level', 'error'], null, /"level":40/],
  ];
  for (const [args, present, absent] of runs) {
    const service = await spawnService({ args });
    await service.ready;
    await service.call('usuarios/getAcertoGlobal', { idUsuario: 987654 });
    // The output is read from the finished process, so a missing line is really absent and not
    // merely late.
    const { output } = await service.stop();
    if (present) assert.match(output, present, args.join(' '));
    if (absent) assert.doesNotMatch(output, absent, args.join(' '));
  }
  const wrong = await spawnService({ args: ['--log-level', 'tudo'] });
  const { code, output } = await wrong.exited;
  assert.equal(code, 1);
  assert.match(output, /--log-level: use um de .*warn/);
});

test('refusals of the full hash queue get one warning per client and endpoint, not one per 503', async () => {
  const { lines, logStream } = logCollector();
  // The rate limit is off, so the refusals come from the queue alone. A cost of 2^14 is an eighth
  // of the command line's default of 2^17, which keeps the admitted hashes short.
  const app = await buildServer({ logLevel: 'warn', logStream, rateLimit: 0, scryptN: 2 ** 14 });
  const login = (remoteAddress) =>
    app.inject({
      method: 'POST',
      url: '/app/api/usuarios/login',
      payload: { email: 'ninguem@teste.example', senha: SECRET },
      remoteAddress,
    });
  const replies = await Promise.all(
    Array.from({ length: 90 }, (_, i) => login(i < 80 ? '127.0.0.2' : '127.0.0.3')),
  );
  const refused = replies.filter((r) => r.statusCode === 503);
  assert.ok(refused.length > 1, `${refused.length} refused`);
  assert.ok(refused.every((r) => r.headers['retry-after'] === '1'));
  assert.equal(lines.length, 1, JSON.stringify(lines));
  assert.equal(lines[0].level, 40);
  assert.equal(lines[0].res.statusCode, 503);
  // Compares the whole object, so an extra field such as headers or a body would fail here.
  assert.deepEqual(lines[0].req, {
    method: 'POST',
    url: '/app/api/usuarios/login',
    remoteAddress: '127.0.0.2',
  });
  assert.ok(!JSON.stringify(lines).includes(SECRET));
  await app.close();
});
