// The runner's answers on the local service: one answer per question on a slow service,
// and an answered alternative that keeps its place on the screen.
import { Page } from '@playwright/test';

import { expect, logIn, newAccount, test, topScreen } from './fixtures';

/**
 * The part of a question these tests read. `altSelecionada` is the `idAlternativa` of the chosen
 * alternative, so the two can be compared directly.
 */
interface Questao {
  altSelecionada: number | null;
  alternativas: { idAlternativa: number; enunciadoAlternativa: string }[];
}

/** A user of its own with one open test of five questions, made through the service. */
async function userWithTest(page: Page) {
  const { email, idUser, api } = await newAccount(page, 'Rui Resposta');
  const { dados: tipos } = await api('provas/getTipoProva');
  const { dados } = await api('provas/geraProva', {
    idUser,
    tipoProva: String(tipos[0].id_tipo),
    qtdeQuestoes: '5',
    disciplinas: [],
  });
  const idProva = dados.idAvaliacao;
  // Asks the service anew on each call, so a test can read the questions before an answer and
  // again after it.
  const questoes = async (): Promise<Questao[]> =>
    (await api('provas/getProvaId', { idUser, idProva })).questoes;
  return { email, questoes };
}

/** Logs in through the login screen and opens the one test from "Minhas Provas". */
async function openTest(page: Page, email: string) {
  await page.goto('/');
  await logIn(page, email, 'segredo1');
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  await topScreen(page).getByRole('button', { name: 'Minhas Provas' }).click();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LISTA-PROVAS');
  // A loading overlay still on the page would take the tap meant for the list.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await topScreen(page).locator('ion-item-sliding ion-item').first().click();
  const runner = page.locator('page-prova');
  await expect(runner.getByRole('radio').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The welcome notice is another subject; it would only cover the taps below.
  await page.evaluate(() =>
    Promise.all([...document.querySelectorAll('ion-toast')].map((t) => t.dismiss())),
  );
  return runner;
}

test('on a slow service a second tap while the answer is on its way is not taken: the first stands', async ({
  page,
  watch,
}) => {
  const u = await userWithTest(page);
  const runner = await openTest(page, u.email);
  const [q1] = await u.questoes();
  // Each answer takes 800 ms to come back.
  await page.route('**/app/api/provas/getResposta', async (route) => {
    // The second tap comes about 250 ms after the first, leaving some 550 ms in which the answer
    // is still on its way. A shorter delay could let the reply arrive first, and the test would no
    // longer cover a tap made while waiting.
    await new Promise((done) => setTimeout(done, 800));
    await route.continue();
  });
  const [a, b] = q1.alternativas;
  await runner.getByRole('radio', { name: a.enunciadoAlternativa, exact: true }).click();
  await page.waitForTimeout(250);
  await runner.getByRole('radio', { name: b.enunciadoAlternativa, exact: true }).click();
  await expect(
    runner.getByRole('radio', { name: a.enunciadoAlternativa, exact: true }),
  ).toBeChecked();
  await expect(runner.locator('.comentario')).toBeVisible();
  const chosen = runner.locator('.marcadas .linha', {
    has: page.getByRole('img', { name: 'sua resposta' }).locator('visible=true'),
  });
  // The statement is plain text, so its special characters are escaped: "1.5 mg (oral)" becomes
  // `1\.5 mg \(oral\)`. A pattern matches anywhere in the row, so other text beside the statement
  // does no harm.
  await expect(chosen).toHaveText(
    new RegExp(a.enunciadoAlternativa.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
  );
  // The screen alone can't show that the second tap sent nothing, so the requests are counted and
  // the stored choice is read back.
  expect(watch.requests.filter((r) => r.path.endsWith('/getResposta'))).toHaveLength(1);
  expect((await u.questoes())[0].altSelecionada).toBe(a.idAlternativa);
  await expect(page.locator('ion-toast')).toHaveCount(1);
});

for (const [estilo, largura] of [
  ['md', 390],
  ['md', 320],
  ['ios', 390],
  ['ios', 320],
] as const) {
  test(`${estilo}, ${largura} px: an answered alternative's text keeps its place and its lines`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: largura, height: 844 });
    const u = await userWithTest(page);
    const [q1] = await u.questoes();
    await page.goto(`/?ionic:mode=${estilo}`);
    const runner = await openTest(page, u.email);
    // Whole pixels keep tiny layout fractions from failing the comparison. `y` is left out, so a
    // row may move down the page; a changed `height` reveals text that wraps into a different
    // number of lines.
    const box = (selector: string) =>
      runner.locator(selector).evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return { x: Math.round(r.x), width: Math.round(r.width), height: Math.round(r.height) };
        }),
      );
    const open = await box('.linhas:not(.marcadas) .alternativa');
    // Guards the comparison at the end: if both selectors matched nothing, two empty lists would
    // be equal and the test would pass without measuring anything.
    expect(open).toHaveLength(q1.alternativas.length);
    await runner.getByRole('radio').first().click();
    await expect(runner.locator('.comentario')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await box('.marcadas .alternativa')).toEqual(open);
  });
}
