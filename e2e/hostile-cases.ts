// Bad replies a service can give, and what the screens must make of them: the
// reading rules of the app (values shown as text, numbers compared with their text,
// lists that are not lists give no rows), written out once for the expectations.
import { Bad } from './reliability';

/** A member left out of a reply. */
export const MISSING = Symbol('missing');

/** Where a member lies: object keys, and '[]' for every element of a list. */
export type Path = string[];

const MB = 'x'.repeat(1024 * 1024);
export const DEPTH = 10_000;
export const DEEP_ARRAYS = '['.repeat(DEPTH) + ']'.repeat(DEPTH);
export const DEEP_OBJECTS = '{"dados":'.repeat(DEPTH) + '{}' + '}'.repeat(DEPTH);

/** Whole replies that are wrong, whatever the operation. */
export function wholeReplies(good: unknown): Bad[] {
  const json = (label: string, value: unknown): Bad => ({ label, kind: 'json', value });
  const raw = (label: string, status: number, body: string, contentType?: string): Bad => ({
    label,
    kind: 'raw',
    status,
    body,
    contentType,
  });
  return [
    json('null', null),
    json('empty list', []),
    json('empty object', {}),
    json('the reply inside a list', [good]),
    json('the reply inside an object', { resposta: good }),
    json('a text', 'texto'),
    json('a number', 0),
    json('true', true),
    json('a 1 MB text', MB),
    raw('10,000 nested lists', 200, DEEP_ARRAYS),
    raw('10,000 nested objects', 200, DEEP_OBJECTS),
    raw('500 with a JSON body', 500, '{"error":"falhou"}'),
    raw('500 with an HTML page', 500, '<html><body>Erro interno</body></html>', 'text/html'),
    raw('404 without body', 404, ''),
    raw('200 with an HTML page', 200, '<html><body>ok</body></html>', 'text/html'),
    raw('200 with cut JSON', 200, '{"dados":[{"a":'),
    raw('200 without body', 200, ''),
    raw('204', 204, ''),
    { label: 'connection dropped', kind: 'abort' },
    raw('the right reply as text/plain', 200, JSON.stringify(good), 'text/plain'),
  ];
}

/** Values a member can take that it should not. */
const MEMBER_VALUES: [string, unknown][] = [
  ['missing', MISSING],
  ['null', null],
  ['true', true],
  ['false', false],
  ['0', 0],
  ['-1.5', -1.5],
  ['empty text', ''],
  ['a text', 'texto'],
  ['a padded number text', ' 7 '],
  ['an object', {}],
  ['an empty list', []],
  ['nested lists', [[[]]]],
  ['nested objects', { a: { b: [] } }],
  ['a 1 MB text', MB],
];

/** A list whose elements are not records. */
const NOT_RECORDS: [string, unknown] = ['a list of non-records', [null, 1, 'x', [], true]];

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function setAt(value: unknown, path: Path, to: unknown): unknown {
  if (path.length === 0) return to;
  const [head, ...rest] = path;
  if (head === '[]') {
    return Array.isArray(value) ? value.map((v) => setAt(v, rest, to)) : value;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const copy = { ...(value as Record<string, unknown>) };
  const next = setAt(copy[head], rest, to);
  if (next === MISSING) delete copy[head];
  else copy[head] = next;
  return copy;
}

/** The good reply with one member replaced by each bad value in turn. */
export function memberReplies(good: unknown, paths: Path[], extra: [Path, unknown][] = []): Bad[] {
  const out: Bad[] = [];
  for (const p of paths) {
    const values = [...MEMBER_VALUES];
    if (Array.isArray(getAt(good, p))) values.push(NOT_RECORDS);
    for (const [name, v] of values) {
      out.push({ label: `${p.join('.')} ${name}`, kind: 'json', value: setAt(clone(good), p, v) });
    }
  }
  for (const [p, v] of extra) {
    out.push({
      label: `${p.join('.')} = ${JSON.stringify(v)}`,
      kind: 'json',
      value: setAt(clone(good), p, v),
    });
  }
  return out;
}

function getAt(value: unknown, path: Path): unknown {
  let v = value;
  for (const k of path) {
    if (k === '[]') v = Array.isArray(v) ? v[0] : undefined;
    else v = member(v, k);
  }
  return v;
}

/** Every bad reply for one operation: the whole-reply ones, then the member ones. */
export function badReplies(good: unknown, paths: Path[], extra: [Path, unknown][] = []): Bad[] {
  return [...wholeReplies(good), ...memberReplies(good, paths, extra)];
}

/** What the app receives: a parsed value, or a failure. */
export type Outcome = { ok: true; value: unknown } | { ok: false };

export function outcomeOf(bad: Bad): Outcome {
  if (bad.kind === 'abort') return { ok: false };
  if (bad.kind === 'json') return { ok: true, value: bad.value };
  if (bad.status < 200 || bad.status > 299) return { ok: false };
  if (bad.status === 204 || bad.body.trim() === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(bad.body) };
  } catch {
    return { ok: false };
  }
}

/** A member of a JSON object; nothing for any other value. */
export function member(value: unknown, key: string): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return (value as Record<string, unknown>)[key];
}

/** The member at `path` of a completed reply; nothing for a failure. */
export function reach(o: Outcome, ...path: string[]): unknown {
  if (!o.ok) return undefined;
  return path.reduce<unknown>((v, k) => member(v, k), o.value);
}

/** A value as shown: a text as is, a number in its decimal form, anything else empty. */
export function shown(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  if (typeof v === 'boolean') return String(v);
  return '';
}

/** Whether a value stands for the number n: the number, or a text that reads as it. */
export function same(v: unknown, n: number): boolean {
  if (typeof v === 'number') return v === n;
  if (typeof v === 'string') return v.trim() !== '' && Number(v.trim()) === n;
  return false;
}

/** Two ids are the same when equal, or when one is a number the other reads as. */
export function sameId(a: unknown, b: unknown): boolean {
  if (typeof a === 'number') return same(b, a);
  if (typeof b === 'number') return same(a, b);
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  if (a === b) return true;
  const n = a.trim() === '' ? NaN : Number(a);
  return !Number.isNaN(n) && same(b, n);
}

/** The records of a list; no rows when the value is not a list. */
export function rowsOf(v: unknown): Record<string, unknown>[] {
  if (!Array.isArray(v)) return [];
  return v.filter(
    (r): r is Record<string, unknown> => r !== null && typeof r === 'object' && !Array.isArray(r),
  );
}
