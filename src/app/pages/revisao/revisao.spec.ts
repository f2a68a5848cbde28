/*
 * Checks the review screen from its pure rules up to the rendered page. The rules are called
 * directly with small question records, while the page runs in a TestBed fixture built by `setup`,
 * whose stubs log service calls and notices into one ordered list. Replies are promises the test
 * settles by hand, so a test picks which read lands first and then lets the page catch up before
 * it looks at the rows. Dates are counted back from the current time, because what is due depends
 * on how long ago a question was answered.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { MemoryStore } from '../../../testing/memory-store';
import { Navigator } from '../../root/navigator';
import { ProvasProvider } from '../../providers/provas';
import { KeyValueStore } from '../../providers/store';
import { Feedback } from '../../shared/feedback';
import { registerIcons } from '../../shared/icons';
import { Json, JsonObject } from '../../shared/values';
import { RevisaoPage } from './revisao';
import { historicos } from './agenda';
import { Filtro, avisoFalhas, ehFavorita, lerTodas, linhasDe, progresso } from './revisao-rules';

/** A promise the test settles by hand, so the order of arrivals can be chosen. */
function deferred<T = unknown>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs only after the pending promise callbacks have drained, so one tick lets a
 * settled read travel through its lane and start the next one.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('lerTodas', () => {
  it('starts reads in list order, never more than the limit at once, each as one ends', async () => {
    const reads = new Map<number, ReturnType<typeof deferred<number>>>();
    const started: number[] = [];
    let inFlight = 0;
    let most = 0;
    const heard: [number, string][] = [];
    const done = lerTodas(
      [...Array(10).keys()],
      4,
      (i) => {
        started.push(i);
        // The count goes up before the maximum is taken, so the read now starting is included in
        // the peak.
        most = Math.max(most, ++inFlight);
        const d = deferred<number>();
        reads.set(i, d);
        // The lane awaits the promise that `finally` returns, so the count has dropped before the
        // freed lane starts another read. Were it lowered on a separate branch of the promise, the
        // peak could show 5 with a limit of 4.
        return d.promise.finally(() => inFlight--);
      },
      (i, r) => heard.push([i, r.ok ? `ok ${r.valor}` : `falha ${String(r.falha)}`]),
    );
    await tick();
    expect(started).toEqual([0, 1, 2, 3]);
    // Ends out of order: each end starts the next of the list, one for one.
    reads.get(2)!.resolve(20);
    await tick();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    // A rejected read must free its lane just as a resolved one does: with 0 and 3 both ended, two
    // lanes are free and items 5 and 6 start.
    reads.get(0)!.reject('x');
    reads.get(3)!.resolve(30);
    await tick();
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // Items 1, 4, 5 and 6 are the four still in flight. Ending them starts 7, 8 and 9, while the
    // fourth lane finds the list used up and stops; the ticks that follow let those three enter
    // `reads` before they are looked up.
    for (const i of [1, 4, 5, 6]) reads.get(i)!.resolve(i * 10);
    await tick();
    await tick();
    for (const i of [7, 8, 9]) reads.get(i)!.resolve(i * 10);
    await done;
    expect(started).toEqual([...Array(10).keys()]);
    expect(most).toBe(4);
    // Outcomes are heard in the order they land, not in list order, and a failure arrives as a
    // result instead of ending the run. The index passed along is what lets the caller put each
    // one back in its place.
    expect(heard.slice(0, 3)).toEqual([
      [2, 'ok 20'],
      [0, 'falha x'],
      [3, 'ok 30'],
    ]);
    expect(heard.map(([i]) => i).sort((a, b) => a - b)).toEqual([...Array(10).keys()]);
  });

  // With a limit of 1 a single lane does all the reads, so the snapshots show the order inside it:
  // when item 0 is heard, item 1 has already started. The last two snapshots are equal because
  // nothing is left to start after item 2.
  it('starts the next read before the reply that made room is heard', async () => {
    const started: number[] = [];
    const startedWhenHeard: number[][] = [];
    await lerTodas(
      [0, 1, 2],
      1,
      async (i) => void started.push(i),
      () => startedWhenHeard.push([...started]),
    );
    expect(startedWhenHeard).toEqual([
      [0, 1],
      [0, 1, 2],
      [0, 1, 2],
    ]);
  });

  it('counts a read that throws before it returns as a failure, and ends with an empty list', async () => {
    const heard: boolean[] = [];
    await lerTodas(
      [1, 2],
      4,
      (n) => {
        // This throw happens before there is any promise to reject. It becomes a failed result
        // only because `lerTodas` calls the reader inside its own `try`; the other lane still
        // delivers its value.
        if (n === 1) throw new Error('na hora');
        return Promise.resolve(n);
      },
      (_i, r) => heard.push(r.ok),
    );
    expect(heard).toEqual([false, true]);
    // An empty list still gets one lane, since the lane count is kept at 1 or more. That lane
    // finds no item and returns, so the promise resolves without the reader being called.
    await expect(
      lerTodas(
        [],
        4,
        () => Promise.resolve(0),
        () => undefined,
      ),
    ).resolves.toBe(undefined);
  });
});

