/*
 * Checks the plan that moves reviews ahead of an exam day, the forecast drawn from it, and the
 * joining of test entries that hold the same question. Histories come from hand-written tests or
 * from `mistura`, a seeded generator, and pass through `historicos` before `planejar`,
 * `paraRevisarAte`, `previsao` or `linhasDe` reads them. Generated histories are too varied for
 * fixed dates, so their cases assert rules that must hold for each question. All days are counted
 * from AGORA, and the plan and what it is compared with must use the same exam day.
 */
import { maisDias } from '../../shared/calendario';
import { inicioDoDia } from '../../shared/data-prova';
import { Json, JsonObject } from '../../shared/values';
import {
  Historico,
  ProvaRevisada,
  Tentativa,
  dataDe,
  fimDoDia,
  historicos,
  paraRevisar,
  vencimentoDe,
} from './agenda';
import {
  DIAS_FINAIS,
  DIAS_PREVISAO,
  RETENCAO_FINAL,
  paraRevisarAte,
  pendente,
  planejar,
  previsao,
  textoPrevisao,
} from './plano';
import { linhasDe } from './revisao-rules';

const DIA = 86_400_000;
/** Noon of 04/01/2027 on the device's clock. */
const AGORA = new Date(2027, 0, 4, 12, 0).getTime();

/**
 * Writes the form `dataDe` reads. Seconds are lost, which changes nothing here because AGORA and
 * the whole days counted from it fall on full minutes.
 */
