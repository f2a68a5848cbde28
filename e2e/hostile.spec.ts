// Every screen that loads or sends something, answered with bad replies in turn:
// wrong types, null, missing members, lists for objects and the reverse, 1 MB texts,
// 10,000 levels of nesting, error statuses, text that is not JSON and dropped
// connections. No screen may crash; each shows what its rules give for that reply.
import { Page } from '@playwright/test';

import { RECORD, fillLogin, topScreen, withRecord } from './fixtures';
import {
  DEEP_ARRAYS,
  DEEP_OBJECTS,
  DEPTH,
  MISSING,
  Outcome,
  Path,
  badReplies,
  outcomeOf,
  reach,
  rowsOf,
  same,
  sameId,
  shown,
  wholeReplies,
} from './hostile-cases';
import {
  Bad,
  Guard,
  alerts,
  clearOverlays,
  digest,
  endpointOf,
  expect,
  fresh,
  fulfil,
  menuEntry,
  notices,
  tally,
  test,
} from './reliability';

/**
 * One well-formed reply per endpoint, keyed by the last name `endpointOf` gives. Numbers appear
 * both as numbers and as texts (80 beside '75.5', id 57 beside '58'), so the good replies exercise
 * the number-or-text reading too. Many checks below count on exact values here: two tests in the
 * list, question 1 answered wrongly and starred, question 2 open with two alternatives. Change a
 * value and those checks change with it.
 */
const GOOD: Record<string, unknown> = {
  getTemas: { dados: [{ id_tema: 1, tema: 'Córnea' }] },
  login: {
    dados: {
      loginUsuario: 1,
      usuario_id: 7,
      usuario_nome: 'Ana Souza',
      usuario_email: 'ana@example.com',
      usuario_nick: 'aninha',
      usuario_crm: 'SP-1',
    },
  },
  addUsuario: { mensagem: 'ok' },
  recuperaSenha: { mensagem: 'ok' },
  upUsuario: { mensagem: 'ok' },
  getQuestoesUsuario: { dados: { total_questoes: 19 } },
  getAcertoGlobal: { dados: { mediaGlobal: 63.2 } },
  getQuestoesRepetidas: { mediaRepeticao: '10.5' },
  getPosicaoRanking: { posicao: 8, totalUsuarios: '12' },
  getMediaTipoProva: [
    { tipoProva: 'Geral', mediaAcerto: 66.5 },
    { tipoProva: 'Teórica', mediaAcerto: '70' },
  ],
  getDisciplinasQuestoes: [
    { disciplina: 'Retina', mediaAcerto: 50 },
    { disciplina: 'Córnea', mediaAcerto: '75.25' },
  ],
  getRanking: {
    dados: {
      usuarios: [
        { posicao: 1, nickName: 'ana', mediaAcerto: 80 },
        { posicao: '2', nickName: 'bia', mediaAcerto: '75.5' },
      ],
    },
  },
  getProvas: {
    status_conexao: 1,
    dados: [
      {
        idavaliacao: 57,
        tipoProva: 'Geral',
        dataRealizacao: '01/12/2026',
        qtde_acerto: 3,
        qtde_erro: 2,
        status: 2,
      },
      {
        idavaliacao: '58',
        tipoProva: 'Teórica',
        dataRealizacao: '02/12/2026',
        qtde_acerto: '0',
        qtde_erro: '1',
        status: '1',
      },
    ],
  },
  getTipoProva: {
    dados: [
      { id_tipo: 1, tipo: 'Geral' },
      { id_tipo: '2', tipo: 'Teórica' },
    ],
  },
  getDisciplinas: {
    dados: [
      { id_disciplina: 1, disciplina: 'Anatomia' },
      { id_disciplina: '2', disciplina: 'Retina', checked: 'true' },
    ],
  },
  geraProva: { dados: { status_conexao: '1', idAvaliacao: 91 } },
  getProvaId: {
    dados_avaliacao: [{ avaliacao: 57, tipoProva: 'Geral', dataAbertura: '01/12/2026 10:00' }],
    questoes: [
      {
        ordemQuestao: 1,
        idQuestao: 501,
        avaliacao_id: 57,
        enunciado: 'Qual camada da córnea é a mais espessa?',
        img: 'assets/logo.png',
        statusQuest: 1,
        altSelecionada: 2,
        altCorreta: 1,
        comentario: 'O estroma forma cerca de 90% da espessura.',
        favorita: 'true',
        alternativas: [
          { idAlternativa: 1, enunciadoAlternativa: 'Estroma', altCorreta: 1 },
          { idAlternativa: 2, enunciadoAlternativa: 'Epitélio', altCorreta: 0 },
          { idAlternativa: 3, enunciadoAlternativa: 'Endotélio', altCorreta: 0 },
        ],
      },
      {
        ordemQuestao: 2,
        idQuestao: 502,
        avaliacao_id: 57,
        enunciado: 'Qual nervo inerva o músculo reto lateral?',
        img: null,
        statusQuest: 0,
        altSelecionada: null,
        altCorreta: 4,
        comentario: 'O abducente.',
        favorita: 'false',
        alternativas: [
          { idAlternativa: 4, enunciadoAlternativa: 'Abducente', altCorreta: 1 },
          { idAlternativa: 5, enunciadoAlternativa: 'Troclear', altCorreta: 0 },
        ],
      },
    ],
  },
  getResposta: { dados: { statusAvaliacao: 2, percAcerto: 66.5, qtdeAcertos: 3, qtdeErros: 2 } },
  getFavorita: { mensagem: 'ok' },
};

/** The local service stand-in of one test: bad replies where set, else the good ones. */
class FakeService {
  /**
   * The bad reply in force per endpoint. An entry stays until it is overwritten or cleared, so a
   * screen that calls the same endpoint twice in one load gets the same bad reply both times.
   */
  readonly now = new Map<string, Bad>();
  /**
   * Grows for the whole test and is never cut. Its length before a step serves as a mark, and the
   * slice from that mark holds what was requested since.
   */
  readonly served: { endpoint: string; body: unknown }[] = [];

  /**
   * Has to run before the first `goto`, because the app sends requests as soon as its first screen
   * opens and those need an answer too.
   */
  async install(page: Page): Promise<void> {
    await page.route('**/app/api/**', async (route) => {
      const endpoint = endpointOf(route.request().url());
      let body: unknown;
      try {
        // `postDataJSON` throws on a body that is not JSON; the raw text is kept then, so an odd
        // request is still logged and answered rather than failing inside the route handler.
        body = route.request().postDataJSON();
      } catch {
        body = route.request().postData();
      }
      // Logged before the reply goes out. An entry therefore proves that the request arrived, not
      // that the screen has dealt with its reply, which is why the callers go on to poll the
      // screen.
      this.served.push({ endpoint, body });
      const bad = this.now.get(endpoint);
      if (bad) return fulfil(route, bad);
      // An endpoint with no entry in GOOD gets an empty object with status 200.
      return route.fulfill({ json: GOOD[endpoint] ?? {} });
    });
  }

