import { provaAFrente } from './calendario';
import { diaDe, linhaDaProva } from './data-prova';

/** Noon of 04/01/2027 on the device's clock. */
const AGORA = new Date(2027, 0, 4, 12, 0).getTime();

describe('the exam day', () => {
  it.each([
    ['2027-03-12', 'Prova em 12/03/2027 · faltam 67 dias', true],
    ['2027-01-05', 'Prova em 05/01/2027 · falta 1 dia', true],
    ['2027-01-04', 'Prova hoje!', false],
    ['2027-01-03', undefined, false],
    ['2027-02-30', undefined, false],
    ['12/03/2027', undefined, false],
    [undefined, undefined, false],
  ])('%j: %j', (texto, linha, aFrente) => {
    expect(linhaDaProva(texto, AGORA)).toBe(linha);
    expect(provaAFrente(texto, AGORA)).toBe(aFrente ? diaDe(texto) : undefined);
  });

  it('counts days by the calendar, across a change of the clocks', () => {
    // Brazil no longer changes its clocks; other zones do, and a day is then 23 or 25 h.
    const antes = new Date(2027, 2, 27, 23, 59).getTime();
    expect(linhaDaProva('2027-04-03', antes)).toBe('Prova em 03/04/2027 · faltam 7 dias');
  });
});
