// The review screen on the local service: the favourite and the wrong questions of a
// user's tests, a star taken off from there, the runner opened on a test, and the
// questions due today asked again on the device.
import { Page } from '@playwright/test';

import {
  expect,
  expectAccessible,
  fromMenu,
  logIn,
  serviceApi,
  settle,
  test,
  topScreen,
  userOfItsOwn,
} from './fixtures';

interface Questao {
  idQuestao: number;
  enunciado: string;
  favorita: string;
  statusQuest: number;
  altSelecionada: number;
  alternativas: { idAlternativa: number; altCorreta: number; enunciadoAlternativa: string }[];
}

/** A user of its own with two tests: answers and stars given through the service. */
async function userWithAnswers(page: Page) {
  const api = serviceApi(page);
  // Two tests drawn at random may share a question (a star belongs to the question), and
  // the bank holds some statements under more than one id; rows are found by statement, so
  // a new user is drawn until the two tests share neither.
  const questoes = async (idUser: unknown, idProva: unknown): Promise<Questao[]> =>
    (await api('provas/getProvaId', { idUser, idProva })).questoes;
  const draw = async () => {
    const { email, login } = await userOfItsOwn(page, 'rita.revisao', 'Rita Revisão');
    const idUser = login.usuario_id;
    const { dados: tipos } = await api('provas/getTipoProva');
    const provas = [];
    for (let i = 0; i < 2; i++) {
      const { dados } = await api('provas/geraProva', {
        idUser,
        tipoProva: String(tipos[0].id_tipo),
        qtdeQuestoes: '5',
        disciplinas: [],
      });
      provas.push(dados.idAvaliacao);
    }
    const ids = (await Promise.all(provas.map((p) => questoes(idUser, p)))).flat();
    const disjoint =
      new Set(ids.map((q) => q.idQuestao)).size === ids.length &&
      new Set(ids.map((q) => q.enunciado)).size === ids.length;
    return { email, idUser, provas, disjoint };
  };
  let drawn = await draw();
  for (let i = 0; i < 20 && !drawn.disjoint; i++) drawn = await draw();
  expect(drawn.disjoint, 'two tests without a common question').toBe(true);
  const { email, idUser, provas } = drawn;
  /** Answers question `n` (0-based) of a test, right or wrong. */
  const answer = async (idProva: unknown, n: number, right: boolean) => {
    const q = (await questoes(idUser, idProva))[n];
    const alt = q.alternativas.find((a) => Number(a.altCorreta) === (right ? 1 : 0))!;
    await api('provas/getResposta', {
      idAvaliacao: idProva,
      idQuestao: q.idQuestao,
      idAlt: alt.idAlternativa,
    });
  };
  const star = async (idProva: unknown, n: number) => {
    const q = (await questoes(idUser, idProva))[n];
    await api('provas/getFavorita', { idQuestao: q.idQuestao, status: 1 });
  };
  const order = async (): Promise<unknown[]> =>
    (await api('provas/getProvas', { idUsuario: idUser })).dados.map(
      (p: { idavaliacao: unknown }) => p.idavaliacao,
    );
  return {
    email,
    provas,
    questoes: (idProva: unknown) => questoes(idUser, idProva),
    answer,
    star,
    order,
  };
}

/** Logs in through the login screen and opens the review from "Minhas Provas". */
async function openReview(page: Page, email: string) {
  await page.goto('/');
  await logIn(page, email, 'segredo1');
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  await fromMenuToReview(page);
}

async function fromMenuToReview(page: Page) {
  await fromMenu(page, 'Minhas Provas', 'PAGE-LISTA-PROVAS');
  await expect(topScreen(page).locator('ion-item-sliding')).toHaveCount(2);
  // The welcome notice is another subject; it would only delay the taps below.
  await settle(page);
  await topScreen(page).getByRole('button', { name: 'Revisar questões' }).click();
  await expect(page.locator('page-revisao ion-title')).toHaveText('Brivela - Revisão');
}