  /** Waits until each endpoint was answered since `mark`, and gives those requests. */
  async answered(mark: number, endpoints: string[]) {
    // Polls the list of endpoints still without an entry since the mark until it is empty. One
    // entry per endpoint is enough, so a second call to the same endpoint may still be on its way
    // when this returns.
    await expect
      .poll(() => endpoints.filter((e) => !this.served.slice(mark).some((s) => s.endpoint === e)))
      .toEqual([]);
    // The slice holds every request since the mark, not just those for the endpoints asked about,
    // in order of arrival.
    return this.served.slice(mark);
  }
}

/** Each table row is one bad reply; rows are split into tests of at most this many, which workers share. */
const CHUNK = 30;
/**
 * Raised while the tests are being registered, so by the time a test body runs it holds the final
 * total of the table-driven tests. The nesting test below is not counted in it.
 */
let testsInFile = 0;

/**
 * Gives half-open ranges [from, to) that cover 0 to length in order. A length of 0 gives no range,
 * and so no test.
 */
function chunks(length: number): [number, number][] {
  // Works out how many tests are needed first, then shares the rows evenly. For 61 rows, 61 / 30
  // rounds up to 3 tests and 61 / 3 to a size of 21, giving 21, 21 and 19 rows; cutting at every
  // 30 would give 30, 30 and 1.
  const size = Math.ceil(length / Math.ceil(length / CHUNK));
  const out: [number, number][] = [];
  for (let from = 0; from < length; from += size) out.push([from, Math.min(length, from + size)]);
  return out;
}

async function noProblems(page: Page, guard: Guard, label: string): Promise<void> {
  // Let the app finish with the replies before reading what it reported.
  await page.waitForTimeout(30);
  // The label names the bad reply in the failure message. A test runs up to 30 of them on one
  // page, so without it a failure would not tell which one caused the problem.
  expect(guard.take(), label).toEqual([]);
}

// The nested replies are meant to reach the screens parsed, not as parse failures.
test('replies nested 10,000 levels deep parse in this browser', async ({ page }) => {
  await page.goto('/');
  const depths = await page.evaluate(
    (bodies) =>
      bodies.map((body) => {
        // Parsed inside the page, since it is the browser's own parser that has to cope with the
        // depth; the bodies are handed over as plain text for that reason.
        let v: unknown = JSON.parse(body);
        let depth = 0;
        // Walks down with a loop rather than recursion, so the measuring itself cannot overflow
        // the stack. It stops at the first empty list or object.
        while (v !== null && typeof v === 'object' && Object.keys(v).length) {
          v = Array.isArray(v) ? v[0] : (v as Record<string, unknown>)['dados'];
          depth++;
        }
        return depth;
      }),
    [DEEP_ARRAYS, DEEP_OBJECTS],
  );
  // The two differ by one because of what lies innermost. Two nested lists, [[]], take one step to
  // reach the empty one, so 10,000 lists give 9,999. The object text has an extra {} inside its
  // 10,000 "dados" levels, so it gives the full 10,000.
  expect(depths).toEqual([DEPTH - 1, DEPTH]);
});

// ---------------------------------------------------------------- display screens

interface Display {
  name: string;
  tag: string;
  /** Bad replies per endpoint; the i-th page load answers each endpoint with its i-th. */
  bad: Record<string, Bad[]>;
  /** Every endpoint a fresh instance calls. */
  calls: string[];
  /**
   * Runs once per test, with good replies in force; `open` then runs for every page load and has
   * to bring up a new instance each time, or the previous load's values would be read.
   */
  setup(page: Page): Promise<void>;
  open(page: Page): Promise<void>;
  /**
   * Takes a snapshot of what is on the screen now, without waiting for it to be complete. It is
   * polled until it equals `expected`, so both must return the same shape in the same order.
   */
  read(page: Page): Promise<unknown>;
  expected(o: Record<string, Outcome>): unknown;
  /** The endpoints a load waits for, where some are only called after others' replies. */
  waits?(o: Record<string, Outcome>): string[];
}

/**
 * Texts are compared as digests on both sides, `d` here and `__d` inside the page. A few
 * expectations write a short fixed text without `d`, such as 'Não Ranqueado' or the test states,
 * and so count on the digest giving short texts back unchanged.
 */
const d = digest;
const pair = (a: string, b: string) => [d(a), d(b)];
/**
 * A direct child of the navigation stack that does not carry `data-old`. While an earlier instance
 * so marked is still in the document beside the new one, its values are not read.
 */
const root = (tag: string) => `ion-nav > ${tag}:not([data-old])`;

async function loggedIn(page: Page) {
  // The record is planted by an init script, which takes effect on the next navigation, so this
  // must come before `goto`. With a record stored the app opens on the home screen instead of the
  // login.
  await withRecord(page, RECORD);
  await page.goto('/');
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
}

/**
 * Only the whole-reply cases are used for this endpoint. No `expected` below looks at its outcome,
 * so these cases check that a bad answer here leaves the rest of the screen as it would otherwise
 * be.
 */
const temas = () => wholeReplies(GOOD['getTemas']);

const home: Display = {
  name: 'home',
  tag: 'page-home',
  calls: ['getQuestoesUsuario', 'getAcertoGlobal', 'getQuestoesRepetidas', 'getPosicaoRanking'],
  bad: {
    getQuestoesUsuario: badReplies(GOOD['getQuestoesUsuario'], [
      ['dados'],
      ['dados', 'total_questoes'],
    ]),
    getAcertoGlobal: badReplies(GOOD['getAcertoGlobal'], [['dados'], ['dados', 'mediaGlobal']]),
    getQuestoesRepetidas: badReplies(GOOD['getQuestoesRepetidas'], [['mediaRepeticao']]),
    getPosicaoRanking: badReplies(GOOD['getPosicaoRanking'], [['posicao'], ['totalUsuarios']]),
  },
  setup: loggedIn,
  open: (page) => fresh(page, 'page-home', () => menuEntry(page, 'Home')),
  read: (page) =>
    page
      .locator(`${root('page-home')} .resumo ion-item .valor`)
      .evaluateAll((vs) => vs.map((v) => __d(v.textContent))),
  expected: (o) => {
    const posicao = reach(o['getPosicaoRanking'], 'posicao');
    return [
      d(shown(reach(o['getQuestoesUsuario'], 'dados', 'total_questoes'))),
      d(shown(reach(o['getAcertoGlobal'], 'dados', 'mediaGlobal')) + '%'),
      d(shown(reach(o['getQuestoesRepetidas'], 'mediaRepeticao')) + '%'),
      posicao === undefined || posicao === null
        ? 'Não Ranqueado'
        : d(`${shown(posicao)} de ${shown(reach(o['getPosicaoRanking'], 'totalUsuarios'))}`),
    ];
  },
};

