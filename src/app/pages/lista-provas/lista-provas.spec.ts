/*
 * Checks the list of tests: the state button made from a status, the rows and the empty box, what
 * a tap opens, and the copy of the list kept for when there is no connection. Each page test calls
 * setup with a function that plays the server, then awaits shown before it reads the screen. The
 * fakes write to arrays, steps for the overlay and requests and pushes for navigation, while a
 * memory store holds the login record and the kept list. Which value the fake request rejects with
 * decides whether the page sees a lost connection or a refusal.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { MemoryStore } from '../../../testing/memory-store';
import { Navigator } from '../../root/navigator';
import { ProvasProvider } from '../../providers/provas';
import { KeyValueStore } from '../../providers/store';
import { Feedback } from '../../shared/feedback';
import { registerIcons } from '../../shared/icons';
import { DiagnosticLog } from '../../shared/log';
import { ListaProvasPage, estadoDe } from './lista-provas';

describe('state button', () => {
  // The status may come as a number or as its text, and both must give the same button.
  it.each([
    [0, 'Nova', 'primary'],
    ['0', 'Nova', 'primary'],
    [1, 'Em Andamento', 'light'],
    [2, 'Concluída', 'secondary'],
    ['2', 'Concluída', 'secondary'],
  ])('status %j gives "%s" in %s', (status, texto, cor) => {
    expect(estadoDe(status)).toEqual({ texto, cor });
  });

  // An empty string and null must not slip through as 0, which would label the test "Nova".
  it.each([3, -1, '', 'Nova', null, undefined])('status %j gives none', (status) => {
    expect(estadoDe(status)).toBeUndefined();
  });
});

/** Rejecting the fake request with this is a request that got no answer. */
const SEM_CONEXAO = 'sem conexão';

/**
 * Builds the page with a store, navigator, overlay and provider of its own. `reply` is called anew
 * for each request; `kept`, if given, is put in the store as the saved list of user 7 before the
 * page exists, so it is there from the first read.
 */
function setup(reply: () => Promise<unknown>, kept?: unknown) {
  const steps: string[] = [];
  const store = new MemoryStore();
  store.data.set('config', '{"id":7,"nome":"Ana"}');
  if (kept !== undefined) store.data.set('dispositivo/7/lista', JSON.stringify(kept));
  const pushes: unknown[][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: KeyValueStore, useValue: store },
      {
        provide: Navigator,
        useValue: { push: async (...args: unknown[]) => void pushes.push(args) },
      },
      {
        provide: Feedback,
        useValue: {
          overlay: async (m: string, ms: number) => void steps.push(`overlay ${m} ${ms}`),
        },
      },
    ],
  });
  // tentaProvas goes through getProvas, so a request leaves the same step whichever of the two the
  // page calls. It does not reject: a failure becomes ok: false, with semConexao true only when
  // the rejection is SEM_CONEXAO itself.
  const provas = {
    getProvas: (id: unknown) => {
      steps.push(`getProvas ${JSON.stringify(id)}`);
      return reply();
    },
    tentaProvas: (id: unknown) =>
      provas.getProvas(id).then(
        (r) => ({ ok: true, reply: r }),
        (failure: unknown) => ({ ok: false, failure, semConexao: failure === SEM_CONEXAO }),
      ),
  };
  // Set on the component, because its own providers win over those of the testing module.
  TestBed.overrideComponent(ListaProvasPage, {
    set: { providers: [{ provide: ProvasProvider, useValue: provas }] },
  });
  const fixture = TestBed.createComponent(ListaProvasPage);
  return { fixture, el: fixture.nativeElement as HTMLElement, steps, pushes, store };
}

/** The screen's first requests go in the task after its creation, the record read in one more. */
async function shown(fixture: ReturnType<typeof setup>['fixture']) {
  // Two zero timeouts, one for each of those tasks; with a single one the requests might not have
  // gone out yet.
  for (let task = 0; task < 2; task++) await new Promise((r) => setTimeout(r, 0));
  await fixture.whenStable();
}

const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * Mixes numbers and texts on purpose, in the ids and the counts. The second row has no date and a
 * status of 9, which has no state, so it shows what a row does without them.
 */
const ROWS = [
  {
    idavaliacao: 57,
    tipoProva: 'Geral',
    dataRealizacao: '2026-01-02',
    qtde_acerto: 3,
    qtde_erro: '2',
    status: 1,
  },
  { idavaliacao: '58', tipoProva: 'TEO', qtde_acerto: 0, qtde_erro: 0, status: 9 },
];

