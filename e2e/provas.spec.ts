/*
 * Drives the app in the browser through building, listing, answering and reopening tests. The
 * first three groups swap the service for canned replies: `fakeService` is routed first, then
 * `startLoggedIn` loads the app and opens a screen, and the test compares what the page shows with
 * the request bodies held by `watch`. The last group installs no fake and takes its expectations
 * from the replies it gets, each `getProvaId` reply feeding the next step. Routes and response
 * waits are set before the action that causes the request, or the reply could slip by unseen.
 */
import { Page } from '@playwright/test';

import {
  DEMO,
  RECORD,
  choose,
  closeRow,
  expect,
  expectAccessible,
  fromMenu,
  logIn,
  openRow,
  test,
  topScreen,
  Watch,
  withRecord,
} from './fixtures';

/** A reply the fake service gives with status 500. */
const FALHA = Symbol('falha');
/**
 * TypeScript reduces this union to `unknown`, so the compiler accepts any value here. The function
 * case is told apart at run time, by the `typeof` check in `fakeService`.
 */
type Answer = unknown | ((body: unknown) => unknown);

/**
 * Ids come as numbers and as strings on purpose of the assertions below: a discipline id goes back
 * in the type it came in (`[3,1,"2"]`), while the type of test is sent as text even when its id is
 * the number 1.
 */
const DEFAULTS: Record<string, unknown> = {
  getTemas: { dados: [] },
  getTipoProva: {
    dados: [
      { id_tipo: 1, tipo: 'Geral' },
      { id_tipo: '2', tipo: 'Teórica' },
    ],
  },
  getDisciplinas: {
    dados: [
      { id_disciplina: 1, disciplina: 'Anatomia' },
      { id_disciplina: '2', disciplina: 'Bioquímica' },
      { id_disciplina: 3, disciplina: 'Cirurgia refrativa e outras técnicas de nome longo' },
    ],
  },
};

/** Answers every service request from `answers` (by endpoint), then the defaults, then `{}`. */
async function fakeService(page: Page, answers: Record<string, Answer>): Promise<void> {
  // Answers are looked up by the last path segment alone, so `/app/api/provas/getProvas` becomes
  // `getProvas`. Two endpoints with the same last segment under different folders would share one
  // answer.
  await page.route('**/app/api/**', async (route) => {
    const endpoint = new URL(route.request().url()).pathname.split('/').pop()!;
    // The `in` test lets a key present in `answers` win over the default even when its value is
    // null. An endpoint known to neither table gets `{}` with status 200, so it does not count as
    // a failed request.
    let answer = endpoint in answers ? answers[endpoint] : (DEFAULTS[endpoint] ?? {});
    // The function runs once per request, which is what moves `inTurn` forward. Its result is
    // awaited, so it may also be asynchronous.
    if (typeof answer === 'function') answer = await answer(route.request().postDataJSON());
    // Compared after the function has run, so a function can return `FALHA` for one of its turns
    // too. Being a symbol, it cannot be equal to any reply data.
    if (answer === FALHA) return route.fulfill({ status: 500, json: { erro: 'falhou' } });
    return route.fulfill({ json: answer });
  });
}

/** Replies given one after the other, the last one repeated. */
function inTurn(...replies: unknown[]) {
  // The counter lives in the closure, so each `inTurn` call has a sequence of its own. With three
  // replies the calls read index 0, 1, 2 and then 2 again, as min(3, 2) is 2. At least one reply
  // is needed: with none the index is -1 and the result undefined.
  let next = 0;
  return () => replies[Math.min(next++, replies.length - 1)];
}

/**
 * The slash in front makes the whole last segment match. The result is a new array that does not
 * grow with later requests, so a poll has to call this again on each try.
 */
function sent(watch: Watch, endpoint: string) {
  return watch.requests.filter((r) => r.path.endsWith('/' + endpoint));
}

/**
 * Opens `screen` from the menu on a start with a record. Home counts what is due once its
 * summary is in, reading the list of tests and then each test: the screen is opened after
 * that, and what `watch` (and a page's own `brivelaSent`) holds from then on is its own.
 */
