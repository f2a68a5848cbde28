import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, input, model, output } from '@angular/core';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';

import { defineElements } from '../ionic-elements';
import { drawnLater } from '../timing';

defineElements(defineInput, defineItem, defineSelect, defineSelectOption);

/**
 * The "CRM" row shared by the registration and profile forms: the state select, about
 * a fifth of the row, and the council-number field. Both values are kept as typed.
 */
@Component({
  selector: 'brivela-crm-field',
  templateUrl: './crm-field.html',
  styleUrl: './crm-field.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class CrmFieldComponent {
  readonly estados = input.required<readonly { Sigla: string }[]>();
  /** The chosen state code; null while none is chosen. */
  readonly uf = model<string | null>(null);
  /** The council-number field's content. */
  readonly numero = model('');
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
    this.todas() ? this.estados() : this.estados().filter((e) => e.Sigla === this.uf()),
  );

  protected chosen(value: unknown): string | null {
    return typeof value === 'string' && value !== '' ? value : null;
  }

  protected typed(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }
}
