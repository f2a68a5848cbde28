/** Any value parsed from a service reply. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** A JSON object as read from a reply; every member may be missing. */
export type JsonObject = { [key: string]: Json | undefined };

/**
 * A service value as the screens show it: a text as is, a number in its shortest
 * decimal form, null or absent as empty text. Other shapes (lists, objects,
 * booleans) are not meant to be shown and give their plain text form.
 */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return shortestDecimal(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** Shortest decimal text that reads back as the same number, never in exponent form. */
function shortestDecimal(n: number): string {
  const text = String(n);
  const parts = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!parts) return text;
  const [, sign, lead, fraction = '', exponent] = parts;
  const digits = lead + fraction;
  const shift = Number(exponent);
  if (shift < 0) return `${sign}0.${'0'.repeat(-shift - 1)}${digits}`;
  return sign + digits + '0'.repeat(shift - fraction.length);
}

/**
 * Whether a service value stands for the number `n`: a number equal to it, or a
 * text that reads as it (blanks around it ignored). The empty text equals no number.
 */
export function sameNumber(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed !== '' && Number(trimmed) === n;
  }
  return false;
}

/** The member `key` of a value that is a JSON object; undefined otherwise. */
export function member(value: unknown, key: string): Json | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return (value as JsonObject)[key];
}

/** A value as a list of objects when it is a JSON array; no rows otherwise. */
export function rows(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (row): row is JsonObject => row !== null && typeof row === 'object' && !Array.isArray(row),
  );
}
