import {
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
  viewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { chevronBack, chevronForward } from 'ionicons/icons';

import { Navigator } from '../../root/navigator';
import { Certezas, MarcaCerteza, comMarca, comVeredictos } from '../../providers/certezas';
import { Desfecho, Envio, Envios, mesmaQuestao } from '../../providers/envios';
import { ProvasProvider } from '../../providers/provas';
import { ProvasGuardadas, linhaGuardada } from '../../providers/provas-guardadas';
import { Simulado } from '../../providers/simulado';
import { BackButtonComponent } from '../../shared/back-button';
import { Feedback, NOTICE_MS, OVERLAY_MS } from '../../shared/feedback';
import { ImageViewerController } from '../../shared/image-viewer/image-viewer';
import { DiagnosticLog } from '../../shared/log';
import { ConnectionLine } from '../../shared/connection';
import { NewestReply } from '../../shared/newest';
import { StatusBarRule } from '../../shared/status-bar';
import { afterNextFrame, drawnNow, firstRequests, nextTask } from '../../shared/timing';
import { keepPictures } from '../../shared/worker';
import { Json, JsonObject, member, rows, sameNumber, textOf } from '../../shared/values';
import {
  FAVORITA_FALHOU,
  avisoFavorita,
  botaoDe,
  estrelasDe,
  chaveDe,
  lerProva,
  sameId,
  vistaDe,
} from '../../shared/questao/questao-rules';
import { QuestaoComponent } from '../../shared/questao/questao';
import { SimuladoEmCurso } from './simulado';

/**
 * A test's questions as shown: an answer kept on the device (waiting to be sent, or sent
 * and its reload not in yet) shows its question answered with that alternative, judged
 * by the test's own key.
 */
function comRespostas(lista: readonly JsonObject[], envios: readonly Envio[]): JsonObject[] {
  if (envios.length === 0) return lista as JsonObject[];
  return lista.map((q) => {
    const e = sameNumber(q['statusQuest'], 0)
      ? envios.find((x) =>
          mesmaQuestao(x, {
            avaliacao_id: q['avaliacao_id'] ?? null,
            idQuestao: q['idQuestao'] ?? null,
          }),
        )
      : undefined;
    if (!e) return q;
    const certa = rows(q['alternativas']).find((a) => sameNumber(a['altCorreta'], 1));
    return {
      ...q,
      statusQuest: 1,
      altSelecionada: e.idAlternativa,
      altCorreta: q['altCorreta'] ?? certa?.['idAlternativa'],
    };
  });
}

/** The notice after a tap on an alternative, from the flag the test was loaded with. */
function avisoResposta(altCorreta: Json | undefined): string {
  return sameNumber(altCorreta, 1) ? 'Alternativa Correta!' : 'Ops! Alternativa errada!';
}

/** The notice when the service holds another answer than the one kept on the device. */
export function avisoDiverge(ordemQuestao: Json | undefined): string {
  return `O serviço registrou outra resposta para a questão ${textOf(ordemQuestao)}: vale a do serviço.`;
}

@Component({
  selector: 'page-prova',
  templateUrl: './prova.html',
  styleUrl: './prova.scss',
  providers: [ProvasProvider, SimuladoEmCurso, ImageViewerController, ModalController],
  imports: [
    BackButtonComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    QuestaoComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProvaPage {
  /** The test to open (navigation parameter). */
  readonly id = input<Json | undefined>(undefined);
  /** A timed test to take (navigation parameter): answers are chosen now, sent at the end. */
  readonly simulado = input<Simulado | undefined>(undefined);

  private readonly provas = inject(ProvasProvider);
  private readonly navigator = inject(Navigator);
  private readonly feedback = inject(Feedback);
  private readonly log = inject(DiagnosticLog);
  private readonly certezas = inject(Certezas);
  private readonly envios = inject(Envios);
  private readonly guardadas = inject(ProvasGuardadas);
  /** The simulado taken on this screen, if one is. */
  protected readonly simuladoEmCurso = inject(SimuladoEmCurso);
  /** The question switch, drawn within the tap's own task. */
  private readonly drawNow = drawnNow();

  readonly questoes = signal<Json | undefined>(1);
  idAvaliacao: Json | undefined;
  readonly dadosProva = signal<JsonObject[] | undefined>(undefined);
  readonly listaQuestoes = signal<JsonObject[] | undefined>(undefined);
  statusAvaliacao: Json | undefined;
  /** When the test shown was kept on the device, if it is shown from there (no connection). */
  readonly guardadaEm = signal<number | undefined>(undefined);
  protected readonly linhaGuardada = computed(() => {
    const em = this.guardadaEm();
    return em === undefined ? undefined : linhaGuardada(em);
  });
  /** Kept answers the service took, shown answered until the reload that follows lands. */
  private readonly emRecarga = signal<readonly Envio[]>([]);
  /** The questions as shown: with the answers kept on the device. */
  protected readonly mostradas = computed(() => {
    const lista = this.listaQuestoes() ?? [];
    return comRespostas(lista, [...this.envios.pendentes(), ...this.emRecarga()]);
  });
  /** Whether a question's answer waits on the device to be sent. */
  private aguardando(q: JsonObject): boolean {
    return this.envios.pendentes().some((e) =>
      mesmaQuestao(e, {
        avaliacao_id: q['avaliacao_id'] ?? null,
        idQuestao: q['idQuestao'] ?? null,
      }),
    );
  }
  protected readonly atualAguardando = computed(() => {
    const q = this.atual();
    return !!q && this.aguardando(q);
  });
  /** Whether the pictures of the test were handed to the service worker to keep. */
  private figurasGuardadas = false;

  /** The test's reloads: an older reply never replaces a newer one. */
  private readonly leituras = new NewestReply();
  /** Whether a reply of the service has been shown (the kept one then never is). */
  private mostrada = false;

  /**
   * The alternative tapped on each question whose answer is on its way, by question id:
   * shown selected until the answer is settled, and the only answer the question takes
   * meanwhile.
   */
  private readonly tocadas = signal<ReadonlyMap<string, number>>(new Map());

  /** Whether a simulado's choices are still its own: taken here and not yet handed in. */
  protected readonly cronometrada = this.simuladoEmCurso.cronometrada;

  protected readonly atual = computed(() =>
    this.mostradas().find((q) => sameId(q['ordemQuestao'], this.questoes())),
  );
  protected readonly botoes = computed(() => {
    const simulado = this.cronometrada() ? this.simuladoEmCurso : undefined;
    const escolhas = simulado?.sim()?.escolhas;
    return this.mostradas().flatMap((q) => {
      const estado = botaoDe(q);
      if (!estado) return [];
      const aguardando = !escolhas && estado === 'respondida' && this.aguardando(q);
      const n = textOf(q['ordemQuestao']);
      const escolhida = !!escolhas && estado === 'aberta' && !!simulado?.escolhaDe(q);
      const situacao = escolhas
        ? escolhida
          ? 'com resposta escolhida'
          : estado === 'respondida'
            ? 'respondida'
            : 'sem resposta'
        : aguardando
          ? 'Aguardando envio'
          : estado === 'respondida'
            ? 'respondida'
            : 'não respondida';
      return [{ q, estado, escolhida, aguardando, valor: n, rotulo: `Questão ${n}, ${situacao}` }];
    });
  });
  protected readonly valorAtual = computed(() => textOf(this.questoes()));
  /** The one tab reached by Tab: the current question's, or the first when it has none. */
  protected readonly abaFocavel = computed(() => {
    const botoes = this.botoes();
    const atual = this.valorAtual();
    return botoes.some((b) => b.valor === atual) ? atual : botoes[0]?.valor;
  });
  private readonly abas = viewChild<ElementRef<HTMLElement>>('abas');
  private readonly conteudo = viewChild(IonContent, { read: ElementRef<HTMLIonContentElement> });
  protected readonly estrelas = computed(() => {
    const atual = this.atual();
    return atual ? estrelasDe(this.listaQuestoes() ?? [], atual) : [];
  });
  protected readonly datas = computed(() =>
    (this.dadosProva() ?? []).map((h) => `Prova gerada em ${textOf(h['dataAbertura'])}`),
  );
  protected readonly escolhaAtual = computed(() => {
    const atual = this.atual();
    if (!atual) return null;
    if (this.cronometrada()) return this.simuladoEmCurso.indiceEscolhido(atual);
    return this.tocadas().get(textOf(atual['idQuestao'])) ?? null;
  });
  /** Whether the current question's answer is on its way: its alternatives take no tap. */
  protected readonly respondendo = computed(() => {
    const atual = this.atual();
    return !!atual && !this.cronometrada() && this.tocadas().has(textOf(atual['idQuestao']));
  });

  /** The "Tenho certeza" marks of this test's answers given on this device. */
  private readonly marcas = signal<readonly MarcaCerteza[]>([]);
  /**
   * The chip of the current question: off for each question shown, but in a simulado a
   * question already chosen shows the mark kept with its choice.
   */
  protected readonly certeza = linkedSignal({
    source: computed(
      () => {
        const q = this.atual();
        const escolhida = !!q && this.cronometrada() && !!this.simuladoEmCurso.escolhaDe(q);
        return {
          questao: `${textOf(this.questoes())}|${chaveDe(q?.['idQuestao']) ?? ''}`,
          guardada: (escolhida && this.marcaDe(q)?.certeza) || false,
        };
      },
      // A reload (a star, an answer) draws the same question again: the chip stays.
      { equal: (a, b) => a.questao === b.questao && a.guardada === b.guardada },
    ),
    computation: ({ guardada }) => guardada,
  });

  /** The current question, ready to show. */
  protected readonly vista = computed(() => {
    const q = this.atual();
    return q ? vistaDe(q) : undefined;
  });

  protected readonly textOf = textOf;
  /** Whether the question row hides buttons before or after the part in view. */
  private readonly maisAntes = signal(false);
  private readonly maisDepois = signal(false);
  /** The arrows at the row's two ends, each shown while buttons lie beyond it. */
  protected readonly setas = computed(() => [
    {
      classe: 'anterior',
      rotulo: 'Questões anteriores',
      icone: chevronBack,
      sentido: -1 as const,
      mostrar: this.maisAntes(),
    },
    {
      classe: 'proxima',
      rotulo: 'Próximas questões',
      icone: chevronForward,
      sentido: 1 as const,
      mostrar: this.maisDepois(),
    },
  ]);

  constructor() {
    inject(StatusBarRule).apply();
    firstRequests(() => {
      void this.getLoader();
      this.idAvaliacao = this.id();
      const simulado = this.simulado();
      if (simulado) {
        this.simuladoEmCurso.comecar(simulado, {
          questoes: computed(() => this.listaQuestoes() ?? []),
          recarregar: () => this.recarregarEntregue(),
          concluida: (dados) => void this.concluida(dados),
        });
      }
      void this.getProva(this.idAvaliacao);
      if (simulado) this.simuladoEmCurso.seguir();
      void this.lerCertezas();
    });
    const destroy = inject(DestroyRef);
    destroy.onDestroy(this.envios.aoEnviar((d) => void this.enviada(d)));
    // Shown from the device: the service answering again brings the test as it has it.
    destroy.onDestroy(
      inject(ConnectionLine).whenBack(() => {
        if (this.guardadaEm() !== undefined) void this.getProva(this.idAvaliacao);
      }),
    );
    afterRenderEffect({
      write: () => {
        this.valorAtual();
        this.botoes();
        this.mostrarAbaAtiva();
      },
      read: () => {
        this.botoes();
        this.medirAbas();
      },
    });
    // Outside Angular's listeners: a scroll must not run change detection on every
    // event, only when one of the two cues turns on or off.
    afterNextRender(() => {
      const abas = this.abas()?.nativeElement;
      if (!abas) return;
      const medir = () => this.medirAbas();
      abas.addEventListener('scroll', medir, { passive: true });
      const tamanho = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(medir);
      tamanho?.observe(abas);
      destroy.onDestroy(() => {
        abas.removeEventListener('scroll', medir);
        tamanho?.disconnect();
      });
    });
  }

  /** Settles true once the reply is shown (or a newer one was). */
  async getProva(idProva: Json | undefined): Promise<boolean> {
    const numero = this.leituras.send();
    const outcome = await this.provas.tentaProvaId(idProva);
    if (!outcome.ok) {
      this.log.write(outcome.failure);
      // No connection and nothing shown yet: the test as it was last loaded, if it was.
      if (outcome.semConexao && !this.mostrada) return this.daGuardada(idProva, numero);
      return false;
    }
    if (!this.leituras.accept(numero)) {
      this.log.write('getProvaId: resposta mais antiga que a mostrada, descartada');
      return true;
    }
    this.mostrada = true;
    const reply = outcome.reply;
    const lida = lerProva(reply);
    this.dadosProva.set(lida.dadosProva);
    this.listaQuestoes.set(lida.listaQuestoes);
    this.conferirCertezas(idProva, lida.listaQuestoes);
    this.guardadaEm.set(undefined);
    this.emRecarga.set([]);
    if (lida.listaQuestoes.length > 0 && reply !== undefined) {
      // Kept for a later opening without a connection, after the frame that draws it.
      const figuras = !this.figurasGuardadas;
      this.figurasGuardadas = true;
      afterNextFrame(() => {
        this.guardadas.guardar(idProva, reply).catch((e: unknown) => this.log.write(e));
        if (figuras) keepPictures(lida.listaQuestoes.map((q) => q['img']));
      });
    }
    return true;
  }

  /** Shows the test from its kept reply, when the device has one and nothing newer came. */
  private async daGuardada(idProva: Json | undefined, numero: number): Promise<boolean> {
    const guardada = await this.guardadas.ler(idProva).catch((e: unknown) => {
      this.log.write(e);
      return undefined;
    });
    if (!guardada || this.mostrada || !this.leituras.accept(numero)) return false;
    const lida = lerProva(guardada.reply);
    this.dadosProva.set(lida.dadosProva);
    this.listaQuestoes.set(lida.listaQuestoes);
    this.guardadaEm.set(guardada.em);
    return true;
  }

  private async lerCertezas(): Promise<void> {
    try {
      const prova = chaveDe(this.idAvaliacao);
      const lidas = (await this.certezas.ler()).filter((m) => chaveDe(m.idAvaliacao) === prova);
      // Marks made here meanwhile are the newer ones.
      this.marcas.update((feitas) => feitas.reduce(comMarca, lidas));
      this.conferirCertezas(this.idAvaliacao, this.listaQuestoes() ?? []);
    } catch (failure) {
      this.log.write(failure);
    }
  }

  private marcaDe(q: JsonObject): MarcaCerteza | undefined {
    const chave = chaveDe(q['idQuestao']);
    return this.marcas().find((m) => chaveDe(m.idQuestao) === chave);
  }

  /** Keeps "Tenho certeza" as it stands with the alternative chosen; nothing is sent. */
  private marcar(q: JsonObject, alt: JsonObject, certeza: boolean): void {
    const m: MarcaCerteza = {
      idAvaliacao: q['avaliacao_id'] ?? this.idAvaliacao ?? null,
      idQuestao: q['idQuestao'] ?? null,
      idAlternativa: alt['idAlternativa'] ?? null,
      certeza,
      em: Date.now(),
    };
    this.marcas.update((todas) => comMarca(todas, m));
    this.guardarCertezas(() => this.certezas.marcar(m));
  }

  /** The verdicts of marked answers, once a reply of the test shows them answered. */
  private conferirCertezas(idProva: Json | undefined, questoes: readonly JsonObject[]): void {
    const conferidas = comVeredictos(this.marcas(), idProva, questoes);
    if (!conferidas) return;
    this.marcas.set(conferidas);
    this.guardarCertezas(() => this.certezas.conferir(idProva, questoes));
  }

  /**
   * The device's marks are written in a task after the tap's or the reply's, so that
   * reading and writing them (thousands, for a user who answers much) never holds up the
   * answer or its verdict on screen.
   */
  private guardarCertezas(passo: () => Promise<unknown>): void {
    nextTask()
      .then(passo)
      .catch((failure: unknown) => this.log.write(failure));
  }

  /** The chip tapped; in a simulado it changes the mark of the choice already made. */
  protected mudarCerteza(certeza: boolean): void {
    this.certeza.set(certeza);
    const q = this.atual();
    const escolha = q && this.cronometrada() ? this.simuladoEmCurso.escolhaDe(q) : undefined;
    if (q && escolha) this.marcar(q, { idAlternativa: escolha.idAlternativa }, certeza);
  }

  mudaQuestao(ordem: Json | undefined): void {
    this.questoes.set(ordem);
  }

  /** Answers a question. Resolves once the reload that follows the answer has landed. */
  async getResposta(
    idAvaliacao: Json | undefined,
    idQuestao: Json | undefined,
    idAlt: Json | undefined,
    altCorreta: Json | undefined,
  ): Promise<boolean> {
    this.log.write('getResposta', idQuestao, idAlt);
    const outcome = await this.provas.tentaResposta(idAvaliacao, idQuestao, idAlt);
    if (!outcome.ok) {
      this.log.write(outcome.failure);
      if (!outcome.semConexao) return false;
      // No connection: the answer waits on the device, judged meanwhile by the test's key.
      const q = this.listaQuestoes()?.find((x) => sameId(x['idQuestao'], idQuestao));
      this.showMessage(avisoResposta(altCorreta));
      await this.envios.guardar({
        avaliacao_id: idAvaliacao ?? null,
        idQuestao: idQuestao ?? null,
        idAlternativa: idAlt ?? null,
        ordemQuestao: q?.['ordemQuestao'] ?? null,
      });
      return true;
    }
    const reply = outcome.reply;
    const dados = member(reply, 'dados');
    if (dados === undefined) {
      this.log.write('getResposta sem dados', reply);
      return false;
    }
    this.statusAvaliacao = member(dados, 'statusAvaliacao');
    this.showMessage(avisoResposta(altCorreta));
    void this.getLoader();
    const recarga = this.getProva(idAvaliacao);
    if (sameNumber(this.statusAvaliacao, 2)) void this.concluida(dados);
    await recarga;
    return true;
  }

  /**
   * A kept answer of this test sent: taken, the test is loaded again (and the completion
   * dialog opens when it completed the test), and a notice says so when the service holds
   * another answer than the one shown; refused, the test is loaded again as the service
   * has it.
   */
  private async enviada(d: Desfecho): Promise<void> {
    const e = d.envio;
    const desta = (this.listaQuestoes() ?? []).some((q) =>
      mesmaQuestao(e, {
        avaliacao_id: q['avaliacao_id'] ?? null,
        idQuestao: q['idQuestao'] ?? null,
      }),
    );
    if (!desta) return;
    if (!d.aceito) {
      await this.getProva(e.avaliacao_id);
      return;
    }
    this.emRecarga.update((l) => [...l, e]);
    this.statusAvaliacao = member(d.dados, 'statusAvaliacao');
    const recarga = this.getProva(e.avaliacao_id);
    if (sameNumber(this.statusAvaliacao, 2)) void this.concluida(d.dados);
    if (!(await recarga)) return;
    const q = (this.listaQuestoes() ?? []).find((x) => sameId(x['idQuestao'], e.idQuestao));
    const igual =
      !!q && sameNumber(q['statusQuest'], 1) && sameId(q['altSelecionada'], e.idAlternativa);
    if (!igual) this.showMessage(avisoDiverge(e.ordemQuestao));
  }

  async questaoFavorita(
    idAvaliacao: Json | undefined,
    idQuestao: Json | undefined,
    status: number,
  ): Promise<void> {
    try {
      await this.provas.getSalvaFavorita(idQuestao, status);
    } catch (failure) {
      this.showMessage(FAVORITA_FALHOU);
      this.log.write(failure);
      return;
    }
    this.showMessage(avisoFavorita(status));
    void this.getLoader();
    await this.getProva(idAvaliacao);
  }

  getLoader(): Promise<void> {
    return this.feedback.overlay('Carregando questões, Aguarde...', OVERLAY_MS.questions);
  }

  showMessage(text: string): void {
    void this.feedback.notice(text, NOTICE_MS.other);
  }

  /** Arrow keys, Home and End move along the tabs and open the question they reach. */
  protected teclaAba(e: KeyboardEvent): void {
    const abas = [...(this.abas()?.nativeElement.querySelectorAll('button') ?? [])];
    if (abas.length === 0) return;
    const agora = abas.indexOf(document.activeElement as HTMLButtonElement);
    const passos: Record<string, number> = {
      ArrowRight: agora + 1,
      ArrowLeft: agora - 1,
      Home: 0,
      End: abas.length - 1,
    };
    if (!(e.key in passos)) return;
    e.preventDefault();
    const destino = abas[(passos[e.key] + abas.length) % abas.length];
    destino.focus();
    this.escolher(destino.textContent?.trim());
  }

  /**
   * A finger lifted on a tab opens its question at once, without waiting for the click
   * that follows; a finger that scrolled the row gets a pointercancel instead.
   */
  protected tocou(e: PointerEvent, valor: string): void {
    if (e.pointerType !== 'mouse') this.escolher(valor);
  }

  protected escolher(valor: unknown): void {
    const botao = this.botoes().find((b) => b.valor === valor);
    if (!botao || valor === this.valorAtual()) return;
    this.mudaQuestao(botao.q['ordemQuestao']);
    this.drawNow();
  }

  protected async responder(q: JsonObject, indice: unknown): Promise<void> {
    if (typeof indice !== 'number') return;
    const alt = rows(q['alternativas'])[indice];
    if (!alt) return;
    if (this.cronometrada()) {
      if (this.simuladoEmCurso.escolherAlternativa(q, alt)) this.marcar(q, alt, this.certeza());
      return;
    }
    this.marcar(q, alt, this.certeza());
    // While it is on its way the question block takes no other tap (`respondendo`).
    const chave = textOf(q['idQuestao']);
    this.tocadas.update((t) => new Map(t).set(chave, indice));
    try {
      await this.getResposta(
        q['avaliacao_id'],
        q['idQuestao'],
        alt['idAlternativa'],
        alt['altCorreta'],
      );
    } finally {
      // Settled either way: the reload shows the answer, or the question can be answered again.
      this.tocadas.update((t) => {
        const sem = new Map(t);
        sem.delete(chave);
        return sem;
      });
    }
  }

  /** A simulado handed in: its test loaded again, the result line brought into view. */
  private async recarregarEntregue(): Promise<boolean> {
    const mostrada = await this.getProva(this.idAvaliacao);
    // The result line stands above the questions.
    if (mostrada) void this.conteudo()?.nativeElement.scrollToTop?.(300);
    return mostrada;
  }

  /** The arrows at the row's ends scroll it by most of its width. */
  protected rolarAbas(sentido: -1 | 1): void {
    const abas = this.abas()?.nativeElement;
    abas?.scrollBy?.({ left: sentido * abas.clientWidth * 0.75, behavior: 'smooth' });
  }

  private medirAbas(): void {
    const abas = this.abas()?.nativeElement;
    if (!abas) return;
    // Scroll positions can be fractional; a pixel of slack keeps the cues from flickering.
    const resto = abas.scrollWidth - abas.clientWidth - abas.scrollLeft;
    this.maisAntes.set(abas.scrollLeft > 1);
    this.maisDepois.set(resto > 1);
  }

  /** Scrolls the tab row so that the current question's tab stands in its middle. */
  private mostrarAbaAtiva(): void {
    const abas = this.abas()?.nativeElement;
    const ativa = abas?.querySelector<HTMLElement>('button.ativa');
    if (!abas || !ativa) return;
    const left = ativa.offsetLeft - (abas.clientWidth - ativa.offsetWidth) / 2;
    abas.scrollTo?.({ left, behavior: 'smooth' });
  }

  private concluida(dados: Json): Promise<void> {
    const mensagem = [
      `Percentual de Acertos: ${textOf(member(dados, 'percAcerto'))}%`,
      `Qtde. de Acertos: ${textOf(member(dados, 'qtdeAcertos'))}`,
      `Qtde. de Erros: ${textOf(member(dados, 'qtdeErros'))}`,
    ].join('\n');
    return this.feedback.dialog('Avaliação Concluída!', mensagem, [
      { text: 'Sair', handler: () => void this.navigator.setRoot('HomePage') },
      { text: 'Continuar' },
    ]);
  }
}
