/*
 * Drives the account endpoints through a running service: registration, login, password recovery,
 * profile update, field rules and rate limiting. A single service is started before the tests and
 * shared by both suites, so the accounts and recovery messages one test creates are still there
 * for the next. For that reason tests work on accounts with e-mails of their own, and an assertion
 * on a whole collection depends on what ran earlier. Most checks read the status and the JSON
 * body; a few look into the app's store to see what was kept. The last test builds an app of its
 * own, with its own limit.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { buildServer } from './app.mjs';
import { DEMO, startService } from './testing.mjs';

/**
 * Filled by the before hook, so it can be read only inside test callbacks, not while the describe
 * blocks are being collected.
 */
let s;
before(async () => (s = await startService()));
after(() => s.app.close());

describe('accounts', () => {
  test('a registered user logs in with the password and is refused with any other', async () => {
    // The crm 'MG-' is a state code with no number after the hyphen; it is accepted and comes back
    // unchanged at login.
    const made = await s.post('usuarios/addUsuario', {
      nome: 'Helena Prado',
      email: 'helena@teste.example',
      nick: 'helenap',
      senha: 'olho-seco',
      crm: 'MG-',
    });
    assert.equal(made.status, 201);

    const ok = await s.post('usuarios/login', {
      email: 'helena@teste.example',
      senha: 'olho-seco',
    });
    assert.equal(ok.status, 200);
    // Comparing the full sorted key list pins the exact shape: an extra field in the reply, such
    // as the password hash, would fail here.
    assert.deepEqual(Object.keys(ok.body.dados).sort(), [
      'loginUsuario',
      'usuario_crm',
      'usuario_email',
      'usuario_id',
      'usuario_nick',
      'usuario_nome',
    ]);
    assert.equal(ok.body.dados.loginUsuario, 1);
    assert.equal(ok.body.dados.usuario_nome, 'Helena Prado');
    assert.equal(ok.body.dados.usuario_crm, 'MG-');

    // In order: one character short, a leading blank (so the password is not trimmed), an e-mail
    // with no account, and both fields empty. The empty pair is treated as a wrong login, not as a
    // malformed body.
    for (const [email, senha] of [
      ['helena@teste.example', 'olho-sec'],
      ['helena@teste.example', ' olho-seco'],
      ['ninguem@teste.example', 'olho-seco'],
      ['', ''],
    ]) {
      const refused = await s.post('usuarios/login', { email, senha });
      // A refused login still answers 200; only loginUsuario tells it apart. The identical body
      // for a wrong password and an unknown e-mail gives no hint of which accounts exist. The
      // third argument names the failing pair.
      assert.equal(refused.status, 200, `${email} / ${senha}`);
      assert.deepEqual(refused.body, { dados: { loginUsuario: 0 } });
    }
  });

  test('the password is stored only as a salted scrypt hash', async () => {
    // Both accounts get the same password, so the hashes can differ only if each has its own salt.
    await s.newUser({ email: 'hash1@teste.example', senha: 'mesma-senha' });
    await s.newUser({ email: 'hash2@teste.example', senha: 'mesma-senha' });
    const hashes = ['hash1@teste.example', 'hash2@teste.example'].map(
      (e) => s.app.store.userByEmail(e).senha_hash,
    );
    for (const h of hashes) {
      // Six parts separated by $: the scheme name, three decimal numbers and two base64 strings.
      assert.match(h, /^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      assert.ok(!h.includes('mesma-senha'));
    }
    assert.notEqual(hashes[0], hashes[1]);
  });

  test('an e-mail already in use answers 409, whatever its letter case', async () => {
    const user = await s.newUser();
    // Upper-casing the stored address makes a different string, so the 409 requires a comparison
    // that ignores case.
    const again = await s.post('usuarios/addUsuario', {
      nome: 'Outra Pessoa',
      email: user.email.toUpperCase(),
      nick: 'outrapessoa',
      senha: 'qualquer1',
      crm: '-',
    });
    assert.equal(again.status, 409);
    assert.equal(typeof again.body.error, 'string');
  });

  test('the demo account comes from the settings given to the service', async () => {
    // DEMO is posted as the whole login body, so it must carry email and senha. No test registers
    // this account; the service has to create it when it starts.
    const login = await s.post('usuarios/login', DEMO);
    assert.equal(login.body.dados.loginUsuario, 1);
    assert.equal(login.body.dados.usuario_nome, 'Usuária Demonstração');
    assert.equal(login.body.dados.usuario_nick, 'demo.brivela');
  });

  test('recovery records a reset message with a link, never a password', async () => {
    const user = await s.newUser({ senha: 'nao-enviar-1' });
    const unknown = await s.post('usuarios/recuperaSenha', { email: 'sem-conta@teste.example' });
    assert.equal(unknown.status, 404);
    // The outbox belongs to the shared service, so this zero also relies on no earlier test having
    // asked for recovery on an existing account. It makes the first entry read below the one sent
    // to this user.
    assert.equal(s.app.store.outbox().length, 0);

    const known = await s.post('usuarios/recuperaSenha', { email: user.email });
    assert.equal(known.status, 200);
    const [mail] = s.app.store.outbox();
    assert.equal(mail.destinatario, user.email);
    assert.ok(!mail.corpo.includes('nao-enviar-1'));
    // The class is the URL-safe base64 alphabet, so the capture ends at the first character
    // outside it. Without a link, match returns null and the test fails by throwing.
    const token = mail.corpo.match(/token=([A-Za-z0-9_-]+)/)[1];
    const [reset] = s.app.store.passwordResets();
    assert.equal(reset.usuario_id, user.id);
    // The store keeps the hash of the link's token, not the token.
    assert.equal(reset.token_hash, createHash('sha256').update(token).digest('hex'));
  });

  test('an update keeps the password when it is sent empty and replaces it otherwise', async () => {
    const user = await s.newUser({ senha: 'primeira1' });
    // Sends a complete profile with an empty password by default; fields is spread last, so a
    // caller's value replaces the default.
    const update = (fields) =>
      s.post('usuarios/upUsuario', {
        id: String(user.id),
        nome: 'Nome Novo',
        email: user.email,
        nick: 'nick.novo',
        senha: '',
        crm: 'RJ-77',
        ...fields,
      });
    const login = (senha) => s.post('usuarios/login', { email: user.email, senha });

    assert.equal((await update({})).status, 200);
    const kept = await login('primeira1');
    assert.equal(kept.body.dados.loginUsuario, 1);
    assert.equal(kept.body.dados.usuario_nome, 'Nome Novo');
    assert.equal(kept.body.dados.usuario_crm, 'RJ-77');

    assert.equal((await update({ senha: 'segunda22' })).status, 200);
    // Checking both passwords shows that the new one replaced the old rather than being accepted
    // beside it.
    assert.equal((await login('primeira1')).body.dados.loginUsuario, 0);
    assert.equal((await login('segunda22')).body.dados.loginUsuario, 1);
  });

  test('an update answers 404 for an unknown id and 409 for another user’s e-mail', async () => {
    const a = await s.newUser();
    const b = await s.newUser();
    const body = { nome: 'Nome Qualquer', nick: 'nick.qualquer', senha: '', crm: '-' };
    // This id is well formed, so it passes the field rules and reaches the lookup, hence 404 and
    // not 400.
    const missing = await s.post('usuarios/upUsuario', {
      ...body,
      id: '999999',
      email: 'n@t.example',
    });
    assert.equal(missing.status, 404);
    const taken = await s.post('usuarios/upUsuario', { ...body, id: String(a.id), email: b.email });
    assert.equal(taken.status, 409);
    // After the refused update, the first user still logs in with the old e-mail and password, so
    // the 409 left those credentials alone.
    assert.equal(
      (await s.post('usuarios/login', { email: a.email, senha: a.senha })).body.dados.loginUsuario,
      1,
    );
  });
});

describe('bodies that break the rules', () => {
  // Base for the registration and update rows below: each row spreads it and spoils one field, so
  // the 400 can be traced to that field.
  const user = {
    nome: 'Nome Válido',
    email: 'valido@teste.example',
    nick: 'valido',
    senha: 'segredo1',
    crm: '-',
  };
  // Lengths sit just outside the limits: 51 for a name, 4 for a nick, 5 and 21 for a password. An
  // undefined crm disappears in JSON, which makes that row a missing field, and the array row has
  // the right values in the wrong kind of body.
  const cases = [
    ['addUsuario', { ...user, nome: 'Ana' }],
    ['addUsuario', { ...user, nome: 'x'.repeat(51) }],
    ['addUsuario', { ...user, email: 'sem-arroba.example' }],
    ['addUsuario', { ...user, nick: 'abcd' }],
    ['addUsuario', { ...user, senha: '12345' }],
    ['addUsuario', { ...user, senha: 'x'.repeat(21) }],
    ['addUsuario', { ...user, crm: undefined }],
    ['addUsuario', { ...user, nome: 12345 }],
    ['login', { email: 'a@b.example' }],
    ['login', { email: 'a@b.example', senha: null }],
    ['login', ['a@b.example', 'senha']],
    ['recuperaSenha', {}],
    ['upUsuario', { ...user, id: '1', senha: '123' }],
    ['upUsuario', { ...user, id: '1', email: '' }],
    ['upUsuario', { ...user, id: 'um' }],
    // The registration rules, for the name, the nick and a new password.
    ['upUsuario', { ...user, id: '1', senha: 'x'.repeat(21) }],
    ['upUsuario', { ...user, id: '1', nome: '' }],
    ['upUsuario', { ...user, id: '1', nome: 'Ana' }],
    ['upUsuario', { ...user, id: '1', nome: 'x'.repeat(51) }],
    ['upUsuario', { ...user, id: '1', nick: '' }],
    ['upUsuario', { ...user, id: '1', nick: 'abcd' }],
    ['getAcertoGlobal', {}],
    ['getAcertoGlobal', { idUsuario: true }],
    ['getAcertoGlobal', { idUsuario: null }],
    ['getAcertoGlobal', { idUsuario: '1; DROP TABLE usuarios' }],
    ['getPosicaoRanking', { idUsuario: -1 }],
    ['getPosicaoRanking', { idUsuario: 1.5 }],
  ];
  // Each row becomes its own test, titled with the endpoint and the body, so a failure names the
  // row.
  for (const [endpoint, body] of cases) {
    test(`${endpoint} ${JSON.stringify(body)} answers 400 with a JSON error`, async () => {
      const reply = await s.post(`usuarios/${endpoint}`, body);
      assert.equal(reply.status, 400);
      assert.equal(typeof reply.body.error, 'string');
    });
  }

  test('a body that is not JSON, or too large, is refused without a 500', async () => {
    // inject sends the payload text as it stands, which is how a JSON body cut off in the middle
    // reaches the parser.
    const broken = await s.app.inject({
      method: 'POST',
      url: '/app/api/usuarios/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    assert.equal(broken.statusCode, 400);
    assert.equal(typeof broken.json().error, 'string');
    // The body is refused for its size with 413, before a field rule can answer 400.
    const huge = await s.post('usuarios/login', {
      email: 'a@b.example',
      senha: 'x'.repeat(70_000),
    });
    assert.equal(huge.status, 413);
    const none = await s.app.inject({ method: 'POST', url: '/app/api/usuarios/login' });
    assert.equal(none.statusCode, 400);
  });

  test('numeric ids are accepted as numbers and as their text; unknown ones answer 404', async () => {
    const user = await s.newUser();
    for (const idUsuario of [user.id, String(user.id)]) {
      const reply = await s.post('usuarios/getAcertoGlobal', { idUsuario });
      assert.equal(reply.status, 200);
    }
    for (const endpoint of ['getAcertoGlobal', 'getPosicaoRanking']) {
      // A well-formed id without an account gives 404, unlike -1 or 1.5 in the table above, which
      // give 400.
      assert.equal((await s.post(`usuarios/${endpoint}`, { idUsuario: 987654 })).status, 404);
    }
  });
});

test('profile updates are limited per client address, as logins are', async () => {
  // A separate app keeps this limit of 2 and its counters away from the shared service; the low
  // scrypt cost of 1024 keeps hashing quick.
  const app = await buildServer({ rateLimit: 2, scryptN: 2 ** 10 });
  const update = (remoteAddress) =>
    app.inject({
      method: 'POST',
      url: '/app/api/usuarios/upUsuario',
      remoteAddress,
      payload: {
        id: '999999',
        nome: 'Ninguém Daqui',
        email: 'ninguem@teste.example',
        nick: 'ninguem',
        senha: 'qualquer1',
        crm: '-',
      },
    });
  const statuses = [];
  // Requests are awaited one by one, so the order of statuses is fixed. With a limit of 2, the
  // first two reach the lookup and get 404 for the unknown id; the third and fourth are stopped
  // with 429.
  for (let i = 0; i < 4; i++) statuses.push((await update('127.0.0.2')).statusCode);
  assert.deepEqual(statuses, [404, 404, 429, 429]);
  // A second address still gets through after the first has used up its allowance, so the count is
  // kept per address.
  assert.equal((await update('127.0.0.3')).statusCode, 404);
  await app.close();
});
