/*
 * Drives the password reset end to end through in-process requests: the API call that asks for a
 * link, the mail in the store's outbox, the page the link opens, the form it posts, and a login
 * that shows which password holds. The tests share one running service, started before the first
 * and closed after the last, and one `clock` that the service reads. Accounts and mails pile up in
 * that service, so the tests make their own users and filter by id or address.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, test } from 'node:test';
import { URLSearchParams } from 'node:url';

import { RESET_TRIES } from './recovery.mjs';
import { MAILS_PER_HOUR } from './routes/usuarios.mjs';
import { startService } from './testing.mjs';

let s;
/**
 * The service is given a function that reads this variable, so assigning a new date moves the
 * running service's time at once. Between assignments the time stands still.
 */
let clock = new Date('2026-12-22T12:00:00Z');
before(async () => (s = await startService({ now: () => clock })));
after(() => s.app.close());

/**
 * In milliseconds, to be added to `getTime()`.
 */
const MINUTE = 60 * 1000;

/** Asks for a reset; resolves to the token of the link mailed. */
async function requestReset(email) {
  const reply = await s.post('usuarios/recuperaSenha', { email });
  assert.equal(reply.status, 200);
  // Takes the newest mail in the outbox, whoever it went to. Calls must therefore run one after
  // another, and a request that mails nothing would yield the token of an earlier mail.
  return s.app.store
    .outbox()
    .at(-1)
    .corpo.match(/\/redefinir-senha\?token=([\w-]+)/)[1];
}

/**
 * The token goes into the address as it is: the characters the pattern above lets through, word
 * characters and the hyphen, need no escaping.
 */
const open = (token) => s.app.inject({ url: `/redefinir-senha?token=${token}` });
/**
 * Posts as a browser's form would. The payload is a plain string, so the content type has to be
 * given by hand.
 */
