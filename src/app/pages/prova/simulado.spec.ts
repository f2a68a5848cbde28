/*
 * Plays whole timed tests on the runner page: choices are tapped, time passes, and the hand-in is
 * answered send by send. `aberto()` opens the page on a simulado and returns helpers, while
 * `steps`, `confirms`, `answers` and `loads` record what the page asked for and are settled by
 * index, in the order they came. The device copy links page and cases: it follows each choice,
 * loses each one the service takes and is gone after the last. Some cases freeze `Date` and move
 * it by hand; others let real time run out.
 */
import { TestBed } from '@angular/core/testing';

import { Simulado } from '../../providers/simulado';
import { StoreQueue } from '../../providers/store';
import { registerIcons } from '../../shared/icons';
import { nameOf, prova, questao, settle, setup, shown, text } from '../../../testing/prova';

describe('SimuladoEmCurso on the runner', () => {
  beforeAll(() => {
    registerIcons();
    Element.prototype.scrollTo ??= () => undefined;
  });
  // Brings the real clock back even when a case fails midway; later cases depend on real time
  // passing.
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
  // Questions 1 to 5 have the ids 901 to 905. Their alternatives are numbered after the question,
  // 101 and 102 for the first, 501 and 502 for the fifth, and the one ending in 1 is right.
  const cinco = () => [1, 2, 3, 4, 5].map((n) => questao(n));

  /** Opens the runner on `s` with the five questions loaded. */
  async function aberto(s: Simulado) {
    const t = setup(s);
    await settle(t.fixture);
    t.loads[0].reply.resolve(prova(cinco()));
    await settle(t.fixture);
    // Forgets the steps of opening and loading, so the lists compared later start with what the
    // case does.
    t.steps.length = 0;
    // Takes the question's number from 1 and the alternative's index from 0, so `tocar(3, 1)`
    // picks 302 of question 903. The settle between the two steps lets the page show the new
    // question before its radio group is looked up.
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
    // Once every step on the store asked for so far has landed.
    const gravado = async () => {
      // Works because the queue runs its jobs in turn: this empty one is reached after the writes
      // queued ahead of it.
      await TestBed.inject(StoreQueue).run(async () => undefined);
      return guardado();
    };
    const relogio = () => text(t.el.querySelector('[role=timer]'));
    const rodape = () => text(t.el.querySelector('ion-footer'));
    return { ...t, tocar, guardado, gravado, relogio, rodape };
  }

  it('keeps each choice, changeable, on the device, sends nothing and shows no verdict', async () => {
    // Just `Date` is faked, so timers and promises go on as usual while the time left stays at
    // exactly five minutes.
    vi.useFakeTimers({ toFake: ['Date'] });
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
    // The clock stands still, so that a slow run does not change what it shows.
    vi.useFakeTimers({ toFake: ['Date'] });
    // With 90_500 ms gone, 209_500 ms are left; rounded up that is 210 s, the 03:30 expected after
    // the reload.
    const first = await aberto(simulado(90_500));
    await first.tocar(2, 1);
    const kept = (await first.gravado())!;
    // Drops the first page with its services, so the kept object is what carries the choices and
    // the start time into the second opening.
    TestBed.resetTestingModule();

    const again = await aberto(kept);
    again.page.mudaQuestao(2);
    await settle(again.fixture);
    expect((again.el.querySelector('ion-radio-group') as HTMLIonRadioGroupElement).value).toBe(1);
    expect(again.relogio()).toBe('03:30');
    // The start time is taken over, not set anew; otherwise each reload would give the user the
    // full time again.
    expect(again.simulado.sim()!.inicio).toBe(kept.inicio);
  });

  it('shows the true time left after the app was in the background', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const r = await aberto(simulado(0));
    expect(r.relogio()).toBe('05:00');
    // A jump of 200 s without the ticks in between. The time left has to be worked out from the
    // start, 300 s less 200 s, since counting ticks would still show about 05:00.
    vi.setSystemTime(Date.now() + 200_000);
    document.dispatchEvent(new Event('visibilitychange'));
    await settle(r.fixture);
    expect(r.relogio()).toBe('01:40');
  });

  it('reads out 5 min, 1 min and 10 s left as they come', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Ten questions last 600_000 ms, the total `ate` counts back from. Five would start right at
    // the five-minute limit, leaving no silent stretch before it.
    const r = await aberto(simulado(0, { qtde: 10 }));
    const lido = () => text(r.el.querySelector('.so-leitor'));
    const ate = async (restante: number) => {
      vi.setSystemTime(r.simulado.sim()!.inicio + 600_000 - restante);
      document.dispatchEvent(new Event('visibilitychange'));
      await settle(r.fixture);
    };
    expect(lido()).toBe('');
    await ate(300_001);
    expect(lido()).toBe('');
    // Lands a second past the limit rather than on it: a moment is read out even when the clock
    // skips its exact millisecond.
    await ate(299_000);
    expect(lido()).toBe('Faltam 5 minutos.');
    await ate(60_000);
    expect(lido()).toBe('Falta 1 minuto.');
    await ate(9_000);
    expect(lido()).toBe('Faltam 10 segundos.');
  });

  // At 30_000 ms the one-minute moment has already passed, so the next one said is 10 seconds. At
  // 200_000 the five-minute one has passed and 1 minute comes next. From 299_000 to 250_000 no
  // limit is crossed, so nothing is said.
  it.each([
    // [ms left when taken up again, said then, ms left later, said then]
    [30_000, '', 9_000, 'Faltam 10 segundos.'],
    [200_000, '', 59_000, 'Falta 1 minuto.'],
    [299_000, '', 250_000, ''],
  ])(
    'taken up again with %i ms left says none of the moments already passed (%j), then %i ms: %j',
    async (antes, lidoAntes, depois, lidoDepois) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // Sets the start back so that `antes` ms are left of the 300_000: for 30_000 it lies 270_000
      // ms ago.
      const r = await aberto(simulado(300_000 - antes));
      const lido = () => text(r.el.querySelector('.so-leitor'));
      expect(lido()).toBe(lidoAntes);
      vi.setSystemTime(r.simulado.sim()!.inicio + 300_000 - depois);
      document.dispatchEvent(new Event('visibilitychange'));
      await settle(r.fixture);
      expect(lido()).toBe(lidoDepois);
    },
  );

  it('while handing in, the clock stays at the time left then; the result keeps the time used', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Eight seconds gone leave 292 s, the 04:52 that the clock must hold through the sending, the
    // failure and the retry.
    const r = await aberto(simulado(8_000));
    await r.tocar(1, 0);
    await r.tocar(2, 1);
    // Not awaited yet, because it waits on the dialog that the case answers a few lines below.
    const entrega = r.simulado.pedirEntrega();
    await settle(r.fixture);
    r.confirms[0].answer(true);
    await settle(r.fixture);
    // Five more seconds pass while the first answer is on its way; neither the clock nor the
    // result may count them.
    vi.setSystemTime(Date.now() + 5_000);
    document.dispatchEvent(new Event('visibilitychange'));
    await settle(r.fixture);
    expect(r.rodape()).toBe('Enviando 1 de 2…');
    expect(r.relogio()).toBe('04:52');
    r.answers[0].resolve({ dados: {} });
    await settle(r.fixture);
    r.answers[1].reject(new Error('sem conexão'));
    await settle(r.fixture);
    expect(r.rodape()).toContain('Falha ao enviar: 1 de 2 respostas enviadas.');
    expect(r.relogio()).toBe('04:52');
    // The retry sends question 2 once more. Its reply is `answers[2]`, since the index counts
    // sends and not questions: 0 was question 1 and 1 the failed try.
    void r.simulado.entregar();
    await settle(r.fixture);
    r.answers[2].resolve({ dados: {} });
    // Polls until the reload has been asked for, as `loads[1]` does not exist before that.
    await vi.waitFor(() => expect(r.loads).toHaveLength(2));
    r.loads[1].reply.resolve(prova(cinco()));
    await settle(r.fixture);
    await entrega;
    // The reload brings no recorded answers, hence 0 right. The 8 s end at the hand-in, although
    // 13 s have passed since the start.
    expect(text(r.el.querySelector('.resultado'))).toBe('Simulado: 0 de 5 certas em 8 s');
  });

  it('asks with the unanswered count, then sends the choices in question order, one at a time', async () => {
    const r = await aberto(simulado(61_000));
    // Tapped as 3, 1, 2, so that the sends in the order 901, 902, 903 prove the order of the
    // questions and not that of the taps.
    await r.tocar(3, 1);
    await r.tocar(1, 0);
    await r.tocar(2, 1);
    const entrega = r.simulado.pedirEntrega();
    await settle(r.fixture);
    expect(r.confirms[0].header).toBe('Entregar prova?');
    expect(r.confirms[0].message).toBe('2 questões estão sem resposta e ficarão em aberto.');
    r.confirms[0].answer(true);
    await settle(r.fixture);
    // The first step is the confirm dialog, cut off by slice(1). One send is out and no more: the
    // second waits until the first is answered.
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
    // The copy is gone as soon as the last choice is taken, while the reload is still unanswered.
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
    // Of 101, 202 and 302 just the first is right. Real time runs in this case, but the used time
    // is rounded down, so the few milliseconds over 61_000 still read 1 min 1 s.
    expect(text(r.el.querySelector('.resultado'))).toBe('Simulado: 1 de 5 certas em 1 min 1 s');
    expect(r.el.querySelector('ion-footer, [role=timer]')).toBeNull();
    // The answered view of the Part, and an unanswered question still open.
    expect(shown(r.el, 'ion-radio-group')).toBe(true);
    r.page.mudaQuestao(1);
    await settle(r.fixture);
    expect(text(r.el.querySelector('.boxMsgSucesso'))).toBe('Parabéns! Você acertou esta questão!');
    expect(shown(r.el, '.comentario')).toBe(true);
    // Each reply carried statusAvaliacao 1, so no dialog about a finished test opens; the next
    // case ends with 2 and gets one.
    expect(r.dialogs).toEqual([]);
    expect(r.steps.some((x) => x.startsWith('notice') || x.startsWith('overlay'))).toBe(false);
  });

  it('a failed send stops there, keeps the rest, and "Tentar de novo" goes on from it', async () => {
    const r = await aberto(simulado(10_000));
    for (const n of [1, 2, 3, 4, 5]) await r.tocar(n, 0);
    // Goes straight to the sending, without the dialog that pedirEntrega opens first.
    void r.simulado.entregar();
    await settle(r.fixture);
    r.answers[0].resolve({ dados: { statusAvaliacao: 1 } });
    await settle(r.fixture);
    // The send of 902 fails, so that choice must stay at the head of the kept list, behind the one
    // already taken.
    r.answers[1].reject('offline');
    await settle(r.fixture);
    expect(r.simulado.fase()).toBe('falhou');
    expect(r.rodape()).toContain('Falha ao enviar: 1 de 5 respostas enviadas.');
    expect(r.rodape()).toContain('Tentar de novo');
    // `enviadas` keeps the total known once the list shrinks: 1 sent and 4 left still read as "1
    // de 5".
    expect(await r.gravado()).toMatchObject({ enviadas: 1, entregueEm: expect.any(Number) });
    expect(r.guardado()!.escolhas.map((e) => e.idQuestao)).toEqual([902, 903, 904, 905]);
    // The runner stays usable: questions can be browsed.
    r.page.mudaQuestao(4);
    await settle(r.fixture);
    expect(text(r.el.querySelector('.txtQuestao'))).toBe('Questão 4 Enunciado 4');

    r.el.querySelector<HTMLElement>('ion-footer ion-button')!.click();
    await settle(r.fixture);
    expect(r.rodape()).toBe('Enviando 2 de 5…');
    // Starts at 2 because 0 and 1 were the send of 901 and the failed one of 902. The four choices
    // left take 2 to 5, and the last reply alone carries the finished status.
    for (let i = 2; i < 6; i++) {
      r.answers[i].resolve({
        dados: i === 5 ? { statusAvaliacao: 2, percAcerto: 100, qtdeAcertos: 5, qtdeErros: 0 } : {},
      });
      await settle(r.fixture);
    }
    // Characters 16 to 18 of "getResposta [42,901,101]" are the question id. 902 appears twice,
    // once failed and once retried, and 901 is not sent again.
    expect(r.steps.filter((x) => x.startsWith('getResposta')).map((x) => x.slice(16, 19))).toEqual([
      '901',
      '902',
      '902',
      '903',
      '904',
      '905',
    ]);
    expect(await r.gravado()).toBeNull();
    // `(i + 1) * 100 + 1` gives 101, 201 and so on to 501, the right alternative of each question,
    // hence 5 of 5.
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
    // Waits in real time past the 400 ms that were left, so the page itself ends the test; the
    // case asks for no hand-in.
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
    // Of 201, 402 and 502 just 201 is right.
    expect(text(r.el.querySelector('.resultado'))).toBe('Simulado: 1 de 5 certas em 5 min 0 s');
    r.page.mudaQuestao(1);
    await settle(r.fixture);
    expect(shown(r.el, 'ion-radio-group')).toBe(true);
  });

  it('the time running out while "Entregar prova?" is open closes it and hands in once', async () => {
    const r = await aberto(simulado(300_000 - 400));
    await r.tocar(1, 0);
    const entrega = r.simulado.pedirEntrega();
    await settle(r.fixture);
    expect(r.confirms.map((c) => c.header)).toEqual(['Entregar prova?']);
    await new Promise((done) => setTimeout(done, 500));
    await settle(r.fixture);
    // Nobody answers the dialog here. The pending request has to settle when the dialog is closed
    // for it, or this await would hang.
    await entrega;
    expect(r.steps.slice(1)).toEqual(['closed Entregar prova?', 'getResposta [42,901,101]']);
    r.answers[0].resolve({ dados: {} });
    await settle(r.fixture);
    expect(await r.gravado()).toBeNull();
    // One choice and one send: the request behind the dialog must not hand in again after the
    // timed one.
    expect(r.steps.filter((x) => x.startsWith('getResposta'))).toHaveLength(1);
  });

  it('the time running out while "Sair sem entregar?" is open closes it first, then hands in every choice', async () => {
    const r = await aberto(simulado(300_000 - 400));
    await r.tocar(1, 0);
    await r.tocar(2, 1);
    const saida = r.navigator.pop();
    await settle(r.fixture);
    expect(r.confirms.map((c) => c.header)).toEqual(['Sair sem entregar?']);
    await new Promise((done) => setTimeout(done, 500));
    await settle(r.fixture);
    // Closing the dialog counts as staying, so the attempt to leave ends without a 'pop' step.
    await saida;
    // Closed before the first answer goes out; the user stays on the runner.
    expect(r.steps).toEqual([
      'confirm Sair sem entregar? As respostas escolhidas serão perdidas.',
      'closed Sair sem entregar?',
      'getResposta [42,901,101]',
    ]);
    expect(r.steps).not.toContain('pop');
    r.answers[0].resolve({ dados: {} });
    await settle(r.fixture);
    // The device copy stays until every choice is taken.
    expect((await r.gravado())!.escolhas).toEqual([
      { avaliacao_id: 42, idQuestao: 902, idAlternativa: 202 },
    ]);
    r.answers[1].resolve({ dados: {} });
    await settle(r.fixture);
    expect(r.steps.filter((x) => x.startsWith('getResposta'))).toHaveLength(2);
    expect(await r.gravado()).toBeNull();
  });

  it('left while its choices go out: no question, and they go on to the last', async () => {
    const r = await aberto(simulado(0));
    await r.tocar(1, 0);
    await r.tocar(2, 1);
    void r.simulado.pedirEntrega();
    await settle(r.fixture);
    r.confirms[0].answer(true);
    await settle(r.fixture);
    // Can be awaited at once, since no dialog opens while the choices are being sent.
    await r.navigator.pop();
    expect(r.confirms).toHaveLength(1);
    expect(r.steps).toContain('pop');
    r.answers[0].resolve({ dados: {} });
    await settle(r.fixture);
    // The page has been left, yet the reply still takes its choice off the copy and lets the next
    // send go out.
    expect((await r.gravado())!.escolhas).toHaveLength(1);
    r.answers[1].resolve({ dados: {} });
    await settle(r.fixture);
    expect(r.steps.filter((x) => x.startsWith('getResposta'))).toHaveLength(2);
    expect(await r.gravado()).toBeNull();
  });

  it('a simulado whose time ran out while the app was closed is handed in when it opens', async () => {
    const kept = simulado(600_000, {
      escolhas: [{ avaliacao_id: 42, idQuestao: 903, idAlternativa: 301 }],
    });
    // Uses setup() directly, because the steps of opening are what is checked. The load is never
    // answered, so the hand-in has to start from the kept choices without waiting for the
    // questions. 600 s gone out of 300 means the time is long over.
    const r = setup(kept);
    await settle(r.fixture);
    expect(r.steps.slice(1)).toEqual(['getProvaId 42', 'getResposta [42,903,301]']);
  });

  it('leaves a simulado with nothing chosen without asking, and drops it', async () => {
    const r = await aberto(simulado(0));
    await r.navigator.pop();
    expect(r.confirms).toEqual([]);
    expect(r.steps).toContain('pop');
    // The copy goes as well; otherwise the next opening would take up a test the user has left.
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

    // Having stayed once is not remembered: the second try asks again and lands in `confirms[1]`.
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
    // The cast reaches logout(), which the declared type of this navigator does not offer.
    const navigator = r.navigator as unknown as { logout(): Promise<boolean> };
    expect(await navigator.logout()).toBe(true);
    // A tap that still reaches the screen as it goes changes nothing kept.
    await r.tocar(3, 0);
    expect(r.confirms).toEqual([]);
    // Compared with the copy read before the logout, so both the leaving and the late tap on
    // question 3 are shown to write nothing.
    expect(await r.gravado()).toEqual(antes);
  });
});
