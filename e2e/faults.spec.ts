// What the network can do besides answer badly: not answer at all from the start,
// stop in the middle of a test, answer after 10 s, or answer after the user has left
// the screen; and a stored record that is not what the app writes. The app keeps
// working, loses nothing and shows nothing on a screen that has ended.
import { Page, Route } from '@playwright/test';

import { DEMO, RECORD, logIn, serviceApi, topScreen, userOfItsOwn, withRecord } from './fixtures';
import {
  alerts,
  clearOverlays,
  endpointOf,
  expect,
  fresh,
  menuEntry,
  notices,
  test,
} from './reliability';

/** `tag` is the one screen on the stack, once any transition has ended. */
async function onlyScreen(page: Page, tag: string) {
  // During a transition the leaving and the entering page are both in ion-nav, so waiting for
  // `tag` alone could pass too early. The count of one page comes first and retries until the old
  // page is gone; the second check then tells which page is left.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(page.locator(`ion-nav > ${tag}`)).toHaveCount(1);
}

/**
 * Reads the texts once, without retrying, so callers poll it while replies may still be on their
 * way. Runs of whitespace become one space, which keeps template line breaks out of the
 * comparison. With no matching element it gives an empty list instead of failing.
 */
async function values(page: Page, tag: string): Promise<string[]> {
  return page
    .locator(`ion-nav > ${tag} .valor`)
    .evaluateAll((vs) => vs.map((v) => (v.textContent ?? '').replace(/\s+/g, ' ').trim()));
}

/** A user of its own on the local service, with a new test of 5 questions. */
async function userWithTest(page: Page) {
  const api = serviceApi(page);
  const { email, login } = await userOfItsOwn(page, 'fabio.falha', 'Fábio Falha');
  const { dados: tipos } = await api('provas/getTipoProva');
  const { dados: gerada } = await api('provas/geraProva', {
    idUser: login.usuario_id,
    tipoProva: String(tipos[0].id_tipo),
    qtdeQuestoes: '5',
    disciplinas: [],
  });
  // Stops a failed setup here, before it can look like a fault of the screens under test.
  expect(gerada.status_conexao).toBe('1');
  // Asks the service anew on each call, so it tells what was stored there and not what the screen
  // claims. One entry per question, in the order of the reply: [1, 0, 0, 0, 0] means that only the
  // first is answered.
  const state = async () => {
    const prova = await api('provas/getProvaId', {
      idUser: login.usuario_id,
      idProva: gerada.idAvaliacao,
    });
    return (prova.questoes as { statusQuest: number }[]).map((q) => Number(q.statusQuest));
  };
  // The id and e-mail go into the stored record, so that the app starts as the user who owns the
  // test.
  return { id: login.usuario_id, email, state };
}

