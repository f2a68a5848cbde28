// What the summary, the statistics and the ranking read: each user's answer totals (kept
// by the triggers of the schema), the counts by test type and by discipline.
import { rank } from '../figures.mjs';
import { COUNTS } from './tests.mjs';

export function statsQueries({ prepare }) {
  const st = prepare({
    totals: 'SELECT respondidas, acertos, distintas FROM usuario_totais WHERE usuario_id = ?',
    countsByTipo: `
      SELECT t.tipo, ${COUNTS} FROM avaliacoes av
      JOIN tipos_prova t ON t.id = av.tipo_id
      JOIN avaliacao_questoes aq ON aq.avaliacao_id = av.id
      LEFT JOIN alternativas alt ON alt.id = aq.alternativa_id
      WHERE av.usuario_id = ?
      GROUP BY t.id HAVING count(aq.alternativa_id) > 0 ORDER BY t.id`,
    countsByDisciplina: `
      SELECT d.disciplina, ${COUNTS} FROM avaliacoes av
      JOIN avaliacao_questoes aq ON aq.avaliacao_id = av.id
      JOIN questoes q ON q.id = aq.questao_id
      JOIN disciplinas d ON d.id = q.disciplina_id
      LEFT JOIN alternativas alt ON alt.id = aq.alternativa_id
      WHERE av.usuario_id = ?
      GROUP BY d.id HAVING count(aq.alternativa_id) > 0 ORDER BY d.id`,
    rankingCounts: `
      SELECT u.id, u.nick, t.respondidas, t.acertos
      FROM usuario_totais t JOIN usuarios u ON u.id = t.usuario_id
      WHERE t.respondidas > 0`,
    rankingVersion: 'SELECT versao FROM ranking_versao',
    // Ranked users, and those ahead of one: as rank() orders them, from the totals.
    rankedCount: 'SELECT count(*) AS n FROM usuario_totais WHERE respondidas > 0',
    ahead: `
      SELECT count(*) AS n FROM usuario_totais o, usuario_totais me
      WHERE me.usuario_id = ? AND me.respondidas > 0 AND o.respondidas > 0
        AND (o.acertos * me.respondidas > me.acertos * o.respondidas
             OR (o.acertos * me.respondidas = me.acertos * o.respondidas
                 AND o.respondidas > me.respondidas))`,
  });
  let cached;

  return {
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
  };
}
