/*
 * Runs the four loading steps of a performance summary against fake clients whose promises the
 * test settles by hand. A test builds everything with setup, starts the requests with load,
 * resolves or rejects entries of pending, lets the handlers run with settle, then compares the
 * field values or the log lines. The tables tie each step to a good reply, the values it leads to
 * and the fields it owns, so one parametrised test can cover the failures of the four steps.
 */
import { Reply } from '../providers/request';
import { DiagnosticLog } from './log';
import { ResumoDesempenho } from './resumo-desempenho';

type Step = 'total' | 'acerto' | 'repeticao' | 'ranking';

/** Fake clients whose four requests stay pending until the test settles each one. */
function setup() {
  // An entry exists only after load has made that request, so load must come before any
  // pending.get. Iteration follows the order of the requests.
  const pending = new Map<Step, { resolve(r: Reply): void; reject(e: unknown): void }>();
  const sent: [Step, unknown][] = [];
  // Notes the step and the untouched id before handing out the promise, so the order of sent is
  // the order of the calls.
  const call = (step: Step) => (id: unknown) => {
    sent.push([step, id]);
    return new Promise<Reply>((resolve, reject) => pending.set(step, { resolve, reject }));
  };
  const log = new DiagnosticLog();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const resumo = new ResumoDesempenho(
    { getTodasQuestoes: call('total'), getQuestoesRepetidas: call('repeticao') },
    { getAcertoGlobal: call('acerto'), getPosicaoRanking: call('ranking') },
    log,
  );
  // The casts only satisfy the compiler: a text id such as '17' goes through as text.
  const load = (id: unknown) => {
    resumo.getTotalQuestoesUsuario(id as number);
    resumo.getAcertoGlobal(id as number);
    resumo.getRepeticaoQuestoes(id as number);
    resumo.getRankingPosicao(id as number);
  };
  // Reads the signals at the moment of the call, so snapshots taken after different replies stay
  // independent.
  const values = () => ({
    totalQuestoes: resumo.totalQuestoes(),
    acertoGlobal: resumo.acertoGlobal(),
    repeticaoMedia: resumo.repeticaoMedia(),
    posicaoRanking: resumo.posicaoRanking(),
    totalRanking: resumo.totalRanking(),
  });
  return { resumo, pending, sent, log, load, values };
}

/**
 * A zero timeout is a task of its own, so the then and catch handlers of an already settled
 * request have run by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Two shapes of reply: total and acerto nest their value under dados, the other two hold theirs at
 * the top level. The total is text on purpose, since a value must be stored as it arrives, not
 * converted.
 */
const REPLIES: Record<Step, Reply> = {
  total: { dados: { total_questoes: '42' } },
  acerto: { dados: { mediaGlobal: 66.5 } },
  repeticao: { mediaRepeticao: 12 },
  ranking: { posicao: 3, totalUsuarios: 9 },
};
const FILLED = {
  totalQuestoes: '42',
  acertoGlobal: 66.5,
  repeticaoMedia: 12,
  posicaoRanking: 3,
  totalRanking: 9,
};
/**
 * One ranking reply fills two fields, so its failure must leave both absent.
 */
const FIELDS: Record<Step, (keyof typeof FILLED)[]> = {
  total: ['totalQuestoes'],
  acerto: ['acertoGlobal'],
  repeticao: ['repeticaoMedia'],
  ranking: ['posicaoRanking', 'totalRanking'],
};

