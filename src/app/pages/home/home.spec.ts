/*
 * Opens the Home page against faked requests and checks its summary rows, its order of work on
 * opening, its tiles and its exam row; the summary rows of the statistics page are checked against
 * the same replies. Each test first calls configurarPagina, which sets the login record and
 * returns the handles the test reads, then abrir to build the page, then responder to answer
 * requests by endpoint name. The steps list records what the page did, in order, so most order
 * checks compare slices of it. Since the pages work asynchronously, settle, whenStable or
 * vi.waitFor must come before the screen is read.
 */
import { ComponentFixture } from '@angular/core/testing';

import {
  abrir,
  configurarPagina,
  falha,
  linhas,
  responder,
  settle,
} from '../../../testing/paginas';
import { EstatisticaPage } from '../estatistica/estatistica';
import { HomePage } from './home';

/**
 * The id 7 comes back in the tests below as idUsuario in the request bodies and as part of the
 * device key 'dispositivo/7/data-prova'.
 */
const RECORD = '{"id":7,"nome":"Ana","email":"a@b.co","nick":"ana","crm":"","loginUser":1}';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** The four summary rows, [label, value], as a screen shows them. */
function resumo(fixture: ComponentFixture<unknown>): [string, string][] {
  // Cut to four, so that rows a screen may show after the summary do not enter the comparison.
  return linhas(fixture).slice(0, 4);
}

// The four summary replies, and the value column of the summary on each screen:
// [total, hit rate, repetition, ranking].
const DISPLAY: [string, unknown[] | null, string[], string[]][] = [
  [
    'numbers in shortest form',
    [
      { dados: { total_questoes: 70 } },
      { dados: { mediaGlobal: 66.5 } },
      { mediaRepeticao: 200 / 3 },
      { posicao: 12, totalUsuarios: 340 },
    ],
    ['70', '66.5%', '66.66666666666667%', '12 de 340'],
    ['70', '66.5% (VR > 70%)', '66.66666666666667%', '12 de 340'],
  ],
  [
    'JSON strings unchanged',
    [
      { dados: { total_questoes: '070' } },
      { dados: { mediaGlobal: '66,50' } },
      { mediaRepeticao: ' 7 ' },
      { posicao: '3', totalUsuarios: 'nove' },
    ],
    ['070', '66,50%', ' 7 %', '3 de nove'],
    ['070', '66,50% (VR > 70%)', ' 7 %', '3 de nove'],
  ],
  [
    'null values',
    [
      { dados: { total_questoes: null } },
      { dados: { mediaGlobal: null } },
      { mediaRepeticao: null },
      { posicao: null, totalUsuarios: 340 },
    ],
    ['', '%', '%', 'Não Ranqueado'],
    ['', '% (VR > 70%)', '%', ' de 340'],
  ],
  [
    'absent members',
    [{ dados: {} }, { dados: {} }, {}, { totalUsuarios: 340 }],
    ['', '%', '%', 'Não Ranqueado'],
    ['', '% (VR > 70%)', '%', ' de 340'],
  ],
  [
    'position 0, a present value',
    [{ dados: {} }, { dados: {} }, {}, { posicao: 0, totalUsuarios: 4 }],
    ['', '%', '%', '0 de 4'],
    ['', '% (VR > 70%)', '%', '0 de 4'],
  ],
  [
    'position 5 with no total',
    [{ dados: {} }, { dados: {} }, {}, { posicao: 5 }],
    ['', '%', '%', '5 de '],
    ['', '% (VR > 70%)', '%', '5 de '],
  ],
  [
    'not ranked and no total',
    [{ dados: {} }, { dados: {} }, {}, {}],
    ['', '%', '%', 'Não Ranqueado'],
    ['', '% (VR > 70%)', '%', ' de '],
  ],
  ['no reply yet', null, ['', '%', '%', 'Não Ranqueado'], ['', '% (VR > 70%)', '%', ' de ']],
];

/**
 * Same order as the replies in DISPLAY: the test pairs ENDPOINTS[i] with replies[i], so moving a
 * name here would send a reply to the wrong request.
 */
const ENDPOINTS = [
  'getQuestoesUsuario',
  'getAcertoGlobal',
  'getQuestoesRepetidas',
  'getPosicaoRanking',
];

