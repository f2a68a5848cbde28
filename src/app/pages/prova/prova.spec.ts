import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { MemoryStore } from '../../../testing/memory-store';
import { LeaveCheck, Navigator } from '../../root/navigator';
import { ProvasProvider } from '../../providers/provas';
import { Simulado } from '../../providers/simulado';
import { KeyValueStore } from '../../providers/store';
import { Reply } from '../../providers/request';
import { DialogButton, Feedback } from '../../shared/feedback';
import { registerIcons } from '../../shared/icons';
import { DiagnosticLog } from '../../shared/log';
import { JsonObject } from '../../shared/values';
import { ProvaPage } from './prova';

/** A getProvaId reply: the header of test 42 and the given questions. */
function prova(questoes: JsonObject[]): unknown {
  return {
    dados_avaliacao: [{ avaliacao: 42, tipoProva: 'Geral', dataAbertura: '01/02/2026' }],
    questoes,
  };
}

/** Question `ordem`, open, with alternatives ordem01 (right) and ordem02. */
function questao(ordem: number, extra: JsonObject = {}): JsonObject {
  return {
    ordemQuestao: ordem,
    idQuestao: 900 + ordem,
    avaliacao_id: 42,
    enunciado: `Enunciado ${ordem}`,
    statusQuest: 0,
    altCorreta: ordem * 100 + 1,
    favorita: 'false',
    comentario: `Comentário ${ordem}`,
    alternativas: [
      { idAlternativa: ordem * 100 + 1, enunciadoAlternativa: 'Certa', altCorreta: 1 },
      { idAlternativa: ordem * 100 + 2, enunciadoAlternativa: 'Errada', altCorreta: 0 },
    ],
    ...extra,
  };
}

/** A reply the test settles by hand, so the order of arrivals can be chosen. */
function deferred() {
  let resolve!: (r: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<Reply>((res, rej) => {
    resolve = (r) => res(r as Reply);
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(simulado?: Simulado) {
  const steps: string[] = [];
  const store = new MemoryStore();
  store.data.set('config', '{"id":7}');
  const confirms: { header: string; message: string; answer: (yes: boolean) => void }[] = [];
  let guard: LeaveCheck | undefined;
  const dialogs: { header: string; message: string; buttons: DialogButton[] }[] = [];
  const loads: { id: unknown; reply: ReturnType<typeof deferred> }[] = [];
  const answers: ReturnType<typeof deferred>[] = [];
  const favourites: ReturnType<typeof deferred>[] = [];
  const provas = {
    getProvaId: (id: unknown) => {
      steps.push(`getProvaId ${JSON.stringify(id)}`);
      const reply = deferred();
      loads.push({ id, reply });
      return reply.promise;
    },
    getResposta: (a: unknown, q: unknown, alt: unknown) => {
      steps.push(`getResposta ${JSON.stringify([a, q, alt])}`);
      const reply = deferred();
      answers.push(reply);
      return reply.promise;
    },
    getSalvaFavorita: (q: unknown, status: unknown) => {
      steps.push(`getFavorita ${JSON.stringify([q, status])}`);
      const reply = deferred();
      favourites.push(reply);
      return reply.promise;
    },
  };
  const roots: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: KeyValueStore, useValue: store },
      {
        provide: Navigator,
        useValue: {
          setRoot: async (p: unknown) => void roots.push(p),
          // Like the app's: a guard set asks before the screen is left.
          guardLeaving: (check: LeaveCheck) => {
            guard = check;
            return () => (guard = guard === check ? undefined : guard);
          },
          logout: async () => !guard || (await guard('logout')),
          pop: async () => {
            if (guard && !(await guard('leave'))) return;
            guard = undefined;
            steps.push('pop');
          },
        },
      },
      {
        provide: Feedback,
        useValue: {
          notice: async (m: string, ms: number) => void steps.push(`notice ${m} ${ms}`),
          overlay: async (m: string, ms: number) => void steps.push(`overlay ${m} ${ms}`),
          dialog: async (header: string, message: string, buttons: DialogButton[]) => {
            steps.push(`dialog ${header}`);
            dialogs.push({ header, message, buttons });
          },
          confirm: (
            header: string,
            message: string,
            _no: string,
            _yes: string,
            closedBy?: AbortSignal,
          ) =>
            new Promise<boolean>((answer) => {
              steps.push(`confirm ${header} ${message}`);
              confirms.push({ header, message, answer });
              closedBy?.addEventListener('abort', () => {
                steps.push(`closed ${header}`);
                answer(false);
              });
            }),
        },
      },
    ],
  });
  TestBed.overrideComponent(ProvaPage, {
    remove: { providers: [ProvasProvider] },
    add: { providers: [{ provide: ProvasProvider, useValue: provas }] },
  });
  const fixture = TestBed.createComponent(ProvaPage);
  fixture.componentRef.setInput('id', 42);
  if (simulado) fixture.componentRef.setInput('simulado', simulado);
  return {
    store,
    confirms,
    navigator: TestBed.inject(Navigator),
    fixture,
    page: fixture.componentInstance,
    el: fixture.nativeElement as HTMLElement,
    steps,
    dialogs,
    loads,
    answers,
    favourites,
    roots,
    log: TestBed.inject(DiagnosticLog),
  };
}