describe('ListaProvasPage', () => {
  beforeAll(() => registerIcons());

  it('reads the user id, shows the overlay and asks for the tests', async () => {
    const { fixture, steps } = setup(async () => ({ status_conexao: 1, dados: [] }));
    await shown(fixture);
    expect(steps).toEqual(['overlay Aguarde carregando... 1500', 'getProvas 7']);
  });

  // The box depends on status_conexao alone, here as the text '0', and not on the list being
  // empty: the two rows are still drawn after it.
  it('shows the empty box whenever status_conexao reads 0, before any rows', async () => {
    const { fixture, el } = setup(async () => ({ status_conexao: '0', dados: ROWS }));
    await shown(fixture);
    // querySelectorAll returns matches in document order, so the tags below also prove that the
    // box stands before the rows.
    const items = [...el.querySelectorAll('ion-content > ion-item, .lista > ion-item-sliding')];
    expect(items.map((i) => i.tagName)).toEqual([
      'ION-ITEM',
      'ION-ITEM-SLIDING',
      'ION-ITEM-SLIDING',
    ]);
    expect(text(items[0])).toBe('Você ainda não realizou nenhuma Avaliação! :(');
  });

  it('shows each test with its heading, date, counts and state', async () => {
    const { fixture, el } = setup(async () => ({ status_conexao: 1, dados: ROWS }));
    await shown(fixture);
    expect(el.querySelector('.boxNull')).toBeNull();
    const rows = [...el.querySelectorAll('ion-item-sliding')];
    expect(text(rows[0].querySelector('h2'))).toBe('#57 - Geral');
    expect(text(rows[0].querySelector('ion-label p'))).toBe('Realizada em 2026-01-02');
    expect([...rows[0].querySelectorAll('ion-item-option')].map(text)).toEqual([
      '3 acertos',
      '2 erros',
      'Em Andamento',
    ]);
    expect(rows[0].querySelectorAll('ion-item-option')[2].getAttribute('color')).toBe('light');
    // The front also carries the counts and state for readers that cannot swipe.
    expect(text(rows[0].querySelector('.so-leitor'))).toBe(', 3 acertos, 2 erros, Em Andamento');
    // Two options instead of three: status 9 gives no state button, while counts of 0 are still
    // shown.
    expect([...rows[1].querySelectorAll('ion-item-option')].map(text)).toEqual([
      '0 acertos',
      '0 erros',
    ]);
    // With no date the label stays and nothing follows it, not even "undefined".
    expect(text(rows[1].querySelector('ion-label p'))).toBe('Realizada em');
  });

  it('a tap on the front opens the runner for that test', async () => {
    const { fixture, el, pushes } = setup(async () => ({ status_conexao: 1, dados: ROWS }));
    await shown(fixture);
    // Index 1 is the second row, whose id is the text '58'; it is passed on as it came, not made a
    // number.
    el.querySelectorAll<HTMLElement>('ion-item-sliding > ion-item')[1].click();
    expect(pushes).toEqual([['ProvaPage', { id: '58' }]]);
    expect(TestBed.inject(DiagnosticLog).lines().at(-1)).toEqual(['abre prova 58']);
    // A tap on a swipe option is not a tap on the front, so the number of pushes stays at 1.
    el.querySelector<HTMLElement>('ion-item-option')!.click();
    expect(pushes).toHaveLength(1);
  });

  // The request fails here, so there are no rows, and the button has to work all the same.
  it('"Revisar questões" pushes the review, whatever the list holds', async () => {
    const { fixture, el, pushes } = setup(() => Promise.reject('falhou'));
    await shown(fixture);
    const button = el.querySelector<HTMLElement>('ion-button.revisar')!;
    expect(text(button)).toBe('Revisar questões');
    button.click();
    expect(pushes).toEqual([['RevisaoPage']]);
  });

  // 'falhou' is not SEM_CONEXAO, so this counts as a failure with a connection: no rows, no empty
  // box, no note about a kept list.
  it('a failed request leaves only the paragraph', async () => {
    const { fixture, el } = setup(() => Promise.reject('falhou'));
    await shown(fixture);
    expect(el.querySelectorAll('ion-item')).toHaveLength(0);
    expect(text(el.querySelector('ion-content > p'))).toBe(
      'Abaixo estão listadas todas as provas que você realizou até o momento',
    );
  });

  it('keeps the list it shows; with no connection shows the kept one and says from when', async () => {
    const first = setup(() => Promise.resolve({ status_conexao: 1, dados: ROWS }));
    await shown(first.fixture);
    // The list is saved apart from being drawn, so up to ten more rounds are allowed for the key
    // to appear.
    for (let i = 0; i < 10 && !first.store.data.has('dispositivo/7/lista'); i++)
      await shown(first.fixture);
    const kept = JSON.parse(first.store.data.get('dispositivo/7/lista')!);
    expect(kept.reply).toEqual({ status_conexao: 1, dados: ROWS });
    // A testing module cannot be configured again once used, and the second setup in this test
    // needs a fresh one.
    TestBed.resetTestingModule();

    // Month 0 is January, so this local time must read as "04/01 às 09:05" in the note.
    const em = new Date(2027, 0, 4, 9, 5).getTime();
    // Reuses the entry the page itself wrote and changes only its time, so the test also proves
    // that the page can read back its own format.
    const { fixture, el } = setup(() => Promise.reject(SEM_CONEXAO), { ...kept, em });
    await shown(fixture);
    // A second round, since the kept list is read from the store only after the request has
    // failed.
    await shown(fixture);
    expect(text(el.querySelector('p.guardada'))).toBe(
      'Sem conexão: lista carregada em 04/01 às 09:05',
    );
    expect(el.querySelectorAll('ion-item-sliding')).toHaveLength(2);
  });

  // The server did answer, so an old list must not stand in for its refusal, even though one is in
  // the store.
  it('a request refused with an error status shows nothing kept', async () => {
    const kept = { em: 1, reply: { status_conexao: 1, dados: ROWS } };
    const { fixture, el } = setup(() => Promise.reject('erro 500'), kept);
    await shown(fixture);
    // Waits as long as the test above, so that a kept list would have had time to appear.
    await shown(fixture);
    expect([
      el.querySelectorAll('ion-item-sliding').length,
      el.querySelector('p.guardada'),
    ]).toEqual([0, null]);
  });
});