// The number is the index, within a DISPLAY case, of the texts expected on that page: 2 for Home,
// 3 for the statistics page, whose hit rate also carries "(VR > 70%)".
describe.each([
  ['HomePage', HomePage, 2],
  ['EstatisticaPage', EstatisticaPage, 3],
] as const)('the summary rows of %s', (_name, page, column) => {
  // The rest parameter starts at index 2 of the case, so column - 2 picks from it: 0 for Home, 1
  // for the statistics page.
  it.each(DISPLAY)('show %s', async (_case, replies, ...texts) => {
    const { http } = configurarPagina(RECORD);
    const fixture = await abrir<unknown>(page);
    // With null in place of replies the four requests stay open, and the rows must show what they
    // hold before any answer.
    if (replies) ENDPOINTS.forEach((endpoint, i) => responder(http, endpoint, replies[i]));
    await settle();
    await fixture.whenStable();
    expect(resumo(fixture)).toEqual([
      ['Total de questões resolvidas', texts[column - 2][0]],
      ['Taxa de Acerto Global', texts[column - 2][1]],
      ['Taxa de Repetição Média de Questões', texts[column - 2][2]],
      ['Ranking', texts[column - 2][3]],
    ]);
  });

  it('set the repetition’s "%" in smaller type', async () => {
    configurarPagina(RECORD);
    const fixture = await abrir<unknown>(page);
    await fixture.whenStable();
    // Index 2 is the third summary row, the repetition. No reply is given, so the "%" must be
    // there without a value.
    const row = (fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')[2];
    expect(row.querySelector('[slot="end"] small')?.textContent).toBe('%');
  });
});

describe('HomePage', () => {
  it('opens in order: status bar, overlay, record read, the four requests, then the count', async () => {
    const { steps, http } = configurarPagina(RECORD);
    await abrir(HomePage);
    expect(steps.slice(0, 7)).toEqual([
      'status bar',
      'overlay Aguarde carregando... 1200',
      'read config',
      'POST getQuestoesUsuario {"idUsuario":7}',
      'POST getAcertoGlobal {"idUsuario":7}',
      'POST getQuestoesRepetidas {"idUsuario":7}',
      'POST getPosicaoRanking {"idUsuario":7}',
    ]);
    // Today's count reads the list of tests once the four are answered, not before.
    await settle();
    // Reads of the store are left out, since the exam day is also read in this phase; what must be
    // absent is any further request.
    expect(steps.slice(7).filter((s) => !s.startsWith('read '))).toEqual([]);
    responder(http, 'getQuestoesUsuario', {});
    responder(http, 'getAcertoGlobal', {});
    responder(http, 'getQuestoesRepetidas', {});
    // One of the four fails on purpose: the count has to start once all are answered, whether well
    // or not.
    responder(http, 'getPosicaoRanking', falha(500, {}));
    // The count's code is loaded by a dynamic import, which takes no fixed number of turns, so the
    // check is retried until getProvas shows up.
    await vi.waitFor(() =>
      expect(steps.slice(7).filter((s) => !s.startsWith('read '))).toEqual([
        'POST getProvas {"idUsuario":7}',
      ]),
    );
  });

  // The four requests are independent: an error in one is not to blank or hold back the others.
  it('a failed hit-rate request leaves that row at "%" and fills the other three', async () => {
    const { http } = configurarPagina(RECORD);
    const fixture = await abrir(HomePage);
    responder(http, 'getQuestoesUsuario', { dados: { total_questoes: 12 } });
    responder(http, 'getAcertoGlobal', falha(500, { erro: 'x' }));
    responder(http, 'getQuestoesRepetidas', { mediaRepeticao: 4.5 });
    responder(http, 'getPosicaoRanking', { posicao: 2, totalUsuarios: 8 });
    await settle();
    await fixture.whenStable();
    expect(resumo(fixture).map((r) => r[1])).toEqual(['12', '%', '4.5%', '2 de 8']);
  });

  it('without a record shows the overlay and sends nothing', async () => {
    const { steps, http } = configurarPagina();
    await abrir(HomePage);
    await settle();
    expect(steps).toEqual(['status bar', 'overlay Aguarde carregando... 1200', 'read config']);
    // Fails if any request was sent and left unanswered, which backs up the list of steps.
    http.verify();
  });

  it('shows the heading and the tiles, each making its screen the root', async () => {
    const { roots } = configurarPagina(RECORD);
    const fixture = await abrir(HomePage);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('.chamada h2')?.textContent).toBe('Teste seu Conhecimento');
    expect(host.querySelector('.chamada p')?.textContent).toBe(
      'Baseado no Banco de Dados de Provas dos Últimos anos',
    );
    const tiles = [...host.querySelectorAll<HTMLButtonElement>('.atalhos button')];
    expect(tiles.map((b) => b.textContent?.trim())).toEqual([
      'Montar Prova',
      'Minhas Provas',
      'Ranking',
    ]);
    // All three are clicked on the same fixture, so roots must list the targets in the order of
    // the tiles.
    for (const tile of tiles) tile.click();
    await settle();
    expect(roots).toEqual(['GeraProvaPage', 'ListaProvasPage', 'RankingPage']);
  });
});

