/*
 * Drives the service through Fastify's `inject` to check when a session cookie is set, demanded,
 * refused and expired. A test plays several browsers by keeping several cookies: `login` returns
 * the one the reply set, and `call` sends a chosen one back. Whether a session still lives is read
 * from the status of a request that names its user, 200 or 403. Each test starts its own service,
 * with sessions on or off as the case needs, and closes it at the end.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { test } from 'node:test';
import { URLSearchParams } from 'node:url';

import { DEMO, startService } from './testing.mjs';

/** Logs in; resolves to the user's id and the cookie the reply set (or undefined). */
async function login(s, email, senha) {
  const reply = await s.app.inject({
    method: 'POST',
    url: '/app/api/usuarios/login',
    payload: { email, senha },
  });
  const setCookie = reply.headers['set-cookie'];
  // A browser sends back only the name and value, so the attributes after the first semicolon are
  // cut off. A refused login also answers with a `dados` object, but without `usuario_id`; tests
  // below take an undefined id as the sign of refusal.
  return { id: reply.json().dados.usuario_id, setCookie, cookie: setCookie?.split(';')[0] };
}

/**
 * The payload chooses the method: without one it is a GET, while even an empty object makes a
 * POST. Without a cookie no cookie header is sent at all. The reply is parsed as JSON, so this
 * serves only for routes that answer in it.
 */
const call = (s, cookie, url, payload) =>
  s.app
    .inject({
      method: payload === undefined ? 'GET' : 'POST',
      url: `/app/api/${url}`,
      headers: cookie ? { cookie } : {},
      payload,
    })
    .then((r) => ({ status: r.statusCode, body: r.json() }));