test('with the service down from the start every screen opens, display screens stay silent and forms tell the failure', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Set before the first page load, so that even the home screen's first requests fail. An aborted
  // request has no HTTP status at all, unlike an error reply.
  await page.route('**/app/api/**', (route) => route.abort('connectionrefused'));
  await withRecord(page, RECORD);
  await page.goto('/');
  await onlyScreen(page, 'page-home');
  // Without data only the fixed text around each value is left: nothing for the count, a bare "%"
  // for both rates, and the wording for a user without a rank.
  await expect.poll(() => values(page, 'page-home')).toEqual(['', '%', '%', 'Não Ranqueado']);

  await fresh(page, 'page-gera-prova', () => menuEntry(page, 'Montar Prova'));
  // A loading overlay lies over the screen and would catch the click on "Gerar Prova".
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('page-gera-prova').getByRole('button', { name: 'Gerar Prova' }).click();
  // The types could not be loaded, so none can be chosen, and the form's alert speaks of the
  // missing choice, not of the connection.
  await expect
    .poll(() => alerts(page))
    .toEqual([{ header: '', message: 'Você deve selecionar um Tipo de Prova!' }]);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('page-gera-prova ion-list.disciplinas ion-toggle')).toHaveCount(0);

  await fresh(page, 'page-lista-provas', () => menuEntry(page, 'Minhas Provas'));
  // The fixed text shows that the screen has rendered. A count of zero rows alone would also pass
  // on a screen that is still empty.
  await expect(page.locator('page-lista-provas')).toContainText(
    'Abaixo estão listadas todas as provas que você realizou até o momento',
  );
  await expect(page.locator('page-lista-provas ion-item')).toHaveCount(0);

  await fresh(page, 'page-estatistica', () => menuEntry(page, 'Desempenho'));
  await expect
    .poll(() => values(page, 'page-estatistica'))
    .toEqual(['', '% (VR > 70%)', '%', 'de', '% Acertos', '% Acertos']);
  await fresh(page, 'page-ranking', () => menuEntry(page, 'Ranking'));
  await expect(page.locator('page-ranking ion-item')).toHaveCount(0);
  // The display screens are checked together here, before the profile form gives the first
  // expected notice; after that the list could no longer be empty.
  expect(await notices(page)).toEqual([]);

  await fresh(page, 'page-perfil', () => menuEntry(page, 'Meu Perfil'));
  // Every service call is aborted, so the name can only come from the record on the device.
  await expect(page.locator('page-perfil').getByLabel('Seu Nome')).toHaveValue('Ana');
  await page.locator('page-perfil').getByRole('button', { name: 'Atualizar Dados' }).click();
  await expect
    .poll(() => notices(page))
    .toEqual(['Ops! Erro ao atualizar informações, tente novamente!']);
  // Each poll compares the whole list of notices, so the last one has to go before the next
  // failure is provoked.
  await clearOverlays(page);

  await fresh(page, 'page-login', () => menuEntry(page, 'Sair'));
  await clearOverlays(page);
  await logIn(page, DEMO.email, DEMO.senha);
  await expect.poll(() => notices(page)).toEqual(['Usuário ou senha Incorretos!']);
  await clearOverlays(page);

  await page.locator('page-login').getByRole('button', { name: 'Cadastro' }).click();
  const cadastro = page.locator('page-cadastro');
  await cadastro.getByLabel('Seu Nome *').fill('Rui Sem Rede');
  await cadastro.getByLabel('Seu E-mail *').fill('rui@exemplo.com.br');
  await cadastro.getByLabel('Seu Nickname *').fill('rui.semrede');
  await cadastro.getByLabel('Sua Senha *').fill('segredo1');
  await cadastro.getByRole('button', { name: 'Cadastrar' }).click();
  await expect.poll(() => notices(page)).toEqual(['Erro ao realizar cadastro, tente novamente!']);
  // A failed registration also leads back to the login screen, and the recovery step below starts
  // from its button.
  await onlyScreen(page, 'page-login');
  await clearOverlays(page);

  await page.locator('page-login').getByRole('button', { name: 'Recuperar Senha' }).click();
  await page.locator('page-recupera').getByLabel('Digite seu e-mail!').fill('rui@exemplo.com.br');
  await page.locator('page-recupera').getByRole('button', { name: 'Recuperar' }).click();
  await expect
    .poll(() => notices(page))
    .toEqual(['Erro ao recuperar senha. Verifique se o e-mail existe!']);
  await onlyScreen(page, 'page-login');
});