/** The rows of a label and a value at its end, as the statistics and ranking show them. */
function labelledRows(page: Page, tag: string) {
  // Takes every `ion-item`, headings included, so a heading such as 'Tipos de Provas' with '%
  // Acertos' counts as a row and has to be listed in the expectation as well.
  return page
    .locator(`${root(tag)} ion-item`)
    .evaluateAll((items) =>
      items.map((i) => [
        __d(i.querySelector('ion-label')?.textContent),
        __d(i.querySelector('.valor')?.textContent),
      ]),
    );
}

/**
 * For replies that are themselves the list, with no object around it. The good list wrapped in
 * another list gives no rows, because its one element is a list and not a record.
 */
const listOf = (o: Outcome) => rowsOf(o.ok ? o.value : undefined);

const estatistica: Display = {
  name: 'statistics',
  tag: 'page-estatistica',
  calls: [
    'getTemas',
    'getQuestoesUsuario',
    'getAcertoGlobal',
    'getQuestoesRepetidas',
    'getPosicaoRanking',
    'getDisciplinasQuestoes',
    'getMediaTipoProva',
  ],
  bad: {
    getTemas: temas(),
    getQuestoesUsuario: home.bad['getQuestoesUsuario'],
    getAcertoGlobal: home.bad['getAcertoGlobal'],
    getQuestoesRepetidas: home.bad['getQuestoesRepetidas'],
    getPosicaoRanking: home.bad['getPosicaoRanking'],
    getMediaTipoProva: badReplies(
      GOOD['getMediaTipoProva'],
      [
        ['[]', 'tipoProva'],
        ['[]', 'mediaAcerto'],
      ],
      [[[], [null, 1, 'x', [], true]]],
    ),
    getDisciplinasQuestoes: badReplies(
      GOOD['getDisciplinasQuestoes'],
      [
        ['[]', 'disciplina'],
        ['[]', 'mediaAcerto'],
      ],
      [[[], [null, 1, 'x', [], true]]],
    ),
  },
  setup: loggedIn,
  open: (page) => fresh(page, 'page-estatistica', () => menuEntry(page, 'Desempenho')),
  read: (page) => labelledRows(page, 'page-estatistica'),
  expected: (o) => [
    pair(
      'Total de questões resolvidas',
      shown(reach(o['getQuestoesUsuario'], 'dados', 'total_questoes')),
    ),
    pair(
      'Taxa de Acerto Global',
      shown(reach(o['getAcertoGlobal'], 'dados', 'mediaGlobal')) + '% (VR > 70%)',
    ),
    pair(
      'Taxa de Repetição Média de Questões',
      shown(reach(o['getQuestoesRepetidas'], 'mediaRepeticao')) + '%',
    ),
    pair(
      'Ranking',
      `${shown(reach(o['getPosicaoRanking'], 'posicao'))} de ${shown(reach(o['getPosicaoRanking'], 'totalUsuarios'))}`,
    ),
    pair('Tipos de Provas', '% Acertos'),
    ...listOf(o['getMediaTipoProva']).map((r) =>
      pair(shown(r['tipoProva']), shown(r['mediaAcerto']) + '%'),
    ),
    pair('Disciplinas', '% Acertos'),
    ...listOf(o['getDisciplinasQuestoes']).map((r) =>
      pair(shown(r['disciplina']), shown(r['mediaAcerto']) + '%'),
    ),
  ],
};

const ranking: Display = {
  name: 'ranking',
  tag: 'page-ranking',
  calls: ['getTemas', 'getRanking'],
  bad: {
    getTemas: temas(),
    getRanking: badReplies(GOOD['getRanking'], [
      ['dados'],
      ['dados', 'usuarios'],
      ['dados', 'usuarios', '[]', 'posicao'],
      ['dados', 'usuarios', '[]', 'nickName'],
      ['dados', 'usuarios', '[]', 'mediaAcerto'],
    ]),
  },
  setup: loggedIn,
  open: (page) => fresh(page, 'page-ranking', () => menuEntry(page, 'Ranking')),
  read: (page) => labelledRows(page, 'page-ranking'),
  expected: (o) =>
    rowsOf(reach(o['getRanking'], 'dados', 'usuarios')).map((u) =>
      pair(
        `${shown(u['posicao'])}º. ${shown(u['nickName'])}`,
        `${shown(u['mediaAcerto'])}% acertos`,
      ),
    ),
};

/**
 * The last option of a row for each known status. Matching goes through `same`, so '2' finds
 * 'Concluída', while 3, true and null find nothing. An empty text is not taken as 0, although
 * `Number('')` is 0, because `same` rejects blank texts first.
 */
const ESTADO: [number, string][] = [
  [0, 'Nova'],
  [1, 'Em Andamento'],
  [2, 'Concluída'],
];

const listaProvas: Display = {
  name: 'my tests',
  tag: 'page-lista-provas',
  calls: ['getTemas', 'getProvas'],
  bad: {
    getTemas: temas(),
    getProvas: badReplies(
      GOOD['getProvas'],
      [
        ['status_conexao'],
        ['dados'],
        ['dados', '[]', 'idavaliacao'],
        ['dados', '[]', 'tipoProva'],
        ['dados', '[]', 'dataRealizacao'],
        ['dados', '[]', 'qtde_acerto'],
        ['dados', '[]', 'qtde_erro'],
        ['dados', '[]', 'status'],
      ],
      [
        [['status_conexao'], '0'],
        [['status_conexao'], 0],
        [['dados', '[]', 'status'], 0],
        [['dados', '[]', 'status'], '2'],
        [['dados', '[]', 'status'], 3],
      ],
    ),
  },
  setup: loggedIn,
  open: (page) => fresh(page, 'page-lista-provas', () => menuEntry(page, 'Minhas Provas')),
  read: (page) =>
    page.locator(root('page-lista-provas')).evaluate((r) => ({
      box: r.querySelector('.boxNull') !== null,
      rows: [...r.querySelectorAll('ion-item-sliding')].map((row) => [
        __d(row.querySelector('h2')?.textContent),
        __d(row.querySelector('ion-label > p')?.textContent),
        ...[...row.querySelectorAll('ion-item-option')].map((o) => __d(o.textContent)),
      ]),
    })),
  expected: (o) => ({
    box: same(reach(o['getProvas'], 'status_conexao'), 0),
    rows: rowsOf(reach(o['getProvas'], 'dados')).map((p) => {
      const estado = ESTADO.find(([n]) => same(p['status'], n));
      return [
        d(`#${shown(p['idavaliacao'])} - ${shown(p['tipoProva'])}`),
        d(`Realizada em ${shown(p['dataRealizacao'])}`),
        d(`${shown(p['qtde_acerto'])} acertos`),
        d(`${shown(p['qtde_erro'])} erros`),
        ...(estado ? [estado[1]] : []),
      ];
    }),
  }),
};

