// The theme follows the phone's colour scheme: every screen in light and in dark, in both
// Ionic styles, read as computed styles (backgrounds, text, the green title bar, the
// runner's marks and tints), checked by axe, and switched live without a reload.
//
// With BRIVELA_SHOTS naming a folder, the walks also write a screenshot of each screen
// there (`<scheme>-<style>-<nn>-<screen>.png`), so that two builds can be compared
// pixel by pixel.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { Locator, Page } from '@playwright/test';

import { Rgb, contrast, greyPng, isGreen, isNeutral, isRed, luminance, over } from './colours';
import {
  RECORD,
  closeRow,
  expect,
  expectAccessible,
  fromMenu,
  logIn,
  openRow,
  settle,
  tapMenuButton,
  test,
  topScreen,
  withRecord,
} from './fixtures';

/**
 * Expected, after blending, for the title bar in both schemes and for the numbers of answered
 * questions in the dark.
 */
const GREEN: Rgb = [9, 162, 102];
/**
 * When unset, the colours and axe are still checked and nothing is written to disk.
 */
const SHOTS = process.env['BRIVELA_SHOTS'];

/** A drawing as the question bank has them: black strokes on white. */
const DRAWING = greyPng(300, 200, (x, y) => (Math.abs(x - 1.5 * y) < 3 || y === 100 ? 0 : 255));

/**
 * Question n below has the alternatives n1, n2 and n3, with n1 the right one. Question 1 is wrong
 * because 12 was chosen over 11; question 2 is right because 21 was chosen.
 */
const alt = (id: number, texto: string, certa: boolean) => ({
  idAlternativa: id,
  enunciadoAlternativa: texto,
  altCorreta: certa ? 1 : 0,
});

/** Four questions: 1 answered wrong, 2 answered right, 3 open, 4 open with the drawing. */
const QUESTOES = [1, 2, 3, 4].map((n) => ({
  ordemQuestao: n,
  idQuestao: 900 + n,
  avaliacao_id: 80,
  enunciado: `Enunciado da questão ${n}.`,
  img: n === 4 ? '/app/img/desenho.png' : null,
  statusQuest: n <= 2 ? 1 : 0,
  altCorreta: n * 10 + 1,
  altSelecionada: n === 1 ? n * 10 + 2 : n === 2 ? n * 10 + 1 : null,
  comentario: n <= 2 ? `Comentário ${n}.` : '',
  favorita: n === 2 ? 'true' : 'false',
  alternativas: [
    alt(n * 10 + 1, `Certa ${n}`, true),
    alt(n * 10 + 2, `Errada ${n}`, false),
    alt(n * 10 + 3, `Outra errada ${n}`, false),
  ],
}));

/** The fake service: every endpoint by name, `{}` for the others. */
const SERVICO: Record<string, unknown> = {
  login: {
    dados: {
      loginUsuario: 1,
      usuario_id: 7,
      usuario_nome: 'Ana',
      usuario_email: 'ana@example.com',
      usuario_nick: 'ana',
      usuario_crm: 'SP-12345',
    },
  },
  getTemas: { dados: [] },
  getQuestoesUsuario: { dados: { total_questoes: 120 } },
  getAcertoGlobal: { dados: { mediaGlobal: 61.5 } },
  getQuestoesRepetidas: { mediaRepeticao: 1.25 },
  getPosicaoRanking: { posicao: 3, totalUsuarios: 40 },
  getMediaTipoProva: [{ tipoProva: 'Geral', mediaAcerto: 61.5 }],
  getDisciplinasQuestoes: [{ disciplina: 'Córnea', mediaAcerto: 75 }],
  getRanking: {
    dados: {
      usuarios: [
        { posicao: 1, nickName: 'dra.beatriz', mediaAcerto: 88 },
        { posicao: 2, nickName: 'ana', mediaAcerto: 61.5 },
      ],
    },
  },
  getTipoProva: { dados: [{ id_tipo: 1, tipo: 'Geral' }] },
  getDisciplinas: {
    dados: [
      { id_disciplina: 1, disciplina: 'Córnea' },
      { id_disciplina: 2, disciplina: 'Retina' },
    ],
  },
  getProvas: {
    status_conexao: 1,
    dados: [
      {
        idavaliacao: 80,
        tipoProva: 'Geral',
        dataRealizacao: '05/06/2026 09:00',
        qtde_acerto: 1,
        qtde_erro: 1,
        status: 1,
      },
    ],
  },
  getProvaId: {
    dados_avaliacao: [{ avaliacao: 80, tipoProva: 'Geral', dataAbertura: '05/06/2026 09:00' }],
    questoes: QUESTOES,
  },
  getResposta: { dados: { statusAvaliacao: 2, percAcerto: 50, qtdeAcertos: 2, qtdeErros: 2 } },
};

