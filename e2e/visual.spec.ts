// What the screens look like in every setup (light and dark, Android and iOS style, 390
// and 320 px wide), read as computed styles, boxes and axe: notices and dialogs on the
// dark page, choice dialogs, busy buttons, what stands above what, the review's filters,
// the ranking's own row and the service's reset page.
//
// With BRIVELA_SHOTS naming a folder, each state looked at is also written there as a
// screenshot (`visual-<setup>-<state>.png`).
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { Locator, Page, Route } from '@playwright/test';

import { Rgb, contrast, isGreen, luminance, over } from './colours';
import {
  choose,
  expect,
  expectAccessible,
  tapMenuButton,
  test,
  topScreen,
  withRecord,
} from './fixtures';
import { ownService } from './own-service';

/**
 * Written into the app's storage to start logged in. Other data leans on it: the `nick` has to
 * equal the nickName of the ranking's second row in SERVICO, and the profile's name field is
 * expected to show the `nome`.
 */
const RECORD = { id: 7, nome: 'Ana', email: 'ana@example.com', nick: 'ana', crm: '', loginUser: 1 };
const SHOTS = process.env['BRIVELA_SHOTS'];

type Esquema = 'light' | 'dark';
/**
 * Both schemes times both styles, in the order light-md, light-ios, dark-md, dark-ios. The ranking
 * test takes the first by index, so the order counts.
 */
const SETUPS = (['light', 'dark'] as const).flatMap((esquema) =>
  (
    [
      ['md', '/'],
      ['ios', '/?ionic:mode=ios'],
    ] as const
  ).map(([estilo, inicio]) => ({ esquema: esquema as Esquema, estilo, inicio })),
);
/**
 * Used by index too: the review's filters start at the first size (390 px), and the reset page is
 * read at the second (320 px).
 */
const WIDTHS = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
];

/**
 * Does nothing unless a folder is set, so the checks don't depend on it. The viewport's width goes
 * into the file name, which keeps the same state at 390 and at 320 px from overwriting each other.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  const { width } = page.viewportSize()!;
  await page.screenshot({
    path: path.join(SHOTS, `visual-${name}-${width}.png`),
    animations: 'disabled',
  });
}

/**
 * One answer choice of a question. The right one is marked by `altCorreta` 1, and its text says so
 * too.
 */
const alt = (id: number, certa: boolean) => ({
  idAlternativa: id,
  enunciadoAlternativa: certa ? `Certa ${id}` : `Errada ${id}`,
  altCorreta: certa ? 1 : 0,
});

/** Twelve questions, all answered wrong long ago: all of them are due for review. */
const QUESTOES = Array.from({ length: 12 }, (_, i) => {
  const n = i + 1;
  // The ids are derived from n, so that they stay distinct across questions: question 3 has id
  // 703, the choices 31 (right) and 32 (wrong), and 32 as the one selected. The `avaliacao_id` of
  // 80 is the exam that getProvas and getProvaId give below.
  return {
    ordemQuestao: n,
    idQuestao: 700 + n,
    avaliacao_id: 80,
    enunciado: `Enunciado ${n}.`,
    img: null,
    statusQuest: 1,
    altCorreta: n * 10 + 1,
    altSelecionada: n * 10 + 2,
    comentario: `Comentário ${n}.`,
    favorita: 'false',
    alternativas: [alt(n * 10 + 1, true), alt(n * 10 + 2, false)],
  };
});

/** The fake service, by endpoint; others get `{}`. */
const SERVICO: Record<string, unknown> = {
  login: { dados: { loginUsuario: 0 } },
  getTemas: { dados: [] },
  getQuestoesUsuario: { dados: { total_questoes: 120 } },
  getAcertoGlobal: { dados: { mediaGlobal: 61.5 } },
  getQuestoesRepetidas: { mediaRepeticao: 1.25 },
  getPosicaoRanking: { posicao: 2, totalUsuarios: 40 },
  getMediaTipoProva: [{ tipoProva: 'Geral', mediaAcerto: 61.5 }],
  // Enough rows that Desempenho and the ranking scroll on every phone.
  getDisciplinasQuestoes: Array.from({ length: 30 }, (_, i) => ({
    disciplina: `Disciplina ${i + 1}`,
    mediaAcerto: 50 + i,
  })),
  getRanking: {
    dados: {
      usuarios: [
        { posicao: 1, nickName: 'dra.beatriz', mediaAcerto: 88 },
        { posicao: 2, nickName: 'ana', mediaAcerto: 61.5 },
        { posicao: 3, nickName: 'anabela', mediaAcerto: 60 },
        ...Array.from({ length: 37 }, (_, i) => ({
          posicao: i + 4,
          nickName: `usuario${i + 4}`,
          mediaAcerto: 59 - i,
        })),
      ],
    },
  },
  getTipoProva: { dados: [{ id_tipo: 1, tipo: 'Geral' }] },
  getDisciplinas: { dados: [{ id_disciplina: 1, disciplina: 'Córnea' }] },
  geraProva: { dados: { status_conexao: 2 } },
  getProvas: {
    status_conexao: 1,
    dados: [
      {
        idavaliacao: 80,
        tipoProva: 'Geral',
        dataRealizacao: '05/06/2026 09:00',
        qtde_acerto: 0,
        qtde_erro: 12,
        status: 1,
      },
    ],
  },
  getProvaId: {
    dados_avaliacao: [{ avaliacao: 80, tipoProva: 'Geral', dataAbertura: '05/06/2026 09:00' }],
    questoes: QUESTOES,
  },
};

