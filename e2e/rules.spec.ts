// Rules that only a browser shows, each as one table: the colours and type the screens
// fix (read as computed styles, not class names), notices at the top, every form field
// sent exactly as typed, and a second login in the same run that sends the new user's
// id everywhere. The service is answered here by page.route.
import { Page } from '@playwright/test';

import { RECORD, Watch, expect, fromMenu, settle, test, topScreen, withRecord } from './fixtures';
import { fresh, menuEntry } from './reliability';

/**
 * Computed styles report colours as "rgb(r, g, b)" with a blank after each comma, and the tables
 * below compare whole strings, so these constants must keep exactly that form.
 */
const GREEN = 'rgb(9, 162, 102)';
const RED = 'rgb(245, 61, 61)';
const BLUE = 'rgb(72, 138, 255)';
const LIGHT = 'rgb(244, 244, 244)';
const BLACK = 'rgb(0, 0, 0)';

/** The stored user's council number is from RJ: the profile's state select starts there. */
const RECORD_RJ = { ...RECORD, crm: 'RJ-55' };

/**
 * Question n has the alternatives 10n+1 (right) and 10n+2 (wrong). For n = 3 the right one is 31
 * and the chosen one 32, which makes it the wrongly answered question; for n = 2 both are 21. The
 * runner's rules below depend on this order: tab 1 must look open, tab 2 answered right and tab 3
 * answered wrong.
 */
const PROVA = {
  dados_avaliacao: [{ avaliacao: 60, tipoProva: 'Geral', dataAbertura: 'hoje' }],
  questoes: [1, 2, 3].map((n) => ({
    ordemQuestao: n,
    idQuestao: 500 + n,
    avaliacao_id: 60,
    enunciado: `Questão de teste ${n}`,
    img: null,
    // 1 open; 2 answered right; 3 answered wrong.
    statusQuest: n === 1 ? 0 : 1,
    altCorreta: n * 10 + 1,
    altSelecionada: n === 3 ? n * 10 + 2 : n * 10 + 1,
    comentario: 'c',
    favorita: 'false',
    alternativas: [
      { idAlternativa: n * 10 + 1, enunciadoAlternativa: `Certa ${n}`, altCorreta: 1 },
      { idAlternativa: n * 10 + 2, enunciadoAlternativa: `Errada ${n}`, altCorreta: 0 },
    ],
  })),
};

/**
 * Default replies, keyed by the last segment of the request's path. The tests rely on several
 * values here: 9 questions and a 70% mean are awaited as text on home, and the three statuses of
 * getProvas (tests 60, 61 and 62) put all three state labels on one screen. Change a value only
 * together with the checks that read it.
 */
const REPLIES: Record<string, unknown> = {
  getTemas: { dados: [] },
  getProvas: {
    status_conexao: 1,
    dados: [0, 1, 2].map((status) => ({
      idavaliacao: 60 + status,
      tipoProva: 'Geral',
      dataRealizacao: 'hoje',
      qtde_acerto: 3,
      qtde_erro: 2,
      status,
    })),
  },
  getProvaId: PROVA,
  getQuestoesUsuario: { dados: { total_questoes: 9 } },
  getAcertoGlobal: { dados: { mediaGlobal: 70 } },
  getQuestoesRepetidas: { mediaRepeticao: 5 },
  getPosicaoRanking: { posicao: 2, totalUsuarios: 9 },
  getMediaTipoProva: [{ tipoProva: 'Geral', mediaAcerto: 70 }],
  getDisciplinasQuestoes: [{ disciplina: 'Retina', mediaAcerto: 60 }],
  getRanking: { dados: { usuarios: [{ posicao: 1, nickName: 'ana', mediaAcerto: 70 }] } },
  getTipoProva: { dados: [{ id_tipo: 1, tipo: 'Geral' }] },
  getDisciplinas: { dados: [] },
};

/**
 * Must run before page.goto, because a route only catches requests made after it is set. Entries
 * in the replies argument replace the defaults endpoint by endpoint; the others stay as they are.
 */