/**
 * Has to be called before the first goto, so that the app's opening requests are answered here
 * too. The replies are fixed: nothing the walk does on screen changes what a later request
 * returns.
 */
async function servico(page: Page) {
  await page.route('**/app/img/desenho.png', (route) =>
    route.fulfill({ contentType: 'image/png', body: DRAWING }),
  );
  await page.route('**/app/api/**', (route) => {
    // Takes the last part of the path, without the query: /app/api/provas/getProvaId gives
    // getProvaId, the key looked up in SERVICO.
    const endpoint = new URL(route.request().url()).pathname.split('/').pop()!;
    return route.fulfill({ json: SERVICO[endpoint] ?? {} });
  });
}

/** What the top screen shows: its background and text, and its title bar's green. */
function coresDaTela(page: Page) {
  // Runs in the page and returns the browser's raw colour strings. Blending is left to the
  // callers, because over() doesn't exist in the page.
  return page.evaluate(() => {
    // Screens left underneath stay in the document, marked ion-page-hidden. If more than one is
    // visible, as during a transition, the last is taken as the top one.
    const telas = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
    const tela = telas[telas.length - 1];
    const content = tela.querySelector('ion-content')!;
    // The background is painted by an element inside ion-content's shadow root, so it is read
    // there and not on the host; the toolbar below is read the same way.
    const fundo = content.shadowRoot!.querySelector('#background-content')!;
    // Null on a screen without the green bar; barra and titulo are then null as well, and olhar
    // skips the bar's checks.
    const barra = tela.querySelector('ion-toolbar.brivela-bar');
    return {
      fundo: getComputedStyle(fundo).backgroundColor,
      texto: getComputedStyle(content).color,
      barra: barra
        ? getComputedStyle(barra.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor
        : null,
      titulo: barra ? getComputedStyle(barra.querySelector('ion-title')!).color : null,
    };
  });
}

type Esquema = 'light' | 'dark';

/** Checks the colours of what is on screen now, runs axe, and keeps a screenshot. */
function olhador(page: Page, esquema: Esquema, estilo: string) {
  // Kept by the closure across calls, so the screenshots of one walk are numbered in the order
  // they are taken and each walk starts again at 01.
  let n = 0;
  // Pass false for tela while a menu, alert or viewer covers the screen: axe still runs and the
  // screenshot is still taken, but the colours of the screen underneath aren't checked.
  const olhar = async (nome: string, tela = true) => {
    try {
      await expectAccessible(page);
      if (tela) {
        const c = await coresDaTela(page);
        // Text can be translucent, so it is blended over the background found first. A fully
        // transparent background comes out white here, which the dark branch rejects.
        const fundo = over(c.fundo, [255, 255, 255]);
        const texto = over(c.texto, fundo);
        if (esquema === 'dark') {
          // The dark background, rgb(18, 18, 18), has a luminance of about 0.006, within the
          // limit; white text has 1.
          expect(luminance(fundo), `${nome}: background ${c.fundo}`).toBeLessThan(0.01);
          expect(luminance(texto), `${nome}: text ${c.texto}`).toBeGreaterThan(0.9);
        } else {
          expect(fundo, `${nome}: background`).toEqual([255, 255, 255]);
          expect(luminance(texto), `${nome}: text ${c.texto}`).toBeLessThan(0.01);
        }
        if (c.barra !== null) {
          // Blended before comparing, so a see-through bar fails if the screen behind it shifts
          // the green. The title is compared as a raw string and must be opaque white.
          expect(over(c.barra, fundo), `${nome}: title bar`).toEqual(GREEN);
          expect(c.titulo, `${nome}: title`).toBe('rgb(255, 255, 255)');
        }
      }
    } finally {
      // Also when a check fails, so that the failure can be seen.
      if (SHOTS) {
        // With recursive, a folder that already exists is no error, so each look can call this.
        mkdirSync(SHOTS, { recursive: true });
        // The third look of the dark iOS walk gives dark-ios-03-recupera.png. The zero padding
        // makes the files sort in walk order.
        const arquivo = `${esquema}-${estilo}-${String(++n).padStart(2, '0')}-${nome}.png`;
        await page.screenshot({ path: path.join(SHOTS, arquivo), animations: 'disabled' });
      }
    }
  };
  return olhar;
}

/** Opens test 80 from the my-tests list and waits for the runner's overlay to go. */
async function abrirProva(page: Page): Promise<Locator> {
  // The row's name comes from getProvas and the runner's title from getProvaId, so test 80 and
  // "Geral" must stay the same in both fake replies.
  await topScreen(page)
    .getByRole('button', { name: /#80 - Geral/ })
    .click();
  const prova = page.locator('page-prova');
  await expect(prova.locator('ion-title')).toHaveText('Brivela #80 - Geral');
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
  return prova;
}

/**
 * Ionic reads ionic:mode from the address when the app starts. The walks then move only inside the
 * app, so the style chosen at goto holds to the end.
 */
const ESTILOS = [
  ['md', '/'],
  ['ios', '/?ionic:mode=ios'],
] as const;

// Two schemes by two styles make four tests, each with its own page and its own olhador.
for (const esquema of ['light', 'dark'] as const) {
  for (const [estilo, inicio] of ESTILOS) {
    test(`${esquema}, ${estilo}: every screen has the theme's background, text and green bar, and passes axe`, async ({
      page,
    }) => {
      // One walk stops for twenty-one looks, each with a full axe run, hence the three minutes.
      test.setTimeout(180_000);
      // Set before the page opens, so that the first screen is already drawn in the scheme under
      // test.
      await page.emulateMedia({ colorScheme: esquema, reducedMotion: 'reduce' });
      await servico(page);
      const olhar = olhador(page, esquema, estilo);

      await page.goto(inicio);
      const login = page.locator('page-login');
      await expect(login).toBeVisible();
      await expect(login.getByRole('button', { name: 'Login' })).toBeVisible();
      await olhar('login');

      await login.getByRole('button', { name: 'Cadastro' }).click();
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-CADASTRO');
      await olhar('cadastro');
      await topScreen(page).getByRole('button', { name: 'Voltar' }).click();

      await login.getByRole('button', { name: 'Recuperar Senha' }).click();
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-RECUPERA');
      await olhar('recupera');
      await topScreen(page).getByRole('button', { name: 'Voltar' }).click();

      await logIn(page, 'ana@example.com', 'segredo');
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // "3 de 40" is built from the ranking reply (posicao 3, totalUsuarios 40), so seeing it
      // means that the figures have arrived before the look.
      await expect(topScreen(page).getByText('3 de 40')).toBeVisible();
      await settle(page);
      await olhar('home');

      await tapMenuButton(page);
      await olhar('menu', false);
      // The anchors ask for an item whose whole text is "Montar Prova", not one that merely
      // contains it.
      await page.locator('ion-menu ion-item', { hasText: /^Montar Prova$/ }).click();
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-GERA-PROVA');
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
      // "Retina" comes from getDisciplinas; without this wait the look could catch the screen
      // before its list.
      await expect(topScreen(page).getByText('Retina')).toBeVisible();
      await olhar('gera-prova');
      await topScreen(page).locator('ion-select', { hasText: 'Tipo de Prova' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await olhar('gera-prova-tipo', false);
      // Cancelled, so the look at the open select leaves no choice behind.
      await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await fromMenu(page, 'Minhas Provas', 'PAGE-LISTA-PROVAS', true);
      await olhar('lista-provas');
      const linha = topScreen(page).locator('ion-item-sliding').first();
      await openRow(linha);
      // Makes sure that the options have really slid into view, so that axe and the screenshot see
      // them.
      await expect(topScreen(page).locator('ion-item-option').last()).toBeInViewport();
      await olhar('lista-provas-opcoes');
      await closeRow(linha);

      await topScreen(page).getByRole('button', { name: 'Revisar questões' }).click();
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-REVISAO');
      await expect(topScreen(page).locator('.lista ion-item').first()).toBeVisible();
      await olhar('revisao');
      // "Erradas" adds the line that counts the misses under each question.
      await topScreen(page).locator('ion-segment-button[value="erradas"]').click();
      // Exactly one note is expected, because question 1 is the only one answered wrong in
      // QUESTOES.
      await expect(topScreen(page).locator('.lista .nota')).toHaveText(['Errada 1x']);
      await olhar('revisao-erradas');
      await topScreen(page).getByRole('button', { name: 'Voltar' }).click();
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LISTA-PROVAS');

      // The runner opens on question 1, answered wrong, which is the state the first look records.
      const prova = await abrirProva(page);
      await olhar('prova-errada');
      await prova.getByRole('tab', { name: /^Questão 2,/ }).click();
      // Waits for the heading to change, or the look could still see question 1.
      await expect(prova.locator('.txtQuestao strong')).toHaveText('Questão 2');
      await olhar('prova-certa');
      await prova.getByRole('tab', { name: /^Questão 4,/ }).click();
      await expect(
        prova.getByRole('button', { name: 'Ampliar a imagem da questão 4' }),
      ).toBeVisible();
      await olhar('prova-figura');
      await prova.getByRole('button', { name: 'Ampliar a imagem da questão 4' }).click();
      const visor = page.locator('ion-modal brivela-image-viewer');
      await expect(visor.getByRole('img', { name: 'Imagem da questão 4' })).toBeVisible();
      await olhar('visor', false);
      await visor.getByRole('button', { name: 'Fechar' }).click();
      // The viewer's modal must be gone before the next tab is tapped, since it lies over the
      // runner.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await prova.getByRole('tab', { name: /^Questão 3,/ }).click();
      // The fake's getResposta is one fixed reply (statusAvaliacao 2, two right and two wrong), so
      // the closing alert is expected after this single answer, with question 4 still open.
      await prova.getByRole('radio', { name: 'Certa 3' }).click();
      await expect(page.locator('ion-alert')).toBeVisible({ timeout: 10_000 });
      await settle(page);
      await olhar('prova-fim', false);
      await page.locator('ion-alert').getByRole('button', { name: 'Sair' }).click();
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');

      await fromMenu(page, 'Ranking', 'PAGE-RANKING', true);
      await expect(topScreen(page).getByText('dra.beatriz')).toBeVisible();
      await olhar('ranking');
      await fromMenu(page, 'Desempenho', 'PAGE-ESTATISTICA', true);
      await expect(topScreen(page).getByText('Córnea')).toBeVisible();
      await olhar('estatistica');
      await fromMenu(page, 'Meu Perfil', 'PAGE-PERFIL', true);
      await olhar('perfil');
      await fromMenu(page, 'Sobre', 'PAGE-SOBRE', true);
      await olhar('sobre');
      await fromMenu(page, 'Termos de Uso', 'PAGE-TERMOS', true);
      await olhar('termos');
    });
  }
}

/** Each answered alternative of the question shown: its row and its marks, as seen. */
function linhasRespondidas(prova: Locator, superficie: Rgb) {
  // Reads the raw colours in the page and blends them afterwards in the test, where over() exists.
  // Icons with display none are left out, so marcas holds the marks actually displayed.
  // evaluateAll doesn't wait: the question must already be on screen when this is called.
  return prova
    .locator('.marcadas li')
    .evaluateAll((items) =>
      items.map((li) => ({
        linha: getComputedStyle(li).backgroundColor,
        texto: getComputedStyle(li.querySelector('.alternativa')!).color,
        marcas: [...li.querySelectorAll('ion-icon')]
          .filter((m) => getComputedStyle(m).display !== 'none')
          .map((m) => ({ nome: m.getAttribute('aria-label'), cor: getComputedStyle(m).color })),
      })),
    )
    .then((rows) =>
      rows.map((r) => {
        // The layers are blended from the bottom up: the row over the surface, then text and marks
        // over that result. A tint of rgba(9, 162, 102, 0.2) over rgb(18, 18, 18) would give [16,
        // 47, 35].
        const linha = over(r.linha, superficie);
        return {
          linha,
          texto: over(r.texto, linha),
          marcas: r.marcas.map((m) => ({ nome: m.nome, cor: over(m.cor, linha) })),
        };
      }),
    );
}

for (const [estilo, inicio] of ESTILOS) {
  test(`dark, ${estilo}: the runner's marks, tints, verdicts and question numbers keep their meaning and AA contrast; pictures keep their colours`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await servico(page);
    // With the record in place before goto, the app opens on the home screen and the test needs no
    // login.
    await withRecord(page, RECORD);
    await page.goto(inicio);
    await expect(page.locator('page-home')).toBeVisible();
    await fromMenu(page, 'Minhas Provas', 'PAGE-LISTA-PROVAS', true);
    const prova = await abrirProva(page);

    // The backdrop for the blends in the rest of this test, read with the runner already open.
    const superficie = over((await coresDaTela(page)).fundo, [0, 0, 0]);
    expect(luminance(superficie)).toBeLessThan(0.01);

    // Question 1, answered wrong: the right row green, the chosen one red, the third plain.
    const [certa, escolhida, outra] = await linhasRespondidas(prova, superficie);
    // Marks are told apart by their labels, so this fails if a mark changes meaning even when its
    // colour is right.
    expect(certa.marcas.map((m) => m.nome)).toEqual(['resposta correta']);
    expect(escolhida.marcas.map((m) => m.nome)).toEqual(['sua resposta']);
    // Judged by hue and not by an exact value, so a dark tint passes as well as the full colour:
    // GREEN has a hue of about 157 and a saturation of about 0.89, and a tint such as [16, 47, 35]
    // keeps nearly the same hue.
    expect(isGreen(certa.linha), `right row ${certa.linha}`).toBe(true);
    expect(isGreen(certa.marcas[0].cor), `check ${certa.marcas[0].cor}`).toBe(true);
    // Red sits on both sides of 0 degrees, so isRed takes hues under 15 and over 345.
    expect(isRed(escolhida.linha), `chosen row ${escolhida.linha}`).toBe(true);
    expect(isRed(escolhida.marcas[0].cor), `chosen mark ${escolhida.marcas[0].cor}`).toBe(true);
    // An alternative neither chosen nor right gets no tint: blended, its row must equal the
    // surface exactly.
    expect(outra.linha).toEqual(superficie);
    expect(isNeutral(outra.marcas[0].cor)).toBe(true);
    // At the highest luminance allowed for a row, white text would still have 1.05 / 0.11, about
    // 9.5:1; the 4.5 below is AA for normal text.
    for (const r of [certa, escolhida, outra]) {
      // Dark tints, and marks and text that keep AA contrast on them.
      expect(luminance(r.linha)).toBeLessThan(0.06);
      expect(contrast(r.texto, r.linha)).toBeGreaterThanOrEqual(4.5);
      for (const m of r.marcas) expect(contrast(m.cor, r.linha)).toBeGreaterThanOrEqual(4.5);
    }

    // The verdict boxes: red for a wrong answer, green for a right one, text AA on them.
    const caixa = async (classe: string) => {
      // Fill and border are blended over the surface, the text over the box's own fill. One side
      // of the border stands for the box.
      const c = await prova.locator(classe).evaluate((el) => ({
        fundo: getComputedStyle(el).backgroundColor,
        borda: getComputedStyle(el).borderTopColor,
        texto: getComputedStyle(el).color,
      }));
      const fundo = over(c.fundo, superficie);
      return { fundo, borda: over(c.borda, superficie), texto: over(c.texto, fundo) };
    };
    const erro = await caixa('.boxMsgErro');
    expect(isRed(erro.fundo) && isRed(erro.borda), `error box ${erro.fundo}`).toBe(true);
    expect(contrast(erro.texto, erro.fundo)).toBeGreaterThanOrEqual(4.5);
    await prova.getByRole('tab', { name: /^Questão 2,/ }).click();
    // linhasRespondidas reads at once, so without this wait it could return the rows of question
    // 1.
    await expect(prova.locator('.txtQuestao strong')).toHaveText('Questão 2');
    const sucesso = await caixa('.boxMsgSucesso');
    expect(isGreen(sucesso.fundo) && isGreen(sucesso.borda), `success ${sucesso.fundo}`).toBe(true);
    expect(contrast(sucesso.texto, sucesso.fundo)).toBeGreaterThanOrEqual(4.5);
    // In question 2 the chosen alternative is also the right one, so its row, the first, carries
    // both marks, in this order, and both must be green.
    const [dupla] = await linhasRespondidas(prova, superficie);
    expect(dupla.marcas.map((m) => m.nome)).toEqual(['sua resposta', 'resposta correta']);
    for (const m of dupla.marcas) expect(isGreen(m.cor)).toBe(true);

    // Answered question numbers in the app's green, open ones in the text colour, both AA
    // on the row of numbers (in light the green is a known exception at 3.3:1).
    const numeros = await prova.getByRole('tab').evaluateAll((tabs) =>
      tabs.map((t) => ({
        cor: getComputedStyle(t).color,
        fundo: getComputedStyle(t.closest('.abas')!).backgroundColor,
      })),
    );
    // The tabs sit on the same strip, so the background read through the first serves for the
    // others.
    const faixa = over(numeros[0].fundo, superficie);
    // Questions 1 and 2 are the answered ones in QUESTOES; the open ones are held only to the
    // contrast below.
    expect(numeros.map((t) => over(t.cor, faixa)).slice(0, 2)).toEqual([GREEN, GREEN]);
    // GREEN has a luminance of about 0.269. On rgb(18, 18, 18) that gives 0.319 / 0.056, about
    // 5.7:1, while on white it is 1.05 / 0.319, the 3.3:1 mentioned above.
    for (const t of numeros) {
      expect(contrast(over(t.cor, faixa), faixa)).toBeGreaterThanOrEqual(4.5);
    }
    await expectAccessible(page);

    // The drawing shows as drawn, white paper and black strokes, in the question and in
    // the viewer, whose surround is black.
    const papel = async (img: Locator) => {
      // Looks at the picture's own filter only; the pixels read below would also show one set on
      // an element around it.
      expect(await img.evaluate((el) => getComputedStyle(el).filter)).toBe('none');
      // Read back from what the browser drew, decoded by the page itself.
      const desenhado = (await img.screenshot()).toString('base64');
      // Takes fractions of the width and height, so the size of the screenshot doesn't matter. At
      // 300 by 200, (0.95, 0.1) is (285, 20), far from the slanted stroke, and (0.9, 0.5) is (270,
      // 100), on the row drawn black by y === 100. Changing DRAWING means choosing these points
      // again.
      const at = (fx: number, fy: number) =>
        page.evaluate(
          async ([png, x, y]) => {
            // A data address loads under the page's policy, which allows data: for pictures, and
            // doesn't taint the canvas, so its pixels can be read back.
            const im = new Image();
            im.src = `data:image/png;base64,${png}`;
            // Without waiting for the decoding, width and height would be 0 and nothing would be
            // drawn.
            await im.decode();
            const canvas = document.createElement('canvas');
            // The canvas takes the screenshot's own size, so drawing doesn't rescale it and mix
            // stroke with paper.
            [canvas.width, canvas.height] = [im.width, im.height];
            const ctx = canvas.getContext('2d')!;
            ctx.drawImage(im, 0, 0);
            const d = ctx.getImageData(Math.floor(+x * im.width), Math.floor(+y * im.height), 1, 1);
            return [...d.data.slice(0, 3)];
          },
          [desenhado, fx, fy] as const,
        );
      // A corner far from any stroke, and a point on the horizontal stroke.
      return { papel: await at(0.95, 0.1), traco: await at(0.9, 0.5) };
    };
    await prova.getByRole('tab', { name: /^Questão 4,/ }).click();
    const figura = prova.getByRole('button', { name: 'Ampliar a imagem da questão 4' });
    await expect(figura).toBeVisible();
    expect(await papel(figura.locator('img'))).toEqual({
      papel: [255, 255, 255],
      traco: [0, 0, 0],
    });
    await figura.click();
    const visor = page.locator('ion-modal brivela-image-viewer');
    const imagem = visor.getByRole('img', { name: 'Imagem da questão 4' });
    await expect(imagem).toBeVisible();
    const fundoDoVisor = await visor
      .locator('ion-content')
      .evaluate(
        (c) =>
          getComputedStyle(c.shadowRoot!.querySelector('#background-content')!).backgroundColor,
      );
    // The viewer is pure black, unlike the app's dark surface of rgb(18, 18, 18).
    expect(fundoDoVisor).toBe('rgb(0, 0, 0)');
    expect(await papel(imagem)).toEqual({ papel: [255, 255, 255], traco: [0, 0, 0] });
    await expectAccessible(page);
  });
}

test('the theme follows the phone: a change of scheme restyles the open screen, with no reload', async ({
  page,
}) => {
  // The scheme is set explicitly, so the test starts from light whatever the machine prefers.
  await page.emulateMedia({ colorScheme: 'light' });
  await servico(page);
  await withRecord(page, RECORD);
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A mark on window lives as long as the document. A reload would lose it, so finding it at the
  // end proves that the same page was restyled.
  await page.evaluate(() => ((window as { semRecarga?: boolean }).semRecarga = true));
  // Leaves out titulo, which the expected objects below don't have and toEqual would report as
  // extra.
  const cores = async () => {
    const c = await coresDaTela(page);
    return { fundo: c.fundo, texto: c.texto, barra: c.barra };
  };
  // The bar has the same green in both objects: the switch must change background and text and
  // leave the bar alone.
  const CLARO = { fundo: 'rgb(255, 255, 255)', texto: 'rgb(0, 0, 0)', barra: 'rgb(9, 162, 102)' };
  const ESCURO = {
    fundo: 'rgb(18, 18, 18)',
    texto: 'rgb(255, 255, 255)',
    barra: 'rgb(9, 162, 102)',
  };
  expect(await cores()).toEqual(CLARO);
  await page.emulateMedia({ colorScheme: 'dark' });
  // Polled, because the new scheme may reach the computed styles a moment after emulateMedia
  // returns.
  await expect.poll(cores).toEqual(ESCURO);
  // Goes back to light and to dark once more, so a theme that follows only the first change fails.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(cores).toEqual(CLARO);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(cores).toEqual(ESCURO);
  expect(await page.evaluate(() => (window as { semRecarga?: boolean }).semRecarga)).toBe(true);
  // The browser's own parts (scroll bars, the page behind the app) follow too, and the
  // status bar keeps its green.
  await expect(page.locator('meta[name="color-scheme"]')).toHaveAttribute('content', 'light dark');
  // #09a266 is rgb(9, 162, 102), the GREEN of the title bar; the two must change together.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#09a266');
});