/**
 * Answers the app's API calls in the browser from SERVICO. Endpoints named in `held` are kept
 * waiting instead, whatever SERVICO has for them, until `release`. A release empties the waiting
 * list, as a route can be answered only once, but the endpoint stays held: its next request waits
 * for the next release.
 */
async function servico(page: Page, held: string[] = []) {
  const waiting: Route[] = [];
  await page.route('**/app/api/**', (route) => {
    // The last part of the path, without the query: /app/api/usuarios/login gives "login". The
    // part before it is ignored, so two endpoints of the same name would share one answer.
    const endpoint = new URL(route.request().url()).pathname.split('/').pop()!;
    if (held.includes(endpoint)) {
      waiting.push(route);
      return;
    }
    return route.fulfill({ json: SERVICO[endpoint] ?? {} });
  });
  return {
    /** Answers every request held so far. */
    release: () => Promise.all(waiting.splice(0).map((r) => r.fulfill({ json: {} }))),
  };
}

/**
 * Opens the app in one setup. Scheme and record are set before the page loads, because the app's
 * first screen depends on them: home with a record, login without one. Waiting for that screen's
 * tag also shows that the record was taken as meant.
 */
async function start(page: Page, setup: (typeof SETUPS)[number], record = false) {
  await page.emulateMedia({ colorScheme: setup.esquema, reducedMotion: 'reduce' });
  if (record) await withRecord(page, RECORD);
  await page.goto(setup.inicio);
  await expect(page.locator(record ? 'page-home' : 'page-login')).toBeVisible();
}

/**
 * Goes to a screen by the menu and returns once it is on top. A loading overlay would take the
 * taps, so it has to be gone before the menu is opened and again at the end. `entrada` is matched
 * as a whole text, and `tag` must be in capitals, as `tagName` gives it.
 */
async function pelaMenu(page: Page, entrada: string, tag: string) {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
  await tapMenuButton(page);
  await page.locator('ion-menu ion-item', { hasText: new RegExp(`^${entrada}$`) }).click();
  await expect(topScreen(page)).toHaveJSProperty('tagName', tag);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
}

/** The background of the top screen's content, as drawn over white (light) or black. */
async function pageSurface(page: Page, esquema: Esquema): Promise<Rgb> {
  // Ionic paints the content's background on a part inside the shadow root, so the colour is read
  // there and not from the `ion-content` element itself.
  const css = await topScreen(page)
    .locator('ion-content')
    .first()
    .evaluate(
      (c) => getComputedStyle(c.shadowRoot!.querySelector('#background-content')!).backgroundColor,
    );
  // A see-through background is laid over the scheme's base, so the result is a solid colour that
  // the contrast sums can use. A fully transparent one comes out as plain white or black.
  return over(css, esquema === 'dark' ? [0, 0, 0] : [255, 255, 255]);
}

const setupName = (s: (typeof SETUPS)[number]) => `${s.esquema}-${s.estilo}`;

