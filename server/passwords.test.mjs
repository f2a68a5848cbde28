/*
 * Checks password hashing at two levels: the hasher alone, and the whole service with its logins,
 * profile updates and database file. The hasher tests pass in their own key derivation, one that
 * ends on command to show the order of starts, or real scrypt with its work summed, and sometimes
 * their own clock. The service tests send requests and then read the store or the hasher's counts.
 * Several tests depend on a task starting synchronously when a slot is free, so a check placed
 * right after a call already sees it; once a derivation ends, the promise callbacks must run
 * before the next start shows.
 */
import assert from 'node:assert/strict';
import { randomBytes, scrypt as scryptAsync, scryptSync } from 'node:crypto';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';
import { setImmediate } from 'node:timers';

import { buildServer } from './app.mjs';
import { passwordHasher } from './passwords.mjs';
import { openStore } from './store.mjs';
import { MIGRATIONS } from './store/migrations.mjs';
import { DEMO, startService } from './testing.mjs';

/** A hash as another version of the service stored it, at the cost given. */
function hashAt(senha, { N, r = 8, p = 1 }) {
  const salt = randomBytes(16);
  // Node refuses a derivation whose memory passes maxmem. Scrypt takes about 128 * N * r bytes
  // plus some overhead, so twice that leaves room at small and large costs alike.
  const key = scryptSync(senha, salt, 64, { N, r, p, maxmem: 256 * N * r });
  // The same six fields that the hasher splits on "$"; base64 has no "$", so salt and key can't
  // break the split.
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** A key derivation that ends only when told, in place of scrypt: shows what runs when. */
function heldDerivation() {
  // In the order the derivations start. The promise executor runs at once, so with a free slot the
  // entry is here before hash() returns to the test; a queued hash is absent until its turn.
  const started = [];
  const scrypt = (senha, salt, length) =>
    new Promise((resolve) => started.push({ senha, done: () => resolve(Buffer.alloc(length)) }));
  return { started, scrypt };
}

test('new hashes cost scrypt N=2^17, r=8, p=1 unless a lower cost is set', async () => {
  const strong = await passwordHasher().hash('segredo-forte');
  // 131072 is 2^17. A 16-byte salt takes 24 base64 characters and a 64-byte key takes 88, padding
  // included.
  assert.match(strong, /^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/);
  // A new hasher can check it because the cost and the salt are read from the stored string.
  assert.equal(await passwordHasher().verify('segredo-forte', strong), true);
  assert.equal(await passwordHasher().verify('segredo-fraco', strong), false);

  const s = await startService({ scryptN: 2 ** 12 });
  const user = await s.newUser();
  assert.match(s.app.store.userByEmail(user.email).senha_hash, /^scrypt\$4096\$8\$1\$/);
  await s.app.close();
  // Each value breaks a rule of validCostN: 0 is under 2, 3 and 1000 are not powers of two (3 & 2
  // leaves 2), 2^21 is over 2^20, and NaN is no integer.
  for (const N of [0, 3, 1000, 2 ** 21, Number.NaN]) {
    assert.throws(() => passwordHasher({ N }), /power of two/, String(N));
  }
});

test('a hash of another cost (N, r or p) still logs in, and is remade at today’s cost', async () => {
  const s = await startService();
  const user = await s.newUser({ senha: 'nova-senha' });
  const login = (senha) => s.post('usuarios/login', { email: user.email, senha });
  // A lower N, a higher N, then N equal to today's 2^10 with only r or only p changed, so that
  // comparing N alone would miss the last two.
  for (const cost of [{ N: 2 ** 4 }, { N: 2 ** 12 }, { N: 2 ** 10, r: 4 }, { N: 2 ** 10, p: 2 }]) {
    const what = JSON.stringify(cost);
    const stored = hashAt('senha-antiga', cost);
    s.app.store.setPassword(user.id, stored);
    assert.equal((await login('senha-errada')).body.dados.loginUsuario, 0, what);
    // The remake needs the right password in hand, so a refused login must leave the stored string
    // untouched.
    assert.equal(s.app.store.userById(user.id).senha_hash, stored, `${what}: kept when refused`);
    assert.equal((await login('senha-antiga')).body.dados.loginUsuario, 1, what);
    assert.match(s.app.store.userById(user.id).senha_hash, /^scrypt\$1024\$8\$1\$/, what);
    // Logging in once more proves that the remade hash is of the same password, not merely that
    // its cost changed.
    assert.equal((await login('senha-antiga')).body.dados.loginUsuario, 1, what);
  }
  await s.app.close();
});

test('only a few hashes run at once; a flood beyond the queue is refused with 503', async () => {
  // Six clients, so that no share of one client's is what bounds them.
  const hasher = passwordHasher({ N: 2 ** 10, concurrency: 2, maxWaiting: 4 });
  // With two slots and four places, a client may run one and queue one. Six addresses with one
  // hash each therefore fill both slots and all four places.
  const all = Array.from({ length: 6 }, (_, i) => hasher.hash(`senha-${i}`, `127.0.0.${i + 2}`));
  assert.deepEqual(hasher.busy(), { running: 2, waiting: 4 });
  // Full: an address that used the hashing as much as any waiting one is refused.
  const refused = await hasher.hash('uma-a-mais', '127.0.0.2').catch((e) => e);
  assert.equal(refused.statusCode, 503);
  assert.equal((await Promise.all(all)).length, 6);
  // The counts drop in the limiter's finally step, which runs before Promise.all has passed the
  // results on to this line.
  assert.deepEqual(hasher.busy(), { running: 0, waiting: 0 });
  // The service's own hasher is bounded too: eight logins at once from one address, two
  // hashes at a time.
  const s = await startService({ scryptN: 2 ** 14 });
  const logins = Array.from({ length: 8 }, () =>
    s.post('usuarios/login', { email: 'ninguem@teste.example', senha: 'x' }),
  );
  // Holds the last sample, not a maximum: the loop stops at the first one that shows a waiting
  // hash, or after 200 tries. The cost of 2^14 keeps hashes running long enough to be seen.
  let peak = { running: 0, waiting: 0 };
  for (let n = 0; n < 200 && peak.waiting === 0; n++) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    peak = s.app.passwords.busy();
  }
  // One address gets the limit less one, so two run and the rest wait even though a third slot is
  // free.
  assert.equal(peak.running, 2, JSON.stringify(peak));
  assert.ok(peak.waiting > 0, JSON.stringify(peak));
  await Promise.all(logins);
  await s.app.close();
});

