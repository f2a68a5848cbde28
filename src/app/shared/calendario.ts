import { diaDe, diasAte } from './data-prova';

/** The start of the day `n` days after the day that holds `ms` (a day is not always 24 h). */
export function maisDias(ms: number, n: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n).getTime();
}

/**
 * The exam day that plans the review: only while it is still ahead. On the day itself and
 * after it the review goes on as without a date.
 */
export function provaAFrente(texto: string | undefined, agora: number): number | undefined {
  const dia = diaDe(texto);
  return dia !== undefined && diasAte(dia, agora) > 0 ? dia : undefined;
}