describe("HomePage's exam row", () => {
  const DIA = 86_400_000;
  const dois = (n: number) => String(n).padStart(2, '0');
  /** "aaaa-mm-dd" of `dias` days from today. */
  const dia = (dias: number) => {
    // getMonth counts from 0, hence the + 1; dois pads to two digits, so that the text has the
    // stored form, such as "2027-03-05".
    const d = new Date(Date.now() + dias * DIA);
    return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
  };
  // Turns the stored form into the one on screen: "2027-03-12" becomes "12/03/2027".
  const br = (texto: string) => texto.split('-').reverse().join('/');
  // A day in the past as the list of tests gives it, day first and with a time, unlike the stored
  // exam day.
  const antes = (dias: number) => {
    const d = new Date(Date.now() - dias * DIA);
    return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()} 10:00`;
  };
  // An answer is right when altSelecionada equals altCorreta: 1 and 1 when certa, 2 against 1
  // otherwise.
  const questao = (id: number, certa: boolean) => ({
    idQuestao: id,
    enunciado: `Q${id}`,
    statusQuest: 1,
    altCorreta: 1,
    altSelecionada: certa ? 1 : 2,
  });

  // Opens Home with an exam day already kept and the four summary requests answered, which lets
  // the count begin. The day has to be in the store before abrir, because the page reads it while
  // opening; undefined leaves the key out altogether.
  async function home(prova: string | undefined) {
    const t = configurarPagina(RECORD);
    if (prova !== undefined) t.store.data.set('dispositivo/7/data-prova', JSON.stringify(prova));
    const fixture = await abrir(HomePage);
    for (const e of ['getQuestoesUsuario', 'getAcertoGlobal', 'getQuestoesRepetidas']) {
      responder(t.http, e, {});
    }
    responder(t.http, 'getPosicaoRanking', {});
    const host = fixture.nativeElement as HTMLElement;
    // Gives the row's text with runs of white space made one space, or an empty string while there
    // is no row.
    const linha = async () => {
      await settle();
      await fixture.whenStable();
      return (host.querySelector('.prova')?.textContent ?? '').replace(/\s+/g, ' ').trim();
    };
    return { ...t, fixture, host, linha };
  }

  // The texts depend on today, so the dates are worked out from the clock: 67 days ahead is
  // plural, 1 day singular, 0 has its own text, and a past or badly formed date reads as none.
  it.each([
    ['no date', undefined, 'Quando é sua prova? Definir data'],
    ['a date 67 days ahead', dia(67), `Prova em ${br(dia(67))} · faltam 67 dias`],
    ['a date tomorrow', dia(1), `Prova em ${br(dia(1))} · falta 1 dia`],
    ['the date today', dia(0), 'Prova hoje!'],
    ['a date past', dia(-1), 'Quando é sua prova? Definir data'],
    ['text the app never wrote', '12/03/2027', 'Quando é sua prova? Definir data'],
  ])('with %s reads %j', async (_n, prova, texto) => {
    const { linha, http } = await home(prova);
    await vi.waitFor(async () => expect(await linha()).toBe(texto));
    // No test listed: nothing due, so no count at the row's end.
    await vi.waitFor(() => responder(http, 'getProvas', { dados: [] }));
    // Checked again after the empty list, as a count of zero must not add anything to the row.
    expect(await linha()).toBe(texto);
  });

  // Of the three questions answered below, Q1 (wrong yesterday) and Q3 (right six days ago) are
  // due without a date; an exam tomorrow adds Q2, making 3.
  it.each([
    ['no date', undefined, 'Hoje: 2 para revisar'],
    // The exam tomorrow: the question answered right yesterday has its last review today.
    ['the exam tomorrow', dia(1), 'Hoje: 3 para revisar'],
  ])('with %s ends with %j, which opens the review on them', async (_n, prova, hoje) => {
    const { http, host, steps, fixture } = await home(prova);
    await vi.waitFor(() =>
      responder(http, 'getProvas', {
        dados: [
          { idavaliacao: 2, dataRealizacao: antes(1) },
          { idavaliacao: 1, dataRealizacao: antes(6) },
        ],
      }),
    );
    // Both tests must be pending in the same attempt, since match takes the requests it returns
    // off the open list.
    const leituras = await vi.waitFor(() => {
      const r = http.match((req) => req.url.endsWith('/getProvaId'));
      expect(r).toHaveLength(2);
      return r;
    });
    // Yesterday Q1 wrong and Q2 right; six days ago Q3 right.
    for (const r of leituras) {
      // The reply is chosen by the id asked for, so the test does not depend on which of the two
      // is read first.
      const { idUser, idProva } = r.request.body as { idUser: number; idProva: number };
      expect(idUser).toBe(7);
      const questoes = idProva === 2 ? [questao(1, false), questao(2, true)] : [questao(3, true)];
      r.flush(JSON.stringify({ dados_avaliacao: [], questoes }));
    }
    // Looked up anew at each call, because the button is drawn only once the count is known.
    const botao = () => host.querySelector<HTMLButtonElement>('.prova .hoje');
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(botao()?.textContent?.trim()).toBe(hoje);
    });
    botao()!.click();
    await settle();
    expect(steps.at(-1)).toBe('push RevisaoPage');
  });
});
