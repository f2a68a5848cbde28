// Shared by the service's tests: a fresh in-memory service and short ways to call it,
// or the service in a process of its own.
import { spawn } from 'node:child_process';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';

import { buildServer } from './app.mjs';
import { seededRandom } from './random.mjs';

export const DEMO = { email: 'demo@teste.example', senha: 'senha-demo-1' };

/**
 * A service in this process, without the app unless `options` give a `staticDir`, on a
 * fresh in-memory store.
 */
export async function startService(options = {}) {
  // A low scrypt cost keeps the many registrations and logins of the tests fast; no rate
  // limit, since they log in and register far more often than one person would.
  const app = await buildServer({
    demo: DEMO,
    random: seededRandom(7),
    scryptN: 2 ** 10,
    rateLimit: 0,
    ...options,
  });
  const call = async (method, url, payload) => {
    const reply = await app.inject({ method, url: `/app/api/${url}`, payload });
    let body;
    try {
      body = reply.json();
    } catch {
      body = reply.body;
    }
    return { status: reply.statusCode, body };
  };
  const post = (url, payload) => call('POST', url, payload);
  const get = (url) => call('GET', url);

  let count = 0;
  /** Registers and logs in a new user; resolves to the login data. */
  async function newUser(fields = {}) {
    count += 1;
    const user = {
      nome: `Pessoa de Teste ${count}`,
      email: `pessoa${count}@teste.example`,
      nick: `pessoa${count}`,
      senha: 'segredo123',
      crm: 'SP-1',
      ...fields,
    };
    const made = await post('usuarios/addUsuario', user);
    if (made.status !== 201) throw new Error(`addUsuario ${made.status}`);
    const login = await post('usuarios/login', { email: user.email, senha: user.senha });
    return { ...user, id: login.body.dados.usuario_id };
  }

  /** Generates a test and resolves to its `getProvaId` reply. */
  async function newTest(userId, { tipo = 3, qtde = '5', disciplinas = [] } = {}) {
    const made = await post('provas/geraProva', {
      idUser: userId,
      tipoProva: String(tipo),
      qtdeQuestoes: qtde,
      disciplinas,
    });
    if (made.body?.dados?.status_conexao !== '1') throw new Error(JSON.stringify(made.body));
    return (
      await post('provas/getProvaId', { idUser: userId, idProva: made.body.dados.idAvaliacao })
    ).body;
  }

  /** Answers a question of a `getProvaId` reply, right or wrong. */
  function answer(question, right) {
    const alt = question.alternativas.find((a) => (a.altCorreta === 1) === right);
    return post('provas/getResposta', {
      idAvaliacao: question.avaliacao_id,
      idQuestao: question.idQuestao,
      idAlt: alt.idAlternativa,
    });
  }

  return { app, post, get, newUser, newTest, answer };
}

/** A stream for the service's log, and the lines written to it, parsed. */
export function logCollector() {
  const lines = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      for (const l of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(l));
      done();
    },
  });
  return { lines, logStream };
}

/**
 * A new test of the demo account that holds a question with a picture, as getProvaId's
 * body; `call(endpoint, body)` is a service's (startService's `post`, spawnService's
 * `call`). The bank is walked through tests of ten until one shows up.
 */
export async function picturedTest(call) {
  const id = (await call('usuarios/login', DEMO)).body.dados.usuario_id;
  for (let n = 0; n < 20; n++) {
    const made = await call('provas/geraProva', {
      idUser: id,
      tipoProva: '3',
      qtdeQuestoes: '10',
      disciplinas: [],
    });
    const test = { idUser: id, idProva: made.body.dados.idAvaliacao };
    if ((await call('provas/getProvaId', test)).body.questoes.some((q) => q.img !== null))
      return test;
  }
  throw new Error('no picture in 20 tests');
}

const MAIN = fileURLToPath(new URL('./main.mjs', import.meta.url));
const running = new Set();

/** Kills every service that spawnService started and that still runs (for `after`). */
export function stopSpawned() {
  for (const child of running) child.kill('SIGKILL');
}

/**
 * Starts server/main.mjs in a process of its own on a port of the system's choosing
 * (unless `args` or `env` name one),
 * without the app unless `args` give a `--static` folder: what the working copy's dist/
 * holds never changes a test. `ready` resolves once it listens (or rejects when it stops
 * first); `exited` resolves with its exit code and everything it wrote.
 */
