/*
 * Drives the endpoints that generate tests, take answers and report figures, all against one
 * service started before the first test and closed after the last. A typical case creates a user,
 * has a test generated, answers some of its questions through the helpers on s, then reads the
 * state back and compares whole reply bodies. Since the cases share a single store, those that
 * write create users of their own, and the ranking, which spans users, is measured against a
 * snapshot taken first. Expected values come from seedContent, so ids are looked up through the
 * service instead of being written down.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { rank } from './figures.mjs';
import { seedContent } from './seed.mjs';
import { startService } from './testing.mjs';

/**
 * Stays undefined until the before hook resolves, so use it only inside test bodies and functions
 * called from them, not while a describe body is being collected.
 */
let s;
before(async () => (s = await startService()));
after(() => s.app.close());

/**
 * A question in a generated test is matched to its seed entry by wording, which works only while
 * no two seed questions share the same enunciado: find would return the first for both. Unknown
 * wording gives undefined.
 */
const bankQuestion = (enunciado) => seedContent.questoes.find((q) => q.enunciado === enunciado);
const types = async () => (await s.get('provas/getTipoProva')).body.dados;
const disciplines = async () => (await s.get('provas/getDisciplinas')).body.dados;
/**
 * Goes from code to id in two steps: the seed turns the codigo into the displayed name, and the
 * service's list turns that name into id_tipo. A codigo missing from the seed throws here.
 */
const typeId = async (codigo) => {
  const name = seedContent.catalogo.tipos.find((t) => t.codigo === codigo).tipo;
  return (await types()).find((t) => t.tipo === name).id_tipo;
};
/**
 * The match is exact, accents and capitals included, so 'Cornea' would not find 'Córnea' and the
 * lookup would throw.
 */
const disciplineId = async (name) =>
  (await disciplines()).find((d) => d.disciplina === name).id_disciplina;

