// server/main.mjs as an operator meets it: --help, a bad value refused in one line, the
// addresses it prints, and a clean stop on SIGTERM and SIGINT.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { lostWrites, picturedTest, spawnService, startWriters, stopSpawned } from './testing.mjs';

after(stopSpawned);

const dir = mkdtempSync(path.join(tmpdir(), 'brivela-main-'));
after(() => rmSync(dir, { recursive: true, force: true }));
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

test('--help lists every option with its variable and default, and exits 0', async () => {
  const { code, output } = await (await spawnService({ args: ['--help'] })).exited;
  assert.equal(code, 0, output);
  const lines = output.split('\n');
  for (const [option, variable, shown] of [
    ['--port <porta>', 'PORT', '8100'],
    ['--host <endereço>', 'HOST', '127.0.0.1'],
    ['--latency <ms>', '', '0'],
    ['--static <pasta>', '', 'dist/brivela/browser'],
    ['--no-app', '', 'não'],
    ['--db <arquivo>', 'BRIVELA_DB', 'data/brivela.sqlite'],
    ['--log-level <nível>', 'BRIVELA_LOG_LEVEL', 'warn'],
    ['--rate-limit <n>', 'BRIVELA_RATE_LIMIT', '10'],
    ['--public-url <endereço>', 'BRIVELA_PUBLIC_URL', 'onde escuta'],
    ['--cors-origin <origem>', 'BRIVELA_CORS_ORIGINS', 'nenhuma'],
    ['--sessions', 'BRIVELA_SESSIONS=1', 'desligadas'],
    ['--scrypt-n <N>', 'BRIVELA_SCRYPT_N', '131072'],
    ['--help, -h', '', ''],
  ]) {
    const line = lines.find((l) => l.trim().startsWith(`${option} `));
    assert.ok(line, `${option} listed:\n${output}`);
    const rest = line.trim().slice(option.length).trim();
    // Variable, default, then a line of its own on what it does.
    assert.ok(rest.startsWith(variable || shown), line);
    assert.ok(rest.includes(shown), line);
    assert.ok(rest.length > variable.length + shown.length + 8, `described: ${line}`);
  }
  assert.doesNotMatch(output, /Brivela: http/, 'nothing started');
});

