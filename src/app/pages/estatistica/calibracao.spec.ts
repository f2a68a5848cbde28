import { MarcaCerteza } from '../../providers/certezas';
import { SEM_MARCAS, calibracao, linhaCalibracao, linhaDisciplina } from './calibracao';

/** `n` answers of test `prova`: sure or not, right or not (undefined: verdict not known yet). */
function respostas(prova: number, n: number, certeza: boolean, certa?: boolean): MarcaCerteza[] {
  return Array.from({ length: n }, (_, i) => ({
    idAvaliacao: prova,
    idQuestao: `${prova}-${certeza}-${certa}-${i}`,
    idAlternativa: 1,
    certeza,
    em: i,
    ...(certa === undefined ? {} : { certa }),
  }));
}

describe('calibracao', () => {
  // Tests 1 to 4 were built on one discipline each; test 5 on several (no name kept).
  const disciplinas: [string, string][] = [
    ['n1', 'Retina'],
    ['n2', 'Glaucoma'],
    ['n3', 'Córnea'],
    ['n4', 'Órbita'],
  ];

  it('counts the answers with a known verdict, sure and not, and the disciplines furthest apart', () => {
    const marcas = [
      // Retina: 10 answers, 9 sure, 3 right: certeza 90%, acerto 30% (gap 60).
      ...respostas(1, 9, true, false).slice(0, 6),
      ...respostas(1, 3, true, true),
      ...respostas(1, 1, false, false),
      // Glaucoma: 6 answers, none sure, 5 right: certeza 0%, acerto 83% (gap 83).
      ...respostas(2, 5, false, true),
      ...respostas(2, 1, false, false),
      // Córnea: 5 answers, all sure and right: no gap.
      ...respostas(3, 5, true, true),
      // Órbita: 4 answers, too few to show.
      ...respostas(4, 4, true, false),
      // A test of several disciplines: counted above, under no discipline.
      ...respostas(5, 2, true, true),
      // Not answered yet (a simulado not handed in): not counted at all.
      ...respostas(5, 7, true),
    ];
    const c = calibracao(marcas, disciplinas)!;
    // Sure: 6 + 3 + 5 + 4 + 2 = 20, right 3 + 5 + 2 = 10. Not sure: 7, right 5.
    expect(c.comCerteza).toEqual({ certas: 10, total: 20 });
    expect(c.semCerteza).toEqual({ certas: 5, total: 7 });
    expect(linhaCalibracao(c)).toBe(
      'Com certeza: 50% de acerto (20 respostas) · Sem certeza: 71% (7)',
    );
    expect(c.disciplinas.map(linhaDisciplina)).toEqual([
      'Glaucoma: certeza em 0% · acerto 83% (6 respostas)',
      'Retina: certeza em 90% · acerto 30% (10 respostas)',
      'Córnea: certeza em 100% · acerto 100% (5 respostas)',
    ]);
  });

  it('says nothing below ten sure answers with a verdict; answers without one do not count', () => {
    const nove = [...respostas(1, 9, true, true), ...respostas(1, 30, false, true)];
    expect(calibracao(nove, disciplinas)).toBeUndefined();
    expect(calibracao([...nove, ...respostas(2, 5, true)], disciplinas)).toBeUndefined();
    const dez = calibracao([...nove, ...respostas(2, 1, true, false)], [])!;
    expect(linhaCalibracao(dez)).toBe(
      'Com certeza: 90% de acerto (10 respostas) · Sem certeza: 100% (30)',
    );
    // No tests built on one discipline: the figures alone.
    expect(dez.disciplinas).toEqual([]);
    expect(linhaCalibracao(calibracao(respostas(1, 10, true, true), [])!)).toBe(
      'Com certeza: 100% de acerto (10 respostas) · Sem certeza: – (0)',
    );
    expect(SEM_MARCAS).toBe(
      "Marque 'Tenho certeza' ao responder para ver onde sua confiança acerta.",
    );
  });
});