test('hash capacity is shared out by client address: a flood from one holds no other up', async () => {
  const { started, scrypt } = heldDerivation();
  const hasher = passwordHasher({ N: 2 ** 10, scrypt });
  // The catch turns a refusal into a value, so the early 503s are neither unhandled rejections nor
  // a failure of the later Promise.all.
  const flood = Array.from({ length: 60 }, (_, i) =>
    hasher.hash(`inundacao-${i}`, '127.0.0.2').catch((e) => e),
  );
  // One address runs two at most and keeps a quarter of the places; beyond, 503 at once.
  assert.deepEqual(
    started.map((s) => s.senha),
    ['inundacao-0', 'inundacao-1'],
  );
  // With the default 3 slots and 200 places, one address runs 2 and queues 200 / 4 = 50. Numbers 0
  // to 51 are taken in and the last eight, 52 to 59, are refused.
  const refused = await Promise.all(flood.slice(52));
  assert.deepEqual(
    refused.map((e) => e.statusCode),
    Array(8).fill(503),
  );
  // Another address starts at once; a third, with every slot busy, runs next.
  const other = hasher.hash('outra', '127.0.0.3');
  assert.equal(started.at(-1).senha, 'outra');
  const third = hasher.hash('terceira', '127.0.0.4');
  assert.equal(started.length, 3);
  started[0].done();
  // The slot is freed, and the next task started, in promise callbacks; setImmediate fires once
  // those have run.
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(started.at(-1).senha, 'terceira');
  assert.deepEqual(hasher.busy(), { running: 3, waiting: 50 });
  // Everything waiting is served in turn.
  for (let i = 0; i < started.length; i++) {
    // The list grows as slots free up, and the loop rereads its length, so it reaches tasks
    // started along the way. Ending number 0 a second time does nothing, as its promise is already
    // settled.
    started[i].done();
    await new Promise((resolve) => setImmediate(resolve));
  }
  // Two of the flood started at once, its 50 queued ones, and one from each of the other two
  // addresses: 54, with nothing started for the eight refused.
  assert.equal(started.length, 2 + 50 + 2);
  for (const hash of [...(await Promise.all(flood.slice(0, 52))), await other, await third])
    assert.match(hash, /^scrypt\$1024\$/);
  assert.deepEqual(hasher.busy(), { running: 0, waiting: 0 });
});

