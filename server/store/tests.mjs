// The users' tests: their questions in order, the answers given and the favourite marks.

/** Right and answered counts over the answered entries that a query joins in as `aq`. */
export const COUNTS = `count(aq.alternativa_id) AS respondidas, coalesce(sum(alt.correta), 0) AS acertos`;

export function testQueries({ prepare, transaction }) {
  const st = prepare({
    candidates: `
      SELECT q.id FROM questoes q
      JOIN questao_tipos qt ON qt.questao_id = q.id AND qt.tipo_id = ?
      WHERE json_array_length(?) = 0 OR q.disciplina_id IN (SELECT value FROM json_each(?))
      ORDER BY q.id`,
    addTest: 'INSERT INTO avaliacoes (usuario_id, tipo_id, aberta_em) VALUES (?, ?, ?)',
    addEntry: 'INSERT INTO avaliacao_questoes (avaliacao_id, questao_id, ordem) VALUES (?, ?, ?)',
    testHeader: `
      SELECT av.id, av.usuario_id, av.aberta_em, t.tipo FROM avaliacoes av
      JOIN tipos_prova t ON t.id = av.tipo_id WHERE av.id = ?`,
    testEntries: `
      SELECT aq.id, aq.ordem, aq.questao_id, aq.alternativa_id, aq.favorita,
             q.enunciado, q.imagem, q.comentario,
             (SELECT c.id FROM alternativas c WHERE c.questao_id = q.id AND c.correta = 1) AS correta_id
      FROM avaliacao_questoes aq JOIN questoes q ON q.id = aq.questao_id
      WHERE aq.avaliacao_id = ? ORDER BY aq.ordem`,
    testAlternatives: `
      SELECT a.id, a.questao_id, a.texto, a.correta FROM alternativas a
      WHERE a.questao_id IN (SELECT questao_id FROM avaliacao_questoes WHERE avaliacao_id = ?)
      ORDER BY a.questao_id, a.ordem`,
    testOwner: 'SELECT usuario_id FROM avaliacoes WHERE id = ?',
    entry: 'SELECT id, avaliacao_id, questao_id FROM avaliacao_questoes WHERE id = ?',
    answer:
      'UPDATE avaliacao_questoes SET alternativa_id = ?, respondida_em = ? WHERE id = ? AND alternativa_id IS NULL',
    testCounts: `
      SELECT count(*) AS total, ${COUNTS}
      FROM avaliacao_questoes aq LEFT JOIN alternativas alt ON alt.id = aq.alternativa_id
      WHERE aq.avaliacao_id = ?`,
    setFavorite: 'UPDATE avaliacao_questoes SET favorita = ? WHERE id = ?',
    tests: `
      SELECT av.id, t.tipo, av.aberta_em, count(aq.id) AS total, ${COUNTS}
      FROM avaliacoes av
      JOIN tipos_prova t ON t.id = av.tipo_id
      JOIN avaliacao_questoes aq ON aq.avaliacao_id = av.id
      LEFT JOIN alternativas alt ON alt.id = aq.alternativa_id
      WHERE av.usuario_id = ?
      GROUP BY av.id ORDER BY av.aberta_em DESC, av.id DESC`,
  });

  return {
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

    /** The id of the test's user, or undefined when there is no such test. */
    testOwner: (testId) => st.testOwner.get(testId)?.usuario_id,

    /** The entry (a question's place in a test), or undefined. */
    entry: (entryId) => st.entry.get(entryId),

    /** Records the answer unless the entry already has one; true when recorded. */
    answer({ entryId, altId, at }) {
      return st.answer.run(altId, at.toISOString(), entryId).changes === 1;
    },

    /** { total, respondidas, acertos } of one test. */
    testCounts: (testId) => st.testCounts.get(testId),

    setFavorite: (entryId, favorita) => st.setFavorite.run(favorita ? 1 : 0, entryId).changes === 1,

    /** The user's tests, newest first, with their counts. */
    tests: (userId) => st.tests.all(userId),
  };
}
