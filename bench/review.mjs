// `review.*`: the review screen ("Brivela - Revisão") of a user with many tests, opened
// from "Minhas Provas", until its list is complete. The user, the tests, the answers and
// the stars are made through the service's own requests, as the app would make them.
// Functions passed to page.evaluate run in the page:
/* global window */
import { WAIT_MS, arm, lastTap, openMyTests, openPage, seen, settle } from './figures.mjs';
import { api, loginRecord } from './service.mjs';

export const REVIEW_FIGURES = {
  'review.list50': {
    unit: 'ms',
    about: '50 tests: tap on "Revisar questões" to the list complete',
  },
  'review.list50.vs_latency': {
    unit: 'x latency',
    max: 18,
    digits: 2,
    about: 'the same over the latency; 14 round trips, the push and the drawing',
  },
  'review.list50.network': {
    unit: 'x latency',
    digits: 2,
    about: 'the same, getProvas sent to the last reply in',
  },
  'review.reads': { unit: 'requests', digits: 0, about: 'getProvas and getProvaId sent' },
  'review.requests': { unit: 'requests', digits: 0, about: 'every API request sent' },
  'review.inflight': { unit: 'requests', max: 4, digits: 0, about: 'getProvaId at once, most' },
};

const QUESTOES = '5';
const SENHA = 'segredo1';

/** Runs `work` over `items`, `limit` at a time; resolves to the results in order. */
async function pooled(items, limit, work) {
  const out = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await work(items[i], i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}

/**
 * A new user with `tests` tests of 5 questions. Test i: the first question answered
 * right, the second wrong and starred, the third wrong in every third test, the fourth
 * starred in every other test. Resolves to the login record and the statements the
 * "Favoritas" list must show, in the service's order of tests.
 */
export async function userWithTests(base, tests) {
  const email = `revisao.bench.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@exemplo.com.br`;
  await api(base, 'usuarios', 'addUsuario', {
    nome: 'Rita Revisão',
    email,
    nick: 'rita.revisao',
    senha: SENHA,
    crm: '',
  });
  const record = await loginRecord(base, email, SENHA);
  const idUser = record.id;
  const tipos = await api(base, 'provas', 'getTipoProva');
  const tipoProva = String(tipos?.dados?.[0]?.id_tipo);
  const read = (idProva) => api(base, 'provas', 'getProvaId', { idUser, idProva });

  let stars = 0;
  await pooled(
    Array.from({ length: tests }, (_, i) => i),
    8,
    async (i) => {
      const gerada = await api(base, 'provas', 'geraProva', {
        idUser,
        tipoProva,
        qtdeQuestoes: QUESTOES,
        disciplinas: [],
      });
      const idProva = gerada?.dados?.idAvaliacao;
      if (idProva === undefined)
        throw new Error(`geraProva gave no test: ${JSON.stringify(gerada)}`);
      const q = (await read(idProva)).questoes;
      const answer = (n, right) =>
        api(base, 'provas', 'getResposta', {
          idAvaliacao: idProva,
          idQuestao: q[n].idQuestao,
          idAlt: q[n].alternativas.find((a) => Number(a.altCorreta) === (right ? 1 : 0))
            .idAlternativa,
        });
      const star = (n) => {
        stars++;
        return api(base, 'provas', 'getFavorita', { idQuestao: q[n].idQuestao, status: 1 });
      };
      await Promise.all([
        answer(0, true),
        answer(1, false),
        i % 3 === 0 ? answer(2, false) : undefined,
        star(1),
        i % 2 === 0 ? star(3) : undefined,
      ]);
    },
  );

  const lista = (await api(base, 'provas', 'getProvas', { idUsuario: idUser }))?.dados ?? [];
  if (lista.length !== tests)
    throw new Error(`getProvas lists ${lista.length} tests, not ${tests}`);
  const provas = await pooled(lista, 8, (p) => read(p.idavaliacao));
  const favoritas = provas.flatMap((p) =>
    p.questoes.filter((q) => q.favorita === 'true').map((q) => q.enunciado),
  );
  if (favoritas.length !== stars) {
    throw new Error(`the service keeps ${favoritas.length} stars of the ${stars} given`);
  }
  return { record, favoritas };
}

/** The API requests started in [from, to] on the page's clock, from resource timing. */
function apiRequests(page, from, to) {
  return page.evaluate(
    ([a, b]) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= a && e.startTime <= b)
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }))
        .filter((e) => e.path.startsWith('/app/api/')),
    [from, to],
  );
}

