/*
 * Checks the home, statistics, ranking, about and terms screens by reading their rows as label and
 * value pairs. Most tests install a user record, answer the service's requests from a canned table
 * through `servico`, and open home with `naHome` before going on by menu or tile. The routes have
 * to be in place before the page loads, or its first requests would miss them. The last group
 * installs no canned replies: it creates a user, answers a generated test through the API and
 * compares the screens with the known result.
 */
import { Page, Route } from '@playwright/test';

import {
  RECORD,
  expect,
  expectAccessible,
  fromMenu,
  serviceApi,
  test,
  topScreen,
  userOfItsOwn,
  Watch,
  withRecord,
} from './fixtures';

/** A failed exchange for `servico`: the status and the body sent with it. */
const falha = (status: number, body: unknown) => ({ falha: { status, body } });

/**
 * Keyed by the last segment of the request path. A value is either the JSON body of a 200 reply or
 * the object made by `falha`, which `servico` recognises by its `falha` key.
 */
type Respostas = Record<string, unknown>;

const HOME: Respostas = {
  getQuestoesUsuario: { dados: { total_questoes: 42 } },
  getAcertoGlobal: { dados: { mediaGlobal: 66.5 } },
  getQuestoesRepetidas: { mediaRepeticao: 12.5 },
  getPosicaoRanking: { posicao: 3, totalUsuarios: 40 },
  getTemas: { dados: [] },
};

/**
 * Answers the service from `respostas` by endpoint name; an endpoint left out gets
 * `{}`. `segurar` holds every reply until the returned release is called.
 */
async function servico(page: Page, respostas: Respostas, segurar = false) {
  // The no-op only gives the variable a value for the type checker: a promise runs its executor at
  // once, so `release` is already the resolver when the function returns it.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/app/api/**', async (route: Route) => {
    // One promise holds all requests, so a single release frees those waiting, and later ones pass
    // straight through.
    if (segurar) await held;
    // `pathname` leaves out the query string, so `/app/api/provas/getTipoProva?x=1` is looked up
    // as `getTipoProva`.
    const endpoint = new URL(route.request().url()).pathname.split('/').pop()!;
    const reply = respostas[endpoint] ?? {};
    const failed = (reply as { falha?: { status: number; body: unknown } }).falha;
    // Fulfilling can reject when the page closes while a reply is still held; the catch keeps that
    // from failing a test that has finished.
    await route
      .fulfill({
        status: failed?.status ?? 200,
        contentType: 'application/json',
        body: JSON.stringify(failed ? failed.body : reply),
      })
      .catch(() => undefined);
  });
  return release;
}

/**
 * `from` is an index into the recorded requests: taking the list's length before an action and
 * passing it here leaves just what was sent afterwards.
 */
const endpoints = (watch: Watch, from = 0) =>
  watch.requests.slice(from).map((r) => `${r.method} ${r.path.split('/').pop()}`);

/** Each row of the screen shown as [label, value at the row's end]. */
async function linhas(page: Page): Promise<[string, string][]> {
  // This is a snapshot without Playwright's retries, so callers wrap it in `expect.poll` when rows
  // may still be changing.
  const items = topScreen(page).locator('ion-item');
  const out: [string, string][] = [];
  for (const item of await items.all()) {
    const label = (await item.locator('ion-label').textContent())?.trim() ?? '';
    const end = item.locator('[slot="end"]');
    // The label is trimmed but the value is not, which is why a ranking without a position is
    // expected as ' de 40', with its leading blank. A row with no end slot gives an empty string.
    out.push([label, (await end.count()) ? ((await end.textContent()) ?? '') : '']);
  }
  return out;
}

const overlay = (page: Page) => page.locator('ion-loading');

/** Home shown with its overlay gone, so that the menu button can be used. */
async function naHome(page: Page) {
  // Home counts what is due once its summary is in: its list of tests is read then, and
  // the next screen's own requests are told apart from it.
  const count = page.waitForRequest((r) => r.url().endsWith('/getProvas'));
  // The wait for `getProvas` is set up before navigating, because a request sent before the
  // listener exists would be missed.
  await page.goto('/');
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  await expect(overlay(page)).toHaveCount(0);
  await (await count).response();
}

