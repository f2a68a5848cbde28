/**
 * The fixed texts of the about and terms screens, supplied by the app's owners.
 * Words in square brackets are placeholders that the owners replace with the real
 * names, address, tax number and city before a release.
 */

interface Sobre {
  /**
   * One string without line breaks: the pieces in the value are joined with `+`, so each piece
   * except the last must end in a space or two words run together.
   */
  apresentacao: string;
  grupo: string;
  /**
   * `nome` and `frase` read as one sentence: `frase` starts in lower case with its verb ("é médico
   * oftalmologista…"), repeats no name and has no leading space. Whatever joins them must put a
   * space between, and a new `frase` has to keep that form.
   */
  autor: { nome: string; frase: string };
  /**
   * Each entry of `itens` is a sentence of its own with its final full stop. The lists may differ
   * in length, as here with five items for the first partner and three for the second, so nothing
   * should count on a fixed number. `readonly` holds at compile time only; the arrays are not
   * frozen at run time.
   */
  socios: readonly { nome: string; itens: readonly string[] }[];
}

/**
 * One paragraph of the terms. It has no number or key, so its place in the array is all that
 * identifies it.
 */
interface ParagrafoTermos {
  /**
   * When `itens` is present this text ends in a colon and the items complete its sentence
   * ("…condutas que:" followed by "I – violem a legislação em vigor;"), so the verbs of the two
   * have to agree.
   */
  texto: string;
  /** Items numbered I, II, III… shown under the paragraph, already numbered. */
  itens?: readonly string[];
}

/**
 * The bracketed placeholders are ordinary characters to the compiler, so a build passes with them
 * still in place. Some recur for different people: "[Instituição de formação]" stands in the
 * author's sentence and in both partners' lists. Replace each where it stands, since one
 * replacement across the file would give all three the same institution.
 */
export const SOBRE: Sobre = {
  apresentacao:
    'O Brivela nasceu da necessidade de oferecer aos médicos uma plataforma móvel com ' +
    'acesso a um amplo banco de questões de provas de Oftalmologia, voltada à preparação ' +
    'para a prova de título de especialista, para outros concursos e processos seletivos ' +
    'e para a educação continuada. O aplicativo permite um estudo organizado, com provas ' +
    'montadas por tipo e por disciplina, e oferece relatórios precisos de desempenho, ' +
    'para que cada usuário acompanhe a sua evolução e saiba onde concentrar os estudos.',
  grupo: '[Nome do grupo]',
  autor: {
    nome: '[Nome do autor]',
    frase:
      'é médico oftalmologista, formado pela [Instituição de formação], com ' +
      '[título acadêmico] em Oftalmologia, e atua como [cargo acadêmico] na ' +
      '[Instituição de ensino].',
  },
  socios: [
    {
      nome: '[Nome do primeiro sócio]',
      itens: [
        'Sócio-fundador e diretor de [área de atuação] do Brivela.',
        'Responsável pela [atividade na empresa].',
        'Formado em [curso de graduação] pela [Instituição de formação].',
        'Especialista em [área de especialização].',
        '[Outra formação ou experiência relevante].',
      ],
    },
    {
      nome: '[Nome do segundo sócio]',
      itens: [
        'Sócio e responsável pela área de [área de atuação] do Brivela.',
        'Formado em [curso de graduação] pela [Instituição de formação].',
        '[Outra formação ou experiência relevante].',
      ],
    },
  ],
};

/**
 * The order of the paragraphs matters: the first one introduces the term FORNECEDOR, which later
 * ones use without explaining it. Only the eighth has `itens`, and its numerals are part of the
 * strings, so adding or removing an item means renumbering those after it and keeping the
 * semicolons, with the full stop on the last. The limit of one registration per user is stated in
 * both the fifth and the seventh paragraphs; a change to that rule has to reach both.
 */