async function fakeService(page: Page, replies: Record<string, unknown> = {}): Promise<void> {
  await page.route('**/app/api/**', async (route) => {
    const endpoint = new URL(route.request().url()).pathname.split('/').pop()!;
    // The "in" check lets an override win whatever its value, even null. An endpoint found in
    // neither table gets an empty object, so a screen's extra request never leaves the browser or
    // fails.
    const reply = endpoint in replies ? replies[endpoint] : (REPLIES[endpoint] ?? {});
    // A reply given as a function is computed from the request's JSON body. The second-login test
    // uses this to answer each e-mail with its own id.
    const body = typeof reply === 'function' ? reply(route.request().postDataJSON()) : reply;
    await route.fulfill({ json: body });
  });
}

/** How a text is set: its colour, weight and size against its row's own size. */
interface Looks {
  /**
   * Each field is optional because a rule names just what it cares about; whatever it leaves out
   * is not compared.
   */
  color?: string;
  background?: string;
  border?: string;
  weight?: number;
  /** Smaller than the text around it (its parent), or the same size. */
  size?: 'smaller' | 'same';
}

/**
 * Reads the first match, once and without retrying, so the caller must already have brought the
 * screen to its final state. It asks for an attached element and not a visible one, since computed
 * styles can also be read from elements out of sight, such as the options of a sliding row.
 */
async function looksOf(page: Page, selector: string): Promise<Looks> {
  const target = page.locator(selector).first();
  await expect(target).toBeAttached();
  return target.evaluate((el) => {
    // Sizes are compared with the direct parent, not with a fixed number of pixels: 16px inside
    // 20px gives 'smaller', 16px inside 16px gives 'same'. The rule therefore holds whatever base
    // size a screen uses.
    const own = getComputedStyle(el);
    const parent = getComputedStyle(el.parentElement!);
    return {
      color: own.color,
      background: own.backgroundColor,
      border: own.borderTopColor,
      weight: Number(own.fontWeight),
      size: parseFloat(own.fontSize) < parseFloat(parent.fontSize) ? 'smaller' : 'same',
    };
  });
}

// Screen (how to reach it), then each element with what it must look like.
const LOOKS: [string, (page: Page) => Promise<void>, [string, string, Looks][]][] = [
  [
    'the runner',
    async (page) => {
      await fromMenu(page, 'Minhas Provas', 'PAGE-LISTA-PROVAS', true);
      await topScreen(page).locator('ion-item-sliding ion-item').first().click();
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-PROVA');
    },
    [
      [
        'an open question’s number: black, bold',
        '[role=tab]:text-is("1")',
        { color: BLACK, weight: 700 },
      ],
      ['an answered one: green, regular', '[role=tab]:text-is("2")', { color: GREEN, weight: 400 }],
    ],
  ],
  [
    'the runner on an answered question',
    async (page) => {
      await fromMenu(page, 'Minhas Provas', 'PAGE-LISTA-PROVAS', true);
      await topScreen(page).locator('ion-item-sliding ion-item').first().click();
      // The comma in the pattern ends the number, so "Questão 2," could not also match a question
      // 20.
      await topScreen(page)
        .getByRole('tab', { name: /^Questão 2,/ })
        .click();
    },
    [['the success box: green', 'page-prova .boxMsgSucesso', { border: GREEN }]],
  ],
  [
    'the runner on a question answered wrong',
    async (page) => {
      await fromMenu(page, 'Minhas Provas', 'PAGE-LISTA-PROVAS', true);
      await topScreen(page).locator('ion-item-sliding ion-item').first().click();
      await topScreen(page)
        .getByRole('tab', { name: /^Questão 3,/ })
        .click();
    },
    [['the error box: red', 'page-prova .boxMsgErro', { border: RED }]],
  ],
  [
    'my tests',
    (page) => fromMenu(page, 'Minhas Provas', 'PAGE-LISTA-PROVAS', true),
    [
      ['"acertos": green', 'ion-item-option:has-text("acertos")', { background: GREEN }],
      ['"erros": red', 'ion-item-option:has-text("erros")', { background: RED }],
      ['"Nova": blue', 'ion-item-option:text-is("Nova")', { background: BLUE }],
      ['"Em Andamento": light', 'ion-item-option:text-is("Em Andamento")', { background: LIGHT }],
      ['"Concluída": green', 'ion-item-option:text-is("Concluída")', { background: GREEN }],
    ],
  ],
  [
    'home',
    async (page) => {
      // The 9 comes from the faked getQuestoesUsuario. Waiting for it means that home has drawn
      // its figures before any style is read.
      await expect(page.locator('page-home .valor').first()).toHaveText('9');
    },
    [
      [
        'the repetition’s "%": smaller',
        'page-home ion-item:nth-child(3) .valor small',
        { size: 'smaller' },
      ],
    ],
  ],
  [
    'statistics',
    async (page) => {
      await fromMenu(page, 'Desempenho', 'PAGE-ESTATISTICA', true);
      // The rules below find their elements by position (items 3, 6 and 8), so the whole list must
      // be there first. A list still loading could put another item at one of those places.
      await expect(page.locator('page-estatistica ion-item')).toHaveCount(8);
    },
    [
      [
        'the repetition’s "%": smaller',
        'page-estatistica ion-item:nth-child(3) .valor small',
        { size: 'smaller' },
      ],
      [
        'a test type’s "%": smaller',
        'page-estatistica ion-item:nth-child(6) .valor small',
        { size: 'smaller' },
      ],
      [
        'a discipline’s "%": smaller',
        'page-estatistica ion-item:nth-child(8) .valor small',
        { size: 'smaller' },
      ],
    ],
  ],
  [
    'ranking',
    (page) => fromMenu(page, 'Ranking', 'PAGE-RANKING', true),
    [['"% acertos": smaller', 'page-ranking ion-item .valor small', { size: 'smaller' }]],
  ],
];