const geraProva: Display = {
  name: 'test builder',
  tag: 'page-gera-prova',
  calls: ['getTemas', 'getTipoProva', 'getDisciplinas'],
  bad: {
    getTemas: temas(),
    getTipoProva: badReplies(GOOD['getTipoProva'], [
      ['dados'],
      ['dados', '[]', 'id_tipo'],
      ['dados', '[]', 'tipo'],
    ]),
    getDisciplinas: badReplies(
      GOOD['getDisciplinas'],
      [
        ['dados'],
        ['dados', '[]', 'id_disciplina'],
        ['dados', '[]', 'disciplina'],
        ['dados', '[]', 'checked'],
      ],
      [[['dados', '[]', 'checked'], true]],
    ),
  },
  setup: loggedIn,
  open: (page) => fresh(page, 'page-gera-prova', () => menuEntry(page, 'Montar Prova')),
  read: (page) =>
    page.locator(root('page-gera-prova')).evaluate((r) => ({
      tipos: [...r.querySelectorAll('ion-select')[0].querySelectorAll('ion-select-option')].map(
        (o) => [__d(String((o as unknown as { value: unknown }).value)), __d(o.textContent)],
      ),
      disciplinas: [...r.querySelectorAll('ion-list.disciplinas ion-toggle')].map((t) => [
        __d(t.textContent),
        (t as unknown as { checked: boolean }).checked,
      ]),
    })),
  expected: (o) => ({
    tipos: rowsOf(reach(o['getTipoProva'], 'dados')).map((t) =>
      pair(shown(t['id_tipo']), shown(t['tipo'])),
    ),
    disciplinas: rowsOf(reach(o['getDisciplinas'], 'dados')).map((x) => [
      d(shown(x['disciplina'])),
      x['checked'] === true || x['checked'] === 'true',
    ]),
  }),
};

type Marca = 'sua resposta' | 'não escolhida' | 'resposta correta';

/**
 * The marks of one alternative in an answered question, in the order the icons stand. In good
 * question 1, where 2 was chosen, alternative 1 gets 'resposta correta', 2 gets 'sua resposta' and
 * 3 gets 'não escolhida'. On an alternative `altCorreta` is a 0 or 1 flag, while on the question
 * the same name holds an alternative's id.
 */
function marcas(q: Record<string, unknown>, alt: Record<string, unknown>): Marca[] {
  const escolhida = sameId(alt['idAlternativa'], q['altSelecionada']);
  const out: Marca[] = [];
  if (escolhida) out.push('sua resposta');
  // Needs the flag to be 0 or a text that reads as 0. With the flag missing or null, an
  // alternative that was not chosen gets no mark at all.
  if (same(alt['altCorreta'], 0) && !escolhida) out.push('não escolhida');
  if (same(alt['altCorreta'], 1)) out.push('resposta correta');
  return out;
}

/** Opens the runner on the first test of the list, leaving any runner shown before. */
async function openRunner(page: Page) {
  await fresh(
    page,
    'page-prova',
    async () => {
      // On the first load there is no runner yet and nothing to pop. Later the previous one has to
      // go first, because the list whose row is clicked lies beneath it in the stack.
      if (await page.locator('ion-nav > page-prova').count()) {
        await page.evaluate(() =>
          (document.querySelector('ion-nav') as unknown as { pop(): Promise<boolean> }).pop(),
        );
        // The pop runs a transition, so the old runner is waited out before the next one is
        // opened; otherwise two of them could be in the stack at once.
        await expect(page.locator('ion-nav > page-prova')).toHaveCount(0);
      }
      await page
        .locator('page-lista-provas ion-item-sliding ion-item')
        .first()
        .dispatchEvent('click');
    },
    true,
  );
}

const QUESTAO: Path[] = [
  'ordemQuestao',
  'idQuestao',
  'enunciado',
  'img',
  'statusQuest',
  'altSelecionada',
  'altCorreta',
  'comentario',
  'favorita',
  'alternativas',
].map((m) => ['questoes', '[]', m]);
/**
 * Two '[]' steps: each bad value is put into every alternative of every question.
 */
const ALTERNATIVA: Path[] = ['idAlternativa', 'enunciadoAlternativa', 'altCorreta'].map((m) => [
  'questoes',
  '[]',
  'alternativas',
  '[]',
  m,
]);

const prova: Display = {
  name: 'test runner',
  tag: 'page-prova',
  calls: ['getTemas', 'getProvaId'],
  bad: {
    getTemas: temas(),
    getProvaId: badReplies(
      GOOD['getProvaId'],
      [
        ['dados_avaliacao'],
        ['dados_avaliacao', '[]', 'avaliacao'],
        ['dados_avaliacao', '[]', 'tipoProva'],
        ['dados_avaliacao', '[]', 'dataAbertura'],
        ['questoes'],
        ...QUESTAO,
        ...ALTERNATIVA,
      ],
      [
        [['questoes', '[]', 'ordemQuestao'], '1'],
        [['questoes', '[]', 'statusQuest'], '0'],
        [['questoes', '[]', 'statusQuest'], 2],
        [['questoes', '[]', 'favorita'], true],
        [['questoes', '[]', 'img'], ''],
      ],
    ),
  },
  setup: async (page) => {
    await loggedIn(page);
    await fresh(page, 'page-lista-provas', () => menuEntry(page, 'Minhas Provas'));
    await expect(page.locator('page-lista-provas ion-item-sliding')).toHaveCount(2);
  },
  open: openRunner,
  read: (page) =>
    page.locator(root('page-prova')).evaluate((r) => {
      // Parts that do not apply stay in place, hidden: only what shows counts.
      const shown = (sel: string, from: ParentNode = r) =>
        [...from.querySelectorAll(sel)].filter((e) => e.checkVisibility());
      const texts = (sel: string) => shown(sel).map((e) => __d(e.textContent));
      const [statement] = shown('.txtQuestao > p:not(.figura)');
      const [comment] = shown('.comentario p');
      return {
        title: texts('ion-title .titulo'),
        buttons: texts('[role="tablist"] [role="tab"]'),
        dates: texts('.datas p'),
        stars: shown('.estrelas button').map((b) =>
          b.classList.contains('favorita') ? 'favorita' : 'nao-favorita',
        ),
        verdict: r.querySelector('.boxMsgSucesso')
          ? 'acerto'
          : r.querySelector('.boxMsgErro')
            ? 'erro'
            : '',
        image: r.querySelector('.txtQuestao img') !== null,
        statement: statement ? __d(statement.textContent) : null,
        open: texts('ion-radio-group ion-radio'),
        marked: shown('.marcadas .linha').map((i) => [
          shown('.marcas ion-icon', i).map((m) => m.getAttribute('aria-label')),
          __d(i.querySelector('.alternativa')?.textContent),
        ]),
        comment: comment ? __d(comment.textContent) : null,
      };
    }),
  expected: (o) => {
    const o1 = o['getProvaId'];
    const cabecalhos = rowsOf(reach(o1, 'dados_avaliacao'));
    const questoes = rowsOf(reach(o1, 'questoes'));
    const q = questoes.find((x) => sameId(x['ordemQuestao'], 1));
    const aberta = q !== undefined && same(q['statusQuest'], 0);
    const respondida = q !== undefined && same(q['statusQuest'], 1);
    const alternativas = q ? rowsOf(q['alternativas']) : [];
    return {
      title: cabecalhos.map((h) =>
        d(`Brivela #${shown(h['avaliacao'])} - ${shown(h['tipoProva'])}`),
      ),
      buttons: questoes
        .filter((x) => same(x['statusQuest'], 0) || same(x['statusQuest'], 1))
        .map((x) => d(shown(x['ordemQuestao']))),
      dates: q ? cabecalhos.map((h) => d(`Prova gerada em ${shown(h['dataAbertura'])}`)) : [],
      stars: q
        ? questoes
            .filter(
              (r) =>
                sameId(r['idQuestao'], q['idQuestao']) &&
                (r['favorita'] === 'true' || r['favorita'] === 'false'),
            )
            .map((r) => (r['favorita'] === 'true' ? 'favorita' : 'nao-favorita'))
        : [],
      verdict: respondida ? (sameId(q['altCorreta'], q['altSelecionada']) ? 'acerto' : 'erro') : '',
      image: q !== undefined && q['img'] !== undefined && q['img'] !== null,
      statement: q ? d(`Questão ${shown(q['ordemQuestao'])} ${shown(q['enunciado'])}`) : null,
      open: aberta ? alternativas.map((a) => d(shown(a['enunciadoAlternativa']))) : [],
      marked: respondida
        ? alternativas.map((a) => [marcas(q, a), d(shown(a['enunciadoAlternativa']))])
        : [],
      comment: respondida ? d(shown(q['comentario'])) : null,
    };
  },
};

