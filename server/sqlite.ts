// The services' SQLite connections.
//
// The driver is libSQL's (a fork of SQLite with better-sqlite3's synchronous interface), because
// its binary comes inside its npm package: a fresh `npm ci` needs no compiler and spends no minute
// building SQLite from source. Where it differs from better-sqlite3 in what our code meets, a
// connection opened here behaves as better-sqlite3's does:
// - a row from `get()` has only its columns (libSQL adds a `_metadata` field, which would reach
//   answers), and `get()` heeds `pluck()` (and with it `pragma(…, { simple: true })`);
// - `transaction()` nests, as a savepoint inside an open transaction, and a failed one rolls back
//   only what is still open (SQLite may have rolled back already), so the error that ended it is
//   the one thrown;
// - `readonly` and `fileMustExist` are kept (libSQL takes neither option), and `name` is the file
//   opened (libSQL leaves it empty; the station lists' thread opens its own connection by it);
// - a connection's page cache is 16 MB, as better-sqlite3 builds SQLite.
import Libsql from 'libsql';
import { existsSync } from 'node:fs';

export type DB = Libsql.Database;
export type Statement = Libsql.Statement;

export interface OpenOptions {
  /** the connection refuses to write */
  readonly?: boolean;
  /** a missing file is an error rather than a new, empty database */
  fileMustExist?: boolean;
}

type Row = Record<string, unknown>;

export function openDatabase(file: string, options: OpenOptions = {}): DB {
  if (options.fileMustExist && file !== ':memory:' && !existsSync(file)) {
    throw new Error(`unable to open database file: ${file} does not exist`);
  }
  const db = new Libsql(file);
  Object.defineProperties(db, { name: { value: file }, readonly: { value: options.readonly === true } });
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => columnsOnly(prepare(sql))) as DB['prepare'];
  db.transaction = ((fn: (...args: unknown[]) => unknown) => transaction(db, fn)) as DB['transaction'];
  db.pragma('cache_size = -16000');
  if (options.readonly) db.pragma('query_only = ON');
  return db;
}

function columnsOnly(statement: Statement): Statement {
  const get = statement.get.bind(statement);
  const plucks = statement as unknown as { pluckMode: boolean };
  statement.get = (...params: unknown[]) => {
    const row = get(...params) as Row | undefined | null;
    if (row === undefined || row === null) return undefined;
    const { _metadata, ...columns } = row;
    return plucks.pluckMode ? Object.values(columns)[0] : columns;
  };
  return statement;
}

function transaction(db: DB, fn: (...args: unknown[]) => unknown): unknown {
  const run =
    (begin: string) =>
    (...args: unknown[]): unknown => {
      if (db.inTransaction) {
        db.exec('SAVEPOINT nested');
        try {
          const result = fn(...args);
          db.exec('RELEASE nested');
          return result;
        } catch (err) {
          if (db.inTransaction) {
            db.exec('ROLLBACK TO nested');
            db.exec('RELEASE nested');
          }
          throw err;
        }
      }
      db.exec(begin);
      try {
        const result = fn(...args);
        db.exec('COMMIT');
        return result;
      } catch (err) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw err;
      }
    };
  const modes = {
    deferred: { value: run('BEGIN DEFERRED') },
    immediate: { value: run('BEGIN IMMEDIATE') },
    exclusive: { value: run('BEGIN EXCLUSIVE') },
    database: { value: db },
  };
  const plain = run('BEGIN');
  for (const f of [plain, modes.deferred.value, modes.immediate.value, modes.exclusive.value]) {
    Object.defineProperties(f, { ...modes, default: { value: plain } });
  }
  return plain;
}