// Makes one test per screen, each with its own page. The replies and the stored record are set
// before the page loads, so the app starts on home already signed in, and the row's own function
// goes on from there.
for (const [screen, reach, rules] of LOOKS) {
  test(`colours and type on ${screen}`, async ({ page }) => {
    await fakeService(page);
    await withRecord(page, RECORD_RJ);
    await page.goto('/');
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
    await reach(page);
    for (const [what, selector, expected] of rules) {
      const looks = await looksOf(page, selector);
      // Keeps only the properties the rule names, so toEqual does not fail on the rest. For {
      // color: BLACK, weight: 700 } the background, border and size that were read are dropped.
      const seen = Object.fromEntries(
        Object.keys(expected).map((k) => [k, looks[k as keyof Looks]]),
      );
      expect(seen, what).toEqual(expected);
    }
  });
}

test('the hit rate’s "%" is not smaller on home, and error lines are small and red', async ({
  page,
}) => {
  await fakeService(page);
  await withRecord(page, RECORD_RJ);
  await page.goto('/');
  // This wait has to come before the count below: a count of zero small elements would also pass
  // on a page that has not drawn its figures yet.
  await expect(page.locator('page-home .valor').nth(1)).toHaveText('70%');
  await expect(page.locator('page-home ion-item').nth(1).locator('small')).toHaveCount(0);

  await page.goto('/');
  await menuEntry(page, 'Sair');
  await topScreen(page).getByRole('button', { name: 'Cadastro' }).click();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-CADASTRO');
  // Sent with nothing filled in, the form shows its error lines, and the first of them is measured
  // next.
  await topScreen(page).getByRole('button', { name: 'Cadastrar' }).click();
  const line = await looksOf(page, 'page-cadastro .erro');
  expect(line.size).toBe('smaller');
  // Takes the numbers out of the computed colour and asks that red be more than twice green and
  // more than twice blue, so any clear red passes. For example rgb(245, 61, 61) passes, as 245 >
  // 122. An alpha value, if there is one, would be a fourth number and is ignored.
  const [r, g, b] = line.color!.match(/\d+/g)!.map(Number);
  expect(r > 2 * g && r > 2 * b, `${line.color} is red`).toBe(true);
});

test('notices stand at the top of the screen', async ({ page }) => {
  // With loginUsuario 0 the login is refused, which is what brings up the notice; the fields can
  // stay empty.
  await fakeService(page, { login: { dados: { loginUsuario: 0 } } });
  await page.goto('/');
  await topScreen(page).getByRole('button', { name: 'Login' }).click();
  const toast = page.locator('ion-toast');
  await expect(toast).toHaveJSProperty('message', 'Usuário ou senha inválidos, tente novamente!');
  await expect(toast).toHaveJSProperty('position', 'top');
  // Measures the wrapper inside the toast's shadow root, the box that is really drawn, and not the
  // host element. The window's height is read in the same call so that both belong to the same
  // layout.
  const box = await toast.evaluate((t) => {
    const shown = t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    return { top: shown.top, bottom: shown.bottom, height: innerHeight };
  });
  // The whole notice must lie in the upper third: in a window 720 px high its lower edge has to be
  // above 240.
  expect(box.bottom).toBeLessThan(box.height / 3);
});