test('with sessions on, every request that names a user needs that user’s session cookie', async () => {
  const s = await startService({ sessions: true });
  const demo = await login(s, DEMO.email, DEMO.senha);
  // The token is 32 random bytes in base64url without padding: 256 bits at 6 bits a character take
  // 43 characters.
  assert.match(demo.setCookie, /^brivela_sessao=[\w-]{43}; /);
  assert.match(demo.setCookie, /; HttpOnly/);
  assert.match(demo.setCookie, /; SameSite=Strict/);
  assert.match(demo.setCookie, /; Path=\/app\/api\//);
  assert.doesNotMatch(demo.setCookie, /Secure/, 'plain http');

  // The intruder holds a valid session, so its refusals below come from the comparison of users
  // and not from a missing session.
  const other = await s.newUser({ senha: 'intrusa-1' });
  const intruder = await login(s, other.email, 'intrusa-1');
  assert.notEqual(intruder.cookie, demo.cookie);
  assert.equal((await login(s, DEMO.email, 'errada')).setCookie, undefined);

  // The demo user's own test and one of its questions, found with its own cookie.
  const mine = await call(s, demo.cookie, 'provas/getProvas', { idUsuario: demo.id });
  assert.equal(mine.status, 200);
  const testId = mine.body.dados[0].idavaliacao;
  const prova = await call(s, demo.cookie, 'provas/getProvaId', {
    idUser: demo.id,
    idProva: testId,
  });
  const question = prova.body.questoes.find((q) => q.statusQuest === 0) ?? prova.body.questoes[0];

  // Ids go as numbers in some bodies and as strings in others. The session check passes each
  // through `toId` before comparing, so both forms must name the same user.
  const named = [
    [
      'usuarios/upUsuario',
      {
        id: String(demo.id),
        nome: 'Tomada',
        email: 'x@x.example',
        nick: 'tomada',
        senha: 'tomada1',
        crm: '-',
      },
    ],
    ['usuarios/getAcertoGlobal', { idUsuario: demo.id }],
    ['usuarios/getPosicaoRanking', { idUsuario: String(demo.id) }],
    ['provas/getProvas', { idUsuario: demo.id }],
    ['provas/geraProva', { idUser: demo.id, tipoProva: '3', qtdeQuestoes: '5', disciplinas: [] }],
    ['provas/getProvaId', { idUser: demo.id, idProva: testId }],
    ['provas/getMediaTipoProva', { idUsuario: demo.id }],
    ['provas/getDisciplinasQuestoes', { idUsuario: demo.id }],
    ['questoes/getQuestoesUsuario', { idUsuario: demo.id }],
    ['questoes/getQuestoesRepetidas', { idUsuario: demo.id }],
    // These name a test of the demo user, and one of its questions.
    [
      'provas/getResposta',
      {
        idAvaliacao: testId,
        idQuestao: question.idQuestao,
        idAlt: question.alternativas[0].idAlternativa,
      },
    ],
    ['provas/getFavorita', { idQuestao: question.idQuestao, status: 1 }],
  ];
  // Twelve requests with three cookies each make 36 refusals. The made-up cookie has the right
  // name and a value of the right length, but its hash belongs to no stored session.
  for (const [url, payload] of named) {
    for (const [who, cookie] of [
      ['no cookie', undefined],
      ['another user’s cookie', intruder.cookie],
      ['a made-up cookie', `brivela_sessao=${'A'.repeat(43)}`],
    ]) {
      const refused = await call(s, cookie, url, payload);
      assert.equal(refused.status, 403, `${url}, ${who}`);
      assert.equal(typeof refused.body.error, 'string', `${url}, ${who}`);
    }
  }
  // Nothing of the demo account changed; its own cookie gets every request through.
  assert.equal((await login(s, DEMO.email, DEMO.senha)).id, demo.id);
  // The profile update is left out because here it would succeed and replace the email and
  // password of the demo account.
  for (const [url, payload] of named.filter(([url]) => url !== 'usuarios/upUsuario')) {
    assert.equal((await call(s, demo.cookie, url, payload)).status, 200, url);
  }
  // A request that names nobody needs no session.
  for (const url of ['provas/getTipoProva', 'provas/getRanking', 'provas/getTemas']) {
    assert.equal((await call(s, undefined, url)).status, 200, url);
  }
  // Password recovery names its user by email, not by id, and has to work for someone who cannot
  // log in and so has no session.
  assert.equal(
    (await call(s, undefined, 'usuarios/recuperaSenha', { email: other.email })).status,
    200,
  );
  await s.app.close();
});

test('a session ends when the password is reset through the mailed link', async () => {
  // The https public address alone switches the cookie to its secure form; `inject` itself opens
  // no network connection.
  const s = await startService({ sessions: true, publicUrl: 'https://127.0.0.2' });
  const user = await s.newUser({ senha: 'antes-1' });
  const session = await login(s, user.email, 'antes-1');
  // An https public address: a cookie that only this host, over https, can have set. The
  // prefix requires the path /.
  assert.match(session.setCookie, /^__Host-brivela_sessao=[\w-]{43}; Path=\/; /);
  assert.match(session.setCookie, /; Secure/);
  assert.match(session.setCookie, /; HttpOnly/);
  assert.equal(
    (await call(s, session.cookie, 'usuarios/getAcertoGlobal', { idUsuario: user.id })).status,
    200,
  );
  // The same token under the name without the prefix, as any port of the host could set it.
  const unprefixed = session.cookie.replace(/^__Host-/, '');
  // The token is still valid, but over https the check reads only the prefixed name, so this
  // request counts as having no session.
  assert.equal(
    (await call(s, unprefixed, 'usuarios/getAcertoGlobal', { idUsuario: user.id })).status,
    403,
  );

  await s.post('usuarios/recuperaSenha', { email: user.email });
  // The mail just written is the last in the outbox. The capture group takes the token out of the
  // link in its text.
  const token = s.app.store
    .outbox()
    .at(-1)
    .corpo.match(/token=([\w-]+)/)[1];
  // The reset page lies outside the API and takes an HTML form, so this request is built by hand
  // instead of through `call`, which adds the API path and expects JSON.
  const reset = await s.app.inject({
    method: 'POST',
    url: '/redefinir-senha',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, senha: 'depois-1', confirmacao: 'depois-1' }).toString(),
  });
  assert.equal(reset.statusCode, 200);
  // The same cookie got 200 before the reset, so the 403 shows that the reset ended the session.
  assert.equal(
    (await call(s, session.cookie, 'usuarios/getAcertoGlobal', { idUsuario: user.id })).status,
    403,
  );
  const fresh = await login(s, user.email, 'depois-1');
  assert.equal(
    (await call(s, fresh.cookie, 'usuarios/getAcertoGlobal', { idUsuario: user.id })).status,
    200,
  );
  await s.app.close();
});