describe('filters', () => {
  // The same verdict as the runner's boxes: answered, and the choice is not the right one.
  it.each([
    [0, 11, 12, false],
    [1, 11, 11, false],
    [1, 11, '11', false],
    ['1', '11', 11, false],
    [1, 11, 12, true],
    ['1', 11, '12', true],
    [1, 11, undefined, true],
    [1, 11, null, true],
    [2, 11, 12, false],
    [null, 11, 12, false],
    [undefined, 11, 12, false],
    [1, '0x0b', 11, true],
  ])('statusQuest %j, right %j, chosen %j: wrong %s', (statusQuest, altCorreta, altSel, wrong) => {
    // The rows mix numbers and numeric text because the ids may come as either: 11 and '11' are
    // the same alternative, yet '0x0b' does not match 11 although `Number` would convert it. A
    // missing choice counts as wrong once `statusQuest` is 1, and a status of 2, null or undefined
    // is never a miss.
    const q: JsonObject = { idQuestao: 5, statusQuest, altCorreta, altSelecionada: altSel };
    const provas = [{ id: 1, lida: { dadosProva: [], listaQuestoes: [q] } }];
    // The empty second argument means no tries kept on the device, so the verdict rests on the
    // test record alone. The time can be 0 because the "erradas" filter does not use it.
    const erradas = linhasDe(provas, 'erradas', historicos(provas, []), 0);
    expect(erradas.map((l) => l.q)).toEqual(wrong ? [q] : []);
  });

  it.each([
    ['true', true],
    [true, false],
    ['false', false],
    [false, false],
    [undefined, false],
    [null, false],
    ['TRUE', false],
    [1, false],
  ])('favorita %j: favourite %s', (favorita, fav) => {
    // Only the exact text 'true' counts, so the boolean true and 'TRUE' are not favourites. The
    // cast is there because one row passes undefined as the mark.
    expect(ehFavorita({ favorita } as JsonObject)).toBe(fav);
  });

  it.each([
    [0, undefined],
    [1, '1 prova não pôde ser carregada'],
    [2, '2 provas não puderam ser carregadas'],
    [12, '12 provas não puderam ser carregadas'],
  ])('%d failures: %j', (n, texto) => {
    expect(avisoFalhas(n)).toBe(texto);
  });

  it('progress counts tests, one in the singular', () => {
    expect(progresso(3, 12)).toBe('Carregando 3 de 12 provas…');
    expect(progresso(0, 1)).toBe('Carregando 0 de 1 prova…');
  });
});

