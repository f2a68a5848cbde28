// Markup and script in every service text a screen shows: each payload must appear as
// the very text the service sent, no element of it may reach the page, and none may
// run (window.__xss() counts runs, dialogs are counted too). Each screen is checked
// with the page's Content Security Policy and again without it, so that the text
// handling alone is proven, not only the policy behind it.
import { Page } from '@playwright/test';

import { RECORD, logIn, topScreen, withRecord } from './fixtures';
import { Guard, alerts, endpointOf, expect, fresh, menuEntry, tally, test } from './reliability';
import { PAYLOADS } from './xss-payloads';

const P = PAYLOADS;
const N = P.length;
/**
 * Wraps round past the end, so the offsets used below stay valid for a payload list of any length:
 * with 20 payloads, at(22) is P[2].
 */
const at = (i: number) => P[i % N];

/** Picture addresses that must never run: script URLs, HTML as data, attribute breakouts. */
const EVIL_IMAGES = [
  'javascript:__xss()',
  'javascript:alert(1)',
  'data:text/html,<script>parent.__xss()</script>',
  'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="__xss()"><script>__xss()</script></svg>',
  'x" onerror="__xss()',
  "https://127.0.0.2/x.png' onerror='__xss()",
];

/**
 * One canned reply per endpoint name. Lists carry one row per payload, so a list screen has to
 * show the whole set, and the other fields of a row take shifted payloads so that neighbours
 * differ. Fields that would normally hold numbers, such as posicao or mediaAcerto, get markup too.
 * The index shifts matter: the tests below name the same indices when they say what a screen must
 * show.
 */
const REPLIES: Record<string, unknown> = {
  getTemas: { dados: P.map((tema, i) => ({ id_tema: i, tema })) },
  login: {
    dados: {
      loginUsuario: 1,
      usuario_id: 7,
      usuario_nome: P.join(' '),
      usuario_email: at(0),
      usuario_nick: at(1),
      usuario_crm: at(2),
    },
  },
  upUsuario: {},
  getQuestoesUsuario: { dados: { total_questoes: at(3) } },
  getAcertoGlobal: { dados: { mediaGlobal: at(4) } },
  getQuestoesRepetidas: { mediaRepeticao: at(5) },
  getPosicaoRanking: { posicao: at(6), totalUsuarios: at(7) },
  getMediaTipoProva: P.map((tipoProva, i) => ({ tipoProva, mediaAcerto: at(i + 1) })),
  getDisciplinasQuestoes: P.map((disciplina, i) => ({ disciplina, mediaAcerto: at(i + 2) })),
  getRanking: {
    dados: {
      usuarios: P.map((nickName, i) => ({ posicao: at(i + 3), nickName, mediaAcerto: at(i + 4) })),
    },
  },
  getProvas: {
    status_conexao: 0,
    dados: P.map((tipoProva, i) => ({
      idavaliacao: at(i + 5),
      tipoProva,
      dataRealizacao: at(i + 6),
      qtde_acerto: at(i + 7),
      qtde_erro: at(i + 8),
      status: i % 3,
    })),
  },
  getTipoProva: { dados: P.map((tipo, i) => ({ id_tipo: at(i + 9), tipo })) },
  getDisciplinas: { dados: P.map((disciplina, i) => ({ id_disciplina: i, disciplina })) },
  getProvaId: {
    dados_avaliacao: [0, 1, 2].map((k) => ({
      avaliacao: at(3 * k),
      tipoProva: at(3 * k + 1),
      dataAbertura: at(3 * k + 2),
    })),
    questoes: P.map((enunciado, i) => ({
      ordemQuestao: i + 1,
      idQuestao: 900 + i,
      avaliacao_id: 57,
      enunciado,
      img: i < EVIL_IMAGES.length ? EVIL_IMAGES[i] : null,
      statusQuest: i % 2,
      altSelecionada: 1,
      altCorreta: 1,
      comentario: at(i + 1),
      favorita: 'false',
      alternativas: [
        { idAlternativa: 1, enunciadoAlternativa: at(i + 2), altCorreta: 1 },
        { idAlternativa: 2, enunciadoAlternativa: at(i + 3), altCorreta: 0 },
      ],
    })),
  },
  getResposta: {
    dados: { statusAvaliacao: 2, percAcerto: at(10), qtdeAcertos: at(11), qtdeErros: at(12) },
  },
};

