// The store's schema steps, its first start and the answer totals it keeps.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, test } from 'node:test';

import { rank } from './figures.mjs';
import { StoreError, openStore } from './store.mjs';
import { MIGRATIONS } from './store/migrations.mjs';

/**
 * One temporary directory serves the whole run, and the hook deletes it with whatever SQLite wrote
 * beside the databases.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'brivela-store-'));
after(() => rmSync(dir, { recursive: true, force: true }));
let files = 0;
/**
 * The counter goes up before use, so each call names a file that does not exist yet, starting with
 * db-1.sqlite. Tests therefore never share a database, and openStore() meets a new one unless the
 * test prepared the file first.
 */
const newFile = () => path.join(dir, `db-${++files}.sqlite`);
const LATEST = MIGRATIONS.at(-1).version;

/** Runs `work` on the file with a plain connection, outside the store. */
function raw(file, work) {
  // No store may be open on the file at this point, since an open store keeps its exclusive lock.
  // Closing in `finally` matters for the same reason: a failed assertion inside `work` must not
  // leave a connection that blocks the next opening.
  const db = new DatabaseSync(file);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Each user's answers, right answers and distinct questions, counted from the entries. */
const recount = (db) =>
  db
    .prepare(
      `SELECT u.id, u.nick, count(*) AS respondidas, sum(alt.correta) AS acertos,
              count(*) - count(DISTINCT aq.questao_id) AS repetidas
       FROM usuarios u JOIN avaliacoes av ON av.usuario_id = u.id
       JOIN avaliacao_questoes aq ON aq.avaliacao_id = av.id
       JOIN alternativas alt ON alt.id = aq.alternativa_id
       GROUP BY u.id ORDER BY u.id`,
    )
    .all()
    .map((r) => ({ ...r }));

/** What the store answers for those users, in the same shape. */
function fromStore(store, users) {
  return users.map(({ id, nick }) => {
    const { respondidas, acertos } = store.userCounts(id);
    return { id, nick, respondidas, acertos, repetidas: store.repetition(id).repetidas };
  });
}

/** The ranking positions the store gives, by user, against rank() over the recount. */
function positions(store, counted) {
  // `expected` and `cached` stay in ranking order, so comparing them checks the order as well as
  // the positions. `single` is asked user by user and is sorted by id. `counted` must hold only
  // users with answers, because the others have a null position.
  const expected = rank(counted).map((r) => [r.id, r.posicao]);
  const cached = store.ranking().map((r) => [r.id, r.posicao]);
  const single = counted.map((r) => [r.id, store.rankingPosition(r.id).posicao]);
  return { expected, cached, single: single.sort((a, b) => a[0] - b[0]) };
}

/**
 * A database as the service of schema version `version` left it: two questions, three
 * users, tests with answers (one question answered twice by the same user), one test
 * untouched.
 */
function oldDatabase(file, version = 1) {
  raw(file, (db) => {
    // Only the first step runs before the rows go in, so that the later steps work on existing
    // data, as in a real upgrade.
    db.exec(MIGRATIONS[0].sql);
    // Some entries are inserted already answered, which a trigger of step 4 refuses, so this has
    // to precede the later steps. Ana answers question 1 right, question 2 wrong and question 1
    // again wrong: three answers, one right, one repeated. Bia has two right out of two, and
    // Caio's test 4 has no answer.
    db.exec(`
      INSERT INTO tipos_prova (id, tipo) VALUES (1, 'Simulado');
      INSERT INTO disciplinas (id, disciplina) VALUES (1, 'Retina');
      INSERT INTO questoes (id, disciplina_id, enunciado, comentario) VALUES
        (1, 1, 'Q1', 'C1'), (2, 1, 'Q2', 'C2');
      INSERT INTO questao_tipos VALUES (1, 1), (2, 1);
      INSERT INTO alternativas (id, questao_id, ordem, texto, correta) VALUES
        (11, 1, 1, 'certa', 1), (12, 1, 2, 'errada', 0),
        (21, 2, 1, 'certa', 1), (22, 2, 2, 'errada', 0);
      INSERT INTO usuarios (id, nome, email, nick, crm, criado_em) VALUES
        (1, 'Ana Antiga', 'ana@teste.example', 'ana', '-', '2026-01-01T00:00:00Z'),
        (2, 'Bia Antiga', 'bia@teste.example', 'bia', '-', '2026-01-01T00:00:00Z'),
        (3, 'Caio Antigo', 'caio@teste.example', 'caio', '-', '2026-01-01T00:00:00Z');
      INSERT INTO avaliacoes (id, usuario_id, tipo_id, aberta_em) VALUES
        (1, 1, 1, '2026-01-02T00:00:00Z'), (2, 1, 1, '2026-01-03T00:00:00Z'),
        (3, 2, 1, '2026-01-04T00:00:00Z'), (4, 3, 1, '2026-01-05T00:00:00Z');
      INSERT INTO avaliacao_questoes (id, avaliacao_id, questao_id, ordem, alternativa_id, respondida_em) VALUES
        (1, 1, 1, 1, 11, '2026-01-02T00:01:00Z'), (2, 1, 2, 2, 22, '2026-01-02T00:02:00Z'),
        (3, 2, 1, 1, 12, '2026-01-03T00:01:00Z'), (4, 2, 2, 2, NULL, NULL),
        (5, 3, 1, 1, 11, '2026-01-04T00:01:00Z'), (6, 3, 2, 2, 21, '2026-01-04T00:02:00Z'),
        (7, 4, 1, 1, NULL, NULL), (8, 4, 2, 2, NULL, NULL);
    `);
    db.exec('BEGIN');
    // Index 0 is step 1, already applied. Version 3 thus runs steps 2 and 3, and version 1 runs
    // none.
    for (const step of MIGRATIONS.slice(1, version)) {
      if (step.migrate) step.migrate(db);
      else db.exec(step.sql);
    }
    db.exec(`PRAGMA user_version = ${version}; COMMIT`);
  });
}

// Every version a released service may have left, up to the one before the latest.
for (const version of MIGRATIONS.slice(0, -1).map((m) => m.version)) {
  // With five steps this registers four tests, for versions 1 to 4. Appending a step adds a test
  // for the version that was the latest until then.
  test(`a database of schema version ${version} is brought up to date and its totals agree from then on`, async () => {
    await upToDate(version);
  });
}

async function upToDate(version) {
  const file = newFile();
  oldDatabase(file, version);
  if (version === 2) {
    // Released with the e-mail keys, the single reset links and the sessions, before the
    // totals: databases of that version exist, so the totals must come after it.
    const tables = raw(file, (db) =>
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .all()
        .map((t) => t.name),
    );
    assert.ok(tables.includes('sessoes'), tables.join());
    assert.ok(!tables.includes('usuario_totais'), tables.join());
  }
  let store = await openStore(file);
  // The file already carries a version, so it is upgraded without being seeded.
  assert.equal(store.fresh, false);
  assert.equal(store.userByEmail('ANA@Teste.example')?.id, 1, 'e-mail keys');
  const users = [
    { id: 1, nick: 'ana' },
    { id: 2, nick: 'bia' },
    { id: 3, nick: 'caio' },
  ];
  // These figures come from the rows of oldDatabase(). For versions 1 and 2 the opening fills the
  // totals; for later ones step 3 had filled them while the old database was built.
  assert.deepEqual(fromStore(store, users), [
    { id: 1, nick: 'ana', respondidas: 3, acertos: 1, repetidas: 1 },
    { id: 2, nick: 'bia', respondidas: 2, acertos: 2, repetidas: 0 },
    { id: 3, nick: 'caio', respondidas: 0, acertos: 0, repetidas: 0 },
  ]);
  // `total` counts only users with answers: Ana and Bia make 2, while Caio has no position and is
  // left out.
  assert.deepEqual(store.rankingPosition(2), { posicao: 1, total: 2 });
  assert.deepEqual(store.rankingPosition(3), { posicao: null, total: 2 });

  // New answers, a question answered again by another test, a new nick.
  const at = new Date('2026-02-01T00:00:00Z');
  // Entry 4 is question 2 in Ana's second test, a question she had already answered wrong. Her
  // totals go to four answers and two right, while her distinct questions stay at two, so her
  // repetitions rise from one to two.
  assert.equal(store.answer({ entryId: 4, altId: 21, at }), true);
  // This is Caio's first answer, so the trigger has to insert his totals row instead of adding to
  // one. Alternative 12 is wrong, which leaves him with one answer and none right.
  assert.equal(store.answer({ entryId: 7, altId: 12, at }), true);
  assert.equal(store.answer({ entryId: 7, altId: 11, at }), false, 'an answer stays');
  const before = store.ranking();
  // Strict equality on arrays compares identity, so this passes only if the very same array is
  // returned.
  assert.equal(store.ranking(), before, 'nothing changed: the ranking kept in memory');
  // The later `nick` overrides the one spread from users[1]. Changing it fires the nick_alterado
  // trigger, which raises the ranking's version although no total has changed.
  assert.equal(
    store.updateUser({
      ...users[1],
      nome: 'Bia',
      email: 'bia@teste.example',
      crm: '-',
      nick: 'bia2',
      senhaHash: null,
    }),
    'ok',
  );
  assert.notEqual(store.ranking(), before);
  assert.equal(store.ranking().find((r) => r.id === 2).nick, 'bia2');
  const generated = store.generateTest({
    userId: 3,
    tipoId: 1,
    qtde: 2,
    disciplinaIds: [],
    random: () => 0,
    at,
  });
  // It does not matter whether the first alternative is right: the expected totals are recounted
  // from the recorded answers, not written down here.
  for (const entry of store.test(generated).entries)
    store.answer({ entryId: entry.id, altId: entry.alternativas[0].id, at });
  // fromStore() copies the nick it is given, while recount() reads it from the table, so Bia's new
  // nick is needed for the two to match.
  const mine = fromStore(store, [
    { id: 1, nick: 'ana' },
    { id: 2, nick: 'bia2' },
    { id: 3, nick: 'caio' },
  ]);
  const ranked = positions(
    store,
    mine.filter((r) => r.respondidas > 0),
  );
  // All reads from the store must come before this line, and the raw recount after it, once the
  // lock is released.
  store.close();

  const counted = raw(file, recount);
  assert.deepEqual(mine, counted);
  // This must precede the next comparison, which sorts `expected` in place by user id and so loses
  // the ranking order.
  assert.deepEqual(ranked.cached, ranked.expected);
  assert.deepEqual(
    ranked.single,
    ranked.expected.sort((a, b) => a[0] - b[0]),
  );
  assert.equal(
    raw(file, (db) => db.prepare('PRAGMA user_version').get().user_version),
    LATEST,
  );
  // Opened again, nothing is applied twice.
  store = await openStore(file);
  // The file is now at the latest version, so no step is left to apply. Running step 3 again would
  // fail on its CREATE TABLE.
  assert.deepEqual(fromStore(store, counted), counted);
  store.close();
}

test('nothing that an answer’s totals rest on changes once it is recorded', async () => {
  const file = newFile();
  // The latest version is needed because the triggers under test come from steps 3 and 4.
  oldDatabase(file, LATEST);
  const users = [
    { id: 1, nick: 'ana' },
    { id: 2, nick: 'bia' },
    { id: 3, nick: 'caio' },
  ];
  // The statements run on a plain connection, which shows that the database itself enforces the
  // rules, without help from the store's code.
  raw(file, (db) => {
    // A question nobody answered, and a test of Caio's with no questions yet.
    db.exec(`
      INSERT INTO questoes (id, disciplina_id, enunciado, comentario) VALUES (3, 1, 'Q3', 'C3');
      INSERT INTO alternativas (id, questao_id, ordem, texto, correta) VALUES
        (31, 3, 1, 'certa', 1), (32, 3, 2, 'errada', 0);
      INSERT INTO avaliacoes (id, usuario_id, tipo_id, aberta_em) VALUES
        (5, 3, 1, '2026-01-06T00:00:00Z');
    `);
    // Each statement would make the stored totals disagree with the answers. The moves aim at free
    // places, such as order 9 in the empty test 5, so that no UNIQUE constraint refuses them
    // first; the pattern matches the triggers' own messages. RAISE(ABORT) undoes only the failing
    // statement, so the rows are intact for the next one.
    for (const sql of [
      // Entry 1 is Ana's right answer (alternative 11) to question 1 in her test 1.
      'UPDATE avaliacao_questoes SET avaliacao_id = 5, ordem = 9 WHERE id = 1',
      'UPDATE avaliacao_questoes SET questao_id = 3 WHERE id = 1',
      'UPDATE alternativas SET correta = 0 WHERE id = 11',
      'UPDATE alternativas SET correta = 1 WHERE id = 22',
      'UPDATE avaliacoes SET usuario_id = 3 WHERE id = 1',
      `INSERT INTO avaliacao_questoes (avaliacao_id, questao_id, ordem, alternativa_id, respondida_em)
         VALUES (5, 1, 1, 11, '2026-02-01T00:00:00Z')`,
    ])
      assert.throws(() => db.exec(sql), /resposta/, sql);
    // What no answer rests on may change.
    for (const sql of [
      'UPDATE avaliacoes SET usuario_id = 1 WHERE id = 4',
      'UPDATE avaliacao_questoes SET avaliacao_id = 5, ordem = 1 WHERE id = 8',
      'UPDATE alternativas SET correta = 1 - correta WHERE questao_id = 3',
      'UPDATE avaliacao_questoes SET favorita = 1 WHERE id = 1',
      "UPDATE usuarios SET nome = 'Ana Nova' WHERE id = 1",
    ])
      db.exec(sql);
  });
  // The recount joins the chosen alternatives, so users without answers drop out and only Ana and
  // Bia remain. Test 4 now belongs to Ana, but its entry has no answer and adds nothing. Caio is
  // checked apart, against zeros.
  const counted = raw(file, recount);
  const store = await openStore(file);
  assert.deepEqual(fromStore(store, users.slice(0, 2)), counted);
  assert.deepEqual(fromStore(store, [users[2]]), [
    { id: 3, nick: 'caio', respondidas: 0, acertos: 0, repetidas: 0 },
  ]);
  store.close();
});

test('each step is applied in its own transaction: one that fails leaves the one before', async () => {
  const file = newFile();
  oldDatabase(file);
  // The extra step creates a table and then fails on a missing one, so a step without a
  // transaction would leave `nova` behind.
  const broken = [
    ...MIGRATIONS,
    { version: LATEST + 1, sql: 'CREATE TABLE nova (x); INSERT INTO falta VALUES (1);' },
  ];
  await assert.rejects(openStore(file, { migrations: broken }), /falta/);
  raw(file, (db) => {
    // Steps 2 up to the latest were each committed with their mark before the broken one ran. The
    // rollback of that one also removes its CREATE TABLE.
    assert.equal(db.prepare('PRAGMA user_version').get().user_version, LATEST);
    assert.equal(
      db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'nova'").get().n,
      0,
    );
  });
  // The database still opens with the steps this service knows.
  (await openStore(file)).close();
});

test('a first start that fails half way leaves nothing, and the next one builds it whole', async () => {
  const file = newFile();
  let filled = 0;
  // This follows the contract of openStore(): `seed` is asynchronous and resolves to a synchronous
  // function, which fills the store inside the transaction that builds the schema.
  const seed = (fail) => async () => (store) => {
    store.importBank({
      tipos: [{ codigo: 'x', tipo: 'Tipo' }],
      disciplinas: ['D'],
      temas: [],
      questoes: [],
    });
    // Counted before the throw, so a failed filling is included.
    filled += 1;
    if (fail) throw new Error('parou no meio');
  };
  await assert.rejects(openStore(file, { seed: seed(true) }), /parou no meio/);
  // The file itself remains, but with version 0 and no tables, which is what openStore() takes for
  // a new database. Leftover tables would make the next start refuse it as half made.
  raw(file, (db) => {
    assert.equal(db.prepare('PRAGMA user_version').get().user_version, 0);
    assert.equal(
      db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get().n,
      0,
    );
  });
  const store = await openStore(file, { seed: seed(false) });
  assert.equal(store.fresh, true);
  assert.deepEqual(
    store.tipos().map((t) => t.tipo),
    ['Tipo'],
  );
  store.close();
  // One failed filling and one that succeeded. The opening below passes a seed that would throw,
  // so it succeeds only because the seed is never run.
  assert.equal(filled, 2);
  // Seeded only when new.
  (await openStore(file, { seed: seed(true) })).close();
});

test('databases this service cannot take are refused with a clear message', async () => {
  const newer = newFile();
  // The file has no tables at all: the version alone is enough for the refusal.
  raw(newer, (db) => db.exec(`PRAGMA user_version = ${LATEST + 5}`));
  await assert.rejects(
    openStore(newer),
    (e) => e instanceof StoreError && /mais nova/.test(e.message),
  );

  // Tables without a version: a first start of the earlier service, cut short.
  const half = newFile();
  raw(half, (db) => db.exec(MIGRATIONS[0].sql));
  await assert.rejects(
    openStore(half),
    (e) => e instanceof StoreError && /Apague o arquivo/.test(e.message),
  );

  const held = newFile();
  const first = await openStore(held);
  // The lock keeps out a second connection even within one process. The refusal may take as long
  // as the store's busy timeout.
  await assert.rejects(openStore(held), (e) => e instanceof StoreError && /em uso/.test(e.message));
  first.close();
});

test('the summary and ranking reads never go through the test entries', async () => {
  // An empty database in memory is enough, because the query plans are examined, not the rows.
  const store = await openStore();
  const plans = store.plans();
  for (const [name, { sql, plan }] of Object.entries(plans)) {
    // A query plan names a table by its alias when it has one, so the word after each
    // `usuario_totais` is accepted too: `usuario_totais t` allows `SCAN t`. A keyword caught this
    // way does no harm, as no table bears its name.
    const totals = new Set([
      'usuario_totais',
      ...[...sql.matchAll(/usuario_totais (\w+)/g)].map((m) => m[1]),
    ]);
    for (const step of plan) {
      // SCAN marks a table or index read from end to end, while SEARCH steps look up part of it
      // and pass. A step `SCAN avaliacao_questoes` would fail the test.
      const scanned = /^SCAN (\w+)/.exec(step)?.[1];
      // Only the totals, one row per user, may be read from end to end.
      if (scanned) assert.ok(totals.has(scanned), `${name}: ${step}`);
    }
  }
  // These four may not even mention the test entries. The other two plans, `tests` and
  // `testCounts`, are held only to the scan rule above.
  for (const name of ['totals', 'rankingCounts', 'rankedCount', 'ahead'])
    assert.doesNotMatch(plans[name].sql, /avaliacao/, name);
  store.close();
});
