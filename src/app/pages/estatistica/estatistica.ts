import { Component, computed, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { Certezas } from '../../providers/certezas';
import { ConfigProvider } from '../../providers/config';
import { DisciplinasProvider } from '../../providers/disciplinas';
import { ProvasProvider } from '../../providers/provas';
import { QuestoesProvider } from '../../providers/questoes';
import { UsuariosProvider } from '../../providers/usuarios';
import { Feedback, OVERLAY_MS } from '../../shared/feedback';
import { DiagnosticLog } from '../../shared/log';
import { ResumoDesempenho } from '../../shared/resumo-desempenho';
import { StatusBarRule } from '../../shared/status-bar';
import { firstRequests, staged } from '../../shared/timing';
import { Json, member, rows, textOf } from '../../shared/values';
import { Calibracao, SEM_MARCAS, calibracao, linhaCalibracao, linhaDisciplina } from './calibracao';

const ROWS_PER_STEP = 4;

@Component({
  selector: 'page-estatistica',
  templateUrl: './estatistica.html',
  styleUrl: './estatistica.scss',
  providers: [QuestoesProvider, UsuariosProvider, DisciplinasProvider, ProvasProvider],
  imports: [
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EstatisticaPage {
  // Created in this order with the screen; the tests client sends its getTemas here,
  // before any step of the screen itself.
  private readonly questoes = inject(QuestoesProvider);
  private readonly config = inject(ConfigProvider);
  private readonly usuarios = inject(UsuariosProvider);
  private readonly disciplinas = inject(DisciplinasProvider);
  private readonly provas = inject(ProvasProvider);
  private readonly feedback = inject(Feedback);
  private readonly log = inject(DiagnosticLog);
  private readonly certezas = inject(Certezas);

  readonly resumo = new ResumoDesempenho(this.questoes, this.usuarios, this.log);
  /** The reply to getMediaTipoProva, whole: a list of { tipoProva, mediaAcerto }. */
  readonly listaTipoProva = signal<Json | undefined>(undefined);
  /** The reply to getDisciplinasQuestoes, whole: a list of { disciplina, mediaAcerto }. */
  readonly listaDisciplinas = signal<Json | undefined>(undefined);
  /**
   * The rows as drawn: a few with the reply, a few more after each next frame, so that
   * the replies' rows are not all drawn in one long task.
   */
  protected readonly tipos = staged(
    computed(() => rows(this.listaTipoProva())),
    ROWS_PER_STEP,
  );
  protected readonly disciplinasDesenhadas = staged(
    computed(() => rows(this.listaDisciplinas())),
    ROWS_PER_STEP,
  );

  /** How sure the user was and how often right, from the marks the device keeps. */
  readonly calibracao = signal<Calibracao | undefined>(undefined);
  /** Set once the marks have been read, so that the hint does not flash before them. */
  readonly certezasLidas = signal(false);
  protected readonly linhaCalibracao = linhaCalibracao;
  protected readonly linhaDisciplina = linhaDisciplina;
  protected readonly semMarcas = SEM_MARCAS;

  protected readonly text = textOf;

  constructor() {
    inject(StatusBarRule).apply();
    this.getLoader();
    firstRequests(() => void this.carregar());
  }

  private async carregar(): Promise<void> {
    const user = await this.config.user();
    if (!user) {
      this.log.write('sem registro de login: desempenho não carregado');
      return;
    }
    const { id } = user;
    this.getTotalQuestoesUsuario(id);
    this.getAcertoGlobal(id);
    this.getRepeticaoQuestoes(id);
    this.getRankingPosicao(id);
    this.getDisciplinas(id);
    this.getTiposProvas(id);
    await this.getCertezas();
  }

  /** Read on the device only: nothing is asked of the service. */
  async getCertezas(): Promise<void> {
    try {
      const [marcas, disciplinas] = await Promise.all([
        this.certezas.ler(),
        this.certezas.disciplinas(),
      ]);
      this.calibracao.set(calibracao(marcas, disciplinas));
    } catch (failure) {
      this.log.write(failure);
    }
    this.certezasLidas.set(true);
  }

  getTotalQuestoesUsuario(idUsuario: Json | undefined): void {
    this.resumo.getTotalQuestoesUsuario(idUsuario);
  }

  getAcertoGlobal(idUsuario: Json | undefined): void {
    this.resumo.getAcertoGlobal(idUsuario);
  }

  getRepeticaoQuestoes(idUsuario: Json | undefined): void {
    this.resumo.getRepeticaoQuestoes(idUsuario);
  }

  getRankingPosicao(idUsuario: Json | undefined): void {
    this.resumo.getRankingPosicao(idUsuario);
  }

  getDisciplinas(idUsuario: Json | undefined): void {
    this.disciplinas.getDisciplinasQuestoes(idUsuario).then(
      (reply) => {
        this.log.write('DISCIPLINAS');
        this.log.write(reply);
        this.listaDisciplinas.set(reply);
      },
      (failure: unknown) => this.log.write(member(failure, 'error')),
    );
  }

  getTiposProvas(idUsuario: Json | undefined): void {
    this.provas.getMediaTipoProva(idUsuario).then(
      (reply) => {
        this.log.write('TIPOS DE PROVAS');
        this.log.write(reply);
        this.listaTipoProva.set(reply);
      },
      (failure: unknown) => this.log.write(failure),
    );
  }

  getLoader(): void {
    this.feedback
      .overlay('Aguarde carregando...', OVERLAY_MS.screen)
      .catch((e: unknown) => this.log.write(e));
  }
}
