// Firefox's launch asks the browser for a phone-sized page: the size is required, the
// rest only helps, and an older Firefox lacks some of it (ESR 140 has no screen-orientation
// override). Here the Firefox at hand is made to refuse those commands as an older one
// does, and must still give the walk what it needs: its size, touches and taps.
import assert from 'node:assert/strict';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import {
  PHONE_CONVENIENCES,
  Processes,
  VIEWPORT,
  emulatePhone,
  findEngines,
  launchFirefox,
} from './engines.mjs';
import { startGuard } from './guard.mjs';

const CONVENIENCES = PHONE_CONVENIENCES.map(([method]) => method);
const ORIENTATION = 'emulation.setScreenOrientationOverride';
const TOUCH = 'emulation.setTouchOverride';

/** A session that answers each method with what `answers` gives for it (an error throws). */
function session(answers = {}) {
  const sent = [];
  const send = async (method, params) => {
    sent.push([method, params]);
    const answer = answers[method];
    if (answer instanceof Error) throw answer;
    return {};
  };
  return { sent, send };
}
const bidiError = (method, error) => new Error(`Protocol error (${method}): ${error} ${method}`);

test('the page is sized; a convenience the browser lacks is done without, any other failure stops', async () => {
  const cases = [
    { answers: {}, refused: [] },
    {
      answers: { [ORIENTATION]: bidiError(ORIENTATION, 'unknown command') },
      refused: [ORIENTATION],
    },
    {
      answers: {
        [ORIENTATION]: bidiError(ORIENTATION, 'unknown command'),
        [TOUCH]: bidiError(TOUCH, 'unsupported operation'),
      },
      refused: [ORIENTATION, TOUCH],
    },
    { answers: { [TOUCH]: bidiError(TOUCH, 'invalid argument') }, throws: /invalid argument/ },
    {
      answers: { 'browsingContext.setViewport': bidiError('setViewport', 'unknown command') },
      throws: /unknown command/,
    },
  ];
  for (const { answers, refused, throws } of cases) {
    const s = session(answers);
    const done = emulatePhone(s.send, 'ctx', VIEWPORT);
    if (throws) {
      await assert.rejects(done, throws);
      continue;
    }
    assert.deepEqual(await done, refused);
    // Every convenience is still asked for after one is refused, each for this page.
    assert.deepEqual(
      s.sent.map(([m]) => m),
      ['browsingContext.setViewport', ...CONVENIENCES],
    );
    assert.deepEqual(s.sent[0][1], { context: 'ctx', viewport: { width: 390, height: 844 } });
    for (const [, params] of s.sent.slice(1)) assert.deepEqual(params.contexts, ['ctx']);
  }
});

/** The page the test shows: it counts the events a touch and a tap give. */
const PAGE = `<!doctype html><meta charset="utf-8"><title>t</title>
<body style="margin:0"><button id="b" style="width:200px;height:100px">b</button></body>`;

let server;
let base;
before(async () => {
  server = http.createServer((req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE),
  );
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${server.address().port}`;
});
after(() => server.close());

test('Firefox refusing every convenience still gives the walk a 390 x 844 page, touches and taps', async () => {
  const programs = findEngines();
  assert.ok(programs.firefox, 'Firefox ESR is needed (Debian: apt-get install firefox-esr)');
  const procs = new Processes();
  const guard = await startGuard();
  const dir = mkdtempSync(path.join(tmpdir(), 'brivela-firefox-test-'));
  let engine;
  try {
    engine = await launchFirefox({
      procs,
      programs,
      proxy: guard.address,
      viewport: VIEWPORT,
      dir,
      refuse: CONVENIENCES,
    });
    assert.deepEqual(engine.refused, CONVENIENCES);
    assert.match(engine.version, /^Firefox \d+/);
    await engine.goto(`${base}/`);
    await engine.evaluate(
      `function () {
        window.seen = [];
        for (const t of ['touchstart', 'touchend', 'click'])
          document.getElementById('b').addEventListener(t, (e) => window.seen.push(e.type));
      }`,
      [],
    );
    await engine.touch([[['down', 50, 50], ['move', 60, 50, 16], ['up']]]);
    await engine.tap(50, 50);
    const page = await engine.evaluate(
      'function () { return { w: innerWidth, h: innerHeight, seen: window.seen }; }',
      [],
    );
    assert.deepEqual(page, { w: 390, h: 844, seen: ['touchstart', 'touchend', 'click'] });
    assert.deepEqual(guard.offsite, []);
  } finally {
    await engine?.close();
    await guard.close();
    const left = await procs.endAll();
    rmSync(dir, { recursive: true, force: true });
    assert.deepEqual(left, [], 'processes left behind');
  }
});