/** The most requests of `list` in flight at one moment. */
function mostInFlight(list) {
  return Math.max(
    0,
    ...list.map((r) => list.filter((o) => o.start <= r.start && o.end > r.start).length),
  );
}

/**
 * `review.list50` and its ratio to the latency: `runs` times, a new page (empty cache)
 * opens "Minhas Provas" with the user's record and taps "Revisar questões"; the list is
 * complete at the first frame where the progress line is gone and the "Favoritas" list
 * holds its expected number of rows, the first one on screen. Each run then checks the
 * rows' statements and counts the API requests the screen sent up to that frame.
 */
export async function reviewList(browser, service, runs, { tests = 50 } = {}) {
  const { record, favoritas } = await userWithTests(service.base, tests);
  const result = {
    'review.list50': [],
    'review.list50.vs_latency': [],
    'review.list50.network': [],
    'review.reads': [],
    'review.requests': [],
    'review.inflight': [],
  };
  const others = new Set();
  let timeline;
  for (let i = 0; i < runs; i++) {
    const { page, close } = await openPage(browser, { record });
    await openMyTests(page, service.base);
    await page
      .locator('page-lista-provas ion-item-sliding')
      .nth(tests - 1)
      .waitFor({
        timeout: WAIT_MS,
      });
    await settle(page);
    await page.evaluate(() => window.__bench.markScreens());
    await arm(page, `review${i}`, 'count', {
      tag: 'PAGE-REVISAO',
      css: '.lista ion-item',
      count: favoritas.length,
      absent: '.progresso',
      fresh: true,
    });
    await page.locator('page-lista-provas ion-button', { hasText: 'Revisar questões' }).tap();
    const tap = await lastTap(page);
    let done;
    try {
      done = await seen(page, `review${i}`);
    } catch (e) {
      const review = page.locator('page-revisao');
      const state = await review
        .locator('.situacao')
        .textContent()
        .catch(() => '?');
      const rows = await review
        .locator('.lista ion-item')
        .count()
        .catch(() => '?');
      throw new Error(`review list not complete: "${state?.trim()}", ${rows} rows`, { cause: e });
    }
    const texts = await page.locator('page-revisao .lista ion-item h2').allTextContents();
    if (texts.map((t) => t.trim()).join('\n') !== favoritas.join('\n')) {
      throw new Error('the review rows are not the starred questions in the tests’ order');
    }
    const sent = await apiRequests(page, tap, done.frame);
    const reads = sent.filter((r) => r.path.endsWith('/getProvaId'));
    const lista = sent.filter((r) => r.path.endsWith('/getProvas'));
    for (const r of sent) if (!/\/(getProvas|getProvaId)$/.test(r.path)) others.add(r.path);
    const ms = done.frame - tap;
    result['review.list50'].push(ms);
    result['review.list50.vs_latency'].push(ms / service.latency);
    const first = Math.min(...lista.map((r) => r.start));
    const last = Math.max(...[...lista, ...reads].map((r) => r.end));
    result['review.list50.network'].push((last - first) / service.latency);
    result['review.reads'].push(lista.length + reads.length);
    result['review.requests'].push(sent.length);
    // The last run's requests on the tap's clock, to tell network from the page's work.
    const at = (t) => Math.round(t - tap);
    timeline = {
      frame: at(done.frame),
      requests: sent.map((r) => [r.path.split('/').pop(), at(r.start), at(r.end)]),
    };
    result['review.inflight'].push(mostInFlight(reads));
    await close();
  }
  return {
    ...result,
    reviewRows: favoritas.length,
    reviewOtherRequests: [...others],
    reviewTimeline: timeline,
  };
}