describe('ResumoDesempenho', () => {
  it('sends the four requests at once, in order, each with the id as stored', () => {
    const { load, sent } = setup();
    load('17');
    // Nothing has been settled yet, so no request can be waiting for another's reply. The
    // comparison also tells '17' from 17.
    expect(sent).toEqual([
      ['total', '17'],
      ['acerto', '17'],
      ['repeticao', '17'],
      ['ranking', '17'],
    ]);
  });

  it('fills each field from its own reply as it arrives, in any order', async () => {
    const { load, pending, values } = setup();
    load(1);
    const seen: unknown[] = [];
    // Deliberately not the order of the requests; a snapshot after each reply shows that only that
    // step's fields changed.
    for (const step of ['ranking', 'repeticao', 'total', 'acerto'] as Step[]) {
      pending.get(step)!.resolve(REPLIES[step]);
      await settle();
      seen.push(values());
    }
    expect(seen).toEqual([
      { ...absent(), posicaoRanking: 3, totalRanking: 9 },
      { ...absent(), posicaoRanking: 3, totalRanking: 9, repeticaoMedia: 12 },
      { ...FILLED, acertoGlobal: undefined },
      FILLED,
    ]);
  });

  type Pending = { resolve(r: Reply): void; reject(e: unknown): void };
  // Returns the very value it rejects with, because that is what the step must log.
  const failed = (failure: unknown) => (p: Pending) => {
    p.reject(failure);
    return failure;
  };
  // Here the request succeeds and the step itself throws, so the test has no error object to
  // compare and matches any Error.
  const replied = (reply: Reply) => (p: Pending) => {
    p.resolve(reply);
    return expect.any(Error);
  };
  // How a step can fail, and what its diagnostic line holds: the failure itself, or
  // an error naming a reply that lacks the member's container.
  const FAILURES: [Step, string, (p: Pending) => unknown][] = [
    ['total', 'a failed request', failed({ error: 'x' })],
    ['total', 'a reply without dados', replied({ total_questoes: 5 })],
    ['acerto', 'a failed request', failed({ status: 500, statusText: 'Erro', url: 'u', error: 1 })],
    ['acerto', 'a reply with dados null', replied({ dados: null })],
    ['repeticao', 'a failed request', failed('sem conexão')],
    ['repeticao', 'a reply holding nothing', replied(undefined)],
    ['ranking', 'a failed request', failed({ status: 0, error: 'x' })],
    ['ranking', 'a null reply', replied(null)],
  ];

  it.each(FAILURES)(
    '%s failing by %s leaves only its own fields absent',
    async (step, _how, fail) => {
      const { load, pending, values, log } = setup();
      load(1);
      let line: unknown;
      for (const [other, p] of pending) {
        // The other steps get good replies in the same pass, so a failure that spread beyond its
        // step would show up as a missing value.
        if (other === step) line = fail(p);
        else p.resolve(REPLIES[other]);
      }
      await settle();
      const expected: Record<string, unknown> = { ...FILLED };
      // Starts from the full result and blanks only the failed step's fields: for 'acerto' that is
      // acertoGlobal, and the other four keep their values.
      for (const field of FIELDS[step]) expected[field] = undefined;
      expect(values()).toEqual(expected);
      // The successful steps write to the same log, so the failure is looked for among their
      // lines.
      expect(log.lines()).toContainEqual([line]);
    },
  );

  it('a member missing from a reply that has its container leaves that field absent', async () => {
    const { load, pending, values } = setup();
    load(1);
    // An empty dados still counts as a container, so no error is thrown and the member is simply
    // undefined.
    pending.get('total')!.resolve({ dados: {} });
    pending.get('acerto')!.resolve({ dados: { outra: 1 } });
    pending.get('repeticao')!.resolve({});
    // Holds one of the two ranking members: the position becomes 5 while the total stays absent.
    pending.get('ranking')!.resolve({ posicao: 5 });
    await settle();
    expect(values()).toEqual({ ...absent(), posicaoRanking: 5 });
  });

  it('writes each step’s diagnostic lines: the reply, or a banner and then the value or reply', async () => {
    const { load, pending, log } = setup();
    load(1);
    for (const step of ['total', 'acerto', 'repeticao', 'ranking'] as Step[]) {
      // Settling one step at a time fixes the order of the lines across steps.
      pending.get(step)!.resolve(REPLIES[step]);
      await settle();
    }
    expect(log.lines()).toEqual([
      [REPLIES.total],
      ['MEDIA GLOBAL'],
      [66.5],
      ['QUESTÕES REPETIDAS'],
      [REPLIES.repeticao],
      ['POSICAO RANKING'],
      [REPLIES.ranking],
    ]);
  });
});

/**
 * A function declaration is hoisted, so the tests above can call it.
 */
function absent() {
  return {
    totalQuestoes: undefined,
    acertoGlobal: undefined,
    repeticaoMedia: undefined,
    posicaoRanking: undefined,
    totalRanking: undefined,
  };
}
