// The service killed (SIGKILL) while it creates its database and while it writes: every
// start after it must find the database whole, and nothing acknowledged may be lost.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, test } from 'node:test';

import { seedContent } from './seed.mjs';
import { DEMO, lostWrites, spawnService, startWriters, stopSpawned } from './testing.mjs';

after(stopSpawned);

const dir = mkdtempSync(path.join(tmpdir(), 'brivela-crash-'));
after(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Shared by both tests, so each call to `newFile` names a database that no earlier start has
 * touched.
 */
let files = 0;
const newFile = () => path.join(dir, `db-${++files}.sqlite`);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** What a stopped service left in the file: integrity, questions, demo accounts, users. */
function inspect(file) {
  const db = new DatabaseSync(file, { readOnly: true });
  try {
    const one = (q, ...p) => db.prepare(q).get(...p);
    return {
      integrity: one('PRAGMA integrity_check').integrity_check,
      questoes: one('SELECT count(*) AS n FROM questoes').n,
      demos: one('SELECT count(*) AS n FROM usuarios WHERE email = ?', DEMO.email).n,
    };
  } finally {
    db.close();
  }
}

/** Starts the service on the file and checks, over HTTP and in the file, that it is whole. */
async function startsWhole(file) {
  const service = await spawnService({ args: ['--db', file] });
  try {
    // A rejection here becomes an outcome string instead of a thrown error, so the caller can
    // tally it with the others; the last line of the service's output serves as the reason.
    await service.ready;
  } catch {
    await service.stop('SIGKILL');
    return `does not start: ${service.output.trim().split('\n').at(-1)}`;
  }
  const login = await service.call('usuarios/login', DEMO);
  const temas = await service.call('provas/getTemas');
  // Stopped before any result is judged: no early return below leaves the process running, and
  // `inspect` opens the file once the service is done with it.
  await service.stop();
  if (login.body?.dados?.loginUsuario !== 1) return 'starts without the demo account';
  if (!(temas.body?.dados?.length > 0)) return 'starts without the question bank';
  const seen = inspect(file);
  if (seen.integrity !== 'ok') return `integrity: ${seen.integrity}`;
  // Exact counts catch both a seed cut short and one applied twice: a second demo account fails
  // just as a missing one does.
  if (seen.questoes !== seedContent.questoes.length || seen.demos !== 1)
    return `seeded wrong: ${JSON.stringify(seen)}`;
  return 'whole';
}

test('killed at any moment of its first start, the service starts again whole', async () => {
  // How long a whole first start takes here, up to the first answer.
  const probe = await spawnService({ args: ['--db', newFile()] });
  // The clock starts once `spawnService` has resolved, the same point from which the loop below
  // counts its delay before the kill.
  const started = performance.now();
  await probe.ready;
  const firstStart = performance.now() - started;
  await probe.stop();

  const tries = 20;
  const outcomes = {};
  for (let i = 0; i < tries; i++) {
    const file = newFile();
    const service = await spawnService({ args: ['--db', file] });
    // Kills fall at the middle of 20 equal slices of the measured start: if that took 400 ms, the
    // first comes at 10 ms and the last at 390 ms.
    await sleep((firstStart * (i + 0.5)) / tries);
    await service.stop('SIGKILL');
    const outcome = await startsWhole(file);
    outcomes[outcome] = (outcomes[outcome] ?? 0) + 1;
  }
  console.log(
    `first start (${Math.round(firstStart)} ms) killed ${tries} times across it; ` +
      `then: ${JSON.stringify(outcomes)}`,
  );
  assert.deepEqual(outcomes, { whole: tries });
});

test('killed while it writes, the service loses no acknowledged write', async () => {
  const file = newFile();
  const acked = { users: [], answers: [] };
  const rounds = 3;
  for (let round = 0; round < rounds; round++) {
    const service = await spawnService({ args: ['--db', file] });
    await service.ready;
    // Rounds share one file, so `first` moves on by the number of writers: 0, 6, then 12.
    const writers = startWriters(service, 6, { first: round * 6 });
    await sleep(400 + round * 250);
    // Called before the kill but awaited after it: waiting here first could let pending writes
    // finish, and the kill would then hit an idle service.
    const stopped = writers.stop();
    await service.stop('SIGKILL');
    await stopped;
    acked.users.push(...writers.acked.users);
    acked.answers.push(...writers.acked.answers);
  }

  // One more start on the same file checks all rounds together, so a write from the first round
  // must have outlived the two later kills as well.
  const service = await spawnService({ args: ['--db', file] });
  await service.ready;
  const lost = await lostWrites(service, acked);
  await service.stop();
  const seen = inspect(file);
  console.log(
    `${rounds} kills while writing: ${acked.users.length} registrations and ` +
      `${acked.answers.length} answers acknowledged, ${lost.length} lost; integrity ${seen.integrity}`,
  );
  // Without this, a run in which no answer was acknowledged could pass with nothing to lose.
  assert.ok(acked.answers.length > 0, 'no answer was acknowledged before the kill');
  assert.deepEqual(lost, []);
  assert.equal(seen.integrity, 'ok');
});
