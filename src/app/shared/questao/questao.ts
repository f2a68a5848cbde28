import { Component, inject, input, output, ChangeDetectionStrategy } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';

import { ImageViewerController } from '../image-viewer/image-viewer';
import { JsonObject } from '../values';
import { Estrela, Marca, VistaQuestao } from './questao-rules';

const ICONE: Record<Marca, string> = {
  escolhida: 'md-radio-button-on',
  vazia: 'ios-radio-button-off-outline',
  correta: 'md-checkmark',
};
const ROTULO: Record<Marca, string> = {
  escolhida: 'sua resposta',
  vazia: 'não escolhida',
  correta: 'resposta correta',
};

/** A change of a question's favourite mark asked for by a tap on its star. */
export interface PedidoFavorita {
  r: JsonObject;
  status: 0 | 1;
}

/**
 * One question as the runner draws it: the heading lines and stars, the verdict box, the
 * statement with its picture, the alternatives (open, or with their marks and colours)
 * and the commentary. Its parts stay in place from one question to the next (hidden where
 * they do not apply), so a switch updates text instead of building components.
 */
@Component({
  selector: 'brivela-questao',
  templateUrl: './questao.html',
  styleUrl: './questao.scss',
  imports: [IonIcon, IonRadio, IonRadioGroup],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuestaoComponent {
  readonly vista = input.required<VistaQuestao>();
  /** The lines beside the star: the test's dates on the runner. */
  readonly cabeca = input<readonly string[]>([]);
  readonly estrelas = input<readonly Estrela[]>([]);
  /** Whether an open question can be answered here; elsewhere it lists its alternatives. */
  readonly respondivel = input(true);
  /** The open alternative shown selected while its answer is on its way. */
  readonly escolha = input<number | null>(null);
  /** Whether the open alternatives are shown but cannot be changed (a simulado being sent). */
  readonly travada = input(false);
  /** Whether the answer of `escolha` is on its way: a tap on another alternative is not taken. */
  readonly respondendo = input(false);

  readonly favorita = output<PedidoFavorita>();
  /** The index of the open alternative tapped. */
  readonly responder = output<unknown>();

  private readonly viewer = inject(ImageViewerController);

  /** Every mark, in the order the marks stand before an alternative. */
  protected readonly MARCAS: readonly Marca[] = ['escolhida', 'vazia', 'correta'];
  protected readonly icone = ICONE;
  protected readonly rotulo = ROTULO;

  protected pedir(e: Estrela): void {
    this.favorita.emit({ r: e.r, status: e.estrela === 'favorita' ? 0 : 1 });
  }

  /** A tap on an open alternative, or, while an answer is on its way, the first one kept. */
  protected tocou(e: Event, valor: unknown): void {
    if (this.respondendo()) {
      (e.target as HTMLIonRadioGroupElement).value = this.escolha();
      return;
    }
    this.responder.emit(valor);
  }

  protected abrirImagem(v: VistaQuestao): void {
    void this.viewer.open(v.imagem ?? '', `Imagem da questão ${v.numero}`);
  }
}
