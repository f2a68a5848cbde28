/*
 * Runs RankingPage against a faked service and reads back what it draws and logs. Two requests
 * matter: getTemas, which the tests client sends at start-up, and getRanking, whose reply fills
 * the list. Most cases go through comResposta, which answers both and waits for the redraw, then
 * compare the rows or the log lines with the reply given.
 */
import { TestBed } from '@angular/core/testing';

import {
  abrir,
  configurarPagina,
  falha,
  linhas,
  responder,
  settle,
} from '../../../testing/paginas';
import { RankingPage } from './ranking';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * Answers getTemas with an empty list, then getRanking with the reply under test. The two waits at
 * the end let the promise chain set the list and the template redraw before anything is asserted.
 * The default record has no nick.
 */
async function comResposta(reply: unknown, config = '{"id":1}') {
  const page = configurarPagina(config);
  const fixture = await abrir(RankingPage);
  responder(page.http, 'getTemas', { dados: [] });
  responder(page.http, 'getRanking', reply);
  await settle();
  await fixture.whenStable();
  return { ...page, fixture };
}

describe('RankingPage', () => {
  it('sends the tests client’s getTemas, then getRanking', async () => {
    const { steps } = configurarPagina('{"id":1}');
    // Neither request is answered here, so the list also shows that getRanking goes out without
    // waiting for getTemas.
    await abrir(RankingPage);
    // The client's start-up steps, then the screen's: the status bar before its request;
    // the record read again after it, for the user's own row.
    expect(steps).toEqual([
      'GET getTemas',
      'read config',
      'status bar',
      'GET getRanking',
      'read config',
    ]);
  });

  it('shows the entries in reply order with their own positions, and logs dados', async () => {
    // The values are printed as sent: no sorting, no renumbering of the repeated 3, no rounding
    // (200 / 3 keeps all its digits), and a missing name or null mean leaves its place blank.
    const dados = {
      usuarios: [
        { posicao: 2, nickName: 'bia', mediaAcerto: 80 },
        { posicao: 1, nickName: 'ana', mediaAcerto: '91,5' },
        { posicao: 3, nickName: 'caio', mediaAcerto: 200 / 3 },
        { posicao: 3, mediaAcerto: null },
      ],
    };
    const { fixture, log } = await comResposta({ dados });
    expect(linhas(fixture)).toEqual([
      ['2º. bia', '80% acertos'],
      ['1º. ana', '91,5% acertos'],
      ['3º. caio', '66.66666666666667% acertos'],
      ['3º.', '% acertos'],
    ]);
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('ion-label')?.textContent).toBe('2º. bia');
    // The first match belongs to bia's row, so the 80 must sit outside the small element.
    expect(host.querySelector('[slot="end"] small')?.textContent).toBe('% acertos');
    expect(log.lines()).toContainEqual([dados]);
  });

  it.each([
    ['an empty list', { dados: { usuarios: [] } }],
    ['usuarios that is not a list', { dados: { usuarios: { posicao: 1 } } }],
    ['a reply without dados', { usuarios: [{ posicao: 1 }] }],
    ['a failed request', falha(500, { error: 'x' })],
  ])('with %s shows no row', async (_case, reply) => {
    const { fixture } = await comResposta(reply);
    expect(linhas(fixture)).toEqual([]);
  });

  it('logs a failure, and a reply without dados, as a diagnostic line', async () => {
    const failed = await comResposta(falha(503, { motivo: 'manutenção' }));
    expect(failed.log.lines()).toEqual([[{ motivo: 'manutenção' }]]);
    // A TestBed already in use refuses new configuration, so it is reset before the second page.
    TestBed.resetTestingModule();
    const empty = await comResposta({ outra: 1 });
    expect(empty.log.lines()).toEqual([[expect.any(Error)]]);
  });

  // "anabela" contains "ana" and must stay unmarked: the whole nickname is compared. With an empty
  // nick, the fourth row, which has no name, must not count as a match.
  it.each([
    ['the nick of the record', '{"id":1,"nick":"ana"}', [false, true, false, false]],
    ['a record without nick', '{"id":1,"nick":""}', [false, false, false, false]],
    ['a nick no row has', '{"id":1,"nick":"zeca"}', [false, false, false, false]],
  ])(
    'marks the rows of %s in bold, with a spoken "você", the text unchanged',
    async (_c, config, marked) => {
      const dados = {
        usuarios: [
          { posicao: 1, nickName: 'bia', mediaAcerto: 80 },
          { posicao: 2, nickName: 'ana', mediaAcerto: 70 },
          { posicao: 3, nickName: 'anabela', mediaAcerto: 60 },
          { posicao: 4, mediaAcerto: 50 },
        ],
      };
      const { fixture } = await comResposta({ dados }, config);
      const items = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')];
      expect(items.map((i) => i.classList.contains('proprio'))).toEqual(marked);
      // Unmarked rows hold the element too, with empty text.
      expect(items.map((i) => i.querySelector('.so-leitor')?.textContent)).toEqual(
        marked.map((m) => (m ? ' (você)' : '')),
      );
      // Reads only the label's first node, untrimmed, hence the blank after "4º.".
      const visible = items.map((i) => i.querySelector('ion-label')!.firstChild!.textContent);
      expect(visible).toEqual(['1º. bia', '2º. ana', '3º. anabela', '4º. ']);
    },
  );
});
