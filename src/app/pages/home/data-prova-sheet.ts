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

import { DeviceStore } from '../../providers/device-store';
import { PROVA } from '../../shared/data-prova';
import { Lembrete } from '../../shared/lembrete';
import { AgendaDeLembretes, LEMBRETE_PADRAO } from '../../shared/lembrete-agenda';
import { DiagnosticLog } from '../../shared/log';

/** "aaaa-mm-dd" of the day that holds `ms`, as the date picker writes it. */
function textoDoDia(ms: number): string {
  const d = new Date(ms);
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
}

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

  private readonly modals = inject(ModalController);
  protected readonly oferecido = inject(Lembrete).oferecido;
  private readonly agenda = inject(AgendaDeLembretes);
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
    if (!this.oferecido) return;
    this.agenda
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
        await this.agenda.desligar(this.hora());
        return;
      }
      const resultado = await this.agenda.ligar(this.hora());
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
      await this.agenda.ligar(valor);
    } catch (failure) {
      this.log.write(failure);
    }
  }
}

/**
 * The calendar's month-and-year button shows "janeiro de 2027" but is named "Show year
 * picker", in English and without what it shows: its name becomes what it shows, then
 * what it does. Kept so as the calendar draws it again.
 */
function rotularCalendario(modal: HTMLElement): MutationObserver | undefined {
  // The element makes its shadow root when it is created; the calendar comes into it later.
  const raiz = modal.querySelector('ion-datetime')?.shadowRoot;
  if (!raiz) return undefined;
  const rotular = () => {
    const botao = raiz.querySelector('.calendar-month-year-toggle');
    if (!botao) return;
    const rotulo = `${(botao.textContent ?? '').trim()}, escolher mês e ano`;
    if (botao.getAttribute('aria-label') !== rotulo) botao.setAttribute('aria-label', rotulo);
  };
  rotular();
  const observador = new MutationObserver(rotular);
  observador.observe(raiz, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  return observador;
}

/**
 * Opens the sheet over Home and keeps what it closed with: resolves to the exam day now
 * kept (nothing when removed), or to nothing when the sheet was closed otherwise.
 */
export async function abrirDataDaProva(
  injector: Injector,
  data: string | undefined,
): Promise<{ prova: string | undefined } | undefined> {
  const modals = Injector.create({ providers: [ModalController], parent: injector }).get(
    ModalController,
  );
  const modal = await modals.create({
    component: DataProvaComponent,
    componentProps: { data },
    cssClass: 'brivela-data-prova',
  });
  await modal.present();
  const observador = rotularCalendario(modal);
  const { data: escolha } = await modal.onDidDismiss<string | null | undefined>();
  observador?.disconnect();
  if (escolha === undefined) return undefined;
  const device = injector.get(DeviceStore);
  try {
    await (escolha === null ? device.remove(PROVA) : device.write(PROVA, escolha));
  } catch (failure) {
    injector.get(DiagnosticLog).write(failure);
  }
  return { prova: escolha ?? undefined };
}
