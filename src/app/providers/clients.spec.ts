/*
 * Pins down what the usuarios, provas, questoes and disciplinas clients send and how their
 * promises settle, with a fake HTTP backend and an in-memory store in place of the real ones. Each
 * test seeds the `config` record, creates clients through `TestBed`, catches the open request,
 * answers it by hand and then checks the outcome. The tests client needs care: creating it sends a
 * themes request and reads the record, so both must be over before another request is looked for.
 * One table here and the shared `WIRE` table drive the tests that cover the operations.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { DiagnosticLog } from '../shared/log';
import { MemoryStore } from '../../testing/memory-store';
import { WIRE, requestOf } from '../../testing/wire';
import { ConfigProvider } from './config';
import { DisciplinasProvider } from './disciplinas';
import { ProvasProvider } from './provas';
import { QuestoesProvider } from './questoes';
import { Reply } from './request';
import { API_BASE } from './settings';
import { KeyValueStore } from './store';
import { UsuariosProvider } from './usuarios';

// Nothing is sent (HttpTestingController answers), and the address is on loopback all the same.
const BASE = 'http://127.0.0.1:9';

/**
 * `record` is the raw text kept under `config`, so a test can pass any JSON. It has to be in the
 * store before a client is created, because the tests client takes the user id from it at that
 * moment.
 */
function setup(record?: string) {
  const store = new MemoryStore();
  // Without an argument the key is absent, not empty, which is the state of a device where nobody
  // has logged in.
  if (record !== undefined) store.data.set('config', record);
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
  // The first `inject` builds the test module, and `configureTestingModule` can't be called after
  // that until the module is reset. No client exists yet, so a test may still change the store.
  return { http: TestBed.inject(HttpTestingController), store };
}

/** Lets pending promise steps (the record read before some requests) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Creates the tests client and answers its start-up themes request. */
async function provas(http: HttpTestingController): Promise<ProvasProvider> {
  // The themes request goes out during creation itself, which is why `expectOne` finds it on the
  // next line without a wait.
  const client = TestBed.inject(ProvasProvider);
  http.expectOne(`${BASE}/app/api/provas/getTemas`).flush('{"dados":[]}');
  // Lets the client's read of the record finish, so that a test which changes the store afterwards
  // can't affect the id already taken.
  await settle();
  return client;
}

/**
 * One operation as a function of the four clients, so that a table row can name its call before
 * any client exists.
 */
type Call = (c: {
  u: UsuariosProvider;
  p: ProvasProvider;
  q: QuestoesProvider;
  d: DisciplinasProvider;
}) => Promise<unknown>;

