import { ESTADOS, joinCrm, splitCrm } from './estados';

const roundTrip = (text: string) => {
  const { uf, numero } = splitCrm(text);
  return joinCrm(uf, numero);
};

describe('council number join and split', () => {
  // Every state the form offers, or none, with numbers as the field may hold them.
  const ufs = [null, ...ESTADOS.map((e) => e.Sigla)];
  const numeros = ['', '123', '0', '-', '-1', '12-3', 'SP-1', '--', ' 9 ', 'abc'];

  it('gives back what the form joined, for every state and number', () => {
    for (const uf of ufs) {
      for (const numero of numeros) {
        const joined = joinCrm(uf, numero);
        expect(splitCrm(joined), joined).toEqual({ uf, numero });
        expect(roundTrip(joined), joined).toBe(joined);
      }
    }
  });

  // What the service holds today: texts the form joined, and others.
  it.each(['SP-123', 'SP-', '-123', '-', '--', '123', '', 'XX-123', 'sp-123', 'SP123', 'SP-12-3'])(
    'stored %j goes out the same on every update after the first',
    (stored) => {
      const sent = roundTrip(stored);
      expect(roundTrip(sent)).toBe(sent);
    },
  );
});