async function startLoggedIn(page: Page, screen: 'Montar Prova' | 'Minhas Provas', watch?: Watch) {
  await withRecord(page, RECORD);
  // The wait is registered before the navigation, because home asks for the list by itself during
  // the start and the reply could be in before a later wait began.
  const lista = page.waitForResponse((r) => r.url().endsWith('/getProvas'));
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
  const dados = ((await (await lista).json()) as { dados?: unknown }).dados;
  // Any `dados` that is not an array counts as no tests. The builder tests give no `getProvas`
  // answer, get `{}` and so wait for 0 loads; the three rows of "my tests" make it wait for 3,
  // whatever `status_conexao` says.
  const provas = Array.isArray(dados) ? dados.length : 0;
  if (watch) {
    await expect.poll(() => sent(watch, 'getProvaId').length).toBe(provas);
    // Without this reset the loads made by home would be mixed with those of the screen under
    // test, and assertions such as "one `getProvaId`" would count both. The reset comes after the
    // poll, since a load still to come would land in the emptied list.
    watch.requests.length = 0;
    await page.evaluate(() => {
      const w = window as unknown as { brivelaSent?: string[] };
      // Emptied in place because the page's `fetch` wrapper keeps pushing to this same array; a
      // new array on `window` would no longer receive anything.
      if (w.brivelaSent) w.brivelaSent.length = 0;
    });
  }
  await fromMenu(page, screen);
}

/**
 * Looks on the top screen, so the builder's switches are found this way once the runner above it
 * is gone. A string name matches part of the accessible name, which lets "Cirurgia refrativa" find
 * the discipline with the long name.
 */
function toggle(page: Page, name: string) {
  return topScreen(page).getByRole('switch', { name });
}

/**
 * Waits until the box has left the page. The next message uses the same `ion-alert` locator, which
 * must resolve to a single element.
 */
