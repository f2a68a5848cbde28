// What a user sees on a phone, screen by screen, in both Ionic modes: whole titles,
// targets of 44 px, readable rows on narrow phones, and the side menu's gestures.
import { Page } from '@playwright/test';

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
 * A mean with a long run of decimals, given out by three endpoints of SERVICO, so that the row
 * checks meet a value far wider than a rounded one.
 */
const LONGO = 66.66666666666667;

/** The fake service: every endpoint by name, `{}` for the others. */
const SERVICO: Record<string, unknown> = {
  login: {
    dados: {
      loginUsuario: 1,
      usuario_id: 7,
      usuario_nome: 'Ana',
      usuario_email: 'ana@example.com',
      usuario_nick: 'ana',
      usuario_crm: '',
    },
  },
  getTemas: { dados: [] },
  getQuestoesUsuario: { dados: { total_questoes: 1234567890 } },
  getAcertoGlobal: { dados: { mediaGlobal: LONGO } },
  getQuestoesRepetidas: { mediaRepeticao: 33.33333333333333 },
  getPosicaoRanking: { posicao: 12345, totalUsuarios: 678901 },
  getMediaTipoProva: [
    { tipoProva: 'Prova de Título (CBO) e Residência Médica', mediaAcerto: LONGO },
  ],
  getDisciplinasQuestoes: [
    { disciplina: 'Óptica, Refração e Lentes de Contato', mediaAcerto: 7.5 },
  ],
  getRanking: {
    dados: { usuarios: [{ posicao: 1, nickName: 'dra.beatriz', mediaAcerto: LONGO }] },
  },
  getTipoProva: {
    dados: [
      { id_tipo: 1, tipo: 'Prova de Título (CBO)' },
      { id_tipo: 2, tipo: 'Residência Médica' },
    ],
  },
  getDisciplinas: { dados: [{ id_disciplina: 1, disciplina: 'Córnea' }] },
  getProvas: {
    status_conexao: 0,
    dados: [
      {
        idavaliacao: 51,
        tipoProva: 'Prova de Título (CBO)',
        dataRealizacao: '01/12/2026 10:00',
        qtde_acerto: 14,
        qtde_erro: 16,
        status: 1,
      },
    ],
  },
  getProvaId: {
    dados_avaliacao: [{ avaliacao: 51, tipoProva: 'Prova de Título (CBO)', dataAbertura: 'hoje' }],
    questoes: [
      {
        ordemQuestao: 1,
        idQuestao: 9,
        avaliacao_id: 51,
        enunciado: 'Qual?',
        statusQuest: 0,
        favorita: 'false',
        alternativas: [{ idAlternativa: 1, enunciadoAlternativa: 'Esta', altCorreta: 1 }],
      },
      {
        ordemQuestao: 2,
        idQuestao: 10,
        avaliacao_id: 51,
        enunciado:
          'Paciente de 62 anos com baixa visual progressiva bilateral e halos ao redor das luzes à noite: qual o diagnóstico mais provável?',
        statusQuest: 1,
        altCorreta: 3,
        altSelecionada: 4,
        comentario: 'A catarata nuclear é a causa mais comum.',
        favorita: 'true',
        alternativas: [
          { idAlternativa: 3, enunciadoAlternativa: 'Catarata nuclear', altCorreta: 1 },
          { idAlternativa: 4, enunciadoAlternativa: 'Glaucoma agudo', altCorreta: 0 },
        ],
      },
    ],
  },
};

/**
 * Answers the app's calls from SERVICO. The merge is shallow: an entry in respostas replaces that
 * endpoint's whole answer and leaves the others alone. Call it before the page makes its requests.
 * Playwright tries the route registered last first, so a second call on the same page takes over
 * from the first.
 */