// operation, call, method, path, body text (member order matters), failure kind
const OPERATIONS: [string, Call, string, string, string | null, 'body' | 'whole'][] = [
  [
    'getCadastraUsuario',
    ({ u }) => u.getCadastraUsuario('Ana', ' a@b.co ', 'aninha', 'segredo', 'SP-1'),
    'POST',
    '/app/api/usuarios/addUsuario',
    '{"nome":"Ana","email":" a@b.co ","nick":"aninha","senha":"segredo","crm":"SP-1"}',
    'body',
  ],
  [
    'getRecupera',
    ({ u }) => u.getRecupera('a@b.co'),
    'POST',
    '/app/api/usuarios/recuperaSenha',
    '{"email":"a@b.co"}',
    'body',
  ],
  [
    'getAtualizaUsuario',
    ({ u }) => u.getAtualizaUsuario('7', 'Ana', 'a@b.co', 'aninha', '', '-'),
    'POST',
    '/app/api/usuarios/upUsuario',
    '{"id":"7","nome":"Ana","email":"a@b.co","nick":"aninha","senha":"","crm":"-"}',
    'body',
  ],
  [
    'getLoginUser',
    ({ u }) => u.getLoginUser('', ''),
    'POST',
    '/app/api/usuarios/login',
    '{"email":"","senha":""}',
    'body',
  ],
  ['getLogout', ({ u }) => u.getLogout(), 'POST', '/app/api/usuarios/logout', '{}', 'body'],
  [
    'getAcertoGlobal',
    ({ u }) => u.getAcertoGlobal(7),
    'POST',
    '/app/api/usuarios/getAcertoGlobal',
    '{"idUsuario":7}',
    'whole',
  ],
  [
    'getPosicaoRanking',
    ({ u }) => u.getPosicaoRanking('7'),
    'POST',
    '/app/api/usuarios/getPosicaoRanking',
    '{"idUsuario":"7"}',
    'whole',
  ],
  [
    'getProvas',
    ({ p }) => p.getProvas(7),
    'POST',
    '/app/api/provas/getProvas',
    '{"idUsuario":7}',
    'body',
  ],
  [
    'geraProvas',
    ({ p }) => p.geraProvas('2', '10', [3, '1']),
    'POST',
    '/app/api/provas/geraProva',
    '{"idUser":7,"tipoProva":"2","qtdeQuestoes":"10","disciplinas":[3,"1"]}',
    'body',
  ],
  [
    'geraProvas without disciplines',
    ({ p }) => p.geraProvas('2', '5', []),
    'POST',
    '/app/api/provas/geraProva',
    '{"idUser":7,"tipoProva":"2","qtdeQuestoes":"5","disciplinas":[]}',
    'body',
  ],
  [
    'getProvaId',
    ({ p }) => p.getProvaId('41'),
    'POST',
    '/app/api/provas/getProvaId',
    '{"idUser":7,"idProva":"41"}',
    'body',
  ],
  [
    'getResposta',
    ({ p }) => p.getResposta(41, 9, 33),
    'POST',
    '/app/api/provas/getResposta',
    '{"idAvaliacao":41,"idQuestao":9,"idAlt":33}',
    'body',
  ],
  [
    'getSalvaFavorita',
    ({ p }) => p.getSalvaFavorita(9, 1),
    'POST',
    '/app/api/provas/getFavorita',
    '{"idQuestao":9,"status":1}',
    'body',
  ],
  [
    'getTipoProva',
    ({ p }) => p.getTipoProva(),
    'GET',
    '/app/api/provas/getTipoProva',
    null,
    'body',
  ],
  [
    'getMediaTipoProva',
    ({ p }) => p.getMediaTipoProva(7),
    'POST',
    '/app/api/provas/getMediaTipoProva',
    '{"idUsuario":7}',
    'body',
  ],
  ['getTemasProva', ({ p }) => p.getTemasProva(), 'GET', '/app/api/provas/getTemas', null, 'body'],
  ['getRanking', ({ p }) => p.getRanking(), 'GET', '/app/api/provas/getRanking', null, 'body'],
  [
    'getTodasQuestoes',
    ({ q }) => q.getTodasQuestoes(7),
    'POST',
    '/app/api/questoes/getQuestoesUsuario',
    '{"idUsuario":7}',
    'body',
  ],
  [
    'getQuestoesRepetidas',
    ({ q }) => q.getQuestoesRepetidas(7),
    'POST',
    '/app/api/questoes/getQuestoesRepetidas',
    '{"idUsuario":7}',
    'body',
  ],
  [
    'getDisciplinas',
    ({ d }) => d.getDisciplinas(),
    'GET',
    '/app/api/provas/getDisciplinas',
    null,
    'body',
  ],
  [
    'getDisciplinasQuestoes',
    ({ d }) => d.getDisciplinasQuestoes(7),
    'POST',
    '/app/api/provas/getDisciplinasQuestoes',
    '{"idUsuario":7}',
    'whole',
  ],
];

/**
 * The start-up themes request is answered and taken off the open list here. That matters for
 * `getTemasProva`, which uses the same address: its test then finds one match instead of two.
 */
