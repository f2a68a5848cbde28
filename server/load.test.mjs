// Many clients at once over loopback HTTP, bounded in count and time: no reply is a
// 5xx, a raced registration is one 201 and 409s, and every figure the service gives
// agrees with what the clients did.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { percent } from './figures.mjs';
import { buildServer } from './app.mjs';

/**
 * With five questions per test, a person makes 2 + 3 × 11 + 1 = 36 requests, so 24 people make
 * 864. The race, the last ranking and the last home screens add 5 + 1 + 96, which gives 966.
 */
const CLIENTS = 24;
const TESTS_EACH = 3;
const DEADLINE_MS = 90_000;

const dir = mkdtempSync(path.join(tmpdir(), 'brivela-load-'));
let app;
let base;
before(async () => {
  // What is measured is the service under many clients, not the cost of each password hash.
  app = await buildServer({ db: path.join(dir, 'carga.sqlite'), rateLimit: 0, scryptN: 2 ** 10 });
  // Port 0 lets the system pick a free port, so the base address can be built only after listen
  // has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${app.server.address().port}`;
});
// The service is closed first, so that its database is no longer open when the folder is removed.
after(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const statuses = {};
const times = [];
/**
 * Counted from the loading of the module. It is checked before a request is sent, so it stops
 * further calls but does not cut short one already under way.
 */
const deadline = performance.now() + DEADLINE_MS;

/**
 * Without a payload the request is a GET, otherwise a JSON POST. The measured time includes
 * reading the body, and a reply that is not JSON makes the call reject, whatever its status.
 */
async function call(endpoint, payload) {
  if (performance.now() > deadline) throw new Error('the load ran past its time');
  const started = performance.now();
  const reply = await fetch(`${base}/app/api/${endpoint}`, {
    method: payload === undefined ? 'GET' : 'POST',
    headers: payload === undefined ? {} : { 'content-type': 'application/json' },
    body: payload === undefined ? undefined : JSON.stringify(payload),
  });
  const body = await reply.json();
  times.push(performance.now() - started);
  statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
  return { status: reply.status, body };
}

/**
 * The order of the four replies matters: the test takes them apart by position as total, global,
 * repeated and position.
 */
const home = (idUsuario) =>
  Promise.all([
    call('questoes/getQuestoesUsuario', { idUsuario }),
    call('usuarios/getAcertoGlobal', { idUsuario }),
    call('questoes/getQuestoesRepetidas', { idUsuario }),
    call('usuarios/getPosicaoRanking', { idUsuario }),
  ]);

/** One person: registers, logs in, takes tests, looks at the home screen between them. */
async function person(n) {
  const user = {
    nome: `Pessoa de Carga ${n}`,
    email: `carga${n}@teste.example`,
    nick: `carga${n}`,
    senha: `senha-${n}`,
    crm: '-',
  };
  assert.equal((await call('usuarios/addUsuario', user)).status, 201);
  const id = (await call('usuarios/login', user)).body.dados.usuario_id;
  // The client's own tally, kept apart from the service's figures so that the test can compare the
  // two.
  const seen = { answered: 0, right: 0, questions: new Set() };
  for (let t = 0; t < TESTS_EACH; t++) {
    const made = await call('provas/geraProva', {
      idUser: id,
      tipoProva: '3',
      qtdeQuestoes: '5',
      disciplinas: [],
    });
    const idProva = made.body.dados.idAvaliacao;
    const prova = (await call('provas/getProvaId', { idUser: id, idProva })).body;
    for (const q of prova.questoes) {
      // The choice is repeatable yet differs between people and tests: person 5 in the second test
      // (t = 1) takes index 6 % 4 = 2 of four alternatives.
      const alt = q.alternativas[(n + t) % q.alternativas.length];
      const r = await call('provas/getResposta', {
        idAvaliacao: idProva,
        idQuestao: q.idQuestao,
        idAlt: alt.idAlternativa,
      });
      assert.equal(r.status, 200);
      seen.answered += 1;
      // altCorreta is added as a number, so this counts hits as long as it is 1 for the right
      // alternative and 0 for the others.
      seen.right += alt.altCorreta;
      // Questions are told apart by their text, not their id, so two ids with the same text count
      // as a repetition.
      seen.questions.add(q.enunciado);
    }
    // These reads run while other people write. Their figures are not compared here, but their
    // statuses are counted for the 5xx check.
    await home(id);
    if (t === 0) await call('provas/getRanking');
  }
  return { ...user, id, seen };
}

test('concurrent clients get no 5xx and figures that agree with what they did', async () => {
  const started = performance.now();
  // Five clients race for one e-mail while the others go about their work.
  const race = Promise.all(
    Array.from({ length: 5 }, (_, i) =>
      call('usuarios/addUsuario', {
        nome: 'Pessoa Disputada',
        email: 'disputado@teste.example',
        nick: `disputada${i}`,
        senha: 'disputa1',
        crm: '-',
      }),
    ),
  );
  const people = await Promise.all(Array.from({ length: CLIENTS }, (_, n) => person(n + 1)));
  // The default sort compares as strings, which gives numeric order here because status codes have
  // three digits.
  const raced = (await race).map((r) => r.status).sort();
  assert.deepEqual(raced, [201, 409, 409, 409, 409]);

  // Read once the race and all the people are done, so the ranking and the home screens below
  // describe the same finished state.
  const ranking = (await call('provas/getRanking')).body.dados.usuarios;
  for (const p of people) {
    const [total, global, repeated, position] = (await home(p.id)).map((r) => r.body);
    const where = p.email;
    assert.equal(total.dados.total_questoes, p.seen.answered, where);
    assert.equal(global.dados.mediaGlobal, percent(p.seen.right, p.seen.answered), where);
    // With 15 answers over 12 distinct questions, 3 are repeats and the expected figure is
    // percent(3, 15) = 20.
    const repeats = p.seen.answered - p.seen.questions.size;
    assert.equal(repeated.mediaRepeticao, percent(repeats, p.seen.answered), where);
    const listed = ranking.find((r) => r.nickName === p.nick);
    assert.equal(position.posicao, listed.posicao, where);
    assert.equal(position.totalUsuarios, ranking.length, where);
  }
  const sorted = times.sort((a, b) => a - b);
  // Takes the entry at floor(q × length): of 966 times, p50 is index 483 and p99 index 956. The
  // cap keeps q = 1 inside the array.
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1);
  console.log(
    `${CLIENTS} clients: ${sorted.length} requests in ${Math.round(performance.now() - started)} ms, ` +
      `statuses ${JSON.stringify(statuses)}, latency p50 ${at(0.5)} ms, p99 ${at(0.99)} ms`,
  );
  assert.deepEqual(
    Object.keys(statuses).filter((s) => Number(s) >= 500),
    [],
  );
});
