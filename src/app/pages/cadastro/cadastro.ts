/*
 * Lets a new user register with name, e-mail, nick, password and an optional council number. The
 * button and Enter in the last field both lead to cadastroForm, which sends a valid form or else
 * marks the four error lines. While a request is pending, the enviando signal turns further
 * attempts away. Success and failure differ only in their notice: both are logged and both make
 * the login screen the root.
 */
import { Component, WritableSignal, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { FieldTree, FormRoot, form, maxLength, minLength, required } from '@angular/forms/signals';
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
import { ESTADOS, joinCrm } from '../../shared/estados';
import { Feedback, NOTICE_MS } from '../../shared/feedback';
import { DiagnosticLog } from '../../shared/log';
import { CrmFieldComponent } from '../../shared/crm-field/crm-field';
import { StatusBarRule } from '../../shared/status-bar';

/**
 * One text serves a field whichever of its rules failed: a name of 51 characters shows this one
 * too.
 */
export const ERRO_NOME = 'O campo nome precisa ser preenchido e ter ter no mínimo 5 caracteres!';
export const ERRO_EMAIL = 'O E-mail precisa ser preenchido corretamente!';
export const ERRO_NICK = 'O Nickname precisa ser preenchido e ter no mínimo 5 caracteres!';
export const ERRO_SENHA = 'A senha precisa ter de 6 a 20 caracteres!';

@Component({
  selector: 'page-cadastro',
  templateUrl: './cadastro.html',
  styleUrl: './cadastro.scss',
  providers: [UsuariosProvider],
  imports: [
    ClearLabel,
    CrmFieldComponent,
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
export class CadastroPage {
  /**
   * Comes from this component's own providers, so it is created with the screen; a replacement has
   * to be set on the component.
   */
  private readonly usuarios = inject(UsuariosProvider);
  private readonly navigator = inject(Navigator);
  private readonly feedback = inject(Feedback);
  private readonly log = inject(DiagnosticLog);

  /** Lengths count UTF-16 units, and blanks count too. */
  readonly formgroup = form(signal({ nome: '', email: '', nick: '', senha: '' }), (f) => {
    required(f.nome);
    // Both limits are inclusive: 5 and 50 pass, 4 and 51 do not.
    minLength(f.nome, 5);
    maxLength(f.nome, 50);
    required(f.email);
    emailRule(f.email);
    required(f.nick);
    // The nick has a minimum only, unlike the name and the password.
    minLength(f.nick, 5);
    required(f.senha);
    minLength(f.senha, 6);
    maxLength(f.senha, 20);
  });

  readonly messageNome = signal('');
  readonly messageEmail = signal('');
  readonly messageNick = signal('');
  readonly messageSenha = signal('');
  /**
   * These say whether a line is present, while the messages above hold its text. This class only
   * ever turns them to true, so a line once shown stays for the life of the screen.
   */
  readonly errorNome = signal(false);
  readonly errorEmail = signal(false);
  readonly errorNick = signal(false);
  readonly errorSenha = signal(false);

  readonly estados = ESTADOS;
  /** The state select: the chosen code, null while none is chosen. No rules. */
  readonly txtUf = form(signal<string | null>(null));
  /** The council-number field's content. No rules. */
  readonly txtCrm = form(signal(''));

  constructor() {
    // inject works only in an injection context, which the constructor provides.
    inject(StatusBarRule).apply();
  }

  /** Set while the registration is on its way: further taps (and Enter) do nothing. */
  protected readonly enviando = signal(false);

  cadastroForm(): void {
    // The check is needed here as well as on the button, because Enter reaches this method without
    // the button.
    if (this.enviando()) return;
    if (this.formgroup().valid()) {
      // Set before the request starts, so a second tap arriving right after the first already
      // finds it.
      this.enviando.set(true);
      const { nome, email, nick, senha } = this.formgroup().value();
      // 'SP' and '123' give 'SP-123'; with no state and no number the result is '-', which is
      // still sent.
      const crm = joinCrm(this.txtUf().value(), this.txtCrm().value());
      // The password is left out of the logged fields and must stay out.
      this.log.write('getCadastraUsuario', { nome, email, nick, crm });
      // The outcome is handled even after the user went back: the login screen is
      // made the root again either way.
      this.usuarios
        .getCadastraUsuario(nome, email, nick, senha, crm)
        .then(
          (reply) => {
            this.log.write(reply);
            this.presentToast(
              'Cadastro Realizado com sucesso! Foi enviado um e-mail para ativar sua conta.',
            );
            void this.navigator.setRoot('LoginPage');
          },
          (e: unknown) => {
            // As the second argument of then, this handler runs only when the request fails; an
            // error thrown in the success handler does not lead here, so the two notices cannot
            // both appear.
            this.log.write(e);
            this.presentToast('Erro ao realizar cadastro, tente novamente!');
            void this.navigator.setRoot('LoginPage');
          },
        )
        .finally(() => this.enviando.set(false));
      // Returning here leaves the error lines untouched while a valid form is being sent.
      return;
    }
    const c = this.formgroup;
    // All four fields are marked on each failed attempt, so one pass shows every wrong field and
    // clears the text of those since corrected.
    this.mark(c.nome, this.errorNome, this.messageNome, ERRO_NOME);
    this.mark(c.email, this.errorEmail, this.messageEmail, ERRO_EMAIL);
    this.mark(c.nick, this.errorNick, this.messageNick, ERRO_NICK);
    this.mark(c.senha, this.errorSenha, this.messageSenha, ERRO_SENHA);
  }

  /**
   * Does not wait for the notice to end, so the caller can change the root screen at once.
   */
  presentToast(message: string): void {
    void this.feedback.notice(message, NOTICE_MS.account);
  }

  /** A valid control empties its line's text but keeps the line; an invalid one shows it. */
  private mark(
    field: FieldTree<string>,
    error: WritableSignal<boolean>,
    message: WritableSignal<string>,
    text: string,
  ): void {
    if (field().valid()) {
      // The flag is left alone: after 'Ana' is corrected to 'Ana Lima' it stays true with an empty
      // text, while a field that was never wrong stays false and shows no line.
      message.set('');
    } else {
      error.set(true);
      message.set(text);
    }
  }

  /** Enter ("Ir") in the last field sends the form, as "Cadastrar" does. */
  protected enter(event: Event): void {
    // Other keys are ignored. Going through cadastroForm gives Enter the same busy check and error
    // lines as the button.
    if (isEnter(event)) this.cadastroForm();
  }
}
