/*
 * Takes a timed practice test from the builder to the hand-in and compares the screen, the copy
 * kept on the device and the service's own record. A test logs in first, because keptSimulado and
 * onService take the user's id from the stored config. Then simulado builds a test and returns its
 * JSON, and pick uses that JSON to find the alternatives to click, as do the checks to work out
 * the expected ids and score. The groups cover handing in, reloading, running out of time,
 * leaving, changing users, and the look in two modes and two widths.
 */
import { Page } from '@playwright/test';

import {
  DEMO,
  choose,
  expect,
  expectAccessible,
  logIn,
  newAccount,
  test,
  topScreen,
  type ProvaLida as Prova,
} from './fixtures';

/**
 * Ends by waiting for the home screen, so it suits a user with no simulado to come back to. The
 * test that returns to a kept one calls logIn directly instead.
 */
async function login(page: Page, inicio = '/', conta = DEMO): Promise<void> {
  await page.goto(inicio);
  await logIn(page, conta.email, conta.senha);
  await expect(page.locator('page-home')).toBeVisible();
}

/** Builds a 5-question simulado at 1 min a question; hands back the test as first loaded. */
async function simulado(page: Page, shot?: (name: string) => Promise<void>): Promise<Prova> {
  await page.locator('page-home').getByRole('button', { name: 'Montar Prova' }).click();
  const builder = page.locator('page-gera-prova');
  await expect(builder).toBeVisible();
  await choose(page, 'Tipo de Prova', 'Simulado Livre');
  await choose(page, 'Qtde. de Questões', '5');
  const toggle = builder.getByRole('switch', { name: 'Simulado cronometrado' });
  // The click below flips the switch, so it has to be off beforehand. Turning it on brings up the
  // time field, set to 2 minutes.
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(builder.locator('ion-select', { hasText: 'Tempo' })).toContainText(
    '2 min por questão',
  );
  // One minute for each of the 5 questions gives a 5-minute limit, on which the timer patterns and
  // the 05:01 jumps in the tests rely.
  await choose(page, 'Tempo', '1 min por questão');
  await shot?.('builder');
  // The wait starts before the click and is awaited after it, so that a quick reply can't be
  // missed.
  const reply = page.waitForResponse((r) => r.url().endsWith('/app/api/provas/getProvaId'));
  await builder.getByRole('button', { name: 'Gerar Prova' }).click();
  return (await reply).json() as Promise<Prova>;
}

/**
 * The comma ends the number, so question 1 wouldn't match "Questão 10,". What follows it changes
 * with the state of the question and is left open.
 */
const tab = (page: Page, n: number) =>
  page.locator('page-prova').getByRole('tab', { name: new RegExp(`^Questão ${n},`) });

/** Picks alternative `at` of question `n`. */
async function pick(page: Page, prova: Prova, n: number, at: number): Promise<void> {
  await tab(page, n).click();
  // Waits for the switch to finish, so that the radio isn't looked for among the previous
  // question's alternatives.
  await expect(tab(page, n)).toHaveAttribute('aria-selected', 'true');
  // n is the position shown on the tab, counted from 1, while at is an index into alternativas,
  // counted from 0.
  const q = prova.questoes.find((x) => x.ordemQuestao === n)!;
  // exact stops an alternative whose text is part of another one from matching both.
  const radio = page
    .locator('page-prova')
    .getByRole('radio', { name: q.alternativas[at].enunciadoAlternativa, exact: true });
  await radio.click();
  await expect(radio).toBeChecked();
}

/** The simulado the device keeps for the user logged in, as stored. */
function keptSimulado(page: Page): Promise<string | null> {
  // The key contains the id of the user logged in at the moment, so the same call reads a
  // different entry after a change of user.
  return page.evaluate(() => {
    const id = JSON.parse(localStorage.getItem('CapacitorStorage.config') ?? '{}').id;
    return localStorage.getItem(`CapacitorStorage.dispositivo/${id}/simulado`);
  });
}

/** The test as the service has it now, read through its own endpoint. */
async function onService(page: Page, id: number): Promise<Prova> {
  const idUser = await page.evaluate(
    () => JSON.parse(localStorage.getItem('CapacitorStorage.config') ?? '{}').id,
  );
  // Sent from outside the page, so the answer shows what the service holds, whatever the app has
  // in memory.
  const reply = await page.request.post('/app/api/provas/getProvaId', {
    data: { idUser, idProva: id },
  });
  return reply.json() as Promise<Prova>;
}

