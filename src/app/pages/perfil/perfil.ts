import { Component, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ConfigProvider, ConfigRecord } from '../../providers/config';
import { UsuariosProvider } from '../../providers/usuarios';
import { ESTADOS, joinCrm, splitCrm } from '../../shared/estados';
import { Feedback, NOTICE_MS } from '../../shared/feedback';
import { DiagnosticLog } from '../../shared/log';
import { CrmFieldComponent } from '../../shared/crm-field/crm-field';
import { drawnLater } from '../../shared/timing';
import { StatusBarRule } from '../../shared/status-bar';
import { textControl } from '../../shared/text-control';
import { textOf } from '../../shared/values';

@Component({
  selector: 'page-perfil',
  templateUrl: './perfil.html',
  styleUrl: './perfil.scss',
  providers: [UsuariosProvider],
  imports: [
    CrmFieldComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonList,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    ReactiveFormsModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PerfilPage {
  private readonly config = inject(ConfigProvider);
  private readonly usuarios = inject(UsuariosProvider);
  private readonly feedback = inject(Feedback);
  private readonly log = inject(DiagnosticLog);

  /** The config record as read when the screen was created. */
  user: ConfigRecord | undefined;

  /** Set while an update is on its way: further taps do nothing until its outcome. */
  protected readonly enviando = signal(false);

  /**
   * The four text fields, drawn in the task after the screen's creation: created with the
   * title bar and the form, they made opening the screen one long task.
   */
  protected readonly campos = drawnLater('task');
  /** The CRM field and the button, drawn once the screen's first frame is done. */
  protected readonly resto = drawnLater();

  readonly estados = ESTADOS;
  /** The seven controls: the state select's `uf` is null while no state is chosen. */
  readonly formgroup = new FormGroup({
    nome: textControl(),
    email: textControl(),
    nick: textControl(),
    senha: textControl(),
    uf: new FormControl<string | null>(null),
    crm: textControl(),
    id: textControl(),
  });

  /** Settles once the fields hold the record's values. */
  readonly loaded: Promise<void>;

  constructor() {
    inject(StatusBarRule).apply();
    this.loaded = this.config
      .read()
      .then((record) => this.fill(record))
      .catch((e: unknown) => this.log.write(e));
  }

  getAtualizaUsuario(): void {
    if (this.enviando()) return;
    this.enviando.set(true);
    const { id, nome, email, nick, senha, uf, crm: numero } = this.formgroup.getRawValue();
    const crm = joinCrm(uf, numero);
    this.log.write('getAtualizaUsuario', { id, nome, email, nick, crm });
    this.usuarios
      .getAtualizaUsuario(id, nome, email, nick, senha, crm)
      .then(
        async (reply) => {
          this.log.write(reply);
          // The record follows what the service now holds, or the next opening of this
          // screen would show the old values and a later update would send them back.
          await this.config
            .keepProfile(id, nome, email, nick, crm)
            .catch((e: unknown) => this.log.write(e));
          this.presentToast('Dados atualizados com sucesso!');
        },
        (e: unknown) => {
          this.log.write(e);
          this.presentToast('Ops! Erro ao atualizar informações, tente novamente!');
        },
      )
      .finally(() => this.enviando.set(false));
  }

  presentToast(message: string): void {
    void this.feedback.notice(message, NOTICE_MS.other);
  }

  private fill(user: ConfigRecord | undefined): void {
    this.user = user;
    // The stored text is what the service returned; a "XX-rest" with a known code is
    // split so that the update does not join a second "-" in front of it.
    const { uf, numero } = splitCrm(textOf(user?.crm));
    this.formgroup.setValue({
      nome: textOf(user?.nome),
      email: textOf(user?.email),
      nick: textOf(user?.nick),
      senha: '',
      uf,
      crm: numero,
      id: textOf(user?.id),
    });
  }
}