// Five tests are made for each of the four setups, 20 in all. Playwright refuses two tests with
// the same title in a file, so each title starts with the setup's name.
for (const setup of SETUPS) {
  const nome = setupName(setup);

  test(`${nome}: a notice has the scheme's colours, AA text, and stands out from a dark page`, async ({
    page,
  }) => {
    await servico(page);
    await start(page, setup);
    const login = page.locator('page-login');
    await login.getByLabel('E-mail').fill('ana@example.com');
    await login.getByLabel('Senha').fill('errada');
    // The answer has `loginUsuario` 0, which the app takes as a refused login; that brings up the
    // notice measured here.
    await login.getByRole('button', { name: 'Login' }).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Usuário ou senha inválidos, tente novamente!');
    const pagina = await pageSurface(page, setup.esquema);
    const c = await toast.evaluate((t) => {
      const wrapper = t.shadowRoot!.querySelector('.toast-wrapper')!;
      const message = t.shadowRoot!.querySelector('.toast-message')!;
      return {
        fundo: getComputedStyle(wrapper).backgroundColor,
        texto: getComputedStyle(message).color,
      };
    });
    // Colours are laid on from the bottom up: the notice over the page, then the text over that
    // result. Contrast needs solid colours, and either of these may be partly transparent.
    const fundo = over(c.fundo, pagina);
    const texto = over(c.texto, fundo);
    expect(contrast(texto, fundo), `text ${c.texto} on ${c.fundo}`).toBeGreaterThanOrEqual(4.5);
    if (setup.esquema === 'dark') {
      // A dark surface, raised from the page so that the notice shows as one.
      expect(luminance(fundo), `notice ${c.fundo}`).toBeLessThan(0.1);
      // With the limit above, this leaves a narrow band. By the WCAG formula, on a black page
      // (luminance 0) a ratio of 1.3 needs 0.05 × 1.3 − 0.05 = 0.015, so the notice's luminance
      // must lie between 0.015 and 0.1.
      expect(contrast(fundo, pagina), `notice ${c.fundo} on the page`).toBeGreaterThanOrEqual(1.3);
    }
    await shot(page, `${nome}-aviso`);
  });

  test(`${nome}: a busy button shows a spinner beside its unchanged label and keeps AA contrast`, async ({
    page,
  }) => {
    // One test goes through four screens, with a held request, measurements and a screenshot on
    // each, so it gets two minutes.
    test.setTimeout(120_000);
    // One endpoint for each of the four `busy` calls below. Without the hold the answer could come
    // before the button has been measured.
    const held = await servico(page, ['login', 'addUsuario', 'recuperaSenha', 'upUsuario']);
    await start(page, setup);
    const login = page.locator('page-login');

    /** Taps the button, checks it while its request is held, then lets the request go. */
    const busy = async (screen: Locator, label: string, state: string) => {
      // The locator is looked up again at each use and asks for the exact label. If the label
      // changed while the button was busy, the next check would find no button and fail.
      const button = screen.locator('ion-button').filter({ hasText: new RegExp(`^${label}$`) });
      await button.click();
      await expect(button).toHaveAttribute('aria-busy', 'true');
      await expect(screen.getByRole('button', { name: label, exact: true })).toBeDisabled();
      const pagina = await pageSurface(page, setup.esquema);
      const b = await button.evaluate((host) => {
        const native = host.shadowRoot!.querySelector('.button-native')!;
        // Only text directly in the button counts as its label. The range around it gives the box
        // of the words alone, without the button's padding, which the check of the spinner's place
        // needs.
        const texts = [...host.childNodes].filter(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim(),
        );
        const range = document.createRange();
        range.setStartBefore(texts[0]);
        range.setEndAfter(texts.at(-1)!);
        // The spinner is known by what it must be, not by a class: hidden from screen readers, yet
        // with a size on the page. Exactly one such element is expected below.
        const spinners = [...host.querySelectorAll('*')].filter((e) => {
          const r = e.getBoundingClientRect();
          return e.getAttribute('aria-hidden') === 'true' && r.width > 0 && r.height > 0;
        });
        const box = (r: DOMRect) => ({ x: r.x, y: r.y, w: r.width, h: r.height });
        return {
          opacity: Number(getComputedStyle(host).opacity),
          fundo: getComputedStyle(native).backgroundColor,
          texto: getComputedStyle(native).color,
          botao: box(host.getBoundingClientRect()),
          rotulo: box(range.getBoundingClientRect()),
          giro: spinners.map((s) => ({
            ...box(s.getBoundingClientRect()),
            anima: s.getAnimations().length > 0,
          })),
        };
      });
      // What is drawn: the button's colours at its opacity over the page.
      const mix = (c: Rgb): Rgb =>
        c.map((v, i) => Math.round(v * b.opacity + pagina[i] * (1 - b.opacity))) as Rgb;
      // The button is made solid over the page first, then faded as a whole. At opacity 0.5, a
      // channel of 9 on a page of 255 gives 9 × 0.5 + 255 × 0.5 = 132. The text gets the same
      // fade, which is how a dimmed button loses contrast.
      const fundo = mix(over(b.fundo, pagina));
      const texto = mix(over(b.texto, over(b.fundo, pagina)));
      expect(contrast(texto, fundo), `${state}: ${b.texto} on ${b.fundo}`).toBeGreaterThanOrEqual(
        4.5,
      );
      expect(b.giro, `${state}: one spinner`).toHaveLength(1);
      const [g] = b.giro;
      expect(g.anima).toBe(true);
      expect(g.w).toBeGreaterThanOrEqual(10);
      expect(g.w).toBeLessThanOrEqual(28);
      // Inside the button, beside the label on its line, not over it.
      expect(g.x).toBeGreaterThanOrEqual(b.botao.x);
      expect(g.x + g.w).toBeLessThanOrEqual(b.botao.x + b.botao.w);
      expect(g.x >= b.rotulo.x + b.rotulo.w || g.x + g.w <= b.rotulo.x, state).toBe(true);
      // On the label's line means that the vertical centres are at most 4 px apart. With a label
      // 20 px high at y 100 the centre is 110, so a 16 px spinner may start anywhere from y 98 to
      // 106.
      expect(Math.abs(g.y + g.h / 2 - (b.rotulo.y + b.rotulo.h / 2))).toBeLessThanOrEqual(4);
      await shot(page, `${nome}-ocupado-${state}`);
      // Only now, after the measurements and the screenshot: the answer ends the busy state.
      await held.release();
      // Not busy once the outcome is in (or gone with its screen).
      await expect(button.and(page.locator('[aria-busy="true"]'))).toHaveCount(0);
    };

    await login.getByLabel('E-mail').fill('ana@example.com');
    await login.getByLabel('Senha').fill('segredo');
    // The released answer is `{}`, with no `loginUsuario`, so it must not log anyone in: the next
    // step still taps a button on this login screen.
    await busy(login, 'Login', 'login');

    await login.getByRole('button', { name: 'Recuperar Senha' }).click();
    const recupera = page.locator('page-recupera');
    await recupera.getByLabel('Digite seu e-mail!').fill('ana@example.com');
    await busy(recupera, 'Recuperar', 'recupera');
    // The recovery's outcome makes the login screen the root again.
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');

    await page.locator('page-login').getByRole('button', { name: 'Cadastro' }).click();
    const cadastro = page.locator('page-cadastro');
    await cadastro.getByLabel('Seu Nome *').fill('Ana Souza');
    await cadastro.getByLabel('Seu E-mail *').fill('ana@example.com');
    await cadastro.getByLabel('Seu Nickname *').fill('ana.souza');
    await cadastro.getByLabel('Sua Senha *').fill('segredo');
    await busy(cadastro, 'Cadastrar', 'cadastro');
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');

    // Logged in meanwhile; the menu, swiped open on the login screen, leads to the profile.
    await page.evaluate(
      (r) => localStorage.setItem('CapacitorStorage.config', r),
      JSON.stringify(RECORD),
    );
    await page.evaluate(() => document.querySelector('ion-menu')!.open());
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await page.locator('ion-menu ion-item', { hasText: /^Meu Perfil$/ }).click();
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-PERFIL');
    const perfil = page.locator('page-perfil');
    // Waits until the form has taken the name from the record stored above, so that the button is
    // tapped on a filled form.
    await expect(perfil.getByLabel('Seu Nome')).toHaveValue('Ana');
    await busy(perfil, 'Atualizar Dados', 'perfil');
  });

  test(`${nome}: choice dialogs mark the choice in the app's green with AA contrast, and pass axe`, async ({
    page,
  }) => {
    await servico(page);
    await start(page, setup, true);
    await pelaMenu(page, 'Montar Prova', 'PAGE-GERA-PROVA');
    const gera = topScreen(page);
    await gera.getByText('Simulado cronometrado').click();
    const alerta = page.locator('ion-alert');

    // Checks the dialog that is open, then closes it. It needs a choice already marked in it. The
    // axe check comes before the colours are read because it waits for the fades, and a colour
    // read halfway through a fade would be wrong. Cancelling and waiting for the dialog to go lets
    // `alerta` match a single dialog next time.
    const marca = async (estado: string) => {
      await expect(alerta.getByRole('radio', { checked: true })).toBeVisible();
      await expectAccessible(page);
      // Unlike the toast, Ionic's alert keeps its parts in the ordinary page tree, so they are
      // found without going through a shadow root.
      const c = await alerta.evaluate((a) => {
        const checked = a.querySelector('[aria-checked="true"]')!;
        const wrapper = a.querySelector('.alert-wrapper')!;
        const icon = checked.querySelector('.alert-radio-icon')!;
        const inner = checked.querySelector('.alert-radio-inner')!;
        return {
          fundo: getComputedStyle(wrapper).backgroundColor,
          rotulo: getComputedStyle(checked.querySelector('.alert-radio-label')!).color,
          // iOS ticks with the inner mark's border; Android fills a ring and a dot.
          marcas: a.classList.contains('ios')
            ? [getComputedStyle(inner).borderRightColor]
            : [getComputedStyle(icon).borderTopColor, getComputedStyle(inner).backgroundColor],
        };
      });
      const pagina = await pageSurface(page, setup.esquema);
      const fundo = over(c.fundo, pagina);
      const rotulo = over(c.rotulo, fundo);
      expect(contrast(rotulo, fundo), `${estado}: label ${c.rotulo}`).toBeGreaterThanOrEqual(4.5);
      // Only iOS style has to colour the chosen label green. In Android style the green is asked
      // of the ring and the dot alone, and the label needs contrast only.
      if (setup.estilo === 'ios') {
        expect(isGreen(rotulo), `${estado}: label ${c.rotulo}`).toBe(true);
      }
      for (const m of c.marcas) {
        const cor = over(m, fundo);
        expect(isGreen(cor), `${estado}: mark ${m}`).toBe(true);
        // 3:1 is the WCAG minimum for graphics such as these marks; the label, being text, has to
        // reach 4.5:1.
        expect(contrast(cor, fundo), `${estado}: mark ${m}`).toBeGreaterThanOrEqual(3);
      }
      await shot(page, `${nome}-escolha-${estado}`);
      await alerta.getByRole('button', { name: 'Cancelar' }).click();
      await expect(alerta).toHaveCount(0);
    };

    await gera.locator('ion-select', { hasText: 'Tempo' }).click();
    await marca('tempo');

    await pelaMenu(page, 'Meu Perfil', 'PAGE-PERFIL');
    const uf = topScreen(page).locator('ion-select.uf');
    // Opened twice: the first time to choose SP, the second to measure, since `marca` waits for a
    // marked choice and this makes sure there is one.
    await uf.click();
    await alerta.getByRole('radio', { name: 'SP' }).click();
    await alerta.getByRole('button', { name: 'Selecionar' }).click();
    await expect(alerta).toHaveCount(0);
    await uf.click();
    await marca('uf');
  });

  test(`${nome}: a message box and a dialog stand above the loading overlay, and a dark dialog stands out`, async ({
    page,
  }) => {
    await servico(page);
    await start(page, setup, true);
    await pelaMenu(page, 'Montar Prova', 'PAGE-GERA-PROVA');
    await choose(page, 'Tipo de Prova', 'Geral');
    // geraProva answers with `status_conexao` 2, which brings up the box about the chosen subjects
    // while the loading overlay is still there. The check of what stands on top needs both at
    // once.
    await topScreen(page).getByRole('button', { name: 'Gerar Prova' }).click();
    const alerta = page.locator('ion-alert');
    await expect(alerta).toContainText('A(s) Disciplina(s) que você selecionou');
    await expect(page.locator('ion-loading')).toBeVisible();
    // What a tap at the middle of the box and at its button would reach.
    const alcance = await alerta.evaluate((a) =>
      [a.querySelector('.alert-wrapper')!, a.querySelector('.alert-button')!].map((el) => {
        const r = el.getBoundingClientRect();
        // Gives the topmost element at the middle of the box: for x 40 and width 300, at x 190. If
        // the loading overlay lay above the dialog, that element would belong to the overlay, and
        // `contains` would give false.
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return hit !== null && a.contains(hit);
      }),
    );
    expect(alcance).toEqual([true, true]);
    await shot(page, `${nome}-caixa-sobre-carregando`);

    // The checks above needed the overlay; the ones below need it gone, as the dimmed page is
    // worked out from the dialog's own backdrop alone.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    await expectAccessible(page);

    // Once shown (axe waits for the fades): the dialog on the dimmed page, Android's dark
    // one a step up from it, as iOS's is.
    const c = await alerta.evaluate((a) => ({
      fundo: getComputedStyle(a.querySelector('.alert-wrapper')!).backgroundColor,
      veu: getComputedStyle(a.querySelector('ion-backdrop')!).backgroundColor,
      opacidade: Number(getComputedStyle(a.querySelector('ion-backdrop')!).opacity),
    }));
    const pagina = await pageSurface(page, setup.esquema);
    // The backdrop may be transparent in two ways, by its colour and by the element's opacity, and
    // both are applied. A black backdrop at opacity 0.5 over a page channel of 18 gives 0 × 0.5 +
    // 18 × 0.5 = 9.
    const veu = over(c.veu, pagina).map((v, i) =>
      Math.round(v * c.opacidade + pagina[i] * (1 - c.opacidade)),
    ) as Rgb;
    if (setup.estilo === 'md') {
      expect(
        contrast(over(c.fundo, veu), veu),
        `dialog ${c.fundo} on the dimmed page`,
      ).toBeGreaterThanOrEqual(1.3);
    }
    await alerta.getByRole('button', { name: 'OK' }).click();
    await expect(alerta).toHaveCount(0);
  });

  test(`${nome}: Desempenho and the ranking scroll by keyboard too, and pass axe at 390 and 320 px`, async ({
    page,
  }) => {
    await servico(page);
    await start(page, setup, true);
    for (const size of WIDTHS) {
      await page.setViewportSize(size);
      // The third value is the last row of the service's data: 30 subjects, and 3 + 37 = 40 users.
      // Once it is in the page the whole list is drawn, so axe sees a screen long enough to
      // scroll.
      for (const [entrada, tag, ultimo] of [
        ['Desempenho', 'PAGE-ESTATISTICA', 'Disciplina 30'],
        ['Ranking', 'PAGE-RANKING', 'usuario40'],
      ]) {
        await pelaMenu(page, entrada, tag);
        await expect(topScreen(page).getByText(ultimo)).toBeAttached();
        await expectAccessible(page);
        await shot(page, `${nome}-${entrada.toLowerCase()}`);
      }
    }
  });
}

