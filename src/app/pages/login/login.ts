import { Component, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonInput, IonItem, IonList } from '@ionic/angular';

import { UsuariosProvider, loginAccepted } from '../../providers/usuarios';
import { Feedback } from '../../shared/feedback';
import { DiagnosticLog } from '../../shared/log';
import { StatusBarRule } from '../../shared/status-bar';
import { member, textOf } from '../../shared/values';
import { Navigator } from '../../root/navigator';
import { CadastroPage } from '../cadastro/cadastro';
import { HomePage } from '../home/home';
import { RecuperaPage } from '../recupera/recupera';

const NOTICE_MS = 6000;
/** The two pictures of the screen; index.html preloads both. */
const PICTURES = ['assets/splashbg.png', 'assets/logo.png'];
/** The screen shows after this at the latest, pictures or not. */
export const PICTURES_WAIT_MS = 1500;

/** Settles once the picture at `src` is loaded and decoded, or cannot be. */
function decoded(src: string): Promise<void> {
  const img = new Image();
  img.src = src;
  return typeof img.decode === 'function' ? img.decode().catch(() => undefined) : Promise.resolve();
}

@Component({
  selector: 'page-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  providers: [UsuariosProvider],
  imports: [IonButton, IonContent, IonInput, IonItem, IonList],
})
export class LoginPage {
  private readonly usuarios = inject(UsuariosProvider);
  private readonly navigator = inject(Navigator);
  private readonly feedback = inject(Feedback);
  private readonly log = inject(DiagnosticLog);

  /** The e-mail field's text, as typed. */
  readonly usuario = signal('');
  /** The password field's text, as typed. */
  readonly senha = signal('');

  /**
   * The screen stays hidden until the band and the logo can be painted, so that its
   * first frame is whole (WebKit painted the fields first, the pictures later).
   */
  protected readonly pronto = signal(false);

  constructor() {
    inject(StatusBarRule).apply();
    let timer: ReturnType<typeof setTimeout> | undefined;
    void Promise.race([
      Promise.all(PICTURES.map(decoded)),
      new Promise((resolve) => (timer = setTimeout(resolve, PICTURES_WAIT_MS))),
    ]).then(() => {
      clearTimeout(timer);
      this.pronto.set(true);
    });
  }

  /** Each tap sends its own request and handles its own outcome; the button stays enabled. */
  async getLogin(): Promise<void> {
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
      await this.navigator.setRoot(HomePage);
    } else {
      this.presentToast('Usuário ou senha inválidos, tente novamente!');
    }
  }

  getCadastro(): Promise<void> {
    return this.navigator.push(CadastroPage);
  }

  getRecupera(): Promise<void> {
    return this.navigator.push(RecuperaPage);
  }

  presentToast(message: string): void {
    void this.feedback.notice(message, NOTICE_MS);
  }

  protected typed(value: string | null | undefined): string {
    return value ?? '';
  }
}