const settle = async (fixture: ComponentFixture<unknown>) => {
  await new Promise((r) => setTimeout(r, 0));
  await fixture.whenStable();
};

/** The accessible name given to an Ionic control (it moves to the inner native button). */
const nameOf = (el: Element) =>
  el.getAttribute('aria-label') ??
  el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
  null;

/** Whether the element is there and not hidden. */
const shown = (el: HTMLElement, selector: string) => {
  const found = el.querySelector(selector);
  return found !== null && !found.closest('[hidden]');
};

/** The visible text of the element, blanks collapsed. */
const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('ProvaPage', () => {
  beforeAll(() => {
    registerIcons();
    // jsdom has no scrolling; the segment scrolls its active button into view.
    Element.prototype.scrollTo ??= () => undefined;
  });

  it('opens with the overlay, loads the test and shows question 1 only', async () => {
    const { fixture, el, steps, loads } = setup();
    await settle(fixture);
    expect(steps).toEqual(['overlay Carregando questões, Aguarde... 2500', 'getProvaId 42']);
    loads[0].reply.resolve(
      prova([questao(2), questao(1, { statusQuest: 1, altSelecionada: 102 })]),
    );
    await settle(fixture);
    expect(text(el.querySelector('ion-title'))).toBe('Brivela #42 - Geral');
    expect(text(el.querySelector('.datas'))).toBe('Prova gerada em 01/02/2026');
    expect(el.querySelectorAll('.txtQuestao')).toHaveLength(1);
    expect(text(el.querySelector('.txtQuestao'))).toBe('Questão 1 Enunciado 1');
    expect(text(el.querySelector('.boxMsgErro'))).toBe('Ops! Você errou esta questão!');
    expect([...el.querySelectorAll('.comentario h3, .comentario p')].map(text)).toEqual([
      'Comentário da Questão:',
      'Comentário 1',
    ]);
    const buttons = [...el.querySelectorAll('[role=tab]')];
    expect(buttons.map((b) => [text(b), b.className.split(' ')[0]])).toEqual([
      ['2', 'aberta'],
      ['1', 'respondida'],
    ]);
    expect(nameOf(buttons[1])).toBe('Questão 1, respondida');
  });

  it('without a question 1 shows an empty content area; a selector button fills it', async () => {
    const { fixture, page, el, loads } = setup();
    await settle(fixture);
    loads[0].reply.resolve(prova([questao(2), questao(3, { statusQuest: 7 })]));
    await settle(fixture);
    expect(el.querySelector('.txtQuestao')).toBeNull();
    expect(el.querySelectorAll('[role=tab]')).toHaveLength(1);
    page.mudaQuestao(3);
    await settle(fixture);
    // A question in another state shows its statement and star, but no alternatives.
    expect(text(el.querySelector('.txtQuestao'))).toBe('Questão 3 Enunciado 3');
    expect(shown(el, 'ion-radio-group')).toBe(false);
    expect(shown(el, '.marcadas')).toBe(false);
    expect(shown(el, '.comentario')).toBe(false);
    expect(el.querySelectorAll('.nao-favorita')).toHaveLength(1);
  });

  it('answers in order: notice, overlay, reload, dialog; the boxes follow the reload', async () => {
    const { fixture, page, el, steps, loads, answers, dialogs, roots } = setup();
    await settle(fixture);
    loads[0].reply.resolve(prova([questao(1)]));
    await settle(fixture);
    steps.length = 0;

    const answered = page.getResposta(42, 901, 102, 0);
    answers[0].resolve({
      dados: { statusAvaliacao: '2', percAcerto: 66.5, qtdeAcertos: '2', qtdeErros: 1 },
    });
    await settle(fixture);
    expect(steps).toEqual([
      'getResposta [42,901,102]',
      'notice Ops! Alternativa errada! 3000',
      'overlay Carregando questões, Aguarde... 2500',
      'getProvaId 42',
      'dialog Avaliação Concluída!',
    ]);
    expect(dialogs[0].message).toBe(
      'Percentual de Acertos: 66.5%\nQtde. de Acertos: 2\nQtde. de Erros: 1',
    );
    expect(dialogs[0].buttons.map((b) => b.text)).toEqual(['Sair', 'Continuar']);
    // Until the reload lands the question stays open.
    expect(shown(el, 'ion-radio-group')).toBe(true);

    // The service judged it right although the tapped flag said wrong: the box follows the data.
    loads[1].reply.resolve(prova([questao(1, { statusQuest: 1, altSelecionada: 101 })]));
    await answered;
    await settle(fixture);
    expect(text(el.querySelector('.boxMsgSucesso'))).toBe('Parabéns! Você acertou esta questão!');
    expect(shown(el, 'ion-radio-group')).toBe(false);
    expect(nameOf(el.querySelector('[role=tab]')!)).toBe('Questão 1, respondida');
    const marks = [...el.querySelectorAll('.marcadas li')].map((i) =>
      [...i.querySelectorAll('ion-icon:not([hidden])')].map((m) => m.getAttribute('aria-label')),
    );
    expect(marks).toEqual([['sua resposta', 'resposta correta'], ['não escolhida']]);

    dialogs[0].buttons[0].handler?.();
    expect(roots).toEqual(['HomePage']);
  });

  it.each([
    ['fails', (a: ReturnType<typeof deferred>) => a.reject('erro-7'), '"erro-7"'],
    ['has no dados', (a: ReturnType<typeof deferred>) => a.resolve({ outro: 1 }), '{"outro":1}'],
  ])(
    'an answer whose request %s shows nothing and reloads nothing',
    async (_n, settleAnswer, logged) => {
      const { fixture, page, steps, loads, answers, log } = setup();
      await settle(fixture);
      loads[0].reply.resolve(prova([questao(1)]));
      await settle(fixture);
      steps.length = 0;
      const before = log.lines().length;
      const answered = page.getResposta(42, 901, 101, 1);
      settleAnswer(answers[0]);
      expect(await answered).toBe(false);
      expect(steps).toEqual(['getResposta [42,901,101]']);
      // The line naming the question and the alternative, then one with the outcome.
      const written = log
        .lines()
        .slice(before)
        .map((l) => JSON.stringify(l));
      expect(written).toHaveLength(2);
      expect(written[0]).toMatch(/901.*101/);
      expect(written[1]).toContain(logged);
    },
  );

  it('a tapped alternative shows selected until a failed answer frees it again', async () => {
    const { fixture, el, loads, answers } = setup();
    await settle(fixture);
    loads[0].reply.resolve(prova([questao(1)]));
    await settle(fixture);
    const group = el.querySelector('ion-radio-group')!;
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 0 } }));
    await settle(fixture);
    expect((group as HTMLIonRadioGroupElement).value).toBe(0);
    answers[0].reject('erro');
    await settle(fixture);
    expect((group as HTMLIonRadioGroupElement).value).toBeNull();
  });

  it('a right flag gives the right notice and no dialog when the test is still open', async () => {
    const { fixture, page, steps, loads, answers } = setup();
    await settle(fixture);
    loads[0].reply.resolve(prova([questao(1)]));
    await settle(fixture);
    steps.length = 0;
    void page.getResposta(42, 901, 101, '1');
    answers[0].resolve({ dados: { statusAvaliacao: 1 } });
    await settle(fixture);
    expect(steps).toContain('notice Alternativa Correta! 3000');
    expect(steps.some((s) => s.startsWith('dialog'))).toBe(false);
  });

  it('marks and unmarks a favourite, reloading after any reply; a failure only tells', async () => {
    const { fixture, el, steps, loads, favourites } = setup();
    await settle(fixture);
    loads[0].reply.resolve(prova([questao(1, { favorita: 'true', avaliacao_id: '42' })]));
    await settle(fixture);
    const star = el.querySelector<HTMLElement>('.favorita')!;
    expect(nameOf(star)).toBe('Remover dos favoritos');
    steps.length = 0;
    star.click();
    favourites[0].resolve(undefined);
    await settle(fixture);
    expect(steps).toEqual([
      'getFavorita [901,0]',
      'notice Questão removida de favoritos com sucesso! 3000',
      'overlay Carregando questões, Aguarde... 2500',
      'getProvaId "42"',
    ]);
    loads[1].reply.resolve(prova([questao(1, { favorita: 'false' })]));
    await settle(fixture);
    steps.length = 0;
    el.querySelector<HTMLElement>('.nao-favorita')!.click();
    favourites[1].reject({ erro: 'x' });
    await settle(fixture);
    expect(steps).toEqual([
      'getFavorita [901,1]',
      'notice Ops! Houve um erro ao salvar questão como favorita, tente novamente! 3000',
    ]);
  });

  it('a reload that was sent earlier never replaces one sent later', async () => {
    const { fixture, page, el, loads } = setup();
    await settle(fixture);
    loads[0].reply.resolve(prova([questao(1)]));
    await settle(fixture);
    void page.getProva(42);
    void page.getProva(42);
    loads[2].reply.resolve(prova([questao(1, { statusQuest: 1, altSelecionada: 101 })]));
    await settle(fixture);
    loads[1].reply.resolve(prova([questao(1)]));
    await settle(fixture);
    expect(el.querySelector('.boxMsgSucesso')).not.toBeNull();
  });

  it('moves along the tabs with the arrow keys, Home and End', async () => {
    const { fixture, page, el, loads } = setup();
    await settle(fixture);
    loads[0].reply.resolve(prova([questao(1), questao(2), questao(3)]));
    await settle(fixture);
    const tabs = [...el.querySelectorAll<HTMLElement>('[role=tab]')];
    expect(tabs.map((t) => t.getAttribute('tabindex'))).toEqual(['0', '-1', '-1']);
    const press = async (key: string) => {
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await settle(fixture);
    };
    tabs[0].focus();
    await press('ArrowRight');
    expect(page.questoes()).toBe(2);
    expect(tabs[1].getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(tabs[1]);
    await press('End');
    expect(page.questoes()).toBe(3);
    await press('ArrowRight');
    expect(page.questoes()).toBe(1);
    await press('ArrowLeft');
    expect(page.questoes()).toBe(3);
    await press('Home');
    expect(page.questoes()).toBe(1);
  });

  it('keeps the current question across reloads', async () => {
    const { fixture, page, el, loads } = setup();
    await settle(fixture);
    loads[0].reply.resolve(prova([questao(1), questao(2)]));
    await settle(fixture);
    page.mudaQuestao(2);
    void page.getProva(42);
    loads[1].reply.resolve(
      prova([questao(1), questao(2, { statusQuest: 1, altSelecionada: 201 })]),
    );
    await settle(fixture);
    expect(text(el.querySelector('.txtQuestao'))).toBe('Questão 2 Enunciado 2');
    expect(el.querySelector('.boxMsgSucesso')).not.toBeNull();
  });

  it('shows a picture paragraph for an empty img text, none for null', async () => {
    const { fixture, page, el, loads } = setup();
    await settle(fixture);
    loads[0].reply.resolve(prova([questao(1, { img: '' }), questao(2, { img: null })]));
    await settle(fixture);
    expect(el.querySelectorAll('.figura')).toHaveLength(1);
    page.mudaQuestao(2);
    await settle(fixture);
    expect(el.querySelectorAll('.figura')).toHaveLength(0);
  });
});