test('notices stand below the connection line on the login screen, as under the title bars', async ({
  page,
}) => {
  // Nothing reaches the service: the line shows and stays.
  await page.route('**/app/api/**', (route) => route.abort('connectionrefused'));
  // Only the place of the notice is checked, not its colours, so the light setups are enough: one
  // in each style.
  for (const setup of SETUPS.filter((s) => s.esquema === 'light')) {
    await start(page, setup);
    const login = page.locator('page-login');
    await login.getByLabel('E-mail').fill('ana@example.com');
    await login.getByLabel('Senha').fill('segredo');
    await login.getByRole('button', { name: 'Login' }).click();
    const linha = page.getByText('Sem conexão com o serviço. Tentando de novo…');
    await expect(linha).toBeVisible();
    const toast = page.locator('ion-toast');
    // A login that got no answer has another text than a refused one, which the notice test above
    // expects as "inválidos".
    await expect(toast).toContainText('Usuário ou senha Incorretos!');
    const line = await linha.elementHandle();
    const clearance = () =>
      toast.evaluate((t, l) => {
        // The gap from the line's bottom edge to the notice's top edge: with the line ending at 60
        // and the notice starting at 68 it is 8, and any overlap makes it negative. Both boxes are
        // read in one call, so they belong to the same moment. The check is repeated because the
        // notice may still be moving into place.
        const box = t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
        return Math.round(box.top - l!.getBoundingClientRect().bottom);
      }, line);
    await expect.poll(clearance).toBeGreaterThanOrEqual(0);
    await shot(page, `${setupName(setup)}-aviso-sob-linha`);
    await page.evaluate(() =>
      Promise.all([...document.querySelectorAll('ion-toast')].map((t) => t.dismiss())),
    );
  }
});