test('the service stopped in the middle of a test: an answer waits on the device, stars fail, nothing is lost, and the test goes on once it is back', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const user = await userWithTest(page);
  // The order of the spread matters: the new user's id and e-mail replace those of RECORD, while
  // its other fields stay.
  await withRecord(page, { ...RECORD, id: user.id, email: user.email });
  await page.goto('/');
  await fresh(page, 'page-lista-provas', () => menuEntry(page, 'Minhas Provas'));
  await page.locator('page-lista-provas ion-item-sliding ion-item').first().click();
  const runner = page.locator('page-prova');
  await expect(runner.getByRole('tab')).toHaveCount(5);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // One answer is given while the service still works. It sets the baseline [1, 0, 0, 0, 0]
  // against which the interrupted answer is compared.
  await runner.getByRole('radio').first().click();
  await expect(runner.getByRole('tab').first()).toHaveClass(/respondida/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await clearOverlays(page);
  expect(await user.state()).toEqual([1, 0, 0, 0, 0]);

  // The test is already loaded, so question 2 can be opened and answered although every request
  // fails from here on.
  await page.route('**/app/api/**', (route) => route.abort('connectionreset'));
  await runner.getByRole('tab').nth(1).click();
  await runner.getByRole('radio').first().click();
  // No connection: the answer is judged by the test's own key and waits on the device;
  // no overlay, nothing reloaded.
  await expect(runner.getByRole('tab', { name: 'Questão 2, Aguardando envio' })).toBeVisible();
  // The first alternative may be right or wrong, so either verdict passes. The list must hold
  // exactly this one notice, which rules out an error message beside it.
  await expect
    .poll(() => notices(page))
    .toEqual([expect.stringMatching(/^(Alternativa Correta!|Ops! Alternativa errada!)$/)]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await clearOverlays(page);
  // A star is not kept for later as an answer is: the same lost connection gives an error notice
  // at once.
  await runner.getByRole('button', { name: 'Marcar como favorita' }).click();
  await expect
    .poll(() => notices(page))
    .toEqual(['Ops! Houve um erro ao salvar questão como favorita, tente novamente!']);
  await clearOverlays(page);

  await page.unroute('**/app/api/**');
  // Read as soon as the route is lifted, before the app has sent what it kept: question 2 is still
  // 0 at the service. The poll below then sees it turn to 1 without any click on the page.
  expect(await user.state()).toEqual([1, 0, 0, 0, 0]);
  // Once the service answers again (here the line's probe) the kept answer goes.
  await expect.poll(() => user.state(), { timeout: 20_000 }).toEqual([1, 1, 0, 0, 0]);
  await expect(runner.getByRole('tab', { name: 'Questão 2, respondida' })).toBeVisible();
  // A third answer, given after the line is back, goes the normal way and brings the service to
  // [1, 1, 1, 0, 0].
  await runner.getByRole('tab').nth(2).click();
  await runner.getByRole('radio').first().click();
  await expect(runner.getByRole('tab').nth(2)).toHaveClass(/respondida/);
  expect(await user.state()).toEqual([1, 1, 1, 0, 0]);

  // Reopened from the list, the test shows what the service holds.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await fresh(page, 'page-lista-provas', () => menuEntry(page, 'Minhas Provas'));
  // Three of five questions are answered, so the list still shows the test as under way, and the
  // reopened runner must mark three tabs.
  await expect(page.locator('page-lista-provas ion-item-option').last()).toHaveText('Em Andamento');
  await page.locator('page-lista-provas ion-item-sliding ion-item').first().click();
  await expect(runner.locator('[role="tab"].respondida')).toHaveCount(3);
});

/** Lets every reply wait `ms` before it leaves the local service. */
async function slow(page: Page, ms: number) {
  // The wait comes before the request goes on, so the service itself sees it only after `ms`. By
  // then the page may have closed and continuing would reject; the catch keeps that from failing a
  // test that has already ended.
  await page.route('**/app/api/**', async (route: Route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue().catch(() => undefined);
  });
}

test('replies after 10 s: the login completes late, the overlays do not wait, the rows fill when the replies come', async ({
  page,
}) => {
  // Two waits of 10 s follow each other, first the login and then the home screen's summary, which
  // is asked for only after it.
  test.setTimeout(90_000);
  await slow(page, 10_000);
  await page.goto('/');
  await logIn(page, DEMO.email, DEMO.senha);
  // Two seconds into the ten, nothing may have changed: still the login screen, and no notice. The
  // poll below allows 15 s for the eight or so that remain.
  await page.waitForTimeout(2000);
  await onlyScreen(page, 'page-login');
  expect(await notices(page)).toEqual([]);
  await expect
    .poll(() => notices(page), { timeout: 15_000 })
    .toEqual(['Olá Usuária Demonstração, seja Bem-vindo(a) ao Brivela!']);
  await onlyScreen(page, 'page-home');
  // The overlay goes after its 1200 ms while the summary is still on its way.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 3000 });
  expect(await values(page, 'page-home')).toEqual(['', '%', '%', 'Não Ranqueado']);
  // The summary's requests started with the home screen, so they need 10 s of their own. Patterns
  // are used because only the form of the demo user's figures matters here, not their values.
  await expect
    .poll(() => values(page, 'page-home'), { timeout: 15_000 })
    .toEqual([
      expect.stringMatching(/^\d+$/),
      expect.stringMatching(/^[\d.]+%$/),
      expect.stringMatching(/^[\d.]+%$/),
      expect.stringMatching(/^\d+ de \d+$/),
    ]);
});

/** Holds the replies of `endpoint` until released; then answers with `reply` (a status). */
async function hold(page: Page, endpoint: string, status: number) {
  // A Promise runs its executor at once, so both placeholders are replaced by the real resolvers
  // before the route is set and before `release` is returned.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  let arrived: () => void = () => undefined;
  const asked = new Promise<void>((r) => (arrived = r));
  await page.route(`**/app/api/**/${endpoint}`, async (route) => {
    // Signalled before the wait, so the caller knows that the request has left the page while its
    // reply is still held. After `release` the promise stays resolved, and a further request to
    // this endpoint would be answered without delay.
    arrived();
    await held;
    await route.fulfill({ status, json: status < 300 ? { mensagem: 'ok' } : { error: 'falhou' } });
  });
  return { asked, release };
}

/**
 * Each row is one test: `start` ends with the click that sends the request, `leave` goes away
 * while the reply is held, and `notice` and `ends` say what must show afterwards. Three forms with
 * two statuses each give six tests, and the status in `name` keeps their titles apart.
 */
const LATE: {
  name: string;
  status: number;
  endpoint: string;
  start(page: Page): Promise<void>;
  leave(page: Page): Promise<void>;
  notice: string;
  ends: string;
}[] = [
  ...[200, 500].map((status) => ({
    name: `registration, ${status}`,
    status,
    endpoint: 'addUsuario',
    start: async (page: Page) => {
      await page.goto('/');
      // This e-mail marks the login screen that is about to be left. If the field is empty at the
      // end, the screen shown is a new one.
      await page.locator('page-login').getByLabel('E-mail').fill('marca@exemplo.com');
      await page.locator('page-login').getByRole('button', { name: 'Cadastro' }).click();
      const form = page.locator('page-cadastro');
      await form.getByLabel('Seu Nome *').fill('Lia Tardia');
      await form.getByLabel('Seu E-mail *').fill('lia@exemplo.com.br');
      await form.getByLabel('Seu Nickname *').fill('lia.tardia');
      await form.getByLabel('Sua Senha *').fill('segredo1');
      await form.getByRole('button', { name: 'Cadastrar' }).click();
    },
    leave: (page: Page) => page.locator('page-cadastro ion-back-button').click(),
    notice:
      status === 200
        ? 'Cadastro Realizado com sucesso! Foi enviado um e-mail para ativar sua conta.'
        : 'Erro ao realizar cadastro, tente novamente!',
    ends: 'page-login',
  })),
  ...[200, 404].map((status) => ({
    name: `recovery, ${status}`,
    status,
    endpoint: 'recuperaSenha',
    start: async (page: Page) => {
      await page.goto('/');
      // The same mark as for registration, since recovery also starts from the login screen and
      // ends on a new one.
      await page.locator('page-login').getByLabel('E-mail').fill('marca@exemplo.com');
      await page.locator('page-login').getByRole('button', { name: 'Recuperar Senha' }).click();
      await page
        .locator('page-recupera')
        .getByLabel('Digite seu e-mail!')
        .fill('lia@exemplo.com.br');
      await page.locator('page-recupera').getByRole('button', { name: 'Recuperar' }).click();
    },
    leave: (page: Page) => page.locator('page-recupera ion-back-button').click(),
    notice:
      status === 200
        ? 'Senha enviada para e-mail!'
        : 'Erro ao recuperar senha. Verifique se o e-mail existe!',
    ends: 'page-login',
  })),
  ...[200, 500].map((status) => ({
    name: `profile, ${status}`,
    status,
    endpoint: 'upUsuario',
    // The profile needs a logged-in user, so the record is stored before the app loads.
    start: async (page: Page) => {
      await withRecord(page, RECORD);
      await page.goto('/');
      await fresh(page, 'page-perfil', () => menuEntry(page, 'Meu Perfil'));
      await page.locator('page-perfil').getByRole('button', { name: 'Atualizar Dados' }).click();
    },
    // Left through the menu and not with a back button, so the outcome arrives on a screen
    // unrelated to the form, which must stay.
    leave: (page: Page) => fresh(page, 'page-sobre', () => menuEntry(page, 'Sobre')),
    notice:
      status === 200
        ? 'Dados atualizados com sucesso!'
        : 'Ops! Erro ao atualizar informações, tente novamente!',
    ends: 'page-sobre',
  })),
];

for (const c of LATE) {
  test(`${c.name}: an outcome after the user left still shows its notice and ends on the ${c.ends === 'page-login' ? 'login' : 'about'} screen`, async ({
    page,
  }) => {
    // The hold is in place before `start`, otherwise the request could reach the service and be
    // answered before the user leaves.
    const { asked, release } = await hold(page, c.endpoint, c.status);
    await c.start(page);
    // Leaving is only meaningful with the request under way; without this wait the screen could
    // end before anything was sent.
    await asked;
    await c.leave(page);
    await onlyScreen(page, c.ends);
    // Marks the page elements present before the reply. A page built later lacks the attribute,
    // which tells a replaced screen from one that was kept, even when both have the same tag.
    await page.evaluate(() =>
      document
        .querySelectorAll('ion-nav > .ion-page')
        .forEach((p) => p.setAttribute('data-old', '')),
    );
    await clearOverlays(page);
    release();
    await expect.poll(() => notices(page)).toEqual([c.notice]);
    await onlyScreen(page, c.ends);
    if (c.ends === 'page-login') {
      // A new login screen: the e-mail typed on the one left behind is gone.
      await expect(page.locator('ion-nav > [data-old]')).toHaveCount(0);
      await expect(page.locator('page-login').getByLabel('E-mail')).toHaveValue('');
    } else {
      // The about screen is still the marked element: the late profile outcome gives its notice
      // without replacing the page the user went to.
      await expect(page.locator('ion-nav > [data-old]')).toHaveCount(1);
    }
    await expect(page.locator('page-cadastro, page-recupera, page-perfil')).toHaveCount(0);
  });
}

test('replies for screens that have ended change nothing that is shown', async ({ page }) => {
  test.setTimeout(60_000);
  const held: Route[] = [];
  // The first four are the requests of the home screen's summary, the last two those of the
  // runner. The other endpoints are answered at once, so the screens the user moves to can fill.
  const late = new Set([
    'getQuestoesUsuario',
    'getAcertoGlobal',
    'getQuestoesRepetidas',
    'getPosicaoRanking',
    'getProvaId',
    'getResposta',
  ]);
  let holding = true;
  // The late replies carry 99 and "Tardia", which no other reply contains. One search for either
  // text then shows whether a late reply has reached the screen.
  const replies: Record<string, unknown> = {
    getTemas: { dados: [] },
    getQuestoesUsuario: { dados: { total_questoes: 99 } },
    getAcertoGlobal: { dados: { mediaGlobal: 99 } },
    getQuestoesRepetidas: { mediaRepeticao: 99 },
    getPosicaoRanking: { posicao: 1, totalUsuarios: 99 },
    getRanking: { dados: { usuarios: [{ posicao: 1, nickName: 'ana', mediaAcerto: 80 }] } },
    getProvas: {
      status_conexao: 1,
      dados: [
        {
          idavaliacao: 57,
          tipoProva: 'Geral',
          dataRealizacao: 'hoje',
          qtde_acerto: 0,
          qtde_erro: 0,
          status: 1,
        },
      ],
    },
    getProvaId: {
      dados_avaliacao: [{ avaliacao: 57, tipoProva: 'Geral', dataAbertura: 'hoje' }],
      questoes: [
        {
          ordemQuestao: 1,
          idQuestao: 1,
          avaliacao_id: 57,
          enunciado: 'Tardia',
          statusQuest: 0,
          favorita: 'false',
          alternativas: [{ idAlternativa: 1, enunciadoAlternativa: 'Sim', altCorreta: 1 }],
        },
      ],
    },
    getResposta: { dados: { statusAvaliacao: 1 } },
  };
  // `holding` is read for each request, so the test can switch between holding and answering
  // without setting a new route. An endpoint without an entry gets an empty object.
  await page.route('**/app/api/**', async (route) => {
    const endpoint = endpointOf(route.request().url());
    if (holding && late.has(endpoint)) {
      held.push(route);
      return;
    }
    await route.fulfill({ json: replies[endpoint] ?? {} });
  });
  const releaseAll = async () => {
    // splice(0) empties the list while handing over its routes, so each is answered once and the
    // count starts from zero again: 4 for the home screen, 0 after release, then 1 for the runner.
    for (const route of held.splice(0)) {
      await route.fulfill({ json: replies[endpointOf(route.request().url())] ?? {} });
    }
  };
  await withRecord(page, RECORD);
  await page.goto('/');
  // All four summary requests must be waiting before the home screen is left, or the release would
  // not cover them.
  await expect.poll(() => held.length).toBe(4);

  // The home screen's summary arrives while the ranking is shown.
  await fresh(page, 'page-ranking', () => menuEntry(page, 'Ranking'));
  await expect(page.locator('page-ranking ion-item')).toHaveText(['1º. ana80% acertos']);
  await releaseAll();
  // The checks below expect no change and would pass at once, so the page first gets time to
  // handle the late replies.
  await page.waitForTimeout(300);
  await onlyScreen(page, 'page-ranking');
  await expect(page.locator('page-ranking ion-item')).toHaveText(['1º. ana80% acertos']);
  await expect(page.getByText('99')).toHaveCount(0);

  // The runner's test arrives after going back to the list.
  await fresh(page, 'page-lista-provas', () => menuEntry(page, 'Minhas Provas'));
  await page.locator('page-lista-provas ion-item-sliding ion-item').first().click();
  // The list stays on the stack under the runner, so the screen on top is checked here instead of
  // a stack of one.
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-PROVA');
  await expect.poll(() => held.length).toBe(1);
  await page.locator('page-prova ion-back-button').click();
  await onlyScreen(page, 'page-lista-provas');
  await releaseAll();
  await page.waitForTimeout(300);
  await onlyScreen(page, 'page-lista-provas');
  await expect(page.getByText('Tardia')).toHaveCount(0);

  // An answer whose verdict comes after leaving: its notice still shows, the runner does not.
  holding = false;
  await page.locator('page-lista-provas ion-item-sliding ion-item').first().click();
  await expect(page.locator('page-prova').getByRole('radio')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Holding starts again only once the test has loaded: its questions had to come through, and now
  // only the verdict on the answer is kept back.
  holding = true;
  await page.locator('page-prova').getByRole('radio').click();
  await expect.poll(() => held.length).toBe(1);
  await page.locator('page-prova ion-back-button').click();
  await onlyScreen(page, 'page-lista-provas');
  // Switched off before the release, so that a request the app makes in response to the verdict is
  // answered and not left waiting.
  holding = false;
  await releaseAll();
  // The only alternative has altCorreta 1, so the verdict is certain, unlike in the test against
  // the real service.
  await expect.poll(() => notices(page)).toEqual(['Alternativa Correta!']);
  await page.waitForTimeout(500);
  await onlyScreen(page, 'page-lista-provas');
  await expect(page.getByText('Tardia')).toHaveCount(0);
});

/** Stores `text` under the record's key before the app first starts. */
async function withStoredText(page: Page, text: string) {
  // An init script runs again on every page load. The flag in sessionStorage limits the seeding to
  // the first one, so a reload cannot write the text back over what the app has stored or removed
  // since.
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('brivela-e2e-seeded')) {
      localStorage.setItem('CapacitorStorage.config', t);
      sessionStorage.setItem('brivela-e2e-seeded', '1');
    }
  }, text);
}

