import {
  Component,
  Injector,
  computed,
  inject,
  signal,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';

import { sendKeptAnswers } from '../../providers/envios-start';
import { SimuladoStore } from '../../providers/simulado';
import { UsuariosProvider, loginAccepted } from '../../providers/usuarios';
import { Feedback, NOTICE_MS } from '../../shared/feedback';
import { DiagnosticLog } from '../../shared/log';
import { StatusBarRule } from '../../shared/status-bar';
import { isEnter } from '../../shared/enter';
import { atMost, drawnLater } from '../../shared/timing';
import { member, textOf } from '../../shared/values';
import { Navigator } from '../../root/navigator';

/** The two pictures of the screen; index.html preloads both. */
const PICTURES = ['assets/splashbg.webp', 'assets/logo.png'];
/** The screen shows after this at the latest, pictures or not. */
export const PICTURES_WAIT_MS = 1500;

/** Settles once the picture at `src` is loaded and decoded, or cannot be. */
function decoded(src: string): Promise<void> {
  const img = new Image();
  img.src = src;
  return typeof img.decode === 'function' ? img.decode().catch(() => undefined) : Promise.resolve();
}

/** Settles when the screen may show: both pictures decoded, or PICTURES_WAIT_MS passed. */
function picturesReady(): Promise<void> {
  return atMost(Promise.all(PICTURES.map(decoded)), PICTURES_WAIT_MS);
}

/** The wait started ahead of the screen, for its next creation only. */
let prepared: Promise<void> | undefined;

/** The wait started ahead, if any, taken by the screen being created. */
function takePrepared(): Promise<void> | undefined {
  const ahead = prepared;
  prepared = undefined;
  return ahead;
}

/**
 * Starts decoding the screen's pictures now, while the app is still starting, so that
 * the screen created next need not wait for them. Settles when that screen may show.
 */
export function preparePictures(): Promise<void> {
  return (prepared ??= picturesReady());
}

@Component({
  selector: 'page-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  providers: [UsuariosProvider],
  imports: [IonButton, IonContent, IonInput, IonItem, IonList],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly usuarios = inject(UsuariosProvider);
  private readonly navigator = inject(Navigator);
  private readonly feedback = inject(Feedback);
  private readonly log = inject(DiagnosticLog);
  private readonly simulados = inject(SimuladoStore);
  private readonly injector = inject(Injector);

  /** The e-mail field's text, as typed. */
  readonly usuario = signal('');
  /** The password field's text, as typed. */
  readonly senha = signal('');

  /**
   * The screen stays hidden until the band and the logo can be painted, so that its
   * first frame is whole (WebKit painted the fields first, the pictures later).
   */
  protected readonly pronto = computed(() => this.pictures() && this.botoes());
  private readonly pictures = signal(false);
  /** Set when the app prepared this screen as its first one. */
  private readonly preparedAhead = takePrepared();
  /**
   * As the app's first screen, the buttons come with the rest: nothing can be tapped
   * until it shows, and one task there shows it a frame sooner than two. Later (after
   * "Sair"), they are drawn in the task after the rest, so that the tap's work is two
   * shorter tasks; the screen is hidden until then anyway.
   */
  protected readonly botoes = this.preparedAhead ? signal(true).asReadonly() : drawnLater('task');

  constructor() {
    inject(StatusBarRule).apply();
    const ready = this.preparedAhead ?? picturesReady();
    void ready.then(() => this.pictures.set(true));
  }

  /** Set while a login is on its way: further taps (and Enter) do nothing until its outcome. */
  protected readonly enviando = signal(false);

  async getLogin(): Promise<void> {
    if (this.enviando()) return;
    this.enviando.set(true);
    try {
      await this.login();
    } finally {
      this.enviando.set(false);
    }
  }

  private async login(): Promise<void> {
    let dados: unknown;
    try {
      dados = await this.usuarios.getLoginUser(this.usuario(), this.senha());
    } catch (e: unknown) {
      this.log.write(e);
      this.presentToast('Usuário ou senha Incorretos!');
      return;
    }
    // No `dados` (or a reply holding nothing at all) is not a refusal: nothing was judged.
    if (dados === undefined || dados === null) {
      this.presentToast('Usuário ou senha Incorretos!');
      return;
    }
    if (loginAccepted(member(dados, 'loginUsuario'))) {
      this.presentToast(
        'Olá ' + textOf(member(dados, 'usuario_nome')) + ', seja Bem-vindo(a) ao Brivela!',
      );
      await this.navigator.setRoot('HomePage');
      // A simulado this user left running at an earlier logout goes on.
      await this.simulados.retomar().catch((e: unknown) => this.log.write(e));
      // And the answers this user gave without a connection go out.
      sendKeptAnswers(this.injector).catch((e: unknown) => this.log.write(e));
    } else {
      this.presentToast('Usuário ou senha inválidos, tente novamente!');
    }
  }

  getCadastro(): Promise<void> {
    return this.navigator.push('CadastroPage');
  }

  getRecupera(): Promise<void> {
    return this.navigator.push('RecuperaPage');
  }

  presentToast(message: string): void {
    void this.feedback.notice(message, NOTICE_MS.account);
  }

  /** Enter ("Ir") in the password field logs in, as the button does. */
  protected enter(event: Event): void {
    if (isEnter(event)) void this.getLogin();
  }
}