test("the review's filters share one row: at 390 px all but the confident mistakes' in one line, uncut at 320 px", async ({
  page,
}) => {
  await servico(page);
  for (const setup of SETUPS.filter((s) => s.esquema === 'light')) {
    // Set again for each setup, as the loop over the sizes leaves the page at 320 px.
    await page.setViewportSize(WIDTHS[0]);
    await start(page, setup, true);
    await pelaMenu(page, 'Minhas Provas', 'PAGE-LISTA-PROVAS');
    await topScreen(page).getByRole('button', { name: 'Revisar questões' }).click();
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-REVISAO');
    const filtros = topScreen(page).locator('ion-segment-button');
    // The counts come from QUESTOES: all 12 are due and none was a confident mistake. Waiting for
    // them makes sure the labels have their final length before they are measured.
    await expect(filtros.nth(2)).toHaveText('Para revisar (12)');
    await expect(filtros.last()).toHaveText('Errei com certeza (0)');
    for (const size of WIDTHS) {
      await page.setViewportSize(size);
      await expectAccessible(page);
      const boxes = () =>
        filtros.evaluateAll((buttons) =>
          buttons.map((b) => {
            const label = b.querySelector('ion-label')!;
            const lb = label.getBoundingClientRect();
            const bb = b.getBoundingClientRect();
            // The label's height over its line height gives its lines: 40 px at 20 px makes 2.
            // This needs a line height in pixels, since "normal" would give NaN and fail the
            // check. The half pixel and the one pixel allowed below are for rounding.
            return {
              top: Math.round(bb.top),
              lines: Math.round(lb.height / parseFloat(getComputedStyle(label).lineHeight)),
              inside: lb.left >= bb.left - 0.5 && lb.right <= bb.right + 0.5,
              uncut: label.scrollWidth <= label.clientWidth + 1,
            };
          }),
        );
      const b = await boxes();
      const where = `${setup.estilo} at ${size.width} px: ${JSON.stringify(b)}`;
      // The buttons share a row when all their top edges are equal, which leaves a single value in
      // the set.
      expect(new Set(b.map((x) => x.top)).size, where).toBe(1);
      for (const x of b) expect(x.inside && x.uncut, where).toBe(true);
      // "Errei com certeza (n)", the fourth, may take two lines; the others take one.
      if (size.width === 390)
        expect(
          b.slice(0, 3).map((x) => x.lines),
          where,
        ).toEqual([1, 1, 1]);
      await shot(page, `${setupName(setup)}-filtros`);
    }
  }
});