// Every form field, typed with blanks around and inside it: the request carries it
// exactly so. Screen, how to reach it, the fields (label, text), the request's
// endpoint and the members it must carry.
const TYPED: [string, string | null, [string, string][], string, Record<string, string>][] = [
  [
    'the login screen',
    null,
    [
      ['E-mail', '  Ana@Exemplo.com '],
      ['Senha', ' s3 nha '],
    ],
    'login',
    { email: '  Ana@Exemplo.com ', senha: ' s3 nha ' },
  ],
  [
    'the registration screen',
    'Cadastro',
    [
      ['Seu Nome *', '  Ana  Maria '],
      ['Seu E-mail *', 'Ana.Maria+1@Exemplo.com.br'],
      ['Seu Nickname *', ' ana  m '],
      ['Sua Senha *', ' se nha '],
      ['Número do CRM', ' 12 34 '],
    ],
    'addUsuario',
    {
      nome: '  Ana  Maria ',
      email: 'Ana.Maria+1@Exemplo.com.br',
      nick: ' ana  m ',
      senha: ' se nha ',
      crm: '- 12 34 ',
    },
  ],
  [
    'the recovery screen',
    'Recuperar Senha',
    [['Digite seu e-mail!', 'Ana.Maria+1@Exemplo.com.br']],
    'recuperaSenha',
    { email: 'Ana.Maria+1@Exemplo.com.br' },
  ],
  [
    'the profile screen',
    'Meu Perfil',
    [
      ['Seu Nome', ' Ana  M '],
      ['Seu E-mail', '  ana@exemplo.com '],
      ['Seu Nickname', ' n i '],
      ['Atualizar Senha', ' p w '],
      ['Número do CRM', ' 7 8 '],
    ],
    'upUsuario',
    {
      id: '7',
      nome: ' Ana  M ',
      email: '  ana@exemplo.com ',
      nick: ' n i ',
      senha: ' p w ',
      crm: 'RJ- 7 8 ',
    },
  ],
];

/**
 * Returns the bodies in the order they were sent, over the whole log of the test. The slash makes
 * the endpoint match a full path segment and not just the end of a longer name.
 */
function sent(watch: Watch, endpoint: string) {
  return watch.requests.filter((r) => r.path.endsWith('/' + endpoint)).map((r) => r.body);
}

for (const [screen, reach, fields, endpoint, members] of TYPED) {
  test(`${screen} sends every field exactly as typed`, async ({ page, watch }) => {
    await fakeService(page, { login: { dados: { loginUsuario: 0 } } });
    // Only the profile needs a signed-in user. The other three screens start from the login
    // screen, either directly (null) or through the button named in the row.
    if (reach === 'Meu Perfil') await withRecord(page, RECORD_RJ);
    await page.goto('/');
    if (reach === 'Meu Perfil') await fromMenu(page, reach, 'PAGE-PERFIL', true);
    else if (reach) await topScreen(page).getByRole('button', { name: reach }).click();
    const form = topScreen(page);
    // Filling replaces what the field held, so the profile's stored values do not mix with the
    // typed ones. The value is checked before sending, which tells a field that alters its text
    // from a request that does.
    for (const [label, text] of fields) {
      const field = form.getByLabel(label, { exact: true });
      await field.fill(text);
      await expect(field).toHaveValue(text);
    }
    // The profile's endpoint, upUsuario, is not in this map, so the lookup gives undefined and the
    // button falls back to 'Atualizar Dados' below.
    const button = { login: 'Login', addUsuario: 'Cadastrar', recuperaSenha: 'Recuperar' }[
      endpoint
    ];
    await form.getByRole('button', { name: button ?? 'Atualizar Dados', exact: true }).click();
    // Comparing with a list of one also demands that the form was sent once, with no further
    // members. The crm member joins state, hyphen and number: ' 12 34 ' with no state chosen
    // becomes '- 12 34 ', and ' 7 8 ' on the profile becomes 'RJ- 7 8 ' because the stored record
    // starts at RJ.
    await expect.poll(() => sent(watch, endpoint)).toEqual([members]);
  });
}