test('a refusal costs the same work whatever the account: none, today’s cost, a cheaper or a costlier hash', async () => {
  let work = 0;
  const scrypt = (senha, salt, length, options) => {
    // Counts N * r * p, the measure the hasher pads by, yet still runs real scrypt so that right
    // and wrong passwords are told apart.
    work += options.N * options.r * options.p;
    return new Promise((resolve, reject) =>
      scryptAsync(senha, salt, length, options, (e, key) => (e ? reject(e) : resolve(key))),
    );
  };
  const hasher = passwordHasher({ N: 2 ** 10, scrypt });
  const today = await hasher.hash('a-certa-1');
  const kinds = [
    ['unknown e-mail', undefined],
    ['hash of today’s cost', today],
    ['hash of an older cost', hashAt('a-certa-1', { N: 2 ** 8 })],
    ['hash of a much older cost', hashAt('a-certa-1', { N: 2 ** 2 })],
    ['hash of another r', hashAt('a-certa-1', { N: 2 ** 9, r: 4 })],
    ['hash of a higher cost', hashAt('a-certa-1', { N: 2 ** 12 })],
  ];
  const refusals = async () => {
    const spent = {};
    for (const [what, stored] of kinds) {
      // Reset for each kind, so that neither the hash made above nor the previous refusal is
      // counted.
      work = 0;
      assert.equal(await hasher.verify('a-errada-1', stored), false, what);
      spent[what] = work;
    }
    return spent;
  };
  // Until it knows of the costlier hash, every other refusal costs a check at today’s cost.
  const before = await refusals();
  // At N = 2^8 the check costs 2048 of 8192. The missing 6144, over 8, is 768 = 512 + 256, so two
  // more derivations make it up. The last kind is left out because its own check already costs
  // 32768.
  for (const [what] of kinds.slice(0, -1)) assert.equal(before[what], 2 ** 10 * 8, what);
  // Told of it (the service tells it of every stored hash at the start), all cost as much.
  hasher.consider(kinds.at(-1)[1]);
  // A set of one value means the six refusals cost the same, 32768. With no stored hash that is a
  // single derivation at N = 2^12.
  assert.deepEqual(new Set(Object.values(await refusals())), new Set([2 ** 12 * 8]));
  // The right password is checked at its hash’s own cost; the login remakes it.
  work = 0;
  assert.equal(await hasher.verify('a-certa-1', kinds[2][1]), true);
  // Padding comes only after a failed comparison, so a success costs its own 2048 and no more.
  assert.equal(work, 2 ** 8 * 8);
});

