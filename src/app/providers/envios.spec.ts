/*
 * Drives the outbox with a fake HTTP backend and an in-memory store, the tests playing the
 * service: they keep answers, start a round, then flush or fail the request on its way. A round
 * stays pending until its request is answered, so it is started without an await and awaited only
 * after the reply is given. What happened is read from the stored list, the outcomes told to a
 * listener, and the notices shown.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { MemoryStore } from '../../testing/memory-store';
import { ConnectionLine, PROBE } from '../shared/connection';
import { Feedback } from '../shared/feedback';
import { ConfigProvider } from './config';
import { Desfecho, ENVIOS, Envio, Envios } from './envios';
import { API_BASE } from './settings';
import { KeyValueStore, readKept } from './store';

const BASE = 'http://127.0.0.1:9';
const RESPOSTA = `${BASE}/app/api/provas/getResposta`;
/**
 * Waits for one timer task, which lets the promise steps already queued run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The numbers can be told apart in a request: `envio(3)` is question 903 with alternative 301.
 */
const envio = (n: number): Envio => ({
  avaliacao_id: 42,
  idQuestao: 900 + n,
  idAlternativa: n * 100 + 1,
  ordemQuestao: n,
});

async function setup(user = 7) {
  TestBed.resetTestingModule();
  const store = new MemoryStore();
  const notices: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      provideHttpClientTesting(),
      { provide: API_BASE, useValue: BASE },
      { provide: KeyValueStore, useValue: store },
      { provide: PROBE, useValue: () => new Promise(() => undefined) },
      { provide: Feedback, useValue: { notice: async (m: string) => void notices.push(m) } },
    ],
  });
  // The login comes before any answer is kept, since without a user the device store would write
  // nothing.
  await TestBed.inject(ConfigProvider).setConfigData(user, 'Nome');
  const envios = TestBed.inject(Envios);
  const desfechos: string[] = [];
  // Each outcome becomes a short text such as "aceito 1", so one comparison checks the result, the
  // question and the order.
  envios.aoEnviar((d: Desfecho) =>
    desfechos.push(`${d.aceito ? 'aceito' : 'recusado'} ${String(d.envio.ordemQuestao)}`),
  );
  const http = TestBed.inject(HttpTestingController);
  /** The one answer on its way now (it fails when there are none or more). */
  const naVez = async () => {
    // The store answers a task later at each step: a few tasks before the send goes.
    // (match takes what it finds off the open list.)
    let found = http.match(RESPOSTA);
    // The bound keeps a send that never comes from hanging the test: after 20 tasks the check
    // below fails with a count of 0. Two sends at once fail it as well.
    for (let i = 0; i < 20 && found.length === 0; i++) {
      await settle();
      found = http.match(RESPOSTA);
    }
    expect(found.length).toBe(1);
    return found[0];
  };
  // Reads the stored text, not the `pendentes` signal. It gives undefined when the key is gone,
  // which is how an emptied outbox looks: the last answer to leave removes the key rather than
  // storing an empty list.
  const kept = (id = user) =>
    readKept(ENVIOS, store.data.get(`dispositivo/${id}/envios`))?.map((e) => e.ordemQuestao);
  return { store, notices, envios, desfechos, http, naVez, kept };
}

