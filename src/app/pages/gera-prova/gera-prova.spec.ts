/*
 * Checks the two pure helpers behind the discipline toggles, then GeraProvaPage itself with its
 * collaborators replaced by recording fakes. `setup` builds the page and hands back the shared
 * arrays the fakes write to: `steps` for the order of events, `sent` for the arguments of test
 * requests and `pushes` for navigation. Tests wait with `settle` until the deferred first requests
 * have run, set the choices, script the answer through `reply` and call `getProva`. Most run with
 * an empty template; those about the selectors ask for the real one.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { Navigator } from '../../root/navigator';
import { SharedDisciplinasProvider } from '../../providers/disciplinas';
import { ProvasProvider } from '../../providers/provas';
import { Feedback } from '../../shared/feedback';
import { DiagnosticLog } from '../../shared/log';
import { Json } from '../../shared/values';
import { GeraProvaPage, startsOn, toggled } from './gera-prova';

describe('slcDisciplina order', () => {
  // Each step is one change notification of the toggle of that id.
  it.each<[string, Json[], Json[]]>([
    ['C, A, B switched on', ['C', 'A', 'B'], ['C', 'A', 'B']],
    ['A on, off and on again', ['A', 'A', 'A'], ['A']],
    ['A, B, C on, then B off', ['A', 'B', 'C', 'B'], ['A', 'C']],
    ['A, B on, A off and on', ['A', 'B', 'A', 'A'], ['B', 'A']],
    ['the number 1 and the text "1" are different ids', [1, '1', 1], ['1']],
    ['nothing switched', [], []],
  ])('%s', (_name, steps, expected) => {
    // Folding from an empty list plays the toggles one after another. For A, B, A, A the list goes
    // [A], [A, B], [B], [B, A]: switching on again puts an id at the end, not back in its old
    // place. For 1, '1', 1 the last step removes only the number, as ids are compared by value and
    // type.
    expect(steps.reduce<Json[]>((list, id) => toggled(list, id), [])).toEqual(expected);
  });
});

describe('initial toggle position', () => {
  it.each([
    ['true', true],
    [true, true],
    ['false', false],
    [false, false],
    ['True', false],
    [1, false],
    [undefined, false],
  ])('checked %j starts on: %s', (checked, on) => {
    // The comparison is with the exact text 'true', so 'True' and 1 leave the toggle off.
    expect(startsOn({ id_disciplina: 1, checked })).toBe(on);
  });
});

function setup(
  disciplinas: unknown = { dados: [] },
  tipos: unknown = { dados: [{ id_tipo: 3, tipo: 'Geral' }] },
  withTemplate = false,
) {
  const steps: string[] = [];
  const sent: unknown[][] = [];
  // Read at the time of the call, so a test can script the answer after the page exists. Unless
  // replaced, it resolves to undefined, which the page treats as a reply without `dados`.
  let geraReply: () => Promise<unknown> = async () => undefined;
  const provas = {
    getTipoProva: async () => {
      steps.push('getTipoProva');
      return tipos;
    },
    geraProvas: (...args: unknown[]) => {
      sent.push(args);
      return geraReply();
    },
  };
  const pushes: unknown[][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      {
        provide: SharedDisciplinasProvider,
        useValue: {
          getDisciplinas: async () => {
            steps.push('getDisciplinas');
            return disciplinas;
          },
        },
      },
      {
        provide: Navigator,
        useValue: { push: async (...args: unknown[]) => void pushes.push(args) },
      },
      {
        provide: Feedback,
        useValue: {
          overlay: async (m: string, ms: number) => void steps.push(`overlay ${m} ${ms}`),
          messageBox: async (m: string) => void steps.push(`messageBox ${m}`),
        },
      },
    ],
  });
  // A real tests client sends a request of its own when it is made.
  const providers = [
    {
      provide: ProvasProvider,
      // A factory rather than a ready value, because the moment of creation is itself a recorded
      // step.
      useFactory: () => {
        steps.push('new ProvasProvider');
        return provas;
      },
    },
  ];
  // The page lists ProvasProvider among its own providers, and those win over the testing
  // module's, so the fake has to be put on the component.
  TestBed.overrideComponent(GeraProvaPage, {
    set: withTemplate ? { providers } : { providers, template: '', imports: [] },
  });
  const fixture = TestBed.createComponent(GeraProvaPage);
  const page = fixture.componentInstance;
  return {
    fixture,
    page,
    steps,
    sent,
    pushes,
    log: TestBed.inject(DiagnosticLog),
    reply: (r: () => Promise<unknown>) => (geraReply = r),
  };
}

/**
 * Waits one timer task, by which the page has made its tests client and the fakes' replies have
 * arrived. Calling `getProva` with a type chosen before that would find no client to send with.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const POUCAS =
  'messageBox A(s) Disciplina(s) que você selecionou, não possuem questões suficientes para montar esta avaliação, por favor selecione mais algumas ou deixe as mesmas desselecionadas.';

describe('GeraProvaPage', () => {
  it('without a type shows the message box and sends nothing', async () => {
    const { page, steps, sent } = setup();
    await settle();
    // Emptied in place, since the fakes keep pushing to this same array; a new array would not
    // receive their entries.
    steps.length = 0;
    page.slcDisciplina(4);
    await page.getProva();
    // No overlay is expected either: the missing type is noticed before the loader is shown.
    expect(steps).toEqual(['messageBox Você deve selecionar um Tipo de Prova!']);
    expect(sent).toEqual([]);
  });

  it('sends the type, the amount "10" untouched and the disciplines in switch-on order', async () => {
    const { page, sent, reply } = setup();
    await settle();
    reply(async () => ({ dados: { status_conexao: '1', idAvaliacao: 77 } }));
    page.tipoProva.set('3');
    page.slcDisciplina('c');
    page.slcDisciplina('a');
    await page.getProva();
    // The selection is not cleared by a request, so the second one carries the same disciplines
    // with the new amount.
    page.qtdeQuestoes.set('5');
    await page.getProva();
    expect(sent).toEqual([
      ['3', '10', ['c', 'a']],
      ['3', '5', ['c', 'a']],
    ]);
  });

  // The status counts by its number, as text or not, while the id is passed on in the type it came
  // in. A status of '9' matches no branch, which leaves just the overlay shown before the request.
  it.each([
    ['the text "1"', { status_conexao: '1', idAvaliacao: 77 }, [], [['ProvaPage', { id: 77 }]]],
    ['the number 1', { status_conexao: 1, idAvaliacao: '78' }, [], [['ProvaPage', { id: '78' }]]],
    ['2', { status_conexao: '2' }, [POUCAS], []],
    ['0', { status_conexao: 0 }, ['messageBox Ops! Houve um erro, por favor tente novamente!'], []],
    ['any other value', { status_conexao: '9' }, [], []],
  ])('a status_conexao of %s', async (_name, dados, boxes, expectedPushes) => {
    const { page, steps, pushes, reply } = setup();
    await settle();
    reply(async () => ({ dados }));
    page.tipoProva.set('3');
    steps.length = 0;
    await page.getProva();
    expect(steps).toEqual(['overlay Aguarde carregando... 1200', ...boxes]);
    expect(pushes).toEqual(expectedPushes);
  });

  it.each([
    ['a failed request', () => Promise.reject({ erro: 'falhou' }), '{"erro":"falhou"}'],
    ['a reply without dados', async () => ({ outro: 1 }), '{"outro":1}'],
  ])('%s only writes a diagnostic line', async (_name, outcome, logged) => {
    const { page, steps, pushes, reply, log } = setup();
    await settle();
    reply(outcome);
    page.tipoProva.set('3');
    steps.length = 0;
    const before = log.lines().length;
    await page.getProva();
    expect(steps).toEqual(['overlay Aguarde carregando... 1200']);
    expect(pushes).toEqual([]);
    // Lines about the three choices come first; the last line carries the outcome.
    const written = log
      .lines()
      .slice(before)
      .map((l) => JSON.stringify(l));
    expect(written.at(-1)).toContain(logged);
    // Together with the line above, this shows that the outcome is written once, and last.
    expect(written.slice(0, -1).join()).not.toContain(logged);
  });

  it('counts a toggle shown on at load as switched on, so switching it off removes it', async () => {
    const { page } = setup({
      dados: [
        { id_disciplina: 1, disciplina: 'A', checked: 'true' },
        { id_disciplina: 2, disciplina: 'B' },
        { id_disciplina: 3, disciplina: 'C', checked: true },
      ],
    });
    await settle();
    // The entries with `checked` went through `slcDisciplina` at load, giving [1, 3]. Toggling 1
    // then leaves [3], and toggling 2 appends to make [3, 2].
    expect(page.disciplinasSelecionadas()).toEqual([1, 3]);
    page.slcDisciplina(1);
    page.slcDisciplina(2);
    expect(page.disciplinasSelecionadas()).toEqual([3, 2]);
  });

  it('shows the creation overlay first, and sends its requests in the next task', async () => {
    const { steps } = setup();
    // Checked with no wait after creation, so a request sent from the constructor itself would
    // show up here.
    expect(steps).toEqual(['overlay Aguarde carregando... 1200']);
    await settle();
    expect(steps).toEqual([
      'overlay Aguarde carregando... 1200',
      'new ProvasProvider',
      'getTipoProva',
      'getDisciplinas',
    ]);
  });

  it('sends nothing when it goes away before the next task', async () => {
    const { fixture, steps } = setup();
    // Destroyed before the deferred task runs: not even the tests client is made, which would send
    // a request of its own.
    fixture.destroy();
    await settle();
    expect(steps).toEqual(['overlay Aguarde carregando... 1200']);
  });
});

describe('GeraProvaPage type selector', () => {
  it('starts with no value, also when a type has no id_tipo', async () => {
    const { fixture, page, steps } = setup({ dados: [] }, { dados: [{ tipo: 'Sem id' }] }, true);
    await settle();
    await fixture.whenStable();
    const select = (fixture.nativeElement as HTMLElement).querySelector<HTMLIonSelectElement>(
      'ion-select',
    )!;
    // The option without an id carries the empty text. The page's value must therefore start
    // undefined, or the select would show this option as chosen; `getProva` still reads undefined
    // as no type.
    expect(select.querySelector('ion-select-option')!.value).toBe('');
    expect(select.value).toBeUndefined();
    steps.length = 0;
    await page.getProva();
    expect(steps).toEqual(['messageBox Você deve selecionar um Tipo de Prova!']);
  });
});

describe('GeraProvaPage simulado', () => {
  // Restores the real clock after the tests that fix `Date`.
  afterEach(() => vi.useRealTimers());

  it('opens with the toggle off and the pace at 2 min; off, the runner gets only the id', async () => {
    const { fixture, page, pushes, sent, reply } = setup(undefined, undefined, true);
    await settle();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(page.cronometrado()).toBe(false);
    expect(el.textContent).toContain('Simulado cronometrado');
    // The pace is offered only once the toggle is on.
    expect(el.querySelectorAll('ion-select')).toHaveLength(2);
    page.cronometrado.set(true);
    await fixture.whenStable();
    const ritmo = el.querySelectorAll<HTMLIonSelectElement>('ion-select')[2];
    expect(ritmo.value).toBe('2');
    expect([...ritmo.querySelectorAll('ion-select-option')].map((o) => o.textContent)).toEqual([
      '1 min por questão',
      '2 min por questão',
      '3 min por questão',
    ]);
    // Switched back off before the press: only the toggle's position when `getProva` starts
    // decides whether a simulado is made.
    page.cronometrado.set(false);
    reply(async () => ({ dados: { status_conexao: 1, idAvaliacao: 77 } }));
    page.tipoProva.set('3');
    await page.getProva();
    expect(pushes).toEqual([['ProvaPage', { id: 77 }]]);
    expect(sent).toEqual([['3', '10', []]]);
  });

  it.each([
    ['10', '2', 10, 2],
    ['5', '1', 5, 1],
    ['5', '3', 5, 3],
  ])(
    'on, amount %s at %s min makes a simulado of that many questions and pace, started now',
    async (qtde, ritmo, n, min) => {
      // Only `Date` is faked. With `setTimeout` faked as well, `settle` would wait for a timer
      // that nobody advances.
      vi.useFakeTimers({ toFake: ['Date'], now: 5_000_000 });
      const { page, pushes, sent, reply } = setup();
      await settle();
      page.cronometrado.set(true);
      page.ritmo.set(ritmo);
      page.qtdeQuestoes.set(qtde);
      page.tipoProva.set('3');
      reply(async () => ({ dados: { status_conexao: '1', idAvaliacao: 78 } }));
      await page.getProva();
      // The same request as without the toggle.
      expect(sent).toEqual([['3', qtde, []]]);
      // The selectors' texts reach the simulado as numbers, '10' and '2' as 10 and 2, while the
      // request above keeps the amount as text. `inicio` is the frozen clock's value.
      expect(pushes).toEqual([
        [
          'ProvaPage',
          {
            id: 78,
            simulado: { idAvaliacao: 78, qtde: n, ritmo: min, inicio: 5_000_000, escolhas: [] },
          },
        ],
      ]);
    },
  );
});