test('the service weighs refusals by the costliest hash stored when it starts', async () => {
  const db = path.join(mkdtempSync(path.join(tmpdir(), 'brivela-db-')), 'custo.sqlite');
  const first = await buildServer({ db, demo: DEMO, scryptN: 2 ** 10 });
  first.store.setPassword(
    first.store.userByEmail(DEMO.email).id,
    hashAt(DEMO.senha, { N: 2 ** 13 }),
  );
  await first.close();
  let work = 0;
  const scrypt = (senha, salt, length, options) => {
    work += options.N * options.r * options.p;
    return new Promise((resolve, reject) =>
      scryptAsync(senha, salt, length, options, (e, key) => (e ? reject(e) : resolve(key))),
    );
  };
  // Configured for 2^10 again, so the 2^13 hash left in the database is its only source for the
  // higher price of a refusal.
  const app = await buildServer({ db, demo: DEMO, scryptN: 2 ** 10, scrypt, rateLimit: 0 });
  const login = async (email, senha) => {
    work = 0;
    const reply = await app.inject({
      method: 'POST',
      url: '/app/api/usuarios/login',
      payload: { email, senha },
    });
    return { ok: reply.json().dados.loginUsuario, work };
  };
  // The unknown address is charged 65536 in padding alone; the demo account below reaches the same
  // figure by checking its own 2^13 hash.
  assert.deepEqual(await login('ninguem@teste.example', 'errada-1'), { ok: 0, work: 2 ** 13 * 8 });
  assert.deepEqual(await login(DEMO.email, 'errada-1'), { ok: 0, work: 2 ** 13 * 8 });
  // A login remakes the costlier hash at today’s cost.
  assert.equal((await login(DEMO.email, DEMO.senha)).ok, 1);
  assert.match(app.store.userByEmail(DEMO.email).senha_hash, /^scrypt\$1024\$8\$1\$/);
  await app.close();
});

test('shares remember recent use: an address whose queue emptied waits behind a fresh one', async () => {
  const { started, scrypt } = heldDerivation();
  let clock = 0;
  // The clock moves only when the test moves it, so the decay of each address's use is exact and
  // real time plays no part.
  const hasher = passwordHasher({ N: 2 ** 10, scrypt, concurrency: 1, now: () => clock });
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const finish = async (i) => {
    started[i].done();
    await settle();
  };
  // 127.0.0.2 hashes three times, one after another, its queue empty in between.
  for (let i = 0; i < 3; i++) {
    const one = hasher.hash(`usada-${i}`, '127.0.0.2');
    await finish(started.length - 1);
    await one;
  }
  clock += 10_000;
  // With the one slot busy, it asks again, then a fresh address: the fresh one goes first.
  const busy = hasher.hash('ocupa', '127.0.0.9');
  const used = hasher.hash('usada-de-novo', '127.0.0.2');
  const fresh = hasher.hash('nova', '127.0.0.3');
  await finish(started.length - 1);
  assert.equal(started.at(-1).senha, 'nova');
  await finish(started.length - 1);
  assert.equal(started.at(-1).senha, 'usada-de-novo');
  await finish(started.length - 1);
  await Promise.all([busy, used, fresh]);

  // Two addresses that used as much: the free slot goes to the one served longest ago.
  clock += 10 * 60_000;
  // Both hashes start at the same clock reading, which leaves each address with the same use and
  // lets the order of service break the tie.
  const first = hasher.hash('a-1', '127.0.0.4');
  await finish(started.length - 1);
  const second = hasher.hash('b-1', '127.0.0.5');
  await finish(started.length - 1);
  await Promise.all([first, second]);
  const holder = hasher.hash('ocupa-2', '127.0.0.9');
  // Queued ahead of the other on purpose: if order of arrival decided, b-2 would run first and the
  // check below would fail.
  const later = hasher.hash('b-2', '127.0.0.5');
  const earlier = hasher.hash('a-2', '127.0.0.4');
  await finish(started.length - 1);
  assert.equal(started.at(-1).senha, 'a-2');
  await finish(started.length - 1);
  await finish(started.length - 1);
  await Promise.all([holder, later, earlier]);
});

