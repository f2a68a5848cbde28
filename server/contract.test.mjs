// The wire contract, over real HTTP: every operation sent as the app's clients send it
// (method, endpoint, body members in their order, values in their JSON types), taken
// from the one table (src/testing/wire.ts) that the clients' tests hold the real clients
// to, and every reply member that a screen reads checked at its place and with its type.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { WIRE, requestOf } from '../src/testing/wire.ts';
import { buildServer } from './app.mjs';

let app;
let base;
before(async () => {
  app = await buildServer({ demo: { email: 'demo@contrato.example', senha: 'demo-contrato' } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${app.server.address().port}`;
});
after(() => app.close());

const sent = [];

/** One request as the app's request function sends it (the table gives the body text). */
async function send({ method, path, body }) {
  sent.push(`${method} ${path}`);
  const init = { method, headers: { accept: 'application/json, text/plain, */*' } };
  if (method === 'POST') {
    init.headers['content-type'] = 'application/json';
    init.body = body;
  }
  const response = await fetch(base + path, init);
  const text = await response.text();
  return {
    status: response.status,
    json: JSON.parse(text),
    contentType: response.headers.get('content-type'),
  };
}

/**
 * The clients, operation by operation, from the one wire table that the clients' own
 * tests check the real clients against. `idUser` is what a tests client would hold:
 * the id of the user logged in when it was created.
 */
function clientsFor(idUser) {
  return Object.fromEntries(
    WIRE.map((operation) => [
      operation.operation,
      (...args) => send(requestOf(operation, args, idUser)),
    ]),
  );
}

/**
 * Checks a value against a shape: a type name ('number', 'string', 'null'), several
 * joined by '|', a one-element array for a list, or an object of member shapes.
 */
function expectShape(value, shape, where = 'reply') {
  if (typeof shape === 'string') {
    const kind = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
    assert.ok(shape.split('|').includes(kind), `${where}: ${kind} is not ${shape}`);
  } else if (Array.isArray(shape)) {
    assert.ok(Array.isArray(value), `${where}: not a list`);
    value.forEach((item, i) => expectShape(item, shape[0], `${where}[${i}]`));
  } else {
    assert.ok(
      value !== null && typeof value === 'object' && !Array.isArray(value),
      `${where}: not an object`,
    );
    for (const [key, inner] of Object.entries(shape)) {
      assert.ok(key in value, `${where}.${key} is missing`);
      expectShape(value[key], inner, `${where}.${key}`);
    }
  }
}

const ok = (reply, shape) => {
  assert.equal(reply.status >= 200 && reply.status < 300, true, `status ${reply.status}`);
  assert.match(reply.contentType, /^application\/json/);
  expectShape(reply.json, shape);
  return reply.json;
};

test('the main road, as the screens walk it', async () => {
  const email = 'contrato@teste.example';
  const senha = 'senha-contrato';
  let client = clientsFor(undefined);

  // Registration, then a second one with the same address fails.
  ok(await client.getCadastraUsuario('Pessoa Contrato', email, 'contrato', senha, 'SP-'), {});
  const dup = await client.getCadastraUsuario('Outra Pessoa', email, 'outra', 'outra123', '-');
  assert.equal(dup.status, 409);
  expectShape(dup.json, { error: 'string' });

  // Login: refused, then accepted; the record keeps `usuario_id` as it comes.
  const refused = ok(await client.getLoginUser(email, 'errada'), {
    dados: { loginUsuario: 'number' },
  });
  assert.equal(refused.dados.loginUsuario, 0);
  const { dados: login } = ok(await client.getLoginUser(email, senha), {
    dados: {
      loginUsuario: 'number',
      usuario_id: 'number',
      usuario_nome: 'string',
      usuario_email: 'string',
      usuario_nick: 'string',
      usuario_crm: 'string',
    },
  });
  assert.equal(login.loginUsuario, 1);
  const id = login.usuario_id;
  // From here on the tests clients hold this user's id, as after a login.
  client = clientsFor(id);

  // Home: the four summary requests of a user with no answers yet.
  const summary = async () => ({
    total: ok(await client.getTodasQuestoes(id), { dados: { total_questoes: 'number' } }),
    global: ok(await client.getAcertoGlobal(id), { dados: { mediaGlobal: 'number' } }),
    repeticao: ok(await client.getQuestoesRepetidas(id), { mediaRepeticao: 'number' }),
    posicao: ok(await client.getPosicaoRanking(id), {
      posicao: 'number|null',
      totalUsuarios: 'number',
    }),
  });
  const empty = await summary();
  assert.equal(empty.total.dados.total_questoes, 0);
  assert.equal(empty.posicao.posicao, null);

  // My tests, before any.
  const none = ok(await client.getProvas(id), { status_conexao: 'number', dados: [{}] });
  assert.equal(none.status_conexao, 0);
  assert.deepEqual(none.dados, []);

  // Test builder: its tests client asks for the themes first, then the two lists.
  ok(await client.getTemasProva(), { dados: [{ id_tema: 'number', tema: 'string' }] });
  const tipos = ok(await client.getTipoProva(), { dados: [{ id_tipo: 'number', tipo: 'string' }] });
  const discs = ok(await client.getDisciplinas(), {
    dados: [{ id_disciplina: 'number', disciplina: 'string' }],
  });
  const simulado = tipos.dados.find((t) => t.tipo === 'Simulado Livre');
  // The select holds the id as text; the toggles give the ids as the list gave them.
  const chosen = [discs.dados[4].id_disciplina, discs.dados[1].id_disciplina];
  const gerada = ok(await client.geraProvas(String(simulado.id_tipo), '10', chosen), {
    dados: { status_conexao: 'string', idAvaliacao: 'number' },
  });
  assert.equal(gerada.dados.status_conexao, '1');
  const tooFew = ok(await client.geraProvas(String(simulado.id_tipo), '10', [chosen[0]]), {
    dados: { status_conexao: 'string' },
  });
  assert.equal(tooFew.dados.status_conexao, '2');

  // Runner: opens the test with the id the builder received.
  ok(await client.getTemasProva(), { dados: [{}] });
  const questionShape = {
    ordemQuestao: 'number',
    idQuestao: 'number',
    avaliacao_id: 'number',
    enunciado: 'string',
    img: 'string|null',
    statusQuest: 'number',
    altSelecionada: 'number|null',
    altCorreta: 'number',
    comentario: 'string',
    favorita: 'string',
    alternativas: [
      { idAlternativa: 'number', enunciadoAlternativa: 'string', altCorreta: 'number' },
    ],
  };
  const provaShape = {
    dados_avaliacao: [{ avaliacao: 'number', tipoProva: 'string', dataAbertura: 'string' }],
    questoes: [questionShape],
  };
  let prova = ok(await client.getProvaId(gerada.dados.idAvaliacao), provaShape);
  assert.equal(prova.dados_avaliacao[0].avaliacao, gerada.dados.idAvaliacao);
  assert.equal(prova.dados_avaliacao[0].tipoProva, 'Simulado Livre');
  assert.equal(prova.questoes.length, 10);

  // Favourite the first question, then reload with its `avaliacao_id`.
  const first = prova.questoes[0];
  assert.equal(first.favorita, 'false');
  ok(await client.getSalvaFavorita(first.idQuestao, 1), {});
  prova = ok(await client.getProvaId(first.avaliacao_id), provaShape);
  assert.equal(prova.questoes[0].favorita, 'true');

  // Answer every question: the first three wrong, the rest right; reload after each.
  let last;
  for (const [i, q] of prova.questoes.entries()) {
    const alt = q.alternativas.find((a) => (a.altCorreta === 1) === i >= 3);
    last = await client.getResposta(q.avaliacao_id, q.idQuestao, alt.idAlternativa);
    if (i < 9) {
      assert.deepEqual(ok(last, { dados: { statusAvaliacao: 'number' } }).dados, {
        statusAvaliacao: 1,
      });
    }
    const reloaded = ok(await client.getProvaId(q.avaliacao_id), provaShape);
    const now = reloaded.questoes.find((r) => r.ordemQuestao === q.ordemQuestao);
    assert.equal(now.statusQuest, 1);
    assert.equal(now.altSelecionada, alt.idAlternativa);
    assert.equal(now.altSelecionada === now.altCorreta, i >= 3);
  }
  const closing = ok(last, {
    dados: {
      statusAvaliacao: 'number',
      percAcerto: 'number',
      qtdeAcertos: 'number',
      qtdeErros: 'number',
    },
  });
  assert.deepEqual(closing.dados, {
    statusAvaliacao: 2,
    percAcerto: 70,
    qtdeAcertos: 7,
    qtdeErros: 3,
  });

  // My tests, now with the finished one.
  const lista = ok(await client.getProvas(id), {
    status_conexao: 'number',
    dados: [
      {
        idavaliacao: 'number',
        tipoProva: 'string',
        dataRealizacao: 'string',
        qtde_acerto: 'number',
        qtde_erro: 'number',
        status: 'number',
      },
    ],
  });
  assert.equal(lista.status_conexao, 1);
  assert.deepEqual(
    lista.dados.map((t) => [t.idavaliacao, t.status, t.qtde_acerto, t.qtde_erro]),
    [[gerada.dados.idAvaliacao, 2, 7, 3]],
  );
  assert.match(lista.dados[0].dataRealizacao, /^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);

  // Statistics: the summary again, then the two bare lists.
  ok(await client.getTemasProva(), { dados: [{}] });
  const filled = await summary();
  assert.equal(filled.total.dados.total_questoes, 10);
  assert.equal(filled.global.dados.mediaGlobal, 70);
  assert.equal(filled.repeticao.mediaRepeticao, 0);
  assert.equal(typeof filled.posicao.posicao, 'number');
  const porTipo = ok(await client.getMediaTipoProva(id), [
    { tipoProva: 'string', mediaAcerto: 'number' },
  ]);
  assert.deepEqual(porTipo, [{ tipoProva: 'Simulado Livre', mediaAcerto: 70 }]);
  const porDisc = ok(await client.getDisciplinasQuestoes(id), [
    { disciplina: 'string', mediaAcerto: 'number' },
  ]);
  assert.deepEqual(
    porDisc.map((d) => d.disciplina).sort(),
    [discs.dados[4].disciplina, discs.dados[1].disciplina].sort(),
  );

  // Ranking: this user appears at the place the summary gave.
  ok(await client.getTemasProva(), { dados: [{}] });
  const ranking = ok(await client.getRanking(), {
    dados: { usuarios: [{ posicao: 'number', nickName: 'string', mediaAcerto: 'number' }] },
  });
  const mine = ranking.dados.usuarios.find((u) => u.nickName === 'contrato');
  assert.deepEqual(mine, {
    posicao: filled.posicao.posicao,
    nickName: 'contrato',
    mediaAcerto: 70,
  });
  assert.equal(filled.posicao.totalUsuarios, ranking.dados.usuarios.length);

  // Profile: the id goes as text; an empty password keeps the old one.
  ok(
    await client.getAtualizaUsuario(
      String(id),
      'Pessoa Renomeada',
      email,
      'contrato',
      '',
      'SP-1234',
    ),
    {},
  );
  const again = ok(await client.getLoginUser(email, senha), { dados: { usuario_nome: 'string' } });
  assert.equal(again.dados.usuario_nome, 'Pessoa Renomeada');

  // Recovery: a known address succeeds, an unknown one fails.
  ok(await client.getRecupera(email), {});
  const unknown = await client.getRecupera('ninguem@teste.example');
  assert.equal(unknown.status, 404);
  expectShape(unknown.json, { error: 'string' });

  // "Sair" tells the service, which has no session to end here.
  ok(await client.getLogout(), {});
});

test('a question picture is an address the same service answers', async () => {
  const { json: login } = await clientsFor(undefined).getLoginUser(
    'demo@contrato.example',
    'demo-contrato',
  );
  const id = login.dados.usuario_id;
  const client = clientsFor(id);
  const { json: tipos } = await client.getTipoProva();
  const { json: discs } = await client.getDisciplinas();
  const cbo = tipos.dados.find((t) => t.tipo === 'Prova de Título (CBO)');
  const estrabismo = discs.dados.find((d) => d.disciplina === 'Estrabismo');
  const { json: gerada } = await client.geraProvas(String(cbo.id_tipo), '5', [
    estrabismo.id_disciplina,
  ]);
  const { json: prova } = await client.getProvaId(gerada.dados.idAvaliacao);
  const pictures = prova.questoes.filter((q) => q.img !== null).map((q) => q.img);
  assert.equal(pictures.length, 1);
  assert.ok(pictures[0].startsWith(`${base}/app/img/`), pictures[0]);
  const picture = await fetch(pictures[0]);
  assert.equal(picture.status, 200);
  assert.match(picture.headers.get('content-type'), /^image\/svg\+xml/);
  assert.match(await picture.text(), /<svg/);
});

test('every operation of the wire table was exercised', () => {
  assert.deepEqual([...new Set(sent)].sort(), WIRE.map((o) => `${o.method} ${o.path}`).sort());
});