describe('test generation', () => {
  test('draws distinct questions of the chosen type and disciplines', async () => {
    const user = await s.newUser();
    const cbo = await typeId('cbo');
    const chosen = ['Glaucoma', 'Retina'];
    const ids = await Promise.all(chosen.map(disciplineId));
    const prova = await s.newTest(user.id, { tipo: cbo, qtde: '10', disciplinas: ids });

    assert.equal(prova.dados_avaliacao.length, 1);
    assert.equal(prova.dados_avaliacao[0].tipoProva, 'Prova de Título (CBO)');
    // Checks the shape only, two digits, two digits, four digits, then hours and minutes. A value
    // such as 99/99/2000 99:99 would pass too.
    assert.match(prova.dados_avaliacao[0].dataAbertura, /^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    // Compares numbering and array order at once: the questions must arrive already sorted from 1
    // to 10, without gaps.
    assert.deepEqual(
      prova.questoes.map((q) => q.ordemQuestao),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    );
    const bank = prova.questoes.map((q) => bankQuestion(q.enunciado));
    // The set compares by identity, and equal wording yields the same seed object, so a question
    // drawn twice would make the size 9. One unmatched question would still leave 10 entries, as
    // undefined, but then the loop below throws on it.
    assert.equal(new Set(bank).size, 10);
    for (const q of bank) {
      assert.ok(chosen.includes(q.disciplina), q.disciplina);
      assert.ok(q.tipos.includes('cbo'));
    }
  });

  test('"Simulado Livre" draws from the whole bank and two draws differ', async () => {
    const user = await s.newUser();
    const a = await s.newTest(user.id, { tipo: await typeId('sim'), qtde: '10' });
    const b = await s.newTest(user.id, { tipo: await typeId('sim'), qtde: 10 });
    const text = (p) => p.questoes.map((q) => q.enunciado).join('|');
    // The joined text keeps the order, so the same ten questions in another order also count as a
    // different draw.
    assert.notEqual(text(a), text(b));
    assert.notEqual(a.dados_avaliacao[0].avaliacao, b.dados_avaliacao[0].avaliacao);
  });

  test('answers status "2" when the type and disciplines hold too few questions', async () => {
    const user = await s.newUser();
    const estrabismo = await disciplineId('Estrabismo');
    const inBank = seedContent.questoes.filter(
      (q) => q.disciplina === 'Estrabismo' && q.tipos.includes('cbo'),
    ).length;
    // Both outcomes below depend on this range: with 5 to 9 questions in the pool, asking for 10
    // must be refused and asking for 5 must succeed. Changing the seed beyond it fails here with a
    // clear message.
    assert.ok(inBank >= 5 && inBank < 10, 'the fixture needs between 5 and 9 such questions');
    // Posts directly and returns the whole reply, since the refusal itself is what has to be
    // inspected.
    const gera = (qtdeQuestoes) =>
      typeId('cbo').then((tipo) =>
        s.post('provas/geraProva', {
          idUser: user.id,
          tipoProva: String(tipo),
          qtdeQuestoes,
          disciplinas: [estrabismo],
        }),
      );
    // The codes are strings here and the comparison is strict, so a numeric 2 would fail.
    // Comparing the whole body also shows that a refusal carries no questions.
    assert.deepEqual((await gera('10')).body, { dados: { status_conexao: '2' } });
    assert.equal((await gera('5')).body.dados.status_conexao, '1');
    // A refused generation leaves no test behind.
    assert.equal((await s.post('provas/getProvas', { idUsuario: user.id })).body.dados.length, 1);
  });

  test('a failure of the store while generating answers status "0"', async (t) => {
    const user = await s.newUser();
    // A mock made through the test's own context is undone when that test ends. This matters
    // because the store is shared and later tests need the real generateTest.
    t.mock.method(s.app.store, 'generateTest', () => {
      throw new Error('disco cheio');
    });
    const reply = await s.post('provas/geraProva', {
      idUser: user.id,
      tipoProva: '1',
      qtdeQuestoes: '5',
      disciplinas: [],
    });
    // The failure is told in the body and not by the HTTP status, so a client that looks only at
    // the status would take it for a success.
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { dados: { status_conexao: '0' } });
  });

  test('refuses unknown users, types and disciplines with 404 and bad choices with 400', async () => {
    const user = await s.newUser();
    const body = { idUser: user.id, tipoProva: '1', qtdeQuestoes: '5', disciplinas: [] };
    // Each entry spoils one field of a valid body. Well-formed ids that match nothing give 404,
    // while values of the wrong form or outside the permitted choices, such as 7 questions, give
    // 400.
    const cases = [
      [{ idUser: 424242 }, 404],
      [{ tipoProva: '99' }, 404],
      [{ disciplinas: [1, 999] }, 404],
      [{ qtdeQuestoes: '7' }, 400],
      [{ qtdeQuestoes: '' }, 400],
      [{ disciplinas: '1,2' }, 400],
      [{ disciplinas: [null] }, 400],
      [{ tipoProva: 'Simulado' }, 400],
      [{ idUser: undefined }, 400],
    ];
    for (const [change, status] of cases) {
      const reply = await s.post('provas/geraProva', { ...body, ...change });
      // The message names the failing case, except that JSON drops undefined values: the case with
      // idUser undefined shows up as {}.
      assert.equal(reply.status, status, JSON.stringify(change));
      assert.equal(typeof reply.body.error, 'string');
    }
  });
});

