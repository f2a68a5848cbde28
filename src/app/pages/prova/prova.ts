import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRadio,
  IonRadioGroup,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { Navigator } from '../../root/navigator';
import { ProvasProvider } from '../../providers/provas';
import { Feedback } from '../../shared/feedback';
import { ImageViewerController } from '../../shared/image-viewer/image-viewer';
import { DiagnosticLog } from '../../shared/log';
import { StatusBarRule } from '../../shared/status-bar';
import { Json, JsonObject, member, rows, sameNumber, textOf } from '../../shared/values';
import { HomePage } from '../home/home';
import { Marca, botaoDe, estrelaDe, marcas, sameId, temImagem, veredito } from './prova-rules';

const LOADER_MS = 2500;
const NOTICE_MS = 3000;

const ICONE: Record<Marca, string> = {
  escolhida: 'md-radio-button-on',
  vazia: 'ios-radio-button-off-outline',
  correta: 'md-checkmark',
};
const ROTULO: Record<Marca, string> = {
  escolhida: 'sua resposta',
  vazia: 'não escolhida',
  correta: 'resposta correta',
};

/** The alternative tapped on an open question, shown selected until its answer is settled. */
interface Escolha {
  idQuestao: Json | undefined;
  indice: number;
}

@Component({
  selector: 'page-prova',
  templateUrl: './prova.html',
  styleUrl: './prova.scss',
  providers: [ProvasProvider],
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonRadio,
    IonRadioGroup,
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToolbar,
  ],
})
export class ProvaPage implements OnInit {
  /** The test to open (navigation parameter). */
  readonly id = input<Json | undefined>(undefined);

  private readonly provas = inject(ProvasProvider);
  private readonly navigator = inject(Navigator);
  private readonly feedback = inject(Feedback);
  private readonly viewer = inject(ImageViewerController);
  private readonly log = inject(DiagnosticLog);

  readonly questoes = signal<Json | undefined>(1);
  idAvaliacao: Json | undefined;
  readonly dadosProva = signal<JsonObject[] | undefined>(undefined);
  readonly listaQuestoes = signal<JsonObject[] | undefined>(undefined);
  statusAvaliacao: Json | undefined;

  /** Reloads are numbered as they are sent, so an older reply never replaces a newer one. */
  private enviadas = 0;
  private aplicada = 0;

  protected readonly escolha = signal<Escolha | undefined>(undefined);

  protected readonly atual = computed(() =>
    (this.listaQuestoes() ?? []).find((q) => sameId(q['ordemQuestao'], this.questoes())),
  );
  protected readonly botoes = computed(() =>
    (this.listaQuestoes() ?? []).flatMap((q) => {
      const estado = botaoDe(q);
      if (!estado) return [];
      const n = textOf(q['ordemQuestao']);
      const situacao = estado === 'respondida' ? 'respondida' : 'não respondida';
      return [{ q, estado, valor: n, rotulo: `Questão ${n}, ${situacao}` }];
    }),
  );
  protected readonly valorAtual = computed(() => textOf(this.questoes()));
  protected readonly estrelas = computed(() => {
    const atual = this.atual();
    if (!atual) return [];
    return (this.listaQuestoes() ?? []).flatMap((r) => {
      const estrela = estrelaDe(r['favorita']);
      return estrela && sameId(r['idQuestao'], atual['idQuestao']) ? [{ r, estrela }] : [];
    });
  });
  protected readonly escolhaAtual = computed(() => {
    const escolha = this.escolha();
    const atual = this.atual();
    return escolha && atual && escolha.idQuestao === atual['idQuestao'] ? escolha.indice : null;
  });

  protected readonly textOf = textOf;
  protected readonly rows = rows;
  protected readonly veredito = veredito;
  protected readonly marcas = marcas;
  protected readonly temImagem = temImagem;
  protected readonly aberta = (q: JsonObject) => sameNumber(q['statusQuest'], 0);
  protected readonly respondida = (q: JsonObject) => sameNumber(q['statusQuest'], 1);
  protected readonly icone = ICONE;
  protected readonly rotulo = ROTULO;

