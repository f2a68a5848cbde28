// The service killed (SIGKILL) while it creates its database and while it writes: every
// start after it must find the database whole, and nothing acknowledged may be lost.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, test } from 'node:test';

import { seedContent } from './seed.mjs';
import { DEMO, spawnService, stopSpawned } from './testing.mjs';

// Runs even when an assertion ends a test before its own stop call, so no child process outlives
// the run.
after(stopSpawned);

const dir = mkdtempSync(path.join(tmpdir(), 'brivela-crash-'));
after(() => rmSync(dir, { recursive: true, force: true }));
let files = 0;
/**
 * The counter gives a path not used before, so each first start really has to create its database.
 */
const newFile = () => path.join(dir, `db-${++files}.sqlite`);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** What a stopped service left in the file: integrity, questions, demo accounts, users. */
function inspect(file) {
  // Read-only, so looking at the file cannot create or change it; callers stop the service first.
  const db = new DatabaseSync(file, { readOnly: true });
  try {
    const one = (q, ...p) => db.prepare(q).get(...p);
    return {
      integrity: one('PRAGMA integrity_check').integrity_check,
      questoes: one('SELECT count(*) AS n FROM questoes').n,
      demos: one('SELECT count(*) AS n FROM usuarios WHERE email = ?', DEMO.email).n,
    };
  } finally {
    db.close();
  }
}

/** Starts the service on the file and checks, over HTTP and in the file, that it is whole. */
async function startsWhole(file) {
  // Returns the first problem found as text instead of throwing, so the caller can count outcomes
  // over all its tries and print them together.
  const service = await spawnService({ args: ['--db', file] });
  try {
    await service.ready;
  } catch {
    await service.stop('SIGKILL');
    return `does not start: ${service.output.trim().split('\n').at(-1)}`;
  }
  const login = await service.call('usuarios/login', DEMO);
  const temas = await service.call('provas/getTemas');
  // Stopped before the file is inspected, so the counts are read with no service writing to it.
  await service.stop();
  if (login.body?.dados?.loginUsuario !== 1) return 'starts without the demo account';
  if (!(temas.body?.dados?.length > 0)) return 'starts without the question bank';
  const seen = inspect(file);
  if (seen.integrity !== 'ok') return `integrity: ${seen.integrity}`;
  // Exact counts catch both halves of an interrupted seeding: too few rows if it was left partial,
  // too many if the next start seeded on top of it.
  if (seen.questoes !== seedContent.questoes.length || seen.demos !== 1)
    return `seeded wrong: ${JSON.stringify(seen)}`;
  return 'whole';
}

test('killed at any moment of its first start, the service starts again whole', async () => {
  // How long a whole first start takes here, up to the first answer.
  const probe = await spawnService({ args: ['--db', newFile()] });
  // Timed from when spawnService returns, the same point from which the sleep before each kill
  // counts.
  const started = performance.now();
  await probe.ready;
  const firstStart = performance.now() - started;
  await probe.stop();

  const tries = 20;
  const outcomes = {};
  for (let i = 0; i < tries; i++) {
    const file = newFile();
    const service = await spawnService({ args: ['--db', file] });
    // Aims at the middle of each of 20 equal slices: with a first start of 400 ms the kills come
    // at 10, 30, and so on up to 390 ms.
    await sleep((firstStart * (i + 0.5)) / tries);
    await service.stop('SIGKILL');
    const outcome = await startsWhole(file);
    outcomes[outcome] = (outcomes[outcome] ?? 0) + 1;
  }
  console.log(
    `first start (${Math.round(firstStart)} ms) killed ${tries} times across it; ` +
      `then: ${JSON.stringify(outcomes)}`,
  );
  assert.deepEqual(outcomes, { whole: tries });
});

