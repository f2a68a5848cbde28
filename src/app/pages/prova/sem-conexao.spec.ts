/*
 * Drives the runner page through a lost and restored connection. `offline()` builds the rig: page
 * loads and first answers are settled by hand through `t.loads` and `t.answers`, while the
 * outbox's own sends are caught by Angular's HTTP testing controller. The cases compare the DOM,
 * the recorded `steps` and the texts in the device store. An answer that fails with SEM_CONEXAO is
 * kept there and sent once ConnectionLine goes from missed to reached; an error status keeps
 * nothing. The first load has to be resolved before a question can be answered.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { registerIcons } from '../../shared/icons';
import { ConnectionLine, PROBE } from '../../shared/connection';
import { API_BASE } from '../../providers/settings';
import {
  SEM_CONEXAO,
  nameOf,
  prova,
  questao,
  settle,
  setup,
  shown,
  text,
} from '../../../testing/prova';

/**
 * Both the API_BASE provided below and the address matched in `back` are built from this constant,
 * so the two cannot drift apart.
 */
const BASE = 'http://127.0.0.1:9';
const RESPOSTA = `${BASE}/app/api/provas/getResposta`;

/** The runner with the outbox's own sends answered by hand. */
function offline() {
  // The testing provider has to follow provideHttpClient(withFetch()), since it replaces the
  // backend that one sets up. The probe returns a promise that never settles, so it reports
  // neither a connection nor the lack of one, and the cases move the line themselves with missed()
  // and reached().
  const t = setup(undefined, [
    provideHttpClient(withFetch()),
    provideHttpClientTesting(),
    { provide: API_BASE, useValue: BASE },
    { provide: PROBE, useValue: () => new Promise(() => undefined) },
  ]);
  const http = TestBed.inject(HttpTestingController);
  // The raw text of the outbox. It is undefined once the key is gone, which the cases expect after
  // the last entry leaves, rather than an empty list.
  const kept = () => t.store.data.get('dispositivo/7/envios');
  /** Settles until `done` holds, a store step being a task each. */
  const until = async (done: () => boolean) => {
    // Gives up silently after 30 rounds: `done` is not asserted here, so a condition that never
    // holds shows up in the expectations that follow.
    for (let i = 0; i < 30 && !done(); i++) await settle(t.fixture);
  };
  /** Question 1 of test 42 answered (102, wrong) with no connection. */
  const answeredOffline = async () => {
    await settle(t.fixture);
    t.loads[0].reply.resolve(prova([questao(1)]));
    await settle(t.fixture);
    // Not awaited until its send is rejected, or the case would wait for a reply nobody gives.
    // `t.answers[0]` is read right after, so getResposta must reach its send without yielding
    // first.
    const answered = t.page.getResposta(42, 901, 102, 0);
    t.answers[0].reject(SEM_CONEXAO);
    await answered;
    t.steps.length = 0;
  };
  /** The service answers again: the outbox's first send, once it is on its way. */
  const back = async () => {
    const line = TestBed.inject(ConnectionLine);
    line.missed();
    line.reached();
    // match() takes the requests it returns off the controller's list, so a second call would not
    // find them again. The condition below therefore holds on to the first non-empty result and
    // asks again only while `sent` is empty.
    let sent = http.match(RESPOSTA);
    await until(() => (sent = sent.length ? sent : http.match(RESPOSTA)).length > 0);
    return sent;
  };
  return { ...t, http, kept, until, answeredOffline, back };
}

