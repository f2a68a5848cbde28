/*
 * Checks the rules of a timed test with tables of plain values: its length, the clock text, the
 * read-out moments, the messages, the order of choices and the reading of a kept text. Many rows
 * sit right at a limit, so a changed rounding or comparison fails a row.
 */
import { SIMULADO } from '../../providers/simulado';
import { readKept } from '../../providers/store';
import {
  duracaoMs,
  escolher,
  mensagemEntrega,
  relogio,
  tempoUsado,
  avisoDe,
} from './simulado-rules';

describe('simulado rules', () => {
  it.each([
    [5, 1, 300_000],
    [5, 2, 600_000],
    [10, 2, 1_200_000],
    [10, 3, 1_800_000],
  ])('%i questions at %i min a question last %i ms', (qtde, ritmo, ms) => {
    expect(duracaoMs({ qtde, ritmo })).toBe(ms);
  });

  // Rounded up: 580_001 ms counts as 581 s, which is 9 min 41 s. Time below zero is held at 00:00.
  it.each([
    [581_000, '09:41'],
    [580_001, '09:41'],
    [1_800_000, '30:00'],
    [999, '00:01'],
    [0, '00:00'],
    [-5000, '00:00'],
  ])('%i ms left shows %s', (ms, shown) => {
    expect(relogio(ms)).toBe(shown);
  });

  // Rounded down, unlike the clock: 754_999 ms counts as 754 s, which is 12 min 34 s.
  it.each([
    [754_999, '12 min 34 s'],
    [60_000, '1 min 0 s'],
    [45_900, '45 s'],
    [0, '0 s'],
  ])('%i ms used reads %s', (ms, text) => {
    expect(tempoUsado(ms)).toBe(text);
  });

  // The limits are inclusive: 60_000 ms is already moment 1, while one millisecond more is still
  // moment 0.
  it.each([
    [300_001, -1],
    [300_000, 0],
    [60_001, 0],
    [60_000, 1],
    [10_000, 2],
    [0, 2],
  ])('%i ms left has reached moment %i of the read-outs', (ms, at) => {
    expect(avisoDe(ms)).toBe(at);
  });

  it.each([
    [0, 'Todas as questões têm uma resposta escolhida.'],
    [1, '1 questão está sem resposta e ficará em aberto.'],
    [3, '3 questões estão sem resposta e ficarão em aberto.'],
  ])('%i unanswered: %s', (n, text) => {
    expect(mensagemEntrega(n)).toBe(text);
  });

  it('keeps one choice per question, in the order of the questions, ids as number or text', () => {
    const questoes = [{ idQuestao: 7 }, { idQuestao: '3' }, { idQuestao: 5 }];
    const e = (idQuestao: number | string, idAlternativa: number) => ({
      avaliacao_id: 1,
      idQuestao,
      idAlternativa,
    });
    let escolhas = escolher([], e(5, 50), questoes);
    escolhas = escolher(escolhas, e(7, 70), questoes);
    escolhas = escolher(escolhas, e(3, 30), questoes);
    // The text '7' matches the number 7, so this replaces the choice 70 instead of adding a
    // fourth.
    escolhas = escolher(escolhas, e('7', 71), questoes);
    expect(escolhas).toEqual([e('7', 71), e(3, 30), e(5, 50)]);
  });

  it.each([
    ['a simulado', '{"idAvaliacao":1,"qtde":5,"ritmo":1,"inicio":3,"escolhas":[]}', true],
    [
      'half handed in',
      '{"idAvaliacao":1,"qtde":5,"ritmo":1,"inicio":3,"escolhas":[],"entregueEm":9,"enviadas":2}',
      true,
    ],
    ['nothing', null, false],
    ['not JSON', '{"idAvaliacao":', false],
    ['no clock', '{"idAvaliacao":1,"qtde":5,"ritmo":1,"escolhas":[]}', false],
    ['a pace as text', '{"idAvaliacao":1,"qtde":5,"ritmo":"1","inicio":3,"escolhas":[]}', false],
    [
      'a choice without its alternative',
      '{"idAvaliacao":1,"qtde":5,"ritmo":1,"inicio":3,"escolhas":[{"idQuestao":2}]}',
      false,
    ],
    ['a list', '[]', false],
  ])('a kept text with %s reads as a simulado: %s', (_name, text, ok) => {
    expect(readKept(SIMULADO, text) !== undefined).toBe(ok);
  });
});
