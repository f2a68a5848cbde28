import {
  Component,
  computed,
  inject,
  signal,
  viewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

import { Navigator } from '../../root/navigator';
import { ConfigProvider } from '../../providers/config';
import { ProvasProvider } from '../../providers/provas';
import { BackButtonComponent } from '../../shared/back-button';
import { Feedback, NOTICE_MS } from '../../shared/feedback';
import { ImageViewerController } from '../../shared/image-viewer/image-viewer';
import { DiagnosticLog } from '../../shared/log';
import { NewestReply } from '../../shared/newest';
import { StatusBarRule } from '../../shared/status-bar';
import { firstRequests } from '../../shared/timing';
import { Json, member, rows, textOf } from '../../shared/values';
import {
  FAVORITA_FALHOU,
  VistaQuestao,
  avisoFavorita,
  estrelasDe,
  lerProva,
  sameId,
  vistaDe,
} from '../../shared/questao/questao-rules';
import { PedidoFavorita, QuestaoComponent } from '../../shared/questao/questao';
import { ProvaRevisada, Tentativa, chaveDe, dataDe, historicos } from './agenda';
import {
  Filtro,
  LEITURAS_SIMULTANEAS,
  LinhaRevisao,
  aRefazer,
  avisoFalhas,
  lerTodas,
  linhasDe,
  progresso,
  respostaDe,
  resultadoDe,
  vistaAberta,
} from './revisao-rules';
import { SegundasTentativas } from './tentativas';

const VAZIO: Record<Filtro, string> = {
  favoritas: 'Nenhuma questão favorita ainda.',
  erradas: 'Nenhuma questão errada. Parabéns!',
  revisar: 'Nenhuma questão para revisar hoje.',
};

/** A "Refazer" under way: the questions asked, the one shown, and how it went so far. */
interface Refazendo {
  linhas: LinhaRevisao[];
  atual: number;
  /** The answer to the question shown, once an alternative was tapped. */
  resposta?: { vista: VistaQuestao; escolha: number };
  certas: number;
  respondidas: number;
}

/** A reply to a read of one test, with the read's number. */
interface Leitura {
  numero: number;
  reply: unknown;
}

/** The question shown in review form: its test's place in the list and its own place there. */
interface Aberta {
  prova: number;
  indice: number;
}

/**
 * The favourite, the wrong and the due questions of every test of the user, in one list.
 * It reads the list of tests and then each test, as the runner reads it, a few at a time.
 * "Refazer" asks the listed questions again on the device: those second tries are kept on
 * the device and feed the schedule; nothing of them is sent to the service.
 */
@Component({
  selector: 'page-revisao',
  templateUrl: './revisao.html',
  styleUrl: './revisao.scss',
  providers: [ProvasProvider, ImageViewerController, ModalController],
  imports: [
    BackButtonComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonModal,
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToolbar,
    QuestaoComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RevisaoPage {
  private readonly config = inject(ConfigProvider);
  private readonly provas = inject(ProvasProvider);
  private readonly navigator = inject(Navigator);
  private readonly feedback = inject(Feedback);
  private readonly log = inject(DiagnosticLog);
  private readonly segundas = inject(SegundasTentativas);

  /** The user's tests in the list's order; nothing until the list has been read. */
  readonly provasLidas = signal<ProvaRevisada[] | undefined>(undefined);
  readonly listaFalhou = signal(false);
  /** Tests whose first read has ended, either way. */
  readonly feitas = signal(0);
  readonly filtro = signal<Filtro>('favoritas');
  protected readonly aberta = signal<Aberta | undefined>(undefined);
  /** The second tries kept on the device. */
  readonly tentativas = signal<readonly Tentativa[]>([]);
  protected readonly refazendo = signal<Refazendo | undefined>(undefined);
  /** "4 de 6 certas agora", once a "Refazer" has ended. */
  protected readonly resultado = signal<string | undefined>(undefined);

  /** The reads of each test, by its place in the list: an older reply never wins. */
  private readonly leituras: NewestReply[] = [];
  /** The test opened in the runner, read again when the user comes back. */
  private reler: number | undefined;

  private readonly modal = viewChild('detalheModal', { read: IonModal });
  private readonly modalRefazer = viewChild('refazerModal', { read: IonModal });

  private readonly historicos = computed(() =>
    historicos(this.provasLidas() ?? [], this.tentativas()),
  );
  /** The questions due today, whatever the filter: their count is on the filter's label. */
  readonly paraRevisar = computed(() =>
    linhasDe(this.provasLidas() ?? [], 'revisar', this.historicos(), Date.now()),
  );
  readonly linhas = computed(() => {
    const filtro = this.filtro();
    if (filtro === 'revisar') return this.paraRevisar();
    return linhasDe(this.provasLidas() ?? [], filtro, this.historicos(), Date.now());
  });
  readonly falhas = computed(() => (this.provasLidas() ?? []).filter((p) => p.falhou).length);
  protected readonly avisoFalhas = computed(() => avisoFalhas(this.falhas()));
  protected readonly carregando = computed(() => {
    const lista = this.provasLidas();
    if (this.listaFalhou()) return undefined;
    if (!lista) return 'Carregando suas provas…';
    return this.feitas() < lista.length ? progresso(this.feitas(), lista.length) : undefined;
  });
  /** Said when the list is complete and holds nothing; a test that failed says so instead. */
  protected readonly vazio = computed(() => {
    const lista = this.provasLidas();
    const completa = lista !== undefined && this.feitas() >= lista.length;
    return completa && this.falhas() === 0 && this.linhas().length === 0
      ? VAZIO[this.filtro()]
      : undefined;
  });

  protected readonly detalhe = computed(() => {
    const a = this.aberta();
    if (!a) return undefined;
    const lida = this.provasLidas()?.[a.prova]?.lida;
    const q = lida?.listaQuestoes[a.indice];
    if (!lida || !q) return undefined;
    const h = lida.dadosProva[0] ?? {};
    return {
      titulo: `Brivela #${textOf(h['avaliacao'])} - ${textOf(h['tipoProva'])}`,
      cabeca: lida.dadosProva.map((d) => `Prova gerada em ${textOf(d['dataAbertura'])}`),
      vista: vistaDe(q),
      estrelas: estrelasDe(lida.listaQuestoes, q),
    };
  });

  protected readonly pergunta = computed(() => {
    const r = this.refazendo();
    const linha = r?.linhas[r.atual];
    if (!r || !linha) return undefined;
    return {
      titulo: `Refazer · ${r.atual + 1} de ${r.linhas.length}`,
      cabeca: [linha.origem],
      vista: r.resposta?.vista ?? vistaAberta(linha.q),
      escolha: r.resposta?.escolha ?? null,
      respondida: r.resposta !== undefined,
    };
  });

  constructor() {
    inject(StatusBarRule).apply();
    firstRequests(() => void this.abrir());
  }

  private async abrir(): Promise<void> {
    const id = (await this.config.user())?.id;
    await Promise.all([this.getProvas(id), this.lerTentativas()]);
  }

  private async lerTentativas(): Promise<void> {
    try {
      const lidas = await this.segundas.ler();
      this.tentativas.update((novas) => [...lidas, ...novas]);
    } catch (failure) {
      this.log.write(failure);
    }
  }

  async getProvas(idUsuario: Json | undefined): Promise<void> {
    let reply;
    try {
      reply = await this.provas.getProvas(idUsuario);
    } catch (failure) {
      this.log.write(failure);
      this.listaFalhou.set(true);
      return;
    }
    const lista = rows(member(reply, 'dados')).map((p): ProvaRevisada => ({
      id: p['idavaliacao'],
      realizada: dataDe(p['dataRealizacao']),
    }));
    this.provasLidas.set(lista);
    await lerTodas(
      lista.map((_, i) => i),
      LEITURAS_SIMULTANEAS,
      (i) => this.enviar(i),
      (i, resultado) => {
        if (resultado.ok) {
          this.aplicar(i, resultado.valor);
        } else {
          this.log.write(resultado.falha);
          this.mudar(i, { falhou: true });
        }
        this.feitas.update((n) => n + 1);
      },
    );
  }

  /** Reads test `i` and shows what it holds, unless a later read of it has landed first. */
  private async lerProva(i: number): Promise<void> {
    this.aplicar(i, await this.enviar(i));
  }

  /** Sends a read of test `i`, numbered so that an older reply never wins. */
  private async enviar(i: number): Promise<Leitura> {
    const numero = (this.leituras[i] ??= new NewestReply()).send();
    const reply = await this.provas.getProvaId(this.provasLidas()?.[i]?.id as Json | undefined);
    return { numero, reply };
  }

  private aplicar(i: number, { numero, reply }: Leitura): void {
    if (!this.leituras[i]?.accept(numero)) return;
    this.mudar(i, { lida: lerProva(reply), falhou: false });
  }

  private mudar(i: number, parte: Partial<ProvaRevisada>): void {
    this.provasLidas.update((lista) => lista?.map((p, j) => (j === i ? { ...p, ...parte } : p)));
  }

  protected escolherFiltro(valor: unknown): void {
    if (valor === 'favoritas' || valor === 'erradas' || valor === 'revisar') {
      this.filtro.set(valor);
    }
  }

  /** "Refazer": the listed questions, each once, asked again one by one. */
  refazer(): void {
    const linhas = aRefazer(this.linhas());
    if (!linhas.length) return;
    this.resultado.set(undefined);
    this.refazendo.set({ linhas, atual: 0, certas: 0, respondidas: 0 });
  }

  /** A tap on alternative `indice`: the verdict shows at once and the try is kept. */
  responder(indice: unknown): void {
    const r = this.refazendo();
    const linha = r?.linhas[r.atual];
    if (!r || !linha || r.resposta || typeof indice !== 'number') return;
    const { vista, certa } = respostaDe(linha.q, indice);
    this.refazendo.set({
      ...r,
      resposta: { vista, escolha: indice },
      certas: r.certas + (certa ? 1 : 0),
      respondidas: r.respondidas + 1,
    });
    const idQuestao = linha.q['idQuestao'];
    if (idQuestao === undefined || chaveDe(idQuestao) === undefined) return;
    const tentativa: Tentativa = { idQuestao, certa, em: Date.now() };
    this.tentativas.update((todas) => [...todas, tentativa]);
    this.segundas.guardar(tentativa).catch((failure: unknown) => this.log.write(failure));
  }

  /** "Próxima": the next question, or, after the last, back to the list. */
  async proxima(): Promise<void> {
    const r = this.refazendo();
    if (!r?.resposta) return;
    if (r.atual + 1 < r.linhas.length) {
      this.refazendo.set({ ...r, atual: r.atual + 1, resposta: undefined });
    } else {
      await this.modalRefazer()?.dismiss();
      this.fecharRefazer();
    }
  }

  /** The "Refazer" closed, at its end or before: the list says how it went. */
  fecharRefazer(): void {
    const r = this.refazendo();
    if (!r) return;
    this.refazendo.set(undefined);
    if (r.respondidas) this.resultado.set(resultadoDe(r.certas, r.respondidas));
  }

  abrirQuestao(linha: LinhaRevisao): void {
    const indice = this.provasLidas()?.[linha.prova]?.lida?.listaQuestoes.indexOf(linha.q) ?? -1;
    if (indice >= 0) this.aberta.set({ prova: linha.prova, indice });
  }

  fecharQuestao(): void {
    this.aberta.set(undefined);
  }

  /**
   * As on the runner: the service is told, the notice says how it went, the test is read
   * again. A star belongs to the question, so every other test holding it is read again too.
   */
  async questaoFavorita(pedido: PedidoFavorita): Promise<void> {
    const prova = this.aberta()?.prova;
    if (prova === undefined) return;
    const idQuestao = pedido.r['idQuestao'];
    try {
      await this.provas.getSalvaFavorita(idQuestao, pedido.status);
    } catch (failure) {
      this.showMessage(FAVORITA_FALHOU);
      this.log.write(failure);
      return;
    }
    this.showMessage(avisoFavorita(pedido.status));
    const outras = (this.provasLidas() ?? []).flatMap((p, i) =>
      i !== prova && p.lida?.listaQuestoes.some((q) => sameId(q['idQuestao'], idQuestao))
        ? [i]
        : [],
    );
    await Promise.all(
      [prova, ...outras].map((i) =>
        this.lerProva(i).catch((failure: unknown) => this.log.write(failure)),
      ),
    );
  }

  /** "Abrir prova": the runner on the question's test, the review waiting below it. */
  async abrirProva(): Promise<void> {
    const prova = this.aberta()?.prova;
    if (prova === undefined) return;
    const id = this.provasLidas()?.[prova]?.id;
    await this.modal()?.dismiss();
    this.reler = prova;
    void this.navigator.push('ProvaPage', { id });
  }

  /** Back from the runner: what was answered or marked there shows here too. */
  ionViewWillEnter(): void {
    const prova = this.reler;
    this.reler = undefined;
    if (prova !== undefined) void this.lerProva(prova).catch((f: unknown) => this.log.write(f));
  }

  showMessage(text: string): void {
    void this.feedback.notice(text, NOTICE_MS.other);
  }
}