async function servico(page: Page, respostas: Record<string, unknown> = {}) {
  const todas = { ...SERVICO, ...respostas };
  await page.route('**/app/api/**', (route) => {
    // The endpoint is the last segment of the path, without the query: /app/api/getTemas?x=1 gives
    // getTemas.
    const endpoint = new URL(route.request().url()).pathname.split('/').pop()!;
    return route.fulfill({ json: todas[endpoint] ?? {} });
  });
}

/** Titles whose text does not fit their bar, with their measures. */
function titulosCortados(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module and must return
  // plain data, here strings. An empty list means that each visible title fits.
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-title')]
      .filter((t) => t.getBoundingClientRect().width > 0)
      .map((t) => {
        // ion-title lays its text out in an element of its shadow root, so that inner box is the
        // one that shows an overflow. The title itself stands in when the inner box is not there.
        const box = t.shadowRoot?.querySelector<HTMLElement>('.toolbar-title') ?? t;
        const bar = t.closest('ion-toolbar')!.getBoundingClientRect();
        const r = box.getBoundingClientRect();
        // Text can be lost in three ways: too wide for the box, too tall for it, or in a box that
        // hangs below the bar. The half pixel absorbs fractional layout. A box 200 px wide holding
        // 230 px of text is reported as "(230 > 200)".
        const cut =
          box.scrollWidth > box.clientWidth ||
          box.scrollHeight > box.clientHeight ||
          r.bottom > bar.bottom + 0.5;
        return cut ? `${t.textContent!.trim()} (${box.scrollWidth} > ${box.clientWidth})` : '';
      })
      .filter(Boolean),
  );
}

/**
 * Controls smaller than 44 x 44 px on the top screen, in the open menu and in an open
 * dialog. In the runner only its title bar counts: its own controls are measured by
 * the runner's tests.
 */
function alvosPequenos(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROLES = [
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'button',
      'a[href]',
      'ion-item[button]',
      'ion-select',
      'ion-toggle',
      'ion-input',
      'ion-searchbar',
      'ion-item-option',
      '[role="button"]',
    ].join(',');
    // The nav keeps earlier pages in the DOM under the current one, marked as hidden. The last
    // page without that mark is the one on top.
    const telas = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
    // The menu counts only while it is shown, and the dialog only while it exists. The filter
    // drops whichever of the three roots is absent, so the loops below need no null checks.
    const raizes = [
      telas[telas.length - 1],
      document.querySelector('ion-menu.show-menu'),
      document.querySelector('ion-alert'),
    ].filter((r): r is Element => !!r);
    const out: string[] = [];
    for (const raiz of raizes) {
      for (const el of raiz.querySelectorAll<HTMLElement>(CONTROLES)) {
        if (el.closest('page-prova') && !el.closest('ion-toolbar.brivela-bar')) continue;
        // Computed visibility is inherited, so this also catches a control inside a hidden
        // ancestor, while a zero width or height catches one that is not laid out at all.
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        if (s.visibility === 'hidden' || r.width === 0 || r.height === 0) continue;
        // The comparison uses the exact size and the message a rounded one: a button 43.6 px wide
        // is reported although its line reads 44.
        if (r.width < 44 || r.height < 44) {
          const nome = el.getAttribute('aria-label') ?? el.textContent!.trim().slice(0, 30);
          out.push(`${el.localName} "${nome}" ${Math.round(r.width)} x ${Math.round(r.height)}`);
        }
      }
    }
    return out;
  });
}

/**
 * Words of the rows' labels that the layout breaks across lines (a value squeezing its
 * label), and values running out of their row.
 */