test('the ranking marks the user\'s own row in bold with a spoken "você", its text unchanged', async ({
  page,
}) => {
  await servico(page);
  await start(page, SETUPS[0], true);
  await pelaMenu(page, 'Ranking', 'PAGE-RANKING');
  const linhas = topScreen(page).locator('ion-item');
  // The third user's nickname begins with the user's own, "ana", so a row picked by the start of
  // the name would be marked too and fail the checks below.
  await expect(linhas.nth(2)).toContainText('3º. anabela');
  const vistas = await linhas.evaluateAll((items) =>
    items.slice(0, 3).map((item) => {
      const label = item.querySelector('ion-label')!;
      // What is drawn: the text of the visible parts only.
      const hidden = [...label.querySelectorAll('*')].filter((e) => {
        // Text meant only for screen readers is kept in a box of at most 1 px, and that is how it
        // is told from the text that is drawn.
        const r = e.getBoundingClientRect();
        return r.width <= 1 && r.height <= 1;
      });
      let visible = '';
      // Collects the text in page order and skips a hidden element with all it contains. The plain
      // `textContent` read below keeps those parts, so only the spoken text has "(você)".
      const walk = (n: Node) => {
        if (hidden.includes(n as Element)) return;
        if (n.nodeType === Node.TEXT_NODE) visible += n.textContent;
        n.childNodes.forEach(walk);
      };
      walk(label);
      return {
        visivel: visible.trim(),
        falado: label.textContent!.replace(/\s+/g, ' ').trim(),
        peso: Number(getComputedStyle(label).fontWeight),
      };
    }),
  );
  expect(vistas.map((v) => v.visivel)).toEqual(['1º. dra.beatriz', '2º. ana', '3º. anabela']);
  expect(vistas.map((v) => v.falado)).toEqual(['1º. dra.beatriz', '2º. ana (você)', '3º. anabela']);
  expect(vistas.map((v) => v.peso >= 700)).toEqual([false, true, false]);
  await expectAccessible(page);
  await shot(page, 'ranking-proprio');
});