describe('answering a test', () => {
  test('judges each question, keeps only the first answer and closes the test', async () => {
    const user = await s.newUser();
    const prova = await s.newTest(user.id, { qtde: '5' });
    const [q1, q2, q3, q4, q5] = prova.questoes;
    // A new test already carries its answer key, in two forms that must agree: a flag of 1 on
    // exactly one alternative, and that alternative's id on the question.
    for (const q of prova.questoes) {
      assert.equal(q.statusQuest, 0);
      assert.equal(q.altSelecionada, null);
      const right = q.alternativas.filter((a) => a.altCorreta === 1);
      assert.equal(right.length, 1);
      assert.equal(q.altCorreta, right[0].idAlternativa);
    }

    // While questions remain open the reply holds only status 1, with no score. The repeated
    // answer below gets the same reply, so the proof that it was ignored comes later, from the
    // reloaded question and the final count.
    assert.deepEqual((await s.answer(q1, true)).body, { dados: { statusAvaliacao: 1 } });
    // A second answer to the same question changes nothing.
    assert.deepEqual((await s.answer(q1, false)).body, { dados: { statusAvaliacao: 1 } });
    await s.answer(q2, false);
    await s.answer(q3, false);
    await s.answer(q4, true);

    const reload = async () =>
      (await s.post('provas/getProvaId', { idUser: user.id, idProva: q1.avaliacao_id })).body;
    const middle = await reload();
    // A value of 1 means answered, whether right or wrong: questions 2 and 3 were answered wrongly
    // and still show 1.
    assert.deepEqual(
      middle.questoes.map((q) => q.statusQuest),
      [1, 1, 1, 1, 0],
    );
    const first = middle.questoes[0];
    // Question 1 was answered right and then wrong. The stored choice still being the correct one
    // shows that the second answer did not replace the first.
    assert.equal(first.altSelecionada, first.altCorreta);
    assert.notEqual(middle.questoes[1].altSelecionada, middle.questoes[1].altCorreta);

    const last = await s.answer(q5, true);
    // Questions 1, 4 and 5 are right, 2 and 3 wrong: 3 of 5 gives 60. Had the second answer to
    // question 1 counted, the result would be 2 of 5, or 40.
    assert.deepEqual(last.body, {
      dados: { statusAvaliacao: 2, percAcerto: 60, qtdeAcertos: 3, qtdeErros: 2 },
    });

    const list = (await s.post('provas/getProvas', { idUsuario: user.id })).body;
    assert.equal(list.status_conexao, 1);
    // The date is blanked on both sides and checked separately below. The expected object needs
    // the key as well, because strict deep equality tells an undefined property from an absent
    // one.
    assert.deepEqual(
      { ...list.dados[0], dataRealizacao: undefined },
      {
        idavaliacao: q1.avaliacao_id,
        tipoProva: 'Simulado Livre',
        dataRealizacao: undefined,
        qtde_acerto: 3,
        qtde_erro: 2,
        status: 2,
      },
    );
    assert.equal(list.dados[0].dataRealizacao, prova.dados_avaliacao[0].dataAbertura);
  });

  test('getProvas tells new, in-progress and complete tests apart, newest first', async () => {
    const user = await s.newUser();
    const none = (await s.post('provas/getProvas', { idUsuario: user.id })).body;
    assert.deepEqual(none, { status_conexao: 0, dados: [] });

    const complete = await s.newTest(user.id);
    for (const q of complete.questoes) await s.answer(q, true);
    const started = await s.newTest(user.id);
    await s.answer(started.questoes[2], false);
    const fresh = await s.newTest(user.id);

    const list = (await s.post('provas/getProvas', { idUsuario: String(user.id) })).body;
    // The expected rows are in reverse order of creation. The three tests are created moments
    // apart, so the order has to hold even when their opening times, shown to the minute, are
    // equal. The 5 correct answers in the last row also show that newTest asks for five questions
    // by default.
    assert.deepEqual(
      list.dados.map((t) => [t.idavaliacao, t.status, t.qtde_acerto, t.qtde_erro]),
      [
        [fresh.dados_avaliacao[0].avaliacao, 0, 0, 0],
        [started.dados_avaliacao[0].avaliacao, 1, 0, 1],
        [complete.dados_avaliacao[0].avaliacao, 2, 5, 0],
      ],
    );
  });

  test('names one question of one test: mismatched ids answer 404 and record nothing', async () => {
    const user = await s.newUser();
    const a = await s.newTest(user.id);
    const b = await s.newTest(user.id);
    const [qa] = a.questoes;
    const other = b.questoes[0].alternativas[0].idAlternativa;
    // Three ways for the ids to disagree: a question paired with another test, an alternative
    // taken from another test's question, and a question id that does not exist.
    const cases = [
      {
        idAvaliacao: b.dados_avaliacao[0].avaliacao,
        idQuestao: qa.idQuestao,
        idAlt: qa.alternativas[0].idAlternativa,
      },
      { idAvaliacao: qa.avaliacao_id, idQuestao: qa.idQuestao, idAlt: other },
      { idAvaliacao: qa.avaliacao_id, idQuestao: 999999, idAlt: qa.alternativas[0].idAlternativa },
    ];
    for (const body of cases) {
      assert.equal((await s.post('provas/getResposta', body)).status, 404, JSON.stringify(body));
    }
    // The refusals alone would not show that nothing was written, so the test is read again: one
    // recorded attempt would have turned this 0 into 1.
    const again = (await s.post('provas/getProvaId', { idUser: user.id, idProva: qa.avaliacao_id }))
      .body;
    assert.equal(again.questoes[0].statusQuest, 0);
  });

  test('a test opens only for its owner', async () => {
    const owner = await s.newUser();
    const stranger = await s.newUser();
    const prova = await s.newTest(owner.id);
    const idProva = prova.dados_avaliacao[0].avaliacao;
    // Someone else's test answers with the same status as an id that does not exist.
    assert.equal((await s.post('provas/getProvaId', { idUser: stranger.id, idProva })).status, 404);
    assert.equal(
      (await s.post('provas/getProvaId', { idUser: owner.id, idProva: 99999 })).status,
      404,
    );
    // The owner's request succeeds with the same idProva, so the stranger's 404 above comes from
    // ownership. It also shows that ids sent as strings are accepted.
    assert.equal(
      (await s.post('provas/getProvaId', { idUser: String(owner.id), idProva: String(idProva) }))
        .status,
      200,
    );
  });

  test('favourites belong to the question in its test and travel as "true"/"false"', async () => {
    const user = await s.newUser();
    const a = await s.newTest(user.id, { tipo: await typeId('sim'), qtde: '10' });
    const b = await s.newTest(user.id, { tipo: await typeId('sim'), qtde: '10' });
    const [qa] = a.questoes;
    assert.equal(
      (await s.post('provas/getFavorita', { idQuestao: qa.idQuestao, status: 1 })).status,
      200,
    );

    const reload = async (p) =>
      (
        await s.post('provas/getProvaId', {
          idUser: user.id,
          idProva: p.dados_avaliacao[0].avaliacao,
        })
      ).body.questoes;
    const marks = (list) => list.map((q) => q.favorita);
    // Only the first question was marked, so one 'true' is followed by nine 'false'. The replies
    // carry strings although the mark was sent as the number 1.
    assert.deepEqual(marks(await reload(a)), ['true', ...Array(9).fill('false')]);
    assert.deepEqual(marks(await reload(b)), Array(10).fill('false'));

    // Clears the mark with string values, the counterpart of the numeric call above.
    await s.post('provas/getFavorita', { idQuestao: String(qa.idQuestao), status: '0' });
    assert.deepEqual(marks(await reload(a)), Array(10).fill('false'));

    assert.equal(
      (await s.post('provas/getFavorita', { idQuestao: 999999, status: 1 })).status,
      404,
    );
    assert.equal(
      (await s.post('provas/getFavorita', { idQuestao: qa.idQuestao, status: 2 })).status,
      400,
    );
  });

  test('pictures are addresses the service serves', async () => {
    const user = await s.newUser();
    const withPicture = seedContent.questoes.filter((q) => q.img);
    // Keeps the loop below from passing without checking anything if the seed lost its pictures.
    assert.ok(withPicture.length >= 6);
    for (const q of withPicture) {
      const reply = await s.app.inject({ method: 'GET', url: `/app/img/${q.img}` });
      assert.equal(reply.statusCode, 200, q.img);
      assert.match(reply.headers['content-type'], /^image\/svg\+xml/);
    }
    // "Prova de Título" holds exactly five Estrabismo questions, one with a picture.
    const prova = await s.newTest(user.id, {
      tipo: await typeId('cbo'),
      disciplinas: [await disciplineId('Estrabismo')],
    });
    // The default of five questions uses up the whole pool of five, so the question with the
    // picture is certain to be drawn whatever the order.
    for (const q of prova.questoes) {
      const picture = bankQuestion(q.enunciado).img;
      if (!picture) {
        assert.equal(q.img, null);
        continue;
      }
      // The constructor throws on a relative path, so this line also requires the address to be
      // absolute.
      const url = new URL(q.img);
      assert.equal(url.origin, 'http://localhost');
      assert.equal(url.pathname, `/app/img/${picture}`);
    }
    // Counted apart from the loop, which would accept a test in which no question had a picture.
    assert.equal(prova.questoes.filter((q) => q.img !== null).length, 1);
    const missing = await s.app.inject({ method: 'GET', url: '/app/img/nada.svg' });
    assert.equal(missing.statusCode, 404);
  });
});