/** Opens the review from the my-tests list, leaving any review shown before. */
async function openReview(page: Page) {
  await fresh(
    page,
    'page-revisao',
    async () => {
      // As with the runner, the previous review is popped and waited out first, so that the list's
      // button acts on a stack without one.
      if (await page.locator('ion-nav > page-revisao').count()) {
        await page.evaluate(() =>
          (document.querySelector('ion-nav') as unknown as { pop(): Promise<boolean> }).pop(),
        );
        await expect(page.locator('ion-nav > page-revisao')).toHaveCount(0);
      }
      await page.locator('page-lista-provas ion-button.revisar').dispatchEvent('click');
    },
    true,
  );
}

const revisao: Display = {
  name: 'review',
  tag: 'page-revisao',
  calls: ['getTemas', 'getProvas', 'getProvaId'],
  waits: (o) =>
    rowsOf(reach(o['getProvas'], 'dados')).length
      ? ['getTemas', 'getProvas', 'getProvaId']
      : ['getTemas', 'getProvas'],
  bad: {
    getTemas: temas(),
    getProvas: badReplies(GOOD['getProvas'], [['dados'], ['dados', '[]', 'idavaliacao']]),
    getProvaId: badReplies(
      GOOD['getProvaId'],
      [
        ['dados_avaliacao'],
        ['dados_avaliacao', '[]', 'avaliacao'],
        ['dados_avaliacao', '[]', 'tipoProva'],
        ['questoes'],
        ['questoes', '[]', 'ordemQuestao'],
        ['questoes', '[]', 'enunciado'],
        ['questoes', '[]', 'favorita'],
      ],
      [
        [['questoes', '[]', 'favorita'], true],
        [['questoes', '[]', 'favorita'], 'false'],
      ],
    ),
  },
  setup: async (page) => {
    await loggedIn(page);
    await fresh(page, 'page-lista-provas', () => menuEntry(page, 'Minhas Provas'));
    await expect(page.locator('page-lista-provas ion-item-sliding')).toHaveCount(2);
  },
  open: openReview,
  read: (page) =>
    page.locator(root('page-revisao')).evaluate((r) => ({
      status: __d(r.querySelector('.situacao')?.textContent),
      empty: r.querySelector('.boxNull') ? __d(r.querySelector('.boxNull')?.textContent) : null,
      rows: [...r.querySelectorAll('.lista ion-item')].map((i) => [
        __d(i.querySelector('h2')?.textContent),
        __d(i.querySelector('p')?.textContent),
      ]),
    })),
  expected: (o) => {
    const lista = rowsOf(reach(o['getProvas'], 'dados'));
    const lidas = o['getProvaId'].ok;
    const questoes = rowsOf(reach(o['getProvaId'], 'questoes'));
    const h = rowsOf(reach(o['getProvaId'], 'dados_avaliacao'))[0] ?? {};
    const favoritas = questoes.filter((q) => q['favorita'] === 'true');
    // Both tests of the list get the same reply.
    const rows = lista.flatMap(() =>
      favoritas.map((q) =>
        pair(
          shown(q['enunciado']),
          `Prova #${shown(h['avaliacao'])} - ${shown(h['tipoProva'])} · Questão ${shown(q['ordemQuestao'])}`,
        ),
      ),
    );
    const falhas = lidas ? 0 : lista.length;
    const status = !o['getProvas'].ok
      ? 'Não foi possível carregar suas provas.'
      : falhas === 1
        ? '1 prova não pôde ser carregada'
        : falhas > 1
          ? `${falhas} provas não puderam ser carregadas`
          : '';
    const empty =
      o['getProvas'].ok && falhas === 0 && rows.length === 0
        ? 'Nenhuma questão favorita ainda.'
        : null;
    return { status: d(status), empty: empty && d(empty), rows };
  },
};

