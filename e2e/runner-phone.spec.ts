import { Locator, Page } from '@playwright/test';

import { Rgb, contrast, greyPng, isGreen, isNeutral, isRed, luminance, over } from './colours';
import {
  DEMO,
  RECORD,
  expect,
  expectAccessible,
  fromMenu,
  logIn,
  test,
  topScreen,
  withRecord,
} from './fixtures';

// The runner as a physician sees it on a phone, in both styles (Android "md", iOS "ios")
// and at two widths: what colour says, what stays on top, what takes a tap, and how the
// picture looks zoomed. Everything is read from what the browser draws (computed styles,
// boxes, hit tests, pixels), not from class names.

/**
 * A 1200 x 1200 PNG of black and white stripes 2 px wide: far more pixels than a phone
 * shows at the fitted size, so that zooming in has detail of its own to show.
 */
const STRIPES = greyPng(1200, 1200, (x) => (x % 4 < 2 ? 0 : 255));

const alt = (id: number, texto: string, certa: boolean) => ({
  idAlternativa: id,
  enunciadoAlternativa: texto,
  altCorreta: certa ? 1 : '0',
});

/** Ten questions: 1 answered wrong, 2 answered right, 3 to 10 open; 4 has the picture. */
const QUESTOES = Array.from({ length: 10 }, (_, i) => {
  const n = i + 1;
  return {
    ordemQuestao: n,
    idQuestao: 700 + n,
    avaliacao_id: 80,
    enunciado: `Enunciado da questão ${n}.`,
    img: n === 4 ? '/app/img/listras.png' : null,
    statusQuest: n <= 2 ? 1 : 0,
    altCorreta: n * 10 + 1,
    altSelecionada: n === 1 ? n * 10 + 2 : n === 2 ? n * 10 + 1 : null,
    comentario: n <= 2 ? `Comentário ${n}.` : '',
    favorita: n === 4 ? 'true' : 'false',
    alternativas: [
      alt(n * 10 + 1, `Certa ${n}`, true),
      alt(n * 10 + 2, `Errada ${n}, com um texto longo que ocupa mais de uma linha`, false),
      alt(n * 10 + 3, `Outra errada ${n}`, false),
    ],
  };
});

const PROVA = {
  dados_avaliacao: [{ avaliacao: 80, tipoProva: 'Geral', dataAbertura: '05/06/2026 09:00' }],
  questoes: QUESTOES,
};

const FIM = { dados: { statusAvaliacao: 2, percAcerto: 50, qtdeAcertos: 5, qtdeErros: 5 } };

/** Answers the runner's requests (the rest falls through to the local service). */
async function fakeRunner(page: Page, answers: Record<string, unknown> = {}): Promise<void> {
  await page.route('**/app/img/listras.png', (route) =>
    route.fulfill({ contentType: 'image/png', body: STRIPES }),
  );
  const replies: Record<string, unknown> = {
    getProvas: {
      status_conexao: 1,
      dados: [{ idavaliacao: 80, tipoProva: 'Geral', dataRealizacao: 'hoje', status: 1 }],
    },
    getProvaId: PROVA,
    getResposta: { dados: { statusAvaliacao: 1 } },
    ...answers,
  };
  await page.route('**/app/api/provas/**', (route) => {
    const endpoint = new URL(route.request().url()).pathname.split('/').pop()!;
    if (!(endpoint in replies)) return route.fallback();
    const reply = replies[endpoint];
    if (reply === 500) return route.fulfill({ status: 500, json: { erro: 'falhou' } });
    return route.fulfill({ json: reply });
  });
}

