// "Tenho certeza" on the local service: the chip above the open alternatives of the runner,
// the simulado and "Refazer", the confident mistakes in the review, and Desempenho's block.
// Everything of it stays on the device: the requests are the ones the app always sent.
import path from 'node:path';

import { Page } from '@playwright/test';

import {
  choose,
  expect,
  expectAccessible,
  newAccount,
  tapMenuButton,
  test,
  topScreen,
  type ProvaLida as Prova,
  type QuestaoLida as Questao,
} from './fixtures';

/** Every endpoint the app sent to before the chip; nothing new may appear. */
const ENDPOINTS = new Set([
  'usuarios/login',
  'usuarios/getAcertoGlobal',
  'usuarios/getPosicaoRanking',
  'provas/getTemas',
  'provas/getTipoProva',
  'provas/getDisciplinas',
  'provas/geraProva',
  'provas/getProvaId',
  'provas/getResposta',
  'provas/getProvas',
  'provas/getMediaTipoProva',
  'provas/getDisciplinasQuestoes',
  'questoes/getQuestoesUsuario',
  'questoes/getQuestoesRepetidas',
]);

/**
 * Logs in through the form and returns once the home screen is on top. `inicio` is the address
 * opened first, so a caller can add a query such as the one that picks the iOS style.
 */
async function login(page: Page, email: string, inicio = '/'): Promise<void> {
  await page.goto(inicio);
  const login = page.locator('page-login');
  await login.getByLabel('E-mail').fill(email);
  await login.getByLabel('Senha').fill('segredo1');
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  // Toasts open at this moment are closed and waited for, so later clicks and page checks do not
  // meet them.
  await page.evaluate(() =>
    Promise.all([...document.querySelectorAll('ion-toast')].map((t) => t.dismiss())),
  );
}

/**
 * Opens the menu entry `entry` and returns once the screen with tag `tag` is on top. The entry
 * goes unescaped into a regular expression anchored at both ends, so it must be the item's whole
 * text and hold no special characters.
 */
async function fromMenu(page: Page, entry: string, tag: string): Promise<void> {
  // The runner and the review are pushed: back first, to the screen with the menu.
  const abaixo: Record<string, string> = {
    'PAGE-PROVA': 'PAGE-GERA-PROVA',
    'PAGE-REVISAO': 'PAGE-LISTA-PROVAS',
  };
  // The tag is read once, without retrying, so the previous navigation must have ended before this
  // is called.
  const topo = await topScreen(page).evaluate((e) => e.tagName);
  if (abaixo[topo]) {
    await topScreen(page).locator('ion-back-button').click();
    // The menu button is looked for only after the screen below is on top. From the runner to
    // "Minhas Provas", for example, the path is PAGE-PROVA, back to PAGE-GERA-PROVA, then the
    // menu.
    await expect(topScreen(page)).toHaveJSProperty('tagName', abaixo[topo]);
  }
  await tapMenuButton(page);
  await page.locator('ion-menu ion-item', { hasText: new RegExp(`^${entry}$`) }).click();
  await expect(topScreen(page)).toHaveJSProperty('tagName', tag);
}

/** Builds a 5-question test on one discipline in the builder; the test as first loaded. */
async function build(page: Page, disciplina: string, simulado: boolean): Promise<Prova> {
  await fromMenu(page, 'Montar Prova', 'PAGE-GERA-PROVA');
  const builder = page.locator('page-gera-prova');
  await choose(page, 'Tipo de Prova', 'Simulado Livre');
  await choose(page, 'Qtde. de Questões', '5');
  // A click flips the switch, so this and the next line count on both being off when the builder
  // opens.
  await builder.getByRole('switch', { name: disciplina }).click();
  if (simulado) await builder.getByRole('switch', { name: 'Simulado cronometrado' }).click();
  // The wait is set up before the click that causes the request and awaited after it; set up
  // later, it could miss a quick reply.
  const reply = page.waitForResponse((r) => r.url().endsWith('/app/api/provas/getProvaId'));
  await builder.getByRole('button', { name: 'Gerar Prova' }).click();
  // This reply is where the tests learn which alternative of each question is right, so that they
  // can answer right or wrong on purpose.
  const prova = (await (await reply).json()) as Prova;
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-PROVA');
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
  return prova;
}

