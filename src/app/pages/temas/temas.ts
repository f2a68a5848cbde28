import {
  Component,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { SharedProvasProvider } from '../../providers/provas';
import { DiagnosticLog } from '../../shared/log';
import { StatusBarRule } from '../../shared/status-bar';
import { firstRequests } from '../../shared/timing';
import { Json, member, rows, textOf } from '../../shared/values';

/** Text folded for comparison: without accents, in lower case. */
function dobrado(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('pt-BR');
}

/** Whether a theme's title holds the search text, ignoring case and accents. */
export function temaCombina(tema: unknown, busca: string): boolean {
  return dobrado(textOf(tema)).includes(dobrado(busca));
}

@Component({
  selector: 'page-temas',
  templateUrl: './temas.html',
  styleUrl: './temas.scss',
  imports: [
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonSearchbar,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TemasPage {
  private readonly provas = inject(SharedProvasProvider);
  private readonly log = inject(DiagnosticLog);

  /** `dados` of the themes reply, in reply order. */
  readonly listaTema = signal<Json | undefined>(undefined);
  /** The search bar's text, as typed. */
  readonly searchTema = signal('');

  /** Rows whose toggle is on, by their place in `listaTema`, so narrowing keeps them. */
  private readonly ligados = signal<ReadonlySet<number>>(new Set());

  protected readonly visiveis = computed(() => {
    const busca = this.searchTema();
    return rows(this.listaTema())
      .map((tema, lugar) => ({ tema, lugar }))
      .filter(({ tema }) => temaCombina(tema['tema'], busca));
  });

  /** Some text is searched for and no theme holds it. */
  protected readonly nenhumTema = computed(
    () => this.searchTema() !== '' && this.visiveis().length === 0,
  );

  protected readonly text = textOf;

  private readonly busca = viewChild.required(IonSearchbar, { read: ElementRef });

  constructor() {
    inject(StatusBarRule).apply();
    firstRequests(() => this.getTemas());
    afterNextRender(() => this.nomearBusca());
  }

  /**
   * Ionic names the search field "search text" and its clear button "reset"; it never
   * sets them again, so Portuguese names given once stay.
   */
  private nomearBusca(): void {
    const bar = this.busca().nativeElement as HTMLIonSearchbarElement;
    void bar.getInputElement?.().then((input) => {
      input.setAttribute('aria-label', 'Buscar tema');
      bar.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Limpar busca');
    });
  }

  getTemas(): void {
    this.provas
      .getTemasProva()
      .then((reply) => {
        const dados = member(reply, 'dados');
        this.log.write(dados);
        this.listaTema.set(dados);
      })
      .catch((failure: unknown) => this.log.write(failure));
  }

  protected buscar(value: string | null | undefined): void {
    this.searchTema.set(value ?? '');
  }

  protected ligado(lugar: number): boolean {
    return this.ligados().has(lugar);
  }

  protected alternar(lugar: number, on: boolean): void {
    this.ligados.update((atual) => {
      const novo = new Set(atual);
      if (on) novo.add(lugar);
      else novo.delete(lugar);
      return novo;
    });
  }
}