test('"Para revisar" lists what is due a month later; "Refazer" asks it again on the device only', async ({
  page,
  watch,
}) => {
  test.setTimeout(90_000);
  const u = await userWithAnswers(page);
  const [a, b] = u.provas;
  await u.answer(a, 0, true);
  await u.answer(a, 1, false);
  await u.answer(a, 2, true);
  await u.answer(b, 0, false);
  await u.answer(b, 1, true);
  const qa = await u.questoes(a);
  const qb = await u.questoes(b);
  const wrong = [qa[1], qb[0]];
  const right = [qa[0], qa[2], qb[1]];
  // The service dates the tests by its own clock, now; the app is opened 30 days later.
  await page.clock.install({ time: Date.now() + 30 * 86_400_000 });
  await openReview(page, u.email);

  const review = page.locator('page-revisao');
  const rows = review.locator('.lista ion-item h2');
  const revisar = review.locator('ion-segment-button[value="revisar"]');
  await expect(revisar).toHaveText('Para revisar (5)');
  await revisar.click();
  await expect(rows).toHaveCount(5);
  // Missed a month ago: the most overdue, before those answered right.
  const shown = await rows.allTextContents();
  expect(new Set(shown.slice(0, 2))).toEqual(new Set(wrong.map((q) => q.enunciado)));
  expect(new Set(shown.slice(2))).toEqual(new Set(right.map((q) => q.enunciado)));
  await expectAccessible(page);

  // "Refazer" on "Erradas": its two questions, one answered right, one wrong.
  await review.locator('ion-segment-button[value="erradas"]').click();
  await expect(rows).toHaveCount(2);
  await expect(review.locator('.lista .nota')).toHaveText(['Errada 1x', 'Errada 1x']);
  const order = await rows.allTextContents();
  const asked = order.map((t) => wrong.find((q) => q.enunciado === t)!);
  const before = watch.requests.length;
  await review.getByRole('button', { name: 'Refazer' }).click();
  const modal = page.locator('ion-modal.refazendo');
  await expect(modal.locator('ion-title')).toHaveText('Refazer · 1 de 2');
  await expect(modal.getByText(asked[0].enunciado)).toBeVisible();
  await expect(modal.locator('.boxMsgSucesso, .boxMsgErro, .comentario:visible')).toHaveCount(0);
  await expect(modal.locator('ion-radio')).toHaveCount(asked[0].alternativas.length);
  await expectAccessible(page);
  const alternative = (q: Questao, correct: boolean) =>
    q.alternativas.find((x) => Number(x.altCorreta) === (correct ? 1 : 0))!.enunciadoAlternativa;
  await modal.locator('ion-radio', { hasText: alternative(asked[0], true) }).click();
  await expect(modal.locator('.boxMsgSucesso')).toHaveText('Parabéns! Você acertou esta questão!');
  await expect(modal.getByRole('img', { name: 'resposta correta' })).toBeVisible();
  await expect(modal.getByText('Comentário da Questão:')).toBeVisible();
  await expectAccessible(page);
  await modal.getByRole('button', { name: 'Próxima' }).click();
  await expect(modal.locator('ion-title')).toHaveText('Refazer · 2 de 2');
  await modal.locator('ion-radio', { hasText: alternative(asked[1], false) }).click();
  await expect(modal.locator('.boxMsgErro')).toHaveText('Ops! Você errou esta questão!');
  await expect(modal.locator('.tom-errada')).toHaveCount(1);
  await expect(modal.locator('.tom-certa')).toHaveCount(1);
  await modal.getByRole('button', { name: 'Próxima' }).click();
  await expect(modal).toBeHidden();
  await expect(review.locator('.situacao')).toHaveText('1 de 2 certas agora');
  // Nothing went to the service while the questions were asked again.
  expect(watch.requests.slice(before)).toEqual([]);
  // The list keeps its order; the one answered right now says so.
  await expect(rows).toHaveText(order);
  await expect(review.locator('.lista .nota')).toHaveText([
    'Errada 1x · certa depois',
    'Errada 1x',
  ]);

  // Both leave today's list: one right again, the other missed today and due tomorrow.
  await expect(revisar).toHaveText('Para revisar (3)');
  await revisar.click();
  await expect(rows).toHaveText(shown.slice(2));
  // The service's record is unchanged; the tries were kept on the device and survive a reload.
  expect((await u.questoes(a))[1].altSelecionada).toBe(qa[1].altSelecionada);
  await page.reload();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  await fromMenuToReview(page);
  await expect(revisar).toHaveText('Para revisar (3)');
  // They are the user's own: "Sair" keeps them for that user's next login.
  await page.evaluate(() => document.querySelector('ion-menu')!.open());
  await page.locator('ion-menu ion-item', { hasText: /^Sair$/ }).click();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
  await openReview(page, u.email);
  await expect(revisar).toHaveText('Para revisar (3)');
});