test('with sessions off (the default), no cookie is set and none is asked for', async () => {
  const s = await startService();
  const demo = await login(s, DEMO.email, DEMO.senha);
  assert.equal(demo.setCookie, undefined);
  // With sessions off, `registerSessions` returns before it adds the `preHandler` check, so a
  // request that names a user passes without a cookie.
  assert.equal(
    (await call(s, undefined, 'usuarios/getAcertoGlobal', { idUsuario: demo.id })).status,
    200,
  );
  await s.app.close();
});

test('a password change on the profile ends the user’s other sessions, not the one that made it', async () => {
  const s = await startService({ sessions: true });
  const user = await s.newUser({ senha: 'primeira-1' });
  // Two logins of one user give two separate sessions, as from two devices. Neither login ends the
  // other's session.
  const [here, there] = [
    await login(s, user.email, 'primeira-1'),
    await login(s, user.email, 'primeira-1'),
  ];
  const other = await s.newUser();
  const elsewhere = await login(s, other.email, other.senha);
  // The status tells whether a session is alive. The id defaults to the user whose password
  // changes; the control session of the other user has to pass its own.
  const reads = async (session, id = user.id) =>
    (await call(s, session.cookie, 'usuarios/getAcertoGlobal', { idUsuario: id })).status;
  // Each update is made with the cookie of `here`, which makes that the session to be spared. An
  // empty `senha` leaves the password as it is.
  const update = (senha) =>
    call(s, here.cookie, 'usuarios/upUsuario', {
      id: String(user.id),
      nome: user.nome,
      email: user.email,
      nick: 'outro.nick',
      senha,
      crm: '-',
    });

  // An update that keeps the password keeps every session.
  assert.equal((await update('')).status, 200);
  assert.deepEqual([await reads(here), await reads(there)], [200, 200]);

  assert.equal((await update('segunda-1')).status, 200);
  // `there` logged in with the old password and is ended; `here` made the change and goes on with
  // the same cookie.
  assert.deepEqual([await reads(here), await reads(there)], [200, 403]);
  assert.equal(await reads(elsewhere, other.id), 200, 'another user’s session stays');
  const again = await login(s, user.email, 'segunda-1');
  assert.equal(await reads(again), 200);
  await s.app.close();
});

