import { Component, computed, input, ChangeDetectionStrategy } from '@angular/core';

import { DiaPrevisto, textoPrevisao } from './plano';

/** A bar of the chart: its day's label and count, and its height in % of the tallest. */
interface Barra {
  rotulo: string;
  n: number;
  altura: number;
  hoje: boolean;
  prova: boolean;
}

/**
 * The reviews due on each of the next days as a small bar chart: today's bar in the
 * accent green, the exam day flagged. Read out as one line ("Próximos dias: hoje 12, …").
 */
@Component({
  selector: 'brivela-previsao',
  templateUrl: './previsao.html',
  styleUrl: './previsao.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrevisaoComponent {
  readonly dias = input.required<readonly DiaPrevisto[]>();

  protected readonly texto = computed(() => textoPrevisao(this.dias()));
  protected readonly barras = computed((): Barra[] => {
    const dias = this.dias();
    const maior = Math.max(1, ...dias.map((d) => d.n));
    return dias.map((d, i) => ({
      rotulo: d.prova ? 'Prova' : i === 0 ? 'Hoje' : String(new Date(d.dia).getDate()),
      n: d.n,
      altura: (d.n / maior) * 100,
      hoje: d.hoje,
      prova: d.prova,
    }));
  });
}
