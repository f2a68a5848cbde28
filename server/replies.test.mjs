// Every reply of the API goes out through its route's reply schema, and as its handler made
// it: the schemas leave out, reorder and convert nothing (the serializer would, silently,
// for a member or a type they got wrong).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { WIRE } from '../src/testing/wire.ts';
import { DEMO, picturedTest, startService } from './testing.mjs';

/**
 * Every API reply of `app` from now on: its route and status, whether the route has a reply
 * schema for that status, what the handler made as JSON.stringify writes it, and what was
 * sent.
 */
function watch(app) {
  const made = Symbol('made');
  const replies = [];
  app.addHook('preSerialization', async (request, _reply, payload) => {
    request[made] = JSON.stringify(payload);
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const { url, schema } = request.routeOptions;
    if (url?.startsWith('/app/api/')) {
      const status = reply.statusCode;
      const schemas = schema?.response ?? {};
      replies.push({
        route: `${request.method} ${url}`,
        status,
        schema: String(status) in schemas || `${String(status)[0]}xx` in schemas,
        made: request[made],
        sent: payload,
      });
    }
    return payload;
  });
  return replies;
}

/** Calls the API as the app does, holding the session cookie the last login set. */
function caller(app) {
  let cookie;
  return async (endpoint, payload) => {
    const reply = await app.inject({
      method: payload === undefined ? 'GET' : 'POST',
      url: `/app/api/${endpoint}`,
      headers: cookie ? { cookie } : {},
      payload,
    });
    const set = reply.headers['set-cookie'];
    if (set) cookie = String(set).split(';')[0];
    return { status: reply.statusCode, body: reply.json() };
  };
}