async function messageBox(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Expected when `geraProva` replies with `status_conexao` 2; the reply '0' brings the general
 * error text instead.
 */
const POUCAS =
  'A(s) Disciplina(s) que você selecionou, não possuem questões suficientes para montar esta avaliação, por favor selecione mais algumas ou deixe as mesmas desselecionadas.';

test.describe('test builder', () => {
  test('needs a type, sends "10" untouched and the disciplines in switch-on order', async ({
    page,
    watch,
  }) => {
    await fakeService(page, {
      geraProva: { dados: { status_conexao: '1', idAvaliacao: 55 } },
      getProvaId: { dados_avaliacao: [{ avaliacao: 55, tipoProva: 'Geral' }], questoes: [] },
    });
    await startLoggedIn(page, 'Montar Prova');
    const builder = topScreen(page);
    await expect(builder.locator('ion-title')).toHaveText('Brivela - Montar Prova');
    await expect(builder.getByText('Configure abaixo como deseja')).toBeVisible();
    await expect(builder.locator('.boxNull')).toHaveText(
      'Atenção! Ao não selecionar nenhuma disciplina, o sistema escolherá as mesmas aleatoriamente!',
    );
    await expect(toggle(page, 'Anatomia')).toBeVisible();
    await expectAccessible(page);

    await builder.getByRole('button', { name: 'Gerar Prova' }).click();
    await messageBox(page, 'Você deve selecionar um Tipo de Prova!');
    // Read after the box was closed, so an empty list shows that the missing type was caught in
    // the page, with no request made.
    expect(sent(watch, 'geraProva')).toEqual([]);

    await choose(page, 'Tipo de Prova', 'Teórica');
    // Neither the order on screen nor the order of ids: switching on 3, then 1, then '2' must give
    // `[3,1,"2"]` in the request.
    for (const name of ['Cirurgia refrativa', 'Anatomia', 'Bioquímica']) {
      await toggle(page, name).click();
    }
    await builder.getByRole('button', { name: 'Gerar Prova' }).click();
    await expect(page.locator('page-prova')).toBeVisible();
    await expect(page.locator('page-prova ion-title')).toHaveText('Brivela #55 - Geral');
    const [request] = sent(watch, 'geraProva');
    // Compared as text to fix the order of the keys and the type of each value, since `toEqual`
    // ignores key order. The "10" is the builder's starting quantity, as this test does not touch
    // that field.
    expect(JSON.stringify(request.body)).toBe(
      '{"idUser":7,"tipoProva":"2","qtdeQuestoes":"10","disciplinas":[3,1,"2"]}',
    );
    await expect
      .poll(() => sent(watch, 'getProvaId').map((r) => r.body))
      .toEqual([{ idUser: 7, idProva: 55 }]);

    // Back on the builder the choices stand, and a further test can be built at once.
    await page.locator('page-prova ion-back-button').click();
    // The switches are looked up on the top screen, so the runner has to be gone before the next
    // line reads one of them.
    await expect(page.locator('page-prova')).toHaveCount(0);
    await expect(toggle(page, 'Anatomia')).toBeChecked();
    await builder.getByRole('button', { name: 'Gerar Prova' }).click();
    await expect(page.locator('page-prova')).toBeVisible();
    expect(sent(watch, 'geraProva').map((r) => r.body)).toEqual([request.body, request.body]);
  });

  test('"5", a discipline switched on, off and on, and the replies 2, 0 and the number 1', async ({
    page,
    watch,
  }) => {
    // One reply per tap on "Gerar Prova". The last one has `status_conexao` as the number 1, where
    // the test before used the string '1': both have to open the runner.
    await fakeService(page, {
      geraProva: inTurn(
        { dados: { status_conexao: 2 } },
        { dados: { status_conexao: '0' } },
        { dados: { status_conexao: 1, idAvaliacao: '56' } },
      ),
      getProvaId: { dados_avaliacao: [{ avaliacao: 56, tipoProva: 'Geral' }], questoes: [] },
    });
    await startLoggedIn(page, 'Montar Prova');
    const builder = topScreen(page);
    await choose(page, 'Tipo de Prova', 'Geral');
    await choose(page, 'Qtde. de Questões', '5');
    // Bioquímica goes on, Anatomia on, Bioquímica off and on again. Switching off drops the entry
    // and switching on adds it at the end, so the request holds `[1, '2']`; had the first place
    // been kept it would be `['2', 1]`.
    await toggle(page, 'Bioquímica').click();
    await toggle(page, 'Anatomia').click();
    await toggle(page, 'Bioquímica').click();
    await expect(toggle(page, 'Bioquímica')).not.toBeChecked();
    await toggle(page, 'Bioquímica').click();

    await builder.getByRole('button', { name: 'Gerar Prova' }).click();
    await messageBox(page, POUCAS);
    await builder.getByRole('button', { name: 'Gerar Prova' }).click();
    await messageBox(page, 'Ops! Houve um erro, por favor tente novamente!');
    await expect(page.locator('page-prova')).toHaveCount(0);
    await builder.getByRole('button', { name: 'Gerar Prova' }).click();
    await expect(page.locator('page-prova')).toBeVisible();

    const bodies = sent(watch, 'geraProva').map((r) => r.body);
    expect(bodies).toHaveLength(3);
    for (const body of bodies) {
      // The same body three times shows that the two refused attempts left the type, the quantity
      // and the disciplines as they were.
      expect(body).toEqual({ idUser: 7, tipoProva: '1', qtdeQuestoes: '5', disciplinas: [1, '2'] });
    }
    // A single load, for the accepted reply, so the refusals opened nothing. The id goes on as the
    // string '56' it came as, just as the number 55 stayed a number in the test before.
    await expect
      .poll(() => sent(watch, 'getProvaId').map((r) => r.body))
      .toEqual([{ idUser: 7, idProva: '56' }]);
  });
});

/** A small PNG (a grey square) for the question pictures. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAAAAAA6mKC9AAAAD0lEQVR4nGNoQAMMI1sAAAUMgAFaSOXNAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Ids are built from the question's order: question 3 has 31 (right) and 32 (wrong). `QUESTOES`
 * and the expected `idAlt` 12 rely on this rule, so changing it means changing them. The wrong one
 * carries its flag as the string '0', the right one as the number 1.
 */
function alternativas(ordem: number) {
  return [
    { idAlternativa: ordem * 10 + 1, enunciadoAlternativa: `Certa ${ordem}`, altCorreta: 1 },
    { idAlternativa: ordem * 10 + 2, enunciadoAlternativa: `Errada ${ordem}`, altCorreta: '0' },
  ];
}

/**
 * One question per data shape: `favorita` as boolean or text, `img` null, absent, empty or a path,
 * and `statusQuest` 0, 1 and 3. Question 2, in state 3, gets no tab in the runner. In question 3
 * `altSelecionada` is the string '32' while the alternative's id is the number 32.
 */
const QUESTOES = [
  {
    ordemQuestao: 1,
    idQuestao: 501,
    avaliacao_id: 60,
    enunciado: 'Aberta, favorita como booleano, sem imagem.',
    img: null,
    statusQuest: 0,
    favorita: true,
    alternativas: alternativas(1),
  },
  {
    ordemQuestao: 2,
    idQuestao: 502,
    avaliacao_id: 60,
    enunciado: 'Em outro estado.',
    statusQuest: 3,
    favorita: 'false',
    alternativas: alternativas(2),
  },
  {
    ordemQuestao: 3,
    idQuestao: 503,
    avaliacao_id: 60,
    enunciado: 'Respondida errada, imagem vazia.',
    img: '',
    statusQuest: 1,
    altCorreta: 31,
    altSelecionada: '32',
    comentario: 'A certa é a primeira.',
    favorita: 'false',
    alternativas: alternativas(3),
  },
  {
    ordemQuestao: 4,
    idQuestao: 504,
    avaliacao_id: 60,
    enunciado: 'Aberta, com imagem.',
    img: '/app/img/quadrado.png',
    statusQuest: 0,
    favorita: 'true',
    alternativas: alternativas(4),
  },
];

/**
 * Opens test 60 by way of the list. `answers` is spread last, so a caller can replace any reply,
 * the list and the test included. With `watch` given, the load home makes of test 60 is cleared,
 * and the first `getProvaId` left is the runner's.
 */
async function openRunnerFromList(
  page: Page,
  answers: Record<string, Answer>,
  watch?: Watch,
): Promise<void> {
  await page.route('**/app/img/quadrado.png', (route) =>
    route.fulfill({ contentType: 'image/png', body: PNG }),
  );
  await fakeService(page, {
    getProvas: {
      status_conexao: 1,
      dados: [{ idavaliacao: 60, tipoProva: 'Geral', dataRealizacao: 'hoje', status: 1 }],
    },
    getProvaId: {
      dados_avaliacao: [{ avaliacao: 60, tipoProva: 'Geral', dataAbertura: '03/04/2026 10:00' }],
      questoes: QUESTOES,
    },
    ...answers,
  });
  await startLoggedIn(page, 'Minhas Provas', watch);
  await topScreen(page)
    .getByRole('button', { name: /#60 - Geral/ })
    .click();
  await expect(page.locator('page-prova')).toBeVisible();
}

/** The accessible names of the marks before each answered alternative, in order. */
function marksOf(page: Page): Promise<string[][]> {
  // `evaluateAll` does not wait for items to appear, so call this after an expectation that the
  // answered question is shown. An icon without a label gives an empty string and thus still shows
  // in the result. Question 3 gives `[['resposta correta'], ['sua resposta']]`.
  return page
    .locator('page-prova .marcadas li')
    .evaluateAll((items) =>
      items.map((i) =>
        [...i.querySelectorAll('ion-icon:not([hidden])')].map(
          (m) => m.getAttribute('aria-label') ?? '',
        ),
      ),
    );
}

/**
 * The comma closes the number, so that "Questão 1," does not also match a question 10.
 */
const tabName = (n: number) => new RegExp(`^Questão ${n},`);

/** The selector tab of question `n`. */
function tab(page: Page, n: number) {
  return page.locator('page-prova').getByRole('tab', { name: tabName(n) });
}

test.describe('test runner', () => {
  test('shows stars, buttons and pictures only where the data says so', async ({ page }) => {
    await openRunnerFromList(page, {});
    const runner = page.locator('page-prova');
    await expect(runner.locator('ion-title')).toHaveText('Brivela #60 - Geral');
    // The tabs carry the question's own number, not its position: with question 2 left out they
    // read 1, 3, 4 and are not renumbered. An array here checks count and order as well.
    await expect(runner.getByRole('tab')).toHaveText(['1', '3', '4']);
    await expect(tab(page, 1)).toHaveAccessibleName('Questão 1, não respondida');
    await expect(tab(page, 3)).toHaveAccessibleName('Questão 3, respondida');
    await expect(tab(page, 1)).toHaveAttribute('aria-selected', 'true');

    // Question 1: favorita is the boolean true, img is null.
    await expect(runner.getByText('Prova gerada em 03/04/2026 10:00')).toBeVisible();
    await expect(runner.getByText('Aberta, favorita como booleano')).toBeVisible();
    // Neither form of the star is drawn for the boolean; the texts 'true' and 'false' in questions
    // 4 and 3 do bring the button.
    await expect(runner.locator('.favorita, .nao-favorita')).toHaveCount(0);
    await expect(runner.locator('.figura')).toHaveCount(0);
    await expect(runner.getByRole('radio')).toHaveCount(2);
    await expectAccessible(page);

    // Question 3: answered wrong, an empty img text still gives a picture paragraph.
    await tab(page, 3).click();
    await expect(tab(page, 3)).toHaveAttribute('aria-selected', 'true');
    await expect(runner.locator('.boxMsgErro')).toHaveText('Ops! Você errou esta questão!');
    await expect(runner.locator('.figura')).toHaveCount(1);
    await expect(runner.getByRole('button', { name: 'Marcar como favorita' })).toBeVisible();
    await expect(runner.getByRole('radio')).toHaveCount(0);
    // The first item is alternative 31, the second is 32. The second mark shows that the string
    // '32' is matched with the numeric id.
    expect(await marksOf(page)).toEqual([['resposta correta'], ['sua resposta']]);
    await expect(runner.locator('.comentario')).toContainText('Comentário da Questão:');
    await expect(runner.locator('.comentario')).toContainText('A certa é a primeira.');
    await expectAccessible(page);

    // Question 4: a picture that opens the viewer; closed by Escape and by "Fechar".
    await tab(page, 4).click();
    await expect(runner.getByRole('button', { name: 'Remover dos favoritos' })).toBeVisible();
    const star = await runner.getByRole('button', { name: 'Remover dos favoritos' }).boundingBox();
    expect(star!.width).toBeGreaterThanOrEqual(44);
    expect(star!.height).toBeGreaterThanOrEqual(44);
    await runner.getByRole('button', { name: 'Ampliar a imagem da questão 4' }).click();
    const viewer = page.locator('ion-modal brivela-image-viewer');
    await expect(viewer.getByRole('img', { name: 'Imagem da questão 4' })).toBeVisible();
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);

    await runner.getByRole('button', { name: 'Ampliar a imagem da questão 4' }).click();
    const picture = viewer.getByRole('img');
    await expect(picture).toBeVisible();
    // Zoom sizes the picture itself (it stays sharp); its drawn width tells the scale.
    await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete)).toBe(true);
    const width = async () => (await picture.boundingBox())!.width;
    // Taken once the picture has loaded, as the widths expected below are multiples of this one:
    // 5, 1, 2.5 and 2.5 / 1.5.
    const fitted = await width();
    const box = (await viewer.locator('.palco').boundingBox())!;
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
    // Two fingers spread from 40 to 200 px apart: five times the size, the most it zooms.
    const cdp = await page.context().newCDPSession(page);
    // Two touch points `d` pixels apart on a level line around the middle of the stage. The ids
    // stay 1 and 2 through all moves, which makes them the same two fingers. The events go through
    // the DevTools protocol because Playwright's own touchscreen taps with one finger.
    const fingers = (d: number) => [
      { x: cx - d / 2, y: cy, id: 1 },
      { x: cx + d / 2, y: cy, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
    for (const d of [80, 120, 160, 200]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Polled, as the new size may be drawn after the event was handled. A precision of 0 digits
    // allows a difference below half a pixel.
    await expect.poll(width).toBeCloseTo(5 * fitted, 0);
    // A double tap on a zoomed picture fits it again; a second one zooms in on the point.
    await page.mouse.dblclick(cx, cy);
    await expect.poll(width).toBeCloseTo(fitted, 0);
    await page.mouse.dblclick(cx, cy);
    await expect.poll(width).toBeCloseTo(2.5 * fitted, 0);
    await viewer.getByRole('button', { name: 'Reduzir' }).click();
    // One tap on "Reduzir" divides the scale by 1.5: from 2.5 to about 1.67 times the fitted
    // width.
    await expect.poll(width).toBeCloseTo((2.5 / 1.5) * fitted, 0);
    await viewer.getByRole('button', { name: 'Fechar' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(runner).toBeVisible();
  });

  test('a failed answer changes nothing; a failed favourite tells so', async ({ page, watch }) => {
    await openRunnerFromList(page, { getResposta: FALHA, getFavorita: FALHA }, watch);
    const runner = page.locator('page-prova');
    await expect(runner.getByRole('radio')).toHaveCount(2);
    // The runner's own load must be in before the taps, as the later checks expect this count
    // still to be 1 when nothing was reloaded.
    await expect.poll(() => sent(watch, 'getProvaId').length).toBe(1);

    await runner.getByRole('radio', { name: 'Errada 1' }).click();
    await expect.poll(() => sent(watch, 'getResposta').length).toBe(1);
    // "Errada 1" is alternative 1 * 10 + 2 = 12.
    expect(sent(watch, 'getResposta')[0].body).toEqual({
      idAvaliacao: 60,
      idQuestao: 501,
      idAlt: 12,
    });
    // The choice is freed again, so the same alternative can be tapped once more.
    await expect(runner.getByRole('radio', { name: 'Errada 1' })).not.toBeChecked();
    await runner.getByRole('radio', { name: 'Errada 1' }).click();
    await expect.poll(() => sent(watch, 'getResposta').length).toBe(2);
    // A check for absence passes at once, so a late message or reload needs time to show up before
    // the counts of 0 are worth anything.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(sent(watch, 'getProvaId')).toHaveLength(1);

    await tab(page, 3).click();
    await runner.getByRole('button', { name: 'Marcar como favorita' }).click();
    await expect(page.locator('ion-toast')).toContainText(
      'Ops! Houve um erro ao salvar questão como favorita, tente novamente!',
    );
    expect(sent(watch, 'getFavorita')[0].body).toEqual({ idQuestao: 503, status: 1 });
    await page.waitForTimeout(300);
    // A favourite that is saved reloads the test, as the main road test relies on; after a failure
    // the count must stay at the first load.
    expect(sent(watch, 'getProvaId')).toHaveLength(1);
  });
});

test.describe('my tests', () => {
  // The state comes as text and as number: '2' reads "Concluída" and 0 reads "Nova". The last row
  // has no date, and still has to be listed.
  const ROWS = [
    {
      idavaliacao: 57,
      tipoProva: 'Geral',
      dataRealizacao: '02/01/2026 09:30',
      qtde_acerto: 3,
      qtde_erro: 2,
      status: '2',
    },
    {
      idavaliacao: 58,
      tipoProva: 'Teórica',
      dataRealizacao: 'ontem',
      qtde_acerto: 0,
      qtde_erro: 0,
      status: 0,
    },
    { idavaliacao: 59, tipoProva: 'Geral', qtde_acerto: 1, qtde_erro: 0, status: 1 },
  ];

  test('with status_conexao 0 and rows shows the empty box, then every row', async ({
    page,
    watch,
  }) => {
    // `status_conexao` 0 brings the empty box while the rows are drawn all the same. The
    // `getProvaId` reply is the same for any id, so home's three loads get test 58 too.
    await fakeService(page, {
      getProvas: { status_conexao: 0, dados: ROWS },
      getProvaId: { dados_avaliacao: [{ avaliacao: 58, tipoProva: 'Teórica' }], questoes: [] },
    });
    // The endpoints in the order the page sends them: the page's request events, and the
    // network's own start times, may put two requests sent at once either way round.
    await page.addInitScript(() => {
      const sent: string[] = [];
      (window as unknown as { brivelaSent: string[] }).brivelaSent = sent;
      // Bound to `window` because the browser's `fetch` throws when called without it as `this`.
      // The wrapper notes the endpoint before passing the call on, so the list has the order of
      // the calls, not of the network.
      const fetch = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = input instanceof Request ? input.url : String(input);
        sent.push(new URL(url, location.href).pathname.split('/').pop()!);
        return fetch(input, init);
      };
    });
    await startLoggedIn(page, 'Minhas Provas', watch);
    const list = topScreen(page);
    await expect(list.locator('ion-title')).toHaveText('Brivela - Minhas Provas');
    await expect(list.locator('.boxNull')).toHaveText(
      'Você ainda não realizou nenhuma Avaliação! :(',
    );
    await expect(list.locator('ion-item-sliding')).toHaveCount(3);
    // The front names the counts and the state, for users who cannot swipe.
    await expect(list.getByRole('button', { name: /#57 - Geral/ })).toHaveAccessibleName(
      /#57 - Geral Realizada em 02\/01\/2026 09:30 , 3 acertos, 2 erros, Concluída/,
    );
    // The screen's tests client asks for the themes as it is made, before the screen's own
    // request.
    const order = await page.evaluate(() =>
      (window as unknown as { brivelaSent: string[] }).brivelaSent.filter((e) =>
        ['getTemas', 'getProvas'].includes(e),
      ),
    );
    // One of each, because the requests home made on its start were cleared by `startLoggedIn`
    // before the menu was used.
    expect(order).toEqual(['getTemas', 'getProvas']);
    expect(sent(watch, 'getProvas')[0].body).toEqual({ idUsuario: 7 });
    // Its loading overlay is another subject: axe would read it mid-fade.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page);

    const first = list.locator('ion-item-sliding').first();
    await openRow(first);
    const options = first.locator('ion-item-option');
    await expect(options).toHaveText(['3 acertos', '2 erros', 'Concluída']);
    await expect(options.nth(2)).toHaveAttribute('color', 'secondary');
    await expectAccessible(page);
    // A tap on an option of the open row must not open the test, unlike a tap on the row's front.
    await options.nth(0).click();
    await expect(page.locator('page-prova')).toHaveCount(0);
    await closeRow(first);

    const second = list.locator('ion-item-sliding').nth(1);
    await openRow(second);
    await expect(second.locator('ion-item-option').nth(2)).toHaveText('Nova');
    await closeRow(second);

    await list.getByRole('button', { name: /#58 - Teórica/ }).click();
    await expect(page.locator('page-prova ion-title')).toHaveText('Brivela #58 - Teórica');
    await expect
      .poll(() => sent(watch, 'getProvaId').map((r) => r.body))
      .toEqual([{ idUser: 7, idProva: 58 }]);
    await page.locator('page-prova ion-back-button').click();
    await expect(list.locator('ion-item-sliding')).toHaveCount(3);
    // Going back shows the list that was already there; the count of 1 proves that it was not
    // asked for again.
    expect(sent(watch, 'getProvas')).toHaveLength(1);
  });

  test('a failed request leaves the paragraph alone', async ({ page }) => {
    // Home's own request for the list fails as well. Its reply `{ erro: 'falhou' }` is still JSON
    // without `dados`, so `startLoggedIn` reads it as no tests and goes on.
    await fakeService(page, { getProvas: FALHA });
    await startLoggedIn(page, 'Minhas Provas');
    const list = topScreen(page);
    await expect(
      list.getByText('Abaixo estão listadas todas as provas que você realizou até o momento'),
    ).toBeVisible();
    await page.waitForTimeout(300);
    await expect(list.locator('ion-item, ion-item-sliding')).toHaveCount(0);
  });
});

test.describe('main road on the local service', () => {
  interface Questao {
    ordemQuestao: number;
    comentario: string;
    alternativas: { idAlternativa: number; enunciadoAlternativa: string; altCorreta: number }[];
  }
  interface Prova {
    dados_avaliacao: { avaliacao: number }[];
    questoes: Questao[];
  }

  /** Runs `action` and hands back the getProvaId reply it brings. */
  async function loadOf(page: Page, action: () => Promise<unknown>): Promise<Prova> {
    // Registered before `action` runs, and resolved by the first matching reply. The action has to
    // bring a load, directly or after another request as "Gerar Prova" does; otherwise the wait
    // times out.
    const reply = page.waitForResponse((r) => r.url().endsWith('/app/api/provas/getProvaId'));
    await action();
    return (await reply).json() as Promise<Prova>;
  }

  /**
   * Answers the five questions, right where `right[i]` says so, checking after each
   * reload the verdict box, the marks and the commentary; returns the test's id.
   */
  async function answerAll(page: Page, prova: Prova, right: boolean[]): Promise<number> {
    const runner = page.locator('page-prova');
    expect(prova.questoes).toHaveLength(5);
    for (const [i, isRight] of right.entries()) {
      const n = i + 1;
      // The runner opens on question 1, so its tab needs no tap.
      if (n > 1) await tab(page, n).click();
      await expect(tab(page, n)).toHaveAttribute('aria-selected', 'true');
      // Found by its number, as the place in the array is not relied on. `q` is from the reply
      // before the answer, and its commentary is compared with the page after the reload.
      const q = prova.questoes.find((x) => x.ordemQuestao === n)!;
      const rightAt = q.alternativas.findIndex((a) => a.altCorreta === 1);
      // A wrong choice is the alternative after the right one, wrapping at the end: with the right
      // one at index 3 of 4 it is (3 + 1) % 4 = 0.
      const chosenAt = isRight ? rightAt : (rightAt + 1) % q.alternativas.length;
      const chosen = q.alternativas[chosenAt].enunciadoAlternativa;
      // The click brings both the answer and the reload; the new reply replaces `prova`, so the
      // next question is read from fresh data. `exact` keeps a text that is part of another
      // alternative's from matching both.
      prova = await loadOf(page, () =>
        runner.getByRole('radio', { name: chosen, exact: true }).click(),
      );
      // The message of the question before may still be on screen, so the newest one is read.
      await expect(page.locator('ion-toast').last()).toContainText(
        isRight ? 'Alternativa Correta!' : 'Ops! Alternativa errada!',
      );
      await expect(runner.locator(isRight ? '.boxMsgSucesso' : '.boxMsgErro')).toHaveText(
        isRight ? 'Parabéns! Você acertou esta questão!' : 'Ops! Você errou esta questão!',
      );
      await expect(tab(page, n)).toHaveAccessibleName(`Questão ${n}, respondida`);
      const marks = await marksOf(page);
      // The marks follow the order of the alternatives, so the same index serves both. For a right
      // answer `chosenAt` equals `rightAt` and one item has to carry both marks.
      expect(marks[chosenAt]).toContain('sua resposta');
      expect(marks[rightAt]).toContain('resposta correta');
      expect(marks.flat().filter((m) => m === 'sua resposta')).toHaveLength(1);
      await expect(runner.locator('.comentario')).toContainText(q.comentario);
      await expect(runner.getByRole('radio')).toHaveCount(0);
    }
    return prova.dados_avaliacao[0].avaliacao;
  }

  async function completion(page: Page, lines: string) {
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Avaliação Concluída!');
    // `innerText` is compared as it stands, line breaks included; `toHaveText` would fold them
    // into spaces.
    await expect(dialog.locator('.alert-message')).toHaveJSProperty('innerText', lines);
    return dialog;
  }

  test('log in, build and answer a test, finish it, find it in the list and reopen it', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await page.goto('/');
    await logIn(page, DEMO.email, DEMO.senha);
    await expect(page.locator('page-home')).toBeVisible();

    await page.locator('page-home').getByRole('button', { name: 'Montar Prova' }).click();
    await expect(page.locator('page-gera-prova')).toBeVisible();
    await choose(page, 'Tipo de Prova', 'Simulado Livre');
    await choose(page, 'Qtde. de Questões', '5');
    await toggle(page, 'Córnea').click();
    await toggle(page, 'Retina').click();
    const builder = page.locator('page-gera-prova');
    let prova = await loadOf(page, () =>
      builder.getByRole('button', { name: 'Gerar Prova' }).click(),
    );
    const runner = page.locator('page-prova');
    await expect(runner.locator('.boxMsgSucesso, .boxMsgErro')).toHaveCount(0);

    // A favourite mark before answering: the star turns once the reload arrives.
    prova = await loadOf(page, () =>
      runner.getByRole('button', { name: 'Marcar como favorita' }).click(),
    );
    await expect(page.locator('ion-toast')).toContainText(
      'Questão adicionada como favorita com sucesso!',
    );
    await expect(runner.getByRole('button', { name: 'Remover dos favoritos' })).toBeVisible();

    // Three right out of five give the 60% in the dialog below. The order matters again at the
    // end: question 1 is right and question 5 wrong when the test is reopened.
    const first = await answerAll(page, prova, [true, true, true, false, false]);
    const dialog = await completion(
      page,
      'Percentual de Acertos: 60%\nQtde. de Acertos: 3\nQtde. de Erros: 2',
    );
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Continuar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(runner.getByText('Questão 5', { exact: true })).toBeVisible();
    await expectAccessible(page);

    // Back on the builder its choices still stand: a second test, finished with "Sair".
    await runner.locator('ion-back-button').click();
    await expect(toggle(page, 'Retina')).toBeChecked();
    prova = await loadOf(page, () => builder.getByRole('button', { name: 'Gerar Prova' }).click());
    const second = await answerAll(page, prova, [true, true, true, true, true]);
    expect(second).not.toBe(first);
    const last = await completion(
      page,
      'Percentual de Acertos: 100%\nQtde. de Acertos: 5\nQtde. de Erros: 0',
    );
    await last.getByRole('button', { name: 'Sair' }).click();
    // "Sair" has to clear the stack down to home, not just leave the runner with the builder below
    // it.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');

    await page.locator('page-home').getByRole('button', { name: 'Minhas Provas' }).click();
    const list = page.locator('page-lista-provas');
    // The start anchor and the space after the number keep a test 12 from matching the row of a
    // test 123.
    const row = list.getByRole('button', { name: new RegExp(`^#${first} - Simulado Livre`) });
    await expect(row).toHaveAccessibleName(/, 3 acertos, 2 erros, Concluída$/);
    await expect(
      list.getByRole('button', { name: new RegExp(`^#${second} - Simulado Livre`) }),
    ).toHaveAccessibleName(/, 5 acertos, 0 erros, Concluída$/);
    await expectAccessible(page);

    prova = await loadOf(page, () => row.click());
    await expect(runner.locator('ion-title')).toHaveText(`Brivela #${first} - Simulado Livre`);
    for (let n = 1; n <= 5; n++) {
      await expect(tab(page, n)).toHaveAccessibleName(`Questão ${n}, respondida`);
    }
    // Reopened on question 1, answered right, with the star set before the first answer still on:
    // both come back from the service.
    await expect(runner.locator('.boxMsgSucesso')).toBeVisible();
    await expect(runner.getByRole('button', { name: 'Remover dos favoritos' })).toBeVisible();
    await tab(page, 5).click();
    await expect(runner.locator('.boxMsgErro')).toBeVisible();
    await expect(runner.getByRole('radio')).toHaveCount(0);
    // Opening a test that is already finished must not bring the completion dialog again. The
    // pause gives a late one time to appear before its absence is checked.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