describe('Envios (the outbox)', () => {
  it('sends the kept answers in order, one at a time, each leaving the outbox once taken', async () => {
    const t = await setup();
    for (const n of [1, 2, 3]) await t.envios.guardar(envio(n));
    expect(t.kept()).toEqual([1, 2, 3]);
    const round = t.envios.enviar();
    for (const n of [1, 2, 3]) {
      const req = await t.naVez();
      // The service's names differ from those kept: `avaliacao_id` goes out as `idAvaliacao`, and
      // `idAlternativa` as `idAlt`.
      expect(req.request.body).toEqual({ idAvaliacao: 42, idQuestao: 900 + n, idAlt: n * 100 + 1 });
      req.flush(JSON.stringify({ dados: { statusAvaliacao: n === 3 ? 2 : 1 } }));
    }
    await round;
    // Fails if a request is still open, so no fourth send followed the third.
    t.http.verify();
    expect(t.desfechos).toEqual(['aceito 1', 'aceito 2', 'aceito 3']);
    expect(t.kept()).toBeUndefined();
    expect(t.envios.pendentes()).toEqual([]);
  });

  it('keeps the first answer of a question: a second one for it is not kept', async () => {
    const t = await setup();
    await t.envios.guardar(envio(1));
    // Same test and question with alternative 102 instead of 101: the outbox compares only the
    // test and the question, so this one is dropped.
    await t.envios.guardar({ ...envio(1), idAlternativa: 102 });
    expect(t.envios.pendentes()).toEqual([envio(1)]);
  });

  it('stops at a send with no connection and keeps everything for the next round', async () => {
    const t = await setup();
    for (const n of [1, 2]) await t.envios.guardar(envio(n));
    const round = t.envios.enviar();
    // Status 0 is how HttpClient reports a request that got no reply. The round ends before the
    // outbox is changed, so answer 1 stays first in line.
    (await t.naVez()).error(new ProgressEvent('error'), { status: 0 });
    await round;
    t.http.verify();
    expect([t.kept(), t.desfechos, t.notices]).toEqual([[1, 2], [], []]);
  });

  it.each([
    [
      'an error status',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('{"error":"x"}', { status: 500, statusText: 'Erro' }),
    ],
    ['a reply without dados', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{}')],
  ])(
    'refused with %s: the answer leaves with a notice naming it, the round stops, and it is never sent again',
    async (_name, refuse) => {
      const t = await setup();
      for (const n of [1, 2]) await t.envios.guardar(envio(n));
      const round = t.envios.enviar();
      refuse(await t.naVez());
      await round;
      // Answer 2 was not tried: going on after a refusal could empty the whole outbox during one
      // fault of the service.
      t.http.verify();
      expect(t.notices).toEqual([
        'A resposta da questão 1 não foi aceita pelo serviço e foi descartada.',
      ]);
      expect([t.kept(), t.desfechos]).toEqual([[2], ['recusado 1']]);
      // The next round goes on with the next one, not the refused one.
      const next = t.envios.enviar();
      const req = await t.naVez();
      expect(req.request.body).toMatchObject({ idQuestao: 902 });
      // An empty `dados` still counts as taken; only a reply without it is a refusal.
      req.flush('{"dados":{}}');
      await next;
      expect(t.kept()).toBeUndefined();
    },
  );

  it('a round asked for during one runs after it, never two sends at once', async () => {
    const t = await setup();
    await t.envios.guardar(envio(1));
    const first = t.envios.enviar();
    const req = await t.naVez();
    // Kept while answer 1 is on its way. The outbox is read again after each send, so this one is
    // found without starting over.
    await t.envios.guardar(envio(2));
    // Gives back the promise of the running round and marks that another must follow, so awaiting
    // `first` below covers both.
    void t.envios.enviar();
    await settle();
    // Still only the first on its way.
    t.http.expectNone((r) => r.body?.['idQuestao'] === 902);
    req.flush('{"dados":{}}');
    (await t.naVez()).flush('{"dados":{}}');
    await first;
    expect(t.desfechos).toEqual(['aceito 1', 'aceito 2']);
  });

  it('goes out when the service answers again after a time without connection, not on every reply', async () => {
    const t = await setup();
    await t.envios.guardar(envio(1));
    const line = TestBed.inject(ConnectionLine);
    // The service was not known to be out of reach, so this is no return of the connection and
    // must not start a round.
    line.reached();
    await settle();
    t.http.expectNone(RESPOSTA);
    line.missed();
    line.reached();
    (await t.naVez()).flush('{"dados":{}}');
    // The connection callback started this round and its promise is not at hand, so the outcome is
    // polled for.
    await vi.waitFor(() => expect(t.desfechos).toEqual(['aceito 1']));
  });

  it("is the user's own: another user's start sends none of it, the same user's sends it", async () => {
    const t = await setup(7);
    await t.envios.guardar(envio(1));
    const config = TestBed.inject(ConfigProvider);
    await config.clear();
    await config.setConfigData(8, 'Outra');
    // Can be awaited at once: user 8's outbox is empty, so nothing is sent and no reply is needed.
    // It also replaces user 7's answers in the signal.
    await t.envios.retomar();
    t.http.expectNone(RESPOSTA);
    expect(t.envios.pendentes()).toEqual([]);
    await config.clear();
    await config.setConfigData(7, 'Nome');
    const back = t.envios.retomar();
    (await t.naVez()).flush('{"dados":{}}');
    await back;
    expect(t.kept(7)).toBeUndefined();
  });
});