export async function spawnService({ args = [], env = {}, cwd } = {}) {
  const app = args.includes('--static') ? [] : ['--no-app'];
  const port = env.PORT || args.some((a) => a.startsWith('--port')) ? [] : ['--port', '0'];
  const child = spawn(process.execPath, [MAIN, ...port, ...app, ...args], {
    cwd,
    env: {
      ...process.env,
      BRIVELA_DEMO_EMAIL: DEMO.email,
      BRIVELA_DEMO_PASSWORD: DEMO.senha,
      // As startService: an in-memory store unless --db names a file, no rate limit, a
      // low scrypt cost.
      BRIVELA_DB: ':memory:',
      BRIVELA_RATE_LIMIT: '0',
      BRIVELA_SCRYPT_N: '1024',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  const service = { child, output: '' };
  child.stdout.on('data', (d) => (service.output += d));
  child.stderr.on('data', (d) => (service.output += d));
  // 'close', not 'exit': the process may have ended before its last lines are read from
  // the pipes (under load, all of them), and what it wrote is part of how it ended.
  service.exited = new Promise((resolve) =>
    child.once('close', (code, signal) => resolve({ code, signal, output: service.output })),
  );
  let stopped = false;
  service.exited.then(() => (stopped = true));
  // It prints its address once it listens.
  service.ready = (async () => {
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (stopped) throw new Error(`the service stopped:\n${service.output}`);
      const port = /Brivela: http:\/\/localhost:(\d+)\//.exec(service.output)?.[1];
      if (port) {
        service.port = Number(port);
        service.base = `http://127.0.0.1:${port}`;
        return service;
      }
      if (Date.now() > deadline) throw new Error(`no address in 30 s:\n${service.output}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  service.ready.catch(() => {});
  /** Ends the process (SIGTERM by default) and waits for it. */
  service.stop = async (signal = 'SIGTERM') => {
    if (!stopped) child.kill(signal);
    return service.exited;
  };
  /** A JSON call over HTTP: { status, body }. */
  service.call = async (endpoint, payload) => {
    const reply = await fetch(`${service.base}/app/api/${endpoint}`, {
      method: payload === undefined ? 'GET' : 'POST',
      headers: payload === undefined ? {} : { 'content-type': 'application/json' },
      body: payload === undefined ? undefined : JSON.stringify(payload),
    });
    const text = await reply.text();
    let body = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON
    }
    return { status: reply.status, body };
  };
  return service;
}

/**
 * `count` clients that write to `service` until `stop()`: each registers a user, then
 * builds tests and answers them, one call at a time. `acked` holds what the service
 * acknowledged (users registered, answers recorded); `sent` every call with when it went
 * out and when, and how, it came back (`status` null: no reply).
 */
export function startWriters(service, count, { first = 0 } = {}) {
  const acked = { users: [], answers: [] };
  const sent = [];
  let running = true;
  const call = async (endpoint, payload) => {
    const entry = { endpoint, at: performance.now(), status: null };
    sent.push(entry);
    try {
      const reply = await service.call(endpoint, payload);
      entry.status = reply.status;
      return reply;
    } finally {
      entry.back = performance.now();
    }
  };
  const writer = async (n) => {
    const user = {
      nome: `Pessoa Escrita ${n}`,
      email: `escrita${n}@teste.example`,
      nick: `escrita${n}`,
      senha: `senha-${n}`,
      crm: '-',
    };
    try {
      if ((await call('usuarios/addUsuario', user)).status !== 201) return;
      acked.users.push(user);
      const id = (await call('usuarios/login', user)).body.dados.usuario_id;
      while (running) {
        const gen = await call('provas/geraProva', {
          idUser: id,
          tipoProva: '3',
          qtdeQuestoes: '5',
          disciplinas: [],
        });
        const idProva = gen.body.dados.idAvaliacao;
        const prova = await call('provas/getProvaId', { idUser: id, idProva });
        for (const q of prova.body.questoes) {
          const idAlt = q.alternativas[n % q.alternativas.length].idAlternativa;
          const r = await call('provas/getResposta', {
            idAvaliacao: idProva,
            idQuestao: q.idQuestao,
            idAlt,
          });
          if (r.status === 200)
            acked.answers.push({ user, id, idProva, idQuestao: q.idQuestao, idAlt });
        }
      }
    } catch {
      // the service went away under this call: it was never acknowledged
    }
  };
  const writers = Array.from({ length: count }, (_, i) => writer(first + i + 1));
  return {
    acked,
    sent,
    /** Lets each writer end after its call in progress; resolves once all have. */
    stop: async () => {
      running = false;
      await Promise.all(writers);
    },
  };
}

/**
 * What of `acked` (from `startWriters`, over any number of runs) a service started on
 * the same file has lost: users that cannot log in, answers not recorded. Also checks
 * that each user's count of answers agrees with the answers stored in the tests.
 */
export async function lostWrites(service, acked) {
  const lost = [];
  for (const user of acked.users) {
    const login = await service.call('usuarios/login', user);
    if (login.body?.dados?.loginUsuario !== 1) lost.push(`user ${user.email}`);
  }
  const tests = new Map();
  for (const a of acked.answers) {
    const key = `${a.id}/${a.idProva}`;
    if (!tests.has(key))
      tests.set(
        key,
        (await service.call('provas/getProvaId', { idUser: a.id, idProva: a.idProva })).body,
      );
    const q = tests.get(key).questoes?.find((x) => x.idQuestao === a.idQuestao);
    if (q?.statusQuest !== 1 || q.altSelecionada !== a.idAlt)
      lost.push(`answer ${key}/${a.idQuestao}`);
  }
  for (const id of new Set(acked.answers.map((a) => a.id))) {
    const provas = (await service.call('provas/getProvas', { idUsuario: id })).body.dados;
    let answered = 0;
    for (const p of provas) {
      const prova = await service.call('provas/getProvaId', { idUser: id, idProva: p.idavaliacao });
      answered += prova.body.questoes.filter((q) => q.statusQuest === 1).length;
    }
    const total = (await service.call('questoes/getQuestoesUsuario', { idUsuario: id })).body;
    if (total.dados.total_questoes !== answered)
      lost.push(`user ${id}: ${total.dados.total_questoes} answers counted, ${answered} stored`);
  }
  return lost;
}