test('replies are sent through their schemas exactly as their handlers made them', async (t) => {
  const s = await startService({ sessions: true });
  const replies = watch(s.app);
  const call = caller(s.app);
  const user = {
    nome: 'Pessoa Fiel',
    email: 'fiel@teste.example',
    nick: 'pessoa.fiel',
    senha: 'senha-fiel-1',
    crm: 'SP-',
  };

  assert.equal((await call('usuarios/addUsuario', user)).status, 201);
  assert.equal((await call('usuarios/addUsuario', user)).status, 409);
  assert.equal((await call('usuarios/addUsuario', { ...user, email: 'fiel' })).status, 400);
  await call('usuarios/login', { email: user.email, senha: 'errada' });
  const { usuario_id: id } = (await call('usuarios/login', user)).body.dados;
  const summary = async () => {
    for (const endpoint of [
      'questoes/getQuestoesUsuario',
      'usuarios/getAcertoGlobal',
      'questoes/getQuestoesRepetidas',
      'usuarios/getPosicaoRanking',
    ])
      assert.equal((await call(endpoint, { idUsuario: id })).status, 200, endpoint);
  };
  // Nothing answered yet: no position, no tests.
  await summary();
  assert.equal((await call('provas/getProvas', { idUsuario: id })).body.status_conexao, 0);

  await call('provas/getTemas');
  const tipos = (await call('provas/getTipoProva')).body.dados;
  const discs = (await call('provas/getDisciplinas')).body.dados;
  const livre = String(tipos.find((x) => x.tipo === 'Simulado Livre').id_tipo);
  const made = async (qtdeQuestoes, disciplinas) =>
    (await call('provas/geraProva', { idUser: id, tipoProva: livre, qtdeQuestoes, disciplinas }))
      .body.dados;
  assert.equal((await made('10', [discs[0].id_disciplina])).status_conexao, '2');
  t.mock.method(s.app.store, 'generateTest', () => {
    throw new Error('falha de propósito');
  });
  assert.equal((await made('5', [])).status_conexao, '0');
  t.mock.restoreAll();

  // Two tests, 2 of 5 and 5 of 10 right: rates with a decimal place (7 of 15 is 46.7).
  for (const [qtde, right] of [
    ['5', 2],
    ['10', 5],
  ]) {
    const { idAvaliacao } = await made(qtde, []);
    const prova = (await call('provas/getProvaId', { idUser: id, idProva: idAvaliacao })).body;
    const first = prova.questoes[0];
    await call('provas/getFavorita', { idQuestao: first.idQuestao, status: 1 });
    await call('provas/getFavorita', { idQuestao: first.idQuestao, status: '0' });
    for (const [i, q] of prova.questoes.entries()) {
      const alt = q.alternativas.find((a) => (a.altCorreta === 1) === i < right);
      const answer = { idAvaliacao, idQuestao: q.idQuestao, idAlt: alt.idAlternativa };
      assert.equal((await call('provas/getResposta', answer)).status, 200);
      if (i === 0) await call('provas/getProvaId', { idUser: id, idProva: idAvaliacao });
    }
  }
  await summary();
  const global = await call('usuarios/getAcertoGlobal', { idUsuario: id });
  assert.equal(global.body.dados.mediaGlobal, 46.7);
  await call('provas/getProvas', { idUsuario: id });
  await call('provas/getMediaTipoProva', { idUsuario: id });
  await call('provas/getDisciplinasQuestoes', { idUsuario: id });
  await call('provas/getRanking');

  const profile = { id: String(id), ...user, nome: 'Pessoa Fiel Renomeada', senha: '' };
  assert.equal((await call('usuarios/upUsuario', profile)).status, 200);
  assert.equal((await call('usuarios/upUsuario', { ...profile, email: DEMO.email })).status, 409);
  assert.equal((await call('usuarios/recuperaSenha', { email: user.email })).status, 200);
  assert.equal((await call('usuarios/recuperaSenha', { email: 'ninguem@x.example' })).status, 404);
  assert.equal((await call('provas/getProvaId', { idUser: id, idProva: 999999 })).status, 404);
  t.mock.method(s.app.store, 'tests', () => {
    throw new Error('falha de propósito');
  });
  assert.equal((await call('provas/getProvas', { idUsuario: id })).status, 500);
  t.mock.restoreAll();

  // The demo user's session: the other user's requests are refused; a test with a picture.
  await picturedTest(call);
  assert.equal((await call('usuarios/getAcertoGlobal', { idUsuario: id })).status, 403);
  // "Sair" ends it.
  assert.equal((await call('usuarios/logout', {})).status, 200);
  await s.app.close();

  // Over the limit of attempts.
  const limited = await startService({ rateLimit: 1 });
  const refused = watch(limited.app);
  const attempt = caller(limited.app);
  await attempt('usuarios/login', DEMO);
  assert.equal((await attempt('usuarios/login', DEMO)).status, 429);
  await limited.app.close();
  replies.push(...refused);

  for (const r of replies) {
    assert.ok(r.schema, `${r.route} ${r.status} has no reply schema`);
    assert.equal(r.sent, r.made, `${r.route} ${r.status}`);
  }
  const answered = (ok) =>
    [...new Set(replies.filter((r) => ok(r.status)).map((r) => r.route))].sort();
  const operations = WIRE.map((o) => `${o.method} ${o.path}`).sort();
  assert.deepEqual(
    answered((status) => status < 300),
    operations,
  );
  assert.deepEqual(
    [...new Set(replies.map((r) => r.status))].filter((status) => status >= 400).sort(),
    [400, 403, 404, 409, 429, 500],
  );
  // The pictured test reached both forms of a picture address, and of a chosen answer.
  const questions = replies
    .filter((r) => r.route.endsWith('/getProvaId') && r.status === 200)
    .flatMap((r) => JSON.parse(r.sent).questoes);
  for (const member of ['img', 'altSelecionada'])
    assert.deepEqual(
      [...new Set(questions.map((q) => (q[member] === null ? 'null' : typeof q[member])))].sort(),
      ['null', member === 'img' ? 'string' : 'number'],
      member,
    );
});