test.describe('simulado on the local service', () => {
  test('answer 4 of 5 (one changed), hand in: the service has exactly those, sent in order', async ({
    page,
    watch,
  }) => {
    test.setTimeout(120_000);
    await login(page);
    const prova = await simulado(page);
    const id = prova.dados_avaliacao[0].avaliacao;
    const runner = page.locator('page-prova');
    // The clock starts at 5 minutes and may already have ticked, so both 05:00 and 04:59 have to
    // pass.
    await expect(runner.getByRole('timer', { name: 'Tempo restante' })).toHaveText(/^0[45]:\d\d$/);

    // Question 3 is left without an answer; question 2 changes its mind.
    await pick(page, prova, 4, 1);
    await pick(page, prova, 1, 0);
    await pick(page, prova, 2, 0);
    await pick(page, prova, 5, 2);
    await pick(page, prova, 2, 1);
    // Choosing answers must bring up no notice, no right or wrong mark and no request: until the
    // hand-in, the choices stay on the device.
    await expect(page.locator('ion-toast, ion-loading')).toHaveCount(0);
    await expect(runner.locator('.boxMsgSucesso, .boxMsgErro')).toHaveCount(0);
    expect(watch.requests.filter((r) => r.path.endsWith('/getResposta'))).toEqual([]);
    await expect(tab(page, 2)).toHaveAccessibleName('Questão 2, com resposta escolhida');
    await expect(tab(page, 3)).toHaveAccessibleName('Questão 3, sem resposta');

    await runner.getByRole('button', { name: 'Entregar prova' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('1 questão está sem resposta e ficará em aberto.');
    await dialog.getByRole('button', { name: 'Entregar' }).click();
    // Four questions were answered, so at most four can be right.
    await expect(runner.locator('.resultado')).toHaveText(/^Simulado: [0-4] de 5 certas em \d+ s$/);

    // The final choices in question order, although they were clicked in the order 4, 1, 2, 5, 2.
    // Question 2 counts with its second pick, index 1, and question 3 is missing.
    const escolhidas: [number, number][] = [
      [1, 0],
      [2, 1],
      [4, 1],
      [5, 2],
    ];
    const idDe = (n: number) => prova.questoes.find((q) => q.ordemQuestao === n)!;
    const sent = watch.requests
      .filter((r) => r.path.endsWith('/getResposta'))
      .map((r) => r.body as { idQuestao: number; idAlt: number });
    // The array fixes the number and order of the requests; objectContaining lets each body carry
    // further fields.
    expect(sent).toEqual(
      escolhidas.map(([n, at]) =>
        expect.objectContaining({
          idQuestao: idDe(n).idQuestao,
          idAlt: idDe(n).alternativas[at].idAlternativa,
        }),
      ),
    );
    const agora = await onService(page, id);
    // A statusQuest of 1 marks a question as answered, and altSelecionada then holds the id of the
    // chosen alternative.
    const respondidas = agora.questoes
      .filter((q) => q.statusQuest === 1)
      .map((q) => [q.ordemQuestao, q.altSelecionada]);
    expect(respondidas).toEqual(
      escolhidas.map(([n, at]) => [n, idDe(n).alternativas[at].idAlternativa]),
    );
    // Works out the score from the test as first loaded: if just the choices for questions 1 and 4
    // have altCorreta 1, the text must say "2 de 5 certas".
    const certas = escolhidas.filter(([n, at]) => idDe(n).alternativas[at].altCorreta === 1);
    await expect(runner.locator('.resultado')).toContainText(`${certas.length} de 5 certas`);

    // The answered view: marks on the answered, the open one still open; no clock.
    for (const [n] of escolhidas) {
      await expect(tab(page, n)).toHaveAccessibleName(`Questão ${n}, respondida`);
    }
    await expect(tab(page, 3)).toHaveAccessibleName('Questão 3, não respondida');
    await tab(page, 2).click();
    await expect(runner.locator('.comentario')).toBeVisible();
    // The visible filter counts just the mark on show, not those that hidden parts of the page
    // might hold.
    await expect(
      runner.getByRole('img', { name: 'sua resposta' }).locator('visible=true'),
    ).toHaveCount(1);
    await tab(page, 3).click();
    await expect(runner.getByRole('radio')).toHaveCount(idDe(3).alternativas.length);
    await expect(runner.getByRole('timer')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Once handed in, the copy on the device must be gone, or a later start could bring the
    // finished test back.
    expect(await keptSimulado(page)).toBeNull();
  });

  test('a reload comes back into it; the time running out hands it in', async ({ page, watch }) => {
    test.setTimeout(120_000);
    // Has to come before the page loads, so that the app's dates and timers run on the controlled
    // clock from the start.
    await page.clock.install();
    await login(page);
    const prova = await simulado(page);
    const id = prova.dados_avaliacao[0].avaliacao;
    await pick(page, prova, 2, 0);
    await pick(page, prova, 3, 1);
    const runner = page.locator('page-prova');

    // A reload brings the same simulado back, over the home screen, with its choices.
    await page.reload();
    await expect(runner).toBeVisible();
    await expect(tab(page, 3)).toHaveAccessibleName('Questão 3, com resposta escolhida');
    await expect(runner.getByRole('timer')).toHaveText(/^0[45]:\d\d$/);
    // Two screens in the stack: the runner and, below it, the home screen to go back to.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);

    // One second past the 5-minute limit. The result still reads 5 min 0 s, so the extra second
    // isn't counted.
    await page.clock.fastForward('05:01');
    await expect(runner.locator('.resultado')).toHaveText(
      /^Simulado: [0-2] de 5 certas em 5 min 0 s$/,
    );
    // One request for each of the two choices; the three open questions send nothing.
    expect(watch.requests.filter((r) => r.path.endsWith('/getResposta'))).toHaveLength(2);
    const agora = await onService(page, id);
    expect(agora.questoes.filter((q) => q.statusQuest === 1).map((q) => q.ordemQuestao)).toEqual([
      2, 3,
    ]);
  });

  test('leaving with choices asks first; staying keeps them, leaving drops them', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await login(page);
    const prova = await simulado(page);
    await pick(page, prova, 1, 0);
    // The choice reaches the storage some time after the click, so the test waits for it.
    // Otherwise the check at the end could find nothing simply because nothing had been saved yet.
    await expect.poll(() => keptSimulado(page)).toContain('"escolhas":[{');
    const runner = page.locator('page-prova');
    const dialog = page.locator('ion-alert');
    const pergunta = 'Sair sem entregar?';

    await runner.locator('ion-back-button').click();
    await expect(dialog).toContainText(pergunta);
    await expect(dialog).toContainText('As respostas escolhidas serão perdidas.');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);

    // The browser's back asks too.
    await page.goBack();
    await expect(dialog).toContainText(pergunta);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    // The browser's back must not have removed the runner, even though the question was cancelled.
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-PROVA');

    await page.evaluate(() => document.querySelector('ion-menu')!.open());
    // Anchored, so that the whole label has to match.
    await page.locator('ion-menu ion-item', { hasText: /^Home$/ }).click();
    await expect(dialog).toContainText(pergunta);
    await dialog.getByRole('button', { name: 'Sair' }).click();
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
    // Leaving through the dialog discards the kept copy, unlike "Sair" in the menu, which the next
    // group covers.
    expect(await keptSimulado(page)).toBeNull();
  });
});

/** A new account on the service, for a test that logs in as more than one user. */
async function novaConta(page: Page, nome: string): Promise<typeof DEMO> {
  // Reduces the new account to the two fields of DEMO, so that login takes either.
  const { email, senha } = await newAccount(page, `${nome} Simulado`);
  return { email, senha };
}

async function sair(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector('ion-menu')!.open());
  await page.locator('ion-menu ion-item', { hasText: /^Sair$/ }).click();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
}

