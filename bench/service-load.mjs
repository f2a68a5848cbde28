// npm run bench:service: the local service on a grown database. Grows a database file
// to 2,000 users and 210,000 test entries, one user holding 10,000 answers, serves it
// with server/main.mjs on a free loopback port and prints p50/p99 per endpoint, how long
// a plain request waits behind the heaviest one, what a login flood does to the app's
// main script, how long slow clients keep their connections, and how long a login from
// one address takes while another floods the profile update (beside a login alone), with
// the login times of a wrong password on an old-cost hash, an unknown e-mail and a wrong
// password on a hash of today's cost (and, with a costlier hash stored, of a higher cost);
// and what logins from fresh addresses get while 60 addresses each send all that the
// limits of attempts let them.
//
//   node bench/service-load.mjs [--samples 200]
//                               [--only reads,blocking,flood,slow,crowd,hashing]
//                               [--build DIR] [--keep]
//
// --build reuses a folder built earlier (its browser/ folder is served); --keep leaves
// the grown database in place and prints where it is.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { clearInterval, setInterval } from 'node:timers';
import { parseArgs } from 'node:util';

import { buildServer } from '../server/app.mjs';
import { passwordHasher } from '../server/passwords.mjs';
import { seededRandom } from '../server/random.mjs';
import { openStore } from '../server/store.mjs';
import { ROOT, buildApp, freePort } from './service.mjs';

const GROUPS = ['reads', 'blocking', 'flood', 'slow', 'crowd', 'hashing'];
const USERS = 2000;
const ENTRIES = 210_000;
const HEAVY_TESTS = 1000; // of 10 questions: 10,000 answers
const TARGET_MS = 10; // every read of the home screen: single-digit milliseconds
// A plain request (a few rows, no user): the yardstick for the rest of the same run.
const PLAIN = 'provas/getTipoProva';

/**
 * `parseArgs` throws on an option not listed here, and a string option stays a string until
 * converted below.
 */
const { values: opts } = parseArgs({
  options: {
    samples: { type: 'string', default: '200' },
    only: { type: 'string', default: GROUPS.join(',') },
    build: { type: 'string' },
    keep: { type: 'boolean', default: false },
  },
});
/**
 * A smaller request such as 1 is raised to 3, the number of rounds that `reads()` runs whatever
 * time they take.
 */
const samples = Math.max(3, Number(opts.samples));
const only = new Set(opts.only.split(',').map((g) => g.trim()));
// Checked before the temporary folder is made, so leaving with code 2 leaves nothing behind to
// delete.
for (const g of only) {
  if (!GROUPS.includes(g)) {
    console.error(`unknown group "${g}"; groups: ${GROUPS.join(', ')}`);
    process.exit(2);
  }
}

/**
 * One account for three uses: `grow()` seeds it, `serve()` hands it to the child through the
 * environment, and `flood()` logs in with it.
 */
const DEMO = { email: 'demo@bench.example', senha: 'bench-demo-1' };
const work = mkdtempSync(path.join(tmpdir(), 'brivela-bench-service-'));
const dbFile = path.join(work, 'brivela.sqlite');

/** Users, test entries and answered entries in the database file. */
function count() {
  // A connection of its own, read-only. `grow()` calls this only while its service and store are
  // closed.
  const db = new DatabaseSync(dbFile, { readOnly: true });
  const [users, entries, answered] = [
    'SELECT count(*) AS n FROM usuarios',
    'SELECT count(*) AS n FROM avaliacao_questoes',
    'SELECT count(*) AS n FROM avaliacao_questoes WHERE alternativa_id IS NOT NULL',
  ].map((q) => db.prepare(q).get().n);
  db.close();
  return { users, entries, answered };
}