async function clients(http: HttpTestingController) {
  return {
    u: TestBed.inject(UsuariosProvider),
    p: await provas(http),
    q: TestBed.inject(QuestoesProvider),
    d: TestBed.inject(DisciplinasProvider),
  };
}

describe('service clients', () => {
  describe.each(OPERATIONS)('%s', (_name, call, method, path, body, kind) => {
    it('sends one request with its method, address and body members in order', async () => {
      const { http } = setup('{"id":7}');
      // Only the clients are awaited. The operation's own promise stays pending until the test
      // flushes a reply, so awaiting it here would hang.
      const outcome = call(await clients(http));
      // Operations that carry `idUser` wait for a promise before they send, so their request is
      // not open until a turn has passed.
      await settle();
      const req = http.expectOne(BASE + path);
      expect(req.request.method).toBe(method);
      expect(req.request.cache).toBe('no-store');
      // Comparing text checks the order of the members, which `toEqual` on objects would ignore. A
      // null body is kept apart because `JSON.stringify(null)` gives the text `null`, not null.
      expect(req.request.body === null ? null : JSON.stringify(req.request.body)).toBe(body);
      req.flush('{"dados":{"loginUsuario":0},"x":1}');
      // Every operation completes with the whole reply; the login with its `dados` only.
      await expect(outcome).resolves.toEqual(
        _name === 'getLoginUser' ? { loginUsuario: 0 } : { dados: { loginUsuario: 0 }, x: 1 },
      );
      // Throws if a request is still open, so an operation that sent a second, unexpected one
      // fails here.
      http.verify();
    });

    // `kind` says what a caller gets on rejection: `body` is the parsed error body alone, `whole`
    // is an object with the status, its text, the address and that body under `error`.
    it(`fails on a status 500 with the ${kind === 'body' ? 'error body' : 'whole failure'}`, async () => {
      const { http } = setup('{"id":7}');
      const outcome = call(await clients(http));
      await settle();
      http
        .expectOne(BASE + path)
        .flush('{"erro":"falhou"}', { status: 500, statusText: 'Server Error' });
      // Turns the rejection into a value to compare. If the call succeeds by mistake, the
      // comparison fails against the word `completed` instead of passing unnoticed.
      const failure = await outcome.then(
        () => 'completed',
        (f: unknown) => f,
      );
      if (kind === 'body') {
        expect(failure).toEqual({ erro: 'falhou' });
      } else {
        expect(failure).toEqual({
          status: 500,
          statusText: 'Server Error',
          url: BASE + path,
          error: { erro: 'falhou' },
        });
      }
    });
  });

  // An empty body gives undefined while the JSON text `null` gives null, so a caller can tell no
  // content from an explicit null.
  it.each([
    ['an empty body', '', 200, undefined],
    ['a 204', '', 204, undefined],
    ['a JSON list', '[1,"2"]', 200, [1, '2']],
    ['JSON null', 'null', 200, null],
  ])('completes with %s as its parsed value', async (_name, text, status, value) => {
    // No record and no `settle` are needed: this operation takes the user id as an argument and
    // sends at once.
    const { http } = setup();
    const outcome = TestBed.inject(QuestoesProvider).getTodasQuestoes(1);
    http
      .expectOne(`${BASE}/app/api/questoes/getQuestoesUsuario`)
      .flush(text, { status, statusText: 'OK' });
    await expect(outcome).resolves.toEqual(value as Reply);
  });

  // A success status is not enough: text that doesn't parse rejects the promise. The `whole` form
  // still carries status 200, which tells this case from an error status.
  it('fails on a 200 whose body is not JSON, with the text or the whole failure', async () => {
    const { http } = setup();
    const body = TestBed.inject(QuestoesProvider).getTodasQuestoes(1);
    http.expectOne(`${BASE}/app/api/questoes/getQuestoesUsuario`).flush('<html>oops</html>');
    await expect(body).rejects.toBe('<html>oops</html>');
    const whole = TestBed.inject(UsuariosProvider).getAcertoGlobal(1);
    http.expectOne(`${BASE}/app/api/usuarios/getAcertoGlobal`).flush('<html>oops</html>');
    await expect(whole).rejects.toMatchObject({ status: 200, error: '<html>oops</html>' });
  });

  it('fails with a text error body as text, and without an answer with the transport description', async () => {
    const { http } = setup();
    const text = TestBed.inject(DisciplinasProvider).getDisciplinas();
    http
      .expectOne(`${BASE}/app/api/provas/getDisciplinas`)
      .flush('Bad Gateway', { status: 502, statusText: 'Bad Gateway' });
    await expect(text).rejects.toBe('Bad Gateway');
    // An operation of the `whole` kind is used because there is no body to hand over; status 0 and
    // the address are what identify the failure.
    const none = TestBed.inject(DisciplinasProvider).getDisciplinasQuestoes(1);
    http
      .expectOne(`${BASE}/app/api/provas/getDisciplinasQuestoes`)
      .error(new ProgressEvent('error'));
    await expect(none).rejects.toMatchObject({
      status: 0,
      url: `${BASE}/app/api/provas/getDisciplinasQuestoes`,
    });
  });

  // `JSON.stringify` drops members that are undefined, so `idUsuario` vanishes and the body is
  // `{}`. The call is not awaited because no reply is ever flushed.
  it('leaves a missing member out of the body instead of sending null', async () => {
    const { http } = setup();
    void TestBed.inject(QuestoesProvider).getTodasQuestoes(undefined);
    expect(
      JSON.stringify(http.expectOne(`${BASE}/app/api/questoes/getQuestoesUsuario`).request.body),
    ).toBe('{}');
  });
});