const submit = (fields) =>
  s.app.inject({
    method: 'POST',
    url: '/redefinir-senha',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
/**
 * The outcome is read from the body's `loginUsuario`, not from the reply's status.
 */
const logsIn = async (email, senha) =>
  (await s.post('usuarios/login', { email, senha })).body.dados.loginUsuario === 1;

test('the link opens a page that sets a new password once; then the user logs in with it', async () => {
  const user = await s.newUser({ senha: 'antiga-1' });
  const token = await requestReset(user.email);

  // Opening the page does not use the link up: the same token is submitted several times below.
  const page = await open(token);
  assert.equal(page.statusCode, 200);
  assert.match(page.headers['content-type'], /^text\/html/);
  assert.match(page.body, /<html lang="pt-BR">/);
  assert.ok(page.body.includes(user.email));
  assert.match(page.body, /<form method="post" action="\/redefinir-senha">/);
  assert.match(page.body, /type="password"[^>]*minlength="6"/);
  // A longer password is refused with the page's message, never cut by the browser.
  assert.doesNotMatch(page.body, /maxlength/);
  // The link's token is in the address: nothing may keep it or send it on.
  assert.equal(page.headers['cache-control'], 'no-store');
  assert.equal(page.headers['referrer-policy'], 'no-referrer');
  const policy = page.headers['content-security-policy'];
  assert.match(policy, /default-src 'none'/);
  // `form-action` and `frame-ancestors` do not fall back to `default-src`, so the policy has to
  // name each of them.
  assert.match(policy, /form-action 'self'/);
  assert.match(policy, /frame-ancestors 'none'/);
  assert.doesNotMatch(page.body, /<script/);

  // The registration rule: 6 to 20 characters; the two fields must agree.
  for (const [senha, confirmacao, erro] of [
    ['12345', '12345', 'A senha precisa ter de 6 a 20 caracteres!'],
    ['x'.repeat(21), 'x'.repeat(21), 'A senha precisa ter de 6 a 20 caracteres!'],
    ['y'.repeat(25), 'y'.repeat(25), 'A senha precisa ter de 6 a 20 caracteres!'],
    ['nova-senha-1', 'nova-senha-2', 'As duas senhas não são iguais.'],
  ]) {
    // The link must outlive these four refusals, since the same token sets the password further
    // down.
    const refused = await submit({ token, senha, confirmacao });
    assert.equal(refused.statusCode, 400, senha);
    assert.ok(refused.body.includes(erro), senha);
    assert.ok(refused.body.includes(`value="${token}"`), 'the form is shown again');
  }
  assert.equal(await logsIn(user.email, 'antiga-1'), true, 'a refused form changes nothing');

  const done = await submit({ token, senha: 'nova-senha', confirmacao: 'nova-senha' });
  assert.equal(done.statusCode, 200);
  assert.match(done.body, /Senha alterada/);
  assert.equal(await logsIn(user.email, 'nova-senha'), true);
  assert.equal(await logsIn(user.email, 'antiga-1'), false);

  // The token is spent.
  assert.equal((await open(token)).statusCode, 404);
  // A form opened before the change can still be posted, so the POST has to refuse a spent token
  // by itself, not only the GET.
  const again = await submit({ token, senha: 'terceira-1', confirmacao: 'terceira-1' });
  assert.equal(again.statusCode, 404);
  assert.match(again.body, /não vale mais/);
  // Shows that the password of the refused second form was not stored.
  assert.equal(await logsIn(user.email, 'nova-senha'), true);
  assert.equal(s.app.store.passwordResets().filter((r) => r.usuario_id === user.id).length, 0);
});

test('a new request replaces the earlier link, and a link expires after an hour', async () => {
  const user = await s.newUser();
  const tokens = [];
  // One at a time, because `requestReset` reads the last mail of the outbox.
  for (let n = 0; n < 3; n++) tokens.push(await requestReset(user.email));
  assert.equal(new Set(tokens).size, 3);
  // Three requests leave a single stored reset: a new one takes the place of the one before.
  assert.equal(s.app.store.passwordResets().filter((r) => r.usuario_id === user.id).length, 1);
  for (const old of tokens.slice(0, -1)) {
    assert.equal((await open(old)).statusCode, 404);
    const used = await submit({ token: old, senha: 'trocada-1', confirmacao: 'trocada-1' });
    assert.equal(used.statusCode, 404);
  }
  const latest = tokens.at(-1);
  assert.equal((await open(latest)).statusCode, 200);

  const start = clock;
  // The clock stood still while the link was made, so 59 and 61 minutes from `start` fall just
  // inside and just outside its hour.
  clock = new Date(start.getTime() + 59 * MINUTE);
  assert.equal((await open(latest)).statusCode, 200);
  clock = new Date(start.getTime() + 61 * MINUTE);
  assert.equal((await open(latest)).statusCode, 404);
  const late = await submit({ token: latest, senha: 'tarde-demais', confirmacao: 'tarde-demais' });
  assert.equal(late.statusCode, 404);
  assert.equal(await logsIn(user.email, user.senha), true);
  // The tests that follow read the same clock, so it goes back.
  clock = start;
});

test('an account gets a few reset messages an hour: more are answered alike, send nothing and keep the link', async () => {
  const user = await s.newUser();
  const other = await s.newUser();
  // Counts over the whole outbox, so the figure for an address never falls when the clock moves
  // on.
  const mails = (to) => s.app.store.outbox().filter((m) => m.destinatario === to).length;
  const replies = [];
  // The last four requests are over the limit. The other account asks right after the first of
  // them, when this one is already held back.
  for (let n = 0; n < MAILS_PER_HOUR + 4; n++) {
    const reply = await s.post('usuarios/recuperaSenha', { email: user.email });
    // The whole reply is kept as text, so a difference anywhere in it would make a second member
    // in the set below.
    replies.push(JSON.stringify(reply));
    // Another account is counted on its own.
    if (n === MAILS_PER_HOUR) await requestReset(other.email);
  }
  assert.equal(new Set(replies).size, 1, 'every reply alike');
  assert.equal(mails(user.email), MAILS_PER_HOUR);
  assert.equal(mails(other.email), 1);
  // The last link sent still opens its form and sets the password.
  const last = s.app.store
    .outbox()
    .filter((m) => m.destinatario === user.email)
    .at(-1)
    .corpo.match(/token=([\w-]+)/)[1];
  // A request over the limit must not replace the stored token: its new link would never be
  // mailed, and the one the user holds would stop working.
  assert.equal((await open(last)).statusCode, 200);
  const start = clock;
  // An hour after the first, the account gets one again.
  clock = new Date(start.getTime() + 61 * MINUTE);
  // Before this call the newest mail is the other account's, so it is the count below that proves
  // a fresh message went to this user.
  const next = await requestReset(user.email);
  assert.notEqual(next, last);
  assert.equal(mails(user.email), MAILS_PER_HOUR + 1);
  const done = await submit({ token: next, senha: 'trocada-9', confirmacao: 'trocada-9' });
  assert.equal(done.statusCode, 200);
  assert.equal(await logsIn(user.email, 'trocada-9'), true);
  clock = start;
});

test('a link takes a few tries, also sent all at once; the page’s POSTs count in the address’s limit', async () => {
  let hashes = 0;
  const hash = s.app.passwords.hash;
  // Counts each call and passes it on. It takes effect only if the service looks `hash` up on
  // `passwords` at the time of the call, and the original runs here without its object as `this`.
  s.app.passwords.hash = (...args) => ((hashes += 1), hash(...args));
  try {
    // Many at once with a valid token: a few are hashed, one sets the password.
    const user = await s.newUser({ senha: 'antiga-1' });
    const token = await requestReset(user.email);
    // Making the user may hash a password too, so the count starts afresh here.
    hashes = 0;
    // All 40 are sent before any reply is awaited, each with its own password. If a try were
    // counted only after its hash, far more than `RESET_TRIES` could be hashed.
    const all = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        submit({ token, senha: `corrida-${i}`, confirmacao: `corrida-${i}` }),
      ),
    );
    const statuses = all.map((r) => r.statusCode);
    assert.equal(statuses.filter((c) => c === 200).length, 1, String(statuses));
    assert.ok(hashes <= RESET_TRIES, `${hashes} hashes`);
    // Tries that change nothing count as well: then the link is gone.
    const second = await s.newUser();
    const link = await requestReset(second.email);
    // Each of these tries still gets the form's own refusal, 400. Only after the last of them does
    // the link answer 404, even to two fields that agree.
    for (let n = 0; n < RESET_TRIES; n++) {
      const wrong = await submit({ token: link, senha: 'uma-senha-1', confirmacao: 'outra-1' });
      assert.equal(wrong.statusCode, 400);
    }
    assert.equal((await open(link)).statusCode, 404);
    const late = await submit({ token: link, senha: 'certa-12', confirmacao: 'certa-12' });
    assert.equal(late.statusCode, 404);
    assert.equal(await logsIn(second.email, second.senha), true);
  } finally {
    // The service is shared with the later tests, so the original function goes back even when an
    // assertion fails.
    s.app.passwords.hash = hash;
  }

  // With the limit of attempts on, the page's POSTs from one address are limited too.
  const limited = await startService({ rateLimit: 2 });
  const post = () =>
    limited.app.inject({
      method: 'POST',
      url: '/redefinir-senha',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: 'A'.repeat(43),
        senha: 'x',
        confirmacao: 'x',
      }).toString(),
    });
  const codes = [];
  for (let n = 0; n < 3; n++) codes.push((await post()).statusCode);
  // The first two POSTs get as far as the token check and fail there with 404; the third is over
  // the limit of 2 and is stopped with 429.
  assert.deepEqual(codes, [404, 404, 429]);
  const refused = await post();
  assert.match(refused.headers['content-type'], /^text\/html/);
  assert.match(refused.body, /Muitas tentativas/);
  assert.ok(refused.headers['retry-after']);
  // The `after` hook closes only the shared service.
  await limited.app.close();
});

