/*
 * Serves the life of a test: one route makes it, one hands it out, one takes its answers, and
 * others list the tests and turn the answers into rates and a ranking. The handlers keep nothing
 * between requests: they convert the ids, refuse with 404 what does not exist or does not belong
 * together, call the store and rename its fields for the app. The entry ids that `/getProvaId`
 * sends are the ones `/getResposta` and `/getFavorita` expect back.
 */
import { dateText, percent } from '../figures.mjs';
import {
  body,
  id,
  integer,
  list,
  number,
  object,
  orNull,
  replies,
  string,
  toId,
} from '../schemas.mjs';
import { refused } from '../refusals.mjs';
import { byUser, knownUser } from './shared.mjs';

/** 0 new, 1 in progress, 2 complete. */
const testStatus = ({ total, respondidas }) =>
  respondidas === 0 ? 0 : respondidas < total ? 1 : 2;

/**
 * The tests, questions-in-tests, types, themes, ranking and disciplines endpoints, under
 * /app/api/provas/. The `idQuestao` handed out is the id of the question's entry in its
 * test, so that an answer or a favourite mark names one place in one test.
 */
export default async function provas(app, { now, random, imageBase }) {
  // Read once, when the routes are registered, so `app.store` must be set by then. Its methods are
  // looked up at each call.
  const { store } = app;
  // For the two routes whose body calls the user `idUser`; the handlers under `byUser` read
  // `idUsuario`.
  const byTestUser = { namesUser: { ids: ['idUser'] } };
  /** The options of a GET, which names nobody, whose reply is `ok`. */
  const listing = (ok) => ({ config: { namesUser: false }, schema: { response: replies(ok) } });
  // A rate of right answers, in percent, by test type or by discipline.
  const rates = (name) => list(object({ [name]: string, mediaAcerto: number }));

  // A member the handler returns but the schema lacks is dropped without an error, so a new field
  // has to be added in both places.
  const testList = object({
    status_conexao: integer,
    dados: list(
      object({
        idavaliacao: integer,
        tipoProva: string,
        dataRealizacao: string,
        qtde_acerto: integer,
        qtde_erro: integer,
        status: integer,
      }),
    ),
  });
  app.post('/getProvas', byUser(testList), async (request) => {
    const userId = toId(request.body.idUsuario);
    knownUser(store, userId);
    const tests = store.tests(userId);
    // No tests is a normal reply with `status_conexao` 0 and an empty list. Questions left open
    // are not errors: of 5 questions with 3 answered and 2 right, `qtde_erro` is 1 and `status` is
    // 1.
    return {
      status_conexao: tests.length === 0 ? 0 : 1,
      dados: tests.map((t) => ({
        idavaliacao: t.id,
        tipoProva: t.tipo,
        dataRealizacao: dateText(t.aberta_em),
        qtde_acerto: t.acertos,
        qtde_erro: t.respondidas - t.acertos,
        status: testStatus(t),
      })),
    };
  });

  app.post(
    '/geraProva',
    {
      config: byTestUser,
      schema: {
        body: body({
          idUser: id,
          tipoProva: id,
          qtdeQuestoes: { enum: ['5', '10', 5, 10] },
          disciplinas: { type: 'array', maxItems: 100, items: id },
        }),
        // `status_conexao` is a text: "1" made, "2" too few questions, "0" failed.
        response: replies(
          object({ dados: object({ status_conexao: string, idAvaliacao: integer }) }),
        ),
      },
    },
    async (request) => {
      const userId = toId(request.body.idUser);
      knownUser(store, userId);
      const tipoId = toId(request.body.tipoProva);
      // These checks stay outside the `try` below; inside it their 404 would be caught and turned
      // into a "0".
      if (!store.tipoById(tipoId)) throw refused(404, 'Tipo de prova não encontrado.');
      // Converted first, then reduced to distinct ids, so a discipline sent twice counts once.
      const disciplinaIds = [...new Set(request.body.disciplinas.map(toId))];
      const unknown = store.unknownDisciplinas(disciplinaIds);
      // An empty list of disciplines is allowed and names nothing unknown.
      if (unknown.length > 0)
        throw refused(404, `Disciplina não encontrada: ${unknown.join(', ')}.`);
      // Declared out here so that the `try` covers the making of the test alone.
      let testId;
      try {
        testId = store.generateTest({
          userId,
          tipoId,
          qtde: Number(request.body.qtdeQuestoes),
          disciplinaIds,
          random,
          at: now(),
        });
      } catch (e) {
        // The app tells the user to try again when it reads "0".
        request.log.error(e);
        // The error goes no further than the log: the client gets a normal reply with no
        // `idAvaliacao`.
        return { dados: { status_conexao: '0' } };
      }
      // Null is the store's answer for too few questions, which is not an error and so is not
      // logged.
      if (testId === null) return { dados: { status_conexao: '2' } };
      return { dados: { status_conexao: '1', idAvaliacao: testId } };
    },
  );

  // `altCorreta` has two meanings: here it is the id of the right alternative, while inside
  // `alternativas` it is a number that marks each one as right or not.
  const question = object({
    ordemQuestao: integer,
    idQuestao: integer,
    avaliacao_id: integer,
    enunciado: string,
    img: orNull(string),
    statusQuest: integer,
    altSelecionada: orNull(integer),
    altCorreta: orNull(integer),
    comentario: string,
    // A text, "true" or "false", as the app compares it.
    favorita: string,
    alternativas: list(
      object({ idAlternativa: integer, enunciadoAlternativa: string, altCorreta: integer }),
    ),
  });
  const getProvaId = {
    config: byTestUser,
    schema: {
      body: body({ idUser: id, idProva: id }),
      response: replies(
        object({
          dados_avaliacao: list(
            object({ avaliacao: integer, tipoProva: string, dataAbertura: string }),
          ),
          questoes: list(question),
        }),
      ),
    },
  };
  app.post('/getProvaId', getProvaId, async (request) => {
    // The body's `idProva` can name any test, so the owner is compared before anything of the test
    // is sent.
    const test = store.test(toId(request.body.idProva));
    // Another user's test is answered as if it did not exist.
    if (!test || test.usuario_id !== toId(request.body.idUser))
      throw refused(404, 'Prova não encontrada.');
    // Worked out for each request, since the base of the picture addresses depends on it. The file
    // name is escaped and joined with no separator, so the base has to bring its own. An entry
    // without a picture keeps null.
    const images = imageBase(request);
    return {
      dados_avaliacao: [
        { avaliacao: test.id, tipoProva: test.tipo, dataAbertura: dateText(test.aberta_em) },
      ],
      questoes: test.entries.map((e) => ({
        ordemQuestao: e.ordem,
        idQuestao: e.id,
        avaliacao_id: test.id,
        enunciado: e.enunciado,
        img: e.imagem === null ? null : images + encodeURIComponent(e.imagem),
        statusQuest: e.alternativa_id === null ? 0 : 1,
        altSelecionada: e.alternativa_id,
        altCorreta: e.correta_id,
        comentario: e.comentario,
        favorita: e.favorita === 1 ? 'true' : 'false',
        alternativas: e.alternativas.map((a) => ({
          idAlternativa: a.id,
          enunciadoAlternativa: a.texto,
          altCorreta: a.correta,
        })),
      })),
    };
  });

  // The body names no user, so the config points to the test, through which its owner is found.
  app.post(
    '/getResposta',
    {
      config: { namesUser: { testOwner: 'idAvaliacao' } },
      schema: {
        body: body({ idAvaliacao: id, idQuestao: id, idAlt: id }),
        // The counts come only with the answer that completes the test.
        response: replies(
          object({
            dados: object({
              statusAvaliacao: integer,
              percAcerto: number,
              qtdeAcertos: integer,
              qtdeErros: integer,
            }),
          }),
        ),
      },
    },
    async (request) => {
      const testId = toId(request.body.idAvaliacao);
      // The two ids arrive separately and ownership hangs on the test's. Without the comparison,
      // an entry of some other test could be answered through one's own.
      const entry = store.entry(toId(request.body.idQuestao));
      if (!entry || entry.avaliacao_id !== testId)
        throw refused(404, 'Questão não encontrada nesta prova.');
      // The alternative is checked against `questao_id`, the question itself, not against the
      // entry's id, which stands for its place in this test.
      const altId = toId(request.body.idAlt);
      if (!store.isAlternativeOf(altId, entry.questao_id))
        throw refused(404, 'Alternativa não encontrada nesta questão.');
      // A later answer to the same question is accepted but changes nothing.
      store.answer({ entryId: entry.id, altId, at: now() });
      // Read after the answer is stored, so that the last answer counts and completes the test.
      const counts = store.testCounts(testId);
      if (testStatus(counts) !== 2) return { dados: { statusAvaliacao: 1 } };
      // With every question answered, total less right is the number wrong: 7 right of 10 gives 3.
      // Answering again in a complete test returns these counts once more.
      return {
        dados: {
          statusAvaliacao: 2,
          percAcerto: percent(counts.acertos, counts.total),
          qtdeAcertos: counts.acertos,
          qtdeErros: counts.total - counts.acertos,
        },
      };
    },
  );

  // Only the entry's id is sent, so here the owner is found through the question.
  app.post(
    '/getFavorita',
    {
      config: { namesUser: { questionOwner: 'idQuestao' } },
      schema: {
        body: body({ idQuestao: id, status: { enum: [0, 1, '0', '1'] } }),
        response: replies(object({ mensagem: string })),
      },
    },
    async (request) => {
      // The app may send the status as a text, and '0' is truthy, so it is made a number before
      // the comparison.
      const favorita = Number(request.body.status) === 1;
      // A false result means that there was no such entry to mark.
      if (!store.setFavorite(toId(request.body.idQuestao), favorita))
        throw refused(404, 'Questão não encontrada nesta prova.');
      return {
        mensagem: favorita ? 'Questão marcada como favorita.' : 'Questão removida das favoritas.',
      };
    },
  );

  const tipos = object({ dados: list(object({ id_tipo: integer, tipo: string })) });
  app.get('/getTipoProva', listing(tipos), async () => ({
    dados: store.tipos().map((t) => ({ id_tipo: t.id, tipo: t.tipo })),
  }));

  app.post('/getMediaTipoProva', byUser(rates('tipoProva')), async (request) => {
    const userId = toId(request.body.idUsuario);
    knownUser(store, userId);
    // The rate is over the questions answered, so open ones do not lower it: 2 right of 5 answered
    // is 40, however long the tests were. The reply is a bare list, without `dados`.
    return store.countsByTipo(userId).map((r) => ({
      tipoProva: r.tipo,
      mediaAcerto: percent(r.acertos, r.respondidas),
    }));
  });

  const temas = object({ dados: list(object({ id_tema: integer, tema: string })) });
  app.get('/getTemas', listing(temas), async () => ({
    dados: store.temas().map((t) => ({ id_tema: t.id, tema: t.tema })),
  }));

  // The reply carries the nickname, position and rate alone, so anything else the store's rows
  // hold about a user stays out.
  const ranking = object({
    dados: object({
      usuarios: list(object({ posicao: integer, nickName: string, mediaAcerto: number })),
    }),
  });
  // Position and rate come from the store as they are; nothing is sorted or worked out here.
  app.get('/getRanking', listing(ranking), async () => ({
    dados: {
      usuarios: store.ranking().map((r) => ({
        posicao: r.posicao,
        nickName: r.nick,
        mediaAcerto: r.mediaAcerto,
      })),
    },
  }));

  const disciplinas = object({
    dados: list(object({ id_disciplina: integer, disciplina: string })),
  });
  app.get('/getDisciplinas', listing(disciplinas), async () => ({
    dados: store.disciplinas().map((d) => ({ id_disciplina: d.id, disciplina: d.disciplina })),
  }));

  app.post('/getDisciplinasQuestoes', byUser(rates('disciplina')), async (request) => {
    const userId = toId(request.body.idUsuario);
    knownUser(store, userId);
    // Works as the rates by test type do, with the answers grouped by discipline.
    return store.countsByDisciplina(userId).map((r) => ({
      disciplina: r.disciplina,
      mediaAcerto: percent(r.acertos, r.respondidas),
    }));
  });
}
