// A long test for the runner's figures: 200 questions with statements, five
// alternatives and commentaries of the length a real ophthalmology bank has.

export const PROVA_ID = 990001;

/**
 * Five case templates; questions() picks number n % 5 and passes n in, so each template serves 40
 * of the 200 questions with different ages, sides and measurements. Question 5 takes the first
 * one: 38 + 5 = 43 years old, 'feminino', diabetic for 6 + 5 = 11 years, right eye, for 2 + 5 = 7
 * months. Nothing here is random, so the same n gives the same text on every run.
 */
const CASOS = [
  (i) =>
    `Paciente de ${38 + (i % 40)} anos, sexo ${i % 2 ? 'feminino' : 'masculino'}, diabético tipo 2 há ${6 + (i % 15)} anos, procura atendimento com queixa de baixa acuidade visual progressiva no olho ${i % 3 ? 'direito' : 'esquerdo'} há ${2 + (i % 10)} meses. Ao exame, apresenta acuidade visual corrigida de 20/${40 + (i % 5) * 20} no olho acometido, pressão intraocular de ${12 + (i % 9)} mmHg em ambos os olhos e, à fundoscopia, microaneurismas, hemorragias intrarretinianas, exsudatos duros circinados e espessamento retiniano a menos de 500 micra do centro da fóvea. A tomografia de coerência óptica confirma edema macular com espessura central de ${310 + (i % 7) * 25} micra. Qual a conduta inicial mais adequada?`,
  (i) =>
    `Criança de ${2 + (i % 8)} anos é trazida pela mãe, que notou um reflexo branco na pupila do olho ${i % 2 ? 'direito' : 'esquerdo'} em fotografias tiradas com flash. Não há história familiar de doenças oculares. Ao exame sob sedação, observa-se massa retiniana branco-amarelada, elevada, com vasos nutridores dilatados e focos de calcificação, ocupando cerca de ${20 + (i % 6) * 10}% da retina, sem sementes vítreas. A ultrassonografia ocular mostra lesão hiperecogênica com sombra acústica posterior. Sobre o diagnóstico e o manejo desse caso, assinale a alternativa correta.`,
  (i) =>
    `Mulher de ${55 + (i % 25)} anos, hipermétrope de +${2 + (i % 4)},00 dioptrias em ambos os olhos, chega ao pronto-socorro com dor ocular intensa no olho ${i % 2 ? 'esquerdo' : 'direito'}, cefaleia, náuseas e visão de halos coloridos ao redor das luzes, iniciados após permanecer em ambiente escuro. Ao exame, há hiperemia conjuntival, edema de córnea, câmara anterior rasa, pupila em médio-midríase pouco reativa e pressão intraocular de ${48 + (i % 12)} mmHg. A gonioscopia do olho contralateral revela ângulo estreito ocludível. Qual é a sequência de tratamento mais apropriada?`,
  (i) =>
    `Homem de ${24 + (i % 30)} anos, usuário de lentes de contato gelatinosas que costuma dormir com as lentes e lavá-las com água da torneira, refere dor ocular desproporcional aos achados, fotofobia e lacrimejamento no olho ${i % 2 ? 'direito' : 'esquerdo'} há ${5 + (i % 20)} dias, sem melhora com colírio de antibiótico de amplo espectro. À biomicroscopia, nota-se infiltrado estromal em anel, com pseudodendritos epiteliais e infiltrados perineurais. Qual o agente etiológico mais provável e o tratamento indicado?`,
  (i) =>
    `Paciente de ${60 + (i % 25)} anos, tabagista, relata distorção das linhas retas (metamorfopsia) e mancha escura no centro da visão do olho ${i % 2 ? 'esquerdo' : 'direito'} há ${1 + (i % 6)} semanas. O exame de fundo de olho mostra drusas moles confluentes, hemorragia sub-retiniana e descolamento do epitélio pigmentado na região macular; a angiofluoresceinografia evidencia hiperfluorescência precoce rendada com extravasamento tardio. A acuidade visual é de 20/${60 + (i % 4) * 40}. Assinale a alternativa que apresenta o diagnóstico e a melhor conduta.`,
];

/**
 * Ten texts shared by all questions. questions() takes five of them in steps of 3 starting at n,
 * wrapping at the end: question 1 gets indexes 1, 4, 7, 0 and 3. The five are distinct because 3
 * and 10 have no common factor; a list of 9 or 12 texts would give some questions the same text
 * twice.
 */
