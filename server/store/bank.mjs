// The question bank: test types, disciplines, themes, questions and their alternatives.

export function bankQueries({ prepare, transaction }) {
  // `knownDisciplinas` receives its ids as one JSON array, which json_each() turns into rows, so a
  // single prepared statement serves lists of any length.
  const st = prepare({
    addTipo: 'INSERT INTO tipos_prova (tipo) VALUES (?)',
    addDisciplina: 'INSERT INTO disciplinas (disciplina) VALUES (?)',
    addTema: 'INSERT INTO temas (tema) VALUES (?)',
    addQuestao:
      'INSERT INTO questoes (disciplina_id, tema_id, enunciado, imagem, comentario) VALUES (?, ?, ?, ?, ?)',
    addQuestaoTipo: 'INSERT INTO questao_tipos (questao_id, tipo_id) VALUES (?, ?)',
    addAlternativa:
      'INSERT INTO alternativas (questao_id, ordem, texto, correta) VALUES (?, ?, ?, ?)',
    tipos: 'SELECT id, tipo FROM tipos_prova ORDER BY id',
    disciplinas: 'SELECT id, disciplina FROM disciplinas ORDER BY id',
    temas: 'SELECT id, tema FROM temas ORDER BY id',
    tipoById: 'SELECT id, tipo FROM tipos_prova WHERE id = ?',
    knownDisciplinas: 'SELECT id FROM disciplinas WHERE id IN (SELECT value FROM json_each(?))',
    alternativeOf: 'SELECT id FROM alternativas WHERE id = ? AND questao_id = ?',
  });

  return {
    /**
     * Imports the question bank, whose questions name their discipline, theme and types
     * by text. Returns the new ids of the types (by code) and disciplines (by name).
     */
    importBank({ tipos, disciplinas, temas, questoes }) {
      // A failure anywhere undoes the whole import. During seeding this joins the transaction that
      // builds the schema.
      return transaction(() => {
        // Types, disciplines and themes go in before the questions, which refer to them by the ids
        // collected in these maps.
        const tipoIds = new Map(
          tipos.map((t) => [t.codigo, st.addTipo.run(t.tipo).lastInsertRowid]),
        );
        const allTypes = tipos.filter((t) => t.todasQuestoes).map((t) => tipoIds.get(t.codigo));
        const discIds = new Map(
          disciplinas.map((d) => [d, st.addDisciplina.run(d).lastInsertRowid]),
        );
        const temaIds = new Map(temas.map((t) => [t, st.addTema.run(t).lastInsertRowid]));
        for (const q of questoes) {
          // A theme that is absent or not in the map is stored as NULL, which the column allows.
          // The `?? null` is needed because node:sqlite does not bind undefined.
          const id = st.addQuestao.run(
            discIds.get(q.disciplina),
            temaIds.get(q.tema) ?? null,
            q.enunciado,
            q.img ?? null,
            q.comentario,
          ).lastInsertRowid;
          // The set drops duplicates: a question may name a type that also applies to all
          // questions, and a repeated pair would break the primary key of questao_tipos.
          const types = new Set([...q.tipos.map((c) => tipoIds.get(c)), ...allTypes]);
          for (const t of types) st.addQuestaoTipo.run(id, t);
          // `correta` is an index from 0 while `ordem` counts from 1: with `correta` 2, the third
          // alternative gets `ordem` 3 and is the only one marked right.
          q.alternativas.forEach((texto, i) =>
            st.addAlternativa.run(id, i + 1, texto, i === q.correta ? 1 : 0),
          );
        }
        return { tipos: tipoIds, disciplinas: discIds };
      });
    },

    tipos: () => st.tipos.all(),
    disciplinas: () => st.disciplinas.all(),
    temas: () => st.temas.all(),
    tipoById: (id) => st.tipoById.get(id),
    /** The ids of `ids` that name no discipline. */
    unknownDisciplinas(ids) {
      // With ids [1, 9] and only discipline 1 stored, the result is [9]. An empty list gives an
      // empty list, and the order and repeats of `ids` are kept.
      const known = new Set(st.knownDisciplinas.all(JSON.stringify(ids)).map((r) => r.id));
      return ids.filter((id) => !known.has(id));
    },
    // Both ids must match the same row, so an existing alternative of another question gives
    // false.
    isAlternativeOf: (altId, questaoId) => st.alternativeOf.get(altId, questaoId) !== undefined,
  };
}