function linhasIlegiveis(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const telas = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
    const out: string[] = [];
    for (const item of telas[telas.length - 1].querySelectorAll('ion-item')) {
      const label = item.querySelector('ion-label');
      const valor = item.querySelector<HTMLElement>('[slot="end"]');
      // Only rows with both a label and a value in the end slot can have the two compete for
      // width.
      if (!label || !valor) continue;
      // Only text that comes first in the label is checked word by word. When the label starts
      // with an element, this step is skipped and the checks on the value still run.
      const texto = label.firstChild;
      if (texto?.nodeType === Node.TEXT_NODE) {
        // Words end at whitespace or a hyphen, because a line may properly break there. "Óptica,
        // Refração" is tested as "Óptica," and "Refração", so a break between the two is accepted
        // and one inside either is not.
        for (const m of texto.textContent!.matchAll(/[^\s-]+/g)) {
          const range = document.createRange();
          range.setStart(texto, m.index);
          range.setEnd(texto, m.index + m[0].length);
          // A range gives a rectangle for each line it touches. A word on one line has a single
          // top; one split over lines at 100 and 118 px has two and is reported.
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) out.push(`"${m[0]}" broken in "${texto.textContent!.trim()}"`);
        }
      }
      const row = item.getBoundingClientRect();
      const v = valor.getBoundingClientRect();
      // Two different overflows: the value's box passes the right edge of the row, or its content
      // is wider than its own box.
      if (v.right > row.right + 0.5 || valor.scrollWidth > valor.clientWidth) {
        out.push(`value "${valor.textContent}" runs out of its row`);
      }
      if (label.getBoundingClientRect().right > v.left + 0.5) {
        out.push(`value "${valor.textContent}" covers its label`);
      }
    }
    return out;
  });
}

