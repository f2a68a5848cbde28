/** The 26 states and the Federal District, by code: the options of the council-number select. */
export const ESTADOS: readonly { Sigla: string }[] = [
  'AC',
  'AL',
  'AM',
  'AP',
  'BA',
  'CE',
  'DF',
  'ES',
  'GO',
  'MA',
  'MG',
  'MS',
  'MT',
  'PA',
  'PB',
  'PE',
  'PI',
  'PR',
  'RJ',
  'RN',
  'RO',
  'RR',
  'RS',
  'SC',
  'SE',
  'SP',
  'TO',
].map((Sigla) => ({ Sigla }));

/** The council number as sent: state code, "-", number; either part may be empty. */
export function joinCrm(uf: string | null | undefined, numero: string | null | undefined): string {
  return `${uf ?? ''}-${numero ?? ''}`;
}

/**
 * Splits a stored council number back into the two controls, so that joining them
 * again gives the same text: "-rest" (registered without a state) gives no state and
 * the rest; "XX-rest" whose XX is a known code gives that code and the rest; any other
 * text goes whole into the number.
 */
export function splitCrm(stored: string): { uf: string | null; numero: string } {
  if (stored.startsWith('-')) return { uf: null, numero: stored.slice(1) };
  const code = stored.slice(0, 2);
  if (stored.charAt(2) === '-' && ESTADOS.some((e) => e.Sigla === code)) {
    return { uf: code, numero: stored.slice(3) };
  }
  return { uf: null, numero: stored };
}
