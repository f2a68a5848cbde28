// Clients that send their request slowly, or keep a connection open without using it,
// lose it once their time is up.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { test } from 'node:test';
import { clearInterval, setInterval } from 'node:timers';

import { DEFAULT_TIMEOUTS, buildServer } from './app.mjs';

/**
 * Opens a connection, writes `first`, then `next` every 100 ms; resolves with how long
 * the service kept it open and what it answered, or with 'still open' after `limitMs`.
 */
function slowClient(port, { first, next, limitMs }) {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    const timer = setInterval(() => next && socket.write(next), 100);
    const give = setTimeout(() => {
      clearInterval(timer);
      socket.destroy();
      resolve({ open: 'still open' });
    }, limitMs);
    socket.on('connect', () => socket.write(first));
    socket.on('data', (d) => (answer += d));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(give);
      resolve({ open: Math.round(performance.now() - started), answer });
    });
  });
}

/**
 * A service listening on a free loopback port, closed when the test ends, failed or not:
 * a listening server left open would keep the test process, and the run, waiting.
 */
async function listening(t, options) {
  const app = await buildServer(options);
  t.after(() => app.close());
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}

test('the service applies its timeouts by default', async (t) => {
  const app = await listening(t);
  assert.equal(app.server.headersTimeout, DEFAULT_TIMEOUTS.headers);
  assert.equal(app.server.requestTimeout, DEFAULT_TIMEOUTS.request);
  assert.equal(app.server.keepAliveTimeout, DEFAULT_TIMEOUTS.keepAlive);
});

test('slow headers, slow bodies and idle connections are closed when their time is up', async (t) => {
  const timeouts = { headers: 600, request: 1200, keepAlive: 400 };
  const app = await listening(t, { timeouts });
  const { port } = app.server.address();
  const limitMs = 8000;

  const [headers, body, idle] = await Promise.all([
    slowClient(port, {
      first: 'POST /app/api/usuarios/login HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      next: 'X-Lento: a\r\n',
      limitMs,
    }),
    slowClient(port, {
      first:
        'POST /app/api/usuarios/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      next: ' ',
      limitMs,
    }),
    slowClient(port, {
      first: 'GET /app/api/provas/getTemas HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      limitMs,
    }),
  ]);
  console.log(
    `with timeouts ${JSON.stringify(timeouts)} ms, connections closed after: slow headers ` +
      `${headers.open} ms, slow body ${body.open} ms, idle keep-alive ${idle.open} ms`,
  );
  assert.notEqual(headers.open, 'still open');
  assert.notEqual(body.open, 'still open');
  assert.notEqual(idle.open, 'still open');
  assert.ok(headers.open >= timeouts.headers && body.open >= timeouts.request);
  assert.ok(idle.open >= timeouts.keepAlive);
  // The idle connection had its answer first; the slow ones are told why they end.
  assert.match(idle.answer, /^HTTP\/1.1 200/);
  assert.match(body.answer, /^HTTP\/1.1 408/);
});

/** A connection from `from` that sends nothing; `ended` resolves when the service closes it. */
function idleConnection(port, from) {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  socket.on('error', () => {});
  socket.ended = new Promise((resolve) => socket.once('close', resolve));
  socket.isClosed = false;
  socket.ended.then(() => (socket.isClosed = true));
  return socket;
}

/** One GET on `socket`, kept alive; resolves to the status line. */
function getOn(socket, path = '/app/api/provas/getTipoProva') {
  return new Promise((resolve) => {
    let answer = '';
    const read = (d) => {
      answer += d;
      if (/\r\n\r\n[\s\S]*\}$/.test(answer)) {
        socket.off('data', read);
        resolve(answer.split('\r\n')[0]);
      }
    };
    socket.on('data', read);
    socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
  });
}

test('open connections are capped per client address and in total, fairly; a client already connected is still served', async (t) => {
  // 20 in all, 2 per address; kept-alive connections last the whole test.
  const app = await listening(t, { maxConnections: 20, timeouts: { keepAlive: 60_000 } });
  const { port } = app.server.address();
  const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
  const sockets = [];
  try {
    const client = idleConnection(port, '127.0.0.50');
    sockets.push(client);
    assert.equal(await getOn(client), 'HTTP/1.1 200 OK');

    // Five from one address: two are kept (until their time for headers is up), three closed
    // as they come.
    const one = Array.from({ length: 5 }, () => idleConnection(port, '127.0.0.2'));
    sockets.push(...one);
    await Promise.race([Promise.all(one.slice(2).map((s) => s.ended)), settle().then(settle)]);
    assert.deepEqual(
      one.map((s) => s.isClosed),
      [false, false, true, true, true],
    );

    // Nine addresses more, two each: the total is reached with the last one.
    const many = [];
    for (let n = 3; n <= 11; n++) {
      for (let k = 0; k < 2; k++) many.push(idleConnection(port, `127.0.0.${n}`));
      await settle();
    }
    sockets.push(...many);
    assert.deepEqual(
      many.map((s) => s.isClosed),
      [...Array(17).fill(false), true],
    );
    // Full: a newcomer with none takes the oldest connection of an address that holds most
    // (the first of 127.0.0.2's); with one already, it is refused like the others.
    const newcomer = idleConnection(port, '127.0.0.12');
    sockets.push(newcomer);
    await Promise.race([one[0].ended, settle().then(settle)]);
    assert.deepEqual([newcomer.isClosed, one[0].isClosed, one[1].isClosed], [false, true, false]);
    assert.equal(await getOn(newcomer), 'HTTP/1.1 200 OK');
    const second = idleConnection(port, '127.0.0.12');
    sockets.push(second);
    await Promise.race([second.ended, settle().then(settle)]);
    assert.equal(second.isClosed, true, 'refused: it holds one already');
    assert.deepEqual(
      many.map((s) => s.isClosed),
      [...Array(17).fill(false), true],
    );

    // The client connected before is answered all along.
    for (let n = 0; n < 3; n++) assert.equal(await getOn(client), 'HTTP/1.1 200 OK');

    // Once they go, a new client gets in.
    for (const s of [...one, ...many]) s.destroy();
    await settle();
    const later = idleConnection(port, '127.0.0.12');
    sockets.push(later);
    assert.equal(await getOn(later), 'HTTP/1.1 200 OK');
  } finally {
    // Before the service is closed, which waits for them.
    for (const s of sockets) s.destroy();
  }
});
