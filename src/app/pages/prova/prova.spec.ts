/*
 * Runs the test page in a rendered fixture and checks both what it draws and the order of its
 * outward calls. A case calls setup, lets the page settle, then resolves loads[0] with a built
 * test; later loads, answers and favourites are settled by hand, by index in the order they were
 * sent. That lets a case stop between a request and its reply, or deliver two replies in reverse.
 * The steps array is the shared journal of requests, notices, overlays and dialogs, and is emptied
 * by setting its length to 0 when only what follows the opening matters.
 */
import { registerIcons } from '../../shared/icons';
import {
  deferred,
  nameOf,
  prova,
  questao,
  settle,
  setup,
  shown,
  text,
} from '../../../testing/prova';

describe('ProvaPage', () => {
  beforeAll(() => {
    registerIcons();
    // jsdom has no scrolling; the segment scrolls its active button into view.
    Element.prototype.scrollTo ??= () => undefined;
  });

  it('opens with the overlay, loads the test and shows question 1 only', async () => {
    const { fixture, el, steps, loads } = setup();
    await settle(fixture);
    // The overlay comes first because the page calls getLoader before getProva, and the request is
    // already out while the overlay shows.
    expect(steps).toEqual(['overlay Carregando questões, Aguarde... 2500', 'getProvaId 42']);
    // Question 2 is put first on purpose: the page opens on the question whose ordemQuestao is 1,
    // not on the first of the list, while the tabs keep the order of the reply.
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
    // Status 7 gives question 3 no button state, so it gets no tab: two questions, one tab.
    loads[0].reply.resolve(prova([questao(2), questao(3, { statusQuest: 7 })]));
    await settle(fixture);
    expect(el.querySelector('.txtQuestao')).toBeNull();
    expect(el.querySelectorAll('[role=tab]')).toHaveLength(1);
    // Called directly because question 3 has no tab, and escolher ignores a value that no tab
    // carries.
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

    // Not awaited yet: the promise resolves only after the reload lands, and that reload is held
    // back until loads[1] is resolved further down. Awaiting here would hang.
    const answered = page.getResposta(42, 901, 102, 0);
    // The status is the text '2', compared as a number, so it still counts as completed and opens
    // the dialog. Counts come as text or number and read the same in the message.
    answers[0].resolve({
      dados: { statusAvaliacao: '2', percAcerto: 66.5, qtdeAcertos: '2', qtdeErros: 1 },
    });
    await settle(fixture);
    // The dialog follows the reload's request but does not wait for its reply: getProva is
    // started, concluida runs, and only then is the reload awaited.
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
    // Collects, for each alternative, the labels of the icons not hidden. Alternative 101 is both
    // chosen and correct, so it carries two marks and the other one.
    const marks = [...el.querySelectorAll('.marcadas li')].map((i) =>
      [...i.querySelectorAll('ion-icon:not([hidden])')].map((m) => m.getAttribute('aria-label')),
    );
    expect(marks).toEqual([['sua resposta', 'resposta correta'], ['não escolhida']]);

    dialogs[0].buttons[0].handler?.();
    expect(roots).toEqual(['HomePage']);
  });

  // The two ways an answer can fail: a rejected request, and a reply that arrives without dados.
  // Both end before any notice, overlay or reload.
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
      // Counted before the answer so that the lines logged during the opening stay out of the
      // comparison.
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
    // The value is the index of the alternative, not its id. Index 0 is the delicate one: a
    // truthiness test would take it for no choice, so the page falls back to null only when
    // nothing is recorded.
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 0 } }));
    await settle(fixture);
    expect((group as HTMLIonRadioGroupElement).value).toBe(0);
    answers[0].reject('erro');
    await settle(fixture);
    // The tap is dropped once the answer settles, whether it succeeded or not; with no reload to
    // show an answer, the group goes back to null.
    expect((group as HTMLIonRadioGroupElement).value).toBeNull();
  });

  it('takes one answer per question: while it is on its way a second tap is not taken', async () => {
    const { fixture, el, page, steps, loads, answers } = setup();
    await settle(fixture);
    loads[0].reply.resolve(prova([questao(1), questao(2)]));
    await settle(fixture);
    const group = () => el.querySelector('ion-radio-group') as HTMLIonRadioGroupElement;
    const tap = async (value: number) => {
      // As Ionic does: the group takes the tapped value, then says so.
      group().value = value;
      group().dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      await settle(fixture);
    };
    await tap(0);
    await tap(1);
    // The second tap had already set the group's own value to 1, so this proves that the page puts
    // 0 back, not merely that it sends nothing.
    expect(group().value).toBe(0);
    // Another question can be answered meanwhile, and the first keeps its tap.
    page.mudaQuestao(2);
    await settle(fixture);
    // Pending taps are kept by question id, so 901 holds index 0 and 902 holds index 1 side by
    // side.
    await tap(1);
    page.mudaQuestao(1);
    await settle(fixture);
    expect(group().value).toBe(0);
    expect(steps.filter((x) => x.startsWith('getResposta'))).toEqual([
      'getResposta [42,901,101]',
      'getResposta [42,902,202]',
    ]);
    // A failed answer frees the question again.
    answers[0].reject('erro');
    await settle(fixture);
    await tap(1);
    expect(steps.filter((x) => x.startsWith('getResposta'))).toHaveLength(3);
  });

  it('a right flag gives the right notice and no dialog when the test is still open', async () => {
    const { fixture, page, steps, loads, answers } = setup();
    await settle(fixture);
    loads[0].reply.resolve(prova([questao(1)]));
    await settle(fixture);
    steps.length = 0;
    // The flag is the text '1' to show that it is compared as a number. The promise is left alone
    // since the reload it waits for is never resolved here.
    void page.getResposta(42, 901, 101, '1');
    answers[0].resolve({ dados: { statusAvaliacao: 1 } });
    await settle(fixture);
    expect(steps).toContain('notice Alternativa Correta! 3000');
    expect(steps.some((s) => s.startsWith('dialog'))).toBe(false);
  });

  it('marks and unmarks a favourite, reloading after any reply; a failure only tells', async () => {
    const { fixture, el, steps, loads, favourites } = setup();
    await settle(fixture);
    // The id is text here, and the reload must send it on unchanged: the journal shows "42" in
    // quotes, unlike the 42 of the opening.
    loads[0].reply.resolve(prova([questao(1, { favorita: 'true', avaliacao_id: '42' })]));
    await settle(fixture);
    const star = el.querySelector<HTMLElement>('.favorita')!;
    expect(nameOf(star)).toBe('Remover dos favoritos');
    steps.length = 0;
    star.click();
    // An empty reply is enough, because only a rejection counts as failure.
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
    // The late reply shows the question open again. Were it applied, the success box would vanish;
    // its lower send number makes the page discard it.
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
    // The key handler finds its position from the focused element, so a tab must hold focus before
    // the first key.
    tabs[0].focus();
    await press('ArrowRight');
    expect(page.questoes()).toBe(2);
    expect(tabs[1].getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(tabs[1]);
    await press('End');
    expect(page.questoes()).toBe(3);
    // Wraps round: index 2 + 1 = 3, and (3 + 3) % 3 = 0, the first tab. ArrowLeft from there gives
    // -1, and (-1 + 3) % 3 = 2, the last.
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
    // The current question is stored as its order number, apart from the list, so replacing the
    // list finds question 2 again with its new data.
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
    // Only one of the two requests exists in a case, so the fallback picks it. The favourite
    // ignores this body; the answer needs dados to go on to the reload.
    (answers[0] ?? favourites[0]).resolve({ dados: { statusAvaliacao: 1 } });
    await settle(fixture);
    // Notices and overlays differ between the two cases, so they are filtered out, leaving the
    // request and the reload that must both follow the question's own test.
    expect(steps.filter((s) => !/^(notice|overlay) /.test(s))).toEqual([request, 'getProvaId 77']);
  });
});

describe('ProvaPage without a simulado', () => {
  beforeAll(() => registerIcons());

  it('opens without a simulado in the normal mode, with no clock', async () => {
    const { fixture, el, loads } = setup();
    await settle(fixture);
    loads[0].reply.resolve(prova([questao(1)]));
    await settle(fixture);
    // Without the simulado input, the page never starts the timed mode, so neither the clock nor
    // the footer is drawn.
    expect(el.querySelector('[role=timer], ion-footer')).toBeNull();
  });
});
