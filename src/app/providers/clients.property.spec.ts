/*
 * Feeds each listed operation 60 generated replies and checks whether its promise completes or
 * rejects, and with what failure. A small model inside the test derives the expected outcome from
 * the status, the body and the dropped flag, apart from the clients' own code. The clients are
 * created once per case and shared by its runs, so each run has to answer its own request before
 * the next one starts. The values of completed calls are not compared here.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';

import { MemoryStore } from '../../testing/memory-store';
import { ConfigProvider } from './config';
import { DisciplinasProvider } from './disciplinas';
import { ProvasProvider } from './provas';
import { QuestoesProvider } from './questoes';
import { API_BASE } from './settings';
import { KeyValueStore } from './store';
import { UsuariosProvider } from './usuarios';

const BASE = 'http://127.0.0.1:9';
/**
 * A zero-delay timer fires after the promise steps already queued, so a request that first waits
 * on a stored value is open by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Clients {
  u: UsuariosProvider;
  p: ProvasProvider;
  q: QuestoesProvider;
  d: DisciplinasProvider;
}

// Every operation with the endpoint it reaches and the failure kind it rejects with.
const OPERATIONS: [string, (c: Clients) => Promise<unknown>, 'body' | 'whole'][] = [
  ['usuarios/addUsuario', (c) => c.u.getCadastraUsuario('a', 'b', 'c', 'd', 'e'), 'body'],
  ['usuarios/recuperaSenha', (c) => c.u.getRecupera('a'), 'body'],
  ['usuarios/upUsuario', (c) => c.u.getAtualizaUsuario('1', 'a', 'b', 'c', 'd', 'e'), 'body'],
  ['usuarios/login', (c) => c.u.getLoginUser('a', 'b'), 'body'],
  ['usuarios/getAcertoGlobal', (c) => c.u.getAcertoGlobal(1), 'whole'],
  ['usuarios/getPosicaoRanking', (c) => c.u.getPosicaoRanking(1), 'whole'],
  ['provas/getProvas', (c) => c.p.getProvas(1), 'body'],
  ['provas/geraProva', (c) => c.p.geraProvas('1', '10', []), 'body'],
  ['provas/getProvaId', (c) => c.p.getProvaId(1), 'body'],
  ['provas/getResposta', (c) => c.p.getResposta(1, 2, 3), 'body'],
  ['provas/getFavorita', (c) => c.p.getSalvaFavorita(1, 1), 'body'],
  ['provas/getTipoProva', (c) => c.p.getTipoProva(), 'body'],
  ['provas/getMediaTipoProva', (c) => c.p.getMediaTipoProva(1), 'body'],
  ['provas/getTemas', (c) => c.p.getTemasProva(), 'body'],
  ['provas/getRanking', (c) => c.p.getRanking(), 'body'],
  ['questoes/getQuestoesUsuario', (c) => c.q.getTodasQuestoes(1), 'body'],
  ['questoes/getQuestoesRepetidas', (c) => c.q.getQuestoesRepetidas(1), 'body'],
  ['provas/getDisciplinas', (c) => c.d.getDisciplinas(), 'body'],
  ['provas/getDisciplinasQuestoes', (c) => c.d.getDisciplinasQuestoes(1), 'whole'],
];

/** What the service may send: a status, and a body that is JSON, other text, or nothing. */
const reply = fc.record({
  status: fc.integer({ min: 100, max: 599 }),
  body: fc.oneof(
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc.string(),
    fc.constant(''),
    fc.constantFrom(' ', '\n', ' \t\r\n'),
  ),
  dropped: fc.boolean(),
});

describe('service clients on any reply', () => {
  let clients: Clients;
  let http: HttpTestingController;

  beforeEach(async () => {
    const store = new MemoryStore();
    store.data.set('config', '{"id":1}');
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        provideHttpClientTesting(),
        { provide: API_BASE, useValue: BASE },
        { provide: KeyValueStore, useValue: store },
        ConfigProvider,
        UsuariosProvider,
        ProvasProvider,
        QuestoesProvider,
        DisciplinasProvider,
      ],
    });
    http = TestBed.inject(HttpTestingController);
    clients = {
      u: TestBed.inject(UsuariosProvider),
      p: TestBed.inject(ProvasProvider),
      q: TestBed.inject(QuestoesProvider),
      d: TestBed.inject(DisciplinasProvider),
    };
    // Creating the tests client sends this request by itself. Left open, it would make `expectOne`
    // find two matches in the `provas/getTemas` case and make `verify` fail in the others.
    http.expectOne(`${BASE}/app/api/provas/getTemas`).flush('');
    await settle();
  });

  it.each(OPERATIONS)(
    '%s completes or fails with its failure kind',
    async (endpoint, call, kind) => {
      await fc.assert(
        fc.asyncProperty(reply, async ({ status, body, dropped }) => {
          // Both handlers are attached at once, so a rejection becomes a tagged value and does not
          // count as unhandled while the reply is still on its way.
          const outcome = call(clients).then(
            (value) => ({ completed: true as const, value }),
            (failure: unknown) => ({ completed: false as const, failure }),
          );
          await settle();
          const req = http.expectOne(`${BASE}/app/api/${endpoint}`);
          if (dropped) req.error(new ProgressEvent('error'));
          else req.flush(body, { status, statusText: 'S' });
          const result = await outcome;

          let parses = true;
          try {
            JSON.parse(body);
          } catch {
            parses = false;
          }
          const ok = !dropped && status >= 200 && status < 300;
          // A 204 completes whatever its body, and an empty body completes on any 2xx. A body of
          // one blank does not: with status 200 it fails to parse, so the call must reject.
          const shouldComplete = ok && (status === 204 || body === '' || parses);
          expect(result.completed).toBe(shouldComplete);
          if (!result.completed) {
            const failure = result.failure as { status?: unknown };
            if (kind === 'whole') {
              // A dropped connection shows as status 0, while a 200 with unreadable text keeps its
              // 200 in the failure.
              expect(failure).toMatchObject({
                status: dropped ? 0 : status,
                url: `${BASE}/app/api/${endpoint}`,
              });
            } else if (!dropped) {
              // Status 404 with `{"a":1}` must reject with the parsed object; with `oops` or an
              // empty body it must reject with that text itself. A dropped request of this kind is
              // checked for rejecting and nothing more.
              expect(failure).toEqual(parses && body.trim() !== '' ? JSON.parse(body) : body);
            }
          }
        }),
        { numRuns: 60 },
      );
      // An extra request to another endpoint, sent in one of the runs, would still be open and
      // fails here.
      http.verify();
    },
  );
});