/**
 * The first five are valid JSON but not an object with fields, so parsing succeeds and the shape
 * must be checked. The 1 MB text fails to parse, and the nested lists are well formed but 10,000
 * levels deep.
 */
const NOT_A_RECORD: [string, string][] = [
  ['a JSON list', '[1,2]'],
  ['JSON null', 'null'],
  ['a JSON text', '"config"'],
  ['a JSON number', '42'],
  ['JSON true', 'true'],
  ['a 1 MB text that is not JSON', '{'.repeat(1024 * 1024)],
  ['10,000 nested lists', '['.repeat(10_000) + ']'.repeat(10_000)],
];

for (const [name, text] of NOT_A_RECORD) {
  test(`a stored record that is ${name} starts on a login screen that logs in`, async ({
    page,
  }) => {
    await withStoredText(page, text);
    await page.goto('/');
    await onlyScreen(page, 'page-login');
    await logIn(page, DEMO.email, DEMO.senha);
    await onlyScreen(page, 'page-home');
    const record = await page.evaluate(() => localStorage.getItem('CapacitorStorage.config'));
    // The login has replaced the odd text with a full record. The comparison covers the order of
    // the keys too, and a missing record would give an empty list here instead of an error.
    expect(Object.keys(JSON.parse(record ?? '{}'))).toEqual([
      'id',
      'nome',
      'email',
      'nick',
      'crm',
      'loginUser',
    ]);
  });
}

