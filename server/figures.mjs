const TIME_ZONE = 'America/Sao_Paulo';

const dateParts = new Intl.DateTimeFormat('pt-BR', {
  timeZone: TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** A stored ISO instant as the app shows it, Brasília time: "22/12/2026 14:03". */
export function dateText(iso) {
  const p = Object.fromEntries(
    dateParts.formatToParts(new Date(iso)).map((x) => [x.type, x.value]),
  );
  return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute}`;
}

/** `part` of `whole` in percent, one decimal place; 0 when `whole` is 0. */
export function percent(part, whole) {
  return whole > 0 ? Math.round((part * 1000) / whole) / 10 : 0;
}

// One collator for every comparison: localeCompare with a locale builds one per call.
const byNick = new Intl.Collator('pt-BR');

/**
 * Orders users by hit rate, then by the number of answers (10 of 10 above 1 of 1).
 * Users equal on both share a position, and the next position skips (1, 2, 2, 4).
 * Rates are compared exactly, by cross-multiplying, not after rounding.
 */
export function rank(rows) {
  const compare = (a, b) =>
    b.acertos * a.respondidas - a.acertos * b.respondidas || b.respondidas - a.respondidas;
  const sorted = [...rows].sort((a, b) => compare(a, b) || byNick.compare(a.nick, b.nick));
  let posicao = 0;
  return sorted.map((row, i) => {
    if (i === 0 || compare(sorted[i - 1], row) !== 0) posicao = i + 1;
    return { ...row, posicao, mediaAcerto: percent(row.acertos, row.respondidas) };
  });
}