/** The home screen of a user logged in before, over the fake service. */
async function inicioLogado(page: Page, inicio: string, comServico = true) {
  // A test that has already called servico with its own answers passes false, since registering
  // the defaults now would take precedence over them. The routes and the record come before goto
  // so that they are in place when the app starts.
  if (comServico) await servico(page);
  await withRecord(page, RECORD);
  await page.goto(inicio);
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * The ionic:mode query parameter makes Ionic use that mode for the page load; the plain path
 * leaves the default one. Each test inside the loop below therefore runs once for each mode.
 */
const MODOS = [
  ['Android', '/'],
  ['iOS', '/?ionic:mode=ios'],
] as const;

for (const [modo, inicio] of MODOS) {
  for (const tamanho of [
    { width: 390, height: 844 },
    { width: 320, height: 640 },
  ]) {
    test(`${modo}, ${tamanho.width} px: on every screen the titles are whole, the controls 44 px, the rows readable`, async ({
      page,
    }) => {
      // One test walks through the whole app and checks accessibility on nearly each screen, so it
      // needs far more than an ordinary time limit.
      test.setTimeout(240_000);
      await page.setViewportSize(tamanho);
      await servico(page);
      // Findings pile up in these lists and are asserted only at the end, so one run names all the
      // screens with a cut title, a small control or a broken row instead of stopping at the
      // first.
      const cortados: string[] = [];
      const pequenos: string[] = [];
      const ilegiveis: string[] = [];
      // Measures the current screen and puts its name before each finding. The row check is off by
      // default and is asked for on home, ranking and estatistica, the screens that pair labels
      // with values.
      const medir = async (tela: string, linhas = false) => {
        // Also lets transitions end before anything is measured.
        await expectAccessible(page);
        cortados.push(...(await titulosCortados(page)).map((t) => `${tela}: ${t}`));
        pequenos.push(...(await alvosPequenos(page)).map((t) => `${tela}: ${t}`));
        if (linhas) ilegiveis.push(...(await linhasIlegiveis(page)).map((t) => `${tela}: ${t}`));
      };
      // Height of a button on the top screen. The exact name matters because Playwright otherwise
      // matches part of a name, ignoring case. A button that is not visible has no box, and
      // reading its height then throws.
      const principal = async (nome: string) =>
        (await topScreen(page).getByRole('button', { name: nome, exact: true }).boundingBox())!
          .height;

      await page.goto(inicio);
      const login = page.locator('page-login');
      await expect(login).toBeVisible();
      await medir('login');
      const alturas = [await principal('Login'), await principal('Cadastro')];

      await login.getByRole('button', { name: 'Cadastro' }).click();
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-CADASTRO');
      await topScreen(page).getByLabel('Seu Nome *').fill('Maria');
      await medir('cadastro');
      alturas.push(await principal('Cadastrar'));
      await topScreen(page).getByRole('button', { name: 'Voltar' }).click();

      await login.getByRole('button', { name: 'Recuperar Senha' }).click();
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-RECUPERA');
      await topScreen(page).getByLabel('Digite seu e-mail!').fill('ana@example.com');
      await medir('recupera');
      alturas.push(await principal('Recuperar'));
      await topScreen(page).getByRole('button', { name: 'Voltar' }).click();

      await logIn(page, 'ana@example.com', 'segredo');
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await settle(page);
      // This text is built from getPosicaoRanking. Waiting for it means that the rows are measured
      // with their long values and not while still empty.
      await expect(topScreen(page).getByText('12345 de 678901')).toBeVisible();
      await medir('home', true);

      await fromMenu(page, 'Montar Prova', 'PAGE-GERA-PROVA', true);
      await medir('gera-prova');
      alturas.push(await principal('Gerar Prova'));
      await topScreen(page).locator('ion-select', { hasText: 'Tipo de Prova' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await medir('gera-prova, type dialog');
      await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
      // The dialog must be gone before the walk goes on, because an open overlay covers the menu
      // button.
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await fromMenu(page, 'Minhas Provas', 'PAGE-LISTA-PROVAS', true);
      await medir('lista-provas');
      await openRow(topScreen(page).locator('ion-item-sliding').first());
      // The options slide in, so the measurement waits until the last one is on screen.
      await expect(topScreen(page).locator('ion-item-option').last()).toBeInViewport();
      await medir('lista-provas, options');
      await closeRow(topScreen(page).locator('ion-item-sliding').first());
      alturas.push(await principal('Revisar questões'));
      await topScreen(page).getByRole('button', { name: 'Revisar questões' }).click();
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-REVISAO');
      // getProvaId returns two questions. Question 9 has statusQuest 0; question 10 has
      // statusQuest 1, with alternative 4 selected where 3 is correct. One row is expected here.
      await expect(topScreen(page).locator('.lista ion-item')).toHaveCount(1);
      await medir('revisao');
      alturas.push(await principal('Refazer'));
      await topScreen(page).getByRole('button', { name: 'Refazer' }).click();
      const refazendo = page.locator('ion-modal.refazendo');
      await expect(refazendo.locator('ion-radio')).toHaveCount(2);
      await medir('revisao, refazer');
      // Alternative 4 has altCorreta 0, so choosing it is a wrong answer and must bring up the
      // error message, which is then measured too.
      await refazendo.locator('ion-radio', { hasText: 'Glaucoma agudo' }).click();
      await expect(refazendo.locator('.boxMsgErro')).toBeVisible();
      await medir('revisao, refazer respondida');
      await refazendo.getByRole('button', { name: 'Fechar' }).click();
      await expect(refazendo).toBeHidden();
      await topScreen(page).getByRole('button', { name: 'Voltar' }).click();
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LISTA-PROVAS');
      await topScreen(page)
        .getByRole('button', { name: /#51 - Prova de Título/ })
        .click();
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-PROVA');
      await expect(topScreen(page).locator('ion-title')).toHaveText(
        'Brivela #51 - Prova de Título (CBO)',
      );
      // The runner is measured by direct calls and not through medir, so expectAccessible does not
      // do the waiting here. The loading overlay has to be gone before the boxes are read.
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
      cortados.push(...(await titulosCortados(page)).map((t) => `prova: ${t}`));
      pequenos.push(...(await alvosPequenos(page)).map((t) => `prova: ${t}`));
      await topScreen(page).getByRole('button', { name: 'Voltar' }).click();
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LISTA-PROVAS');

      await fromMenu(page, 'Ranking', 'PAGE-RANKING', true);
      await expect(topScreen(page).getByText('dra.beatriz')).toBeVisible();
      await medir('ranking', true);
      await fromMenu(page, 'Desempenho', 'PAGE-ESTATISTICA', true);
      await expect(topScreen(page).getByText('Óptica, Refração')).toBeVisible();
      await medir('estatistica', true);
      await fromMenu(page, 'Meu Perfil', 'PAGE-PERFIL', true);
      await medir('perfil');
      alturas.push(await principal('Atualizar Dados'));
      await fromMenu(page, 'Sobre', 'PAGE-SOBRE', true);
      await medir('sobre');
      await fromMenu(page, 'Termos de Uso', 'PAGE-TERMOS', true);
      await medir('termos');

      await tapMenuButton(page);
      await medir('menu');

      expect(cortados, 'titles cut').toEqual([]);
      expect(pequenos, 'controls under 44 x 44 px').toEqual([]);
      expect(ilegiveis, 'rows not readable').toEqual([]);
      // Login, Cadastro, Cadastrar, Recuperar, Gerar Prova, Revisar questões, Refazer,
      // Atualizar Dados: one height.
      expect(new Set(alturas).size, `main button heights ${alturas.join(', ')}`).toBe(1);
      // The set above has a single member, so checking the first height covers all eight buttons.
      expect(alturas[0]).toBeGreaterThanOrEqual(48);
    });
  }

  test(`${modo}: a menu entry tapped while the menu slides in leaves it closed`, async ({
    page,
  }) => {
    await inicioLogado(page, inicio);
    const deslizando: boolean[] = [];
    // From at once to nearly the end of the opening slide.
    for (const [i, espera] of [0, 40, 80, 120, 160, 200].entries()) {
      // Even turns go to Termos de Uso and odd ones to Sobre, so the target always differs from
      // the page already shown. With the same entry twice, the check on the page's tag could pass
      // without any navigation.
      const [entrada, tag] = i % 2 ? ['Sobre', 'PAGE-SOBRE'] : ['Termos de Uso', 'PAGE-TERMOS'];
      await settle(page);
      await page.locator('ion-menu-button:visible').first().click();
      await page.waitForTimeout(espera);
      const item = page.locator('ion-menu ion-item', { hasText: new RegExp(`^${entrada}$`) });
      // Records whether the menu was still moving just before the tap. isAnimating is not in
      // Ionic's public types, hence the cast.
      deslizando.push(
        await page.evaluate(
          () =>
            (document.querySelector('ion-menu') as unknown as { isAnimating: boolean }).isAnimating,
        ),
      );
      // An ordinary Playwright click waits for the element to stop moving, which would put the tap
      // after the slide. Dispatching the event delivers it in the middle of the animation.
      await item.dispatchEvent('click');
      await expect(topScreen(page)).toHaveJSProperty('tagName', tag);
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    }
    // Guards the test itself: on a slow machine the taps could all land after the slide, and the
    // checks above would then pass without having tried the case.
    expect(deslizando, 'taps made while the menu was still sliding').toContain(true);
  });

  test(`${modo}: a swipe from the left edge opens the menu, not the browser's history`, async ({
    page,
  }) => {
    await inicioLogado(page, inicio);
    const antes = page.url();
    // The swipe is made of raw touch events sent over the DevTools protocol, which Playwright
    // offers only for Chromium.
    const cdp = await page.context().newCDPSession(page);
    const toque = (type: string, x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: 420 }],
      });
    await toque('touchStart', 4);
    // Fifteen moves of about 20 px, 16 ms apart, take roughly a quarter of a second. The menu's
    // gesture needs a movement spread over time, since it works from distance and speed; a single
    // jump would not resemble a finger.
    for (let x = 20; x <= 300; x += 20) {
      await toque('touchMove', x);
      await page.waitForTimeout(16);
    }
    await toque('touchEnd', 300);
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    // The show-menu class appears when the opening starts, while isOpen turns true only once it
    // has finished, so this is polled.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('ion-menu')!.isOpen()))
      .toBe(true);
    expect(page.url()).toBe(antes);
    // What keeps a phone browser's own edge gesture from going back in history.
    const overscroll = await page.evaluate(() =>
      [document.documentElement, document.body].map((e) => getComputedStyle(e).overscrollBehaviorX),
    );
    expect(overscroll).toEqual(['none', 'none']);
  });

  test(`${modo}: the my-tests list keeps ":(" with its words and each option on one line`, async ({
    page,
  }) => {
    await inicioLogado(page, inicio);
    await fromMenu(page, 'Minhas Provas', 'PAGE-LISTA-PROVAS', true);
    // The page stays open and only the viewport changes, so each width tests how the same list is
    // laid out again. The row opened in one turn has to be closed before the next.
    for (const width of [320, 340, 360, 375, 390, 414]) {
      await page.setViewportSize({ width, height: 740 });
      const linhas = await topScreen(page)
        .locator('.boxNull ion-label')
        .evaluate((label) => {
          const range = document.createRange();
          range.selectNodeContents(label);
          const texto = label.textContent!;
          const tops = [...range.getClientRects()].map((r) => Math.round(r.top));
          // Where ":(" sits against the word before it.
          const face = document.createRange();
          const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
          let node: Node | null;
          // Text nodes are walked because a range offset counts characters only inside a text
          // node; in an element it would count children. The face may sit in a nested element,
          // apart from the words before it.
          while ((node = walker.nextNode())) {
            const at = node.textContent!.indexOf(':(');
            if (at >= 0) {
              face.setStart(node, at);
              face.setEnd(node, at + 2);
            }
          }
          const antes = document.createRange();
          // Finds the text node that directly holds the word, wherever it is nested. The label
          // itself is included for the case where the text is its own child.
          const avaliacao = [...label.querySelectorAll('*'), label]
            .flatMap((e) => [...e.childNodes])
            .find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.includes('Avaliação!'))!;
          const at = avaliacao.textContent!.indexOf('Avaliação!');
          antes.setStart(avaliacao, at);
          antes.setEnd(avaliacao, at + 'Avaliação!'.length);
          // Two pieces of text count as being on one line when their rounded tops agree: 212.2 and
          // 212.4 both give 212, while a wrapped face would be a whole line lower. Whitespace is
          // collapsed so that line breaks in the markup do not affect the comparison of the words.
          return {
            texto: texto.replace(/\s+/g, ' ').trim(),
            juntos:
              Math.round(face.getBoundingClientRect().top) ===
              Math.round(antes.getBoundingClientRect().top),
            linhas: new Set(tops).size,
          };
        });
      expect(linhas.texto).toBe('Você ainda não realizou nenhuma Avaliação! :(');
      expect(linhas.juntos, `":(" beside its word at ${width} px`).toBe(true);

      await openRow(topScreen(page).locator('ion-item-sliding').first());
      await expect(topScreen(page).locator('ion-item-option').first()).toBeInViewport();
      // evaluateAll does not wait for elements, so the check just above is what makes sure that
      // the options are there and in view.
      const opcoes = await topScreen(page)
        .locator('ion-item-option')
        .evaluateAll((options) =>
          options.map((o) => {
            // The lines its words take (the icon before them is not a line of text).
            const tops = new Set<number>();
            const walker = document.createTreeWalker(o, NodeFilter.SHOW_TEXT);
            for (let n = walker.nextNode(); n; n = walker.nextNode()) {
              // Whitespace between tags is also a text node and would add lines that nobody sees.
              if (!n.textContent!.trim()) continue;
              const range = document.createRange();
              range.selectNodeContents(n);
              for (const r of range.getClientRects()) tops.add(Math.round(r.top));
            }
            return { texto: o.textContent!.trim(), linhas: tops.size };
          }),
        );
      // The counts come from qtde_acerto and qtde_erro of the one test in getProvas, whose status
      // is 1. The order of the options is checked along with their text.
      expect(opcoes, `options at ${width} px`).toEqual([
        { texto: '14 acertos', linhas: 1 },
        { texto: '16 erros', linhas: 1 },
        { texto: 'Em Andamento', linhas: 1 },
      ]);
      await closeRow(topScreen(page).locator('ion-item-sliding').first());
    }
  });
}

test('a test type without id_tipo is not shown as chosen before the user picks', async ({
  page,
}) => {
  // Only getTipoProva is replaced. Its first entry has no id_tipo, so reading that gives
  // undefined, the same as the value of a select not yet used. A plain comparison of the two would
  // call this entry chosen.
  await servico(page, {
    getTipoProva: { dados: [{ tipo: 'Sem código' }, { id_tipo: 2, tipo: 'Residência Médica' }] },
  });
  await inicioLogado(page, '/', false);
  await fromMenu(page, 'Montar Prova', 'PAGE-GERA-PROVA', true);
  const tipo = topScreen(page).locator('ion-select', { hasText: 'Tipo de Prova' });
  await expect
    .poll(() =>
      tipo.evaluate((s) => s.shadowRoot?.querySelector('[part~="text"]')?.textContent ?? ''),
    )
    .toBe('');
  expect(await tipo.evaluate((s) => (s as HTMLIonSelectElement).value)).toBeUndefined();
  await tipo.click();
  // The dialog is checked as well as the closed select, because it marks its own radio from the
  // same value.
  await expect(page.locator('ion-alert').getByRole('radio', { checked: true })).toHaveCount(0);
});

test('the login screen shows its band and logo in its very first frame', async ({ page }) => {
  // Slow pictures: a screen that shows before they are ready shows without them.
  await page.route(/\/assets\/(splashbg\.webp|logo\.png)$/, async (route) => {
    // The delay leaves a wide gap in which a screen that does not wait for its pictures would be
    // caught without them.
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  // An init script runs before the page's own scripts, so the watch is in place before the app can
  // draw anything.
  await page.addInitScript(() => {
    const w = window as unknown as { primeiroQuadro?: Record<string, boolean> };
    // Looks once per frame until the login content is visible, stores what it finds then and
    // stops. Later frames cannot overwrite the result, so pictures that arrive late do not hide a
    // bare first frame.
    const olhar = () => {
      const content = document.querySelector('page-login ion-content');
      const logo = document.querySelector<HTMLImageElement>('page-login .logo img');
      if (content && logo && getComputedStyle(content).visibility !== 'hidden') {
        // complete is also true for an image that failed to load, so the natural width has to be
        // above zero. The band is looked up among the page's resource timings, which list a file
        // once its fetch has ended.
        w.primeiroQuadro = {
          logo: logo.complete && logo.naturalWidth > 0,
          banda: performance
            .getEntriesByType('resource')
            .some((e) => e.name.endsWith('/assets/splashbg.webp')),
        };
        return;
      }
      requestAnimationFrame(olhar);
    };
    requestAnimationFrame(olhar);
  });
  await page.goto('/');
  await expect(page.locator('page-login')).toBeVisible();
  // The value is undefined until the first visible frame has been recorded, which is why it is
  // polled. Once recorded it does not change, so a false in it lasts until the poll times out.
  await expect
    .poll(() => page.evaluate(() => (window as { primeiroQuadro?: unknown }).primeiroQuadro))
    .toEqual({ logo: true, banda: true });
  // The pictures come from the page's own origin, as its policy allows.
  const preloads = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map(
      (l) => new URL(l.href).pathname,
    ),
  );
  expect(preloads).toEqual(['/assets/splashbg.webp', '/assets/logo.png']);
});