// A second login in the same run: every request that carries the user's id carries the
// new user's, on every screen (the ids differ in kind too: a number, then a text).
const WITH_ID: [string, string][] = [
  ['getQuestoesUsuario', 'idUsuario'],
  ['getAcertoGlobal', 'idUsuario'],
  ['getQuestoesRepetidas', 'idUsuario'],
  ['getPosicaoRanking', 'idUsuario'],
  ['getProvas', 'idUsuario'],
  ['getProvaId', 'idUser'],
  ['geraProva', 'idUser'],
  ['getDisciplinasQuestoes', 'idUsuario'],
  ['getMediaTipoProva', 'idUsuario'],
  ['upUsuario', 'id'],
];

test('a second login in the same run sends the new user’s id everywhere', async ({
  page,
  watch,
}) => {
  test.setTimeout(90_000);
  // The order matters: ana goes first and bia second, and the count of profile updates further
  // down relies on it.
  const users: Record<string, unknown> = { 'ana@exemplo.com': 7, 'bia@exemplo.com': 'u-8' };
  await fakeService(page, {
    login: (body: { email: string }) => ({
      dados: { loginUsuario: 1, usuario_id: users[body.email], usuario_nome: body.email },
    }),
    geraProva: { dados: { status_conexao: '0' } },
  });
  // The page is loaded only this once. Loading it again between the users would restart the app
  // and clear any id still held in memory, which is just what this test must notice.
  await page.goto('/');
  for (const email of Object.keys(users)) {
    // Marks where this user's requests begin in the shared log, so that the first user's are not
    // checked against the second user's id.
    const from = watch.requests.length;
    const login = topScreen(page);
    await login.getByLabel('E-mail', { exact: true }).fill(email);
    await login.getByLabel('Senha', { exact: true }).fill('segredo');
    await login.getByRole('button', { name: 'Login' }).click();
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
    await expect(page.locator('page-home .valor').first()).toHaveText('9');

    await fromMenu(page, 'Minhas Provas', 'PAGE-LISTA-PROVAS', true);
    await topScreen(page).locator('ion-item-sliding ion-item').first().click();
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-PROVA');
    await expect(page.locator('page-prova [role=tab]')).toHaveCount(3);
    // The runner is pushed and shows no menu button: the entry is chosen as a swipe would.
    await fresh(page, 'page-gera-prova', () => menuEntry(page, 'Montar Prova'));
    await settle(page);
    await topScreen(page).locator('ion-select').first().click();
    await page.locator('ion-alert').getByRole('radio', { name: 'Geral' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Selecionar' }).click();
    // The select's choices and the error message both appear in an ion-alert. The first must be
    // gone before the next check, or that locator could find the old one.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await topScreen(page).getByRole('button', { name: 'Gerar Prova' }).click();
    await expect(page.locator('ion-alert')).toContainText('Ops! Houve um erro');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await fromMenu(page, 'Desempenho', 'PAGE-ESTATISTICA', true);
    await expect(page.locator('page-estatistica ion-item')).toHaveCount(8);
    await fromMenu(page, 'Meu Perfil', 'PAGE-PERFIL', true);
    await topScreen(page).getByRole('button', { name: 'Atualizar Dados' }).click();
    // This counts over the whole run, so it expects 1 after ana and 2 after bia. It also makes
    // sure the round's last request is in the log before the log is cut below.
    await expect.poll(() => sent(watch, 'upUsuario').length).toBe(email.startsWith('ana') ? 1 : 2);

    const mine = watch.requests.slice(from);
    const expected = users[email];
    for (const [endpoint, member] of WITH_ID) {
      const bodies = mine.filter((r) => r.path.endsWith('/' + endpoint));
      // Without this, an endpoint that was never called would pass unnoticed, as the loop over its
      // bodies would have nothing to check.
      expect(bodies.length, endpoint).toBeGreaterThan(0);
      // The profile sends its id as text, so 7 is expected there as '7'. Elsewhere the id must
      // keep its own type: toBe is strict, and '7' would not pass for 7.
      const id = member === 'id' ? String(expected) : expected;
      for (const r of bodies)
        expect((r.body as Record<string, unknown>)[member], endpoint).toBe(id);
    }
    // Signing out through the menu keeps the same run going and leaves the login screen ready for
    // the next user.
    await menuEntry(page, 'Sair');
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
  }
});