async function service(page: Page, withPolicy: boolean) {
  // An endpoint without an entry in REPLIES is answered with an empty object, so no call to the
  // API reaches the real server.
  await page.route('**/app/api/**', (route) =>
    route.fulfill({ json: REPLIES[endpointOf(route.request().url())] ?? {} }),
  );
  if (withPolicy) return;
  // Only the document itself is rewritten; scripts, styles and pictures still come from the server
  // unchanged.
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      // This page is the fetched reply and hides the outer Page inside the handler.
      const page = await route.fetch();
      const html = (await page.text()).replace(
        /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i,
        '',
      );
      // Status and headers are taken over from the fetched reply; only the body is replaced.
      await route.fulfill({ response: page, body: html });
    },
  );
}

/** All text under an element, shadow roots included. */
function textOf(page: Page, selector: string): Promise<string> {
  // Does not wait for a match: with no such element the result is an empty string, so a caller
  // that expects text has to poll.
  return page.locator(selector).evaluateAll((els) => {
    const parts: string[] = [];
    // Pieces are joined without a separator, so a payload split over adjacent text nodes is still
    // found whole. An open shadow root is read before the element's own children, so the order can
    // differ from what the eye sees.
    const walk = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) parts.push(node.textContent ?? '');
      const shadow = (node as Element).shadowRoot;
      if (shadow) shadow.childNodes.forEach(walk);
      node.childNodes.forEach(walk);
    };
    els.forEach(walk);
    return parts.join('');
  });
}

/** Elements or attributes that a payload would have put on the page. */
function injected(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // The first base element counts as the app's own; another one is reported below.
    const base = document.querySelector('base');
    // querySelectorAll stops at shadow boundaries, so each open shadow root found is visited in
    // turn.
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        const tag = el.tagName.toLowerCase();
        for (const a of el.attributes) if (/^on/i.test(a.name)) found.push(`${tag}[${a.name}]`);
        // These tags are reported wherever they stand, shadow roots included. A screen that starts
        // to use one itself, a textarea for instance, would fail here until the list is changed.
        if (
          [
            'iframe',
            'frame',
            'object',
            'embed',
            'marquee',
            'details',
            'video',
            'audio',
            'math',
            'template',
            'noscript',
            'textarea',
            'select',
          ].includes(tag)
        ) {
          found.push(tag);
        }
        // A script passes only with a plain file name as its src: main-AB12.js does, while an
        // inline script, a path with a slash or a full URL is reported.
        if (tag === 'script' && !/^[\w.-]+\.js$/.test(el.getAttribute('src') ?? ''))
          found.push('script');
        if (tag === 'base' && el !== base) found.push('base');
        if (tag === 'meta' && el.getAttribute('http-equiv')?.toLowerCase() === 'refresh')
          found.push('meta refresh');
        if (/^\s*javascript:/i.test(el.getAttribute('href') ?? '')) found.push(`${tag}[href]`);
        // Ionic's ion-icon draws its svg inside a shadow root, so only one in the document's own
        // tree is reported.
        if (tag === 'svg' && root === document) found.push('svg');
        // Style and link elements are normal on a page, so these are judged by what their markup
        // contains.
        if (
          (tag === 'style' || tag === 'link') &&
          /__xss|expression\(|javascript:/i.test(el.outerHTML)
        )
          found.push(tag);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return found;
  });
}