/** Seeds a new database through the service, then grows it through the store. */
async function grow() {
  const started = performance.now();
  // This service runs only to fill the new file with its starting data. It must be closed before
  // `openStore` opens the same file below.
  const seeded = await buildServer({ db: dbFile, demo: DEMO, staticDir: work });
  await seeded.close();
  const before = count();
  const store = await openStore(dbFile);
  // A fixed seed makes the draws repeat from run to run as long as the seeded data is the same;
  // the timestamps still move with the current time.
  const random = seededRandom(14);
  const tipos = store.tipos().map((t) => t.id);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const day = 24 * 60 * 60 * 1000;
  const t0 = Date.now() - 400 * day;
  let clock = 0;
  // Each call moves the clock on one second, so every user, test and answer gets a later time than
  // the one before. Some 240,000 calls span under three days, far short of the 400 days between
  // `t0` and now.
  const at = () => new Date(t0 + (clock += 1000));
  // `ordinary` leaves out the heavy user and the accounts seeded by the service. `tests` maps a
  // user to the first test made for them, which `reads()` later asks for.
  const ids = { ordinary: [], heavy: 0, tests: new Map() };

  // Answers the test's first `answered` entries, right with probability `skill`.
  const take = (testId, answered, skill) => {
    // The slice answers from the front, so a partly taken test keeps its tail open, and 0 leaves
    // it untouched.
    for (const entry of store.test(testId).entries.slice(0, answered)) {
      const right = entry.alternativas.find((a) => a.correta === 1);
      const wrong = entry.alternativas.filter((a) => a.correta === 0);
      // Each entry needs one alternative marked 1 and at least one marked 0. `pick(wrong)` runs,
      // and uses up a random draw, only when the answer is to be wrong.
      store.answer({
        entryId: entry.id,
        altId: (random() < skill ? right : pick(wrong)).id,
        at: at(),
      });
    }
  };
  const newUser = (n) =>
    store.addUser({
      nome: `Pessoa de Carga ${n}`,
      email: `carga${n}@bench.example`,
      nick: `carga${n}`,
      senhaHash: null,
      crm: 'SP-1',
      at: at(),
    });

  // All writes of the heavy user share one transaction, which spares a commit for each of the
  // 10,000 answers.
  store.transaction(() => {
    ids.heavy = newUser(0);
    for (let i = 0; i < HEAVY_TESTS; i++) {
      const testId = store.generateTest({
        userId: ids.heavy,
        tipoId: pick(tipos),
        qtde: 10,
        disciplinaIds: [],
        random,
        at: at(),
      });
      take(testId, 10, 0.7);
      if (i === 0) ids.tests.set(ids.heavy, testId);
    }
  });
  // The total counts the heavy user and whatever the service seeded: with one seeded account, 2000
  // - 1 - 1 = 1998 users remain to be added.
  const users = USERS - 1 - before.users;
  let entries = before.entries + HEAVY_TESTS * 10;
  // The average number of entries each remaining user needs to reach `ENTRIES`. Starting from no
  // seeded entries and 1998 users, (210,000 - 10,000) / 1998 is about 100.
  const perUser = (ENTRIES - entries) / users;
  for (let n = 1; n <= users; n++) {
    store.transaction(() => {
      const userId = newUser(n);
      ids.ordinary.push(userId);
      const skill = 0.3 + random() * 0.6;
      let mine = 0;
      // The factor runs from 0.5 to 1.5 and averages 1, so users differ in size while the total
      // stays near `ENTRIES`. With `perUser` 100 and a draw of 0.5 the goal is 96, and tests of 5
      // or 10 then end at 100 or 105.
      const goal = Math.round(perUser * (0.5 + random()) - 3.75); // tests overshoot by 3.75 on average
      while (mine < goal) {
        const qtde = random() < 0.5 ? 5 : 10;
        const testId = store.generateTest({
          userId,
          tipoId: pick(tipos),
          qtde,
          disciplinaIds: [],
          random,
          at: at(),
        });
        if (!ids.tests.has(userId)) ids.tests.set(userId, testId);
        const roll = random();
        // About 80% of tests are fully answered, 10% in part and 10% not at all. A roll of 0.85 on
        // a test of 10 with a next draw of 0.45 answers 4; the partial case can give 0 but not the
        // full number.
        take(testId, roll < 0.8 ? qtde : roll < 0.9 ? Math.floor(random() * qtde) : 0, skill);
        mine += qtde;
      }
      entries += mine;
    });
  }
  // Closed before `count()` opens the file again. The time is taken right after, so the final
  // count is not part of it.
  store.close();
  const ms = performance.now() - started;
  const after = count();
  console.log(
    `grown: ${after.users} users, ${after.entries} test entries (${after.answered} answered), ` +
      `user ${ids.heavy} with ${HEAVY_TESTS * 10} answers, in ${(ms / 1000).toFixed(1)} s`,
  );
  return ids;
}