for (const screen of [home, estatistica, ranking, listaProvas, geraProva, prova, revisao]) {
  // The longest list decides the number of loads; shorter ones simply run out, and their endpoints
  // then answer with the good reply.
  const loads = Math.max(...Object.values(screen.bad).map((b) => b.length));
  for (const [from, to] of chunks(loads)) {
    testsInFile++;
    test(`${screen.name}: page loads ${from + 1} to ${to} of ${loads} with bad replies`, async ({
      page,
      guard,
    }) => {
      const service = new FakeService();
      await service.install(page);
      await screen.setup(page);
      await clearOverlays(page);
      let cases = 0;
      try {
        for (let i = from; i < to; i++) {
          const outcomes: Record<string, Outcome> = {};
          const label: string[] = [];
          // Without this an endpoint whose list has run out would go on giving its last bad reply,
          // while the expectation assumes the good one.
          service.now.clear();
          for (const endpoint of screen.calls) {
            const bad = screen.bad[endpoint]?.[i];
            if (bad) {
              service.now.set(endpoint, bad);
              label.push(`${endpoint}: ${bad.label}`);
            }
            // The expectation is worked out from the same replies the service is about to give, so
            // both have to be set in this one loop.
            outcomes[endpoint] = bad ? outcomeOf(bad) : { ok: true, value: GOOD[endpoint] };
          }
          // Taken before opening, so that requests of earlier loads cannot satisfy the wait.
          const mark = service.served.length;
          await screen.open(page);
          await service.answered(mark, screen.waits?.(outcomes) ?? screen.calls);
          // Polled, since the replies arrive one by one and the screen passes through partly
          // filled states. The message lists every bad reply of this load.
          await expect
            .poll(() => screen.read(page), { message: label.join('; ') })
            .toEqual(screen.expected(outcomes));
          // Display screens are silent about their failures.
          await expect(page.locator('ion-toast, ion-alert'), label.join('; ')).toHaveCount(0);
          await noProblems(page, guard, label.join('; '));
          // Counts bad replies, not loads: the first home load adds 4, while load 41 adds 3
          // because one list has ended.
          cases += label.length;
        }
      } finally {
        // Runs on failure too, and then reports the replies that were fully checked before it.
        tally('hostile replies', cases, testsInFile);
      }
    });
  }
}

// ---------------------------------------------------------------- action screens

interface Action {
  name: string;
  endpoint: string;
  bad: Bad[];
  setup(page: Page): Promise<void>;
  /** Sends the request once; returns nothing. */
  act(page: Page): Promise<void>;
  /** Checks the outcome and brings the screen back to where `act` can run again. */
  check(
    page: Page,
    o: Outcome,
    service: FakeService,
    mark: number,
    label: string,
    bad: Bad,
  ): Promise<void>;
}

async function expectNotice(page: Page, text: string, label: string) {
  // Compares the whole list, so a second notice fails as well as a wrong one. Notices of the
  // previous case must be cleared before the next begins.
  await expect
    .poll(() => notices(page).then((n) => n.map(d)), { message: label })
    .toEqual([d(text)]);
}

/**
 * The same key `withRecord` writes. Null means that nobody is logged in on this device.
 */
const storedRecord = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.config'));

const login: Action = {
  name: 'login',
  endpoint: 'login',
  bad: badReplies(
    GOOD['login'],
    [
      ['dados'],
      ['dados', 'loginUsuario'],
      ['dados', 'usuario_nome'],
      ['dados', 'usuario_id'],
      ['dados', 'usuario_email'],
      ['dados', 'usuario_nick'],
      ['dados', 'usuario_crm'],
    ],
    [
      [['dados', 'loginUsuario'], '1'],
      [['dados', 'loginUsuario'], ' 1 '],
      [['dados', 'loginUsuario'], '1.0'],
      [['dados', 'loginUsuario'], '0'],
      [['dados', 'loginUsuario'], 2],
    ],
  ),
  setup: async (page) => {
    await page.goto('/');
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
    await fillLogin(page, 'ana@example.com', 'segredo1');
  },
  act: (page) => page.locator('page-login').getByRole('button', { name: 'Login' }).click(),
  check: async (page, o, _service, _mark, label) => {
    const dados = reach(o, 'dados');
    const aceito =
      dados !== undefined &&
      dados !== null &&
      (reach(o, 'dados', 'loginUsuario') === true || same(reach(o, 'dados', 'loginUsuario'), 1));
    if (dados === undefined || dados === null) {
      await expectNotice(page, 'Usuário ou senha Incorretos!', label);
    } else if (!aceito) {
      await expectNotice(page, 'Usuário ou senha inválidos, tente novamente!', label);
    } else {
      const nome = shown(reach(o, 'dados', 'usuario_nome'));
      await expectNotice(page, `Olá ${nome}, seja Bem-vindo(a) ao Brivela!`, label);
      await expect(topScreen(page), label).toHaveJSProperty('tagName', 'PAGE-HOME');
      expect(await storedRecord(page), label).not.toBeNull();
      await clearOverlays(page);
      await fresh(page, 'page-login', () => menuEntry(page, 'Sair'));
      await fillLogin(page, 'ana@example.com', 'segredo1');
      return;
    }
    await expect(topScreen(page), label).toHaveJSProperty('tagName', 'PAGE-LOGIN');
    expect(await storedRecord(page), label).toBeNull();
  },
};

const REGISTRO_OK = 'Cadastro Realizado com sucesso! Foi enviado um e-mail para ativar sua conta.';

/**
 * Success depends on the reply being readable and not on its content. Of the 20 whole replies, six
 * count as failures: both 500s, the 404, the HTML page with status 200, the cut JSON and the
 * dropped connection. An empty body, null or a bare number count as success.
 */
const cadastro: Action = {
  name: 'registration',
  endpoint: 'addUsuario',
  bad: wholeReplies(GOOD['addUsuario']),
  setup: async (page) => {
    await page.goto('/');
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
  },
  act: async (page) => {
    // The form is opened anew for each case, since both outcomes end back on the login screen.
    await fresh(
      page,
      'page-cadastro',
      () => page.locator('page-login').getByRole('button', { name: 'Cadastro' }).click(),
      true,
    );
    const form = page.locator('page-cadastro');
    await form.getByLabel('Seu Nome *').fill('Carla Dias');
    await form.getByLabel('Seu E-mail *').fill('carla@example.com');
    await form.getByLabel('Seu Nickname *').fill('carla.dias');
    await form.getByLabel('Sua Senha *').fill('segredo1');
    await form.getByRole('button', { name: 'Cadastrar' }).click();
  },
  check: async (page, o, _s, _m, label) => {
    await expectNotice(
      page,
      o.ok ? REGISTRO_OK : 'Erro ao realizar cadastro, tente novamente!',
      label,
    );
    // A count of one shows that the form has left the stack and is not merely hidden beneath the
    // login.
    await expect(page.locator('ion-nav > .ion-page'), label).toHaveCount(1);
    await expect(topScreen(page), label).toHaveJSProperty('tagName', 'PAGE-LOGIN');
  },
};

const recupera: Action = {
  name: 'password recovery',
  endpoint: 'recuperaSenha',
  bad: wholeReplies(GOOD['recuperaSenha']),
  setup: cadastro.setup,
  act: async (page) => {
    await fresh(
      page,
      'page-recupera',
      () => page.locator('page-login').getByRole('button', { name: 'Recuperar Senha' }).click(),
      true,
    );
    const form = page.locator('page-recupera');
    await form.getByLabel('Digite seu e-mail!').fill('carla@example.com');
    await form.getByRole('button', { name: 'Recuperar' }).click();
  },
  check: async (page, o, _s, _m, label) => {
    await expectNotice(
      page,
      o.ok
        ? 'Senha enviada para e-mail!'
        : 'Erro ao recuperar senha. Verifique se o e-mail existe!',
      label,
    );
    await expect(page.locator('ion-nav > .ion-page'), label).toHaveCount(1);
    await expect(topScreen(page), label).toHaveJSProperty('tagName', 'PAGE-LOGIN');
  },
};