/** The screen shows every expected payload literally, nothing injected, nothing run. */
async function clean(
  page: Page,
  guard: Guard,
  selector: string,
  expected: string[],
  label: string,
) {
  // Long lists are drawn a few rows per task: wait until every payload is there.
  const missing = async () => {
    const text = await textOf(page, selector);
    return expected.filter((p) => !text.includes(p));
  };
  // This wait has to come first: on a screen whose rows are not drawn yet, the checks below would
  // pass without having seen a payload.
  await expect.poll(missing, { message: `${label}: payloads not shown as text` }).toEqual([]);
  // Looks at the whole page, not just the selector, since markup could land outside the element
  // being read.
  expect(await injected(page), `${label}: markup that reached the page`).toEqual([]);
  expect(guard.xss(), `${label}: payloads that ran`).toBe(0);
  expect(guard.dialogs, `${label}: dialogs opened`).toEqual([]);
  return expected.length;
}

async function start(page: Page, withPolicy: boolean, record = true) {
  // Routes are set before the page opens, otherwise its first requests would go to the real
  // server.
  await service(page, withPolicy);
  if (record) {
    await withRecord(page, RECORD);
  }
  await page.goto('/');
  // Proves that the mode is real: if the pattern in service no longer matched the tag, the runs
  // without the policy would quietly keep it.
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').count();
  expect(meta).toBe(withPolicy ? 1 : 0);
}

const root = (tag: string) => `ion-nav > ${tag}`;
/**
 * Four tests in each of two modes; change it when a test is added or removed, because finish hands
 * it to tally.
 */
const TESTS = 8;

function finish(guard: Guard, fields: number, withPolicy: boolean) {
  console.log(
    `xss (${withPolicy ? 'with' : 'without'} the policy): ${N} payloads, ${fields} texts checked, ` +
      `${guard.xss()} executions, ${guard.dialogs.length} dialogs, ${guard.violations.length} violations`,
  );
  tally('xss texts', fields, TESTS);
  // With the policy on, nothing even tried to run; the one kind of refusal expected is
  // the policy declining to load a picture from a script address the service sent.
  if (withPolicy) expect(guard.violations.filter((v) => !v.startsWith('img-src '))).toEqual([]);
}