describe('ProvaPage without a connection', () => {
  beforeAll(() => {
    registerIcons();
    // Gives elements a scrollTo that does nothing where the DOM lacks one; `??=` leaves an
    // existing one in place.
    Element.prototype.scrollTo ??= () => undefined;
  });

  it('an answer with no connection shows its verdict from the key, waits on the device, and reloads nothing', async () => {
    const t = offline();
    await settle(t.fixture);
    t.loads[0].reply.resolve(prova([questao(1), questao(2)]));
    await settle(t.fixture);
    t.steps.length = 0;
    const answered = t.page.getResposta(42, 901, 102, 0);
    t.answers[0].reject(SEM_CONEXAO);
    // True although the send failed: without a connection the answer counts as taken, unlike the
    // false that an error status gives in the next case.
    expect(await answered).toBe(true);
    await settle(t.fixture);
    expect(t.steps).toEqual(['getResposta [42,901,102]', 'notice Ops! Alternativa errada! 3000']);
    expect(JSON.parse(t.kept()!)).toEqual([
      { avaliacao_id: 42, idQuestao: 901, idAlternativa: 102, ordemQuestao: 1 },
    ]);
    expect(text(t.el.querySelector('.boxMsgErro'))).toBe('Ops! Você errou esta questão!');
    expect(text(t.el.querySelector('p.aguardando'))).toBe('Aguardando envio');
    expect(shown(t.el, 'ion-radio-group')).toBe(false);
    expect(shown(t.el, '.comentario')).toBe(true);
    // One inner list per alternative, holding the labels of its visible icons. 101 is the right
    // alternative and 102 the one picked, so each row carries a single mark.
    const marks = [...t.el.querySelectorAll('.marcadas li')].map((i) =>
      [...i.querySelectorAll('ion-icon:not([hidden])')].map((m) => m.getAttribute('aria-label')),
    );
    expect(marks).toEqual([['resposta correta'], ['sua resposta']]);
    const tabs = [...t.el.querySelectorAll('[role=tab]')];
    expect(tabs.map((b) => nameOf(b))).toEqual([
      'Questão 1, Aguardando envio',
      'Questão 2, não respondida',
    ]);
    expect(tabs[0].classList.contains('aguardando')).toBe(true);
  });

  it('an answer refused with an error status is not kept: the question stays open', async () => {
    const t = offline();
    await settle(t.fixture);
    t.loads[0].reply.resolve(prova([questao(1)]));
    await settle(t.fixture);
    const answered = t.page.getResposta(42, 901, 101, 1);
    t.answers[0].reject({ error: 'x' });
    expect(await answered).toBe(false);
    await settle(t.fixture);
    expect([t.kept(), shown(t.el, 'ion-radio-group')]).toEqual([undefined, true]);
  });

  it.each([
    ['holds the answer shown', 102, []],
    [
      'holds another answer',
      101,
      ['notice O serviço registrou outra resposta para a questão 1: vale a do serviço. 3000'],
    ],
  ])(
    'the service back: the kept answer goes, the test reloads, the dialog opens; the service %s',
    async (_name, altSelecionada, notices) => {
      const t = offline();
      await t.answeredOffline();
      const sent = await t.back();
      // The kept names avaliacao_id and idAlternativa become idAvaliacao and idAlt on the way out,
      // and ordemQuestao is not sent.
      expect(sent.map((r) => r.request.body)).toEqual([
        { idAvaliacao: 42, idQuestao: 901, idAlt: 102 },
      ]);
      sent[0].flush(
        JSON.stringify({
          dados: { statusAvaliacao: 2, percAcerto: 0, qtdeAcertos: 0, qtdeErros: 1 },
        }),
      );
      await t.until(() => t.loads.length > 1);
      // Until the reload lands the question stays answered as shown, no longer waiting.
      expect(shown(t.el, 'ion-radio-group')).toBe(false);
      expect(t.el.querySelector('p.aguardando')).toBeNull();
      t.loads[1].reply.resolve(prova([questao(1, { statusQuest: 1, altSelecionada })]));
      await settle(t.fixture);
      await settle(t.fixture);
      // The notice comes last because it depends on the reload: 102 was picked on the device, so a
      // reload with 102 says nothing and one with 101 brings the notice.
      expect(t.steps).toEqual(['getProvaId 42', 'dialog Avaliação Concluída!', ...notices]);
      expect(t.kept()).toBeUndefined();
      expect(nameOf(t.el.querySelector('[role=tab]')!)).toBe('Questão 1, respondida');
    },
  );

  it('a kept answer the service refuses: a notice names it, and the test shows as the service has it', async () => {
    const t = offline();
    await t.answeredOffline();
    const sent = await t.back();
    sent[0].flush('{"error":"x"}', { status: 409, statusText: 'Conflict' });
    await t.until(() => t.loads.length > 1);
    t.loads[1].reply.resolve(prova([questao(1)]));
    await settle(t.fixture);
    // Here the notice precedes the reload, since the refusal alone decides it.
    expect(t.steps).toEqual([
      'notice A resposta da questão 1 não foi aceita pelo serviço e foi descartada. 3000',
      'getProvaId 42',
    ]);
    expect([t.kept(), shown(t.el, 'ion-radio-group')]).toEqual([undefined, true]);
  });

  it('opened with no connection, shows the test as last loaded, and says from when', async () => {
    const t = offline();
    // Months count from 0, and the date is built from local parts, so the text shown below is the
    // same in whatever time zone the case runs.
    const em = new Date(2027, 0, 4, 10, 32).getTime();
    t.store.data.set('dispositivo/7/provas', JSON.stringify([{ id: '42', em }]));
    t.store.data.set(
      'dispositivo/7/prova/42',
      JSON.stringify({ em, reply: prova([questao(1), questao(2)]) }),
    );
    await settle(t.fixture);
    t.loads[0].reply.reject(SEM_CONEXAO);
    await t.until(() => t.el.querySelector('p.guardada') !== null);
    expect(text(t.el.querySelector('p.guardada'))).toBe(
      'Sem conexão: prova carregada em 04/01 às 10:32',
    );
    expect(text(t.el.querySelector('ion-title'))).toBe('Brivela #42 - Geral');
    expect(t.el.querySelectorAll('[role=tab]').length).toBe(2);
    // The service answering again brings the test as it has it, and the line goes.
    TestBed.inject(ConnectionLine).missed();
    TestBed.inject(ConnectionLine).reached();
    await settle(t.fixture);
    t.loads[1].reply.resolve(prova([questao(1)]));
    await settle(t.fixture);
    expect(t.el.querySelector('p.guardada')).toBeNull();
    expect(t.el.querySelectorAll('[role=tab]').length).toBe(1);
  });

  // The second row has a kept reply and still shows nothing: the copy is for a lost connection,
  // not for an error status.
  it.each([
    ['no connection and nothing kept', SEM_CONEXAO, false],
    ['an error status, a reply kept', { error: 'x' }, true],
  ])('opened with %s: the screen stays empty', async (_name, failure, withKept) => {
    const t = offline();
    if (withKept) {
      t.store.data.set(
        'dispositivo/7/prova/42',
        JSON.stringify({ em: 1, reply: prova([questao(1)]) }),
      );
    }
    await settle(t.fixture);
    t.loads[0].reply.reject(failure);
    await settle(t.fixture);
    await settle(t.fixture);
    expect([t.el.querySelectorAll('[role=tab]').length, t.el.querySelector('p.guardada')]).toEqual([
      0,
      null,
    ]);
  });

  it('keeps each reply it shows for a later opening without a connection', async () => {
    const t = offline();
    await settle(t.fixture);
    t.loads[0].reply.resolve(prova([questao(1)]));
    // Waits for the list of kept tests, then reads the reply at once, so the reply has to be
    // written no later than the list.
    await t.until(() => t.store.data.has('dispositivo/7/provas'));
    const kept = JSON.parse(t.store.data.get('dispositivo/7/prova/42')!);
    expect(kept.reply).toEqual(prova([questao(1)]));
    expect(
      JSON.parse(t.store.data.get('dispositivo/7/provas')!).map((p: { id: string }) => p.id),
    ).toEqual(['42']);
  });
});