test('each bad value stops the start with one line that names the option and what it takes', async () => {
  writeFileSync(path.join(dir, 'arquivo.txt'), 'não é uma pasta');
  const taken = createServer();
  await new Promise((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const busy = String(taken.address().port);
  const cases = [
    // arguments, environment, the line
    [['--port', 'abc'], {}, /^--port: "abc" não é uma porta: use um número de 0 a 65535/],
    [['--port', '99999'], {}, /^--port: "99999" não é uma porta/],
    [['--port=-1'], {}, /^--port: "-1" não é uma porta/],
    [[], { PORT: '80.5' }, /^--port \(PORT\): "80.5" não é uma porta/],
    [['--port'], {}, /^--port: falta o valor <porta>/],
    [['--port', busy], {}, new RegExp(`^--port: a porta ${busy} já está em uso em 127.0.0.1`)],
    [['--latency', 'abc'], {}, /^--latency: "abc" não é um atraso: use milissegundos, de 0 a/],
    [['--latency', '-5'], {}, /^--latency: falta o valor <ms>/],
    [['--latency=1e9'], {}, /^--latency: "1e9" não é um atraso/],
    [['--static', 'arquivo.txt'], {}, /^--static: .*arquivo\.txt é um arquivo, não uma pasta/],
    [['--static', 'nao-existe'], {}, /^--static: a pasta .*nao-existe não existe/],
    [['--static', '.', '--no-app'], {}, /^--no-app: não combina com --static/],
    [['--host', '203.0.113.7'], {}, /^--host: 203\.0\.113\.7 não é um endereço desta máquina/],
    [['--host', 'nao-existe.invalid'], {}, /^--host: "nao-existe\.invalid" não é um endereço nem/],
    [['--log-level', 'tudo'], {}, /^--log-level: use um de fatal, error, warn/],
    [[], { BRIVELA_RATE_LIMIT: 'dez' }, /^--rate-limit \(BRIVELA_RATE_LIMIT\): um número inteiro/],
    [['--scrypt-n', '1000'], {}, /^--scrypt-n: uma potência de 2 de 2 a 2\^20/],
    [['--public-url', 'ftp://127.0.0.2'], {}, /^--public-url: .*scheme and host/],
    [['--cors-origin', '*'], {}, /^--cors-origin: .*scheme and host/],
    [['--sessions=sim'], {}, /^--sessions: não leva valor/],
    [['--porta', '8100'], {}, /^opção desconhecida: --porta \(--help lista as opções\)/],
    [['8100'], {}, /^argumento inesperado: 8100/],
  ];
  try {
    const outcomes = await Promise.all(
      cases.map(async ([args, env]) => (await spawnService({ args, env, cwd: dir })).exited),
    );
    for (const [i, { code, output }] of outcomes.entries()) {
      const [args, env, line] = cases[i];
      const what = `${args.join(' ')} ${JSON.stringify(env)}`;
      assert.equal(code, 1, `${what}: ${output}`);
      const lines = output.trim().split('\n');
      assert.equal(lines.length, 1, `${what}: one line, not\n${output}`);
      assert.match(lines[0].replace(/^Brivela: /, ''), line, what);
    }
  } finally {
    taken.close();
  }
});

/** A getProvaId reply's picture addresses, over a connection to `via` naming `host`. */
async function pictures(via, port, host, test) {
  const body = JSON.stringify(test);
  const text = await new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: via,
        port,
        method: 'POST',
        path: '/app/api/provas/getProvaId',
        headers: { host, 'content-type': 'application/json', 'content-length': body.length },
      },
      (res) => {
        let data = '';
        res.on('data', (d) => (data += d));
        res.on('end', () => resolve(data));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
  return JSON.parse(text)
    .questoes.map((q) => q.img)
    .filter(Boolean);
}

test('on 0.0.0.0 it prints the addresses a phone on the network opens; pictures follow the address reached', async () => {
  const service = await spawnService({ env: { HOST: '0.0.0.0' } });
  await service.ready;
  const { port } = service;
  // Ready at its first line; the network lines come before the database's.
  while (!service.output.includes('Banco de dados:')) await sleep(10);
  const expected = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a.address}:${port}/`);
  const printed = [...service.output.matchAll(/^ {2}na rede: (\S+)$/gm)].map((m) => m[1]);
  console.log(`listening on 0.0.0.0, printed for the network: ${printed.join(', ') || 'none'}`);
  assert.match(service.output, new RegExp(`^Brivela: http://localhost:${port}/$`, 'm'));
  assert.deepEqual(printed, expected);

  const test = await picturedTest(service.call);
  const own = expected.map((o) => [new URL(o).hostname, new URL(o).host]);
  for (const [via, host, origin] of [
    ['127.0.0.1', `127.0.0.1:${port}`, `http://127.0.0.1:${port}`],
    ['127.0.0.2', `127.0.0.2:${port}`, `http://127.0.0.2:${port}`],
    ['127.0.0.1', `localhost:${port}`, `http://localhost:${port}`],
    ...own.map(([address, host]) => [address, host, `http://${host}`]),
    // Forged: today's default, the address the service prints.
    ['127.0.0.1', `brivela.example:${port}`, `http://localhost:${port}`],
    ['127.0.0.1', `203.0.113.7:${port}`, `http://localhost:${port}`],
    ['127.0.0.1', `127.0.0.1:${port + 1}`, `http://localhost:${port}`],
  ]) {
    for (const img of await pictures(via, port, host, test))
      assert.ok(img.startsWith(`${origin}/app/img/`), `${host}: ${img}`);
  }
  const { code } = await service.stop();
  assert.equal(code, 0);
});

test('SIGTERM in a burst of writes: requests in flight answered, nothing acknowledged lost, exit 0', async () => {
  const file = path.join(dir, 'parada.sqlite');
  // Every reply 150 ms late, so that each writer has a request in flight at the signal.
  const service = await spawnService({ args: ['--db', file, '--latency', '150'] });
  await service.ready;
  const writers = startWriters(service, 8);
  // The signal once several requests have been out long enough to have reached it.
  const reached = () =>
    writers.sent.filter((c) => c.back === undefined && performance.now() - c.at > 50).length;
  await sleep(1000);
  while (reached() < 4) await sleep(5);
  const signalled = performance.now();
  const { code, signal, output } = await service.stop('SIGTERM');
  await writers.stop();
  const { acked, sent } = writers;
  // Sent well before the signal (it had reached the service) and not back by then.
  const inFlight = sent.filter((c) => c.at < signalled - 50 && !(c.back < signalled));
  const unanswered = inFlight.filter((c) => c.status === null || c.status >= 500);
  console.log(
    `SIGTERM with ${inFlight.length} requests in flight: ${inFlight.length - unanswered.length} ` +
      `answered; ${acked.users.length} registrations and ${acked.answers.length} answers acknowledged`,
  );
  assert.equal(code, 0, output);
  assert.equal(signal, null);
  assert.match(output, /SIGTERM recebido: encerrando\.\nBrivela: encerrado\./);
  assert.ok(inFlight.length >= 4, `requests in flight at the signal: ${inFlight.length}`);
  assert.deepEqual(unanswered, []);
  assert.ok(acked.answers.length > 0);

  const again = await spawnService({ args: ['--db', file] });
  await again.ready;
  assert.deepEqual(await lostWrites(again, acked), []);
  // Ctrl-C is a stop too.
  const interrupted = await again.stop('SIGINT');
  assert.equal(interrupted.code, 0, interrupted.output);
  assert.match(interrupted.output, /SIGINT recebido: encerrando\.\nBrivela: encerrado\./);
});