  constructor() {
    inject(StatusBarRule).apply();
  }

  ngOnInit(): void {
    void this.getLoader();
    this.idAvaliacao = this.id();
    void this.getProva(this.idAvaliacao);
  }

  async getProva(idProva: Json | undefined): Promise<void> {
    const numero = ++this.enviadas;
    let reply;
    try {
      reply = await this.provas.getProvaId(idProva);
    } catch (failure) {
      this.log.write(failure);
      return;
    }
    if (numero < this.aplicada) {
      this.log.write('getProvaId: resposta mais antiga que a mostrada, descartada');
      return;
    }
    this.aplicada = numero;
    this.dadosProva.set(rows(member(reply, 'dados_avaliacao')));
    this.listaQuestoes.set(rows(member(reply, 'questoes')));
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
    let reply;
    try {
      reply = await this.provas.getResposta(idAvaliacao, idQuestao, idAlt);
    } catch (failure) {
      this.log.write(failure);
      return false;
    }
    const dados = member(reply, 'dados');
    if (dados === undefined) {
      this.log.write('getResposta sem dados', reply);
      return false;
    }
    this.statusAvaliacao = member(dados, 'statusAvaliacao');
    this.showMessage(
      sameNumber(altCorreta, 1) ? 'Alternativa Correta!' : 'Ops! Alternativa errada!',
    );
    void this.getLoader();
    const recarga = this.getProva(idAvaliacao);
    if (sameNumber(this.statusAvaliacao, 2)) void this.concluida(dados);
    await recarga;
    return true;
  }

  async questaoFavorita(
    idAvaliacao: Json | undefined,
    idQuestao: Json | undefined,
    status: number,
  ): Promise<void> {
    try {
      await this.provas.getSalvaFavorita(idQuestao, status);
    } catch (failure) {
      this.showMessage('Ops! Houve um erro ao salvar questão como favorita, tente novamente!');
      this.log.write(failure);
      return;
    }
    this.showMessage(
      status === 1
        ? 'Questão adicionada como favorita com sucesso!'
        : 'Questão removida de favoritos com sucesso!',
    );
    void this.getLoader();
    await this.getProva(idAvaliacao);
  }

  getLoader(): Promise<void> {
    return this.feedback.overlay('Carregando questões, Aguarde...', LOADER_MS);
  }

  showMessage(text: string): void {
    void this.feedback.notice(text, NOTICE_MS);
  }

  protected escolher(valor: unknown): void {
    const botao = this.botoes().find((b) => b.valor === valor);
    if (botao) this.mudaQuestao(botao.q['ordemQuestao']);
  }

  protected async responder(q: JsonObject, indice: unknown): Promise<void> {
    if (typeof indice !== 'number') return;
    const alt = rows(q['alternativas'])[indice];
    if (!alt) return;
    const escolha: Escolha = { idQuestao: q['idQuestao'], indice };
    this.escolha.set(escolha);
    await this.getResposta(
      q['avaliacao_id'],
      q['idQuestao'],
      alt['idAlternativa'],
      alt['altCorreta'],
    );
    // Settled either way: the reload shows the answer, or the question can be answered again.
    if (this.escolha() === escolha) this.escolha.set(undefined);
  }

  protected abrirImagem(q: JsonObject): void {
    void this.viewer.open(textOf(q['img']), `Imagem da questão ${textOf(q['ordemQuestao'])}`);
  }

  private concluida(dados: Json): Promise<void> {
    const mensagem = [
      `Percentual de Acertos: ${textOf(member(dados, 'percAcerto'))}%`,
      `Qtde. de Acertos: ${textOf(member(dados, 'qtdeAcertos'))}`,
      `Qtde. de Erros: ${textOf(member(dados, 'qtdeErros'))}`,
    ].join('\n');
    return this.feedback.dialog('Avaliação Concluída!', mensagem, [
      { text: 'Sair', handler: () => void this.navigator.setRoot(HomePage) },
      { text: 'Continuar' },
    ]);
  }
}