const runner = (page: Page) => page.locator('page-prova');
/**
 * The scope is a parameter because the runner and the "Refazer" modal each have a chip of the same
 * name.
 */
const chip = (scope: ReturnType<Page['locator']>) =>
  scope.getByRole('button', { name: 'Tenho certeza' });
/**
 * The comma closes the number in the tab's name: without it, the pattern for question 1 would also
 * fit question 10.
 */
const tab = (page: Page, n: number) =>
  runner(page).getByRole('tab', { name: new RegExp(`^Questão ${n},`) });
/**
 * Gives the text of the first alternative that is right, or of the first that is wrong. `Number`
 * lets the flag arrive as a number, a numeric string or a boolean. A question with no such
 * alternative makes this throw.
 */
const alternativa = (q: Questao, certa: boolean) =>
  q.alternativas.find((a) => Number(a.altCorreta) === (certa ? 1 : 0))!.enunciadoAlternativa;

/** Answers question `n` on the runner, right or wrong, the chip on when `sure`. */
async function answer(page: Page, prova: Prova, n: number, certa: boolean, sure: boolean) {
  // Questions are found by their order number, not by their place in the array, since the tabs are
  // named by that number.
  const q = prova.questoes.find((x) => x.ordemQuestao === n)!;
  await tab(page, n).click();
  // The chip is read only once the tab is selected; before that, it could still be the previous
  // question's.
  await expect(tab(page, n)).toHaveAttribute('aria-selected', 'true');
  // Off for each new question.
  await expect(chip(runner(page))).toHaveAttribute('aria-pressed', 'false');
  if (sure) {
    // The chip goes on before the alternative is clicked, because outside a simulado that click
    // already answers the question and the chip then disappears. The function does not wait for
    // the result, so callers wait for the message box and then call `settled`.
    await chip(runner(page)).click();
    await expect(chip(runner(page))).toHaveAttribute('aria-pressed', 'true');
  }
  await runner(page)
    .getByRole('radio', { name: alternativa(q, certa) })
    .click();
}

/**
 * Waits for the loading overlay to go, then closes the open toasts. It is called after an answer's
 * message has appeared, so that the next step starts with nothing over the screen.
 */
async function settled(page: Page) {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
  await page.evaluate(() =>
    Promise.all([...document.querySelectorAll('ion-toast')].map((t) => t.dismiss())),
  );
}

/**
 * Runs the accessibility check on the current screen in light and then dark, and puts light back
 * so that the steps after it do not depend on having called it.
 */