test('shows exactly the starred and the wrong questions; a star taken off leaves the list', async ({
  page,
  watch,
}) => {
  test.setTimeout(90_000);
  const u = await userWithAnswers(page);
  const [a, b] = u.provas;
  await u.answer(a, 0, true);
  await u.answer(a, 1, false);
  await u.answer(a, 2, false);
  await u.answer(b, 0, false);
  await u.star(a, 1); // wrong and starred
  await u.star(b, 3); // open and starred
  const qa = await u.questoes(a);
  const qb = await u.questoes(b);
  // The list of tests comes from the service in its own order; the rows follow it.
  const order = await u.order();
  const byTest: Record<string, Questao[]> = { [String(a)]: qa, [String(b)]: qb };
  const pick = (keep: (q: Questao, n: number, id: unknown) => boolean) =>
    order.flatMap((id: unknown) =>
      byTest[String(id)].filter((q, n) => keep(q, n, id)).map((q) => q.enunciado),
    );
  const favoritas = pick((q) => q.favorita === 'true');
  const erradas = pick((_q, n, id) => (id === a ? n === 1 || n === 2 : n === 0));
  expect(favoritas).toHaveLength(2);
  expect(erradas).toHaveLength(3);

  await openReview(page, u.email);
  const review = page.locator('page-revisao');
  const rows = review.locator('.lista ion-item h2');
  await expect(rows).toHaveText(favoritas);
  await expect(review.locator('.situacao')).toHaveText('');
  await expectAccessible(page);

  await review.locator('ion-segment-button[value="erradas"]').click();
  await expect(rows).toHaveText(erradas);
  // The wrong and starred one, in review form: marks, commentary and a filled star.
  await review.locator('ion-segment-button[value="favoritas"]').click();
  await expect(rows).toHaveText(favoritas);
  await rows.filter({ hasText: qa[1].enunciado }).click();
  const modal = page.locator('ion-modal.detalhe');
  await expect(modal.locator('.boxMsgErro')).toHaveText('Ops! Você errou esta questão!');
  await expect(modal.locator('.marcadas li')).toHaveCount(qa[1].alternativas.length);
  await expect(modal.getByRole('img', { name: 'sua resposta' })).toHaveCount(1);
  await expect(modal.getByRole('img', { name: 'resposta correta' })).toHaveCount(1);
  await expect(modal.getByText('Comentário da Questão:')).toBeVisible();
  await expectAccessible(page);

  const getFavorita = watch.requests.filter((r) => r.path.endsWith('/getFavorita')).length;
  await modal.getByRole('button', { name: 'Remover dos favoritos' }).click();
  await expect(page.locator('ion-toast')).toContainText(
    'Questão removida de favoritos com sucesso!',
  );
  await expect(modal.getByRole('button', { name: 'Marcar como favorita' })).toBeVisible();
  expect(watch.requests.filter((r) => r.path.endsWith('/getFavorita')).slice(getFavorita)).toEqual([
    {
      method: 'POST',
      path: '/app/api/provas/getFavorita',
      body: { idQuestao: qa[1].idQuestao, status: 0 },
    },
  ]);
  await modal.getByRole('button', { name: 'Fechar' }).click();
  await expect(modal).toBeHidden();
  await expect(rows).toHaveText(favoritas.filter((t: string) => t !== qa[1].enunciado));
  expect((await u.questoes(a))[1].favorita).toBe('false');

  // "Abrir prova" pushes the runner on that test; back shows the review, then the list.
  await rows.first().click();
  await page.locator('ion-modal.detalhe').getByRole('button', { name: 'Abrir prova' }).click();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-PROVA');
  await expect(page.locator('page-prova ion-title')).toContainText(`Brivela #${b} - `);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
  await page.locator('page-prova ion-back-button').click();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-REVISAO');
  await expect(rows).toHaveCount(1);
  await topScreen(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LISTA-PROVAS');
  await expect(topScreen(page).locator('ion-item-sliding')).toHaveCount(2);
  // Nothing was written but the one star.
  const writes = watch.requests.filter((r) => /getResposta|geraProva|getFavorita/.test(r.path));
  expect(writes.map((r) => r.path)).toEqual(['/app/api/provas/getFavorita']);
});