describe('ProvaPage with a test opened under another id than its questions carry', () => {
  beforeAll(() => {
    registerIcons();
    Element.prototype.scrollTo ??= () => undefined;
  });

  // Opened with id 42; the service's questions belong to test 77.
  it.each([
    [
      'an answer',
      (el: HTMLElement) =>
        el
          .querySelector('ion-radio-group')!
          .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 1 } })),
      'getResposta [77,901,102]',
    ],
    [
      'a favourite mark',
      (el: HTMLElement) => el.querySelector<HTMLElement>('.nao-favorita')!.click(),
      'getFavorita [901,1]',
    ],
  ])('%s is sent and reloaded with the question’s avaliacao_id', async (_name, tap, request) => {
    const { fixture, el, steps, loads, answers, favourites } = setup();
    await settle(fixture);
    loads[0].reply.resolve(prova([questao(1, { avaliacao_id: 77 })]));
    await settle(fixture);
    expect(loads[0].id).toBe(42);
    steps.length = 0;
    tap(el);
    await settle(fixture);
    (answers[0] ?? favourites[0]).resolve({ dados: { statusAvaliacao: 1 } });
    await settle(fixture);
    expect(steps.filter((s) => !/^(notice|overlay) /.test(s))).toEqual([request, 'getProvaId 77']);
  });
});