test('a link with a made-up, missing or malformed token opens no form', async () => {
  // No token, an empty one, one never handed out, markup, and the parameter given twice, which a
  // query parser may pass on as an array instead of a text.
  for (const url of [
    '/redefinir-senha',
    '/redefinir-senha?token=',
    `/redefinir-senha?token=${'A'.repeat(43)}`,
    '/redefinir-senha?token=%3Cscript%3E',
    '/redefinir-senha?token=a&token=b',
  ]) {
    const reply = await s.app.inject({ url });
    assert.equal(reply.statusCode, 404, url);
    assert.doesNotMatch(reply.body, /<form/, url);
  }
  // An empty body, an empty token with an otherwise good form, and 5000 characters that hold no
  // field.
  for (const payload of ['', 'token=&senha=segredo1&confirmacao=segredo1', 'x'.repeat(5000)]) {
    const reply = await s.app.inject({
      method: 'POST',
      url: '/redefinir-senha',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    // The long body may be refused for its size, 413, before its token is looked at, so either
    // status will do.
    assert.ok(
      [404, 413].includes(reply.statusCode),
      `${payload.slice(0, 20)}: ${reply.statusCode}`,
    );
  }
  // The API itself still takes JSON only.
  const form = await s.app.inject({
    method: 'POST',
    url: '/app/api/usuarios/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'email=a%40b.example&senha=x',
  });
  // Reading form bodies has to stay confined to the reset page: accepted for the whole service, it
  // would let this login through to its handler.
  assert.equal(form.statusCode, 415);
});

test('one password rule wherever a password is stored: registration, profile and this page', async () => {
  // Lengths count characters, so a password of 20 astral characters (40 UTF-16 units) fits.
  const eye = (n) => '👁'.repeat(n);
  // Three eyes are 6 UTF-16 units but 3 characters, so a check on `length` would wrongly take
  // them; it would also refuse 20 eyes, which are 40 units.
  for (const [senha, ok] of [
    ['12345', false],
    ['123456', true],
    ['x'.repeat(20), true],
    ['x'.repeat(21), false],
    [eye(3), false],
    [eye(20), true],
    [eye(21), false],
  ]) {
    const what = `${[...senha].length} characters of ${senha[0]}`;
    // The address is random because a second registration with the same one would be refused as a
    // duplicate, whatever the password.
    const made = await s.post('usuarios/addUsuario', {
      nome: 'Regra Única',
      email: `regra${Math.random().toString(36).slice(2)}@teste.example`,
      nick: 'regra.unica',
      senha,
      crm: '-',
    });
    assert.equal(made.status, ok ? 201 : 400, `registration, ${what}`);

    // Starts from a password that fits the rule, so that a refused update leaves an account that
    // can still ask for a reset.
    const user = await s.newUser({ senha: 'antes-da-regra' });
    const updated = await s.post('usuarios/upUsuario', {
      id: String(user.id),
      nome: user.nome,
      email: user.email,
      nick: user.nick,
      senha,
      crm: '-',
    });
    assert.equal(updated.status, ok ? 200 : 400, `profile, ${what}`);
    // The login must work exactly when the update was accepted: a refused password must not have
    // been stored either.
    assert.equal(await logsIn(user.email, senha), ok, `profile, ${what}`);

    const token = await requestReset(user.email);
    // In the accepted cases the profile has already stored this password, so the page must also
    // take one equal to the current.
    const reset = await submit({ token, senha, confirmacao: senha });
    assert.equal(reset.statusCode, ok ? 200 : 400, `reset page, ${what}`);
  }
});

test('the page shows the account’s e-mail as text, whatever characters it holds', async () => {
  // Put into the page raw, the first would become a tag, and the second would close a quoted
  // attribute and add an event handler.
  for (const email of ['<b>x</b>@teste.example', 'x"autofocus="onfocus=alert(1)@teste.example']) {
    await s.newUser({ email });
    const token = await requestReset(email);
    const escaped = email.replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
    for (const [what, reply] of [
      ['the form', await open(token)],
      ['the form shown again', await submit({ token, senha: '123', confirmacao: '123' })],
    ]) {
      assert.ok(reply.body.includes(escaped), `${email}, ${what}`);
      assert.ok(!reply.body.includes(email), `${email}, ${what}`);
    }
  }
});

test("every state of the page has the app's look in both schemes, from its one allowed style block", async () => {
  const user = await s.newUser({ senha: 'antiga-1' });
  const token = await requestReset(user.email);
  // The entries are awaited in the order written. The successful submission comes last because it
  // spends the token that the first two use.
  const pages = [
    ['the form', await open(token)],
    ['the form shown again', await submit({ token, senha: '123', confirmacao: '123' })],
    ['the link gone', await open('A'.repeat(43))],
    ['done', await submit({ token, senha: 'nova-senha', confirmacao: 'nova-senha' })],
  ];
  for (const [what, reply] of pages) {
    // The lazy match with `[\s\S]` runs over line breaks and stops at the first closing tag, so
    // two blocks would count as two.
    const styles = [...reply.body.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
    assert.equal(styles.length, 1, what);
    const [style] = styles;
    // The policy allows exactly this block, and no script runs.
    const hash = createHash('sha256').update(style).digest('base64');
    // The browser hashes the exact text between the tags, so even a changed space in the style
    // needs a new hash in the header.
    assert.ok(reply.headers['content-security-policy'].includes(`'sha256-${hash}'`), what);
    assert.doesNotMatch(reply.body, /<script|\son\w+=/i, what);
    // It follows the phone's scheme: the browser's own parts and the page's colours.
    assert.match(reply.body, /<meta name="color-scheme" content="light dark">/, what);
    assert.match(style, /color-scheme: light dark/, what);
    // `[^}]*` cannot pass a closing brace, so the colour has to stand in the first rule inside the
    // dark block.
    assert.match(style, /@media \(prefers-color-scheme: dark\) \{[^}]*--page: #121212;/, what);
    // The app's green and font, and targets of 44 px.
    assert.match(style, /header \{[^}]*background: #09a266;/, what);
    assert.match(style, /button \{[^}]*background: #09a266;[^}]*/, what);
    assert.doesNotMatch(style, /#067a4b|system-ui/, what);
    assert.match(style, /body \{ font-family: "Roboto", "Helvetica Neue", sans-serif;/, what);
    // The line break in the pattern ties the name to the start of a line, so a longer selector
    // that ends in it does not match.
    for (const target of ['input', 'button']) {
      assert.match(
        style,
        new RegExp(`\\n${target} \\{[^}]*min-height: 44px;`),
        `${what}: ${target}`,
      );
    }
  }
});
