import { DEVICE_KEYS, Kept } from '../providers/device-store';

export const DIA_MS = 86_400_000;

const DATA = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "aaaa-mm-dd" as the start of that day on the device's clock; any other text: nothing. */
export function diaDe(texto: unknown): number | undefined {
  const m = typeof texto === 'string' ? DATA.exec(texto) : null;
  if (!m) return undefined;
  const [ano, mes, dia] = m.slice(1).map(Number);
  const d = new Date(ano, mes - 1, dia);
  const valida = d.getFullYear() === ano && d.getMonth() === mes - 1 && d.getDate() === dia;
  return valida ? d.getTime() : undefined;
}

/** The start of the device's day that holds `ms`. */
export function inicioDoDia(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Whole days from the day of `agora` to the day `dia` starts (negative once it has passed). */
export function diasAte(dia: number, agora: number): number {
  return Math.round((dia - inicioDoDia(agora)) / DIA_MS);
}

/** The day of the user's exam, kept on the device as "aaaa-mm-dd". */
export const PROVA: Kept<string> = {
  key: DEVICE_KEYS.dataProva,
  read: (valor) => (diaDe(valor) === undefined ? undefined : (valor as string)),
};

/**
 * Home's line for the exam: "Prova em 12/03/2027 · faltam 67 dias", "Prova hoje!" on the
 * day; nothing without a date or once it has passed (the invitation shows again).
 */
export function linhaDaProva(texto: string | undefined, agora: number): string | undefined {
  const dia = diaDe(texto);
  if (dia === undefined) return undefined;
  const faltam = diasAte(dia, agora);
  if (faltam < 0) return undefined;
  if (faltam === 0) return 'Prova hoje!';
  const [ano, mes, d] = texto!.split('-');
  const resto = faltam === 1 ? 'falta 1 dia' : `faltam ${faltam} dias`;
  return `Prova em ${d}/${mes}/${ano} · ${resto}`;
}