test.describe('a simulado across "Sair"', () => {
  test("kept for its user: back at that user's next login, never for another", async ({ page }) => {
    test.setTimeout(120_000);
    // Both accounts are made before anyone logs in, so the steps that follow are nothing but
    // changes of user.
    const ana = await novaConta(page, 'ana');
    const bia = await novaConta(page, 'bia');
    await login(page, '/', ana);
    const prova = await simulado(page);
    await pick(page, prova, 1, 0);
    await pick(page, prova, 3, 1);
    await expect.poll(() => keptSimulado(page)).toContain('"idQuestao"');
    // Keeps the stored text as it was, for the exact comparison at the end.
    const antes = await keptSimulado(page);

    // Nothing is lost by logging out, so nothing is asked.
    await sair(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await login(page, '/', bia);
    // The welcome notice shows that the login has gone through; checking earlier that no runner is
    // open would prove nothing.
    await expect(page.locator('ion-toast')).toContainText('seja Bem-vindo(a)');
    await expect(page.locator('page-prova')).toHaveCount(0);
    // Read under the second user's id, so null means that nothing was passed on to her.
    expect(await keptSimulado(page)).toBeNull();

    // The runner opens again over the home screen as the login ends, so the home screen
    // may never be the one shown.
    await sair(page);
    await page.goto('/');
    await logIn(page, ana.email, ana.senha);
    const runner = page.locator('page-prova');
    await expect(runner).toBeVisible();
    await expect(tab(page, 1)).toHaveAccessibleName('Questão 1, com resposta escolhida');
    await expect(tab(page, 3)).toHaveAccessibleName('Questão 3, com resposta escolhida');
    await expect(runner.getByRole('timer')).toHaveText(/^0[45]:\d\d$/);
    // Compares the whole stored text, so logging out, another user's session and coming back must
    // leave it unchanged.
    expect(await keptSimulado(page)).toBe(antes);
  });

  test('the time running out under "Sair sem entregar?" closes it and hands the whole test in', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.clock.install();
    await login(page, '/', await novaConta(page, 'caio'));
    const prova = await simulado(page);
    const id = prova.dados_avaliacao[0].avaliacao;
    await pick(page, prova, 2, 0);
    await pick(page, prova, 4, 1);
    const runner = page.locator('page-prova');
    const dialog = page.locator('ion-alert');
    await runner.locator('ion-back-button').click();
    await expect(dialog).toContainText('Sair sem entregar?');
    // Time runs out while the dialog is still waiting for an answer. Nobody presses a button, so
    // the dialog has to close by itself.
    await page.clock.fastForward('05:01');
    await expect(dialog).toHaveCount(0);
    await expect(runner.locator('.resultado')).toHaveText(
      /^Simulado: [0-2] de 5 certas em 5 min 0 s$/,
    );
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-PROVA');
    const agora = await onService(page, id);
    // Both choices made before the dialog opened must have reached the service.
    expect(agora.questoes.filter((q) => q.statusQuest === 1).map((q) => q.ordemQuestao)).toEqual([
      2, 4,
    ]);
    expect(await keptSimulado(page)).toBeNull();
  });
});