async function accessibleInBothSchemes(page: Page) {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await expectAccessible(page);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

// The steps build on each other: the answers given to the Retina test feed the review, and
// together with the two simulados they give the totals checked in Desempenho. Adding or changing
// an answer changes the expected counts further down.
test('"Tenho certeza": confident mistakes first, off the list once right and sure; Desempenho says how sure answers go; nothing sent', async ({
  page,
  watch,
}) => {
  test.setTimeout(180_000);
  const { email } = await newAccount(page, 'Clara Souza');
  await login(page, email);

  // Three questions: wrong and sure, right with the chip never touched, right and sure.
  const a = await build(page, 'Retina', false);
  await answer(page, a, 1, false, true);
  await expect(runner(page).locator('.boxMsgErro')).toBeVisible({ timeout: 10_000 });
  // An answered question no longer offers the chip, so the mark cannot be changed after the result
  // is known.
  await expect(chip(runner(page))).toHaveCount(0);
  await settled(page);
  // The chip turned on and left unanswered on question 4 counts for nothing.
  await tab(page, 4).click();
  await chip(runner(page)).click();
  await expect(chip(runner(page))).toHaveAttribute('aria-pressed', 'true');
  await accessibleInBothSchemes(page);
  // `answer` first expects the chip off, which also shows that the mark left on question 4 does
  // not pass to question 2.
  await answer(page, a, 2, true, false);
  await expect(runner(page).locator('.boxMsgSucesso')).toBeVisible({ timeout: 10_000 });
  await settled(page);
  await answer(page, a, 3, true, true);
  await expect(runner(page).locator('.boxMsgSucesso')).toBeVisible({ timeout: 10_000 });
  await settled(page);
  await tab(page, 4).click();
  // Leaving question 4 without choosing dropped its mark, so the chip is off on return.
  await expect(chip(runner(page))).toHaveAttribute('aria-pressed', 'false');

  // The review: "Errei com certeza (1)" lists the wrong-and-sure one, also first to review.
  await fromMenu(page, 'Minhas Provas', 'PAGE-LISTA-PROVAS');
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
  await topScreen(page).getByRole('button', { name: 'Revisar questões' }).click();
  const review = page.locator('page-revisao');
  const rows = review.locator('.lista ion-item h2');
  const certeza = review.locator('ion-segment-button[value="certeza"]');
  await expect(certeza).toHaveText('Errei com certeza (1)');
  const q1 = a.questoes.find((q) => q.ordemQuestao === 1)!;
  await review.locator('ion-segment-button[value="revisar"]').click();
  await expect(rows.first()).toHaveText(q1.enunciado);
  await certeza.click();
  // Given an array, the check covers the whole list: exactly one row, with this text.
  await expect(rows).toHaveText([q1.enunciado]);
  await accessibleInBothSchemes(page);

  // "Refazer" right but not sure keeps it; right and sure takes it off. Nothing is sent.
  const antes = watch.requests.length;
  const modal = page.locator('ion-modal.refazendo');
  await review.getByRole('button', { name: 'Refazer' }).click();
  await expect(chip(modal)).toHaveAttribute('aria-pressed', 'false');
  await modal.getByRole('radio', { name: alternativa(q1, true) }).click();
  await expect(modal.locator('.boxMsgSucesso')).toBeVisible();
  await modal.getByRole('button', { name: 'Próxima' }).click();
  await expect(modal).toBeHidden();
  // The count is checked after the modal has closed, and stays at 1 because this right answer was
  // given with the chip off.
  await expect(certeza).toHaveText('Errei com certeza (1)');
  await review.getByRole('button', { name: 'Refazer' }).click();
  await chip(modal).click();
  await expect(chip(modal)).toHaveAttribute('aria-pressed', 'true');
  await accessibleInBothSchemes(page);
  await modal.getByRole('radio', { name: alternativa(q1, true) }).click();
  await expect(modal.locator('.boxMsgSucesso')).toBeVisible();
  await modal.getByRole('button', { name: 'Próxima' }).click();
  await expect(modal).toBeHidden();
  await expect(certeza).toHaveText('Errei com certeza (0)');
  await expect(review.locator('.boxNull')).toHaveText('Nenhuma questão errada com certeza.');
  // The log is cut at the length it had before the first "Refazer", so both rounds must have added
  // no request at all.
  expect(watch.requests.slice(antes)).toEqual([]);

  // Desempenho: two sure answers are not enough yet.
  const desempenho = page.locator('page-estatistica');
  const bloco = desempenho.locator('section.certeza');
  // Opens Desempenho and checks what opening it requests. The log's length is taken before the
  // menu is used, so earlier requests do not count. The comparison includes the order, and it is
  // polled because requests may still be arriving once the block is visible.
  const abrirDesempenho = async () => {
    const desde = watch.requests.length;
    await fromMenu(page, 'Desempenho', 'PAGE-ESTATISTICA');
    await expect(bloco).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    // Its requests are today's, no more.
    await expect
      .poll(() => watch.requests.slice(desde).map((r) => r.path.replace('/app/api/', '')))
      .toEqual([
        'provas/getTemas',
        'questoes/getQuestoesUsuario',
        'usuarios/getAcertoGlobal',
        'questoes/getQuestoesRepetidas',
        'usuarios/getPosicaoRanking',
        'provas/getDisciplinasQuestoes',
        'provas/getMediaTipoProva',
      ]);
  };
  await abrirDesempenho();
  await expect(bloco).toHaveText(
    "Marque 'Tenho certeza' ao responder para ver onde sua confiança acerta.",
  );

  // Two simulados, every choice sure: Glaucoma 3 right of 5, Catarata 5 of 5.
  for (const [disciplina, certas] of [
    ['Glaucoma', 3],
    ['Catarata', 5],
  ] as const) {
    const s = await build(page, disciplina, true);
    for (let n = 1; n <= 5; n++) {
      const q = s.questoes.find((x) => x.ordemQuestao === n)!;
      await tab(page, n).click();
      await expect(tab(page, n)).toHaveAttribute('aria-selected', 'true');
      await expect(chip(runner(page))).toHaveAttribute('aria-pressed', 'false');
      await chip(runner(page)).click();
      // Questions up to `certas` are answered right and the rest wrong: for Glaucoma, 1 to 3
      // right, 4 and 5 wrong. In a simulado the choice stays checked and no result shows until the
      // test is handed in, so the check on the radio replaces the wait for a message box.
      const radio = runner(page).getByRole('radio', { name: alternativa(q, n <= certas) });
      await radio.click();
      await expect(radio).toBeChecked();
    }
    // Back on a question already chosen, the chip shows the mark kept with the choice.
    await tab(page, 2).click();
    await expect(chip(runner(page))).toHaveAttribute('aria-pressed', 'true');
    await runner(page).getByRole('button', { name: 'Entregar prova' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Entregar' }).click();
    await expect(runner(page).locator('.resultado')).toContainText(`${certas} de 5 certas`);
    await page.locator('ion-alert').getByRole('button', { name: 'Continuar' }).click();
    // The result's alert must be gone before the next round or Desempenho opens the menu.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }

  // 12 sure answers (9 right), 1 not sure (right); Retina's 3 are too few to show.
  await abrirDesempenho();
  // Sure: 2 from Retina (1 right), 5 from Glaucoma (3 right) and 5 from Catarata (5 right), so 9
  // of 12 is 75%. Not sure: Retina's question 2 alone. The two "Refazer" answers are not counted,
  // or the totals would be 13 and 2.
  await expect(bloco.locator('.calibracao')).toHaveText(
    'Com certeza: 75% de acerto (12 respostas) · Sem certeza: 100% (1)',
  );
  await expect(bloco.locator('li')).toHaveText([
    'Glaucoma: certeza em 100% · acerto 60% (5 respostas)',
    'Catarata: certeza em 100% · acerto 100% (5 respostas)',
  ]);
  await accessibleInBothSchemes(page);

  // Nothing new went to the service: known endpoints only, answers with their three members.
  for (const r of watch.requests) {
    expect(ENDPOINTS, r.path).toContain(r.path.replace('/app/api/', ''));
    if (r.path.endsWith('/getResposta')) {
      // The keys are compared as a list, so an extra member or a different order fails as well.
      expect(Object.keys(r.body as object)).toEqual(['idAvaliacao', 'idQuestao', 'idAlt']);
    }
    // A request without a body becomes the text "null", since `JSON.stringify` of undefined gives
    // no string to match.
    expect(JSON.stringify(r.body ?? null)).not.toMatch(/certeza/i);
  }
  // 3 answers from Retina and 5 from each simulado make 13. Question 4, marked but never answered,
  // and the "Refazer" rounds add none.
  expect(watch.requests.filter((r) => r.path.endsWith('/getResposta'))).toHaveLength(13);
});

// With BRIVELA_SHOTS naming a folder, the chip, the filter and the block are kept as
// screenshots in both styles and schemes at 390 and 320 px.
const SHOTS = process.env['BRIVELA_SHOTS'];

test('screenshots of the chip, the filter and the block', async ({ page }) => {
  test.skip(!SHOTS, 'BRIVELA_SHOTS names no folder');
  test.setTimeout(180_000);
  const { email } = await newAccount(page, 'Clara Souza');
  // Takes four pictures of the current screen, two widths by two schemes. The style read from the
  // page goes into the name, as in `runner-ios-dark-320.png`, so the second pass does not
  // overwrite the first. It leaves the page dark and 320 px wide, and the steps that follow run
  // that way.
  const shoot = async (nome: string) => {
    for (const [largura, altura] of [
      [390, 844],
      [320, 640],
    ]) {
      await page.setViewportSize({ width: largura, height: altura });
      if (nome === 'desempenho') {
        // The scroll is repeated for each size, because a new width lays the page out again and
        // moves its end.
        await page
          .locator('page-estatistica ion-content')
          .evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
      }
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
        await page.waitForTimeout(300);
        const modo = await page.evaluate(() => document.documentElement.getAttribute('mode'));
        await page.screenshot({
          path: path.join(SHOTS!, `${nome}-${modo}-${colorScheme}-${largura}.png`),
          animations: 'disabled',
        });
      }
    }
  };
  // Each pass covers one style with the same account, taking a test on a different discipline.
  // Three screens by four pictures by two styles make 24 files.
  for (const inicio of ['/', '/?ionic:mode=ios']) {
    await page.context().clearCookies();
    await login(page, email, inicio);
    const p = await build(page, inicio === '/' ? 'Retina' : 'Córnea', false);
    await answer(page, p, 1, false, true);
    await expect(runner(page).locator('.boxMsgErro')).toBeVisible({ timeout: 10_000 });
    await settled(page);
    await tab(page, 2).click();
    await chip(runner(page)).click();
    await shoot('runner');
    await fromMenu(page, 'Minhas Provas', 'PAGE-LISTA-PROVAS');
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    // The account has two tests by the second pass, so `first` is needed to point at a single
    // button.
    await topScreen(page).getByRole('button', { name: 'Revisar questões' }).first().click();
    const review = page.locator('page-revisao');
    await review.locator('ion-segment-button[value="certeza"]').click();
    await expect(review.locator('.lista ion-item')).not.toHaveCount(0);
    await shoot('revisao');
    // The figures need ten sure answers: these are made up for the picture.
    await page.evaluate(() => {
      const id = JSON.parse(localStorage.getItem('CapacitorStorage.config') ?? '{}').id;
      const chave = `CapacitorStorage.dispositivo/${id}/`;
      // 24 marks spread over three made-up tests, 8 each. Every fourth is not sure, leaving 18
      // sure, 6 per test. The wrong ones are those where `i % 3` is 1, which all fall in test
      // 90001, so one discipline shows 0% right and the other two 100%.
      const marcas = Array.from({ length: 24 }, (_, i) => ({
        idAvaliacao: 90_000 + (i % 3),
        idQuestao: 80_000 + i,
        idAlternativa: 1,
        certeza: i % 4 !== 0,
        em: i,
        certa: i % 3 !== 1,
      }));
      // This replaces the marks stored on the device for this account, including the real one from
      // the answer above.
      localStorage.setItem(chave + 'certezas', JSON.stringify(marcas));
      // Each pair ties a test to its discipline by the letter n and the test's id, so these must
      // match the `idAvaliacao` values made above.
      localStorage.setItem(
        chave + 'disciplinas-das-provas',
        JSON.stringify([
          ['n90000', 'Retina'],
          ['n90001', 'Neuro-oftalmologia'],
          ['n90002', 'Óptica e Refração'],
        ]),
      );
    });
    await fromMenu(page, 'Desempenho', 'PAGE-ESTATISTICA');
    // One row for each made-up discipline shows that the page has read the stored marks.
    await expect(page.locator('page-estatistica section.certeza li')).toHaveCount(3);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    await shoot('desempenho');
    await tapMenuButton(page);
    await page.locator('ion-menu ion-item', { hasText: /^Sair$/ }).click();
    // The next pass clears cookies but not local storage, so the app has to be signed out here for
    // `login` to find the form again.
    await expect(page.locator('page-login')).toBeVisible();
  }
});
