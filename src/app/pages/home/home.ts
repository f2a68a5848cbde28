/*
 * Runs the start screen: four summary figures, the exam row with today's count of questions to
 * review, and the ways to the other screens. On creation it applies the status bar rule, shows the
 * overlay and schedules carregar, which needs the login record before it requests anything. The
 * four requests go first; when they have settled, contar reads the tests and keeps the result as a
 * function of the exam day. That lets a date changed in the sheet give a new count without reading
 * the tests again. Failures caught here go to the diagnostic log, and the screen stays usable.
 */
import {
  Component,
  Injector,
  computed,
  inject,
  signal,
  ChangeDetectionStrategy,
} from '@angular/core';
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
import { DeviceStore } from '../../providers/device-store';
import { QuestoesProvider } from '../../providers/questoes';
import { UsuariosProvider } from '../../providers/usuarios';
import { Navigator } from '../../root/navigator';
import { PROVA, linhaDaProva } from '../../shared/data-prova';
import { Feedback, OVERLAY_MS } from '../../shared/feedback';
import { DiagnosticLog } from '../../shared/log';
import { ResumoDesempenho } from '../../shared/resumo-desempenho';
import { StatusBarRule } from '../../shared/status-bar';
import { firstRequests } from '../../shared/timing';
import { Json, textOf } from '../../shared/values';

/**
 * Gives the number of questions due today for an exam day, undefined standing for no date.
 */
type Contagem = (prova: string | undefined) => number;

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
  private readonly device = inject(DeviceStore);
  private readonly injector = inject(Injector);

  /** The exam day as kept on the device ("aaaa-mm-dd"), once read. */
  readonly prova = signal<string | undefined>(undefined);
  /** The questions due today, once every test has been read. */
  readonly hoje = signal<number | undefined>(undefined);
  /**
   * Held as a promise so that contar can wait for the date; it stays undefined until carregar has
   * found a user.
   */
  private provaLida: Promise<string | undefined> | undefined;
  /** Today's count for an exam day, once every test has been read. */
  private contagem: Promise<Contagem | undefined> | undefined;

  /**
   * Field initializers run in order, so questoes, usuarios and log must stay declared above this
   * line.
   */
  readonly resumo = new ResumoDesempenho(this.questoes, this.usuarios, this.log);

  protected readonly text = textOf;
  /** A position of 0 is a position: only absent or null means not ranked. */
  protected readonly ranking = computed(() => {
    const posicao = this.resumo.posicaoRanking();
    if (posicao === undefined || posicao === null) return 'Não Ranqueado';
    return textOf(posicao) + ' de ' + textOf(this.resumo.totalRanking());
  });
  /**
   * Date.now() is no signal: the day is taken when the text is worked out, which happens again
   * only after prova changes.
   */
  protected readonly linhaDaProva = computed(() => linhaDaProva(this.prova(), Date.now()));

  constructor() {
    inject(StatusBarRule).apply();
    this.getLoader();
    firstRequests(() => void this.carregar());
  }

  private async carregar(): Promise<void> {
    const user = await this.config.user();
    // Without a user, contagem is left undefined too, so abrirDataDaProva later updates the date
    // and skips the count.
    if (!user) {
      this.log.write('sem registro de login: resumo não carregado');
      return;
    }
    const { id } = user;
    this.getTotalQuestoesUsuario(id);
    this.getAcertoGlobal(id);
    this.getRepeticaoQuestoes(id);
    this.getRankingPosicao(id);
    this.provaLida = this.lerDataDaProva();
    // After the summary: its four requests go first and are not kept waiting.
    this.contagem = this.resumo.settled().then(() => this.contar());
  }

  /**
   * Sets the signal for the row and passes the same value on to contar. A failed read is logged
   * and resolves to undefined, so the count goes ahead as if no date were set.
   */
  private lerDataDaProva(): Promise<string | undefined> {
    return this.device.read(PROVA).then(
      (prova) => (this.prova.set(prova), prova),
      (failure: unknown) => void this.log.write(failure),
    );
  }

  /** Reads every test as the review does, for today's count and the reminder. */
  private async contar(): Promise<Contagem | undefined> {
    try {
      // Imported only when needed, so the review's counting code is not loaded with the page.
      const { contarHoje } = await import('../revisao/hoje');
      const [para, prova] = await Promise.all([contarHoje(this.injector), this.provaLida]);
      // When contarHoje gives no function, hoje stays undefined and no count is shown, which
      // differs from a count of 0.
      this.hoje.set(para?.(prova));
      return para;
    } catch (failure) {
      // Resolves to undefined instead of rejecting, as abrirDataDaProva awaits this promise as
      // well.
      this.log.write(failure);
      return undefined;
    }
  }

  /** The exam's date sheet: a new date, the date removed, the daily reminder. */
  async abrirDataDaProva(): Promise<void> {
    // The local name hides the method's, so the next line calls the sheet's function and does not
    // recurse.
    const { abrirDataDaProva } = await import('./data-prova-sheet');
    const escolha = await abrirDataDaProva(this.injector, this.prova());
    // Only a sheet closed without a choice stops here: a removed date comes as an object whose
    // prova is undefined, and goes on to clear the row.
    if (!escolha) return;
    this.prova.set(escolha.prova);
    // The row changes at once, while the count may still wait for the tests. By the time contagem
    // resolves, contar has set hoje for the earlier date, so the value set below is the one that
    // stays.
    const para = await this.contagem;
    if (para) this.hoje.set(para(escolha.prova));
  }

  /** "Hoje: n para revisar": the review, on "Para revisar". */
  abrirRevisar(): void {
    this.navigator.push('RevisaoPage', { abrirEm: 'revisar' }).catch(this.failed);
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

  /**
   * An arrow function, so it keeps `this` when handed to catch. As a field it is also set before
   * the constructor's body runs, which getLoader relies on.
   */
  private readonly failed = (e: unknown): void => this.log.write(e);
}