test('a login checked while the password changes is refused: no session, and the new password stays', async () => {
  // A hash of a cheaper cost, as before a cost rise: the login would remake it.
  const older = (senha) => {
    const salt = randomBytes(16);
    const key = scryptSync(senha, salt, 64, { N: 2 ** 8, r: 8, p: 1 });
    // The text carries the cost used for the key, 2 ** 8 = 256 with r 8 and p 1. If the two
    // disagreed, a check would derive another key and the right password would not match.
    return `scrypt$256$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
  };
  // Two ways to change a password, behind one signature. Both resolve to an object with a
  // `status`, so the loop can check them alike; only the profile needs the cookie.
  const changes = {
    'the profile': async (s, user, cookie) =>
      call(s, cookie, 'usuarios/upUsuario', {
        id: String(user.id),
        nome: user.nome,
        email: user.email,
        nick: user.nick,
        senha: 'depois-1',
        crm: '-',
      }),
    'a reset link': async (s, user) => {
      await s.post('usuarios/recuperaSenha', { email: user.email });
      const token = s.app.store
        .outbox()
        .at(-1)
        .corpo.match(/token=([\w-]+)/)[1];
      const reply = await s.app.inject({
        method: 'POST',
        url: '/redefinir-senha',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          token,
          senha: 'depois-1',
          confirmacao: 'depois-1',
        }).toString(),
      });
      // Only the status is passed on, as the reset page's reply is not read as JSON.
      return { status: reply.statusCode };
    },
  };
  // Two ways of changing and two costs make four cases, each on a fresh service, since a case
  // leaves its user with a changed password.
  for (const [change, apply] of Object.entries(changes)) {
    for (const cost of ['today’s', 'an older']) {
      const what = `${change}, a hash of ${cost} cost`;
      const s = await startService({ sessions: true });
      const user = await s.newUser({ senha: 'antes-1' });
      if (cost === 'an older') s.app.store.setPassword(user.id, older('antes-1'));
      const own = await login(s, user.email, 'antes-1');
      // The next check of the old password is held once it has matched.
      let release;
      let checked;
      // Two gates order the race: `held` resolves when the old password has been checked, and
      // `release` later lets that check return. The executor runs at once, so `checked` is set
      // before the login starts.
      const held = new Promise((resolve) => (checked = resolve));
      const verify = s.app.passwords.verify;
      // The wrapper does the real check first and only then waits, so the login goes on with a
      // result from before the change. `release` is set in the same synchronous run as
      // `checked()`, so it exists by the time the test resumes after `held`.
      s.app.passwords.verify = async (...args) => {
        const ok = await verify(...args);
        checked();
        await new Promise((resolve) => (release = resolve));
        return ok;
      };
      // Not awaited here: this login cannot finish before `release()` is called, so waiting for it
      // would hang the test.
      const inFlight = login(s, user.email, 'antes-1');
      await held;
      // The wrapper is taken off while the first check is still held, so that later checks, such
      // as those of the logins below, are not held as well.
      s.app.passwords.verify = verify;
      // The change runs to its end while the login stands between its password check and its
      // session.
      assert.equal((await apply(s, user, own.cookie)).status, 200, what);
      release();
      const late = await inFlight;
      // The old password did match when it was checked, so the refusal has to come from something
      // the login does after that check.
      assert.equal(late.id, undefined, `${what}: refused`);
      assert.equal(late.setCookie, undefined, `${what}: no session`);
      assert.equal((await login(s, user.email, 'antes-1')).id, undefined, `${what}: old refused`);
      // A login that stored a remade hash of the old password would undo the change; this one
      // shows that the new password stayed.
      const fresh = await login(s, user.email, 'depois-1');
      assert.equal(fresh.id, user.id, `${what}: the new password logs in`);
      assert.equal(
        (await call(s, fresh.cookie, 'usuarios/getAcertoGlobal', { idUsuario: user.id })).status,
        200,
        what,
      );
      await s.app.close();
    }
  }
});

test('logout ends the calling session, and only it, and expires its cookie', async () => {
  // Runs once for each form of the cookie: without a public address the plain name, with an https
  // one the prefixed name.
  for (const publicUrl of [undefined, 'https://127.0.0.2']) {
    const s = await startService({ sessions: true, publicUrl });
    const user = await s.newUser({ senha: 'sair-1234' });
    const [here, there] = [
      await login(s, user.email, 'sair-1234'),
      await login(s, user.email, 'sair-1234'),
    ];
    const reads = async (session) =>
      (await call(s, session.cookie, 'usuarios/getAcertoGlobal', { idUsuario: user.id })).status;
    // Sent by hand because `call` drops the reply's headers, and the expired cookie is in them.
    const out = await s.app.inject({
      method: 'POST',
      url: '/app/api/usuarios/logout',
      headers: { cookie: here.cookie },
      payload: {},
    });
    assert.equal(out.statusCode, 200);
    const name = here.cookie.split('=')[0];
    const path = publicUrl ? '/' : '/app/api/';
    // A browser replaces a cookie only when name and path are those it was set with, so both have
    // to follow the form in use. Max-Age=0 then makes it drop the cookie.
    assert.match(out.headers['set-cookie'], new RegExp(`^${name}=; Path=${path}; Max-Age=0; `));
    assert.equal(/; Secure/.test(out.headers['set-cookie']), publicUrl !== undefined);
    // The token is refused from now on, also by a client that kept the cookie.
    assert.deepEqual([await reads(here), await reads(there)], [403, 200], String(publicUrl));
    // Without a session, or twice, it answers alike.
    for (const cookie of [undefined, here.cookie]) {
      const again = await call(s, cookie, 'usuarios/logout', {});
      // The second round sends the cookie of the session already ended. Status and body equal
      // those of the first logout, so a client may repeat it.
      assert.deepEqual(again, { status: 200, body: out.json() });
    }
    await s.app.close();
  }
  // With sessions off there is nothing to end, and no cookie is set.
  const off = await startService();
  const reply = await off.app.inject({
    method: 'POST',
    url: '/app/api/usuarios/logout',
    payload: {},
  });
  assert.equal(reply.statusCode, 200);
  assert.equal(reply.headers['set-cookie'], undefined);
  await off.app.close();
});

test('a session is refused once its 30 days have passed', async () => {
  // The service asks for the time through a function that returns `clock`, so assigning to `clock`
  // moves the service's time without any waiting.
  const start = new Date('2026-12-22T12:00:00Z');
  let clock = start;
  const s = await startService({ sessions: true, now: () => clock });
  const demo = await login(s, DEMO.email, DEMO.senha);
  // 30 days of 24 * 60 * 60 seconds are 2592000; the cookie's age is in seconds, while the service
  // keeps the period in milliseconds.
  assert.match(demo.setCookie, /; Max-Age=2592000;/);
  const DAY = 24 * 60 * 60 * 1000;
  // The end is exclusive: one second before 30 days the session holds, at exactly 30 days it is
  // refused. The same cookie is used at 29 days and just before the end, so use does not prolong a
  // session.
  for (const [after, status] of [
    [29 * DAY, 200],
    [30 * DAY - 1000, 200],
    [30 * DAY, 403],
    [31 * DAY, 403],
  ]) {
    clock = new Date(start.getTime() + after);
    const reply = await call(s, demo.cookie, 'usuarios/getAcertoGlobal', { idUsuario: demo.id });
    assert.equal(reply.status, status, `${after / DAY} days`);
  }
  // A new login opens a new session.
  const fresh = await login(s, DEMO.email, DEMO.senha);
  assert.equal(
    (await call(s, fresh.cookie, 'usuarios/getAcertoGlobal', { idUsuario: demo.id })).status,
    200,
  );
  await s.app.close();
});

test('a request that names two users is refused unless both are the session’s', async () => {
  const s = await startService({ sessions: true });
  const demo = await login(s, DEMO.email, DEMO.senha);
  const other = await s.newUser();
  const tests = (id) => s.app.store.tests(id).length;
  // Counts the tests of both users beforehand, as a refused `geraProva` must leave no new test
  // with either of them.
  const before = [tests(demo.id), tests(other.id)];
  const test = { tipoProva: '3', qtdeQuestoes: '5', disciplinas: [] };
  const profile = {
    nome: 'Tomada',
    email: 'tomada@teste.example',
    nick: 'tomada',
    senha: '',
    crm: '-',
  };
  // The check gathers `idUsuario`, `idUser` and the members the route declares, and a single id
  // that is not the session's is enough to refuse. So `upUsuario` with a foreign `id` fails
  // although both other ids are the demo user's.
  for (const [url, payload] of [
    // Each route reads one of the two ids; the other is the session's.
    ['provas/geraProva', { idUser: other.id, idUsuario: demo.id, ...test }],
    ['provas/geraProva', { idUser: demo.id, idUsuario: other.id, ...test }],
    ['provas/getProvas', { idUsuario: other.id, idUser: demo.id }],
    ['usuarios/getAcertoGlobal', { idUsuario: String(other.id), idUser: demo.id }],
    [
      'usuarios/upUsuario',
      { id: String(other.id), idUsuario: demo.id, idUser: demo.id, ...profile },
    ],
    ['usuarios/upUsuario', { id: String(demo.id), idUsuario: other.id, ...profile }],
  ]) {
    const reply = await call(s, demo.cookie, url, payload);
    assert.equal(reply.status, 403, `${url} ${JSON.stringify(payload)}`);
  }
  assert.deepEqual([tests(demo.id), tests(other.id)], before, 'no test was made');
  // The refused updates all carried this name, so finding it on either user would mean that one
  // was written.
  for (const id of [demo.id, other.id])
    assert.notEqual(s.app.store.userById(id).nome, 'Tomada', 'no profile was changed');
  await s.app.close();
});

test('every route under the API says which user it names; the session check reads what it says', async () => {
  // A route added without it, or with anything the check cannot read, stops the start.
  for (const [method, config] of [
    ['POST', undefined],
    ['GET', {}],
    ['POST', { namesUser: null }],
    ['POST', { namesUser: true }],
    ['POST', { namesUser: {} }],
    ['POST', { namesUser: { ids: [] } }],
    ['POST', { namesUser: { ids: 'idAluno' } }],
    ['POST', { namesUser: { ids: ['idAluno'], testOwner: 'idTeste' } }],
    ['POST', { namesUser: { owner: 'idTeste' } }],
    ['POST', { namesUser: { constructor: 'idTeste' } }],
  ]) {
    // Started with sessions off, which shows that the declaration is demanded even where no cookie
    // is ever checked.
    const s = await startService();
    // Fastify loads the plugin only at `ready()`, so the error thrown by the `onRoute` hook
    // arrives as a rejection of that promise.
    s.app.register(async (api) => {
      api.route({ method, url: '/app/api/provas/nova', config, handler: async () => ({}) });
    });
    // The pattern takes either message. A missing `namesUser` gives the first; all else gives the
    // second, including null, two kinds at once and `constructor`, which every object inherits but
    // `Object.hasOwn` does not count.
    await assert.rejects(
      s.app.ready(),
      new RegExp(`${method} /app/api/provas/nova (does not say|names a user as)`),
      JSON.stringify(config),
    );
    await s.app.close();
  }

  // Declared, a new route's own member is checked like the API's; outside the API, nothing.
  const s = await startService({ sessions: true });
  s.app.register(async (api) => {
    // `idAluno` is not one of the members checked on every route, so only this declaration brings
    // it into the check.
    const options = { config: { namesUser: { ids: ['idAluno'] } } };
    api.post('/app/api/provas/nova', options, async () => ({ feito: true }));
    api.post('/fora', async () => ({ feito: true }));
  });
  const demo = await login(s, DEMO.email, DEMO.senha);
  const other = await s.newUser();
  const reads = async (idAluno) =>
    (await call(s, demo.cookie, 'provas/nova', { idAluno, nota: 1 })).status;
  // The id of the other user goes as a string and is still recognised as a different user.
  assert.deepEqual([await reads(demo.id), await reads(String(other.id))], [200, 403]);
  // `/fora` does not start with the API's prefix, so it may go without a declaration, and its
  // `idAluno` is not checked although no cookie comes with it.
  const outside = await s.app.inject({ method: 'POST', url: '/fora', payload: { idAluno: 1 } });
  assert.equal(outside.statusCode, 200);
  await s.app.close();
});
