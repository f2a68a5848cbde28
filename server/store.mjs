// The store: one SQLite database, opened for this process alone, brought to the latest
// schema step and, when new, seeded. Its reads and writes live in store/, one file per
// thing stored; this file puts them together into the one object the service uses.
import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { bankQueries } from './store/bank.mjs';
import { MIGRATIONS } from './store/migrations.mjs';
import { resetQueries } from './store/resets.mjs';
import { sessionQueries } from './store/sessions.mjs';
import { inTransaction, isBusy, statementMaker } from './store/sqlite.mjs';
import { statsQueries } from './store/stats.mjs';
import { testQueries } from './store/tests.mjs';
import { userQueries } from './store/users.mjs';

/** How long a statement waits for a lock held by another connection. */
const BUSY_TIMEOUT_MS = 2000;

/** The database cannot be opened as it is: held by another process, newer, half made. */
export class StoreError extends Error {
  name = 'StoreError';
}

/** Creates the database file, when it does not exist yet, readable by its owner only. */
function createPrivately(location) {
  mkdirSync(path.dirname(path.resolve(location)), { recursive: true, mode: 0o700 });
  try {
    closeSync(openSync(location, 'wx', 0o600));
  } catch (e) {
    if (e.code !== 'EEXIST') throw e;
  }
}

const applyStep = (db, step) => (step.migrate ? step.migrate(db) : db.exec(step.sql));

const versionOf = (db) => db.prepare('PRAGMA user_version').get().user_version;

/**
 * Opens the store at `location`, a SQLite file or ":memory:". A file is held for this
 * process alone until it is closed: a second opening, from this process or another,
 * fails with StoreError. A new database is built with every step of `migrations`,
 * then filled by `seed` (an async function that resolves to a synchronous filling of the
 * store, run inside the same transaction), and only then marked with its version: a
 * start that stops half way leaves a database without a mark, which the next start
 * builds again. An older database gets the steps it lacks.
 */
export async function openStore(location = ':memory:', { seed, migrations = MIGRATIONS } = {}) {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`schema step ${i + 1} carries version ${m.version}`);
  });
  const file = location !== ':memory:';
  if (file) createPrivately(location);
  const db = new DatabaseSync(location, { timeout: BUSY_TIMEOUT_MS });
  try {
    if (file) {
      // Holding the lock from here on (the operating system drops it if the process dies)
      // is what keeps a second instance out. The lock is taken in the normal mode, which
      // lets go of the shared lock between tries: in the exclusive mode two starts at once
      // would each keep the shared lock the other waits on, and both give up. Set inside
      // the transaction, the exclusive mode keeps the lock once it commits.
      try {
        db.exec('BEGIN EXCLUSIVE');
        db.exec('PRAGMA locking_mode = EXCLUSIVE');
        db.exec('COMMIT');
      } catch (e) {
        if (!isBusy(e)) throw e;
        throw new StoreError(
          `O banco de dados ${path.resolve(location)} está em uso por outro processo ` +
            '(outra instância do serviço?). Pare-a ou escolha outro arquivo com --db.',
          { cause: e },
        );
      }
      db.exec('PRAGMA journal_mode = WAL');
    }
    db.exec('PRAGMA foreign_keys = ON');
    const latest = migrations.at(-1).version;
    const found = versionOf(db);
    if (found > latest) {
      throw new StoreError(
        `O banco de dados ${location} é da versão ${found} do esquema, mais nova que a ` +
          `deste serviço (${latest}).`,
      );
    }
    let store;
    if (found === 0) {
      const tables = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'");
      if (tables.get().n > 0) {
        throw new StoreError(
          `O banco de dados ${location} tem tabelas mas nenhuma versão: foi deixado pela ` +
            'metade por um primeiro início interrompido de uma versão anterior do serviço. ' +
            'Apague o arquivo para começar de novo.',
        );
      }
      const fill = seed ? await seed() : () => {};
      inTransaction(db, () => {
        for (const m of migrations) applyStep(db, m);
        store = statements(db, { fresh: true });
        fill(store);
        db.exec(`PRAGMA user_version = ${latest}`);
      });
    } else {
      for (const m of migrations.filter((m) => m.version > found)) {
        inTransaction(db, () => {
          applyStep(db, m);
          db.exec(`PRAGMA user_version = ${m.version}`);
        });
      }
      store = statements(db, { fresh: false });
    }
    return store;
  } catch (e) {
    if (db.isOpen) db.close();
    throw e;
  }
}

/**
 * The store's reads and writes over `db`. Every statement is prepared once with
 * placeholders; no value from a request ever becomes part of the SQL text.
 */
function statements(db, { fresh }) {
  const { prepare, prepared } = statementMaker(db);
  // Nested calls join the transaction already open (seeding wraps many steps in one).
  const transaction = (work) => inTransaction(db, work);
  const parts = { prepare, transaction };
  const sessions = sessionQueries(parts);
  const users = userQueries(parts, { sessions });

  return joined(
    users,
    sessions,
    resetQueries(parts, { users, sessions }),
    bankQueries(parts),
    testQueries(parts),
    statsQueries(parts),
    {
      /** Whether the schema was created by this opening (a new database to seed). */
      fresh,

      close: () => db.close(),

      /** { sql, plan } of each read that runs per user or for the ranking, by name. */
      plans() {
        const names = ['totals', 'rankingCounts', 'rankedCount', 'ahead', 'tests', 'testCounts'];
        return Object.fromEntries(
          names.map((n) => {
            const sql = prepared[n].sourceSQL;
            const params = Array(sql.split('?').length - 1).fill(1);
            const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params);
            return [n, { sql, plan: plan.map((r) => r.detail) }];
          }),
        );
      },

      transaction,
    },
  );
}

/** One object with the members of all `parts`; no part may hide another's member. */
function joined(...parts) {
  const whole = {};
  for (const part of parts) {
    for (const [name, member] of Object.entries(part)) {
      if (name in whole) throw new Error(`two parts of the store define ${name}`);
      whole[name] = member;
    }
  }
  return whole;
}