describe('UsuariosProvider.getLoginUser', () => {
  // Builds the `dados` of a login reply around the value under test. The null nick is there to
  // show that the record gets an empty text in its place.
  const dados = (loginUsuario: unknown) => ({
    loginUsuario,
    usuario_id: 12,
    usuario_nome: 'Ana',
    usuario_email: 'ana@x.co',
    usuario_nick: null,
    usuario_crm: 'SP-99',
  });

  // The accepted values are those that loosely equal 1: ' 1 ' and true both convert to 1, while
  // the text 'true' converts to NaN and is refused.
  it.each([
    [1, true],
    ['1', true],
    [' 1 ', true],
    [true, true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    ['true', false],
  ])('loginUsuario %j accepted: %j', async (loginUsuario, accepted) => {
    const { http, store } = setup();
    const outcome = TestBed.inject(UsuariosProvider).getLoginUser('ana@x.co', 'segredo');
    http
      .expectOne(`${BASE}/app/api/usuarios/login`)
      .flush(JSON.stringify({ dados: dados(loginUsuario) }));
    // A refused login still resolves with its `dados`; it does not reject. The caller has to look
    // at `loginUsuario` to learn which it was.
    await expect(outcome).resolves.toEqual(dados(loginUsuario));
    const stored = store.data.get('config');
    if (accepted) {
      // The exact text is compared, so member order and value kinds count. `loginUser` keeps the
      // form the service sent: 1 is stored as a number and '1' as a quoted text.
      expect(stored).toBe(
        `{"id":12,"nome":"Ana","email":"ana@x.co","nick":"","crm":"SP-99","loginUser":${JSON.stringify(loginUsuario)}}`,
      );
    } else {
      expect(stored).toBeUndefined();
    }
  });

  it('writes the record before the caller learns of the completion', async () => {
    const { http, store } = setup();
    // The store is read inside the first `then`, the earliest moment a caller can act. Were the
    // promise resolved before the write ended, `seen` could be undefined.
    const seen = TestBed.inject(UsuariosProvider)
      .getLoginUser('a', 'b')
      .then(() => store.data.get('config'));
    http.expectOne(`${BASE}/app/api/usuarios/login`).flush(JSON.stringify({ dados: dados(1) }));
    expect(await seen).toContain('"id":12');
  });

  // A reply without usable `dados` is neither an error nor a login. The check is only for a falsy
  // value, so undefined and null both pass.
  it.each([
    ['without dados', '{"status":1}'],
    ['with dados null', '{"dados":null}'],
    ['empty', ''],
  ])('a reply %s completes with nothing and writes no record', async (_name, text) => {
    const { http, store } = setup();
    const outcome = TestBed.inject(UsuariosProvider).getLoginUser('a', 'b');
    http.expectOne(`${BASE}/app/api/usuarios/login`).flush(text);
    expect(await outcome).toBeFalsy();
    expect(store.data.size).toBe(0);
  });
});

describe('ProvasProvider creation', () => {
  it('sends GET getTemas first, then takes idUser from the record once', async () => {
    const { http, store } = setup('{"id":"5","nome":"Ana"}');
    const client = TestBed.inject(ProvasProvider);
    const temas = http.expectOne(`${BASE}/app/api/provas/getTemas`);
    expect(temas.request.method).toBe('GET');
    temas.flush('{"dados":[]}');
    // The record read must end before the next line replaces the stored id; otherwise the client
    // could pick up 99 instead of 5.
    await settle();
    store.data.set('config', '{"id":"99"}');
    void client.getProvaId(3);
    await settle();
    // The id is sent as the text '5', just as it was stored, with no conversion to a number.
    expect(http.expectOne(`${BASE}/app/api/provas/getProvaId`).request.body).toEqual({
      idUser: '5',
      idProva: 3,
    });
  });

  it('logs a failed start-up request and still works; without a record idUser is left out', async () => {
    const { http } = setup();
    const log = TestBed.inject(DiagnosticLog);
    const client = TestBed.inject(ProvasProvider);
    http
      .expectOne(`${BASE}/app/api/provas/getTemas`)
      .flush('x', { status: 503, statusText: 'Unavailable' });
    await settle();
    // What reaches the log is the error body alone, here the text `x`, not the whole failure.
    expect(log.lines().at(-1)).toEqual(['x']);
    // The failed themes request must not block later operations. With no record the user id is
    // undefined, so `idUser` disappears from the serialized body.
    void client.geraProvas('1', '10', []);
    await settle();
    expect(JSON.stringify(http.expectOne(`${BASE}/app/api/provas/geraProva`).request.body)).toBe(
      '{"tipoProva":"1","qtdeQuestoes":"10","disciplinas":[]}',
    );
  });
});

/**
 * Methods left out of the comparison with the wire table, since they send the same requests as
 * `getProvas`, `getProvaId` and `getResposta`. Another method of this sort has to be added here,
 * or that comparison fails.
 */
const TENTA = ['tentaProvas', 'tentaProvaId', 'tentaResposta'];

describe('the tests client forms that resolve with how they ended', () => {
  // Any name other than the first two falls through to `tentaResposta`, so a new row in the table
  // below needs its own branch here.
  const call = (p: ProvasProvider, tenta: string) =>
    tenta === 'tentaProvas'
      ? p.tentaProvas(7)
      : tenta === 'tentaProvaId'
        ? p.tentaProvaId(57)
        : p.tentaResposta(57, 901, 9011);
  it.each([
    ['tentaProvas', 'getProvas', { idUsuario: 7 }],
    ['tentaProvaId', 'getProvaId', { idUser: 7, idProva: 57 }],
    ['tentaResposta', 'getResposta', { idAvaliacao: 57, idQuestao: 901, idAlt: 9011 }],
  ])(
    '%s sends what %s sends, and tells no answer from an error status',
    async (tenta, endpoint, body) => {
      // `semConexao` separates no answer from a bad one. Status 0 and a 504 without headers count
      // as no connection; a 500, or a 504 with even one header, counts as a reply and brings its
      // body as `failure`.
      const cases = [
        {
          answer: (r: TestRequest) => r.flush('{"dados":1}'),
          outcome: { ok: true, reply: { dados: 1 } },
        },
        {
          answer: (r: TestRequest) => r.flush('{"e":1}', { status: 500, statusText: 'Erro' }),
          outcome: { ok: false, failure: { e: 1 }, semConexao: false },
        },
        {
          answer: (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0 }),
          outcome: { ok: false, semConexao: true },
        },
        {
          // The service worker's own reply for a service it could not reach.
          answer: (r: TestRequest) => r.flush('', { status: 504, statusText: 'Gateway Timeout' }),
          outcome: { ok: false, semConexao: true },
        },
        {
          // A 504 that came over the network, with its headers, is a reply.
          answer: (r: TestRequest) =>
            r.flush('', {
              status: 504,
              statusText: 'Gateway Timeout',
              headers: { 'content-length': '0' },
            }),
          outcome: { ok: false, failure: '', semConexao: false },
        },
      ];
      for (const { answer, outcome } of cases) {
        // Each case needs a fresh module, because `setup` configures it again and that throws once
        // something has been injected. It also gives each case its own client and an empty request
        // list.
        TestBed.resetTestingModule();
        const { http } = setup('{"id":7}');
        const p = await provas(http);
        const done = call(p, tenta);
        await settle();
        const req = http.expectOne(`${BASE}/app/api/provas/${endpoint}`);
        expect([req.request.method, req.request.body]).toEqual(['POST', body]);
        answer(req);
        // `toMatchObject` checks only the members listed, so the cases without a connection leave
        // open whether a `failure` is present.
        expect(await done).toMatchObject(outcome);
      }
    },
  );
});

