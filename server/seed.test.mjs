/*
 * Checks the seed content first as plain data and then as a running service returns it. Three
 * tests read `seedContent` directly, with no service: its counts and cross-references, the lengths
 * of its alternatives and some fixed wordings. The last test starts the service twice at the same
 * clock time, reads the demo account through the API and compares the two results.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

import { seedContent } from './seed.mjs';
import { DEMO, startService } from './testing.mjs';

/**
 * Taken from this module's own place, so the image check works from whatever directory the tests
 * are run.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

test('the question bank is complete and consistent', () => {
  const { catalogo, questoes } = seedContent;
  assert.ok(questoes.length >= 60);
  assert.ok(catalogo.disciplinas.length >= 8);
  assert.ok(catalogo.temas.length >= 12);
  assert.ok(catalogo.tipos.length >= 3);
  const codes = catalogo.tipos.map((t) => t.codigo);
  for (const q of questoes) {
    // The start of the question's text serves as failure message, to find the question in the
    // bank.
    const where = q.enunciado.slice(0, 50);
    assert.ok(catalogo.disciplinas.includes(q.disciplina), where);
    assert.ok(catalogo.temas.includes(q.tema), where);
    assert.ok(q.tipos.length > 0 && q.tipos.every((c) => codes.includes(c)), where);
    assert.ok([4, 5].includes(q.alternativas.length), where);
    // A Set drops repeated texts, so the sizes differ as soon as two alternatives read the same.
    assert.equal(new Set(q.alternativas).size, q.alternativas.length, where);
    // `correta` is a zero-based index into `alternativas`: with 4 of them, 0 to 3 pass and 4
    // fails.
    assert.ok(Number.isInteger(q.correta) && q.correta >= 0 && q.correta < q.alternativas.length);
    assert.ok(q.comentario.length > 80, where);
    if (q.img) assert.ok(existsSync(path.join(here, 'seed', 'img', q.img)), q.img);
  }
  assert.equal(new Set(questoes.map((q) => q.enunciado)).size, questoes.length);
  for (const d of catalogo.disciplinas) {
    assert.ok(questoes.filter((q) => q.disciplina === d).length >= 5, d);
  }
  assert.ok(questoes.filter((q) => q.img).length >= 6);
});

test('the length of the alternatives gives the answer away no more often than chance', () => {
  const { questoes } = seedContent;
  // Where the keyed answer is the one longest (or shortest) alternative, and how often a
  // blind guess of the longest would hit: 1 in 4 or 5, by the number of alternatives.
  const only = (lengths, pick) => {
    // A tie gives -1: of the lengths 12, 30, 30 and 18 no single one is longest. As `correta` is
    // never negative, a tie counts as no hit.
    const extreme = pick(...lengths);
    return lengths.filter((l) => l === extreme).length === 1 ? lengths.indexOf(extreme) : -1;
  };
  let longest = 0;
  let shortest = 0;
  let chance = 0;
  for (const q of questoes) {
    const lengths = q.alternativas.map((a) => a.length);
    if (only(lengths, Math.max) === q.correta) longest += 1;
    if (only(lengths, Math.min) === q.correta) shortest += 1;
    // Three questions with 4 alternatives and one with 5 add 0.75 + 0.2, so chance expects 0.95
    // hits among them.
    chance += 1 / lengths.length;
  }
  // The margin is two questions: if chance comes to 15, then 17 hits pass and 18 fail.
  assert.ok(longest <= chance + 2, `longest ${longest}, chance ${chance.toFixed(1)}`);
  assert.ok(shortest <= chance + 2, `shortest ${shortest}, chance ${chance.toFixed(1)}`);
});

test('the reviewed wordings stand', () => {
  const { questoes } = seedContent;
  const srk = questoes.find((q) => q.enunciado.includes('SRK'));
  // The formula gives the lens power; the refraction at the spectacles differs from it.
  assert.match(srk.enunciado, /poder calculado da lente intraocular/);
  assert.doesNotMatch(srk.enunciado, /erro refracional pós-operatório/);
  const hirschberg = questoes.find((q) => q.comentario.includes('Hirschberg'));
  assert.match(hirschberg.comentario, /7 graus, ou 12 a 14 dioptrias prismáticas/);
  assert.doesNotMatch(hirschberg.comentario, /perto de 15 dioptrias/);
  const b27 = questoes.find((q) => q.alternativas.includes('HLA-B27'));
  assert.match(b27.comentario, /a causa identificável mais comum de uveíte anterior aguda/);
});

test('seeding is deterministic and fills the demo account, the ranking and the statistics', async () => {
  // Seed dates are counted back from `now`, so a moving clock would make the two dumps differ.
  const now = new Date('2026-12-22T17:03:00Z');
  const dump = async () => {
    const s = await startService({ now: () => now });
    const login = await s.post('usuarios/login', DEMO);
    const id = login.body.dados.usuario_id;
    const result = {
      provas: (await s.post('provas/getProvas', { idUsuario: id })).body,
      ranking: (await s.get('provas/getRanking')).body,
      tipos: (await s.post('provas/getMediaTipoProva', { idUsuario: id })).body,
      repetidas: (await s.post('questoes/getQuestoesRepetidas', { idUsuario: id })).body,
      primeira: (await s.post('provas/getProvaId', { idUser: id, idProva: 1 })).body,
    };
    await s.app.close();
    return result;
  };
  const a = await dump();
  assert.deepEqual(await dump(), a);

  const statuses = a.provas.dados.map((t) => t.status);
  assert.ok(statuses.includes(2) && statuses.includes(1), JSON.stringify(statuses));
  // Dates are Brasília time.
  assert.ok(a.provas.dados.some((t) => t.dataRealizacao.endsWith(' 14:03')));
  assert.ok(a.ranking.dados.usuarios.length >= 11);
  assert.ok(a.ranking.dados.usuarios.some((u) => u.nickName === 'demo.brivela'));
  assert.ok(a.tipos.length >= 1);
  // The API gives `favorita` as text, so a comparison with the boolean would find nothing.
  assert.ok(a.primeira.questoes.some((q) => q.favorita === 'true'));
});
