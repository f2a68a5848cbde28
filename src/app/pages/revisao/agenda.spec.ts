/*
 * Checks how answers become a review schedule: dates are parsed strictly, answers are gathered
 * into one history per question, and each history yields a due date and a note. Records built by
 * `q` go through `provas` into `historicos`, whose result feeds `paraRevisar`, `notaErrada` and
 * `linhasDe`. Every list of tests must be given newest first, because `historicos` walks it from
 * the end and settles equal dates by position. The times count back from the fixed AGORA, so no
 * result depends on the day the suite runs.
 */
import { JsonObject } from '../../shared/values';
import {
  ProvaRevisada,
  Tentativa,
  chaveDe,
  dataDe,
  historicos,
  notaErrada,
  paraRevisar,
} from './agenda';
import { linhasDe } from './revisao-rules';

const DIA = 86_400_000;
/** Noon of 29/12/2026 on the device's clock. */
const AGORA = new Date(2026, 11, 29, 12, 0).getTime();

/** "dd/mm/aaaa hh:mm" of `dias` days before AGORA, as the service writes it. */
function diasAtras(dias: number): string {
  // Whole 24-hour steps back from noon keep the intended calendar day even where the clock moved
  // by an hour in between: 2 days back is 27/12/2026.
  const d = new Date(AGORA - dias * DIA);
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()} ${dois(d.getHours())}:${dois(d.getMinutes())}`;
}

/** An answered question record: right or wrong. */
function q(idQuestao: unknown, certa: boolean, extra: JsonObject = {}): JsonObject {
  // With no `enunciado` the record has no content key, so these questions join by id alone.
  // `extra` is spread last so that a case can override a field, such as `statusQuest: 0` for a
  // question left open.
  return {
    idQuestao: idQuestao as JsonObject[string],
    statusQuest: 1,
    altCorreta: 1,
    altSelecionada: certa ? 1 : 2,
    ...extra,
  };
}

/** Tests as the review reads them, the newest first as the service lists them. */
function provas(...testes: [data: unknown, questoes: JsonObject[]][]): ProvaRevisada[] {
  // `id` equals the place in the list, the same number `Historico.prova` holds. A date that
  // `dataDe` refuses becomes undefined here, which is how the cases get a test of unknown date.
  return testes.map(([data, questoes], i) => ({
    id: i,
    realizada: dataDe(data),
    lida: { dadosProva: [], listaQuestoes: questoes },
  }));
}

describe('dataDe', () => {
  // The pattern alone accepts 31/02 and 24:00; they fail because Date rolls them over to 03/03 and
  // to 00:00 of the next day, so the fields read back differ from those written.
  it.each([
    ['28/12/2026 14:03', new Date(2026, 11, 28, 14, 3).getTime()],
    ['01/01/2027 00:00', new Date(2027, 0, 1, 0, 0).getTime()],
    ['31/02/2026 10:00', undefined],
    ['28/12/2026 24:00', undefined],
    ['28/12/2026', undefined],
    ['2026-12-28 14:03', undefined],
    [' 28/12/2026 14:03', undefined],
    [20261228, undefined],
    [null, undefined],
  ])('%j: %j', (texto, ms) => {
    expect(dataDe(texto)).toBe(ms);
  });
});

describe('the schedule', () => {
  // Each case: one question's answers in tests (date, right?) and second tries (days ago,
  // right?); whether it is due today.
  const casos: [string, [unknown, boolean][], [number, boolean][], boolean][] = [
    ['never answered right', [[diasAtras(3), false]], [], true],
    [
      'wrong twice',
      [
        [diasAtras(2), false],
        [diasAtras(9), false],
      ],
      [],
      true,
    ],
    ['right once, long ago', [[diasAtras(60), true]], [], true],
    ['right yesterday', [[diasAtras(1), true]], [], false],
    ['right today', [[diasAtras(0), true]], [], false],
    [
      'wrong, then right yesterday',
      [
        [diasAtras(1), true],
        [diasAtras(10), false],
      ],
      [],
      false,
    ],
    [
      'right, then wrong yesterday',
      [
        [diasAtras(1), false],
        [diasAtras(30), true],
      ],
      [],
      true,
    ],
    ['right, with a date of unknown form', [['2026-12-28 10:00', true]], [], true],
    // The unknown date counts as the oldest: the miss comes before yesterday's right answer.
    [
      'wrong on a date of unknown form, then right yesterday',
      [
        [diasAtras(1), true],
        ['ontem', false],
      ],
      [],
      false,
    ],
    ['right long ago, right again now on the device', [[diasAtras(60), true]], [[0, true]], false],
    ['never right, right now on the device', [[diasAtras(5), false]], [[0, true]], false],
    ['right long ago, wrong now on the device', [[diasAtras(60), true]], [[0, false]], false],
  ];
  it.each(casos)('%s: due %s', (_nome, respostas, segundas, devida) => {
    // Tests carry the id as the number 5 and second tries as the text '5'. Both give the key n5,
    // so each case ends up as one history.
    const lista = provas(
      ...respostas.map(([data, certa]): [unknown, JsonObject[]] => [data, [q(5, certa)]]),
    );
    const tentativas: Tentativa[] = segundas.map(([dias, certa]) => ({
      idQuestao: '5',
      certa,
      em: AGORA - dias * DIA,
    }));
    // A right answer of unknown date is replayed at the epoch, so it fell due decades ago. A miss
    // made just now is not due: without short-term steps its next review is at least a day away,
    // past tonight's midnight.
    const due = paraRevisar(historicos(lista, tentativas).values(), AGORA);
    expect(due.length).toBe(devida ? 1 : 0);
  });

  it('orders the due questions most overdue first, and leaves out open and unknown-id ones', () => {
    // Question 7 gets a history with no answers, which `paraRevisar` skips, and the record without
    // an id never gets one. The text '1' and the number 1 join, and the number is shown because
    // its test is the newer.
    const lista = provas(
      [diasAtras(2), [q(1, false), q(2, true), q(7, false, { statusQuest: 0 })]],
      [diasAtras(40), [q(3, true), q(4, true)]],
      ['sem data', [q(5, true), q(undefined, false)]],
      [diasAtras(90), [q(4, true), q('1', false)]],
    );
    const due = paraRevisar(historicos(lista, []).values(), AGORA);
    // 5: unknown date, the oldest; 3: right 40 days ago; 1: wrong 90 and 2 days ago.
    // 4 (right 90 and 40 days ago) and 2 (right 2 days ago) are not due yet.
    expect(due.map((h) => h.q['idQuestao'])).toEqual([5, 3, 1]);
    // A question is shown from the latest test that answered it.
    expect(due.map((h) => h.prova)).toEqual([2, 1, 0]);
  });

  it('shows a question from the test that answered it, not an older one that left it open', () => {
    // The walk starts at the 9-day test, whose open record creates the history dated -Infinity.
    // The answer of 5 days ago then replaces it, and the open record of 2 days ago changes
    // nothing, leaving `prova` at 1.
    const lista = provas(
      [diasAtras(2), [q(6, false, { statusQuest: 0 })]],
      [diasAtras(5), [q(6, false)]],
      [diasAtras(9), [q(6, false, { statusQuest: 0 })]],
    );
    const [h] = historicos(lista, []).values();
    expect(h.prova).toBe(1);
    expect(h.q).toBe(lista[1].lida!.listaQuestoes[0]);
  });

  it.each([
    // [newer test's answer right?, older test's, test shown, test of the wrong answer]
    [false, false, 0, 0],
    [true, false, 0, 1],
    [false, true, 0, 0],
  ])(
    'two tests of the same minute answering one question (newer right: %s, older: %s) show it from the newer',
    (nova, antiga, mostrada, errada) => {
      // Equal dates compare as 0 and `historicos` accepts 0 as later, so the newer test, visited
      // last, wins. `ordemQuestao` tells the two records apart: 2 is the newer, 4 the older.
      const lista = provas(
        [diasAtras(3), [q(6, nova, { ordemQuestao: 2 })]],
        [diasAtras(3), [q(6, antiga, { ordemQuestao: 4 })]],
      );
      const porChave = historicos(lista, []);
      const [h] = porChave.values();
      expect(h.prova).toBe(mostrada);
      expect(h.q).toBe(lista[mostrada].lida!.listaQuestoes[0]);
      expect(h.errada?.prova).toBe(errada);
      // As the review lists it: due today from the newer test, missed at the latest test.
      const devidas = linhasDe(lista, 'revisar', porChave, AGORA);
      expect(devidas.map((l) => [l.prova, l.q['ordemQuestao']])).toEqual([[mostrada, 2]]);
      const erradas = linhasDe(lista, 'erradas', porChave, AGORA);
      expect(erradas.map((l) => l.prova)).toEqual([errada]);
    },
  );

  it('joins ids the service counts as equal, and keeps others apart', () => {
    // The n and t prefixes keep numeric and text keys from ever meeting. A value without a key is
    // left out of the histories altogether.
    expect(['1', 1, '1.0', ' 1'].map(chaveDe)).toEqual(['n1', 'n1', 'n1', 'n1']);
    expect([null, undefined, true, '0x1', 'a'].map(chaveDe)).toEqual([
      undefined,
      undefined,
      undefined,
      't0x1',
      'ta',
    ]);
  });
});

describe('"Erradas" notes', () => {
  // Only misses in tests are counted, while a right answer from either source can add the suffix.
  // Wrong, wrong, right gives 2 misses with the last at index 1, and the right answer at index 2
  // adds "certa depois"; right, then wrong leaves nothing after the miss.
  it.each([
    ['missed once', [[diasAtras(3), false]], [], 'Errada 1x'],
    [
      'missed twice, then right',
      [
        [diasAtras(1), true],
        [diasAtras(2), false],
        [diasAtras(3), false],
      ],
      [],
      'Errada 2x · certa depois',
    ],
    [
      'right, then missed',
      [
        [diasAtras(1), false],
        [diasAtras(5), true],
      ],
      [],
      'Errada 1x',
    ],
    [
      'missed, then right on the device',
      [[diasAtras(3), false]],
      [true],
      'Errada 1x · certa depois',
    ],
    ['missed, then missed on the device', [[diasAtras(3), false]], [false], 'Errada 1x'],
    ['never missed in a test', [[diasAtras(3), true]], [false], undefined],
  ] as [string, [string, boolean][], boolean[], string | undefined][])(
    '%s: %j',
    (_nome, respostas, segundas, nota) => {
      const lista = provas(
        ...respostas.map(([data, certa]): [unknown, JsonObject[]] => [data, [q(9, certa)]]),
      );
      // Dated AGORA, a try sorts after every test answer of its case, so it can count as coming
      // after the last miss.
      const tentativas = segundas.map((certa) => ({ idQuestao: 9, certa, em: AGORA }));
      const [h] = historicos(lista, tentativas).values();
      expect(notaErrada(h)).toBe(nota);
    },
  );
});
