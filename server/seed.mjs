import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { seededRandom } from './random.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const readJson = (name) => JSON.parse(readFileSync(path.join(here, 'seed', name), 'utf8'));

/** The seed content: the question bank and the people with their past tests. */
export const seedContent = {
  catalogo: readJson('catalogo.json'),
  questoes: readJson('questoes.json'),
  usuarios: readJson('usuarios.json'),
};

const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;

/** The documented demo login; `BRIVELA_DEMO_EMAIL` and `BRIVELA_DEMO_PASSWORD` replace it. */
export const DEFAULT_DEMO = Object.freeze({ email: 'demo@brivela.com.br', senha: 'brivela2026' });

/**
 * The filling of a new store: the bank, the demo account with its tests (one complete,
 * one in progress) and the other users with theirs. The demo password is hashed first,
 * with `hash` (the service's password hashing, at its cost), so that the filling itself
 * is synchronous and runs inside the transaction that creates the store. The same seed
 * gives the same data; dates are counted back from `now`. The other users have no
 * password: they cannot log in.
 */
export async function seedFilling({ demo, now, hash, seed = 20261222 }) {
  const demoHash = await hash(demo.senha);
  return (store) => fill(store, { demo, demoHash, now, seed });
}

function fill(store, { demo, demoHash, now, seed }) {
  const random = seededRandom(seed);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const { catalogo, questoes, usuarios } = seedContent;

  store.transaction(() => {
    const ids = store.importBank({ ...catalogo, questoes });
    const tipoIds = [...ids.tipos.values()];
    const disciplinaIds = [...ids.disciplinas.values()];

    // Answers a test's first `answered` questions, each right with probability `skill`.
    const takeTest = (testId, answered, skill, startedAt) => {
      const { entries } = store.test(testId);
      entries.slice(0, answered).forEach((entry, i) => {
        const right = entry.alternativas.find((a) => a.correta === 1);
        const wrong = entry.alternativas.filter((a) => a.correta === 0);
        const alt = random() < skill ? right : pick(wrong);
        store.answer({
          entryId: entry.id,
          altId: alt.id,
          at: new Date(startedAt + (i + 1) * MINUTE),
        });
        if (random() < 0.1) store.setFavorite(entry.id, true);
      });
    };

    const demoId = store.addUser({
      ...usuarios.demo,
      email: demo.email,
      senhaHash: demoHash,
      at: new Date(now.getTime() - 90 * DAY),
    });
    for (const plan of usuarios.demo.provas) {
      const at = new Date(now.getTime() - plan.diasAtras * DAY);
      const testId = store.generateTest({
        userId: demoId,
        tipoId: ids.tipos.get(plan.tipo),
        qtde: plan.qtde,
        disciplinaIds: [],
        random,
        at,
      });
      takeTest(testId, plan.respondidas, usuarios.demo.acerto, at.getTime());
      for (const ordem of plan.favoritas ?? [])
        store.setFavorite(store.test(testId).entries[ordem - 1].id, true);
    }

    for (const person of usuarios.outros) {
      const userId = store.addUser({
        ...person,
        senhaHash: null,
        at: new Date(now.getTime() - 120 * DAY),
      });
      const days = Array.from({ length: person.provas }, () => 1 + Math.floor(random() * 100)).sort(
        (a, b) => b - a,
      );
      for (const daysAgo of days) {
        const at = new Date(now.getTime() - daysAgo * DAY - Math.floor(random() * DAY));
        const qtde = random() < 0.5 ? 5 : 10;
        const tipoId = pick(tipoIds);
        const chosen = random() < 0.5 ? [] : [pick(disciplinaIds), pick(disciplinaIds)];
        const testId =
          store.generateTest({ userId, tipoId, qtde, disciplinaIds: chosen, random, at }) ??
          store.generateTest({ userId, tipoId, qtde, disciplinaIds: [], random, at });
        const roll = random();
        const answered =
          roll < 0.75 ? qtde : roll < 0.9 ? 1 + Math.floor(random() * (qtde - 1)) : 0;
        takeTest(testId, answered, person.acerto, at.getTime());
      }
    }
  });
}
