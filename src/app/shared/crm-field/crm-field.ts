import {
  Component,
  PendingTasks,
  afterNextRender,
  computed,
  inject,
  input,
  model,
  signal,
} from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

/**
 * The "CRM" row shared by the registration and profile forms: the state select, about
 * a fifth of the row, and the council-number field. Both values are kept as typed.
 */
@Component({
  selector: 'brivela-crm-field',
  templateUrl: './crm-field.html',
  styleUrl: './crm-field.scss',
  imports: [IonItem, IonSelect, IonSelectOption, IonInput],
})
export class CrmFieldComponent {
  readonly estados = input.required<readonly { Sigla: string }[]>();
  /** The chosen state code; null while none is chosen. */
  readonly uf = model<string | null>(null);
  /** The council-number field's content. */
  readonly numero = model('');

  protected readonly alertOptions = { header: 'Estado do CRM' };

  private readonly todas = signal(false);
  /**
   * The select's options: at first only the chosen state's, which the select shows;
   * all 27 from the task after the form's first render. Drawn with the form, they were
   * a third of the cost of opening its screen, and nobody can open the list sooner.
   */
  protected readonly opcoes = computed(() =>
    this.todas() ? this.estados() : this.estados().filter((e) => e.Sigla === this.uf()),
  );

  constructor() {
    const done = inject(PendingTasks).add();
    afterNextRender(() =>
      setTimeout(() => {
        this.todas.set(true);
        done();
      }),
    );
  }

  protected chosen(value: unknown): string | null {
    return typeof value === 'string' && value !== '' ? value : null;
  }

  protected typed(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }
}
