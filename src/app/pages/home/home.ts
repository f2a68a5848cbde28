import { Component, computed, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ConfigProvider } from '../../providers/config';
import { QuestoesProvider } from '../../providers/questoes';
import { UsuariosProvider } from '../../providers/usuarios';
import { Navigator } from '../../root/navigator';
import { Feedback, OVERLAY_MS } from '../../shared/feedback';
import { DiagnosticLog } from '../../shared/log';
import { ResumoDesempenho } from '../../shared/resumo-desempenho';
import { StatusBarRule } from '../../shared/status-bar';
import { firstRequests } from '../../shared/timing';
import { Json, textOf } from '../../shared/values';

@Component({
  selector: 'page-home',
  templateUrl: './home.html',
  styleUrl: './home.scss',
  providers: [QuestoesProvider, UsuariosProvider],
  imports: [
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly questoes = inject(QuestoesProvider);
  private readonly config = inject(ConfigProvider);
  private readonly usuarios = inject(UsuariosProvider);
  private readonly navigator = inject(Navigator);
  private readonly feedback = inject(Feedback);
  private readonly log = inject(DiagnosticLog);

  readonly resumo = new ResumoDesempenho(this.questoes, this.usuarios, this.log);

  protected readonly text = textOf;
  /** A position of 0 is a position: only absent or null means not ranked. */
  protected readonly ranking = computed(() => {
    const posicao = this.resumo.posicaoRanking();
    if (posicao === undefined || posicao === null) return 'Não Ranqueado';
    return textOf(posicao) + ' de ' + textOf(this.resumo.totalRanking());
  });

  constructor() {
    inject(StatusBarRule).apply();
    this.getLoader();
    firstRequests(() => void this.carregar());
  }

  private async carregar(): Promise<void> {
    const user = await this.config.user();
    if (!user) {
      this.log.write('sem registro de login: resumo não carregado');
      return;
    }
    const { id } = user;
    this.getTotalQuestoesUsuario(id);
    this.getAcertoGlobal(id);
    this.getRepeticaoQuestoes(id);
    this.getRankingPosicao(id);
  }

  getMontarProva(): void {
    this.navigator.setRoot('GeraProvaPage').catch(this.failed);
  }

  getProvas(): void {
    this.navigator.setRoot('ListaProvasPage').catch(this.failed);
  }

  getRanking(): void {
    this.navigator.setRoot('RankingPage').catch(this.failed);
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

  getLoader(): void {
    this.feedback.overlay('Aguarde carregando...', OVERLAY_MS.screen).catch(this.failed);
  }

  private readonly failed = (e: unknown): void => this.log.write(e);
}