/** Test `id` with its questions; `n` numbers them. */
function prova(id: number, questoes: JsonObject[]): Json {
  // Unless overridden, a question is answered, right and not a favourite. Ids follow from the
  // test: test 1 holds 10, 11 and 12, headed Q1.1, Q1.2 and Q1.3. The given fields are spread last
  // so that they win, which is how a case puts the same `idQuestao` in two tests while the
  // headings stay different.
  return {
    dados_avaliacao: [{ avaliacao: id, tipoProva: 'Geral', dataAbertura: '01/02/2026' }],
    questoes: questoes.map((q, i) => ({
      ordemQuestao: i + 1,
      idQuestao: id * 10 + i,
      avaliacao_id: id,
      enunciado: `Q${id}.${i + 1}`,
      statusQuest: 1,
      altCorreta: 1,
      altSelecionada: 1,
      favorita: 'false',
      alternativas: [
        { idAlternativa: 1, enunciadoAlternativa: 'Certa', altCorreta: 1 },
        { idAlternativa: 2, enunciadoAlternativa: 'Errada', altCorreta: 0 },
      ],
      ...q,
    })) as Json,
  } as Json;
}

/**
 * Alternative 2 is chosen while the default key is 1, and the default `statusQuest` of 1 makes
 * that a miss. Spread over a question with status 0, the same choice does not count.
 */
const ERRADA = { altSelecionada: 2 };
const FAVORITA = { favorita: 'true' };

/**
 * Builds the page with a stubbed service, navigator and feedback, and returns helpers to answer
 * reads and look at the result. Passing the store of an earlier call opens the screen again with
 * what was kept on the device; the testing module is reset first so that one test can do this
 * twice.
 */
function setup(lista: () => Promise<unknown>, store = new MemoryStore()) {
  TestBed.resetTestingModule();
  const steps: string[] = [];
  // Each id keeps a list of its reads in the order sent, since a test may be read again while an
  // older read is still open. Map keys keep their type, so '6' and 6 are different entries and a
  // reply must be given with the id exactly as the list had it.
  const reads = new Map<unknown, ReturnType<typeof deferred>[]>();
  const favoritas: ReturnType<typeof deferred>[] = [];
  const pushes: unknown[][] = [];
  // The user must be stored before the page is created, because the page takes the id from here.
  // That 7 comes back in `getProvas 7` and in the key `dispositivo/7/tentativas`.
  store.data.set('config', '{"id":7,"nome":"Ana"}');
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
          notice: async (m: string, ms: number) => void steps.push(`notice ${m} ${ms}`),
          overlay: async (m: string) => void steps.push(`overlay ${m}`),
        },
      },
    ],
  });
  const provas = {
    getProvas: (id: unknown) => {
      steps.push(`getProvas ${JSON.stringify(id)}`);
      return lista();
    },
    getProvaId: (id: unknown) => {
      steps.push(`getProvaId ${JSON.stringify(id)}`);
      const d = deferred();
      reads.set(id, [...(reads.get(id) ?? []), d]);
      return d.promise;
    },
    getSalvaFavorita: (id: unknown, status: unknown) => {
      steps.push(`getFavorita ${JSON.stringify([id, status])}`);
      const d = deferred();
      favoritas.push(d);
      return d.promise;
    },
  };
  // The page declares `ProvasProvider` among its own providers, and those win over the testing
  // module's. The stub therefore has to replace it on the component itself.
  TestBed.overrideComponent(RevisaoPage, {
    remove: { providers: [ProvasProvider] },
    add: { providers: [{ provide: ProvasProvider, useValue: provas }] },
  });
  const fixture = TestBed.createComponent(RevisaoPage);
  const el = fixture.nativeElement as HTMLElement;
  // The ticks let promise chains of several steps run on, and `whenStable` then waits for Angular
  // to render what they changed. Reading the DOM without this would show the state before the
  // reply.
  const settle = async () => {
    await tick();
    await tick();
    await fixture.whenStable();
  };
  /** Answers a read of test `id`: the latest, or the one at `at` in the order sent. */
  const answer = async (id: unknown, reply: unknown, at = -1) => {
    const d = reads.get(id)?.at(at);
    // Answering a read the page has not sent fails here with its id, instead of leaving the test
    // waiting for something that cannot come.
    if (!d) throw new Error(`no read of ${String(id)}`);
    if (reply instanceof Error) d.reject(reply);
    else d.resolve(reply);
    await settle();
  };
  const rows = () =>
    [...el.querySelectorAll('.lista ion-item')].map((i) => [
      text(i.querySelector('h2')),
      text(i.querySelector('p')),
    ]);
  const status = () => text(el.querySelector('.situacao'));
  const filter = async (f: Filtro) => {
    fixture.componentInstance.filtro.set(f);
    await settle();
  };
  return { fixture, el, store, steps, pushes, favoritas, settle, answer, rows, status, filter };
}

