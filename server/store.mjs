import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { rank } from './figures.mjs';
import { emailKey } from './schemas.mjs';

/**
 * The schema, step by step. `user_version` holds the last step a database has had. A new
 * database gets every step, its seed and its mark in one transaction; an older one gets
 * the steps it lacks, each in a transaction of its own together with its mark. A step is
 * its `sql`, or a `migrate(db)` function where existing rows need more than SQL. A change
 * of the schema appends a step; a step already released is never edited.
 */
export const MIGRATIONS = [
  {
    version: 1,
    sql: `
CREATE TABLE usuarios (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  nick TEXT NOT NULL,
  senha_hash TEXT,
  crm TEXT NOT NULL,
  criado_em TEXT NOT NULL
);
CREATE TABLE tipos_prova (id INTEGER PRIMARY KEY, tipo TEXT NOT NULL);
CREATE TABLE disciplinas (id INTEGER PRIMARY KEY, disciplina TEXT NOT NULL UNIQUE);
CREATE TABLE temas (id INTEGER PRIMARY KEY, tema TEXT NOT NULL UNIQUE);
CREATE TABLE questoes (
  id INTEGER PRIMARY KEY,
  disciplina_id INTEGER NOT NULL REFERENCES disciplinas,
  tema_id INTEGER REFERENCES temas,
  enunciado TEXT NOT NULL,
  imagem TEXT,
  comentario TEXT NOT NULL
);
CREATE TABLE questao_tipos (
  questao_id INTEGER NOT NULL REFERENCES questoes,
  tipo_id INTEGER NOT NULL REFERENCES tipos_prova,
  PRIMARY KEY (tipo_id, questao_id)
) WITHOUT ROWID;
CREATE TABLE alternativas (
  id INTEGER PRIMARY KEY,
  questao_id INTEGER NOT NULL REFERENCES questoes,
  ordem INTEGER NOT NULL,
  texto TEXT NOT NULL,
  correta INTEGER NOT NULL CHECK (correta IN (0, 1))
);
CREATE INDEX alternativas_questao ON alternativas (questao_id, ordem);
CREATE TABLE avaliacoes (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios,
  tipo_id INTEGER NOT NULL REFERENCES tipos_prova,
  aberta_em TEXT NOT NULL
);
CREATE INDEX avaliacoes_usuario ON avaliacoes (usuario_id);
-- One row per question of a test: its place, the answer once given, the favourite mark.
CREATE TABLE avaliacao_questoes (
  id INTEGER PRIMARY KEY,
  avaliacao_id INTEGER NOT NULL REFERENCES avaliacoes,
  questao_id INTEGER NOT NULL REFERENCES questoes,
  ordem INTEGER NOT NULL,
  alternativa_id INTEGER REFERENCES alternativas,
  respondida_em TEXT,
  favorita INTEGER NOT NULL DEFAULT 0,
  UNIQUE (avaliacao_id, ordem),
  UNIQUE (avaliacao_id, questao_id)
);
CREATE INDEX avaliacao_questoes_questao ON avaliacao_questoes (questao_id);
CREATE TABLE caixa_saida (
  id INTEGER PRIMARY KEY,
  destinatario TEXT NOT NULL,
  assunto TEXT NOT NULL,
  corpo TEXT NOT NULL,
  criado_em TEXT NOT NULL
);
CREATE TABLE redefinicoes_senha (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios,
  token_hash TEXT NOT NULL,
  expira_em TEXT NOT NULL
);
`,
  },
  { version: 2, migrate: addKeysResetsAndSessions },
  {
    version: 3,
    // Each user's answer totals, kept up to date by triggers as answers are recorded, so
    // that the summary and the ranking read one row per user instead of every answer.
    sql: `
CREATE TABLE usuario_totais (
  usuario_id INTEGER PRIMARY KEY REFERENCES usuarios,
  respondidas INTEGER NOT NULL,
  acertos INTEGER NOT NULL,
  distintas INTEGER NOT NULL -- questions answered at least once
);
CREATE TABLE usuario_questoes (
  usuario_id INTEGER NOT NULL REFERENCES usuarios,
  questao_id INTEGER NOT NULL REFERENCES questoes,
  vezes INTEGER NOT NULL,
  PRIMARY KEY (usuario_id, questao_id)
) WITHOUT ROWID;
-- Goes up whenever the ranking may change: an answer recorded, a nick changed.
CREATE TABLE ranking_versao (id INTEGER PRIMARY KEY CHECK (id = 1), versao INTEGER NOT NULL);
INSERT INTO ranking_versao VALUES (1, 0);

INSERT INTO usuario_questoes (usuario_id, questao_id, vezes)
  SELECT av.usuario_id, aq.questao_id, count(*)
  FROM avaliacao_questoes aq JOIN avaliacoes av ON av.id = aq.avaliacao_id
  WHERE aq.alternativa_id IS NOT NULL
  GROUP BY av.usuario_id, aq.questao_id;
INSERT INTO usuario_totais (usuario_id, respondidas, acertos, distintas)
  SELECT av.usuario_id, count(*), sum(alt.correta), count(DISTINCT aq.questao_id)
  FROM avaliacao_questoes aq
  JOIN avaliacoes av ON av.id = aq.avaliacao_id
  JOIN alternativas alt ON alt.id = aq.alternativa_id
  GROUP BY av.usuario_id;

CREATE TRIGGER resposta_registrada AFTER UPDATE OF alternativa_id ON avaliacao_questoes
WHEN old.alternativa_id IS NULL AND new.alternativa_id IS NOT NULL
BEGIN
  INSERT INTO usuario_totais (usuario_id, respondidas, acertos, distintas)
    SELECT usuario_id, 1, (SELECT correta FROM alternativas WHERE id = new.alternativa_id), 0
    FROM avaliacoes WHERE id = new.avaliacao_id
    ON CONFLICT (usuario_id) DO UPDATE
      SET respondidas = respondidas + 1, acertos = acertos + excluded.acertos;
  INSERT INTO usuario_questoes (usuario_id, questao_id, vezes)
    SELECT usuario_id, new.questao_id, 1 FROM avaliacoes WHERE id = new.avaliacao_id
    ON CONFLICT (usuario_id, questao_id) DO UPDATE SET vezes = vezes + 1;
  UPDATE usuario_totais SET distintas = distintas + 1
    WHERE usuario_id = (SELECT usuario_id FROM avaliacoes WHERE id = new.avaliacao_id)
      AND (SELECT vezes FROM usuario_questoes uq
           WHERE uq.usuario_id = usuario_totais.usuario_id AND uq.questao_id = new.questao_id) = 1;
  UPDATE ranking_versao SET versao = versao + 1;
END;
-- The totals only ever grow: an answer, once recorded, stays as it is.
CREATE TRIGGER resposta_mantida BEFORE UPDATE OF alternativa_id ON avaliacao_questoes
WHEN old.alternativa_id IS NOT NULL
BEGIN
  SELECT RAISE(ABORT, 'uma resposta registrada não muda');
END;
CREATE TRIGGER resposta_nao_apagada BEFORE DELETE ON avaliacao_questoes
WHEN old.alternativa_id IS NOT NULL
BEGIN
  SELECT RAISE(ABORT, 'uma resposta registrada não é apagada');
END;
CREATE TRIGGER nick_alterado AFTER UPDATE OF nick ON usuarios WHEN old.nick IS NOT new.nick
BEGIN
  UPDATE ranking_versao SET versao = versao + 1;
END;
`,
  },
  {
    version: 4,
    // The totals count an answer once, for its user, its question and whether its
    // alternative is right: none of these may change under it, and an answer is recorded
    // only by answering an entry, which the triggers above count.
    sql: `
CREATE TRIGGER resposta_no_lugar BEFORE UPDATE OF avaliacao_id, questao_id ON avaliacao_questoes
WHEN old.alternativa_id IS NOT NULL
  AND (old.avaliacao_id IS NOT new.avaliacao_id OR old.questao_id IS NOT new.questao_id)
BEGIN
  SELECT RAISE(ABORT, 'uma resposta registrada não muda de prova nem de questão');
END;
CREATE TRIGGER resposta_so_ao_responder BEFORE INSERT ON avaliacao_questoes
WHEN new.alternativa_id IS NOT NULL
BEGIN
  SELECT RAISE(ABORT, 'uma resposta é registrada só ao responder uma questão da prova');
END;
CREATE TRIGGER alternativa_respondida BEFORE UPDATE OF correta ON alternativas
WHEN old.correta IS NOT new.correta
  AND EXISTS (SELECT 1 FROM avaliacao_questoes WHERE alternativa_id = old.id)
BEGIN
  SELECT RAISE(ABORT, 'uma alternativa já escolhida numa resposta não muda de correção');
END;
CREATE TRIGGER prova_respondida BEFORE UPDATE OF usuario_id ON avaliacoes
WHEN old.usuario_id IS NOT new.usuario_id
  AND EXISTS (SELECT 1 FROM avaliacao_questoes
              WHERE avaliacao_id = old.id AND alternativa_id IS NOT NULL)
BEGIN
  SELECT RAISE(ABORT, 'uma prova com respostas não muda de usuário');
END;
`,
  },
];