// Unlike the values above, these are objects, so the app takes them as a record and opens the home
// screen although there is no id.
for (const [name, text] of [
  ['an object without id', '{"nome":"Ana","email":"ana@example.com"}'],
  ['an empty object', '{}'],
] as const) {
  test(`a stored record that is ${name} starts on the home screen, which sends no id and stays usable`, async ({
    page,
  }) => {
    const bodies: unknown[] = [];
    // Listening starts before the page loads, so the home screen's first requests are counted as
    // well.
    page.on('request', (r) => {
      if (r.url().includes('/app/api/') && r.method() === 'POST') bodies.push(r.postDataJSON());
    });
    await withStoredText(page, text);
    await page.goto('/');
    await onlyScreen(page, 'page-home');
    await expect.poll(() => bodies.length).toBe(4);
    // The id is absent from each body, not sent as null or as the text "undefined".
    expect(bodies).toEqual([{}, {}, {}, {}]);
    await expect.poll(() => values(page, 'page-home')).toEqual(['', '%', '%', 'Não Ranqueado']);
    await fresh(page, 'page-perfil', () => menuEntry(page, 'Meu Perfil'));
    await expect(page.locator('page-perfil').getByLabel('Seu Nome')).toHaveValue(
      JSON.parse(text).nome ?? '',
    );
    await fresh(page, 'page-login', () => menuEntry(page, 'Sair'));
    // Logging out leaves no key behind in localStorage. The seeding flag lives in sessionStorage
    // and so does not show up here.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  });
}

test('a store that cannot be read (storage blocked) starts on the login screen, and the menu and logout still work', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The getter throws on any access to `localStorage`, before a key is even asked for, and it is
    // installed before the app's own code runs.
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  await onlyScreen(page, 'page-login');
  // Nothing can be kept, so a login cannot complete; the screen says so.
  await logIn(page, DEMO.email, DEMO.senha);
  await expect.poll(() => notices(page)).toEqual(['Usuário ou senha Incorretos!']);
  await clearOverlays(page);
  // Only the menu entry is pressed, with no new screen to wait for: without a login the app
  // answers with a notice and stays where it is.
  await menuEntry(page, 'Ranking');
  await expect.poll(() => notices(page)).toEqual(['Faça login para continuar.']);
  await onlyScreen(page, 'page-login');
  await clearOverlays(page);
  await fresh(page, 'page-sobre', () => menuEntry(page, 'Sobre'));
  // Logging out must reach the login screen and say goodbye even though there is no store to
  // clear.
  await fresh(page, 'page-login', () => menuEntry(page, 'Sair'));
  await expect.poll(() => notices(page)).toEqual(['Obrigado por usar nosso APP!']);
});
