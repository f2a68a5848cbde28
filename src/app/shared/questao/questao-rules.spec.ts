/*
 * Tables of inputs and results for the pure rules that turn a question record into verdicts,
 * marks, colours, stars and buttons. Ids and flags appear both as numbers and as text, because the
 * rules must treat 1 and "1" alike. Values outside the known ones must give no result rather than
 * a guess.
 */
import { Json, JsonObject } from '../values';
import { botaoDe, estrelaDe, marcas, sameId, temImagem, tomDe, veredito } from './questao-rules';

describe('sameId', () => {
  // "7" and "7.0" match because both are plain decimals of one number. An empty text is not 0,
  // although JavaScript's `Number('')` is, and true is not 1.
  it.each([
    [1, 1, true],
    [1, '1', true],
    ['1', 1, true],
    ['7', '7', true],
    ['7', '7.0', true],
    ['a', 'a', true],
    [1, 2, false],
    ['1', '2', false],
    ['', 0, false],
    [null, null, false],
    [undefined, undefined, false],
    [true, 1, false],
    ['0x1', '1', false],
    ['1', '1e0', false],
    ['+1', 1, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});

describe('question rules', () => {
  // Without a third argument `altSelecionada` is undefined, and a missing id equals nothing, so an
  // answered question without a choice is an 'erro'.
  const q = (statusQuest: Json, altCorreta: Json, altSelecionada?: Json): JsonObject => ({
    statusQuest,
    altCorreta,
    altSelecionada,
  });

  it.each([
    ['open question', q(0, 11, 11), undefined],
    ['answered right', q(1, 11, 11), 'acerto'],
    ['answered right, number against text', q('1', 11, '11'), 'acerto'],
    ['answered wrong', q(1, 11, 12), 'erro'],
    ['answered, no choice given', q(1, 11), 'erro'],
    ['any other state', q(2, 11, 11), undefined],
  ])('verdict of %s', (_name, question, box) => {
    expect(veredito(question)).toBe(box);
  });

  // Alternatives 11 (right) and 12, 13 (wrong); the user chose `chosen`.
  it.each([
    [11, [['escolhida', 'correta'], ['vazia'], ['vazia']]],
    [12, [['correta'], ['escolhida'], ['vazia']]],
    ['13', [['correta'], ['vazia'], ['escolhida']]],
  ])('marks when %j was chosen', (chosen, expected) => {
    const question = q(1, 11, chosen);
    // Here `altCorreta` is a 0 or 1 flag on each alternative, while on the question it is the id
    // of the right one. With 12 chosen, 11 gets 'correta', 12 gets 'escolhida' without 'vazia',
    // and 13 gets 'vazia'.
    const alts = [
      { idAlternativa: 11, altCorreta: '1' },
      { idAlternativa: 12, altCorreta: 0 },
      { idAlternativa: '13', altCorreta: '0' },
    ];
    expect(alts.map((a) => marcas(question, a))).toEqual(expected);
  });

  // The right mark is tested before the chosen one, so a right choice carrying both is 'certa'.
  it.each([
    [['escolhida', 'correta'], 'certa'],
    [['correta'], 'certa'],
    [['escolhida'], 'errada'],
    [['vazia'], 'neutra'],
    [[], 'neutra'],
  ] as const)('marks %j colour the row %j', (m, tom) => {
    expect(tomDe(m)).toBe(tom);
  });

  it('an alternative whose flag is neither 0 nor 1 carries only the chosen mark', () => {
    expect(marcas(q(1, 5, 5), { idAlternativa: 5, altCorreta: null })).toEqual(['escolhida']);
    // Not chosen and without a flag: not even 'vazia', which needs the flag to be 0.
    expect(marcas(q(1, 5, 5), { idAlternativa: 6 })).toEqual([]);
  });

  // Only the exact lower-case texts count; real booleans give no star.
  it.each([
    ['true', 'favorita'],
    ['false', 'nao-favorita'],
    [true, undefined],
    [false, undefined],
    ['TRUE', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('favorita %j gives star %j', (favorita, estrela) => {
    expect(estrelaDe(favorita)).toBe(estrela);
  });

  // An empty text still counts as a picture; only null and undefined do not.
  it.each([
    ['x.png', true],
    ['', true],
    [null, false],
    [undefined, false],
  ])('img %j gives a picture: %s', (img, picture) => {
    expect(temImagem(img)).toBe(picture);
  });

  it.each([
    [0, 'aberta'],
    ['0', 'aberta'],
    [1, 'respondida'],
    ['1', 'respondida'],
    [3, undefined],
    [null, undefined],
  ])('statusQuest %j gives button %j', (statusQuest, botao) => {
    expect(botaoDe({ statusQuest })).toBe(botao);
  });
});
