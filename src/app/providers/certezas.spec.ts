/*
 * Pins how certainty marks are replaced, given verdicts and read back from kept data, and how
 * second tries carry the same mark. The cases build marks from one default and compare whole
 * lists, so order and untouched entries count too.
 */
import { lerTentativas } from '../pages/revisao/tentativas';
import { MarcaCerteza, comMarca, comVeredictos, lerCertezas } from './certezas';

const marca = (extra: Partial<MarcaCerteza> = {}): MarcaCerteza => ({
  idAvaliacao: 7,
  idQuestao: 901,
  idAlternativa: 101,
  certeza: true,
  em: 1000,
  ...extra,
});

describe('"Tenho certeza" marks', () => {
  it('keeps one mark per answer: a new one of the same test and question replaces it, last', () => {
    const todas = [marca(), marca({ idQuestao: 902 }), marca({ idAvaliacao: 8 })];
    // The ids are strings while the kept mark has numbers: '7' and '901' must still match 7 and
    // 901.
    const nova = marca({ idAvaliacao: '7', idQuestao: '901', certeza: false, em: 2000 });
    expect(comMarca(todas, nova)).toEqual([todas[1], todas[2], nova]);
  });

  it('takes the verdicts of the test the reply shows answered, and only of that test', () => {
    const todas = [
      marca(),
      marca({ idQuestao: 902, idAlternativa: 201 }),
      marca({ idQuestao: 903 }),
      marca({ idAvaliacao: 8 }),
      marca({ idQuestao: 904, certa: false }),
    ];
    // Question 901 was answered 101 and 101 is correct, so it turns true; 902 chose 201 against
    // 202, so false; 903 has status 0 and stays without a verdict.
    const questoes = [
      { idQuestao: 901, statusQuest: 1, altCorreta: 101, altSelecionada: 101 },
      { idQuestao: '902', statusQuest: 1, altCorreta: 202, altSelecionada: 201 },
      { idQuestao: 903, statusQuest: 0, altCorreta: 301, altSelecionada: null },
      { idQuestao: 904, statusQuest: 1, altCorreta: 401, altSelecionada: 401 },
    ];
    expect(comVeredictos(todas, 7, questoes)).toEqual([
      { ...todas[0], certa: true },
      { ...todas[1], certa: false },
      todas[2],
      todas[3],
      // A verdict once taken stays.
      todas[4],
    ]);
    // No mark belongs to test 9, so the result is undefined rather than an unchanged list.
    expect(comVeredictos(todas, 9, questoes)).toBeUndefined();
  });

  it('reads back only what it wrote', () => {
    // A string question id and a null alternative are valid, so both entries must survive.
    const ok = [marca(), marca({ idQuestao: 'x', certa: false, idAlternativa: null })];
    const ruins = [
      null,
      5,
      { ...marca(), certeza: 'sim' },
      { ...marca(), em: '1000' },
      { ...marca(), idQuestao: null },
      { ...marca(), certa: 1 },
    ];
    expect(lerCertezas([...ok, ...ruins])).toEqual(ok);
    expect(lerCertezas({ 0: marca() })).toEqual([]);
  });
});

describe('second tries with their mark', () => {
  it('read back "Tenho certeza" where kept, and no mark on tries kept before the chip', () => {
    // A malformed `certeza` costs try 4 only its mark, but a malformed `certa` drops try 5 whole.
    expect(
      lerTentativas([
        { idQuestao: 1, certa: true, em: 5 },
        { idQuestao: '2', certa: false, em: 6, certeza: true },
        { idQuestao: 3, certa: true, em: 7, certeza: false },
        { idQuestao: 4, certa: true, em: 8, certeza: 'sim' },
        { idQuestao: 5, certa: 'sim', em: 8 },
      ]),
    ).toEqual([
      { idQuestao: 1, certa: true, em: 5 },
      { idQuestao: '2', certa: false, em: 6, certeza: true },
      { idQuestao: 3, certa: true, em: 7, certeza: false },
      { idQuestao: 4, certa: true, em: 8 },
    ]);
  });
});