test("the reset page follows the phone's scheme with the app's colours and font, 44 px targets and no script", async ({
  page,
}) => {
  // This page comes from the service itself, so a real one is started here instead of the answers
  // in SERVICO. The `finally` closes it even when a check fails.
  const service = await ownService();
  try {
    const api = (endpoint: string, data: unknown) =>
      page.request.post(`${service.base}/app/api/usuarios/${endpoint}`, { data });
    // The time makes the address new on each run, so the account can't clash with an earlier one.
    // It also makes it 35 characters long, a fair trial for the 320 px page.
    const email = `visual.${Date.now()}@exemplo.com.br`;
    expect(
      (
        await api('addUsuario', {
          nome: 'Lia Visual',
          email,
          nick: 'lia.v',
          senha: 'antiga-1',
          crm: '-',
        })
      ).ok(),
    ).toBe(true);
    // Has to come after the account is made and before the link is read, since the link belongs to
    // this request for this e-mail.
    expect((await api('recuperaSenha', { email })).ok()).toBe(true);
    const link = service.base + service.resetLink(email);

    // The app's own font, as Android style draws it.
    await page.goto(`${service.base}/`);
    await expect(page.locator('page-login')).toBeVisible();
    const fonte = await page.evaluate(() => getComputedStyle(document.body).fontFamily);

    // The narrow phone, where a long e-mail would run off the side.
    await page.setViewportSize(WIDTHS[1]);
    for (const [esquema, fundo, texto] of [
      ['light', [255, 255, 255], [0, 0, 0]],
      ['dark', [18, 18, 18], [255, 255, 255]],
    ] as const) {
      await page.emulateMedia({ colorScheme: esquema });
      // The same link is opened once per scheme, with a refused form in between. So neither
      // opening the page nor sending two different passwords may use the link up.
      await page.goto(link);
      await expect(page.getByText(`Crie uma nova senha para a conta ${email}.`)).toBeVisible();
      const ler = () =>
        page.evaluate(() => {
          const cs = (sel: string) => getComputedStyle(document.querySelector(sel)!);
          return {
            fonte: cs('body').fontFamily,
            fundo: cs('body').backgroundColor,
            texto: cs('body').color,
            barra: { fundo: cs('header').backgroundColor, texto: cs('header').color },
            barraFonte: {
              tamanho: parseFloat(cs('header').fontSize),
              peso: Number(cs('header').fontWeight),
            },
            botao: { fundo: cs('button').backgroundColor, texto: cs('button').color },
            campo: {
              fundo: cs('#senha').backgroundColor,
              texto: cs('#senha').color,
              borda: cs('#senha').borderTopColor,
            },
            alturas: [
              ...document.querySelectorAll('input:not([type=hidden]):not([hidden]), button'),
            ].map((e) => e.getBoundingClientRect().height),
            scripts: document.querySelectorAll('script').length,
            // Nothing runs off the side, a long e-mail included.
            sobra: document.documentElement.scrollWidth - document.documentElement.clientWidth,
          };
        });
      const v = await ler();
      expect(v.fonte, esquema).toBe(fonte);
      // Laid over black so that a missing background is caught: a transparent body would read as
      // 0, 0, 0, which is neither the white nor the 18, 18, 18 expected.
      expect(over(v.fundo, [0, 0, 0]), esquema).toEqual(fundo);
      expect(over(v.texto, [...fundo] as Rgb), esquema).toEqual(texto);
      expect(over(v.barra.fundo, [0, 0, 0])).toEqual([9, 162, 102]);
      // White on the green only as large bold text, as the app's title bars.
      expect(v.barra.texto).toBe('rgb(255, 255, 255)');
      // White on this green has a contrast of about 3.3:1, under the 4.5 for ordinary text but
      // over the 3 for large text. Bold text counts as large from 14 pt, which is 18.66 px.
      expect(v.barraFonte.tamanho >= 18.66 && v.barraFonte.peso >= 700).toBe(true);
      expect(over(v.botao.fundo, [0, 0, 0])).toEqual([9, 162, 102]);
      // The button's text is of ordinary size, so white, at about 3.3, would fail here; black
      // reaches about 6.4.
      expect(contrast(over(v.botao.texto, [9, 162, 102]), [9, 162, 102])).toBeGreaterThanOrEqual(
        4.5,
      );
      const campo = over(v.campo.fundo, [...fundo] as Rgb);
      expect(contrast(over(v.campo.texto, campo), campo)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(over(v.campo.borda, campo), campo)).toBeGreaterThanOrEqual(3);
      // The two password fields and the button; hidden inputs are left out by the selector. The
      // exact count matters, as the loop below would pass on an empty list without checking
      // anything.
      expect(v.alturas).toHaveLength(3);
      for (const h of v.alturas) expect(h, esquema).toBeGreaterThanOrEqual(44);
      expect(v.scripts).toBe(0);
      expect(v.sobra, esquema).toBeLessThanOrEqual(0);
      await expectAccessible(page);
      await shot(page, `redefinir-${esquema}`);

      // A refused form: its message AA on the page too.
      await page.getByLabel('Nova senha (de 6 a 20 caracteres)').fill('nova-senha-1');
      await page.getByLabel('Repita a nova senha').fill('nova-senha-2');
      await page.getByRole('button', { name: 'Salvar nova senha' }).click();
      const erro = page.getByRole('alert');
      await expect(erro).toHaveText('As duas senhas não são iguais.');
      const cor = over(await erro.evaluate((e) => getComputedStyle(e).color), [...fundo] as Rgb);
      expect(contrast(cor, [...fundo] as Rgb)).toBeGreaterThanOrEqual(4.5);
      await expectAccessible(page);
      await shot(page, `redefinir-erro-${esquema}`);
    }
  } finally {
    // The browser's own sockets to the service (a connection it opened ahead, the request
    // context's) would keep the service from closing: they go with the context.
    await page.context().close();
    await service.close();
  }
});