/** How long a statement waits for a lock held by another connection. */
const BUSY_TIMEOUT_MS = 2000;

/** The database cannot be opened as it is: held by another process, newer, half made. */
export class StoreError extends Error {
  name = 'StoreError';
}

// SQLite's result codes, extended ones carrying the primary code in their low byte.
const isBusy = (e) => [5, 6].includes(e?.errcode & 0xff); // SQLITE_BUSY, SQLITE_LOCKED
/** Whether `e` is SQLite refusing a row that a UNIQUE or PRIMARY KEY constraint holds. */
export const isUniqueViolation = (e) => e?.errcode === 2067 || e?.errcode === 1555;

// Schema step 2: the e-mail key that makes an address one account
// (`emailKey`), at most one reset token per user, the login sessions. Existing addresses get
// their key; should two of them share one, the older account keeps it and the newer one a
// key no typed address can have (it holds a blank), so the step never fails.
function addKeysResetsAndSessions(db) {
  db.exec('ALTER TABLE usuarios ADD COLUMN email_chave TEXT');
  const setKey = db.prepare('UPDATE usuarios SET email_chave = ? WHERE id = ?');
  const taken = new Set();
  for (const { id, email } of db.prepare('SELECT id, email FROM usuarios ORDER BY id').all()) {
    const key = taken.has(emailKey(email)) ? `${emailKey(email)} ${id}` : emailKey(email);
    taken.add(key);
    setKey.run(key, id);
  }
  db.exec(`
    CREATE UNIQUE INDEX usuarios_email_chave ON usuarios (email_chave);
    DELETE FROM redefinicoes_senha
      WHERE id NOT IN (SELECT max(id) FROM redefinicoes_senha GROUP BY usuario_id);
    CREATE UNIQUE INDEX redefinicoes_senha_usuario ON redefinicoes_senha (usuario_id);
    CREATE INDEX redefinicoes_senha_token ON redefinicoes_senha (token_hash);
    CREATE TABLE sessoes (
      token_hash TEXT PRIMARY KEY,
      usuario_id INTEGER NOT NULL REFERENCES usuarios,
      expira_em TEXT NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX sessoes_usuario ON sessoes (usuario_id);
  `);
}