function dataTexto(ms: number): string {
  const d = new Date(ms);
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()} ${dois(d.getHours())}:${dois(d.getMinutes())}`;
}

/** An answered question record, with a statement and alternatives of its own. */
function q(id: number, certa: boolean, extra: JsonObject = {}): JsonObject {
  // Statement and alternatives include the id, so questions 1 and 2 have different content keys
  // and never join by accident. A case that wants two ids to be one question has to override both
  // fields through `extra`.
  return {
    idQuestao: id,
    enunciado: `Enunciado ${id}`,
    statusQuest: 1,
    altCorreta: 1,
    altSelecionada: certa ? 1 : 2,
    alternativas: [1, 2].map((k) => ({ idAlternativa: k, enunciadoAlternativa: `Alt ${id}.${k}` })),
    ...extra,
  };
}

/** A user's tests from (days ago, questions), the newest first as the service lists them. */
function provas(testes: [dias: number, questoes: JsonObject[]][]): ProvaRevisada[] {
  // Sorting works in place, hence the copy. Fewer days ago means newer, so ascending order gives
  // the newest first that `historicos` relies on; `mistura` hands its tests over oldest first. Ids
  // are given after the sort and so match the final places.
  return [...testes]
    .sort((a, b) => a[0] - b[0])
    .map(([dias, questoes], i) => ({
      id: i,
      realizada: dataDe(dataTexto(AGORA - dias * DIA)),
      lida: { dadosProva: [{ avaliacao: i, tipoProva: 'Geral' }], listaQuestoes: questoes },
    }));
}

/**
 * Histories of many kinds at once: `n` questions, each answered in some of the tests of
 * the last `ate` days, right or wrong by a fixed pattern, some tried again today.
 */
function mistura(n: number, ate: number, semente: number): Map<string, Historico> {
  // The seed fixes the whole series, so a failing case can be repeated. The product may exceed the
  // exact integer range and be rounded, but it rounds the same way on each run, and the result
  // stays from 0 up to, but not including, 1.
  let s = semente;
  const aleatorio = () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
  const testes: [number, JsonObject[]][] = [];
  // One test every three days, the last of them today: 60 days give 21 tests.
  for (let dias = ate; dias >= 0; dias -= 3) {
    const questoes: JsonObject[] = [];
    for (let id = 1; id <= n; id++) {
      // The second draw happens only when the first puts the question in the test, so changing
      // either threshold shifts every later draw and yields different histories.
      if (aleatorio() < 0.4) questoes.push(q(id, aleatorio() < 0.65));
    }
    testes.push([dias, questoes]);
  }
  // Tries go back one hour at a time from noon: 12 of them for 60 questions, all today, while the
  // 16 for 80 questions reach 21:00 of the day before. Ids can repeat, and a try of a question
  // that no test drew is dropped by `historicos`.
  const tentativas: Tentativa[] = Array.from({ length: Math.floor(n / 5) }, (_, i) => ({
    idQuestao: 1 + Math.floor(aleatorio() * n),
    certa: aleatorio() < 0.5,
    em: AGORA - i * 3_600_000,
  }));
  return historicos(provas(testes), tentativas);
}

/** The start of the day `dias` days from AGORA's. */
const emDias = (dias: number) => maisDias(AGORA, dias);

describe('the schedule planned towards the exam day', () => {
  // [name, the histories, the exam in days from today]
  const casos: [string, () => Map<string, Historico>, number][] = [
    ['a mix over 60 days, the exam in 67 days', () => mistura(60, 60, 3), 67],
    ['a mix over 60 days, the exam in 20 days', () => mistura(60, 60, 5), 20],
    ['a mix over 30 days, the exam in 10 days', () => mistura(40, 30, 7), 10],
    ['a mix over 90 days, the exam in 3 days', () => mistura(80, 90, 11), 3],
    ['a mix over 12 days, the exam tomorrow', () => mistura(30, 12, 13), 1],
    [
      'right answers only, long intervals, the exam in 20 days',
      () =>
        historicos(
          provas([
            [2, Array.from({ length: 30 }, (_, i) => q(i + 1, true))],
            [30, Array.from({ length: 30 }, (_, i) => q(i + 1, true))],
          ]),
          [],
        ),
      20,
    ],
    [
      'missed today, the exam tomorrow',
      () =>
        historicos(provas([[0, [q(1, false), q(2, true)]]]), [
          { idQuestao: 1, certa: false, em: AGORA },
        ]),
      1,
    ],
  ];

  it.each(casos)('%s: every last review before the exam, every miss seen again', (_n, hs, dias) => {
    const exame = emDias(dias);
    const todas = [...hs().values()];
    const plano = planejar(todas, AGORA, exame);
    // A question with answers must have its entry even when its due date is far beyond the exam;
    // the plan moves dates and drops nothing.
    expect(plano.length).toBe(todas.filter((h) => h.respostas.length).length);
    // The window cannot open in the past: with the exam in 20 days it starts 7 days before it, but
    // with the exam in 3 days that would be 4 days ago, so today is used.
    const janela = Math.max(inicioDoDia(AGORA), maisDias(exame, -DIAS_FINAIS));
    for (const { h, vence } of plano) {
      const ultima = h.respostas.at(-1)!.em ?? -Infinity;
      if (pendente(h.respostas)) {
        // Missed and not right since: due once more before the exam day.
        expect(vence).toBeLessThan(exame);
      } else if (vence >= exame) {
        // Only a question answered on the last day before the exam: that was its last review.
        expect(ultima).toBeGreaterThanOrEqual(maisDias(exame, -1));
      }
      // One brought forward lands in the last days, never before its latest answer's day.
      if (vencimentoDe(h.respostas, dias <= 14 ? RETENCAO_FINAL : undefined) >= exame) {
        // Due on or after the exam by its answers alone, yet before it in the plan: this question
        // was brought forward. The plain date has to use the plan's own retention, or an ordinary
        // due date could pass for a moved one.
        if (vence < exame) {
          expect(vence).toBeGreaterThanOrEqual(janela);
          // A question still pending is exempt: missed today with the exam tomorrow, it can only
          // come back today.
          if (!pendente(h.respostas)) expect(vence).toBeGreaterThanOrEqual(fimDoDia(ultima));
        }
      }
    }
  });

  it('spreads the questions brought forward evenly over the last days', () => {
    // Picks the case of right answers only by its position, so a case inserted before it in
    // `casos` would change what is tested here.
    const hs = casos[5][1]();
    const exame = emDias(20);
    const plano = planejar(hs.values(), AGORA, exame);
    const porDia = new Map<number, number>();
    // Dates brought forward are starts of days, so equal days share one key. The keys have the
    // same number of digits, which lets the default text sort order them as numbers.
    for (const { vence } of plano) porDia.set(vence, (porDia.get(vence) ?? 0) + 1);
    // 30 questions over the 7 days before the exam: 4 or 5 each, none after the exam.
    expect([...porDia.keys()].sort()).toEqual(
      Array.from({ length: DIAS_FINAIS }, (_, i) => maisDias(exame, i - DIAS_FINAIS)),
    );
    const cargas = [...porDia.values()];
    // 30 questions over 7 days is two days of 5 and five of 4.
    expect(Math.max(...cargas) - Math.min(...cargas)).toBeLessThanOrEqual(1);
  });

  it('aims at a higher retention in the last 14 days, and not before', () => {
    // Right twice, a week apart: FSRS's default due is a few weeks off.
    const hs = historicos(
      provas([
        [3, [q(1, true)]],
        [10, [q(1, true)]],
      ]),
      [],
    );
    const [h] = hs.values();
    const padrao = vencimentoDe(h.respostas);
    const alta = vencimentoDe(h.respostas, RETENCAO_FINAL);
    expect(alta).toBeLessThan(padrao);
    // Thirty days beyond the default due date keeps the exam outside the last 14 days and after
    // the review, so neither the higher retention nor the last-days window applies.
    const longe = emDias(Math.ceil((padrao - AGORA) / DIA) + 30);
    expect(planejar(hs.values(), AGORA, longe)[0].vence).toBe(padrao);
    const perto = emDias(14);
    // Makes sure the due date falls before the exam by itself; otherwise the plan would move it
    // and the next check would not be about retention. Day 14 itself already counts as the final
    // stretch.
    expect(alta).toBeLessThan(perto);
    expect(planejar(hs.values(), AGORA, perto)[0].vence).toBe(alta);
  });

  it.each([
    ['no date', undefined],
    ['the exam today', emDias(0)],
    ['the exam past', emDias(-3)],
  ])('with %s the schedule is exactly the one without a date', (_n, exame) => {
    for (const semente of [3, 5, 7]) {
      const hs = mistura(50, 60, semente);
      // Compares order as well as content, while the next check also needs `planejar` to keep the
      // order of the histories it is given.
      expect(paraRevisarAte(hs.values(), AGORA, exame)).toEqual(paraRevisar(hs.values(), AGORA));
      expect(planejar(hs.values(), AGORA, exame).map((p) => p.vence)).toEqual(
        [...hs.values()].map((h) => vencimentoDe(h.respostas)),
      );
    }
  });

  it('lists on "Para revisar" what the plan has due today, the most overdue first', () => {
    const hs = mistura(50, 60, 5);
    const exame = emDias(5);
    const devidas = paraRevisarAte(hs.values(), AGORA, exame);
    // Without this, a plan that ignored the exam day would still meet the order and range checks
    // below.
    expect(devidas.length).toBeGreaterThan(paraRevisar(hs.values(), AGORA).length);
    // Looking up by object works because the plan and the list both hold the very histories passed
    // in.
    const plano = new Map(planejar(hs.values(), AGORA, exame).map((p) => [p.h, p.vence]));
    const vences = devidas.map((h) => plano.get(h)!);
    expect(vences).toEqual([...vences].sort((a, b) => a - b));
    expect(vences.every((v) => v < fimDoDia(AGORA))).toBe(true);
  });
});

describe('the forecast', () => {
  // The exam day has a bar of its own, so an exam in 6 days gives 7 bars and one tomorrow gives 2;
  // a farther exam leaves the usual number.
  it.each([
    ['no date', undefined, DIAS_PREVISAO],
    ['the exam in 67 days', 67, DIAS_PREVISAO],
    ['the exam in 20 days', 20, DIAS_PREVISAO],
    ['the exam in 6 days', 6, 7],
    ['the exam tomorrow', 1, 2],
  ])('%s: its counts are the schedule’s', (_n, dias, barras) => {
    const exame = dias === undefined ? undefined : emDias(dias);
    for (const semente of [3, 11]) {
      const hs = mistura(60, 60, semente);
      const plano = planejar(hs.values(), AGORA, exame);
      const f = previsao(plano, AGORA, exame);
      expect(f.length).toBe(barras);
      expect(f.map((d) => d.hoje)).toEqual(f.map((_, i) => i === 0));
      expect(f.map((d) => d.prova)).toEqual(f.map((_, i) => dias !== undefined && i === dias));
      // Today's bar is today's list; each later bar, what the schedule has due that day.
      expect(f[0].n).toBe(paraRevisarAte(hs.values(), AGORA, exame).length);
      // Today's bar has no lower limit, so overdue questions are counted in it. Later bars include
      // their own midnight and exclude the next, so a question due exactly at a day's start is
      // counted once.
      f.forEach((d, i) => {
        const fim = maisDias(d.dia, 1);
        const inicio = i === 0 ? -Infinity : d.dia;
        expect(d.n).toBe(plano.filter((p) => p.vence >= inicio && p.vence < fim).length);
      });
    }
  });

  it('reads out as one line', () => {
    const f = [
      { dia: emDias(0), n: 12, hoje: true, prova: false },
      { dia: emDias(1), n: 8, hoje: false, prova: false },
      { dia: emDias(2), n: 0, hoje: false, prova: true },
    ];
    // A day with nothing due is still read out, and dates as dd/mm start from the third day.
    expect(textoPrevisao(f)).toBe('Próximos dias: hoje 12, amanhã 8, 06/01 (prova) 0');
  });
});

describe('one question, one history', () => {
  it('joins test entries with the same statement, picture and alternatives, whatever their ids', () => {
    // Borrows the alternatives of question 1 for each id, so that only the content can join these
    // entries.
    const mesma = (id: number, certa: boolean, extra: JsonObject = {}) =>
      q(id, certa, {
        enunciado: 'Enunciado comum',
        alternativas: q(1, true)['alternativas'],
        ...extra,
      });
    const lista = provas([
      [2, [mesma(21, false), q(30, false)]],
      // The alternatives in another order: still the same question.
      [
        9,
        [
          mesma(11, false, {
            alternativas: [...(q(1, true)['alternativas'] as Json[])].reverse(),
          }),
        ],
      ],
      // Another picture: another question.
      [12, [mesma(5, false, { img: 'outra.png' })]],
    ]);
    // The try names 11, the older entry, though the history is shown as 21: each entry's id leads
    // to the joined history. Entries 21 and 11 make one history, 30 and 5 one each.
    const hs = historicos(lista, [{ idQuestao: 11, certa: true, em: AGORA }]);
    expect(hs.size).toBe(3);
    const comum = [...hs.values()].find((h) => h.respostas.length === 3)!;
    expect(comum.respostas.map((r) => r.certa)).toEqual([false, false, true]);
    expect(comum.q['idQuestao']).toBe(21);
    // "Erradas" lists it once, from the latest test that missed it, missed twice.
    const erradas = linhasDe(lista, 'erradas', hs, AGORA);
    expect(erradas.map((l) => [l.q['idQuestao'], l.nota])).toEqual([
      [21, 'Errada 2x · certa depois'],
      [30, 'Errada 1x'],
      [5, 'Errada 1x'],
    ]);
  });

  it('keeps favourite stars per entry', () => {
    const lista = provas([
      [2, [q(21, true, { enunciado: 'E', favorita: 'true' })]],
      [
        9,
        [
          q(11, true, {
            enunciado: 'E',
            favorita: 'true',
            alternativas: q(21, true)['alternativas'],
          }),
        ],
      ],
    ]);
    const hs = historicos(lista, []);
    // Confirms that the two entries did join, so the two lines expected next come from the entries
    // and not from two separate histories.
    expect(hs.size).toBe(1);
    expect(linhasDe(lista, 'favoritas', hs, AGORA).map((l) => l.q['idQuestao'])).toEqual([21, 11]);
  });
});