/** Opens "Minhas Provas" from the menu, in the given style, and waits for its overlay to go. */
async function openList(page: Page, mode: Mode): Promise<void> {
  await withRecord(page, RECORD);
  await page.goto(mode === 'ios' ? '/?ionic:mode=ios' : '/');
  await expect(page.locator('page-home')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await fromMenu(page, 'Minhas Provas', 'PAGE-LISTA-PROVAS');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Opens test 80 from the list, in the given style, and waits for its overlay to go. */
async function openRunner(page: Page, mode: Mode): Promise<Locator> {
  await openList(page, mode);
  await topScreen(page)
    .getByRole('button', { name: /#80 - Geral/ })
    .click();
  const runner = page.locator('page-prova');
  await expect(runner.locator('ion-title')).toHaveText('Brivela #80 - Geral');
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
  return runner;
}

function tab(runner: Locator, n: number): Locator {
  return runner.getByRole('tab', { name: new RegExp(`^Questão ${n},`) });
}

async function showQuestion(runner: Locator, n: number): Promise<void> {
  await tab(runner, n).click();
  await expect(runner.locator('.txtQuestao strong')).toHaveText(`Questão ${n}`);
}

const WHITE: Rgb = [255, 255, 255];

/** A CSS colour as the eye gets it over the white page. */
const overWhite = (css: string): Rgb => over(css, WHITE);

/** What each answered alternative looks like: row colour (over white), mark colours, text x. */
function answeredRows(runner: Locator) {
  return runner
    .locator('.marcadas li')
    .evaluateAll((items) =>
      items.map((li) => ({
        row: getComputedStyle(li).backgroundColor,
        marks: [...li.querySelectorAll('ion-icon')]
          .filter((m) => getComputedStyle(m).display !== 'none')
          .map((m) => ({ name: m.getAttribute('aria-label'), colour: getComputedStyle(m).color })),
        textX: li.querySelector('.alternativa')!.getBoundingClientRect().left,
      })),
    )
    .then((rows) =>
      rows.map((r) => ({
        row: overWhite(r.row),
        marks: r.marks.map((m) => ({ name: m.name, colour: overWhite(m.colour) })),
        textX: r.textX,
      })),
    );
}

/** Boxes narrower or lower than 44 px, by accessible name. */
async function smallTargets(targets: Locator[]): Promise<string[]> {
  const small: string[] = [];
  for (const target of targets) {
    for (const one of await target.all()) {
      if (!(await one.isVisible())) continue;
      const box = (await one.boundingBox())!;
      if (box.width < 44 || box.height < 44) {
        const name = await one.evaluate((el) => el.outerHTML.slice(0, 120));
        small.push(`${name}: ${box.width.toFixed(2)} x ${box.height.toFixed(2)}`);
      }
    }
  }
  return small;
}

type Mode = 'md' | 'ios';

for (const mode of ['md', 'ios'] as const) {
  for (const [width, height] of [
    [390, 844],
    [320, 640],
  ] as const) {
    test.describe(`runner at ${width} x ${height}, ${mode}`, () => {
      test.use({ viewport: { width, height } });

      test('after an answer, colour says what the marks say, and every text lines up', async ({
        page,
      }) => {
        await fakeRunner(page);
        const runner = await openRunner(page, mode);

        // Question 1: the user chose the second alternative; the first is the right one.
        const wrong = await answeredRows(runner);
        expect(wrong.map((r) => r.marks.map((m) => m.name))).toEqual([
          ['resposta correta'],
          ['sua resposta'],
          ['não escolhida'],
        ]);
        const [right, chosen, other] = wrong;
        expect(isGreen(right.row), `right row ${right.row}`).toBe(true);
        expect(isGreen(right.marks[0].colour), `check ${right.marks[0].colour}`).toBe(true);
        expect(isRed(chosen.row), `chosen row ${chosen.row}`).toBe(true);
        expect(isRed(chosen.marks[0].colour), `chosen mark ${chosen.marks[0].colour}`).toBe(true);
        expect(other.row).toEqual(WHITE);
        expect(isNeutral(other.marks[0].colour)).toBe(true);
        // Light tints, and marks that keep AA contrast on them.
        for (const r of wrong) {
          expect(luminance(r.row)).toBeGreaterThan(0.8);
          for (const m of r.marks) expect(contrast(m.colour, r.row)).toBeGreaterThanOrEqual(4.5);
        }
        await expectAccessible(page);

        // Question 2: chosen and right, two marks on one row, both green.
        await showQuestion(runner, 2);
        const rightRows = await answeredRows(runner);
        expect(rightRows[0].marks.map((m) => m.name)).toEqual(['sua resposta', 'resposta correta']);
        expect(isGreen(rightRows[0].row)).toBe(true);
        for (const m of rightRows[0].marks) {
          expect(isGreen(m.colour)).toBe(true);
          expect(contrast(m.colour, rightRows[0].row)).toBeGreaterThanOrEqual(4.5);
        }
        expect(rightRows.slice(1).map((r) => r.row)).toEqual([WHITE, WHITE]);

        // One, two or no radio mark before it: every alternative's text starts at one x.
        const xs = [...wrong, ...rightRows].map((r) => r.textX);
        expect(Math.max(...xs) - Math.min(...xs)).toBeLessThan(0.5);
      });

      test('open alternatives show an empty radio circle; the tapped one fills', async ({
        page,
      }) => {
        // The answer never comes back, so the tapped alternative stays selected.
        await fakeRunner(page);
        const runner = await openRunner(page, mode);
        await page.route('**/app/api/provas/getResposta', () => undefined);
        await showQuestion(runner, 3);
        const radios = runner.getByRole('radio');
        await expect(radios).toHaveCount(3);
        const circles = () =>
          radios.evaluateAll((els) =>
            els.map((el) => {
              const icon = el.shadowRoot!.querySelector('[part~="container"]')!;
              const mark = el.shadowRoot!.querySelector('[part~="mark"]')!;
              const s = getComputedStyle(icon);
              const r = icon.getBoundingClientRect();
              const m = mark.getBoundingClientRect();
              return {
                width: r.width,
                height: r.height,
                border: parseFloat(s.borderTopWidth),
                style: s.borderTopStyle,
                radius: s.borderTopLeftRadius,
                colour: s.borderTopColor,
                markVisible:
                  m.width > 0 &&
                  getComputedStyle(mark).visibility !== 'hidden' &&
                  (getComputedStyle(mark).backgroundColor !== 'rgba(0, 0, 0, 0)' ||
                    parseFloat(getComputedStyle(mark).borderTopWidth) > 0),
              };
            }),
          );
        for (const c of await circles()) {
          expect(c.width).toBeGreaterThanOrEqual(16);
          expect(c.height).toBeCloseTo(c.width, 0);
          expect(c.border).toBeGreaterThanOrEqual(1.5);
          expect(c.style).toBe('solid');
          expect(c.radius).toBe('50%');
          // A graphic that must be seen: 3:1 against the white page.
          expect(contrast(overWhite(c.colour), WHITE)).toBeGreaterThanOrEqual(3);
          expect(c.markVisible).toBe(false);
        }
        await expectAccessible(page);

        await radios.nth(1).click();
        await expect(radios.nth(1)).toBeChecked();
        await expect
          .poll(async () => (await circles()).map((c) => c.markVisible))
          .toEqual([false, true, false]);
      });

      test('runner and viewer controls measure at least 44 x 44', async ({ page }) => {
        await fakeRunner(page);
        const runner = await openRunner(page, mode);
        await showQuestion(runner, 4);
        const arrows = runner.getByRole('button', {
          name: /^(Questões anteriores|Próximas questões)$/,
        });
        await expect(arrows.first()).toBeVisible();
        expect(
          await smallTargets([
            runner.getByRole('tab'),
            arrows,
            runner.getByRole('button', { name: 'Remover dos favoritos' }),
            runner.getByRole('button', { name: 'Ampliar a imagem da questão 4' }),
          ]),
        ).toEqual([]);

        await runner.getByRole('button', { name: 'Ampliar a imagem da questão 4' }).click();
        const viewer = page.locator('ion-modal brivela-image-viewer');
        await expect(viewer.getByRole('img', { name: 'Imagem da questão 4' })).toBeVisible();
        expect(
          await smallTargets([
            viewer.getByRole('button', { name: 'Fechar' }),
            viewer.getByRole('button', { name: 'Reduzir' }),
            viewer.getByRole('button', { name: 'Ampliar' }),
          ]),
        ).toEqual([]);
      });

      test('the question row shows that it scrolls and keeps the current question in view', async ({
        page,
      }) => {
        await fakeRunner(page);
        const runner = await openRunner(page, mode);
        const before = runner.getByRole('button', { name: 'Questões anteriores' });
        const after = runner.getByRole('button', { name: 'Próximas questões' });
        const row = runner.getByRole('tablist', { name: 'Questões' });

        /** Whether tab n lies wholly in the row's visible part, clear of a shown arrow. */
        const inView = (n: number) =>
          tab(runner, n).evaluate((t) => {
            const r = t.getBoundingClientRect();
            const row = t.parentElement!.getBoundingClientRect();
            const covered = [...t.closest('.trilho')!.querySelectorAll<HTMLElement>('.seta')]
              .filter((a) => getComputedStyle(a).display !== 'none')
              .some((a) => {
                const b = a.getBoundingClientRect();
                return b.left < r.right - 1 && b.right > r.left + 1;
              });
            return r.left >= row.left - 1 && r.right <= row.right + 1 && !covered;
          });

        // Ten questions do not fit: a cue at the end that hides more, none at the start.
        await expect(after).toBeVisible();
        await expect(before).toBeHidden();
        expect(await inView(10)).toBe(false);
        // The cue fades the row out: it is drawn over the buttons, white towards the end.
        const fade = await after.evaluate((a) => getComputedStyle(a).backgroundImage);
        expect(fade).toMatch(/linear-gradient/);

        // Its arrow scrolls the row; at the far end that cue goes and the other one shows.
        await after.click();
        await expect(before).toBeVisible();
        for (let i = 0; i < 10 && (await after.isVisible()); i++) {
          await after.click();
          await page.waitForTimeout(500);
        }
        await expect(after).toBeHidden();
        await expect(before).toBeVisible();
        expect(await inView(10)).toBe(true);

        // Chosen at either end, the current question's button is in view and not covered.
        await showQuestion(runner, 10);
        await expect.poll(() => inView(10)).toBe(true);
        await showQuestion(runner, 1);
        await expect.poll(() => inView(1)).toBe(true);
        await expect(before).toBeHidden();
        await tab(runner, 1).focus();
        await page.keyboard.press('End');
        await expect(tab(runner, 10)).toHaveAttribute('aria-selected', 'true');
        await expect.poll(() => inView(10)).toBe(true);
        await expect(after).toBeHidden();
        expect(await row.evaluate((r) => r.scrollWidth > r.clientWidth)).toBe(true);
        await expectAccessible(page);
      });
    });
  }
}

for (const mode of ['md', 'ios'] as const) {
  test.describe(`runner behaviour, ${mode}`, () => {
    test('the completion dialog comes on top of the overlay and works at once', async ({
      page,
    }) => {
      await fakeRunner(page, { getResposta: FIM });
      const runner = await openRunner(page, mode);
      await showQuestion(runner, 3);
      const loading = page.locator('ion-loading', { hasText: 'Carregando questões, Aguarde...' });
      const dialog = page.getByRole('alertdialog', { name: 'Avaliação Concluída!' });

      await runner.getByRole('radio', { name: 'Certa 3' }).click();
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText('Percentual de Acertos: 50%');
      await expect(loading).toBeVisible();
      // The dialog's buttons are what a finger lands on, not the overlay.
      const continuar = dialog.getByRole('button', { name: 'Continuar' });
      const hit = await continuar.evaluate((b) => {
        const r = b.getBoundingClientRect();
        const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return { onTop: b === top || b.contains(top), over: top?.closest('ion-loading') !== null };
      });
      expect(hit).toEqual({ onTop: true, over: false });
      await continuar.click();
      await expect(dialog).toHaveCount(0);
      // Closed while the overlay still runs its 2.5 s behind it.
      await expect(loading).toBeVisible();
      await expect(loading).toHaveCount(0, { timeout: 5000 });
      await expect(runner).toBeVisible();

      // Another answer that completes the test: the dialog passes axe.
      await showQuestion(runner, 5);
      await runner.getByRole('radio', { name: 'Certa 5' }).click();
      await expect(dialog).toBeVisible();
      await expectAccessible(page);
      await continuar.click();
      await expect(loading).toHaveCount(0, { timeout: 5000 });

      // And another: "Sair" works under the overlay too.
      await showQuestion(runner, 6);
      await runner.getByRole('radio', { name: 'Certa 6' }).click();
      await expect(dialog).toBeVisible();
      await expect(loading).toBeVisible();
      await dialog.getByRole('button', { name: 'Sair' }).click();
      await expect(page.locator('page-home')).toBeVisible();
      await expect(runner).toHaveCount(0);
    });

    test('while a notice shows, the back button and the question numbers still take a tap', async ({
      page,
    }) => {
      // A favourite that fails: its notice comes alone, without an overlay.
      await fakeRunner(page, { getSalvaFavorita: 500 });
      const runner = await openRunner(page, mode);
      await showQuestion(runner, 4);
      await runner.getByRole('button', { name: 'Remover dos favoritos' }).click();
      const notice = page.locator('ion-toast', { hasText: 'Ops! Houve um erro' });
      await expect(notice).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);

      // Once in, the notice sits under the title bar and the question row, not over them.
      const bars = (await runner.locator('ion-header').boundingBox())!;
      const below = bars.y + bars.height;
      await expect.poll(async () => (await noticeBox(notice)).top).toBeGreaterThanOrEqual(below);
      expect((await noticeBox(notice)).top).toBeLessThan(below + 24);

      await tab(runner, 3).click();
      await expect(tab(runner, 3)).toHaveAttribute('aria-selected', 'true');
      await expect(notice).toBeVisible();
      await runner.locator('ion-back-button').click();
      await expect(runner).toHaveCount(0);
      await expect(page.locator('page-lista-provas')).toBeVisible();
      // The notice outlives the screen that showed it.
      await expect(notice).toBeVisible();
    });

    test('a notice moves under the title bars of a screen that comes while it shows, and under bars that grow', async ({
      page,
    }) => {
      await fakeRunner(page, { getFavorita: {} });
      // From "Abrir prova" on, the test's reads wait until the test lets them go, so that
      // the runner's title comes (and wraps) while the notice shows.
      let hold = false;
      const held: (() => Promise<void>)[] = [];
      const longo = {
        ...PROVA,
        dados_avaliacao: [
          {
            ...PROVA.dados_avaliacao[0],
            tipoProva: 'Prova de Título de Especialista em Oftalmologia e Residência Médica',
          },
        ],
      };
      await page.route('**/app/api/provas/getProvaId', (route) => {
        if (!hold) return route.fallback();
        held.push(() => route.fulfill({ json: longo }));
      });
      const bottom = async (bars: Locator) => {
        const box = (await bars.boundingBox())!;
        return box.y + box.height;
      };
      /** How far the notice's top lies below the bars' bottom (negative: over them). */
      const clearance = async (bars: Locator) =>
        (await noticeBox(notice)).top - (await bottom(bars));

      await openList(page, mode);
      await topScreen(page).getByRole('button', { name: 'Revisar questões' }).click();
      await page.locator('page-revisao').getByText('Enunciado da questão 4.').click();
      const modal = page.locator('ion-modal');
      await modal.getByRole('button', { name: 'Remover dos favoritos' }).click();
      const notice = page.locator('ion-toast', { hasText: 'Questão removida de favoritos' });
      await expect(notice).toBeVisible();
      await expect.poll(() => clearance(modal.locator('ion-header'))).toBeGreaterThanOrEqual(0);

      // A new screen: the notice stays clear of its bars.
      hold = true;
      await modal.getByRole('button', { name: 'Abrir prova' }).click();
      const runner = page.locator('page-prova');
      const bars = runner.locator('ion-header');
      await expect(runner).toBeVisible();
      await expect.poll(() => clearance(bars)).toBeGreaterThanOrEqual(0);

      // Its title comes and wraps onto more lines: the bars grow under the notice.
      const before = await bottom(bars);
      await expect.poll(() => held.length).toBeGreaterThan(0);
      for (const answer of held.splice(0)) await answer();
      await expect(runner.locator('ion-title')).toContainText('Residência Médica');
      await expect.poll(() => bottom(bars)).toBeGreaterThan(before + 10);
      await expect.poll(() => clearance(bars)).toBeGreaterThanOrEqual(0);
      expect(await clearance(bars)).toBeLessThan(24);
      await expect(notice).toBeVisible();
    });

    test('the picture zooms from its own pixels, sharp at 1.5x and beyond', async ({ page }) => {
      await fakeRunner(page);
      const runner = await openRunner(page, mode);
      await showQuestion(runner, 4);
      await runner.getByRole('button', { name: 'Ampliar a imagem da questão 4' }).click();
      const viewer = page.locator('ion-modal brivela-image-viewer');
      const picture = viewer.getByRole('img', { name: 'Imagem da questão 4' });
      await expect(picture).toBeVisible();
      await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete)).toBe(true);
      await expectAccessible(page);

      /** Drawn size, laid-out size and every scale between the picture and the page. */
      const drawn = () =>
        picture.evaluate((img: HTMLImageElement) => {
          const scales: number[] = [];
          for (let el: Element | null = img; el; el = el.parentElement) {
            const t = getComputedStyle(el).transform;
            if (t !== 'none') scales.push(new DOMMatrix(t).a, new DOMMatrix(t).d);
          }
          const r = img.getBoundingClientRect();
          return {
            width: r.width,
            height: r.height,
            laidOut: img.offsetWidth,
            natural: img.naturalWidth,
            scales,
          };
        });
      const fitted = await drawn();
      const stage = (await viewer.locator('.palco').boundingBox())!;
      expect(fitted.natural).toBe(1200);
      expect(fitted.width).toBeCloseTo(Math.min(stage.width, stage.height), 0);

      // 1.5x: the picture is laid out at that size; nothing scales a drawn copy of it.
      await viewer.getByRole('button', { name: 'Ampliar' }).click();
      await expect.poll(async () => (await drawn()).width).toBeCloseTo(1.5 * fitted.width, 0);
      const zoomed = await drawn();
      expect(zoomed.laidOut).toBeCloseTo(zoomed.width, 0);
      expect(zoomed.scales.every((s) => s === 1)).toBe(true);

      // At the most (5x), the same: laid out at five times the fitted size.
      for (let i = 0; i < 3; i++) await viewer.getByRole('button', { name: 'Ampliar' }).click();
      await expect(viewer.getByRole('button', { name: 'Ampliar' })).toBeDisabled();
      await expect.poll(async () => (await drawn()).laidOut).toBeCloseTo(5 * fitted.width, 0);
      expect((await drawn()).scales.every((s) => s === 1)).toBe(true);
    });
  });
}

test('while a notice shows after login, the menu button takes a tap', async ({ page }) => {
  await page.goto('/');
  await logIn(page, DEMO.email, DEMO.senha);
  const home = page.locator('page-home');
  await expect(home).toBeVisible();
  const notice = page.locator('ion-toast', { hasText: 'seja Bem-vindo(a) ao Brivela!' });
  await expect(notice).toBeVisible();
  // Shown on the login screen, which has no title bar; the home screen's comes after it.
  const bars = (await home.locator('ion-header').boundingBox())!;
  await expect
    .poll(async () => (await noticeBox(notice)).top)
    .toBeGreaterThanOrEqual(bars.y + bars.height);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(notice).toBeVisible();
  await home.locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await expect(notice).toBeVisible();
});

/** The box a notice draws (its wrapper, inside the toast's shadow root). */
function noticeBox(notice: Locator) {
  return notice.evaluate((t) => {
    const r = t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom };
  });
}