test.describe('home', () => {
  test('fills its summary from the four replies; a failed one leaves only its own row', async ({
    page,
  }) => {
    await withRecord(page, RECORD);
    // The later key wins over the one spread from `HOME`, so only this endpoint fails. Its row
    // keeps the bare '%' while the other three show their values.
    await servico(page, { ...HOME, getAcertoGlobal: falha(500, { error: 'falhou' }) });
    await naHome(page);
    const screen = topScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Brivela');
    await expect(screen.getByRole('heading', { name: 'Teste seu Conhecimento' })).toBeVisible();
    await expect(
      screen.getByText('Baseado no Banco de Dados de Provas dos Últimos anos'),
    ).toBeVisible();
    await expect
      .poll(() => linhas(page))
      .toEqual([
        ['Total de questões resolvidas', '42'],
        ['Taxa de Acerto Global', '%'],
        ['Taxa de Repetição Média de Questões', '12.5%'],
        ['Ranking', '3 de 40'],
      ]);
    await expectAccessible(page);
  });

  test('the "Ranking" tile makes the ranking the only screen', async ({ page }) => {
    await withRecord(page, RECORD);
    await servico(page, HOME);
    await naHome(page);
    await expect(page.getByRole('button', { name: 'Montar Prova' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Minhas Provas' })).toBeVisible();
    await page.getByRole('button', { name: 'Ranking' }).click();
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-RANKING');
    // A single page in the navigation stack shows that the ranking replaced home instead of being
    // pushed on top of it, so there is nothing to go back to.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(page.locator('ion-back-button')).toHaveCount(0);
  });

  for (const [caso, segurar] of [
    ['with no reply yet', true],
    ['with every reply already in', false],
  ] as const) {
    test(`the overlay stays its 1200 ms, ${caso}, and then closes`, async ({ page }) => {
      // The overlay's own events, timed in the page, so that the test's latency does not count.
      await page.addInitScript(() => {
        const times: Record<string, number> = {};
        (window as unknown as { overlayTimes: typeof times }).overlayTimes = times;
        for (const e of ['ionLoadingDidPresent', 'ionLoadingWillDismiss', 'ionLoadingDidDismiss'])
          document.addEventListener(e, () => (times[e] = performance.now()));
      });
      await withRecord(page, RECORD);
      const release = await servico(page, HOME, segurar);
      await page.goto('/');
      await expect(overlay(page)).toBeVisible();
      // Taken once the overlay has been seen, so it is never earlier than the real start. The
      // limits below are therefore loose, and the exact length comes from the times recorded in
      // the page.
      const shown = Date.now();
      await expect(overlay(page)).toContainText('Aguarde carregando...');
      if (!segurar) await expect.poll(() => linhas(page)).toContainEqual(['Ranking', '3 de 40']);
      // Waits only for what is left of the first second: if the checks above took 300 ms, this
      // sleeps 700 ms. The `Math.max` covers checks that took longer.
      await page.waitForTimeout(Math.max(0, shown + 1000 - Date.now()));
      // The 1 ms timeout makes this a check of the present moment; the default would let the
      // overlay appear later and still pass.
      await expect(overlay(page)).toBeVisible({ timeout: 1 });
      await expect(overlay(page)).toHaveCount(0, { timeout: shown + 2000 - Date.now() });
      const times = await page.evaluate(
        () => (window as unknown as { overlayTimes: Record<string, number> }).overlayTimes,
      );
      // Measured up to the start of dismissal, so the closing animation does not count towards the
      // 1200 ms.
      const shownFor = times['ionLoadingWillDismiss'] - times['ionLoadingDidPresent'];
      expect(shownFor).toBeGreaterThanOrEqual(1200);
      expect(shownFor).toBeLessThan(1500);
      if (segurar) {
        // Read before the release: the overlay closes on its own time even though no reply has
        // arrived, and the fourth row shows its unranked text.
        expect((await linhas(page))[3]).toEqual(['Ranking', 'Não Ranqueado']);
        release();
      }
    });
  }
});

test.describe('statistics', () => {
  // Covers uneven replies: a ranking with no `posicao`, a rate sent as a string, a discipline with
  // no rate, which shows a bare '%', and an empty list, which leaves its heading with no rows.
  const ESTATISTICA: Respostas = {
    ...HOME,
    getPosicaoRanking: { totalUsuarios: 40 },
    getDisciplinasQuestoes: [
      { disciplina: 'Retina', mediaAcerto: 50 },
      { disciplina: 'Córnea', mediaAcerto: '100' },
      { disciplina: 'Glaucoma' },
    ],
    getMediaTipoProva: [],
  };

  test('sends getTemas and then its six requests in order, and shows the lists in reply order', async ({
    page,
    watch,
  }) => {
    await withRecord(page, RECORD);
    await servico(page, ESTATISTICA);
    await naHome(page);
    // `naHome` has already waited for home's last expected request, so everything from this index
    // on belongs to the statistics screen.
    const from = watch.requests.length;
    await fromMenu(page, 'Desempenho');
    await expect(topScreen(page).locator('ion-title')).toHaveText('Brivela - Desempenho');
    await expect(topScreen(page).getByText('Confira abaixo seu Desempenho:')).toBeVisible();
    await expect
      .poll(() => linhas(page))
      .toEqual([
        ['Total de questões resolvidas', '42'],
        ['Taxa de Acerto Global', '66.5% (VR > 70%)'],
        ['Taxa de Repetição Média de Questões', '12.5%'],
        ['Ranking', ' de 40'],
        ['Tipos de Provas', '% Acertos'],
        ['Disciplinas', '% Acertos'],
        ['Retina', '50%'],
        ['Córnea', '100%'],
        ['Glaucoma', '%'],
      ]);
    expect(endpoints(watch, from)).toEqual([
      'GET getTemas',
      'POST getQuestoesUsuario',
      'POST getAcertoGlobal',
      'POST getQuestoesRepetidas',
      'POST getPosicaoRanking',
      'POST getDisciplinasQuestoes',
      'POST getMediaTipoProva',
    ]);
    // The first of the seven requests is the GET without a user, so `from + 1` skips it and leaves
    // the six POST bodies.
    expect(watch.requests.slice(from + 1).map((r) => r.body)).toEqual(
      Array(6).fill({ idUsuario: 7 }),
    );
    await expect(overlay(page)).toHaveCount(0);
    await expectAccessible(page);
  });
});

test.describe('ranking', () => {
  test('shows the rows in the order sent, with their own positions', async ({ page }) => {
    await withRecord(page, RECORD);
    // The positions arrive as 2, 1, 3, so a screen that sorted them would fail. The last rate is a
    // string and must read the same as a number.
    await servico(page, {
      ...HOME,
      getRanking: {
        dados: {
          usuarios: [
            { posicao: 2, nickName: 'bia', mediaAcerto: 80 },
            { posicao: 1, nickName: RECORD.nick, mediaAcerto: 91.5 },
            { posicao: 3, nickName: 'caio', mediaAcerto: '70' },
          ],
        },
      },
    });
    await naHome(page);
    await fromMenu(page, 'Ranking');
    await expect(topScreen(page).locator('ion-title')).toHaveText('Brivela - Ranking');
    await expect
      .poll(() => linhas(page))
      .toEqual([
        ['2º. bia', '80% acertos'],
        // The user's own row (the record's nick) says so to screen readers.
        [`1º. ${RECORD.nick} (você)`, '91.5% acertos'],
        ['3º. caio', '70% acertos'],
      ]);
    await expectAccessible(page);
  });

  test('an empty list shows no row under the title bar', async ({ page, watch }) => {
    await withRecord(page, RECORD);
    await servico(page, { ...HOME, getRanking: { dados: { usuarios: [] } } });
    await naHome(page);
    await fromMenu(page, 'Ranking');
    await expect(topScreen(page).locator('ion-title')).toHaveText('Brivela - Ranking');
    await expect.poll(() => endpoints(watch).at(-1)).toBe('GET getRanking');
    // An empty list looks the same as one not drawn yet, so the screen gets time to draw any row
    // after the request is seen.
    await page.waitForTimeout(300);
    expect(await linhas(page)).toEqual([]);
  });
});

test.describe('about and terms', () => {
  for (const [entrada, titulo, primeiro] of [
    ['Sobre', 'Brivela - Sobre', 'O autor:'],
    ['Termos de Uso', 'Brivela', 'Termos de Uso e Políticas de Privacidade'],
  ] as const) {
    test(`"${entrada}" shows "${titulo}" and sends nothing`, async ({ page, watch }) => {
      await withRecord(page, RECORD);
      await servico(page, HOME);
      await naHome(page);
      const from = watch.requests.length;
      await fromMenu(page, entrada);
      const screen = topScreen(page);
      await expect(screen.locator('ion-title')).toHaveText(titulo);
      await expect(screen.getByRole('heading', { level: 4, name: primeiro })).toBeVisible();
      // The absence of requests cannot be polled for; the pause gives a late one time to be
      // recorded.
      await page.waitForTimeout(500);
      expect(endpoints(watch, from)).toEqual([]);
      await expectAccessible(page);
    });
  }

  test('the about page shows the logo', async ({ page }) => {
    await withRecord(page, RECORD);
    await servico(page, HOME);
    await naHome(page);
    await fromMenu(page, 'Sobre');
    const logo = topScreen(page).getByRole('img', { name: 'Logotipo do Brivela' });
    await expect(logo).toBeVisible();
    // A broken image can still count as visible, but its natural width is 0.
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });
});

test.describe('on the local service', () => {
  test('after finishing a test, the home summary and the statistics reflect it', async ({
    page,
  }) => {
    const api = serviceApi(page);
    // A user of its own, so that other tests on the same service change nothing here.
    const { email, login } = await userOfItsOwn(page, 'teste.desempenho', 'Teste Desempenho');
    const id = login.usuario_id;
    await withRecord(page, { ...RECORD, id, email, nick: login.usuario_nick });
    await naHome(page);
    await expect.poll(() => linhas(page)).toContainEqual(['Ranking', 'Não Ranqueado']);
    // Makes sure the '5' expected later comes from the test answered below and was not there from
    // the start.
    expect((await linhas(page))[0][1]).not.toBe('5');

    const { dados: tipos } = await api('provas/getTipoProva');
    const tipo = tipos[0];
    const { dados: gerada } = await api('provas/geraProva', {
      idUser: id,
      tipoProva: String(tipo.id_tipo),
      qtdeQuestoes: '5',
      disciplinas: [],
    });
    expect(gerada.status_conexao).toBe('1');
    const prova = await api('provas/getProvaId', { idUser: id, idProva: gerada.idAvaliacao });
    expect(prova.questoes).toHaveLength(5);
    // Three right answers and two wrong ones: 60 % hit rate.
    let last: { dados: Record<string, unknown> } | undefined;
    for (const [i, q] of (prova.questoes as Record<string, never>[]).entries()) {
      const alternativas = q.alternativas as { idAlternativa: number; altCorreta: number }[];
      // Picks the first alternative whose correctness equals `i < 3`: questions 0 to 2 get a right
      // answer, 3 and 4 a wrong one, so 3 of 5 gives 60 %.
      const chosen = alternativas.find((a) => (Number(a.altCorreta) === 1) === i < 3)!;
      last = await api('provas/getResposta', {
        idAvaliacao: q.avaliacao_id,
        idQuestao: q.idQuestao,
        idAlt: chosen.idAlternativa,
      });
    }
    // `last` holds the reply to the fifth answer, so this status is the one reported once every
    // question has been answered.
    expect(last?.dados.statusAvaliacao).toBe(2);

    await fromMenu(page, 'Home');
    await expect(overlay(page)).toHaveCount(0);
    // The first two values follow from the five answers. The other two depend on the service's
    // data, so only their form is checked; the patterns require digits, so a bare '%' or ' de 40'
    // fails.
    await expect
      .poll(() => linhas(page))
      .toEqual([
        ['Total de questões resolvidas', '5'],
        ['Taxa de Acerto Global', '60%'],
        ['Taxa de Repetição Média de Questões', expect.stringMatching(/^\d+(\.\d+)?%$/)],
        ['Ranking', expect.stringMatching(/^\d+ de \d+$/)],
      ]);

    await fromMenu(page, 'Desempenho');
    await expect(topScreen(page).locator('ion-title')).toHaveText('Brivela - Desempenho');
    await expect
      .poll(async () => (await linhas(page)).slice(0, 2))
      .toEqual([
        ['Total de questões resolvidas', '5'],
        ['Taxa de Acerto Global', '60% (VR > 70%)'],
      ]);
    const rows = await linhas(page);
    const tiposAt = rows.findIndex((r) => r[0] === 'Tipos de Provas');
    const disciplinasAt = rows.findIndex((r) => r[0] === 'Disciplinas');
    // The rows between the two headings are the test types. With headings at 4 and 6, `slice(5,
    // 6)` gives one row, the only type this user has answered.
    expect(rows.slice(tiposAt + 1, disciplinasAt)).toEqual([[tipo.tipo, '60%']]);
    // Counts the rows after the last heading: 9 rows with the heading at 6 leave 2.
    expect(rows.length - disciplinasAt - 1).toBeGreaterThan(0);
  });
});
