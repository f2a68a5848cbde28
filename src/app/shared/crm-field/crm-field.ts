import { Component, computed, input, output, ChangeDetectionStrategy } from '@angular/core';
import { FieldTree } from '@angular/forms/signals';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

import { drawnLater } from '../timing';

/**
 * The "CRM" row shared by the registration and profile forms: the state select, about
 * a fifth of the row, and the council-number field, each bound to its form's field.
 * Both values are kept as typed.
 */
@Component({
  selector: 'brivela-crm-field',
  templateUrl: './crm-field.html',
  styleUrl: './crm-field.scss',
  imports: [IonInput, IonItem, IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CrmFieldComponent {
  readonly estados = input.required<readonly { Sigla: string }[]>();
  /** The chosen state code; null while none is chosen. */
  readonly uf = input.required<FieldTree<string | null>>();
  /** The council-number field's content. */
  readonly numero = input.required<FieldTree<string>>();
  /** The key hint of the number field, the form's last: "go" where Enter sends the form. */
  readonly enterkeyhint = input<'go' | undefined>(undefined);
  /** A key pressed in the number field (the form that ends with it sends itself on Enter). */
  readonly tecla = output<KeyboardEvent>();

  protected readonly alertOptions = { header: 'Estado do CRM' };

  private readonly todas = drawnLater();
  /**
   * The select's options: at first only the chosen state's, which the select shows;
   * all 27 once the row's first frame is drawn. Drawn with the form, they were
   * a third of the cost of opening its screen, and nobody can open the list sooner.
   */
  protected readonly opcoes = computed(() =>
    this.todas() ? this.estados() : this.estados().filter((e) => e.Sigla === this.uf()().value()),
  );
}