test('killed while it writes, the service loses no acknowledged write', async () => {
  const file = newFile();
  // Holds only what the service confirmed with a success status; a write cut off before its reply
  // may or may not be in the file, and neither case counts as a loss.
  const acked = { users: [], answers: [] };
  let made = 0;
  const rounds = 3;
  for (let round = 0; round < rounds; round++) {
    const service = await spawnService({ args: ['--db', file] });
    await service.ready;
    let running = true;
    // Each writer registers a user, then builds tests and answers them, one call at a time.
    const writer = async () => {
      // The counter lives outside the rounds, so six writers in three rounds get numbers 1 to 18
      // and no email repeats in the shared file.
      const n = ++made;
      const user = {
        nome: `Pessoa Escrita ${n}`,
        email: `escrita${n}@teste.example`,
        nick: `escrita${n}`,
        senha: `senha-${n}`,
        crm: '-',
      };
      try {
        if ((await service.call('usuarios/addUsuario', user)).status !== 201) return;
        acked.users.push(user);
        const id = (await service.call('usuarios/login', user)).body.dados.usuario_id;
        // The flag is read only between tests, so a writer in the middle of one keeps sending
        // answers until the kill makes a call fail.
        while (running) {
          const gen = await service.call('provas/geraProva', {
            idUser: id,
            tipoProva: '3',
            qtdeQuestoes: '5',
            disciplinas: [],
          });
          const idProva = gen.body.dados.idAvaliacao;
          const prova = await service.call('provas/getProvaId', { idUser: id, idProva });
          for (const q of prova.body.questoes) {
            // The choice depends on the user: with four alternatives, user 5 picks index 1 and
            // user 6 index 2.
            const idAlt = q.alternativas[n % q.alternativas.length].idAlternativa;
            const r = await service.call('provas/getResposta', {
              idAvaliacao: idProva,
              idQuestao: q.idQuestao,
              idAlt,
            });
            if (r.status === 200)
              acked.answers.push({ user, id, idProva, idQuestao: q.idQuestao, idAlt });
          }
        }
      } catch {
        // the process was killed under this call: it was never acknowledged
      }
    };
    const writers = Array.from({ length: 6 }, writer);
    // The kills come after 400, 650 and 900 ms of writing, and each round reopens the file the
    // previous kill left behind.
    await sleep(400 + round * 250);
    running = false;
    await service.stop('SIGKILL');
    // Waits for every writer to end, so none can still add to the acknowledged lists once the next
    // round or the checks begin. The catch inside keeps a broken call from rejecting here.
    await Promise.all(writers);
  }

  const service = await spawnService({ args: ['--db', file] });
  await service.ready;
  const lost = [];
  for (const user of acked.users) {
    const login = await service.call('usuarios/login', user);
    if (login.body?.dados?.loginUsuario !== 1) lost.push(`user ${user.email}`);
  }
  // Keeps one reply per user and test, so the answers of one test share a single request.
  const tests = new Map();
  for (const a of acked.answers) {
    const key = `${a.id}/${a.idProva}`;
    if (!tests.has(key))
      tests.set(
        key,
        (await service.call('provas/getProvaId', { idUser: a.id, idProva: a.idProva })).body,
      );
    const q = tests.get(key).questoes?.find((x) => x.idQuestao === a.idQuestao);
    // A different stored alternative counts as lost too, not just an unanswered question.
    if (q?.statusQuest !== 1 || q.altSelecionada !== a.idAlt)
      lost.push(`answer ${key}/${a.idQuestao}`);
  }
  // Each user's count of answers agrees with the answers stored in the tests.
  const ids = [...new Set(acked.answers.map((a) => a.id))];
  // Compared with the stored answers rather than the acknowledged ones, since an answer may have
  // been saved just before the kill cut off its reply.
  for (const id of ids) {
    const provas = (await service.call('provas/getProvas', { idUsuario: id })).body.dados;
    let answered = 0;
    for (const p of provas) {
      const prova = await service.call('provas/getProvaId', { idUser: id, idProva: p.idavaliacao });
      answered += prova.body.questoes.filter((q) => q.statusQuest === 1).length;
    }
    const total = (await service.call('questoes/getQuestoesUsuario', { idUsuario: id })).body;
    assert.equal(total.dados.total_questoes, answered, `user ${id}`);
  }
  await service.stop();
  const seen = inspect(file);
  console.log(
    `${rounds} kills while writing: ${acked.users.length} registrations and ` +
      `${acked.answers.length} answers acknowledged, ${lost.length} lost; integrity ${seen.integrity}`,
  );
  // Without this the test would pass with nothing written, as an empty list of answers loses none.
  assert.ok(acked.answers.length > 0, 'no answer was acknowledged before the kill');
  assert.deepEqual(lost, []);
  assert.equal(seen.integrity, 'ok');
});