/** Creates the database file, when it does not exist yet, readable by its owner only. */
function createPrivately(location) {
  mkdirSync(path.dirname(path.resolve(location)), { recursive: true, mode: 0o700 });
  try {
    closeSync(openSync(location, 'wx', 0o600));
  } catch (e) {
    if (e.code !== 'EEXIST') throw e;
  }
}

// Right and answered counts over the answered entries that a query joins in as `aq`.
const COUNTS = `count(aq.alternativa_id) AS respondidas, coalesce(sum(alt.correta), 0) AS acertos`;

const applyStep = (db, step) => (step.migrate ? step.migrate(db) : db.exec(step.sql));

/** Runs `work` in a transaction of its own, or inside the one already open. */
function inTransaction(db, work) {
  if (db.isTransaction) return work();
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (e) {
    db.exec('ROLLBACK');
    throw e;
  }
}

const versionOf = (db) => db.prepare('PRAGMA user_version').get().user_version;

/**
 * Opens the store at `location`, a SQLite file or ":memory:". A file is held for this
 * process alone until it is closed: a second opening, from this process or another,
 * fails with StoreError. A new database is built with every step of `migrations`,
 * then filled by `seed` (an async function that resolves to a synchronous filling of the
 * store, run inside the same transaction), and only then marked with its version: a
 * start that stops half way leaves a database without a mark, which the next start
 * builds again. An older database gets the steps it lacks.
 */