test('a full queue makes room for an address with nothing waiting: the heaviest user’s newest is refused', async () => {
  const { started, scrypt } = heldDerivation();
  // A clock that stands still means no decay, so use is a plain count of hashes started.
  const clock = 0;
  // One slot, four places (one each).
  const hasher = passwordHasher({
    N: 2 ** 10,
    scrypt,
    concurrency: 1,
    maxWaiting: 4,
    now: () => clock,
  });
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  // 127.0.0.2 used the hashing five times.
  for (let i = 0; i < 5; i++) {
    const one = hasher.hash(`pesada-${i}`, '127.0.0.2');
    started.at(-1).done();
    // Waiting for the result also lets the slot free itself, so the next hash starts at once and
    // is the last entry in the list.
    await one;
  }
  const outcomes = [];
  const ask = (senha, client) =>
    hasher.hash(senha, client).then(
      () => outcomes.push(`${senha}: hashed`),
      (e) => outcomes.push(`${senha}: ${e.statusCode}`),
    );
  const all = [
    ask('ocupa', '127.0.0.9'),
    ask('pesada-5', '127.0.0.2'),
    ask('leve-1', '127.0.0.3'),
    ask('leve-2', '127.0.0.4'),
    ask('leve-3', '127.0.0.5'),
  ];
  assert.deepEqual(hasher.busy(), { running: 1, waiting: 4 });
  // Full. One more from an address that waits already is refused; a fresh one gets in.
  all.push(ask('leve-3-bis', '127.0.0.5'), ask('nova', '127.0.0.6'));
  await settle();
  assert.deepEqual(outcomes, ['leve-3-bis: 503', 'pesada-5: 503']);
  assert.deepEqual(hasher.busy(), { running: 1, waiting: 4 });
  // With a single slot, the last task started is the one running, so ending it lets the next in
  // until the queue is empty.
  while (hasher.busy().running > 0) {
    started.at(-1).done();
    await settle();
  }
  await Promise.all(all);
  assert.deepEqual(outcomes.slice(2).sort(), [
    'leve-1: hashed',
    'leve-2: hashed',
    'leve-3: hashed',
    'nova: hashed',
    'ocupa: hashed',
  ]);
});

test('profile updates hash nothing for a missing user, and their flood holds no other login up', async () => {
  const s = await startService({ scryptN: 2 ** 14 });
  const owner = await s.newUser({ senha: 'dona-da-conta' });
  const other = await s.newUser();
  let hashes = 0;
  const hash = s.app.passwords.hash;
  // Counts the calls and passes them on to the real hash, so the updates further down still store
  // working passwords.
  s.app.passwords.hash = (...args) => ((hashes += 1), hash(...args));
  const update = (fields) => ({
    id: String(owner.id),
    nome: owner.nome,
    email: owner.email,
    nick: owner.nick,
    senha: 'trocada-1',
    crm: '-',
    ...fields,
  });
  // The injected remote address stands for the client, which lets one process act as several
  // addresses with separate shares.
  const from = (remoteAddress, url, payload) =>
    s.app.inject({ method: 'POST', url: `/app/api/usuarios/${url}`, payload, remoteAddress });
  assert.equal((await from('127.0.0.2', 'upUsuario', update({ id: '999999' }))).statusCode, 404);
  assert.equal(
    (await from('127.0.0.2', 'upUsuario', update({ email: other.email }))).statusCode,
    409,
  );
  assert.equal(hashes, 0, 'refused before any hash');

  const done = [];
  // Forty stay within one address's two slots and 50 places, so they are slowed down but not
  // refused, as the check for nothing but 200 at the end requires.
  const flood = Array.from({ length: 40 }, (_, i) =>
    from('127.0.0.2', 'upUsuario', update({ senha: `inundacao-${i}` })).then((r) => {
      done.push('flood');
      return r.statusCode;
    }),
  );
  // The login must arrive while a long queue stands, or it would prove nothing; at least 30
  // waiting is enough, and the loop gives up after 1000 tries.
  for (let n = 0; n < 1000 && s.app.passwords.busy().waiting < 30; n++)
    await new Promise((resolve) => setTimeout(resolve, 1));
  const login = from('127.0.0.3', 'login', { email: other.email, senha: other.senha }).then((r) => {
    done.push('login');
    return r.json().dados.loginUsuario;
  });
  assert.equal(await login, 1);
  // Up to four updates may finish first, since those already running are not interrupted. Served
  // in order of arrival, the login would come near the end.
  assert.ok(done.indexOf('login') < 5, `the login came ${done.indexOf('login') + 1}th`);
  assert.deepEqual(new Set(await Promise.all(flood)), new Set([200]));
  await s.app.close();
});

