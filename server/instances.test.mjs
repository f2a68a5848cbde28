// One database file, one service: a second process on the same file is refused, also
// when both start at once on a new file; a unique-constraint failure answers 409.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, test } from 'node:test';

import { seedContent } from './seed.mjs';
import { DEMO, spawnService, startService, stopSpawned } from './testing.mjs';

// Registered at file level, so it runs after the last test even when an assertion threw before a
// test reached its own stop.
after(stopSpawned);

/**
 * One directory for the whole file; each test that needs a database uses its own name in it, so a
 * lock or a row left by one can't affect another.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'brivela-instances-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const IN_USE = /em uso por outro processo/;

/** How the process ended, or 'still running' (then stopped) after 15 s. */
async function ending(service) {
  // The timer that loses the race stays pending, and unref keeps it from holding the test process
  // open for the rest of the 15 s.
  const timer = new Promise((r) => setTimeout(() => r('still running'), 15_000).unref());
  const outcome = await Promise.race([service.exited, timer]);
  if (outcome === 'still running') await service.stop();
  return outcome;
}

test('a second service on the same database file stops with a clear message', async () => {
  const file = path.join(dir, 'um.sqlite');
  const first = await spawnService({ args: ['--db', file] });
  await first.ready;
  // Started only once the first is ready, so the file is already held and the loser is known in
  // advance; the next test covers the case where it is not.
  const second = await spawnService({ args: ['--db', file] });
  const outcome = await ending(second);
  // Both processes would be serving here. The first is stopped before the assertion below throws,
  // since the throw skips the stop at the end of the test.
  if (outcome === 'still running') await first.stop();
  assert.notEqual(outcome, 'still running');
  assert.notEqual(outcome.code, 0);
  assert.match(outcome.output, IN_USE);
  assert.ok(outcome.output.includes(file), outcome.output);

  // The first one goes on serving, writes included.
  const made = await first.call('usuarios/addUsuario', {
    nome: 'Pessoa Primeira',
    email: 'primeira@teste.example',
    nick: 'primeira',
    senha: 'segredo1',
    crm: '-',
  });
  assert.equal(made.status, 201);
  await first.stop();
});

test('two first starts at once on a new file: one serves, the other stops, seeded once', async () => {
  // Neither start waits for the other to be ready, and either may win, so nothing below assumes
  // which one serves.
  const file = path.join(dir, 'dois.sqlite');
  const both = [
    await spawnService({ args: ['--db', file] }),
    await spawnService({ args: ['--db', file] }),
  ];
  // Each entry is either the string 'serves' or, when ready rejects, what exited resolves to: an
  // object with the code and the output.
  const outcomes = await Promise.all(
    both.map((s) => s.ready.then(() => 'serves').catch(() => s.exited)),
  );
  const serving = both.filter((s, i) => outcomes[i] === 'serves');
  // With none or two serving, both are stopped before the count fails the test.
  if (serving.length !== 1) await Promise.all(both.map((s) => s.stop()));
  assert.equal(serving.length, 1, JSON.stringify(outcomes));
  const refused = outcomes.find((o) => o !== 'serves');
  assert.notEqual(refused.code, 0);
  assert.match(refused.output, IN_USE);
  const login = await serving[0].call('usuarios/login', DEMO);
  assert.equal(login.body.dados.loginUsuario, 1);
  await serving[0].stop();

  // Opened once the service has stopped, and read-only, so the check itself changes nothing in the
  // file.
  const db = new DatabaseSync(file, { readOnly: true });
  assert.equal(db.prepare('PRAGMA integrity_check').get().integrity_check, 'ok');
  // Exact counts catch a seeding done twice as well as one cut short.
  assert.equal(
    db.prepare('SELECT count(*) AS n FROM questoes').get().n,
    seedContent.questoes.length,
  );
  assert.equal(
    db.prepare('SELECT count(*) AS n FROM usuarios WHERE email = ?').get(DEMO.email).n,
    1,
  );
  db.close();
});

test('a unique-constraint failure answers 409 with a JSON error', async () => {
  const s = await startService();
  // A discipline the bank already holds, added again.
  s.app.post('/app/api/teste/duplicada', { config: { namesUser: false } }, async () => {
    // The three empty lists leave the repeated discipline as the one row that can violate a
    // constraint.
    s.app.store.importBank({
      tipos: [],
      disciplinas: [seedContent.catalogo.disciplinas[0]],
      temas: [],
      questoes: [],
    });
    return {};
  });
  const reply = await s.post('teste/duplicada', {});
  assert.equal(reply.status, 409);
  assert.equal(typeof reply.body.error, 'string');
  await s.app.close();
});
