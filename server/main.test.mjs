// server/main.mjs as an operator meets it: --help, a bad value refused in one line, the
// addresses it prints, and a clean stop on SIGTERM and SIGINT.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { connect, createServer } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { clearInterval, setInterval } from 'node:timers';

import {
  DEMO,
  lostWrites,
  picturedTest,
  spawnService,
  startWriters,
  stopSpawned,
} from './testing.mjs';

// Covers the tests that fail before they stop their own service.
after(stopSpawned);

/**
 * Holds the databases, the stub app and the working directory of the bad-value runs, and is
 * removed in one go at the end.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'brivela-main-'));
after(() => rmSync(dir, { recursive: true, force: true }));
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

test('--help lists every option with its variable and default, and exits 0', async () => {
  // Waits for the exit and not for ready, since --help ends the process before it listens.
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
    ['--sessions', 'BRIVELA_SESSIONS=1', 'na rede com o app'],
    ['--no-sessions', 'BRIVELA_SESSIONS=0', ''],
    ['--max-connections <n>', 'BRIVELA_MAX_CONNECTIONS', '1000'],
    ['--scrypt-n <N>', 'BRIVELA_SCRYPT_N', '131072'],
    ['--help, -h', '', ''],
  ]) {
    // The blank after the option makes the match end at a whole name and its value, so a longer
    // option with the same beginning can't stand in for it.
    const line = lines.find((l) => l.trim().startsWith(`${option} `));
    assert.ok(line, `${option} listed:\n${output}`);
    // What is left starts with the variable, or with the default when the option has no variable;
    // both are empty for --help, where any text passes the next two checks.
    const rest = line.trim().slice(option.length).trim();
    // Variable, default, then a line of its own on what it does.
    assert.ok(rest.startsWith(variable || shown), line);
    assert.ok(rest.includes(shown), line);
    assert.ok(rest.length > variable.length + shown.length + 8, `described: ${line}`);
  }
  assert.doesNotMatch(output, /Brivela: http/, 'nothing started');
  // The variables without an option, and the columns lined up: every description starts
  // where the others do, two blanks at least after the widest default.
  const rows = lines.slice(lines.findIndex((l) => /^\s+opção\s+variável\s+padrão/.test(l)) + 1);
  // These rows have an empty option column, so after trimming they start with the variable itself.
  for (const variable of ['BRIVELA_DEMO_EMAIL', 'BRIVELA_DEMO_PASSWORD'])
    assert.ok(
      rows.some((l) => l.trim().startsWith(variable)),
      `${variable}:\n${output}`,
    );
  // A description is what follows the last run of two blanks or more.
  const about = (l) => {
    // Takes the last gap of two or more blanks that is followed by text; its index plus its length
    // is the column where the description begins. This relies on descriptions having single blanks
    // only, and on the heading row being cut off above.
    const gap = [...l.matchAll(/ {2,}(?=\S)/g)].at(-1);
    return gap.index + gap[0].length;
  };
  // Blank lines, such as the one after the final line break, have no gap to find and are filtered
  // out first. One column for all rows leaves a set of size 1.
  const starts = new Set(rows.filter((l) => l.trim()).map(about));
  assert.equal(starts.size, 1, `descriptions start at ${[...starts]}:\n${output}`);
  const port = rows.find((l) => l.includes('--port'));
  assert.match(port, /8100 {2,}porta; 0 toma uma livre$/);
});

test('each bad value stops the start with one line that names the option and what it takes', async () => {
  writeFileSync(path.join(dir, 'arquivo.txt'), 'não é uma pasta');
  // Holds a port that the system picked for as long as the cases run, so one of them meets a port
  // that is really in use.
  const taken = createServer();
  await new Promise((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const busy = String(taken.address().port);
  // How a value is written decides who refuses it. "--latency -5" is stopped by parseArgs, which
  // takes -5 for an option, hence the missing value; "--port=-1" passes the parser and fails the
  // digits-only check. The same check refuses 1e9 and 80.5, though Number would accept both.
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
    [['--sessions', '--no-sessions'], {}, /^--sessions: não combina com --no-sessions/],
    [[], { BRIVELA_SESSIONS: 'sim' }, /^--sessions \(BRIVELA_SESSIONS\): 1 liga as sessões, 0 as/],
    [['--max-connections', '0'], {}, /^--max-connections: um número inteiro de conexões/],
    [['--porta', '8100'], {}, /^opção desconhecida: --porta \(--help lista as opções\)/],
    [['8100'], {}, /^argumento inesperado: 8100/],
  ];
  try {
    // The runs are independent and go in parallel; Promise.all keeps their order, so outcome i
    // belongs to case i. The working directory is the temporary one, against which the relative
    // --static values are resolved.
    const outcomes = await Promise.all(
      cases.map(async ([args, env]) => (await spawnService({ args, env, cwd: dir })).exited),
    );
    for (const [i, { code, output }] of outcomes.entries()) {
      const [args, env, line] = cases[i];
      const what = `${args.join(' ')} ${JSON.stringify(env)}`;
      assert.equal(code, 1, `${what}: ${output}`);
      const lines = output.trim().split('\n');
      // A stack trace or a second complaint would add lines and fail here.
      assert.equal(lines.length, 1, `${what}: one line, not\n${output}`);
      // The prefix is removed first because the patterns are anchored at the start, where the
      // option's name has to stand.
      assert.match(lines[0].replace(/^Brivela: /, ''), line, what);
    }
  } finally {
    // Closed on failure too, as a listening server would keep the test process alive.
    taken.close();
  }
});

/** A getProvaId reply's picture addresses, over a connection to `via` naming `host`. */
async function pictures(via, port, host, test) {
  const body = JSON.stringify(test);
  const text = await new Promise((resolve, reject) => {
    // http.request lets the address connected to differ from the Host header sent, which is what
    // the forged cases need.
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
  // Questions without a picture are dropped, so callers get addresses only.
  return JSON.parse(text)
    .questoes.map((q) => q.img)
    .filter(Boolean);
}

test('on 0.0.0.0 it prints the addresses a phone on the network opens; pictures follow the address reached', async () => {
  // The host comes from its variable here, which also exercises that way of setting it.
  const service = await spawnService({ env: { HOST: '0.0.0.0' } });
  await service.ready;
  const { port } = service;
  // Ready at its first line; the network lines come before the database's.
  while (!service.output.includes('Banco de dados:')) await sleep(10);
  // Worked out from the machine's own interfaces, internal ones left out. On a machine with no
  // network the list is empty, and then nothing may be printed either.
  const expected = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a.address}:${port}/`);
  // The m flag anchors each match to a whole output line, and the two leading blanks are part of
  // the format main.mjs prints.
  const printed = [...service.output.matchAll(/^ {2}na rede: (\S+)$/gm)].map((m) => m[1]);
  console.log(`listening on 0.0.0.0, printed for the network: ${printed.join(', ') || 'none'}`);
  assert.match(service.output, new RegExp(`^Brivela: http://localhost:${port}/$`, 'm'));
  // Compares order as well as content.
  assert.deepEqual(printed, expected);

  const test = await picturedTest(service.call);
  // The hostname, without the port, is where to connect; the host, with the port, is what goes in
  // the header.
  const own = expected.map((o) => [new URL(o).hostname, new URL(o).host]);
  // Each entry gives the address connected to, the Host header and the origin the pictures must
  // carry. In the last one the address is right but the port is one too high, and that is enough
  // to fall back to the default.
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
  // Gives the writers time to collect acknowledged writes, so that the check after the restart has
  // something to look for.
  await sleep(1000);
  while (reached() < 4) await sleep(5);
  // Taken just before the stop, on the same clock as the times in sent, so the two can be
  // compared.
  const signalled = performance.now();
  const { code, signal, output } = await service.stop('SIGTERM');
  // The writers are stopped only after the service has ended, so they keep sending through the
  // whole shutdown.
  await writers.stop();
  const { acked, sent } = writers;
  // Sent well before the signal (it had reached the service) and not back by then.
  const inFlight = sent.filter((c) => c.at < signalled - 50 && !(c.back < signalled));
  // A null status means no reply at all; a 5xx reply counts as a failure to answer too.
  const unanswered = inFlight.filter((c) => c.status === null || c.status >= 500);
  console.log(
    `SIGTERM with ${inFlight.length} requests in flight: ${inFlight.length - unanswered.length} ` +
      `answered; ${acked.users.length} registrations and ${acked.answers.length} answers acknowledged`,
  );
  assert.equal(code, 0, output);
  // A null signal shows that the process exited by itself through its handler and was not killed.
  assert.equal(signal, null);
  assert.match(output, /SIGTERM recebido: encerrando\.\nBrivela: encerrado\./);
  // Guards the test itself: with nothing in flight, the empty list of unanswered requests would
  // prove nothing.
  assert.ok(inFlight.length >= 4, `requests in flight at the signal: ${inFlight.length}`);
  assert.deepEqual(unanswered, []);
  assert.ok(acked.answers.length > 0);

  // A new process on the same file, so the writes are looked up in what reached the disk and not
  // in the first one's memory.
  const again = await spawnService({ args: ['--db', file] });
  await again.ready;
  assert.deepEqual(await lostWrites(again, acked), []);
  // Ctrl-C is a stop too.
  const interrupted = await again.stop('SIGINT');
  assert.equal(interrupted.code, 0, interrupted.output);
  assert.match(interrupted.output, /SIGINT recebido: encerrando\.\nBrivela: encerrado\./);
});

test('sessions are on by default where the network reaches the app it serves; --no-sessions warns', async () => {
  const app = path.join(dir, 'app');
  mkdirSync(app, { recursive: true });
  // The index.html is what main.mjs looks for in a --static folder, so this one page passes for a
  // build.
  writeFileSync(path.join(app, 'index.html'), '<!doctype html><title>Brivela</title>');
  // The group captures the source named in the warning: the option, or the option with its
  // variable.
  const WARNING = /atenção: sessões desligadas \((.+)\) num serviço aberto à rede/;
  const cases = [
    // arguments, environment, sessions on, the warning's source, the app line
    [['--static', app], {}, false, null, `App: ${app}`],
    [['--static', app, '--host', '0.0.0.0'], {}, true, null, `App: ${app}`],
    [['--static', app, '--host', '::'], {}, true, null, `App: ${app}`],
    [['--static', app, '--host', '0.0.0.0', '--no-sessions'], {}, false, '--no-sessions'],
    [
      ['--static', app],
      { HOST: '0.0.0.0', BRIVELA_SESSIONS: '0' },
      false,
      '--sessions (BRIVELA_SESSIONS)',
    ],
    // The phone builds' case: the API alone, which they call from their own origin.
    [['--no-app', '--host', '0.0.0.0'], {}, false, null, 'App: nenhum (--no-app)'],
    [['--static', app, '--sessions'], {}, true, null],
    [['--static', app], { BRIVELA_SESSIONS: '1' }, true, null],
  ];
  // All are started together and stopped together in the finally block, so a failing case leaves
  // none running.
  const services = await Promise.all(cases.map(([args, env]) => spawnService({ args, env })));
  try {
    await Promise.all(services.map((s) => s.ready));
    for (const [i, service] of services.entries()) {
      const [args, env, on, warned, appLine] = cases[i];
      const what = `${args.join(' ')} ${JSON.stringify(env)}`;
      // The lines about the app and the sessions are printed after this one, so the short sleep
      // below lets them arrive before the output is read.
      while (!service.output.includes('Banco de dados:')) await sleep(10);
      await sleep(50);
      const { output } = service;
      assert.equal(/^Sessões: ligadas/m.test(output), on, `${what}:\n${output}`);
      // No match becomes null, the value the table uses for no warning.
      assert.equal(WARNING.exec(output)?.[1] ?? null, warned, `${what}:\n${output}`);
      if (appLine)
        assert.ok(
          output.split('\n').some((l) => l.startsWith(appLine)),
          `${what}:\n${output}`,
        );
      // Without a session, a request that names a user is refused when they are on.
      const named = await service.call('usuarios/getAcertoGlobal', { idUsuario: 1 });
      // The call carries no session cookie: 403 shows that sessions are enforced and not merely
      // announced, and 200 that the id alone is enough.
      assert.equal(named.status, on ? 403 : 200, what);
    }
  } finally {
    await Promise.all(services.map((s) => s.stop()));
  }
});

test('empty variables count as unset: the start takes every default', async () => {
  // Set to empty text rather than left out, which is the case where setting() has to fall through
  // to its default.
  const empty = Object.fromEntries(
    [
      'HOST',
      'BRIVELA_LOG_LEVEL',
      'BRIVELA_RATE_LIMIT',
      'BRIVELA_PUBLIC_URL',
      'BRIVELA_CORS_ORIGINS',
      'BRIVELA_SESSIONS',
      'BRIVELA_MAX_CONNECTIONS',
      'BRIVELA_SCRYPT_N',
      'BRIVELA_DEMO_EMAIL',
      'BRIVELA_DEMO_PASSWORD',
    ].map((name) => [name, '']),
  );
  const service = await spawnService({ env: empty });
  await service.ready;
  try {
    // The documented demo account, and warnings logged (a refusal is one).
    const login = await service.call('usuarios/login', {
      email: 'demo@brivela.com.br',
      senha: 'brivela2026',
    });
    assert.equal(login.body.dados.loginUsuario, 1, service.output);
    // Does two jobs: it checks the 404 and causes the refusal whose warning is awaited next.
    assert.equal((await service.call('usuarios/getAcertoGlobal', { idUsuario: 0 })).status, 404);
    // The log line travels through the child's output and may come after the HTTP reply, so it is
    // polled for.
    while (!service.output.includes('"statusCode":404')) await sleep(10);
    assert.match(service.output, /"level":40,.*"statusCode":404/);
    assert.match(service.output, /^Brivela: http:\/\/localhost:\d+\/$/m);
  } finally {
    await service.stop();
  }
});

test('SIGTERM with a client still sending its request: cut after the grace time, counted, the database closed, exit 0', async () => {
  const file = path.join(dir, 'lenta.sqlite');
  const service = await spawnService({ args: ['--db', file] });
  await service.ready;
  // A body that comes a byte at a time: its request lasts 30 s unless cut.
  const socket = connect(service.port, '127.0.0.1');
  // Being cut raises an error on this socket, and without a listener Node would throw it and end
  // the test run.
  socket.on('error', () => {});
  socket.write(
    'POST /app/api/usuarios/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
  );
  // One blank every 200 ms adds about 50 bytes in the 10 s of grace, far from the 1000 announced,
  // so the request is still incomplete when the connections are cut.
  const dribble = setInterval(() => socket.write(' '), 200);
  try {
    // Lets the headers arrive first, so that the signal finds a request in progress and not an
    // idle connection.
    await sleep(300);
    const signalled = performance.now();
    const { code, output } = await service.stop('SIGTERM');
    const took = performance.now() - signalled;
    console.log(`stopped with a slow client: exit ${code} after ${Math.round(took)} ms`);
    assert.equal(code, 0, output);
    // The order matters: cutting the connection is what lets app.close() finish, so the clean
    // message and exit 0 follow it. Had the close still hung, main.mjs would exit 1 after a second
    // grace time.
    assert.match(output, /Brivela: 1 conexão cortada após 10 s\.\nBrivela: encerrado\./);
    // Closed: the write-ahead log was folded into the file and removed.
    assert.equal(existsSync(`${file}-wal`), false, 'the database was closed');
  } finally {
    // The interval goes first, so nothing is written to a destroyed socket and no timer keeps the
    // process alive.
    clearInterval(dribble);
    socket.destroy();
  }
  const again = await spawnService({ args: ['--db', file] });
  await again.ready;
  // A demo login on the reopened file shows that the cut left the database usable.
  assert.equal((await again.call('usuarios/login', DEMO)).body.dados.loginUsuario, 1);
  await again.stop();
});