export const TERMOS: { titulo: string; paragrafos: readonly ParagrafoTermos[] } = {
  titulo: 'Termos de Uso e Políticas de Privacidade',
  paragrafos: [
    {
      texto:
        'Estes Termos de Uso estabelecem as regras de utilização do aplicativo Brivela em ' +
        'dispositivos móveis com os sistemas operacionais Android e iOS, disponibilizado ' +
        'por [Nome do fornecedor], residente e domiciliado em [Endereço do fornecedor], ' +
        'inscrito no CPF sob o nº [CPF], doravante denominado FORNECEDOR.',
    },
    {
      texto:
        'Ao se cadastrar no aplicativo, o USUÁRIO declara ter lido, compreendido e aceitado ' +
        'integralmente estes Termos de Uso e Políticas de Privacidade, aos quais fica ' +
        'vinculado.',
    },
    {
      texto:
        'O aplicativo dá acesso a informações e conteúdos sobre provas de Oftalmologia, a ' +
        'relatórios de desempenho, a publicidade e a outras funcionalidades que venham a ' +
        'ser disponibilizadas.',
    },
    {
      texto:
        'O cadastro é realizado no primeiro acesso ao aplicativo e exige o nome completo, o ' +
        'endereço de e-mail e o número e o estado de inscrição do USUÁRIO no Conselho ' +
        'Regional de Medicina.',
    },
    {
      texto:
        'É permitido um único cadastro por USUÁRIO. O uso do aplicativo é pessoal e ' +
        'intransferível, e é proibido compartilhá-lo em qualquer site ou ambiente virtual.',
    },
    {
      texto:
        'Os menores de 18 (dezoito) anos e as demais pessoas que necessitem de ' +
        'representação na forma da lei deverão realizar o cadastro com a assistência de ' +
        'seus pais ou representantes legais.',
    },
    {
      texto:
        'É proibido manter mais de um cadastro por USUÁRIO, bem como utilizar o cadastro ' +
        'de outro USUÁRIO.',
    },
    {
      texto:
        'O FORNECEDOR poderá bloquear e cancelar o acesso do USUÁRIO ao aplicativo, ' +
        'independentemente de aviso prévio, sempre que verificar condutas que:',
      itens: [
        'I – violem a legislação em vigor;',
        'II – descumpram estes Termos de Uso e Políticas de Privacidade;',
        'III – ofendam a moral e os bons costumes.',
      ],
    },
    {
      texto:
        'O USUÁRIO é o único responsável pelos atos que praticar e pelo que publicar no ' +
        'aplicativo, e isenta o FORNECEDOR de qualquer responsabilidade decorrente deles.',
    },
    {
      texto:
        'O USUÁRIO autoriza o FORNECEDOR, ou terceiros por ele indicados, a utilizar, por ' +
        'prazo indeterminado, os dados de cadastro e de uso do aplicativo para fins ' +
        'estatísticos e publicitários.',
    },
    {
      texto:
        'O FORNECEDOR poderá alterar, suspender ou encerrar o aplicativo e os seus ' +
        'conteúdos, bem como modificar estes Termos de Uso, a qualquer momento e sem aviso ' +
        'prévio. A versão mais recente destes Termos estará sempre disponível no aplicativo.',
    },
    {
      texto:
        'O USUÁRIO é o único responsável pelos conteúdos que enviar ou publicar por meio do ' +
        'aplicativo e garante que eles não violam direitos de terceiros nem a legislação ' +
        'em vigor.',
    },
    {
      texto:
        'O USUÁRIO autoriza o FORNECEDOR a utilizar esses conteúdos gratuitamente, por prazo ' +
        'indeterminado e em qualquer lugar.',
    },
    {
      texto:
        'O FORNECEDOR NÃO SE RESPONSABILIZA POR DANOS DECORRENTES DO ACESSO, DA ' +
        'INTERCEPTAÇÃO, DA EXCLUSÃO OU DA ALTERAÇÃO DOS DADOS DO USUÁRIO POR TERCEIROS NÃO ' +
        'AUTORIZADOS.',
    },
    {
      texto:
        'Os dados de cadastro serão utilizados apenas para as finalidades previstas nestes ' +
        'Termos e jamais serão repassados a terceiros, salvo por ordem judicial ou de ' +
        'autoridade competente.',
    },
    {
      texto:
        'Fica eleito o foro da comarca de [Cidade], no Brasil, para dirimir quaisquer ' +
        'controvérsias decorrentes destes Termos, que são regidos pela legislação brasileira.',
    },
  ],
};
