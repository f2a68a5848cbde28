/*
 * Asks the service to send a password to the address typed. The button and Enter both lead to
 * recuperaForm, which either shows the error line or sends one request and blocks further ones
 * until it settles. Success and failure end alike, with a notice and the login screen as root;
 * only the text differs.
 */
import { Component, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { FormRoot, form, required } from '@angular/forms/signals';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { UsuariosProvider } from '../../providers/usuarios';
import { Navigator } from '../../root/navigator';
import { BackButtonComponent } from '../../shared/back-button';
import { ClearLabel } from '../../shared/clear-label';
import { emailRule } from '../../shared/email-rule';
import { isEnter } from '../../shared/enter';
import { Feedback, NOTICE_MS } from '../../shared/feedback';
import { DiagnosticLog } from '../../shared/log';
import { StatusBarRule } from '../../shared/status-bar';

@Component({
  selector: 'page-recupera',
  templateUrl: './recupera.html',
  styleUrl: './recupera.scss',
  providers: [UsuariosProvider],
  imports: [
    ClearLabel,
    BackButtonComponent,
    FormRoot,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonList,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecuperaPage {
  private readonly usuarios = inject(UsuariosProvider);
  private readonly navigator = inject(Navigator);
  private readonly feedback = inject(Feedback);
  private readonly log = inject(DiagnosticLog);

  /**
   * The inner signal holds the value, and both rules must pass for the form to be valid. The
   * address is not trimmed, so one with blanks around it is refused rather than corrected.
   */
  readonly formgroup = form(signal({ email: '' }), (f) => {
    required(f.email);
    emailRule(f.email);
  });

  /**
   * Text and visibility of the error line. Both are set on the first refused attempt and stay set
   * while the screen lives, even after a valid send.
   */
  readonly messageEmail = signal('');
  readonly errorEmail = signal(false);

  constructor() {
    inject(StatusBarRule).apply();
  }

  /** Set while the request is on its way: further taps (and Enter) do nothing. */
  protected readonly enviando = signal(false);

  recuperaForm(): void {
    // Comes before the validity check, so an attempt made during a request changes nothing, the
    // error line included.
    if (this.enviando()) return;
    if (!this.formgroup().valid()) {
      this.errorEmail.set(true);
      this.messageEmail.set('O E-mail precisa ser preenchido corretamente!');
      // Leaves before enviando is set, so the user can correct the address and try again at once.
      return;
    }
    // Set before the request starts, so a second tap in the same turn already finds it true. The
    // finally below clears it on either outcome.
    this.enviando.set(true);
    const { email } = this.formgroup().value();
    this.log.write('getRecupera', email);
    // Handled even after the user went back: the login screen becomes the root again.
    this.usuarios
      .getRecupera(email)
      .then(
        (reply) => {
          this.log.write(reply);
          // Both handlers go to the same then, so an error thrown in this one does not also bring
          // up the failure notice.
          this.presentToast('Senha enviada para e-mail!');
          void this.navigator.setRoot('LoginPage');
        },
        (e: unknown) => {
          this.log.write(e);
          this.presentToast('Erro ao recuperar senha. Verifique se o e-mail existe!');
          void this.navigator.setRoot('LoginPage');
        },
      )
      .finally(() => this.enviando.set(false));
  }

  /** Enter ("Ir") in the field sends it, as "Recuperar" does. */
  protected enter(event: Event): void {
    if (isEnter(event)) this.recuperaForm();
  }

  presentToast(message: string): void {
    // Not awaited: the change of root that follows does not wait for the notice to end.
    void this.feedback.notice(message, NOTICE_MS.account);
  }
}