describe('ProvaPage in a simulado', () => {
  beforeAll(() => {
    registerIcons();
    Element.prototype.scrollTo ??= () => undefined;
  });
  afterEach(() => vi.useRealTimers());

  /** A simulado of five questions at one minute each, started `ago` ms back. */
  const simulado = (ago: number, extra: Partial<Simulado> = {}): Simulado => ({
    idAvaliacao: 42,
    qtde: 5,
    ritmo: 1,
    inicio: Date.now() - ago,
    escolhas: [],
    ...extra,
  });
  const cinco = () => [1, 2, 3, 4, 5].map((n) => questao(n));

  /** Opens the runner on `s` with the five questions loaded. */
  async function aberto(s: Simulado) {
    const t = setup(s);
    await settle(t.fixture);
    t.loads[0].reply.resolve(prova(cinco()));
    await settle(t.fixture);
    t.steps.length = 0;
    const tocar = async (ordem: number, indice: number) => {
      t.page.mudaQuestao(ordem);
      await settle(t.fixture);
      t.el
        .querySelector('ion-radio-group')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value: indice } }));
      await settle(t.fixture);
    };
    const guardado = () =>
      JSON.parse(t.store.data.get('dispositivo/7/simulado') ?? 'null') as Simulado | null;
    // Lets the store's queued writes land.
    const gravado = async () => {
      await new Promise((done) => setTimeout(done, 20));
      return guardado();
    };
    const relogio = () => text(t.el.querySelector('[role=timer]'));
    const rodape = () => text(t.el.querySelector('ion-footer'));
    return { ...t, tocar, guardado, gravado, relogio, rodape };
  }

  it('keeps each choice, changeable, on the device, sends nothing and shows no verdict', async () => {
    const r = await aberto(simulado(0));
    await r.tocar(3, 1);
    await r.tocar(1, 0);
    await r.tocar(3, 0);
    expect(r.steps).toEqual([]);
    expect(r.el.querySelector('.boxMsgSucesso, .boxMsgErro, .comentario:not([hidden])')).toBeNull();
    // In question order, the changed one in its place.
    expect((await r.gravado())!.escolhas).toEqual([
      { avaliacao_id: 42, idQuestao: 901, idAlternativa: 101 },
      { avaliacao_id: 42, idQuestao: 903, idAlternativa: 301 },
    ]);
    const tabs = [...r.el.querySelectorAll('[role=tab]')];
    expect(tabs.map((b) => b.classList.contains('escolhida'))).toEqual([
      true,
      false,
      true,
      false,
      false,
    ]);
    expect(nameOf(tabs[0])).toBe('Questão 1, com resposta escolhida');
    expect(nameOf(tabs[1])).toBe('Questão 2, sem resposta');
    expect(r.relogio()).toBe('05:00');
    expect(r.rodape()).toBe('Entregar prova');
  });

  it('comes back after a reload with the same choices and clock', async () => {
    const first = await aberto(simulado(90_500));
    await first.tocar(2, 1);
    const kept = (await first.gravado())!;
    TestBed.resetTestingModule();

    const again = await aberto(kept);
    again.page.mudaQuestao(2);
    await settle(again.fixture);
    expect((again.el.querySelector('ion-radio-group') as HTMLIonRadioGroupElement).value).toBe(1);
    expect(again.relogio()).toBe('03:30');
    expect(again.page.sim()!.inicio).toBe(kept.inicio);
  });

  it('shows the true time left after the app was in the background', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const r = await aberto(simulado(0));
    expect(r.relogio()).toBe('05:00');
    vi.setSystemTime(Date.now() + 200_000);
    document.dispatchEvent(new Event('visibilitychange'));
    await settle(r.fixture);
    expect(r.relogio()).toBe('01:40');
  });

  it('reads out 5 min, 1 min and 10 s left as they come', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const r = await aberto(simulado(0, { qtde: 10 }));
    const lido = () => text(r.el.querySelector('.so-leitor'));
    const ate = async (restante: number) => {
      vi.setSystemTime(r.page.sim()!.inicio + 600_000 - restante);
      document.dispatchEvent(new Event('visibilitychange'));
      await settle(r.fixture);
    };
    expect(lido()).toBe('');
    await ate(300_001);
    expect(lido()).toBe('');
    await ate(299_000);
    expect(lido()).toBe('Faltam 5 minutos.');
    await ate(60_000);
    expect(lido()).toBe('Falta 1 minuto.');
    await ate(9_000);
    expect(lido()).toBe('Faltam 10 segundos.');
  });

  it('asks with the unanswered count, then sends the choices in question order, one at a time', async () => {
    const r = await aberto(simulado(61_000));
    await r.tocar(3, 1);
    await r.tocar(1, 0);
    await r.tocar(2, 1);
    const entrega = r.page.pedirEntrega();
    await settle(r.fixture);
    expect(r.confirms[0].header).toBe('Entregar prova?');
    expect(r.confirms[0].message).toBe('2 questões estão sem resposta e ficarão em aberto.');
    r.confirms[0].answer(true);
    await settle(r.fixture);
    expect(r.steps.slice(1)).toEqual(['getResposta [42,901,101]']);
    expect(r.rodape()).toBe('Enviando 1 de 3…');
    // Choices cannot change while they are sent.
    await r.tocar(4, 0);
    expect((await r.gravado())!.escolhas).toHaveLength(3);

    r.answers[0].resolve({ dados: { statusAvaliacao: 1 } });
    await settle(r.fixture);
    expect(r.rodape()).toBe('Enviando 2 de 3…');
    r.answers[1].resolve({ dados: { statusAvaliacao: 1 } });
    await settle(r.fixture);
    r.answers[2].resolve({ dados: { statusAvaliacao: 1 } });
    await settle(r.fixture);
    expect(r.steps.filter((x) => x.startsWith('getResposta'))).toEqual([
      'getResposta [42,901,101]',
      'getResposta [42,902,202]',
      'getResposta [42,903,302]',
    ]);
    expect(await r.gravado()).toBeNull();
    expect(r.steps.at(-1)).toBe('getProvaId 42');
    r.loads[1].reply.resolve(
      prova([
        questao(1, { statusQuest: 1, altSelecionada: 101 }),
        questao(2, { statusQuest: 1, altSelecionada: 202 }),
        questao(3, { statusQuest: 1, altSelecionada: 302 }),
        questao(4),
        questao(5),
      ]),
    );
    await entrega;
    await settle(r.fixture);
    expect(text(r.el.querySelector('.resultado'))).toBe('Simulado: 1 de 5 certas em 1 min 1 s');
    expect(r.el.querySelector('ion-footer, [role=timer]')).toBeNull();
    // The answered view of the Part, and an unanswered question still open.
    expect(shown(r.el, 'ion-radio-group')).toBe(true);
    r.page.mudaQuestao(1);
    await settle(r.fixture);
    expect(text(r.el.querySelector('.boxMsgSucesso'))).toBe('Parabéns! Você acertou esta questão!');
    expect(shown(r.el, '.comentario')).toBe(true);
    expect(r.dialogs).toEqual([]);
    expect(r.steps.some((x) => x.startsWith('notice') || x.startsWith('overlay'))).toBe(false);
  });

  it('a failed send stops there, keeps the rest, and "Tentar de novo" goes on from it', async () => {
    const r = await aberto(simulado(10_000));
    for (const n of [1, 2, 3, 4, 5]) await r.tocar(n, 0);
    void r.page.entregar();
    await settle(r.fixture);
    r.answers[0].resolve({ dados: { statusAvaliacao: 1 } });
    await settle(r.fixture);
    r.answers[1].reject('offline');
    await settle(r.fixture);
    expect(r.page.fase()).toBe('falhou');
    expect(r.rodape()).toContain('Falha ao enviar: 1 de 5 respostas enviadas.');
    expect(r.rodape()).toContain('Tentar de novo');
    expect(await r.gravado()).toMatchObject({ enviadas: 1, entregueEm: expect.any(Number) });
    expect(r.guardado()!.escolhas.map((e) => e.idQuestao)).toEqual([902, 903, 904, 905]);
    // The runner stays usable: questions can be browsed.
    r.page.mudaQuestao(4);
    await settle(r.fixture);
    expect(text(r.el.querySelector('.txtQuestao'))).toBe('Questão 4 Enunciado 4');

    r.el.querySelector<HTMLElement>('ion-footer ion-button')!.click();
    await settle(r.fixture);
    expect(r.rodape()).toBe('Enviando 2 de 5…');
    for (let i = 2; i < 6; i++) {
      r.answers[i].resolve({
        dados: i === 5 ? { statusAvaliacao: 2, percAcerto: 100, qtdeAcertos: 5, qtdeErros: 0 } : {},
      });
      await settle(r.fixture);
    }
    expect(r.steps.filter((x) => x.startsWith('getResposta')).map((x) => x.slice(16, 19))).toEqual([
      '901',
      '902',
      '902',
      '903',
      '904',
      '905',
    ]);
    expect(await r.gravado()).toBeNull();
    r.loads[1].reply.resolve(
      prova(cinco().map((q, i) => ({ ...q, statusQuest: 1, altSelecionada: (i + 1) * 100 + 1 }))),
    );
    await settle(r.fixture);
    expect(text(r.el.querySelector('.resultado'))).toBe('Simulado: 5 de 5 certas em 10 s');
    expect(r.dialogs.map((d) => d.header)).toEqual(['Avaliação Concluída!']);
  });

  it('when the time runs out hands in the three choices and leaves two questions open', async () => {
    const r = await aberto(simulado(300_000 - 400));
    await r.tocar(5, 1);
    await r.tocar(2, 0);
    await r.tocar(4, 1);
    await new Promise((done) => setTimeout(done, 500));
    await settle(r.fixture);
    expect(r.confirms).toEqual([]);
    expect(r.steps).toEqual(['getResposta [42,902,201]']);
    r.answers[0].resolve({ dados: {} });
    await settle(r.fixture);
    r.answers[1].resolve({ dados: {} });
    await settle(r.fixture);
    r.answers[2].resolve({ dados: {} });
    await settle(r.fixture);
    expect(r.steps.filter((x) => x.startsWith('getResposta'))).toEqual([
      'getResposta [42,902,201]',
      'getResposta [42,904,402]',
      'getResposta [42,905,502]',
    ]);
    expect(await r.gravado()).toBeNull();
    // The time used is the whole time, however late the delivery came.
    r.loads[1].reply.resolve(
      prova([
        questao(1),
        questao(2, { statusQuest: 1, altSelecionada: 201 }),
        questao(3),
        questao(4, { statusQuest: 1, altSelecionada: 402 }),
        questao(5, { statusQuest: 1, altSelecionada: 502 }),
      ]),
    );
    await settle(r.fixture);
    expect(text(r.el.querySelector('.resultado'))).toBe('Simulado: 1 de 5 certas em 5 min 0 s');
    r.page.mudaQuestao(1);
    await settle(r.fixture);
    expect(shown(r.el, 'ion-radio-group')).toBe(true);
  });

  it('the time running out while "Entregar prova?" is open closes it and hands in once', async () => {
    const r = await aberto(simulado(300_000 - 400));
    await r.tocar(1, 0);
    const entrega = r.page.pedirEntrega();
    await settle(r.fixture);
    expect(r.confirms.map((c) => c.header)).toEqual(['Entregar prova?']);
    await new Promise((done) => setTimeout(done, 500));
    await settle(r.fixture);
    await entrega;
    expect(r.steps.slice(1)).toEqual(['closed Entregar prova?', 'getResposta [42,901,101]']);
    r.answers[0].resolve({ dados: {} });
    await settle(r.fixture);
    expect(await r.gravado()).toBeNull();
    expect(r.steps.filter((x) => x.startsWith('getResposta'))).toHaveLength(1);
  });

  it('a simulado whose time ran out while the app was closed is handed in when it opens', async () => {
    const kept = simulado(600_000, {
      escolhas: [{ avaliacao_id: 42, idQuestao: 903, idAlternativa: 301 }],
    });
    const r = setup(kept);
    await settle(r.fixture);
    expect(r.steps.slice(1)).toEqual(['getProvaId 42', 'getResposta [42,903,301]']);
  });

  it('leaves a simulado with nothing chosen without asking, and drops it', async () => {
    const r = await aberto(simulado(0));
    await r.navigator.pop();
    expect(r.confirms).toEqual([]);
    expect(r.steps).toContain('pop');
    expect(await r.gravado()).toBeNull();
  });

  it('asks before leaving with choices; staying keeps all, leaving drops the simulado', async () => {
    const r = await aberto(simulado(0));
    await r.tocar(1, 0);
    const stay = r.navigator.pop();
    await settle(r.fixture);
    expect(r.confirms[0]).toMatchObject({
      header: 'Sair sem entregar?',
      message: 'As respostas escolhidas serão perdidas.',
    });
    r.confirms[0].answer(false);
    await stay;
    expect(r.steps).not.toContain('pop');
    expect((await r.gravado())!.escolhas).toHaveLength(1);

    const leave = r.navigator.pop();
    await settle(r.fixture);
    r.confirms[1].answer(true);
    await leave;
    await settle(r.fixture);
    expect(r.steps).toContain('pop');
    expect(await r.gravado()).toBeNull();
  });

  it('a logout leaves without asking and keeps the simulado as it stands for the next login', async () => {
    const r = await aberto(simulado(0));
    await r.tocar(2, 1);
    const antes = await r.gravado();
    expect(antes!.escolhas).toHaveLength(1);
    const navigator = r.navigator as unknown as { logout(): Promise<boolean> };
    expect(await navigator.logout()).toBe(true);
    // A tap that still reaches the screen as it goes changes nothing kept.
    await r.tocar(3, 0);
    expect(r.confirms).toEqual([]);
    expect(await r.gravado()).toEqual(antes);
  });

  it('opens without a simulado in the normal mode, with no clock', async () => {
    const { fixture, el, loads } = setup();
    await settle(fixture);
    loads[0].reply.resolve(prova([questao(1)]));
    await settle(fixture);
    expect(el.querySelector('[role=timer], ion-footer')).toBeNull();
  });
});