const ALTERNATIVAS = [
  'Fotocoagulação a laser em grade macular imediata, seguida de reavaliação em seis meses.',
  'Injeções intravítreas de antiangiogênico em regime de ataque mensal, com acompanhamento por tomografia de coerência óptica.',
  'Observação clínica com controle glicêmico rigoroso e nova fundoscopia em um ano.',
  'Vitrectomia via pars plana com remoção da membrana limitante interna como primeira escolha.',
  'Corticoide sistêmico em altas doses por via oral durante quatro semanas, com redução gradual.',
  'Iridotomia periférica a laser no olho afetado após controle da pressão, e profilática no olho contralateral.',
  'Enucleação imediata do olho acometido, independentemente da extensão da lesão.',
  'Quimioterapia intra-arterial associada a terapia focal, conforme a classificação internacional.',
  'Ceratoplastia penetrante de urgência antes de qualquer tratamento clínico.',
  'Biguanida de polihexametileno e clorexidina tópicas em alta frequência, com desbridamento epitelial.',
];

/**
 * Differs between questions only in the question number and the edition, which cycles through 3, 4
 * and 5; question 7 gets 3 + 7 % 3 = 4.
 */
const COMENTARIO = (i) =>
  `A questão ${i} avalia o reconhecimento do quadro clínico e a conduta baseada nas diretrizes atuais. Os achados descritos são típicos e permitem o diagnóstico sem exames invasivos adicionais. Os estudos multicêntricos mais recentes mostraram benefício funcional e anatômico do tratamento indicado na alternativa correta, com ganho médio de linhas de visão superior ao das demais opções e perfil de segurança aceitável. As outras alternativas descrevem condutas reservadas a situações específicas, abandonadas pela literatura ou contraindicadas no cenário apresentado, e por isso devem ser descartadas. Referência: Conselho Brasileiro de Oftalmologia, Série Oftalmologia Brasileira, ${3 + (i % 3)}ª edição.`;

/** The 200 question records; `answered` maps an `ordemQuestao` to the chosen alternative id. */
export function questions(answered = new Map()) {
  // Built anew on each call, so a caller may change the records without touching another reply.
  // The keys of `answered` must be numbers: the lookup is by n, and a Map does not match the
  // string '12' with 12.
  const list = [];
  for (let n = 1; n <= 200; n++) {
    // Ids run from 40007 to 41400 in steps of 7, so they never equal the question's position. An
    // alternative's id is this times 10 plus its index 0 to 4, which keeps those unique across the
    // test: question 1 owns 400070 to 400074.
    const idQuestao = 40000 + n * 7;
    const alternativas = [];
    // The right alternative moves with the question: index 1 in question 1, index 0 in question 5.
    const right = n % 5;
    for (let a = 0; a < 5; a++) {
      // Here altCorreta is a 1 or 0 flag; in the question record below, the same name holds the id
      // of the right alternative.
      alternativas.push({
        idAlternativa: idQuestao * 10 + a,
        enunciadoAlternativa: ALTERNATIVAS[(n + a * 3) % ALTERNATIVAS.length],
        altCorreta: a === right ? 1 : 0,
      });
    }
    // The first quarter was answered on an earlier visit.
    const chosen = answered.get(n) ?? (n <= 50 ? idQuestao * 10 + ((n * 3) % 5) : undefined);
    // An entry in `answered` goes before the default answer of the first 50 questions. Question 1
    // defaults to 400070 + 3 = 400073 while 400071 is right; the two agree only where n is a
    // multiple of 5. With no answer, statusQuest is 0 and altSelecionada null. favorita is the
    // string 'true' or 'false', not a boolean.
    list.push({
      ordemQuestao: n,
      statusQuest: chosen === undefined ? 0 : 1,
      idQuestao,
      avaliacao_id: PROVA_ID,
      enunciado: CASOS[n % CASOS.length](n),
      img: null,
      altCorreta: idQuestao * 10 + right,
      altSelecionada: chosen ?? null,
      favorita: n % 7 === 0 ? 'true' : 'false',
      comentario: COMENTARIO(n),
      alternativas,
    });
  }
  return list;
}

/** The whole `getProvaId` reply. */
export function provaReply(answered) {
  // Called without `answered`, it passes undefined on, and questions() falls back to its empty
  // Map.
  return {
    dados_avaliacao: [
      { avaliacao: PROVA_ID, tipoProva: 'Simulado Geral', dataAbertura: '2026-12-21 09:14:03' },
    ],
    questoes: questions(answered),
  };
}

/** The `getProvas` reply listing only this test. */
export function provasReply() {
  // The counts are fixed and add up to the 50 questions answered by default; they do not follow
  // the `answered` passed to provaReply().
  return {
    status_conexao: 1,
    dados: [
      {
        idavaliacao: PROVA_ID,
        tipoProva: 'Simulado Geral',
        dataRealizacao: '2026-12-21 09:14:03',
        qtde_acerto: 31,
        qtde_erro: 19,
        status: 1,
      },
    ],
  };
}