/** Starts server/main.mjs on the grown database; resolves once it answers. */
async function serve({ staticDir, env = {} } = {}) {
  const port = await freePort();
  const args = [path.join(ROOT, 'server', 'main.mjs'), '--port', String(port), '--db', dbFile];
  if (staticDir) args.push('--static', staticDir);
  // Later spreads win: the caller's `env` overrides the demo account, which overrides the
  // inherited environment. `flood()` relies on this to switch the rate limit off.
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      BRIVELA_DEMO_EMAIL: DEMO.email,
      BRIVELA_DEMO_PASSWORD: DEMO.senha,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both pipes must be read, or a child that prints a lot would block on a full pipe. The text is
  // kept for the error messages below.
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Tested first on each turn, so a child that fails at startup is reported at once with its
    // output instead of after the full wait.
    if (child.exitCode !== null) throw new Error(`the local service stopped:\n${output}`);
    try {
      // `fetch` rejects while the port refuses connections, and a reply with an error status also
      // leads to another try 100 ms later.
      if ((await fetch(`${base}/app/api/provas/getTemas`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill();
      throw new Error(`the local service did not answer in 60 s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const stop = () =>
    new Promise((resolve) => {
      // `exit` does not fire again for a child that has already ended, so waiting for it here
      // would hang. Otherwise the listener is added before the kill, so the event can't be missed.
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill();
    });
  return { base, port, stop };
}

/**
 * Leaving out `body` makes it a GET. The whole reply is read and parsed before returning, so
 * timings around this call include the transfer. An error status throws, which ends the run.
 */
async function call(base, endpoint, body) {
  const reply = await fetch(`${base}/app/api/${endpoint}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${endpoint}: HTTP ${reply.status} ${text.slice(0, 200)}`);
  return JSON.parse(text);
}

/** Nearest-rank percentile of sorted values. */
const pct = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const round = (x) => Math.round(x * 100) / 100;

function summary(times) {
  // Sorts a copy, so the caller's list keeps its order. With 200 times p99 is the 198th smallest;
  // with fewer than 100 it equals the maximum.
  const sorted = [...times].sort((a, b) => a - b);
  return {
    n: times.length,
    p50: round(pct(sorted, 50)),
    p99: round(pct(sorted, 99)),
    max: round(sorted.at(-1)),
  };
}

/** Times `n` calls of `once` one after the other, stopping early after `budgetMs`. */
async function timed(once, n, budgetMs = 20_000) {
  const times = [];
  const end = performance.now() + budgetMs;
  // The first three calls run even over budget, unless `n` is smaller. The budget is looked at
  // only between calls, so a slow call is finished and counted.
  for (let i = 0; i < n && (i < 3 || performance.now() < end); i++) {
    const t = performance.now();
    await once(i);
    times.push(performance.now() - t);
  }
  return summary(times);
}

const results = { commit: process.env.GIT_COMMIT ?? '', groups: {} };
const rows = [];
const row = (group, name, who, r, target) => {
  // The rounded p99 must be strictly below the target: 9.99 meets a target of 10, 10 does not.
  // Without a target both columns stay empty.
  const met = target === undefined ? '' : r.p99 < target ? 'yes' : 'no';
  rows.push({ group, name, who, ...r, target: target === undefined ? '' : `< ${target}`, met });
};

async function reads(base, ids) {
  const random = seededRandom(99);
  // Called inside the probes, so each sample asks for a newly drawn user rather than repeating
  // one.
  const someone = () => ids.ordinary[Math.floor(random() * ids.ordinary.length)];
  const home = [
    'questoes/getQuestoesUsuario',
    'usuarios/getAcertoGlobal',
    'questoes/getQuestoesRepetidas',
    'usuarios/getPosicaoRanking',
  ];
  const perUser = [
    ...home,
    'provas/getProvas',
    'provas/getMediaTipoProva',
    'provas/getDisciplinasQuestoes',
  ];
  // Every read once per round, so that the load of the machine falls on all alike; a
  // read that is slow stops once it has used its share of time.
  const probes = [];
  const probe = (name, who, once, target) => probes.push({ name, who, once, target, times: [] });
  for (const endpoint of perUser) {
    const target = home.includes(endpoint) ? TARGET_MS : undefined;
    // Only the four endpoints in `home` carry a target, and it applies to the ordinary and the
    // heavy user alike.
    probe(endpoint, 'ordinary', () => call(base, endpoint, { idUsuario: someone() }), target);
    probe(endpoint, 'heavy', () => call(base, endpoint, { idUsuario: ids.heavy }), target);
  }
  for (const endpoint of ['provas/getTemas', 'provas/getRanking', PLAIN, 'provas/getDisciplinas'])
    probe(
      endpoint,
      'any',
      () => call(base, endpoint),
      endpoint === 'provas/getTemas' ? TARGET_MS : undefined,
    );
  probe('provas/getProvaId', 'ordinary', () => {
    // Drawn once and used twice, because the test asked for must belong to the same user.
    const userId = someone();
    return call(base, 'provas/getProvaId', { idUser: userId, idProva: ids.tests.get(userId) });
  });
  const spent = new Map(probes.map((p) => [p, 0]));
  for (let i = 0; i < samples; i++) {
    for (const p of probes) {
      // From the fourth round on, a probe that has used more than 20 s is skipped. One taking 9 s
      // a call has spent 27 s after three rounds and ends with n = 3, so n can differ between
      // rows.
      if (i >= 3 && spent.get(p) > 20_000) continue;
      const t = performance.now();
      await p.once();
      const ms = performance.now() - t;
      p.times.push(ms);
      spent.set(p, spent.get(p) + ms);
    }
  }
  for (const p of probes) row('reads', p.name, p.who, summary(p.times), p.target);
  // A new test, then its first answer: the writes of the runner.
  const fresh = [];
  row(
    'writes',
    'provas/geraProva',
    'ordinary',
    await timed(
      async () => {
        const userId = someone();
        const made = await call(base, 'provas/geraProva', {
          idUser: userId,
          tipoProva: '3',
          qtdeQuestoes: '10',
          disciplinas: [],
        });
        // Keeps the id of each new test, so that the next measurement has unanswered tests to work
        // on.
        fresh.push({ userId, idProva: made.dados.idAvaliacao });
      },
      Math.min(samples, 100),
    ),
  );
  // The questions are fetched ahead, outside the timing, so the next row measures the answer
  // alone.
  const questions = [];
  for (const f of fresh) {
    const prova = await call(base, 'provas/getProvaId', { idUser: f.userId, idProva: f.idProva });
    questions.push(prova.questoes[0]);
  }
  // Each call answers the first question of a different new test, so none is answered twice. The
  // count is the number of questions collected, which is lower when `geraProva` ran out of time.
  row(
    'writes',
    'provas/getResposta',
    'ordinary',
    await timed((i) => {
      const q = questions[i];
      return call(base, 'provas/getResposta', {
        idAvaliacao: q.avaliacao_id,
        idQuestao: q.idQuestao,
        idAlt: q.alternativas[0].idAlternativa,
      });
    }, questions.length),
  );
}

/** A getTemas sent while the heavy user's getQuestoesRepetidas runs: how long it waits. */
async function blocking(base, ids) {
  const waits = [];
  for (let i = 0; i < 5; i++) {
    // Not awaited yet: the request must be under way while the light one is timed.
    const heavy = call(base, 'questoes/getQuestoesRepetidas', { idUsuario: ids.heavy });
    // A short head start so that the heavy request goes out first; without it the two could arrive
    // in either order.
    await new Promise((r) => setTimeout(r, 2));
    const t = performance.now();
    await call(base, 'provas/getTemas');
    waits.push(performance.now() - t);
    // Waits for the heavy read to end, so that one round does not slow the next.
    await heavy;
  }
  const sorted = waits.sort((a, b) => a - b);
  // With five waits, p50 is the third smallest and p99 is the same as the maximum.
  row('blocking', 'provas/getTemas behind heavy getQuestoesRepetidas', 'any', {
    n: 5,
    p50: round(pct(sorted, 50)),
    p99: round(pct(sorted, 99)),
    max: round(sorted.at(-1)),
  });
}

/** A GET as a browser sends it; resolves to the size and encoding of what came. */
function rawGet(url) {
  return new Promise((resolve, reject) => {
    // `node:http` hands over the body still compressed, so `bytes` is the size sent over the wire;
    // `fetch` would decode it first.
    const req = httpGet(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let bytes = 0;
      res.on('data', (d) => (bytes += d.length));
      res.on('end', () =>
        resolve(`${Math.round(bytes / 1024)} KiB ${res.headers['content-encoding'] ?? 'plain'}`),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/** 20 clients logging in as fast as they can for 10 s, while another fetches main.js. */
async function flood(base, label) {
  const index = await (await fetch(`${base}/`)).text();
  // The script's name holds a part that changes with the build, so it is read from the page. A
  // name without the `main-` prefix does not match and stops the run.
  const main = /src="(main-[^"]+\.js)"/.exec(index)?.[1];
  if (!main) throw new Error('main.js not found in index.html');
  const end = performance.now() + 10_000;
  const statuses = {};
  const client = async () => {
    while (performance.now() < end) {
      const r = await fetch(`${base}/app/api/usuarios/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(DEMO),
      });
      // The body is read to its end so that the connection is free for the client's next login.
      await r.arrayBuffer();
      statuses[r.status] = (statuses[r.status] ?? 0) + 1;
    }
  };
  const times = [];
  let sent = '';
  const fetcher = async () => {
    // Lets the flood build up for half a second, so the first timing does not fall on an idle
    // service.
    await new Promise((r) => setTimeout(r, 500));
    while (performance.now() < end) {
      const t = performance.now();
      sent = await rawGet(`${base}/${main}`);
      times.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  // All 21 loops share one `end`. Each stops starting requests after it, but those already sent
  // are still awaited and counted.
  await Promise.all([...Array.from({ length: 20 }, client), fetcher()]);
  const sorted = times.sort((a, b) => a - b);
  const logins = Object.entries(statuses)
    .map(([s, n]) => `${s}: ${(n / 10).toFixed(1)}/s`)
    .join(', ');
  row('flood', `GET ${main} (${sent}) during the flood, ${label}`, `logins ${logins}`, {
    n: sorted.length,
    p50: round(pct(sorted, 50)),
    p99: round(pct(sorted, 99)),
    max: round(sorted.at(-1)),
  });
}

/**
 * 200 connections (from four addresses) that send their headers, or a body, one byte a
 * second: how many the service still holds open after 5, 15 and 40 s.
 */
async function slow(port) {
  const kinds = {
    'slow headers': (s, i) =>
      i === 0 ? 'POST /app/api/usuarios/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' : `X-${i}: a\r\n`,
    'slow body': (s, i) =>
      i === 0
        ? 'POST /app/api/usuarios/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{'
        : ' ',
    'idle keep-alive': (s, i) =>
      i === 0 ? 'GET /app/api/provas/getTemas HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n' : null,
  };
  const checkpoints = [5, 15, 40];
  for (const [kind, nextChunk] of Object.entries(kinds)) {
    const sockets = [];
    for (let n = 0; n < 200; n++) {
      // From four addresses, each under the service's cap of connections per address.
      const s = connect({ port, host: '127.0.0.1', localAddress: `127.0.0.${4 + (n % 4)}` });
      s.on('error', () => {});
      s.on('data', () => {});
      s.open = true;
      s.on('close', () => (s.open = false));
      let i = 0;
      const send = () => {
        const chunk = nextChunk(s, i++);
        if (chunk !== null && s.open) s.write(chunk);
      };
      s.on('connect', send);
      s.timer = setInterval(send, 1000);
      sockets.push(s);
    }
    const open = [];
    const start = performance.now();
    for (const t of checkpoints) {
      await new Promise((r) => setTimeout(r, t * 1000 - (performance.now() - start)));
      open.push(sockets.filter((s) => s.open).length);
    }
    for (const s of sockets) {
      clearInterval(s.timer);
      s.destroy();
    }
    rows.push({
      group: 'slow',
      name: kind,
      who: '200 connections',
      n: 200,
      open: checkpoints.map((t, i) => `${t} s: ${open[i]}`).join(', '),
    });
  }
}

/** A JSON POST from the loopback address `from`; resolves to its status and body. */
function replyFrom(from, port, endpoint, payload) {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify(payload);
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: `/app/api/${endpoint}`,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode, text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A JSON POST from the loopback address `from`; resolves to its status, or "reset" when the
 * service closed the connection without an answer (as it does beyond an address's share of
 * connections).
 */
const postFrom = (...args) =>
  replyFrom(...args).then(
    (reply) => reply.status,
    (e) => {
      if (e.code === 'ECONNRESET') return 'reset';
      throw e;
    },
  );

const CROWD = 60;
const CROWD_EVERY_MS = 6_100; // each address and endpoint: under 10 a minute
const CROWD_MS = 45_000;
const FRESH = 40;
const FRESH_EVERY_MS = 750;

/**
 * 60 addresses, each sending login (a wrong password), addUsuario and upUsuario (new
 * passwords) as often as the limits of attempts let it (the default: 10 a minute each),
 * spread over the minute; after 10 s, logins of the demo account from fresh addresses, one
 * every 750 ms: how many are answered 200 and accepted, and how long they take.
 */
async function crowd() {
  const store = await openStore(dbFile);
  const ids = [];
  for (let n = 0; n < CROWD; n++) {
    const who = {
      nome: `Multidão ${n}`,
      email: `multidao${n}@bench.example`,
      nick: `multidao${n}`,
    };
    const found = store.userByEmail(who.email);
    ids.push(
      found ? found.id : store.addUser({ ...who, senhaHash: null, crm: '-', at: new Date() }),
    );
  }
  store.close();
  const service = await serve();
  const { port } = service;
  const crowdStatuses = [];
  let made = 0;
  const senders = [];
  const start = performance.now();
  try {
    for (let n = 0; n < CROWD; n++) {
      const from = `127.0.1.${n + 1}`;
      const kinds = [
        () => postFrom(from, port, 'usuarios/login', { email: DEMO.email, senha: 'errada-123' }),
        () =>
          postFrom(from, port, 'usuarios/addUsuario', {
            nome: `Multidão Nova ${n}`,
            email: `multidao-nova-${(made += 1)}@bench.example`,
            nick: `nova${made}`,
            senha: `senha-${made}`,
            crm: '-',
          }),
        () =>
          postFrom(from, port, 'usuarios/upUsuario', {
            id: String(ids[n]),
            nome: `Multidão ${n}`,
            email: `multidao${n}@bench.example`,
            nick: `multidao${n}`,
            senha: `trocada-${(made += 1)}`,
            crm: '-',
          }),
      ];
      for (const send of kinds) {
        // Each on its own schedule, starting somewhere in its first interval.
        senders.push(
          (async () => {
            const sent = [];
            let at = start + Math.random() * CROWD_EVERY_MS;
            while (at < start + CROWD_MS) {
              await new Promise((r) => setTimeout(r, Math.max(0, at - performance.now())));
              sent.push(
                send().then(
                  (status) => crowdStatuses.push(status),
                  () => crowdStatuses.push('error'),
                ),
              );
              at += CROWD_EVERY_MS;
            }
            await Promise.all(sent);
          })(),
        );
      }
    }
    await new Promise((r) => setTimeout(r, 10_000));
    const times = [];
    const statuses = [];
    const logins = [];
    for (let k = 0; k < FRESH; k++) {
      const from = `127.0.2.${k + 1}`;
      logins.push(
        (async () => {
          const t = performance.now();
          const reply = await loginFrom(from, port, DEMO);
          times.push(performance.now() - t);
          statuses.push(reply.status === 200 && reply.accepted ? 200 : reply.status);
        })(),
      );
      await new Promise((r) => setTimeout(r, FRESH_EVERY_MS));
    }
    await Promise.all(logins);
    await Promise.all(senders);
    const answered = statuses.filter((x) => x === 200).length;
    const sorted = [...times].sort((a, b) => a - b);
    const r = summary(times);
    r.p95 = round(pct(sorted, 95));
    rows.push({
      group: 'crowd',
      name: `login from ${FRESH} fresh addresses while ${CROWD} addresses each stay within the limits`,
      who: `fresh ${answered}/${FRESH} answered 200 (${Math.round((100 * answered) / FRESH)}%), p95 ${r.p95} ms; crowd ${countOf(crowdStatuses)}`,
      ...r,
      target: '200 ≥ 95%, p95 < 2000',
      met: answered >= 0.95 * FRESH && r.p95 < 2000 ? 'yes' : 'no',
    });
  } finally {
    await service.stop();
  }
}

/** A login from the loopback address `from`: its status and whether it was accepted. */
async function loginFrom(from, port, account) {
  const { status, text } = await replyFrom(from, port, 'usuarios/login', account).catch((e) => {
    if (e.code === 'ECONNRESET') return { status: 'reset', text: '' };
    throw e;
  });
  let accepted = false;
  try {
    accepted = JSON.parse(text).dados?.loginUsuario === 1;
  } catch {
    // not JSON
  }
  return { status, accepted };
}

/** "k × status" for each status among `statuses`. */
const countOf = (statuses) =>
  Object.entries(statuses.reduce((m, s) => ({ ...m, [s]: (m[s] ?? 0) + 1 }), {}))
    .map(([s, k]) => `${k} × ${s}`)
    .join(', ');

const FLOODER = '127.0.0.2';
const LOGGER = '127.0.0.3';
const LOGINS = 10;

/**
 * Logins from one address while another floods upUsuario with new passwords for an
 * existing account (rate limit off: the hash queue alone stands between them), beside
 * logins with no flood; then the time of a refused login by the kind of account.
 */
async function hashing() {
  // An account with a hash of an older cost (as --scrypt-n 1024 or a database from before
  // 2^17 leaves), and the account the flood updates.
  const OLD = { email: 'custo-antigo@bench.example', senha: 'senha-antiga-1' };
  const target = {
    nome: 'Alvo da Inundação',
    email: 'alvo@bench.example',
    nick: 'alvo.bench',
    crm: '-',
  };
  const store = await openStore(dbFile);
  const old = passwordHasher({ N: 1024 });
  for (const [who, senha] of [
    [
      { nome: 'Conta de Custo Antigo', email: OLD.email, nick: 'custo.antigo', crm: '-' },
      OLD.senha,
    ],
    [target, 'alvo-senha-1'],
  ]) {
    if (!store.userByEmail(who.email))
      store.addUser({ ...who, senhaHash: await old.hash(senha), at: new Date() });
  }
  const targetId = store.userByEmail(target.email).id;
  store.close();

  const service = await serve({ env: { BRIVELA_RATE_LIMIT: '0' } });
  const { port } = service;
  const login = (email, senha) => postFrom(LOGGER, port, 'usuarios/login', { email, senha });
  let n = 0;
  const update = () =>
    postFrom(FLOODER, port, 'usuarios/upUsuario', {
      id: String(targetId),
      ...target,
      senha: `inundacao-${(n += 1)}`,
    });
  const count = (statuses) =>
    Object.entries(statuses.reduce((m, s) => ({ ...m, [s]: (m[s] ?? 0) + 1 }), {}))
      .map(([s, k]) => `${k} × ${s}`)
      .join(', ');
  // The logins' own statuses go beside their times: a quick 503 is no login.
  const logins = async () => {
    const statuses = [];
    const times = await timed(async () => {
      statuses.push(await login(DEMO.email, DEMO.senha));
    }, LOGINS);
    return { times, statuses };
  };
  const loginRow = (name, { times, statuses }, flood = []) => {
    const who =
      `logins ${count(statuses)}` + (flood.length > 0 ? `; upUsuario ${count(flood)}` : '');
    row('hashing', name, who, times, 1000);
    if (statuses.some((s) => s !== 200)) rows.at(-1).met = 'no';
  };
  try {
    loginRow(`login from ${LOGGER}, no flood`, await logins());

    // 20 clients, each sending its next update as soon as the last is answered.
    let flooding = true;
    const statuses = [];
    const client = async () => {
      while (flooding) statuses.push(await update());
    };
    const clients = Array.from({ length: 20 }, client);
    await new Promise((r) => setTimeout(r, 2000));
    const during = await logins();
    flooding = false;
    await Promise.all(clients);
    loginRow(`login from ${LOGGER}, ${FLOODER} floods upUsuario with 20 clients`, during, statuses);

    // 260 updates at once, as one burst.
    const burst = Array.from({ length: 260 }, update);
    await new Promise((r) => setTimeout(r, 200));
    const inBurst = await logins();
    loginRow(
      `login from ${LOGGER}, ${FLOODER} sends 260 upUsuario at once`,
      inBurst,
      await Promise.all(burst),
    );

    await refusals(login, [
      ['refused login: wrong password, hash at N=2^10', () => login(OLD.email, 'errada-123')],
      ['refused login: unknown e-mail', () => login('ninguem@bench.example', 'errada-123')],
      ['refused login: wrong password, hash at N=2^17', () => login(DEMO.email, 'errada-123')],
    ]);
  } finally {
    await service.stop();
  }

  // With a hash of a higher cost stored (as a cost lowered since leaves), the four kinds
  // of refusal side by side, on a service started anew (it weighs refusals by the hashes it
  // finds at its start).
  const high = await openStore(dbFile);
  if (!high.userByEmail(HIGH.email))
    high.addUser({
      nome: 'Conta de Custo Alto',
      email: HIGH.email,
      nick: 'custo.alto',
      crm: '-',
      senhaHash: await passwordHasher({ N: 2 ** 18 }).hash(HIGH.senha),
      at: new Date(),
    });
  high.close();
  const again = await serve({ env: { BRIVELA_RATE_LIMIT: '0' } });
  try {
    const loginAgain = (email, senha) =>
      postFrom(LOGGER, again.port, 'usuarios/login', { email, senha });
    await refusals(
      loginAgain,
      [
        ['unknown e-mail', () => loginAgain('ninguem@bench.example', 'errada-123')],
        ['wrong password, hash at N=2^17', () => loginAgain(DEMO.email, 'errada-123')],
        ['wrong password, hash at N=2^10', () => loginAgain(OLD.email, 'errada-123')],
        ['wrong password, hash at N=2^18', () => loginAgain(HIGH.email, 'errada-123')],
      ],
      ', a hash at N=2^18 stored',
    );
  } finally {
    await again.stop();
  }
}

const HIGH = { email: 'custo-alto@bench.example', senha: 'senha-alta-1' };

/** Refused logins, side by side: one of each kind per round. */
async function refusals(login, kinds, label = '') {
  const times = kinds.map(() => []);
  // Anything made on first use (an older service's hash to check unknown e-mails against)
  // is made here, untimed.
  await login('ninguem@bench.example', 'errada-123');
  for (let round = 0; round < LOGINS; round++) {
    for (const [i, [, once]] of kinds.entries()) {
      const t = performance.now();
      await once();
      times[i].push(performance.now() - t);
    }
  }
  kinds.forEach(([name], i) => {
    const title = name.startsWith('refused') ? name : `refused login${label}: ${name}`;
    row('hashing', title, `from ${LOGGER}`, summary(times[i]));
  });
}

let ids;
let build;
try {
  ids = await grow();
  if (only.has('reads') || only.has('blocking') || only.has('slow')) {
    const service = await serve();
    try {
      if (only.has('reads')) await reads(service.base, ids);
      if (only.has('blocking')) await blocking(service.base, ids);
      if (only.has('slow')) await slow(service.port);
    } finally {
      await service.stop();
    }
  }
  if (only.has('flood')) {
    build = opts.build ?? buildApp();
    const staticDir = path.join(build, 'browser');
    for (const [label, env] of [
      ['rate limit as set by default', {}],
      ['rate limit off', { BRIVELA_RATE_LIMIT: '0' }],
    ]) {
      const service = await serve({ staticDir, env });
      try {
        await flood(service.base, label);
      } finally {
        await service.stop();
      }
    }
  }
  if (only.has('crowd')) await crowd();
  if (only.has('hashing')) await hashing();
} finally {
  // Removes only a folder built during this run; one passed with `--build` belongs to the caller.
  // The cleanup also runs when a group fails, after its service has been stopped.
  if (build && !opts.build) rmSync(build, { recursive: true, force: true });
  if (opts.keep) console.log(`database kept: ${dbFile}`);
  else rmSync(work, { recursive: true, force: true });
}

console.log('');
// p50 over the p50 of the plain request: the figure to compare across runs and machines.
const plain = rows.find((r) => r.name === PLAIN)?.p50;
const alone = rows.find((r) => r.name.endsWith(', no flood'))?.p50;
console.log(
  '| group | what | who | n | p50 ms | p99 ms | max ms | p50 / plain (hashing: / login alone) | target p99 ms | met |',
);
console.log('| --- | --- | --- | ---: | ---: | ---: | ---: | ---: | --- | --- |');
for (const r of rows) {
  if (r.group === 'slow') continue;
  // The login rows against a login alone; the others against the plain request.
  const base = r.group === 'hashing' ? alone : r.group === 'flood' ? undefined : plain;
  r.ratio = base ? round(r.p50 / base) : '';
  console.log(
    `| ${r.group} | ${r.name} | ${r.who} | ${r.n} | ${r.p50} | ${r.p99} | ${r.max} | ${r.ratio} | ${r.target ?? ''} | ${r.met ?? ''} |`,
  );
}
const slowRows = rows.filter((r) => r.group === 'slow');
if (slowRows.length > 0) {
  console.log('');
  console.log('| slow clients | connections still open |');
  console.log('| --- | --- |');
  for (const r of slowRows) console.log(`| ${r.name} (200) | ${r.open} |`);
}
const resultsDir = path.join(ROOT, 'bench', 'results');
mkdirSync(resultsDir, { recursive: true });
const file = path.join(
  resultsDir,
  `service-${new Date().toISOString().replace(/[:.]/g, '-')}.json`,
);
results.groups = rows;
writeFileSync(file, JSON.stringify(results, null, 2));
console.log(`\nwritten to ${path.relative(ROOT, file)}`);