test('an e-mail is one account whatever its case and Unicode form', async () => {
  const s = await startService();
  const composed = 'José.Araújo@Clínica.example'.normalize('NFC');
  // Stored decomposed, with each accent as a separate code point, so none of the four spellings
  // below equals it character for character.
  const user = await s.newUser({ email: composed.normalize('NFD') });
  for (const email of [
    composed,
    composed.toUpperCase(),
    composed.toLowerCase(),
    'JOSÉ.ARAÚJO@CLÍNICA.EXAMPLE'.normalize('NFD'),
  ]) {
    const again = await s.post('usuarios/addUsuario', {
      nome: 'Outra Pessoa',
      email,
      nick: 'outra.pessoa',
      senha: 'qualquer1',
      crm: '-',
    });
    assert.equal(again.status, 409, email);
    const login = await s.post('usuarios/login', { email, senha: user.senha });
    // The same id for each spelling shows that lookup at login folds the address just as the
    // duplicate check does.
    assert.equal(login.body.dados.usuario_id, user.id, email);
  }
  const other = await s.newUser();
  const taken = await s.post('usuarios/upUsuario', {
    id: String(other.id),
    nome: 'Outra Pessoa',
    email: composed.toUpperCase(),
    nick: 'outra.pessoa',
    senha: '',
    crm: '-',
  });
  assert.equal(taken.status, 409);
  assert.equal(
    (await s.post('usuarios/recuperaSenha', { email: composed.toLowerCase() })).status,
    200,
  );
  await s.app.close();
});

test('the database file is created readable by its owner only', async () => {
  // mkdtemp makes its own directory private, so a subdirectory that doesn't exist yet is used to
  // show the mode the service sets.
  const dir = path.join(mkdtempSync(path.join(tmpdir(), 'brivela-db-')), 'novo');
  const db = path.join(dir, 'brivela.sqlite');
  const app = await buildServer({ db, scryptN: 2 ** 10 });
  await app.close();
  // The mask drops the file-type bits that stat returns along with the permissions.
  assert.equal(statSync(db).mode & 0o777, 0o600);
  assert.equal(statSync(dir).mode & 0o777, 0o700);
});

test('a database of schema version 1 gets the e-mail keys, one reset per user and sessions', async () => {
  const db = path.join(mkdtempSync(path.join(tmpdir(), 'brivela-db-')), 'antigo.sqlite');
  // Version 1's schema, with two addresses that differ only in their Unicode form (which
  // version 1 kept apart) and two reset tokens of one user.
  const raw = new DatabaseSync(db);
  raw.exec(MIGRATIONS[0].sql);
  // A new SQLite file has user_version 0, so the number is set by hand to match the schema just
  // created.
  raw.exec('PRAGMA user_version = 1');
  const add = raw.prepare(
    "INSERT INTO usuarios (nome, email, nick, crm, criado_em) VALUES ('Pessoa', ?, 'pessoa', '-', '2026-01-01')",
  );
  const first = add.run('Inês@teste.example'.normalize('NFC')).lastInsertRowid;
  // A lower-case initial and a decomposed accent: a different string from the first, but the same
  // address once case and form are folded.
  const second = add.run('inês@teste.example'.normalize('NFD')).lastInsertRowid;
  const reset = raw.prepare(
    "INSERT INTO redefinicoes_senha (usuario_id, token_hash, expira_em) VALUES (?, ?, '2099-01-01')",
  );
  reset.run(first, 'antigo');
  reset.run(first, 'recente');
  raw.close();

  const store = await openStore(db);
  assert.equal(store.fresh, false);
  assert.equal(store.userByEmail('INÊS@teste.example').id, first, 'the older account keeps it');
  // Only the claim to the shared address is lost; the row itself survives and can still be found
  // by its id.
  assert.ok(store.userById(second), 'the newer one is kept');
  // Of one user's two tokens, the one inserted last is the one that remains.
  assert.deepEqual(
    store.passwordResets().map((r) => r.token_hash),
    ['recente'],
  );
  store.close();
  const check = new DatabaseSync(db);
  // Compared with the last migration's own number, so the check still holds when more migrations
  // are appended.
  assert.equal(check.prepare('PRAGMA user_version').get().user_version, MIGRATIONS.at(-1).version);
  check.close();
});