for (const withPolicy of [true, false]) {
  const mode = withPolicy ? 'with the policy' : 'without the policy';

  test(`${mode}: login notice, home summary and profile fields show markup as text`, async ({
    page,
    guard,
  }) => {
    let fields = 0;
    // No record is put in place here, because this test goes through the login form itself.
    await start(page, withPolicy, false);
    await logIn(page, 'a@b.c', 'segredo1');
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
    // The login reply's user name is all payloads joined by spaces, so this one notice must
    // contain every one of them.
    fields += await clean(page, guard, 'ion-toast', [...P], 'welcome notice');
    fields += await clean(page, guard, root('page-home'), [3, 4, 5, 6, 7].map(at), 'home');
    await fresh(page, 'page-perfil', () => menuEntry(page, 'Meu Perfil'));
    // An input's value is a property and not a text node, so textOf cannot see it and it is read
    // directly.
    const values = await page
      .locator('page-perfil ion-input')
      .evaluateAll((is) => is.map((i) => String((i as unknown as { value: unknown }).value)));
    // The second and third inputs hold the e-mail and the nick of the login reply, at(0) and
    // at(1).
    expect(values.slice(1, 3)).toEqual([at(0), at(1)]);
    expect(await injected(page)).toEqual([]);
    fields += 2;
    finish(guard, fields, withPolicy);
  });

  test(`${mode}: statistics and ranking show markup as text`, async ({ page, guard }) => {
    let fields = 0;
    await start(page, withPolicy);
    await fresh(page, 'page-estatistica', () => menuEntry(page, 'Desempenho'));
    fields += await clean(
      page,
      guard,
      root('page-estatistica'),
      [...P, ...[3, 4, 5, 6, 7].map(at)],
      'statistics',
    );
    await fresh(page, 'page-ranking', () => menuEntry(page, 'Ranking'));
    fields += await clean(page, guard, root('page-ranking'), [...P], 'ranking');
    finish(guard, fields, withPolicy);
  });

  test(`${mode}: my tests and the builder, its type dialog included, show markup as text`, async ({
    page,
    guard,
  }) => {
    let fields = 0;
    await start(page, withPolicy);
    await fresh(page, 'page-lista-provas', () => menuEntry(page, 'Minhas Provas'));
    fields += await clean(page, guard, root('page-lista-provas'), [...P], 'my tests');
    await fresh(page, 'page-gera-prova', () => menuEntry(page, 'Montar Prova'));
    fields += await clean(page, guard, root('page-gera-prova'), [...P], 'builder');
    // The loading overlay would catch the click meant for the select.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.locator('page-gera-prova ion-select').first().click();
    fields += await clean(page, guard, 'ion-alert', [...P], 'type dialog');
    await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
    finish(guard, fields, withPolicy);
  });

  test(`${mode}: the runner shows every question, picture and dialog without running them`, async ({
    page,
    guard,
  }) => {
    // Twice the configured 60 seconds, as this test walks through N questions one by one.
    test.setTimeout(120_000);
    let fields = 0;
    await start(page, withPolicy);
    await fresh(page, 'page-lista-provas', () => menuEntry(page, 'Minhas Provas'));
    await page
      .locator('page-lista-provas ion-item-sliding ion-item')
      .first()
      .dispatchEvent('click');
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-PROVA');
    const runner = page.locator('page-prova');
    const tabs = runner.getByRole('tab');
    await expect(tabs).toHaveCount(N);
    // The three dados_avaliacao entries put at(3k) and at(3k + 1) in the title: 0 and 1, 3 and 4,
    // 6 and 7.
    fields += await clean(
      page,
      guard,
      `${root('page-prova')} ion-header`,
      [0, 1, 3, 4, 6, 7].map(at),
      'title',
    );
    for (let i = 0; i < N; i++) {
      await tabs.nth(i).dispatchEvent('click');
      // Waits for the question to change, so that the text of the previous one is not read.
      await expect(runner.locator('.txtQuestao strong')).toHaveText(`Questão ${i + 1}`);
      // The comment is expected only where statusQuest is 1, on odd i: i = 3 expects payloads 3,
      // 5, 6 and 4, while i = 2 expects just 2, 4 and 5.
      const shown = [at(i), at(i + 2), at(i + 3), ...(i % 2 ? [at(i + 1)] : [])];
      fields += await clean(
        page,
        guard,
        `${root('page-prova')} ion-content`,
        shown,
        `question ${i + 1}`,
      );
      // Only the first questions carry a picture, one for each address in EVIL_IMAGES.
      if (i < EVIL_IMAGES.length) {
        await runner.locator('.figura button').dispatchEvent('click');
        await expect(page.locator('brivela-image-viewer')).toBeVisible();
        // Gives the picture's load or error handlers time to act before the page is inspected; the
        // clean calls that follow check the run count.
        await page.waitForTimeout(200);
        expect(await injected(page), `viewer of picture ${i + 1}`).toEqual([]);
        await page.locator('brivela-image-viewer').getByRole('button', { name: 'Fechar' }).click();
        await expect(page.locator('brivela-image-viewer')).toHaveCount(0);
      }
    }
    // An answer that completes the test: its figures go into the dialog's message.
    await tabs.first().dispatchEvent('click');
    // getResposta answers with statusAvaliacao 2 and payloads 10 to 12 as its figures, which the
    // completion dialog must then show as text.
    await runner.getByRole('radio').first().dispatchEvent('click');
    await expect
      .poll(() => alerts(page).then((a) => a.map((x) => x.header)))
      .toContain('Avaliação Concluída!');
    fields += await clean(page, guard, 'ion-alert', [10, 11, 12].map(at), 'completion dialog');
    finish(guard, fields, withPolicy);
  });
}