/**
 * Whitespace is collapsed so that template line breaks don't matter. A missing element gives an
 * empty string, so an empty status can also mean that its element is not there.
 */
const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

const LISTA = (...ids: Json[]) => ({
  status_conexao: 1,
  dados: ids.map((idavaliacao) => ({ idavaliacao, tipoProva: 'Geral' })),
});

/** "dd/mm/aaaa hh:mm" of `dias` days ago, as the service dates a test. */
function diasAtras(dias: number): string {
  // One day is 86,400,000 ms. The fields are local time and stop at the minute, so the date read
  // back can be up to a minute earlier than the moment computed here.
  const d = new Date(Date.now() - dias * 86_400_000);
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()} ${dois(d.getHours())}:${dois(d.getMinutes())}`;
}

/** The list of tests with their dates: [id, days ago]. */
const DATADAS = (...provas: [number, number][]) => ({
  status_conexao: 1,
  dados: provas.map(([idavaliacao, dias]) => ({
    idavaliacao,
    tipoProva: 'Geral',
    dataRealizacao: diasAtras(dias),
  })),
});

describe('RevisaoPage', () => {
  beforeAll(() => registerIcons());

  it('reads the list for the stored user, then at most 4 tests at a time, rows in list order', async () => {
    const p = setup(async () => LISTA(1, 2, 3, 4, 5, '6'));
    await p.settle();
    expect(p.steps).toEqual([
      'getProvas 7',
      'getProvaId 1',
      'getProvaId 2',
      'getProvaId 3',
      'getProvaId 4',
    ]);
    expect(p.status()).toBe('Carregando 0 de 6 provas…');

    // Test 3 lands before tests 1 and 2, and its row shows at once. Its second question is a miss
    // without a star, so it stays out of the favourites, the filter the page opens on.
    await p.answer(3, prova(3, [FAVORITA, ERRADA]));
    expect(p.steps.at(-1)).toBe('getProvaId 5');
    expect(p.status()).toBe('Carregando 1 de 6 provas…');
    // Rows appear as their tests land.
    expect(p.rows()).toEqual([['Q3.1', 'Prova #3 - Geral · Questão 1']]);

    await p.answer(1, prova(1, [{ ...FAVORITA, ...ERRADA }, {}, FAVORITA]));
    expect(p.steps.at(-1)).toBe('getProvaId "6"');
    for (const id of [2, 4, 5]) await p.answer(id, prova(id as number, [{}]));
    // Neither question of test 6 may appear under a filter: the first has the boolean true as its
    // mark, the second a wrong choice but no answered status.
    await p.answer('6', prova(6, [{ favorita: true }, { statusQuest: 0, ...ERRADA }]));
    expect(p.status()).toBe('');
    expect(p.rows()).toEqual([
      ['Q1.1', 'Prova #1 - Geral · Questão 1'],
      ['Q1.3', 'Prova #1 - Geral · Questão 3'],
      ['Q3.1', 'Prova #3 - Geral · Questão 1'],
    ]);
    await p.filter('erradas');
    expect(p.rows()).toEqual([
      ['Q1.1', 'Prova #1 - Geral · Questão 1'],
      ['Q3.2', 'Prova #3 - Geral · Questão 2'],
    ]);
    // Changing the filter works on the tests already in memory, so the count stays at one read for
    // each of the six.
    expect(p.steps.filter((s) => s.startsWith('getProvaId'))).toHaveLength(6);
  });

  it.each([
    [1, '1 prova não pôde ser carregada'],
    [3, '3 provas não puderam ser carregadas'],
  ])('leaves out %d failed tests and says so', async (failed, texto) => {
    const p = setup(async () => LISTA(1, 2, 3));
    await p.settle();
    for (let id = 1; id <= 3; id++) {
      await p.answer(id, id <= failed ? new Error('falhou') : prova(id, [ERRADA]));
    }
    expect(p.status()).toBe(texto);
    await p.filter('erradas');
    expect(p.rows().map(([q]) => q)).toEqual(
      [1, 2, 3].filter((id) => id > failed).map((id) => `Q${id}.1`),
    );
    // No "Parabéns!" over tests that could not be read.
    expect(p.el.querySelector('.boxNull')).toBeNull();
  });

  it.each([
    [
      'a failure',
      () => Promise.reject({ erro: 'x' }),
      'Não foi possível carregar suas provas.',
      null,
    ],
    ['no tests', async () => ({ status_conexao: 0 }), '', 'Nenhuma questão favorita ainda.'],
    ['a reply of another shape', async () => 'texto', '', 'Nenhuma questão favorita ainda.'],
  ])('the list of tests with %s says so', async (_name, lista, situacao, vazio) => {
    const p = setup(lista);
    await p.settle();
    expect(p.status()).toBe(situacao);
    // The `&&` gives null when the box is absent, which sets apart "no empty message shown" from a
    // box without text. After a failed list the page must not claim that there are no favourites.
    expect(p.el.querySelector('.boxNull') && text(p.el.querySelector('.boxNull'))).toBe(vazio);
    expect(p.steps.filter((s) => s.startsWith('getProvaId'))).toEqual([]);
  });

  it('says when a filter holds nothing', async () => {
    const p = setup(async () => LISTA(1));
    await p.settle();
    await p.answer(1, prova(1, [{}, { statusQuest: 0 }]));
    expect(text(p.el.querySelector('.boxNull'))).toBe('Nenhuma questão favorita ainda.');
    await p.filter('erradas');
    expect(text(p.el.querySelector('.boxNull'))).toBe('Nenhuma questão errada. Parabéns!');
  });

  it('a star changed in review tells the service, shows the notice and the list follows', async () => {
    const p = setup(async () => LISTA(1));
    await p.settle();
    await p.answer(1, prova(1, [FAVORITA, FAVORITA]));
    const page = p.fixture.componentInstance;
    page.abrirQuestao(page.linhas()[1]);
    await p.settle();
    const r = { idQuestao: 11, avaliacao_id: 1 };

    // A failure only tells.
    const falha = page.questaoFavorita({ r, status: 0 });
    p.favoritas.at(-1)!.reject({ erro: 'x' });
    await falha;
    expect(p.steps.slice(-2)).toEqual([
      'getFavorita [11,0]',
      'notice Ops! Houve um erro ao salvar questão como favorita, tente novamente! 3000',
    ]);

    const ok = page.questaoFavorita({ r, status: 0 });
    // The stub's promise is taken right after the call, with no tick between. This works only
    // while `questaoFavorita` reaches the service before its first wait; otherwise `at(-1)` would
    // pick the earlier request, already rejected.
    p.favoritas.at(-1)!.resolve({});
    await p.settle();
    expect(p.steps.slice(-3)).toEqual([
      'getFavorita [11,0]',
      'notice Questão removida de favoritos com sucesso! 3000',
      'getProvaId 1',
    ]);
    // The rows follow the test as read again: Q1.2 has lost its star in this reply. The reply has
    // to be given before `ok` is awaited, as that call also covers the new read.
    await p.answer(1, prova(1, [FAVORITA, {}]));
    await ok;
    expect(p.rows().map(([q]) => q)).toEqual(['Q1.1']);
    expect(p.steps.some((s) => s.startsWith('overlay'))).toBe(false);
  });

  it('a star taken off in one test leaves the list in every test holding that question', async () => {
    const p = setup(async () => LISTA(1, 2, 3));
    await p.settle();
    await p.answer(1, prova(1, [FAVORITA]));
    await p.answer(2, prova(2, [{}]));
    // Test 3 holds question 10, the same as Q1.1, under its own heading Q3.1. Test 2 holds
    // question 20, so taking the star off question 10 reads tests 1 and 3 again and leaves test 2
    // alone.
    await p.answer(3, prova(3, [{ ...FAVORITA, idQuestao: 10 }]));
    const page = p.fixture.componentInstance;
    expect(p.rows().map(([q]) => q)).toEqual(['Q1.1', 'Q3.1']);
    page.abrirQuestao(page.linhas()[0]);
    await p.settle();
    const ok = page.questaoFavorita({ r: { idQuestao: 10, avaliacao_id: 1 }, status: 0 });
    p.favoritas.at(-1)!.resolve({});
    await p.settle();
    expect(p.steps.slice(-2)).toEqual(['getProvaId 1', 'getProvaId 3']);
    await p.answer(1, prova(1, [{}]));
    await p.answer(3, prova(3, [{ idQuestao: '10' }]));
    await ok;
    expect(p.rows()).toEqual([]);
  });

  it('with two reads of a test in flight (a star tapped twice), the older reply landing last is not shown', async () => {
    const p = setup(async () => LISTA(1));
    await p.settle();
    await p.answer(1, prova(1, [FAVORITA, FAVORITA]));
    const page = p.fixture.componentInstance;
    page.abrirQuestao(page.linhas()[0]);
    await p.settle();
    const r = { idQuestao: 10, avaliacao_id: 1 };
    // Taken off, then put back: each success reads the test again.
    const off = page.questaoFavorita({ r, status: 0 });
    p.favoritas.at(-1)!.resolve({});
    await p.settle();
    const on = page.questaoFavorita({ r, status: 1 });
    p.favoritas.at(-1)!.resolve({});
    await p.settle();
    expect(p.steps.filter((s) => s === 'getProvaId 1')).toHaveLength(3);
    // The newer read (star back on) lands first, the older (star off) after it.
    await p.answer(1, prova(1, [FAVORITA, FAVORITA]), 2);
    // Index 0 is the read at opening, 1 the one after the star came off, 2 the one after it went
    // back on. Applying reply 1 last would drop Q1.1 although its star is on, so what counts is
    // the order of sending, not of arrival.
    await p.answer(1, prova(1, [{}, FAVORITA]), 1);
    await Promise.all([off, on]);
    expect(p.rows().map(([q]) => q)).toEqual(['Q1.1', 'Q1.2']);
  });

  it('counts the due questions on their filter and lists them most overdue first', async () => {
    // The list has the newer test first, so "erradas" shows Q2.2 before Q1.2, whichever reply
    // lands first.
    const p = setup(async () => DATADAS([2, 1], [1, 60]));
    await p.settle();
    // Test 2, yesterday: Q2.1 right (not due), Q2.2 wrong (due today), Q2.3 the same
    // question as Q1.2.
    await p.answer(2, prova(2, [{}, ERRADA, { idQuestao: 11 }]));
    // Test 1, 60 days ago: Q1.1 right (due for weeks), Q1.2 wrong there and right yesterday
    // (not due).
    await p.answer(1, prova(1, [{}, ERRADA]));
    const label = () => text(p.el.querySelector('ion-segment-button[value="revisar"]'));
    expect(label()).toBe('Para revisar (2)');
    await p.filter('revisar');
    expect(p.rows()).toEqual([
      ['Q1.1', 'Prova #1 - Geral · Questão 1'],
      ['Q2.2', 'Prova #2 - Geral · Questão 2'],
    ]);
    // "Erradas": each question once, at its latest miss, with how it went.
    await p.filter('erradas');
    expect(
      [...p.el.querySelectorAll('.lista ion-item')].map((i) =>
        [...i.querySelectorAll('h2, p')].map(text),
      ),
    ).toEqual([
      ['Q2.2', 'Prova #2 - Geral · Questão 2', 'Errada 1x'],
      ['Q1.2', 'Prova #1 - Geral · Questão 2', 'Errada 1x · certa depois'],
    ]);
  });

  it('tries kept on the device that are read after a "Refazer" answer join it, not replace it', async () => {
    const store = new MemoryStore();
    const ontem = Date.now() - 86_400_000;
    store.data.set(
      'dispositivo/7/tentativas',
      JSON.stringify([{ idQuestao: 12, certa: true, em: ontem }]),
    );
    // The kept tries are read only once the answer below has been given.
    let soltar!: () => void;
    const lida = new Promise<void>((resolve) => (soltar = resolve));
    // The original method is bound before it is replaced: the new `get` calls it, and would
    // otherwise call itself without end.
    const get = store.get.bind(store);
    store.get = async (key: string) => {
      if (key === 'dispositivo/7/tentativas') await lida;
      return get(key);
    };
    const p = setup(async () => DATADAS([1, 30]), store);
    await p.settle();
    await p.answer(1, prova(1, [{}, ERRADA, ERRADA]));
    const page = p.fixture.componentInstance;
    await p.filter('erradas');
    page.refazer();
    await p.settle();
    page.responder(0); // Q1.2, right
    await p.settle();
    soltar();
    // The kept try is question 12 and the new answer is question 11. If the late read replaced
    // what was in memory, only one try would be left. The wait is a poll because nothing here
    // exposes the end of that read.
    await vi.waitFor(() => expect(page.tentativas()).toHaveLength(2));
    expect(page.tentativas()).toMatchObject([
      { idQuestao: 12, certa: true },
      { idQuestao: 11, certa: true },
    ]);
    await page.proxima();
    // The one question still due afterwards is Q1.1: it was answered right 30 days ago and has no
    // later try.
    page.fecharRefazer();
    await p.settle();
    // Both right since their miss: neither is due today.
    expect(text(p.el.querySelector('ion-segment-button[value="revisar"]'))).toBe(
      'Para revisar (1)',
    );
  });

  it('"Refazer" asks the listed questions on the device, sends nothing and keeps each try', async () => {
    const p = setup(async () => DATADAS([1, 30]));
    await p.settle();
    await p.answer(1, prova(1, [{}, ERRADA, { ...ERRADA, favorita: 'true' }]));
    await p.filter('revisar');
    expect(p.rows().map(([q]) => q)).toEqual(['Q1.2', 'Q1.3', 'Q1.1']);
    const page = p.fixture.componentInstance;
    // Marks where the log stands before the "Refazer". Nothing may be added up to its end, which
    // shows that no service call and no notice came from the answers.
    const sent = p.steps.length;
    page.refazer();
    await p.settle();
    const pergunta = () => page['pergunta']();
    // Open: the alternatives with no marks and no verdict, whatever the test recorded.
    expect(pergunta()).toMatchObject({ titulo: 'Refazer · 1 de 3', respondida: false });
    expect(pergunta()!.vista).toMatchObject({ aberta: true, veredito: undefined });
    expect(pergunta()!.vista.alternativas.map((a) => a.marcas)).toEqual([[], []]);

    page.responder(0); // right
    page.responder(1); // a second tap on an answered question changes nothing
    await p.settle();
    expect(pergunta()!.vista).toMatchObject({ veredito: 'acerto', respondida: true });
    expect(pergunta()!.vista.alternativas.map((a) => [a.marcas, a.tom])).toEqual([
      [['escolhida', 'correta'], 'certa'],
      [['vazia'], 'neutra'],
    ]);
    await page.proxima();
    expect(pergunta()).toMatchObject({ titulo: 'Refazer · 2 de 3', escolha: null });
    page.responder(1); // wrong
    await p.settle();
    expect(pergunta()!.vista.veredito).toBe('erro');
    await page.proxima();
    page.responder(0);
    await p.settle();
    // Moving on from the third and last question ends the round: there is no current question any
    // more, and the status line gives the result, 2 of 3.
    await page.proxima();
    await p.settle();
    expect(pergunta()).toBeUndefined();
    expect(p.status()).toBe('2 de 3 certas agora');
    expect(p.steps.slice(sent)).toEqual([]);
    const kept = () => JSON.parse(p.store.data.get('dispositivo/7/tentativas') ?? '[]') as [];
    // The tries are saved without the page's calls waiting for it, so the store is polled. Their
    // order is the order asked, 11, 12, 10, which is the order of the "Para revisar" rows.
    await vi.waitFor(() => expect(kept()).toHaveLength(3));
    expect(kept()).toMatchObject([
      { idQuestao: 11, certa: true },
      { idQuestao: 12, certa: false },
      { idQuestao: 10, certa: true },
    ]);
    expect(p.store.data.get('config')).toBe('{"id":7,"nome":"Ana"}');
    // Right again now: out of today's list; the one missed again comes back tomorrow.
    expect(p.rows()).toEqual([]);
    expect(text(p.el.querySelector('.boxNull'))).toBe('Nenhuma questão para revisar hoje.');

    // A new opening of the screen (as after a reload) reads the tries back.
    const again = setup(async () => DATADAS([1, 30]), p.store);
    await again.settle();
    // The reply is the same as before and still records both misses, so a count of 0 can only come
    // from the tries kept in the store.
    await again.answer(1, prova(1, [{}, ERRADA, { ...ERRADA, favorita: 'true' }]));
    expect(text(again.el.querySelector('ion-segment-button[value="revisar"]'))).toBe(
      'Para revisar (0)',
    );
    await again.filter('erradas');
    expect(again.el.querySelector('.lista ion-item:last-child .nota')?.textContent).toBe(
      'Errada 1x · certa depois',
    );
  });

  it('"Refazer" on favourites asks a question held by two tests once', async () => {
    const p = setup(async () => LISTA(1, 2));
    await p.settle();
    await p.answer(1, prova(1, [FAVORITA]));
    // Question '10' as text is the same as 10 in test 1, so the three rows make two questions to
    // ask. The favourites list itself keeps both rows, since each belongs to a different test.
    await p.answer(2, prova(2, [{ ...FAVORITA, idQuestao: '10' }, FAVORITA]));
    expect(p.rows().map(([q]) => q)).toEqual(['Q1.1', 'Q2.1', 'Q2.2']);
    const page = p.fixture.componentInstance;
    page.refazer();
    expect(page['pergunta']()!.titulo).toBe('Refazer · 1 de 2');
    page.responder(1);
    page['fecharRefazer']();
    await p.settle();
    // Closed early: said for the one answered.
    expect(p.status()).toBe('0 de 1 certas agora');
  });

  it('"Abrir prova" pushes the runner on the test and reads it again on the way back', async () => {
    const p = setup(async () => LISTA('9'));
    await p.settle();
    await p.answer('9', prova(9, [ERRADA]));
    await p.filter('erradas');
    const page = p.fixture.componentInstance;
    page.abrirQuestao(page.linhas()[0]);
    await p.settle();
    await page.abrirProva();
    expect(p.pushes).toEqual([['ProvaPage', { id: '9' }]]);
    // The stubbed navigator opens nothing, so Ionic would not fire this hook and the test calls it
    // to stand for coming back. The id stays the text '9' throughout, both for the runner and for
    // the second read.
    page.ionViewWillEnter();
    await p.settle();
    expect(p.steps.filter((s) => s === 'getProvaId "9"')).toHaveLength(2);
    await p.answer('9', prova(9, [{}]));
    expect(text(p.el.querySelector('.boxNull'))).toBe('Nenhuma questão errada. Parabéns!');
  });
});
