import { emailKey } from '../schemas.mjs';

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
  {
    version: 5,
    // The tries a reset link has had (its page's POSTs), and whose account each message
    // of the outbox is for, so that the messages sent to one account can be counted.
    sql: `
ALTER TABLE redefinicoes_senha ADD COLUMN tentativas INTEGER NOT NULL DEFAULT 0;
ALTER TABLE caixa_saida ADD COLUMN usuario_id INTEGER REFERENCES usuarios;
CREATE INDEX caixa_saida_usuario ON caixa_saida (usuario_id, criado_em);
`,
  },
];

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