describe('the shared wire table (also sent to the service by server/contract.test.mjs)', () => {
  // The keys must match the `client` names used in `WIRE`, because they select the table rows to
  // compare with each class.
  const CLASSES = {
    usuarios: UsuariosProvider,
    provas: ProvasProvider,
    questoes: QuestoesProvider,
    disciplinas: DisciplinasProvider,
  } as const;

  it('names every operation of the four clients, and no other', () => {
    for (const [client, cls] of Object.entries(CLASSES)) {
      // The forms of two operations that resolve with how they ended (tested below).
      const methods = Object.getOwnPropertyNames(cls.prototype).filter(
        (m) => m !== 'constructor' && !TENTA.includes(m),
      );
      // Both lists are sorted, so order doesn't matter, but a duplicate or missing row does.
      expect(
        WIRE.filter((o) => o.client === client)
          .map((o) => o.operation)
          .sort(),
      ).toEqual(methods.sort());
    }
  });

  // Arguments of every JSON kind, blanks kept, so that any conversion shows.
  const SAMPLES: unknown[] = [' a b ', 41, ['x', 2], null, '', 0];

  describe.each(WIRE.map((o) => [o.operation, o] as const))('%s', (_name, op) => {
    // Makes the call described by a table row and returns it still unanswered, so that each test
    // decides how the request ends.
    async function sent() {
      const { http } = setup('{"id":"u-7"}');
      const c = await clients(http);
      const client = { usuarios: c.u, provas: c.p, questoes: c.q, disciplinas: c.d }[op.client];
      // Samples are dealt out by position and start again after the sixth: three parameters get '
      // a b ', 41 and ['x', 2], and a seventh would get ' a b ' again.
      const args = op.params.map((_p, i) => SAMPLES[i % SAMPLES.length]);
      const call = (client as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[
        op.operation
      ];
      // `apply` keeps `this` as the client; the method was taken off the object by name and would
      // lose it in a plain call.
      const outcome = call.apply(client, args);
      await settle();
      // Matches any address, so it fails if the operation opened more than one request. The
      // comparison with the table then checks the address itself.
      const req = http.expectOne(() => true);
      return { http, req, outcome, expected: requestOf(op, args, 'u-7') };
    }

    it('is the request the real client sends', async () => {
      const { http, req, outcome, expected } = await sent();
      expect({
        method: req.request.method,
        path: req.request.url.slice(BASE.length),
        body: req.request.body === null ? null : JSON.stringify(req.request.body),
      }).toEqual(expected);
      req.flush('{"dados":{"a":1},"b":2}');
      await expect(outcome).resolves.toEqual(
        op.completes === 'dados' ? { a: 1 } : { dados: { a: 1 }, b: 2 },
      );
      http.verify();
    });

    it('fails as the table says', async () => {
      const { req, outcome, expected } = await sent();
      req.flush('{"erro":1}', { status: 503, statusText: 'Indisponível' });
      const failure = await outcome.then(
        () => 'completed',
        (f: unknown) => f,
      );
      expect(failure).toEqual(
        op.failure === 'body'
          ? { erro: 1 }
          : {
              status: 503,
              statusText: 'Indisponível',
              url: BASE + expected.path,
              error: { erro: 1 },
            },
      );
    });

    it('has no time limit: a reply that comes an hour later is still taken', async () => {
      // Every timer, the client's own included, runs on the fake clock from the start.
      vi.useFakeTimers();
      try {
        // Not awaited yet: `sent` waits on `setTimeout` through `settle`, and on the fake clock
        // those timers fire only when the next line advances it. Awaiting here would hang.
        const opened = sent();
        await vi.advanceTimersByTimeAsync(100);
        const { req, outcome } = await opened;
        expect(req.request.timeout ?? 0).toBe(0);
        let settled = false;
        // Both handlers set the flag, so a timeout that rejected the promise would show up just as
        // an early completion would.
        void outcome.then(
          () => (settled = true),
          () => (settled = true),
        );
        await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
        expect(settled).toBe(false);
        expect(req.cancelled).toBe(false);
        req.flush('{"dados":{"a":1}}');
        await vi.advanceTimersByTimeAsync(0);
        await expect(outcome).resolves.toBeTruthy();
      } finally {
        // Runs even when an expectation fails; with the fake clock left on, `settle` in later
        // tests would never return.
        vi.useRealTimers();
      }
    });
  });
});

describe('the user id the tests client sends', () => {
  it.each([
    ['geraProvas', (p: ProvasProvider) => p.geraProvas('1', '10', []), 'geraProva'],
    ['getProvaId', (p: ProvasProvider) => p.getProvaId(3), 'getProvaId'],
  ])('%s reads the record once, when the client is created', async (_name, call, endpoint) => {
    const { http, store } = setup('{"id":5}');
    let reads = 0;
    // Keeps the original method bound to the store, so the counting wrapper can pass the read on
    // without calling itself. It is installed before the client is created, so the read at
    // creation is counted.
    const get = store.get.bind(store);
    store.get = (key: string) => {
      reads++;
      return get(key);
    };
    const client = await provas(http);
    store.data.set('config', '{"id":99}');
    // Two calls are made because a read per request would then show twice over: in the count, and
    // in an `idUser` of 99.
    for (let i = 0; i < 2; i++) {
      void call(client);
      await settle();
      expect(http.expectOne(`${BASE}/app/api/provas/${endpoint}`).request.body).toMatchObject({
        idUser: 5,
      });
    }
    expect(reads).toBe(1);
  });

  it('sends a stored null id as null, and a record without id leaves the member out', async () => {
    // A null id is a value: `JSON.stringify` writes null members out, unlike undefined ones, so
    // `idUser` stays in the body.
    const { http } = setup('{"id":null}');
    const client = await provas(http);
    void client.geraProvas('1', '10', []);
    await settle();
    expect(JSON.stringify(http.expectOne(`${BASE}/app/api/provas/geraProva`).request.body)).toBe(
      '{"idUser":null,"tipoProva":"1","qtdeQuestoes":"10","disciplinas":[]}',
    );
  });
});