const perfil: Action = {
  name: 'profile',
  endpoint: 'upUsuario',
  bad: wholeReplies(GOOD['upUsuario']),
  setup: async (page) => {
    await loggedIn(page);
    await fresh(page, 'page-perfil', () => menuEntry(page, 'Meu Perfil'));
  },
  act: (page) =>
    page.locator('page-perfil').getByRole('button', { name: 'Atualizar Dados' }).click(),
  check: async (page, o, _s, _m, label) => {
    await expectNotice(
      page,
      o.ok
        ? 'Dados atualizados com sucesso!'
        : 'Ops! Erro ao atualizar informações, tente novamente!',
      label,
    );
    await expect(page.locator('ion-nav > .ion-page'), label).toHaveCount(1);
    await expect(topScreen(page), label).toHaveJSProperty('tagName', 'PAGE-PERFIL');
  },
};

const MENSAGEM_2 =
  'A(s) Disciplina(s) que você selecionou, não possuem questões suficientes para montar esta avaliação, por favor selecione mais algumas ou deixe as mesmas desselecionadas.';

const gerar: Action = {
  name: 'test builder, "Gerar Prova"',
  endpoint: 'geraProva',
  bad: badReplies(
    GOOD['geraProva'],
    [['dados'], ['dados', 'status_conexao'], ['dados', 'idAvaliacao']],
    [
      [['dados', 'status_conexao'], 1],
      [['dados', 'status_conexao'], '2'],
      [['dados', 'status_conexao'], 2],
      [['dados', 'status_conexao'], '0'],
      [['dados', 'status_conexao'], 3],
    ],
  ),
  setup: async (page) => {
    await loggedIn(page);
    await fresh(page, 'page-gera-prova', () => menuEntry(page, 'Montar Prova'));
    const builder = page.locator('page-gera-prova');
    await expect(builder.locator('ion-select-option')).toHaveCount(4);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await builder.locator('ion-select').first().click();
    await page.locator('ion-alert').getByRole('radio', { name: 'Geral' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Selecionar' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  },
  act: (page) =>
    page
      .locator('page-gera-prova')
      .getByRole('button', { name: 'Gerar Prova' })
      .dispatchEvent('click'),
  check: async (page, o, service, mark, label) => {
    const dados = reach(o, 'dados');
    const status = reach(o, 'dados', 'status_conexao');
    if (dados !== undefined && same(status, 1)) {
      await expect(topScreen(page), label).toHaveJSProperty('tagName', 'PAGE-PROVA');
      const sent = await service.answered(mark, ['getProvaId']);
      const idProva = reach(o, 'dados', 'idAvaliacao');
      const body = sent.find((s) => s.endpoint === 'getProvaId')?.body as Record<string, unknown>;
      expect(body['idProva'], label).toEqual(idProva);
      expect('idProva' in body, label).toBe(idProva !== undefined);
      await page.evaluate(() =>
        (document.querySelector('ion-nav') as unknown as { pop(): Promise<boolean> }).pop(),
      );
      await expect(page.locator('ion-nav > .ion-page'), label).toHaveCount(1);
      await expect(page.locator('ion-alert'), label).toHaveCount(0);
      return;
    }
    const box =
      dados === undefined
        ? undefined
        : same(status, 2)
          ? MENSAGEM_2
          : same(status, 0)
            ? 'Ops! Houve um erro, por favor tente novamente!'
            : undefined;
    if (box) {
      await expect
        .poll(() => alerts(page), { message: label })
        .toEqual([{ header: '', message: box }]);
      await clearOverlays(page);
    } else {
      // Nothing may follow: give the screen the time it would need to show something.
      await page.waitForTimeout(150);
      expect(await alerts(page), label).toEqual([]);
    }
    await expect(page.locator('ion-nav > .ion-page'), label).toHaveCount(1);
    await expect(topScreen(page), label).toHaveJSProperty('tagName', 'PAGE-GERA-PROVA');
  },
};

/** The runner on the test of GOOD, moved to question 2, which is still open. */
async function runnerOnOpenQuestion(page: Page) {
  await prova.setup(page);
  await openRunner(page);
  // The word boundary in the pattern keeps the name from matching a longer number such as 20. The
  // two radios awaited below are the alternatives of question 2.
  await page
    .locator('page-prova')
    .getByRole('tab', { name: /^Questão 2\b/ })
    .click();
  await expect(page.locator('page-prova').getByRole('radio')).toHaveCount(2);
}

/** The cases of `bad`, those without an answer at all last. */
function droppedLast(bad: Bad[]): Bad[] {
  return [...bad.filter((b) => b.kind !== 'abort'), ...bad.filter((b) => b.kind === 'abort')];
}

const responder: Action = {
  name: 'test runner, an answer',
  endpoint: 'getResposta',
  // A dropped connection keeps the answer on the device, leaving the question answered:
  // it comes last, when no case is left to answer it again.
  bad: droppedLast(
    badReplies(
      GOOD['getResposta'],
      [
        ['dados'],
        ['dados', 'statusAvaliacao'],
        ['dados', 'percAcerto'],
        ['dados', 'qtdeAcertos'],
        ['dados', 'qtdeErros'],
      ],
      [
        [['dados', 'statusAvaliacao'], '2'],
        [['dados', 'statusAvaliacao'], 1],
      ],
    ),
  ),
  setup: runnerOnOpenQuestion,
  act: (page) => page.locator('page-prova').getByRole('radio').first().dispatchEvent('click'),
  check: async (page, o, service, mark, label, bad) => {
    const dados = reach(o, 'dados');
    if (bad.kind === 'abort') {
      // No connection: the notice from the key, the answer waiting, nothing reloaded.
      await expectNotice(page, 'Alternativa Correta!', label);
      await expect(
        page.locator('page-prova').getByRole('tab', { name: /Aguardando envio$/ }),
        label,
      ).toHaveCount(1);
      expect(
        service.served.slice(mark).map((s) => s.endpoint),
        label,
      ).toEqual(['getResposta']);
      await clearOverlays(page);
      return;
    }
    if (dados === undefined) {
      // A failed answer or one without data: no notice, no overlay, no reload.
      await page.waitForTimeout(150);
      expect(await notices(page), label).toEqual([]);
      expect(
        service.served.slice(mark).map((s) => s.endpoint),
        label,
      ).toEqual(['getResposta']);
      await expect(page.locator('page-prova').getByRole('radio'), label).toHaveCount(2);
      await clearOverlays(page);
      return;
    }
    // The first alternative carries the flag 1, as loaded with the test.
    await expectNotice(page, 'Alternativa Correta!', label);
    await service.answered(mark, ['getProvaId']);
    if (same(reach(o, 'dados', 'statusAvaliacao'), 2)) {
      const mensagem = [
        `Percentual de Acertos: ${shown(reach(o, 'dados', 'percAcerto'))}%`,
        `Qtde. de Acertos: ${shown(reach(o, 'dados', 'qtdeAcertos'))}`,
        `Qtde. de Erros: ${shown(reach(o, 'dados', 'qtdeErros'))}`,
      ]
        .map(d)
        .join('|');
      await expect
        .poll(
          () =>
            alerts(page).then((as) =>
              as.map((a) => ({
                header: a.header,
                message: a.message.split('\n').map(d).join('|'),
              })),
            ),
          { message: label },
        )
        .toEqual([{ header: 'Avaliação Concluída!', message: mensagem }]);
    } else {
      await page.waitForTimeout(150);
      expect(await alerts(page), label).toEqual([]);
    }
    await clearOverlays(page);
    await expect(page.locator('page-prova').getByRole('radio'), label).toHaveCount(2);
  },
};

const favorita: Action = {
  name: 'test runner, the favourite star',
  endpoint: 'getFavorita',
  bad: wholeReplies(GOOD['getFavorita']),
  setup: async (page) => {
    await prova.setup(page);
    await openRunner(page);
  },
  // The button has this name because question 1 is a favourite in the good reply. The reload after
  // a success brings the same flag back, so it is there for every case.
  act: (page) =>
    page
      .locator('page-prova')
      .getByRole('button', { name: 'Remover dos favoritos' })
      .dispatchEvent('click'),
  check: async (page, o, service, mark, label) => {
    if (o.ok) {
      await expectNotice(page, 'Questão removida de favoritos com sucesso!', label);
      await service.answered(mark, ['getProvaId']);
    } else {
      await expectNotice(
        page,
        'Ops! Houve um erro ao salvar questão como favorita, tente novamente!',
        label,
      );
      await page.waitForTimeout(100);
      // After a failure nothing was changed, so the test must not be loaded again: one request and
      // no more.
      expect(
        service.served.slice(mark).map((s) => s.endpoint),
        label,
      ).toEqual(['getFavorita']);
    }
    await clearOverlays(page);
  },
};

for (const action of [login, cadastro, recupera, perfil, gerar, responder, favorita]) {
  for (const [from, to] of chunks(action.bad.length)) {
    testsInFile++;
    test(`${action.name}: bad replies ${from + 1} to ${to} of ${action.bad.length}`, async ({
      page,
      guard,
    }) => {
      const service = new FakeService();
      await service.install(page);
      await action.setup(page);
      await clearOverlays(page);
      let cases = 0;
      try {
        for (const bad of action.bad.slice(from, to)) {
          const label = `${action.endpoint}: ${bad.label}`;
          service.now.set(action.endpoint, bad);
          const mark = service.served.length;
          await action.act(page);
          await service.answered(mark, [action.endpoint]);
          await action.check(page, outcomeOf(bad), service, mark, label, bad);
          await noProblems(page, guard, label);
          await clearOverlays(page);
          cases++;
        }
      } finally {
        tally('hostile replies', cases, testsInFile);
      }
    });
  }
}

// ---------------------------------------------------------------- the stored record

/** Record members of every wrong kind, as a hostile login reply would have them stored. */
const RECORD_CASES: [string, Record<string, unknown>][] = (
  ['nome', 'email', 'nick', 'crm', 'id'] as const
).flatMap((key) =>
  (
    [
      ['missing', MISSING],
      ['null', null],
      ['true', true],
      ['0', 0],
      ['-1.5', -1.5],
      ['an object', { a: 1 }],
      ['a list', [1, 2]],
      ['a 1 MB text', 'y'.repeat(1024 * 1024)],
    ] as [string, unknown][]
  ).map(([name, value]): [string, Record<string, unknown>] => {
    // A copy, because RECORD is shared by all cases and by `loggedIn`. Five members with eight
    // values each give 40 records, run as two tests of 20.
    const record: Record<string, unknown> = { ...RECORD };
    if (value === MISSING) delete record[key];
    else record[key] = value;
    return [`record ${key} ${name}`, record];
  }),
);

for (const [from, to] of chunks(RECORD_CASES.length)) {
  testsInFile++;
  test(`profile: stored records ${from + 1} to ${to} of ${RECORD_CASES.length} with members of the wrong kind`, async ({
    page,
    guard,
  }) => {
    const service = new FakeService();
    await service.install(page);
    await loggedIn(page);
    let cases = 0;
    try {
      for (const [label, record] of RECORD_CASES.slice(from, to)) {
        await page.evaluate(
          (text) => localStorage.setItem('CapacitorStorage.config', text),
          JSON.stringify(record),
        );
        await fresh(page, 'page-perfil', () => menuEntry(page, 'Meu Perfil'));
        const crm = shown(record['crm']);
        // A leading "-" is the joiner of a registration made without a state.
        const [uf, numero] =
          crm === 'SP-1' ? ['SP', '1'] : crm.startsWith('-') ? [null, crm.slice(1)] : [null, crm];
        const fields = () =>
          page.locator(root('page-perfil')).evaluate((r) => ({
            inputs: [...r.querySelectorAll('ion-input')].map((i) =>
              __d(String((i as unknown as { value: unknown }).value ?? '')),
            ),
            uf: (r.querySelector('ion-select') as unknown as { value: unknown }).value ?? null,
            id: __d((r.querySelector('input[name="id"]') as HTMLInputElement).value),
          }));
        await expect.poll(fields, { message: label }).toEqual({
          inputs: [
            shown(record['nome']),
            shown(record['email']),
            shown(record['nick']),
            '',
            numero,
          ].map(d),
          uf,
          id: d(shown(record['id'])),
        });
        const mark = service.served.length;
        await page
          .locator(root('page-perfil'))
          .getByRole('button', { name: 'Atualizar Dados' })
          .click();
        const [sent] = await service.answered(mark, ['upUsuario']);
        const body = sent.body as Record<string, string>;
        expect(
          Object.fromEntries(Object.entries(body).map(([k, v]) => [k, d(String(v))])),
          label,
        ).toEqual({
          id: d(shown(record['id'])),
          nome: d(shown(record['nome'])),
          email: d(shown(record['email'])),
          nick: d(shown(record['nick'])),
          senha: '',
          crm: d(`${uf ?? ''}-${numero}`),
        });
        expect(
          Object.values(body).every((v) => typeof v === 'string'),
          label,
        ).toBe(true);
        await expectNotice(page, 'Dados atualizados com sucesso!', label);
        await noProblems(page, guard, label);
        await clearOverlays(page);
        cases++;
      }
    } finally {
      tally('hostile replies', cases, testsInFile);
    }
  });
}
