// What every part of the store shares about SQLite: its result codes, transactions, and
// statements prepared once under a name.

// SQLite's result codes, extended ones carrying the primary code in their low byte.
export const isBusy = (e) => [5, 6].includes(e?.errcode & 0xff); // SQLITE_BUSY, SQLITE_LOCKED
/** Whether `e` is SQLite refusing a row that a UNIQUE or PRIMARY KEY constraint holds. */
export const isUniqueViolation = (e) => e?.errcode === 2067 || e?.errcode === 1555;

/** Runs `work` in a transaction of its own, or inside the one already open. */
export function inTransaction(db, work) {
  if (db.isTransaction) return work();
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (e) {
    db.exec('ROLLBACK');
    throw e;
  }
}

/**
 * A `prepare(texts)` for `db`: prepares each SQL text of `texts` (by name) once, with
 * placeholders, and returns them by the same names; every name is kept in `prepared`, so
 * that one name means one statement across the store.
 */
export function statementMaker(db) {
  const prepared = {};
  const prepare = (texts) =>
    Object.fromEntries(
      Object.entries(texts).map(([name, text]) => {
        if (name in prepared) throw new Error(`two statements named ${name}`);
        prepared[name] = db.prepare(text);
        return [name, prepared[name]];
      }),
    );
  return { prepare, prepared };
}
