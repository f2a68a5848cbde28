import {
  Component,
  Injector,
  OnInit,
  inject,
  input,
  signal,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

import { textoDoDia } from '../../shared/data-prova';
import { LEMBRETE_PADRAO, Lembrete } from '../../shared/lembrete';
import { DiagnosticLog } from '../../shared/log';

/**
 * The exam's date: a calendar from today on, "Salvar" and "Remover data"; below, the daily
 * reminder, on a phone. Closes with the day chosen ("aaaa-mm-dd"), null for "Remover data",
 * or nothing when closed otherwise.
 */
@Component({
  selector: 'brivela-data-prova',
  templateUrl: './data-prova-sheet.html',
  styleUrl: './data-prova-sheet.scss',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonDatetime,
    IonHeader,
    IonInput,
    IonItem,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DataProvaComponent implements OnInit {
  readonly data = input<string | undefined>(undefined);
  readonly lembrete = input.required<Lembrete>();

  private readonly modals = inject(ModalController);
  private readonly log = inject(DiagnosticLog);

  /** The first day the calendar offers: today. */
  protected readonly hoje = textoDoDia(Date.now());
  protected readonly escolhida = signal<string | undefined>(undefined);
  protected readonly ligado = signal(false);
  protected readonly hora = signal(LEMBRETE_PADRAO.hora);
  protected readonly recusado = signal(false);

  ngOnInit(): void {
    const data = this.data();
    this.escolhida.set(data && data >= this.hoje ? data : undefined);
    if (!this.lembrete().oferecido) return;
    this.lembrete()
      .ajuste()
      .then((a) => {
        this.ligado.set(a.ligado);
        this.hora.set(a.hora);
      })
      .catch((failure: unknown) => this.log.write(failure));
  }

  protected escolher(valor: unknown): void {
    // The calendar gives the day with a time, or a list when set to several days.
    const texto = Array.isArray(valor) ? valor[0] : valor;
    this.escolhida.set(typeof texto === 'string' ? texto.slice(0, 10) : undefined);
  }

  protected salvar(): void {
    const data = this.escolhida();
    if (data) void this.modals.dismiss(data);
  }

  protected remover(): void {
    void this.modals.dismiss(null);
  }

  protected fechar(): void {
    void this.modals.dismiss(undefined);
  }

  protected async alternar(ligar: boolean): Promise<void> {
    this.recusado.set(false);
    try {
      if (!ligar) {
        this.ligado.set(false);
        await this.lembrete().desligar(this.hora());
        return;
      }
      const resultado = await this.lembrete().ligar(this.hora());
      this.ligado.set(resultado === 'ligado');
      this.recusado.set(resultado === 'recusado');
    } catch (failure) {
      this.ligado.set(false);
      this.log.write(failure);
    }
  }

  protected async mudarHora(valor: unknown): Promise<void> {
    if (typeof valor !== 'string' || !/^\d{2}:\d{2}$/.test(valor)) return;
    this.hora.set(valor);
    if (!this.ligado()) return;
    try {
      await this.lembrete().ligar(valor);
    } catch (failure) {
      this.log.write(failure);
    }
  }
}

/** Opens the sheet over Home; resolves to what it closed with (see `DataProvaComponent`). */
export async function abrirDataDaProva(
  injector: Injector,
  data: string | undefined,
  lembrete: Lembrete,
): Promise<string | null | undefined> {
  const modals = Injector.create({ providers: [ModalController], parent: injector }).get(
    ModalController,
  );
  const modal = await modals.create({
    component: DataProvaComponent,
    componentProps: { data, lembrete },
    cssClass: 'brivela-data-prova',
  });
  await modal.present();
  const { data: escolha } = await modal.onDidDismiss<string | null | undefined>();
  return escolha;
}