describe('statistics', () => {
  test('global, per type, per discipline and total follow the answers given', async () => {
    const user = await s.newUser();
    // Reads the four figures together, so that each comparison covers all of them and an answer
    // that reached only some would show.
    const stats = async () => ({
      global: (await s.post('usuarios/getAcertoGlobal', { idUsuario: user.id })).body,
      total: (await s.post('questoes/getQuestoesUsuario', { idUsuario: user.id })).body,
      porTipo: (await s.post('provas/getMediaTipoProva', { idUsuario: user.id })).body,
      porDisciplina: (await s.post('provas/getDisciplinasQuestoes', { idUsuario: user.id })).body,
    });
    // A user without answers gets zeros and empty lists, not null, an error or a row of zero for
    // each type.
    assert.deepEqual(await stats(), {
      global: { dados: { mediaGlobal: 0 } },
      total: { dados: { total_questoes: 0 } },
      porTipo: [],
      porDisciplina: [],
    });

    const cornea = await disciplineId('Córnea');
    const retina = await disciplineId('Retina');
    const one = await s.newTest(user.id, { tipo: await typeId('cbo'), disciplinas: [cornea] });
    await s.answer(one.questoes[0], true);
    await s.answer(one.questoes[1], true);
    await s.answer(one.questoes[2], false);
    const two = await s.newTest(user.id, { tipo: await typeId('res'), disciplinas: [retina] });
    await s.answer(two.questoes[0], false);
    // Generated but unanswered questions count nowhere.
    await s.newTest(user.id, { tipo: await typeId('sim') });

    // Two right out of four answers give 50 overall. Córnea, with 2 of 3, rounds to 66.7, and
    // Retina, with 0 of 1, is 0. The global figure is counted over answers and is not the mean of
    // the two rates, which would be about 33. The third test's type is absent because none of its
    // questions was answered.
    assert.deepEqual(await stats(), {
      global: { dados: { mediaGlobal: 50 } },
      total: { dados: { total_questoes: 4 } },
      porTipo: [
        { tipoProva: 'Prova de Título (CBO)', mediaAcerto: 66.7 },
        { tipoProva: 'Residência Médica', mediaAcerto: 0 },
      ],
      porDisciplina: [
        { disciplina: 'Córnea', mediaAcerto: 66.7 },
        { disciplina: 'Retina', mediaAcerto: 0 },
      ],
    });
  });

  test('repetition is the share of answers to questions answered in an earlier test', async () => {
    const user = await s.newUser();
    const repetition = async () =>
      (await s.post('questoes/getQuestoesRepetidas', { idUsuario: user.id })).body;
    assert.deepEqual(await repetition(), { mediaRepeticao: 0 });

    // Córnea holds 5 questions of "Prova de Título", so two such tests hold the same five.
    const cbo = await typeId('cbo');
    const cornea = await disciplineId('Córnea');
    const same = () => s.newTest(user.id, { tipo: cbo, qtde: '5', disciplinas: [cornea] });
    const first = await same();
    for (const q of first.questoes) await s.answer(q, true);
    // Five answers, each to a question met for the first time, so nothing is repeated yet.
    assert.deepEqual(await repetition(), { mediaRepeticao: 0 });

    const second = await same();
    // Stops at three to show that the share is taken over answers: 3 of 8 is 37.5, whereas
    // counting the two open questions as well would give 5 of 10, or 50.
    for (const q of second.questoes.slice(0, 3)) await s.answer(q, true);
    // 3 of 8 answers went to questions answered before.
    assert.deepEqual(await repetition(), { mediaRepeticao: 37.5 });
  });

  test('the ranking lists users with answers by hit rate; a user without answers has no place', async () => {
    const ranking = async () => (await s.get('provas/getRanking')).body.dados.usuarios;
    // Earlier tests on the shared service have left users with answers, so the length and order
    // are taken as found and later compared relative to this. The local names before and after
    // hide the imported hooks inside this function.
    const before = await ranking();
    // Compares neighbours: the rate may not rise and the position may not fall. Equal values are
    // allowed, since tied users share a position.
    for (let i = 1; i < before.length; i++) {
      assert.ok(before[i - 1].mediaAcerto >= before[i].mediaAcerto);
      assert.ok(before[i - 1].posicao <= before[i].posicao);
    }

    const user = await s.newUser({ nick: 'estreante' });
    const place = async () =>
      (await s.post('usuarios/getPosicaoRanking', { idUsuario: user.id })).body;
    // totalUsuarios counts the users who have answers, so this user is not yet included in it.
    assert.deepEqual(await place(), { posicao: null, totalUsuarios: before.length });
    await s.newTest(user.id);
    // Having a test generated is not enough to enter the ranking; an answer is needed.
    assert.equal((await place()).posicao, null);

    // Ten questions matter here. At equal rates more answers win, and the repetition test above
    // left a user with 8 right out of 8, so five right answers would not reach first place.
    const prova = await s.newTest(user.id, { qtde: '10' });
    for (const q of prova.questoes) await s.answer(q, true);
    const after = await ranking();
    assert.equal(after.length, before.length + 1);
    const mine = after.find((r) => r.nickName === 'estreante');
    assert.deepEqual(mine, { posicao: 1, nickName: 'estreante', mediaAcerto: 100 });
    assert.deepEqual(await place(), { posicao: 1, totalUsuarios: after.length });
  });

  test('a profile update that changes only the nick shows in the ranking at once', async () => {
    const user = await s.newUser({ nick: 'antes.do.nick' });
    const prova = await s.newTest(user.id);
    // Answers 1, 3 and 5 right and 2 and 4 wrong, which gives a rate of 60.
    for (const q of prova.questoes) await s.answer(q, q.ordemQuestao % 2 === 1);
    const nicks = async () =>
      (await s.get('provas/getRanking')).body.dados.usuarios.map((r) => r.nickName);
    // Sends the full profile, with the given fields last so that they override it. The user object
    // keeps the nick it was created with, so a later call must repeat the new nick or it would
    // send the old one again.
    const update = (fields) =>
      s.post('usuarios/upUsuario', {
        id: String(user.id),
        nome: user.nome,
        email: user.email,
        nick: user.nick,
        senha: '',
        crm: user.crm,
        ...fields,
      });
    const before = await nicks();
    // Without this the comparison below could pass with the user missing from both lists.
    assert.ok(before.includes('antes.do.nick'));

    assert.equal((await update({ nick: 'depois.do.nick' })).status, 200);
    const after = await nicks();
    // The expected list is the earlier one with a single name swapped, so the rename must neither
    // move the user nor leave the old nick behind.
    assert.deepEqual(
      after,
      before.map((n) => (n === 'antes.do.nick' ? 'depois.do.nick' : n)),
    );
    // The ranking shows no names: a new name alone leaves it as it was.
    assert.equal((await update({ nick: 'depois.do.nick', nome: 'Nome Todo Novo' })).status, 200);
    assert.deepEqual(await nicks(), after);
  });

  test('ties share a position and the next one skips; more answers win at equal rates', () => {
    // Given out of order on purpose for the comparison below, with pairs that have equal rates but
    // different numbers of answers.
    const rows = [
      { id: 1, nick: 'b', acertos: 1, respondidas: 2 },
      { id: 2, nick: 'a', acertos: 2, respondidas: 4 },
      { id: 3, nick: 'c', acertos: 2, respondidas: 4 },
      { id: 4, nick: 'd', acertos: 3, respondidas: 3 },
      { id: 5, nick: 'e', acertos: 1, respondidas: 3 },
      { id: 6, nick: 'f', acertos: 1, respondidas: 1 },
    ];
    // d and f both have 100, but d has 3 answers to f's 1, so they take places 1 and 2. Only a and
    // c, equal in rate and in answers, share place 3; b, also at 50 but with 2 answers, then gets
    // 5, because place 4 is skipped. For e, 1 of 3 is rounded to 33.3.
    assert.deepEqual(
      rank(rows).map((r) => [r.nick, r.posicao, r.mediaAcerto]),
      [
        ['d', 1, 100],
        ['f', 2, 100],
        ['a', 3, 50],
        ['c', 3, 50],
        ['b', 5, 50],
        ['e', 6, 33.3],
      ],
    );
  });
});

// Stands outside the describe blocks but still uses the shared service, since the hooks at the top
// apply to the whole file.
test('the read-only lists carry their members', async () => {
  const tipos = await types();
  // A lower bound lets the catalogue grow, and it keeps the loop after it from running over an
  // empty list.
  assert.ok(tipos.length >= 3);
  // Compares the exact keys and their order, so an extra field in the reply fails as surely as a
  // missing one.
  for (const t of tipos) assert.deepEqual(Object.keys(t), ['id_tipo', 'tipo']);
  const temas = (await s.get('provas/getTemas')).body.dados;
  assert.ok(temas.length >= 12);
  for (const t of temas) assert.deepEqual(Object.keys(t), ['id_tema', 'tema']);
  const disc = await disciplines();
  assert.ok(disc.length >= 8);
  for (const d of disc) assert.deepEqual(Object.keys(d), ['id_disciplina', 'disciplina']);
});
