import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';

import { ConfigProvider, ConfigRecord, parseConfig } from '../../providers/config';
import { UsuariosProvider } from '../../providers/usuarios';
import { ESTADOS, joinCrm, splitCrm } from '../../shared/estados';
import { Feedback } from '../../shared/feedback';
import { defineElements } from '../../shared/ionic-elements';
import { DiagnosticLog } from '../../shared/log';
import { CrmFieldComponent } from '../../shared/crm-field/crm-field';
import { drawnLater } from '../../shared/timing';
import { StatusBarRule } from '../../shared/status-bar';
import { textOf } from '../../shared/values';

const NOTICE_MS = 3000;

defineElements(defineButton, defineInput, defineItem, defineList);

@Component({
  selector: 'page-perfil',
  templateUrl: './perfil.html',
  styleUrl: './perfil.scss',
  providers: [UsuariosProvider],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [CrmFieldComponent],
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

  /** The CRM field and the button, drawn once the screen's first frame is done. */
  protected readonly resto = drawnLater();

  readonly estados = ESTADOS;
  readonly nome = signal('');
  readonly email = signal('');
  readonly nick = signal('');
  readonly senha = signal('');
  readonly uf = signal<string | null>(null);
  readonly crm = signal('');
  readonly id = signal('');

  /** Settles once the fields hold the record's values. */
  readonly loaded: Promise<void>;

  constructor() {
    inject(StatusBarRule).apply();
    this.loaded = this.config
      .getConfigData()
      .then((text) => this.fill(parseConfig(text)))
      .catch((e: unknown) => this.log.write(e));
  }

  getAtualizaUsuario(): void {
    if (this.enviando()) return;
    this.enviando.set(true);
    const crm = joinCrm(this.uf(), this.crm());
    const [id, nome, email, nick, senha] = [
      this.id(),
      this.nome(),
      this.email(),
      this.nick(),
      this.senha(),
    ];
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
    void this.feedback.notice(message, NOTICE_MS);
  }

  private fill(user: ConfigRecord | undefined): void {
    this.user = user;
    this.nome.set(textOf(user?.nome));
    this.email.set(textOf(user?.email));
    this.nick.set(textOf(user?.nick));
    // The stored text is what the service returned; a "XX-rest" with a known code is
    // split so that the update does not join a second "-" in front of it.
    const { uf, numero } = splitCrm(textOf(user?.crm));
    this.uf.set(uf);
    this.crm.set(numero);
    this.id.set(textOf(user?.id));
  }

  protected typed(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }
}
