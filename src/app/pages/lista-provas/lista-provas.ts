import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  inject,
  signal,
  ChangeDetectionStrategy,
} from '@angular/core';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';

import { Navigator } from '../../root/navigator';
import { ConfigProvider } from '../../providers/config';
import { ProvasProvider } from '../../providers/provas';
import { ProvasGuardadas, linhaGuardada } from '../../providers/provas-guardadas';
import { Feedback, OVERLAY_MS } from '../../shared/feedback';
import { defineElements } from '../../shared/ionic-elements';
import { DiagnosticLog } from '../../shared/log';
import { afterNextFrame, firstRequests, staged } from '../../shared/timing';
import { StatusBarRule } from '../../shared/status-bar';
import { Json, JsonObject, member, rows, sameNumber, textOf } from '../../shared/values';

defineElements(
  defineButton,
  defineIcon,
  defineItem,
  defineItemOption,
  defineItemOptions,
  defineItemSliding,
  defineLabel,
);

export interface Estado {
  texto: string;
  cor: 'primary' | 'light' | 'secondary';
}

/** The state button of a test; a status other than 0, 1 or 2 gives none. */
export function estadoDe(status: unknown): Estado | undefined {
  // Compared with sameNumber rather than ===, so the text '2' picks the same state as the number
  // 2.
  if (sameNumber(status, 0)) return { texto: 'Nova', cor: 'primary' };
  if (sameNumber(status, 1)) return { texto: 'Em Andamento', cor: 'light' };
  if (sameNumber(status, 2)) return { texto: 'Concluída', cor: 'secondary' };
  // A value such as 9 or null ends here, and the row is drawn without a state button.
  return undefined;
}

@Component({
  selector: 'page-lista-provas',
  templateUrl: './lista-provas.html',
  styleUrl: './lista-provas.scss',
  providers: [ProvasProvider],
  // A dozen of Ionic's elements per row, without their wrappers: with them, the tap that
  // opens the screen cost 1.11x per pair (median of 8 rounds).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListaProvasPage {
  private readonly config = inject(ConfigProvider);
  private readonly provas = inject(ProvasProvider);
  private readonly navigator = inject(Navigator);
  private readonly feedback = inject(Feedback);
  private readonly log = inject(DiagnosticLog);
  private readonly guardadas = inject(ProvasGuardadas);

  /**
   * Undefined until a reply has been read, which differs from an empty list.
   */
  readonly listaProvas = signal<JsonObject[] | undefined>(undefined);
  /**
   * The rows as drawn: two with the reply, two more after each next frame (a sliding row
   * and its options are a dozen of Ionic's elements, each rendered as it connects).
   */
  protected readonly desenhadas = staged(this.listaProvas, 2);
  readonly status_conexao = signal<Json | undefined>(undefined);

  protected readonly textOf = textOf;
  protected readonly estadoDe = estadoDe;
  protected readonly semProvas = () => sameNumber(this.status_conexao(), 0);
  /** When the list shown was kept on the device, if it is shown from there (no connection). */
  readonly guardadaEm = signal<number | undefined>(undefined);
  protected readonly linhaGuardada = () => {
    const em = this.guardadaEm();
    return em === undefined ? undefined : linhaGuardada(em, 'lista');
  };

  constructor() {
    inject(StatusBarRule).apply();
    firstRequests(() => void this.abrir());
  }

  private async abrir(): Promise<void> {
    // Without a user record the id is undefined, and the request is still made with it.
    const id = (await this.config.user())?.id;
    // Not awaited, so the request starts while the overlay is up. Its 1500 ms are fixed and do not
    // depend on when the reply comes.
    void this.getLoader();
    await this.getProvas(id);
  }

  getLoader(): Promise<void> {
    return this.feedback.overlay('Aguarde carregando...', OVERLAY_MS.myTests);
  }

  async getProvas(idUsuario: Json | undefined): Promise<void> {
    const outcome = await this.provas.tentaProvas(idUsuario);
    if (outcome.ok) {
      const reply = outcome.reply;
      this.mostrar(reply);
      // Kept, after the frame that draws it, for an opening without a connection.
      if (reply !== undefined && rows(member(reply, 'dados')).length > 0) {
        afterNextFrame(() => {
          this.guardadas.guardarLista(reply).catch((e: unknown) => this.log.write(e));
        });
      }
      return;
    }
    this.log.write(outcome.failure);
    if (!outcome.semConexao) return;
    // No connection: the list as it was last loaded, so that a test opened then opens again.
    const kept = await this.guardadas.lerLista().catch((e: unknown) => void this.log.write(e));
    if (!kept || this.listaProvas() !== undefined) return;
    this.mostrar(kept.reply);
    this.guardadaEm.set(kept.em);
  }

  private mostrar(reply: unknown): void {
    this.listaProvas.set(rows(member(reply, 'dados')));
    this.status_conexao.set(member(reply, 'status_conexao'));
  }

  getAbreProva(id: Json | undefined): void {
    this.log.write('abre prova ' + textOf(id));
    // The id keeps its stored type; only the log line above turns it into text.
    void this.navigator.push('ProvaPage', { id });
  }

  /** "Revisar questões": the favourite and the wrong questions of every test. */
  abrirRevisao(): void {
    void this.navigator.push('RevisaoPage');
  }
}