/**
 * The query makes Ionic use its iOS look; the plain address leaves the default one.
 */
const MODOS = [
  ['Android', '/'],
  ['iOS', '/?ionic:mode=ios'],
] as const;

// Two modes at two sizes make four tests, each with its own login and simulado.
for (const [modo, inicio] of MODOS) {
  for (const tamanho of [
    { width: 390, height: 844 },
    { width: 320, height: 640 },
  ]) {
    test(`${modo}, ${tamanho.width} px: the builder with the toggle on, the runner mid-simulado and handed in`, async ({
      page,
    }, testInfo) => {
      test.setTimeout(120_000);
      await page.setViewportSize(tamanho);
      // Checks accessibility on the same state that it photographs. The mode, width and step are
      // in the file name, as in simulado-iOS-320-runner.png, so no picture overwrites another.
      const shot = async (name: string) => {
        // The screen itself, without the welcome notice over it.
        await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
        await expectAccessible(page);
        await page.screenshot({
          path: testInfo.outputPath(`simulado-${modo}-${tamanho.width}-${name}.png`),
        });
      };
      await login(page, inicio);
      // Passing shot along adds the builder's picture, which has to be taken before "Gerar Prova"
      // leaves that screen.
      const prova = await simulado(page, shot);
      // The loading overlay has to be gone before the first click on a tab.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await pick(page, prova, 1, 0);
      await pick(page, prova, 2, 1);
      await shot('runner');
      await page.locator('page-prova').getByRole('button', { name: 'Entregar prova' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Entregar' }).click();
      await expect(page.locator('page-prova .resultado')).toBeVisible();
      // Question 1 was answered, so its tab shows the corrected view for the last picture.
      await tab(page, 1).click();
      await shot('handed-in');
    });
  }
}