export async function openStore(location = ':memory:', { seed, migrations = MIGRATIONS } = {}) {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`schema step ${i + 1} carries version ${m.version}`);
  });
  const file = location !== ':memory:';
  if (file) createPrivately(location);
  const db = new DatabaseSync(location, { timeout: BUSY_TIMEOUT_MS });
  try {
    if (file) {
      // Holding the lock from here on (the operating system drops it if the process dies)
      // is what keeps a second instance out.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      try {
        db.exec('BEGIN EXCLUSIVE');
        db.exec('COMMIT');
      } catch (e) {
        if (!isBusy(e)) throw e;
        throw new StoreError(
          `O banco de dados ${path.resolve(location)} está em uso por outro processo ` +
            '(outra instância do serviço?). Pare-a ou escolha outro arquivo com --db.',
          { cause: e },
        );
      }
      db.exec('PRAGMA journal_mode = WAL');
    }
    db.exec('PRAGMA foreign_keys = ON');
    const latest = migrations.at(-1).version;
    const found = versionOf(db);
    if (found > latest) {
      throw new StoreError(
        `O banco de dados ${location} é da versão ${found} do esquema, mais nova que a ` +
          `deste serviço (${latest}).`,
      );
    }
    let store;
    if (found === 0) {
      const tables = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'");
      if (tables.get().n > 0) {
        throw new StoreError(
          `O banco de dados ${location} tem tabelas mas nenhuma versão: foi deixado pela ` +
            'metade por um primeiro início interrompido de uma versão anterior do serviço. ' +
            'Apague o arquivo para começar de novo.',
        );
      }
      const fill = seed ? await seed() : () => {};
      inTransaction(db, () => {
        for (const m of migrations) applyStep(db, m);
        store = statements(db, { fresh: true });
        fill(store);
        db.exec(`PRAGMA user_version = ${latest}`);
      });
    } else {
      for (const m of migrations.filter((m) => m.version > found)) {
        inTransaction(db, () => {
          applyStep(db, m);
          db.exec(`PRAGMA user_version = ${m.version}`);
        });
      }
      store = statements(db, { fresh: false });
    }
    return store;
  } catch (e) {
    if (db.isOpen) db.close();
    throw e;
  }
}

/**
 * The one place that speaks SQL. Every statement is prepared once with placeholders;
 * no value from a request ever becomes part of the SQL text.
 */
