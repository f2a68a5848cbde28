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

/** Plain decimal text: an optional minus, digits, optionally a point and more digits. */
const DECIMAL = /^-?\d+(?:\.\d+)?$/;

/**
 * The number a text writes in plain decimal (blanks around it ignored), or NaN. Hex
 * ("0x1"), exponents ("1e0"), a plus sign ("+1") and the empty text are not decimal.
 */
export function decimalValue(text: string): number {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

/**
 * Whether a service value stands for the number `n`: a number equal to it, or a
 * text that writes it in decimal (blanks around it ignored).
 */
export function sameNumber(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n;
  if (typeof value === 'string') return decimalValue(value) === n;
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
