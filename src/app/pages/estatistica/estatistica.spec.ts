/*
 * Opens EstatisticaPage against scripted replies and checks what it asks for, draws and logs. The
 * first test reads the recorded start-up steps and answers nothing. The others go through
 * `aberta`, which answers the summary's requests and leaves the disciplines and test-types lists
 * pending, so that each test chooses those two replies and their order. After answering, `secoes`
 * waits for the drawing and gives back the rows of the two sections.
 */
import {
  abrir,
  configurarPagina,
  falha,
  linhas,
  responder,
  settle,
} from '../../../testing/paginas';
import { EstatisticaPage } from './estatistica';

const RECORD = '{"id":"u-9","nome":"Ana","email":"a@b.co","nick":"ana","crm":"","loginUser":1}';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/** Opens the screen with its summary answered, leaving the two lists to the test. */
async function aberta(record = RECORD) {
  // The login record goes in before the screen opens: without a user, `carregar` stops after one
  // log line and sends none of the POSTs answered below.
  const page = configurarPagina(record);
  const fixture = await abrir(EstatisticaPage);
  responder(page.http, 'getTemas', { dados: [] });
  responder(page.http, 'getQuestoesUsuario', { dados: { total_questoes: 3 } });
  responder(page.http, 'getAcertoGlobal', { dados: { mediaGlobal: 50 } });
  responder(page.http, 'getQuestoesRepetidas', { mediaRepeticao: 0 });
  responder(page.http, 'getPosicaoRanking', { posicao: 1, totalUsuarios: 2 });
  await settle();
  return { ...page, fixture };
}

/** The rows from the first section heading on. */
async function secoes(fixture: Awaited<ReturnType<typeof aberta>>['fixture']) {
  await settle();
  await fixture.whenStable();
  // The four rows above the first heading are cut by count, so a row added or removed up there
  // shifts every expectation built on this helper.
  return linhas(fixture).slice(4);
}

describe('EstatisticaPage', () => {
  it('opens in order: the tests client, status bar, overlay, record read, six requests, then what the device keeps', async () => {
    const { steps } = configurarPagina(RECORD);
    await abrir(EstatisticaPage);
    const body = '{"idUsuario":"u-9"}';
    // The whole list is compared, so an extra request fails the test as much as a changed order.
    expect(steps).toEqual([
      'GET getTemas',
      'read config',
      'status bar',
      'overlay Aguarde carregando... 1200',
      'read config',
      `POST getQuestoesUsuario ${body}`,
      `POST getAcertoGlobal ${body}`,
      `POST getQuestoesRepetidas ${body}`,
      `POST getPosicaoRanking ${body}`,
      `POST getDisciplinasQuestoes ${body}`,
      `POST getMediaTipoProva ${body}`,
      // The "Tenho certeza" marks are read on the device, for the user; nothing is sent.
      'read config',
    ]);
  });

  it('shows one row per entry in reply order under its bold heading', async () => {
    const { http, fixture } = await aberta();
    // Disciplines are answered first yet expected second: the order of arrival does not move the
    // sections. The text '66,7' keeps its comma, a missing average leaves a bare '%', and the
    // repeated 'A' keeps both rows.
    responder(http, 'getDisciplinasQuestoes', [
      { disciplina: 'C', mediaAcerto: 0 },
      { disciplina: 'A', mediaAcerto: '66,7' },
      { disciplina: 'B' },
      { disciplina: 'A', mediaAcerto: 10 },
    ]);
    responder(http, 'getMediaTipoProva', [{ tipoProva: 'Residência', mediaAcerto: 72.5 }]);
    expect(await secoes(fixture)).toEqual([
      ['Tipos de Provas', '% Acertos'],
      ['Residência', '72.5%'],
      ['Disciplinas', '% Acertos'],
      ['C', '0%'],
      ['A', '66,7%'],
      ['B', '%'],
      ['A', '10%'],
    ]);
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('.intro')?.textContent).toBe('Confira abaixo seu Desempenho:');
    expect([...host.querySelectorAll('ion-item.secao')].map((i) => i.textContent)).toEqual([
      'Tipos de Provas% Acertos',
      'Disciplinas% Acertos',
    ]);
    expect(host.querySelectorAll('ion-item:not(.secao) [slot="end"] small').length).toBe(6);
  });

  // Three routes to no rows: an empty list, a reply that `rows` finds no list in, and a failure,
  // which leaves the signal undefined.
  it.each([
    ['empty arrays', [], []],
    ['replies that are not arrays', { dados: [{ disciplina: 'X' }] }, null],
    ['failed requests', falha(500, { error: 'x' }), falha(404, 'não há')],
  ])('with %s shows the two headings alone', async (_case, disciplinas, tipos) => {
    const { http, fixture } = await aberta();
    responder(http, 'getDisciplinasQuestoes', disciplinas);
    responder(http, 'getMediaTipoProva', tipos);
    expect(await secoes(fixture)).toEqual([
      ['Tipos de Provas', '% Acertos'],
      ['Disciplinas', '% Acertos'],
    ]);
  });

  it('logs each list under its banner; a failed disciplines request by its error member', async () => {
    const { http, fixture, log } = await aberta();
    const before = log.lines().length;
    responder(http, 'getDisciplinasQuestoes', falha(500, { motivo: 'fora do ar' }));
    // Lets the first outcome be logged before the second reply is given, which fixes the order of
    // the lines compared below.
    await settle();
    responder(http, 'getMediaTipoProva', [{ tipoProva: 'T', mediaAcerto: 1 }]);
    await secoes(fixture);
    expect(log.lines().slice(before)).toEqual([
      [{ motivo: 'fora do ar' }],
      ['TIPOS DE PROVAS'],
      [[{ tipoProva: 'T', mediaAcerto: 1 }]],
    ]);
  });

  it('logs a successful disciplines reply under "DISCIPLINAS" and a failed test-types one whole', async () => {
    const { http, fixture, log } = await aberta();
    const before = log.lines().length;
    responder(http, 'getDisciplinasQuestoes', []);
    await settle();
    responder(http, 'getMediaTipoProva', falha(500, { motivo: 'x' }));
    await secoes(fixture);
    // Each line is the array of arguments of one write, so `[[]]` is the empty reply being logged,
    // not a missing line.
    expect(log.lines().slice(before)).toEqual([['DISCIPLINAS'], [[]], [{ motivo: 'x' }]]);
  });
});