function statements(db, { fresh }) {
  const sql = (text) => db.prepare(text);
  const st = {
    addUser: sql(
      'INSERT INTO usuarios (nome, email, email_chave, nick, senha_hash, crm, criado_em) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    userById: sql('SELECT id, nome, email, nick, senha_hash, crm FROM usuarios WHERE id = ?'),
    userByEmail: sql(
      'SELECT id, nome, email, nick, senha_hash, crm FROM usuarios WHERE email_chave = ?',
    ),
    updateUser: sql(
      'UPDATE usuarios SET nome = ?, email = ?, email_chave = ?, nick = ?, crm = ?, senha_hash = coalesce(?, senha_hash) WHERE id = ?',
    ),
    setPassword: sql('UPDATE usuarios SET senha_hash = ? WHERE id = ?'),
    // A new reset request replaces the user's earlier one: one valid link per user.
    addReset: sql(`
      INSERT INTO redefinicoes_senha (usuario_id, token_hash, expira_em) VALUES (?, ?, ?)
      ON CONFLICT (usuario_id) DO UPDATE SET token_hash = excluded.token_hash, expira_em = excluded.expira_em`),
    resetUser: sql(`
      SELECT u.id, u.email FROM redefinicoes_senha r JOIN usuarios u ON u.id = r.usuario_id
      WHERE r.token_hash = ? AND r.expira_em > ?`),
    spendReset: sql('DELETE FROM redefinicoes_senha WHERE token_hash = ? AND expira_em > ?'),
    addSession: sql('INSERT INTO sessoes (token_hash, usuario_id, expira_em) VALUES (?, ?, ?)'),
    sessionUser: sql('SELECT usuario_id FROM sessoes WHERE token_hash = ? AND expira_em > ?'),
    endSessions: sql('DELETE FROM sessoes WHERE usuario_id = ?'),
    endOtherSessions: sql('DELETE FROM sessoes WHERE usuario_id = ? AND token_hash IS NOT ?'),
    dropExpiredSessions: sql('DELETE FROM sessoes WHERE expira_em <= ?'),
    addMail: sql(
      'INSERT INTO caixa_saida (destinatario, assunto, corpo, criado_em) VALUES (?, ?, ?, ?)',
    ),
    mails: sql('SELECT destinatario, assunto, corpo, criado_em FROM caixa_saida ORDER BY id'),
    resets: sql('SELECT usuario_id, token_hash, expira_em FROM redefinicoes_senha ORDER BY id'),

    addTipo: sql('INSERT INTO tipos_prova (tipo) VALUES (?)'),
    addDisciplina: sql('INSERT INTO disciplinas (disciplina) VALUES (?)'),
    addTema: sql('INSERT INTO temas (tema) VALUES (?)'),
    addQuestao: sql(
      'INSERT INTO questoes (disciplina_id, tema_id, enunciado, imagem, comentario) VALUES (?, ?, ?, ?, ?)',
    ),
    addQuestaoTipo: sql('INSERT INTO questao_tipos (questao_id, tipo_id) VALUES (?, ?)'),
    addAlternativa: sql(
      'INSERT INTO alternativas (questao_id, ordem, texto, correta) VALUES (?, ?, ?, ?)',
    ),
    tipos: sql('SELECT id, tipo FROM tipos_prova ORDER BY id'),
    disciplinas: sql('SELECT id, disciplina FROM disciplinas ORDER BY id'),
    temas: sql('SELECT id, tema FROM temas ORDER BY id'),
    tipoById: sql('SELECT id, tipo FROM tipos_prova WHERE id = ?'),
    knownDisciplinas: sql(
      'SELECT id FROM disciplinas WHERE id IN (SELECT value FROM json_each(?))',
    ),
    candidates: sql(`
      SELECT q.id FROM questoes q
      JOIN questao_tipos qt ON qt.questao_id = q.id AND qt.tipo_id = ?
      WHERE json_array_length(?) = 0 OR q.disciplina_id IN (SELECT value FROM json_each(?))
      ORDER BY q.id`),
    addTest: sql('INSERT INTO avaliacoes (usuario_id, tipo_id, aberta_em) VALUES (?, ?, ?)'),
    addEntry: sql(
      'INSERT INTO avaliacao_questoes (avaliacao_id, questao_id, ordem) VALUES (?, ?, ?)',
    ),
    testHeader: sql(`
      SELECT av.id, av.usuario_id, av.aberta_em, t.tipo FROM avaliacoes av
      JOIN tipos_prova t ON t.id = av.tipo_id WHERE av.id = ?`),
    testEntries: sql(`
      SELECT aq.id, aq.ordem, aq.questao_id, aq.alternativa_id, aq.favorita,
             q.enunciado, q.imagem, q.comentario,
             (SELECT c.id FROM alternativas c WHERE c.questao_id = q.id AND c.correta = 1) AS correta_id
      FROM avaliacao_questoes aq JOIN questoes q ON q.id = aq.questao_id
      WHERE aq.avaliacao_id = ? ORDER BY aq.ordem`),
    testAlternatives: sql(`
      SELECT a.id, a.questao_id, a.texto, a.correta FROM alternativas a
      WHERE a.questao_id IN (SELECT questao_id FROM avaliacao_questoes WHERE avaliacao_id = ?)
      ORDER BY a.questao_id, a.ordem`),
    entry: sql('SELECT id, avaliacao_id, questao_id FROM avaliacao_questoes WHERE id = ?'),
    alternativeOf: sql('SELECT id FROM alternativas WHERE id = ? AND questao_id = ?'),
    answer: sql(
      'UPDATE avaliacao_questoes SET alternativa_id = ?, respondida_em = ? WHERE id = ? AND alternativa_id IS NULL',
    ),
    testCounts: sql(`
      SELECT count(*) AS total, ${COUNTS}
      FROM avaliacao_questoes aq LEFT JOIN alternativas alt ON alt.id = aq.alternativa_id
      WHERE aq.avaliacao_id = ?`),
    setFavorite: sql('UPDATE avaliacao_questoes SET favorita = ? WHERE id = ?'),
    tests: sql(`
      SELECT av.id, t.tipo, av.aberta_em, count(aq.id) AS total, ${COUNTS}
      FROM avaliacoes av
      JOIN tipos_prova t ON t.id = av.tipo_id
      JOIN avaliacao_questoes aq ON aq.avaliacao_id = av.id
      LEFT JOIN alternativas alt ON alt.id = aq.alternativa_id
      WHERE av.usuario_id = ?
      GROUP BY av.id ORDER BY av.aberta_em DESC, av.id DESC`),
    totals: sql('SELECT respondidas, acertos, distintas FROM usuario_totais WHERE usuario_id = ?'),
    countsByTipo: sql(`
      SELECT t.tipo, ${COUNTS} FROM avaliacoes av
      JOIN tipos_prova t ON t.id = av.tipo_id
      JOIN avaliacao_questoes aq ON aq.avaliacao_id = av.id
      LEFT JOIN alternativas alt ON alt.id = aq.alternativa_id
      WHERE av.usuario_id = ?
      GROUP BY t.id HAVING count(aq.alternativa_id) > 0 ORDER BY t.id`),
    countsByDisciplina: sql(`
      SELECT d.disciplina, ${COUNTS} FROM avaliacoes av
      JOIN avaliacao_questoes aq ON aq.avaliacao_id = av.id
      JOIN questoes q ON q.id = aq.questao_id
      JOIN disciplinas d ON d.id = q.disciplina_id
      LEFT JOIN alternativas alt ON alt.id = aq.alternativa_id
      WHERE av.usuario_id = ?
      GROUP BY d.id HAVING count(aq.alternativa_id) > 0 ORDER BY d.id`),
    rankingCounts: sql(`
      SELECT u.id, u.nick, t.respondidas, t.acertos
      FROM usuario_totais t JOIN usuarios u ON u.id = t.usuario_id
      WHERE t.respondidas > 0`),
    rankingVersion: sql('SELECT versao FROM ranking_versao'),
    // Ranked users, and those ahead of one: as rank() orders them, from the totals.
    rankedCount: sql('SELECT count(*) AS n FROM usuario_totais WHERE respondidas > 0'),
    ahead: sql(`
      SELECT count(*) AS n FROM usuario_totais o, usuario_totais me
      WHERE me.usuario_id = ? AND me.respondidas > 0 AND o.respondidas > 0
        AND (o.acertos * me.respondidas > me.acertos * o.respondidas
             OR (o.acertos * me.respondidas = me.acertos * o.respondidas
                 AND o.respondidas > me.respondidas))`),
  };

  // Nested calls join the transaction already open (seeding wraps many steps in one).
  const transaction = (work) => inTransaction(db, work);
  let cached;

  const emailTaken = (email, exceptId) => {
    const found = st.userByEmail.get(emailKey(email));
    return found !== undefined && found.id !== exceptId;
  };

  return {
    /** Whether the schema was created by this opening (a new database to seed). */
    fresh,

    close: () => db.close(),

    /**
     * Imports the question bank, whose questions name their discipline, theme and types
     * by text. Returns the new ids of the types (by code) and disciplines (by name).
     */
    importBank({ tipos, disciplinas, temas, questoes }) {
      return transaction(() => {
        const tipoIds = new Map(
          tipos.map((t) => [t.codigo, st.addTipo.run(t.tipo).lastInsertRowid]),
        );
        const allTypes = tipos.filter((t) => t.todasQuestoes).map((t) => tipoIds.get(t.codigo));
        const discIds = new Map(
          disciplinas.map((d) => [d, st.addDisciplina.run(d).lastInsertRowid]),
        );
        const temaIds = new Map(temas.map((t) => [t, st.addTema.run(t).lastInsertRowid]));
        for (const q of questoes) {
          const id = st.addQuestao.run(
            discIds.get(q.disciplina),
            temaIds.get(q.tema) ?? null,
            q.enunciado,
            q.img ?? null,
            q.comentario,
          ).lastInsertRowid;
          const types = new Set([...q.tipos.map((c) => tipoIds.get(c)), ...allTypes]);
          for (const t of types) st.addQuestaoTipo.run(id, t);
          q.alternativas.forEach((texto, i) =>
            st.addAlternativa.run(id, i + 1, texto, i === q.correta ? 1 : 0),
          );
        }
        return { tipos: tipoIds, disciplinas: discIds };
      });
    },

    /** The new user's id, or null when the e-mail is already in use. */
    addUser({ nome, email, nick, senhaHash, crm, at }) {
      if (emailTaken(email)) return null;
      try {
        return st.addUser.run(nome, email, emailKey(email), nick, senhaHash, crm, at.toISOString())
          .lastInsertRowid;
      } catch (e) {
        if (isUniqueViolation(e)) return null;
        throw e;
      }
    },

    userById: (id) => st.userById.get(id),
    userByEmail: (email) => st.userByEmail.get(emailKey(email)),

    /**
     * 'ok', 'not-found' or 'email-taken'; a null `senhaHash` keeps the stored one. A new
     * password ends the user's sessions, all but the one whose token hash is `keepSession`.
     */
    updateUser({ id, nome, email, nick, senhaHash, crm, keepSession = null }) {
      if (!st.userById.get(id)) return 'not-found';
      if (emailTaken(email, id)) return 'email-taken';
      try {
        transaction(() => {
          st.updateUser.run(nome, email, emailKey(email), nick, crm, senhaHash, id);
          if (senhaHash !== null) st.endOtherSessions.run(id, keepSession);
        });
      } catch (e) {
        if (isUniqueViolation(e)) return 'email-taken';
        throw e;
      }
      return 'ok';
    },

    setPassword: (id, senhaHash) => st.setPassword.run(senhaHash, id).changes === 1,

    /**
     * Records a reset request, which replaces the user's earlier one, and the message that
     * carries its link.
     */
    addPasswordReset({ userId, tokenHash, expiresAt, mail, at }) {
      transaction(() => {
        st.addReset.run(userId, tokenHash, expiresAt.toISOString());
        st.addMail.run(mail.to, mail.subject, mail.body, at.toISOString());
      });
    },
    outbox: () => st.mails.all(),
    passwordResets: () => st.resets.all(),
    /** The user ({ id, email }) whose reset token this is, while it is valid; else undefined. */
    resetUser: (tokenHash, at) => st.resetUser.get(tokenHash, at.toISOString()),
    /**
     * Spends a valid reset token and sets the new password, at once; the user's sessions
     * end. The user's id, or null when the token was not (or no longer) valid.
     */
    redeemReset({ tokenHash, senhaHash, at }) {
      return transaction(() => {
        const user = st.resetUser.get(tokenHash, at.toISOString());
        if (!user || st.spendReset.run(tokenHash, at.toISOString()).changes !== 1) return null;
        st.setPassword.run(senhaHash, user.id);
        st.endSessions.run(user.id);
        return user.id;
      });
    },

    /** Records a login session, known by the hash of its token, until `expiresAt`. */
    addSession({ tokenHash, userId, expiresAt, at }) {
      transaction(() => {
        st.dropExpiredSessions.run(at.toISOString());
        st.addSession.run(tokenHash, userId, expiresAt.toISOString());
      });
    },
    /** The id of the session's user while the session is valid, else undefined. */
    sessionUser: (tokenHash, at) => st.sessionUser.get(tokenHash, at.toISOString())?.usuario_id,

    tipos: () => st.tipos.all(),
    disciplinas: () => st.disciplinas.all(),
    temas: () => st.temas.all(),
    tipoById: (id) => st.tipoById.get(id),
    /** The ids of `ids` that name no discipline. */
    unknownDisciplinas(ids) {
      const known = new Set(st.knownDisciplinas.all(JSON.stringify(ids)).map((r) => r.id));
      return ids.filter((id) => !known.has(id));
    },

    /**
     * Builds a test of `qtde` distinct questions of the type, drawn at random from the
     * given disciplines (all when none). Null when there are too few questions.
     */
    generateTest({ userId, tipoId, qtde, disciplinaIds, random, at }) {
      const list = JSON.stringify(disciplinaIds);
      const pool = st.candidates.all(tipoId, list, list).map((r) => r.id);
      if (pool.length < qtde) return null;
      for (let i = 0; i < qtde; i++) {
        const j = i + Math.floor(random() * (pool.length - i));
        [pool[i], pool[j]] = [pool[j], pool[i]];
      }
      return transaction(() => {
        const testId = st.addTest.run(userId, tipoId, at.toISOString()).lastInsertRowid;
        pool.slice(0, qtde).forEach((q, i) => st.addEntry.run(testId, q, i + 1));
        return testId;
      });
    },

    /** The test with its entries and their alternatives, or undefined. */
    test(testId) {
      const header = st.testHeader.get(testId);
      if (!header) return undefined;
      const byQuestion = new Map();
      for (const a of st.testAlternatives.all(testId)) {
        if (!byQuestion.has(a.questao_id)) byQuestion.set(a.questao_id, []);
        byQuestion.get(a.questao_id).push(a);
      }
      const entries = st.testEntries
        .all(testId)
        .map((e) => ({ ...e, alternativas: byQuestion.get(e.questao_id) ?? [] }));
      return { ...header, entries };
    },

    /** The entry (a question's place in a test), or undefined. */
    entry: (entryId) => st.entry.get(entryId),
    isAlternativeOf: (altId, questaoId) => st.alternativeOf.get(altId, questaoId) !== undefined,

    /** Records the answer unless the entry already has one; true when recorded. */
    answer({ entryId, altId, at }) {
      return st.answer.run(altId, at.toISOString(), entryId).changes === 1;
    },

    /** { total, respondidas, acertos } of one test. */
    testCounts: (testId) => st.testCounts.get(testId),

    setFavorite: (entryId, favorita) => st.setFavorite.run(favorita ? 1 : 0, entryId).changes === 1,

    /** The user's tests, newest first, with their counts. */
    tests: (userId) => st.tests.all(userId),
    /** { respondidas, acertos }: the user's answers and right answers, over all tests. */
    userCounts(userId) {
      const t = st.totals.get(userId);
      return { respondidas: t?.respondidas ?? 0, acertos: t?.acertos ?? 0 };
    },
    countsByTipo: (userId) => st.countsByTipo.all(userId),
    countsByDisciplina: (userId) => st.countsByDisciplina.all(userId),
    /**
     * { respondidas, repetidas }: an answer repeats when the user had answered the same
     * question before, so the repeated ones are all answers less the distinct questions.
     */
    repetition(userId) {
      const t = st.totals.get(userId);
      return { respondidas: t?.respondidas ?? 0, repetidas: t ? t.respondidas - t.distintas : 0 };
    },
    /** Every user with at least one answer: id, nick and counts, in no particular order. */
    rankingCounts: () => st.rankingCounts.all(),
    /**
     * The ranking as rank() gives it. It is kept in memory and built again on the first
     * call after an answer is recorded or a nick changes (the triggers of the totals
     * count those changes in ranking_versao).
     */
    ranking() {
      const { versao } = st.rankingVersion.get();
      if (cached?.versao !== versao) cached = { versao, rows: rank(st.rankingCounts.all()) };
      return cached.rows;
    },
    /** { posicao, total }: the user's position (null when unranked) among the ranked. */
    rankingPosition(userId) {
      const ranked = st.totals.get(userId)?.respondidas > 0;
      return {
        posicao: ranked ? st.ahead.get(userId).n + 1 : null,
        total: st.rankedCount.get().n,
      };
    },

    /** { sql, plan } of each read that runs per user or for the ranking, by name. */
    plans() {
      const names = ['totals', 'rankingCounts', 'rankedCount', 'ahead', 'tests', 'testCounts'];
      return Object.fromEntries(
        names.map((n) => {
          const sql = st[n].sourceSQL;
          const params = Array(sql.split('?').length - 1).fill(1);
          const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params);
          return [n, { sql, plan: plan.map((r) => r.detail) }];
        }),
      );
    },

    transaction,
  };
}
